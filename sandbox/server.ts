import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { randomBytes } from 'node:crypto';
import { WebSocketServer, type WebSocket } from 'ws';
import { envelope, session as sessionMessages } from '../client/protocol/index.js';
import { makeCertificate, type SandboxCertificate } from './cert.js';
import { CLIENT_FEATURES, createTokenMinter, type ApiTokenClaims } from './tokens.js';
import { DEFAULT_USERS, makeUser, type SandboxUser, type SandboxUserInput } from './users.js';
import { handleControlRequest, type ControlledSandbox } from './control.js';
import type {
  ClientKind,
  RecordedFrame,
  RequestHandler,
  SandboxSession,
  ScriptedReply,
  ServerMember,
  UpgradeAttempt,
} from './types.js';

type ClientMessage = envelope.ClientMessage;
type ServerMessage = envelope.ServerMessage;
export type * from './types.js';

export const WS_PATH = '/ws';
export const AUTHORIZATION_PROTOCOL = 'x-ws-authorization';
export const AGENT_PROTOCOL = 'x-verlio-agent';
const USER_AGENT_START = 'verlio_Client / ';

/** Answers an HTTP request it owns and says so; false leaves the request to the next handler. */
export type HttpHandler = (req: IncomingMessage, res: ServerResponse) => Promise<boolean> | boolean;

export interface SandboxOptions {
  /** 0 or absent: any free port. */
  port?: number;
  users?: SandboxUserInput[];
  appliance?: string;
}

interface Waiter<T> {
  predicate: (item: T) => boolean;
  resolve: (item: T) => void;
}

function waitIn<T>(
  list: T[],
  waiters: Waiter<T>[],
  predicate: (item: T) => boolean,
  timeoutMs: number,
  what: string,
  fromIndex = 0,
) {
  const found = list.slice(fromIndex).find(predicate);
  if (found) return Promise.resolve(found);
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      const i = waiters.indexOf(waiter);
      if (i >= 0) waiters.splice(i, 1);
      reject(new Error(`sandbox: no ${what} within ${timeoutMs} ms`));
    }, timeoutMs);
    const waiter: Waiter<T> = {
      predicate,
      resolve: (item) => {
        clearTimeout(timer);
        resolve(item);
      },
    };
    waiters.push(waiter);
  });
}

function settle<T>(waiters: Waiter<T>[], item: T) {
  for (const waiter of [...waiters]) {
    if (!waiter.predicate(item)) continue;
    waiters.splice(waiters.indexOf(waiter), 1);
    waiter.resolve(item);
  }
}

function decodeUserAgent(encoded: string): string | undefined {
  if (!/^[A-Za-z0-9+/]*$/.test(encoded)) return undefined;
  try {
    return Buffer.from(encoded, 'base64').toString('utf8');
  } catch {
    return undefined;
  }
}

export class Sandbox implements ControlledSandbox {
  readonly origin: string;
  readonly wsUrl: string;
  readonly controlKey = randomBytes(18).toString('base64url');
  readonly users: SandboxUser[];
  readonly frames: RecordedFrame[] = [];
  readonly upgrades: UpgradeAttempt[] = [];
  readonly sessions: SandboxSession[] = [];
  /** Every log record the clients shipped. */
  readonly shippedLogs: { sessionId: number; level: number; category: string; message: string }[] =
    [];

  /** Signs the API tokens the socket accepts; other parts of the sandbox mint with it too. */
  readonly minter = createTokenMinter();
  private readonly httpHandlers: HttpHandler[] = [];
  private readonly scripts = new Map<string, ScriptedReply[]>();
  private readonly closeListeners: ((session: SandboxSession) => void)[] = [];
  private readonly handlers = new Map<string, RequestHandler>();
  private readonly eventListeners = new Map<
    string,
    (frame: RecordedFrame, s: SandboxSession) => void
  >();
  private refusal: { status: number; remaining: number } | undefined;
  private readonly frameWaiters: Waiter<RecordedFrame>[] = [];
  private readonly upgradeWaiters: Waiter<UpgradeAttempt>[] = [];
  private readonly sessionWaiters: Waiter<SandboxSession>[] = [];
  private frameSeq = 0;
  private upgradeSeq = 0;
  private sessionSeq = 0;
  private readonly wss = new WebSocketServer({
    noServer: true,
    handleProtocols: () => AUTHORIZATION_PROTOCOL,
  });

  constructor(
    private readonly servers: Server[],
    readonly certificate: SandboxCertificate,
    readonly port: number,
    options: SandboxOptions,
  ) {
    this.origin = `https://localhost:${port}`;
    this.wsUrl = `wss://localhost:${port}${WS_PATH}`;
    const appliance = options.appliance ?? 'a-1';
    this.users = (options.users ?? DEFAULT_USERS).map((u) => makeUser(u, appliance));
    this.handle('createSessionRequest', (_frame, s) => ({
      reply: {
        $case: 'createSessionResponse',
        value: sessionMessages.CreateSessionResponse.fromPartial({
          userInfo: s.user.userInfo,
          outboundRoute: s.user.outboundRoute,
        }),
      },
    }));
    for (const s of servers) {
      s.on('request', (req, res) => void this.onHttp(req, res));
      s.on('upgrade', (req, socket, head) => this.onUpgrade(req, socket, head));
    }
  }

  /** Mounts a further HTTP service (sign-in, files) on the sandbox's origin. */
  use(handler: HttpHandler): void {
    this.httpHandlers.push(handler);
  }

  /** The CA to trust: the certificate itself. */
  get ca(): string {
    return this.certificate.cert;
  }

  user(idOrIdentity: number | string = this.users[0].id): SandboxUser {
    const user = this.users.find(
      (u) => u.id === idOrIdentity || u.identity === idOrIdentity || u.userName === idOrIdentity,
    );
    if (!user) throw new Error(`sandbox: no user ${idOrIdentity}`);
    return user;
  }

  /** An API token for a test user, with the claims the client reads. */
  mintApiToken(idOrIdentity?: number | string, overrides: Partial<ApiTokenClaims> = {}): string {
    const user = this.user(idOrIdentity);
    return this.minter.mint({
      exp: Math.floor(Date.now() / 1000) + 3600,
      ws_url: this.wsUrl,
      workstation: 'sandbox-workstation',
      client_version: '0.1.0',
      client_features: CLIENT_FEATURES.join(','),
      app_info: { macAppInfo: { os: 'mac', osVersion: '14.4', clientGeneration: 'CLIENT_GEN_5' } },
      appliance_id: '1',
      identity: user.identity,
      client_identifier: user.clientIdentifier,
      instance: 'sandbox',
      ...overrides,
    });
  }

  // ---- scripting ----------------------------------------------------------------------

  /** Replies for the next requests of a kind, used once each in order. */
  script(kind: ClientKind, ...replies: ScriptedReply[]): void {
    this.scripts.set(kind, [...(this.scripts.get(kind) ?? []), ...replies]);
  }

  /** A lasting handler for a request kind (a script, while one is queued, comes first). */
  handle(kind: ClientKind, handler: RequestHandler): void {
    this.handlers.set(kind, handler);
  }

  /** Told once when a client's connection ends, however it ended. */
  onSessionClosed(listener: (session: SandboxSession) => void): void {
    this.closeListeners.push(listener);
  }

  /** The lasting handler of a kind, so a part can wrap what another set. */
  handlerFor(kind: ClientKind): RequestHandler | undefined {
    return this.handlers.get(kind);
  }

  /**
   * Performs a request as from a connection of `user` that no client holds (a colleague the
   * test plays): the lasting handler answers, the events it sends reach the real connections.
   */
  requestAs(idOrIdentity: number | string, msg: NonNullable<ClientMessage['msg']>): ScriptedReply {
    const { frame, session } = this.actingAs(idOrIdentity, '1', msg);
    return (
      this.handlers.get(msg.$case)?.(frame, session) ?? {
        failure: { message: `sandbox: no handler for ${msg.$case}`, reason: 0 },
      }
    );
  }

  /** A client event (a marker, a typing notice) as from a connection of `user` no client holds. */
  eventAs(idOrIdentity: number | string, msg: NonNullable<ClientMessage['msg']>): boolean {
    const listener = this.eventListeners.get(msg.$case);
    if (!listener) return false;
    const { frame, session } = this.actingAs(idOrIdentity, '0', msg);
    listener(frame, session);
    return true;
  }

  private actingAs(
    idOrIdentity: number | string,
    id: string,
    msg: NonNullable<ClientMessage['msg']>,
  ): { frame: RecordedFrame; session: SandboxSession } {
    const user = this.user(idOrIdentity);
    const session: SandboxSession = {
      id: 0,
      user,
      claims: { identity: user.identity } as ApiTokenClaims,
      socket: undefined as unknown as WebSocket,
      userAgent: 'act-as',
      open: false,
      created: true,
    };
    const message: ClientMessage = { id, msg };
    const frame: RecordedFrame = {
      seq: 0,
      sessionId: 0,
      at: Date.now(),
      id: message.id,
      kind: msg.$case,
      message,
      bytes: envelope.ClientMessage.encode(message).finish(),
    };
    return { frame, session };
  }

  /** A lasting listener for a client event kind (events get no answer). */
  onClientEvent(
    kind: ClientKind,
    listener: (frame: RecordedFrame, s: SandboxSession) => void,
  ): void {
    this.eventListeners.set(kind, listener);
  }

  /** Refuse the next upgrades (all while `times` is absent) with an HTTP status. */
  refuseUpgrades(options: { status?: number; times?: number } = {}): void {
    this.refusal = { status: options.status ?? 401, remaining: options.times ?? Infinity };
  }

  acceptUpgrades(): void {
    this.refusal = undefined;
  }

  /** Forget recorded frames, attempts and scripts; live sessions stay. */
  reset(): void {
    this.frames.length = 0;
    this.upgrades.length = 0;
    this.shippedLogs.length = 0;
    this.scripts.clear();
    this.refusal = undefined;
  }

  // ---- server side actions ------------------------------------------------------------

  liveSessions(): SandboxSession[] {
    return this.sessions.filter((s) => s.open);
  }

  private target(sessionId?: number): SandboxSession[] {
    const live = this.liveSessions();
    return sessionId === undefined ? live : live.filter((s) => s.id === sessionId);
  }

  /**
   * Sends a server message to one or every live session: an event (id "0"), or a request of the
   * server when it carries an id; the client's answer under that id is taken as its reply.
   */
  push(message: Partial<ServerMessage> & { msg?: ServerMember }, sessionId?: number): number {
    const id = message.id ?? '0';
    const targets = this.send({ id, msg: message.msg }, sessionId);
    if (id !== '0') for (const s of targets) this.awaitedReplies(s.id).add(id);
    return targets.length;
  }

  /** Answers a recorded request under its id. */
  reply(frame: RecordedFrame, member: ServerMember): void {
    this.send({ id: frame.id, msg: member }, frame.sessionId);
  }

  private send(full: ServerMessage, sessionId?: number): SandboxSession[] {
    const bytes = envelope.ServerMessage.encode(full).finish();
    const targets = this.target(sessionId);
    for (const s of targets) s.socket.send(bytes, { binary: true });
    return targets;
  }

  private readonly serverRequests = new Map<number, Set<string>>();
  private awaitedReplies(sessionId: number): Set<string> {
    let ids = this.serverRequests.get(sessionId);
    if (!ids) this.serverRequests.set(sessionId, (ids = new Set()));
    return ids;
  }

  /**
   * Stops honouring every API token issued so far, as an installation with new keys: their
   * upgrades are refused (401), the exchange no longer knows them, and the open sockets end.
   */
  renewTokenKey(): void {
    this.minter.renewKey();
    this.drop();
  }

  /** Ends sockets abruptly, as a lost network would. */
  drop(sessionId?: number): void {
    for (const s of this.target(sessionId)) s.socket.terminate();
  }

  /** Closes sockets with a close frame. */
  closeSessions(code = 1000, reason = '', sessionId?: number): void {
    for (const s of this.target(sessionId)) s.socket.close(code, reason);
  }

  /** A binary frame that is no server message. */
  sendMalformed(
    sessionId?: number,
    bytes: Uint8Array = Uint8Array.from([0x0a, 0xff, 0xff, 0xff, 0xff, 0x0f]),
  ): void {
    for (const s of this.target(sessionId)) s.socket.send(bytes, { binary: true });
  }

  // ---- waiting ------------------------------------------------------------------------

  /** The first recorded frame (from `fromSeq` on) that matches. */
  waitForFrame(
    predicate: (f: RecordedFrame) => boolean,
    options: { timeoutMs?: number; fromSeq?: number } = {},
  ): Promise<RecordedFrame> {
    const from = options.fromSeq ?? 0;
    return waitIn(
      this.frames,
      this.frameWaiters,
      (f) => f.seq >= from && predicate(f),
      options.timeoutMs ?? 5000,
      'matching frame',
    );
  }

  waitForKind(
    kind: ClientKind,
    options: { timeoutMs?: number; fromSeq?: number } = {},
  ): Promise<RecordedFrame> {
    return this.waitForFrame((f) => f.kind === kind, options);
  }

  waitForUpgrade(options: { timeoutMs?: number; fromSeq?: number } = {}): Promise<UpgradeAttempt> {
    const from = options.fromSeq ?? 0;
    return waitIn(
      this.upgrades,
      this.upgradeWaiters,
      (u) => u.seq >= from,
      options.timeoutMs ?? 5000,
      'upgrade attempt',
    );
  }

  waitForSession(options: { timeoutMs?: number; fromId?: number } = {}): Promise<SandboxSession> {
    const from = options.fromId ?? 0;
    return waitIn(
      this.sessions,
      this.sessionWaiters,
      (s) => s.id >= from,
      options.timeoutMs ?? 5000,
      'session',
    );
  }

  get nextFrameSeq(): number {
    return this.frameSeq + 1;
  }

  get nextUpgradeSeq(): number {
    return this.upgradeSeq + 1;
  }

  get nextSessionId(): number {
    return this.sessionSeq + 1;
  }

  // ---- plumbing -----------------------------------------------------------------------

  private recordUpgrade(attempt: Omit<UpgradeAttempt, 'seq' | 'at'>): UpgradeAttempt {
    const full = { ...attempt, seq: ++this.upgradeSeq, at: Date.now() };
    this.upgrades.push(full);
    settle(this.upgradeWaiters, full);
    return full;
  }

  private refuse(socket: Duplex, protocols: string[], status: number, reason: string): void {
    this.recordUpgrade({ protocols, accepted: false, status, reason });
    const text =
      status === 401
        ? 'Unauthorized'
        : status === 404
          ? 'Not Found'
          : status === 503
            ? 'Service Unavailable'
            : 'Refused';
    socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  }

  private onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', () => {});
    const protocols = (req.headers['sec-websocket-protocol'] ?? '')
      .split(',')
      .map((p) => p.trim())
      .filter((p) => p !== '');
    const path = new URL(req.url ?? '/', this.origin).pathname;
    if (path !== WS_PATH) return this.refuse(socket, protocols, 404, 'no socket here');
    if (this.refusal && this.refusal.remaining > 0) {
      this.refusal.remaining--;
      return this.refuse(socket, protocols, this.refusal.status, 'refused by script');
    }
    // Four entries: the authorization marker, the token, the agent marker, the agent text.
    if (
      protocols.length !== 4 ||
      protocols[0] !== AUTHORIZATION_PROTOCOL ||
      protocols[2] !== AGENT_PROTOCOL
    ) {
      return this.refuse(socket, protocols, 401, 'bad sub-protocol list');
    }
    const userAgent = decodeUserAgent(protocols[3]);
    if (!userAgent?.startsWith(USER_AGENT_START))
      return this.refuse(socket, protocols, 401, 'bad agent');
    const claims = this.minter.verify(protocols[1]);
    if (!claims) return this.refuse(socket, protocols, 401, 'bad token');
    const user = this.users.find((u) => u.identity === claims.identity);
    if (!user) return this.refuse(socket, protocols, 401, 'unknown user');
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      this.recordUpgrade({ protocols, accepted: true, status: 101, reason: 'accepted', userAgent });
      this.onSession(ws, user, claims, userAgent);
    });
  }

  private onSession(
    socket: WebSocket,
    user: SandboxUser,
    claims: ApiTokenClaims,
    userAgent: string,
  ): void {
    const s: SandboxSession = {
      id: ++this.sessionSeq,
      user,
      claims,
      socket,
      userAgent,
      open: true,
      created: false,
    };
    this.sessions.push(s);
    socket.on('message', (data, isBinary) => this.onFrame(s, data as Buffer, isBinary));
    const closed = () => {
      if (!s.open) return;
      s.open = false;
      for (const listener of this.closeListeners) listener(s);
    };
    socket.on('close', closed);
    socket.on('error', closed);
    settle(this.sessionWaiters, s);
  }

  private onFrame(
    s: SandboxSession,
    data: Buffer | Buffer[] | ArrayBuffer,
    isBinary: boolean,
  ): void {
    const bytes = Buffer.isBuffer(data)
      ? new Uint8Array(data)
      : Array.isArray(data)
        ? new Uint8Array(Buffer.concat(data))
        : new Uint8Array(data);
    let message: ClientMessage | undefined;
    try {
      if (!isBinary) throw new Error('text frame');
      message = envelope.ClientMessage.decode(bytes);
    } catch {
      message = undefined;
    }
    const frame: RecordedFrame = {
      seq: ++this.frameSeq,
      sessionId: s.id,
      at: Date.now(),
      id: message?.id ?? '',
      kind: message ? (message.msg?.$case ?? 'unknown') : 'malformed',
      message,
      bytes,
    };
    this.frames.push(frame);
    if (message?.msg?.$case === 'logMessagesEvent') {
      for (const m of message.msg.value.messages)
        this.shippedLogs.push({
          sessionId: s.id,
          level: m.level,
          category: m.category,
          message: m.message,
        });
    }
    settle(this.frameWaiters, frame);
    // Events (id "0") and the client's replies to the server's requests get no answer.
    if (message?.msg && message.id === '0') this.eventListeners.get(frame.kind)?.(frame, s);
    if (!message?.msg || message.id === '0') return;
    if (this.serverRequests.get(s.id)?.delete(message.id)) return;
    this.answer(frame, s);
  }

  private answer(frame: RecordedFrame, s: SandboxSession): void {
    const kind = frame.kind;
    // As the service does: nothing but the session's creation before there is a session.
    if (!s.created && kind !== 'createSessionRequest') {
      this.perform(
        { failure: { message: 'no session: send createSessionRequest first' } },
        frame,
        s,
      );
      return;
    }
    const queued = this.scripts.get(kind);
    const scripted = queued?.length ? queued.shift() : undefined;
    const reply = scripted ??
      this.handlers.get(kind)?.(frame, s) ?? {
        failure: { message: `sandbox: no handler for ${kind}`, reason: 0 },
      };
    this.perform(reply, frame, s);
  }

  private perform(reply: ScriptedReply, frame: RecordedFrame, s: SandboxSession): void {
    if ('silence' in reply) return;
    if ('drop' in reply) return s.socket.terminate();
    if ('delayMs' in reply) {
      setTimeout(() => s.open && this.perform(reply.then, frame, s), reply.delayMs);
      return;
    }
    const member: ServerMember =
      'failure' in reply
        ? {
            $case: 'failure',
            value: { message: reply.failure.message ?? '', reason: reply.failure.reason ?? 0 },
          }
        : reply.reply;
    if (member.$case === 'createSessionResponse') s.created = true;
    this.send({ id: frame.id, msg: member }, s.id);
  }

  private async onHttp(req: IncomingMessage, res: ServerResponse): Promise<void> {
    try {
      if (await handleControlRequest(this, req, res)) return;
      for (const handler of this.httpHandlers) if (await handler(req, res)) return;
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
    } catch (e) {
      res
        .writeHead(500, { 'content-type': 'text/plain' })
        .end(e instanceof Error ? e.message : 'error');
    }
  }

  private suspended: { server: Server; host: string }[] = [];

  /** Stops listening, as a service that went down; keys, users and models stay for `resume`. */
  async suspend(): Promise<void> {
    if (this.suspended.length > 0) return;
    this.suspended = this.servers.map((server) => ({
      server,
      host: (server.address() as AddressInfo).address,
    }));
    for (const s of this.sessions) s.socket.terminate();
    await Promise.all(
      this.servers.map(
        (srv) =>
          new Promise<void>((resolve) => {
            srv.close(() => resolve());
            srv.closeAllConnections();
          }),
      ),
    );
  }

  /** Listens again at the same address after `suspend`. */
  async resume(): Promise<void> {
    const back = this.suspended;
    this.suspended = [];
    await Promise.all(back.map(({ server, host }) => listen(server, this.port, host)));
  }

  async close(): Promise<void> {
    for (const s of this.sessions) s.socket.terminate();
    this.wss.close();
    await Promise.all(
      this.servers.map(
        (srv) =>
          new Promise<void>((resolve) => {
            srv.close(() => resolve());
            srv.closeAllConnections();
          }),
      ),
    );
  }
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/** Starts the sandbox on loopback (IPv4, and IPv6 where the machine has it). */
export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const certificate = await makeCertificate();
  const tls = { key: certificate.key, cert: certificate.cert };
  const v4 = createServer(tls);
  const port = await listen(v4, options.port ?? 0, '127.0.0.1');
  const servers = [v4];
  const v6 = createServer(tls);
  try {
    await listen(v6, port, '::1');
    servers.push(v6);
  } catch {
    // No IPv6 loopback here: IPv4 alone serves "localhost".
  }
  return new Sandbox(servers, certificate, port, options);
}
