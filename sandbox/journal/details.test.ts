import { expect, test } from 'vitest';
import {
  CreateJournalNoteResponse_Outcome as Outcome,
  JournalNote_Symbol,
  LabelOp_Type,
  Result,
} from '../../client/protocol/index.js';
import { EventStreamModel } from '../stream/model.js';
import { chainRecords, fileNote, placeFinishedCall } from './index.js';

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
  const [chain, own] = record.split('/').slice(1);
  const records = chainRecords(model, chain!)!;
  expect(records.map((r) => [r.result, r.dstUserId])).toEqual([
    ['NoAnswer', '0'],
    ['HangUp', '10'],
  ]);
  expect(records[1]).toMatchObject({ id: Number(own), duration: '100', connected: '100' });
  expect(chainRecords(model, 'unknown')).toBeUndefined();
});
