/*
 * Stands in for a network socket and speaks the real binary encoding in both directions. What the
 * client sends is decoded and kept in `sent`; what the test passes to receive() is encoded and
 * handed to the client's handler. The factory keeps its sockets in creation order.
 */
import { envelope } from '../../protocol/index.js';
import type { ClientMessage, ServerMessage } from '../protocolTypes.js';
import type { SocketFactory, SocketLike } from '../transport.js';

/** A socket driven by the test: it opens, receives and fails when told. */
export class FakeSocket implements SocketLike {
  binaryType = 'blob';
  readyState = 0;
  onopen: SocketLike['onopen'] = null;
  onmessage: SocketLike['onmessage'] = null;
  onerror: SocketLike['onerror'] = null;
  onclose: SocketLike['onclose'] = null;
  readonly sent: ClientMessage[] = [];
  closed = false;

  constructor(
    readonly url: string,
    readonly protocols: string[],
  ) {}

  send(data: Uint8Array): void {
    this.sent.push(envelope.ClientMessage.decode(data));
  }

  close(): void {
    // No onclose call follows here; a test that needs the close event uses fail().
    this.closed = true;
    this.readyState = 3;
  }

  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }

  receive(message: Partial<ServerMessage>): void {
    const bytes = envelope.ServerMessage.encode({ id: '0', ...message }).finish();
    // The encoder's result may be a view into a larger buffer, so exactly the message's own bytes
    // are copied out.
    this.onmessage?.({
      data: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
    });
  }

  fail(): void {
    this.readyState = 3;
    this.onerror?.({ type: 'error' });
    this.onclose?.({ code: 1006, reason: '' });
  }

  kinds(): string[] {
    return this.sent.map((m) => m.msg?.$case ?? 'unknown');
  }
}

export function fakeSocketFactory() {
  const sockets: FakeSocket[] = [];
  const factory: SocketFactory = (url, protocols) => {
    const s = new FakeSocket(url, protocols);
    sockets.push(s);
    return s;
  };
  // Gives undefined until the client has opened a first socket.
  return { factory, sockets, last: () => sockets[sockets.length - 1] };
}
