import type { WatchSource } from 'vue';
import { useProtoNameUtils } from '../../names.js';
import type { AppDb } from '../appDb.js';
import type { DbWrapper } from '../dbWrapper.js';
import type { JournalEntryRow, JournalHistoryItemRow, JournalLabelRow } from '../rows.js';

export type JournalFilter = (entry: JournalEntryRow) => boolean;

/** The identifiers an entry's timeline items are filed under: its event, and its record when distinct. */
export function timelineIdentifiers(entry: Pick<JournalEntryRow, 'event' | 'record'>): string[] {
  return entry.record && entry.record !== entry.event ? [entry.event, entry.record] : [entry.event];
}

const newestFirst = (db: AppDb) => db.journalEntry.orderBy('eventId').reverse();

// Cursors over a bounded key range that also carry a filter cost one step per row already passed
// in fake-indexeddb (each continue starts again at the range's bound), which makes counts over
// duplicate keys quadratic. A plain range read is one pass in every engine; the filter runs after.
const unreadRows = (db: AppDb) => db.journalEntry.where('annotation').equals('unread').toArray();

const COUNT_CHUNK = 2_000;

// The entries a filter passes, read in chunks of the primary key, each chunk in one request: a
// filtered cursor costs a request per row, and the table whole would be held at once.
const countEntries = (db: AppDb, filter: JournalFilter) =>
  db.transaction('r', db.journalEntry, async () => {
    let count = 0;
    let after: string | undefined;
    for (;;) {
      const chunk = await (
        after === undefined
          ? db.journalEntry.toCollection()
          : db.journalEntry.where(':id').above(after)
      )
        .limit(COUNT_CHUNK)
        .toArray();
      for (const e of chunk) if (filter(e)) count++;
      if (chunk.length < COUNT_CHUNK) return count;
      after = chunk[chunk.length - 1]!.event;
    }
  });

export function createJournalRepository(w: DbWrapper) {
  const names = useProtoNameUtils();
  return {
    getJournalEntryByName: (name: string) => w.query((db) => db.journalEntry.get(name), undefined),
    getJournalEntry: (name: string) =>
      w.liveQuery((db) => db.journalEntry.get(name), undefined as JournalEntryRow | undefined),
    readJournalLabelsForEntry: (name: string) =>
      w.query(
        (db) => db.journalLabel.where('event').equals(name).toArray(),
        [] as JournalLabelRow[],
      ),
    getJournalLabelsForEntry: (name: string) =>
      w.liveQuery(
        (db) => db.journalLabel.where('event').equals(name).toArray(),
        [] as JournalLabelRow[],
      ),
    getLabelsForJournalEntries: (events: WatchSource<ReadonlySet<string>>) =>
      w.reactiveLiveQuery(
        async (db, set) =>
          (
            await Promise.all(
              [...set].map((event) => db.journalLabel.where('event').equals(event).toArray()),
            )
          ).flat(),
        events,
        [] as JournalLabelRow[],
      ),
    getJournalLabelEventIdsForFilterText: (text: WatchSource<string>) =>
      w.reactiveLiveQuery(
        async (db, t) => {
          if (!t) return new Set<string>();
          const needle = t.toLowerCase();
          // Read whole and filtered after: a filtered cursor takes a step to the engine per row.
          const rows = (await db.journalLabel.toArray()).filter(
            (l) =>
              (l.displayName ?? '').toLowerCase().includes(needle) ||
              (l.value ?? '').toLowerCase().includes(needle),
          );
          return new Set(rows.map((l) => l.event));
        },
        text,
        new Set<string>() as ReadonlySet<string>,
      ),
    getUnreadJournalEntriesCount: () =>
      w.liveQuery(async (db) => (await unreadRows(db)).filter((e) => e.inbound).length, 0),
    getTotalUnreadCount: (filter: WatchSource<JournalFilter>) =>
      w.reactiveLiveQuery(
        async (db, f) => (await unreadRows(db)).filter((e) => f(e)).length,
        filter,
        0,
      ),
    getTotalCount: (filter: WatchSource<JournalFilter>) =>
      w.reactiveLiveQuery((db, f) => countEntries(db, f), filter, 0),
    getDataForJournalEntries: (
      sources: WatchSource<{ anchor: number | undefined; filter: JournalFilter; limit: number }>,
    ) =>
      w.reactiveLiveQuery(
        async (db, { anchor, filter, limit }): Promise<[JournalEntryRow[], JournalEntryRow[]]> => {
          if (anchor === undefined || anchor === null) return [[], []];
          // One transaction, so a count started meanwhile cannot run between the two reads.
          return db.transaction(
            'r',
            db.journalEntry,
            async (): Promise<[JournalEntryRow[], JournalEntryRow[]]> => {
              const above = await db.journalEntry
                .where('eventId')
                .above(anchor)
                .reverse()
                .filter(filter)
                .toArray();
              // Unbounded at its start, so every cursor step resumes where the last ended.
              const rest = await newestFirst(db)
                .filter((e) => e.eventId <= anchor && filter(e))
                .limit(limit)
                .toArray();
              return [above, rest];
            },
          );
        },
        sources,
        [[], []] as [JournalEntryRow[], JournalEntryRow[]],
      ),
    getUnreadJournalEntries: () =>
      w.query(
        async (db) =>
          (await db.journalEntry.where('annotation').equals('unread').toArray()).sort(
            (a, b) => +a.timestamp - +b.timestamp,
          ),
        [] as JournalEntryRow[],
      ),
    getJournalsForPhoneNumber: (number: string, limit = 3) =>
      w.query(
        async (db) =>
          (await db.journalEntry.where('displayNumber').equals(number).toArray())
            .sort((a, b) => +b.timestamp - +a.timestamp)
            .slice(0, limit),
        [] as JournalEntryRow[],
      ),
    getLastJournalEntry: (outboundOnly: boolean) =>
      w.query(
        (db) =>
          db.journalEntry
            .orderBy('timestamp')
            .reverse()
            .filter((e) => !outboundOnly || !e.inbound)
            .first(),
        undefined,
      ),
    getNewestJournalEntry: () => w.query((db) => newestFirst(db).first(), undefined),
    getJournalEntryForChainId: (chain: string) =>
      w.query(
        (db) =>
          db.journalEntry.filter((e) => names.extractChainId(e.record ?? '') === chain).first(),
        undefined,
      ),
    markJournalAsHandled: (record: string) =>
      w.write((db) =>
        db.journalEntry.where('record').equals(record).modify({ annotation: 'handled' }),
      ),
    getTimelineItemsForJournalEntry: (entry: WatchSource<JournalEntryRow | undefined>) =>
      w.reactiveLiveQuery(
        async (db, e) => {
          if (!e) return [];
          const items = await db.journalHistoryItem
            .where('identifier')
            .anyOf(timelineIdentifiers(e))
            .toArray();
          return items.sort((a, b) => +b.timestamp - +a.timestamp);
        },
        entry,
        [] as JournalHistoryItemRow[],
      ),
  };
}
