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
  // Sweeps fall on the whole seconds since creation, but the timer only runs while somebody is
  // listed: a sweep of an empty list would find nothing, and an idle window stays asleep.
  const origin = clock.now();
  let timer: unknown;
  let stopped = false;
  const arm = () => {
    if (stopped || timer !== undefined || entries.length === 0) return;
    const since =
      (((clock.now() - origin) % TALKING_SWEEP_INTERVAL) + TALKING_SWEEP_INTERVAL) %
      TALKING_SWEEP_INTERVAL;
    timer = clock.setTimeout(sweep, TALKING_SWEEP_INTERVAL - since);
  };
  const sweep = () => {
    timer = undefined;
    const now = clock.now();
    const kept = entries.filter((e) => now - e.lastTalkingTime < TALKING_RESET_TIMEOUT);
    if (kept.length !== entries.length) publish(kept);
    arm();
  };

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
      arm();
    },
    isMediaTalking: (name: string) => entries.some((e) => e.mediaName === name),
    stop() {
      stopped = true;
      if (timer !== undefined) clock.clearTimeout(timer);
    },
  };
}
