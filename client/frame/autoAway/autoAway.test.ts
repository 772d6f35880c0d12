/*
 * Runs the auto-away store and its two idle sources on fake timers, with the clock starting at
 * noon so that the times can be followed. On the desktop a fake shell supplies idle seconds and
 * lock notices, the store watches them together with the call state, and each session state it
 * reports lands in the `sent` list. The browser source is tested directly against a fake event
 * target. Fake time must be running before a shell or a store is created, since both take the
 * current time as their starting point.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { reactive } from 'vue';
import { contact } from '../../protocol/index.js';
import { type FrameApi } from '../seams.js';
import { resetFrameFakes, setFrameFakes } from '../testing/fakeSeams.js';
import { storeContext } from '../testing/testSupport.js';
import { useAutoAwayStore } from './autoAwayStore.js';
import {
  DESKTOP_POLL_INTERVAL,
  useBrowserIdleState,
  useDesktopIdleState,
  type ActivityTarget,
} from './idleState.js';
import { CHANGE_DEBOUNCE, IDLE_TIME } from './useAutoAway.js';

const { SESSION_AWAY: AWAY, SESSION_ACTIVE: ACTIVE } = contact.SessionState;
const START = new Date('2025-03-03T12:00:00Z').getTime();
const MIN = 60_000;

// The shell's side: the system idle time follows the last input; lock notices are pushed.
function desktop() {
  // Creation counts as the last input, so idleness runs from the start of the test until `input`
  // moves it.
  let lastInput = Date.now();
  let lockListener: ((locked: boolean) => void) | undefined;
  const bridge = {
    desktop: true,
    // Whole seconds, rounded down: 1999 ms after the last input still reads as 1.
    getSystemIdleTime: () => Math.floor((Date.now() - lastInput) / 1000),
    registerScreenLockListener: (l: (locked: boolean) => void) => (lockListener = l),
  };
  return {
    bridge,
    input: () => (lastInput = Date.now()),
    lock: (locked: boolean) => lockListener!(locked),
  };
}

/**
 * Starts the store with an idle call state and everything it reports collected in `sent`. The
 * bridge and the fakes are installed first because the store looks them up while it is created.
 * `reconnect` replays the established handlers at once, without any change to the connection's
 * offline flag.
 */
function setup() {
  const shell = desktop();
  (globalThis as { hostBridge?: unknown }).hostBridge = shell.bridge;
  const sent: number[] = [];
  const established: (() => void)[] = [];
  // Reactive, so that a test can start or end a call by assigning `callState` and the store
  // notices.
  const calls = reactive({ callState: { type: 'idle' } });
  setFrameFakes({
    useApi: () => ({ updateSession: (s: number) => void sent.push(s) }) as unknown as FrameApi,
    useCallStore: () => calls,
    useConnection: () => ({
      run: async () => undefined,
      onEstablished: (h) => void established.push(h as () => void),
      isOffline: false,
    }),
  });
  storeContext().run(() => useAutoAwayStore());
  return { shell, sent, calls, reconnect: () => established.forEach((h) => h()) };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
});
afterEach(() => {
  vi.useRealTimers();
  resetFrameFakes();
  delete (globalThis as { hostBridge?: unknown }).hostBridge;
});

describe('auto-away on the desktop', () => {
  test('ten minutes without input: away within one poll, reported 2 s later; input makes it active again', () => {
    const t = setup();
    // Stops at 12:10:01.999, one millisecond before the earliest possible report: ten minutes of
    // idleness plus the two-second debounce.
    vi.advanceTimersByTime(IDLE_TIME + CHANGE_DEBOUNCE - 1);
    expect(t.sent).toEqual([]);
    // Now 12:10:07. The extra poll interval leaves room for the idle time to be noticed one poll
    // late and still be reported.
    vi.advanceTimersByTime(DESKTOP_POLL_INTERVAL + 1);
    expect(t.sent).toEqual([AWAY]);

    // Input at 12:10:07 is seen by the poll of 12:10:10 and reported at 12:10:12.
    t.shell.input();
    // At 12:10:09 no poll has run since the input, so the last report stands.
    vi.advanceTimersByTime(CHANGE_DEBOUNCE);
    expect(t.sent).toEqual([AWAY]);
    vi.advanceTimersByTime(DESKTOP_POLL_INTERVAL - CHANGE_DEBOUNCE);
    expect(t.sent).toEqual([AWAY, ACTIVE]);
  });

  test('the desktop idle state counts away from the last input', () => {
    const shell = desktop();
    const idle = useDesktopIdleState(IDLE_TIME, shell.bridge);
    vi.advanceTimersByTime(IDLE_TIME + DESKTOP_POLL_INTERVAL);
    // `since` is the time of the last input, not the time at which the poll noticed the absence.
    expect(idle.state.value).toEqual({ type: 'away', since: START });
    // A reset measures idleness from now on, until the next input clears the baseline.
    idle.reset();
    expect(idle.state.value.type).toBe('active');
    // The reset came at 12:10:05 and it is now 12:20:00, five seconds short of ten minutes.
    // Counted from the last input at noon, this would long have been away.
    vi.advanceTimersByTime(IDLE_TIME - DESKTOP_POLL_INTERVAL);
    expect(idle.state.value.type).toBe('active');
    vi.advanceTimersByTime(2 * DESKTOP_POLL_INTERVAL);
    expect(idle.state.value.type).toBe('away');
    idle.stop();
  });

  test('locking the screen is away at once, sent 2 s later; unlocking is active 2 s later', () => {
    const t = setup();
    // One minute is far below the idle time, so the away that follows can come from nothing but
    // the lock notice.
    vi.advanceTimersByTime(MIN);
    t.shell.lock(true);
    vi.advanceTimersByTime(CHANGE_DEBOUNCE - 1);
    expect(t.sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.sent).toEqual([AWAY]);
    t.shell.input();
    t.shell.lock(false);
    vi.advanceTimersByTime(CHANGE_DEBOUNCE);
    expect(t.sent).toEqual([AWAY, ACTIVE]);
  });

  test('away for less than 2 s sends nothing', () => {
    const t = setup();
    t.shell.lock(true);
    // Half a second short of the debounce. The return to active cancels the pending report, and
    // since active was the state before, that is not reported either, even after twenty more
    // seconds.
    vi.advanceTimersByTime(1500);
    t.shell.input();
    t.shell.lock(false);
    vi.advanceTimersByTime(10 * CHANGE_DEBOUNCE);
    expect(t.sent).toEqual([]);
  });

  test('a 30-minute call without input reports no away; its end restarts the ten minutes', () => {
    const t = setup();
    t.calls.callState = { type: 'active' };
    vi.advanceTimersByTime(30 * MIN);
    expect(t.sent).toEqual([]);
    t.calls.callState = { type: 'idle' };
    // The call ended at 12:30 and it is now 12:39:55. The shell has seen no input since noon, so
    // silence here shows that the count was restarted by the end of the call.
    vi.advanceTimersByTime(IDLE_TIME - DESKTOP_POLL_INTERVAL);
    expect(t.sent).toEqual([]);
    // Reaches 12:40:07, past the ten minutes, a further poll and the debounce.
    vi.advanceTimersByTime(2 * DESKTOP_POLL_INTERVAL + CHANGE_DEBOUNCE);
    expect(t.sent).toEqual([AWAY]);
  });

  test('a state sent while offline is sent again to the next established session', () => {
    const t = setup();
    t.shell.lock(true);
    vi.advanceTimersByTime(CHANGE_DEBOUNCE);
    expect(t.sent).toEqual([AWAY]);
    // The connection dropped that event; after the reconnect presence must still be away.
    t.reconnect();
    // Sent without advancing the clock: the repeat to a new session does not go through the
    // debounce.
    expect(t.sent).toEqual([AWAY, AWAY]);
  });

  test('before any state was reported a new session hears nothing', () => {
    const t = setup();
    t.reconnect();
    expect(t.sent).toEqual([]);
  });
});

describe('auto-away in the browser', () => {
  test('away since the last activity once there was none for the idle time; activity ends it', () => {
    // Holds one listener per event type, so a test can fire an event by calling its entry, and an
    // empty map means that everything was removed.
    const listeners = new Map<string, () => void>();
    const target: ActivityTarget = {
      addEventListener: (type, l) => void listeners.set(type, l),
      removeEventListener: (type) => void listeners.delete(type),
    };
    const idle = useBrowserIdleState(IDLE_TIME, target);
    vi.advanceTimersByTime(3 * MIN);
    listeners.get('keydown')!();
    const lastActivity = Date.now();
    // Activity at 12:03 moved the limit to 12:13, and this is the last millisecond before it. The
    // browser source is exact here, unlike the desktop one, which waits for a poll.
    vi.advanceTimersByTime(IDLE_TIME - 1);
    expect(idle.state.value.type).toBe('active');
    vi.advanceTimersByTime(1);
    expect(idle.state.value).toEqual({ type: 'away', since: lastActivity });
    listeners.get('pointermove')!();
    // Active again as soon as the listener has run, with no time passing. The debounce belongs to
    // reporting, not to the idle state.
    expect(idle.state.value.type).toBe('active');
    idle.stop();
    // `stop` has to take back every listener it added, or an abandoned idle state would go on
    // reacting to input.
    expect(listeners.size).toBe(0);
  });
});
