// The real connection over real sockets against the sandbox service; only time is simulated.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startSandbox, type Sandbox } from '../../sandbox/index.js';
import { createApiOperations } from './api.js';
import { createAppState } from './appState.js';
import { createServerMessageBus } from './bus.js';
import { ConnectionPluginImpl } from './connection.js';
import { createLatestMessages } from './latest.js';
import { createTokenHolder } from './tokenHolder.js';
import type { SocketFactory, SocketLike } from './transport.js';
import { captureLogs } from './testing/logCapture.js';
import { ManualClock } from './testing/manualClock.js';

let sandbox: Sandbox;
let logs: ReturnType<typeof captureLogs>;
/**
 * Collects every PIN, password and token the tests use; the last test searches the captured log
 * for each of them.
 */
const secrets: string[] = [];
const stops: (() => void)[] = [];

beforeAll(async () => {
  sandbox = await startSandbox();
  // Debug level: every message is logged, so redaction is tested over the whole run.
  logs = captureLogs(0);
  for (const user of sandbox.users) {
    // Gives each user a long, distinctive PIN, 4815101623 for user 10, so that the search of the
    // log cannot match an unrelated short number.
    user.pin = `4815${user.id}1623`;
    secrets.push(user.pin, user.password);
  }
  sandbox.handle('getPinRequest', (_f, s) => ({
    reply: { $case: 'getPinResponse', value: { pin: s.user.pin } },
  }));
});

afterEach(() => {
  // splice(0) empties the list while handing out its entries, so a client is stopped once and not
  // again after the next test.
  for (const stop of stops.splice(0)) stop();
  sandbox.reset();
});

afterAll(async () => {
  logs.stop();
  await sandbox.close();
});

/**
 * Builds a separate client for one test, with its own clock, token holder and bus, against the
 * shared sandbox. The default draw of 0 makes the times exact: waits of 1, 2, 4 seconds and so on,
 * and a ping after 40 seconds.
 */
async function client(options: { random?: () => number; connect?: boolean } = {}) {
  const clock = new ManualClock();
  const latest = createLatestMessages();
  const holder = createTokenHolder({ latest, clock });
  const bus = createServerMessageBus();
  const created: WebSocket[] = [];
  const socketFactory: SocketFactory = (url, protocols) => {
    // Trust the sandbox's own certificate for this socket only.
    const ws = new WebSocket(url, protocols, { ca: sandbox.ca, allowSynchronousEvents: false });
    created.push(ws);
    return ws as unknown as SocketLike;
  };
  const connection = new ConnectionPluginImpl({
    state: holder,
    auth: holder,
    apiError: latest.apiError,
    appState: createAppState(),
    socketFactory,
    bus,
    clock,
    random: options.random ?? (() => 0),
    clientIdentifier: 'it-client',
  });
  const written: string[] = [];
  const send = connection.sender;
  // Wraps the sender to note the kind of each outgoing message before passing it on. Tests can
  // then check what was written without waiting for the frame to cross the real socket.
  connection.sender = (m) => {
    written.push(m.msg?.$case ?? 'unknown');
    send(m);
  };
  stops.push(() => {
    // Reconnecting is turned off before the close, so that the close is not followed by a new
    // attempt while the next test is running.
    connection.disableReconnect();
    connection.disconnect();
  });
  await connection.run();
  const token = sandbox.mintApiToken(10);
  secrets.push(token);
  // Setting the token is what starts the connect. A test that must watch the very first timer
  // passes connect: false and sets the token itself.
  if (options.connect !== false) await holder.setApiToken(token);
  // Polls in real time because the sockets are real; the manual clock stands still meanwhile, so
  // no simulated timeout can run out during the handshake.
  const established = () =>
    vi.waitFor(() => expect(connection.sessionState.value).toBe('established'));
  const api = createApiOperations(connection, { userId: () => holder.userId });
  return { clock, latest, holder, bus, connection, api, created, written, token, established };
}

describe('connection against the sandbox', () => {
  it('opens a session with the four sub-protocols and gets the user information and route', async () => {
    const c = await client();
    await c.established();
    // The sandbox is shared by the tests, so the newest upgrade is the one that belongs to this
    // client.
    const upgrade = sandbox.upgrades.at(-1)!;
    expect(upgrade.accepted).toBe(true);
    // The fourth entry is the encoded agent text. It is checked in its decoded form through
    // userAgent below.
    expect(upgrade.protocols.slice(0, 3)).toEqual([
      'x-ws-authorization',
      c.token,
      'x-verlio-agent',
    ]);
    expect(upgrade.userAgent).toBe('verlio_Client / 200.R3690_6b8f114e6 (Mac 14.4) it-client');
    expect(c.created.at(-1)!.protocol).toBe('x-ws-authorization');
    expect(c.holder.userInfo.value?.identity?.userId).toBe(10);
    const frame = await sandbox.waitForKind('createSessionRequest');
    expect(frame.id).toBe('1');
  });

  it('numbers requests 1, 2, 3 and matches each answer by its id', async () => {
    const c = await client();
    await c.established();
    // Both requests are under way together, so their answers have to be told apart by id. The
    // session request took 1, which leaves 2 and 3.
    const [a, b] = await Promise.all([c.api.getPin(), c.api.getPin()]);
    expect([a.pin, b.pin]).toEqual([sandbox.user(10).pin, sandbox.user(10).pin]);
    expect(sandbox.frames.map((f) => [f.kind, f.id])).toEqual([
      ['createSessionRequest', '1'],
      ['getPinRequest', '2'],
      ['getPinRequest', '3'],
    ]);
  });

  it('fails a request after 10 s and hands the late answer to the bus', async () => {
    const c = await client();
    await c.established();
    sandbox.script('getPinRequest', { silence: true });
    // Subscribes before the request goes out, so the late answer cannot arrive ahead of the
    // handler.
    const onBus = new Promise<[unknown, string]>((resolve) =>
      c.bus.subscribe('getPinResponse', (v, id) => resolve([v, id])),
    );
    // The catch is attached at once and turns the error into its text. The rejection happens while
    // the clock is advanced, before anything awaits the request, and would otherwise be reported
    // as unhandled.
    const request = c.api.getPin().catch((e: Error) => e.message);
    // Once the frame has arrived, the request is certainly on its way before time moves. The frame
    // also supplies the id for the late reply.
    const frame = await sandbox.waitForKind('getPinRequest');
    // Stops one millisecond short of the limit, where the request must still be pending, and then
    // crosses it.
    c.clock.advance(9_999);
    expect(c.connection.pendingRequests.size).toBe(1);
    c.clock.advance(1);
    expect(await request).toBe('timeout');
    sandbox.reply(frame, { $case: 'getPinResponse', value: { pin: 'late' } });
    expect(await onBus).toEqual([{ pin: 'late' }, frame.id]);
    await vi.waitFor(() =>
      expect(c.holder.lastReceivedMessage.value?.msg?.$case).toBe('getPinResponse'),
    );
  });

  it('fails an operation answered with a wrong kind with the exact text', async () => {
    const c = await client();
    await c.established();
    sandbox.script('getPinRequest', {
      reply: { $case: 'sendMessageResponse', value: { name: 'events/event-1' } as never },
    });
    // The anchored pattern demands the whole text; a plain string would also accept a longer
    // message that contains it.
    await expect(c.api.getPin()).rejects.toThrow(/^Unexpected Response: sendMessageResponse$/);
    sandbox.script('logoutUser', { failure: { message: 'not allowed' } });
    // The server's own text, "not allowed", does not reach the caller; the error names just the
    // kind of the answer.
    await expect(c.api.logoutUser()).rejects.toThrow(/^Unexpected Response: failure$/);
  });

  it('sends a ping after 40 s without outgoing frames', async () => {
    const c = await client();
    await c.established();
    c.clock.advance(39_999);
    expect(c.written).toEqual(['createSessionRequest']);
    c.clock.advance(1);
    expect(c.written).toEqual(['createSessionRequest', 'ping']);
    const ping = await sandbox.waitForKind('ping');
    // A ping carries id 0 and takes no number from the request count.
    expect(ping.id).toBe('0');
  });

  it('fails every pending request when the socket drops and reconnects after 1, 2, 4, 8, 16, 25 s', async () => {
    const c = await client();
    await c.established();
    // One silent script entry for each of the two requests, so both are still unanswered when the
    // socket drops.
    sandbox.script('getPinRequest', { silence: true }, { silence: true });
    const pending = [c.api.getPin(), c.api.getPin()].map((p) => p.catch((e: Error) => e.message));
    // Id 3 belongs to the second request, so by now both have been written.
    await sandbox.waitForFrame((f) => f.kind === 'getPinRequest' && f.id === '3');
    // Refusal starts before the drop; otherwise the first reconnect could succeed and end the
    // series after 1 s.
    sandbox.refuseUpgrades({ status: 503 });
    // The watch must exist before the drop arms the timer. The bound of 25 s leaves out keep-alive
    // timers, which run 40 s or longer.
    let nextWait = c.clock.nextTimer((ms) => ms <= 25_000);
    sandbox.drop();
    expect(await Promise.all(pending)).toEqual([
      'Websocket session disconnected',
      'Websocket session disconnected',
    ]);
    for (const seconds of [1, 2, 4, 8, 16, 25]) {
      expect(await nextWait).toBe(seconds * 1000);
      const sockets = c.created.length;
      const upgrade = sandbox.nextUpgradeSeq;
      // Watches for the following wait before this one fires, since the refusal arms the next
      // timer as soon as it comes in.
      nextWait = c.clock.nextTimer((ms) => ms <= 25_000);
      c.clock.advance(seconds * 1000 - 1);
      expect(c.created.length).toBe(sockets);
      c.clock.advance(1);
      expect(c.created.length).toBe(sockets + 1);
      expect((await sandbox.waitForUpgrade({ fromSeq: upgrade })).status).toBe(503);
    }
    // Let the next attempt through: the session comes back and the count goes on.
    expect(await nextWait).toBe(25_000);
    sandbox.acceptUpgrades();
    const fromSeq = sandbox.nextFrameSeq;
    c.clock.advance(25_000);
    await c.established();
    // Ids 1 to 3 went to the first session. The refused upgrades never opened a socket and so used
    // up no number, which makes this request 4.
    expect((await sandbox.waitForKind('createSessionRequest', { fromSeq })).id).toBe('4');
  });

  it('answers a request of the server under the server id', async () => {
    const c = await client();
    await c.established();
    c.bus.subscribe('conference', (_value, id) =>
      c.api.replyToConferenceRequest(id, { kind: 'failure', reason: 'no call to join' }),
    );
    sandbox.push({ id: '9001', msg: { $case: 'conference', value: {} as never } });
    // The answer reuses the id the server chose instead of taking a number from the client's own
    // count; that is how the server can match it.
    const answer = await sandbox.waitForFrame((f) => f.id === '9001');
    expect(answer.message?.msg).toEqual({
      $case: 'failure',
      value: { message: 'no call to join', reason: 0 },
    });
  });

  it('logs a malformed frame and keeps the session', async () => {
    const c = await client();
    await c.established();
    sandbox.sendMalformed();
    await vi.waitFor(() =>
      expect(logs.has('Dropped a server frame that does not decode')).toBe(true),
    );
    expect(c.connection.sessionState.value).toBe('established');
    // A full request and answer shows that the socket still works, which the state value alone
    // would not prove.
    expect((await c.api.getPin()).pin).toBe(sandbox.user(10).pin);
  });

  it('backs off while the upgrade is refused: 1, 6, 16, 25 s with the largest random part', async () => {
    sandbox.refuseUpgrades({ status: 401 });
    const c = await client({ random: () => 0.999, connect: false });
    const reconnectWait = (ms: number) => ms <= 25_000;
    // Armed before the token is set, because the first refusal already schedules the 1 s wait.
    let nextWait = c.clock.nextTimer(reconnectWait);
    await c.holder.setApiToken(c.token);
    for (const seconds of [1, 6, 16, 25]) {
      expect(await nextWait).toBe(seconds * 1000);
      expect(c.connection.sessionState.value).toBe('offline');
      nextWait = c.clock.nextTimer(reconnectWait);
      const upgrade = sandbox.nextUpgradeSeq;
      c.clock.advance(seconds * 1000);
      expect((await sandbox.waitForUpgrade({ fromSeq: upgrade })).status).toBe(401);
    }
    expect(sandbox.liveSessions()).toHaveLength(0);
  });

  it('keeps tokens, passwords and PINs out of every log line of the run', async () => {
    const c = await client();
    await c.established();
    // A token that arrives during the session must stay out of the log just like the one used to
    // connect, so it joins the list before it is pushed.
    const fresh = sandbox.mintApiToken(10, { instance: 'refreshed' });
    secrets.push(fresh, 'Pa55-word-typed');
    sandbox.push({ msg: { $case: 'apiTokenRefreshEvent', value: { apiToken: fresh } } });
    await vi.waitFor(() => expect(c.latest.apiTokenRefreshEvent.value.apiToken).toBe(fresh));
    sandbox.handle('changePasswordRequest', () => ({
      reply: { $case: 'changePasswordResponse', value: {} },
    }));
    await c.connection.sendRequest({
      id: '0',
      msg: { $case: 'changePasswordRequest', value: { password: 'Pa55-word-typed' } },
    });
    await c.api.getPin();
    // The capture has run since before the first test and the list of secrets has grown along with
    // it, so this check covers the earlier tests too and has to stay last.
    const text = logs.text();
    // The messages were logged, in their redacted form.
    for (const mark of ['getPinResponse', '<<PIN>>', '<<PASSWORD>>', 'REDACTED:'])
      expect(text).toContain(mark);
    for (const secret of secrets) expect(text).not.toContain(secret);
  });
});
