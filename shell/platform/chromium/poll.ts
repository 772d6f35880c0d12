// A poll that slows down while what it reads stays the same: every quiet round doubles the wait up
// to a ceiling, and a change, or a hint that one may come, brings it back to the fastest pace.

export interface BackoffPollOptions {
  /** One round; answers whether what it read changed. */
  run: () => Promise<boolean>;
  minMs: number;
  maxMs: number;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

export interface BackoffPoll {
  /** Something may change soon (focus moved, the shell changed the window): poll at once and fast. */
  kick(): void;
  stop(): void;
}

export function startBackoffPoll(options: BackoffPollOptions): BackoffPoll {
  const setTimer =
    options.setTimer ??
    ((run: () => void, ms: number) => {
      const t = setTimeout(run, ms);
      t.unref?.();
      return t;
    });
  const clearTimer =
    options.clearTimer ?? ((h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>));
  let wait = options.minMs;
  let handle: unknown;
  let running = false;
  let stopped = false;
  // After a kick the next round follows at the fastest pace; a kick during a round does not
  // start a second one beside it.
  let kicked = false;

  const schedule = (ms: number) => {
    if (stopped) return;
    handle = setTimer(() => void round(), ms);
  };
  const round = async () => {
    handle = undefined;
    running = true;
    let changed = false;
    try {
      changed = await options.run();
    } catch {
      // a failed read counts as nothing new
    }
    running = false;
    if (changed || kicked) wait = options.minMs;
    else wait = Math.min(wait * 2, options.maxMs);
    kicked = false;
    schedule(wait);
  };

  schedule(wait);
  return {
    kick() {
      if (stopped) return;
      wait = options.minMs;
      kicked = true;
      if (running) return;
      if (handle !== undefined) clearTimer(handle);
      schedule(0);
    },
    stop() {
      stopped = true;
      if (handle !== undefined) clearTimer(handle);
      handle = undefined;
    },
  };
}
