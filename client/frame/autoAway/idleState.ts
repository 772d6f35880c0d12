// Whether the user counts as away: from the system's idle time and screen lock on the desktop,
// from page activity in the browser, never on mobile builds.
import { shallowRef, type Ref } from 'vue';
import { systemClock, type Clock } from '../../session/index.js';

type TimerHandle = ReturnType<Clock['setTimeout']>;
import type { HostBridge } from '../../../shell/bridge/types.js';

/**
 * `since` is a millisecond time of the same clock that drives the timers: the moment idleness
 * began, not the moment it was noticed.
 */
export type IdleState = { type: 'active' } | { type: 'away'; since: number };

export const DESKTOP_POLL_INTERVAL = 5000;

/**
 * `state` changes only through the source itself. `reset` starts the idle time afresh, and `stop`
 * ends the timers and any further changes.
 */
export interface IdleStateSource {
  readonly state: Readonly<Ref<IdleState>>;
  reset(): void;
  stop(): void;
}

const ACTIVE: IdleState = { type: 'active' };

/**
 * Writes only on a change of kind. Repeated polls while away therefore keep the first `since` and
 * wake no watcher, and staying active keeps the same ACTIVE object.
 */
function applier(state: Ref<IdleState>) {
  return (away: boolean, since: number) => {
    if (away && state.value.type !== 'away') state.value = { type: 'away', since };
    else if (!away && state.value.type === 'away') state.value = ACTIVE;
  };
}

export function useDesktopIdleState(
  idleTimeMs: number,
  bridge: Pick<HostBridge, 'getSystemIdleTime' | 'registerScreenLockListener'>,
  clock: Clock = systemClock,
): IdleStateSource {
  // The bridge counts in seconds, the caller in milliseconds: 600000 becomes 600.
  const threshold = idleTimeMs / 1000;
  const state = shallowRef<IdleState>(ACTIVE);
  const apply = applier(state);
  let screenLocked = false;
  // Idle seconds already on the system's counter at the last reset. That counter can't be set back
  // from here, so this share is subtracted instead.
  let baseline = 0;
  let timer: TimerHandle | undefined;
  let stopped = false;

  // A reading that is no finite number, or is negative, counts as 0 and so never makes the user
  // away.
  const idleSeconds = () => {
    const seconds = Number(bridge.getSystemIdleTime());
    return Number.isFinite(seconds) && seconds >= 0 ? seconds : 0;
  };
  const poll = () => {
    const idle = idleSeconds();
    // A counter below the baseline means there was input since the reset, so the baseline no
    // longer applies. Reset at 700: a reading of 705 gives 5 effective seconds; after input a
    // reading of 2 drops the baseline and gives 2, not -698.
    if (idle < baseline) baseline = 0;
    const effective = idle - baseline;
    // A locked screen is away at once, whatever the idle time. `since` is dated back by the
    // effective idle seconds.
    apply(screenLocked || effective >= threshold, clock.now() - effective * 1000);
  };
  const schedule = () => {
    timer = clock.setTimeout(() => {
      if (stopped) return;
      poll();
      schedule();
    }, DESKTOP_POLL_INTERVAL);
  };

  bridge.registerScreenLockListener((locked) => {
    // The listener stays registered after `stop`, so the flag has to silence it.
    if (stopped) return;
    screenLocked = locked;
    poll();
  });
  poll();
  schedule();

  return {
    state,
    reset() {
      // The order matters little here, but the lock does: a reset under a locked screen leaves the
      // user away.
      baseline = idleSeconds();
      apply(screenLocked, clock.now());
    },
    stop() {
      stopped = true;
      if (timer !== undefined) clock.clearTimeout(timer);
    },
  };
}

export interface ActivityTarget {
  addEventListener(
    type: string,
    listener: () => void,
    options?: { passive?: boolean; capture?: boolean },
  ): void;
  removeEventListener(type: string, listener: () => void, options?: { capture?: boolean }): void;
}

export const ACTIVITY_EVENTS = [
  'pointerdown',
  'pointermove',
  'keydown',
  'wheel',
  'touchstart',
  'scroll',
] as const;

export function useBrowserIdleState(
  idleTimeMs: number,
  target: ActivityTarget,
  clock: Clock = systemClock,
): IdleStateSource {
  const state = shallowRef<IdleState>(ACTIVE);
  const apply = applier(state);
  let lastActivity = clock.now();
  let timer: TimerHandle | undefined;

  // Clearing first keeps at most one timer pending, also when `reset` arms while one is running.
  const arm = (ms: number) => {
    if (timer !== undefined) clock.clearTimeout(timer);
    timer = clock.setTimeout(check, ms);
  };
  const check = () => {
    timer = undefined;
    const quiet = clock.now() - lastActivity;
    // Activity doesn't move the timer, so it may fire early and then waits only for the rest. With
    // 600000 and last activity at 200000, the check at 600000 finds 400000 of quiet and arms
    // another 200000.
    if (quiet >= idleTimeMs) apply(true, lastActivity);
    else arm(idleTimeMs - quiet);
  };
  const onActivity = () => {
    lastActivity = clock.now();
    apply(false, lastActivity);
    // The running timer re-checks at its time; only a spent one is armed again.
    if (timer === undefined) arm(idleTimeMs);
  };
  // Capturing also catches scrolling inside nested elements, which doesn't bubble, and events
  // whose propagation is stopped further down.
  for (const type of ACTIVITY_EVENTS)
    target.addEventListener(type, onActivity, { passive: true, capture: true });
  arm(idleTimeMs);

  return {
    state,
    reset() {
      lastActivity = clock.now();
      apply(false, lastActivity);
      arm(idleTimeMs);
    },
    stop() {
      if (timer !== undefined) clock.clearTimeout(timer);
      // Removal must name the same capture flag, or the listeners would stay.
      for (const type of ACTIVITY_EVENTS)
        target.removeEventListener(type, onActivity, { capture: true });
    },
  };
}

export function alwaysActiveIdleState(): IdleStateSource {
  return { state: shallowRef<IdleState>(ACTIVE), reset: () => undefined, stop: () => undefined };
}

export interface PlatformIdleDeps {
  bridge?: Partial<Pick<HostBridge, 'getSystemIdleTime' | 'registerScreenLockListener'>>;
  isMobile?: boolean;
  target?: ActivityTarget;
  clock?: Clock;
}

export function usePlatformIdleState(idleTimeMs: number, deps: PlatformIdleDeps): IdleStateSource {
  const bridge = deps.bridge;
  // Both functions are needed; a bridge with just one of them falls through to the choices below.
  if (bridge?.getSystemIdleTime && bridge.registerScreenLockListener) {
    return useDesktopIdleState(
      idleTimeMs,
      bridge as Pick<HostBridge, 'getSystemIdleTime' | 'registerScreenLockListener'>,
      deps.clock,
    );
  }
  if (deps.isMobile || !deps.target) return alwaysActiveIdleState();
  return useBrowserIdleState(idleTimeMs, deps.target, deps.clock);
}
