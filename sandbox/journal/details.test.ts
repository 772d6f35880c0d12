/*
 * Checks how journal notes are filed and how the records of a call chain are built, working
 * directly on stream models without a running server. Calls are placed in one or two models, then
 * `fileNote` or `chainRecords` runs on them. The results are read back from the returned outcome
 * and from the events each stream holds, which shows both where a note went and where it did not.
 */
import { expect, test } from 'vitest';
import {
  CreateJournalNoteResponse_Outcome as Outcome,
  JournalNote_Symbol,
  LabelOp_Type,
  Result,
} from '../../client/protocol/index.js';
import { EventStreamModel } from '../stream/model.js';
import { chainRecords, fileNote, placeFinishedCall } from './index.js';

/**
 * Every party resolves to the same model here, so one stream is enough. The result gives the event
 * name for filing notes and the record name for looking up the chain.
 */
function oneCall() {
  const model = new EventStreamModel();
  const [event] = placeFinishedCall(() => model, {
    caller: '+4930123',
    callee: 'users/user-10',
    result: Result.RESULT_HANGUP,
    duration: 100,
  });
  return { model, event: event!, record: [...model.journal.values()][0]!.entry.record };
}

test.each([
  ['a note on a known entry', (e: string) => ({ eventName: e }), Outcome.OUTCOME_SUCCESS],
  ['an unknown event', () => ({ eventName: 'events/event-999' }), Outcome.OUTCOME_NOTFOUND],
  [
    'a label outside the catalog',
    (e: string) => ({
      eventName: e,
      labelOperations: [{ type: LabelOp_Type.SET, displayName: 'Nope', value: 'x' }],
    }),
    Outcome.OUTCOME_LABEL_NOTFOUND,
  ],
  [
    'the removal of any label',
    (e: string) => ({
      eventName: e,
      labelOperations: [{ type: LabelOp_Type.REMOVE, displayName: 'Nope', value: '' }],
    }),
    Outcome.OUTCOME_SUCCESS,
  ],
])('%s gives outcome %i', (_name, make, outcome) => {
  const { model, event } = oneCall();
  // Taken after the call is placed, so the difference below counts what `fileNote` added and
  // nothing else.
  const before = model.lastNumber;
  const note = {
    symbol: JournalNote_Symbol.EXCLAMATION_MARK,
    message: { message: 'call back' },
    labelOperations: [],
    ...make(event),
  };
  expect(fileNote(model, 'users/user-10', note)).toBe(outcome);
  // Only a filed note is an event of the stream.
  expect(model.lastNumber - before).toBe(outcome === Outcome.OUTCOME_SUCCESS ? 1 : 0);
});

test("a chain's records: the call's own record by id, durations, and a non-user leg with id 0", () => {
  const { model, record } = oneCall();
  // A record reads `pcrs/<chain>/<id>`; dropping the first part leaves the chain and the call's
  // own id.
  const [chain, own] = record.split('/').slice(1);
  const records = chainRecords(model, chain!)!;
  // The first record is the ringing leg, which belongs to no user and so has id 0. The second
  // takes 10 from `users/user-10`.
  expect(records.map((r) => [r.result, r.dstUserId])).toEqual([
    ['NoAnswer', '0'],
    ['HangUp', '10'],
  ]);
  expect(records[1]).toMatchObject({ id: Number(own), duration: '100', connected: '100' });
  expect(chainRecords(model, 'unknown')).toBeUndefined();
});

test('a note on a call two users share is filed in both streams, each under its own entry; an unrelated entry gets none', () => {
  const a = new EventStreamModel();
  const b = new EventStreamModel();
  const models: Record<string, EventStreamModel> = { 'users/user-10': a, 'users/user-11': b };
  // Each user has a stream of their own, so one call yields two event names, `mine` in `a` and
  // `theirs` in `b`.
  const [mine, theirs] = placeFinishedCall((id) => models[id], {
    caller: 'users/user-10',
    callee: 'users/user-11',
    duration: 30,
  });
  // The outside caller has no model. This second call gives `b` an entry of another chain, which
  // must stay without a note.
  const [other] = placeFinishedCall((id) => models[id], {
    caller: '+4930999',
    callee: 'users/user-11',
  });
  const notes = (m: EventStreamModel) =>
    m.events.flatMap((e) =>
      e.payload?.payload?.$case === 'callJournalNote' ? [e.payload.payload.value] : [],
    );
  // The sender's own stream is also listed in `alsoIn`; `fileNote` skips it there, so `a` ends up
  // with one note, not two.
  const outcome = fileNote(
    a,
    'users/user-10',
    {
      eventName: mine!,
      symbol: JournalNote_Symbol.UNKNOWN,
      labelOperations: [{ type: LabelOp_Type.SET, displayName: 'Region', value: 'North' }],
    },
    {
      labels: [{ id: 4, displayName: 'Region', type: 'text', visible: true, value: '' }],
      alsoIn: [a, b],
    },
  );
  expect(outcome).toBe(Outcome.OUTCOME_SUCCESS);
  expect(notes(a).map((n) => n.eventName)).toEqual([mine]);
  expect(notes(b).map((n) => n.eventName)).toEqual([theirs]);
  expect(notes(b)[0]!.labelOperations).toEqual([
    { type: LabelOp_Type.SET, displayName: 'Region', value: 'North' },
  ]);
  expect(other).toBeDefined();
  // A label the served catalog does not list is refused, whatever the built-in catalog holds.
  expect(
    fileNote(
      a,
      'users/user-10',
      {
        eventName: mine!,
        symbol: 0,
        labelOperations: [{ type: LabelOp_Type.SET, displayName: 'Order', value: 'x' }],
      },
      { labels: [] },
    ),
  ).toBe(Outcome.OUTCOME_LABEL_NOTFOUND);
});

test("a softphone call's parties each hold a record of their own in its chain: a note reaches both", () => {
  const [a, b] = [new EventStreamModel(), new EventStreamModel()];
  // The two records share the chain `1766800000000_7` and differ in their last part, 1 and 2.
  // Matching whole records would miss the other party.
  const mine = a.journalEntry('users/user-10', 'users/user-11', {
    record: 'pcrs/1766800000000_7/1',
  });
  const theirs = b.journalEntry('users/user-10', 'users/user-11', {
    record: 'pcrs/1766800000000_7/2',
  });
  // This chain merely begins with the same text, `_71` against `_7`, so a comparison by prefix
  // would wrongly put a second note into `b`.
  b.journalEntry('users/user-10', 'users/user-11', { record: 'pcrs/1766800000000_71/2' });
  const note = {
    eventName: mine,
    symbol: JournalNote_Symbol.NOTE,
    message: { message: 'Hi' },
    labelOperations: [],
  };
  expect(fileNote(a, 'users/user-10', note, { alsoIn: [a, b] })).toBe(Outcome.OUTCOME_SUCCESS);
  const filed = b.events.flatMap((e) =>
    e.payload?.payload?.$case === 'callJournalNote' ? [e.payload.payload.value.eventName] : [],
  );
  expect(filed).toEqual([theirs]);
});
