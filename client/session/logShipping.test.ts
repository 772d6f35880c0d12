/*
 * Drives the shipping loop and the service around it with fake timers, so waits of minutes pass at
 * once. Each test supplies its own source of batches and its own send function, moves the clock to
 * the point where a cycle is due, and counts what was taken and sent. Between them they cover
 * timing, the gate, a failing shell, and a change of signed-in user in the middle of a cycle. The
 * async form of advancing matters: a cycle awaits its batch, and the next timer is set only after
 * that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HostLogBatch } from './host.js';
import {
  POLL_INTERVAL_MS,
  startLogshipping,
  startLogshippingPlugin,
  STARTUP_GRACE_MS,
} from './logShipping.js';
import { captureLogs } from './testing/logCapture.js';

const line = (message: string) => ({
  timestamp: '2025-01-06T09:00:00.000Z',
  level: 1,
  category: 'ConnectionPlugin',
  message,
});

beforeEach(() => vi.useFakeTimers());
// The service returns no way to stop its loop; leaving fake timers behind keeps a pending cycle
// from running into later tests.
afterEach(() => vi.useRealTimers());

describe('log shipping loop', () => {
  it('waits for the grace period, drains while more batches wait, then polls every interval', async () => {
    const batches: HostLogBatch[] = [
      { messages: [line('a')], hasMore: true },
      { messages: [line('b')], hasMore: false },
      { messages: [], hasMore: false },
    ];
    // Once the prepared batches run out, the shell keeps answering with empty ones.
    const take = vi.fn(async () => batches.shift() ?? { messages: [], hasMore: false });
    const send = vi.fn();
    const loop = startLogshipping(STARTUP_GRACE_MS, POLL_INTERVAL_MS, () => true, take, send);
    // One millisecond short of the grace period nothing may have been taken yet.
    await vi.advanceTimersByTimeAsync(STARTUP_GRACE_MS - 1);
    expect(take).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(take).toHaveBeenCalledTimes(1);
    // More batches wait: the next take follows without a pause (fake timers give a 0 ms wait 1 ms).
    await vi.advanceTimersByTimeAsync(1);
    expect(take).toHaveBeenCalledTimes(2);
    expect(send.mock.calls.map((c) => c[0][0].message)).toEqual(['a', 'b']);
    // The shell's text timestamp must arrive as a `Date`.
    expect(send.mock.calls[0][0][0]).toEqual({
      timestamp: new Date('2025-01-06T09:00:00.000Z'),
      level: 1,
      category: 'ConnectionPlugin',
      message: 'a',
    });
    // The clock now stands 1 ms short of a full interval after the first take; the next 2 ms cover
    // the moment the third is due.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS - 2);
    expect(take).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(2);
    expect(take).toHaveBeenCalledTimes(3);
    // The third batch was empty, and an empty batch is not sent.
    expect(send).toHaveBeenCalledTimes(2);
    loop.stop();
  });

  it('takes nothing while the gate is closed and logs a failed cycle without stopping', async () => {
    let open = false;
    const take = vi.fn(async (): Promise<HostLogBatch> => {
      throw new Error('shell gone');
    });
    const logs = captureLogs();
    const loop = startLogshipping(10, 100, () => open, take, vi.fn());
    // The cycle at 10 ms finds the gate closed and still sets the next one, due at 110 ms.
    await vi.advanceTimersByTimeAsync(10);
    expect(take).not.toHaveBeenCalled();
    open = true;
    await vi.advanceTimersByTimeAsync(100);
    expect(take).toHaveBeenCalledTimes(1);
    expect(logs.has('caught error while sending log batch')).toBe(true);
    // The failed cycle kept the normal interval, so the second attempt comes 100 ms after the
    // first.
    await vi.advanceTimersByTimeAsync(100);
    expect(take).toHaveBeenCalledTimes(2);
    loop.stop();
    logs.stop();
  });
});

describe('log shipping service', () => {
  it('ships only while online, idle and holding a token, and clears the shell batches', async () => {
    const take = vi.fn(async () => ({ messages: [line('x')], hasMore: false }));
    const deleteLogBatches = vi.fn(async () => {});
    // The conditions are opened one at a time: the first cycle meets the offline state, the second
    // a call in progress, and the third may ship.
    const state = { offline: true, idle: true, token: true };
    const sent = vi.fn();
    const plugin = startLogshippingPlugin({
      bridge: { takeNextLogBatch: take, deleteLogBatches },
      isOffline: () => state.offline,
      isCallIdle: () => state.idle,
      hasDecodedToken: () => state.token,
      sendLogMessagesEvent: sent,
    });
    await vi.advanceTimersByTimeAsync(STARTUP_GRACE_MS);
    state.offline = false;
    state.idle = false;
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(take).not.toHaveBeenCalled();
    state.idle = true;
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(sent).toHaveBeenCalledTimes(1);
    await plugin.clearLogs();
    // The batch above carries no `batch` name, so nothing was acknowledged after sending; this
    // call can only come from `clearLogs`.
    expect(deleteLogBatches).toHaveBeenCalled();
  });

  it('does nothing outside the desktop shell', async () => {
    const plugin = startLogshippingPlugin({
      bridge: undefined,
      // `isCallIdle` is left out here, which the service treats as idle.
      isOffline: () => false,
      hasDecodedToken: () => true,
      sendLogMessagesEvent: vi.fn(),
    });
    await expect(plugin.clearLogs()).resolves.toBeUndefined();
    // No timer at all means the loop was never started, rather than started with a closed gate.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('log shipping under one identity', () => {
  it('sends a batch only under the identity it was taken for, and deletes it only once sent', async () => {
    let identity: string | undefined = 'anna';
    const takes: (string | undefined)[] = [];
    const take = vi.fn(async (who?: string): Promise<HostLogBatch> => {
      takes.push(who);
      // the user changes while the shell reads the batch
      if (who === 'anna') identity = 'ben';
      return {
        messages: [line(`of ${who}`)],
        hasMore: false,
        batch: `pending-${takes.length}-1.ndjson`,
      };
    });
    // One answer per real send: anna's batch never reaches `send`, so the false goes to ben's
    // first try and the true to his second.
    const results = [false, true];
    const send = vi.fn(() => results.shift());
    const acknowledge = vi.fn(async () => {});
    const loop = startLogshipping(10, 100, () => true, take, send, undefined, {
      identity: () => identity,
      acknowledge,
    });
    await vi.advanceTimersByTimeAsync(10); // anna's batch: ben is signed in by now, not sent
    await vi.advanceTimersByTimeAsync(100); // ben's batch: the socket refuses it, kept
    await vi.advanceTimersByTimeAsync(100); // ben's batch again: sent, then deleted
    identity = undefined;
    await vi.advanceTimersByTimeAsync(100); // signed out: nothing taken
    expect(takes).toEqual(['anna', 'ben', 'ben']);
    expect(
      send.mock.calls.map((c) => (c as unknown as [{ message: string }[]])[0][0].message),
    ).toEqual(['of ben', 'of ben']);
    // The names count the takes: batch 1 was withheld, batch 2 refused, so only the third is
    // deleted.
    expect(acknowledge.mock.calls).toEqual([['pending-3-1.ndjson']]);
    loop.stop();
  });
});
