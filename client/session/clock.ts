// Time and randomness are injected so timers and draws can be driven by tests.
export type TimerHandle = unknown;

export interface Clock {
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

/** A fraction in [0, 1). */
export type RandomSource = () => number;

// Looks the timer functions up at each call, so fake timers installed later still apply.
export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) =>
    globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

export const systemRandom: RandomSource = () => Math.random();

/** A whole number drawn uniformly from min to max, both included. */
export function drawWhole(random: RandomSource, min: number, max: number): number {
  return min + Math.floor(random() * (max - min + 1));
}
