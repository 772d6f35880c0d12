/*
 * Tests the simulated call state, the headset wiring, the effect names read from a device and the
 * placeholder screen sources. Most call and headset tests start from `setup`, which joins a fresh
 * simulation to a fresh event log, so a test can compare the state with the lines it left behind.
 * Headset events come from a fake orchestrator whose listeners the tests fire by hand. Device
 * tests build a minimal descriptor and go through the real capability extraction.
 */
import { describe, expect, test, vi } from 'vitest';
import { ref } from 'vue';
import type { HIDDeviceHandle, HIDOrchestrator } from '../../../telephony/index.js';
import {
  STATE_BUTTONS,
  SYNTHETIC_CALL_ID,
  createCallSimulation,
  createEventLog,
  deviceEffects,
  wireHeadset,
  type SimState,
} from './webHid.js';
import { placeholderSources, sourceCount } from './screenSources.js';

/**
 * A fixed clock, so the `since` of a busy or held call can be compared exactly.
 */
const NOW = new Date('2025-03-04T10:00:00Z');
/**
 * Finds a button by its label; the `!` means that a mistyped label gives undefined and fails
 * inside `press`.
 */
const button = (label: string) => STATE_BUTTONS.find((b) => b.label === label)!;

/**
 * `messages` reads the log anew at each call, newest first, because the log replaces its array on
 * every add.
 */
function setup() {
  const events = createEventLog();
  const sim = createCallSimulation(events.add, () => NOW);
  const messages = () => events.entries.value.map((e) => e.message);
  return { events, sim, messages };
}

describe('simulated call state', () => {
  test('busy → Ringing → Stop ringing is busy again, with both lines newest first', () => {
    const { sim, messages, events } = setup();
    // This first ringing remembers idle. The second one, from busy, must overwrite that, or Stop
    // ringing would end in idle.
    sim.press(button('Ringing'));
    sim.press(button('Busy'));
    sim.press(button('Ringing'));
    sim.press(button('Stop ringing'));
    expect(sim.state.value).toBe('busy');
    expect(messages().slice(0, 2)).toEqual([
      'ringing stopped: ringing -> busy (manual)',
      'state: busy -> ringing (manual)',
    ]);
    // Four presses made four lines. Ids count up from 1 while new lines go in front, hence 4 down
    // to 1.
    expect(events.entries.value.map((e) => e.id)).toEqual([4, 3, 2, 1]);
  });

  test.each([
    ['idle', ['Ringing']],
    ['ringing', ['Stop ringing', 'Busy']],
    ['busy', ['Ringing', 'Hold', 'Call End']],
    ['hold', ['Ringing', 'Unhold', 'Call End']],
  ] as Array<[SimState, string[]]>)('in %s the enabled buttons are %j', (state, labels) => {
    // The labels come out in the order of `STATE_BUTTONS`, so the expected lists depend on that
    // order too.
    expect(STATE_BUTTONS.filter((b) => b.enabledIn.includes(state)).map((b) => b.label)).toEqual(
      labels,
    );
  });

  // Hold is enabled only in busy, so from idle `press` returns before anything changes or is
  // logged.
  test('a button outside its states changes nothing', () => {
    const { sim, messages } = setup();
    sim.press(button('Hold'));
    expect([sim.state.value, messages()]).toEqual(['idle', []]);
  });

  test.each([
    ['idle', { type: 'idle' }],
    ['ringing', { type: 'incoming', callState: { state: 'ringing' } }],
    ['busy', { type: 'active', callState: { state: 'busy', since: NOW } }],
    ['hold', { type: 'active', callState: { state: 'hold', since: NOW } }],
  ] as const)('%s is handed to the orchestrator as %j', (state, expected) => {
    const { sim } = setup();
    // Set directly to reach each state without a chain of presses; the computed `callState`
    // follows the ref all the same.
    sim.state.value = state;
    const s = sim.callState.value as { type: string; incomingCall?: unknown; firstCall?: unknown };
    expect(s.type).toBe(expected.type);
    // A ringing call sits in `incomingCall`, a busy or held one in `firstCall`. Idle has neither,
    // which leaves `call` undefined.
    const call = (s.incomingCall ?? s.firstCall) as
      { id: string; callState: unknown; peer: unknown } | undefined;
    if ('callState' in expected) {
      expect(call?.id).toBe(SYNTHETIC_CALL_ID);
      expect(call?.callState).toEqual(expected.callState);
      expect(call?.peer).toEqual({
        type: 'internal',
        displayName: 'WebHID diagnostic call',
        number: '100',
      });
    } else expect(call).toBeUndefined();
  });
});

/** The orchestrator's events as a headset raises them. */
function fakeOrchestrator(forget: () => Promise<unknown> = async () => []) {
  // Each event gets its own listener set. `add` returns the function that removes the listener
  // again, as the wiring collects these for `dispose`.
  const on = () => {
    const set = new Set<() => void>();
    return {
      fire: () => set.forEach((l) => l()),
      add: (l: () => void) => (set.add(l), () => void set.delete(l)),
    };
  };
  const accept = on();
  const hangup = on();
  const hold = on();
  const unhold = on();
  const orchestrator = {
    onAcceptCall: accept.add,
    onHangupCall: hangup.add,
    onHold: hold.add,
    onUnhold: unhold.add,
    // The device events are never fired in these tests, so they keep no listener and return an
    // empty cancel function.
    onDeviceOpened: () => () => {},
    onDeviceClosed: () => () => {},
    availableDevices: ref([]),
    requestDevice: async () => ({ ok: true, value: undefined }),
    forgetDevice: vi.fn(forget),
  } as unknown as HIDOrchestrator;
  return { orchestrator, accept, hangup, hold, unhold };
}

describe('headset inputs', () => {
  test('hook switch while ringing answers; hold and unhold follow; hook switch ends', () => {
    const { sim, messages, events } = setup();
    const o = fakeOrchestrator();
    wireHeadset({ orchestrator: o.orchestrator, sim, log: events.add, showError: () => {} });
    sim.press(button('Ringing'));
    o.accept.fire();
    expect(sim.state.value).toBe('busy');
    o.hold.fire();
    expect(sim.state.value).toBe('hold');
    o.unhold.fire();
    expect(sim.state.value).toBe('busy');
    o.hangup.fire();
    expect(sim.state.value).toBe('idle');
    // `messages` builds a new array, so reversing it in place leaves the log alone. Oldest first,
    // each input line comes just before the state change it caused.
    expect(messages().reverse()).toEqual([
      'state: idle -> ringing (manual)',
      'input: hook_switch = 1',
      'state: ringing -> busy (headset hook switch)',
      'input: hold = 1',
      'state: busy -> hold (headset hold)',
      'input: hold = 0',
      'state: hold -> busy (headset unhold)',
      'input: hook_switch = 0',
      'state: busy -> idle (headset hook switch)',
    ]);
  });

  // The input is still logged, but the wiring answers a call only while ringing, so the state
  // stays idle.
  test('a hook switch while idle changes nothing', () => {
    const { sim } = setup();
    const o = fakeOrchestrator();
    wireHeadset({ orchestrator: o.orchestrator, sim, log: () => {}, showError: () => {} });
    o.accept.fire();
    expect(sim.state.value).toBe('idle');
  });

  test('a failed unpair logs it and shows the error toast', async () => {
    const { sim } = setup();
    const o = fakeOrchestrator(async () => {
      throw new Error('device busy');
    });
    const lines: string[] = [];
    const showError = vi.fn();
    const h = wireHeadset({
      orchestrator: o.orchestrator,
      sim,
      log: (l) => lines.push(l),
      showError,
    });
    // An empty product name takes the 'Unnamed device' fallback. The rejection is caught inside
    // `unpair`, so this await does not throw.
    await h.unpair({ productName: '', vendorId: 1, productId: 2 } as HIDDeviceHandle);
    expect(lines).toEqual(['could not unpair HID device: Unnamed device']);
    expect(showError).toHaveBeenCalledWith('Could not unpair device: ', 'device busy');
  });
});

describe('device effects', () => {
  // A one-bit field whose usage packs the page into the upper 16 bits: page 0x0b with usage 0x21
  // becomes 0x0b0021.
  const bit = (page: number, usage: number) => ({
    reportSize: 1,
    reportCount: 1,
    isAbsolute: true,
    usages: [(page << 16) | usage],
  });
  // One collection with at most one report per direction. An empty list gives no report at all
  // instead of a report without items.
  const device = (inputs: object[], outputs: object[]) =>
    ({
      vendorId: 1,
      productId: 1,
      productName: 'Fake',
      collections: [
        {
          usagePage: 0x0b,
          usage: 0x05,
          type: 1,
          children: [],
          inputReports: inputs.length ? [{ reportId: 1, items: inputs }] : [],
          outputReports: outputs.length ? [{ reportId: 2, items: outputs }] : [],
          featureReports: [],
        },
      ],
    }) as unknown as HIDDeviceHandle;

  // Input 0x21 comes before 0x20, so 'flash' leads. The second 0x21 and the unknown 0x7777 add
  // nothing.
  test('named effects first seen first, duplicates and unknown usages dropped', () => {
    const d = device(
      [bit(0x0b, 0x21), bit(0x0b, 0x20), bit(0x0b, 0x21), bit(0x0b, 0x7777)],
      [bit(0x08, 0x18), bit(0x08, 0x17)],
    );
    expect(deviceEffects(d)).toEqual({
      input: 'flash, hook_switch',
      output: 'ringingLED, hookSwitchLED',
    });
  });

  // Two ways to end up with no names: the input has a report with only an unknown usage, the
  // output has no report.
  test('a device without known usages reads "none" twice', () => {
    expect(deviceEffects(device([bit(0x0b, 0x7777)], []))).toEqual({
      input: 'none',
      output: 'none',
    });
  });
});

// 2.7 is cut to 2; text that is no number, a negative number and an empty field all count as 0 and
// give an empty list.
describe('screen share sources', () => {
  test.each([
    [3, ['Screen 1', 'Screen 2', 'Screen 3']],
    [2.7, ['Screen 1', 'Screen 2']],
    ['abc', []],
    [-1, []],
    ['', []],
  ])('%j gives %j', (value, names) => {
    const sources = placeholderSources(sourceCount(value));
    expect(sources.map((s) => s.name)).toEqual(names);
    expect(sources.map((s) => s.id)).toEqual(names.map((_, i) => String(i + 1)));
  });
});
