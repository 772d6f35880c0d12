// Tone tables of the call audio.

export interface ToneStep {
  /** Sine waves sounded together, Hz. */
  frequencies: readonly number[];
  onDuration: number;
  /** Silence after the step, ms; 0 when absent. */
  offDuration?: number;
}

const LOW = [697, 770, 852, 941] as const;
const HIGH = [1209, 1336, 1477, 1633] as const;
const KEYPAD = ['123A', '456B', '789C', '*0#D'] as const;

/** Each key's low-group and high-group frequency after ITU-T Q.23, keys A to D included. */
export const DTMF_FREQUENCIES: Readonly<Record<string, readonly [number, number]>> = Object.freeze(
  Object.fromEntries(
    KEYPAD.flatMap((row, r) => [...row].map((key, c) => [key, [LOW[r], HIGH[c]] as const])),
  ),
);

/** 425 Hz, 1 s on, 4 s off. */
export const RINGBACK_TONE: readonly ToneStep[] = Object.freeze([
  { frequencies: [425], onDuration: 1000, offDuration: 4000 },
]);

/** Two short 425 Hz beeps, then a pause. */
export const CALL_WAITING_TONE: readonly ToneStep[] = Object.freeze([
  { frequencies: [425], onDuration: 200, offDuration: 200 },
  { frequencies: [425], onDuration: 200, offDuration: 3600 },
]);
