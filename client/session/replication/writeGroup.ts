import type { Transaction } from 'dexie';
import type {
  ChatMarkerRow,
  ChatMessageRow,
  ContactEventUpdateRow,
  JournalEntryRow,
  ReactionRow,
} from '../db/rows.js';

/** Stored journal entries the batches of one transaction read, all read at its start. */
export interface StoredEntries {
  byKey: Map<string, JournalEntryRow | undefined>;
  byRecord: Map<string, JournalEntryRow[]>;
  unread: JournalEntryRow[];
}

/**
 * Rows that the later batches of one transaction may write again: journal entries (an annotation,
 * note or "handled all before" a few batches on changes them), read markers, held-back contact
 * changes, chat messages and reactions. Each batch puts them here instead of into their tables,
 * the later batches read them from here before the tables, and each row is written once when the
 * transaction's batches are done: during a catch-up a journal entry was otherwise put about 1.6
 * times, every index entry with it.
 *
 * As these tables only lose rows until then, what the batches read of them can be read at once at
 * the start, and each batch's other writes are issued without waiting for the ones before: the
 * database writes one batch while the next is prepared.
 */
export interface WriteGroup {
  journalEntries: Map<string, JournalEntryRow>;
  markers: Map<string, ChatMarkerRow>;
  contactUpdates: Map<string, ContactEventUpdateRow>;
  /** By message name. */
  messages: Map<string, ChatMessageRow>;
  /** By message name, sender and reaction. */
  reactions: Map<string, ReactionRow>;
  /** Journal entries deleted from the table since `stored` may have been read. */
  deletedEntries: Set<string>;
  /** Read at the start of the transaction, before any batch's writes. */
  stored: Promise<StoredEntries>;
  /** Writes issued and not waited for; all are waited for before the group is written. */
  writes: Promise<unknown>[];
}

export const noStoredEntries = (): StoredEntries => ({
  byKey: new Map(),
  byRecord: new Map(),
  unread: [],
});

export const createWriteGroup = (
  stored: Promise<StoredEntries> = Promise.resolve(noStoredEntries()),
): WriteGroup => ({
  journalEntries: new Map(),
  markers: new Map(),
  contactUpdates: new Map(),
  messages: new Map(),
  reactions: new Map(),
  deletedEntries: new Set(),
  stored,
  writes: [],
});

/** Issues a write without waiting for it; a failure is raised when the group is written. */
export function issue(group: WriteGroup, write: Promise<unknown>): void {
  // Seen now, raised later: no unhandled rejection in between.
  write.catch(() => undefined);
  group.writes.push(write);
}

/** Reads what the batches of a transaction will ask of the journal table. */
export async function readStoredEntries(
  tx: Transaction,
  keys: readonly string[],
  records: readonly string[],
  unread: boolean,
): Promise<StoredEntries> {
  const table = tx.table<JournalEntryRow, string>('journalEntry');
  const [byKey, byRecord, unreadRows] = await Promise.all([
    keys.length ? table.bulkGet([...keys]) : Promise.resolve([]),
    // One read per key, issued together: cheaper than a cursor hopping between keys.
    Promise.all(records.map((r) => table.where('record').equals(r).toArray())),
    unread ? table.where('annotation').equals('unread').toArray() : Promise.resolve([]),
  ]);
  return {
    byKey: new Map(keys.map((k, i) => [k, byKey[i]] as const)),
    byRecord: new Map(records.map((r, i) => [r, byRecord[i]!] as const)),
    unread: unreadRows,
  };
}

/** Waits for the issued writes, then writes what the group holds. */
export async function writeGroup(tx: Transaction, group: WriteGroup): Promise<void> {
  await Promise.all(group.writes);
  const writes: Promise<unknown>[] = [];
  if (group.journalEntries.size)
    writes.push(tx.table('journalEntry').bulkPut([...group.journalEntries.values()]));
  if (group.markers.size) writes.push(tx.table('chatMarker').bulkPut([...group.markers.values()]));
  if (group.contactUpdates.size)
    writes.push(tx.table('contactEventUpdate').bulkPut([...group.contactUpdates.values()]));
  if (group.messages.size)
    writes.push(tx.table('chatMessage').bulkPut([...group.messages.values()]));
  if (group.reactions.size)
    writes.push(tx.table('reaction').bulkPut([...group.reactions.values()]));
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
  const deleted = group.deletedEntries;
  if (!pending.size && !deleted.size) return [...stored];
  const out: JournalEntryRow[] = [];
  for (const row of stored) if (!pending.has(row.event) && !deleted.has(row.event)) out.push(row);
  for (const row of pending.values()) if (matches(row)) out.push(row);
  return out.sort(byKey);
}
