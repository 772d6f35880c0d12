/*
 * Drives the connection through fake sockets and fake timers, so each step of a session can be
 * placed to the millisecond. A shared setup joins it to a real token holder, bus and set of latest
 * values, replaces the sign-in callbacks with spies, and sets a token, which opens the first
 * socket. Tests then open, answer or fail that socket, advance time, and look at the frames sent,
 * the state and the number of sockets created. That number is the measure of reconnects
 * throughout: one more socket means one more attempt.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError_Outcome, envelope, session } from '../protocol/index.js';
import { createAppState, type PlatformNetwork } from './appState.js';
import { createServerMessageBus } from './bus.js';
import { ConnectionPluginImpl, USER_AGENT_PREFIX, type ConnectionHooks } from './connection.js';
import type { HostBridge } from './host.js';
import { createLatestMessages } from './latest.js';
import { createTokenHolder } from './tokenHolder.js';
import { encodeUserAgent } from './transport.js';
import { fakeSocketFactory, type FakeSocket } from './testing/fakeSocket.js';
import { captureLogs } from './testing/logCapture.js';
import { makeTestToken } from './testing/tokens.js';
import { draws, HOSTILE_TEXTS } from './testing/draws.js';
import type { ServerMessage } from './protocolTypes.js';

/**
 * Builds the answer that turns a connecting session into an established one. The id has to be that
 * of the session request, which is 1 on the first socket and higher after a reconnect.
 */
const sessionReply = (id: string) => ({
  id,
  msg: {
    $case: 'createSessionResponse' as const,
    value: session.CreateSessionResponse.fromPartial({
      userInfo: { name: 'Anna', identity: { userId: 10 } },
      outboundRoute: { name: 'users/user-10', displayName: 'Anna' },
    }),
  },
});

/**
 * Stands in for the platform's network notices by collecting the handlers and calling them on
 * demand. The online flag stays true throughout, so what the tests exercise is the notice itself.
 */
function testNetwork() {
  const on = { online: [] as (() => void)[], offline: [] as (() => void)[] };
  const network: PlatformNetwork = {
    online: true,
    onOnline: (h) => on.online.push(h),
    onOffline: (h) => on.offline.push(h),
  };
  return {
    network,
    goOffline: () => on.offline.forEach((h) => h()),
    goOnline: () => on.online.forEach((h) => h()),
  };
}

async function setup(
  options: { random?: () => number; bridge?: HostBridge; hooks?: ConnectionHooks } = {},
) {
  const sockets = fakeSocketFactory();
  const latest = createLatestMessages();
  const errors: string[] = [];
  const holder = createTokenHolder({ latest, onError: (e) => errors.push(e.message) });
  const recheckToken = vi.fn();
  const checkRefusedToken = vi.fn(async () => undefined);
  const identityListeners: (() => void)[] = [];
  // Replaces the sign-in callbacks before the connection is built on this holder, so calls to them
  // can be counted and an identity change can be triggered by hand.
  Object.assign(holder, {
    recheckToken,
    checkRefusedToken,
    onIdentityChange: (l: () => void) => identityListeners.push(l),
  });
  const net = testNetwork();
  const appState = createAppState({ bridge: options.bridge, network: net.network });
  const bus = createServerMessageBus();
  const connection = new ConnectionPluginImpl({
    state: holder,
    auth: holder,
    apiError: latest.apiError,
    appState,
    socketFactory: sockets.factory,
    bus,
    hooks: options.hooks,
    clientIdentifier: 'client-7',
    random: options.random ?? (() => 0),
  });
  const established = vi.fn();
  const disconnected = vi.fn();
  connection.onEstablished(established);
  connection.onDisconnect(disconnected);
  // The connection runs before a token exists, so setting the token is what opens the first
  // socket. When setup returns, that socket has been created but not opened, unless connecting was
  // refused.
  await connection.run();
  await holder.setApiToken(makeTestToken());
  /** Opens the current socket and answers the session request. */
  const establish = async (socket: FakeSocket = sockets.last()) => {
    socket.open();
    const request = socket.sent.find((m) => m.msg?.$case === 'createSessionRequest')!;
    socket.receive(sessionReply(request.id));
    await vi.advanceTimersByTimeAsync(0);
  };
  return {
    connection,
    sockets,
    holder,
    latest,
    bus,
    errors,
    established,
    disconnected,
    establish,
    net,
    recheckToken,
    checkRefusedToken,
    changeIdentity: () => identityListeners.forEach((l) => l()),
  };
}

// Fake timers have to be in place before setup, because the connection arms its first timers
// there. Going back to real ones after each test drops whatever a still running connection has
// left armed.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('opening a session', () => {
  it('authenticates by the four sub-protocols and is established by the session reply', async () => {
    const t = await setup();
    const socket = t.sockets.last();
    expect(socket.url).toBe('wss://pbx.example/ws');
    expect(socket.protocols).toEqual([
      'x-ws-authorization',
      t.holder.apiToken.value,
      'x-verlio-agent',
      encodeUserAgent(`${USER_AGENT_PREFIX}client-7`),
    ]);
    // A sub-protocol name must be a valid HTTP token, and "=" is not allowed in one, so base64
    // padding would make the handshake fail.
    expect(socket.protocols[3]).not.toContain('=');
    expect(t.connection.sessionState.value).toBe('connecting');
    await t.establish();
    expect(t.connection.sessionState.value).toBe('established');
    expect(t.connection.isOffline.value).toBe(false);
    expect(t.holder.userInfo.value?.identity?.userId).toBe(10);
    expect(t.established).toHaveBeenCalledTimes(1);
  });

  it('lets only the session request through while connecting; others wait up to 10 s for the session', async () => {
    const t = await setup();
    const socket = t.sockets.last();
    socket.open();
    // Neither request may be written yet. The first gets its answer later and the second never
    // does, which shows that held requests are matched and timed out one by one.
    const waiting = t.connection.sendRequest({
      id: '0',
      msg: { $case: 'getPinRequest', value: {} },
    });
    const late = t.connection
      .sendRequest({ id: '0', msg: { $case: 'getPinRequest', value: {} } })
      .catch((e: Error) => e.message);
    expect(socket.kinds()).toEqual(['createSessionRequest']);
    // The session request was the first to be numbered, hence id 1. The held requests take their
    // numbers 2 and 3 in the order in which they were made.
    socket.receive(sessionReply('1'));
    await vi.advanceTimersByTimeAsync(0);
    expect(socket.sent.slice(1).map((m) => [m.msg?.$case, m.id])).toEqual([
      ['getPinRequest', '2'],
      ['getPinRequest', '3'],
    ]);
    socket.receive({ id: '2', msg: { $case: 'getPinResponse', value: { pin: '1234' } } });
    await expect(waiting).resolves.toMatchObject({ id: '2' });
    // No answer with id 3 was delivered, so the second request fails at its own 10 s limit
    // although the first one succeeded.
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(late).resolves.toBe('timeout');
  });

  it('fails a send that finds the session offline or never established', async () => {
    const t = await setup();
    // The socket is never opened here, so the request waits the full 10 s for a session before it
    // fails.
    const notEstablished = t.connection
      .sendRequest({ id: '0', msg: { $case: 'getPinRequest', value: {} } })
      .catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(notEstablished).resolves.toBe(
      'Cannot send getPinRequest: websocket session is not established',
    );
    t.connection.disconnect();
    // Once offline there is nothing to wait for, so the send fails without any advance of the
    // clock.
    await expect(
      t.connection.sendRequest({ id: '0', msg: { $case: 'getPinRequest', value: {} } }),
    ).rejects.toThrow('Cannot send getPinRequest: websocket session is offline');
    // A message without content has no kind to name, so the error text falls back to "unknown".
    await expect(t.connection.sendRequest({ id: '0' })).rejects.toThrow(
      'Cannot send unknown: websocket session is offline',
    );
  });

  it('holds an event back until the session is established, and drops it after 10 s', async () => {
    const logs = captureLogs();
    const t = await setup();
    const socket = t.sockets.last();
    socket.open();
    // sendEvent hands no error to its caller, so the log line is the evidence that the event was
    // given up.
    t.connection.sendEvent({
      id: '0',
      msg: { $case: 'typingEvent', value: { source: 'a', target: 'b' } },
    });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(socket.kinds()).toEqual(['createSessionRequest']);
    expect(logs.has('Skipping event typingEvent')).toBe(true);
    logs.stop();
  });

  it('settles true once a held event is written', async () => {
    const event = {
      id: '0',
      msg: { $case: 'typingEvent' as const, value: { source: 'a', target: 'b' } },
    };
    const u = await setup();
    const socket = u.sockets.last();
    socket.open();
    // The promise reports whether the event was written. It is requested while connecting, so it
    // can settle true only after the session reply lets the event through.
    const held = u.connection.sendEventSettled(event);
    const request = socket.sent.find((m) => m.msg?.$case === 'createSessionRequest')!;
    socket.receive(sessionReply(request.id));
    await vi.advanceTimersByTimeAsync(0);
    await expect(held).resolves.toBe(true);
    expect(socket.kinds()).toContain('typingEvent');
  });

  it('reopens after 1 s when the session request fails, however long the run of failures before', async () => {
    const t = await setup();
    // Sets the longest back-off by hand instead of playing through a run of failures. Were it
    // still in force when the session request fails, the second socket would come after 25 s and
    // not after 1 s.
    t.connection.delay = { kind: 'backoff', seconds: 25 };
    t.sockets.last().open();
    // The socket is open but the session request gets no answer, so it runs into its 10 s limit
    // and takes the session offline.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.connection.sessionState.value).toBe('offline');
    expect(t.sockets.sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.sockets.sockets).toHaveLength(2);
  });
});

describe('losing the socket', () => {
  it('fails every pending request, runs the disconnect handlers once and schedules one reconnect', async () => {
    const t = await setup();
    await t.establish();
    // Each catch is attached when the request is made, because both are rejected synchronously
    // with the failure below, before the test awaits them.
    const a = t.connection
      .sendRequest({ id: '0', msg: { $case: 'getPinRequest', value: {} } })
      .catch((e: Error) => e.message);
    const b = t.connection
      .sendRequest({ id: '0', msg: { $case: 'logoutUser', value: {} } })
      .catch((e: Error) => e.message);
    t.sockets.last().fail();
    expect(await Promise.all([a, b])).toEqual([
      'Websocket session disconnected',
      'Websocket session disconnected',
    ]);
    expect(t.disconnected).toHaveBeenCalledTimes(1);
    expect(t.connection.sessionState.value).toBe('offline');
    // The error and the close notice of one socket lead to one reconnect.
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.sockets.sockets).toHaveLength(2);
    // The second socket is neither opened nor failed, so a third one could come only from a
    // reconnect that was scheduled twice.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.sockets.sockets).toHaveLength(2);
  });

  it('has the sign-in recheck the token when a socket never opened, not when an open one drops', async () => {
    const t = await setup();
    // The socket fails before it has opened, which is how a refused token would show itself. A
    // drop after opening says nothing against the token, so the count stays at 1 below.
    t.sockets.last().fail();
    expect(t.recheckToken).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    await t.establish();
    t.sockets.last().fail();
    expect(t.recheckToken).toHaveBeenCalledTimes(1);
  });

  it('asks about a refused token once per run of connects that never open, again after one opened', async () => {
    const t = await setup();
    // With no random part the waits are 1, 2 and 4 s, so 30 s is enough for each round to create
    // exactly one new socket: 1 + 3 = 4.
    for (let i = 0; i < 3; i++) {
      t.sockets.last().fail();
      await vi.advanceTimersByTimeAsync(30_000);
    }
    expect(t.sockets.sockets).toHaveLength(4);
    expect(t.checkRefusedToken).toHaveBeenCalledTimes(1);
    await t.establish();
    // This socket had opened, so its loss asks nothing, but it ends the run. The next socket fails
    // unopened and starts a new run, which brings the second question.
    t.sockets.last().fail();
    expect(t.checkRefusedToken).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(30_000);
    t.sockets.last().fail();
    expect(t.checkRefusedToken).toHaveBeenCalledTimes(2);
  });

  it('closes the session at once when another identity takes over, with no reconnect of the old token', async () => {
    const t = await setup();
    await t.establish();
    const old = t.sockets.last();
    t.changeIdentity();
    // Both are checked without advancing the clock: the session has to end in the same step as the
    // identity change, and the minute after it must bring no new socket.
    expect([t.connection.sessionState.value, old.closed]).toEqual(['offline', true]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.sockets.sockets).toHaveLength(1);
  });

  it('continues the request count after a reconnect', async () => {
    const t = await setup();
    await t.establish();
    t.sockets.last().fail();
    await vi.advanceTimersByTimeAsync(1000);
    const socket = t.sockets.last();
    socket.open();
    // The first socket's session request used id 1. Because the count is not reset, an answer
    // meant for the old session cannot match a request of the new one.
    expect(socket.sent[0]).toMatchObject({ id: '2', msg: { $case: 'createSessionRequest' } });
  });
});

describe('keep-alive', () => {
  // The keep-alive range is 40 to 48 s, both included. A draw of 0.999 gives 40 + floor(0.999 * 9)
  // = 48.
  it.each([
    [0, 40],
    [0.999, 48],
  ])('with a draw of %s sends a ping after %d s without outgoing frames', async (r, seconds) => {
    const t = await setup({ random: () => r });
    await t.establish();
    const socket = t.sockets.last();
    // Establishing took no simulated time, so the interval counts from the session request, the
    // last frame sent. One millisecond early there must be no ping yet.
    await vi.advanceTimersByTimeAsync(seconds * 1000 - 1);
    expect(socket.kinds()).toEqual(['createSessionRequest']);
    await vi.advanceTimersByTimeAsync(1);
    expect(socket.sent.at(-1)).toMatchObject({ id: '0', msg: { $case: 'ping' } });
  });

  it('is re-armed by every send and not by incoming frames', async () => {
    const t = await setup();
    await t.establish();
    const socket = t.sockets.last();
    await vi.advanceTimersByTimeAsync(30_000);
    socket.receive({ msg: { $case: 'typingEvent', value: { source: 'x', target: 'y' } } });
    t.connection.sendEvent({
      id: '0',
      msg: { $case: 'typingEvent', value: { source: 'a', target: 'b' } },
    });
    // Without the event sent at 30 s, the ping would have been due 10 s after it. Its absence
    // 39,999 ms later shows that the send started the interval anew.
    await vi.advanceTimersByTimeAsync(39_999);
    expect(socket.kinds()).not.toContain('ping');
    await vi.advanceTimersByTimeAsync(1);
    expect(socket.kinds().at(-1)).toBe('ping');
    // The ping itself is a send: the next one follows 40 s later.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(socket.kinds().filter((k) => k === 'ping')).toHaveLength(2);
  });
});

describe('API errors', () => {
  // An API error comes as a message without an id, so it belongs to no request. A retryLater of 0
  // means the server named no wait.
  const apiError = (outcome: number, retryLater = 0) => ({
    msg: { $case: 'apiError' as const, value: { outcome, retryLater } },
  });

  // In the expected values, an undefined reconnectAfter means no reconnect at all, page is the
  // error text handed to the token holder, and token tells whether the API token survives.
  // Reauthentication is the one case that clears it, and the unnamed outcome is the one that
  // leaves the session up.
  it.each([
    [
      'OUTCOME_UNKNOWN',
      ApiError_Outcome.OUTCOME_UNKNOWN,
      0,
      { offline: true, reconnectAfter: undefined, page: 'Api_OUTCOME_UNKNOWN', token: true },
    ],
    [
      'OUTCOME_CLIENT_TOO_OLD',
      ApiError_Outcome.OUTCOME_CLIENT_TOO_OLD,
      0,
      { offline: true, reconnectAfter: undefined, page: 'Api_OUTCOME_CLIENT_TOO_OLD', token: true },
    ],
    [
      'OUTCOME_REAUTHENTICATE',
      ApiError_Outcome.OUTCOME_REAUTHENTICATE,
      0,
      {
        offline: true,
        reconnectAfter: undefined,
        page: 'Api_OUTCOME_REAUTHENTICATE',
        token: false,
      },
    ],
    [
      'OUTCOME_RETRY_LATER with 7 s',
      ApiError_Outcome.OUTCOME_RETRY_LATER,
      7,
      { offline: true, reconnectAfter: 7, page: undefined, token: true },
    ],
    [
      'OUTCOME_RETRY_LATER with 0 s',
      ApiError_Outcome.OUTCOME_RETRY_LATER,
      0,
      { offline: true, reconnectAfter: 1, page: undefined, token: true },
    ],
    [
      'an unnamed outcome',
      99,
      0,
      { offline: false, reconnectAfter: undefined, page: 'Api_UNRECOGNIZED', token: true },
    ],
  ])('%s', async (_label, outcome, retryLater, want) => {
    const t = await setup();
    await t.establish();
    t.sockets.last().receive(apiError(outcome, retryLater));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.connection.isOffline.value).toBe(want.offline);
    expect(t.errors).toEqual(want.page ? [want.page] : []);
    expect(t.holder.apiToken.value !== '').toBe(want.token);
    if (want.reconnectAfter === undefined) {
      // A minute is well beyond the longest back-off of 25 s, so a scheduled reconnect would have
      // shown up as a second socket.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(t.sockets.sockets).toHaveLength(1);
    } else {
      // Checks both sides of the wait. With 7 s the server's value is used; with 0 s the delay
      // stays as it was, and as no back-off had built up that means 1 s.
      await vi.advanceTimersByTimeAsync(want.reconnectAfter * 1000 - 1);
      expect(t.sockets.sockets).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(t.sockets.sockets).toHaveLength(2);
    }
  });

  it('does not react to the empty starting value', async () => {
    const t = await setup();
    await t.establish();
    // The starting value has the same outcome as the first case of the table above, which closes
    // the session. The connection therefore has to react to arriving errors and not to the value
    // it finds at the start.
    expect(t.latest.apiError.value.outcome).toBe(ApiError_Outcome.OUTCOME_UNKNOWN);
    expect(t.errors).toEqual([]);
  });
});

describe('permission to connect', () => {
  it('closes on an offline notice without a reconnect, and connects at once when back online', async () => {
    const t = await setup();
    await t.establish();
    const pending = t.connection
      .sendRequest({ id: '0', msg: { $case: 'getPinRequest', value: {} } })
      .catch((e: Error) => e.message);
    t.net.goOffline();
    await expect(pending).resolves.toBe('Websocket session disconnected');
    expect(t.disconnected).toHaveBeenCalledTimes(1);
    // The notice closes the session without arming a timer; an ordinary loss of the socket would
    // have led to a reconnect after 1 s.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.sockets.sockets).toHaveLength(1);
    t.net.goOnline();
    // The clock is not advanced between the notice and this check, so the connect has to happen
    // within the notice itself.
    expect(t.sockets.sockets).toHaveLength(2);
  });

  it('follows the shell: refusal closes without scheduling, a forced connect while live changes nothing', async () => {
    let allowed = true;
    // Does nothing until setup registers the connection's listener, which then takes its place.
    // Calling it afterwards plays the part of the shell.
    let notify: (status: 'connect' | 'disconnect' | 'reset') => void = () => {};
    const logs = captureLogs();
    const t = await setup({
      bridge: { canReconnect: () => allowed, registerConnectionListener: (h) => (notify = h) },
    });
    await t.establish();
    notify('connect');
    expect(logs.has('Connection already active, skipping connect()')).toBe(true);
    expect(t.sockets.sockets).toHaveLength(1);
    allowed = false;
    // A different token makes the connection ask the shell again. The answer is now no, so the
    // live session is closed and nothing is scheduled.
    await t.holder.setApiToken(makeTestToken({ instance: 'other' }));
    expect(t.connection.sessionState.value).toBe('offline');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.sockets.sockets).toHaveLength(1);
    allowed = true;
    // With permission back, the forced connect opens a socket at once. The same notice was skipped
    // earlier because a session was live.
    notify('connect');
    expect(t.sockets.sockets).toHaveLength(2);
    logs.stop();
  });

  it('counts a failing shell query as a refusal', async () => {
    const logs = captureLogs();
    const t = await setup({
      bridge: {
        canReconnect: () => {
          throw new Error('bridge gone');
        },
      },
    });
    // The error is caught and logged and setup still completes; no socket is opened although a
    // token has been set.
    expect(t.sockets.sockets).toHaveLength(0);
    expect(logs.has('failed to query desktop reconnect state')).toBe(true);
    logs.stop();
  });

  it('drops a live session on resume and reopens after the current wait', async () => {
    let notify: (status: 'connect' | 'disconnect' | 'reset') => void = () => {};
    const t = await setup({
      bridge: { canReconnect: () => true, registerConnectionListener: (h) => (notify = h) },
    });
    await t.establish();
    // Unlike a refusal, a reset leaves a reconnect scheduled. The current wait is the initial 1 s,
    // since no failure came before.
    notify('reset');
    expect(t.connection.sessionState.value).toBe('offline');
    expect(t.disconnected).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.sockets.sockets).toHaveLength(2);
  });
});

describe('incoming messages', () => {
  it('hands each kind to its consumer, then to the bus subscribers and the latest values', async () => {
    const enqueue = vi.fn();
    const handlePushEvent = vi.fn();
    const setOutboundRoute = vi.fn();
    const t = await setup({
      hooks: {
        eventQueue: { enqueue },
        chat: { handlePushEvent },
        outboundRoute: { setOutboundRoute },
      },
    });
    const sip = vi.fn();
    // Registered before the session is established, so that no message can arrive ahead of its
    // consumer.
    t.connection.setSipListener(sip);
    const conference = vi.fn();
    t.bus.subscribe('conference', conference);
    await t.establish();
    // The route comes out of the session reply itself; no separate message delivers it.
    expect(setOutboundRoute).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'users/user-10' }),
    );
    const socket = t.sockets.last();
    socket.receive({ msg: { $case: 'eventsEvent', value: { events: [] } } });
    socket.receive({
      msg: { $case: 'fastForwardEvent', value: { lastKnownEvent: 'events/event-9' } },
    });
    socket.receive({ msg: { $case: 'pushEvent', value: { lastPushedEvent: 'events/event-8' } } });
    socket.receive({ msg: { $case: 'sipMessage', value: { sip: 'OPTIONS sip:x SIP/2.0' } } });
    // The server's id is passed on to the subscriber as the second argument, because a handler
    // needs it to answer the request.
    socket.receive({ id: '77', msg: { $case: 'conference', value: { channel: 'c1' } as never } });
    socket.receive({
      msg: { $case: 'typingEvent', value: { source: 'users/user-11', target: 'users/user-10' } },
    });
    // Both kinds go through the one event queue and keep their order of arrival. The push event is
    // absent here: it goes to the chat hook, which gets just the event name.
    expect(enqueue.mock.calls.map((c) => c[0].$case)).toEqual(['eventsEvent', 'fastForwardEvent']);
    expect(handlePushEvent).toHaveBeenCalledWith('events/event-8');
    expect(sip).toHaveBeenCalledWith('OPTIONS sip:x SIP/2.0');
    expect(conference).toHaveBeenCalledWith(expect.anything(), '77');
    expect(t.latest.typingEvent.value.source).toBe('users/user-11');
    expect(t.holder.lastReceivedMessage.value?.msg?.$case).toBe('typingEvent');
  });

  it('never completes a request with an event id and clears the latest message when the session ends', async () => {
    const t = await setup();
    await t.establish();
    const socket = t.sockets.last();
    const answer = t.connection.sendRequest({
      id: '0',
      msg: { $case: 'getPinRequest', value: {} },
    });
    // Id 0 marks an event, so even a message of the expected kind leaves the request pending.
    socket.receive({ id: '0', msg: { $case: 'getPinResponse', value: { pin: '' } } });
    expect(t.connection.pendingRequests.size).toBe(1);
    socket.receive({ id: '2', msg: { $case: 'failure', value: { message: 'no', reason: 0 } } });
    // A failure answer resolves the request instead of rejecting it. At this level any answer with
    // the right id counts, and judging its kind is left to the caller.
    await expect(answer).resolves.toMatchObject({ id: '2', msg: { $case: 'failure' } });
    // The failure came later, yet the latest message is still the event: an answer that completes
    // a request is not recorded here.
    expect(t.holder.lastReceivedMessage.value?.msg?.$case).toBe('getPinResponse');
    // The end of the session clears the value, so nothing from the old session is taken for
    // current in the next one.
    socket.fail();
    expect(t.holder.lastReceivedMessage.value).toBeUndefined();
  });
});

describe('debug logging of frames', () => {
  it('logs messages redacted and never logs shipped log records again', async () => {
    const logs = captureLogs(0);
    const t = await setup();
    await t.establish();
    // Sent as an event simply to put a PIN into an outgoing frame; the log must show the mark in
    // place of the digits.
    t.connection.sendEvent({
      id: '0',
      msg: { $case: 'changePinRequest', value: { pin: '987654' } },
    });
    t.connection.sendEvent({
      id: '0',
      msg: {
        $case: 'logMessagesEvent',
        value: {
          messages: [{ timestamp: undefined, level: 1, category: 'x', message: 'shipped line' }],
        },
      },
    });
    const text = logs.text();
    expect(text).toContain('<<PIN>>');
    expect(text).not.toContain('987654');
    // For shipped records the log gives just their number. Logging their text would create new
    // records to ship, which would be logged again in turn, without end.
    expect(text).toContain('sending logMessagesEvent with records: 1');
    expect(text).not.toContain('shipped line');
    logs.stop();
  });
});

describe('log shipping over the connection', () => {
  it('a socket that drops under a shipping round loses no batch and ships none twice', async () => {
    const { LogShippingStore } = await import('../../shell/shipping/store.js');
    const { mkdtempSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const { createApiOperations } = await import('./api.js');
    const { startLogshipping } = await import('./logShipping.js');
    const store = new LogShippingStore(mkdtempSync(join(tmpdir(), 'vx-ship-conn-')));
    store.init();
    for (let i = 0; i < 3; i++) store.append('info', new Date(0), 'calls', [`line ${i}`]);
    const t = await setup();
    await t.establish();
    const api = createApiOperations(t.connection);
    const first = t.sockets.last();
    // the socket is gone but its close has not been reported yet
    first.readyState = 3;
    const loop = startLogshipping(
      10,
      5_000,
      () => !t.connection.isOffline.value,
      async (identity) => store.take(identity),
      api.sendLogMessagesEvent,
      undefined,
      { identity: () => 'anna@pbx', acknowledge: async (b) => store.acknowledge(b) },
    );
    await vi.advanceTimersByTimeAsync(10);
    expect(first.kinds()).not.toContain('logMessagesEvent');
    // The round has taken the batch but could not write it. It stays pending in the store, since
    // removing it needs an acknowledgement, and that is what saves the lines.
    expect(store.pendingBatches()).toHaveLength(1);
    // Now the loss is reported. The reconnect follows after 1 s and the next shipping round finds
    // a working session.
    first.fail();
    await vi.advanceTimersByTimeAsync(1_000);
    await t.establish();
    await vi.advanceTimersByTimeAsync(5_000);
    // A further round gives the loop the chance to send the batch again, which it would do if the
    // acknowledgement had not removed it.
    await vi.advanceTimersByTimeAsync(5_000);
    // Gathers the frames of all sockets, so a copy sent on either the old or the new one would
    // appear as a second batch.
    const shipped = t.sockets.sockets
      .flatMap((s) => s.sent)
      .filter((m) => m.msg?.$case === 'logMessagesEvent')
      .map((m) => (m.msg as { value: { messages: { message: string }[] } }).value.messages);
    expect(shipped.map((batch) => batch.map((r) => r.message))).toEqual([
      ['line 0', 'line 1', 'line 2'],
    ]);
    expect(store.pendingBatches()).toEqual([]);
    loop.stop();
  });
});

describe('random and mutated server frames', () => {
  it('are dropped or taken; the session stays up and still answers requests', async () => {
    const logs = captureLogs(3);
    const t = await setup();
    const socket = t.sockets.last();
    await t.establish(socket);
    const r = draws(5101);
    const seeds: Partial<ServerMessage>[] = [
      {
        id: '0',
        msg: { $case: 'typingEvent', value: { source: r.pick(HOSTILE_TEXTS), target: 'y' } },
      },
      { id: '7', msg: { $case: 'getPinResponse', value: { pin: r.pick(HOSTILE_TEXTS) } } },
      { id: '0', msg: { $case: 'pushEvent', value: { lastPushedEvent: 'events/event-x' } } },
    ];
    // The byte array may be a window onto a larger buffer, so its exact range is copied out;
    // passing the buffer itself could deliver neighbouring bytes as well.
    const deliver = (bytes: Uint8Array) =>
      socket.onmessage?.({
        data: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
      });
    let undecodable = 0;
    for (let round = 0; round < 300; round++) {
      // Starts from a valid message, with id 0 unless the seed brings its own. Small edits to
      // valid bytes get deeper into the decoder than pure noise would.
      const seed = envelope.ServerMessage.encode({ id: '0', ...r.pick(seeds) }).finish();
      const bytes = Array.from(seed);
      for (let i = 0, n = 1 + r.int(4); i < n; i++) {
        const at = r.int(bytes.length + 1);
        // Each edit either removes a few bytes or inserts one, so lengths and field boundaries
        // shift. About one frame in ten is replaced by random bytes altogether.
        if (r.next() < 0.5) bytes.splice(at, 1 + r.int(4));
        else bytes.splice(at, 0, r.int(256));
      }
      const frame =
        r.next() < 0.1
          ? Uint8Array.from({ length: r.int(64) }, () => r.int(256))
          : Uint8Array.from(bytes);
      // Decodes the frame separately just to count the broken ones. It is delivered either way,
      // and the count must end above 0, or the run would not have tested the dropping of frames at
      // all.
      try {
        envelope.ServerMessage.decode(frame);
      } catch {
        undecodable++;
      }
      deliver(frame);
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(undecodable).toBeGreaterThan(0);
    expect(logs.has('Dropped a server frame that does not decode')).toBe(true);
    expect(t.disconnected).not.toHaveBeenCalled();
    const asked = t.connection.sendRequest({ id: '0', msg: { $case: 'getPinRequest', value: {} } });
    // Takes the number from the frame just written: on an established session the request goes out
    // synchronously, so the last frame sent is this one.
    const id = socket.sent.at(-1)!.id;
    socket.receive({ id, msg: { $case: 'getPinResponse', value: { pin: '1234' } } });
    await expect(asked).resolves.toMatchObject({ id, msg: { value: { pin: '1234' } } });
    logs.stop();
  });
});
