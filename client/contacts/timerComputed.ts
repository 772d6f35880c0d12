// A computed value that is evaluated again on every tick of the clock, for states that run out
// by time (a group's mute) and so change without any reactive input changing.
import {
  computed,
  getCurrentScope,
  onScopeDispose,
  shallowRef,
  watch,
  type ComputedRef,
} from 'vue';
import type { Clock } from '../session/index.js';

export const TIMER_COMPUTED_INTERVAL_MS = 2000;

/**
 * With `until` (the time after which the value no longer changes by time, such as a mute's end,
 * or undefined for none), the clock ticks only before that time, and again once it moves later:
 * an unmuted row keeps no timer running.
 */
export function useComputedBasedOnTimer<T>(
  get: (now: number) => T,
  clock: Clock,
  intervalMs = TIMER_COMPUTED_INTERVAL_MS,
  until?: () => number | undefined,
): ComputedRef<T> {
  const now = shallowRef(clock.now());
  let handle: unknown;
  let stopped = false;
  const changing = () => {
    if (!until) return true;
    const end = until();
    return end !== undefined && end > now.value;
  };
  const tick = () => {
    handle = undefined;
    if (stopped) return;
    now.value = clock.now();
    if (changing()) handle = clock.setTimeout(tick, intervalMs);
  };
  if (changing()) handle = clock.setTimeout(tick, intervalMs);
  // While no tick runs, the time read last may be old: read it again before the new end counts.
  const stopWatch = until
    ? watch(
        until,
        () => {
          if (handle === undefined) tick();
        },
        { flush: 'sync' },
      )
    : undefined;
  if (getCurrentScope())
    onScopeDispose(() => {
      stopped = true;
      stopWatch?.();
      if (handle !== undefined) clock.clearTimeout(handle);
    });
  return computed(() => get(now.value));
}
