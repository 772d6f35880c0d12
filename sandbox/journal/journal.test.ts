/*
 * Checks the two ways journal entries are made here: single finished calls and seeded bulk
 * history. Both write into in-memory EventStreamModel instances, without a sandbox or a
 * connection, and the assertions read the models' journal and history back. Generated runs use
 * fixed seeds, so a changed order of random draws can change which kinds turn up.
 */
import { expect, test } from 'vitest';
import { Result } from '../../client/protocol/index.js';
import { EventStreamModel } from '../stream/model.js';
import { generateJournal, placeFinishedCall } from './index.js';

test('a finished call files an entry for each user party, inbound for the callee', () => {
  const models = new Map<string, EventStreamModel>();
  // Creates a model on first use and returns the same one afterwards, so the assertions below read
  // the streams that placeFinishedCall wrote to.
  const modelOf = (id: string) =>
    models.get(id) ?? (models.set(id, new EventStreamModel()), models.get(id)!);
  const names = placeFinishedCall(modelOf, {
    caller: 'users/user-11',
    callee: 'users/user-10',
    result: Result.RESULT_NOANSWER,
    callerName: 'Ben Okafor',
  });
  expect(names).toHaveLength(2);
  const [callee] = [...modelOf('users/user-10').journal.values()];
  const [caller] = [...modelOf('users/user-11').journal.values()];
  expect([callee.entry.inbound, callee.entry.displayName, callee.annotation]).toEqual([
    true,
    'Ben Okafor',
    'unread',
  ]);
  // The equal record is what ties the two users' entries to one call.
  expect([caller.entry.inbound, caller.annotation, caller.entry.record]).toEqual([
    false,
    'handled',
    callee.entry.record,
  ]);
  // The outside caller has no stream, so only the callee's entry is filed.
  expect(placeFinishedCall(modelOf, { caller: '+4930123', callee: 'users/user-10' })).toHaveLength(
    1,
  );
});

test('the generator is deterministic for a seed and gives every kind of entry', () => {
  const make = () => {
    const m = new EventStreamModel();
    generateJournal(m, 400, {
      seed: 3,
      me: 'users/user-10',
      colleagues: ['users/user-11'],
      teams: ['queues/queue-1'],
    });
    return m;
  };
  const a = make();
  // The record contains the entry's time, so this also requires two fresh models to date their
  // entries alike.
  expect([...a.journal.values()].map((e) => e.entry)).toEqual(
    [...make().journal.values()].map((e) => e.entry),
  );
  const entries = [...a.journal.values()];
  expect(entries).toHaveLength(400);
  expect(entries.some((e) => e.target.includes('queues/queue-1/agents/'))).toBe(true);
  expect(entries.some((e) => e.entry.displayName === 'System call')).toBe(true);
  expect(a.history.some((h) => h.note.type === 'text')).toBe(true);
  expect(a.history.some((h) => h.note.type === 'transcription')).toBe(true);
});

test("every generated record's chain starts at its entry's time, transcriptions under it", () => {
  // Dates event n at base plus n minutes, which gives the record check known, distinct times.
  const base = Date.UTC(2026, 11, 20, 9);
  const m = new EventStreamModel({ timeOf: (n) => new Date(base + n * 60_000) });
  generateJournal(m, 60, {
    seed: 5,
    me: 'users/user-10',
    colleagues: ['users/user-11'],
    teams: ['queues/queue-1'],
  });
  const entries = [...m.journal.values()];
  for (const e of entries)
    expect(Number(/^pcrs\/(\d+)/.exec(e.entry.record)?.[1])).toBe(e.time.getTime());
  const records = new Set(entries.map((e) => e.entry.record));
  const transcribed = m.history.filter((h) => h.note.type === 'transcription');
  // Without this the loop below would pass on an empty list.
  expect(transcribed.length).toBeGreaterThan(0);
  for (const h of transcribed) expect(records.has(h.identifier)).toBe(true);
});
