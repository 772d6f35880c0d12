/*
 * Runs the poll on vitest's fake clock, started at 0, so that the time of a round is an exact
 * number of milliseconds. A helper starts a poll with a 500 ms floor and a 4000 ms ceiling and
 * hands it back with the array its rounds append to; a test moves the clock and compares that
 * array. The test for a kick during a round builds its own poll, because its round must take time
 * and call back into the poll.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { startBackoffPoll } from './poll.js';

afterEach(() => void vi.useRealTimers());

/** Rounds at the fake clock's times; `changes` lists the times at which a round sees a change. */
function poll(changes: number[] = []) {
  vi.useFakeTimers({ now: 0 });
  const at: number[] = [];
  const p = startBackoffPoll({
    run: async () => {
      at.push(Date.now());
      return changes.includes(Date.now());
    },
    minMs: 500,
    maxMs: 4000,
  });
  return { p, at };
}

describe('the backoff poll', () => {
  test('doubles its wait while nothing changes, up to the ceiling', async () => {
    const { at } = poll();
    await vi.advanceTimersByTimeAsync(20_000);
    // The waits are 500, 1000, 2000, 4000 and then 4000 again: the gaps stop growing at the
    // ceiling.
    expect(at).toEqual([500, 1500, 3500, 7500, 11500, 15500, 19500]);
  });

  test('a change brings it back to the fastest pace', async () => {
    const { at } = poll([7500]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(at).toEqual([500, 1500, 3500, 7500, 8000, 9000]);
  });

  test('a kick polls at once, then at the fastest pace again', async () => {
    const { p, at } = poll();
    await vi.advanceTimersByTimeAsync(7600);
    p.kick();
    await vi.advanceTimersByTimeAsync(1600);
    // The kick at 7600 replaces the round due at 11500; the waits after it are 500 and 1000.
    expect(at).toEqual([500, 1500, 3500, 7500, 7600, 8100, 9100]);
  });

  test('a kick during a round runs no second round beside it', async () => {
    vi.useFakeTimers({ now: 0 });
    let inFlight = 0;
    let most = 0;
    const at: number[] = [];
    // Does nothing until the poll exists. The first round comes at 500 ms, by when the real kick
    // is in place.
    let kick = () => {};
    const p = startBackoffPoll({
      run: async () => {
        at.push(Date.now());
        inFlight++;
        most = Math.max(most, inFlight);
        kick();
        await new Promise((r) => setTimeout(r, 100));
        inFlight--;
        return false;
      },
      minMs: 500,
      maxMs: 4000,
    });
    kick = () => p.kick();
    await vi.advanceTimersByTimeAsync(2000);
    p.stop();
    expect(most).toBe(1);
    // Each round was kicked while it ran: the next one follows at the fastest pace.
    expect(at).toEqual([500, 1100, 1700]);
  });

  test('a stopped poll runs no more rounds, kicked or not', async () => {
    const { p, at } = poll();
    await vi.advanceTimersByTimeAsync(600);
    p.stop();
    p.kick();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(at).toEqual([500]);
  });
});
