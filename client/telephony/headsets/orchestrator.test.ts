/*
 * Checks the headset orchestrator from three sides: the pure mapping from call state to wanted
 * lights, the full path between a fake headset and call requests, and the Pinia store built on
 * top. The rig stores a record matching a permitted fake device, so the selection finds it without
 * a chooser. Tests change the call state or feed input bytes, let pending work finish, then read
 * the recorded requests, sent bytes and open state. Requests never change the call state here; a
 * test does that itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { ref, shallowRef } from 'vue';
import {
  toDesiredHIDState,
  useHIDOrchestrator,
  type HIDCall,
  type HIDCallState,
} from './orchestrator.js';
import { configureHIDDevicesStore, useHIDDevicesStore } from './store.js';
import { PERSISTED_HID_DEVICES_KEY } from './persistence.js';
import { FakeHIDAccess, FakeHIDDevice } from './testDevices.js';

/**
 * A zero timer fires after the pending promise callbacks, so queued sends and the opening of the
 * fake device are done by then.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));
/**
 * The default state 'busy' is neither 'hold' nor 'ringing', the two values the mapping looks for.
 */
const call = (id: string, state = 'busy'): HIDCall => ({ id, callState: { state } });

describe('desired headset state', () => {
  // The four booleans stand for open, off-hook light, ring light and hold light, in that order.
  it.each<[string, HIDCallState, [boolean, boolean, boolean, boolean]]>([
    ['idle', { type: 'idle' }, [false, false, false, false]],
    [
      'incoming',
      { type: 'incoming', incomingCall: call('i', 'ringing') },
      [true, false, true, false],
    ],
    [
      'callWaiting, active on hold',
      { type: 'callWaiting', activeCall: call('a', 'hold'), incomingCall: call('i') },
      [true, true, true, true],
    ],
    [
      'active, second on hold',
      { type: 'active', firstCall: call('a'), secondCall: call('b', 'hold') },
      [true, true, false, true],
    ],
    ['group', { type: 'group', groupCall: call('g') }, [true, true, false, false]],
    [
      'a lone outgoing call',
      { type: 'outgoing', outgoingCall: call('o', 'ringing') },
      [false, false, false, false],
    ],
    [
      'consultation beside an active call',
      { type: 'outgoing', outgoingCall: call('o'), activeCall: call('a') },
      [true, true, false, false],
    ],
  ])('%s', (_n, state, [open, hook, ring, hold]) => {
    expect(toDesiredHIDState(state)).toEqual({
      shouldBeOpen: open,
      hookSwitchLED: hook,
      ringingLED: ring,
      holdLED: hold,
    });
  });
});

/**
 * The device is permitted and also recorded in storage, which makes it the selected one. Passing
 * false for enabledAtStart starts the orchestrator switched off.
 */
function rig(initial: HIDCallState, enabledAtStart = true) {
  const hid = new FakeHIDAccess();
  const device = new FakeHIDDevice('Headset');
  hid.permitted.push(device);
  // The record has no serial number, so it matches through vendor id, product id and name.
  const map = new Map([
    [
      PERSISTED_HID_DEVICES_KEY,
      JSON.stringify([{ productName: 'Headset', vendorId: device.vendorId, productId: 1 }]),
    ],
  ]);
  const storage = {
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
  };
  const callState = shallowRef<HIDCallState>(initial);
  const enabled = ref(enabledAtStart);
  const o = useHIDOrchestrator(callState, enabled, {
    hid,
    storage,
    bridge: undefined,
    // The chooser picks nothing, so the device can come only from the stored record.
    chooser: async () => undefined,
  });
  // Collects the requests as text in the order they fire, so one comparison covers kind, call id
  // and sequence.
  const requests: string[] = [];
  o.onAcceptCall((id) => void requests.push(`accept ${id}`));
  o.onHangupCall((id) => void requests.push(`hangup ${id}`));
  o.onHold((id) => void requests.push(`hold ${id}`));
  o.onUnhold((id) => void requests.push(`unhold ${id}`));
  // lights as bytes of output report 2: bit 0 off-hook, 1 ring, 2 hold
  const lights = () => device.sent.map((s) => s.data[0]);
  return { o, device, callState, enabled, requests, lights };
}

/**
 * Input bytes: bit 0 is the hook switch, bit 1 flash, bit 2 hold. An all-zero byte releases the
 * three.
 */
const HOOK = [1];
const NONE = [0];
// off-hook while talking: a flash press keeps the hook switch bit set
const FLASH = [3];
const HOLD = [4];

describe('headset orchestrator', () => {
  it('opens on a ringing call, lights follow, and the lights go off before the close', async () => {
    const r = rig({ type: 'incoming', incomingCall: call('c1', 'ringing') });
    await settle();
    expect(r.device.opened).toBe(true);
    expect(r.lights()).toEqual([0b000, 0b010, 0b010]); // forced sync: off-hook 0, ring 1, hold 0
    // Emptied so the next check sees only what the change of call state sends.
    r.device.sent = [];
    // The ring light is still 1 in the stored state when the hook light is sent, which is why
    // 0b011 comes before 0b001. Hold is 0 already and goes unsent.
    r.callState.value = { type: 'active', firstCall: call('c1') };
    await settle();
    expect(r.lights()).toEqual([0b011, 0b001]); // only changes: off-hook on, then ring off
    r.device.sent = [];
    r.callState.value = { type: 'idle' };
    await settle();
    // These come from the reset before the close, one report for each light, and need the device
    // still open.
    expect(r.lights()).toEqual([0, 0, 0]);
    expect(r.device.log.at(-1)).toBe('close');
    expect(r.o.deviceState.value).toEqual({});
  });

  // The call state stays fixed while the reports arrive, so each row shows what a button means in
  // that one state. For an active call the hook going on requests nothing; only the later release
  // hangs up.
  it.each<[string, HIDCallState, number[][], string[]]>([
    [
      'hook on while incoming accepts',
      { type: 'incoming', incomingCall: call('i', 'ringing') },
      [HOOK],
      ['accept i'],
    ],
    [
      'hook on and off in callWaiting act on the waiting call',
      { type: 'callWaiting', activeCall: call('a'), incomingCall: call('i') },
      [HOOK, NONE],
      ['accept i', 'hangup i'],
    ],
    [
      'hook off while active hangs up the first call',
      { type: 'active', firstCall: call('a') },
      [HOOK, NONE],
      ['hangup a'],
    ],
    [
      'hook off in a group hangs up the group call',
      { type: 'group', groupCall: call('g') },
      [HOOK, NONE],
      ['hangup g'],
    ],
    ['flash holds while active', { type: 'active', firstCall: call('a') }, [FLASH], ['hold a']],
    [
      'flash unholds a held call',
      { type: 'active', firstCall: call('a', 'hold') },
      [FLASH],
      ['unhold a'],
    ],
    [
      'hold while incoming does nothing',
      { type: 'incoming', incomingCall: call('i', 'ringing') },
      [HOLD],
      [],
    ],
  ])('%s', async (_n, state, reports, want) => {
    const r = rig(state);
    await settle();
    // Each report is awaited, so its events have reached the listeners before the next one
    // arrives.
    for (const data of reports) await r.device.input(1, data);
    expect(r.requests).toEqual(want);
  });

  it('hook off while incoming sends nothing and restores the lights', async () => {
    const r = rig({ type: 'incoming', incomingCall: call('i', 'ringing') });
    await settle();
    await r.device.input(1, HOOK); // the accept request fires; the call state has not moved yet
    r.device.sent = [];
    r.requests.length = 0;
    await r.device.input(1, NONE);
    // The lights are queued without being awaited by the button handler, so the test waits for
    // them here.
    await settle();
    expect(r.requests).toEqual([]);
    // forced: all three lights again, each report keeping the ring light lit
    expect(r.lights()).toEqual([0b010, 0b010, 0b010]);
  });

  it('remote control keeps the headset closed and its buttons idle', async () => {
    // The headset is selected although the orchestrator is off, so its input callback is installed
    // and the flash reaches the button handler, which drops it.
    const r = rig({ type: 'active', firstCall: call('a') }, false);
    await settle();
    await r.device.input(1, FLASH);
    expect(r.device.opened).toBe(false);
    expect(r.requests).toEqual([]);
    // The call state does not change here; the switch alone has to open the headset.
    r.enabled.value = true;
    await settle();
    expect(r.device.opened).toBe(true);
    r.enabled.value = false;
    await settle();
    expect(r.device.opened).toBe(false);
  });

  it('without HID access everything is empty and only logs', async () => {
    const o = useHIDOrchestrator(shallowRef<HIDCallState>({ type: 'idle' }), ref(true), {
      hid: undefined,
      storage: { getItem: () => null, setItem: () => undefined },
      bridge: undefined,
      chooser: async () => undefined,
    });
    expect([
      o.isHIDApiAvailable.value,
      o.availableDevices.value,
      o.deviceStatuses.value,
      o.isDeviceReady.value,
    ]).toEqual([false, [], [], false]);
    const r = await o.requestDevice();
    // The failure comes back as a result, not as a rejection, so a caller need not catch anything.
    expect(!r.ok && (r.error as Error).message).toBe('HID API not available, doing nothing');
    expect(await o.resetDevice(new FakeHIDDevice())).toEqual({
      ok: false,
      error: { reason: 'deviceUnavailable', value: 0, hidEvent: 'hookSwitchLED' },
    });
  });
});

describe('store "HIDDevices"', () => {
  it('passes requests to the call commands and vetoes an unload only during a call', async () => {
    // The store can be created only once a Pinia instance is active.
    setActivePinia(createPinia());
    const hid = new FakeHIDAccess();
    const device = new FakeHIDDevice('Headset');
    hid.permitted.push(device);
    const callState = shallowRef<HIDCallState>({
      type: 'incoming',
      incomingCall: call('c9', 'ringing'),
    });
    const offhook = vi.fn();
    // Catches the handlers the store adds to its window, so the test can call them without a
    // browser.
    const listeners: ((e: BeforeUnloadEvent) => void)[] = [];
    const map = new Map([
      [
        PERSISTED_HID_DEVICES_KEY,
        JSON.stringify([{ productName: 'Headset', vendorId: device.vendorId, productId: 1 }]),
      ],
    ]);
    // The store takes its surroundings as functions; they are set before its first use below.
    configureHIDDevicesStore({
      calls: () => ({ callState, offhook, hangup: vi.fn(), hold: vi.fn(), unhold: vi.fn() }),
      working: () => ({
        hasPreferredDevice: true,
        isRemoteControlling: false,
        isWaitingMode: false,
      }),
      platform: () => ({
        hid,
        storage: { getItem: (k) => map.get(k) ?? null, setItem: () => undefined },
        bridge: undefined,
        chooser: async () => undefined,
      }),
      // Supplies only the two listener methods; the cast stands in for the rest of a window.
      window: () =>
        ({
          addEventListener: (_t: string, l: never) => void listeners.push(l),
          removeEventListener: () => undefined,
        }) as never,
    });
    const store = useHIDDevicesStore();
    // Selecting and opening the headset take several promise steps, and isActive turns true only
    // once it is open.
    await settle();
    expect(store.isHIDApiAvailable).toBe(true);
    expect(store.deviceStatuses).toEqual([
      {
        persistedDevice: { productName: 'Headset', vendorId: device.vendorId, productId: 1 },
        isSelected: true,
        isActive: true,
      },
    ]);
    await device.input(1, HOOK);
    expect(offhook).toHaveBeenCalledWith('c9');
    // Runs the captured handlers on a fake event and tells whether one of them called
    // preventDefault, which is how a page asks to stay.
    const unload = () => {
      const e = { preventDefault: vi.fn(), returnValue: undefined } as unknown as BeforeUnloadEvent;
      listeners.forEach((l) => l(e));
      return (e.preventDefault as ReturnType<typeof vi.fn>).mock.calls.length > 0;
    };
    expect(unload()).toBe(true);
    // No settling is needed: the handler reads the call state at the moment of the event.
    callState.value = { type: 'idle' };
    expect(unload()).toBe(false);
  });
});
