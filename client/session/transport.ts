/*
 * Carries encoded messages over one WebSocket and tells a listener when it opens, ends or delivers
 * a server message. connect takes a socket from the factory, binds handlers to it and keeps it in
 * the socket field, which decides whose events count and where send writes. Incoming frames are
 * turned into bytes, decoded and passed to the listener; outgoing messages are encoded and sent
 * only on an open socket. Nothing here queues or reconnects: after a disconnect, the owner has to
 * call connect again.
 */
import { envelope } from '../protocol/index.js';
import { useLogger } from './logger.js';
import type { ClientMessage, ServerMessage } from './protocolTypes.js';

/** The part of a WebSocket the transport uses: the browser's, or `ws` in Node. */
export interface SocketLike {
  binaryType: string;
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: { code?: number; reason?: string }) => void) | null;
  send(data: Uint8Array): void;
  close(code?: number, reason?: string): void;
}

export type SocketFactory = (url: string, protocols: string[]) => SocketLike;

/**
 * The browser's socket as the transport drives it. The browser hands its handlers richer events
 * than a socket in Node does, so the handlers are passed on rather than the socket itself.
 */
export const browserSocketFactory: SocketFactory = (url, protocols) => {
  const ws = new globalThis.WebSocket(url, protocols);
  const handlers: Pick<SocketLike, 'onopen' | 'onmessage' | 'onerror' | 'onclose'> = {
    onopen: null,
    onmessage: null,
    onerror: null,
    onclose: null,
  };
  // Each event looks up the current handler when it fires, so handlers may be assigned after the
  // socket is created; while one is null its event is dropped.
  ws.onopen = (event) => handlers.onopen?.(event);
  ws.onmessage = (event) => handlers.onmessage?.(event);
  ws.onerror = (event) => handlers.onerror?.(event);
  ws.onclose = (event) => handlers.onclose?.(event);
  return {
    get binaryType() {
      return ws.binaryType;
    },
    set binaryType(type: string) {
      // A browser socket knows just these two types, so another string is ignored without an
      // error.
      if (type === 'arraybuffer' || type === 'blob') ws.binaryType = type;
    },
    get readyState() {
      return ws.readyState;
    },
    get onopen() {
      return handlers.onopen;
    },
    set onopen(handler) {
      handlers.onopen = handler;
    },
    get onmessage() {
      return handlers.onmessage;
    },
    set onmessage(handler) {
      handlers.onmessage = handler;
    },
    get onerror() {
      return handlers.onerror;
    },
    set onerror(handler) {
      handlers.onerror = handler;
    },
    get onclose() {
      return handlers.onclose;
    },
    set onclose(handler) {
      handlers.onclose = handler;
    },
    // Encoded bytes may sit on any kind of buffer; the browser takes a plain one only.
    send: (data) => ws.send(new Uint8Array(data)),
    close: (code, reason) => ws.close(code, reason),
  };
};

/**
 * Implementers must accept transportDisconnected more than once for one socket, since a failed
 * WebSocket fires error and then close, and also while connect is still running.
 */
export interface TransportListener {
  transportConnected(): void;
  transportDisconnected(): void;
  onServerMessageReceived(message: ServerMessage): void;
}

/**
 * The readyState of an open WebSocket; a socket that is still connecting has 0, so send refuses it
 * too.
 */
const OPEN = 1;

export const AUTHORIZATION_PROTOCOL = 'x-ws-authorization';
export const AGENT_PROTOCOL = 'x-verlio-agent';

/** Standard base64 of the text's UTF-8 bytes, with every "=" removed. */
export function encodeUserAgent(userAgent: string): string {
  const bytes = new TextEncoder().encode(userAgent);
  let binary = '';
  // btoa takes only characters up to 255, so each UTF-8 byte becomes one character first. For
  // example "é" is the bytes C3 A9, which encode to "w6k=" and end up as "w6k".
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replaceAll('=', '');
}

/**
 * The token and user agent travel as sub-protocols because a browser WebSocket cannot set request
 * headers. Each value follows the name that marks it, so the order matters.
 */
export function subProtocols(apiToken: string, userAgent: string): string[] {
  return [AUTHORIZATION_PROTOCOL, apiToken, AGENT_PROTOCOL, encodeUserAgent(userAgent)];
}

/**
 * Gives undefined for data that is not binary, such as a text frame; the caller drops those.
 */
function toBytes(data: unknown): Uint8Array | undefined {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  // Offset and length are passed on because a view may cover only part of its buffer.
  if (ArrayBuffer.isView(data))
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (Array.isArray(data) && data.every((d) => d instanceof Uint8Array)) {
    // A message in pieces is joined in order: pieces of 3 and 2 bytes fill a 5-byte array at
    // offsets 0 and 3.
    const total = data.reduce((n, d: Uint8Array) => n + d.byteLength, 0);
    const out = new Uint8Array(total);
    let at = 0;
    for (const d of data as Uint8Array[]) {
      out.set(d, at);
      at += d.byteLength;
    }
    return out;
  }
  return undefined;
}

export class WebSocketTransport {
  socket: SocketLike | undefined;
  private readonly log = useLogger('WebsocketTransport');

  constructor(
    readonly listener: TransportListener,
    private readonly factory: SocketFactory = browserSocketFactory,
  ) {}

  connect({
    userAgent,
    apiToken,
    apiUrl,
  }: {
    userAgent: string;
    apiToken: string;
    apiUrl: string | undefined;
  }): void {
    // The listener is told before connect returns, and a socket from an earlier connect stays in
    // place.
    if (!apiToken || apiToken.trim() === '') {
      this.log.error('Cannot connect WebSocket: apiToken is empty');
      this.listener.transportDisconnected();
      return;
    }
    let socket: SocketLike;
    try {
      socket = this.factory(apiUrl ?? '', subProtocols(apiToken, userAgent));
    } catch (e) {
      // A malformed address or sub-protocol is reported like a socket that failed to open.
      this.log.error('WebSocket error:', e instanceof Error ? e.message : String(e));
      this.listener.transportDisconnected();
      return;
    }
    // Browsers deliver a Blob by default, which toBytes does not accept, so without this line
    // their binary frames would be dropped.
    socket.binaryType = 'arraybuffer';
    this.socket = socket;
    socket.onopen = () => {
      // An event from a socket that a later connect replaced must not change the state reported
      // for the current one.
      if (socket !== this.socket) return;
      this.log.debug('WebSocket connection opened');
      this.listener.transportConnected();
    };
    socket.onmessage = (event) => {
      if (socket !== this.socket) return;
      const bytes = toBytes(event.data);
      let message: ServerMessage;
      try {
        // A text frame joins the decode failures: it is logged and dropped, and the connection
        // stays up.
        if (!bytes) throw new Error('frame is not binary');
        message = envelope.ServerMessage.decode(bytes);
      } catch (e) {
        this.log.error(
          'Dropped a server frame that does not decode:',
          e instanceof Error ? e.message : String(e),
        );
        return;
      }
      this.log.debugProto('received', message);
      // Called outside the try, so an exception in the listener is not logged as a decoding
      // failure.
      this.listener.onServerMessageReceived(message);
    };
    socket.onerror = (event) => {
      if (socket !== this.socket) return;
      // A browser's error event has no message, only a type; the `ws` one carries the message.
      const detail =
        (event as { message?: string })?.message ?? (event as { type?: string })?.type ?? 'error';
      this.log.error('WebSocket error:', detail);
      this.listener.transportDisconnected();
    };
    socket.onclose = (event) => {
      if (socket !== this.socket) return;
      this.log.warn('WebSocket connection closed:', event?.code, event?.reason ?? '');
      this.listener.transportDisconnected();
    };
  }

  disconnect(): void {
    // The socket field is kept, so the close event still passes the handler's check and reaches
    // the listener.
    this.socket?.close();
  }

  /** False when no open socket took the message. */
  send(message: ClientMessage): boolean {
    const kind = message.msg?.$case ?? 'unknown';
    const socket = this.socket;
    if (!socket || socket.readyState !== OPEN) {
      this.log.warn('Can not send because not connected: ', kind);
      return false;
    }
    // Shipped log records are not logged again: each batch would grow the next one.
    if (message.msg?.$case === 'logMessagesEvent')
      this.log.debug('sending logMessagesEvent with records:', message.msg.value.messages.length);
    else this.log.debugProto('sending', message);
    // True means the socket took the bytes, not that the server received them.
    socket.send(envelope.ClientMessage.encode(message).finish());
    return true;
  }
}
