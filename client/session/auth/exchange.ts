// The HTTP side of the API-token exchange: one POST, both bodies binary protocol messages.
import { auth } from '../../protocol/index.js';
import { ERROR_MISSING_BEARER, ERROR_NO_V3, PROTOBUF_CONTENT_TYPE } from './constants.js';

/** The exchange answered with an HTTP failure instead of a protocol reply. */
export class ExchangeHttpError extends Error {
  /**
   * The status stays readable as a number, in the shape `refusedTokenDecision` takes: there 401
   * means sign in again, while 503 keeps the token.
   */
  constructor(
    readonly status: number,
    statusText: string,
  ) {
    super(`Failed to post api token: ${statusText}`);
  }
}

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

/**
 * Resolves with the v3 reply whatever its outcome: a refusal inside the reply is not thrown, so
 * the caller has to look at the outcome.
 */
export async function postAuthRequest(
  fetchFn: FetchLike,
  endpoint: string,
  bearer: string,
  request: auth.AuthRequestV3,
): Promise<auth.AuthResponseV3> {
  if (!bearer.trim()) throw new Error(ERROR_MISSING_BEARER);
  const body = auth.AuthRequest.encode({ msg: { $case: 'v3', value: request } }).finish();
  const response = await fetchFn(endpoint, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${bearer}`,
      'Content-type': PROTOBUF_CONTENT_TYPE,
      Accept: PROTOBUF_CONTENT_TYPE,
    },
    body: new Uint8Array(body),
  });
  if (!response.ok) throw new ExchangeHttpError(response.status, response.statusText);
  const type = response.headers.get('content-type');
  // The comparison is exact, so a type with parameters is refused as well, and a missing header
  // gives null. Checking first keeps an HTML page out of the decoder.
  if (type !== PROTOBUF_CONTENT_TYPE) throw new Error(`Unexpected content type: ${type}`);
  const reply = auth.AuthResponse.decode(new Uint8Array(await response.arrayBuffer()));
  if (reply.msg?.$case !== 'v3') throw new Error(ERROR_NO_V3);
  return reply.msg.value;
}
