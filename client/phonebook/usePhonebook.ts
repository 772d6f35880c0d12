// The phonebook list: one window of at most 200 entries of a server-sorted list, placed where
// the user scrolls, reloaded by type and text.
import { computed, onScopeDispose, readonly, ref, shallowRef, watch } from 'vue';
import { phonebookDeps } from './deps.js';
import {
  INVALID_RESPONSE,
  PRIVATE_PHONEBOOK,
  loadErrorKey,
  phonebookContactName,
  toViewModel,
  type PhonebookEntryViewModel,
} from './model.js';

/**
 * A load asks for twice BATCH_SIZE, 200 rows, starting 100 above the reported index so that rows
 * are ready in both directions. THRESHOLD counts rows from the window's edge, DEBOUNCE_DELAY is in
 * milliseconds.
 */
export const CONFIG = { BATCH_SIZE: 100, THRESHOLD: 10, DEBOUNCE_DELAY: 150 } as const;
export const PHONEBOOK_ITEM_HEIGHT = 120;
export const SCROLL_DEBOUNCE_DELAY = 300;
export const PHONEBOOK_OVERSCAN = 10;
/**
 * Stands in for the total until the first reply, so the list opens with ten placeholder rows
 * instead of looking empty.
 */
export const INITIAL_ROW_COUNT = 10;

export type PhonebookListItem =
  { type: 'data'; data: PhonebookEntryViewModel; letter: string | undefined } | { type: 'empty' };

/**
 * One frozen object fills every row outside the window, so a long list costs no object per
 * placeholder and none can be changed by accident.
 */
const EMPTY_ROW: PhonebookListItem = Object.freeze({ type: 'empty' });

export function usePhonebook(userName: string | undefined, favorites: () => readonly string[]) {
  const deps = phonebookDeps();
  const log = deps.logger('phonebook');
  const searchText = ref('');
  const selectedPhonebookType = ref<string>('all');
  const totalItems = ref(INITIAL_ROW_COUNT);
  const isLoading = ref(false);
  const error = ref<string | undefined>(undefined);
  const startPosition = ref(0);
  // Shallow because each load replaces the whole array; changing an entry in place would not
  // refresh the rows.
  const data = shallowRef<PhonebookEntryViewModel[]>([]);
  let lastScrollIndex = 0;
  // Every load has a number; a reset makes every earlier load's reply stale.
  let loadSeq = 0;
  // Replies numbered below this are dropped. With loads 1 and 2 running, a reset sets it to 3 and
  // its own load takes number 3, so only that one may still write state.
  let oldestAccepted = 0;

  async function load(offset: number): Promise<void> {
    const seq = ++loadSeq;
    isLoading.value = true;
    error.value = undefined;
    // Only the private phonebook is named to the server; every other selection is sent as an empty
    // type.
    const type = selectedPhonebookType.value === PRIVATE_PHONEBOOK ? PRIVATE_PHONEBOOK : '';
    try {
      const reply = await deps.api.getPhonebookList(
        searchText.value,
        '',
        type,
        userName ?? '',
        offset,
        CONFIG.BATCH_SIZE * 2,
      );
      if (seq < oldestAccepted) return;
      // A failure reply is thrown into the catch below, so it clears the list and sets the error
      // just as a broken connection does.
      if (reply.$case === 'failure')
        throw new Error((reply.value as { message?: string }).message ?? '');
      if (reply.$case !== 'phonebookList') throw new Error(INVALID_RESPONSE);
      const list = (reply.value ?? {}) as { total?: number; phonebookEntries?: unknown[] };
      if (!Array.isArray(list.phonebookEntries)) throw new Error(INVALID_RESPONSE);
      totalItems.value = list.total ?? 0;
      startPosition.value = offset;
      // Favourites are passed as empty here and filled in by phonebookItems, so marking one
      // updates the rows without another load.
      data.value = (list.phonebookEntries as PhonebookEntryViewModel[]).map((e) =>
        toViewModel(e, []),
      );
    } catch (e) {
      // A stale load may fail as well, and must not wipe the list the newer one has filled.
      if (seq < oldestAccepted) return;
      log.error('Error loading phonebook data:', e);
      error.value = loadErrorKey(e, deps.isOffline());
      totalItems.value = 0;
      startPosition.value = 0;
      data.value = [];
    } finally {
      // A superseded load leaves the flag alone, since the newest one is still running.
      if (seq === loadSeq) isLoading.value = false;
    }
  }

  // The newest position reported while a load ran: handled once it ends, so rows the user
  // scrolled to don't stay placeholders until the next scroll.
  let pendingIndex: number | undefined;

  async function takePending(): Promise<void> {
    const next = pendingIndex;
    // Cleared before the call, because handleScroll may load and collect a newer position
    // meanwhile.
    pendingIndex = undefined;
    if (next !== undefined) await handleScroll(next);
  }

  async function reset(): Promise<void> {
    lastScrollIndex = 0;
    pendingIndex = undefined;
    // This is the number load(0) takes next, so it must be set before that call.
    oldestAccepted = loadSeq + 1;
    await load(0);
    await takePending();
  }

  // Example with rows 0 to 199 loaded of 1000: scrolling down to 190 loads from 90, covering 90 to
  // 289. Scrolling back up to 100 is within ten rows of the start at 90, so it loads from 0. While
  // a load runs, only the newest index is kept.
  async function handleScroll(index: number): Promise<void> {
    if (isLoading.value) {
      pendingIndex = index;
      return;
    }
    if (index === lastScrollIndex) return;
    const down = index > lastScrollIndex;
    const start = startPosition.value;
    const windowEnd = start + data.value.length;
    // The reported row lies an overscan above the first visible one, so near the list's end it
    // can never reach the threshold of a window that stops short of the end: load the rest then.
    const nearListEnd =
      windowEnd < totalItems.value &&
      index >= totalItems.value - CONFIG.THRESHOLD - 2 * PHONEBOOK_OVERSCAN;
    const reload = down
      ? index >= windowEnd - CONFIG.THRESHOLD || nearListEnd
      : index <= start + CONFIG.THRESHOLD;
    if (reload) await load(Math.max(index - CONFIG.BATCH_SIZE, 0));
    lastScrollIndex = index;
    await takePending();
  }

  const phonebookItems = computed<PhonebookListItem[]>(() => {
    // After a failed load the list is empty, not a run of placeholders.
    if (error.value && totalItems.value === 0) return [];
    const favs = new Set(favorites());
    const window = data.value;
    const start = startPosition.value;
    const rows: PhonebookListItem[] = new Array(Math.max(totalItems.value, 0)).fill(EMPTY_ROW);
    let previous: string | undefined;
    for (let i = 0; i < window.length; i++) {
      const entry = window[i];
      const initial = (entry.displayname ?? '').charAt(0).toUpperCase();
      // The window's first row gets a letter even if the unloaded row above it shares the initial.
      // Adam, anna, Ben give A, none, B.
      const letter = i === 0 || initial !== previous ? initial : undefined;
      previous = initial;
      const row = start + i;
      if (row < 0 || row >= rows.length) continue;
      const name = phonebookContactName(entry.id);
      rows[row] = {
        type: 'data',
        data: { ...entry, isFavorite: name !== '' && favs.has(name) },
        letter,
      };
    }
    return rows;
  });

  let debounce: ReturnType<typeof setTimeout> | undefined;
  watch(selectedPhonebookType, () => void reset());
  watch(searchText, () => {
    clearTimeout(debounce);
    // Each keystroke restarts the wait, so typing quickly causes one reset, 150 ms after the last
    // change. A change of type resets at once.
    debounce = setTimeout(() => void reset(), CONFIG.DEBOUNCE_DELAY);
  });
  // Without this a timer still waiting would start a load after the owner is gone.
  onScopeDispose(() => clearTimeout(debounce));

  // Runs up to the request before returning, so callers receive isLoading already true.
  void reset();

  return {
    totalItems: readonly(totalItems),
    selectedPhonebookType,
    isLoading: readonly(isLoading),
    error: readonly(error),
    searchText,
    phonebookItems,
    handleScroll,
  };
}
