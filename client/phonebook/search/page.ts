// The search page's own state and handlers: the debounced term, the tab, the derived lists and
// what opening a result does (record it as a recent search first, then navigate).
import { computed, onScopeDispose, ref, watch, type Ref } from 'vue';
import type { ContactAction, ContactWrapper } from '../../contacts/index.js';
import type { JournalListEntry } from '../../journal/index.js';
import { useProtoNameUtils, type ChatMessageRow, type Logger } from '../../session/index.js';
import type { PhonebookEntryViewModel } from '../model.js';
import { HOME_CONTACT_PREVIEW_LIMIT, HOME_JOURNAL_PREVIEW_LIMIT } from './sources.js';
import type { GlobalSearchChatMessage } from './transforms.js';

export const SEARCH_DEBOUNCE_MS = 300;
/**
 * The tuple is constant so that SearchTab can be derived from it; adding a tab here widens the
 * type as well.
 */
export const SEARCH_TABS = ['home', 'contacts', 'phonebook', 'callHistory', 'chats'] as const;
export type SearchTab = (typeof SEARCH_TABS)[number];
export const CONTACT_UNAVAILABLE_TOAST = 'SearchPage_ContactUnavailable_Error';
export const PHONEBOOK_OFFLINE_TOAST = 'ContactList_Phonebook_Offline';
const EVENT_PREFIX = 'events/event-';

/** The term once it has not changed for the delay; a blank term passes at once. */
export function useDebouncedTerm(term: Ref<string>, delay = SEARCH_DEBOUNCE_MS) {
  // Starts from the current term, so a term that exists at setup is available without a wait.
  const debounced = ref(term.value);
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Each change cancels the pending timer and starts a new one. Changes at 0, 200 and 400 ms with
  // the default delay therefore lead to a single update at 700 ms.
  watch(term, (value) => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      debounced.value = value;
    }, delay);
  });
  // A timer still pending when the owning scope ends is cancelled, so no late update reaches a
  // page that is gone. Call this inside a component setup or an effect scope.
  onScopeDispose(() => timer && clearTimeout(timer));
  return debounced;
}

/** The digits after "events/event-", or undefined when they are no safe integer. */
export function eventNumberOf(name: string): number | undefined {
  if (!name.startsWith(EVENT_PREFIX)) return undefined;
  const digits = name.slice(EVENT_PREFIX.length);
  // The pattern is needed because Number is more lenient: it turns an empty text into 0 and "1e3"
  // into 1000.
  if (!/^\d+$/.test(digits)) return undefined;
  const n = Number(digits);
  // Beyond the safe range, distinct digit strings can round to the same number, so such names are
  // refused.
  return Number.isSafeInteger(n) ? n : undefined;
}

/** Journal day groups newest day first, their rows concatenated, the first `limit` of them. */
export function journalPreview(
  byDay: ReadonlyMap<number, readonly JournalListEntry[]>,
  limit = HOME_JOURNAL_PREVIEW_LIMIT,
): JournalListEntry[] {
  // Sorting works on a copy of the entries, and the order within a day is left alone. With day 1
  // holding a and b, day 2 holding c and a limit of 2, the result is c, a.
  return [...byDay.entries()]
    .sort(([a], [b]) => b - a)
    .flatMap(([, rows]) => rows)
    .slice(0, limit);
}

/**
 * Takes the first hits as they come and does no sorting, so the caller must pass them already in
 * display order.
 */
export const homeContacts = (hits: readonly ContactWrapper[]) =>
  hits.slice(0, HOME_CONTACT_PREVIEW_LIMIT);

/**
 * The handlers await these before they go on. A rejected recording passes on to the caller, and
 * the navigation or action after it does not run.
 */
export interface RecentRecorder {
  addContact(contact: ContactWrapper): Promise<void>;
  addPhonebook(entry: { id: number }): Promise<void>;
  addChatMessage(name: string): Promise<void>;
  addJournal(id: string): Promise<void>;
}

/**
 * Identity and connectivity are functions so that each call sees the current value and not the one
 * from setup time.
 */
export interface SearchHandlerDeps {
  me(): string;
  getMessageById(name: string): Promise<ChatMessageRow | undefined>;
  findContactByName(name: string): ContactWrapper | undefined;
  isOffline(): boolean;
  navigate(to: string): unknown;
  recent: RecentRecorder;
  handleContactAction(action: ContactAction): unknown;
  showErrorToast(title: string): void;
  showWarningToast(title: string): void;
  t(key: string): string;
  log: Pick<Logger, 'warn'>;
}

/**
 * Must be called where useProtoNameUtils may be used; the returned handlers can run at any later
 * time.
 */
export function useSearchHandlers(d: SearchHandlerDeps) {
  const { formatContactName } = useProtoNameUtils();

  async function openChat(message: Pick<GlobalSearchChatMessage, 'name'>): Promise<void> {
    const number = eventNumberOf(message.name);
    // Compared with undefined because event number 0 is a valid result and would fail a truthiness
    // test.
    if (number === undefined) {
      d.log.warn('Could not open chat for invalid message name', message.name);
      return;
    }
    const row = await d.getMessageById(message.name);
    if (!row) {
      d.log.warn('Could not resolve chat message for navigation', message.name);
      return;
    }
    const me = d.me();
    // For "contacts/user-1:contacts/user-2" and me as contacts/user-1 this gives contacts/user-2.
    // A group such as "contacts/group-5" has no colon and is returned whole. If no part differs
    // from me, the name is blank.
    const partner = row.conversationId.split(':').find((part) => part !== me) ?? '';
    const contactName = formatContactName(partner);
    // The contact is checked before anything is recorded or opened, so the user gets a toast and
    // stays on the results.
    if (!contactName || !d.findContactByName(contactName)) {
      d.log.warn('Could not resolve chat contact for navigation', contactName);
      d.showErrorToast(d.t(CONTACT_UNAVAILABLE_TOAST));
      return;
    }
    await d.recent.addChatMessage(message.name);
    await d.navigate(`/conversations/${contactName}?targetEventId=${number}`);
  }

  async function contactAction(action: ContactAction): Promise<void> {
    if (action.type === 'open') {
      // Checked before the recording, so an offline attempt leaves no trace in the recent
      // searches.
      if (action.contact.content.type === 'phonebook' && d.isOffline()) {
        d.showWarningToast(d.t(PHONEBOOK_OFFLINE_TOAST));
        return;
      }
      await d.recent.addContact(action.contact);
    }
    // Reached by every action type; only "open" has the extra steps above.
    await d.handleContactAction(action);
  }

  async function openPhonebook(entry: PhonebookEntryViewModel): Promise<void> {
    await d.recent.addPhonebook(entry);
    await d.navigate(`/phonebook/${entry.id}`);
  }

  async function openJournal(id: string): Promise<void> {
    await d.recent.addJournal(id);
    await d.navigate(`/journal/${id}`);
  }

  return { openChat, contactAction, openPhonebook, openJournal };
}

export const tabCount = (n: number) => `(${n})`;

/**
 * The sources are getters, so the computed list tracks whatever reactive values they read. Passing
 * plain numbers would freeze it.
 */
export function useHomeSections(sources: {
  contactsCount: () => number;
  contactsLoading: () => boolean;
  phonebookCount: () => number;
  phonebookLoading: () => boolean;
  journalTotal: () => number;
  journalsLoading: () => boolean;
  chatCount: () => number;
  chatLoading: () => boolean;
}) {
  // A section stays while its search is loading even with a count of 0, and disappears once
  // loading ends without hits. The order follows SEARCH_TABS without "home".
  return computed(() =>
    [
      { tab: 'contacts', count: sources.contactsCount(), loading: sources.contactsLoading() },
      { tab: 'phonebook', count: sources.phonebookCount(), loading: sources.phonebookLoading() },
      { tab: 'callHistory', count: sources.journalTotal(), loading: sources.journalsLoading() },
      { tab: 'chats', count: sources.chatCount(), loading: sources.chatLoading() },
    ].filter((s) => s.count > 0 || s.loading),
  );
}
