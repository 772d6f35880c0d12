import { describe, expect, it } from 'vitest';
import { Virtualizer, type VirtualizerOptions } from '@tanstack/vue-virtual';
import { ListVirtualizer } from './listVirtualizer.js';

// Rows of a list anchored to the end, measured one after another as a page drawn at the top is.
function run(
  Make: typeof Virtualizer,
  count: number,
  steps: readonly (readonly [index: number, size: number])[],
  at: 'start' | 'end',
) {
  let keys = 0;
  const options: VirtualizerOptions<HTMLElement, HTMLElement> = {
    count,
    getScrollElement: () => null,
    estimateSize: () => 50,
    getItemKey: (i) => (keys++, `entry:${i}`),
    scrollToFn: () => undefined,
    observeElementRect: () => undefined,
    observeElementOffset: () => undefined,
    anchorTo: at,
    gap: 12,
  };
  const v = new Make(options);
  const totals = [v.getTotalSize()];
  keys = 0;
  for (const [index, size] of steps) {
    v.resizeItem(index, size);
    totals.push(v.getTotalSize());
  }
  const asked = keys;
  // The measured rows where a layout puts them.
  const ends = v.takeSnapshot().map((m) => [m.key, m.start, m.end]);
  return { totals, asked, ends };
}

const page = Array.from({ length: 20 }, (_, i) => [i, 40 + ((i * 37) % 90)] as const);

describe('list virtualiser', () => {
  it.each([
    ['a page drawn at the top, anchored to the end', 10_000, page, 'end'],
    ['a page drawn at the top, anchored to the start', 10_000, page, 'start'],
    [
      'one row measured twice and back to its estimate',
      100,
      [
        [3, 80],
        [3, 20],
        [3, 50],
      ],
      'end',
    ],
    [
      'rows at both ends',
      500,
      [
        [499, 10],
        [0, 200],
        [250, 50],
        [498, 75],
      ],
      'end',
    ],
    ['a list of one row', 1, [[0, 300]], 'end'],
  ] as const)('gives the total the library lays out: %s', (_, count, steps, at) => {
    const ours = run(ListVirtualizer as typeof Virtualizer, count, steps, at);
    const library = run(Virtualizer, count, steps, at);
    expect(ours.totals).toEqual(library.totals);
    expect(ours.ends).toEqual(library.ends);
  });

  it('measuring a page at the top of a long list lays it out once, not once per row', () => {
    const ours = run(ListVirtualizer as typeof Virtualizer, 10_000, page, 'end');
    const library = run(Virtualizer, 10_000, page, 'end');
    // Keys asked while measuring: the library's layouts ask each row's, one layout per row.
    expect(library.asked).toBeGreaterThan(10 * 10_000);
    expect(ours.asked).toBeLessThan(10_000);
  });
});
