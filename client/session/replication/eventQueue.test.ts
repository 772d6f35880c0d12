/*
 * Runs the event queue against a test database with a hand-driven clock and checks what a batch
 * leaves behind: rows, cursor, replication state and listener calls. Each test gets its own queue
 * from `setup`, which starts in catch-up with nothing processed; a fast-forward takes it live.
 * `push` waits until the queue is idle, so the expectations see settled tables. Failures are
 * provoked in two places, inside the transaction and while events are examined, because the queue
 * reports them differently.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { addLogSink, type LogRecord } from '../logger.js';
import { freshSwitch } from '../testing/testDb.js';
import type { DbSwitch } from '../db/dbSwitch.js';
import { LAST_CACHED_EVENT_KEY, LAST_FAST_FORWARD_EVENT_KEY } from '../db/appDb.js';
import { createEventQueue, JOURNAL_SCAN_PAGE } from './eventQueue.js';
import { batchOf, ev, eventName, fastForwardTo, text } from './testEvents.js';
import { manualClock } from '../testing/testClock.js';

const stops: Array<() => void> = [];
// `splice(0)` empties the list while handing it over, so each undo step runs once, even after a
// test that failed halfway.
afterEach(() => stops.splice(0).forEach((s) => s()));

function captureLogs() {
  const records: LogRecord[] = [];
  stops.push(addLogSink((r) => records.push(r)));
  return { texts: () => records.map((r) => r.data.map(String).join(' ')) };
}

/**
 * `wrap` replaces only the database the queue sees. `read`, `cursor` and the seeding below use the
 * unwrapped one, so a simulated failure or a transaction count never includes the test's own
 * access.
 */
async function setup(options: { wrap?: (db: DbSwitch) => DbSwitch } = {}) {
  const { dbSwitch } = freshSwitch();
  await dbSwitch.setActiveDatabase('db_queue');
  const time = manualClock();
  const db = options.wrap ? options.wrap(dbSwitch) : dbSwitch;
  const queue = createEventQueue({ db, clock: time.clock });
  queue.queueContext.me = 'users/user-1';
  // An empty list means "belongs to no team", so a fast-forward cleans the journal at once.
  // Undefined would postpone that clean-up.
  queue.queueContext.queueMemberships = [];
  const read = <T>(fn: Parameters<DbSwitch['requiredRead']>[0]) =>
    dbSwitch.requiredRead(fn) as Promise<T>;
  const cursor = () => read((d) => d.settings.get(LAST_CACHED_EVENT_KEY));
  // The first item is taken synchronously by `enqueue` when the queue is idle; the others wait
  // behind it. Tests about grouping and dropped batches depend on this.
  const push = async (...items: Parameters<typeof queue.enqueue>[0][]) => {
    for (const item of items) queue.enqueue(item);
    await queue.idle();
  };
  // The contacts have to exist beforehand, since contact changes update rows and create none. Time
  // 0 makes an untouched contact easy to recognise.
  await dbSwitch.write((d) =>
    d.contact.bulkPut(
      ['user-1', 'user-2', 'group-5'].map((id) => ({
        name: `contacts/${id}`,
        displayName: id,
        lastInteraction: new Date(0),
        content: {
          type: id.startsWith('group') ? ('group' as const) : ('user' as const),
          contact: {},
        },
      })),
    ),
  );
  return { dbSwitch, queue, time, read, cursor, push };
}

/** Fails the transactions for which `when` says so, as a broken store would. */
const failingTransactions =
  (when: () => boolean) =>
  (db: DbSwitch): DbSwitch => ({
    ...db,
    activeName: db.activeName,
    transaction: (mode, tables, fn) =>
      db.transaction(mode, tables, async (tx, d) => {
        // The error comes after all the work of `fn`, so the test shows that writes already made
        // are rolled back, not just that none were started.
        const result = await fn(tx, d);
        if (when()) throw new Error('disk full');
        return result;
      }),
  });

describe('event queue', () => {
  test('a catch-up batch writes its rows and cursor, defers contacts, calls no listener; the fast-forward goes live', async () => {
    const { queue, read, cursor, push } = await setup();
    const listener = vi.fn();
    queue.addListener('chatTextMessage', listener);
    await push(batchOf(ev(1, text('hi')), ev(2, text('there'))));
    expect(await read((d) => d.chatMessage.count())).toBe(2);
    expect(await cursor()).toBe(eventName(2));
    expect(queue.lastProcessedEventId.value).toBe(2);
    expect(listener).not.toHaveBeenCalled();
    expect(
      (
        (await read((d) => d.contact.get('contacts/user-2'))) as { lastInteraction: Date }
      ).lastInteraction.getTime(),
    ).toBe(0);
    // Held-back changes are kept per contact and kind: two messages touching both ends make four
    // touches but only 2 rows.
    expect(await read((d) => d.contactEventUpdate.count())).toBe(2);

    // Events 3 to 5 were never delivered. The marker alone moves the cursor from 2 to 5, applies
    // the held-back contact changes and clears their table.
    await push(fastForwardTo(5));
    expect(queue.replicationState.value).toBe('LIVE');
    expect(queue.lastProcessedEventId.value).toBe(5);
    expect(await cursor()).toBe(eventName(5));
    expect(await read((d) => d.settings.get(LAST_FAST_FORWARD_EVENT_KEY))).toBe(eventName(5));
    expect(await read((d) => d.contactEventUpdate.count())).toBe(0);
    const contact = (await read((d) => d.contact.get('contacts/user-2'))) as {
      lastInteraction: Date;
    };
    expect(contact.lastInteraction).toEqual(ev(2, undefined).updateTime);
  });

  test('live batches call listeners once, in order, and a failing listener harms nothing', async () => {
    const { queue, read, push } = await setup();
    const logs = captureLogs();
    // Going live at 0 leaves events 1 and 2 above the last processed number, so they count as new
    // and reach the listeners.
    await push(fastForwardTo(0));
    const calls: string[] = [];
    queue.addListener('chatTextMessage', () => {
      calls.push('first');
      throw new Error('listener bug');
    });
    // An async listener fails through its promise, which the `try` around the call cannot catch;
    // the queue handles that rejection separately.
    queue.addListener('chatTextMessage', async () => {
      calls.push('second');
      throw new Error('async listener bug');
    });
    const third = (e: { name: string }) => void calls.push(`third:${e.name}`);
    queue.addListener('chatTextMessage', third);
    queue.addListener('whatsappWhatsappEntry', () => void calls.push('ignored kind'));
    await push(
      batchOf(ev(1, text('a')), ev(2, { $case: 'whatsappWhatsappEntry', value: {} as never })),
    );
    // Listeners run before the event's kind is looked at for storage, so a kind that has no rows
    // of its own still reaches its listener.
    expect(calls).toEqual(['first', 'second', `third:${eventName(1)}`, 'ignored kind']);
    expect(await read((d) => d.chatMessage.count())).toBe(1);
    // The event of the ignored kind stores nothing, yet it still advances the processed number
    // from 1 to 2.
    expect(queue.lastProcessedEventId.value).toBe(2);
    expect(
      logs.texts().filter((t) => t.includes('listener of type chatTextMessage failed')),
    ).toHaveLength(2);
    expect(logs.texts().some((t) => t.includes('Ignore unknown event'))).toBe(true);
    const contact = (await read((d) => d.contact.get('contacts/user-2'))) as {
      lastInteraction: Date;
    };
    expect(contact.lastInteraction).toEqual(ev(1, undefined).updateTime);

    queue.removeListener('chatTextMessage', third);
    await push(batchOf(ev(3, text('b'))));
    expect(calls.filter((c) => c.startsWith('third'))).toHaveLength(1);
  });

  test('empty, resent and payload-less events', async () => {
    const { read, cursor, push, dbSwitch } = await setup();
    const logs = captureLogs();
    // A batch with no events opens no transaction, so not even the cursor gets written.
    await push(batchOf());
    expect(await cursor()).toBeUndefined();
    // Event 3 has no payload and is only logged, but it is counted as seen; event 4 then carries
    // the cursor to 4.
    await push(batchOf(ev(3, undefined), ev(4, text('kept'))));
    expect(logs.texts()).toContain(`payload of event ${eventName(3)} was empty`);
    expect(await read((d) => d.chatMessage.toCollection().primaryKeys())).toEqual([eventName(4)]);
    // Both numbers are at or below 4, so the whole batch is skipped, including event 2, which has
    // no row in the table.
    await push(batchOf(ev(2, text('old')), ev(4, text('again'))));
    expect(await read((d) => d.chatMessage.count())).toBe(1);
    expect(await cursor()).toBe(eventName(4));

    // A new run starts at -1 while the database already holds a later cursor: resent events never move it back.
    const second = createEventQueue({ db: dbSwitch, clock: manualClock().clock });
    second.enqueue(batchOf(ev(1, text('resent'))));
    await second.idle();
    expect(await cursor()).toBe(eventName(4));
    // Event 1 is new to this queue, since 1 > -1, but the stored cursor 4 is higher. The queue
    // keeps it and continues from 4 instead of 1.
    expect(second.lastProcessedEventId.value).toBe(4);
  });

  test('a failed batch stops the replication until a catch-up from the stored cursor', async () => {
    // One-shot switch: when true, the condition in `wrap` resets it and yields true, so exactly
    // one transaction fails and the following ones succeed.
    let failNext = false;
    const { queue, read, cursor, push, time } = await setup({
      wrap: failingTransactions(() => failNext && !(failNext = false)),
    });
    const logs = captureLogs();
    const catchUp = vi.fn(async () => {});
    await queue.flush(catchUp);
    await push(batchOf(ev(1, text('one'))));
    failNext = true;
    // Batch 2 is taken alone and fails. Batch 3 is waiting behind it and is dropped, as storing it
    // would move the cursor past event 2.
    await push(batchOf(ev(2, text('two'))), batchOf(ev(3, text('three'))));
    // Arrives when the queue has already halted, so it is refused on entry rather than dropped
    // from the waiting items.
    queue.enqueue(batchOf(ev(4, text('four'))));
    await queue.idle();
    expect(queue.replicationState.value).toBe('ERROR');
    expect(
      logs.texts().some((t) => t.startsWith('Something went wrong during the event replication')),
    ).toBe(true);
    expect(await cursor()).toBe(eventName(1));
    expect(await read((d) => d.chatMessage.toCollection().primaryKeys())).toEqual([eventName(1)]);
    expect(queue.lastProcessedEventId.value).toBe(1);

    // The single call is the one made by `flush` itself; the repeat waits for the first recovery
    // delay of 1000 ms.
    expect(catchUp).toHaveBeenCalledTimes(1);
    time.advance(1000);
    await queue.idle();
    expect(catchUp).toHaveBeenCalledTimes(2);
    expect(queue.replicationState.value).toBe('CATCHUP');
    // The last processed number is still 1, so the resent events 2 and 3 are accepted as new.
    await push(batchOf(ev(2, text('two')), ev(3, text('three'))), fastForwardTo(3));
    expect(await read((d) => d.chatMessage.count())).toBe(3);
    expect(await cursor()).toBe(eventName(3));
  });

  test('a collector that throws writes nothing and leaves the state, then catches up', async () => {
    const { queue, read, cursor, push, time } = await setup();
    const catchUp = vi.fn(async () => {});
    await queue.flush(catchUp);
    const broken = ev(1, text('x'));
    // The kind stays set while its value is gone, so the event passes the empty-payload check and
    // throws when the chat collector reads the text.
    (broken.payload!.payload as { value: unknown }).value = undefined;
    await push(batchOf(broken, ev(2, text('x'))));
    // The state becomes ERROR only when a transaction fails. Here none was opened, yet the queue
    // has halted all the same, as the ignored event 3 shows.
    expect(queue.replicationState.value).toBe('CATCHUP');
    expect(await cursor()).toBeUndefined();
    expect(await read((d) => d.chatMessage.count())).toBe(0);
    await push(batchOf(ev(3, text('later'))));
    expect(await read((d) => d.chatMessage.count())).toBe(0);
    expect(time.pendingDelays()).toEqual([1000]);
    time.advance(1000);
    await queue.idle();
    expect(catchUp).toHaveBeenCalledTimes(2);
  });

  test('queued catch-up batches share a transaction; one that cannot be examined ends it after those before', async () => {
    let transactions = 0;
    const { queue, read, cursor, push, time } = await setup({
      wrap: (db) => ({
        ...db,
        activeName: db.activeName,
        transaction: (mode, tables, fn) => {
          // Only the transactions that store batches include this table; those of fast-forwards
          // and team clean-ups do not, so they stay out of the count.
          if (tables.includes('chatMessage')) transactions++;
          return db.transaction(mode, tables, fn);
        },
      }),
    });
    await queue.flush(async () => {});
    const broken = ev(4, text('x'));
    (broken.payload!.payload as { value: unknown }).value = undefined;
    // The first is taken at once; the others queue behind it and go together.
    await push(
      batchOf(ev(1, text('one'))),
      batchOf(ev(2, text('two'))),
      batchOf(ev(3, text('three'))),
      batchOf(broken),
      batchOf(ev(5, text('five'))),
    );
    // The first transaction holds batch 1, the second batches 2 and 3. Batch 5 was taken into the
    // same group but is never examined, because the broken batch 4 ends the loop.
    expect(transactions).toBe(2);
    expect(await read((d) => d.chatMessage.toCollection().primaryKeys())).toEqual(
      [1, 2, 3].map(eventName),
    );
    expect(await cursor()).toBe(eventName(3));
    expect(queue.lastProcessedEventId.value).toBe(3);
    expect(queue.replicationState.value).toBe('CATCHUP');
    expect(time.pendingDelays()).toEqual([1000]);
  });

  test('flush: drops pending items, ignores a second flush, and holds events off after a failed catch-up', async () => {
    const { queue, read, push, time } = await setup();
    let release!: () => void;
    const first = queue.flush(() => new Promise<void>((r) => (release = r)));
    const second = vi.fn(async () => {});
    // `flush` calls its callback a microtask later. Awaiting this ignored second flush gives the
    // first one time to assign `release`.
    await queue.flush(second);
    expect(second).not.toHaveBeenCalled();
    // Refused while the flush is under way, and not kept for later: the table is still empty after
    // the flush has ended.
    queue.enqueue(batchOf(ev(1, text('during the catch-up request'))));
    release();
    await first;
    await queue.idle();
    expect(await read((d) => d.chatMessage.count())).toBe(0);

    const failing = vi.fn(async () => {
      throw new Error('timeout');
    });
    await expect(queue.flush(failing)).rejects.toThrow('timeout');
    expect(queue.replicationState.value).toBe('CATCHUP');
    // The failed catch-up leaves the queue halted, since storing event 9 would hide whatever came
    // before it.
    await push(batchOf(ev(9, text('after a gap'))));
    expect(await read((d) => d.chatMessage.count())).toBe(0);
    time.advance(1000);
    await queue.idle();
    expect(failing).toHaveBeenCalledTimes(2);
    // Each scheduled retry doubles the next delay, here from 1000 to 2000 ms; reaching a
    // fast-forward sets it back.
    expect(time.pendingDelays()).toEqual([2000]);

    const ok = vi.fn(async () => {});
    // An explicit flush cancels the waiting 2000 ms retry and lifts the halt, so the next batch is
    // stored again.
    await queue.flush(ok);
    expect(ok).toHaveBeenCalledTimes(1);
    await push(batchOf(ev(9, text('after the catch-up'))));
    expect(await read((d) => d.chatMessage.count())).toBe(1);
  });

  test('fast-forward removes journal entries of foreign teams only once the memberships are known', async () => {
    const { queue, read, push } = await setup();
    queue.queueContext.queueMemberships = undefined;
    const entry = (n: number, target: string, source = 'users/user-1') =>
      ev(
        n,
        {
          $case: 'callJournalEntry',
          value: {
            record: `pcrs/c${n}/1`,
            labels: [{ name: 'l', displayName: 'L', type: 1, visible: true, value: 'v' }],
          } as never,
        },
        { source, target },
      );
    // The note arrives in a batch of its own and refers to entry 4, so its timeline row belongs to
    // an entry that the clean-up later removes.
    await push(
      batchOf(
        entry(1, 'queues/queue-1/calls'),
        entry(2, 'users/user-1', 'queues/queue-2'),
        entry(3, 'users/user-2'),
        entry(4, 'queues/queue-3'),
      ),
      batchOf(
        ev(5, {
          $case: 'callJournalNote',
          value: {
            eventName: eventName(4),
            symbol: 1,
            message: { message: 'note' },
            labelOperations: [],
          } as never,
        }),
      ),
    );
    await push(fastForwardTo(5));
    expect(await read((d) => d.journalEntry.count())).toBe(4);

    // Assigning the memberships starts the postponed clean-up synchronously, so `idle` already has
    // work to wait for. Being logged out of queue-1 does not matter: belonging to it is enough to
    // keep entry 1.
    queue.queueContext.queueMemberships = [{ name: 'contacts/queue-1', isActive: false }];
    await queue.idle();
    expect(await read((d) => d.journalEntry.toCollection().primaryKeys())).toEqual([
      eventName(1),
      eventName(3),
    ]);
    expect(
      (await read<{ event: string }[]>((d) => d.journalLabel.toArray())).map((l) => l.event),
    ).toEqual([eventName(1), eventName(3)]);
    expect(await read((d) => d.journalHistoryItem.count())).toBe(0);

    // No clean-up is due any more, so this assignment removes nothing by itself; the next
    // fast-forward applies it. Entry 3 involves no team and stays.
    queue.queueContext.queueMemberships = [];
    await push(fastForwardTo(5));
    expect(await read((d) => d.journalEntry.toCollection().primaryKeys())).toEqual([eventName(3)]);
  });

  test('the team clean-up reads the journal a page at a time and still removes every foreign entry', async () => {
    const { dbSwitch, read, push } = await setup();
    // 2007 rows exceed two full pages, so a single page from each end cannot cover the journal.
    const total = JOURNAL_SCAN_PAGE * 2 + 7;
    const foreignEvery = 97;
    await dbSwitch.write((d) =>
      d.journalEntry.bulkPut(
        Array.from({ length: total }, (_, i) => ({
          event: eventName(i + 1),
          eventId: i + 1,
          record: `pcrs/c${i}/1`,
          timestamp: new Date(i * 1000),
          source: 'users/user-1',
          target: i % foreignEvery === 0 ? 'queues/queue-9/calls' : 'users/user-2',
          participants: [],
        })) as never,
      ),
    );
    // The largest number of journal rows any single read hands over.
    let largest = 0;
    // The real method is taken before the spy replaces it; calling it through the prototype
    // afterwards would recurse without end.
    const getAll = IDBObjectStore.prototype.getAll;
    const spy = vi.spyOn(IDBObjectStore.prototype, 'getAll').mockImplementation(function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore['getAll']>
    ) {
      const request = getAll.apply(this, args);
      if (this.name === 'journalEntry')
        request.addEventListener('success', () => {
          largest = Math.max(largest, (request.result as unknown[]).length);
        });
      return request;
    });
    stops.push(() => spy.mockRestore());
    await push(fastForwardTo(total));
    const kept = await read<string[]>((d) => d.journalEntry.toCollection().primaryKeys());
    // Foreign rows sit at i = 0, 97, up to 1940, which is ceil(2007 / 97) = 21, leaving 1986.
    expect(kept).toHaveLength(total - Math.ceil(total / foreignEvery));
    expect(kept).not.toContain(eventName(1));
    // Shows that the spy saw journal reads at all; without it the upper bound would also hold for
    // a spy that was never called.
    expect(largest).toBeGreaterThan(0);
    expect(largest).toBeLessThanOrEqual(JOURNAL_SCAN_PAGE);
  });

  test('a fast-forward sets the processed number to its event even when lower', async () => {
    const { queue, push } = await setup();
    // A batch never moves the cursor back, but a fast-forward is taken as given: after event 10
    // the marker 7 puts the number at 7.
    await push(batchOf(ev(10, text('x'))), fastForwardTo(7));
    expect(queue.lastProcessedEventId.value).toBe(7);
  });
});
