// Owns the report traffic of the one selected headset: decodes its input reports into hook,
// hold and flash events, keeps the last lights sent, and sends light changes one at a time.
import { effectScope, shallowRef, watch, type Ref } from 'vue';
import { useLogger } from '../../session/index.js';
import { synchronousQueue } from '../../frame/index.js';
import {
  decodeInputReport,
  emptyCapabilities,
  encodeOutputReports,
  extractDeviceCapabilities,
  type CodecOptions,
  type DecodedValue,
  type DeviceCapabilities,
  type HIDFailure,
  type HIDResult,
} from './codec.js';
import { effectForUsage } from './usages.js';
import { matchesPersistedHIDDevice } from './matching.js';
import type { HIDDeviceHandle, HIDInputReportEventLike } from './device.js';
import { Maybe } from './maybe.js';

export const JABRA_VENDOR_ID = 2830;

/**
 * How reports of one vendor's headsets are read: codecOptions shape the capabilities when a device
 * is bound or reset, and baselineConstantFields steers the handling of each decoded field.
 */
export interface HIDInputAdapter {
  name: 'generic' | 'jabra';
  codecOptions: CodecOptions;
  /**
   * When true, fields marked constant still count as input, except that a first value of 0 is only
   * remembered. When false, constant fields are skipped.
   */
  baselineConstantFields: boolean;
}

const GENERIC: HIDInputAdapter = {
  name: 'generic',
  codecOptions: {},
  baselineConstantFields: false,
};
const JABRA: HIDInputAdapter = {
  name: 'jabra',
  codecOptions: { includeConstantInputFields: true, reserveNullArraySelector: true },
  baselineConstantFields: true,
};

/**
 * An absent vendor id gets the generic adapter, which is also what the dispatcher holds while no
 * device is selected.
 */
export function resolveHIDInputAdapter(vendorId: Maybe<number>): HIDInputAdapter {
  return vendorId.match(
    (id) => (id === JABRA_VENDOR_ID ? JABRA : GENERIC),
    () => GENERIC,
  );
}

/**
 * Binding and resetting both read capabilities through here, so a device is decoded and encoded
 * under the same codec options.
 */
export function extractCapabilitiesForAdapter(
  device: HIDDeviceHandle,
  adapter: HIDInputAdapter,
): DeviceCapabilities {
  return extractDeviceCapabilities(device, adapter.codecOptions);
}

export interface HIDInputEvent {
  effect: string;
  value: number;
  isAbsolute: boolean;
  /**
   * Left out when the field has not been seen since the input state was last cleared; the
   * interpreter then treats it as 0.
   */
  previousValue?: number;
  logicalMinimum?: number;
  logicalMaximum?: number;
  hasPreferredState?: boolean;
}

/**
 * Hook switch and hold report a lasting state, on or off; flash is a momentary press and has no
 * off event.
 */
export type InterpretedEvent =
  | { effect: 'hook_switch' | 'hold'; type: 'state'; value: boolean }
  | { effect: 'flash'; type: 'assertion' };

/**
 * Turns single field changes into events. The memory holds the last state per effect, which a
 * relative toggle needs because its report says only that the button was pressed, not which state
 * results.
 */
export function useHIDInputInterpreter() {
  const memory = new Map<string, boolean>();
  const interpret = (event: HIDInputEvent): InterpretedEvent | undefined => {
    // Fires on the change from 0 to non-zero only: 1, 1, 0, 1 gives two flashes, one for the first
    // 1 and one for the last.
    if (event.effect === 'flash')
      return event.value !== 0 && (event.previousValue ?? 0) === 0
        ? { effect: 'flash', type: 'assertion' }
        : undefined;
    if (event.effect !== 'hook_switch' && event.effect !== 'hold') return undefined;
    let state: boolean | undefined;
    // Three kinds of control. An absolute field carries the state itself. A relative field with a
    // negative minimum gives a direction: -1 is off, 1 is on, 0 says nothing. Any other relative
    // field flips the remembered state when a 1 follows 0 or nothing, so 1, 0, 1 gives on, then
    // off.
    if (event.isAbsolute) state = event.value !== 0;
    else if (event.logicalMinimum !== undefined && event.logicalMinimum < 0)
      state = event.value < 0 ? false : event.value > 0 ? true : undefined;
    else if (event.value === 1 && (event.previousValue ?? 0) === 0)
      state = !(memory.get(event.effect) ?? false);
    if (state === undefined) return undefined;
    // Absolute and signed fields are remembered too, so a toggle for the same effect continues
    // from the last known state.
    memory.set(event.effect, state);
    return { effect: event.effect, type: 'state', value: state };
  };
  return { interpret, reset: () => memory.clear() };
}

export type SendFailure = { reason: 'sendFailed'; hidEvent: string; value: number; error: unknown };
/**
 * Send failures come as an array because one request can need several reports, and each can fail
 * on its own.
 */
export type DispatchFailure =
  | HIDFailure
  | { reason: 'noSelectedDevice' | 'deviceClosed'; hidEvent: string; value: number }
  | SendFailure[];

const RESET_LIGHTS = ['hookSwitchLED', 'ringingLED', 'holdLED'] as const;

/**
 * Tells fields apart by report, bit position and usage. The same usage may occur in two places,
 * and sharing one previous value between them would hide or invent changes.
 */
const fieldKey = (v: DecodedValue) =>
  `${v.reportId}:${v.bitOffset}:${v.bitSize}:${v.usagePage}:${v.usage}`;

/**
 * Follows the selected device: binding installs the input callback, reports update deviceState and
 * reach the subscribers, and lights leave through the queue. The caller has to call dispose,
 * because the watch does not end with the scope it was created in.
 */
export function useHIDEventDispatcher(selected: Readonly<Ref<Maybe<HIDDeviceHandle>>>) {
  const log = useLogger('hidEventDispatcher');
  const scope = effectScope(true);
  const capabilities = shallowRef<DeviceCapabilities>(emptyCapabilities());
  // Holds input values and sent lights together, keyed by effect name. It is replaced as a whole
  // and not changed in place, since a shallowRef notifies only when its value is assigned.
  const deviceState = shallowRef<Readonly<Record<string, number>>>({});
  let adapter = GENERIC;
  const lastValues = new Map<string, number>();
  const interpreter = useHIDInputInterpreter();
  const subscribers = new Set<(event: InterpretedEvent) => unknown>();
  let resetting = false;
  let bound: HIDDeviceHandle | undefined;

  // Forgets previous field values and toggle states but keeps deviceState. The next report then
  // counts its absolute fields as changed.
  const resetInputState = () => {
    lastValues.clear();
    interpreter.reset();
  };
  const clearDeviceState = () => {
    deviceState.value = {};
    resetInputState();
  };

  // Computes the next device state and the events of one report without publishing either, so the
  // caller can store the state before a subscriber runs.
  const fieldPass = (values: DecodedValue[]) => {
    const next: Record<string, number> = { ...deviceState.value };
    const events: InterpretedEvent[] = [];
    for (const v of values) {
      const effect = effectForUsage(v.usagePage, v.usage);
      if (effect === undefined) {
        log.debug('received unmapped HID input field', v.usagePage, v.usage);
        continue;
      }
      const compat = v.isConstant === true && adapter.baselineConstantFields;
      if (v.isConstant && !compat) continue;
      const key = fieldKey(v);
      const had = lastValues.has(key);
      const previous = lastValues.get(key);
      // A constant field that starts at 0 sets the baseline silently: 0, 1 gives one event, for
      // the 1. A first value other than 0 goes on as a change.
      if (compat && !had && v.value === 0) {
        lastValues.set(key, 0);
        continue;
      }
      // Relative values count each time, as equal values can be separate movements. Absolute
      // values count when first seen or different, so 1, 1 is one change.
      const changed = !v.isAbsolute || !had || previous !== v.value;
      lastValues.set(key, v.value);
      // Relative values stay out of the state because they describe a movement and not a position.
      if (v.isAbsolute) next[effect] = v.value;
      if (!changed) continue;
      const event: HIDInputEvent = { effect, value: v.value, isAbsolute: v.isAbsolute };
      if (had) event.previousValue = previous;
      if (v.logicalMinimum !== undefined) event.logicalMinimum = v.logicalMinimum;
      if (v.logicalMaximum !== undefined) event.logicalMaximum = v.logicalMaximum;
      if (v.hasPreferredState !== undefined) event.hasPreferredState = v.hasPreferredState;
      const interpreted = interpreter.interpret(event);
      if (interpreted) events.push(interpreted);
    }
    return { next, events };
  };

  // The order of the checks matters: reports during a reset or from a device other than the
  // selected one are dropped before they can touch the state or the previous values.
  const onInputReport = async (event: HIDInputReportEventLike) => {
    if (resetting) return log.debug('ignoring HID input report while resetting device');
    const current = selected.value.unwrapOr(undefined);
    if (!current) return;
    if (!matchesPersistedHIDDevice(event.device, current))
      return log.debug(
        'ignoring HID input report because selected device is different from event device',
      );
    // The view may cover just part of its buffer, so offset and length are passed on; the bare
    // buffer could bring in foreign bytes.
    const data = new Uint8Array(event.data.buffer, event.data.byteOffset, event.data.byteLength);
    const decoded = decodeInputReport(event.reportId, data, capabilities.value);
    if (!decoded.ok)
      return log.debug('ignoring HID input report because decoding failed', decoded.error);
    const { next, events } = fieldPass(decoded.value);
    // Stored before the events go out, so a subscriber that reads deviceState sees the values of
    // this report.
    deviceState.value = next;
    // Subscribers run one after another, each awaited, and one that throws is logged without
    // stopping the rest. The copy keeps a subscription change made meanwhile from affecting the
    // event being delivered.
    for (const e of events)
      for (const s of [...subscribers]) {
        try {
          await s(e);
        } catch (error) {
          log.warn('HID input subscriber failed', error);
        }
      }
  };

  const bind = (device: HIDDeviceHandle | undefined) => {
    // Clears the callback only while it is still this dispatcher's own, so one installed by
    // somebody else survives.
    if (bound && bound.oninputreport === onInputReport) bound.oninputreport = null;
    bound = device;
    clearDeviceState();
    adapter = resolveHIDInputAdapter(Maybe.of(device?.vendorId));
    capabilities.value = device
      ? extractCapabilitiesForAdapter(device, adapter)
      : emptyCapabilities();
    // Installed last, when adapter, capabilities and cleared state already belong to the new
    // device.
    if (device) device.oninputreport = onInputReport;
  };

  const sendEncoded = async (
    device: HIDDeviceHandle,
    effect: string,
    value: number,
    reports: { reportId: number; data: Uint8Array }[],
  ) => {
    // Goes on after a failed report and collects the errors, so the remaining reports are still
    // tried.
    const failures: SendFailure[] = [];
    for (const r of reports) {
      try {
        await device.sendReport(r.reportId, r.data);
      } catch (error) {
        failures.push({ reason: 'sendFailed', hidEvent: effect, value, error });
      }
    }
    return failures;
  };

  const handleRequest = async ({
    effect,
    value,
  }: {
    effect: string;
    value: number;
  }): Promise<HIDResult<void, DispatchFailure>> => {
    // Read when the request's turn comes, not when it was queued; after a change of selection a
    // waiting light goes to the new device.
    const device = selected.value.unwrapOr(undefined);
    if (!device)
      return { ok: false, error: { reason: 'noSelectedDevice', hidEvent: effect, value } };
    if (!device.opened)
      return { ok: false, error: { reason: 'deviceClosed', hidEvent: effect, value } };
    // The current state is encoded along, so lights sharing a report keep their value: with the
    // hook light at 1, switching on ringing gives 0b11 and not 0b10.
    const encoded = encodeOutputReports(effect, value, capabilities.value, deviceState.value);
    if (!encoded.ok) return encoded;
    const failures = await sendEncoded(device, effect, value, encoded.value);
    if (failures.length) return { ok: false, error: failures };
    // Reached only when no report failed. The state is read again after the await, so input that
    // arrived during the send is not overwritten.
    deviceState.value = { ...deviceState.value, [effect]: value };
    log.debug('sent HID output report', effect, value);
    return { ok: true, value: undefined };
  };

  const queue = synchronousQueue(async (request: { effect: string; value: number }) => {
    const result = await handleRequest(request);
    if (!result.ok) log.debug('could not send HID output report', result.error);
  });

  /** Queues one light change; settles once it was sent or dropped. */
  const sendReport = (effect: string, value: number): Promise<void> => {
    if (selected.value.isNothing()) return Promise.resolve();
    log.debug('queueing HID output report', effect, value);
    return queue.enqueue({ effect, value });
  };

  // Sends directly to the device passed in, which need not be the selected one, and therefore
  // reads its capabilities itself. Input is ignored until it ends.
  const resetDevice = async (
    device: HIDDeviceHandle,
  ): Promise<HIDResult<void, DispatchFailure>> => {
    if (!device.opened)
      return { ok: false, error: { reason: 'deviceClosed', hidEvent: 'hookSwitchLED', value: 0 } };
    resetting = true;
    const failures: SendFailure[] = [];
    try {
      const caps = extractCapabilitiesForAdapter(
        device,
        resolveHIDInputAdapter(Maybe.of(device.vendorId)),
      );
      for (const light of RESET_LIGHTS) {
        // The empty state keeps lights lit earlier from being carried into the report that
        // switches this one off.
        const encoded = encodeOutputReports(light, 0, caps, {});
        // A light that cannot be encoded for this device is passed over and does not make the
        // reset fail.
        if (!encoded.ok) {
          log.debug('could not encode HID output report', encoded.error);
          continue;
        }
        failures.push(...(await sendEncoded(device, light, 0, encoded.value)));
      }
    } finally {
      // Runs even when reading the capabilities throws; a flag left set would block later input
      // for good.
      resetting = false;
      resetInputState();
    }
    return failures.length ? { ok: false, error: failures } : { ok: true, value: undefined };
  };

  // Binds the device present at creation, then rebinds within the assignment that changes the
  // selection, so no report can arrive between the two.
  scope.run(() =>
    watch(() => selected.value.unwrapOr(undefined), bind, { immediate: true, flush: 'sync' }),
  );

  return {
    deviceCapabilities: capabilities as Readonly<Ref<DeviceCapabilities>>,
    deviceState: deviceState as Readonly<Ref<Readonly<Record<string, number>>>>,
    sendReport,
    resetInputState,
    clearDeviceState,
    resetDevice,
    onIncomingReport(callback: (event: InterpretedEvent) => unknown) {
      subscribers.add(callback);
      return () => void subscribers.delete(callback);
    },
    dispose() {
      // The watch stops before the callback is removed, so a later selection cannot bind a device
      // again.
      scope.stop();
      if (bound && bound.oninputreport === onInputReport) bound.oninputreport = null;
      bound = undefined;
    },
  };
}

export type HIDEventDispatcher = ReturnType<typeof useHIDEventDispatcher>;
