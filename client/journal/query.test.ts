/*
 * Checks journal querying from the plain row predicate up to the grouped, searchable list. The
 * predicate runs on rows in memory; the other tests write rows to a database, build repositories
 * over it and watch the composables' refs change as live queries answer. Each composable is
 * created inside an effectScope, which stands in for a screen's lifetime, and stopping it ends
 * what was started there. The paging and list groups run on faked timeouts stepped by until, while
 * the large-journal group and the idle-search test wait in real time.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { effectScope, ref, shallowRef, watch } from 'vue';
import { Result } from '../protocol/index.js';
import {
  createDbWrapper,
  createRepositories,
  type JournalEntryRow,
  type JournalHistoryItemRow,
  type JournalLabelRow,
} from '../session/index.js';
import { freshSwitch } from '../session/testing/testDb.js';
import {
  getFilterCriterion,
  useJournalEntries,
  useMatchingJournalHistoryEvents,
  usePaginatedJournalList,
} from './query.js';
import { keyT, row } from './testRows.js';
import { JournalFilterType, type JournalListOptions } from './types.js';

describe('predicate', () => {
  const team3 = row(1, {
    participants: ['+4930', 'queues/queue-3/agents/user-5'],
    target: 'queues/queue-3/agents/user-5',
    source: '+4930',
  });
  // The path queues/queue-39 begins with the text queues/queue-3, so a bare startsWith would let
  // row 2 through the restriction to queue-3.
  const team39 = row(2, {
    participants: ['+4930', 'queues/queue-39/agents/user-5'],
    target: 'queues/queue-39/agents/user-5',
    source: '+4930',
  });
  const blocked = row(3, { callResult: Result.RESULT_BLOCKED });
  const transferred = row(4, { callResult: Result.RESULT_TRANSFER });
  const missed = row(5, { callResult: Result.RESULT_NOANSWER });
  const system = row(6, { displayName: 'System call' });
  const outgoing = row(7, { inbound: false, target: '+4930999' });
  const all = [team3, team39, blocked, transferred, missed, system, outgoing];
  const pass = (
    options: JournalListOptions,
    text = '',
    labels = new Set<string>(),
    history = new Set<string>(),
  ) => all.filter(getFilterCriterion(text, options, labels, history)).map((r) => r.eventId);

  // The numbers are row ids. The option names a team as contacts/queue-39 while the row carries
  // queues/queue-39/agents/user-5, so that case holds only if the two forms are matched by their
  // queue segment. Rows 3 to 7 belong to no team and pass whatever the list says.
  test.each<[string, JournalListOptions, number[]]>([
    [
      'restriction is a path prefix, not a text prefix',
      { restrictToContact: 'queues/queue-3' },
      [1],
    ],
    ['answered keeps blocked and transferred', { callResult: 'answered' }, [1, 2, 3, 4, 6, 7]],
    ['missed keeps only no-answer', { callResult: 'missed' }, [5]],
    ['showSystemCalls absent keeps system calls', {}, [1, 2, 3, 4, 5, 6, 7]],
    ['showSystemCalls false hides them', { showSystemCalls: false }, [1, 2, 3, 4, 5, 7]],
    ['enabledTeamNames empty hides team calls only', { enabledTeamNames: [] }, [3, 4, 5, 6, 7]],
    [
      'enabledTeamNames names one team',
      { enabledTeamNames: ['contacts/queue-39'] },
      [2, 3, 4, 5, 6, 7],
    ],
    ['external', { callType: 'external' }, [1, 2, 7]],
    ['internal', { callType: 'internal' }, [3, 4, 5, 6]],
    ['outgoing', { callDirection: 'outgoing' }, [7]],
  ])('%s', (_n, options, expected) => {
    expect(pass(options)).toEqual(expected);
  });

  test('text matches fields, label events and history identifiers by event or record', () => {
    expect(pass({}, 'caller 3')).toEqual([3]);
    expect(pass({}, 'x4/4')).toEqual([4]);
    // No row field contains zzz, so both hits come from the sets: row 5 by its event name among
    // the labels, row 7 by its record among the history identifiers. One matching source is
    // enough.
    expect(pass({}, 'zzz', new Set([missed.event]), new Set([outgoing.record]))).toEqual([5, 7]);
  });
});

const until = async (check: () => boolean) => {
  // Steps fake time by 10 ms up to 400 times, 4 seconds at most, and lets pending promises run
  // between the steps. The closing expect turns a condition that never came true into a failure.
  for (let i = 0; i < 400 && !check(); i++) await vi.advanceTimersByTimeAsync(10);
  expect(check()).toBe(true);
};

async function journalDb(
  rows: JournalEntryRow[],
  labels: JournalLabelRow[] = [],
  history: JournalHistoryItemRow[] = [],
) {
  const { dbSwitch } = freshSwitch();
  await dbSwitch.setActiveDatabase('db_journal');
  await dbSwitch.write(async (db) => {
    await db.journalEntry.bulkPut(rows);
    await db.journalLabel.bulkPut(labels);
    await db.journalHistoryItem.bulkAdd(history);
  });
  const repos = createRepositories(createDbWrapper(dbSwitch));
  return { dbSwitch, repos };
}

describe('paged live query', () => {
  beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
  afterEach(() => void vi.useRealTimers());

  test('120 rows page 50, 100, 120; a filter change returns to 50 through loading', async () => {
    // Odd i gives unread, so 60 of the 120 rows are unread. After two pages of 50 just 20 rows are
    // left, which is why the third page ends in all_fetched and not in default.
    const rows = Array.from({ length: 120 }, (_, i) =>
      row(i + 1, { annotation: i % 2 ? 'unread' : 'handled' }),
    );
    const { dbSwitch, repos } = await journalDb(rows);
    const scope = effectScope();
    const filter = ref<JournalListOptions>({});
    const q = scope.run(() => useJournalEntries(repos.journalRepository, '', filter))!;
    const seen: string[] = [];
    const record = () => seen.push(`${q.loadingState.value}:${q.entries.value.length}`);
    await until(() => q.loadingState.value === 'default');
    record();
    expect(q.entries.value[0].eventId).toBe(120);
    q.loadMore();
    // Read without any await: loadMore has to switch the state synchronously, or the wait below
    // would end at once on the old default state and record 50 rows again.
    expect(q.loadingState.value).toBe('loading');
    await until(() => q.loadingState.value !== 'loading');
    record();
    q.loadMore();
    await until(() => q.loadingState.value !== 'loading');
    record();
    q.loadMore();
    expect(q.loadingState.value).toBe('all_fetched');
    expect(seen).toEqual(['default:50', 'default:100', 'all_fetched:120']);
    await until(() => q.totalCount.value === 120 && q.totalUnreadCount.value === 60);

    // A row arriving while the list is open goes on top, beyond the limit.
    await dbSwitch.write((db) => db.journalEntry.put(row(121)));
    await until(() => q.entries.value.length === 121);
    expect(q.entries.value[0].eventId).toBe(121);

    filter.value = { unreadOnly: true };
    // Advancing by 0 ms lets Vue run the batched reaction to the new filter, so the loading state
    // can be seen before the new query answers.
    await vi.advanceTimersByTimeAsync(0);
    expect(q.loadingState.value).toBe('loading');
    await until(() => q.loadingState.value === 'default');
    expect(q.entries.value.length).toBe(50);
    expect(q.entries.value.every((e) => e.annotation === 'unread')).toBe(true);
    // Row 121 is not unread, so the filtered count is the 60 rows from the start. The first page
    // of 50 therefore leaves more to load.
    await until(() => q.totalCount.value === 60);
    scope.stop();
  });

  test('a count is read from the journal only once it is asked for, and ends with its screen', async () => {
    const rows = Array.from({ length: 30 }, (_, i) =>
      row(i + 1, { annotation: i % 3 ? 'handled' : 'unread' }),
    );
    const { dbSwitch, repos } = await journalDb(rows);
    const counting = vi.spyOn(repos.journalRepository, 'getTotalCount');
    const scope = effectScope();
    const q = scope.run(() => useJournalEntries(repos.journalRepository, '', {}))!;
    await until(() => q.loadingState.value === 'all_fetched');
    await dbSwitch.write((db) => db.journalEntry.put(row(31)));
    await until(() => q.entries.value.length === 31);
    expect(counting).not.toHaveBeenCalled();

    // An effect reading it, as a screen's render does: it starts, then follows later writes.
    const shown: number[] = [];
    scope.run(() =>
      watch(
        () => q.totalCount.value,
        (n) => shown.push(n),
        { immediate: true },
      ),
    );
    await until(() => q.totalCount.value === 31);
    await dbSwitch.write((db) => db.journalEntry.put(row(32)));
    await until(() => q.totalCount.value === 32);
    // 0 is the value before the first answer, 31 is that answer and 32 the count after the write.
    // A single getTotalCount call covers them, so its result has to be live: the write updates it
    // without a new call.
    expect(shown).toEqual([0, 31, 32]);
    expect(counting).toHaveBeenCalledTimes(1);
    // Reading the ref is what starts this count, so the first read still gives 0. The unread ids
    // are 1, 4, 7 and so on up to 28, ten in all; rows 31 and 32 add none.
    expect(q.totalUnreadCount.value).toBe(0);
    await until(() => q.totalUnreadCount.value === 10);

    scope.stop();
    await dbSwitch.write((db) => db.journalEntry.put(row(33)));
    // Row 33 is stored, yet the count must stay at 32. Half a second of fake time gives a query
    // that was still running the chance to show itself.
    await vi.advanceTimersByTimeAsync(500);
    expect(q.totalCount.value).toBe(32);
  });

  test('an empty journal: pivot 0, all fetched, later rows appear on top', async () => {
    const { dbSwitch, repos } = await journalDb([]);
    const scope = effectScope();
    const q = scope.run(() => useJournalEntries(repos.journalRepository, '', {}))!;
    await until(() => q.loadingState.value === 'all_fetched');
    expect(q.entries.value).toEqual([]);
    await dbSwitch.write((db) => db.journalEntry.put(row(5)));
    await until(() => q.entries.value.length === 1);
    scope.stop();
  });

  test('until the pivot is read the list stays loading, not empty and all fetched', async () => {
    const { repos } = await journalDb([row(1), row(2)]);
    // A promise executor runs at once, so release already is the resolver when the test calls it.
    // Until then the override below holds back the newest-entry read, while the methods copied by
    // the spread work as usual.
    let release: () => void = () => {};
    const late = new Promise<void>((resolve) => (release = resolve));
    const slow = {
      ...repos.journalRepository,
      getNewestJournalEntry: async () => {
        await late;
        return repos.journalRepository.getNewestJournalEntry();
      },
    };
    const scope = effectScope();
    const q = scope.run(() => useJournalEntries(slow, '', {}))!;
    const states: string[] = [];
    // The sync watcher notes each state change with the number of entries at that very moment. The
    // single expected item, all_fetched:2, shows that the entries are in place before the state
    // leaves loading; an early all_fetched:0 would be caught. The initial loading is not listed
    // because the watch is not immediate.
    scope.run(() =>
      watch(q.loadingState, (s) => void states.push(`${s}:${q.entries.value.length}`), {
        flush: 'sync',
      }),
    );
    await vi.advanceTimersByTimeAsync(200);
    expect([q.loadingState.value, q.entries.value.length]).toEqual(['loading', 0]);
    release();
    await until(() => q.loadingState.value === 'all_fetched');
    expect(q.entries.value.map((e) => e.eventId)).toEqual([2, 1]);
    expect(states).toEqual(['all_fetched:2']);
    scope.stop();
  });

  test('a failed pivot read is logged and leaves the list empty in "error"', async () => {
    // The journal does hold a row, so the empty list follows from the rejected read and not from
    // an empty table.
    const { repos } = await journalDb([row(1)]);
    const failing = {
      ...repos.journalRepository,
      getNewestJournalEntry: () => Promise.reject(new Error('boom')),
    };
    const scope = effectScope();
    const q = scope.run(() => useJournalEntries(failing, '', {}))!;
    await until(() => q.loadingState.value === 'error');
    expect(q.entries.value).toEqual([]);
    scope.stop();
  });
});

describe('large journal', () => {
  // A filter matching only the oldest rows walks the whole table, and 5 000 unread rows share one
  // index key; each read must stay one pass, or this size does not finish.
  test('20 000 rows: a filter reaching the oldest rows and the counts settle', async () => {
    // Rows with i divisible by 4 are unread, 5 000 in all. Event ids 1 to 3 are the no-answer
    // calls, and of these just id 1 (i = 0) is unread, hence the counts 3 and 1 after the filter
    // change.
    const rows = Array.from({ length: 20_000 }, (_, i) =>
      row(i + 1, {
        annotation: i % 4 ? 'handled' : 'unread',
        callResult: i < 3 ? Result.RESULT_NOANSWER : 1,
      }),
    );
    const { repos } = await journalDb(rows);
    const scope = effectScope();
    const options = ref<JournalListOptions>({});
    const q = scope.run(() => useJournalEntries(repos.journalRepository, '', options))!;
    // Timers are real in this group, so waitFor repeats the expectations every 20 ms for up to 15
    // seconds. Reading the two counts in the callback also starts them, as they are not read
    // before they are asked for.
    const settled = (state: string, count: number, unread: number) =>
      vi.waitFor(
        () => {
          expect(q.loadingState.value).toBe(state);
          expect([q.totalCount.value, q.totalUnreadCount.value]).toEqual([count, unread]);
        },
        { timeout: 15_000, interval: 20 },
      );
    await settled('default', 20_000, 5_000);
    expect(q.entries.value.map((e) => e.eventId).slice(0, 2)).toEqual([20_000, 19_999]);

    options.value = { callResult: 'missed' };
    await settled('all_fetched', 3, 1);
    expect(q.entries.value.map((e) => e.eventId)).toEqual([3, 2, 1]);
    scope.stop();
  }, 30_000);

  test('10 000 notes of one kind: the note search settles on the matching entries', async () => {
    // The matching notes have i = 7, 1007 and so on up to 9007, ten in all. Identifiers use i + 1,
    // so the search must find event-8, event-1008 and so on up to event-9008.
    const notes = Array.from({ length: 10_000 }, (_, i): JournalHistoryItemRow => ({
      identifier: `events/event-${i + 1}`,
      source: 'users/user-10',
      timestamp: new Date(i),
      note: {
        type: 'text',
        content: { message: i % 1000 === 7 ? 'the harbour crane' : 'nothing here', symbol: 1 },
      },
    }));
    const { repos } = await journalDb([], [], notes);
    const scope = effectScope();
    const search = ref('');
    const found = scope.run(() =>
      useMatchingJournalHistoryEvents(repos.journalHistoryRepository, search),
    )!;
    search.value = 'Harbour';
    await vi.waitFor(() => expect(found.value.size).toBe(10), { timeout: 15_000, interval: 20 });
    expect([...found.value].sort()).toEqual(
      Array.from({ length: 10 }, (_, k) => `events/event-${k * 1000 + 8}`).sort(),
    );
    scope.stop();
  }, 30_000);
});
test('without a text the notes are not read, nor again after a note is written', async () => {
  const note = (i: number, message: string): JournalHistoryItemRow => ({
    identifier: `events/event-${i}`,
    source: 'users/user-10',
    timestamp: new Date(i),
    note: { type: 'text', content: { message, symbol: 1 } },
  });
  const { dbSwitch, repos } = await journalDb([], [], [note(1, 'crane'), note(2, 'other')]);
  // The write call serves here to get hold of the open database, not to change it. Its callback
  // puts a spy on the history table's where, so that reads of the notes can be counted.
  const reads = await dbSwitch.write(async (db) => vi.spyOn(db.journalHistoryItem, 'where'));
  const scope = effectScope();
  // A search beside the idle one: once it has answered, the idle one has had its turn too.
  const idle = scope.run(() =>
    useMatchingJournalHistoryEvents(repos.journalHistoryRepository, ''),
  )!;
  const searching = scope.run(() =>
    useMatchingJournalHistoryEvents(repos.journalHistoryRepository, 'crane'),
  )!;
  await vi.waitFor(() => expect(searching.value.size).toBe(1), { timeout: 15_000, interval: 20 });
  // One run of the active search makes two where calls. A total of 2 means the idle search added
  // none, and 4 after the write means the active one ran once more while the idle one stayed
  // still.
  expect(reads).toHaveBeenCalledTimes(2);
  await dbSwitch.write((db) => db.journalHistoryItem.add(note(3, 'crane again')));
  await vi.waitFor(() => expect(searching.value.size).toBe(2), { timeout: 15_000, interval: 20 });
  expect(reads).toHaveBeenCalledTimes(4);
  expect(idle.value.size).toBe(0);
  scope.stop();
}, 30_000);

describe('paginated list', () => {
  beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
  afterEach(() => void vi.useRealTimers());

  const label = (event: string, displayName: string, value: string): JournalLabelRow => ({
    event,
    displayName,
    value,
    label: { type: 'server', content: { name: displayName, type: 0, visible: true } },
  });
  const text = (identifier: string, message: string, t: number): JournalHistoryItemRow => ({
    identifier,
    source: 'users/user-10',
    timestamp: new Date(t),
    note: { type: 'text', content: { message, symbol: 1 } },
  });

  test('search with blanks and capitals finds labels, notes, transcriptions and fields', async () => {
    const rows = [row(1), row(2), row(3), row(4, { displayName: 'Mr ORANGE' }), row(5)];
    // A transcription is tied to its call by the record and not by the event, so row 3 is found
    // only if history identifiers are compared with the record too.
    const transcription: JournalHistoryItemRow = {
      identifier: rows[2].record,
      source: 'verlio/system',
      timestamp: new Date(5),
      note: {
        type: 'transcription',
        content: {
          record: rows[2].record,
          outcome: 1,
          transcription: 'an Orange a day',
          segmentIndex: 0,
        },
      },
    };
    const { repos } = await journalDb(
      rows,
      [label(rows[0].event, 'Fruit', 'orange')],
      [text(rows[1].event, 'Call about ORANGES', 1), transcription],
    );
    const search = ref('');
    const rendered = shallowRef<ReadonlySet<string>>(new Set());
    const scope = effectScope();
    const list = scope.run(() =>
      usePaginatedJournalList(
        { journal: repos.journalRepository, history: repos.journalHistoryRepository },
        search,
        JournalFilterType.EMPTY,
        () => undefined,
        'contacts/user-10',
        rendered,
        undefined,
        undefined,
        { t: keyT, formatPhoneNumber: (n) => n },
      ),
    )!;
    const ids = () => [...list.mappings.value.values()].flat().map((e) => e.id);
    await until(() => ids().length === 5);
    // With blanks trimmed and case ignored the text acts as orange. Row 1 matches by its label,
    // row 2 by its note, row 3 by its transcription and row 4 by its display name; row 5 drops
    // out.
    search.value = '  OrAnGe ';
    await until(() => ids().length === 4);
    expect(ids().sort()).toEqual([1, 2, 3, 4].map((n) => `events/event-${n}`));

    // Labels and notes are read for what is rendered, and kept while the rendered set is empty.
    rendered.value = new Set([rows[0].event, rows[1].event]);
    const entry = (n: number) =>
      [...list.mappings.value.values()].flat().find((e) => e.id === `events/event-${n}`)!;
    await until(
      () => entry(1).labels.length === 1 && entry(2).descriptionText === 'Call about ORANGES',
    );
    rendered.value = new Set();
    // The pause lets a reload set off by the empty set finish, so a lost label or note text would
    // show in the checks below.
    await vi.advanceTimersByTimeAsync(50);
    expect(entry(1).labels).toEqual([{ name: 'Fruit', value: 'orange', type: 'server' }]);
    expect(entry(2).descriptionText).toBe('Call about ORANGES');
    scope.stop();
  });

  test('a search settles only once its label and note sets are read', async () => {
    const rows = [row(1, { displayName: 'Harbour Inc' }), row(2), row(3)];
    const { repos } = await journalDb(rows, [label(rows[1].event, 'Topic', 'harbour')]);
    // The label read answers 500 ms late, as on a large table.
    const journal = {
      ...repos.journalRepository,
      // Wraps the real label read and passes its answers on 500 ms late. Row 1 matches by its name
      // and row 2 only by its label, so a list that did not wait would settle on row 1 alone in
      // the meantime.
      getJournalLabelEventIdsForFilterText: (
        text: Parameters<typeof repos.journalRepository.getJournalLabelEventIdsForFilterText>[0],
      ) => {
        const read = repos.journalRepository.getJournalLabelEventIdsForFilterText(text);
        const late = shallowRef(read.value);
        let pending: ReturnType<typeof setTimeout> | undefined;
        // A new text drops the answer still on its way, as the live query does.
        watch(text, () => clearTimeout(pending), { flush: 'sync' });
        watch(read, (v) => void (pending = setTimeout(() => (late.value = v), 500)));
        return late;
      },
    };
    const search = ref('');
    const scope = effectScope();
    const list = scope.run(() =>
      usePaginatedJournalList(
        { journal, history: repos.journalHistoryRepository },
        search,
        JournalFilterType.EMPTY,
        () => undefined,
        '',
        new Set<string>(),
        undefined,
        undefined,
        { t: keyT, formatPhoneNumber: (n) => n },
      ),
    )!;
    const ids = () => [...list.mappings.value.values()].flat().map((e) => e.id);
    const settledLists: string[][] = [];
    // The sync flush catches short-lived states that a batched watcher would merge away. The
    // getter builds a new array on each run, so a change to the state or the list calls the
    // callback even when the ids come out equal.
    scope.run(() =>
      watch(
        () => [list.loadingState.value, ids()] as const,
        ([state, now]) => void (state !== 'loading' && settledLists.push(now)),
        { flush: 'sync' },
      ),
    );
    await until(() => ids().length === 3);
    search.value = 'harbour';
    await until(() => ids().length === 2);
    await vi.advanceTimersByTimeAsync(1000);
    const all = rows.map((r) => r.event).reverse();
    const found = [rows[1].event, rows[0].event];
    // String joins the ids with commas, so whole lists are compared as text. Allowed are the full
    // list and the final pair, newest first; an empty list or event-1 alone would fail.
    expect(settledLists.every((l) => [all, found].map(String).includes(String(l)))).toBe(true);
    expect(settledLists.at(-1)).toEqual(found);
    scope.stop();
  });

  test('rows go to their local day; a later event with an earlier time sits in the older day', async () => {
    // Months count from zero, so these are 1 and 2 May at local noon. Noon keeps the 60 seconds
    // added to row 2 within the same day, and local date parts let the expected keys hold in any
    // time zone.
    const day1 = new Date(2024, 4, 1, 12).getTime();
    const day2 = new Date(2024, 4, 2, 12).getTime();
    const rows = [
      row(1, { timestamp: new Date(day2) }),
      row(2, { timestamp: new Date(day2 + 60_000) }),
      row(3, { timestamp: new Date(day1) }),
    ];
    const { repos } = await journalDb(rows);
    const scope = effectScope();
    const list = scope.run(() =>
      usePaginatedJournalList(
        { journal: repos.journalRepository, history: repos.journalHistoryRepository },
        '',
        JournalFilterType.EMPTY,
        () => undefined,
        '',
        new Set<string>(),
        undefined,
        undefined,
        { t: keyT, formatPhoneNumber: (n) => n },
      ),
    )!;
    await until(() => list.mappings.value.size === 2);
    const groups = [...list.mappings.value.entries()].map(([day, es]) => [
      day,
      es.map((e) => e.id),
    ]);
    // Row 3 has the highest event id but the earlier time, so it goes under 1 May. The keys are
    // local midnights. The order of the groups is checked as well, and within 2 May the higher
    // event id comes first.
    expect(groups).toEqual([
      [new Date(2024, 4, 1).getTime(), ['events/event-3']],
      [new Date(2024, 4, 2).getTime(), ['events/event-2', 'events/event-1']],
    ]);
    scope.stop();
  });
});
