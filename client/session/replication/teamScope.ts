import { cmp, type Table, type Transaction } from 'dexie';
import { JOURNAL_TEAMS_KEY } from '../db/appDb.js';
import type { JournalEntryRow } from '../db/rows.js';
import { useProtoNameUtils } from '../names.js';

/**
 * Stored after a clean-up of team journal entries: no entry of a team outside `members` (team
 * contact names) is in the journal, as long as the event cursor still reads `cursor`. Batches
 * that write no entry of another team carry it along to their cursor; one that does drops it. A
 * build without this leaves the cursor moved and the record behind, so it no longer counts.
 */
export interface KeptTeams {
  members: string[];
  cursor: string;
}

const names = useProtoNameUtils();

/** The team contact an entry belongs to ("contacts/queue-<n>"), or undefined for none. */
export function entryTeam(entry: JournalEntryRow): string | undefined {
  const scope =
    names.getQueueScopeName(entry.target ?? '') ?? names.getQueueScopeName(entry.source ?? '');
  return scope === undefined ? undefined : `contacts/${scope.slice('queues/'.length)}`;
}

const settingsOf = (tx: Transaction) => tx.table<unknown, string>('settings');

export function readKeptTeams(tx: Transaction): Promise<KeptTeams | undefined> {
  return settingsOf(tx)
    .get(JOURNAL_TEAMS_KEY)
    .then((v) => {
      const kept = v as Partial<KeptTeams> | undefined;
      return kept && Array.isArray(kept.members) && typeof kept.cursor === 'string'
        ? { members: kept.members.filter((m) => typeof m === 'string'), cursor: kept.cursor }
        : undefined;
    });
}

export function writeKeptTeams(
  tx: Transaction,
  members: Iterable<string>,
  cursor: unknown,
): Promise<unknown> {
  const settings = settingsOf(tx);
  if (typeof cursor !== 'string') return settings.delete(JOURNAL_TEAMS_KEY);
  const kept: KeptTeams = { members: [...new Set(members)].sort(), cursor };
  return settings.put(kept, JOURNAL_TEAMS_KEY);
}

export const dropKeptTeams = (tx: Transaction): Promise<unknown> =>
  settingsOf(tx).delete(JOURNAL_TEAMS_KEY);

/**
 * Whether the journal can hold no entry of a team outside `members`: the record is current for
 * the cursor read and names no team beyond them.
 */
export function nothingToClean(
  kept: KeptTeams | undefined,
  cursor: unknown,
  members: ReadonlySet<string>,
): kept is KeptTeams {
  return kept !== undefined && kept.cursor === cursor && kept.members.every((m) => members.has(m));
}

/** Whether every entry written belongs to no team or to one of `members`. */
export function onlyTeamsOf(entries: Iterable<JournalEntryRow>, members: readonly string[]) {
  const allowed = new Set(members);
  for (const entry of entries) {
    const team = entryTeam(entry);
    if (team !== undefined && !allowed.has(team)) return false;
  }
  return true;
}

/**
 * Hands every journal row to `visit`, a page at a time, read from both ends of the primary key at
 * once until the two reads meet. Read from one end alone, the page and the database took turns:
 * each page was read, then taken apart in the page while the database waited for the next ask.
 * A row near the meeting point may be handed over twice.
 */
export async function eachJournalPage(
  table: Table<JournalEntryRow, string>,
  pageSize: number,
  visit: (rows: readonly JournalEntryRow[]) => void,
): Promise<void> {
  // Every key up to `low` has been handed over, and every key from `high` on.
  let low: string | undefined;
  let high: string | undefined;
  let met = false;
  const sweep = async (up: boolean) => {
    while (!met) {
      const from = up ? low : high;
      const rows =
        from === undefined
          ? table.orderBy(':id')
          : up
            ? table.where(':id').above(from)
            : table.where(':id').below(from);
      const page = await (up ? rows : rows.reverse()).limit(pageSize).toArray();
      if (met) return;
      visit(page);
      if (page.length < pageSize) {
        met = true;
        return;
      }
      const last = page[page.length - 1]!.event;
      if (up) low = last;
      else high = last;
      if (low !== undefined && high !== undefined && cmp(low, high) >= 0) met = true;
    }
  };
  await Promise.all([sweep(true), sweep(false)]);
}
