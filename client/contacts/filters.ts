// The contact list's filter kinds, search and order, and the small lookups other parts share.
import { computed, toValue, type ComputedRef, type MaybeRefOrGetter } from 'vue';
import type { ContactFolderRecord, ContactWrapper, PhonebookContactRecord } from './model.js';
import { isOnline } from './model.js';
import { lowerCaseIn } from '../i18n/index.js';
import { createListIndex, followedFilter } from '../session/index.js';

export type ContactListFilter =
  | {
      type:
        | 'none'
        | 'favorites'
        | 'users'
        | 'groups'
        | 'teams'
        | 'online'
        | 'unread'
        | 'switches'
        | 'doorbells';
    }
  | { type: 'role'; name: string };

export const PHONEBOOK_DIAL_FIELDS = ['phone', 'mobile', 'homephone'] as const;

const KIND_OF_FILTER: Record<string, ContactWrapper['content']['type']> = {
  users: 'user',
  groups: 'group',
  teams: 'queue',
  switches: 'switch',
  doorbells: 'doorbell',
};

/** The extension of a kind that has one. */
export function extensionOf(record: ContactWrapper): string | undefined {
  const c = record.content;
  if (c.type === 'user' || c.type === 'queue' || c.type === 'switch' || c.type === 'doorbell')
    return c.contact.extension ?? '';
  return undefined;
}

/** Shorter extensions first, equal lengths by locale text order; no extension counts as "0". */
export function sortByExtension(a: ContactWrapper, b: ContactWrapper): number {
  const x = extensionOf(a) ?? '0';
  const y = extensionOf(b) ?? '0';
  return x.length !== y.length ? x.length - y.length : x.localeCompare(y);
}

export function getPhonebookDialTarget(content: PhonebookContactRecord): string {
  for (const field of PHONEBOOK_DIAL_FIELDS) {
    const value = (content[field] ?? '').trim();
    if (value) return value;
  }
  return '';
}

export function getPhonebookSearchValues(content: PhonebookContactRecord): string[] {
  const values = PHONEBOOK_DIAL_FIELDS.map((f) => (content[f] ?? '').trim()).filter((v) => v);
  if (content.fax) values.push(content.fax);
  if (content.email) values.push(content.email);
  return values;
}

export function findContactByExtension(
  records: readonly ContactWrapper[],
  number: string,
): ContactWrapper | undefined {
  if (!number) return undefined;
  return records.find((r) => {
    if (r.content.type === 'phonebook')
      return getPhonebookSearchValues(r.content.contact).includes(number);
    return extensionOf(r) === number;
  });
}

/** The numbers `findContactByExtension` finds a record by. */
function numbersOf(r: ContactWrapper): string[] {
  if (r.content.type === 'phonebook') return getPhonebookSearchValues(r.content.contact);
  const ext = extensionOf(r);
  return ext ? [ext] : [];
}

/**
 * `findContactByExtension` by key: the index follows the list it is handed from one version to
 * the next, so a call event looks its peer up without a scan of every contact.
 */
export function createContactNumberIndex(): (
  records: readonly ContactWrapper[],
  number: string,
) => ContactWrapper | undefined {
  const index = createListIndex(numbersOf);
  return (records, number) => (number ? index.find(records, number) : undefined);
}

function words(text: string | undefined, locale?: string): string[] {
  return lowerCaseIn(locale, text ?? '').split(' ');
}

function recordWords(r: ContactWrapper, locale?: string): string[] {
  const out = words(r.displayName, locale);
  const ext = extensionOf(r);
  if (ext !== undefined) out.push(ext);
  if (r.content.type === 'user') {
    const u = r.content.contact;
    const status = u.activityDescription || u.statusText || u.profile?.displayName || '';
    out.push(...words(status, locale));
  }
  return out;
}

/** Every query word is contained in some word of the record. */
export function matchesSearch(r: ContactWrapper, query: string, locale?: string): boolean {
  const own = recordWords(r, locale);
  return words(query, locale).every((q) => own.some((w) => w.includes(q)));
}

export function passesKind(
  r: ContactWrapper,
  filter: ContactListFilter,
  folders: readonly ContactFolderRecord[],
  unread: ReadonlySet<string>,
): boolean {
  switch (filter.type) {
    case 'none':
    case 'favorites':
      return true;
    case 'online':
      return isOnline(r);
    case 'unread':
      return unread.has(r.name);
    case 'role':
      return folders.some((f) => f.name === filter.name && f.contacts.includes(r.name));
    default:
      return r.content.type === KIND_OF_FILTER[filter.type];
  }
}

const NO_NAMES: readonly string[] = [];

export function useContactListFilters(
  records: MaybeRefOrGetter<readonly ContactWrapper[]>,
  favorites: MaybeRefOrGetter<readonly string[]>,
  nonFavorites: MaybeRefOrGetter<readonly ContactWrapper[]>,
  folders: MaybeRefOrGetter<readonly ContactFolderRecord[]>,
  filter: MaybeRefOrGetter<ContactListFilter>,
  filterText: MaybeRefOrGetter<string>,
  debouncedFilterText: MaybeRefOrGetter<string>,
  unreadNames: MaybeRefOrGetter<readonly string[]>,
  locale?: () => string | undefined,
): {
  filteredFavorites: ComputedRef<ContactWrapper[]>;
  filteredNonFavorites: ComputedRef<ContactWrapper[]>;
} {
  // Everything a verdict reads besides the record, read up front: the lists patch their last
  // value at the rows the re-read replaced while none of these changed.
  const inputs = () => {
    const f = toValue(filter);
    const fs = toValue(folders);
    // Read only by its own filter: the unread names change with nearly every live message.
    const unreadList = f.type === 'unread' ? toValue(unreadNames) : NO_NAMES;
    const text = toValue(filterText);
    const query = toValue(debouncedFilterText);
    const loc = locale?.();
    const unread = new Set(unreadList);
    const search = (r: ContactWrapper) => text === '' || matchesSearch(r, query, loc);
    const kind = (r: ContactWrapper) => passesKind(r, f, fs, unread);
    return { f, search, kind, values: [f, fs, unreadList, text, query, loc] };
  };
  const keepFavorites = followedFilter<ContactWrapper>();
  const keepNonFavorites = followedFilter<ContactWrapper>();
  const filteredFavorites = computed(() => {
    const names = toValue(favorites);
    const favs = new Set(names);
    const { f, search, kind, values } = inputs();
    return keepFavorites(
      toValue(records),
      (r) => favs.has(r.name) && search(r) && (f.type === 'favorites' || kind(r)),
      [names, ...values],
    );
  });
  const filteredNonFavorites = computed(() => {
    if (toValue(filter).type === 'favorites') return [];
    const { search, kind, values } = inputs();
    return keepNonFavorites(toValue(nonFavorites), (r) => kind(r) && search(r), values);
  });
  return { filteredFavorites, filteredNonFavorites };
}
