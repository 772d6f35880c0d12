/*
 * Checks the indexed lookup by last name segment against a plain search of the same list. One
 * finder lives through the whole sequence of list changes, so whatever it keeps from one list must
 * not spoil its answers for the next.
 */
import { describe, expect, test } from 'vitest';
import { notePatch } from '../session/index.js';
import { lastSegment } from './model.js';
import { segmentIndex } from './segmentIndex.js';

interface Row {
  name: string;
  v: number;
}

/** `from` with the records at `at` replaced by `make(old)`, noted as a patch as the store notes it. */
function patched(from: readonly Row[], at: number[], make: (r: Row) => Row): Row[] {
  // Works on a copy, so `from` stays as it was and untouched records keep their identity.
  const list = from.slice();
  for (const i of at) list[i] = make(from[i]!);
  notePatch(list, from, at);
  return list;
}

/**
 * Defines the expected answer: the first match in list order, or `undefined`.
 */
const walk = (list: readonly Row[], segment: string) =>
  list.find((c) => lastSegment(c.name) === segment);

describe('contacts by the last segment of their names', () => {
  const base: Row[] = [
    { name: 'contacts/user-1', v: 0 },
    { name: 'contacts/user-2', v: 0 },
    // The same segment under another path: the walk finds the first.
    { name: 'other/user-2', v: 0 },
    { name: 'contacts/queue-1', v: 0 },
    { name: '', v: 0 },
  ];
  // The empty segment matches the record with an empty name, `user-9` exists only after the
  // rename, and `contacts` is never a last segment.
  const segments = ['user-1', 'user-2', 'queue-1', '', 'user-9', 'contacts'];
  // Each step starts from the list the previous one left, so their order matters. In the double
  // patch the finder never sees the list in between.
  const steps: [string, (last: Row[]) => Row[]][] = [
    ['a patch of the first of a segment', (l) => patched(l, [1], (r) => ({ ...r, v: r.v + 1 }))],
    ['a patch of the second of a segment', (l) => patched(l, [2], (r) => ({ ...r, v: r.v + 1 }))],
    ['a patch of several', (l) => patched(l, [0, 3, 4], (r) => ({ ...r, v: r.v + 1 }))],
    ['a patch that renames', (l) => patched(l, [0], (r) => ({ ...r, name: 'contacts/user-9' }))],
    ['a list made anew', (l) => [l[2]!, ...l.slice(3), { name: 'x/user-2', v: 5 }, l[1]!]],
    [
      'two patches since the last lookup',
      (l) =>
        patched(
          patched(l, [0], (r) => ({ ...r, v: r.v + 1 })),
          [1],
          (r) => ({ ...r, v: r.v + 1 }),
        ),
    ],
    ['the same list again', (l) => l],
    ['an empty list', () => []],
  ];

  test('answers as a walk of the list does after each kind of change', () => {
    const find = segmentIndex<Row>();
    let list = base;
    // `toBe` compares identity, so an outdated record with the right name fails.
    for (const s of segments) expect(find(list, s), `start, ${s}`).toBe(walk(list, s));
    for (const [what, next] of steps) {
      list = next(list);
      for (const s of segments) expect(find(list, s), `${what}, ${s}`).toBe(walk(list, s));
    }
  });
});
