// The tiles of the paged journal list's state panel, in their order.
import type { JournalListEntry } from '../../../journal/index.js';

export interface StateTile {
  title: string;
  /** A text, or one chip per item. */
  value: string | string[];
}

/**
 * What the panel reads from the paged list. `statePanel` changes none of it and copies the visible
 * ids into a fresh array.
 */
export interface PagedListState {
  loadingState: string;
  totalUnread: number;
  /** Day groups keyed by their local midnight. */
  mappings: ReadonlyMap<number, readonly JournalListEntry[]>;
  filterType: string;
  visibleIds: readonly string[];
  searchText: string;
}

/**
 * Shown for an empty search text, no visible ids or no day groups. An empty array is truthy, so
 * the two list tiles test the length instead.
 */
const NONE = '—';

export function statePanel(s: PagedListState): StateTile[] {
  const groups = [...s.mappings];
  // Adds up the entries of all days: two days with 3 and 2 entries give '2' date groups and '5'
  // loaded entries.
  const loaded = groups.reduce((n, [, items]) => n + items.length, 0);
  return [
    { title: 'Loading state', value: s.loadingState },
    { title: 'Total unread', value: String(s.totalUnread) },
    { title: 'Date groups', value: String(groups.length) },
    { title: 'Loaded entries', value: String(loaded) },
    { title: 'Active filter', value: s.filterType },
    { title: 'Visible entries', value: String(s.visibleIds.length) },
    { title: 'Search term', value: s.searchText || NONE },
    { title: 'Visible entry ids', value: s.visibleIds.length ? [...s.visibleIds] : NONE },
    {
      title: 'Mappings by date',
      value: groups.length
        ? groups.map(
            ([midnight, items]) =>
              `${new Date(midnight).toLocaleDateString()}: ${items.length} entries`,
          )
        : NONE,
    },
  ];
}
