// The journal list's query: the filter predicate, the label and note searches, the paged live
// query around a fixed pivot and the composition every list screen uses.
import {
  computed,
  customRef,
  getCurrentScope,
  ref,
  shallowRef,
  toValue,
  watch,
  type MaybeRefOrGetter,
  type Ref,
} from 'vue';
import { JournalNote_Symbol, Result } from '../protocol/index.js';
import {
  useLogger,
  type JournalEntryRow,
  type JournalHistoryItemRow,
  type JournalLabelRow,
  type Repositories,
} from '../session/index.js';
import {
  getJournalTeamName,
  isInternalCall,
  useJournalListEntry,
  type ContactResolver,
  type PhoneNumberFormatter,
  type Translate,
} from './classification.js';
import {
  JOURNAL_ENTRY_PAGE_SIZE,
  JournalFilterType,
  SEARCH_DEBOUNCE_MS,
  SYSTEM_CALL_NAME,
  type JournalAdvancedFilters,
  type JournalListEntry,
  type JournalListOptions,
  type JournalLoadingState,
} from './types.js';

export type JournalRepository = Repositories['journalRepository'];
export type JournalHistoryRepository = Repositories['journalHistoryRepository'];
type JournalPredicate = (row: JournalEntryRow) => boolean;

const log = useLogger('journal');

// ---- predicate -----------------------------------------------------------------------------

export function filterTypeToSymbol(type: JournalFilterType): JournalNote_Symbol | undefined {
  switch (type) {
    case JournalFilterType.NOTE:
      return JournalNote_Symbol.NOTE;
    case JournalFilterType.ATTENTION:
      return JournalNote_Symbol.EXCLAMATION_MARK;
    case JournalFilterType.CLOCK:
      return JournalNote_Symbol.CLOCK;
    case JournalFilterType.QUESTION:
      return JournalNote_Symbol.QUESTION_MARK;
    case JournalFilterType.DONE:
      return JournalNote_Symbol.CHECK_MARK;
    // The empty and unread filters end here because neither stands for a symbol; toListOptions
    // turns the unread filter into unreadOnly instead.
    default:
      return undefined;
  }
}

/**
 * Comparing two booleans covers both sides at once: 'internal' wants isInternalCall to be true,
 * and any other value except 'both' wants it to be false. An unset value or 'both' lets every row
 * pass.
 */
const matchesCallType = (row: JournalEntryRow, v: JournalListOptions['callType']) =>
  !v || v === 'both' || (v === 'internal') === isInternalCall(row);

const matchesCallDirection = (row: JournalEntryRow, v: JournalListOptions['callDirection']) =>
  !v || v === 'both' || (v === 'incoming') === row.inbound;

/**
 * Any value other than 'all' and 'missed' selects the rows whose result is not RESULT_NOANSWER.
 */
const matchesCallResult = (row: JournalEntryRow, v: JournalListOptions['callResult']) =>
  !v || v === 'all' || (v === 'missed') === (row.callResult === Result.RESULT_NOANSWER);

/**
 * No list means no restriction, while an empty list hides every row that has a team. Rows without
 * a team pass in either case.
 */
const matchesEnabledTeams = (row: JournalEntryRow, teams: readonly string[] | undefined) => {
  if (!teams) return true;
  const team = getJournalTeamName(row);
  return team === undefined || teams.includes(team);
};

/**
 * The slash in the prefix test keeps contacts/user-1 from also matching contacts/user-11, yet
 * contacts/user-1/phone still counts as the same contact.
 */
const matchesRestriction = (row: JournalEntryRow, name: string) =>
  row.participants.some((p) => p === name || p.startsWith(`${name}/`));

/** `text` is already trimmed and lower-cased. */
export function getFilterCriterion(
  text: string,
  options: JournalListOptions,
  labelEvents: ReadonlySet<string> = new Set(),
  historyIdentifiers: ReadonlySet<string> = new Set(),
): JournalPredicate {
  // The option checks are joined by AND and come first; the text part is an OR over the row's own
  // fields and the two search sets. Options and sets are captured when the predicate is made, so a
  // change in them needs a new predicate.
  return (row) => {
    if (options.unreadOnly && row.annotation !== 'unread') return false;
    if (options.filterBySymbol !== undefined && row.symbol !== options.filterBySymbol) return false;
    if (options.restrictToContact && !matchesRestriction(row, options.restrictToContact))
      return false;
    if (!matchesCallType(row, options.callType)) return false;
    if (!matchesCallDirection(row, options.callDirection)) return false;
    if (!matchesCallResult(row, options.callResult)) return false;
    // The strict comparison matters: an absent showSystemCalls keeps the system calls, and just an
    // explicit false removes them.
    if (options.showSystemCalls === false && row.displayName === SYSTEM_CALL_NAME) return false;
    if (!matchesEnabledTeams(row, options.enabledTeamNames)) return false;
    // An empty text passes the row before the sets are looked at, so whatever they hold has no
    // effect without a search.
    if (!text) return true;
    const matchesText = [row.displayName, row.displayNumber, row.numberPrefix, row.record].some(
      (f) => (f ?? '').toLowerCase().includes(text),
    );
    return (
      matchesText ||
      labelEvents.has(row.event) ||
      labelEvents.has(row.record) ||
      historyIdentifiers.has(row.event) ||
      historyIdentifiers.has(row.record)
    );
  };
}

// ---- searches ------------------------------------------------------------------------------

/** The search text trimmed, lower-cased and settled for 200 ms. */
export function useDebouncedSearchText(text: MaybeRefOrGetter<string>): Readonly<Ref<string>> {
  // Normalising inside the watched getter means that typing a trailing space or changing case
  // yields the same string, so the watcher does not run and the timer is not restarted.
  const normal = () => (toValue(text) ?? '').trim().toLowerCase();
  const settled = ref(normal());
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Each change cancels the pending timer, so of several quick edits the last one alone reaches
  // settled. The initial text skips the delay, since settled starts with it.
  watch(normal, (value) => {
    clearTimeout(timer);
    timer = setTimeout(() => (settled.value = value), SEARCH_DEBOUNCE_MS);
  });
  return settled;
}

/**
 * The text must already be lower-cased, as only the item's side is converted here. Items of other
 * note types do not match.
 */
export function matchesHistoryText(item: JournalHistoryItemRow, text: string): boolean {
  if (item.note.type === 'text') return item.note.content.message.toLowerCase().includes(text);
  if (item.note.type === 'transcription')
    return item.note.content.transcription.toLowerCase().includes(text);
  return false;
}

/** A search set and the settled text it was last delivered for (nothing while it is read). */
interface SearchSet {
  /**
   * The set and its marker are read together: the set belongs to the current search when
   * deliveredFor equals the settled text.
   */
  events: Readonly<Ref<ReadonlySet<string>>>;
  deliveredFor: Readonly<Ref<string | undefined>>;
}

/**
 * Both watchers flush synchronously so that the marker is cleared the moment the text changes,
 * before a reader can pair the old set with the new text. The second watcher reacts to a newly
 * assigned set, not to one changed in place. Even an empty text counts as undelivered until the
 * repository assigns a set.
 */
function labelEventsFor(repository: JournalRepository, settled: Readonly<Ref<string>>): SearchSet {
  const events = repository.getJournalLabelEventIdsForFilterText(() => settled.value);
  const deliveredFor = ref<string | undefined>();
  watch(settled, () => void (deliveredFor.value = undefined), { flush: 'sync' });
  watch(events, () => void (deliveredFor.value = settled.value), { flush: 'sync' });
  return { events, deliveredFor };
}

function historyEventsFor(
  repository: JournalHistoryRepository,
  settled: Readonly<Ref<string>>,
): SearchSet {
  const none = new Set<string>() as ReadonlySet<string>;
  // Reading settled inside the getter is what ties the query to the text. With an empty text it
  // hands over undefined rather than a matcher, because includes('') would match every text and
  // transcription item.
  const found = repository.getMatchingJournalHistoryEvents(() => {
    const t = settled.value;
    return t ? (item: JournalHistoryItemRow) => matchesHistoryText(item, t) : undefined;
  });
  // Without a text the set is empty at once; with one it changes when that text's read delivers.
  const events = shallowRef(settled.value ? found.value : none);
  // With no text the marker starts as '', which equals the settled text, so the search is ready
  // without waiting for a read. With a text such as 'anna' it stays undefined until the found set
  // changes.
  const deliveredFor = ref<string | undefined>(settled.value ? undefined : '');
  watch(
    settled,
    (t) => {
      if (!t) events.value = none;
      deliveredFor.value = t ? undefined : t;
    },
    { flush: 'sync' },
  );
  watch(
    found,
    (value) => {
      // A read that delivers after the text was cleared is dropped here; otherwise its matches
      // would replace the empty set.
      if (!settled.value) return;
      events.value = value;
      deliveredFor.value = settled.value;
    },
    { flush: 'sync' },
  );
  return { events, deliveredFor };
}

/**
 * Every call has a debounce timer of its own. usePaginatedJournalList calls labelEventsFor
 * directly instead, so that its sets and its list share one settled text.
 */
export function useMatchingJournalLabelEvents(
  repository: JournalRepository,
  text: MaybeRefOrGetter<string>,
): Readonly<Ref<ReadonlySet<string>>> {
  return labelEventsFor(repository, useDebouncedSearchText(text)).events;
}

export function useMatchingJournalHistoryEvents(
  repository: JournalHistoryRepository,
  text: MaybeRefOrGetter<string>,
): Readonly<Ref<ReadonlySet<string>>> {
  return historyEventsFor(repository, useDebouncedSearchText(text)).events;
}

// ---- paged live query ----------------------------------------------------------------------

const sortedKey = (set: ReadonlySet<string>) => [...set].sort();

/**
 * The text is debounced here, but the two sets are taken as they stand and apply as soon as they
 * change; the waiting for matching sets is done in usePaginatedJournalList.
 */
export function useJournalEntries(
  repository: JournalRepository,
  searchText: MaybeRefOrGetter<string>,
  options: MaybeRefOrGetter<JournalListOptions>,
  labelEvents: MaybeRefOrGetter<ReadonlySet<string>> = new Set<string>(),
  historyIdentifiers: MaybeRefOrGetter<ReadonlySet<string>> = new Set<string>(),
  pageSize = JOURNAL_ENTRY_PAGE_SIZE,
) {
  const settled = useDebouncedSearchText(searchText);
  return journalEntriesFor(
    repository,
    () => {
      const text = settled.value;
      return { text, labels: toValue(labelEvents), history: toValue(historyIdentifiers) };
    },
    options,
    pageSize,
  );
}

/**
 * One search as a unit: keeping the text and both sets in one object lets a caller swap them in a
 * single step.
 */
interface SearchInputs {
  text: string;
  labels: ReadonlySet<string>;
  history: ReadonlySet<string>;
}

/**
 * The list is read around a pivot, the newest event id at the start. Entries that arrive later
 * fall on the newer side, so they do not push older rows out of the page. Paging raises the limit
 * and reads again from the same pivot instead of using an offset.
 */
function journalEntriesFor(
  repository: JournalRepository,
  searchInputs: () => SearchInputs,
  options: MaybeRefOrGetter<JournalListOptions>,
  pageSize: number,
) {
  const loadingState = ref<JournalLoadingState>('loading');
  const search = computed(searchInputs);
  const predicate = computed(() =>
    getFilterCriterion(
      search.value.text,
      toValue(options),
      search.value.labels,
      search.value.history,
    ),
  );
  // A string compares by content, so a fresh options object with equal values does not send the
  // list back to its first page. Sets are turned into arrays because JSON.stringify writes a Set
  // as {}, and sorted so that insertion order makes no difference.
  const filterKey = computed(() =>
    JSON.stringify([
      search.value.text,
      toValue(options),
      sortedKey(search.value.labels),
      sortedKey(search.value.history),
    ]),
  );

  // Undefined means that the pivot has not been read yet, while 0 stands for a journal without
  // entries. It is assigned once and then stays fixed.
  const pivot = ref<number | undefined>(undefined);
  repository.getNewestJournalEntry().then(
    (row) => void (pivot.value = row?.eventId ?? 0),
    (failure: unknown) => {
      log.error('failed to load newest journal entry id', failure);
      // This state is final for the list: the pivot stays undefined, so the watchers below do not
      // overwrite it, and loadMore acts only on 'default'.
      loadingState.value = 'error';
    },
  );

  const limit = ref(pageSize);
  // A changed filter starts again at one page, so a limit raised by scrolling is not carried over
  // to the new result.
  watch(filterKey, () => void (limit.value = pageSize));
  watch([pivot, limit, filterKey], () => {
    if (pivot.value !== undefined) loadingState.value = 'loading';
  });

  const data = repository.getDataForJournalEntries(() => ({
    anchor: pivot.value,
    filter: predicate.value,
    limit: limit.value,
  }));
  // Rows are replaced as a whole array, so a shallow ref is enough and Vue does not wrap each row
  // in a proxy.
  const entries = shallowRef<JournalEntryRow[]>([]);
  watch(data, ([newer, older]) => {
    // Until the pivot is read there is nothing to show, not an empty journal.
    if (loadingState.value === 'error' || pivot.value === undefined) return;
    // The newer rows stay out of the end test because the limit is compared with the older side.
    // With a limit of 40, 33 older rows mean the end is reached; exactly 40 leave the state at
    // 'default', and the next page finds out.
    entries.value = [...newer, ...older];
    loadingState.value = older.length < limit.value ? 'all_fetched' : 'default';
  });

  // Each count reads every entry the filter passes, and again after each write to the journal;
  // a screen that never shows one never pays for it.
  const totalUnreadCount = startedOnFirstRead(0, () =>
    repository.getTotalUnreadCount(() => predicate.value),
  );
  const totalCount = startedOnFirstRead(0, () => repository.getTotalCount(() => predicate.value));

  // The state is set to 'loading' here, without waiting for the watcher, so a second scroll event
  // in the same tick returns early instead of adding another page.
  const loadMore = () => {
    if (loadingState.value !== 'default') return;
    loadingState.value = 'loading';
    limit.value += pageSize;
  };

  return { entries, totalUnreadCount, totalCount, loadingState, loadMore };
}

/**
 * A live value whose query starts after it is first read (in a task of its own, so the reader's
 * effect takes on none of the query's own dependencies), in the scope it was made in, ending
 * with that scope as one started at once would. Until the query answers it is `initial`.
 */
function startedOnFirstRead<T>(initial: T, start: () => Readonly<Ref<T>>): Readonly<Ref<T>> {
  // The scope has to be captured now, since inside the microtask no scope is current and the
  // query's effects would belong to nobody.
  const scope = getCurrentScope();
  let source: Readonly<Ref<T>> | undefined;
  let asked = false;
  return customRef<T>((track, trigger) => ({
    get: () => {
      // Once the query runs, a reader depends on the source itself. Earlier readers tracked this
      // ref instead, and the trigger below makes them read again and move over.
      if (source) return source.value;
      track();
      // Several readers may arrive before the microtask runs; the flag lets the first one alone
      // start the query.
      if (!asked) {
        asked = true;
        queueMicrotask(() => {
          if (scope && !scope.active) return;
          source = scope ? scope.run(start) : start();
          trigger();
        });
      }
      return initial;
    },
    set: () => {},
  }));
}

// ---- composition for the screens ------------------------------------------------------------

export interface PaginatedJournalListDeps {
  t: Translate;
  formatPhoneNumber: PhoneNumberFormatter;
}

/**
 * Options that do not apply are left out, and the predicate treats an absent one as no
 * restriction. The unread filter with nothing else gives { unreadOnly: true }.
 */
export function toListOptions(
  filter: JournalFilterType,
  restriction: string | undefined,
  advanced: JournalAdvancedFilters | undefined,
): JournalListOptions {
  const options: JournalListOptions = {};
  if (filter === JournalFilterType.UNREAD) options.unreadOnly = true;
  const symbol = filterTypeToSymbol(filter);
  // The comparison with undefined, rather than a truth test, also accepts a symbol whose numeric
  // value is 0.
  if (symbol !== undefined) options.filterBySymbol = symbol;
  if (restriction) options.restrictToContact = restriction;
  if (advanced) {
    options.callType = advanced.selectedCallType;
    options.callDirection = advanced.selectedCallDirection;
    options.callResult = advanced.selectedCallResult;
    options.showSystemCalls = advanced.showSystemCalls;
    if (advanced.enabledTeamNames) options.enabledTeamNames = [...advanced.enabledTeamNames];
  }
  return options;
}

/** The local day key (yyyy-mm-dd) and its midnight. */
export function localDay(time: Date): { key: string; midnight: number } {
  const pad = (n: number) => String(n).padStart(2, '0');
  // Months count from 0, hence the + 1: 1 January 2024 at 09:30 gives 2024-01-01. Midnight is
  // built from the same calendar fields, so it is right on days of 23 or 25 hours as well.
  const key = `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}`;
  return {
    key,
    midnight: new Date(time.getFullYear(), time.getMonth(), time.getDate()).getTime(),
  };
}

export function usePaginatedJournalList(
  repositories: { journal: JournalRepository; history: JournalHistoryRepository },
  searchText: MaybeRefOrGetter<string>,
  filter: MaybeRefOrGetter<JournalFilterType>,
  resolve: ContactResolver,
  me: MaybeRefOrGetter<string>,
  renderedIds: MaybeRefOrGetter<ReadonlySet<string>>,
  restriction: MaybeRefOrGetter<string | undefined>,
  advanced: MaybeRefOrGetter<JournalAdvancedFilters | undefined>,
  deps: PaginatedJournalListDeps,
) {
  const options = computed(() =>
    toListOptions(toValue(filter), toValue(restriction), toValue(advanced)),
  );
  // One settled text for the sets and the list: a new text waits for both its sets, and until
  // then the last complete search holds, so the list never settles on text matches alone.
  const settled = useDebouncedSearchText(searchText);
  const labels = labelEventsFor(repositories.journal, settled);
  const notes = historyEventsFor(repositories.history, settled);
  // Holds the last search whose sets both arrived, or the very first one, which is taken as it
  // stands because there is nothing earlier to keep.
  let complete: SearchInputs | undefined;
  const query = journalEntriesFor(
    repositories.journal,
    () => {
      const text = settled.value;
      // Going from 'ann' to 'anna', a label delivery alone leaves this false and the 'ann' object
      // is returned unchanged; when the notes arrive too, text and sets switch together. Later
      // changes to either set still come through, as building the object reads both.
      const ready = labels.deliveredFor.value === text && notes.deliveredFor.value === text;
      if (ready || !complete)
        complete = { text, labels: labels.events.value, history: notes.events.value };
      return complete;
    },
    options,
    JOURNAL_ENTRY_PAGE_SIZE,
  );

  // An empty report from the screen does not clear the label query: the last non-empty set stays
  // in use until another one is reported.
  let rememberedRendered: ReadonlySet<string> = new Set();
  const renderedInUse = computed(() => {
    const reported = toValue(renderedIds);
    if (reported.size > 0) rememberedRendered = reported;
    return reported.size > 0 ? reported : rememberedRendered;
  });

  const labelRows = repositories.journal.getLabelsForJournalEntries(() => renderedInUse.value);
  const rememberedLabels = new Map<string, JournalLabelRow[]>();
  // Besides grouping the rows by event, this fills rememberedLabels, which mappings falls back on.
  const labelsByEvent = computed(() => {
    const groups = new Map<string, JournalLabelRow[]>();
    for (const row of labelRows.value) {
      const list = groups.get(row.event) ?? [];
      list.push(row);
      groups.set(row.event, list);
    }
    for (const [event, list] of groups) rememberedLabels.set(event, list);
    return groups;
  });

  // This uses the ids as reported, not the remembered ones, so an empty report empties the query
  // for notes; rememberedNotes then supplies the ones seen before.
  const renderedRows = computed(() => {
    const reported = toValue(renderedIds);
    return query.entries.value.filter((e) => reported.has(e.event));
  });
  const lastItems = repositories.history.getLastHistoryItemsByEvent(() => renderedRows.value);
  const rememberedNotes = new Map<string, JournalHistoryItemRow>();
  const notesByEvent = computed(() => {
    for (const [event, item] of lastItems.value) rememberedNotes.set(event, item);
    return lastItems.value;
  });

  const mappings = computed(() => {
    const { toListEntry } = useJournalListEntry(toValue(me), resolve, deps);
    const inUse = renderedInUse.value;
    // Both computed values must be read before the loop, because evaluating them fills the
    // remembered maps. Those maps are plain and not tracked, so redraws come from these reads.
    const labels = labelsByEvent.value;
    const notes = notesByEvent.value;
    const days = new Map<number, JournalListEntry[]>();
    for (const row of query.entries.value) {
      const rowLabels = inUse.has(row.event)
        ? (labels.get(row.event) ?? rememberedLabels.get(row.event) ?? [])
        : [];
      const note = notes.get(row.event) ?? rememberedNotes.get(row.event);
      // Days are keyed by local midnight and a Map keeps insertion order, so days appear in the
      // order in which the entries first reach them.
      const { midnight } = localDay(row.timestamp);
      const list = days.get(midnight) ?? [];
      list.push(toListEntry(row, rowLabels, note));
      days.set(midnight, list);
    }
    return days;
  });

  return {
    mappings,
    totalUnreadCount: query.totalUnreadCount,
    totalCount: query.totalCount,
    loadingState: query.loadingState,
    loadMore: query.loadMore,
  };
}
