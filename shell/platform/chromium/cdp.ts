// A DevTools-protocol connection over the pipe Chromium opens with `--remote-debugging-pipe=cbor`:
// the shell writes commands to the browser's fd 3 and reads replies and events from its fd 4,
// each message one CBOR envelope (`cbor.ts`), so a response body crosses as bytes, not as base64
// text. Page targets are reached through flat sessions: their messages carry a `sessionId` on
// the one pipe.
import { EventEmitter } from 'node:events';
import type { Readable, Writable } from 'node:stream';
import { decode, encodeMessage, ENVELOPE_HEADER, envelopeLength } from './cbor.js';

/** A command the browser refused or could no longer answer. */
export class CdpError extends Error {
  constructor(
    readonly method: string,
    message: string,
    readonly code?: number,
  ) {
    super(`${method}: ${message}`);
    this.name = 'CdpError';
  }
}

/** A Buffer or Uint8Array in params goes as the protocol's binary type. */
type Params = Record<string, unknown>;
// Replies and events are the browser's own messages, binary fields as base64 as in its JSON:
// callers name what they read.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Reply = any;

interface Pending {
  method: string;
  session: CdpSession;
  resolve: (value: Reply) => void;
  reject: (error: Error) => void;
}

/** One target's session (the browser's own has no id); events are emitted by method name. */
export class CdpSession extends EventEmitter {
  /** Why the session ended, once it has. */
  gone: string | null = null;

  constructor(
    private readonly connection: CdpConnection,
    readonly id: string,
  ) {
    super();
  }

  send(method: string, params: Params = {}): Promise<Reply> {
    return this.connection.send(this, method, params);
  }
}

export class CdpConnection extends EventEmitter {
  readonly browser: CdpSession;
  #sessions = new Map<string, CdpSession>();
  #pending = new Map<number, Pending>();
  #nextId = 1;
  /** Bytes of a message not yet whole, and how many. */
  #partial: Buffer[] = [];
  #partialLength = 0;
  #closed: string | null = null;

  constructor(
    private readonly output: Writable,
    input: Readable,
    private readonly diagnostics: (text: string, error?: unknown) => void = () => {},
  ) {
    super();
    this.browser = new CdpSession(this, '');
    input.on('data', (chunk: Buffer) => this.#receive(chunk));
    input.on('end', () => this.close('the browser closed the connection'));
    input.on('close', () => this.close('the browser closed the connection'));
    input.on('error', (error) => this.close(`the connection failed (${error.message})`));
    output.on('error', (error) => this.close(`the connection failed (${error.message})`));
  }

  get connected(): boolean {
    return this.#closed === null;
  }

  /** The session of an attached target, once the browser has named it. */
  session(id: string): CdpSession | undefined {
    return this.#sessions.get(id);
  }

  send(session: CdpSession, method: string, params: Params): Promise<Reply> {
    if (this.#closed) return Promise.reject(new CdpError(method, this.#closed));
    if (session.gone) return Promise.reject(new CdpError(method, session.gone));
    const id = this.#nextId++;
    const message: Record<string, unknown> = { id, method, params };
    if (session.id) message.sessionId = session.id;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { method, session, resolve, reject });
      this.output.write(encodeMessage(message));
    });
  }

  /** Ends the connection: every command still waiting fails with `reason`. */
  close(reason: string): void {
    if (this.#closed) return;
    this.#closed = reason;
    for (const [id, p] of this.#pending) {
      this.#pending.delete(id);
      p.reject(new CdpError(p.method, reason));
    }
    for (const session of this.#sessions.values()) this.#end(session, reason);
    this.#sessions.clear();
    this.output.end();
    this.emit('disconnected', reason);
  }

  #receive(chunk: Buffer): void {
    let bytes = chunk;
    if (this.#partial.length) {
      this.#partial.push(chunk);
      this.#partialLength += chunk.length;
      // a long message comes in many chunks: join them once it is whole
      const length =
        this.#partialLength >= ENVELOPE_HEADER ? this.#messageLength(this.#head()) : null;
      if (length === null || this.#partialLength < length) return;
      bytes = Buffer.concat(this.#partial, this.#partialLength);
      this.#partial = [];
      this.#partialLength = 0;
    }
    let start = 0;
    while (start < bytes.length && !this.#closed) {
      const rest = bytes.subarray(start);
      const length = rest.length >= ENVELOPE_HEADER ? this.#messageLength(rest) : null;
      if (this.#closed) return;
      if (length === null || rest.length < length) {
        this.#partial = [rest];
        this.#partialLength = rest.length;
        return;
      }
      start += length;
      this.#dispatch(rest.subarray(0, length));
    }
  }

  /** The first bytes of the message being read, enough for its header. */
  #head(): Buffer {
    const first = this.#partial[0];
    return first.length >= ENVELOPE_HEADER ? first : Buffer.concat(this.#partial);
  }

  /** The whole length of the message `bytes` opens; the connection ends if it opens none. */
  #messageLength(bytes: Buffer): number | null {
    const body = envelopeLength(bytes);
    if (body !== null) return ENVELOPE_HEADER + body;
    const seen = bytes.subarray(0, ENVELOPE_HEADER).toString('hex');
    this.diagnostics(`The browser's pipe lost its framing: ${seen} opens no message`);
    this.close('the connection lost its framing');
    return null;
  }

  #dispatch(bytes: Buffer): void {
    let message: {
      id?: number;
      method?: string;
      params?: Params;
      sessionId?: string;
      result?: unknown;
      error?: { message?: string; code?: number };
    };
    try {
      message = decode(bytes) as typeof message;
      if (typeof message !== 'object' || message === null) throw new Error('not an object');
    } catch (error) {
      this.diagnostics('Skipped a malformed message from the browser', error);
      return;
    }
    if (typeof message.id === 'number') {
      const pending = this.#pending.get(message.id);
      if (!pending) return;
      this.#pending.delete(message.id);
      if (message.error)
        pending.reject(
          new CdpError(pending.method, message.error.message ?? 'failed', message.error.code),
        );
      else pending.resolve(message.result ?? {});
      return;
    }
    if (typeof message.method !== 'string') return;
    const params = message.params ?? {};
    const session = message.sessionId ? this.#sessions.get(message.sessionId) : this.browser;
    if (!session) return;
    if (message.method === 'Target.attachedToTarget') {
      const id = String(params.sessionId);
      this.#sessions.set(id, new CdpSession(this, id));
    }
    session.emit(message.method, params);
    if (message.method === 'Target.detachedFromTarget') {
      const id = String(params.sessionId);
      const child = this.#sessions.get(id);
      this.#sessions.delete(id);
      if (child) this.#end(child, 'the target is gone');
    }
  }

  #end(session: CdpSession, reason: string): void {
    if (session.gone) return;
    session.gone = reason;
    for (const [id, p] of this.#pending) {
      if (p.session !== session) continue;
      this.#pending.delete(id);
      p.reject(new CdpError(p.method, reason));
    }
    session.emit('detached', reason);
  }
}
