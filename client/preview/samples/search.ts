// Sample data of the global search page: contacts, phonebook entries, journal entries and chat
// hits, the recent searches over them, and the search the page runs over the samples.
import type { ContactWrapper } from '../../contacts/index.js';
import { useDateTimeFormatter, type DateTimeFormatter } from '../../frame/index.js';
import { useI18nPlugin } from '../../i18n/index.js';
import type { JournalListEntry } from '../../journal/index.js';
import type {
  ContactSearchEntry,
  GlobalSearchChatMessage,
  PhonebookEntryViewModel,
  RecentSearchItem,
} from '../../phonebook/index.js';
import type { ChatMessageRow } from '../../session/index.js';
import { contactWrapperFixture, type Clock } from './contacts.js';
import { usePhonebookData } from './phonebook.js';

/**
 * What the fixture takes from outside. A dependency left out is fetched through its hook, or for
 * the clock left to the contact samples, so a caller outside a running app should pass the
 * translator and formatter.
 */
export interface SearchFixtureDeps {
  /** The catalog lookup with named values. */
  t?: (key: string, values?: Record<string, unknown>) => string;
  /**
   * Date and time formatting run once, while the chat hits are built; the start of the local day
   * is computed during each search.
   */
  formatter?: Pick<DateTimeFormatter, 'formatDate' | 'formatTime' | 'toStartOfLocalDay'>;
  /**
   * Goes to the contact samples only; the timestamps set in this fixture are fixed and do not move
   * with it.
   */
  clock?: Clock;
}

/**
 * One search's result. The two entry lists are derived from the found contacts and the day map
 * from the found journal entries, so they hold the same objects as those lists.
 */
export interface MockSearchViewData {
  contacts: ContactWrapper[];
  phonebook: PhonebookEntryViewModel[];
  journalListEntries: JournalListEntry[];
  chatMessages: GlobalSearchChatMessage[];
  contactEntries: ContactSearchEntry[];
  homeContactEntries: ContactSearchEntry[];
  /**
   * Keyed by the local day's start in epoch milliseconds; days stand in the order in which their
   * first entry was found.
   */
  journalEntriesByDate: Map<number, JournalListEntry[]>;
}

/**
 * The colours contain #, which would begin a fragment in a URL and cut the picture off, so the
 * markup is percent-encoded before it goes into the data URL.
 */
const PLACEHOLDER_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180" viewBox="0 0 320 180">' +
  '<rect width="320" height="180" fill="#eceff1"/>' +
  '<rect x="18" y="18" width="284" height="144" rx="12" fill="#b0bec5"/>' +
  '<circle cx="92" cy="72" r="18" fill="#eceff1"/>' +
  '<path d="M40 150 L120 90 L170 130 L210 100 L280 150 Z" fill="#78909c"/></svg>';

/** A 320 × 180 grey picture with a card, a sun and a mountain. */
export const PLACEHOLDER_PICTURE = `data:image/svg+xml;utf8,${encodeURIComponent(PLACEHOLDER_SVG)}`;

/**
 * Null and undefined become empty text, so a missing field matches an empty term but never the
 * word "undefined".
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v)).toLowerCase();
/**
 * The needle must already be lower case, because only the fields are lowered here.
 */
const matches = (needle: string, ...fields: unknown[]) =>
  fields.some((f) => text(f).includes(needle));

/**
 * Puts favourites first and the other contacts after them, each group under a spacer and in its
 * incoming order. A group without contacts gets no spacer, so an empty list stays empty. With
 * users/user-5 as favourite and users/user-42 not, the keys are favourite, users/user-5, default,
 * users/user-42.
 */
function contactEntries(contacts: ContactWrapper[], favourites: Set<string>): ContactSearchEntry[] {
  const favs = contacts.filter((c) => favourites.has(c.name));
  const others = contacts.filter((c) => !favourites.has(c.name));
  const entries: ContactSearchEntry[] = [];
  if (favs.length) {
    entries.push({ type: 'spacer', key: 'favourite', data: 'favourite' });
    // The unread count follows the position among the favourites passed in, not the contact
    // itself.
    favs.forEach((c, i) =>
      entries.push({
        type: 'contact',
        key: c.name,
        data: c,
        unreadCount: i === 0 ? 3 : 0,
        isFavorite: true,
      }),
    );
  }
  if (others.length) {
    entries.push({ type: 'spacer', key: 'default', data: 'default' });
    for (const c of others)
      entries.push({ type: 'contact', key: c.name, data: c, unreadCount: 0, isFavorite: false });
  }
  return entries;
}

/**
 * Builds all samples once per call and returns a search that closes over them. Order matters:
 * journal entries and chat rows need the two contacts, and the recent searches point at journal
 * entries and chat hits built before them. Searches on one fixture hand out the same sample
 * objects, so a change made to a hit shows up in later results.
 */
export function useSearchFixture(deps: SearchFixtureDeps = {}) {
  const t = deps.t ?? useI18nPlugin().t;
  const formatter = deps.formatter ?? useDateTimeFormatter();
  const users = contactWrapperFixture(deps.clock).filter((c) => c.content.type === 'user');
  const mockMeContactName = users[0]?.name ?? '';

  // The copy is shallow: the interaction time is replaced on the new object, while nested content
  // is still the one from the contact samples.
  const contacts: ContactWrapper[] = users.slice(0, 2).map((c, i) => ({
    ...c,
    lastInteraction: new Date(i === 0 ? '2026-05-27T09:10:00Z' : '2026-05-27T08:25:00Z'),
  }));
  // Fixed from the full list before any search, so a contact does not become a favourite by being
  // the only hit.
  const favourites = new Set(contacts.slice(0, 1).map((c) => c.name));
  // The samples need at least two user contacts; with fewer, building the journal entries would
  // fail on a missing contact.
  const [first, second] = contacts as [ContactWrapper, ContactWrapper];

  const phonebook = usePhonebookData()
    .slice(0, 2)
    .map((p, i) => ({
      ...p,
      timestamp: i === 0 ? '2026-05-27T06:30:00Z' : '2026-05-27T05:30:00Z',
    }));

  // The number serves twice, as the one shown and searched and as the one to dial, so the two
  // cannot differ.
  const journalEntry = (
    id: string,
    at: string,
    contact: ContactWrapper,
    number: string,
    unread: boolean,
    colorClass: string,
    description: string,
  ): JournalListEntry => ({
    id,
    timestamp: new Date(at),
    displayName: contact.displayName,
    number,
    unread,
    hasRecording: false,
    hasVoicemail: false,
    isFax: false,
    type: { colorClass, description },
    labels: [],
    dialContact: { prefix: '', phoneNumber: number, displayName: contact.displayName },
  });
  const journalListEntries = [
    journalEntry(
      'events/journal-1',
      '2026-05-27T07:45:00Z',
      first,
      '100',
      true,
      'bg-green',
      'Incoming call',
    ),
    journalEntry(
      'events/journal-2',
      '2026-05-27T06:30:00Z',
      second,
      '101',
      false,
      'bg-red',
      'Missed call',
    ),
  ];

  // Holds both contact names, so searching for either one finds the one-to-one chats, whoever sent
  // the message.
  const oneToOne = `${first.name}:${second.name}`;
  // The searchable side of the chat samples: a search tests these rows but returns the hit at the
  // same index in the list below. Adding, removing or moving a row therefore needs the same change
  // there.
  const chatRows: ChatMessageRow[] = [
    {
      name: 'events/event-8001',
      eventId: 8001,
      senderId: first.name,
      conversationId: oneToOne,
      creationDate: new Date('2026-05-27T09:22:00Z'),
      payload: { type: 'text', message: { content: 'Can we move the review to Thursday?' } },
    },
    {
      name: 'events/event-8002',
      eventId: 8002,
      senderId: second.name,
      conversationId: 'contacts/group-55',
      creationDate: new Date('2026-05-27T10:05:00Z'),
      payload: {
        type: 'file',
        message: {
          displayName: 'quarterly-report.png',
          fileSize: 245760,
          preview: PLACEHOLDER_PICTURE,
          mimeType: 'image/png',
        },
      },
    },
    {
      name: 'events/event-8003',
      eventId: 8003,
      senderId: first.name,
      conversationId: oneToOne,
      creationDate: new Date('2026-05-27T10:05:00Z'),
      payload: {
        type: 'file',
        message: {
          displayName: 'meeting-notes.md',
          fileSize: 245760,
          preview: '',
          mimeType: 'txt',
        },
      },
    },
  ];
  const when = (row: ChatMessageRow) => ({
    name: row.name,
    dateString: formatter.formatDate(row.creationDate),
    timeString: formatter.formatTime(row.creationDate),
  });
  const [chat1, chat2, chat3] = chatRows as [ChatMessageRow, ChatMessageRow, ChatMessageRow];
  // Display side of the rows above, in the same order. Direction and group labels are not
  // searched: "group-55" finds the second hit through its conversation id, while "group 55" with a
  // blank finds nothing there.
  const globalSearchChatMessages: GlobalSearchChatMessage[] = [
    {
      ...when(chat1),
      text: 'Can we move the review to Thursday?',
      directionText: t('GlobalSearchChatsTab_MessageTo_label', { name: 'Ana Lukić' }),
      outgoing: false,
    },
    {
      ...when(chat2),
      directionText: t('GlobalSearchChatsTab_MessageFrom_label', { name: 'Petar Marković' }),
      groupContextText: t('GlobalSearchChatsTab_InGroup_label', { name: 'Group 55' }),
      previewUrl: PLACEHOLDER_PICTURE,
      displayName: 'quarterly-report.png',
      outgoing: true,
    },
    {
      ...when(chat3),
      directionText: t('GlobalSearchChatsTab_MessageFrom_label', { name: 'Ana Lukić' }),
      displayName: 'meeting-notes.md',
      fileSizeLabel: t('Chat_File_Upload_Preview_Filesize_Label', { fileSize: '42 MB' }),
      outgoing: false,
    },
  ];

  // Chat, call and contact items refer to the same objects a search returns. The phonebook item is
  // a copy, since its flags are switched off here while the base entry has editable and favourite
  // on.
  const mockRecentSearchItems: RecentSearchItem[] = [
    {
      type: 'chatMessage',
      key: 'chatMessage:2026-05-27T10:05:00.000Z',
      message: globalSearchChatMessages[1]!,
    },
    {
      type: 'chatMessage',
      key: 'chatMessage:2026-05-27T10:06:00.000Z',
      message: globalSearchChatMessages[2]!,
    },
    {
      type: 'callHistory',
      key: 'callHistory:2026-05-27T07:45:00.000Z',
      entry: journalListEntries[0]!,
    },
    {
      type: 'phonebook',
      key: 'phonebook:2026-05-27T06:30:00.000Z',
      phonebook: { ...phonebook[0]!, isEditable: false, isFavorite: false, isPrivate: false },
    },
    {
      type: 'contact',
      key: 'contact:2026-05-27T06:00:00.000Z',
      contact: first,
      unreadMessages: 3,
      isFavorite: false,
    },
  ];

  // Gives a text message's content or a file's name; any other payload yields empty text, which
  // only an empty term matches.
  const payloadText = (row: ChatMessageRow) =>
    row.payload.type === 'text'
      ? row.payload.message.content
      : row.payload.type === 'file'
        ? row.payload.message.displayName
        : '';

  /** The samples that hold the trimmed, lower-case term in one of their searched fields. */
  function filterMockSearchViewData(term: string): MockSearchViewData {
    // " USER-5 " becomes "user-5". Blanks become an empty string, which every text includes, so a
    // blank search returns all samples.
    const needle = term.trim().toLowerCase();
    const foundContacts = contacts.filter((c) =>
      matches(
        needle,
        c.displayName,
        c.name,
        ...(c.content.type === 'user'
          ? [c.content.contact.extension, c.content.contact.activityDescription]
          : []),
      ),
    );
    // Number and name are matched by part: "10" finds both entries, through 100 and 101.
    const journal = journalListEntries.filter((e) => matches(needle, e.displayName, e.number));
    const journalEntriesByDate = new Map<number, JournalListEntry[]>();
    for (const e of journal) {
      // A number is needed as the key, because a Map compares Date objects by identity and would
      // give each entry its own day.
      const day = formatter.toStartOfLocalDay(e.timestamp).getTime();
      // Appends to the day's list, so entries keep their journal order. When 07:45 and 06:30 UTC
      // fall on one local day, the map has a single key with two entries.
      journalEntriesByDate.set(day, [...(journalEntriesByDate.get(day) ?? []), e]);
    }
    return {
      contacts: foundContacts,
      phonebook: phonebook.filter((p) =>
        matches(needle, p.displayname, p.organisation, p.phone, p.mobile, p.email),
      ),
      journalListEntries: journal,
      chatMessages: globalSearchChatMessages.filter((_, i) => {
        // The filter passes the index in the full list, which is what keeps hit and row paired
        // even after earlier hits were dropped.
        const row = chatRows[i]!;
        // "quarterly" finds the second hit by its file name and "thursday" the first by its
        // message text.
        return matches(needle, row.conversationId, row.senderId, payloadText(row));
      }),
      contactEntries: contactEntries(foundContacts, favourites),
      homeContactEntries: contactEntries(foundContacts.slice(0, 1), favourites),
      journalEntriesByDate,
    };
  }

  return {
    mockMeContactName,
    mockRecentSearchItems,
    globalSearchChatMessages,
    filterMockSearchViewData,
  };
}
