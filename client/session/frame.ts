import { useLogger } from './logger.js';
import type {
  ClientMember,
  ClientMessage,
  ServerKind,
  ServerMemberOf,
  ServerMessage,
} from './protocolTypes.js';

/** What the request frame needs of the connection. */
export interface RequestSender {
  sendRequest(message: ClientMessage, timeoutMs?: number): Promise<ServerMessage>;
  /** True when the event was written to an open socket at once. */
  sendEvent(message: ClientMessage): boolean | void;
}

/** A reply of a kind the operation does not accept. */
export class UnexpectedResponseException extends Error {
  readonly response: ServerMessage;

  constructor(response: ServerMessage, text = 'Unexpected Response') {
    super(`${text}: ${response.msg?.$case ?? 'unknown'}`);
    this.name = 'UnexpectedResponseException';
    this.response = response;
  }
}

/** Sends one request and ends with its reply member when the member is of an accepted kind. */
export async function sendApiRequest<K extends ServerKind>(
  connection: RequestSender,
  member: ClientMember,
  ...accepted: K[]
): Promise<ServerMemberOf<K>> {
  let reply: ServerMessage;
  try {
    reply = await connection.sendRequest({ id: '0', msg: member });
  } catch (e) {
    useLogger('api').warn(
      `Error processing request ${member.$case} `,
      e instanceof Error ? e.message : e,
    );
    throw e;
  }
  const got = reply.msg;
  if (got && (accepted as string[]).includes(got.$case)) return got as ServerMemberOf<K>;
  throw new UnexpectedResponseException(reply);
}

export function sendApiEvent(connection: RequestSender, member: ClientMember): boolean {
  return connection.sendEvent({ id: '0', msg: member }) !== false;
}

export type ServerRequestResult = { kind: 'success' } | { kind: 'failure'; reason: string };

/** Answers a request the server sent, under the server's id. */
export function replyToConferenceRequest(
  connection: RequestSender,
  id: string,
  result: ServerRequestResult,
): void {
  connection.sendEvent({
    id,
    msg:
      result.kind === 'success'
        ? { $case: 'success', value: { message: '' } }
        : { $case: 'failure', value: { message: result.reason, reason: 0 } },
  });
}
