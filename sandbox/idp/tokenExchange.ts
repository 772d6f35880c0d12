// The service's API-token exchange, POST /v3/auth: a bearer token in, an API token out, both
// bodies binary protocol messages. Every answer form can be scripted for tests.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { auth, session } from '../../client/protocol/index.js';
import { allowCors, BodyTooLargeError, readBody } from './http.js';
import { createJwtSigner, type JwtSigner } from './jwt.js';
import type { ApiTokenMinter, SandboxUser } from './seams.js';

export const AUTH_EXCHANGE_PATH = '/v3/auth';
export const PROTOBUF = 'application/x-protobuf';
const Outcome = auth.AuthResponseV3_Outcome;

/** One scripted answer; it replaces the normal answer of the next request. */
export interface ScriptedExchangeAnswer {
  /** Answer with this HTTP status (and no protocol body). */
  status?: number;
  statusText?: string;
  /** Answer a success with this content type instead of the protocol's. */
  contentType?: string;
  /** Answer with an `AuthResponse` that carries no `v3` member. */
  omitV3?: boolean;
  /** Answer with this outcome (any number, also one without a name). */
  outcome?: number;
  retryLater?: number;
  /** With `OUTCOME_SUCCESS`: hand out this text instead of a minted token. */
  apiToken?: string;
}

export interface ExchangeRecord {
  authorization: string | undefined;
  contentType: string | undefined;
  accept: string | undefined;
  request: auth.AuthRequest | undefined;
  /** The outcome answered, or the HTTP status when no protocol answer went out. */
  answer: { outcome: number } | { status: number };
}

export interface TokenExchangeOptions {
  /** Accepts the identity provider's access tokens. */
  idp: {
    verifyAccessToken(token: string): Record<string, unknown> | undefined;
    userOf(claims: Record<string, unknown>): SandboxUser | undefined;
  };
  users: SandboxUser[];
  /** The WebSocket address the tokens point to. */
  wsUrl: string | (() => string);
  minter?: ApiTokenMinter;
  applianceId?: string;
  now?: () => number;
  /** Lifetimes in seconds of the two durabilities. */
  defaultSeconds?: number;
  extendedSeconds?: number;
}

const FEATURE = /^[\w.-]{1,64}$/;
const MAX_FEATURES = 32;

/** The claims taken from the request are plain, bounded texts; anything else is a bad request. */
function wellFormed(v3: auth.AuthRequestV3): boolean {
  return (
    /^[\w.+-]{1,32}$/.test(v3.version) &&
    v3.clientFeatures.length > 0 &&
    v3.clientFeatures.length <= MAX_FEATURES &&
    v3.clientFeatures.every((f) => FEATURE.test(f)) &&
    v3.workstation.length <= 255 &&
    ![...v3.workstation].some((c) => c.charCodeAt(0) < 0x20)
  );
}

/** API tokens signed like the provider's own tokens, for a sandbox without a minter of its own. */
export function minterOf(signer: JwtSigner): ApiTokenMinter {
  return { mint: (claims) => signer.sign(claims), verify: (token) => signer.verify(token) };
}

export function createTokenExchange(options: TokenExchangeOptions) {
  const now = options.now ?? (() => Date.now());
  const minter: ApiTokenMinter = options.minter ?? minterOf(createJwtSigner());
  const script: ScriptedExchangeAnswer[] = [];
  const records: ExchangeRecord[] = [];
  const issued: string[] = [];

  const reply = (
    res: ServerResponse,
    v3: auth.AuthResponseV3 | undefined,
    contentType = PROTOBUF,
  ) => {
    const body = auth.AuthResponse.encode({
      msg: v3 ? { $case: 'v3', value: v3 } : undefined,
    }).finish();
    res.writeHead(200, { 'Content-Type': contentType, 'Cache-Control': 'no-store' });
    res.end(Buffer.from(body));
  };
  const status = (res: ServerResponse, code: number, text?: string) => {
    res.statusMessage = text ?? res.statusMessage;
    res.writeHead(code, { 'Content-Type': 'text/plain' });
    res.end(text ?? '');
  };

  const userOfBearer = (bearer: string): SandboxUser | undefined => {
    const access = options.idp.verifyAccessToken(bearer);
    if (access) return options.idp.userOf(access);
    // A re-exchange presents an unexpired API token of this service.
    const claims = minter.verify(bearer);
    if (!claims || typeof claims.exp !== 'number' || claims.exp * 1000 <= now()) return undefined;
    return options.users.find((u) => u.identity === claims.identity);
  };

  // Client identifiers this exchange handed out, to whom: a client may keep its own, not claim another's.
  const identifiers = new Map<string, string>();

  const answer = (v3: auth.AuthRequestV3, user: SandboxUser | undefined): auth.AuthResponseV3 => {
    const base = auth.AuthResponseV3.create();
    if (!user) return { ...base, outcome: Outcome.OUTCOME_NOT_AUTHENTICATED };
    if (!v3.appInfo?.appInfo || !wellFormed(v3))
      return { ...base, outcome: Outcome.OUTCOME_BAD_REQUEST };
    if (!user.instances.includes(v3.instanceName))
      return { ...base, outcome: Outcome.OUTCOME_NO_SUCH_INSTANCE };
    const seconds =
      v3.tokenDurability === auth.TokenDurability.DURABILITY_EXTENDED
        ? (options.extendedSeconds ?? 30 * 86_400)
        : (options.defaultSeconds ?? 3_600);
    const known = v3.lastKnownClientIdentifier;
    const clientIdentifier =
      known && identifiers.get(known) === user.identity
        ? known
        : `client-${randomBytes(8).toString('hex')}`;
    identifiers.set(clientIdentifier, user.identity);
    const apiToken = minter.mint({
      exp: Math.floor(now() / 1000) + seconds,
      iat: Math.floor(now() / 1000),
      ws_url: typeof options.wsUrl === 'function' ? options.wsUrl() : options.wsUrl,
      workstation: v3.workstation,
      client_version: v3.version,
      client_features: v3.clientFeatures.join(','),
      app_info: session.AppInfo.toJSON(v3.appInfo),
      appliance_id: options.applianceId ?? '1',
      identity: user.identity,
      client_identifier: clientIdentifier,
      instance: v3.instanceName,
    });
    issued.push(apiToken);
    return { ...base, outcome: Outcome.OUTCOME_SUCCESS, apiToken };
  };

  const exchangeOne = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    allowCors(req, res, 'POST');
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    if (req.method !== 'POST') {
      status(res, 405, 'Method Not Allowed');
      return;
    }
    const record: ExchangeRecord = {
      authorization: req.headers.authorization,
      contentType: req.headers['content-type'],
      accept: req.headers.accept,
      request: undefined,
      answer: { status: 0 },
    };
    records.push(record);
    const end = (code: number, text: string) => {
      record.answer = { status: code };
      status(res, code, text);
    };
    let body: Buffer;
    try {
      body = await readBody(req);
    } catch (e) {
      end(e instanceof BodyTooLargeError ? 413 : 400, 'Bad Request');
      return;
    }
    try {
      record.request = auth.AuthRequest.decode(body);
    } catch {
      record.request = undefined;
    }
    const scripted = script.shift();
    if (scripted?.status !== undefined) {
      end(scripted.status, scripted.statusText ?? 'Scripted Failure');
      return;
    }
    if (record.contentType !== PROTOBUF) {
      end(415, 'Unsupported Media Type');
      return;
    }
    const bearer = /^Bearer (\S+)$/.exec(record.authorization ?? '')?.[1];
    if (!bearer) {
      end(401, 'Unauthorized');
      return;
    }
    if (!record.request) {
      end(400, 'Bad Request');
      return;
    }
    let v3: auth.AuthResponseV3;
    if (scripted?.outcome !== undefined) {
      v3 = {
        ...auth.AuthResponseV3.create(),
        outcome: scripted.outcome,
        retryLater: scripted.retryLater ?? 0,
      };
      if (scripted.outcome === Outcome.OUTCOME_SUCCESS) {
        const request =
          record.request.msg?.$case === 'v3'
            ? record.request.msg.value
            : auth.AuthRequestV3.create();
        v3 =
          scripted.apiToken !== undefined
            ? { ...v3, apiToken: scripted.apiToken }
            : answer(request, userOfBearer(bearer));
      }
    } else if (record.request.msg?.$case !== 'v3') {
      v3 = { ...auth.AuthResponseV3.create(), outcome: Outcome.OUTCOME_BAD_REQUEST };
    } else {
      v3 = answer(record.request.msg.value, userOfBearer(bearer));
    }
    record.answer = { outcome: v3.outcome };
    reply(res, scripted?.omitV3 ? undefined : v3, scripted?.contentType);
  };

  return {
    async handle(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
      const path = new URL(req.url ?? '/', 'http://api').pathname;
      if (path !== AUTH_EXCHANGE_PATH) return false;
      try {
        await exchangeOne(req, res);
      } catch {
        if (!res.headersSent) status(res, 500, 'Internal Server Error');
      }
      return true;
    },
    /** Queue answers for the next requests, one each, in order. */
    script(...answers: ScriptedExchangeAnswer[]): void {
      script.push(...answers);
    },
    clearScript(): void {
      script.length = 0;
    },
    records: records as readonly ExchangeRecord[],
    issuedTokens: issued as readonly string[],
    minter,
  };
}

export type TokenExchange = ReturnType<typeof createTokenExchange>;
