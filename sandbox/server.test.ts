/*
 * Runs a real sandbox and talks to it as a client would, over a TLS WebSocket and over its HTTPS
 * control paths. The socket tests cover which upgrades are refused and which frames get an answer;
 * the control tests cover token renewal, the key check, scripted replies and pushes. One sandbox
 * serves all tests: the reset after each clears records and scripts but not live connections, so a
 * test closes the sockets it opened. Replies are read strictly in order, which lets a test show
 * that a frame went unanswered by what arrives next.
 */
import { request } from 'node:https';
import { afterAll, beforeAll, afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { envelope } from '../client/protocol/index.js';
import { startSandbox, type Sandbox } from './index.js';

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox();
});
// The tests compare whole frame lists, so frames left from an earlier test would break them.
afterEach(() => sandbox.reset());
afterAll(() => sandbox.close());

/**
 * The padding has to go: '=' is not allowed in a sub-protocol name, and the sandbox's decoder
 * refuses it as well.
 */
const agent = Buffer.from('verlio_Client / test').toString('base64').replaceAll('=', '');

/**
 * Resolves once the socket is open and rejects with the HTTP status when the upgrade is refused.
 * `next` hands out messages in arrival order, each once.
 */
function open(
  protocols: string[],
): Promise<{ ws: WebSocket; next: () => Promise<envelope.ServerMessage> }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(sandbox.wsUrl, protocols, { ca: sandbox.ca });
    const inbox: envelope.ServerMessage[] = [];
    // Readers that came before their message. At most one of the two queues holds anything: a
    // message goes to the first reader and is stored only if there is none.
    const waiting: ((m: envelope.ServerMessage) => void)[] = [];
    ws.on('message', (data: Buffer) => {
      const m = envelope.ServerMessage.decode(new Uint8Array(data));
      const w = waiting.shift();
      if (w) w(m);
      else inbox.push(m);
    });
    ws.on('open', () =>
      resolve({
        ws,
        // Has no time limit of its own; if nothing arrives, the test runner's timeout ends the
        // test.
        next: () =>
          inbox.length ? Promise.resolve(inbox.shift()!) : new Promise((r) => waiting.push(r)),
      }),
    );
    // A refused upgrade arrives here with its response, and the tests match the text 'status 401'.
    ws.on('unexpected-response', (_req, res) => reject(new Error(`status ${res.statusCode}`)));
    // Stays useful after opening: rejecting again does nothing, but an 'error' event without a
    // listener would throw.
    ws.on('error', reject);
  });
}

/**
 * The default id '0' marks an event, which gets no answer; a request needs an id of its own.
 */
const send = (ws: WebSocket, m: Partial<envelope.ClientMessage>) =>
  ws.send(envelope.ClientMessage.encode({ id: '0', ...m }).finish());

/**
 * The default key is read at each call, when beforeAll has already set `sandbox`.
 */
function control<T = unknown>(
  method: string,
  path: string,
  body?: unknown,
  key = sandbox.controlKey,
): Promise<{ status: number; json: T }> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${sandbox.origin}/__sandbox/${path}`,
      {
        method,
        ca: sandbox.ca,
        headers: { authorization: `Bearer ${key}`, 'content-type': 'application/json' },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c) => chunks.push(c));
        // The chunks are joined before decoding, so a character split between two of them
        // survives; an empty body reads as null.
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            json: JSON.parse(Buffer.concat(chunks).toString() || 'null'),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

describe('sandbox socket', () => {
  // The protocol lists are functions because the table is built before beforeAll has started the
  // sandbox. Each case breaks one thing: three entries instead of four, an altered token ending,
  // an expiry one second after the epoch, another agent text.
  it.each([
    ['three entries', () => ['x-ws-authorization', sandbox.mintApiToken(), 'x-verlio-agent']],
    [
      'a token it did not sign',
      () => [
        'x-ws-authorization',
        `${sandbox.mintApiToken().slice(0, -4)}AAAA`,
        'x-verlio-agent',
        agent,
      ],
    ],
    [
      'an expired token',
      () => ['x-ws-authorization', sandbox.mintApiToken(10, { exp: 1 }), 'x-verlio-agent', agent],
    ],
    [
      'a foreign agent text',
      () => ['x-ws-authorization', sandbox.mintApiToken(), 'x-verlio-agent', 'b3RoZXI'],
    ],
  ])('refuses %s with 401', async (_label, protocols) => {
    await expect(open(protocols())).rejects.toThrow('status 401');
    // The refusal is recorded before the response is written, so it is there once `open` has
    // rejected.
    expect(sandbox.upgrades.at(-1)).toMatchObject({ accepted: false, status: 401 });
  });

  it('selects the authorization entry, answers under the request id and leaves events unanswered', async () => {
    const { ws, next } = await open([
      'x-ws-authorization',
      sandbox.mintApiToken(11),
      'x-verlio-agent',
      agent,
    ]);
    expect(ws.protocol).toBe('x-ws-authorization');
    // The ping has id '0' and gets no answer, so the first message read below must belong to
    // request '5'.
    send(ws, { id: '0', msg: { $case: 'ping', value: {} } });
    send(ws, { id: '5', msg: { $case: 'createSessionRequest', value: {} } });
    const reply = await next();
    expect(reply.id).toBe('5');
    expect(reply.msg?.$case).toBe('createSessionResponse');
    // The comparison narrows the type; for any other message the value would be false and the
    // check would fail.
    expect(
      reply.msg?.$case === 'createSessionResponse' && reply.msg.value.userInfo?.identity?.userId,
    ).toBe(11);
    send(ws, {
      id: '6',
      msg: { $case: 'getEventsRequest', value: { lastCachedEvent: 'events/event-0' } },
    });
    expect(await next()).toMatchObject({
      id: '6',
      msg: { $case: 'failure', value: { message: 'sandbox: no handler for getEventsRequest' } },
    });
    // Recording doesn't depend on an answer: the ping and the request that failed are both listed,
    // in arrival order.
    expect(sandbox.frames.map((f) => [f.kind, f.id])).toEqual([
      ['ping', '0'],
      ['createSessionRequest', '5'],
      ['getEventsRequest', '6'],
    ]);
    // A script comes before any lasting handler, and this one answers 20 ms after the request.
    sandbox.script('getPinRequest', {
      delayMs: 20,
      then: { reply: { $case: 'getPinResponse', value: { pin: '1' } } },
    });
    send(ws, { id: '7', msg: { $case: 'getPinRequest', value: {} } });
    expect(await next()).toMatchObject({ id: '7', msg: { $case: 'getPinResponse' } });
    ws.close();
  });
});

describe('sandbox control over HTTP', () => {
  it('renewing the token key ends the open sockets and refuses every token issued before', async () => {
    const before = sandbox.mintApiToken(10);
    const { ws } = await open(['x-ws-authorization', before, 'x-verlio-agent', agent]);
    // Listens before the renewal, because the socket may end before the HTTP reply arrives and a
    // later listener would wait forever.
    const closed = new Promise((ok) => ws.on('close', ok));
    expect((await control('POST', 'tokens/renew-key')).status).toBe(200);
    await closed;
    await expect(open(['x-ws-authorization', before, 'x-verlio-agent', agent])).rejects.toThrow(
      'status 401',
    );
    // A token issued after the renewal is honoured.
    const after = await open([
      'x-ws-authorization',
      sandbox.mintApiToken(10),
      'x-verlio-agent',
      agent,
    ]);
    after.ws.close();
  });

  it('refuses callers without the key', async () => {
    expect((await control('GET', 'frames', undefined, 'wrong')).status).toBe(401);
  });

  it('mints tokens, scripts replies, pushes messages and lists frames', async () => {
    const { json } = await control<{ token: string }>('POST', 'token', { user: 10 });
    const { ws, next } = await open(['x-ws-authorization', json.token, 'x-verlio-agent', agent]);
    // Over HTTP a reply names its member as the key, `{ getPinResponse: … }`, instead of using
    // `$case`. The two replies are used in this order, one per request.
    await control('POST', 'script', {
      kind: 'getPinRequest',
      replies: [{ reply: { getPinResponse: { pin: '77' } } }, { failure: { message: 'later' } }],
    });
    // Before the session exists a request is refused and uses up no scripted reply.
    send(ws, { id: '7', msg: { $case: 'getPinRequest', value: {} } });
    expect(await next()).toMatchObject({
      id: '7',
      msg: { $case: 'failure', value: { message: expect.stringContaining('no session') } },
    });
    send(ws, { id: '8', msg: { $case: 'createSessionRequest', value: {} } });
    expect(await next()).toMatchObject({ id: '8', msg: { $case: 'createSessionResponse' } });
    // Still gets the first scripted reply, '77', which shows that the refused request '7' took
    // none; request '2' then gets the failure.
    send(ws, { id: '1', msg: { $case: 'getPinRequest', value: {} } });
    expect(await next()).toMatchObject({
      id: '1',
      msg: { $case: 'getPinResponse', value: { pin: '77' } },
    });
    send(ws, { id: '2', msg: { $case: 'getPinRequest', value: {} } });
    expect(await next()).toMatchObject({
      id: '2',
      msg: { $case: 'failure', value: { message: 'later' } },
    });
    // `sent` counts the live sessions reached, so the 1 also relies on no socket of an earlier
    // test being open.
    expect(
      (
        await control<{ sent: number }>('POST', 'push', {
          message: { pushEvent: { lastPushedEvent: 'events/event-3' } },
        })
      ).json.sent,
    ).toBe(1);
    // The push named no id, so it goes out as an event under '0'.
    expect(await next()).toMatchObject({
      id: '0',
      msg: { $case: 'pushEvent', value: { lastPushedEvent: 'events/event-3' } },
    });
    const frames = (await control<{ kind: string }[]>('GET', 'frames')).json;
    // Request '7' is in the list although it was refused, hence three getPinRequest entries around
    // one session creation.
    expect(frames.map((f: { kind: string }) => f.kind)).toEqual([
      'getPinRequest',
      'createSessionRequest',
      'getPinRequest',
      'getPinRequest',
    ]);
    // A reply in none of the known forms is refused when it is scripted, not later when a request
    // would use it.
    expect(
      (await control('POST', 'script', { kind: 'getPinRequest', replies: [{ bogus: true }] }))
        .status,
    ).toBe(400);
    ws.close();
  });
});
