/*
 * Pins down how a journal row becomes what a screen shows, from its call type, colour and wording
 * to the complete list entry. Tables feed a few fields or plain values to one function at a time
 * and compare the result. The list group then runs the whole chain with a resolver over three
 * contacts and a small number formatter. keyT returns the key followed by its values as JSON, so
 * expected texts show both the chosen wording and what was filled in.
 */
import { describe, expect, test } from 'vitest';
import {
  JournalNote_Symbol,
  Result,
  ResultDetails,
  TranscriptionMode,
  TranscriptionRecord_Outcome,
  Via,
  ViaDetails,
} from '../protocol/index.js';
import type { JournalHistoryItemRow, JournalLabelRow } from '../session/index.js';
import {
  AI_GRADIENT_CLASS,
  calculateEntryHeight,
  getJournalTeamName,
  isInternalCall,
  useClientTimezone,
  useJournalListEntry,
  useJournalType,
  useJournalVisuals,
} from './classification.js';
import { contact, keyT, resolverOf, row } from './testRows.js';

/**
 * Written as a contact name, whereas targets read users/user-10 or end in an agent, so the type
 * cases depend on comparing last segments only.
 */
const ME = 'contacts/user-10';

describe('entry type', () => {
  // Answered by agent user-11 of queue-3, so the outcome turns on whose journal it is: user-10
  // gets 'InboundElsewhere', user-11 gets 'Inbound'.
  const teamCall = {
    inbound: true,
    source: '+4930111',
    target: 'queues/queue-3/agents/user-11',
    callResult: Result.RESULT_HANGUP,
  };
  // Each case overrides fields of a default row, which is inbound unless stated. The
  // completed-elsewhere detail decides even without an own name, and a fax is exempt from the
  // answered-by-another check. The two outbound cases transferred by the callee differ in
  // callResult alone, which shows that RESULT_TRANSFER is enough to make a call redirected.
  test.each([
    ['team call answered by a colleague, for others', ME, teamCall, 'InboundElsewhere'],
    ['the same call, for the colleague', 'contacts/user-11', teamCall, 'Inbound'],
    ['empty own name: no answered-by-another', '', teamCall, 'Inbound'],
    [
      'empty own name, missed and completed elsewhere',
      '',
      {
        ...teamCall,
        callResult: Result.RESULT_NOANSWER,
        callResultDetails: ResultDetails.RESULT_DETAILS_NOANSWER_COMPLETED_ELSEWHERE,
      },
      'InboundElsewhere',
    ],
    ['answered inbound fax to someone else', ME, { ...teamCall, via: Via.VIA_FAX }, 'Inbound'],
    [
      'missed with pickup',
      ME,
      {
        target: 'users/user-10',
        callResult: Result.RESULT_NOANSWER,
        callResultDetails: ResultDetails.RESULT_DETAILS_PICKUP,
      },
      'InboundPickedUp',
    ],
    [
      'missed',
      ME,
      { target: 'users/user-10', callResult: Result.RESULT_NOANSWER },
      'InboundFailed',
    ],
    [
      'transferred by callee',
      ME,
      {
        target: 'users/user-10',
        callResultDetails: ResultDetails.RESULT_DETAILS_TRANSFERED_BY_CALLEE,
      },
      'InboundRedirected',
    ],
    [
      'outbound via transfer by callee, hangup',
      ME,
      {
        inbound: false,
        via: Via.VIA_TRANSFER,
        viaDetails: ViaDetails.VIA_DETAILS_TRANSFERED_BY_CALLEE,
        callResult: Result.RESULT_HANGUP,
      },
      'Outbound',
    ],
    [
      'outbound via transfer by callee, transfer',
      ME,
      {
        inbound: false,
        via: Via.VIA_TRANSFER,
        viaDetails: ViaDetails.VIA_DETAILS_TRANSFERED_BY_CALLEE,
        callResult: Result.RESULT_TRANSFER,
      },
      'OutboundRedirected',
    ],
    [
      'outbound via transfer by caller',
      ME,
      {
        inbound: false,
        via: Via.VIA_TRANSFER,
        viaDetails: ViaDetails.VIA_DETAILS_TRANSFERED_BY_CALLER,
      },
      'OutboundRedirected',
    ],
    [
      'outbound missed',
      ME,
      { inbound: false, callResult: Result.RESULT_NOANSWER },
      'OutboundFailed',
    ],
  ])('%s', (_name, me, fields, expected) => {
    expect(useJournalType(me).getJournalType(row(1, fields))).toBe(expected);
  });
});

describe('visuals', () => {
  const v = useJournalVisuals(keyT);
  test('AI targets with automatic transcription get the gradient whatever the type', () => {
    // By the type table these would be green, red and yellow; the gradient replaces all three.
    for (const type of ['Inbound', 'InboundFailed', 'OutboundRedirected'])
      expect(v.getJournalColor('aiagents/aiagent-2', 'auto', type)).toBe(AI_GRADIENT_CLASS);
    expect(v.getJournalColor('aiagents/aiagent-2', 'off', 'InboundFailed')).toBe('bg-red-500');
    // Automatic transcription alone is not enough for the gradient, and a type without a table
    // entry has no colour to fall back on.
    expect(v.getJournalColor('users/user-1', 'auto', 'Unknown')).toBeUndefined();
  });

  // The rows follow the order of the checks: an AI target with 'auto' beats the name, a voicemail
  // path beats it too, then the name itself is used. An empty name still fills the placeholder
  // with ''.
  test.each([
    ['aiagents/aiagent-2', 'auto', 'Colleague', 'CallHistoryDescription_generic'],
    ['voicemails/user-3/box', 'off', 'Colleague', 'CallHistoryDescription_voicemailbox'],
    ['users/user-11', 'off', 'Colleague', 'Colleague'],
    ['users/user-11', 'off', '', ''],
  ])('"InboundElsewhere" to %s names %s', (target, mode, name, expected) => {
    expect(v.getJournalDescription(target, false, 'InboundElsewhere', name, mode)).toBe(
      `CallHistoryDescriptions.InboundElsewhere${JSON.stringify({ name: expected })}`,
    );
  });

  test('fax and call descriptions; unknown types give nothing', () => {
    expect(v.getJournalDescription('x', true, 'Inbound', '', 'off')).toBe(
      'CallHistoryDescriptions.InboundFax',
    );
    expect(v.getJournalDescription('x', false, 'OutboundFailed', '', 'off')).toBe(
      'CallHistoryDescriptions.OutboundFailedCall',
    );
    expect(v.getJournalDescription('x', false, 'Other', '', 'off')).toBe('');
  });

  test('symbol rows: unknown and unrecognised have none; the table runs in symbol order', () => {
    expect(v.getJournalNoteIcon(JournalNote_Symbol.UNKNOWN)).toBeUndefined();
    expect(v.getJournalNoteIcon(JournalNote_Symbol.UNRECOGNIZED)).toBeUndefined();
    // A Map iterates in insertion order, so this fixes the order in which the rows are written in
    // the table.
    expect([...v.journalNoteTypeMap.values()].map((r) => r.filterType)).toEqual([
      'note',
      'attention',
      'clock',
      'question',
      'done',
    ]);
    // The text lookup goes through filterType, so 'attention' has to reach the same row as
    // EXCLAMATION_MARK.
    expect(v.getJournalNoteIconColorByText('attention')).toBe(
      v.getJournalNoteIcon(JournalNote_Symbol.EXCLAMATION_MARK)?.color,
    );
  });

  // the entry's date with its full year, in the chosen language
  test.each([
    ['de', '05.03.2024', '07:09'],
    ['en', '03/05/2024', '07:09'],
    ['base', '03/05/2024', '07:09'],
    ['fr', '05/03/2024', '07:09'],
    ['nl', '05-03-2024', '07:09'],
    ['it', '05/03/2024', '07:09'],
    ['es', '05/03/2024', '07:09'],
    ['zz-not-a-language!', '03/05/2024', '07:09'],
  ])('date and time in %s come from the chain start of the record', (code, day, hour) => {
    // Months count from zero, so 2 is March; day 5 and month 3 differ, which makes a swapped order
    // visible. The date is both built and formatted in local time, so the expected text does not
    // depend on the machine's zone.
    const start = new Date(2024, 2, 5, 7, 9);
    // The letters behind the digits show that only the leading digits of the second segment count
    // as the timestamp.
    const { date, time } = useJournalVisuals(keyT, () => code).getJournalDateTime(
      `pcrs/${start.getTime()}abc/77`,
    );
    expect([date, time]).toEqual([day, hour]);
  });

  // The base is 110; labels add 36, a description 30 and meta text 20. The last case is therefore
  // 110 + 30 + 20 = 160.
  test.each([
    [false, false, false, 110],
    [true, true, true, 196],
    [true, false, false, 146],
    [false, true, true, 160],
  ])('height with labels %s, description %s, meta %s', (l, d, m, h) => {
    expect(calculateEntryHeight(l, d, m)).toBe(h);
  });
});

describe('parties', () => {
  // Both ends have to be internal. Queue, voicemail and extension paths count by their collection
  // name, users/aiagent-4 by the start of its last segment, and a bare number by neither.
  test.each([
    ['users/user-1', 'users/user-2', true],
    ['+4930123', 'queues/queue-3', false],
    ['queues/queue-3/agents/user-5', 'voicemails/user-2', true],
    ['users/user-1', '0301234', false],
    ['extensions/100', 'users/aiagent-4', true],
  ])('%s to %s internal: %s', (source, target, internal) => {
    expect(isInternalCall({ source, target })).toBe(internal);
  });

  // The columns here are target first, unlike the table above. The target is searched for a queue
  // before the source, and whatever follows the queue segment, such as /agents/user-5, is cut off.
  test.each([
    ['queues/queue-3/agents/user-5', 'users/user-1', 'contacts/queue-3'],
    ['users/user-1', 'queues/queue-7', 'contacts/queue-7'],
    ['users/user-1', 'users/user-2', undefined],
  ])('team of %s / %s', (target, source, team) => {
    expect(getJournalTeamName({ source, target })).toBe(team);
  });
});

test('client time zone formatting takes overrides', () => {
  const tz = useClientTimezone();
  expect(tz.getClientTimezone()).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
  const t = new Date(2024, 0, 2, 3, 4, 5);
  // Keys set to undefined still replace the defaults in the spread, and Intl treats an undefined
  // field as not asked for, which leaves the time alone. The dots in the pattern accept any
  // separator.
  expect(
    tz.formatToClientTimezone(t, { year: undefined, month: undefined, day: undefined }),
  ).toMatch(/03.04.05/);
});

describe('list row', () => {
  // The resolver is asked for exactly these names: agent user-11 of queue-3 becomes
  // contacts/user-11 and the team becomes contacts/queue-3.
  const contacts = [
    contact('contacts/user-10', 'Anna Berg'),
    contact('contacts/user-11', 'Ben Okafor'),
    contact('contacts/queue-3', 'Support', 'queue'),
  ];
  // Numbers outside +49 give an empty string with or without the country name, which drives
  // toListEntry to its last fallback, the raw number.
  const format = (n: string, o: { prefix?: string; omitCountryName?: boolean }) =>
    n.startsWith('+49') ? `${o.prefix ?? ''}${n}${o.omitCountryName ? '' : ' (Germany)'}` : '';
  const { toListEntry } = useJournalListEntry('contacts/user-10', resolverOf(contacts), {
    t: keyT,
    formatPhoneNumber: format,
  });
  const note = (message: string): JournalHistoryItemRow => ({
    identifier: 'events/event-1',
    source: 'users/user-10',
    timestamp: new Date(1),
    note: { type: 'text', content: { message, symbol: 1 } },
  });
  const segment = (outcome: number, transcription: string): JournalHistoryItemRow => ({
    identifier: 'pcrs/1/1',
    source: 'verlio/system',
    timestamp: new Date(2),
    note: {
      type: 'transcription',
      content: { record: 'pcrs/1/1', outcome, transcription, segmentIndex: 0 },
    },
  });

  test('names and numbers', () => {
    const named = toListEntry(
      row(1, { displayName: 'Acme', displayNumber: '+49301', numberPrefix: '0' }),
    );
    expect([named.displayName, named.number]).toEqual(['Acme', '0+49301 (Germany)']);
    const unnamed = toListEntry(row(2, { displayName: '', displayNumber: '+49302' }));
    // Without a name the formatted number becomes the title, and number stays undefined so that
    // the same text is not given twice.
    expect([unnamed.displayName, unnamed.number]).toEqual(['+49302 (Germany)', undefined]);
    const raw = toListEntry(row(3, { displayName: '', displayNumber: '1234' }));
    expect([raw.displayName, raw.number]).toEqual(['1234', undefined]);
  });

  // The cases walk down the checks of the description: switched-off transcription hides even a
  // note, a note beats the empty-transcription text, and a segment is judged by its outcome before
  // its text. The last case passes through all of them and ends without a description.
  test.each([
    [
      'MODE_OFF recording with a note',
      { recordId: 'r1', transcriptionMode: TranscriptionMode.MODE_OFF },
      note('Hi'),
      'CallHistoryItem_AI_transcriptions_off_label',
    ],
    [
      'MODE_AUTO recording with a note',
      { recordId: 'r1', transcriptionMode: TranscriptionMode.MODE_AUTO },
      note('Hi'),
      'Hi',
    ],
    [
      'MODE_AUTO recording, nothing yet',
      { voicemailId: 'v1', transcriptionMode: TranscriptionMode.MODE_AUTO },
      undefined,
      'CallHistoryItem_AI_empty_transcription',
    ],
    [
      'segment in progress',
      {},
      segment(TranscriptionRecord_Outcome.OUTCOME_UNKNOWN, ''),
      'CallHistoryItem_AI_transcription_in_progress_label',
    ],
    [
      'segment failed',
      {},
      segment(TranscriptionRecord_Outcome.OUTCOME_ERROR, ''),
      'CallHistoryItem_AI_transcription_failed_label',
    ],
    [
      'segment with text',
      {},
      segment(TranscriptionRecord_Outcome.OUTCOME_COMPLETED, 'hello'),
      'CallHistoryItem_AI_transcription_available_label{"transcription":"hello"}',
    ],
    [
      'completed empty segment without recording',
      {},
      segment(TranscriptionRecord_Outcome.OUTCOME_COMPLETED, ''),
      undefined,
    ],
  ])('description: %s', (_n, fields, last, expected) => {
    expect(toListEntry(row(1, fields), [], last).descriptionText).toBe(expected);
  });

  test('team meta: list shows the team alone for agent calls, wording only for outbound agents', () => {
    const base = { target: 'queues/queue-3/agents/user-11', source: '+4930111' };
    const inbound = toListEntry(
      row(1, { ...base, viaDetails: ViaDetails.VIA_DETAILS_QUEUE_AGENT }),
    );
    // The agent's name is left to the type description, here the 'InboundElsewhere' wording, which
    // is why it is looked for there below.
    expect(inbound.metaText).toBe('Support');
    expect(inbound.dialContact.teamName).toBe('Support');
    expect(inbound.type.description).toContain('Ben Okafor');
    const outbound = toListEntry(
      row(2, { ...base, viaDetails: ViaDetails.VIA_DETAILS_QUEUE_AGENT_OUTBOUND }),
    );
    expect(outbound.metaText).toBe(
      'CallHistoryItem_team_call_target_label{"target":"Ben Okafor","teamName":"Support"}',
    );
    // The agent is now user-10, whose contact name equals the own name given to
    // useJournalListEntry, so the wording drops the target.
    const own = toListEntry(
      row(3, {
        ...base,
        target: 'queues/queue-3/agents/user-10',
        viaDetails: ViaDetails.VIA_DETAILS_QUEUE_AGENT_OUTBOUND,
      }),
    );
    expect(own.metaText).toBe('CallHistoryItem_team_call_own_target_label{"teamName":"Support"}');
    // Automatic transcription makes the queue branch be skipped, so there is neither a team text
    // nor a team for calling back.
    const auto = toListEntry(row(4, { ...base, transcriptionMode: TranscriptionMode.MODE_AUTO }));
    expect([auto.metaText, auto.dialContact.teamName]).toEqual([undefined, undefined]);
  });

  test('flags, symbol and labels', () => {
    const labels: JournalLabelRow[] = [
      {
        event: 'events/event-1',
        displayName: 'A',
        value: '1',
        label: { type: 'server', content: { name: 'l', type: 0, visible: false } },
      },
      {
        event: 'events/event-1',
        displayName: 'B',
        value: '2',
        label: { type: 'user', content: { source: 'users/user-10' } },
      },
      {
        event: 'events/event-1',
        displayName: 'C',
        value: '3',
        label: { type: 'ai', content: { source: 'aiagents/aiagent-1' } },
      },
    ];
    const e = toListEntry(
      row(1, {
        annotation: 'unread',
        voicemailId: 'v',
        via: Via.VIA_FAX,
        symbol: JournalNote_Symbol.CLOCK,
      }),
      labels,
    );
    // A voicemail also counts as a recording, so voicemailId 'v' sets both flags.
    expect([e.unread, e.hasRecording, e.hasVoicemail, e.isFax]).toEqual([true, true, true, true]);
    expect(e.type.indicatorIcon).toBe('ic:baseline-access-time');
    // The stored type 'user' turns into 'custom', while 'server' and 'ai' keep their names.
    expect(e.labels.map((l) => l.type)).toEqual(['server', 'custom', 'ai']);
  });
});
