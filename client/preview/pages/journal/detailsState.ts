// The journal details preview's own copies of the labels and the timeline: notes go first in the
// timeline, labels are replaced in place or appended; nothing reaches the sample data.
import { shallowRef } from 'vue';
import type { UIDetailsNoteTimelineItem, UIJournalLabel } from '../../../journal/index.js';

export interface DetailsSource {
  labels: readonly UIJournalLabel[];
  timeline: readonly UIDetailsNoteTimelineItem[];
  journalSource?: string;
}

export function createDetailsState(
  event: string,
  source: DetailsSource,
  available: readonly { displayName: string }[],
  now: () => number,
) {
  const labels = shallowRef<UIJournalLabel[]>(source.labels.map((l) => ({ ...l })));
  const timeline = shallowRef<UIDetailsNoteTimelineItem[]>([...source.timeline]);
  // Two notes in one millisecond still get distinct identifiers.
  let counter = 0;

  function saveNote(text: string, symbol: number): void {
    const at = now();
    const item: UIDetailsNoteTimelineItem = {
      event,
      identifier: `${event}/local-note-${at}-${counter++}`,
      source: source.journalSource ?? '',
      timestamp: new Date(at),
      note:
        text.trim() !== ''
          ? { type: 'text', content: { message: text, symbol } }
          : { type: 'symbol', content: { symbol } },
    };
    timeline.value = [item, ...timeline.value];
  }

  function saveLabel(chosen: { displayName: string }, value: string): void {
    if (!available.some((a) => a.displayName === chosen.displayName)) return;
    const at = labels.value.findIndex((l) => l.displayName === chosen.displayName);
    if (at >= 0) {
      labels.value = labels.value.map((l, i) => (i === at ? { ...l, value } : l));
      return;
    }
    labels.value = [
      ...labels.value,
      { event, displayName: chosen.displayName, value, label: { type: 'user' } },
    ];
  }

  function deleteLabel(displayName: string): void {
    labels.value = labels.value.filter((l) => l.displayName !== displayName);
  }

  return { labels, timeline, saveNote, saveLabel, deleteLabel };
}
