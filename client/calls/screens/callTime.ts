// The elapsed-time clock of a call: the start is read once; the display ticks on the injected clock.
import {
  computed,
  getCurrentScope,
  inject,
  type InjectionKey,
  type MaybeRefOrGetter,
  toValue,
} from 'vue';
import { useComputedBasedOnTimer } from '../../contacts/index.js';
import { systemClock, type Clock } from '../../session/index.js';

export const CALL_TIMER_TICK_MS = 1000;

/** Lets a host (a test, a fixture page) drive every call timer below it. */
export const CALL_CLOCK: InjectionKey<Clock> = Symbol('callClock');

export function useCallClock(): Clock {
  return getCurrentScope() ? inject(CALL_CLOCK, systemClock) : systemClock;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

export function splitElapsed(elapsedMs: number) {
  const ms = Math.max(0, Number.isFinite(elapsedMs) ? elapsedMs : 0);
  const hours = Math.floor(ms / 3_600_000);
  const minutes = Math.floor((ms % 3_600_000) / 60_000);
  const seconds = Math.floor((ms % 60_000) / 1000);
  return { hours, minutes, seconds, text: `${pad2(hours)}:${pad2(minutes)}:${pad2(seconds)}` };
}

type Start = Date | number | undefined;

export function useCallTimeCalculator(start: MaybeRefOrGetter<Start>, clock = useCallClock()) {
  // read once: a later `since` is not followed
  const first = toValue(start);
  const startMs = first === undefined ? clock.now() : new Date(first).getTime();
  const elapsedMs = useComputedBasedOnTimer(
    (now) => Math.max(0, now - startMs) || 0,
    clock,
    CALL_TIMER_TICK_MS,
  );
  const parts = computed(() => splitElapsed(elapsedMs.value));
  const formattedTime = computed(() => parts.value.text);
  return {
    elapsedMs,
    hours: computed(() => parts.value.hours),
    minutes: computed(() => parts.value.minutes),
    seconds: computed(() => parts.value.seconds),
    formattedHours: computed(() => pad2(parts.value.hours)),
    formattedMinutes: computed(() => pad2(parts.value.minutes)),
    formattedSeconds: computed(() => pad2(parts.value.seconds)),
    formattedTime,
    calculatedCallTime: formattedTime,
  };
}
