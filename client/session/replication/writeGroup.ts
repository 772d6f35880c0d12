import type { Transaction } from 'dexie';
import type { ChatMarkerRow, ContactEventUpdateRow, JournalEntryRow } from '../db/rows.js';

/**
 * Rows that the later batches of one transaction may write again: journal entries (an annotation,
 * note or "handled all before" a few batches on changes them), read markers and held-back contact
 * changes. Each batch puts them here instead of into their tables, the later batches read them
 * from here before the tables, and each row is written once when the transaction's batches are
 * done: during a catch-up a journal entry was otherwise put about 1.6 times, every index entry with it.
 */
export interface WriteGroup {
  journalEntries: Map<string, JournalEntryRow>;
  markers: Map<string, ChatMarkerRow>;
  contactUpdates: Map<string, ContactEventUpdateRow>;
}

export const createWriteGroup = (): WriteGroup => ({
  journalEntries: new Map(),
  markers: new Map(),
  contactUpdates: new Map(),
});

/** Writes what the group holds. */
export async function writeGroup(tx: Transaction, group: WriteGroup): Promise<void> {
  const writes: Promise<unknown>[] = [];
  if (group.journalEntries.size)
    writes.push(tx.table('journalEntry').bulkPut([...group.journalEntries.values()]));
  if (group.markers.size) writes.push(tx.table('chatMarker').bulkPut([...group.markers.values()]));
  if (group.contactUpdates.size)
    writes.push(tx.table('contactEventUpdate').bulkPut([...group.contactUpdates.values()]));
  await Promise.all(writes);
}

const byKey = (a: JournalEntryRow, b: JournalEntryRow) =>
  a.event < b.event ? -1 : a.event > b.event ? 1 : 0;

/**
 * The entries a read of the table found, as the group now holds them, and the group's own that
 * match: what the read would have given had the group's rows been written. Reads by one index
 * value give rows in key order, and so does this.
 */
export function withGroupEntries(
  group: WriteGroup,
  stored: readonly JournalEntryRow[],
  matches: (row: JournalEntryRow) => boolean,
): JournalEntryRow[] {
  const pending = group.journalEntries;
  if (!pending.size) return [...stored];
  const out: JournalEntryRow[] = [];
  for (const row of stored) if (!pending.has(row.event)) out.push(row);
  for (const row of pending.values()) if (matches(row)) out.push(row);
  return out.sort(byKey);
}
