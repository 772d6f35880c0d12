// Test support: one user's raw WebSocket to the sandbox, with its session made and a wait for the
// next message of a kind.
import WebSocket from 'ws';
import { envelope } from '../../client/protocol/index.js';
import type { Sandbox } from '../index.js';

/**
 * The value travels in the WebSocket subprotocol list, whose entries must be HTTP tokens. A token
 * cannot contain "=", so the base64 padding is removed.
 */
const agent = Buffer.from('verlio_Client / test').toString('base64').replaceAll('=', '');

export function connectAs(
  sandbox: Sandbox,
  userId: number,
): Promise<{
  ws: WebSocket;
  send: (m: Partial<envelope.ClientMessage>) => void;
  next: (kind: string) => Promise<envelope.ServerMessage>;
}> {
  const token = sandbox.mintApiToken(userId);
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(
      sandbox.wsUrl,
      ['x-ws-authorization', token, 'x-verlio-agent', agent],
      {
        ca: sandbox.ca,
      },
    );
    const inbox: envelope.ServerMessage[] = [];
    // A decoded message goes to the oldest waiter for its kind, or into `inbox` when nobody waits
    // for it. `next` looks in `inbox` first and registers a waiter only if it finds nothing, so a
    // message may arrive before or after the call. Either way it is handed out once.
    const waiting: { kind: string; done: (m: envelope.ServerMessage) => void }[] = [];
    ws.on('message', (data: Buffer) => {
      const m = envelope.ServerMessage.decode(new Uint8Array(data));
      const i = waiting.findIndex((w) => w.kind === m.msg?.$case);
      if (i >= 0) waiting.splice(i, 1)[0].done(m);
      else inbox.push(m);
    });
    const peer = {
      ws,
      // The default id stands before the spread, so an id given by the caller replaces "0".
      send: (m: Partial<envelope.ClientMessage>) =>
        ws.send(envelope.ClientMessage.encode({ id: '0', ...m }).finish()),
      next: (kind: string) => {
        const i = inbox.findIndex((m) => m.msg?.$case === kind);
        if (i >= 0) return Promise.resolve(inbox.splice(i, 1)[0]);
        return new Promise<envelope.ServerMessage>((done) => waiting.push({ kind, done }));
      },
    };
    // The service answers nothing else before the session exists.
    ws.on('open', () => {
      peer.send({ id: '1', msg: { $case: 'createSessionRequest', value: {} } });
      // Taking the response through `next` also removes it from `inbox`, so a test never meets it
      // as a leftover message.
      void peer.next('createSessionResponse').then(() => resolve(peer), reject);
    });
    ws.on('error', reject);
  });
}
