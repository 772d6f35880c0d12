/*
 * Lets tests drive a running sandbox over HTTP, under one path prefix and behind a key. A request
 * passes the path check, the key check and the reading of its body, in that order; method and path
 * then form an action such as "POST push". Handlers that models have added are asked first, and
 * the first answer other than undefined ends the search; otherwise a switch turns the action into
 * a call on the sandbox or a view of its state. Added handlers are kept per sandbox, so two
 * sandboxes in one process do not share them. Answers are JSON, and an error thrown while the
 * action runs becomes a 400.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { timingSafeEqual } from 'node:crypto';
import { envelope } from '../client/protocol/index.js';
import type {
  ClientKind,
  RecordedFrame,
  SandboxSession,
  ScriptedReply,
  ServerMember,
  UpgradeAttempt,
} from './types.js';
import type { ApiTokenClaims } from './tokens.js';
import type { SandboxUser } from './users.js';

/**
 * The closing slash belongs to the prefix: cutting it off "/__sandbox/contacts/scheduler-switch"
 * leaves "contacts/scheduler-switch", the form in which handlers compare actions.
 */
export const CONTROL_PREFIX = '/__sandbox/';

/** What the control API drives: the sandbox implements it. */
export interface ControlledSandbox {
  readonly origin: string;
  readonly wsUrl: string;
  readonly controlKey: string;
  readonly users: readonly SandboxUser[];
  readonly frames: readonly RecordedFrame[];
  readonly upgrades: readonly UpgradeAttempt[];
  readonly sessions: readonly SandboxSession[];
  push(
    message: Partial<envelope.ServerMessage> & { msg?: ServerMember },
    sessionId?: number,
  ): number;
  script(kind: ClientKind, ...replies: ScriptedReply[]): void;
  drop(sessionId?: number): void;
  closeSessions(code?: number, reason?: string, sessionId?: number): void;
  refuseUpgrades(options?: { status?: number; times?: number }): void;
  acceptUpgrades(): void;
  sendMalformed(sessionId?: number, bytes?: Uint8Array): void;
  mintApiToken(idOrIdentity?: number | string, overrides?: Partial<ApiTokenClaims>): string;
  renewTokenKey(): void;
  reset(): void;
}

/** A model's own actions ("<METHOD> <area>/<action>"); undefined passes the action on. */
export type ControlHandler = (action: string, body: Record<string, unknown>) => unknown;
/**
 * Keyed weakly, so an entry here does not keep a discarded sandbox in memory.
 */
const extraHandlers = new WeakMap<ControlledSandbox, ControlHandler[]>();

/** Models (telephony, contacts, …) register their actions here instead of this file knowing them. */
export function addControlHandler(sandbox: ControlledSandbox, handler: ControlHandler): void {
  // Handlers are asked in the order they were added. The list is copied rather than extended, so a
  // loop already running over the old one is not affected.
  extraHandlers.set(sandbox, [...(extraHandlers.get(sandbox) ?? []), handler]);
}

/**
 * 1,048,576 bytes; a body of exactly this size still passes.
 */
const MAX_BODY = 1 << 20;

function readBody(req: IncomingMessage): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Counted as chunks arrive, so an oversized body is cut off early instead of being held in
      // full. The rejection comes before destroy(), so an error the closing stream may raise no
      // longer changes the outcome.
      if (size > MAX_BODY) {
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    // Chunks are joined before decoding, because a character of several bytes may be split between
    // two of them. An empty body counts as {}, so actions without parameters can be posted bare.
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      try {
        resolve(text ? JSON.parse(text) : {});
      } catch {
        reject(new Error('body is not JSON'));
      }
    });
    req.on('error', reject);
  });
}

function send(res: ServerResponse, status: number, body: unknown): void {
  res
    .writeHead(status, { 'content-type': 'application/json', 'cache-control': 'no-store' })
    .end(JSON.stringify(body));
}

/**
 * The lengths are compared first because timingSafeEqual throws when they differ. A missing header
 * becomes an empty string and fails that comparison.
 */
function authorised(sandbox: ControlledSandbox, req: IncomingMessage): boolean {
  const given = Buffer.from(String(req.headers.authorization ?? ''));
  const expected = Buffer.from(`Bearer ${sandbox.controlKey}`);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** A server member from its JSON form, such as {"failure": {"message": "x"}}. */
function memberFromJson(json: unknown): ServerMember {
  const msg = envelope.ServerMessage.fromJSON(json).msg;
  if (!msg) throw new Error('no known server message member');
  return msg;
}

/**
 * The first matching key decides, so "silence" wins over a "reply" beside it. A delay wraps
 * another reply, read by the same function: {"delayMs": 50, "then": {"drop": true}} becomes a drop
 * after a delay. The number check lets a delay of 0 through.
 */
function replyFromJson(json: Record<string, unknown>): ScriptedReply {
  if (json.silence) return { silence: true };
  if (json.drop) return { drop: true };
  if (typeof json.delayMs === 'number')
    return { delayMs: json.delayMs, then: replyFromJson(json.then as Record<string, unknown>) };
  if (json.failure) return { failure: json.failure as { message?: string; reason?: number } };
  if (json.reply) return { reply: memberFromJson(json.reply) };
  throw new Error('unknown scripted reply');
}

/**
 * The control API over HTTP, for tests that drive a browser: same actions as the in-process
 * API, behind the key the sandbox made at start. Answers false for addresses it does not own.
 */
export async function handleControlRequest(
  sandbox: ControlledSandbox,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<boolean> {
  // The request line usually holds just a path, so the origin serves as the base. Taking the
  // pathname drops the query, which therefore has no effect on the action.
  const path = new URL(req.url ?? '/', sandbox.origin).pathname;
  // Nothing has been read or written yet, so the caller can still serve the request itself.
  if (!path.startsWith(CONTROL_PREFIX)) return false;
  // Comes before the body is read, so a request without the key gets its 401 without any
  // buffering.
  if (!authorised(sandbox, req)) {
    send(res, 401, { error: 'control key required' });
    return true;
  }
  const action = `${req.method} ${path.slice(CONTROL_PREFIX.length)}`;
  const body = req.method === 'POST' ? ((await readBody(req)) as Record<string, unknown>) : {};
  const sessionId = typeof body.sessionId === 'number' ? body.sessionId : undefined;
  try {
    for (const handler of extraHandlers.get(sandbox) ?? []) {
      // The answer is not awaited: a promise would count as an answer and be sent as it is, so
      // handlers have to work synchronously. Null counts as an answer too.
      const answer = handler(action, body);
      if (answer !== undefined) {
        send(res, 200, answer);
        return true;
      }
    }
    switch (action) {
      case 'GET info':
        // Fields are picked by name, password and pin among them, so a field added to the users
        // does not appear here by itself.
        send(res, 200, {
          origin: sandbox.origin,
          wsUrl: sandbox.wsUrl,
          users: sandbox.users.map(
            ({ id, identity, userName, displayName, extension, password, pin }) => ({
              id,
              identity,
              userName,
              displayName,
              extension,
              password,
              pin,
            }),
          ),
        });
        break;
      case 'GET frames':
        // Messages go through the codec's own JSON form. A frame without a message has no
        // "message" key in the answer, as JSON leaves out undefined values.
        send(
          res,
          200,
          sandbox.frames.map((f) => ({
            seq: f.seq,
            sessionId: f.sessionId,
            id: f.id,
            kind: f.kind,
            message: f.message ? envelope.ClientMessage.toJSON(f.message) : undefined,
          })),
        );
        break;
      case 'GET upgrades':
        send(
          res,
          200,
          sandbox.upgrades.map(({ seq, accepted, status, reason }) => ({
            seq,
            accepted,
            status,
            reason,
          })),
        );
        break;
      case 'GET sessions':
        send(
          res,
          200,
          sandbox.sessions.map((s) => ({ id: s.id, userId: s.user.id, open: s.open })),
        );
        break;
      case 'POST push':
        // Without an id the message goes out with "0", the id of an event; to stand as the answer
        // to a request it needs that request's id.
        send(res, 200, {
          sent: sandbox.push(
            { id: String(body.id ?? '0'), msg: memberFromJson(body.message) },
            sessionId,
          ),
        });
        break;
      case 'POST script':
        // The replies are all converted before script() is called, so one unknown reply in the
        // list means that none is scripted.
        sandbox.script(
          String(body.kind) as ClientKind,
          ...((body.replies as Record<string, unknown>[]) ?? []).map(replyFromJson),
        );
        send(res, 200, {});
        break;
      case 'POST drop':
        sandbox.drop(sessionId);
        send(res, 200, {});
        break;
      case 'POST close':
        // 1000 is the WebSocket code for a normal closure.
        sandbox.closeSessions(
          typeof body.code === 'number' ? body.code : 1000,
          String(body.reason ?? ''),
          sessionId,
        );
        send(res, 200, {});
        break;
      case 'POST refuse':
        // A value that is absent or not a number is handed on as undefined, which leaves the
        // choice to the sandbox.
        sandbox.refuseUpgrades({
          status: typeof body.status === 'number' ? body.status : undefined,
          times: typeof body.times === 'number' ? body.times : undefined,
        });
        send(res, 200, {});
        break;
      case 'POST accept':
        sandbox.acceptUpgrades();
        send(res, 200, {});
        break;
      case 'POST malformed':
        sandbox.sendMalformed(
          sessionId,
          typeof body.base64 === 'string' ? Buffer.from(body.base64, 'base64') : undefined,
        );
        send(res, 200, {});
        break;
      case 'POST token':
        send(res, 200, {
          token: sandbox.mintApiToken(
            body.user as number | string | undefined,
            (body.claims as Record<string, unknown>) ?? {},
          ),
        });
        break;
      case 'POST tokens/renew-key':
        sandbox.renewTokenKey();
        send(res, 200, {});
        break;
      case 'POST reset':
        sandbox.reset();
        send(res, 200, {});
        break;
      default:
        // The method is part of the action, so "GET push" ends here as well.
        send(res, 404, { error: `unknown control action ${action}` });
    }
  } catch (e) {
    send(res, 400, { error: e instanceof Error ? e.message : 'bad request' });
  }
  // Also true after a 400 or 404: the address belongs to the control API and the response has been
  // sent, so the caller must not write another.
  return true;
}
