// Sample call journal of the preview pages: local journal rows and labels as the database holds
// them, and details records as the details view takes them. Ten developer calls, one of each
// entry kind, appear in both under the same event names. Constants, built once: pages copy
// what they change.
import {
  JournalNote_Symbol as NoteSymbol,
  Label_Type,
  Result,
  ResultDetails,
  TranscriptionMode,
  Via,
  ViaDetails,
  type telephony,
} from '../../protocol/index.js';
import type { JournalEntryRow, JournalLabelRow } from '../../session/index.js';
import { getEmptyUserContactContent, type ContactWrapper } from '../../contacts/index.js';
import type {
  JournalEntryType,
  UIDetailsJournalEntry,
  UIDetailsNoteTimelineItem,
  UIJournalCallFlowRecord,
  UIJournalHistoryCall,
  UIJournalLabel,
  UIJournalNoteAuthor,
  UIJournalPhonebookEntry,
  UIJournalPhonecallRecord,
  UIJournalTeamMeta,
} from '../../journal/index.js';

const AI_SOURCE = 'verlio/system/ai';
const SYSTEM_SOURCE = 'verlio/system';
const ME = 'contacts/user-1';

type Parties = Pick<JournalEntryRow, 'source' | 'target' | 'participants'>;
const parties = (source: string, target: string): Parties => ({
  source,
  target,
  participants: [source, target],
});

const queueNoAnswer = () =>
  ({
    inbound: true,
    callResult: Result.RESULT_NOANSWER,
    via: Via.VIA_QUEUE,
    viaDetails: ViaDetails.VIA_DETAILS_QUEUE_CALLER,
  }) as const;

const firstRows = (
  event: string,
  eventId: number,
  record: string,
  annotation: JournalEntryRow['annotation'],
  symbol: NoteSymbol,
): JournalEntryRow => ({
  event,
  eventId,
  record,
  timestamp: new Date('2025-10-29T12:00:00Z'),
  annotation,
  ...parties('contacts/user-1', 'contacts/user-2'),
  ...queueNoAnswer(),
  callResultDetails: ResultDetails.RESULT_DETAILS_NOANSWER_CALLER_ABANDONED,
  symbol,
  transcriptionMode: TranscriptionMode.MODE_AUTO,
  recordId: '123',
  voicemailId: '123',
  duration: 100,
  connected: 120,
  displayName: 'User 1',
  displayNumber: '5550 17',
  numberPrefix: '+43',
});

/** Four rows of the team journal preview. */
export const fixtureJournalEntries: readonly JournalEntryRow[] = /* @__PURE__ */ (() => [
  firstRows('events/event-1', 1, 'pcrs/1765190349340_1/1', 'unread', NoteSymbol.CHECK_MARK),
  firstRows('events/event-2', 2, 'record-234', 'handled', NoteSymbol.CLOCK),
  firstRows('events/event-3', 3, 'record-234', 'unread', NoteSymbol.CLOCK),
  {
    event: 'events/event-123',
    eventId: 123,
    // the chain's start (2025-07-25 10:00 UTC) is what the details show as the call's time
    record: 'pcrs/1753437600000_1/1',
    timestamp: new Date('2025-07-25T10:00:00Z'),
    annotation: 'unread',
    ...parties('users/user-1', 'users/user-2'),
    ...queueNoAnswer(),
    callResultDetails: ResultDetails.RESULT_DETAILS_NOANSWER_TIMEOUT,
    symbol: NoteSymbol.EXCLAMATION_MARK,
    transcriptionMode: TranscriptionMode.MODE_UNKNOWN,
    recordId: '123',
    voicemailId: '',
    duration: 120,
    connected: 100,
    displayName: 'user 2',
    displayNumber: '2025550147',
    numberPrefix: '+1',
  },
])();

interface DevCall {
  kind: string;
  day: string;
  handled: boolean;
  target: string;
  symbol: NoteSymbol;
  recordId: string;
  voicemailId: string;
  inbound: boolean;
  displayName: string;
  result: [Result, ResultDetails];
  via: [Via, ViaDetails];
  /** How the details view names the call. */
  type: JournalEntryType;
  viaText: string;
}

const R = Result;
const D = ResultDetails;
const V = Via;
const VD = ViaDetails;
const DEV_CALLS: readonly DevCall[] = /* @__PURE__ */ (() => [
  {
    kind: 'inbound',
    day: '2025-11-10',
    handled: false,
    target: ME,
    symbol: NoteSymbol.NOTE,
    recordId: 'record-dev-inbound',
    voicemailId: '',
    inbound: true,
    displayName: 'Inbound caller',
    result: [R.RESULT_HANGUP, D.RESULT_DETAILS_UNKNOWN],
    via: [V.VIA_QUEUE, VD.VIA_DETAILS_QUEUE_CALLER],
    type: 'Inbound',
    viaText: 'queueCaller',
  },
  {
    kind: 'inbound-failed',
    day: '2025-11-17',
    handled: false,
    target: ME,
    symbol: NoteSymbol.EXCLAMATION_MARK,
    recordId: '',
    voicemailId: 'voicemail-dev-inbound-failed',
    inbound: true,
    displayName: 'Missed caller',
    result: [R.RESULT_NOANSWER, D.RESULT_DETAILS_NOANSWER_TIMEOUT],
    via: [V.VIA_QUEUE, VD.VIA_DETAILS_QUEUE_CALLER],
    type: 'InboundFailed',
    viaText: 'queueCaller',
  },
  {
    kind: 'outbound',
    day: '2025-11-11',
    handled: true,
    target: ME,
    symbol: NoteSymbol.CHECK_MARK,
    recordId: 'record-dev-outbound',
    voicemailId: '',
    inbound: false,
    displayName: 'Outbound contact',
    result: [R.RESULT_HANGUP, D.RESULT_DETAILS_UNKNOWN],
    via: [V.VIA_UNKNOWN, VD.VIA_DETAILS_UNKNOWN],
    type: 'Outbound',
    viaText: 'unknown',
  },
  {
    kind: 'outbound-failed',
    day: '2025-11-18',
    handled: false,
    target: ME,
    symbol: NoteSymbol.CLOCK,
    recordId: '',
    voicemailId: '',
    inbound: false,
    displayName: 'Unanswered outbound',
    result: [R.RESULT_NOANSWER, D.RESULT_DETAILS_NOANSWER_TIMEOUT],
    via: [V.VIA_UNKNOWN, VD.VIA_DETAILS_UNKNOWN],
    type: 'OutboundFailed',
    viaText: 'unknown',
  },
  {
    kind: 'inbound-redirected',
    day: '2025-11-21',
    handled: true,
    target: ME,
    symbol: NoteSymbol.QUESTION_MARK,
    recordId: 'record-dev-inbound-redirected',
    voicemailId: '',
    inbound: true,
    displayName: 'Transferred caller',
    result: [R.RESULT_HANGUP, D.RESULT_DETAILS_TRANSFERED_BY_CALLER],
    via: [V.VIA_TRANSFER, VD.VIA_DETAILS_TRANSFERED_BY_CALLER],
    type: 'InboundRedirected',
    viaText: 'transferedByCaller',
  },
  {
    kind: 'outbound-redirected',
    day: '2025-11-22',
    handled: true,
    target: ME,
    symbol: NoteSymbol.CLOCK,
    recordId: 'record-dev-outbound-redirected',
    voicemailId: '',
    inbound: false,
    displayName: 'Transferred outbound call',
    result: [R.RESULT_TRANSFER, D.RESULT_DETAILS_TRANSFERED_BY_CALLEE],
    via: [V.VIA_TRANSFER, VD.VIA_DETAILS_TRANSFERED_BY_CALLEE],
    type: 'OutboundRedirected',
    viaText: 'transferedByCallee',
  },
  {
    kind: 'inbound-elsewhere',
    day: '2025-11-20',
    handled: true,
    target: 'voicemails/voicemail-1',
    symbol: NoteSymbol.NOTE,
    recordId: '',
    voicemailId: 'voicemail-dev-elsewhere',
    inbound: true,
    displayName: '',
    result: [R.RESULT_HANGUP, D.RESULT_DETAILS_HANGUP_VOICEMAIL],
    via: [V.VIA_QUEUE, VD.VIA_DETAILS_QUEUE_CALLER],
    type: 'InboundElsewhere',
    viaText: 'queueCaller',
  },
  {
    kind: 'inbound-picked-up',
    day: '2025-11-20',
    handled: true,
    target: ME,
    symbol: NoteSymbol.CHECK_MARK,
    recordId: 'record-dev-inbound-picked-up',
    voicemailId: '',
    inbound: true,
    displayName: 'Picked up caller',
    result: [R.RESULT_NOANSWER, D.RESULT_DETAILS_PICKUP],
    via: [V.VIA_QUEUE, VD.VIA_DETAILS_PICKUP],
    type: 'InboundPickedUp',
    viaText: 'pickup',
  },
  {
    kind: 'fax',
    day: '2025-11-06',
    handled: true,
    target: ME,
    symbol: NoteSymbol.UNKNOWN,
    recordId: '',
    voicemailId: '',
    inbound: false,
    displayName: 'Fax contact',
    result: [R.RESULT_HANGUP, D.RESULT_DETAILS_UNKNOWN],
    via: [V.VIA_FAX, VD.VIA_DETAILS_UNKNOWN],
    type: 'Outbound',
    viaText: 'unknown',
  },
  {
    kind: 'ai-agent',
    day: '2025-11-11',
    handled: true,
    target: 'aiagents/aiagent-1',
    symbol: NoteSymbol.NOTE,
    recordId: 'record-dev-ai-agent',
    voicemailId: '',
    inbound: true,
    displayName: 'AI agent caller',
    result: [R.RESULT_HANGUP, D.RESULT_DETAILS_HANGUP_AIAGENT],
    via: [V.VIA_QUEUE, VD.VIA_DETAILS_QUEUE_CALLER],
    type: 'InboundElsewhere',
    viaText: 'queueCaller',
  },
])();

const DEV_NUMBERS = [
  '1 5550 1001',
  '1 5550 1002',
  '316 555 0103',
  '512 555 0104',
  '662 555 0105',
  '732 555 0106',
  '463 555 0107',
  '2742 555 108',
  '1 5550 1009',
  '5552 555 110',
];

/** One local row for each kind of journal entry. */
export const fixtureDevJournalEntries: readonly JournalEntryRow[] = /* @__PURE__ */ DEV_CALLS.map(
  (c, i): JournalEntryRow => ({
    event: `events/dev-${c.kind}`,
    eventId: 10000 + i,
    record: `pcrs/${1765190359340 + i}_1/1`,
    timestamp: new Date(`${c.day}T12:00:00Z`),
    annotation: c.handled ? 'handled' : 'unread',
    ...parties('contacts/user-2', c.target),
    symbol: c.symbol,
    transcriptionMode: TranscriptionMode.MODE_AUTO,
    recordId: c.recordId,
    voicemailId: c.voicemailId,
    inbound: c.inbound,
    duration: 100,
    connected: 120,
    displayName: c.displayName,
    displayNumber: DEV_NUMBERS[i]!,
    numberPrefix: '+43',
    callResult: c.result[0],
    callResultDetails: c.result[1],
    via: c.via[0],
    viaDetails: c.via[1],
  }),
);

/** Labels of three developer calls. */
export const fixtureDevJournalLabels: readonly JournalLabelRow[] = /* @__PURE__ */ (() => [
  {
    event: 'events/dev-inbound',
    displayName: 'Department',
    value: 'Sales',
    label: {
      type: 'server',
      content: { name: 'department', type: Label_Type.SKILL, visible: true },
    },
  },
  {
    event: 'events/dev-inbound',
    displayName: 'Sentiment',
    value: 'Positive',
    label: { type: 'ai', content: { source: AI_SOURCE } },
  },
  {
    event: 'events/dev-outbound',
    displayName: 'Follow-up',
    value: 'Next week',
    label: { type: 'user', content: { source: 'contacts/user-1' } },
  },
  {
    event: 'events/dev-fax',
    displayName: 'Document type',
    value: 'Contract',
    label: {
      type: 'server',
      content: { name: 'document-type', type: Label_Type.GENERIC, visible: true },
    },
  },
])();

const userContact = (name: string, displayName: string): ContactWrapper => ({
  name,
  displayName,
  lastInteraction: new Date(0),
  content: getEmptyUserContactContent(),
});

export const fixtureJournalContacts: readonly ContactWrapper[] = [
  userContact('contacts/user-1', 'User 1'),
  userContact('contacts/user-2', 'User 2'),
];

/** The user's own contact name in the journal previews. */
export const fixtureJournalMe = ME;

// ---- details records ------------------------------------------------------------------------

export interface JournalDetailsFixture {
  journalEntry?: UIDetailsJournalEntry;
  journalSource?: string;
  labels: UIJournalLabel[];
  timeline: UIDetailsNoteTimelineItem[];
  teamMeta: UIJournalTeamMeta;
  journalNotesSourceMap: ReadonlyMap<string, UIJournalNoteAuthor>;
  callFlowRecords: UIJournalCallFlowRecord[];
  lastCalls: UIJournalHistoryCall[];
  phonebookEntry: UIJournalPhonebookEntry;
  phonecallRecord: UIJournalPhonecallRecord;
}

const journalNotesSourceMap: ReadonlyMap<string, UIJournalNoteAuthor> = /* @__PURE__ */ new Map([
  [AI_SOURCE, { displayName: 'verlio System', fallbackSource: 'ai/ai-verlio.png' }],
  [
    'contacts/user-1',
    {
      displayName: 'User 1',
      avatar: new Uint8Array(0),
      fallbackSource: 'avatar-fallbacks/dark-person-icon.png',
    },
  ],
]);

const callFlowRecords: UIJournalCallFlowRecord[] = [
  {
    id: 1,
    duration: '100',
    destinationUserName: 'user-2',
    destinationName: 'User 2',
    destinationNumber: '+43 1 5550 2002',
    destinationUserId: '2',
    result: 'hangup',
  },
  {
    id: 2,
    duration: '100',
    destinationUserName: 'User 2',
    destinationName: 'Queue',
    destinationNumber: 'queue',
    destinationUserId: '2',
    result: 'transfer',
  },
];

const phonebookEntry: UIJournalPhonebookEntry = {
  id: 2,
  displayName: 'User Two',
  firstName: 'User',
  surname: 'Two',
  organisation: 'Lindqvist Logistics',
  phone: '+43 1 5550 2002',
  email: 'user.two@lindqvist.example',
  phonebookType: 'personal',
  phonebookName: 'Personal Contacts',
};

const phonecallRecord: UIJournalPhonecallRecord = {
  sourceLocation: 'Office',
  sourceDevice: 'Desk phone',
  sourcePrefix: '+43',
  holdDuration: '5',
  connected: '80',
  duration: '100',
};

const shared = () => ({
  journalNotesSourceMap,
  callFlowRecords,
  lastCalls: [],
  phonebookEntry,
  phonecallRecord,
});

const at = (iso: string) => new Date(iso);
const fromMe = (identifier: string, timestamp: string, note: UIDetailsNoteTimelineItem['note']) =>
  ({ identifier, source: 'contacts/user-1', timestamp: at(timestamp), note }) as const;

const TRANSCRIPT =
  'Caller asked about the delivery date of order 4711 and whether it can be moved to Friday.\n\n' +
  'Agreed to check with the warehouse and call back before noon tomorrow.';

const eventOneTimeline: UIDetailsNoteTimelineItem[] = /* @__PURE__ */ (() => [
  {
    identifier: 'pcrs/1765190349340_1/1',
    source: AI_SOURCE,
    timestamp: at('2025-10-29T12:10:00Z'),
    note: {
      type: 'transcription',
      content: { status: 'available', text: TRANSCRIPT, mediaFiles: [] },
    },
  },
  fromMe('events/event-note-4', '2025-10-29T12:08:00Z', {
    type: 'statusChange',
    content: { type: 'read' },
  }),
  fromMe('events/event-note-3', '2025-10-29T12:07:00Z', {
    type: 'labelChange',
    content: { type: 'added', displayName: 'Priority' },
  }),
  fromMe('events/event-note-2', '2025-10-29T12:06:00Z', {
    type: 'symbol',
    content: { symbol: NoteSymbol.CHECK_MARK },
  }),
  fromMe('events/event-note-1', '2025-10-29T12:05:00Z', {
    type: 'text',
    content: { message: 'Customer wants a call back after lunch.', symbol: NoteSymbol.NOTE },
  }),
])();

const inProgress = (identifier: string, timestamp: string): UIDetailsNoteTimelineItem[] => [
  {
    identifier,
    source: SYSTEM_SOURCE,
    timestamp: at(timestamp),
    note: { type: 'transcription', content: { status: 'inProgress', mediaFiles: [] } },
  },
];

const minute = (n: number) => `2025-10-29T12:${String(20 - n).padStart(2, '0')}:00Z`;
const devId = (kind: string) => `journal-details-dev/timeline-${kind}`;
const transcription = (
  n: number,
  status: 'disabled' | 'inProgress' | 'failed' | 'empty' | 'available',
): UIDetailsNoteTimelineItem => ({
  identifier: devId(`transcription-${status}`),
  source: AI_SOURCE,
  timestamp: at(minute(n)),
  note: {
    type: 'transcription',
    content:
      status === 'available'
        ? {
            status,
            text: 'The caller confirmed the new appointment for Tuesday at ten.',
            mediaFiles: [
              { id: 'some_Id', type: 'recording', name: 'Recording 1' },
              { id: 'another_id', type: 'voicemail', name: 'Voicemail 1' },
            ],
          }
        : { status, mediaFiles: [] },
  },
});

/** Every kind of timeline item, newest first, one minute apart. */
export const fixtureDevTimelineItems: readonly UIDetailsNoteTimelineItem[] =
  /* @__PURE__ */ (() => [
    fromMe(devId('text-note'), minute(0), {
      type: 'text',
      content: { message: 'Please send the offer by e-mail.', symbol: NoteSymbol.NOTE },
    }),
    fromMe(devId('symbol-note'), minute(1), {
      type: 'symbol',
      content: { symbol: NoteSymbol.CHECK_MARK },
    }),
    fromMe(devId('label-added'), minute(2), {
      type: 'labelChange',
      content: { type: 'added', displayName: 'Priority' },
    }),
    fromMe(devId('label-removed'), minute(3), {
      type: 'labelChange',
      content: { type: 'removed', displayName: 'Department' },
    }),
    fromMe(devId('status-read'), minute(4), { type: 'statusChange', content: { type: 'read' } }),
    fromMe(devId('status-unread'), minute(5), {
      type: 'statusChange',
      content: { type: 'unread' },
    }),
    transcription(6, 'disabled'),
    transcription(7, 'inProgress'),
    transcription(8, 'failed'),
    transcription(9, 'empty'),
    transcription(10, 'available'),
  ])();

const uiLabel = (row: JournalLabelRow): UIJournalLabel => ({
  event: row.event,
  displayName: row.displayName,
  value: row.value,
  label:
    row.label.type === 'server'
      ? { type: 'server', content: { visible: row.label.content.visible } }
      : { type: row.label.type },
});

const sourceUser1: UIJournalTeamMeta = {
  sourceDisplayName: 'User 1',
  targetDisplayName: '',
  teamName: '',
  isOwnTarget: false,
};
const devTeamMeta: UIJournalTeamMeta = { ...sourceUser1, sourceDisplayName: 'User 2' };

function firstRecord(
  row: JournalEntryRow,
  type: JournalEntryType,
  mode: string,
  timeline: UIDetailsNoteTimelineItem[],
  journalSource: string,
  teamMeta: UIJournalTeamMeta,
): JournalDetailsFixture {
  return {
    journalEntry: {
      event: row.event,
      type,
      isFax: false,
      target: row.target,
      transcriptionMode: mode,
      record: row.record,
      viaDetails: 'queueCaller',
      displayName: row.displayName,
      displayNumber: row.displayNumber,
      numberPrefix: row.numberPrefix,
      inbound: row.inbound,
      isUnread: row.annotation === 'unread',
    },
    journalSource,
    labels: [],
    timeline,
    teamMeta,
    ...shared(),
  };
}

/** The details of each sample call by its event name. */
export const fixtureJournalDetailsByEvent: ReadonlyMap<string, JournalDetailsFixture> =
  /* @__PURE__ */ (() => {
    const [row1, row2, row3, row123] = fixtureJournalEntries as JournalEntryRow[];
    return new Map([
      [
        'events/event-1',
        firstRecord(row1!, 'Inbound', 'auto', eventOneTimeline, 'contacts/user-1', sourceUser1),
      ],
      [
        'events/event-2',
        firstRecord(
          row2!,
          'Inbound',
          'auto',
          inProgress('record-234', '2025-10-29T12:00:00Z'),
          'contacts/user-1',
          sourceUser1,
        ),
      ],
      [
        'events/event-3',
        firstRecord(
          row3!,
          'Inbound',
          'auto',
          inProgress('record-234', '2025-10-29T12:00:00Z'),
          'contacts/user-1',
          sourceUser1,
        ),
      ],
      [
        'events/event-123',
        // Typed outbound although the row is inbound, as the server's record has it.
        firstRecord(
          row123!,
          'Outbound',
          'unknown',
          inProgress('pcrs/1753437600000_1/1', '2025-07-25T10:00:00Z'),
          'users/user-1',
          { sourceDisplayName: '', targetDisplayName: '', teamName: '', isOwnTarget: false },
        ),
      ],
      ...DEV_CALLS.map((c, i): [string, JournalDetailsFixture] => {
        const row = fixtureDevJournalEntries[i]!;
        return [
          row.event,
          {
            journalEntry: {
              event: row.event,
              type: c.type,
              isFax: c.kind === 'fax',
              target: row.target,
              transcriptionMode: 'auto',
              record: row.record,
              viaDetails: c.viaText,
              displayName: row.displayName,
              displayNumber: row.displayNumber,
              numberPrefix: '+43',
              inbound: row.inbound,
              isUnread: row.annotation === 'unread',
            },
            journalSource: 'contacts/user-2',
            labels: fixtureDevJournalLabels.filter((l) => l.event === row.event).map(uiLabel),
            timeline: [...fixtureDevTimelineItems],
            teamMeta: devTeamMeta,
            ...shared(),
          },
        ];
      }),
    ]);
  })();

const defaultDetails: JournalDetailsFixture = /* @__PURE__ */ (() => ({
  labels: [],
  timeline: [],
  teamMeta: {},
  ...shared(),
}))();

/** The details stored under the event name, or the default record for any other. */
export function getFixtureJournalDetails(event: string): JournalDetailsFixture {
  return fixtureJournalDetailsByEvent.get(event) ?? defaultDetails;
}

/** The labels the add-label dialog offers. */
export const fixtureJournalDetailsAvailableLabels: readonly telephony.Label[] = [
  { id: 0, displayName: 'Department', value: 'Sales', type: 'server', visible: true },
  { id: 1, displayName: 'Sentiment', value: 'Positive', type: 'ai', visible: true },
  { id: 2, displayName: 'Follow-up', value: 'Next week', type: 'user', visible: true },
  { id: 3, displayName: 'Document type', value: 'Contract', type: 'server', visible: true },
];
