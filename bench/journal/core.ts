// The journal query benchmark, free of any host: the caller supplies the IndexedDB.
// A large journal with labels and notes is stored; the list's query (usePaginatedJournalList)
// then opens, pages ten times, searches, changes the quick and the advanced filter and counts,
// each step timed to its next result. The reference reads the same rows with direct Dexie
// queries in the same run, and both sides must give the same rows.
import { effectScope, ref, shallowRef, watch, type WatchSource } from 'vue';
import type { AppDb } from '../../client/session/db/appDb.js';
import { createDbSwitch } from '../../client/session/db/dbSwitch.js';
import { createDbWrapper } from '../../client/session/db/dbWrapper.js';
import { createRepositories } from '../../client/session/db/repositories/index.js';
import type {
  JournalEntryRow,
  JournalHistoryItemRow,
  JournalLabelRow,
} from '../../client/session/index.js';
import {
  DEFAULT_JOURNAL_ADVANCED_FILTERS,
  JournalAdvancedCallDirection,
  JournalAdvancedCallResult,
  JournalFilterType,
  SEARCH_DEBOUNCE_MS,
  getFilterCriterion,
  matchesHistoryText,
  toListOptions,
  usePaginatedJournalList,
  type JournalAdvancedFilters,
} from '../../client/journal/index.js';

/**
 * createDb is called with the same name when the run opens the database and again to delete it, so
 * both calls have to reach the same storage.
 */
export interface JournalBenchOptions {
  entries: number;
  createDb: (name: string) => AppDb;
  seed?: number;
  now?: () => number;
}

export interface JournalStep {
  step: string;
  /**
   * For the two count steps this is the count itself, not a number of rows loaded.
   */
  rows: number;
  /**
   * The ten loadMores are one step, so its two times are sums over the ten, not means.
   */
  listMs: number;
  directMs: number;
  /** The list's time divided by the direct query's (1 = as fast as Dexie alone). */
  ratio: number;
}

/**
 * Has to equal the number of rows the list loads at a time, since the waits and the direct query's
 * limits are multiples of it.
 */
const PAGE = 50;
const ME = 'users/user-10';
/**
 * One of the six words that labels and notes draw from. About 5% of the entries get it in a label
 * and 3.3% in a note, so some 8% carry it.
 */
const SEARCH = 'harbour';

/** Journal rows with labels and notes, the same for a seed (the global search benchmark uses them too). */
export function generateJournalRows(count: number, seed: number) {
  // The state is an unsigned 32-bit number, and a seed of 0 becomes 1.
  let s = seed >>> 0 || 1;
  // Each call moves the state on and scales it to 0 up to, but not including, 1. Seed 1 gives
  // 1103527590 / 2^32, about 0.257. The rows depend on the order of the calls, so one more draw in
  // the loop changes everything generated after it.
  const random = () => (s = (s * 1103515245 + 12345) >>> 0) / 2 ** 32;
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(random() * xs.length)]!;
  const names = ['Ada Berg', 'Ben Copper', 'Cleo Delta', 'Dan Echo', 'Eva Fjord', 'Finn Granite'];
  const words = ['offer', 'invoice', 'harbour', 'delivery', 'contract', 'callback'];
  // Entries lie a minute apart and the last falls on the current time. Timestamps and record names
  // therefore differ between runs, while the fields drawn at random follow from the seed.
  const start = Date.now() - count * 60_000;
  const entries: JournalEntryRow[] = [];
  const labels: JournalLabelRow[] = [];
  const history: JournalHistoryItemRow[] = [];
  for (let n = 1; n <= count; n++) {
    const inbound = random() < 0.6;
    const internal = random() < 0.3;
    // Internal peers are user-20 to user-59, so the peer is never ME. An external call has an
    // empty peer, which participants leaves out below.
    const peer = internal ? `users/user-${20 + Math.floor(random() * 40)}` : '';
    const source = inbound ? peer : ME;
    const target = inbound ? ME : peer;
    const answered = random() < 0.75;
    const event = `events/event-${n}`;
    entries.push({
      event,
      eventId: n,
      record: `pcrs/${start + n * 60_000}x${n}/${n}`,
      timestamp: new Date(start + n * 60_000),
      annotation: random() < 0.1 ? 'unread' : 'handled',
      source,
      target,
      participants: [source, target].filter(Boolean),
      transcriptionMode: 0,
      recordId: '',
      voicemailId: '',
      inbound,
      duration: 30 + Math.floor(random() * 600),
      connected: answered ? 20 : 0,
      displayName: pick(names),
      displayNumber: internal ? String(100 + Math.floor(random() * 900)) : `030${n}`,
      numberPrefix: '',
      callResult: answered ? 1 : 2,
      callResultDetails: 0,
      via: 0,
      viaDetails: 0,
    } as JournalEntryRow);
    if (random() < 0.3)
      labels.push({
        event,
        displayName: 'Topic',
        value: pick(words),
        label: { type: 'server', content: { name: 'Topic', type: 0, visible: true } },
      } as JournalLabelRow);
    // The note refers to its entry by name in identifier, the field from which the direct search
    // collects its events.
    if (random() < 0.2)
      history.push({
        identifier: event,
        event,
        source: ME,
        timestamp: new Date(start + n * 60_000 + 1000),
        note: { type: 'text', content: { message: `about the ${pick(words)}`, symbol: 1 } },
      });
  }
  return { entries, labels, history };
}

/** Resolves once the source satisfies the check, read right after each change. */
export function next<T>(source: WatchSource<T>, ok: (value: T) => boolean): Promise<T> {
  return new Promise((resolve) => {
    // The sync flush runs the check at each change instead of once per batch, so a short-lived
    // "loading" is not missed. There is no timeout: if the check never passes, the promise stays
    // pending.
    const stop = watch(
      source,
      (value) => {
        if (!ok(value)) return;
        // With immediate, the callback can run before watch has returned and stop has been
        // assigned. Stopping in a microtask avoids reading it too early, and a second resolve in
        // between has no effect.
        queueMicrotask(() => stop());
        resolve(value);
      },
      { immediate: true, flush: 'sync' },
    );
  });
}

/**
 * Stores the rows, takes the direct counts, then drives one list through all the steps in turn.
 * The steps build on each other: each starts from the search and filters the one before has left.
 */
export async function runJournalBench(options: JournalBenchOptions): Promise<JournalStep[]> {
  const now = options.now ?? (() => performance.now());
  const name = `bench-journal-${options.entries}-${Math.random().toString(36).slice(2, 8)}`;
  const dbSwitch = createDbSwitch({ createDb: options.createDb });
  await dbSwitch.setActiveDatabase(name);
  const data = generateJournalRows(options.entries, options.seed ?? 5);
  await dbSwitch.write(async (db) => {
    await db.journalEntry.bulkPut(data.entries);
    await db.journalLabel.bulkPut(data.labels);
    await db.journalHistoryItem.bulkAdd(data.history);
  });
  const repos = createRepositories(createDbWrapper(dbSwitch), { locale: () => 'en' });

  // These three refs steer both sides: the list watches them, and the direct queries read the two
  // filters when called. A step must therefore set them before it starts its reference.
  const search = ref('');
  const filter = ref<JournalFilterType>(JournalFilterType.EMPTY);
  // A shallowRef notices only a new object, so a filter change has to replace the whole value.
  const advanced = shallowRef<JournalAdvancedFilters>({ ...DEFAULT_JOURNAL_ADVANCED_FILTERS });
  const scope = effectScope();
  const steps: JournalStep[] = [];
  const ids = (rows: { event: string }[]) => rows.map((r) => r.event);

  // The direct side: the same predicate the list builds, over Dexie in eventId order.
  const pivot = data.entries.at(-1)?.eventId ?? 0;
  // Reads from the newest entry down to the limit. With a text, the time includes finding the
  // matching labels and notes, without which the predicate could not match them. Without one, both
  // sets stay empty and those tables are not read.
  const direct = async (limit: number, text = '') => {
    const start = now();
    const rows = await dbSwitch.requiredRead(async (db) => {
      let labelEvents = new Set<string>();
      let historyEvents = new Set<string>();
      if (text) {
        labelEvents = new Set(
          (await db.journalLabel.filter((l) => l.value.toLowerCase().includes(text)).toArray()).map(
            (l) => l.event,
          ),
        );
        historyEvents = new Set(
          (await db.journalHistoryItem.filter((h) => matchesHistoryText(h, text)).toArray()).map(
            (h) => h.identifier,
          ),
        );
      }
      const predicate = getFilterCriterion(
        text,
        toListOptions(filter.value, undefined, advanced.value),
        labelEvents,
        historyEvents,
      );
      // Unbounded at its start: a bounded reverse cursor with a filter is quadratic in fake-indexeddb.
      return db.journalEntry
        .orderBy('eventId')
        .reverse()
        .filter((e) => e.eventId <= pivot && predicate(e))
        .limit(limit)
        .toArray();
    });
    return { rows, ms: now() - start };
  };
  // The unread count narrows by the annotation index first and applies the predicate to what is
  // left; the other runs the predicate over the whole table.
  const directCount = async (unread: boolean) => {
    const start = now();
    const predicate = getFilterCriterion(
      '',
      toListOptions(filter.value, undefined, advanced.value),
    );
    const count = await dbSwitch.requiredRead((db) =>
      unread
        ? db.journalEntry
            .where('annotation')
            .equals('unread')
            .toArray()
            .then((rows) => rows.filter(predicate).length)
        : db.journalEntry.filter(predicate).count(),
    );
    return { count, ms: now() - start };
  };

  try {
    // The counts' references first: the list's counts must reach the same values.
    const c1 = await directCount(false);
    const c2 = await directCount(true);
    // Set after the direct counts so that they do not weigh on the opening. The counts further
    // down are measured from this same moment.
    let start = now();
    const list = scope.run(() =>
      usePaginatedJournalList(
        { journal: repos.journalRepository, history: repos.journalHistoryRepository },
        search,
        filter,
        () => undefined,
        ME,
        new Set<string>(),
        undefined,
        advanced,
        { t: (key) => key, formatPhoneNumber: (n) => n },
      ),
    )!;
    const rows = () => [...list.mappings.value.values()].flat().map((e) => ({ event: e.id }));
    const state = () => list.loadingState.value;
    // Waits for at least the expected number of rows, or for the end of the data when fewer match.
    // The rows of the step before can already satisfy this, so after a search or filter change the
    // callers wait for "loading" first.
    const settledRows = async (expected: number) => {
      await next(
        () => [state(), rows().length] as const,
        ([s, n]) => s !== 'loading' && (n >= expected || s === 'all_fetched'),
      );
      return rows();
    };
    // Arguments are evaluated from left to right, so listMs is fixed before the call that starts
    // the reference. Callers must keep that order, or the direct query's start would count towards
    // the list.
    const record = async (
      step: string,
      listMs: number,
      reference: Promise<{ rows: { event: string }[]; ms: number }>,
      got: { event: string }[],
    ) => {
      const ref = await reference;
      // Order counts here: the same events in another order fail the step.
      if (JSON.stringify(ids(got)) !== JSON.stringify(ids(ref.rows)))
        throw new Error(`${step}: the list and the direct query gave other rows`);
      steps.push({ step, rows: got.length, listMs, directMs: ref.ms, ratio: listMs / ref.ms });
    };

    let got = await settledRows(PAGE);
    await record('open (pivot and first 50)', now() - start, direct(PAGE), got);

    // The counts run beside the first page; each is timed from the opening to its value.
    const counted = async (value: () => number, expected: number, what: string) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      // A promise that can only reject. Without it, a count that never reached its value would
      // leave next() pending and the run hanging with no hint of the value it stopped at.
      const stuck = new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new Error(`${what} stayed at ${value()}, not ${expected}`)),
          120_000,
        );
      });
      await Promise.race([next(value, (n) => n === expected), stuck]);
      clearTimeout(timer);
      return now() - start;
    };
    const countMs = await counted(() => list.totalCount.value, c1.count, 'total count');
    const unreadMs = await counted(() => list.totalUnreadCount.value, c2.count, 'unread count');
    steps.push({
      step: 'total count',
      rows: c1.count,
      listMs: countMs,
      directMs: c1.ms,
      ratio: countMs / c1.ms,
    });
    steps.push({
      step: 'unread count',
      rows: c2.count,
      listMs: unreadMs,
      directMs: c2.ms,
      ratio: unreadMs / c2.ms,
    });

    let total = 0;
    let totalDirect = 0;
    // Each wait asks for one page more than is loaded, from 100 rows to 550, so the old rows
    // cannot satisfy it and no wait for "loading" is needed. The direct query starts again from
    // the newest entry each time, reading 100, 150 and so on up to 550 rows, 3,250 in all.
    for (let i = 1; i <= 10; i++) {
      start = now();
      list.loadMore();
      got = await settledRows(PAGE * (i + 1));
      const ms = now() - start;
      const ref = await direct(PAGE * (i + 1));
      if (JSON.stringify(ids(got)) !== JSON.stringify(ids(ref.rows)))
        throw new Error(`loadMore ${i}: the list and the direct query gave other rows`);
      total += ms;
      totalDirect += ref.ms;
    }
    steps.push({
      step: 'ten loadMores (to 550 rows)',
      rows: got.length,
      listMs: total,
      directMs: totalDirect,
      ratio: total / totalDirect,
    });

    // The search settles after its debounce; that wait is left out of the figure.
    start = now();
    search.value = SEARCH;
    // Until the debounce has passed, the list still shows its 550 settled rows, which would
    // satisfy the next wait at once.
    await next(
      () => state(),
      (s) => s === 'loading',
    );
    got = await settledRows(PAGE);
    await record(
      `search "${SEARCH}" (less ${SEARCH_DEBOUNCE_MS} ms debounce)`,
      now() - start - SEARCH_DEBOUNCE_MS,
      direct(PAGE, SEARCH),
      got,
    );
    // The filter steps compare with direct queries that have no text, so the term has to be gone.
    // Waiting for the reload keeps it out of the next step's time.
    search.value = '';
    await next(
      () => state(),
      (s) => s === 'loading',
    );
    await settledRows(PAGE);

    // The clock starts before the change, and nothing is taken off for a debounce here.
    start = now();
    filter.value = JournalFilterType.UNREAD;
    await next(
      () => state(),
      (s) => s === 'loading',
    );
    got = await settledRows(PAGE);
    await record('quick filter: unread', now() - start, direct(PAGE), got);

    start = now();
    // The quick filter stays on unread, so both filters apply, on the direct side too. Fewer than
    // 50 entries may be left in a small journal; the wait then ends on "all_fetched".
    advanced.value = {
      ...DEFAULT_JOURNAL_ADVANCED_FILTERS,
      selectedCallDirection: JournalAdvancedCallDirection.INCOMING,
      selectedCallResult: JournalAdvancedCallResult.MISSED,
    };
    await next(
      () => state(),
      (s) => s === 'loading',
    );
    got = await settledRows(PAGE);
    await record('advanced filter: incoming missed', now() - start, direct(PAGE), got);
    return steps;
  } finally {
    // Runs after a failed step as well. The list is stopped before its database is taken away, and
    // the deletion comes last.
    scope.stop();
    await dbSwitch.setActiveDatabase(undefined);
    await options.createDb(name).delete();
  }
}

/**
 * Step names are padded to 44 characters to align the columns; a longer one is not cut but shifts
 * its line.
 */
export function formatJournal(host: string, entries: number, steps: JournalStep[]): string {
  const ms = (n: number) => `${n.toFixed(1)} ms`.padStart(10);
  return [
    `${host}: ${entries.toLocaleString('en-US')} journal entries, each step to its next result against a direct Dexie query`,
    ...steps.map(
      (s) =>
        `  ${s.step.padEnd(44)} ${String(s.rows).padStart(7)} rows  list ${ms(s.listMs)}  direct ${ms(s.directMs)}  ratio ${s.ratio.toFixed(2)}`,
    ),
  ].join('\n');
}
