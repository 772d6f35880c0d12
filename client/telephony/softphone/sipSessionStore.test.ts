import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import type { Session } from 'sip.js';
import { nextTick, reactive } from 'vue';
import type { telephony } from '../../protocol/index.js';
import { createServerMessageBus, observable, type ServerMessage } from '../../session/index.js';
import { captureLogs } from '../../session/testing/logCapture.js';
import type { Call } from '../calls/callTypes.js';
import { followObservable, setSoftphoneDependencies } from './deps.js';
import { createSipBus } from './sipBus.js';
import { REGISTERLESS_FEATURE, SipPluginImpl, sessionData } from './sipPlugin.js';
import { useInternalSipSessionStore } from './sipSessionStore.js';
import { TRANSFER_NOTIFY_TIMEOUT_MS, sipfragStatus } from './sessionHandler.js';
import { fakeMedia, offerSdp, parseSip, SipPeer } from './testing/sipPeer.js';

const info = {
  features: '',
  locationList: {
    locations: [
      {
        deviceEntries: [
          { phonedevice: { id: 7, type: 'Integrated Softphone', peeruser: 'u1', peerpass: 'p1' } },
        ],
      },
    ],
  },
} as unknown as telephony.UserInfo;

function setup(options: { callWaiting?: boolean; calls?: Call[]; isOffline?: () => boolean } = {}) {
  const peer = new SipPeer();
  /** Per call (by the dialled user): the provisional statuses the peer sends before its 200. */
  const progress = new Map<string, number[]>();
  peer.onRequest = (req) => {
    if (req.method === 'ACK') return;
    if (req.method === 'INVITE' && !req.toTag) {
      for (const code of progress.get(req.ruri?.user ?? '') ?? [])
        peer.respond(req, code, 'Progress', { toTag: 'a1' });
      return peer.respond(req, 200, 'OK', { body: offerSdp(), toTag: 'a1' });
    }
    if (req.method === 'INVITE') return peer.respond(req, 200, 'OK', { body: offerSdp() });
    peer.respond(req, 200, 'OK');
  };
  const media = fakeMedia();
  const plugin = new SipPluginImpl({
    connection: peer.connection,
    state: () => ({ hasServerFeature: () => true, instanceName: 'pbx.example', userInfo: info }),
    clientIdentifier: () => 'c9',
    settings: () => ({ stunServer: undefined, contactSuffix: 'sip.test' }),
    mediaFactory: media.factory,
  });
  (plugin as { eventBus: unknown }).eventBus = createSipBus();
  const bus = createServerMessageBus();
  const conditions = reactive({ offline: false, userInfo: true, remote: false, waiting: false });
  const closed: string[] = [];
  const refused: string[] = [];
  const transferFailures: number[] = [];
  const mediaFailures: string[] = [];
  setSoftphoneDependencies({
    mediaFailed: (call) => void mediaFailures.push(call.id),
    dialRefused: (target) => void refused.push(target),
    transferFailed: () => void transferFailures.push(1),
    plugin: () => plugin,
    bus: () => bus,
    isOffline: options.isOffline ?? (() => conditions.offline),
    userInfoReceived: () => conditions.userInfo,
    isRemoteControlling: () => conditions.remote,
    isWaitingMode: () => conditions.waiting,
    hasServerFeature: (f) => f === REGISTERLESS_FEATURE,
    callWaitingEnabled: () => options.callWaiting ?? false,
    calls: () => options.calls ?? [],
    onCallStarted: () => undefined,
    quality: () => ({
      registerConnection: () => undefined,
      closedSession: (id) => void closed.push(id),
    }),
  });
  const store = useInternalSipSessionStore();
  const command = (msg: ServerMessage['msg']) => bus.emit({ id: '0', msg });
  return {
    peer,
    plugin,
    store,
    conditions,
    progress,
    command,
    media,
    refused,
    transferFailures,
    mediaFailures,
  };
}

const flush = () => vi.advanceTimersByTimeAsync(0);
const sdpOf = (peer: SipPeer, method: string) =>
  peer.requests
    .filter((r) => r.method === method)
    .map((r) => /a=(sendonly|recvonly|sendrecv|inactive)/.exec(r.body)?.[1]);

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  vi.useFakeTimers();
  setActivePinia(createPinia());
  logs = captureLogs();
});
afterEach(() => {
  logs.stop();
  setSoftphoneDependencies(undefined);
  vi.useRealTimers();
});

describe('the run/stop rule', () => {
  it.each(['offline', 'userInfo', 'remote', 'waiting'] as const)(
    '%s stops the stack, twice over',
    async (key) => {
      const { plugin, conditions } = setup();
      expect(plugin.isRunning()).toBe(true);
      for (let round = 0; round < 2; round++) {
        conditions[key] = !conditions[key];
        await nextTick();
        expect(plugin.isRunning()).toBe(false);
        conditions[key] = !conditions[key];
        await nextTick();
        expect(plugin.isRunning()).toBe(true);
      }
    },
  );
});

describe('the connection state', () => {
  it('starts the stack when a connection that began offline comes up, and stops it again', async () => {
    // The connection's state is a plain observable, not a Vue ref.
    const offline = observable(true);
    const { plugin } = setup({ isOffline: followObservable(offline) });
    expect(plugin.isRunning()).toBe(false);
    for (const value of [false, true, false]) {
      offline.set(value);
      await nextTick();
      expect(plugin.isRunning()).toBe(!value);
    }
  });
});

describe('a server dial the softphone cannot start', () => {
  it.each([
    ['a blank inside', '20 4', ['20 4']],
    ['markup', '<b>1</b>', ['<b>1</b>']],
    ['a line break', '20\r\n4', ['20\r\n4']],
    ['a plain number', '204', []],
  ])('%s', async (_, target, refusals) => {
    const { peer, command, refused } = setup();
    command({ $case: 'dial', value: { target } as telephony.Dial });
    await flush();
    expect(refused).toEqual(refusals);
    // A refused target never reaches the SIP text.
    expect(peer.requests.filter((r) => r.method === 'INVITE')).toHaveLength(
      refusals.length ? 0 : 1,
    );
  });
});

describe('sessions', () => {
  it.each([
    [false, 1, 486],
    [true, 2, undefined],
  ])(
    'call waiting %s: a second incoming INVITE gives %i sessions',
    async (callWaiting, count, rejected) => {
      const { peer, store } = setup({ callWaiting });
      peer.invite('call-a');
      peer.invite('call-b');
      await flush();
      expect(store.sessions.length).toBe(count);
      const busy = peer.responses.filter((r) => r.callId === 'call-b' && r.statusCode === 486);
      expect(busy.map((r) => r.reasonPhrase)).toEqual(rejected ? ['Busy'] : []);
      expect(
        peer.responses.filter((r) => r.callId === 'call-a' && (r.statusCode ?? 0) >= 300),
      ).toEqual([]);
    },
  );

  it.each([
    ['180', [180], ['start']],
    ['183', [183], []],
  ])('a remote %s: ringback %j', async (_, codes, expected) => {
    const { store, command, progress } = setup();
    const seen: string[] = [];
    store.onRingback((v) => seen.push(v));
    progress.set('300', codes);
    command({ $case: 'dial', value: { target: '300' } as telephony.Dial });
    await flush();
    expect(seen.slice(0, expected.length)).toEqual(expected);
    if (!expected.length) expect(seen).toEqual([]);
  });

  it('hold toggles; taking one off hold holds the other first', async () => {
    const { peer, store, command } = setup();
    command({ $case: 'dial', value: { target: '301' } as telephony.Dial });
    await flush();
    const first = store.sessions[0]!;
    command({ $case: 'dial', value: { target: '302' } as telephony.Dial });
    await flush();
    // dialling the second held the first
    expect(sdpOf(peer, 'INVITE')).toEqual(['sendrecv', 'sendonly', 'sendrecv']);
    command({ $case: 'hold', value: { channel: first.id.slice(0, 8) } as telephony.Hold });
    await flush();
    const reinvites = peer.requests.filter((r) => r.method === 'INVITE').slice(3);
    expect(
      reinvites.map((r) => [
        first.id.startsWith(r.callId),
        /a=(\w+)\r/.exec(r.body.split('a=ice-pwd')[1] ?? '')?.[1],
      ]),
    ).toEqual([
      [false, 'sendonly'],
      [true, 'sendrecv'],
    ]);
  });

  it.each([
    ['unmuted', false, [true, true]],
    ['muted', true, [false, true]],
  ] as const)(
    'hold silences the call both ways; unhold brings back what mute allows (%s)',
    async (_, muted, afterUnhold) => {
      const { store, command, media } = setup();
      command({ $case: 'dial', value: { target: '305' } as telephony.Dial });
      await flush();
      const channel = store.sessions[0]!.id;
      const enabled = () => [media.tracks[0]!.enabled, media.received[0]!.enabled];
      store.setSessionMuteState(muted ? 'muted' : 'unmuted');
      command({ $case: 'hold', value: { channel } as telephony.Hold });
      await flush();
      expect(enabled()).toEqual([false, false]);
      // Unmuting while held does not open the microphone to the held party.
      store.setSessionMuteState('unmuted');
      expect(enabled()).toEqual([false, false]);
      store.setSessionMuteState(muted ? 'muted' : 'unmuted');
      command({ $case: 'hold', value: { channel } as telephony.Hold });
      await flush();
      expect(enabled()).toEqual(afterUnhold);
    },
  );

  it.each([
    ['an empty channel', '', 0],
    ['an unknown channel', 'nope', 0],
  ])('dtmf on %s only warns', async (_, channel) => {
    const { peer, command } = setup();
    command({ $case: 'dial', value: { target: '303' } as telephony.Dial });
    await flush();
    command({ $case: 'dtmf', value: { channel, digits: '1' } as telephony.Dtmf });
    await flush();
    expect(peer.methods()).not.toContain('INFO');
    expect(
      logs.has(`tried sending dtmf digits=1 for non existing sip session sessionId=${channel}`),
    ).toBe(true);
  });

  it('dtmf "12#": three INFOs in order', async () => {
    const { peer, store, command } = setup();
    command({ $case: 'dial', value: { target: '304' } as telephony.Dial });
    await flush();
    command({
      $case: 'dtmf',
      value: { channel: store.sessions[0]!.id, digits: '12#' } as telephony.Dtmf,
    });
    await flush();
    const infos = peer.requests.filter((r) => r.method === 'INFO');
    expect(infos.map((r) => r.getHeader('Content-Type'))).toEqual(
      Array(3).fill('application/dtmf-relay'),
    );
    expect(infos.map((r) => /Signal=(.)/.exec(r.body)?.[1])).toEqual(['1', '2', '#']);
  });

  it('offhook without a ringing inbound call only warns', async () => {
    const { peer, command } = setup();
    command({ $case: 'offhook', value: { channel: 'x' } as telephony.Offhook });
    await flush();
    expect(peer.methods()).not.toContain('INVITE');
    expect(logs.has('could not perform registerless offhook, no ringing call found')).toBe(true);
  });

  it('registerless offhook of the ringing call dials ***#<phonecallId>', async () => {
    const ringing = {
      id: 'c',
      phonecallId: '4711',
      channelId: 'c-1',
      callState: { state: 'ringing' },
      callType: { type: 'inbound' },
    } as unknown as Call;
    const { peer, command } = setup({ calls: [ringing] });
    command({ $case: 'offhook', value: { channel: 'c-1' } as telephony.Offhook });
    await flush();
    expect(peer.requests[0]?.ruri?.user).toBe('***#4711');
    expect(parseSip(peer.requests[0]!.data)).toBeDefined();
  });
});

/** A NOTIFY of the REFER's progress from the peer, in the REFER's dialog. */
function notifyFor(refer: ReturnType<typeof parseSip> & object, n: number, status: number) {
  const req = refer as unknown as { getHeader(h: string): string | undefined; callId: string };
  const body = `SIP/2.0 ${status} ${status < 200 ? 'Trying' : status < 300 ? 'OK' : 'Failed'}\r\n`;
  const contact = /<([^>]+)>/.exec(req.getHeader('contact') ?? '')?.[1] ?? '';
  return [
    `NOTIFY ${contact} SIP/2.0`,
    `Via: SIP/2.0/TLS 127.0.0.1;branch=z9hG4bKnotify${n}`,
    'Max-Forwards: 70',
    `From: ${req.getHeader('to')}`,
    `To: ${req.getHeader('from')}`,
    `Call-ID: ${req.callId}`,
    `CSeq: ${10 + n} NOTIFY`,
    'Event: refer',
    `Subscription-State: ${status < 200 ? 'active;expires=60' : 'terminated;reason=noresource'}`,
    'Contact: <sip:peer@127.0.0.1>',
    'Content-Type: message/sipfrag;version=2.0',
    `Content-Length: ${body.length}`,
    '',
    body,
  ].join('\r\n');
}

describe('sipfrag status', () => {
  it.each([
    ['SIP/2.0 200 OK\r\n', 200],
    ['SIP/2.0 100 Trying', 100],
    ['  SIP/2.0 503 Service Unavailable', 503],
    ['SIP/2.0 2000 x', undefined],
    ['HTTP/1.1 200 OK', undefined],
    ['', undefined],
  ])('%j', (body, status) => expect(sipfragStatus(body)).toBe(status));
});

describe('an attended transfer', () => {
  it.each<[string, number, number[], boolean, boolean]>([
    ['100 then a final 200: the held call ends', 202, [100, 200], true, false],
    ['a final 200 alone: the held call ends', 202, [200], true, false],
    ['100 then a final 503: the held call stays', 202, [100, 503], false, true],
    ['no final NOTIFY: the held call stays once the wait is over', 202, [100], false, true],
    ['the REFER refused: the held call stays', 403, [], false, true],
  ])('%s', async (_, referStatus, notifies, ended, failed) => {
    const { peer, store, command, transferFailures } = setup();
    const answer = peer.onRequest;
    peer.onRequest = (req) =>
      req.method === 'REFER' ? peer.respond(req, referStatus, 'Refer') : answer(req);
    command({ $case: 'dial', value: { target: '301' } as telephony.Dial });
    await flush();
    const held = store.sessions[0]!;
    command({ $case: 'dial', value: { target: '302' } as telephony.Dial });
    await flush();
    command({ $case: 'phoneTransfer', value: { target: '302' } as telephony.PhoneTransfer });
    await flush();
    const refer = peer.requests.find((r) => r.method === 'REFER')!;
    expect(held.id.startsWith(refer.callId)).toBe(true);
    expect(refer.getHeader('refer-to')).toMatch(/Replaces=/);
    // Nothing ends on the REFER's acceptance alone.
    expect(peer.methods()).not.toContain('BYE');
    notifies.forEach((status, i) => peer.deliver(notifyFor(refer, i, status)));
    await flush();
    if (!notifies.some((st) => st >= 200))
      await vi.advanceTimersByTimeAsync(TRANSFER_NOTIFY_TIMEOUT_MS);
    await flush();
    // Every NOTIFY is answered 200, the final one too.
    expect(peer.responses.filter((r) => r.method === 'NOTIFY').map((r) => r.statusCode)).toEqual(
      notifies.map(() => 200),
    );
    expect(peer.requests.some((r) => r.method === 'BYE' && held.id.startsWith(r.callId))).toBe(
      ended,
    );
    expect(held.state).toBe(ended ? 'Terminated' : 'Established');
    expect(transferFailures.length).toBe(failed ? 1 : 0);
    // Only one outcome: a late time-out after the final report changes nothing.
    await vi.advanceTimersByTimeAsync(TRANSFER_NOTIFY_TIMEOUT_MS);
    expect(transferFailures.length).toBe(failed ? 1 : 0);
  });
});

describe('media that never connects', () => {
  it.each([
    ['failed, with a call: hung up as the red button does', 'failed', true, ['c1'], 'Established'],
    ['failed, no call yet: the session ends', 'failed', false, [], 'Terminated'],
    ['disconnected only: nothing yet', 'disconnected', true, [], 'Established'],
  ])('%s', async (_, state, withCall, hungUp, sessionState) => {
    const { store, command, media, mediaFailures } = setup();
    command({ $case: 'dial', value: { target: '301' } as telephony.Dial });
    await flush();
    const session = store.sessions[0] as Session;
    if (withCall) sessionData(session).call = { id: 'c1' } as Call;
    const handler = media.handlers[0]!;
    handler.peerConnection.connectionState = state;
    handler.peerConnectionDelegate?.onconnectionstatechange?.();
    await flush();
    expect(mediaFailures).toEqual(hungUp);
    expect(session.state).toBe(sessionState);
    expect(logs.has(`media of sip session=${session.id} failed to connect, hanging up`)).toBe(
      state === 'failed',
    );
  });
});
