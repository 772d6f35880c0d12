// Recent searches: references to opened results, newest first, stored per user and server, each
// looked up again for display. Entries whose target is gone are hidden but kept.
import { ref, shallowRef, watch } from 'vue';
import type { ContactWrapper } from '../../contacts/index.js';
import type { JournalListEntry } from '../../journal/index.js';
import {
  useLogger,
  type ChatMessageRow,
  type JournalEntryRow,
  type JournalHistoryItemRow,
  type JournalLabelRow,
} from '../../session/index.js';
import { phonebookDeps } from '../deps.js';
import { toViewModel, type PhonebookEntry, type PhonebookEntryViewModel } from '../model.js';
import { searchDeps } from './deps.js';
import { useChatMessageSearchTransform, type GlobalSearchChatMessage } from './transforms.js';

export const RECENT_SEARCH_LIMIT = 10;

/**
 * The references hold only an identifier and a time, so names and texts are read anew for each
 * display and cannot go stale in the store.
 */
export type RecentSearchEntry =
  | { type: 'contact'; name: string; createdAt: string }
  | { type: 'phonebook'; reference: number; createdAt: string }
  | { type: 'chatMessage'; id: string; createdAt: string }
  | { type: 'journal'; name: string; createdAt: string };

/**
 * Omit on a union keeps only the fields common to all members, which would lose name, reference
 * and id. The conditional type applies it to each member separately.
 */
type NewEntry = RecentSearchEntry extends infer E
  ? E extends RecentSearchEntry
    ? Omit<E, 'createdAt'>
    : never
  : never;

/**
 * The displayed counterpart of an entry. A stored "journal" appears as type "callHistory",
 * although its key keeps the "journal:" prefix.
 */
export type RecentSearchItem =
  | {
      type: 'contact';
      key: string;
      contact: ContactWrapper;
      unreadMessages: number;
      isFavorite: boolean;
    }
  | { type: 'phonebook'; key: string; phonebook: PhonebookEntryViewModel }
  | { type: 'callHistory'; key: string; entry: JournalListEntry }
  | { type: 'chatMessage'; key: string; message: GlobalSearchChatMessage };

/**
 * The kind is part of the key because a chat message and a journal entry can both be named like
 * "events/event-9" and must not replace each other.
 */
export function getEntryKey(entry: NewEntry): string {
  switch (entry.type) {
    case 'contact':
      return `contact:${entry.name}`;
    case 'phonebook':
      return `phonebook:${entry.reference}`;
    case 'chatMessage':
      return `chatMessage:${entry.id}`;
    case 'journal':
      return `journal:${entry.name}`;
  }
}

const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** A stored entry as this version understands it, or undefined. */
export function parseEntry(value: unknown): RecentSearchEntry | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const e = value as Record<string, unknown>;
  // A missing time does not disqualify an entry. It becomes an empty text, which sorts after every
  // real time and so puts the entry last.
  const createdAt = typeof e.createdAt === 'string' ? e.createdAt : '';
  switch (e.type) {
    case 'contact':
    case 'journal':
      return isText(e.name) ? { type: e.type, name: e.name, createdAt } : undefined;
    case 'chatMessage':
      return isText(e.id) ? { type: 'chatMessage', id: e.id, createdAt } : undefined;
    case 'phonebook':
      // Accepts numbers only: a reference stored as the text "7" is refused and not converted.
      return Number.isSafeInteger(e.reference)
        ? { type: 'phonebook', reference: e.reference as number, createdAt }
        : undefined;
    default:
      return undefined;
  }
}

export interface RecentSearchRepositories {
  chatRepository: { getMessageById(name: string): Promise<ChatMessageRow | undefined> };
  journalRepository: {
    getJournalEntryByName(name: string): Promise<JournalEntryRow | undefined>;
    readJournalLabelsForEntry(name: string): Promise<JournalLabelRow[]>;
  };
  journalHistoryRepository: {
    getLastHistoryItem(entry: JournalEntryRow): Promise<JournalHistoryItemRow | undefined>;
  };
}

/**
 * Sets up the list and its first load. Must run where a watcher and the search dependencies are
 * available. Recording and clearing only change the store; the watcher brings the displayed list
 * up to date.
 */
export function useRecentSearches(repos: RecentSearchRepositories) {
  const log = useLogger('useRecentSearches');
  const deps = searchDeps();
  const { toGlobalSearchChatMessage } = useChatMessageSearchTransform();
  // Shallow, because the array is replaced as a whole after each resolution. Changing an item in
  // place would not update the view.
  const recentSearches = shallowRef<RecentSearchItem[]>([]);
  const loadingRecentSearches = ref(true);
  const clearingRecentSearches = ref(false);

  const storedEntries = (): RecentSearchEntry[] => {
    const stored = deps.storedRecentSearches();
    // Nothing stored yet is the normal first state and gives an empty list without a warning,
    // unlike a value of the wrong shape.
    if (stored === undefined || stored === null) return [];
    if (!Array.isArray(stored)) {
      log.warn('Ignoring stored recent searches that are not a list', stored);
      return [];
    }
    const out: RecentSearchEntry[] = [];
    for (const value of stored) {
      const entry = parseEntry(value);
      if (entry) out.push(entry);
      else log.warn('Ignoring a stored recent search of unknown form', value);
    }
    return out;
  };

  async function record(entry: NewEntry): Promise<void> {
    const key = getEntryKey(entry);
    const fresh = { ...entry, createdAt: deps.now().toISOString() } as RecentSearchEntry;
    // The old entry with the same key is removed before the cut. With ten stored, reopening one of
    // them gives 1 + 9 = 10 and pushes nothing out, while a new target gives 11 and loses the
    // last.
    const list = [fresh, ...storedEntries().filter((e) => getEntryKey(e) !== key)];
    await deps.persistRecentSearches(list.slice(0, RECENT_SEARCH_LIMIT));
  }

  // Returns undefined when the target is not found, which hides the entry quietly. A lookup that
  // throws is left to resolve, which hides it as well but logs a warning.
  async function resolveOne(entry: RecentSearchEntry): Promise<RecentSearchItem | undefined> {
    switch (entry.type) {
      case 'contact': {
        const contact = deps.findContactByName(entry.name);
        if (!contact) return undefined;
        return {
          type: 'contact',
          key: `contact:${contact.name}`,
          contact,
          unreadMessages: Math.max(0, deps.unreadCount(contact.name) || 0),
          isFavorite: deps.favorites().includes(contact.name),
        };
      }
      case 'phonebook': {
        const reply = await phonebookDeps().api.findPhonebookEntry(entry.reference);
        // A failure reply is treated like a missing entry and not as an error.
        if (reply.$case !== 'phonebookEntry' || !reply.value) return undefined;
        const phonebook = toViewModel(reply.value as PhonebookEntry, deps.favorites());
        return { type: 'phonebook', key: `phonebook:${entry.reference}`, phonebook };
      }
      case 'chatMessage': {
        const row = await repos.chatRepository.getMessageById(entry.id);
        if (!row) return undefined;
        const message = toGlobalSearchChatMessage(row);
        return { type: 'chatMessage', key: `chatMessage:${entry.id}`, message };
      }
      case 'journal': {
        const row = await repos.journalRepository.getJournalEntryByName(entry.name);
        if (!row) return undefined;
        // Labels and history are read only once the row is known, as both depend on it.
        const labels = await repos.journalRepository.readJournalLabelsForEntry(row.event);
        const last = await repos.journalHistoryRepository.getLastHistoryItem(row);
        const listEntry = deps.toJournalListEntry(row, labels, last);
        return { type: 'callHistory', key: `journal:${row.event}`, entry: listEntry };
      }
    }
  }

  // Counts the resolutions started. A run holds its own number and may publish only while that
  // number is still the latest.
  let generation = 0;
  async function resolve(): Promise<void> {
    const mine = ++generation;
    loadingRecentSearches.value = true;
    try {
      // An ISO time in UTC with a fixed width sorts as text in order of time, so no dates are
      // parsed. storedEntries builds a new array, so sorting it leaves the stored value untouched.
      // Entries with equal times keep their stored order.
      const entries = storedEntries().sort((a, b) =>
        a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0,
      );
      const items: RecentSearchItem[] = [];
      for (const entry of entries) {
        // The inner catch limits a failed lookup to its own entry; the others are still shown.
        try {
          const item = await resolveOne(entry);
          if (item) items.push(item);
        } catch (e) {
          log.warn('Failed to resolve recent search reference', entry, e);
        }
        // Checked after each lookup, so an outdated run stops early. It leaves the loading flag
        // on, because the newer run still needs it and will turn it off.
        if (mine !== generation) return;
      }
      // Published in one step at the end, so the previous list stays visible during a reload and
      // no half-filled list appears.
      recentSearches.value = items;
    } catch (e) {
      // Reached when the stored list itself cannot be read. Only the latest run may blank the
      // display.
      if (mine !== generation) return;
      log.warn('Failed to load recent searches', e);
      recentSearches.value = [];
    }
    if (mine === generation) loadingRecentSearches.value = false;
  }

  // Performs the first load at once and repeats it whenever the stored value is replaced. It does
  // not look inside the value, so a change made in place would go unnoticed.
  watch(
    () => deps.storedRecentSearches(),
    () => void resolve(),
    { immediate: true },
  );

  // Leaves the displayed list alone. It empties when the stored value changes, so after a failed
  // deletion the items correctly remain. The failure is logged and the returned promise still
  // resolves.
  async function clearRecentSearches(): Promise<void> {
    clearingRecentSearches.value = true;
    try {
      await deps.deleteRecentSearches();
    } catch (e) {
      log.warn('Failed to clear recent searches', e);
    } finally {
      clearingRecentSearches.value = false;
    }
  }

  return {
    recentSearches,
    loadingRecentSearches,
    clearingRecentSearches,
    // These four reduce an opened result to its reference. Each returns the promise of the write,
    // which rejects if storing fails.
    addContact: (contact: ContactWrapper) => record({ type: 'contact', name: contact.name }),
    addPhonebook: (entry: { id: number }) => record({ type: 'phonebook', reference: entry.id }),
    addChatMessage: (name: string) => record({ type: 'chatMessage', id: name }),
    addJournal: (id: string) => record({ type: 'journal', name: id }),
    clearRecentSearches,
    refresh: resolve,
  };
}
