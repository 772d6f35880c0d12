// Recording reports per phonecall, and the state they give together with this client's starts.
import type { telephony } from '../../protocol/index.js';

export type ManualRecordingState = 'active' | 'inactive' | 'denied';

/**
 * The two states are independent: an automatic recording has `isRecording` true while manual
 * control is `denied`.
 */
export interface RecordingState {
  phonecallId: string;
  isRecording: boolean;
  manualRecordingState: ManualRecordingState;
}

type RecordEvent = telephony.RecordEvent;

/**
 * Permission and channels are not part of the key, so a report differing only in those counts as a
 * duplicate. The phonecall id has to come first because `clear` finds keys by that prefix.
 */
const keyOf = (e: RecordEvent) =>
  `${e.phonecallId}:${e.eventId}:${e.eventType}:${e.identity}:${e.file}`;

/** The reports received, without duplicates. */
export function createRecordLog() {
  let events: RecordEvent[] = [];
  const seen = new Set<string>();
  return {
    get events(): readonly RecordEvent[] {
      return events;
    },
    /** False for a report seen before. */
    add(event: RecordEvent): boolean {
      const key = keyOf(event);
      if (seen.has(key)) return false;
      seen.add(key);
      // A new array is made instead of extending the old one, so a holder of the earlier array
      // sees no change and a shallow ref notices the new one.
      events = [...events, event];
      return true;
    },
    /** Forgets a phonecall; answers the channels its reports named. */
    clear(phonecallId: string): string[] {
      const dropped = events.filter((e) => String(e.phonecallId) === phonecallId);
      events = events.filter((e) => String(e.phonecallId) !== phonecallId);
      // The colon keeps phonecall 5 from also clearing the keys of 55. Without this step, a
      // cleared report could not be added again.
      for (const key of [...seen]) if (key.startsWith(`${phonecallId}:`)) seen.delete(key);
      // Gives two entries per report, head then tail, with repeats and unset tails left in.
      return dropped.flatMap((e) => [e.headchannel, e.tailchannel]);
    },
  };
}

/**
 * Groups the reports by phonecall and replays each group in the order given, so the caller must
 * keep the order of arrival. A phonecall without reports gets no state, even if its channel was
 * started here.
 */
export function deriveRecordingStates(
  events: readonly RecordEvent[],
  startedChannels: ReadonlySet<string>,
): Map<string, RecordingState> {
  const groups = new Map<string, RecordEvent[]>();
  for (const e of events) {
    const p = String(e.phonecallId);
    groups.set(p, [...(groups.get(p) ?? []), e]);
  }
  const states = new Map<string, RecordingState>();
  for (const [phonecallId, group] of groups) {
    // One report with permission is enough for the whole phonecall, whatever the others say.
    const allowed = group.some((e) => e.permission === 'allow');
    const startedHere = group.some(
      (e) => startedChannels.has(e.headchannel) || startedChannels.has(e.tailchannel),
    );
    // Holds the starts not yet stopped. A start of `r2` followed by a stop of `r1` leaves `r2`, so
    // the phonecall is still recording; other event types change nothing.
    const running = new Set<string>();
    for (const e of group) {
      const text = `${e.eventId}:${e.identity}:${e.file}`;
      if (e.eventType === 'start') running.add(text);
      else if (e.eventType === 'stop') running.delete(text);
    }
    // A local start counts as recording even before the server reports it or after a reported
    // stop. Missing permission outranks it for the manual state, which is then `denied`.
    states.set(phonecallId, {
      phonecallId,
      isRecording: running.size > 0 || startedHere,
      manualRecordingState: !allowed ? 'denied' : startedHere ? 'active' : 'inactive',
    });
  }
  return states;
}
