// A computed value that is evaluated again on every tick of the clock, for states that run out
// by time (a group's mute) and so change without any reactive input changing.
import { computed, getCurrentScope, onScopeDispose, shallowRef, type ComputedRef } from 'vue';
import type { Clock } from '../session/index.js';

export const TIMER_COMPUTED_INTERVAL_MS = 2000;

export function useComputedBasedOnTimer<T>(
  get: (now: number) => T,
  clock: Clock,
  intervalMs = TIMER_COMPUTED_INTERVAL_MS,
): ComputedRef<T> {
  const now = shallowRef(clock.now());
  let handle: unknown;
  let stopped = false;
  const tick = () => {
    if (stopped) return;
    now.value = clock.now();
    handle = clock.setTimeout(tick, intervalMs);
  };
  handle = clock.setTimeout(tick, intervalMs);
  if (getCurrentScope())
    onScopeDispose(() => {
      stopped = true;
      clock.clearTimeout(handle);
    });
  return computed(() => get(now.value));
}
