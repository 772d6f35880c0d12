import Dexie from 'dexie';
import type { WatchSource } from 'vue';
import type { AppDb } from '../appDb.js';
import type { DbWrapper } from '../dbWrapper.js';
import type { JournalEntryRow, JournalHistoryItemRow } from '../rows.js';

export type HistoryFilter = (item: JournalHistoryItemRow) => boolean;

const latestOf = (db: AppDb, identifier: string, type: string) =>
  db.journalHistoryItem
    .where('[identifier+note.type+timestamp]')
    .between([identifier, type, Dexie.minKey], [identifier, type, Dexie.maxKey])
    .last();

/** The latest note of the entry, or the latest transcription of its record; the note on equal times. */
export async function lastHistoryItem(db: AppDb, entry: Pick<JournalEntryRow, 'event' | 'record'>) {
  const text = await latestOf(db, entry.event, 'text');
  const transcription = entry.record
    ? await latestOf(db, entry.record, 'transcription')
    : undefined;
  if (text && transcription)
    return +transcription.timestamp > +text.timestamp ? transcription : text;
  return text ?? transcription;
}

export function createJournalHistoryRepository(w: DbWrapper) {
  return {
    getLastHistoryItem: (entry: JournalEntryRow) =>
      w.query((db) => lastHistoryItem(db, entry), undefined),
    getLastHistoryItemsByEvent: (entries: WatchSource<readonly JournalEntryRow[]>) =>
      w.reactiveLiveQuery(
        async (db, list) => {
          const out = new Map<string, JournalHistoryItemRow>();
          for (const entry of list) {
            const item = await lastHistoryItem(db, entry);
            if (item) out.set(entry.event, item);
          }
          return out;
        },
        entries,
        new Map<string, JournalHistoryItemRow>() as ReadonlyMap<string, JournalHistoryItemRow>,
      ),
    // No filter is no search: nothing is read, and no write to the notes runs the query again.
    getMatchingJournalHistoryEvents: (filter: WatchSource<HistoryFilter | undefined>) =>
      w.reactiveLiveQuery(
        async (db, f) => {
          if (!f) return new Set<string>();
          // Plain range reads, filtered after: a filtered cursor over one shared index key is
          // quadratic in fake-indexeddb.
          const kinds = await Promise.all(
            ['text', 'transcription'].map((type) =>
              db.journalHistoryItem.where('note.type').equals(type).toArray(),
            ),
          );
          return new Set(
            kinds
              .flat()
              .filter(f)
              .map((i) => i.identifier),
          );
        },
        filter,
        new Set<string>() as ReadonlySet<string>,
      ),
  };
}
