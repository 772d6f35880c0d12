// The team view preview's journal: the sample entries as list rows, filtered and grouped by day.
import {
  filterTypeToSymbol,
  localDay,
  useJournalListEntry,
  type JournalFilterType,
  type JournalListEntry,
} from '../../../journal/index.js';
import type { JournalEntryRow } from '../../../session/index.js';

/**
 * Keeps the raw row beside its list entry, because filterTeamRows compares the row's symbol while
 * search, sorting and grouping read the entry.
 */
export function toTeamRows(
  rows: readonly JournalEntryRow[],
  me: string,
  t: (key: string, values?: Record<string, unknown>) => string,
): Array<{ row: JournalEntryRow; entry: JournalListEntry }> {
  // The raw number stands for the formatted one; the preview shows no description or labels.
  const { toListEntry } = useJournalListEntry(me, () => undefined, {
    t: (k, v) => t(k, v as Record<string, unknown> | undefined),
    formatPhoneNumber: (n) => n,
  });
  return rows.map((row) => {
    const e = toListEntry(row);
    // The fields after the spread win over those from toListEntry, and type is rebuilt with two
    // fields only.
    const entry: JournalListEntry = {
      ...e,
      descriptionText: undefined,
      metaText: undefined,
      type: { colorClass: e.type.colorClass, description: e.type.description },
      labels: [],
    };
    return { row, entry };
  });
}

export function filterTeamRows(
  rows: ReadonlyArray<{ row: JournalEntryRow; entry: JournalListEntry }>,
  filterType: JournalFilterType,
  searchText: string,
): { byDate: Map<number, JournalListEntry[]>; unread: number } {
  // Undefined means the filter has no symbol and lets all rows through; 'unread' is decided by the
  // entry's flag instead.
  const symbol = filterTypeToSymbol(filterType);
  const needle = searchText.trim().toLowerCase();
  const kept = rows
    .filter(({ row, entry }) =>
      filterType === 'unread' ? entry.unread : symbol === undefined || row.symbol === symbol,
    )
    .map((r) => r.entry)
    .filter((e) => {
      if (!needle) return true;
      // Joined into one text, so a search can run from the end of the name into the number.
      const text = [
        e.displayName,
        e.number ?? '',
        e.descriptionText ?? '',
        e.metaText ?? '',
        e.type.description,
        ...e.labels.flatMap((l) => [l.name, l.value]),
      ].join(' ');
      return text.toLowerCase().includes(needle);
    })
    .sort((a, b) => b.timestamp.getTime() - a.timestamp.getTime());
  // A Map keeps insertion order and kept is sorted newest first, so the days and the entries
  // within a day come out newest first.
  const byDate = new Map<number, JournalListEntry[]>();
  for (const e of kept) {
    const { midnight } = localDay(e.timestamp);
    byDate.set(midnight, [...(byDate.get(midnight) ?? []), e]);
  }
  // Counted after filter and search, so hidden unread entries are left out.
  return { byDate, unread: kept.filter((e) => e.unread).length };
}
