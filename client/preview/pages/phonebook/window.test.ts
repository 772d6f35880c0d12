/*
 * Checks the windowed phonebook list against 5000 generated entries on a fake clock. Each test
 * loads or reports an index, advances the time and reads which rows hold data. An entry's id
 * equals its index in the full list, so a row in the wrong place shows up as a mismatch.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { PhonebookEntryViewModel } from '../../../phonebook/index.js';
import { createPhonebookWindow, WINDOW_DELAY_MS } from './window.js';

/** 5000 entries whose names start with the letters A, B, C … in runs of seven. */
const ALL = Array.from(
  { length: 5000 },
  (_, id) =>
    ({
      id,
      displayname: `${String.fromCharCode(97 + (Math.floor(id / 7) % 26))}name ${id}`,
    }) as unknown as PhonebookEntryViewModel,
);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function windowed() {
  // The arrow looks up setTimeout when it is called, so it gets the fake one installed before each
  // test.
  const w = createPhonebookWindow(ALL, { setTimeout: (fn, ms) => setTimeout(fn, ms) });
  // Pairs of row index and entry id, with placeholder rows left out.
  const shown = () =>
    w.items.value.flatMap((item, i) => (item.type === 'data' ? [[i, item.data.id]] : []));
  const range = () => {
    const ids = shown().map(([, id]) => id!);
    return ids.length ? [ids[0], ids[ids.length - 1]] : [];
  };
  return { w, shown, range };
}

describe('the phonebook preview window', () => {
  test('5000 placeholders, then entries 0 to 29 at their own indexes after 200 ms', () => {
    const { w, shown, range } = windowed();
    w.loadAround(0);
    expect(w.items.value).toHaveLength(5000);
    expect(shown()).toEqual([]);
    vi.advanceTimersByTime(WINDOW_DELAY_MS - 1);
    expect(shown()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(range()).toEqual([0, 29]);
    expect(shown().every(([i, id]) => i === id)).toBe(true);
  });

  test('reports move the window only near its edges', () => {
    const { w, range } = windowed();
    w.loadAround(0);
    vi.advanceTimersByTime(WINDOW_DELAY_MS);
    // After the first load the window ends at 30, so 100 lies past 30 - 5 and loads 70 to 129.
    // Then 110 is below 130 - 5 and changes nothing, while 126 is past it. Going up, 101 equals 96
    // + 5 and still loads. A move of 0.5 is under one row and is ignored.
    const steps: [number, number[]][] = [
      [100, [70, 129]],
      [110, [70, 129]],
      [126, [96, 155]],
      // Upwards, within the margin of the window's start.
      [101, [71, 130]],
      [100.5, [71, 130]],
    ];
    for (const [index, expected] of steps) {
      w.reportFirstVisible(index);
      vi.advanceTimersByTime(WINDOW_DELAY_MS);
      expect(range(), `after reporting ${index}`).toEqual(expected);
    }
    expect(vi.getTimerCount()).toBe(0);
  });

  // The loads fall due at 200 and 300 ms, so the first window appears and is then replaced.
  test('two pending loads: the last to finish wins', () => {
    const { w, range } = windowed();
    w.loadAround(1000);
    vi.advanceTimersByTime(100);
    w.loadAround(3000);
    vi.advanceTimersByTime(100);
    expect(range()).toEqual([970, 1029]);
    vi.advanceTimersByTime(100);
    expect(range()).toEqual([2970, 3029]);
  });

  test('a letter marks where the first character changes, never on the window’s first entry', () => {
    const { w } = windowed();
    // Loads entries 10 to 69. Entry 14 begins run 2, hence C; entry 70 would begin K but is
    // already outside.
    w.loadAround(40);
    vi.advanceTimersByTime(WINDOW_DELAY_MS);
    const letters = w.items.value.flatMap((item, i) =>
      item.type === 'data' && item.letter ? [[i, item.letter]] : [],
    );
    // The window starts at 10 (inside the run of "b" names); runs change every seven entries.
    expect(letters).toEqual([
      [14, 'C'],
      [21, 'D'],
      [28, 'E'],
      [35, 'F'],
      [42, 'G'],
      [49, 'H'],
      [56, 'I'],
      [63, 'J'],
    ]);
    expect(w.items.value.filter((i) => i.type === 'data')).toHaveLength(60);
  });

  test('the window ends at the last entry', () => {
    const { w, range } = windowed();
    w.loadAround(4990);
    vi.advanceTimersByTime(WINDOW_DELAY_MS);
    // The end is cut from 5020 to 5000, which leaves 40 entries instead of 60.
    expect(range()).toEqual([4960, 4999]);
  });
});
