// The contact, phonebook and chat-message sources and the bundle the search page runs them in.
import { computed, toValue, type MaybeRefOrGetter } from 'vue';
import { splitSearchTokens, searchableText, type ChatMessageRow } from '../../session/index.js';
import { getPhonebookSearchValues, type ContactWrapper } from '../../contacts/index.js';
import type { telephony } from '../../protocol/index.js';
import { phonebookDeps } from '../deps.js';
import { useAsyncSearchResource } from './searchResource.js';

export const PHONEBOOK_TYPE_ALL = 'all';
export const MIN_PHONEBOOK_TERM = 3;
export const PHONEBOOK_SEARCH_LIMIT = 250;
export const HOME_CONTACT_PREVIEW_LIMIT = 3;
export const HOME_JOURNAL_PREVIEW_LIMIT = 1;

/** The texts a contact is found by; undefined for kinds that are never found. */
export function contactSearchValues(contact: ContactWrapper): (string | undefined)[] | undefined {
  const kind = contact.name.slice(contact.name.lastIndexOf('/') + 1);
  if (kind.startsWith('guest-') || kind.startsWith('aiagent-')) return undefined;
  const c = contact.content;
  switch (c.type) {
    case 'guest':
      return undefined;
    case 'user':
      return [
        contact.displayName,
        c.contact.extension,
        c.contact.activityDescription,
        c.contact.statusText,
        c.contact.profile?.displayName,
      ];
    case 'queue':
    case 'switch':
    case 'doorbell':
      return [contact.displayName, c.contact.extension];
    case 'phonebook':
      return [contact.displayName, ...getPhonebookSearchValues(c.contact)];
    default:
      return [contact.displayName];
  }
}

// The same order as `localeCompare` without arguments, without building a collator per pair.
const byName = new Intl.Collator();

/**
 * Each display name's place in `compare`'s order, kept from one search to the next: the hits then
 * sort by a number instead of a collator comparison per pair. Names the collator holds equal
 * share a place, so a stable sort by place gives the collator's own order, ties as they came.
 * Only a name not seen before costs comparisons; the names are counted anew when many have gone.
 */
export function createNameRanks(compare: (a: string, b: string) => number) {
  let sorted: string[] = [];
  let ranks = new Map<string, number>();
  const renumber = () => {
    ranks = new Map();
    let rank = 0;
    sorted.forEach((n, i) => {
      if (i > 0 && compare(sorted[i - 1]!, n) !== 0) rank = i;
      ranks.set(n, rank);
    });
  };
  const insert = (name: string) => {
    let lo = 0;
    let hi = sorted.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (compare(sorted[mid]!, name) <= 0) lo = mid + 1;
      else hi = mid;
    }
    sorted.splice(lo, 0, name);
  };
  /** The places of `names`' display names, `all` being every name in use (for the count anew). */
  return (names: readonly string[], all: () => readonly string[]): ReadonlyMap<string, number> => {
    const missing = new Set(names.filter((n) => !ranks.has(n)));
    if (!missing.size) return ranks;
    if (sorted.length > 64 && ranks.size + missing.size > 2 * all().length) {
      sorted = [...new Set([...all(), ...names])].sort(compare);
    } else if (missing.size > 32) {
      sorted = [...sorted, ...missing].sort(compare);
    } else {
      for (const n of missing) insert(n);
    }
    renumber();
    return ranks;
  };
}

const nameRanks = createNameRanks((a, b) => byName.compare(a, b));

// The lower-cased text a contact is found by (null: never found), kept while its record lives. A
// contact's change replaces its record, so each keystroke matches the unchanged ones' kept text.
const searchTexts = new WeakMap<ContactWrapper, string | null>();

function searchTextOf(contact: ContactWrapper): string | null {
  let text = searchTexts.get(contact);
  if (text === undefined) {
    const values = contactSearchValues(contact);
    text = values === undefined ? null : searchableText(values);
    searchTexts.set(contact, text);
  }
  return text;
}

export function searchContactList(
  contacts: readonly ContactWrapper[],
  term: string,
): ContactWrapper[] {
  const { tokens } = splitSearchTokens(term);
  if (!tokens.length) return [];
  const hits = contacts.filter((contact) => {
    const text = searchTextOf(contact);
    return text !== null && tokens.every((t) => text.includes(t));
  });
  const ranks = nameRanks(
    hits.map((c) => c.displayName ?? ''),
    () => contacts.map((c) => c.displayName ?? ''),
  );
  return hits.sort((a, b) => ranks.get(a.displayName ?? '')! - ranks.get(b.displayName ?? '')!);
}

export function useContactSearch(
  searchTerm: MaybeRefOrGetter<string>,
  contacts: MaybeRefOrGetter<readonly ContactWrapper[]>,
) {
  const searchContacts = async (term: string) => searchContactList(toValue(contacts), term);
  return { ...useAsyncSearchResource({ searchTerm, search: searchContacts }), searchContacts };
}

export function usePhonebookSearch(
  searchTerm: MaybeRefOrGetter<string>,
  name: MaybeRefOrGetter<string>,
) {
  const searchPhonebook = async (term: string): Promise<telephony.PhonebookEntry[]> => {
    const { raw } = splitSearchTokens(term);
    if (raw.length < MIN_PHONEBOOK_TERM) return [];
    const reply = await phonebookDeps().api.getPhonebookList(
      raw,
      '',
      PHONEBOOK_TYPE_ALL,
      toValue(name) ?? '',
      0,
      PHONEBOOK_SEARCH_LIMIT,
    );
    if (reply.$case === 'failure') {
      const message = (reply.value as { message?: string }).message;
      throw new Error(message || 'Failed to load phonebook');
    }
    const list = reply.value as telephony.PhonebookList | undefined;
    if (reply.$case !== 'phonebookList' || !list) {
      throw new Error('Invalid phonebook response format');
    }
    return list.phonebookEntries ?? [];
  };
  return { ...useAsyncSearchResource({ searchTerm, search: searchPhonebook }), searchPhonebook };
}

export interface ChatSearchRepository {
  searchChatMessages(text: string): Promise<ChatMessageRow[]>;
}

export function useChatMessageSearch(
  chatRepository: ChatSearchRepository,
  searchTerm: MaybeRefOrGetter<string>,
) {
  const searchChatMessages = (term: string) => chatRepository.searchChatMessages(term);
  return {
    ...useAsyncSearchResource({ searchTerm, search: searchChatMessages }),
    searchChatMessages,
  };
}

export function useGlobalSearch(options: {
  searchTerm: MaybeRefOrGetter<string>;
  contacts: MaybeRefOrGetter<readonly ContactWrapper[]>;
  chatRepository: ChatSearchRepository;
  userName?: string;
}) {
  const contactSearch = useContactSearch(options.searchTerm, options.contacts);
  const phonebookSearch = usePhonebookSearch(options.searchTerm, options.userName ?? '');
  const chatMessageSearch = useChatMessageSearch(options.chatRepository, options.searchTerm);
  const all = [contactSearch, phonebookSearch, chatMessageSearch];
  return {
    contacts: contactSearch.data,
    phonebook: phonebookSearch.data,
    chatMessages: chatMessageSearch.data,
    contactsLoading: contactSearch.isLoading,
    phonebookLoading: phonebookSearch.isLoading,
    chatMessagesLoading: chatMessageSearch.isLoading,
    contactsState: contactSearch.state,
    phonebookState: phonebookSearch.state,
    chatMessagesState: chatMessageSearch.state,
    contactsError: contactSearch.error,
    phonebookError: phonebookSearch.error,
    chatMessagesError: chatMessageSearch.error,
    isSearching: computed(() => all.some((r) => r.isLoading.value)),
    hasAnyResults: computed(() => all.some((r) => r.data.value.length > 0)),
    searchNow: async (term: string) => {
      await Promise.all(all.map((r) => r.searchNow(term)));
    },
    clearResults: () => all.forEach((r) => r.clear()),
    contactSearch,
    phonebookSearch,
    chatMessageSearch,
  };
}
