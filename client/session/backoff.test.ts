/*
 * Checks the reconnect and keep-alive arithmetic by putting fixed fractions where a random draw
 * would be. A small loop steps the delay the way a run of failed connects would: take the wait,
 * then derive the next delay from that wait. Whole sequences can so be compared, including what
 * follows a wait the server asked for.
 */
import { describe, expect, it } from 'vitest';
import {
  delayAfter,
  delayForRetryLater,
  keepAliveSeconds,
  NO_DELAY,
  reconnectWait,
  type ReconnectDelay,
} from './backoff.js';

function waits(random: () => number, count: number, start: ReconnectDelay = NO_DELAY): number[] {
  const out: number[] = [];
  let delay = start;
  for (let i = 0; i < count; i++) {
    const wait = reconnectWait(delay);
    out.push(wait);
    delay = delayAfter(delay, wait, random);
  }
  return out;
}

describe('reconnect back-off', () => {
  // A draw of 0.5 adds floor(0.5 * 5) = 2 seconds to each doubling: 1, 4, 10, 22, then 46 cut to
  // 25.
  it.each([
    ['no random part', () => 0, [1, 2, 4, 8, 16, 25, 25]],
    ['the largest random part', () => 0.999, [1, 6, 16, 25, 25]],
    ['a middle random part', () => 0.5, [1, 4, 10, 22, 25]],
  ])('with %s waits %j', (_label, random, want) => {
    expect(waits(random, want.length)).toEqual(want);
  });

  it('uses a retry-later wait once, then starts again at 1 s', () => {
    const delay = delayForRetryLater({ kind: 'backoff', seconds: 16 }, 7);
    expect(waits(() => 0, 3, delay)).toEqual([7, 1, 2]);
  });

  it.each([0, -5, Number.NaN])(
    'keeps the normal back-off when the server asks to retry after %s s',
    (seconds) => {
      const current: ReconnectDelay = { kind: 'backoff', seconds: 8 };
      // The same object must come back, not an equal copy. NaN takes this path because it is not
      // finite.
      expect(delayForRetryLater(current, seconds)).toBe(current);
      expect(reconnectWait(delayForRetryLater(NO_DELAY, seconds))).toBe(1);
    },
  );

  it('keeps a huge retry-later wait within what a timer can hold', () => {
    expect(reconnectWait(delayForRetryLater(NO_DELAY, 2 ** 31 - 1)) * 1000).toBeLessThanOrEqual(
      0x7fffffff,
    );
  });
});

describe('keep-alive draw', () => {
  // The range holds nine whole numbers, so 0.5 gives 40 + floor(4.5) = 44.
  it.each([
    [0, 40],
    [0.5, 44],
    [0.999999, 48],
  ])('a draw of %s waits %d s', (r, seconds) => expect(keepAliveSeconds(() => r)).toBe(seconds));
});
