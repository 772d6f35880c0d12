// The view model of one journal entry's details: header values, labels, the timeline with the
// merged transcription, authors, the chain and phonebook lookups and the last calls of a number.
import { computed, shallowRef, toValue, watch, type MaybeRefOrGetter, type Ref } from 'vue';
import {
  JournalNote_Symbol,
  LabelOp_Type,
  TranscriptionMode,
  TranscriptionRecord_Outcome,
  Via,
  ViaDetails,
  CreateJournalNoteResponse_Outcome,
  type journal,
  type telephony,
} from '../protocol/index.js';
import {
  useLogger,
  useProtoNameUtils,
  type JournalEntryRow,
  type JournalHistoryItemRow,
  type JournalLabelRow,
} from '../session/index.js';
import {
  buildJournalTeamMetaData,
  resolveJournalTeamContacts,
  useJournalType,
  type ContactResolver,
  type Translate,
} from './classification.js';
import type { JournalRepository } from './query.js';
import type { JournalEntryType, UIJournalTeamMeta } from './types.js';

const log = useLogger('journal');

/**
 * resolveJournalNoteAuthor hands this out as fallbackSource in each of its branches, for people as
 * well as for AI sources.
 */
export const AI_AVATAR = 'ai/ai-verlio.png';
/**
 * Stands in as the source of a transcription item that has no segment yet.
 * resolveJournalNoteAuthor skips the contact lookup for exactly this value.
 */
export const SYSTEM_SOURCE = 'verlio/system';
/**
 * The const assertion keeps the literals, so JournalDetailsTab is derived from this list and
 * resolveDetailsTab checks queries against the same list. A tab added here reaches both.
 */
export const JOURNAL_DETAILS_TABS = ['notes', 'details'] as const;
export type JournalDetailsTab = (typeof JOURNAL_DETAILS_TABS)[number];
export const COLLAPSE_CHARACTER_THRESHOLD = 200;
/**
 * 30 × 60,000 = 1,800,000 milliseconds, which is thirty minutes.
 */
export const TRANSCRIPTION_TIMEOUT_MS = 30 * 60_000;
export const MAX_TEXT_AREA_ROWS = 7;

export type JournalTranscriptionStatus =
  'disabled' | 'inProgress' | 'failed' | 'available' | 'empty';

/**
 * Fields missing in the row arrive here as empty strings, so consumers test for emptiness.
 * transcriptionMode is the exception and can be undefined.
 */
export interface UIDetailsJournalEntry {
  event: string;
  type: JournalEntryType;
  isFax: boolean;
  target: string;
  transcriptionMode: string | undefined;
  record: string;
  viaDetails: string;
  displayName: string;
  displayNumber: string;
  numberPrefix: string;
  inbound: boolean;
  isUnread: boolean;
}

export interface UIJournalLabel {
  event: string;
  displayName: string;
  value: string;
  /**
   * Only server labels carry a visible flag; user and ai labels have no content, so narrow on type
   * before reading it.
   */
  label: { type: 'server'; content: { visible: boolean } } | { type: 'user' | 'ai' };
}

export interface JournalMediaFile {
  id: string;
  type: 'recording' | 'voicemail';
  name: string;
}

export type UIDetailsNote =
  | { type: 'text'; content: { message: string; symbol: number } }
  | { type: 'symbol'; content: { symbol: number } }
  | { type: 'labelChange'; content: { type: 'added' | 'removed'; displayName: string } }
  | { type: 'statusChange'; content: { type: 'read' | 'unread' } }
  | {
      type: 'transcription';
      content: {
        /**
         * The builder sets text only when it is non-empty, so status 'available' comes with text
         * and 'empty' comes without it.
         */
        status: JournalTranscriptionStatus;
        text?: string;
        mediaFiles: JournalMediaFile[];
      };
    };

export interface UIDetailsNoteTimelineItem {
  /**
   * Absent on the merged transcription item, which stands for a set of segments and not for one
   * stored event.
   */
  event?: string;
  identifier: string;
  source: string;
  timestamp: Date;
  note: UIDetailsNote;
}

export interface UIJournalNoteAuthor {
  displayName: string;
  avatar?: Uint8Array;
  fallbackSource: string;
}

export interface UIJournalCallFlowRecord {
  id: number;
  duration: string;
  destinationUserName: string;
  destinationName: string;
  destinationNumber: string;
  destinationUserId: string;
  result: string;
}

/**
 * Durations are numbers turned into strings by useJournalEventDetails; callDurations parses them
 * back.
 */
export interface UIJournalPhonecallRecord {
  sourceLocation: string;
  sourceDevice: string;
  sourcePrefix: string;
  holdDuration: string;
  connected: string;
  duration: string;
}

export interface UIJournalPhonebookEntry {
  id: number;
  displayName: string;
  firstName: string;
  surname: string;
  organisation: string;
  phone: string;
  email: string;
  phonebookType: string;
  phonebookName: string;
}

export interface UIJournalHistoryCall {
  timestamp: Date;
  duration: number;
  event: string;
}

/**
 * Empty parts are dropped, so a trailing slash does no harm: 'events/chain-4/r/' gives 'r'. An
 * empty name gives an empty string.
 */
const lastSegment = (name: string) => name.split('/').filter(Boolean).at(-1) ?? '';

// ---- mappers -------------------------------------------------------------------------------

const MODE_TEXT: Record<number, string> = {
  [TranscriptionMode.MODE_UNKNOWN]: 'unknown',
  [TranscriptionMode.MODE_OFF]: 'off',
  [TranscriptionMode.MODE_AUTO]: 'auto',
  [TranscriptionMode.UNRECOGNIZED]: 'unrecognized',
};
/**
 * A mode without an entry in the table yields undefined, unlike toUIViaDetails, which falls back
 * to a text.
 */
export const toUITranscriptionMode = (mode: number): string | undefined => MODE_TEXT[mode];

const VIA_DETAILS_TEXT: Record<number, string> = {
  [ViaDetails.VIA_DETAILS_UNKNOWN]: 'unknown',
  [ViaDetails.VIA_DETAILS_TRANSFERED_BY_CALLER]: 'transferedByCaller',
  [ViaDetails.VIA_DETAILS_TRANSFERED_BY_CALLEE]: 'transferedByCallee',
  [ViaDetails.VIA_DETAILS_TRANSFERED_BY_ACTION]: 'transferedByAction',
  [ViaDetails.VIA_DETAILS_TRANSFERED_ATTENDED]: 'transferedAttended',
  [ViaDetails.VIA_DETAILS_QUEUE_CALLER]: 'queueCaller',
  [ViaDetails.VIA_DETAILS_QUEUE_AGENT]: 'queueAgent',
  [ViaDetails.VIA_DETAILS_QUEUE_AGENT_OUTBOUND]: 'queueAgentOutbound',
  [ViaDetails.VIA_DETAILS_PICKUP]: 'pickup',
  [ViaDetails.UNRECOGNIZED]: 'unrecognized',
};
/**
 * Values that the table does not know share the text of the protocol's own UNRECOGNIZED member, so
 * callers get a string in either case.
 */
export const toUIViaDetails = (v: number): string => VIA_DETAILS_TEXT[v] ?? 'unrecognized';

export function useJournalUiMapper() {
  const isJournalNoteHistoryItem = (item: JournalHistoryItemRow) =>
    item.note.type !== 'transcription';
  // The type is passed in because classification depends on who the current user is, which the row
  // alone does not tell.
  const toUIDetailsJournalEntry = (
    row: JournalEntryRow,
    type: JournalEntryType,
  ): UIDetailsJournalEntry => ({
    event: row.event,
    type,
    isFax: row.via === Via.VIA_FAX,
    target: row.target ?? '',
    transcriptionMode: toUITranscriptionMode(row.transcriptionMode),
    record: row.record ?? '',
    viaDetails: toUIViaDetails(row.viaDetails),
    displayName: row.displayName ?? '',
    displayNumber: row.displayNumber ?? '',
    numberPrefix: row.numberPrefix ?? '',
    inbound: row.inbound,
    isUnread: row.annotation === 'unread',
  });
  // Precondition: the item is not a transcription segment. buildJournalDetailsTimeline sorts those
  // out first, because it merges them into a single item; one that gets here throws.
  const toUIDetailsNoteTimelineItem = (item: JournalHistoryItemRow): UIDetailsNoteTimelineItem => {
    const n = item.note;
    let note: UIDetailsNote;
    if (n.type === 'text')
      note = { type: 'text', content: { message: n.content.message, symbol: n.content.symbol } };
    else if (n.type === 'symbol') note = { type: 'symbol', content: { symbol: n.content.symbol } };
    else if (n.type === 'labelChange')
      note = {
        type: 'labelChange',
        content: { type: n.content.type, displayName: n.content.displayName },
      };
    else if (n.type === 'statusChange')
      note = { type: 'statusChange', content: { type: n.content.type } };
    else throw new Error('a transcription segment is no timeline item of its own');
    return {
      event: item.event,
      identifier: item.identifier,
      source: item.source,
      timestamp: item.timestamp,
      note,
    };
  };
  // The union is rebuilt by hand because content exists only on the server variant.
  const toUIJournalLabel = (row: JournalLabelRow): UIJournalLabel => ({
    event: row.event,
    displayName: row.displayName,
    value: row.value,
    label:
      row.label.type === 'server'
        ? { type: 'server', content: { visible: row.label.content.visible } }
        : { type: row.label.type },
  });
  return {
    isJournalNoteHistoryItem,
    toUIDetailsJournalEntry,
    toUIDetailsNoteTimelineItem,
    toUIJournalLabel,
    toUITranscriptionMode,
    toUIViaDetails,
  };
}

// ---- timeline ------------------------------------------------------------------------------

type Segment = JournalHistoryItemRow & {
  note: Extract<JournalHistoryItemRow['note'], { type: 'transcription' }>;
};

/**
 * The checks run in order of precedence: a mode of off wins over whatever segments exist, then the
 * outcome of the last segment decides, and the text counts only once that outcome is neither
 * pending nor failed. An error in an earlier segment therefore does not make the whole
 * transcription failed.
 */
function transcriptionStatus(
  mode: number,
  last: Segment | undefined,
  text: string,
): JournalTranscriptionStatus {
  if (mode === TranscriptionMode.MODE_OFF) return 'disabled';
  const outcome = last?.note.content.outcome;
  // A missing segment and an unknown outcome both mean that no result has come in yet.
  if (outcome === undefined || outcome === TranscriptionRecord_Outcome.OUTCOME_UNKNOWN)
    return 'inProgress';
  if (
    outcome === TranscriptionRecord_Outcome.OUTCOME_ERROR ||
    outcome === TranscriptionRecord_Outcome.UNRECOGNIZED
  )
    return 'failed';
  // Reached with a finished outcome, so missing text means that nothing was transcribed, not that
  // work is still going on.
  return text ? 'available' : 'empty';
}

export function useJournalTranscriptionBuilder() {
  const { toUIDetailsNoteTimelineItem } = useJournalUiMapper();
  // Splits the items into ordinary notes and transcription segments, keeps one version of each
  // segment, joins their texts into one item and returns everything newest first. Example: segment
  // 0 'a' at time 10, segment 0 'b' at time 12 and segment 1 'c' give the text 'b', a blank line,
  // then 'c'.
  const buildJournalDetailsTimeline = (
    row: Pick<
      JournalEntryRow,
      'recordId' | 'voicemailId' | 'transcriptionMode' | 'record' | 'timestamp'
    >,
    items: readonly JournalHistoryItemRow[],
  ): UIDetailsNoteTimelineItem[] => {
    // Keyed by record and segment index, so a segment that was sent again replaces its earlier
    // version and its text does not appear twice.
    const segments = new Map<string, Segment>();
    const others: UIDetailsNoteTimelineItem[] = [];
    for (const item of items) {
      if (item.note.type !== 'transcription') {
        others.push(toUIDetailsNoteTimelineItem(item));
        continue;
      }
      const seg = item as Segment;
      // The record is part of the key because segment indexes of two records can coincide; without
      // it one record's text would overwrite the other's.
      const key = `${seg.note.content.record}:${seg.note.content.segmentIndex}`;
      const kept = segments.get(key);
      // With equal timestamps the item that comes later in the input wins, because the comparison
      // includes equality.
      if (!kept || +seg.timestamp >= +kept.timestamp) segments.set(key, seg);
    }
    // Sorting by index restores the spoken order, since items may arrive in any order. It also
    // makes the final element the one whose outcome, source and time represent the whole.
    const ordered = [...segments.values()].sort(
      (a, b) => a.note.content.segmentIndex - b.note.content.segmentIndex,
    );
    const all = [...others];
    // Without a recording or a voicemail there is nothing to transcribe, so no transcription item
    // is added, even if segments were passed in.
    if (row.recordId || row.voicemailId) {
      const last = ordered.at(-1);
      // Empty segment texts are filtered out before joining, otherwise they would leave stray
      // blank lines and a text made of separators alone would count as available.
      const text = ordered
        .map((s) => s.note.content.transcription)
        .filter((t) => t)
        .join('\n\n');
      // The item is added even without segments, so the user sees a disabled or running
      // transcription. It then borrows its identifier and time from the row.
      all.push({
        identifier: last?.identifier ?? row.record ?? '',
        source: last?.source ?? SYSTEM_SOURCE,
        timestamp: last?.timestamp ?? row.timestamp,
        note: {
          type: 'transcription',
          content: {
            status: transcriptionStatus(row.transcriptionMode, last, text),
            ...(text ? { text } : {}),
            mediaFiles: [],
          },
        },
      });
    }
    // Array.prototype.sort is stable: equal times keep the order above.
    return all.sort((a, b) => +b.timestamp - +a.timestamp);
  };
  return { buildJournalDetailsTimeline };
}

// ---- authors -------------------------------------------------------------------------------

const isAiSource = (source: string) => source.endsWith('/ai');

/**
 * Tries the AI marker first, then a contact, then the system and agent names. The avatar is set
 * only when a contact supplies one; otherwise the caller shows fallbackSource.
 */
export function resolveJournalNoteAuthor(
  source: string,
  resolve: ContactResolver,
  t: Translate,
  defaultName?: string,
): UIJournalNoteAuthor {
  const fallback = defaultName ?? t('CallHistoryItem_Author_default_name');
  // Returning before the lookup means that an AI source takes the fallback name even if a contact
  // could be found for it.
  if (isAiSource(source)) return { displayName: fallback, fallbackSource: AI_AVATAR };
  if (source && source !== SYSTEM_SOURCE) {
    const contact = resolve(source);
    if (contact)
      return {
        displayName: contact.displayName || source,
        avatar: contact.avatar || undefined,
        fallbackSource: AI_AVATAR,
      };
  }
  // Reached for an empty source, the system source or a source without a contact. A last segment
  // such as 'aiagent-7' gets the agent label, others get the fallback name.
  return {
    displayName: lastSegment(source).startsWith('aiagent-')
      ? t('CallHistoryItem_AI_transcription_ai_agent_author')
      : fallback,
    fallbackSource: AI_AVATAR,
  };
}

/**
 * Sources that are neither AI nor system and have no contact are left out of the map, so a lookup
 * can return undefined and callers must handle that.
 */
export function buildJournalNoteSourceMap(
  items: readonly JournalHistoryItemRow[],
  resolve: ContactResolver,
  t: Translate,
): Map<string, UIJournalNoteAuthor> {
  const map = new Map<string, UIJournalNoteAuthor>();
  for (const { source } of items) {
    // Many items share a source; the first one settles the author and spares the repeated lookups.
    if (map.has(source)) continue;
    if (isAiSource(source) || source.includes(SYSTEM_SOURCE) || resolve(source))
      map.set(source, resolveJournalNoteAuthor(source, resolve, t));
  }
  return map;
}

// ---- the details model ---------------------------------------------------------------------

export function useJournalDetails(
  repository: Pick<
    JournalRepository,
    'getJournalEntry' | 'getLabelsForJournalEntries' | 'getTimelineItemsForJournalEntry'
  >,
  eventName: string,
  me: MaybeRefOrGetter<string>,
  resolve: ContactResolver,
  t: Translate,
) {
  // Everything below derives from the one reactive row, so a change in the repository flows
  // through to each computed value without a reload.
  const mapper = useJournalUiMapper();
  const { buildJournalDetailsTimeline } = useJournalTranscriptionBuilder();
  const row = repository.getJournalEntry(eventName);
  // Stays undefined until the row exists. Reading the user inside the computed makes the type
  // follow a change of user as well.
  const journalEntry = computed(() => {
    const r = row.value;
    return r
      ? mapper.toUIDetailsJournalEntry(r, useJournalType(toValue(me)).getJournalType(r))
      : undefined;
  });
  // Labels can hang on the entry's event name or on its record, so both are looked up. The record
  // is added once the row is loaded and only if it differs from the event name.
  const identifiers = computed<ReadonlySet<string>>(() => {
    const r = row.value;
    return new Set(r?.record && r.record !== eventName ? [eventName, r.record] : [eventName]);
  });
  const labelRows = repository.getLabelsForJournalEntries(identifiers);
  // Copied before sorting because sort works in place and would reorder the repository's own list.
  // Order is by event, then by display name, compared by code unit and not by locale, so it is the
  // same for each user.
  const labels = computed(() =>
    [...labelRows.value]
      .sort((a, b) =>
        a.event === b.event
          ? a.displayName < b.displayName
            ? -1
            : a.displayName > b.displayName
              ? 1
              : 0
          : a.event < b.event
            ? -1
            : 1,
      )
      .map(mapper.toUIJournalLabel),
  );
  // Passed as a getter, not as a value, so the query follows the row when it loads or changes.
  const items = repository.getTimelineItemsForJournalEntry(() => row.value);
  const timeline = computed(() =>
    row.value ? buildJournalDetailsTimeline(row.value, items.value) : [],
  );
  const teamMeta = computed<UIJournalTeamMeta>(() =>
    row.value
      ? buildJournalTeamMetaData(resolveJournalTeamContacts(row.value, resolve), toValue(me))
      : {},
  );
  const journalNoteSourceMap = computed(() => buildJournalNoteSourceMap(items.value, resolve, t));
  return { journalEntry, labels, timeline, teamMeta, journalNoteSourceMap };
}

// ---- chain and phonebook lookups -----------------------------------------------------------

export interface JournalLookupApi {
  /**
   * Replies are tagged unions; callers check $case before casting value, and treat another case as
   * nothing found.
   */
  findChain(chain: string): Promise<{ $case: string; value: unknown }>;
  findPhonebookEntry(id: number): Promise<{ $case: string; value: unknown }>;
}

export const extractChainId = (name: string): string => useProtoNameUtils().extractChainId(name);

const toCallFlowRecord = (r: telephony.PhonecallRecord): UIJournalCallFlowRecord => ({
  id: r.id,
  duration: String(r.duration),
  destinationUserName: r.dstUserName,
  destinationName: r.dstName,
  destinationNumber: r.dstNumber,
  destinationUserId: String(r.dstUserId),
  result: r.result,
});

/**
 * Runs two lookups in sequence: the entry's record leads to the chain's call records, and the
 * entry's own record among these leads to the phonebook entry. Each lookup has its own run
 * counter, so that replies arriving out of order cannot overwrite newer ones.
 */
export function useJournalEventDetails(
  entry: MaybeRefOrGetter<UIDetailsJournalEntry | undefined>,
  api: JournalLookupApi,
) {
  // Shallow, because the list is replaced as a whole and never changed in place; altering an
  // element would not update the computed values.
  const records = shallowRef<telephony.PhonecallRecord[]>([]);
  const phonebookEntry = shallowRef<UIJournalPhonebookEntry | undefined>();
  let chainRun = 0;
  let phonebookRun = 0;

  // The watcher compares by identity, so a newly built entry object starts another lookup even if
  // its fields are equal.
  watch(
    () => toValue(entry),
    async (e) => {
      // Counted before the check for a missing entry, so that a reply still under way for the
      // previous entry is dropped when the entry disappears.
      const run = ++chainRun;
      if (!e) {
        records.value = [];
        return;
      }
      // Stays empty on an error or an unexpected reply, and is still applied below, so records of
      // the previous entry do not remain on show.
      let list: telephony.PhonecallRecord[] = [];
      try {
        const reply = await api.findChain(extractChainId(e.record));
        if (reply.$case === 'phonecallRecordList')
          list = (reply.value as telephony.PhonecallRecordList).phonecallRecords ?? [];
      } catch (error) {
        log.debug('failed to find chain for journal record', e.record, error);
      }
      // Example: entry A starts run 1 and entry B run 2. If A's reply comes last, 1 no longer
      // equals 2 and it is ignored.
      if (run === chainRun) records.value = list;
    },
    { immediate: true },
  );

  const callFlowRecords = computed(() => records.value.map(toCallFlowRecord));
  // The chain holds several calls; the one whose id equals the last segment of the record is the
  // entry's own. The id is numeric, hence the string comparison: a record ending in '/17' matches
  // id 17.
  const ownRecord = computed(() => {
    const e = toValue(entry);
    if (!e) return undefined;
    const id = lastSegment(e.record);
    return records.value.find((r) => String(r.id) === id);
  });
  const phonecallRecord = computed<UIJournalPhonecallRecord | undefined>(() => {
    const r = ownRecord.value;
    return r
      ? {
          sourceLocation: r.srcLocationName,
          sourceDevice: r.srcDeviceName,
          sourcePrefix: r.srcPrefix,
          holdDuration: String(r.holdDuration),
          connected: String(r.connected),
          duration: String(r.duration),
        }
      : undefined;
  });

  // Depends on both values because the own record is known only after the chain lookup has
  // finished.
  watch(
    () => [toValue(entry), ownRecord.value] as const,
    async ([e, own]) => {
      const run = ++phonebookRun;
      // The other party is the source of an inbound call and the destination of an outbound one.
      // An id of 0 means no phonebook entry, so no request is made.
      const id = e && own ? (e.inbound ? own.srcPhonebookEntryId : own.dstPhonebookEntryId) : 0;
      if (!id) {
        phonebookEntry.value = undefined;
        return;
      }
      try {
        const reply = await api.findPhonebookEntry(id);
        // Checked after the await, since the entry or the chain may have changed while the request
        // was running.
        if (run !== phonebookRun) return;
        const p =
          reply.$case === 'phonebookEntry' ? (reply.value as telephony.PhonebookEntry) : undefined;
        phonebookEntry.value = p
          ? {
              id: p.id,
              displayName: p.displayname,
              firstName: p.firstname,
              surname: p.surname,
              organisation: p.organisation,
              phone: p.phone,
              email: p.email,
              phonebookType: p.phonebookType,
              phonebookName: p.phonebookName,
            }
          : undefined;
      } catch (error) {
        log.debug('failed to find the phonebook entry of a journal record', id, error);
      }
    },
    { immediate: true },
  );

  return { callFlowRecords, phonecallRecord, phonebookEntry };
}

// ---- last calls of a number ----------------------------------------------------------------

export function useJournalHistory(
  repository: Pick<JournalRepository, 'getJournalsForPhoneNumber'>,
) {
  // Does not reject: a missing number and a failed query both give an empty list, and only the
  // failure is logged.
  const load = async (number: string | undefined): Promise<UIJournalHistoryCall[]> => {
    if (!number) return [];
    try {
      const rows = await repository.getJournalsForPhoneNumber(number);
      return rows.map((r) => ({ timestamp: r.timestamp, duration: r.duration, event: r.event }));
    } catch (error) {
      log.error('Error retrieving journal history:', error);
      return [];
    }
  };
  return { load };
}

/** Runs `load` whenever the source changes; only the newest load's result is applied. */
export function useLatest<S, T>(
  source: () => S,
  load: (s: S) => Promise<T>,
  initial: T,
): Readonly<Ref<T>> {
  // Shallow, so loaded objects are not made deeply reactive. It keeps the previous value while a
  // newer load is running.
  const result = shallowRef(initial) as Ref<T>;
  let run = 0;
  watch(
    source,
    async (s) => {
      const mine = ++run;
      const value = await load(s);
      if (mine === run) result.value = value;
    },
    { immediate: true },
  );
  return result;
}

/** The page's opening step: an unread inbound entry marked handled, then its notice cleared,
 * each time the entry turns from absent to present. */
export function useJournalOpening(
  entry: Readonly<Ref<Pick<UIDetailsJournalEntry, 'record' | 'inbound' | 'isUnread'> | undefined>>,
  deps: { markHandled(record: string): Promise<unknown>; clearNotice(): void },
): void {
  // Watching presence instead of the entry itself keeps later updates, such as isUnread turning
  // false after markHandled, from running the step again.
  watch(
    () => !!entry.value,
    async (present) => {
      const e = entry.value;
      if (!present || !e) return;
      // Awaited so that the notice is cleared only after the entry has been marked. Entries that
      // are read or outbound skip straight to the clearing.
      if (e.isUnread && e.inbound) await deps.markHandled(e.record);
      deps.clearNotice();
    },
    { immediate: true },
  );
}

// ---- tabs ----------------------------------------------------------------------------------

export const isGroupTarget = (target: string) => lastSegment(target).startsWith('group-');

/**
 * Accepts an unknown query: anything but the exact name of a tab falls to the default. For a group
 * target 'notes' is refused, so both 'notes' and undefined lead to 'details'; for other targets
 * undefined leads to 'notes'. Before the entry is loaded it counts as no group.
 */
export function resolveDetailsTab(
  query: unknown,
  entry: Pick<UIDetailsJournalEntry, 'target'> | undefined,
): JournalDetailsTab {
  const group = !!entry && isGroupTarget(entry.target);
  if (
    typeof query === 'string' &&
    (JOURNAL_DETAILS_TABS as readonly string[]).includes(query) &&
    !(group && query === 'notes')
  )
    return query as JournalDetailsTab;
  return group ? 'details' : 'notes';
}

/** The first call-flow row answered by a user names the description's party. */
export function answeringName(records: readonly UIJournalCallFlowRecord[]): string | undefined {
  // The user name only proves that a user took the call; the value returned is destinationName,
  // which may itself be empty.
  return records.find((r) => r.result.toLowerCase() === 'hangup' && r.destinationUserName)
    ?.destinationName;
}

/** Hold, connected and ringing seconds of the own record. */
export function callDurations(r: UIJournalPhonecallRecord): [number, number, number] {
  // Cuts off fractions and turns text that is not a number into 0, so '12.9' gives 12 and '' gives
  // 0.
  const whole = (v: string) => Math.trunc(Number(v) || 0);
  // Ringing is what remains of the duration without the connected part: duration '42' and
  // connected '30' give 12.
  return [whole(r.holdDuration), whole(r.connected), whole(r.duration) - whole(r.connected)];
}

// ---- notes and labels ----------------------------------------------------------------------

export type JournalResult = { ok: true; value: undefined } | { ok: false; error: string };

export interface JournalNoteApi {
  createJournalNote(note: journal.JournalNote): Promise<{ outcome: number }>;
}

/**
 * Success is absent on purpose of the lookup: send deals with it before reading this table.
 */
const OUTCOME_NAMES: Record<number, string> = {
  [CreateJournalNoteResponse_Outcome.OUTCOME_UNKNOWN]: 'unknown',
  [CreateJournalNoteResponse_Outcome.OUTCOME_PERMISSIONS]: 'permissions',
  [CreateJournalNoteResponse_Outcome.OUTCOME_NOTFOUND]: 'notFound',
  [CreateJournalNoteResponse_Outcome.OUTCOME_LABEL_NOTFOUND]: 'labelNotFound',
  [CreateJournalNoteResponse_Outcome.OUTCOME_ERROR]: 'error',
};

/**
 * Notes and label changes of one entry. A reply whose outcome is not success counts as a
 * failure: the server did not file the note, so the user must hear of it.
 */
export function useJournalDetailsActions(eventName: string | undefined, api: JournalNoteApi) {
  // Turns each ending into a JournalResult, so callers need no try block. It expects an event
  // name; saveNote and labelOp check that before calling.
  const send = async (note: Omit<journal.JournalNote, 'eventName'>): Promise<JournalResult> => {
    try {
      const reply = await api.createJournalNote({ eventName: eventName!, ...note });
      if (reply.outcome === CreateJournalNoteResponse_Outcome.OUTCOME_SUCCESS)
        return { ok: true, value: undefined };
      // An outcome the table does not list is reported as 'unknown', so the error is never
      // undefined.
      return { ok: false, error: OUTCOME_NAMES[reply.outcome] ?? 'unknown' };
    } catch (error) {
      return { ok: false, error: error instanceof Error ? error.message : String(error) };
    }
  };
  const saveNote = (text: string, symbol: JournalNote_Symbol): Promise<JournalResult> =>
    eventName
      ? send({ symbol, message: { message: text }, labelOperations: [] })
      : Promise.resolve({ ok: false, error: 'no journal to save note for' });
  // Label changes travel as notes without a message and with the UNKNOWN symbol. The caller
  // supplies the error text for a missing event name, as it differs between adding and deleting.
  const labelOp = (type: LabelOp_Type, displayName: string, value: string, missing: string) =>
    eventName
      ? send({
          symbol: JournalNote_Symbol.UNKNOWN,
          message: undefined,
          labelOperations: [{ type, displayName, value }],
        })
      : Promise.resolve<JournalResult>({ ok: false, error: missing });
  const addLabel = (label: Pick<telephony.Label, 'displayName'>, value: string) =>
    labelOp(LabelOp_Type.SET, label.displayName, value, 'no journal entry to add label for');
  const deleteLabel = (displayName: string) =>
    labelOp(LabelOp_Type.REMOVE, displayName, '', 'no journal to delete label for');
  return { saveNote, addLabel, deleteLabel };
}

/** Visible catalog labels, in the server's order, whose name holds the filter in any case. */
export function filterAvailableLabels(
  labels: readonly telephony.Label[],
  filter: string,
): telephony.Label[] {
  const needle = filter.toLowerCase();
  // An empty filter keeps the complete list, and filter preserves the incoming order.
  return labels.filter((l) => !needle || l.displayName.toLowerCase().includes(needle));
}
