/*
 * Checks the search samples through a fixture with its own translator, formatter and clock. The
 * fixed parts, such as the recent searches and chat hits, are read directly; the search is run
 * over a table of terms, and its result is reduced to names, ids and keys for comparison. Journal
 * days are compared apart from the rest, since they depend on local time.
 */
import { describe, expect, it } from 'vitest';
import { createDateTimeFormatter } from '../../frame/index.js';
import { useSearchFixture, PLACEHOLDER_PICTURE } from './search.js';

/**
 * Returns the key followed by its values as JSON, so an expectation can check both which label was
 * asked for and what was filled in.
 */
const t = (key: string, values?: Record<string, unknown>) =>
  values ? `${key}${JSON.stringify(values)}` : key;
const formatter = createDateTimeFormatter({ locale: () => 'en', t });
const clock = () => new Date('2026-05-27T12:00:00Z');
/**
 * With translator and formatter both given, the fixture never calls the i18n plugin or the
 * formatter hook, so no app has to be set up.
 */
const fixture = () => useSearchFixture({ t, formatter, clock });

/**
 * Entry keys mix headings and contact names, so comparing them checks the grouping as well as the
 * hits.
 */
const names = (r: ReturnType<ReturnType<typeof fixture>['filterMockSearchViewData']>) => ({
  contacts: r.contacts.map((c) => c.name),
  phonebook: r.phonebook.map((p) => p.id),
  journal: r.journalListEntries.map((e) => e.id),
  chats: r.chatMessages.map((m) => m.name),
  entries: r.contactEntries.map((e) => e.key),
  home: r.homeContactEntries.map((e) => e.key),
  days: [...r.journalEntriesByDate.values()].map((es) => es.map((e) => e.id)),
});

describe('the search samples', () => {
  it('name the own contact and list five recent searches in order', () => {
    const f = fixture();
    expect(f.mockMeContactName).toBe('users/user-5');
    expect(f.mockRecentSearchItems.map((i) => i.type)).toEqual([
      'chatMessage',
      'chatMessage',
      'callHistory',
      'phonebook',
      'contact',
    ]);
    const [, , , phonebook, contact] = f.mockRecentSearchItems;
    expect(phonebook).toMatchObject({ phonebook: { id: 1, isEditable: false, isFavorite: false } });
    // The recent item carries its own favourite flag, so the same contact can be a favourite in
    // the search results and not here.
    expect(contact).toMatchObject({ unreadMessages: 3, isFavorite: false });
    expect(f.globalSearchChatMessages[1]).toMatchObject({
      previewUrl: PLACEHOLDER_PICTURE,
      displayName: 'quarterly-report.png',
      outgoing: true,
      groupContextText: 'GlobalSearchChatsTab_InGroup_label{"name":"Group 55"}',
    });
    expect(f.globalSearchChatMessages[2]!.fileSizeLabel).toBe(
      'Chat_File_Upload_Preview_Filesize_Label{"fileSize":"42 MB"}',
    );
    // The prefix of the data URL is plain text and the picture after it is percent-encoded, so
    // decoding makes the whole readable for the pattern.
    expect(decodeURIComponent(PLACEHOLDER_PICTURE)).toMatch(
      /^data:image\/svg\+xml;utf8,<svg[^>]*width="320" height="180"/,
    );
  });

  // Each row holds a title, the term and the expected hits. Blanks trim to an empty term, which
  // matches everything. The second contact is not a favourite, so a search that finds it alone
  // starts with the default heading, on the home list too.
  it.each([
    [
      'blanks only',
      '   ',
      {
        contacts: ['users/user-5', 'users/user-42'],
        phonebook: [1, 2],
        journal: ['events/journal-1', 'events/journal-2'],
        chats: ['events/event-8001', 'events/event-8002', 'events/event-8003'],
        entries: ['favourite', 'users/user-5', 'default', 'users/user-42'],
        home: ['favourite', 'users/user-5'],
      },
    ],
    [
      'the first contact',
      ' USER-5 ',
      {
        contacts: ['users/user-5'],
        phonebook: [],
        journal: [],
        chats: ['events/event-8001', 'events/event-8003'],
        entries: ['favourite', 'users/user-5'],
        home: ['favourite', 'users/user-5'],
      },
    ],
    [
      'the group conversation',
      'group-55',
      {
        contacts: [],
        phonebook: [],
        journal: [],
        chats: ['events/event-8002'],
        entries: [],
        home: [],
      },
    ],
    [
      'only the second contact',
      'users/user-42',
      {
        contacts: ['users/user-42'],
        phonebook: [],
        journal: [],
        // The sender of the group message and the peer of the one-to-one chat.
        chats: ['events/event-8001', 'events/event-8002', 'events/event-8003'],
        entries: ['default', 'users/user-42'],
        home: ['default', 'users/user-42'],
      },
    ],
    [
      'nothing',
      'zzz-nothing',
      { contacts: [], phonebook: [], journal: [], chats: [], entries: [], home: [] },
    ],
  ])('a search for %s', (_, term, expected) => {
    const r = fixture().filterMockSearchViewData(term);
    // The two journal entries are 75 minutes apart and may share a local day or not, depending on
    // the zone, so only the flattened order is compared.
    const { days, ...got } = names(r);
    expect(got).toEqual(expected);
    expect(days.flat()).toEqual(expected.journal);
    const favourites = r.contactEntries.filter((e) => e.type === 'contact' && e.isFavorite);
    // The first favourite found shows 3 unread messages and later ones 0; with no favourite found,
    // both sides are empty lists.
    expect(favourites.map((e) => e.type === 'contact' && e.unreadCount)).toEqual(
      favourites.map((_, i) => (i === 0 ? 3 : 0)),
    );
  });

  it('groups the journal hits by local day', () => {
    const r = fixture().filterMockSearchViewData('');
    // Recomputes the day from the entry's timestamp, so an entry filed under another day's key
    // fails.
    for (const [day, entries] of r.journalEntriesByDate)
      for (const e of entries) expect(formatter.toStartOfLocalDay(e.timestamp).getTime()).toBe(day);
  });

  it('uses other copies of the contacts and entries on every call', () => {
    const a = fixture().filterMockSearchViewData('');
    const b = fixture().filterMockSearchViewData('');
    // Equal by value but not by identity: each fixture builds its own objects, so changing a
    // contact's own fields in one does not reach the other.
    expect(a.contacts).toEqual(b.contacts);
    expect(a.contacts[0]).not.toBe(b.contacts[0]);
    expect(a.phonebook[0]).not.toBe(b.phonebook[0]);
  });
});
