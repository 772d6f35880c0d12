/*
 * Checks the list index against a plain scan and then pins down how little work it does. The first
 * test drives one index through a long random walk of list changes; the others use small fixed
 * lists for key reading, shared keys and repeated records. Results are compared by identity, so an
 * equal copy of a record would fail.
 */
import { describe, expect, test } from 'vitest';
import { reactive } from 'vue';
import { createListIndex } from './listIndex.js';

interface Row {
  id: number;
  keys: string[];
}

const keysOf = (r: Row) => r.keys;
/**
 * The reference answer: the first record in list order that has the key.
 */
const scan = (list: readonly Row[], key: string) => list.find((r) => r.keys.includes(key));

/** Small deterministic generator, so a failing walk can be replayed. */
function random(seed: number) {
  // From seed 7 the first draw moves the seed to 1282168116, about 0.597 of 2^31, so `next(3)`
  // gives 1 and the first row has one key.
  return (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return Math.floor((seed / 2 ** 31) * n);
  };
}

describe('createListIndex', () => {
  test('stays equal to a scan through adds, changes, removals, moves and whole new lists', () => {
    const next = random(7);
    let id = 0;
    // Few keys over many rows: shared keys and rows with none are common.
    const row = (): Row => ({
      id: id++,
      keys: Array.from({ length: next(3) }, () => `k${next(12)}`),
    });
    const index = createListIndex(keysOf);
    let list: Row[] = Array.from({ length: 30 }, row);
    const steps: Array<(l: Row[]) => void> = [
      (l) => l.splice(next(l.length + 1), 0, row()),
      (l) => l.splice(next(l.length), 1),
      (l) => (l[next(l.length)] = row()),
      (l) => l.unshift(...l.splice(next(l.length), 1)),
      (l) => l.push(...l.splice(next(l.length), 1)),
      // Changed and moved, as a presence change that re-sorts the contact list.
      (l) => l.splice(next(l.length), 0, ...l.splice(next(l.length), 1).map(() => row())),
      (l) => l.reverse(),
      (l) => l.splice(0, l.length, ...Array.from({ length: next(40) }, row)),
    ];
    for (let i = 0; i < 400; i++) {
      // A new array each time, as stores replace their lists; the index skips its comparison when
      // handed the same array again.
      list = [...list];
      if (list.length) steps[next(steps.length)]!(list);
      else list.push(row());
      // Not every version is looked at: the index catches up over several changes at once.
      if (next(3) === 0) continue;
      // Covers k0 to k11, the whole range `row` draws from, so absent keys are checked as well.
      for (let k = 0; k < 12; k++)
        expect(index.find(list, `k${k}`), `step ${i}, key k${k}`).toBe(scan(list, `k${k}`));
    }
  });

  test('a changed record is keyed alone, and a moved one not again', () => {
    const rows: Row[] = Array.from({ length: 100 }, (_, i) => ({ id: i, keys: [`n${i}`] }));
    const keyed: number[] = [];
    // Notes the id of each record whose keys are read, which makes the index's work countable.
    const index = createListIndex((r: Row) => (keyed.push(r.id), r.keys));
    expect(index.find(rows, 'n50')?.id).toBe(50);
    keyed.length = 0;

    const changed = [...rows];
    changed[40] = { id: 1040, keys: ['n40', 'other'] };
    expect(index.find(changed, 'other')?.id).toBe(1040);
    expect(keyed).toEqual([1040]);

    keyed.length = 0;
    // Record 90 goes to the front and 0 to 89 shift down by one. It is counted in before it is
    // counted out, so its keys are kept and nothing is read again.
    const moved = [changed[90]!, ...changed.filter((_, i) => i !== 90)];
    expect(index.find(moved, 'n90')).toBe(rows[90]);
    expect(index.find(moved, 'n40')?.id).toBe(1040);
    expect(keyed).toEqual([]);
  });

  test('the first in list order wins a shared key, also after a move; a reactive list is read raw', () => {
    const a = { id: 1, keys: ['x'] };
    const b = { id: 2, keys: ['x', 'x'] };
    const index = createListIndex(keysOf);
    expect(index.find([a, b], 'x')).toBe(a);
    expect(index.find([b, a], 'x')).toBe(b);
    expect(index.find([b], 'x')).toBe(b);
    // The expected value is the plain `a`; searching the reactive array itself would give a proxy,
    // which `toBe` rejects.
    expect(index.find(reactive([a, b]), 'x')).toBe(a);
    expect(index.find([], 'x')).toBeUndefined();
  });

  test('a record standing twice in a list stays found until both are gone', () => {
    const a = { id: 1, keys: ['x'] };
    const c = { id: 3, keys: [] };
    const index = createListIndex(keysOf);
    // The count of `a` goes from 2 to 1 to 0 over these three lists, and its key is dropped only
    // at 0.
    expect(index.find([a, c, a], 'x')).toBe(a);
    expect(index.find([c, a], 'x')).toBe(a);
    expect(index.find([c], 'x')).toBeUndefined();
  });
});
