import { describe, expect, test } from 'vitest';
import { changedKeys, EdgeLoader, PendingScroll } from './virtualListState.js';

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
