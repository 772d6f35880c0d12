/*
 * Runs the chat preview's simulated paging against the message fixture with a fake clock and a
 * scripted random source. Each test requests older messages, advances the clock past the load
 * delay and reads the shown list and loading state. The draws decide between success and failure,
 * so the number of draws consumed also shows whether a request got that far.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { messages } from '../../fixtures/chat.js';
import { createChatPaging, generateMessages, LOAD_DELAY_MS } from './paging.js';

/** A paging over the fixture whose draws come from the given list, in order. */
function paging(draws: number[]) {
  // Running out of draws throws instead of returning a default, so a draw the test did not plan
  // for cannot pass unnoticed.
  const random = vi.fn(() => {
    const next = draws.shift();
    if (next === undefined) throw new Error('no draw left');
    return next;
  });
  // The wrapper looks up the global `setTimeout` on each call and so reaches the fake clock
  // installed before each test.
  const p = createChatPaging(messages, { setTimeout: (fn, ms) => setTimeout(fn, ms), random });
  return { ...p, random };
}
const names = (list: { name: string }[]) => list.map((m) => m.name);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the chat previews simulated paging', () => {
  test('650 copies named <name>-<pass>-<position>; the last 20 are shown at first', () => {
    const all = generateMessages(messages);
    // The last name, ending in 49-12, shows the makeup: 50 passes over 13 messages are 650.
    expect(all).toHaveLength(650);
    expect(all[0]!.name).toBe('123-0-0');
    expect(all[649]!.name).toBe('system-long-message-49-12');
    expect(new Set(names(all)).size).toBe(650);
    const p = paging([]);
    expect(names(p.shown.value)).toEqual(names(all.slice(630)));
    expect(p.loadingState.value).toBe('DEFAULT');
  });

  test('the first success adds messages 611 to 630 before the first 20, after 2000 ms', () => {
    // 0.69 still succeeds, while 0.7 in the next test fails; together they pin the boundary.
    const p = paging([0.69]);
    p.fetchOlder();
    expect(p.loadingState.value).toBe('LOADING');
    vi.advanceTimersByTime(LOAD_DELAY_MS - 1);
    expect(p.shown.value).toHaveLength(20);
    vi.advanceTimersByTime(1);
    // 20 more than at first: the start moves from index 630 to 610.
    expect(names(p.shown.value)).toEqual(names(p.all.slice(610)));
    expect(p.loadingState.value).toBe('DEFAULT');
  });

  test('a failing draw gives ERROR and adds nothing; the retry draws anew', () => {
    const p = paging([0.7, 0.2]);
    p.fetchOlder();
    vi.advanceTimersByTime(LOAD_DELAY_MS);
    expect(p.loadingState.value).toBe('ERROR');
    expect(p.shown.value).toHaveLength(20);
    p.fetchOlder();
    vi.advanceTimersByTime(LOAD_DELAY_MS);
    expect(p.random).toHaveBeenCalledTimes(2);
    expect(p.loadingState.value).toBe('DEFAULT');
    expect(p.shown.value).toHaveLength(40);
  });

  test('a request while one waits is dropped: one timer, one draw', () => {
    // Two draws are supplied so that a second one would show in the call count below.
    const p = paging([0.1, 0.1]);
    p.fetchOlder();
    vi.advanceTimersByTime(1000);
    p.fetchOlder();
    expect(vi.getTimerCount()).toBe(1);
    // Brings the clock to 3000 ms, past the first timer's end at 2000.
    vi.advanceTimersByTime(LOAD_DELAY_MS);
    expect(p.random).toHaveBeenCalledTimes(1);
    expect(p.shown.value).toHaveLength(40);
  });

  test('32 successes show all 650, the last adding 10; a later request waits and adds nothing', () => {
    // 20 shown plus 31 loads of 20 make 640, leaving 10 for the 32nd. The list is then used up, so
    // a draw by the later request would throw.
    const p = paging(Array(32).fill(0));
    for (let i = 0; i < 31; i++) {
      p.fetchOlder();
      vi.advanceTimersByTime(LOAD_DELAY_MS);
    }
    expect(p.shown.value).toHaveLength(640);
    expect(p.loadingState.value).toBe('DEFAULT');
    p.fetchOlder();
    vi.advanceTimersByTime(LOAD_DELAY_MS);
    expect(names(p.shown.value)).toEqual(names(p.all));
    expect(p.loadingState.value).toBe('ALL_FETCHED');

    p.fetchOlder();
    expect(p.loadingState.value).toBe('LOADING');
    vi.advanceTimersByTime(LOAD_DELAY_MS);
    expect(p.loadingState.value).toBe('ALL_FETCHED');
    expect(p.shown.value).toHaveLength(650);
    expect(p.random).toHaveBeenCalledTimes(32);
  });

  test.each([
    ['321-0-6', 'the inline JPEG', (url?: string) => url?.startsWith('data:image/jpeg;base64,')],
    ['246-3-8', 'the inline PNG', (url?: string) => url?.startsWith('data:image/png;base64,')],
    ['123-0-0', 'none', (url?: string) => url === undefined],
    ['no-such-message', 'none', (url?: string) => url === undefined],
  ])('the high-resolution image of %s is %s', (name, _what, check) => {
    const p = paging([]);
    // Sets an image first, so the 'none' rows prove that the earlier URL is cleared.
    p.showHighRes('321-0-6');
    p.showHighRes(name);
    expect(check(p.highResImageUrl.value)).toBe(true);
  });
});
