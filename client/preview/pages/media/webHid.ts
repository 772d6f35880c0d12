// The headset diagnostics page: a simulated call state handed to the headset orchestrator as one
// synthetic call, the headset's inputs moving it, and a numbered event log, newest first.
import { computed, ref } from 'vue';
import {
  extractDeviceCapabilities,
  effectForUsage,
  toPersistedDevice,
  type DeviceCapabilities,
  type HIDCallState,
  type HIDDeviceHandle,
  type HIDOrchestrator,
} from '../../../telephony/index.js';

export type SimState = 'idle' | 'ringing' | 'busy' | 'hold';

export const SYNTHETIC_CALL_ID = 'webhid-dev-call';

/**
 * The buttons as a transition table: `press` ignores a button outside its `enabledIn` states, then
 * moves to `to`. 'remembered' is no state of its own; it stands for the one that ringing
 * interrupted.
 */
export const STATE_BUTTONS: ReadonlyArray<{
  label: string;
  enabledIn: readonly SimState[];
  to: SimState | 'remembered';
}> = [
  { label: 'Ringing', enabledIn: ['idle', 'busy', 'hold'], to: 'ringing' },
  { label: 'Stop ringing', enabledIn: ['ringing'], to: 'remembered' },
  { label: 'Busy', enabledIn: ['ringing'], to: 'busy' },
  { label: 'Hold', enabledIn: ['busy'], to: 'hold' },
  { label: 'Unhold', enabledIn: ['hold'], to: 'busy' },
  { label: 'Call End', enabledIn: ['busy', 'hold'], to: 'idle' },
];

/**
 * The same id is used in every state, so ringing, busy and hold read as one call going on. Only
 * busy and hold carry `since`; for ringing `now` goes unused.
 */
export function syntheticCall(state: 'ringing' | 'busy' | 'hold', now: Date) {
  return {
    id: SYNTHETIC_CALL_ID,
    deviceId: '',
    callState: state === 'ringing' ? { state } : { state, since: now },
    callType: { type: 'outbound' as const },
    labels: [],
    capabilities: [],
    recordingState: { isRecording: false, manualRecordingState: 'denied' as const },
    peer: { type: 'internal' as const, displayName: 'WebHID diagnostic call', number: '100' },
  };
}

/**
 * Ringing puts the call in `incomingCall`, busy and hold in `firstCall`, and idle has no call.
 */
export function toHIDCallState(state: SimState, now: Date): HIDCallState {
  if (state === 'idle') return { type: 'idle' };
  if (state === 'ringing') return { type: 'incoming', incomingCall: syntheticCall(state, now) };
  return { type: 'active', firstCall: syntheticCall(state, now) };
}

/** One line per report direction: the named effects of its fields, first seen first. */
export function effectsOf(capabilities: DeviceCapabilities): { input: string; output: string } {
  const line = (reports: DeviceCapabilities['inputReports']) => {
    // A Set keeps insertion order and drops repeats, which gives the first-seen order without
    // sorting.
    const names = new Set<string>();
    for (const report of reports)
      for (const field of report.fields) {
        // A variable field carries one usage itself, while any other kind lists its possible
        // usages in `alternatives`. Wrapping the first in an array lets one loop serve both.
        const usages = field.kind === 'variable' ? [field] : field.alternatives;
        for (const u of usages) {
          const name = effectForUsage(u.usagePage, u.usage);
          if (name) names.add(name);
        }
      }
    return names.size ? [...names].join(', ') : 'none';
  };
  return { input: line(capabilities.inputReports), output: line(capabilities.outputReports) };
}

export const deviceEffects = (device: HIDDeviceHandle) =>
  effectsOf(extractDeviceCapabilities(device));
/**
 * Uses `||` rather than `??`, so an empty product name gets the fallback as well as a missing one.
 */
export const deviceName = (device: { productName?: string }) =>
  device.productName || 'Unnamed device';

export interface LogEntry {
  id: number;
  message: string;
}

/**
 * Every add puts a new array in place of the old one, with the new line in front.
 */
export function createEventLog() {
  const entries = ref<LogEntry[]>([]);
  let next = 1;
  return {
    entries,
    add: (message: string) => void (entries.value = [{ id: next++, message }, ...entries.value]),
    // The counter is not reset, so ids go on rising after a clear and none is used twice.
    clear: () => void (entries.value = []),
  };
}

/**
 * Holds the one state that buttons and headset both move. `press` obeys the button table, while
 * `change` takes any target, so its callers must check the current state first, as `wireHeadset`
 * does.
 */
export function createCallSimulation(log: (line: string) => void, now: () => Date) {
  const state = ref<SimState>('idle');
  // Where Stop ringing leads back to; `change` sets it on each move into ringing.
  let remembered: SimState = 'idle';
  const change = (to: SimState, reason: string) => {
    // A move to the current state is dropped. Without this, ringing while ringing would remember
    // 'ringing' and Stop ringing could not leave it.
    if (to === state.value) return;
    // Must run before the state is overwritten below: from hold, 'hold' is kept and Stop ringing
    // returns there.
    if (to === 'ringing') remembered = state.value;
    log(`state: ${state.value} -> ${to} (${reason})`);
    state.value = to;
  };
  // Sets the state itself instead of calling `change`, because it logs a line of its own wording.
  const stopRinging = () => {
    if (state.value !== 'ringing') return;
    state.value = remembered;
    log(`ringing stopped: ringing -> ${remembered} (manual)`);
  };
  const press = (button: (typeof STATE_BUTTONS)[number]) => {
    if (!button.enabledIn.includes(state.value)) return;
    if (button.to === 'remembered') stopRinging();
    else change(button.to, 'manual');
  };
  // Recomputed after the state changes, so `since` is the time of that computation: going from
  // hold back to busy gives a new `since`.
  const callState = computed(() => toHIDCallState(state.value, now()));
  return { state, change, stopRinging, press, callState };
}

export interface HeadsetDiagnosticsDeps {
  orchestrator: HIDOrchestrator;
  sim: ReturnType<typeof createCallSimulation>;
  log: (line: string) => void;
  showError(title: string, description: string): void;
}

/** Wires the orchestrator's headset events to the simulation and the log. */
export function wireHeadset({ orchestrator: o, sim, log, showError }: HeadsetDiagnosticsDeps) {
  const input = (effect: string, value: number) => log(`input: ${effect} = ${value}`);
  // Each subscription returns its cancel function, and `dispose` calls them all. The inputs are
  // logged even when the state check then ignores them.
  const cancels = [
    o.onAcceptCall(() => {
      input('hook_switch', 1);
      if (sim.state.value === 'ringing') sim.change('busy', 'headset hook switch');
    }),
    o.onHangupCall(() => {
      input('hook_switch', 0);
      if (sim.state.value === 'busy' || sim.state.value === 'hold')
        sim.change('idle', 'headset hook switch');
    }),
    o.onHold(() => {
      input('hold', 1);
      if (sim.state.value === 'busy') sim.change('hold', 'headset hold');
    }),
    o.onUnhold(() => {
      input('hold', 0);
      if (sim.state.value === 'hold') sim.change('busy', 'headset unhold');
    }),
    o.onDeviceOpened(() => log('HID connection opened')),
    o.onDeviceClosed(() => log('HID connection closed')),
  ];
  return {
    async pair() {
      // The line after it logs how many devices are available once the request has finished,
      // whatever its result was.
      await o.requestDevice();
      log(`paired devices: ${o.availableDevices.value.length}`);
    },
    async unpair(device: HIDDeviceHandle) {
      // Taken before the device is forgotten, so success and failure lines use the same name.
      const name = deviceName(device);
      try {
        await o.forgetDevice(toPersistedDevice(device));
        log(`HID device unpaired: ${name}`);
      } catch (e) {
        log(`could not unpair HID device: ${name}`);
        showError('Could not unpair device: ', e instanceof Error ? e.message : String(e));
      }
    },
    dispose: () => cancels.forEach((c) => c()),
  };
}
