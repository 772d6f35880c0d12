// Timed tone sequences: one timer handle runs the whole sequence, so clearing it ends any tone.
import type { WatchSource } from 'vue';
import type { ToneStep } from './tables.js';
import { useOscillator, type Oscillator } from './useOscillator.js';

export interface TonePlayer {
  playTone(steps: readonly ToneStep[], loop?: boolean): void;
  clearTone(): void;
}

export function useTonePlayer(
  outputDevice: WatchSource<string | undefined>,
  oscillator: Oscillator = useOscillator(outputDevice),
): TonePlayer {
  let timer: ReturnType<typeof setTimeout> | undefined;

  function clearTone(): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    oscillator.stop();
  }

  function playTone(steps: readonly ToneStep[], loop = false): void {
    clearTone();
    if (steps.length === 0) return;
    const play = (i: number): void => {
      const step = steps[i]!;
      oscillator.start(step.frequencies);
      timer = setTimeout(() => {
        oscillator.stop();
        const last = i === steps.length - 1;
        if (last && !loop) {
          timer = undefined;
          return;
        }
        timer = setTimeout(() => play(last ? 0 : i + 1), step.offDuration ?? 0);
      }, step.onDuration);
    };
    play(0);
  }

  return { playTone, clearTone };
}
