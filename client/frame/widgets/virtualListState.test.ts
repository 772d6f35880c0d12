import { describe, expect, test } from 'vitest';
import { changedKeys, EdgeLoader, PendingScroll, SlicePacer } from './virtualListState.js';

const at = (
  edgeDrawn: boolean,
  more: Partial<{ canLoadMore: boolean; loading: boolean; count: number; ready: boolean }> = {},
) => ({
  ready: true,
  edgeDrawn,
  canLoadMore: true,
  loading: false,
  count: 30,
  ...more,
});

describe('loading more at one edge', () => {
  test('nothing before ready, and nothing from an edge row that is not drawn', () => {
    const e = new EdgeLoader();
    e.armed = true;
    expect(e.evaluate(at(true, { ready: false }))).toBe(false);
    expect(e.evaluate(at(false))).toBe(false);
    expect(e.armed).toBe(true);
  });

  test('asks once when reached, not again while the request or the loading lasts', () => {
    const e = new EdgeLoader();
    e.armed = true;
    expect(e.evaluate(at(true))).toBe(true);
    expect(e.evaluate(at(true))).toBe(false);
    expect(e.evaluate(at(false, { loading: true }))).toBe(false);
    expect(e.evaluate(at(true, { loading: true }))).toBe(false);
  });

  test('an answer without new rows ends the request; the edge asks again only after leaving and coming back', () => {
    const e = new EdgeLoader();
    e.armed = true;
    e.evaluate(at(true));
    e.checkAnswered(30, true, false);
    expect(e.requested).toBe(true);
    e.checkAnswered(30, false, true);
    expect(e.requested).toBe(false);
    expect(e.evaluate(at(true))).toBe(false);
    e.evaluate(at(false));
    expect(e.evaluate(at(true))).toBe(true);
  });

  test('new rows answer the request even without a loading phase', () => {
    const e = new EdgeLoader();
    e.armed = true;
    e.evaluate(at(true, { count: 30 }));
    e.checkAnswered(30, false, false);
    expect(e.requested).toBe(true);
    e.checkAnswered(80, false, false);
    expect(e.requested).toBe(false);
  });

  test('can-load-more turning false re-arms; reset re-arms and forgets the request', () => {
    const e = new EdgeLoader();
    e.armed = true;
    e.evaluate(at(true));
    e.canLoadMoreEnded();
    expect([e.armed, e.requested]).toEqual([true, false]);
    expect(e.evaluate(at(true, { canLoadMore: false }))).toBe(false);
    expect(e.evaluate(at(true))).toBe(true);
    e.reset(12);
    expect([e.armed, e.requested, e.countAtRequest]).toEqual([true, false, 12]);
  });
});

describe('scroll targets beyond the content', () => {
  function container(_max: number) {
    const writes: Array<[number, string | undefined]> = [];
    return {
      writes,
      c: { scrollTo: (o: number, b: string | undefined) => void writes.push([o, b]) },
    };
  }

  test('a reachable target scrolls at once with its adjustment', () => {
    const { writes, c } = container(0);
    const box = { max: 1000 };
    const p = new PendingScroll({ ...c, maxScrollOffset: () => box.max });
    p.scroll(100, 20, 'smooth');
    expect(writes).toEqual([[120, 'smooth']]);
    expect(p.pending).toBeNull();
  });

  test('a target beyond waits, follows adjustments, and is reached once the content has grown', () => {
    const { writes, c } = container(0);
    const box = { max: 500 };
    const p = new PendingScroll({ ...c, maxScrollOffset: () => box.max });
    p.scroll(800, undefined, 'instant');
    expect(writes).toEqual([]);
    p.scroll(0, 40, 'instant');
    expect(p.pending).toEqual({ target: 840, behavior: 'instant' });
    p.tryPending();
    expect(writes).toEqual([]);
    box.max = 900;
    p.tryPending();
    expect(writes).toEqual([[840, 'instant']]);
    expect(p.pending).toBeNull();
  });

  test('without a behaviour the pending scroll lands as auto; cancel drops it', () => {
    const { writes, c } = container(0);
    const box = { max: 0 };
    const p = new PendingScroll({ ...c, maxScrollOffset: () => box.max });
    p.scroll(300, undefined, undefined);
    box.max = 400;
    p.tryPending();
    expect(writes).toEqual([[300, 'auto']]);
    p.scroll(900, undefined, undefined);
    p.cancel();
    box.max = 1000;
    p.tryPending();
    expect(writes).toHaveLength(1);
  });
});

test('drawn-row reports only when the keys changed', () => {
  expect(changedKeys(['1', '2'], ['1', '2'])).toBeNull();
  expect(changedKeys(['1', '2'], ['1', '3'])).toEqual(['1', '3']);
  expect(changedKeys(['1', '2'], ['1'])).toEqual(['1']);
  expect(changedKeys([], [])).toBeNull();
});

describe('rows shown a frame while a page put in front is shown', () => {
  // Frame times one after the other (ms), and the rows each frame shows, at most four a frame.
  const cases: [what: string, frames: number[], rows: number[]][] = [
    ['on time: four every frame', [0, 16.7, 33.4, 50.1, 66.8], [4, 4, 4, 4, 4]],
    [
      'late frames: one fewer each, never under half',
      [0, 16.7, 50, 83.4, 116.7, 150],
      [4, 4, 3, 2, 2, 2],
    ],
    ['back on time: one more a frame', [0, 16.7, 50, 83.4, 100, 116.7], [4, 4, 3, 2, 3, 4]],
    ['a frame one and a half long is on time', [0, 16, 40, 64], [4, 4, 4, 4]],
  ];
  test.each(cases)('%s', (_, frames, rows) => {
    const pacer = new SlicePacer();
    expect(frames.map((now) => pacer.next(4, now))).toEqual(rows);
  });

  test('a new run starts from where the last left off, without the gap between runs', () => {
    const pacer = new SlicePacer();
    const first = [0, 16.7, 50, 83.4].map((now) => pacer.next(4, now));
    pacer.stop();
    // A second earlier or later the next page comes: no frame in between counts as late.
    const second = [1083.4, 1100.1].map((now) => pacer.next(4, now));
    expect({ first, second }).toEqual({ first: [4, 4, 3, 2], second: [2, 3] });
  });

  test.each([
    [5, 3],
    [4, 2],
    [1, 1],
  ])('at most %i a frame: never fewer than %i', (most, least) => {
    const pacer = new SlicePacer();
    const rows = [0, 10, 100, 200, 300, 400, 500].map((now) => pacer.next(most, now));
    expect(Math.min(...rows)).toBe(least);
    expect(Math.max(...rows)).toBe(most);
  });
});
