/*
 * Runs the search preview's state on a fake clock, covering the switch of view, the delayed term
 * and the clearing of recent searches. The watcher on the term runs in Vue's flush, so the tests
 * await nextTick after a change before they advance the time or read the outcome.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { nextTick } from 'vue';
import { createSearchState, SEARCH_DELAY_MS } from './searchState.js';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const state = () =>
  createSearchState(['a', 'b', 'c', 'd', 'e'], {
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  });

describe('the search preview state', () => {
  test('the results follow the term 300 ms after its last change; the view follows at once', async () => {
    const s = state();
    s.term.value = 'an';
    await nextTick();
    expect(s.showResults.value).toBe(true);
    expect(s.delayedTerm.value).toBe('');
    vi.advanceTimersByTime(200);
    s.term.value = 'ann';
    await nextTick();
    // By now 499 ms have passed since the first change, so a timer that had not been cancelled
    // would already have delivered "an".
    vi.advanceTimersByTime(SEARCH_DELAY_MS - 1);
    expect(s.delayedTerm.value).toBe('');
    vi.advanceTimersByTime(1);
    expect(s.delayedTerm.value).toBe('ann');
  });

  test.each([
    ['', false],
    ['   ', false],
    [' x ', true],
  ])('the term %j shows the results: %s', async (term, shown) => {
    const s = state();
    s.term.value = term;
    await nextTick();
    expect(s.showResults.value).toBe(shown);
  });

  test('clearing empties the recent searches and leaves the flag unset', () => {
    const s = state();
    expect(s.recentSearches.value).toHaveLength(5);
    s.clear();
    expect(s.recentSearches.value).toEqual([]);
    expect(s.clearing.value).toBe(false);
  });
});
