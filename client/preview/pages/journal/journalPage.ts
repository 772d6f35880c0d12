// The journal preview's list: the sample entries that pass the search text and the filter,
// mapped to list items and grouped by local day, newest first.
import {
  filterTypeToSymbol,
  JournalFilterType,
  localDay,
  type JournalListEntry,
} from '../../../journal/index.js';
import type { JournalEntryRow, JournalLabelRow } from '../../../session/index.js';

export type ToListEntry = (
  row: JournalEntryRow,
  labels: readonly JournalLabelRow[],
) => JournalListEntry;

/**
 * The search text is trimmed and lowercased, then looked for as a substring of the name, number or
 * prefix. A missing field counts as '', so it matches only an empty search. Text and filter must
 * both accept the row.
 */
export function passes(row: JournalEntryRow, text: string, filter: JournalFilterType): boolean {
  const needle = text.trim().toLowerCase();
  const matchesText =
    needle === '' ||
    [row.displayName, row.displayNumber, row.numberPrefix].some((f) =>
      (f ?? '').toLowerCase().includes(needle),
    );
  // `undefined` means the filter has no symbol. The check below keeps such a filter from matching
  // a row that has no symbol either.
  const symbol = filterTypeToSymbol(filter);
  const matchesFilter =
    filter === JournalFilterType.EMPTY ||
    (filter === JournalFilterType.UNREAD && row.annotation === 'unread') ||
    (symbol !== undefined && row.symbol === symbol);
  return matchesText && matchesFilter;
}

export function groupJournalEntries(
  rows: readonly JournalEntryRow[],
  labels: readonly JournalLabelRow[],
  text: string,
  filter: JournalFilterType,
  toListEntry: ToListEntry,
): { groups: Map<number, JournalListEntry[]>; totalUnread: number } {
  const days = new Map<number, JournalListEntry[]>();
  let totalUnread = 0;
  for (const row of rows) {
    if (!passes(row, text, filter)) continue;
    const item = toListEntry(
      row,
      labels.filter((l) => l.event === row.event),
    );
    // Only rows that passed are counted, so the total follows the search and filter.
    if (item.unread) totalUnread++;
    const { midnight } = localDay(row.timestamp);
    days.set(midnight, [...(days.get(midnight) ?? []), item]);
  }
  // A Map iterates in insertion order, so sorting the pairs before building it is what puts the
  // newest day first.
  const groups = new Map(
    [...days]
      .sort(([a], [b]) => b - a)
      .map(([day, items]) => [day, items.sort((a, b) => +b.timestamp - +a.timestamp)] as const),
  );
  return { groups, totalUnread };
}
