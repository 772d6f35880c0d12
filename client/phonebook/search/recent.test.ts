/*
 * Checks the recent searches against an in-memory store, a movable clock and fake repositories,
 * from recording through storage to the displayed items. Recording and display are asynchronous
 * and separate: a recording changes the stored value, a watcher then resolves it again, and tests
 * flush before they read the displayed keys. The stored list and the shown list are compared
 * separately, because an entry may be kept in one and hidden in the other. Failures of lookup,
 * deletion and writing are switched on through flags on the fixture.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import type { ChatMessageRow, JournalEntryRow } from '../../session/index.js';
import { captureLogs } from '../../session/testing/logCapture.js';
import { entry, phonebookFixture } from '../testing/fixtures.js';
import { chatRow, searchFixture, user } from '../testing/search.js';
import { useRecentSearches } from './recent.js';

// Lets the resolution's chain of reads run to its end.
const flush = async () => {
  // Entries are resolved one after another, each taking several microtask turns, so a single tick
  // is not enough. The count is simply generous; a much longer chain of reads would need more.
  for (let i = 0; i < 100; i++) await Promise.resolve();
  await nextTick();
};

function setUp() {
  const pb = phonebookFixture();
  // Held in an object so that a test can flip it after setup and the fake lookup sees the change.
  const online = { value: true };
  pb.api.findPhonebookEntry = async (id) => {
    if (!online.value) throw new Error('offline');
    // Two ways to fail are kept apart. Id 404 gets a proper reply saying the entry is missing,
    // while being offline throws; the first is hidden quietly, the second is also logged.
    return id === 404
      ? { $case: 'failure', value: { message: 'gone' } }
      : { $case: 'phonebookEntry', value: entry({ id, displayname: `Entry ${id}` }) };
  };
  const f = searchFixture([user(2, 'Bo Lind'), user(3, 'Cy Moor')]);
  // The maps are returned to the tests, which can delete a row to make a target vanish.
  const messages = new Map<string, ChatMessageRow>([
    [
      'events/event-7',
      chatRow(7, 'users/user-2', 'contacts/user-1:contacts/user-2', {
        type: 'text',
        message: { content: 'hello' },
      }),
    ],
  ]);
  const journal = new Map<string, JournalEntryRow>([
    ['events/event-9', { event: 'events/event-9' } as JournalEntryRow],
  ]);
  const recent = useRecentSearches({
    chatRepository: { getMessageById: async (n) => messages.get(n) },
    journalRepository: {
      getJournalEntryByName: async (n) => journal.get(n),
      readJournalLabelsForEntry: async () => [],
    },
    journalHistoryRepository: { getLastHistoryItem: async () => undefined },
  });
  // Keys show both the kind and the target of each displayed item, so one list of texts checks
  // content and order.
  const keys = () => recent.recentSearches.value.map((i) => i.key);
  const stored = () =>
    (f.stored.value as { type: string }[] | undefined)?.map((e) => JSON.stringify(e));
  return { f, recent, keys, stored, online, messages, journal };
}

describe('recent searches', () => {
  // Capturing is started only by tests that expect warnings, hence the optional call in the
  // cleanup.
  let logs: ReturnType<typeof captureLogs> | undefined;
  afterEach(() => logs?.stop());

  it('records newest first with one entry per key, at most ten, times as ISO text', async () => {
    const { f, recent, keys } = setUp();
    await flush();
    expect(recent.loadingRecentSearches.value).toBe(false);
    const bo = f.contacts.value[0];
    await recent.addContact(bo);
    f.clock.now += 1500;
    await recent.addJournal('events/event-9');
    f.clock.now += 1;
    // Recording the same contact again moves it to the front with a new time and removes the old
    // entry. The clock has advanced by 1500 and then 1 ms, which gives the .501 in the expected
    // text.
    await recent.addContact(bo);
    await flush();
    expect(f.stored.value).toEqual([
      { type: 'contact', name: 'contacts/user-2', createdAt: '2026-01-05T08:00:01.501Z' },
      { type: 'journal', name: 'events/event-9', createdAt: '2026-01-05T08:00:01.500Z' },
    ]);
    expect(keys()).toEqual(['contact:contacts/user-2', 'journal:events/event-9']);
    expect(recent.recentSearches.value[1]).toMatchObject({
      type: 'callHistory',
      entry: { id: 'events/event-9' },
    });

    // Ten more entries on top of the two stored make twelve, so the contact and the journal entry
    // fall off the end.
    for (let id = 100; id < 110; id++) {
      f.clock.now += 1;
      await recent.addPhonebook({ id });
    }
    const list = f.stored.value as { type: string; reference?: number }[];
    expect(list).toHaveLength(10);
    expect(list.map((e) => e.reference)).toEqual([
      109, 108, 107, 106, 105, 104, 103, 102, 101, 100,
    ]);
  });

  it('hides vanished and offline targets but keeps them stored, shows them again later', async () => {
    logs = captureLogs();
    const { f, recent, keys, online, messages } = setUp();
    const at = (s: number) => new Date(Date.UTC(2026, 0, 1, 0, 0, s)).toISOString();
    // Deliberately out of order, to show that display sorts by time. By descending seconds the
    // order is user-3, user-99, event-7, event-8, event-10, 404, 5; the second, fourth, fifth and
    // sixth have no target, which leaves three.
    f.stored.value = [
      { type: 'phonebook', reference: 5, createdAt: at(1) },
      { type: 'contact', name: 'contacts/user-99', createdAt: at(6) },
      { type: 'chatMessage', id: 'events/event-7', createdAt: at(5) },
      { type: 'chatMessage', id: 'events/event-8', createdAt: at(4) },
      { type: 'journal', name: 'events/event-10', createdAt: at(3) },
      { type: 'phonebook', reference: 404, createdAt: at(2) },
      { type: 'contact', name: 'contacts/user-3', createdAt: at(7) },
    ];
    await flush();
    expect(keys()).toEqual([
      'contact:contacts/user-3',
      'chatMessage:events/event-7',
      'phonebook:5',
    ]);
    expect(recent.recentSearches.value[1]).toMatchObject({
      message: { directionText: 'GlobalSearchChatsTab_MessageFrom_label {"name":"Bo Lind"}' },
    });
    expect(recent.recentSearches.value[2]).toMatchObject({
      type: 'phonebook',
      phonebook: { displayname: 'Entry 5' },
    });

    online.value = false;
    messages.delete('events/event-7');
    // The stored value has not changed, so the watcher has no reason to run. Only an explicit
    // refresh notices that targets have come or gone.
    await recent.refresh();
    expect(keys()).toEqual(['contact:contacts/user-3']);
    expect(logs.has('Failed to resolve recent search reference')).toBe(true);
    // Hiding does not write: all seven references are still stored, including the four that never
    // resolved.
    expect((f.stored.value as unknown[]).length).toBe(7);

    online.value = true;
    await recent.refresh();
    // The phonebook entry returns with the connection, but the chat message was deleted from the
    // map and stays hidden.
    expect(keys()).toEqual(['contact:contacts/user-3', 'phonebook:5']);
  });

  // The first two values are no list at all. The third mixes one good entry with an unknown type,
  // a missing name, a reference that is no number and a null.
  it.each([
    { stored: { not: 'a list' }, shown: [] as string[] },
    { stored: 'text', shown: [] },
    {
      stored: [
        { type: 'contact', name: 'contacts/user-2', createdAt: '2026-01-01T00:00:00.000Z' },
        { type: 'folder', name: 'x' },
        { type: 'contact' },
        { type: 'phonebook', reference: 'seven' },
        null,
      ],
      shown: ['contact:contacts/user-2'],
    },
  ])(
    'bad stored value $stored shows what resolves and a later recording writes a clean list',
    async ({ stored, shown }) => {
      logs = captureLogs();
      const { f, recent, keys } = setUp();
      f.stored.value = stored;
      await flush();
      expect(keys()).toEqual(shown);
      expect(logs.has('Ignoring')).toBe(true);
      // A recording rebuilds the list from the entries that could be parsed, so the first write
      // after bad data drops it: the new entry comes first, followed by the good one if there was
      // any.
      await recent.addJournal('events/event-9');
      expect(f.writes.at(-1)).toEqual([
        { type: 'journal', name: 'events/event-9', createdAt: '2026-01-05T08:00:00.000Z' },
        ...(shown.length
          ? [{ type: 'contact', name: 'contacts/user-2', createdAt: '2026-01-01T00:00:00.000Z' }]
          : []),
      ]);
    },
  );

  it.each([{ fails: false }, { fails: true }])('clearing (failing: $fails)', async ({ fails }) => {
    logs = captureLogs();
    const { f, recent, keys } = setUp();
    await recent.addContact(f.contacts.value[1]);
    await flush();
    f.failures.remove = fails;
    // Not awaited yet, so the flag can be observed while the deletion is pending; finishDelete
    // then lets it end.
    const done = recent.clearRecentSearches();
    expect(recent.clearingRecentSearches.value).toBe(true);
    f.finishDelete();
    await done;
    await flush();
    expect(recent.clearingRecentSearches.value).toBe(false);
    // After a failed deletion the item is still shown, since the stored value is unchanged, and
    // the busy flag is released either way.
    expect(keys()).toEqual(fails ? ['contact:contacts/user-3'] : []);
    expect(logs.has('Failed to clear recent searches')).toBe(fails);
  });

  // Unlike clearing, which logs its failure, a recording passes the error on to its caller.
  it('a failing write fails the recording', async () => {
    const { f, recent } = setUp();
    f.failures.persist = true;
    await expect(recent.addChatMessage('events/event-7')).rejects.toThrow('disk full');
  });
});
