/*
 * Checks the logic behind the details of a journal entry without mounting a component. Plain
 * functions get small hand-made rows, while the composables get stubs in place of the database and
 * the server requests. Where timing matters, a test holds the refs and promises itself: it changes
 * an entry or releases a reply, flushes, and then reads the resulting refs. Row times are seconds
 * after one fixed start, so order and ties can be read from the arguments. The translation
 * function returns its key, which is why some expected names are keys.
 */
import { describe, expect, test, vi } from 'vitest';
import { nextTick, ref, shallowRef } from 'vue';
import { flushPromises } from '@vue/test-utils';
import {
  CreateJournalNoteResponse_Outcome as Outcome,
  JournalNote_Symbol,
  LabelOp_Type,
  TranscriptionMode,
  TranscriptionRecord_Outcome as Seg,
} from '../protocol/index.js';
import type { JournalHistoryItemRow, JournalLabelRow } from '../session/index.js';
import {
  AI_AVATAR,
  answeringName,
  buildJournalNoteSourceMap,
  callDurations,
  filterAvailableLabels,
  resolveDetailsTab,
  resolveJournalNoteAuthor,
  useJournalDetails,
  useJournalDetailsActions,
  useJournalEventDetails,
  useJournalHistory,
  useJournalOpening,
  useJournalTranscriptionBuilder,
  type UIDetailsJournalEntry,
} from './details.js';
import { contact, row } from './testRows.js';

const t = (key: string) => key;
const at = (s: number) => new Date(1_700_000_000_000 + s * 1000);
/**
 * One recording name shared by the segments, the entry and a label row, so that rows which belong
 * together agree on it.
 */
const REC = 'pcrs/1700000000000x1/1';
/**
 * `index` is the place of the segment in the recording and `s` its time. They are separate so that
 * cases can deliver segments late, twice or out of order.
 */
const seg = (index: number, outcome: number, text: string, s: number): JournalHistoryItemRow => ({
  identifier: REC,
  source: 'verlio/system',
  timestamp: at(s),
  note: {
    type: 'transcription',
    content: { record: REC, outcome, transcription: text, segmentIndex: index },
  },
});
/**
 * `event` and `identifier` differ on purpose here: if the builder mixed them up, the full
 * comparison of a note below would fail.
 */
const textNote = (s: number, message = 'hi'): JournalHistoryItemRow => ({
  event: 'events/event-9',
  identifier: 'events/event-1',
  source: 'users/user-10',
  timestamp: at(s),
  note: { type: 'text', content: { message, symbol: 1 } },
});

describe('buildJournalDetailsTimeline', () => {
  const { buildJournalDetailsTimeline } = useJournalTranscriptionBuilder();
  // Either `recordId` or `voicemailId` is enough for a transcription item. The cases blank one or
  // both to show this.
  const recorded = { recordId: 'rec-1', voicemailId: '', record: REC, timestamp: at(0) };
  const auto = { ...recorded, transcriptionMode: TranscriptionMode.MODE_AUTO };
  // Gives undefined when the timeline has no transcription, which is what the case without a
  // recording expects.
  const transcriptionOf = (items: ReturnType<typeof buildJournalDetailsTimeline>) =>
    items.find((i) => i.note.type === 'transcription')?.note.content;

  // Segments are put in index order, and for a repeated index the later timestamp wins, whatever
  // the order of delivery. The last segment then decides the status, so an error at index 0 is
  // outvoted by a completed index 2. Non-empty texts are joined by a blank line. Mode off
  // overrides the status but keeps the text.
  test.each([
    {
      name: 'no recording: no item whatever the segments',
      entry: { ...auto, recordId: '' },
      items: [seg(0, Seg.OUTCOME_COMPLETED, 'a', 1)],
      want: undefined,
    },
    {
      name: 'off: disabled, text still joined',
      entry: { ...auto, transcriptionMode: TranscriptionMode.MODE_OFF },
      items: [seg(0, Seg.OUTCOME_COMPLETED, 'a', 1)],
      want: { status: 'disabled', text: 'a', mediaFiles: [] },
    },
    {
      name: 'completed then unknown: in progress',
      entry: auto,
      items: [seg(0, Seg.OUTCOME_COMPLETED, 'a', 1), seg(1, Seg.OUTCOME_UNKNOWN, '', 2)],
      want: { status: 'inProgress', text: 'a', mediaFiles: [] },
    },
    {
      name: 'a segment delivered twice: the later counts',
      entry: auto,
      items: [seg(1, Seg.OUTCOME_COMPLETED, 'new', 5), seg(1, Seg.OUTCOME_COMPLETED, 'old', 2)],
      want: { status: 'available', text: 'new', mediaFiles: [] },
    },
    {
      name: 'all empty: empty, no text',
      entry: auto,
      items: [seg(0, Seg.OUTCOME_COMPLETED, '', 1), seg(1, Seg.OUTCOME_COMPLETED, '', 2)],
      want: { status: 'empty', mediaFiles: [] },
    },
    {
      name: 'out of order: joined by index; an earlier error does not decide',
      entry: auto,
      items: [
        seg(2, Seg.OUTCOME_COMPLETED, 'c', 3),
        seg(0, Seg.OUTCOME_ERROR, 'a', 1),
        seg(1, Seg.OUTCOME_COMPLETED, 'b', 2),
      ],
      want: { status: 'available', text: 'a\n\nb\n\nc', mediaFiles: [] },
    },
    {
      name: 'last segment failed',
      entry: auto,
      items: [seg(0, Seg.OUTCOME_COMPLETED, 'a', 1), seg(1, Seg.OUTCOME_ERROR, '', 2)],
      want: { status: 'failed', text: 'a', mediaFiles: [] },
    },
    {
      name: 'no segments yet: in progress from the system at the entry time',
      entry: { ...auto, recordId: '', voicemailId: 'vm-1' },
      items: [],
      want: { status: 'inProgress', mediaFiles: [] },
    },
  ])('$name', ({ entry, items, want }) => {
    // `toEqual` treats a missing `text` and an undefined one alike, so the cases without text
    // accept both.
    expect(transcriptionOf(buildJournalDetailsTimeline(entry, items))).toEqual(want);
  });

  test('newest first; a note at the transcription time stands before it', () => {
    // The entry is at 0 and the segment at 3. The transcription is expected at 3, so its time
    // comes from the segment and ties with the first note.
    const items = [textNote(3), seg(0, Seg.OUTCOME_COMPLETED, 'a', 3), textNote(1, 'early')];
    const timeline = buildJournalDetailsTimeline(auto, items);
    // The unary plus turns dates into numbers, which makes the tie at 3 easy to see in the
    // expected rows.
    expect(timeline.map((i) => [i.note.type, +i.timestamp])).toEqual([
      ['text', +at(3)],
      ['transcription', +at(3)],
      ['text', +at(1)],
    ]);
    // The note copies only its own fields.
    expect(timeline[0]).toEqual({
      event: 'events/event-9',
      identifier: 'events/event-1',
      source: 'users/user-10',
      timestamp: at(3),
      note: { type: 'text', content: { message: 'hi', symbol: 1 } },
    });
  });
});

describe('note authors', () => {
  const anna = contact('contacts/user-10', 'Anna Berg');
  // Matches on the last part of the name, so the source `users/user-10` finds the contact
  // `contacts/user-10`.
  const resolve = (name: string) =>
    name.split('/').at(-1) === 'user-10' ? { ...anna, avatar: new Uint8Array([1]) } : undefined;
  // A source that can't be resolved to a contact still gets an author: AI agents have a name of
  // their own, the rest share the default one. The last column says whether an avatar is expected.
  test.each([
    ['users/user-10', 'Anna Berg', true],
    ['verlio/system/ai', 'CallHistoryItem_Author_default_name', false],
    ['verlio/system', 'CallHistoryItem_Author_default_name', false],
    ['aiagents/aiagent-3', 'CallHistoryItem_AI_transcription_ai_agent_author', false],
    ['users/user-99', 'CallHistoryItem_Author_default_name', false],
  ])('%s is %s', (source, name, avatar) => {
    const author = resolveJournalNoteAuthor(source, resolve, t);
    // `fallbackSource` is expected for Anna too, beside her own avatar.
    expect(author).toEqual({
      displayName: name,
      fallbackSource: AI_AVATAR,
      ...(avatar ? { avatar: new Uint8Array([1]) } : {}),
    });
  });

  test('the map holds AI, system and known contacts; a deleted contact has no entry', () => {
    // `x/ai` shows that the ending marks an AI source, whatever stands in front of it.
    const items = ['users/user-10', 'users/user-99', 'verlio/system', 'x/ai'].map((source) => ({
      ...textNote(1),
      source,
    }));
    // `users/user-99` is left out here, although `resolveJournalNoteAuthor` would give it the
    // default name. Code that reads the map must therefore cope with a missing key.
    expect([...buildJournalNoteSourceMap(items, resolve, t).keys()]).toEqual([
      'users/user-10',
      'verlio/system',
      'x/ai',
    ]);
  });
});

describe('useJournalDetails', () => {
  test('labels by identifier then name, so those on the record name follow', async () => {
    const entry = row(1, { annotation: 'unread', record: REC });
    const label = (event: string, displayName: string): JournalLabelRow => ({
      event,
      displayName,
      value: 'v',
      label: { type: 'user', content: { source: 'users/user-10' } },
    });
    const asked = vi.fn();
    // The stub has just the three queries used here, and the cast to `never` lets it pass for the
    // full source.
    const details = useJournalDetails(
      {
        getJournalEntry: () => ref(entry),
        getLabelsForJournalEntries: (ids: unknown) => {
          asked(ids);
          // Delivered in neither of the expected orders: the record label comes first and Z before
          // B. Sorting by identifier puts `events/` before `pcrs/`, then B before Z within the
          // event.
          return ref([label(REC, 'A'), label('events/event-1', 'Z'), label('events/event-1', 'B')]);
        },
        getTimelineItemsForJournalEntry: () => ref([]),
      } as never,
      'events/event-1',
      'contacts/user-10',
      () => undefined,
      t,
    );
    await nextTick();
    expect(details.labels.value.map((l) => `${l.event}|${l.displayName}`)).toEqual([
      'events/event-1|B',
      'events/event-1|Z',
      `${REC}|A`,
    ]);
    // `isUnread` is derived from the annotation `unread` given to the row above.
    expect(details.journalEntry.value).toMatchObject({ isUnread: true, record: REC });
  });
});

describe('useJournalEventDetails', () => {
  // The middle part of `record` is the chain to look up: `pcrs/chain2/2` leads to a request for
  // `chain2`.
  const entry = (n: number, inbound = true): UIDetailsJournalEntry =>
    ({
      event: `events/event-${n}`,
      record: `pcrs/chain${n}/${n}`,
      inbound,
    }) as UIDetailsJournalEntry;
  // Durations are strings, as the expected record below keeps them; `callDurations` turns them
  // into numbers. The two phonebook ids differ, so the test can tell which side was looked up.
  const record = (id: number, fields: Record<string, unknown> = {}) => ({
    id,
    dstUserName: 'ben',
    dstName: 'Ben',
    dstNumber: '11',
    dstUserId: '11',
    result: 'HangUp',
    duration: '100',
    connected: '80',
    holdDuration: '5',
    srcLocationName: 'Office',
    srcDeviceName: 'Desk',
    srcPrefix: '0',
    srcPhonebookEntryId: 7,
    dstPhonebookEntryId: 8,
    ...fields,
  });

  test('a late reply for an earlier entry is not applied; the phonebook id follows the direction', async () => {
    // Keeps the resolver of each request under its chain name, so replies can be released in the
    // reverse order.
    const pending = new Map<string, (v: unknown) => void>();
    const findPhonebookEntry = vi.fn(async (id: number) => ({
      $case: 'phonebookEntry',
      value: { id, displayname: `P${id}`, phonebookType: '', phonebookName: '' },
    }));
    const e = shallowRef<UIDetailsJournalEntry | undefined>(entry(1));
    const d = useJournalEventDetails(e, {
      findChain: (chain) => new Promise((ok) => pending.set(chain, ok as never)),
      findPhonebookEntry,
    });
    // The entry changes while the request for `chain1` is still open. The new one is outbound,
    // which also switches the phonebook side.
    e.value = entry(2, false);
    // The request for `chain2` goes out during this tick. Without the wait the map would have no
    // resolver for it and the next line would throw.
    await nextTick();
    pending.get('chain2')!({
      $case: 'phonecallRecordList',
      value: { phonecallRecords: [record(2)] },
    });
    await flushPromises();
    // The reply for the first entry comes last. If it were applied, the records would show id 1
    // under entry 2.
    pending.get('chain1')!({
      $case: 'phonecallRecordList',
      value: { phonecallRecords: [record(1)] },
    });
    await flushPromises();
    expect(d.callFlowRecords.value.map((r) => r.id)).toEqual([2]);
    expect(d.phonecallRecord.value).toEqual({
      sourceLocation: 'Office',
      sourceDevice: 'Desk',
      sourcePrefix: '0',
      holdDuration: '5',
      connected: '80',
      duration: '100',
    });
    // Outbound: the destination's phonebook entry.
    expect(findPhonebookEntry).toHaveBeenLastCalledWith(8);
    expect(d.phonebookEntry.value?.displayName).toBe('P8');
    // Hold time, connected time and the rest: 5, 80 and 100 - 80 = 20. The hold time is not
    // subtracted from the rest.
    expect(callDurations(d.phonecallRecord.value!)).toEqual([5, 80, 20]);
  });

  // A reply that reports failure and a promise that rejects must end in the same state, so neither
  // may escape as an error.
  test.each([
    ['a failure reply', async () => ({ $case: 'failure', value: {} })],
    ['a rejected request', () => Promise.reject(new Error('time-out'))],
  ])('%s leaves no records, no own record and no phonebook lookup', async (_n, findChain) => {
    const findPhonebookEntry = vi.fn();
    // The entry is passed as a plain value here and as a ref in the test above; both are accepted.
    const d = useJournalEventDetails(entry(1), { findChain, findPhonebookEntry });
    await flushPromises();
    expect([d.callFlowRecords.value, d.phonecallRecord.value]).toEqual([[], undefined]);
    // The phonebook id comes from the call record, so without a record there is nothing to look
    // up.
    expect(findPhonebookEntry).not.toHaveBeenCalled();
  });

  test('the description names the first hang-up answered by a user; a "0" row names none', () => {
    // The result is compared without regard to case. The second row is a hang-up too, but its
    // empty user name rules it out, so the third one counts. The answer is the display name `C`,
    // not the user name `c`.
    const flow = [
      { result: 'noanswer', destinationUserName: 'a', destinationName: 'A' },
      { result: 'HANGUP', destinationUserName: '', destinationName: 'Outside' },
      { result: 'hangup', destinationUserName: 'c', destinationName: 'C' },
    ] as never;
    expect(answeringName(flow)).toBe('C');
    expect(answeringName([])).toBeUndefined();
  });
});

test('last calls: the three newest of the number, the entry itself included; failures give none', async () => {
  const rows = [row(3), row(2), row(1)];
  const getJournalsForPhoneNumber = vi.fn(async () => rows);
  const { load } = useJournalHistory({ getJournalsForPhoneNumber } as never);
  expect((await load('0301234')).map((c) => c.event)).toEqual([
    'events/event-3',
    'events/event-2',
    'events/event-1',
  ]);
  // An empty number is answered without a query, so the call count stays at 1 from the load above.
  expect(await load('')).toEqual([]);
  expect(getJournalsForPhoneNumber).toHaveBeenCalledTimes(1);
  const failing = useJournalHistory({
    getJournalsForPhoneNumber: () => Promise.reject(new Error('db closed')),
  } as never);
  // The rejection turns into an empty list, so callers need no error handling of their own.
  expect(await failing.load('1')).toEqual([]);
});

// A group target gives `details` even when the query asks for `notes`. For a user target an
// unknown value gives `notes`. The array has the form that a repeated query parameter takes.
test.each([
  ['details', undefined, 'details'],
  ['bogus', 'users/user-1', 'notes'],
  [['details', 'notes'], 'users/user-1', 'notes'],
  ['notes', 'groups/group-4', 'details'],
  [undefined, 'groups/group-4', 'details'],
  ['details', 'groups/group-4', 'details'],
])('tab %j for target %s is %s', (query, target, want) => {
  // A missing target stands for a missing entry, so undefined is passed instead of an object
  // without a target.
  expect(resolveDetailsTab(query, target ? { target } : undefined)).toBe(want);
});

describe('useJournalDetailsActions', () => {
  // The three actions share one mapping from outcome to result, so each row checks it three times.
  // Success carries no value; the other outcomes become a short error name.
  test.each([
    [Outcome.OUTCOME_SUCCESS, { ok: true, value: undefined }],
    [Outcome.OUTCOME_PERMISSIONS, { ok: false, error: 'permissions' }],
    [Outcome.OUTCOME_NOTFOUND, { ok: false, error: 'notFound' }],
    [Outcome.OUTCOME_LABEL_NOTFOUND, { ok: false, error: 'labelNotFound' }],
    [Outcome.OUTCOME_ERROR, { ok: false, error: 'error' }],
    [Outcome.OUTCOME_UNKNOWN, { ok: false, error: 'unknown' }],
  ])('outcome %i of every action gives %j', async (outcome, want) => {
    // The unused parameter is there for the types: without it the recorded calls would have no
    // first argument to take apart below.
    const createJournalNote = vi.fn(async (_note: unknown) => ({ outcome }));
    const a = useJournalDetailsActions('events/event-1', { createJournalNote });
    // An empty text is still sent when there is a symbol, as `{ message: '' }`. Label changes
    // leave `message` undefined instead, which keeps the two apart in the request.
    expect(await a.saveNote('', JournalNote_Symbol.EXCLAMATION_MARK)).toEqual(want);
    expect(await a.addLabel({ displayName: 'Order' }, 'A1')).toEqual(want);
    expect(await a.deleteLabel('Order')).toEqual(want);
    // The actions use the same request. Adding and removing a label differ in the operation type,
    // and removing sends an empty value because the name alone identifies the label.
    expect(createJournalNote.mock.calls.map(([n]) => n)).toEqual([
      {
        eventName: 'events/event-1',
        symbol: JournalNote_Symbol.EXCLAMATION_MARK,
        message: { message: '' },
        labelOperations: [],
      },
      {
        eventName: 'events/event-1',
        symbol: JournalNote_Symbol.UNKNOWN,
        message: undefined,
        labelOperations: [{ type: LabelOp_Type.SET, displayName: 'Order', value: 'A1' }],
      },
      {
        eventName: 'events/event-1',
        symbol: JournalNote_Symbol.UNKNOWN,
        message: undefined,
        labelOperations: [{ type: LabelOp_Type.REMOVE, displayName: 'Order', value: '' }],
      },
    ]);
  });

  test('a rejected request fails; without an event name nothing is sent', async () => {
    const offline = useJournalDetailsActions('events/event-1', {
      createJournalNote: () => Promise.reject(new Error('offline')),
    });
    // The message of the thrown error becomes the error of the result, so callers handle a
    // rejection like any other failed outcome.
    expect(await offline.saveNote('x', JournalNote_Symbol.NOTE)).toEqual({
      ok: false,
      error: 'offline',
    });
    const createJournalNote = vi.fn();
    // Without an event name the actions fail by themselves, each with its own text, before
    // anything is requested.
    const none = useJournalDetailsActions(undefined, { createJournalNote });
    expect([
      await none.saveNote('x', JournalNote_Symbol.NOTE),
      await none.addLabel({ displayName: 'A' }, 'v'),
      await none.deleteLabel('A'),
    ]).toEqual([
      { ok: false, error: 'no journal to save note for' },
      { ok: false, error: 'no journal entry to add label for' },
      { ok: false, error: 'no journal to delete label for' },
    ]);
    expect(createJournalNote).not.toHaveBeenCalled();
  });
});

test('the label filter ignores case, at the start or inside the name', () => {
  const labels = ['Order', 'Reorder', 'Customer'].map((displayName, id) => ({
    id,
    displayName,
    type: 'text',
    visible: true,
    value: '',
  }));
  // Matches keep the order of the input; a match at the start is not ranked by the filter.
  expect(filterAvailableLabels(labels, 'ORD').map((l) => l.displayName)).toEqual([
    'Order',
    'Reorder',
  ]);
  // An empty filter keeps everything, so the full list shows before anyone types.
  expect(filterAvailableLabels(labels, '')).toHaveLength(3);
});

describe('the opening step of the details page', () => {
  // The fields that the opening step is given here. The last column of the table is how many
  // `markHandled` calls are expected.
  type Seen = { record: string; inbound: boolean; isUnread: boolean };
  test.each([
    ['an unread inbound entry is marked handled, then its notice cleared', true, true, 1],
    ['a read inbound entry only clears the notice', true, false, 0],
    ['an unread outbound entry only clears the notice', false, true, 0],
  ])('%s', async (_, inbound, isUnread, marks) => {
    // Both callbacks write to one log, so the checks cover their order as well as their number.
    const order: string[] = [];
    const entry = shallowRef<Seen | undefined>();
    useJournalOpening(entry, {
      markHandled: async (r) => void order.push(`mark ${r}`),
      clearNotice: () => void order.push('clear'),
    });
    await flushPromises();
    // Nothing may run while the entry is still undefined, as it is until its data arrives.
    expect(order).toEqual([]);
    entry.value = { record: REC, inbound, isUnread };
    await flushPromises();
    // Marking has to come before clearing, so for an unread inbound entry the log reads mark, then
    // clear.
    expect(order).toEqual([...(marks ? [`mark ${REC}`] : []), 'clear']);
    // A later change of the same entry does not repeat it; absent and present again does.
    entry.value = { record: REC, inbound, isUnread: false };
    await flushPromises();
    // Still the count of the first opening: 2 for an unread inbound entry, otherwise 1.
    expect(order).toHaveLength(marks + 1);
    entry.value = undefined;
    // This flush makes the absence visible. Without it both assignments would fall into one tick,
    // and a watcher would see just the final value.
    await flushPromises();
    entry.value = { record: REC, inbound, isUnread };
    await flushPromises();
    // Opening again repeats the whole step, so the log doubles: 4 lines for the unread inbound
    // entry, 2 for the others.
    expect(order).toHaveLength(2 * (marks + 1));
  });
});
