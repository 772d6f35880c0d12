// Whose media talks now: a talker stays listed until a sweep finds its last notice too old.
import type { Clock } from '../../session/index.js';
import type { media } from '../../protocol/index.js';

export const TALKING_RESET_TIMEOUT = 3000;
export const TALKING_SWEEP_INTERVAL = 1000;

export interface TalkingEntry {
  mediaName: string;
  lastTalkingTime: number;
}

/** Runs the sweep on the clock from creation; `onChange` hears every change of the entries. */
export function createTalkingTracker(clock: Clock, onChange: (entries: TalkingEntry[]) => void) {
  let entries: TalkingEntry[] = [];
  const publish = (next: TalkingEntry[]) => {
    entries = next;
    onChange(entries);
  };
  let timer: unknown;
  let stopped = false;
  const sweep = () => {
    const now = clock.now();
    const kept = entries.filter((e) => now - e.lastTalkingTime < TALKING_RESET_TIMEOUT);
    if (kept.length !== entries.length) publish(kept);
    if (!stopped) timer = clock.setTimeout(sweep, TALKING_SWEEP_INTERVAL);
  };
  timer = clock.setTimeout(sweep, TALKING_SWEEP_INTERVAL);

  return {
    get entries(): readonly TalkingEntry[] {
      return entries;
    },
    handleTalkingEvent(event: media.TalkingEvent) {
      if (!event.media) return;
      const rest = entries.filter((e) => e.mediaName !== event.media);
      if (!event.talking) {
        if (rest.length !== entries.length) publish(rest);
        return;
      }
      const entry = { mediaName: event.media, lastTalkingTime: clock.now() };
      const known = rest.length !== entries.length;
      publish(
        known ? entries.map((e) => (e.mediaName === event.media ? entry : e)) : [...entries, entry],
      );
    },
    isMediaTalking: (name: string) => entries.some((e) => e.mediaName === name),
    stop() {
      stopped = true;
      clock.clearTimeout(timer);
    },
  };
}
