/*
 * Exercises lists made by swapping a few rows of an older list, and the filter that follows such
 * lists. A helper copies a list, swaps rows and notes the swap, so the notes form a chain from
 * newer lists back to older ones. The tests read places along that chain, check that it is cut so
 * old lists can be collected, and run a followed filter beside a plain `filter`. The filter steps
 * build on one another: each starts from the list and result the step before left.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { describe, expect, test } from 'vitest';
import { followedFilter, notePatch, patchedPlaces } from './listPatch.js';

interface Row {
  name: string;
  on: boolean;
}
const row = (name: string, on: boolean): Row => ({ name, on });

/** `list` with the rows at `places` replaced by `make` of the old row, noted as a patch. */
function patched(list: Row[], places: number[], make: (r: Row) => Row): Row[] {
  // Rows outside `places` stay the same objects, which is what the note on the next line claims.
  const next = list.map((r, i) => (places.includes(i) ? make(r) : r));
  notePatch(next, list, places);
  return next;
}

describe('lists patched in place', () => {
  test('the places since an older version add up along the chain; an unnoted list has none', () => {
    const a = [row('a', true), row('b', false), row('c', true)];
    const b = patched(a, [1], (r) => ({ ...r }));
    const c = patched(b, [2], (r) => ({ ...r }));
    expect(patchedPlaces(c, c)).toEqual([]);
    expect(patchedPlaces(c, b)).toEqual([2]);
    // The walk meets the newest note first and gives [2, 1], so the result is sorted before
    // comparing.
    expect(patchedPlaces(c, a)?.sort()).toEqual([1, 2]);
    // Notes point only from newer to older, so asking in the other direction finds nothing.
    expect(patchedPlaces(a, c)).toBeUndefined();
    // Notes are keyed by the array itself: a copy with the very same rows has none.
    expect(patchedPlaces([...c], b)).toBeUndefined();
  });

  test('a version further back than any answer reaches is let go', async () => {
    setFlagsFromString('--expose-gc');
    // The flag affects contexts created after it is set, so `gc` is fetched from a new one.
    const gc = runInNewContext('gc') as () => void;
    const versions = [[row('a', true), row('b', false), row('c', true)]];
    const first = new WeakRef(versions[0]!);
    for (let i = 0; i < 40; i++)
      versions.push(patched(versions.at(-1)!, [i % 3], (r) => ({ ...r })));
    const latest = versions.at(-1)!;
    // With 41 versions, this one lies 16 steps behind the newest, the furthest an answer reaches;
    // the next lies 17 behind.
    const reached = versions.at(-17)!;
    const beyond = versions.at(-18)!;
    // Drops the array's own hold on the versions, so the first could only stay alive through the
    // chain of notes.
    versions.length = 0;
    expect(patchedPlaces(latest, reached)?.sort()).toEqual([0, 1, 2]);
    expect(patchedPlaces(latest, beyond)).toBeUndefined();
    // A weak reference made in this turn holds its target until the turn ends.
    await new Promise((resolve) => setTimeout(resolve, 0));
    gc();
    expect(first.deref()).toBeUndefined();
  });

  test('a followed filter equals a plain filter after each kind of change', () => {
    const keep = followedFilter<Row>();
    // Rows 0, 3 and 6 start off, so the first result holds r1, r2, r4, r5 and r7.
    const start = Array.from({ length: 8 }, (_, i) => row(`r${i}`, i % 3 !== 0));
    let list = start;
    let extra = 'x';
    const test = (r: Row) => r.on && r.name !== extra;
    const steps: Array<[string, () => void, 'kept' | 'patched' | 'made']> = [
      ['first call', () => undefined, 'made'],
      ['a kept row replaced', () => (list = patched(list, [1], (r) => ({ ...r }))), 'patched'],
      ['a left-out row replaced', () => (list = patched(list, [0], (r) => ({ ...r }))), 'kept'],
      [
        'two rows replaced, one of them twice over two versions',
        () => {
          // Both notes lie between two calls of the filter, so it must join places 4 and 2 of the
          // list into places 2 and 1 of its result.
          const mid = patched(list, [2, 4], (r) => ({ ...r }));
          list = patched(mid, [4], (r) => ({ ...r }));
        },
        'patched',
      ],
      ['a row leaves', () => (list = patched(list, [5], (r) => ({ ...r, on: false }))), 'made'],
      ['a row comes', () => (list = patched(list, [3], (r) => ({ ...r, on: true }))), 'made'],
      ['a list made anew', () => (list = [...list].reverse()), 'made'],
      ['a row added', () => (list = [...list, row('r9', true)]), 'made'],
      [
        'another outer input, rows replaced too',
        () => {
          // After the reversal r1 sits at place 6 while the patch names only place 7, so patching
          // alone would leave r1 in the result.
          extra = 'r1';
          list = patched(list, [7], (r) => ({ ...r }));
        },
        'made',
      ],
    ];
    let last: Row[] | undefined;
    for (const [what, change, how] of steps) {
      change();
      const got = keep(list, test, [extra]);
      const want = list.filter(test);
      expect(got, what).toEqual(want);
      // The very rows of the list, not copies.
      expect(
        got.every((r, i) => r === want[i]),
        what,
      ).toBe(true);
      // An untouched result must be the same array, so that whatever derives from it can see
      // nothing changed.
      if (how === 'kept') expect(got, what).toBe(last);
      if (how === 'patched') expect(patchedPlaces(got, last!), what).toBeDefined();
      if (how === 'made') expect(last && patchedPlaces(got, last), what).toBeUndefined();
      last = got;
    }
  });
});
