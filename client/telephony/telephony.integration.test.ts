// The telephony stores over a real socket against the sandbox's telephony model, with the
// local database in fake-indexeddb; only time is simulated.
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { computed } from 'vue';
import { startSandbox, TelephonyModel, type Sandbox } from '../../sandbox/index.js';
import {
  createServerMessageBus,
  createSessionCore,
  createSessionStateHooks,
  installSessionCore,
  setClientStoreDependencies,
  useSettingsStore,
  type AppEnvironment,
} from '../session/index.js';
import { resetSandboxSession, startSandboxSession } from '../session/testing/sandboxSession.js';
import { freshSwitch } from '../session/testing/testDb.js';
import { captureLogs } from '../session/testing/logCapture.js';
import {
  setTelephonyDependencies,
  useCallMapper,
  useInternalCallStore,
  useOutboundRouteStore,
  useOutboundRoutes,
  usePhoneDeviceStore,
  useRecordStore,
  useRemoteControlStore,
  type UiCallState,
} from './index.js';
import { noContacts } from './testing/noContacts.js';

let sandbox: Sandbox;
let model: TelephonyModel;
/**
 * Filled by each client started here and shared between them, so the test empties it before it
 * checks a new group of toasts.
 */
const toasts: string[] = [];

beforeAll(async () => {
  sandbox = await startSandbox();
  model = new TelephonyModel(sandbox);
});

afterAll(async () => {
  // Optional, because sandbox is still unset when its start failed in beforeAll.
  await sandbox?.close();
  resetSandboxSession();
  setClientStoreDependencies(undefined);
  setTelephonyDependencies(undefined);
});

const ENV = {
  BASEURL: 'https://sandbox.invalid',
  APIAUTH: 'https://sandbox.invalid',
  KEYCLOAK: '',
  LOGLEVEL: 0,
  SYSTEM: {
    platform: 'mac',
    architecture: 'arm64',
    version: '14.4',
    workstation: 'ws',
    isThinClient: false,
  },
} as unknown as Partial<AppEnvironment>;

/** One run of the client: a fresh memory over the given database. */
async function startClient(db = freshSwitch()) {
  // Passing the database of an earlier run simulates a restart, since only what was stored there
  // carries over.
  const session = startSandboxSession(sandbox, { db, env: ENV });
  const { clock, repos, state } = session;
  const core = installSessionCore(
    createSessionCore({
      state: createSessionStateHooks(state),
      auth: session.auth,
      socketFactory: session.socketFactory,
      bus: createServerMessageBus(),
      hooks: {
        outboundRoute: { setOutboundRoute: (r) => useOutboundRouteStore().setOutboundRoute(r) },
      },
      clock,
      // A constant keeps whatever depends on chance the same in each run.
      random: () => 0,
    }),
  );
  // Reads core.latest at each call, so the stores get the present value instead of the one at
  // installation.
  setClientStoreDependencies({ clientChangeEvents: () => core.latest.clientChangeEvents });
  setTelephonyDependencies({
    clock,
    contacts: () => noContacts,
    showErrorToast: (key) => void toasts.push(key),
  });
  // The stores are created before the connection runs, so they are in place when the first server
  // events arrive.
  const remote = useRemoteControlStore();
  const devices = usePhoneDeviceStore();
  const internal = useInternalCallStore();
  const record = useRecordStore();
  useOutboundRouteStore();
  const mapper = useCallMapper({
    calls: computed(() => internal.calls),
    phoneDevices: computed(() => devices.phoneDevices),
    contacts: computed(() => []),
    recordingStates: computed(() => record.recordingEvents),
  });
  // Holds the simulated time of each idle event; the test counts the entries to see that idle
  // fires once for each end of the last call.
  const idles: number[] = [];
  internal.onIdle(() => idles.push(clock.now()));
  await core.connection.run();
  await state.setApiToken(sandbox.mintApiToken(10));
  // The socket is real, so this polls in real time, every 5 ms for up to 10 s, although the
  // client's clock is simulated. The test reuses it after each dropped socket.
  const established = () =>
    vi.waitFor(() => expect(core.connection.sessionState.value).toBe('established'), {
      timeout: 10_000,
      interval: 5,
    });
  await established();
  const stop = () => {
    // Reconnecting is switched off first, so that the disconnect is not followed by a new
    // connection.
    core.connection.disableReconnect();
    core.connection.disconnect();
  };
  return {
    clock,
    db,
    repos,
    core,
    remote,
    devices,
    internal,
    record,
    mapper,
    idles,
    established,
    stop,
  };
}

/**
 * Shortens a state to one comparable line: the type, then state@device for each object among the
 * values. An active state with one busy call on the desk phone gives "active busy@desk-10", and a
 * state without calls gives just its type.
 */
const summary = (s: UiCallState) =>
  [
    s.type,
    ...Object.values(s)
      .filter((v) => typeof v === 'object')
      .map((c) => `${c.callState.state}@${c.deviceName}`),
  ].join(' ');

describe('telephony against the sandbox', () => {
  // One long scenario whose steps build on each other: calls, toasts, scripted answers and frame
  // numbers carry over from step to step, so a new step has to leave them as the next one expects.
  test('devices, calls, follow-me, recording, routes and the reconcile after a lost socket', async () => {
    const logs = captureLogs(0);
    const user = sandbox.user(10);
    // Kept from the start for two later checks: the device still has it after the follow-me
    // change, and the log does not contain it.
    const peerpass =
      user.userInfo.locationList!.locations[0].deviceEntries[0].phonedevice!.peerpass;
    // Takes only frames numbered from the given one on, so an announcement of an earlier session
    // cannot satisfy a later wait.
    const preferredSent = (from: number) =>
      sandbox.waitForFrame((f) => f.kind === 'setPreferredDeviceRequest' && f.seq >= from, {
        timeoutMs: 5000,
      });
    const c = await startClient();
    try {
      // No row yet: the softphone is chosen, announced and remembered.
      const first = await preferredSent(0);
      expect(first.message?.msg).toMatchObject({ value: { name: 'devices/device-101' } });
      await vi.waitFor(async () =>
        expect(await c.repos.preferredDevicesRepository.getPreferredDevices()).toMatchObject([
          { locationId: '1', deviceEntry: { type: 'softphone', id: '101' } },
        ]),
      );
      expect(c.remote.isRemoteControlling).toBe(false);

      // A call ringing on two devices, answered on the desk phone.
      const p = model.newPhonecallId();
      // Ids are strings of large numbers, hence BigInt: this one is above 2147482648, at the upper
      // edge of what a signed 32-bit integer can hold.
      expect(BigInt(p)).toBeGreaterThan(2n ** 31n - 1000n);
      // Both legs carry the same phonecallId, which makes them one call on two devices; while it
      // rings, the softphone is the one shown.
      model.leg(user, {
        phonecallId: p,
        device: 'softphone-10',
        eventType: 'ringing',
        sourceNumber: '211',
      });
      model.leg(user, {
        phonecallId: p,
        device: 'desk-10',
        eventType: 'ringing',
        sourceNumber: '211',
      });
      // A leg on a device the user does not own, with an id of its own. The exact match below
      // fails if it appears as a further call.
      model.leg(user, {
        phonecallId: model.newPhonecallId(),
        device: 'someone-elses',
        eventType: 'ringing',
      });
      await vi.waitFor(() =>
        expect(summary(c.mapper.callState.value)).toBe('incoming ringing@softphone-10'),
      );
      model.leg(user, {
        phonecallId: p,
        device: 'desk-10',
        eventType: 'busy',
        sourceNumber: '211',
      });
      // The softphone leg ends after the desk phone has answered; the call must go on there and
      // not count as ended.
      model.leg(user, { phonecallId: p, device: 'softphone-10', eventType: 'hangup' });
      await vi.waitFor(() => expect(summary(c.mapper.callState.value)).toBe('active busy@desk-10'));
      // Remembered to check after the lost socket that exactly this call has gone.
      const callId = [...c.internal.calls.keys()][0];

      // A manual recording: the state turns active once the report names the channel.
      const channel = [...c.internal.calls.values()][0].channelId!;
      // Two starts for one channel before the first has finished must share one result and send a
      // single request.
      const [a, b] = await Promise.all([
        c.record.startRecording(channel),
        c.record.startRecording(channel),
      ]);
      expect(a).toBe(b);
      expect(sandbox.frames.filter((f) => f.kind === 'start')).toHaveLength(1);
      await vi.waitFor(() =>
        expect(c.mapper.calls.value[0].recordingState).toEqual({
          isRecording: true,
          manualRecordingState: 'active',
        }),
      );

      // Follow-me: the list goes out, the server's answer keeps the credentials.
      await c.remote.updateToggle({ id: 101 }, 'team', true);
      const sent = (await sandbox.waitForKind('setLocation')).message!.msg;
      expect(sent).toMatchObject({
        value: { eventType: 'changeFollowme', userName: user.userInfo.name },
      });
      await vi.waitFor(() => expect(sandbox.frames.length).toBeGreaterThan(0));
      await vi.waitFor(() =>
        expect(c.remote.followMeEntries.get('softphone-10')?.config.team.enabled).toBe(true),
      );
      expect(c.devices.phoneDevices.find((d) => d.id === 101)?.peerpass).toBe(peerpass);

      // A refused change comes back out, with a toast.
      sandbox.script('setLocation', { failure: { message: 'locked' } });
      await expect(c.remote.updateToggle({ id: 101 }, 'team', false)).rejects.toThrow();
      // The toggle is back at true, the value the server accepted before.
      expect(c.remote.followMeEntries.get('softphone-10')?.config.team.enabled).toBe(true);
      expect(toasts).toEqual(['AppSettingsFollowMeSettings_change_failed']);
      // A change that times out after the server sent a newer list leaves that list standing.
      sandbox.script('setLocation', { silence: true });
      // Not awaited, because the server stays silent and the promise settles only when the
      // simulated clock moves on.
      const pending = c.remote.updateDelay({ id: 101 }, 'internal', 15);
      // The search starts one frame back, so that a request which has already left is found as
      // well.
      await sandbox.waitForKind('setLocation', { fromSeq: sandbox.nextFrameSeq - 1 });
      // The new delay shows before any answer has come.
      expect(c.remote.followMeEntries.get('softphone-10')?.config.internal.delay).toBe(15);
      // A copy, so the sandbox's own list is not changed by the edit below.
      const newer = structuredClone(user.userInfo.locationList!);
      // 7 differs from the pending 15, so the checks can tell the server's newer list from the
      // client's own change.
      newer.locations[0]!.deviceEntries[0]!.delayinternal = 7;
      model.pushTo(user, {
        $case: 'setLocation',
        value: { eventType: 'changeFollowme', userName: user.userName, locationList: newer },
      });
      await vi.waitFor(() =>
        expect(c.remote.followMeEntries.get('softphone-10')?.config.internal.delay).toBe(7),
      );
      // Ten simulated seconds bring the request to its timeout without real waiting.
      c.clock.advance(10_000);
      await expect(pending).rejects.toThrow('timeout');
      // Undoing the timed-out change must not put back the delay from before it, since the list
      // has been replaced by the server in the meantime.
      expect(c.remote.followMeEntries.get('softphone-10')?.config.internal.delay).toBe(7);
      // One toast from the refused toggle and one from the timeout. The list is then emptied, so
      // the route check sees only its own toast.
      expect(toasts).toHaveLength(2);
      toasts.length = 0;

      // Routes: a team route is set and remembered; a refusal toasts and is not remembered.
      const routes = useOutboundRoutes();
      await routes.handleSetOutboundRoute('queues/queue-1');
      await vi.waitFor(() =>
        expect(useOutboundRouteStore().outboundRoute?.name).toBe('queues/queue-1'),
      );
      sandbox.script('setOutboundRouteRequest', { failure: { message: 'no' } });
      // Unlike the follow-me changes, a refused route does not reject: the call resolves and the
      // refusal shows only as a toast.
      await routes.handleSetOutboundRoute('routes/route-2');
      expect(toasts).toEqual(['OutboundRoute_Set_Failed_Toast_Message']);
      await vi.waitFor(() =>
        expect(useSettingsStore().lastOutboundRoutes).toEqual(['queues/queue-1']),
      );
      await routes.handleOpenDropdown();
      // The refused route is still offered; the refusal only kept it out of the remembered routes.
      expect(routes.allOutboundRoutes.value.map((r) => r.name)).toEqual([
        '',
        'routes/route-2',
        'queues/queue-1',
      ]);

      // The call ends while the socket is down; the next session finds it gone.
      const fromSeq = sandbox.nextFrameSeq;
      sandbox.drop();
      // The call may end only once the client has noticed the loss; otherwise the reconcile would
      // not be what removes it.
      await vi.waitFor(() => expect(c.core.connection.sessionState.value).not.toBe('established'));
      model.endQuietly(p);
      // Moves the simulated clock past the wait before the reconnect, which then runs over the
      // real socket.
      c.clock.advance(30_000);
      await c.established();
      await preferredSent(fromSeq);
      await sandbox.waitForKind('getChannelListEventsRequest', { fromSeq });
      await vi.waitFor(() => expect(summary(c.mapper.callState.value)).toBe('idle'));
      // The call left through the fresh channel list, as no hangup event was delivered, and idle
      // still fired exactly once.
      expect(c.internal.calls.has(callId)).toBe(false);
      expect(c.idles).toHaveLength(1);

      // A refused channel list keeps the calls.
      const q = model.newPhonecallId();
      model.leg(user, { phonecallId: q, device: 'softphone-10', eventType: 'busy' });
      await vi.waitFor(() =>
        expect(summary(c.mapper.callState.value)).toBe('active busy@softphone-10'),
      );
      // Scripted before the drop, so that the request of the next session is the one refused.
      sandbox.script('getChannelListEventsRequest', { failure: { message: 'busy' } });
      const again = sandbox.nextFrameSeq;
      sandbox.drop();
      await vi.waitFor(() => expect(c.core.connection.sessionState.value).not.toBe('established'));
      c.clock.advance(30_000);
      await c.established();
      await sandbox.waitForKind('getChannelListEventsRequest', { fromSeq: again });
      // Keeping the calls changes no state that could be waited for, so the log line marks the
      // moment the refusal was handled. Checking the summary earlier would prove nothing.
      await vi.waitFor(() =>
        expect(logs.has('channel list refused, calls kept as they are')).toBe(true),
      );
      expect(summary(c.mapper.callState.value)).toBe('active busy@softphone-10');
      // The kept call still reacts to events: its hangup brings the second idle.
      model.leg(user, { phonecallId: q, device: 'softphone-10', eventType: 'hangup' });
      await vi.waitFor(() => expect(c.idles).toHaveLength(2));

      // The desk phone chosen by hand survives a restart and is announced again.
      await c.remote.changePreferredDevice(
        c.remote.allControllableDevices.find((d) => d.data.id === 102)!,
      );
      // Device 102 is the desk phone, so the client now controls another device; with the
      // softphone chosen at the start this was false.
      expect(c.remote.isRemoteControlling).toBe(true);
      c.stop();
      // Read after the first client has stopped and before the second starts, so the announcement
      // found is the restarted client's.
      const restartSeq = sandbox.nextFrameSeq;
      // Same database, new memory: the choice of device 102 can only come from the stored row.
      const next = await startClient(c.db);
      try {
        const announced = await preferredSent(restartSeq);
        expect(announced.message?.msg).toMatchObject({ value: { name: 'devices/device-102' } });
        await vi.waitFor(() =>
          expect(next.remote.preferredDevice).toMatchObject({ type: 'device', data: { id: 102 } }),
        );
      } finally {
        // The second client needs its own stop, because the outer finally only stops the first.
        next.stop();
      }
      // Shows that records were captured at all; with an empty log the next check would pass
      // without meaning.
      expect(logs.records.length).toBeGreaterThan(0);
      expect(logs.text()).not.toContain(peerpass);
    } finally {
      c.stop();
      logs.stop();
    }
  }, 60_000);
});
