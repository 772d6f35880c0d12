// The phonebook preview's stand-in for the server-paged list: all entries are in memory, but
// the list is handed a window of at most 60 around the reported index, loaded after a delay.
import { computed, ref, shallowRef } from 'vue';
import type { PhonebookEntryViewModel, PhonebookListItem } from '../../../phonebook/index.js';

export const BATCH_SIZE = 30;
export const TRASH_HOLD = 5;
export const WINDOW_DELAY_MS = 200;

const EMPTY: PhonebookListItem = Object.freeze({ type: 'empty' });
const initial = (e: PhonebookEntryViewModel) => (e.displayname ?? '').charAt(0).toUpperCase();

export function createPhonebookWindow(
  all: readonly PhonebookEntryViewModel[],
  deps: { setTimeout(fn: () => void, ms: number): unknown },
) {
  const start = ref(0);
  const entries = shallowRef<readonly PhonebookEntryViewModel[]>([]);
  let lastIndex = 0;

  const items = computed<PhonebookListItem[]>(() => {
    const s = start.value;
    const w = entries.value;
    return all.map((_, i) => {
      const j = i - s;
      if (j < 0 || j >= w.length) return EMPTY;
      const entry = w[j]!;
      // The first entry of a window never gets a letter: what is above it is not loaded.
      const letter = j >= 1 && initial(entry) !== initial(w[j - 1]!) ? initial(entry) : undefined;
      return { type: 'data', data: entry, letter };
    });
  });

  // Loads are not serialised: each replaces the window when its delay is over.
  function loadAround(k: number): void {
    const from = Math.max(k - BATCH_SIZE, 0);
    const to = Math.min(k + BATCH_SIZE, all.length);
    deps.setTimeout(() => {
      start.value = from;
      entries.value = all.slice(from, to);
    }, WINDOW_DELAY_MS);
  }

  function reportFirstVisible(k: number): void {
    if (Math.abs(k - lastIndex) < 1) return;
    const down = k > lastIndex;
    const s = start.value;
    const e = s + entries.value.length;
    if ((down && k >= e - TRASH_HOLD) || (!down && k <= s + TRASH_HOLD)) loadAround(k);
    lastIndex = k;
  }

  return { items, start, entries, loadAround, reportFirstVisible };
}
