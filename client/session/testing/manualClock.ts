import type { Clock } from '../clock.js';

interface Timer {
  id: number;
  at: number;
  callback: () => void;
}

/**
 * A clock that only moves when told, for tests where real sockets run beside fake time
 * (global fake timers would also stop the socket library's own timers).
 */
export class ManualClock implements Clock {
  private time: number;
  private seq = 0;
  private timers: Timer[] = [];
  private scheduledListeners: ((delayMs: number) => void)[] = [];

  constructor(start = Date.now()) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(callback: () => void, ms: number): number {
    const timer = { id: ++this.seq, at: this.time + Math.max(0, ms), callback };
    this.timers.push(timer);
    for (const l of [...this.scheduledListeners]) l(ms);
    return timer.id;
  }

  clearTimeout(handle: unknown): void {
    this.timers = this.timers.filter((t) => t.id !== handle);
  }

  /** Delays (from now) of the pending timers, soonest first. */
  pending(): number[] {
    return this.timers.map((t) => t.at - this.time).sort((a, b) => a - b);
  }

  /** Moves time forward, firing each due timer in order (and timers they start, if due). */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const due = this.timers
        .filter((t) => t.at <= end)
        .sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.timers = this.timers.filter((t) => t !== due);
      this.time = due.at;
      due.callback();
    }
    this.time = end;
  }

  /** Resolves with the delay of the next timer started from now on that passes the test. */
  nextTimer(test: (delayMs: number) => boolean = () => true): Promise<number> {
    return new Promise((resolve) => {
      const listener = (delayMs: number) => {
        if (!test(delayMs)) return;
        this.scheduledListeners = this.scheduledListeners.filter((l) => l !== listener);
        resolve(delayMs);
      };
      this.scheduledListeners.push(listener);
    });
  }
}
