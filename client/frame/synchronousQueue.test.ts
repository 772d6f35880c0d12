/*
 * Pins down how synchronousQueue orders work: one item at a time, in hand-in order, with a failure
 * confined to its own item. Most tests hold a worker open on a promise they control, let pending
 * callbacks run, and then compare what has started with what has ended. Failures are observed
 * through a log sink, since the promise given for a failed item is still fulfilled.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { addLogSink, type LogRecord } from '../session/index.js';
import { synchronousQueue } from './synchronousQueue.js';

/**
 * A promise settled from outside. The Promise constructor runs its callback at once, so resolve
 * and reject are already assigned when this returns; the "!" marks tell the type checker so.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * A timer callback runs only after the pending promise callbacks, including those they queue in
 * turn, so one await here carries the queue as far as it can go.
 */
const flushMicrotasks = () => new Promise<void>((ok) => setTimeout(ok, 0));

/**
 * Starts as a function that does nothing, so the cleanup also works after tests that add no sink.
 */
let removeSink: () => void = () => {};
afterEach(() => removeSink());

describe('synchronousQueue', () => {
  test('handles items in hand-in order, each only after the previous one ended', async () => {
    const log: string[] = [];
    // A gate exists only once the worker has started its item, so each flush must come before the
    // next gate is fetched.
    const gates = new Map<string, ReturnType<typeof deferred>>();
    const queue = synchronousQueue(async (item: string) => {
      log.push(`start ${item}`);
      const gate = deferred();
      gates.set(item, gate);
      await gate.promise;
      log.push(`end ${item}`);
    });
    const done: string[] = [];
    for (const item of ['first', 'second', 'third'])
      void queue.enqueue(item).then(() => done.push(item));

    await flushMicrotasks();
    expect(log).toEqual(['start first']);
    gates.get('first')!.resolve();
    await flushMicrotasks();
    // Ending the first item fulfils its promise and starts the second without a further call to
    // enqueue.
    expect(log).toEqual(['start first', 'end first', 'start second']);
    expect(done).toEqual(['first']);
    gates.get('second')!.resolve();
    await flushMicrotasks();
    gates.get('third')!.resolve();
    await flushMicrotasks();
    expect(log).toEqual([
      'start first',
      'end first',
      'start second',
      'end second',
      'start third',
      'end third',
    ]);
    expect(done).toEqual(['first', 'second', 'third']);
  });

  test('a failing item is logged, its promise fulfilled, and the items after it still run', async () => {
    const records: LogRecord[] = [];
    removeSink = addLogSink((r) => records.push(r));
    const handled: number[] = [];
    const queue = synchronousQueue(async (n: number) => {
      if (n === 2) throw new Error('boom');
      handled.push(n);
    });
    // allSettled reports each promise's outcome, so a rejection would show up as a status in the
    // comparison below.
    const results = await Promise.allSettled([
      queue.enqueue(1),
      queue.enqueue(2),
      queue.enqueue(3),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled']);
    expect(handled).toEqual([1, 3]);
    const errors = records.filter((r) => r.loggerName === 'synchronousQueue' && r.level === 5);
    expect(errors).toHaveLength(1);
    // The record carries the message first and the thrown error second.
    expect(errors[0].data[0]).toBe('caught error while processing item in synchronousQueue');
    expect(String(errors[0].data[1])).toContain('boom');
  });

  test('a synchronous throw is treated like a failed item', async () => {
    removeSink = addLogSink(() => {});
    const handled: string[] = [];
    // This worker is not async, so 'bad' throws out of the call itself and no rejected promise is
    // ever returned.
    const queue = synchronousQueue((v: string) => {
      if (v === 'bad') throw new Error('sync');
      handled.push(v);
    });
    await Promise.all([queue.enqueue('bad'), queue.enqueue('good')]);
    expect(handled).toEqual(['good']);
  });

  test('an item handed in by the worker itself runs after the items already waiting', async () => {
    const order: string[] = [];
    const queue = synchronousQueue(async (v: string) => {
      order.push(v);
      await Promise.resolve();
      // By now 'b' is waiting; the worker's own item goes behind it.
      if (v === 'a') void queue.enqueue('from-a');
    });
    // Both items are handed in before the worker gets past its await: 'a' starts inside the first
    // enqueue, 'b' is queued next, and only then does 'a' resume and add 'from-a'.
    await Promise.all([queue.enqueue('a'), queue.enqueue('b')]);
    // Promise.all covers only 'a' and 'b'; the item added by the worker needs this extra turn to
    // run.
    await flushMicrotasks();
    expect(order).toEqual(['a', 'b', 'from-a']);
  });

  test('an item handed to an idle queue starts at once; a later one waits for the running item', async () => {
    const started: string[] = [];
    const gate = deferred();
    const queue = synchronousQueue(async (v: string) => {
      started.push(v);
      if (v === 'x') await gate.promise;
    });
    void queue.enqueue('x');
    // Nothing is awaited since the enqueue, so this holds only if an idle queue calls the worker
    // within enqueue itself.
    expect(started).toEqual(['x']);
    void queue.enqueue('y');
    await flushMicrotasks();
    expect(started).toEqual(['x']);
    gate.resolve();
    await flushMicrotasks();
    expect(started).toEqual(['x', 'y']);
  });

  test('separate queues do not wait for each other', async () => {
    const gate = deferred();
    const slow = synchronousQueue(async () => gate.promise);
    const seen: string[] = [];
    const fast = synchronousQueue(async (v: string) => void seen.push(v));
    void slow.enqueue('blocked');
    // Were the two queues to share one chain, this await would never end, because the gate opens
    // only after it.
    await fast.enqueue('free');
    expect(seen).toEqual(['free']);
    // Lets the blocked item finish, so that no work is left pending after the test.
    gate.resolve();
  });
});
