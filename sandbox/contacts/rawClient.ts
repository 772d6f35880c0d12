// A bare protocol client for the sandbox's tests: a real socket, the real codec, and the server
// messages kept until a test takes them.
import WebSocket from 'ws';
import { envelope } from '../../client/protocol/index.js';
import type { Sandbox } from '../server.js';

export type Member = NonNullable<envelope.ServerMessage['msg']>;
const agent = Buffer.from('verlio_Client / test').toString('base64').replaceAll('=', '');

export interface Client {
  ws: WebSocket;
  /** The next server message that matches (earlier ones stay for later calls). */
  next(
    match?: (m: envelope.ServerMessage) => boolean,
    ms?: number,
  ): Promise<envelope.ServerMessage>;
  /** Sends a request (ids count up from 1: id "0" is an event and gets no answer). */
  ask(msg: NonNullable<envelope.ClientMessage['msg']>): Promise<Member>;
  inbox: envelope.ServerMessage[];
}

export async function connect(sandbox: Sandbox, user: number): Promise<Client> {
  const ws = new WebSocket(
    sandbox.wsUrl,
    ['x-ws-authorization', sandbox.mintApiToken(user), 'x-verlio-agent', agent],
    { ca: sandbox.ca },
  );
  const inbox: envelope.ServerMessage[] = [];
  const waiters: (() => void)[] = [];
  ws.on('message', (data: Buffer) => {
    inbox.push(envelope.ServerMessage.decode(new Uint8Array(data)));
    waiters.splice(0).forEach((w) => w());
  });
  await new Promise((ok, fail) => (ws.on('open', ok), ws.on('error', fail)));
  let id = 0;
  const next: Client['next'] = (match = () => true, ms = 3000) =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no matching server message')), ms);
      const look = () => {
        const i = inbox.findIndex(match);
        if (i < 0) return void waiters.push(look);
        clearTimeout(timer);
        resolve(inbox.splice(i, 1)[0]);
      };
      look();
    });
  const ask: Client['ask'] = async (msg) => {
    const mine = String(++id);
    ws.send(envelope.ClientMessage.encode({ id: mine, msg }).finish());
    return (await next((m) => m.id === mine)).msg!;
  };
  const client = { ws, next, ask, inbox };
  await ask({ $case: 'createSessionRequest', value: { runtimeAppInfo: undefined } });
  return client;
}

export const changed = (name?: string) => (m: envelope.ServerMessage) =>
  m.msg?.$case === 'contactContactsChangedEvent' &&
  (name === undefined || m.msg.value.contacts.some((c) => c.name === name));

export const value = <K extends Member['$case']>(m: envelope.ServerMessage | Member, kind: K) => {
  const member: Member | undefined = '$case' in m ? m : (m as envelope.ServerMessage).msg;
  if (member?.$case !== kind) throw new Error(`expected ${kind}, got ${member?.$case}`);
  return member.value as Extract<Member, { $case: K }>['value'];
};
