// How every journal screen shows a call: its type, colours, texts, team and list row model.
import {
  JournalNote_Symbol,
  Result,
  ResultDetails,
  TranscriptionMode,
  TranscriptionRecord_Outcome,
  Via,
  ViaDetails,
} from '../protocol/index.js';
import {
  type ContactWrapper,
  type JournalEntryRow,
  type JournalHistoryItemRow,
  type JournalLabelRow,
} from '../session/index.js';
import { intlLocale } from '../i18n/index.js';
import {
  JournalFilterType,
  type JournalEntryType,
  type JournalListEntry,
  type JournalListLabel,
  type UIJournalTeamMeta,
} from './types.js';

export type Translate = (key: string, values?: Record<string, unknown>) => string;
export type ContactResolver = (name: string) => ContactWrapper | undefined;

/**
 * Empty parts are dropped, so a leading or doubled slash does not shift positions. For
 * 'queues/queue-3/agents/user-11' the second segment is 'queue-3' and the last is 'user-11'; a
 * missing name gives ''.
 */
const segments = (name: string) => (name ?? '').split('/').filter(Boolean);
const lastSegment = (name: string) => segments(name).at(-1) ?? '';
const secondSegment = (name: string) => segments(name)[1] ?? '';

export const isAiAgentTarget = (target: string) => lastSegment(target).startsWith('aiagent-');

// ---- type ----------------------------------------------------------------------------------

export function useJournalType(me: string) {
  const getJournalType = (row: JournalEntryRow): JournalEntryType => {
    const missed = row.callResult === Result.RESULT_NOANSWER;
    // Last segments are compared because me reads contacts/user-10 while a target may read
    // users/user-10 or queues/queue-3/agents/user-10. A missed or unknown result, a fax or an
    // empty me never counts as answered by another.
    const answeredByAnother =
      row.callResult !== Result.RESULT_NOANSWER &&
      row.callResult !== Result.RESULT_UNKNOWN &&
      row.via !== Via.VIA_FAX &&
      me !== '' &&
      lastSegment(me) !== lastSegment(row.target);
    const details = row.callResultDetails;
    if (row.inbound) {
      // The specific reasons for a missed call have to be tested before the plain missed case,
      // which would otherwise take them all.
      if (missed && details === ResultDetails.RESULT_DETAILS_NOANSWER_COMPLETED_ELSEWHERE)
        return 'InboundElsewhere';
      if (missed && details === ResultDetails.RESULT_DETAILS_PICKUP) return 'InboundPickedUp';
      if (missed) return 'InboundFailed';
      if (details === ResultDetails.RESULT_DETAILS_PICKUP) return 'InboundPickedUp';
      // Stands before the answered-by-another check because a transferred call can satisfy both,
      // and the transfer is meant to win.
      if (
        details === ResultDetails.RESULT_DETAILS_TRANSFERED_BY_CALLEE ||
        details === ResultDetails.RESULT_DETAILS_TRANSFERED_BY_CALLER
      )
        return 'InboundRedirected';
      if (answeredByAnother) return 'InboundElsewhere';
      return 'Inbound';
    }
    if (missed) return 'OutboundFailed';
    // A call placed via a transfer is redirected unless the callee made the transfer, and
    // RESULT_TRANSFER makes it redirected in either case. A transfer by the callee that ended in
    // RESULT_HANGUP thus stays 'Outbound'.
    if (
      (row.via === Via.VIA_TRANSFER &&
        row.viaDetails !== ViaDetails.VIA_DETAILS_TRANSFERED_BY_CALLEE) ||
      row.callResult === Result.RESULT_TRANSFER
    )
      return 'OutboundRedirected';
    return 'Outbound';
  };
  return { getJournalType };
}

// ---- visuals -------------------------------------------------------------------------------

export interface JournalNoteTypeRow {
  icon: string;
  color: string;
  nameKey: string;
  filterType: JournalFilterType;
  value: JournalNote_Symbol;
}

/**
 * Insertion order is the order in which values() hands out the rows. Symbols without a row, such
 * as UNKNOWN, have neither icon nor colour.
 */
export const journalNoteTypeMap: ReadonlyMap<JournalNote_Symbol, JournalNoteTypeRow> = new Map([
  [
    JournalNote_Symbol.NOTE,
    {
      icon: 'ic:baseline-edit-note',
      color: 'text-neutral-500',
      nameKey: 'JOURNAL_NOTES_Note',
      filterType: JournalFilterType.NOTE,
      value: JournalNote_Symbol.NOTE,
    },
  ],
  [
    JournalNote_Symbol.EXCLAMATION_MARK,
    {
      icon: 'ic:error-outline',
      color: 'text-red-500',
      nameKey: 'JOURNAL_NOTES_Attention',
      filterType: JournalFilterType.ATTENTION,
      value: JournalNote_Symbol.EXCLAMATION_MARK,
    },
  ],
  [
    JournalNote_Symbol.CLOCK,
    {
      icon: 'ic:baseline-access-time',
      color: 'text-blue-600',
      nameKey: 'JOURNAL_NOTES_Clock',
      filterType: JournalFilterType.CLOCK,
      value: JournalNote_Symbol.CLOCK,
    },
  ],
  [
    JournalNote_Symbol.QUESTION_MARK,
    {
      icon: 'ic:baseline-question-mark',
      color: 'text-yellow-500',
      nameKey: 'JOURNAL_NOTES_Question',
      filterType: JournalFilterType.QUESTION,
      value: JournalNote_Symbol.QUESTION_MARK,
    },
  ],
  [
    JournalNote_Symbol.CHECK_MARK,
    {
      icon: 'ic:baseline-check',
      color: 'text-green-600',
      nameKey: 'JOURNAL_NOTES_Done',
      filterType: JournalFilterType.DONE,
      value: JournalNote_Symbol.CHECK_MARK,
    },
  ],
]);

export const AI_GRADIENT_CLASS = 'bg-gradient-to-b from-[#F59929] via-[#CC57B8] to-[#0F8CFA]';

const TYPE_COLORS: Partial<Record<JournalEntryType, string>> = {
  Inbound: 'bg-green-500',
  Outbound: 'bg-green-500',
  InboundFailed: 'bg-red-500',
  OutboundFailed: 'bg-red-500',
  InboundElsewhere: 'bg-yellow-400',
  InboundPickedUp: 'bg-yellow-400',
  InboundRedirected: 'bg-yellow-400',
  OutboundRedirected: 'bg-yellow-400',
};

export function calculateEntryHeight(
  hasLabels: boolean,
  hasDescription: boolean,
  hasMetaText: boolean,
): number {
  // Labels and a description without meta text, for example, give 110 + 36 + 30 = 176.
  return 110 + (hasLabels ? 36 : 0) + (hasDescription ? 30 : 0) + (hasMetaText ? 20 : 0);
}

export function useJournalVisuals(
  t: Translate,
  locale: () => string | undefined = () => undefined,
) {
  // The AI check goes first and ignores the type, so even a failed call to an AI agent gets the
  // gradient. mode is the text made by toTranscriptionModeText, not the protocol number.
  const getJournalColor = (target: string, mode: string, type: string) =>
    isAiAgentTarget(target) && mode === 'auto'
      ? AI_GRADIENT_CLASS
      : TYPE_COLORS[type as JournalEntryType];

  const getJournalDescription = (
    target: string,
    isFax: boolean,
    type: string,
    targetDisplayName: string | undefined,
    mode: string,
  ): string => {
    const key = (k: string) => `CallHistoryDescriptions.${k}`;
    // The first group and 'InboundElsewhere' use the type itself as key, with one wording for
    // calls and faxes; the others choose a Fax or Call ending. An unlisted type gives an empty
    // text rather than a bare key.
    switch (type) {
      case 'InboundRedirected':
      case 'OutboundRedirected':
      case 'InboundFailed':
      case 'InboundPickedUp':
        return t(key(type));
      case 'InboundElsewhere': {
        // The first match wins: an AI agent in 'auto' mode, then a voicemail path, then the
        // contact's name. If none applies, the text is still given '' for its placeholder.
        let name: string | undefined;
        if (isAiAgentTarget(target) && mode === 'auto') name = t('CallHistoryDescription_generic');
        else if (target.includes('voicemails/')) name = t('CallHistoryDescription_voicemailbox');
        else name = targetDisplayName || undefined;
        return t(key('InboundElsewhere'), { name: name ?? '' });
      }
      case 'Inbound':
        return t(key(isFax ? 'InboundFax' : 'InboundCall'));
      case 'OutboundFailed':
        return t(key(isFax ? 'OutboundFailedFax' : 'OutboundFailedCall'));
      case 'Outbound':
        return t(key(isFax ? 'OutboundFax' : 'OutboundCall'));
      default:
        return '';
    }
  };

  // The journal writes the full year, unlike the shared short date.
  const getJournalDateTime = (record: string) => {
    // The second segment begins with the start time in milliseconds and may carry other characters
    // behind it: 'pcrs/1700000000000abc/77' gives 1700000000000. Without leading digits the result
    // is the epoch.
    const digits = /^\d+/.exec(secondSegment(record))?.[0] ?? '0';
    const start = new Date(Number(digits));
    const date = new Intl.DateTimeFormat(intlLocale(locale()), {
      day: '2-digit',
      month: '2-digit',
      year: 'numeric',
    }).format(start);
    // Padding by hand keeps the time in 24-hour form in every language, as in 07:09. getHours and
    // the date format above both use the local zone, so date and time belong together.
    const pad = (n: number) => String(n).padStart(2, '0');
    return { date, time: `${pad(start.getHours())}:${pad(start.getMinutes())}` };
  };

  const getJournalNoteIcon = (symbol: number | undefined) =>
    symbol === undefined ? undefined : journalNoteTypeMap.get(symbol);

  const getJournalNoteIconColorByText = (value: string) =>
    [...journalNoteTypeMap.values()].find((r) => r.filterType === value)?.color;

  return {
    journalNoteTypeMap,
    getJournalColor,
    getJournalDescription,
    getJournalDateTime,
    getJournalNoteIcon,
    getJournalNoteIconColorByText,
    calculateEntryHeight,
  };
}

/**
 * Turns the protocol number into the text that the colour and description functions compare with;
 * 'unknown' passes none of their checks.
 */
export const toTranscriptionModeText = (mode: number) =>
  mode === TranscriptionMode.MODE_AUTO
    ? 'auto'
    : mode === TranscriptionMode.MODE_OFF
      ? 'off'
      : 'unknown';

/**
 * Only the two agent values let buildJournalTeamMetaText word the agent's part; with 'other' it
 * gives the bare team name.
 */
export const toViaDetailsText = (v: number) =>
  v === ViaDetails.VIA_DETAILS_QUEUE_AGENT
    ? 'queueAgent'
    : v === ViaDetails.VIA_DETAILS_QUEUE_AGENT_OUTBOUND
      ? 'queueAgentOutbound'
      : 'other';

// ---- teams ---------------------------------------------------------------------------------

export interface JournalTeamContacts {
  source?: ContactWrapper;
  target?: ContactWrapper;
  team?: ContactWrapper;
}

export function resolveJournalTeamContacts(
  row: Pick<JournalEntryRow, 'source' | 'target' | 'transcriptionMode'>,
  resolve: ContactResolver,
): JournalTeamContacts {
  const source = resolve(row.source);
  const target = row.target ?? '';
  // With automatic transcription a queue target is passed over. Unless the path also holds
  // 'voicemails/', only the source comes back, and the row shows no team.
  if (target.includes('queues/') && row.transcriptionMode !== TranscriptionMode.MODE_AUTO) {
    // For 'queues/queue-3/agents/user-11' the team is contacts/queue-3 and the target
    // contacts/user-11. Without an agent the whole target path goes to the resolver.
    const team = resolve(`contacts/${secondSegment(target)}`);
    const targetContact = target.includes('/agents/')
      ? resolve(`contacts/${lastSegment(target)}`)
      : resolve(target);
    return { source, target: targetContact, team };
  }
  if (target.includes('voicemails/')) {
    // The owner serves as both target and team, so 'voicemails/user-3/box' puts the name of
    // contacts/user-3 where a team name would go.
    const owner = resolve(`contacts/${secondSegment(target)}`);
    return { source, target: owner, team: owner };
  }
  return { source };
}

/**
 * Missing contacts become empty strings here, and isOwnTarget is a plain boolean. Names are
 * compared whole, so me has to be in the same form as the contact's name, such as
 * contacts/user-10.
 */
export function buildJournalTeamMetaData(c: JournalTeamContacts, me: string): UIJournalTeamMeta {
  return {
    sourceDisplayName: c.source?.displayName ?? '',
    targetDisplayName: c.target?.displayName ?? '',
    teamName: c.team?.displayName ?? '',
    isOwnTarget: !!c.target?.name && !!me && c.target.name === me,
  };
}

/** The list's variant: absent names for missing contacts. */
function buildListTeamMeta(c: JournalTeamContacts, me: string): UIJournalTeamMeta {
  // isOwnTarget has three outcomes here: undefined without a target name, otherwise true or false.
  return {
    sourceDisplayName: c.source?.displayName,
    targetDisplayName: c.target?.displayName,
    teamName: c.team?.displayName,
    isOwnTarget: c.target?.name ? !!me && c.target.name === me : undefined,
  };
}

export function buildJournalTeamMetaText(
  meta: UIJournalTeamMeta,
  viaDetails: string,
  t: Translate,
): string | undefined {
  // Both '' and undefined count as no team, so either form of the metadata can be passed in. An
  // agent call whose agent has no name falls through to the bare team name at the end.
  if (!meta.teamName) return undefined;
  if (viaDetails === 'queueAgent' || viaDetails === 'queueAgentOutbound') {
    if (meta.isOwnTarget)
      return t('CallHistoryItem_team_call_own_target_label', { teamName: meta.teamName });
    if (meta.targetDisplayName)
      return t('CallHistoryItem_team_call_target_label', {
        target: meta.targetDisplayName,
        teamName: meta.teamName,
      });
  }
  return meta.teamName;
}

export const INTERNAL_RESOURCE_PREFIXES = [
  'user-',
  'queue-',
  'group-',
  'role-',
  'doorbell-',
  'aiagent-',
] as const;

/**
 * Collection names are matched anywhere in the path, the prefixes only at the start of the last
 * segment. 'users/aiagent-4' is internal by its prefix, while '+4930123' matches neither way.
 */
export function isInternalResource(name: string): boolean {
  const n = name ?? '';
  if (n.includes('queues/') || n.includes('voicemails/') || n.includes('extensions/')) return true;
  const last = lastSegment(n);
  return INTERNAL_RESOURCE_PREFIXES.some((p) => last.startsWith(p));
}

export function isInternalCall(row: Pick<JournalEntryRow, 'source' | 'target'>): boolean {
  return isInternalResource(row.source) && isInternalResource(row.target);
}

export function getJournalTeamName(
  row: Pick<JournalEntryRow, 'source' | 'target'>,
): string | undefined {
  // The target is searched first, so a call between two queues gives the target's.
  // 'queues/queue-3/agents/user-5' becomes 'contacts/queue-3'; a path with nothing behind
  // 'queues/' is passed over.
  for (const path of [row.target ?? '', row.source ?? '']) {
    const at = path.indexOf('queues/');
    if (at < 0) continue;
    const segment = path.slice(at + 'queues/'.length).split('/')[0];
    if (segment) return `contacts/${segment}`;
  }
  return undefined;
}

// ---- client time zone ----------------------------------------------------------------------

export function useClientTimezone(locale: () => string | undefined = () => undefined) {
  const getClientTimezone = () => Intl.DateTimeFormat().resolvedOptions().timeZone;
  // options are spread last, so a caller can change a field or drop it by passing undefined.
  // dateStyle and timeStyle do not fit in here, since Intl throws when they stand next to single
  // fields such as year.
  const formatToClientTimezone = (
    timestamp: Date | number,
    options: Intl.DateTimeFormatOptions = {},
  ) =>
    new Intl.DateTimeFormat(intlLocale(locale()), {
      timeZone: getClientTimezone(),
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      ...options,
    }).format(timestamp);
  return { getClientTimezone, formatToClientTimezone };
}

// ---- list row ------------------------------------------------------------------------------

export type PhoneNumberFormatter = (
  number: string,
  options: { prefix?: string; omitCountryName?: boolean },
) => string;

const labelType = (row: JournalLabelRow): JournalListLabel['type'] =>
  row.label.type === 'server' ? 'server' : row.label.type === 'ai' ? 'ai' : 'custom';

export function useJournalListEntry(
  me: string,
  resolve: ContactResolver,
  deps: { t: Translate; formatPhoneNumber: PhoneNumberFormatter },
) {
  const { t, formatPhoneNumber } = deps;
  const { getJournalType } = useJournalType(me);
  const visuals = useJournalVisuals(t);

  // The order of the checks decides. Switched-off transcription on a recorded call hides even a
  // note; otherwise the last history item speaks, and the empty-transcription text is the fallback
  // for recorded calls in automatic mode.
  const descriptionOf = (row: JournalEntryRow, last: JournalHistoryItemRow | undefined) => {
    // Absent ids have to be empty strings; undefined would count as recorded.
    const recorded = row.recordId !== '' || row.voicemailId !== '';
    if (recorded && row.transcriptionMode === TranscriptionMode.MODE_OFF)
      return t('CallHistoryItem_AI_transcriptions_off_label');
    if (last?.note.type === 'text') return last.note.content.message;
    if (last?.note.type === 'transcription') {
      const { outcome, transcription } = last.note.content;
      if (outcome === TranscriptionRecord_Outcome.OUTCOME_UNKNOWN)
        return t('CallHistoryItem_AI_transcription_in_progress_label');
      if (outcome === TranscriptionRecord_Outcome.OUTCOME_ERROR)
        return t('CallHistoryItem_AI_transcription_failed_label');
      // A finished segment with empty text falls through to the check below, which gives a text
      // only for recorded calls in automatic mode.
      if (transcription)
        return t('CallHistoryItem_AI_transcription_available_label', { transcription });
    }
    if (recorded && row.transcriptionMode === TranscriptionMode.MODE_AUTO)
      return t('CallHistoryItem_AI_empty_transcription');
    return undefined;
  };

  const toListEntry = (
    row: JournalEntryRow,
    labels: readonly JournalLabelRow[] = [],
    last?: JournalHistoryItemRow,
  ): JournalListEntry => {
    const raw = row.displayNumber ?? '';
    // An empty result from the formatter leads to a second try without the country name, and then
    // to the raw number. A number such as '1234' that the formatter rejects both times is
    // therefore shown unchanged.
    const formatted = raw
      ? formatPhoneNumber(raw, { prefix: row.numberPrefix }) ||
        formatPhoneNumber(raw, { prefix: row.numberPrefix, omitCountryName: true }) ||
        raw
      : '';
    const meta = buildListTeamMeta(resolveJournalTeamContacts(row, resolve), me);
    // Only outbound agent calls get the worded text, for example with target Ben Okafor and team
    // Support; for other calls the team name stands alone.
    const metaText = !meta.teamName
      ? undefined
      : row.viaDetails === ViaDetails.VIA_DETAILS_QUEUE_AGENT_OUTBOUND
        ? buildJournalTeamMetaText(meta, 'queueAgentOutbound', t)
        : meta.teamName;
    const type = getJournalType(row);
    const mode = toTranscriptionModeText(row.transcriptionMode);
    const isFax = row.via === Via.VIA_FAX;
    const symbolRow = visuals.getJournalNoteIcon(row.symbol);
    // Without a display name the formatted number becomes the title and number stays undefined.
    // dialContact keeps the unformatted number and its prefix apart, because dial takes them as
    // separate arguments, and its teamName decides whether requestDial treats the entry as a team
    // call.
    return {
      id: row.event,
      timestamp: row.timestamp,
      displayName: row.displayName || formatted,
      number: row.displayName && formatted ? formatted : undefined,
      descriptionText: descriptionOf(row, last),
      metaText,
      unread: row.annotation === 'unread',
      hasRecording: row.recordId !== '' || row.voicemailId !== '',
      hasVoicemail: row.voicemailId !== '',
      isFax,
      type: {
        colorClass: visuals.getJournalColor(row.target, mode, type),
        description: visuals.getJournalDescription(
          row.target,
          isFax,
          type,
          meta.targetDisplayName,
          mode,
        ),
        indicatorIcon: symbolRow?.icon,
        indicatorIconClass: symbolRow?.color,
      },
      labels: labels.map((l) => ({ name: l.displayName, value: l.value, type: labelType(l) })),
      dialContact: {
        prefix: row.numberPrefix,
        phoneNumber: row.displayNumber,
        displayName: row.displayName,
        teamName: meta.teamName,
      },
    };
  };

  return { toListEntry };
}
