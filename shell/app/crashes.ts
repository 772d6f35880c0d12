// What the shell does when its browser or the main window's page dies under it: log it, bring the
// window back once, and give up with a failing exit when it keeps dying.
import type { CrashReport } from '../platform/types.js';

/** Two crashes closer than this end the program instead of a second relaunch. */
export const CRASH_WINDOW_MS = 60_000;

export type CrashDecision = 'relaunch' | 'give-up';

export class CrashRule {
  #last: number | null = null;

  constructor(
    private readonly now: () => number,
    private readonly windowMs = CRASH_WINDOW_MS,
  ) {}

  next(): CrashDecision {
    const at = this.now();
    const again = this.#last !== null && at - this.#last < this.windowMs;
    this.#last = at;
    return again ? 'give-up' : 'relaunch';
  }
}

export function describeCrash(crash: CrashReport): string {
  const what = crash.kind === 'browser' ? 'The browser process' : "The main window's page";
  return `${what} died without being asked to (${crash.how})`;
}
