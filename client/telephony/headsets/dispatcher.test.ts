/*
 * Exercises the headset dispatcher against fake devices: raw report bytes go in, interpreted
 * events and the device state come out, and light changes are read back from the reports the fake
 * recorded. The input cases build one small field layout at a time and compare the events it
 * yields. The queue cases that expect a report mark the device open first, because a closed device
 * turns a light change away before anything is sent.
 */
import { describe, expect, it } from 'vitest';
import { shallowRef } from 'vue';
import { useHIDEventDispatcher, JABRA_VENDOR_ID, type InterpretedEvent } from './dispatcher.js';
import { FakeHIDDevice, U, headsetCollections } from './testDevices.js';
import { Maybe } from './maybe.js';
import type { HIDReportItemInfo } from './codec.js';
import type { HIDDeviceHandle } from './device.js';

/**
 * Wraps the optional device in a Maybe and collects interpreted events in arrival order; without a
 * device the dispatcher starts unbound.
 */
function rig(device?: FakeHIDDevice) {
  const selected = shallowRef(Maybe.of<HIDDeviceHandle>(device));
  const d = useHIDEventDispatcher(selected);
  const events: InterpretedEvent[] = [];
  d.onIncomingReport((e) => void events.push(e));
  return { d, selected, events };
}

/**
 * Lays out an 8-bit report: a 2-bit field carrying the usage under test, then 6 constant bits of
 * padding. The over argument replaces field properties, for example isAbsolute: false for a
 * relative control.
 */
const one = (usage: number, over: HIDReportItemInfo = {}): HIDReportItemInfo[] => [
  { reportSize: 2, reportCount: 1, isAbsolute: true, usages: [usage], ...over },
  { reportSize: 6, reportCount: 1, isConstant: true },
];
/**
 * Keeps the low two bits, the width of the field: -1 becomes 0b11, which a signed 2-bit field
 * reads back as -1, and 1 stays 0b01.
 */
const raw = (v: number) => [v & 3];

describe('input dispatch', () => {
  const on = { effect: 'hook_switch', type: 'state', value: true };
  const off = { effect: 'hook_switch', type: 'state', value: false };
  const holdOn = { effect: 'hold', type: 'state', value: true };
  const holdOff = { effect: 'hold', type: 'state', value: false };
  const flash = { effect: 'flash', type: 'assertion' };

  // Values are sent one after another, and the last column lists the events that result. Relative
  // 1, 0, 1 gives on and then off because the 0 re-arms the toggle, while a flash held at 1, 1
  // counts once until a 0 comes between.
  it.each([
    [
      'constant hook switch, vendor 2830',
      JABRA_VENDOR_ID,
      one(U.hook, { isConstant: true }),
      [0, 1],
      [on],
    ],
    [
      'constant hook switch, another vendor',
      0x1234,
      one(U.hook, { isConstant: true }),
      [0, 1, 0],
      [],
    ],
    ['absolute 1 twice', 0x1234, one(U.hook), [1, 1], [on]],
    ['relative 1, 0, 1', 0x1234, one(U.hook, { isAbsolute: false }), [1, 0, 1], [on, off]],
    [
      'relative hold, minimum -1: -1, 0, 1',
      0x1234,
      one(U.hold, { isAbsolute: false, logicalMinimum: -1 }),
      [-1, 0, 1],
      [holdOff, holdOn],
    ],
    ['flash held, released, pressed', 0x1234, one(U.flash), [1, 1, 0, 1], [flash, flash]],
  ])('%s', async (_name, vendor, items, values, want) => {
    const dev = new FakeHIDDevice('Headset', vendor, 1, headsetCollections(items));
    const { events } = rig(dev);
    for (const v of values) await dev.input(1, raw(v));
    expect(events).toEqual(want);
  });

  it('keeps absolute inputs in the device state', async () => {
    const dev = new FakeHIDDevice();
    const { d } = rig(dev);
    // Bit 0 is the hook switch, bit 1 flash and bit 2 hold, so 0b101 sets the first and the last
    // and leaves flash at 0.
    await dev.input(1, [0b101]);
    expect(d.deviceState.value).toMatchObject({ hook_switch: 1, flash: 0, hold: 1 });
  });

  it("ignores another device's report, a report during a reset and undecodable data", async () => {
    const dev = new FakeHIDDevice('Headset', 1, 1, headsetCollections(), 'A');
    const twin = new FakeHIDDevice('Headset', 1, 1, headsetCollections(), 'B');
    const { d, events } = rig(dev);
    // The twin differs from the selected device only in its serial number, which is enough to drop
    // the report.
    await dev.input(1, [1], twin);
    await dev.input(9, [1]);
    await dev.input(1, []);
    dev.opened = true;
    let duringReset: Promise<void> | undefined;
    // The first send starts an input report while the reset is still running, and ??= keeps later
    // sends from starting another. Its promise is kept so the test can wait for it before checking
    // that no event came.
    dev.sendReport = async (reportId, data) => {
      duringReset ??= dev.input(1, [1]);
      dev.sent.push({ reportId, data: [...data] });
    };
    expect(await d.resetDevice(dev)).toEqual({ ok: true, value: undefined });
    await duringReset;
    expect(events).toEqual([]);
    expect(d.deviceState.value).toEqual({});
    // every light and every other field of its report written 0, once per light
    expect(dev.sent).toEqual([0, 1, 2].map(() => ({ reportId: 2, data: [0] })));
    // the first report after a reset counts every absolute field as changed
    await dev.input(1, [1]);
    expect(events).toEqual([on, holdOff]);
  });

  it('moves the input callback with the selection and clears the device state', async () => {
    const a = new FakeHIDDevice('A');
    const b = new FakeHIDDevice('B');
    const { d, selected } = rig(a);
    await a.input(1, [1]);
    expect(d.deviceState.value.hook_switch).toBe(1);
    selected.value = Maybe.just<HIDDeviceHandle>(b);
    // No tick is awaited: the dispatcher watches the selection synchronously, so the callback has
    // moved by the next statement.
    expect(a.oninputreport).toBeNull();
    expect(b.oninputreport).not.toBeNull();
    expect(d.deviceState.value).toEqual({});
    d.dispose();
    expect(b.oninputreport).toBeNull();
  });
});

describe('output queue', () => {
  it('sends two lights in order, the second encoded with the first', async () => {
    const dev = new FakeHIDDevice();
    dev.opened = true;
    const { d } = rig(dev);
    // Both are queued before either finishes; the second report is 0b11 because the first light is
    // already in the device state when it is encoded.
    const first = d.sendReport('hookSwitchLED', 1);
    const second = d.sendReport('ringingLED', 1);
    await Promise.all([first, second]);
    expect(dev.sent).toEqual([
      { reportId: 2, data: [0b01] },
      { reportId: 2, data: [0b11] },
    ]);
    expect(d.deviceState.value).toEqual({ hookSwitchLED: 1, ringingLED: 1 });
  });

  it('does not queue a light with no device and keeps the state after a failed or closed send', async () => {
    const { d } = rig();
    await d.sendReport('ringingLED', 1);
    expect(d.deviceState.value).toEqual({});
    const dev = new FakeHIDDevice();
    const r = rig(dev);
    // The promise resolves although the device is closed: the failure is logged inside the queue
    // and shows only as a missing state entry.
    await r.d.sendReport('ringingLED', 1);
    dev.opened = true;
    dev.failSends = true;
    await r.d.sendReport('ringingLED', 1);
    expect(dev.sent).toEqual([]);
    expect(r.d.deviceState.value).toEqual({});
    dev.failSends = false;
    await r.d.sendReport('ringingLED', 1);
    expect(r.d.deviceState.value).toEqual({ ringingLED: 1 });
  });

  it('reset of a closed device, and failed reset sends, come back as failures', async () => {
    const dev = new FakeHIDDevice();
    const { d } = rig(dev);
    expect(await d.resetDevice(dev)).toEqual({
      ok: false,
      error: { reason: 'deviceClosed', hidEvent: 'hookSwitchLED', value: 0 },
    });
    dev.opened = true;
    dev.failSends = true;
    // A failed send does not stop the reset, so each of the three lights reports its own failure.
    const r = await d.resetDevice(dev);
    expect(!r.ok && Array.isArray(r.error) && r.error.map((f) => f.hidEvent)).toEqual([
      'hookSwitchLED',
      'ringingLED',
      'holdLED',
    ]);
  });
});
