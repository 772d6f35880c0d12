// Joins the headset to the calls: holds it open while a call is up, makes its lights follow the
// call state and turns its buttons into call requests.
import { computed, effectScope, shallowRef, watch, type Ref } from 'vue';
import { useLogger } from '../../session/index.js';
import { emptyCapabilities, type DeviceCapabilities, type HIDResult } from './codec.js';
import type { HIDAccess, HIDDeviceHandle } from './device.js';
import {
  useHIDEventDispatcher,
  type DispatchFailure,
  type InterpretedEvent,
} from './dispatcher.js';
import { useHIDDeviceManager } from './deviceManager.js';
import {
  matchesPersistedHIDDevice,
  toPersistedDevice,
  type PersistedHIDDevice,
} from './matching.js';
import { useHIDPersistence, type HIDKeyValueStore } from './persistence.js';
import { useHIDSelection, type HIDChooser, type HIDShellBridge } from './selection.js';
import { Maybe } from './maybe.js';

/** What the headset reads of a call. */
export interface HIDCall {
  readonly id: string;
  readonly callState: { readonly state: string };
}

/** What the headset reads of the screen call state. */
export type HIDCallState =
  | { type: 'idle' }
  | { type: 'outgoing'; outgoingCall?: HIDCall; activeCall?: HIDCall }
  | { type: 'incoming'; incomingCall: HIDCall }
  | { type: 'callWaiting'; activeCall: HIDCall; incomingCall: HIDCall }
  | { type: 'active'; firstCall: HIDCall; secondCall?: HIDCall }
  | { type: 'group'; groupCall: HIDCall };

/**
 * The light fields carry the names the dispatcher uses as effects, so one name reads the wanted
 * value and addresses the report.
 */
export interface DesiredHIDState {
  shouldBeOpen: boolean;
  hookSwitchLED: boolean;
  ringingLED: boolean;
  holdLED: boolean;
}

/**
 * A missing call counts as not on hold, which lets the optional second or active call be passed
 * directly.
 */
const onHold = (c: HIDCall | undefined) => c?.callState.state === 'hold';

/**
 * Pure mapping from call state to headset state, with no memory of earlier states.
 */
export function toDesiredHIDState(s: HIDCallState): DesiredHIDState {
  switch (s.type) {
    // The headset opens while the call still rings, since it must be open to show the ring light.
    case 'incoming':
      return { shouldBeOpen: true, hookSwitchLED: false, ringingLED: true, holdLED: false };
    // Both lights are on: off-hook for the call in progress and ringing for the new one. Hold
    // follows the active call alone.
    case 'callWaiting':
      return {
        shouldBeOpen: true,
        hookSwitchLED: true,
        ringingLED: true,
        holdLED: onHold(s.activeCall),
      };
    // One held call of the two is enough for the hold light.
    case 'active':
      return {
        shouldBeOpen: true,
        hookSwitchLED: true,
        ringingLED: false,
        holdLED: onHold(s.firstCall) || onHold(s.secondCall),
      };
    case 'group':
      return { shouldBeOpen: true, hookSwitchLED: true, ringingLED: false, holdLED: false };
    // An outgoing call alone leaves the headset closed; it opens only when an active call stands
    // beside it. The off-hook light stays dark while that active call is itself ringing.
    case 'outgoing':
      return {
        shouldBeOpen: s.activeCall !== undefined,
        hookSwitchLED: s.activeCall !== undefined && s.activeCall.callState.state !== 'ringing',
        ringingLED: false,
        holdLED: onHold(s.activeCall),
      };
    default:
      return { shouldBeOpen: false, hookSwitchLED: false, ringingLED: false, holdLED: false };
  }
}

/**
 * A device can be selected without being active: selected is the choice, active means its
 * connection has been opened.
 */
export interface DeviceStatus {
  persistedDevice: PersistedHIDDevice;
  isSelected: boolean;
  isActive: boolean;
}

/** The platform side of the headsets: HID access (absent where there is none) and storage. */
export interface HIDPlatform {
  hid: HIDAccess | undefined;
  storage: HIDKeyValueStore;
  /** Present in the desktop build. */
  bridge: HIDShellBridge | undefined;
  chooser: HIDChooser;
}

type CallListener = (callId: string) => unknown;

/**
 * A small listener list for one kind of request. Listeners live in a set, so adding the same
 * function twice calls it once, and the returned function removes it.
 */
function source() {
  const set = new Set<CallListener>();
  return {
    fire: (id: string) => set.forEach((l) => l(id)),
    on: (l: CallListener) => {
      set.add(l);
      return () => void set.delete(l);
    },
  };
}

/**
 * Also the sending order. Reports go out one by one, so this decides the steps seen on the device,
 * such as off-hook on before ringing off.
 */
const LIGHTS = ['hookSwitchLED', 'ringingLED', 'holdLED'] as const;
const UNAVAILABLE = 'HID API not available, doing nothing';

type Cancel = () => void;

export interface HIDOrchestrator {
  readonly isHIDApiAvailable: Readonly<Ref<boolean>>;
  readonly deviceStatuses: Readonly<Ref<DeviceStatus[]>>;
  readonly availableDevices: Readonly<Ref<readonly HIDDeviceHandle[]>>;
  readonly deviceCapabilities: Readonly<Ref<DeviceCapabilities>>;
  readonly deviceState: Readonly<Ref<Readonly<Record<string, number>>>>;
  readonly isDeviceReady: Readonly<Ref<boolean>>;
  selectDevice(
    device: HIDDeviceHandle | PersistedHIDDevice,
  ): Promise<readonly PersistedHIDDevice[]>;
  forgetDevice(record: PersistedHIDDevice): Promise<readonly PersistedHIDDevice[]>;
  requestDevice(): Promise<HIDResult<void, unknown>>;
  openDeviceConnection(): void;
  closeDeviceConnection(): void;
  onDeviceOpened(listener: (device: HIDDeviceHandle) => unknown): Cancel;
  onDeviceClosed(listener: (device: HIDDeviceHandle) => unknown): Cancel;
  sendReport(effect: string, value: number): Promise<void>;
  resetDevice(device: HIDDeviceHandle): Promise<HIDResult<void, DispatchFailure | EmptyFailure>>;
  onAcceptCall(listener: CallListener): Cancel;
  onHangupCall(listener: CallListener): Cancel;
  onHold(listener: CallListener): Cancel;
  onUnhold(listener: CallListener): Cancel;
  sendCallRinging(): void;
  sendCallDenied(): void;
  sendCallAccepted(): void;
  sendCallEnded(): void;
  sendCallHeld(): void;
  sendCallUnheld(): void;
  dispose(): Promise<void>;
}

/**
 * Has the reason, value and hidEvent fields of a dispatcher failure, so callers can read either
 * kind alike.
 */
export type EmptyFailure = { reason: 'deviceUnavailable'; value: 0; hidEvent: 'hookSwitchLED' };

/**
 * Stands in where the platform has no HID access. It offers the same members, so callers need no
 * check of their own: state reads as empty, actions warn, and requests return a failure instead of
 * throwing.
 */
export function createEmptyOrchestrator(): HIDOrchestrator {
  const log = useLogger('hidOrchestrator');
  const nothing = () => log.warn(UNAVAILABLE);
  // Returns a function that does nothing, so the usual clean-up call still works.
  const subscribe = () => {
    nothing();
    return () => undefined;
  };
  return {
    isHIDApiAvailable: computed(() => false),
    deviceStatuses: computed<DeviceStatus[]>(() => []),
    availableDevices: computed<readonly HIDDeviceHandle[]>(() => []),
    deviceCapabilities: computed<DeviceCapabilities>(() => emptyCapabilities()),
    deviceState: computed<Readonly<Record<string, number>>>(() => ({})),
    isDeviceReady: computed(() => false),
    selectDevice: async (_d: HIDDeviceHandle | PersistedHIDDevice) => {
      nothing();
      return [] as readonly PersistedHIDDevice[];
    },
    forgetDevice: async (_r: PersistedHIDDevice) => {
      nothing();
      return [] as readonly PersistedHIDDevice[];
    },
    requestDevice: async (): Promise<HIDResult<void, unknown>> => {
      nothing();
      return { ok: false, error: new Error(UNAVAILABLE) };
    },
    openDeviceConnection: nothing,
    closeDeviceConnection: nothing,
    onDeviceOpened: subscribe,
    onDeviceClosed: subscribe,
    sendReport: async (_e: string, _v: number) => nothing(),
    resetDevice: async (_d: HIDDeviceHandle) => {
      nothing();
      return {
        ok: false,
        error: { reason: 'deviceUnavailable', value: 0, hidEvent: 'hookSwitchLED' },
      };
    },
    onAcceptCall: subscribe,
    onHangupCall: subscribe,
    onHold: subscribe,
    onUnhold: subscribe,
    sendCallRinging: nothing,
    sendCallDenied: nothing,
    sendCallAccepted: nothing,
    sendCallEnded: nothing,
    sendCallHeld: nothing,
    sendCallUnheld: nothing,
    dispose: async () => undefined,
  };
}

/**
 * Connects selection, dispatcher and device manager. Call state flows down to opening and lights;
 * button events flow up as call requests carrying the call id. It does not change the call itself:
 * the listeners do, and the new call state then moves the lights.
 */
export function useHIDOrchestrator(
  callState: Readonly<Ref<HIDCallState>>,
  enabled: Readonly<Ref<boolean>>,
  platform: HIDPlatform,
): HIDOrchestrator {
  const hid = platform.hid;
  if (!hid) return createEmptyOrchestrator();
  const log = useLogger('hidOrchestrator');
  // Detached from the surrounding scope, so the watch lasts until dispose is called.
  const scope = effectScope(true);
  const selection = useHIDSelection(
    hid,
    useHIDPersistence(platform.storage),
    platform.bridge,
    platform.chooser,
  );
  // Dispatcher and manager share the one selectedDevice ref, so both follow the same choice.
  const dispatcher = useHIDEventDispatcher(selection.selectedDevice);
  const manager = useHIDDeviceManager(selection.selectedDevice);
  // The device whose connection is open. It is set and cleared by the manager's callbacks and can
  // therefore lag behind the selection.
  const active = shallowRef(Maybe.none<HIDDeviceHandle>());
  const accept = source();
  const hangup = source();
  const hold = source();
  const unhold = source();

  const desired = computed(() => toDesiredHIDState(callState.value));

  // Sends the wanted lights, but only to a ready headset while the orchestrator is enabled and a
  // call needs it. Unforced, it sends just the differences; forced, it sends all three.
  const lightSync = (forced: boolean) => {
    const want = desired.value;
    if (!manager.isDeviceReady.value || !enabled.value || !want.shouldBeOpen) return;
    for (const light of LIGHTS) {
      const value = want[light] ? 1 : 0;
      // A light not sent yet is undefined in the state and so differs from 0 as well as from 1.
      if (forced || dispatcher.deviceState.value[light] !== value)
        void dispatcher.sendReport(light, value);
    }
  };

  const apply = () => {
    if (!enabled.value || !desired.value.shouldBeOpen) manager.closeDeviceConnection();
    else {
      // If the headset is not ready yet the sync below does nothing; the lights are then sent by
      // the opened callback.
      manager.openDeviceConnection();
      lightSync(false);
    }
  };

  // The call state is read at the moment of the press, so the request names the call that is
  // current then.
  const onButton = (e: InterpretedEvent) => {
    if (!enabled.value) return;
    const s = callState.value;
    if (e.effect === 'hook_switch' && e.value) {
      // The hook going on accepts a waiting call; in the other states it requests nothing, for
      // example when the headset merely confirms an active call.
      if (s.type === 'incoming' || s.type === 'callWaiting') accept.fire(s.incomingCall.id);
    } else if (e.effect === 'hook_switch') {
      // With a call waiting, the hook going off hangs up the incoming call and leaves the active
      // one. A single incoming call gets no request at all.
      if (s.type === 'active') hangup.fire(s.firstCall.id);
      else if (s.type === 'callWaiting') hangup.fire(s.incomingCall.id);
      else if (s.type === 'group') hangup.fire(s.groupCall.id);
      // Forced because the stored lights usually equal the wanted ones already, and an unforced
      // sync would then send nothing.
      lightSync(true);
    } else if (e.effect === 'flash' || e.value) {
      // Flash and the hold button act alike, switching the first call between held and not held;
      // hold going off is ignored. For example, flash on a call in state 'hold' fires unhold.
      if (s.type === 'active') (onHold(s.firstCall) ? unhold : hold).fire(s.firstCall.id);
    }
  };

  dispatcher.onIncomingReport(onButton);
  // Has to run while the device is still open, as a closed one refuses the reset. A failed reset
  // is logged and not thrown.
  manager.onBeforeDeviceClose(async (device) => {
    dispatcher.resetInputState();
    const r = await dispatcher.resetDevice(device);
    if (!r.ok) log.warn('resetting device failed', r.error);
  });
  manager.onDeviceOpened((device) => {
    // Drops values from an earlier connection, so the first report after opening is not compared
    // with old ones.
    dispatcher.resetInputState();
    active.value = Maybe.just(device);
    // Forced so the headset gets all three lights, whatever the stored state says.
    lightSync(true);
  });
  // The lights sent before no longer hold once the connection is gone; clearing them makes the
  // next sync start from nothing.
  manager.onDeviceClosed(() => {
    dispatcher.clearDeviceState();
    active.value = Maybe.none();
  });

  // Runs apply at once for the state found at creation and then within each change that triggers
  // it. It comes after the callbacks above, so an opening started here already finds them
  // registered.
  scope.run(() =>
    watch(() => [JSON.stringify(desired.value), enabled.value], apply, {
      immediate: true,
      flush: 'sync',
    }),
  );

  // Compares by identity fields rather than by object, so two handles for the same headset count
  // as one; with nothing selected or open the answer is false.
  const matchesOpt = (m: Maybe<HIDDeviceHandle>, d: HIDDeviceHandle) =>
    m.match(
      (x) => matchesPersistedHIDDevice(d, x),
      () => false,
    );

  return {
    isHIDApiAvailable: computed(() => true),
    deviceStatuses: computed(() =>
      selection.availableDevices.value.map((d) => ({
        persistedDevice: toPersistedDevice(d),
        isSelected: matchesOpt(selection.selectedDevice.value, d),
        isActive: matchesOpt(active.value, d),
      })),
    ),
    availableDevices: selection.availableDevices,
    deviceCapabilities: dispatcher.deviceCapabilities,
    deviceState: dispatcher.deviceState,
    isDeviceReady: manager.isDeviceReady,
    selectDevice: (d) => selection.selectDevice(d),
    forgetDevice: (r) => selection.forgetDevice(r),
    requestDevice: () => selection.requestDevice(),
    openDeviceConnection: manager.openDeviceConnection,
    closeDeviceConnection: manager.closeDeviceConnection,
    onDeviceOpened: manager.onDeviceOpened,
    onDeviceClosed: manager.onDeviceClosed,
    sendReport: dispatcher.sendReport,
    resetDevice: dispatcher.resetDevice,
    onAcceptCall: accept.on,
    onHangupCall: hangup.on,
    onHold: hold.on,
    onUnhold: unhold.on,
    // These six write one light directly, without looking at enabled or at the wanted state, and
    // do not wait for the send. Accepting a call this way lights off-hook but leaves the ring
    // light as it is.
    sendCallRinging: () => void dispatcher.sendReport('ringingLED', 1),
    sendCallDenied: () => void dispatcher.sendReport('ringingLED', 0),
    sendCallAccepted: () => void dispatcher.sendReport('hookSwitchLED', 1),
    sendCallEnded: () => void dispatcher.sendReport('hookSwitchLED', 0),
    sendCallHeld: () => void dispatcher.sendReport('holdLED', 1),
    sendCallUnheld: () => void dispatcher.sendReport('holdLED', 0),
    async dispose() {
      // The watch stops first, so a call change cannot reopen the headset during shutdown. The
      // manager is awaited before the dispatcher goes, because its callbacks reset the lights
      // through the dispatcher.
      scope.stop();
      await manager.dispose();
      dispatcher.dispose();
      selection.dispose();
    },
  };
}
