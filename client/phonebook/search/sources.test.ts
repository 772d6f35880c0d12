/*
 * Drives the search sources and display transforms against fixtures, with no server involved. The
 * pure parts, contact matching and name ranking, are called directly with lists. The global search
 * is driven through its term ref: a test sets the term, flushes, settles the phonebook requests
 * the fixture holds open, flushes again and reads data, state and error. Contact and chat lookups
 * answer by themselves, so only phonebook replies need settling, and a test may settle them in
 * whatever order it wants. The last group turns hits into rows and chat records, which depend on
 * the contacts and favourites given to the search fixture.
 */
import { describe, expect, it, afterEach } from 'vitest';
import { nextTick, ref } from 'vue';
import { telephony } from '../../protocol/index.js';
import { captureLogs } from '../../session/testing/logCapture.js';
import { entry, phonebookFixture } from '../testing/fixtures.js';
import { chatRow, contact, searchFixture, user } from '../testing/search.js';
import { createNameRanks, searchContactList, useGlobalSearch } from './sources.js';
import { useChatMessageSearchTransform, useContactSearchTransform } from './transforms.js';
import type { ChatMessageRow } from '../../session/index.js';

/**
 * Gives promise chains five microtask turns and then waits for Vue's next flush, without timers. A
 * search path with more awaits in a row than this covers would be read too early, so raise the
 * count if one grows.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await nextTick();
};

/**
 * The tests count on details here: "in the lab" makes Anna Berg a hit for "lab" beside Lab Team,
 * "Plumber" contains "ber", the spaces around 0301 must not prevent a match, and the guest must
 * stay unfound although its name contains "anna".
 */
const people = [
  user(2, 'Office Desk', { extension: '201' }),
  user(3, 'Anna Berg', { statusText: 'in the lab' }),
  user(4, 'Berg Anders'),
  contact('contacts/guest-9', 'Anna Guest', { type: 'guest', contact: { clientState: 0 } }),
  contact('contacts/phonebook-7', 'Plumber', {
    type: 'phonebook',
    contact: { phone: ' 0301 ', fax: '', mobile: '', homephone: '', email: 'pipe@x.test' },
  }),
  contact('contacts/group-5', 'Lab Team', { type: 'group', contact: {} } as never),
];

/**
 * Builds a new phonebook fixture and term ref per test, so call lists start empty and index 0 is
 * that test's first request.
 */
function setUp() {
  const pb = phonebookFixture();
  searchFixture(people);
  const chatCalls: string[] = [];
  const chatRows: ChatMessageRow[] = [
    chatRow(10, 'users/user-1', 'contacts/user-1:contacts/user-3', {
      type: 'text',
      message: { content: 'anna  berg was here' },
    }),
  ];
  // Only the search text is lower-cased here, so stored contents must be lower case to match. The
  // two spaces in "anna  berg" matter as well: the term "Anna  Berg" hits only if its inner
  // spacing reaches the repository unchanged.
  const chatRepository = {
    searchChatMessages: async (text: string) => {
      chatCalls.push(text);
      return chatRows.filter(
        (r) => r.payload.type === 'text' && r.payload.message.content.includes(text.toLowerCase()),
      );
    },
  };
  const term = ref('');
  const search = useGlobalSearch({
    searchTerm: term,
    contacts: people,
    chatRepository,
    userName: 'anna.berg',
  });
  return { pb, term, search, chatCalls };
}

describe('searchContactList', () => {
  it('finds a changed contact by its new texts only, the others as before', () => {
    const names = (list: typeof people, term: string) =>
      searchContactList(list, term).map((c) => c.displayName);
    // This first search also fills the kept search texts for the records in people, which the
    // searches below then have to use or bypass correctly.
    expect(names(people, 'berg')).toEqual(['Anna Berg', 'Berg Anders']);
    // A change replaces the record, as the contact list's reads do.
    const changed = people.map((c) =>
      c.name === 'contacts/user-3' ? user(3, 'Anna Weiss', { statusText: 'on the road' }) : c,
    );
    // Texts are kept per record object, not per contact name, so the new user 3 gets a text of its
    // own. Changing the old record in place would have left "berg" finding it.
    expect(names(changed, 'berg')).toEqual(['Berg Anders']);
    // Both words must occur, but in any order and in different fields: "road" comes from the
    // status and "anna" from the display name.
    expect(names(changed, 'road anna')).toEqual(['Anna Weiss']);
    expect(names(changed, 'lab')).toEqual(['Lab Team']);
    // The old list still holds the old record, whose kept text is untouched by the replacement.
    expect(names(people, 'lab')).toEqual(['Anna Berg', 'Lab Team']);
  });
});

describe('hits in name order', () => {
  // Names the collator orders apart from their code points, and some it holds equal.
  const POOL = [
    'anna',
    'Anna',
    'ÄNNA',
    'änna',
    'Ängel',
    'zoë',
    'Zoe',
    'zoe',
    'Öse',
    'ose',
    'b 10',
    'b 9',
    'B-9',
    'b9',
    '',
    'Łukasz',
    'lukas',
    'Émile',
    'émile',
    'emile',
    'e\u0301mile',
    'ß',
    'ss',
    'Zz',
    'a z',
  ];
  // A linear congruential generator returning values from 0 up to but not including 1, so a
  // failing round repeats on the next run. Seed 66 steps to 1965058131, about 0.915, and with the
  // 25 names of POOL the first pick is index 22, "ss".
  const random = (seed: number) => () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    return seed / 2 ** 31;
  };

  it('come out as a collator sort of the matches would give them, over changing lists', () => {
    const next = random(66);
    const pick = <T>(xs: readonly T[]) => xs[Math.floor(next() * xs.length)]!;
    // Sixty users with ids 2 to 61. Two words drawn from so small a pool make repeated names and
    // collator ties likely.
    let list = Array.from({ length: 60 }, (_, i) => user(i + 2, `${pick(POOL)} ${pick(POOL)}`));
    // The ranks live in the module, so names seen in one round still hold places in the next,
    // which is what the repeated rounds exercise. In the rename step, slice(14) cuts off
    // "contacts/user-" and leaves the id, so a renamed contact keeps its identity.
    for (let round = 0; round < 40; round++) {
      // Some contacts renamed (new names, or ones seen before), some gone, the order shuffled.
      list = list
        .filter(() => next() > 0.05)
        .map((c, i) =>
          next() < 0.1 ? user(Number(c.name.slice(14)), `${pick(POOL)} ${pick(POOL)} ${i % 3}`) : c,
        )
        .sort(() => next() - 0.5);
      // Ids from 100 up cannot collide with the first sixty, and the round number keeps them
      // distinct from one another.
      if (next() < 0.3) list.push(user(100 + round, pick(POOL)));
      const term = pick(['a', 'e', 'z', 'o', 's', '9', ' ', 'an', 'b']);
      // The tokens are split here by hand, so the expectation does not lean on the splitter under
      // test. The term " " yields no tokens and must find nothing.
      const { tokens } = { tokens: term.trim().toLowerCase().split(/\s+/).filter(Boolean) };
      // The filter makes a copy, so sorting it leaves the list's order alone. That order decides
      // ties, since the sort is stable.
      const expected = list
        .filter(
          (c) => tokens.length && tokens.every((t) => c.displayName!.toLowerCase().includes(t)),
        )
        .sort((a, b) => a.displayName!.localeCompare(b.displayName!));
      // Compares contact names rather than display names, so two hits with equal display names in
      // swapped order would fail.
      expect(searchContactList(list, term).map((c) => c.name)).toEqual(expected.map((c) => c.name));
    }
  });

  it('share a place where the collator holds names equal, and count anew when names went', () => {
    const collator = new Intl.Collator('en', { sensitivity: 'base' });
    const compares: string[] = [];
    // Notes the left name of each comparison before delegating, which lets the test count how
    // often the collator is asked.
    const places = createNameRanks((a, b) => (compares.push(a), collator.compare(a, b)));
    const all = ['b', 'A', 'a', 'c', 'B'];
    // Insertion puts an equal name after those already there, giving A, a, b, B, c. A place is the
    // index of the first name in its run of equals, so a shares 0, B shares 2 and c gets 4, not 2.
    expect([...places(all, () => all)].sort((x, y) => x[1] - y[1])).toEqual([
      ['A', 0],
      ['a', 0],
      ['b', 2],
      ['B', 2],
      ['c', 4],
    ]);
    // Known names cost no comparison.
    compares.length = 0;
    places(['c', 'a'], () => all);
    expect(compares).toEqual([]);
    // A new name takes its place among the kept ones.
    expect(places(['ab'], () => [...all, 'ab']).get('ab')).toBe(2);
    // With "ab" inserted at index 2 the names after it shift by one, so c goes from 4 to 5. This
    // second call finds "ab" known and returns the same map.
    expect(places(['ab'], () => [...all, 'ab']).get('c')).toBe(5);
  });
});

describe('global search sources', () => {
  let logs: ReturnType<typeof captureLogs> | undefined;
  // Tests that capture no logs may run first, while logs is still undefined, hence the optional
  // call.
  afterEach(() => logs?.stop());

  // In this table phonebook holds the expected request arguments, and undefined means no request
  // because the trimmed term has fewer than 3 characters. Outer spaces go and inner ones stay: "
  // Anna  Berg " is sent as "Anna  Berg". The term "guest" reaches the phonebook and chat sources
  // but finds no contact, as guests have no search texts.
  it.each([
    { term: '   ', contacts: [], phonebook: undefined, chat: undefined, states: 'idle' },
    {
      term: 'an',
      contacts: ['Anna Berg', 'Berg Anders'],
      phonebook: undefined,
      chat: 'an',
      states: 'success',
    },
    {
      term: 'ber',
      contacts: ['Anna Berg', 'Berg Anders', 'Plumber'],
      phonebook: ['ber', '', 'all', 'anna.berg', 0, 250],
      chat: 'ber',
      states: 'success',
    },
    {
      term: '  Anna  Berg ',
      contacts: ['Anna Berg'],
      phonebook: ['Anna  Berg', '', 'all', 'anna.berg', 0, 250],
      chat: 'Anna  Berg',
      states: 'success',
    },
    {
      term: 'berg anna',
      contacts: ['Anna Berg'],
      phonebook: ['berg anna', '', 'all', 'anna.berg', 0, 250],
      chat: 'berg anna',
      states: 'success',
    },
    { term: '20', contacts: ['Office Desk'], phonebook: undefined, chat: '20', states: 'success' },
    {
      term: 'guest',
      contacts: [],
      phonebook: ['guest', '', 'all', 'anna.berg', 0, 250],
      chat: 'guest',
      states: 'success',
    },
    {
      term: '0301',
      contacts: ['Plumber'],
      phonebook: ['0301', '', 'all', 'anna.berg', 0, 250],
      chat: '0301',
      states: 'success',
    },
    {
      term: 'lab',
      contacts: ['Anna Berg', 'Lab Team'],
      phonebook: ['lab', '', 'all', 'anna.berg', 0, 250],
      chat: 'lab',
      states: 'success',
    },
  ])('term $term', async ({ term: text, contacts, phonebook, chat, states }) => {
    const { pb, term, search, chatCalls } = setUp();
    term.value = text;
    await flush();
    // The fixture never answers by itself, so without this a term of 3 or more characters would
    // stay loading. For shorter terms the list is empty and nothing happens.
    pb.listCalls.forEach((c) =>
      c.resolve({
        $case: 'phonebookList',
        value: telephony.PhonebookList.fromPartial({ phonebookEntries: [entry({ id: 1 })] }),
      }),
    );
    await flush();
    expect(search.contacts.value.map((c) => c.displayName)).toEqual(contacts);
    expect(pb.listCalls[0]?.args).toEqual(phonebook);
    expect(pb.listCalls.length).toBe(phonebook ? 1 : 0);
    // A term that is too short gives an empty result and not an error, so its state is still
    // success.
    expect(search.phonebook.value.length).toBe(phonebook ? 1 : 0);
    expect(chatCalls[0]).toBe(chat);
    expect([
      search.contactsState.value,
      search.phonebookState.value,
      search.chatMessagesState.value,
    ]).toEqual([states, states, states]);
    // The one chat row contains only these three of the terms; "berg anna" misses because the fake
    // looks for the whole text, not for separate words.
    if (chat)
      expect(search.chatMessages.value.length).toBe(
        ['an', 'ber', 'Anna  Berg'].includes(chat) ? 1 : 0,
      );
  });

  it('drops an older answer that arrives after a newer one, and a cleared search', async () => {
    logs = captureLogs();
    const { pb, term, search } = setUp();
    term.value = 'ann';
    await flush();
    term.value = 'anna';
    await flush();
    const list = (id: number) => ({
      $case: 'phonebookList' as const,
      value: telephony.PhonebookList.fromPartial({ phonebookEntries: [entry({ id })] }),
    });
    // Call 1 belongs to "anna" and call 0 to "ann". The newer is answered first, so id 1 arriving
    // afterwards must not replace id 2.
    pb.listCalls[1].resolve(list(2));
    await flush();
    pb.listCalls[0].resolve(list(1));
    await flush();
    expect(search.phonebook.value.map((e) => e.id)).toEqual([2]);
    expect(search.phonebookState.value).toBe('success');

    term.value = 'annab';
    await flush();
    expect(search.phonebookState.value).toBe('loading');
    expect(search.isSearching.value).toBe(true);
    // Clearing while call 2 is open must also disown it: its later rejection may neither set an
    // error nor be logged.
    search.clearResults();
    pb.listCalls[2].reject(new Error('late'));
    await flush();
    expect([
      search.phonebookState.value,
      search.phonebook.value,
      search.phonebookError.value,
    ]).toEqual(['idle', [], undefined]);
    expect(logs.has('Search failed')).toBe(false);
  });

  // An empty failure message falls back to the general text, while the server's own message is
  // shown as it is. The third reply has the right case but no list, which counts as a malformed
  // answer.
  it.each([
    { reply: { $case: 'failure', value: { message: '' } }, error: 'Failed to load phonebook' },
    { reply: { $case: 'failure', value: { message: 'no access' } }, error: 'no access' },
    {
      reply: { $case: 'phonebookList', value: undefined },
      error: 'Invalid phonebook response format',
    },
  ])('a phonebook reply $reply.$case fails with "$error"', async ({ reply, error }) => {
    logs = captureLogs();
    const { pb, term, search } = setUp();
    term.value = 'berg';
    await flush();
    pb.listCalls[0].resolve(reply as never);
    await flush();
    expect(search.phonebookState.value).toBe('error');
    expect((search.phonebookError.value as Error).message).toBe(error);
    expect(logs.has('Search failed')).toBe(true);
    // The sources fail separately, so a phonebook error leaves the contact hits usable.
    expect(search.contactsState.value).toBe('success');
  });
});

describe('display records', () => {
  it.each([
    {
      favs: ['contacts/user-4'],
      rows: [
        'spacer:favourite',
        'contacts/user-4:true:0',
        'spacer:default',
        'contacts/user-3:false:2',
      ],
    },
    { favs: [], rows: ['spacer:default', 'contacts/user-4:false:0', 'contacts/user-3:false:2'] },
    {
      favs: ['contacts/user-4', 'contacts/user-3'],
      rows: ['spacer:favourite', 'contacts/user-4:true:0', 'contacts/user-3:true:2'],
    },
  ])('contact rows with favourites $favs', ({ favs, rows }) => {
    const f = searchFixture(people);
    f.favorites.value = favs;
    f.unread.value = { 'contacts/user-3': 2 };
    const { toContactEntries } = useContactSearchTransform();
    // Flattens a row to key, favourite flag and unread count. User 4 has no unread entry and must
    // show 0.
    const shown = toContactEntries([people[2], people[1]]).map((r) =>
      r.type === 'spacer' ? `spacer:${r.key}` : `${r.key}:${r.isFavorite}:${r.unreadCount}`,
    );
    // Within a section the hits keep the order they came in, here user 4 before user 3.
    expect(shown).toEqual(rows);
    expect(toContactEntries([])).toEqual([]);
  });

  const file = (mimeType: string, preview: string) => ({
    type: 'file' as const,
    message: { displayName: 'plan.png', fileSize: 2048, preview, mimeType },
  });
  // User 1 is the signed-in user. User 77 is not among the contacts, so the label falls back to
  // the raw name "users/user-77".
  it.each([
    {
      row: chatRow(11, 'users/user-1', 'contacts/user-1:contacts/user-3', {
        type: 'text',
        message: { content: 'hi\nthere' },
      }),
      want: {
        outgoing: true,
        directionText: 'GlobalSearchChatsTab_MessageTo_label {"name":"Anna Berg"}',
        text: 'hi\nthere',
      },
    },
    {
      row: chatRow(12, 'users/user-4', 'contacts/group-5', {
        type: 'text',
        message: { content: 'x' },
      }),
      want: {
        outgoing: false,
        directionText: 'GlobalSearchChatsTab_MessageFrom_label {"name":"Berg Anders"}',
        groupContextText: 'GlobalSearchChatsTab_InGroup_label {"name":"Lab Team"}',
        text: 'x',
      },
    },
    {
      row: chatRow(13, 'users/user-77', 'contacts/user-1:contacts/user-77', {
        type: 'text',
        message: { content: 'y' },
      }),
      want: {
        outgoing: false,
        directionText: 'GlobalSearchChatsTab_MessageFrom_label {"name":"users/user-77"}',
        text: 'y',
      },
    },
    {
      row: chatRow(
        14,
        'users/user-3',
        'contacts/user-1:contacts/user-3',
        file('image/png', 'data:image/png;base64,'),
      ),
      want: {
        fileSizeLabel: 'Chat_File_Upload_Preview_Filesize_Label {"fileSize":"2048 B"}',
        displayName: 'plan.png',
      },
    },
    {
      row: chatRow(
        15,
        'users/user-3',
        'contacts/user-1:contacts/user-3',
        file('image/png', 'data:image/png;base64,iVBO'),
      ),
      want: { previewUrl: 'data:image/png;base64,iVBO', displayName: 'plan.png' },
    },
    ...[
      'https://tracker.example.net/pixel.png',
      'data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9YWxlcnQoMSk+',
      'javascript:alert(1)//,x',
    ].map((preview, i) => ({
      // Another user's preview that is no checked picture address shows as a file card.
      row: chatRow(
        20 + i,
        'users/user-3',
        'contacts/user-1:contacts/user-3',
        file('image/png', preview),
      ),
      want: {
        fileSizeLabel: 'Chat_File_Upload_Preview_Filesize_Label {"fileSize":"2048 B"}',
        displayName: 'plan.png',
      },
    })),
    {
      row: chatRow(
        16,
        'users/user-3',
        'contacts/user-1:contacts/user-3',
        file('application/pdf', ''),
      ),
      want: {
        fileSizeLabel: 'Chat_File_Upload_Preview_Filesize_Label {"fileSize":"2048 B"}',
        displayName: 'plan.png',
      },
    },
  ])('chat hit $row.name', ({ row, want }) => {
    searchFixture(people);
    const hit = useChatMessageSearchTransform().toGlobalSearchChatMessage(row);
    expect(hit).toMatchObject({
      name: row.name,
      dateString: '2026-01-02',
      timeString: '09:30',
      ...want,
    });
    // A hit carries exactly one body: text, picture or file size. toMatchObject ignores extra
    // fields, so a second body, or a stray group label below, needs its own check.
    expect(['text', 'previewUrl', 'fileSizeLabel'].filter((k) => k in hit)).toHaveLength(1);
    if (!('groupContextText' in want)) expect(hit.groupContextText).toBeUndefined();
  });
});
