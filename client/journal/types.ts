// The journal's vocabulary: filter kinds, advanced filters and the list row model.
import type { JournalEntryRow } from '../session/index.js';

/**
 * The object gives the values at run time and the type of the same name gives their union. The
 * const assertion keeps each value a literal; without it the union would widen to string and a
 * misspelt kind would compile.
 */
export const JournalFilterType = {
  EMPTY: 'empty',
  UNREAD: 'unread',
  NOTE: 'note',
  ATTENTION: 'attention',
  CLOCK: 'clock',
  QUESTION: 'question',
  DONE: 'done',
} as const;
export type JournalFilterType = (typeof JournalFilterType)[keyof typeof JournalFilterType];

export const JournalAdvancedCallType = {
  BOTH: 'both',
  INTERNAL: 'internal',
  EXTERNAL: 'external',
} as const;
export type JournalAdvancedCallType =
  (typeof JournalAdvancedCallType)[keyof typeof JournalAdvancedCallType];

export const JournalAdvancedCallDirection = {
  BOTH: 'both',
  INCOMING: 'incoming',
  OUTGOING: 'outgoing',
} as const;
export type JournalAdvancedCallDirection =
  (typeof JournalAdvancedCallDirection)[keyof typeof JournalAdvancedCallDirection];

export const JournalAdvancedCallResult = {
  ALL: 'all',
  ANSWERED: 'answered',
  MISSED: 'missed',
} as const;
export type JournalAdvancedCallResult =
  (typeof JournalAdvancedCallResult)[keyof typeof JournalAdvancedCallResult];

/**
 * The fields are writable because setAdvancedChoice changes a filter object in place. Whoever
 * holds a shared or default object should edit a copy made by copyAdvancedFilters.
 */
export interface JournalAdvancedFilters {
  selectedCallType: JournalAdvancedCallType;
  selectedCallDirection: JournalAdvancedCallDirection;
  selectedCallResult: JournalAdvancedCallResult;
  showSystemCalls: boolean;
  /** Absent: every team. */
  enabledTeamNames?: string[];
}

/**
 * Frozen because it is one shared object. TypeScript accepts a Readonly object where a writable
 * one is expected, so passing this to setAdvancedChoice compiles, but the assignment throws a
 * TypeError in module code. Copy it first.
 */
export const DEFAULT_JOURNAL_ADVANCED_FILTERS: Readonly<JournalAdvancedFilters> = Object.freeze({
  selectedCallType: JournalAdvancedCallType.BOTH,
  selectedCallDirection: JournalAdvancedCallDirection.BOTH,
  selectedCallResult: JournalAdvancedCallResult.ALL,
  showSystemCalls: true,
});

/**
 * The undefined team list means no restriction by team. copyAdvancedFilters leaves the key out of
 * its copy, which reads the same.
 */
export const DEFAULT_TEAM_JOURNAL_ADVANCED_FILTERS: Readonly<JournalAdvancedFilters> =
  Object.freeze({ ...DEFAULT_JOURNAL_ADVANCED_FILTERS, enabledTeamNames: undefined });

/** Whether a value is one of a choice's values. */
export const isOneOf = <T extends string>(values: Record<string, T>, v: unknown): v is T =>
  Object.values<unknown>(values).includes(v);

export type AdvancedChoiceField =
  'selectedCallType' | 'selectedCallDirection' | 'selectedCallResult';

/** Sets one choice of the filters; a value that is none of the field's choices changes nothing. */
export function setAdvancedChoice(
  f: JournalAdvancedFilters,
  field: AdvancedChoiceField,
  v: unknown,
): void {
  // Each field is checked against its own choices, since the sets overlap only in part. For
  // example, 'both' is taken for the call type and the direction, but for selectedCallResult it
  // leaves the old value in place.
  if (field === 'selectedCallType') {
    if (isOneOf(JournalAdvancedCallType, v)) f.selectedCallType = v;
  } else if (field === 'selectedCallDirection') {
    if (isOneOf(JournalAdvancedCallDirection, v)) f.selectedCallDirection = v;
  } else if (isOneOf(JournalAdvancedCallResult, v)) f.selectedCallResult = v;
}

/**
 * Copies field by field, so a field added to JournalAdvancedFilters has to be added here too; the
 * compiler insists on that only when the field is required.
 */
export function copyAdvancedFilters(f: Readonly<JournalAdvancedFilters>): JournalAdvancedFilters {
  const copy: JournalAdvancedFilters = {
    selectedCallType: f.selectedCallType,
    selectedCallDirection: f.selectedCallDirection,
    selectedCallResult: f.selectedCallResult,
    showSystemCalls: f.showSystemCalls,
  };
  // The array is cloned so that edits to the copy's teams don't reach the source. An empty array
  // is truthy and is kept, so "no teams listed" stays distinct from "absent, every team".
  if (f.enabledTeamNames) copy.enabledTeamNames = [...f.enabledTeamNames];
  return copy;
}

export type JournalEntryType =
  | 'Inbound'
  | 'InboundPickedUp'
  | 'InboundElsewhere'
  | 'InboundFailed'
  | 'InboundRedirected'
  | 'Outbound'
  | 'OutboundFailed'
  | 'OutboundRedirected';

export interface UIJournalTeamMeta {
  sourceDisplayName?: string;
  targetDisplayName?: string;
  teamName?: string;
  isOwnTarget?: boolean;
}

export interface JournalListLabel {
  name: string;
  value: string;
  type: 'server' | 'ai' | 'custom';
}

export interface JournalDialContact {
  prefix: string;
  phoneNumber: string;
  displayName: string;
  teamName?: string;
}

export interface JournalListEntry {
  id: string;
  timestamp: Date;
  displayName: string;
  number?: string;
  descriptionText?: string;
  metaText?: string;
  unread: boolean;
  hasRecording: boolean;
  hasVoicemail: boolean;
  isFax: boolean;
  type: {
    colorClass?: string;
    description: string;
    indicatorIcon?: string;
    indicatorIconClass?: string;
  };
  labels: JournalListLabel[];
  dialContact: JournalDialContact;
}

export interface JournalListOptions {
  unreadOnly?: boolean;
  filterBySymbol?: number;
  restrictToContact?: string;
  callType?: JournalAdvancedCallType;
  callDirection?: JournalAdvancedCallDirection;
  callResult?: JournalAdvancedCallResult;
  showSystemCalls?: boolean;
  enabledTeamNames?: readonly string[];
}

export const JOURNAL_ENTRY_PAGE_SIZE = 50;

export type JournalLoadingState = 'loading' | 'default' | 'all_fetched' | 'error';

/**
 * The type field tells the two shapes apart, so a list can mix headings and calls and still narrow
 * each row before reading it.
 */
export type JournalListRow =
  { type: 'date'; date: Date } | { type: 'entry'; entry: JournalListEntry };

export const JOURNAL_FILTER_OPTIONS_VALUE = 'filter-options';
export const DEBOUNCE_DELAY = 300;
export const BULK_MARK_READ_THRESHOLD = 50;
export const SEARCH_DEBOUNCE_MS = 200;

export const SYSTEM_CALL_NAME = 'System call';
export const JOURNAL_UNREAD_REFERENCE = 'journal:unread';

export type { JournalEntryRow };

/** Day groups newest day first, each a date row followed by that day's entries. */
export function journalRowsByDay(
  entriesByDate: ReadonlyMap<number, readonly JournalListEntry[]>,
): JournalListRow[] {
  // Map order is insertion order, hence the numeric sort on the keys, which are millisecond times.
  // Keys 1000 and 2000 give the date row for 2000, its entries, then the date row for 1000 and its
  // entries. Entries keep the order they came in, and a day with an empty list still gets its date
  // row.
  return [...entriesByDate.entries()]
    .sort(([a], [b]) => b - a)
    .flatMap(([day, entries]) => [
      { type: 'date' as const, date: new Date(day) },
      ...entries.map((entry) => ({ type: 'entry' as const, entry })),
    ]);
}
