// What the search leans on beyond the phonebook's own dependencies: the contact and chat stores,
// the formatters and the catalog; set once by the composition (tests set fakes).
import type { Component } from 'vue';
import type { AggregateCallState, ContactWrapper } from '../../contacts/index.js';
import type { JournalListEntry } from '../../journal/index.js';
import type {
  JournalEntryRow,
  JournalHistoryItemRow,
  JournalLabelRow,
} from '../../session/index.js';

export interface SearchDeps {
  me(): string;
  findContactByName(name: string): ContactWrapper | undefined;
  favorites(): readonly string[];
  /** Unread chat messages of the conversation with that contact; 0 when none. */
  unreadCount(contactName: string): number;
  formatDate(date: Date): string;
  formatTime(date: Date): string;
  formatBytes(bytes: number): string;
  t(key: string, values?: Record<string, unknown>): string;
  now(): Date;
  callState(): AggregateCallState;
  /**
   * The contact pane's row (`ContactListItem`: props `contact`, `unreadMessages`; events `open`,
   * `dial`, `subscribe`, `updateExtensionSwitch`), handed in by the composition: the contacts
   * entry cannot export it without an import cycle through the chat.
   */
  contactRow: Component;
  /** The stored "recentSearches" value as the settings store holds it; reactive. */
  storedRecentSearches(): unknown;
  persistRecentSearches(list: unknown[]): Promise<unknown>;
  deleteRecentSearches(): Promise<unknown>;
  toJournalListEntry(
    row: JournalEntryRow,
    labels: readonly JournalLabelRow[],
    last: JournalHistoryItemRow | undefined,
  ): JournalListEntry;
}

let deps: (() => SearchDeps) | undefined;

export function setSearchDeps(factory: () => SearchDeps): void {
  deps = factory;
}

export function searchDeps(): SearchDeps {
  if (!deps) throw new Error('search: dependencies not set');
  return deps();
}
