// Catch-up batches stored together must leave the tables exactly as batch by batch: the same
// scripted stream (every payload kind, discards, entries of a team the user is not in, resent
// events) through the real codec, replayed into two databases, compared row for row with keys.
import type { DBCore, Middleware } from 'dexie';
import { describe, expect, test } from 'vitest';
import {
  JournalAnnotation_HandledType as Handled,
  envelope,
  events,
} from '../../protocol/index.js';
import { TABLE_NAMES } from '../db/appDb.js';
import type { DbSwitch } from '../db/dbSwitch.js';
import { freshIndexedDb, freshSwitch } from '../testing/testDb.js';
import { manualClock } from '../testing/testClock.js';
import {
  CONTACT_NAMES,
  EventStreamModel,
  PARTIES,
  runScript,
} from '../../../sandbox/stream/index.js';
import { createEventQueue, type EventQueueItem } from './eventQueue.js';
import { batchOf, ev, eventName, fastForwardTo, text, type PayloadMember } from './testEvents.js';

/** The server's messages for a catch-up in batches of `size`, one batch resent, then the marker. */
function catchUpFrames(model: EventStreamModel, size: number): Uint8Array[] {
  // Cuts the event list into `size` slices; the last one may be shorter. With 1,500 events in
  // sevens, that is 214 full batches and one of 2.
  const list = model.events;
  const batches: events.Event[][] = [];
  for (let i = 0; i < list.length; i += size) batches.push(list.slice(i, i + size));
  // A service that resends: a batch reaching back before the cursor, partly new.
  const at = Math.floor(batches.length * 0.6);
  // The slice starts two batches before the one at `at` and runs to its end. With 40 batches of
  // 100, `at` is 24 and the slice covers indexes 2200 to 2499: 200 events already sent, then 100
  // new ones. The lower bound is clamped at 0 because a negative start would make slice count from
  // the end of the list.
  const resent = list.slice(Math.max(0, at * size - 2 * size), at * size + size);
  // The resent slice takes the place of batch `at`, whose events it contains, so the stream still
  // delivers every event at least once.
  batches.splice(at, 1, resent);
  const members: EventQueueItem[] = [
    ...batches.map((b): EventQueueItem => ({ $case: 'eventsEvent', value: { events: b } })),
    { $case: 'fastForwardEvent', value: { lastKnownEvent: model.lastEventName } },
  ];
  // Encoding to bytes lets each replay decode its own event objects, so nothing one replay does to
  // an event can reach the other.
  return members.map((msg) => envelope.ServerMessage.encode({ id: '0', msg }).finish());
}

/**
 * Feeds the frames to a new queue over a new database and returns what it left behind. A
 * `maxGroupedEvents` of 1 gives the batch by batch baseline; leaving it out passes undefined, so
 * the queue's own default applies.
 */
async function replay(frames: Uint8Array[], maxGroupedEvents?: number) {
  const { dbSwitch } = freshSwitch();
  await dbSwitch.setActiveDatabase('db_grouping');
  // Both replays start from the same contact rows. `lastInteraction` begins at the epoch, so a
  // later time written while replaying shows up in the comparison.
  await dbSwitch.write((db) =>
    db.contact.bulkPut(
      CONTACT_NAMES.map((name) => ({
        name,
        displayName: name,
        lastInteraction: new Date(0),
        content: { type: name.includes('group') ? 'group' : 'user', contact: {} } as never,
      })),
    ),
  );
  let transactions = 0;
  // The queue gets this wrapper instead of the switch itself. It counts the transactions that
  // include `chatMessage` and hands the callback on unchanged, so storing works as usual.
  const counted: DbSwitch = {
    ...dbSwitch,
    activeName: dbSwitch.activeName,
    transaction: (mode, tables, fn) => {
      if (tables.includes('chatMessage')) transactions++;
      return dbSwitch.transaction(mode, tables, fn);
    },
  };
  const queue = createEventQueue({ db: counted, clock: manualClock().clock, maxGroupedEvents });
  // The context is filled in before the first enqueue, because a batch may be handled as soon as
  // it arrives.
  queue.queueContext.me = PARTIES.me;
  queue.queueContext.queueMemberships = [{ name: `contacts/queue-7`, isActive: true }];
  // As a catch-up arrives: far faster than it is stored, so batches queue up.
  for (const frame of frames) {
    const msg = envelope.ServerMessage.decode(frame).msg;
    if (msg?.$case === 'eventsEvent' || msg?.$case === 'fastForwardEvent') queue.enqueue(msg);
  }
  await queue.idle();
  const tables = await dbSwitch.requiredRead(async (db) => {
    const out: Record<string, { keys: unknown[]; rows: unknown[] }> = {};
    for (const name of TABLE_NAMES) {
      const table = db.table(name);
      // Keys are read apart from the rows, since a table whose key is not part of the row would
      // otherwise hide a difference. Both lists come back in primary key order, so the order of
      // writing does not matter unless it changes the keys.
      out[name] = { keys: await table.toCollection().primaryKeys(), rows: await table.toArray() };
    }
    return out;
  });
  return {
    tables,
    transactions,
    state: queue.replicationState.value,
    last: queue.lastProcessedEventId.value,
  };
}

describe('catch-up batches stored together', () => {
  test.each([
    { seed: 1, events: 1_500, size: 7 },
    { seed: 2, events: 4_000, size: 100 },
    { seed: 3, events: 600, size: 1 },
  ])(
    'seed $seed, $events events in batches of $size: the same tables as batch by batch',
    async ({ seed, events: count, size }) => {
      const model = new EventStreamModel();
      runScript(model, count, { seed, discards: true, foreignTeamEntries: true });
      const frames = catchUpFrames(model, size);
      const one = await replay(frames, 1);
      const grouped = await replay(frames);
      // Proves that grouping took place. Without it, two replays that both stored batch by batch
      // would pass the table comparison.
      expect(grouped.transactions).toBeLessThan(one.transactions / 2);
      // Both replays must have reached the end of the stream. Two queues that stopped at the same
      // early event would also have equal tables.
      expect({ state: grouped.state, last: grouped.last }).toEqual({
        state: 'LIVE',
        last: model.lastNumber,
      });
      expect({ state: one.state, last: one.last }).toEqual({
        state: 'LIVE',
        last: model.lastNumber,
      });
      // The table name is part of the compared value so that a failure says which table differs.
      for (const name of TABLE_NAMES)
        expect([name, grouped.tables[name]]).toEqual([name, one.tables[name]]);
      // The stream left rows behind in the tables it touches, so the comparison compares something.
      expect(one.tables.journalEntry.rows.length).toBeGreaterThan(0);
      expect(one.tables.journalHistoryItem.rows.length).toBeGreaterThan(0);
    },
  );
});

describe('rows that later batches of a group change again', () => {
  // Annotations find an entry by its `record`, notes by the name of the event that created it. The
  // stream uses both, so a pending entry has to be found either way.
  const entry = (record: string): PayloadMember => ({
    $case: 'callJournalEntry',
    value: { labels: [], record, annotatable: true, inbound: true } as never,
  });
  const annotate = (record: string, handledType: number): PayloadMember => ({
    $case: 'callJournalAnnotation',
    value: { record, handledType, handled: false },
  });
  const symbol = (event: string, value: number): PayloadMember => ({
    $case: 'callJournalNote',
    value: { eventName: event, symbol: value, labelOperations: [] } as never,
  });
  const seen = (): PayloadMember => ({ $case: 'chatMessagesSeen', value: {} as never });
  // The first batch is stored on its own as it arrives; the others queue behind it and go together.
  const stream: EventQueueItem[] = [
    batchOf(ev(1, seen())),
    batchOf(ev(2, entry('pcrs/c1/2')), ev(3, entry('pcrs/c2/3')), ev(4, seen())),
    batchOf(ev(5, annotate('pcrs/c1/2', Handled.HANDLED)), ev(6, symbol(eventName(3), 3))),
    batchOf(ev(7, seen()), ev(8, annotate('pcrs/c1/2', Handled.UNREAD))),
    batchOf(ev(9, annotate('', Handled.HANDLED_ALL_BEFORE)), ev(10, symbol(eventName(2), 2))),
    fastForwardTo(10),
  ];

  // Replays a list into its own database and counts the rows sent to be written, per table and
  // row, besides reading the final tables. The counts show writes that a later delete or overwrite
  // hides.
  async function replayCounting(maxGroupedEvents: number, list: EventQueueItem[] = stream) {
    const idb = freshIndexedDb();
    const puts = new Map<string, number>();
    const counting: Middleware<DBCore> = {
      stack: 'dbcore',
      name: 'countPuts',
      create: (down) => ({
        ...down,
        table: (name) => {
          const table = down.table(name);
          return {
            ...table,
            // Sees the writes below the table API, bulk ones included, and counts them per value
            // rather than per request. Deletes pass through uncounted.
            mutate: (req) => {
              if (req.type === 'put' || req.type === 'add')
                for (const v of req.values as {
                  event?: string;
                  name?: string;
                  messageId?: string;
                  conversationId?: string;
                }[]) {
                  // The first of these fields that is present identifies the row, giving keys such
                  // as `journalEntry` followed by the event name.
                  const key = `${name} ${v.event ?? v.name ?? v.messageId ?? v.conversationId}`;
                  puts.set(key, (puts.get(key) ?? 0) + 1);
                }
              return table.mutate(req);
            },
          };
        },
      }),
    };
    const { dbSwitch } = freshSwitch({
      createDb: (name) => idb.createDb(name).use(counting) as ReturnType<typeof idb.createDb>,
    });
    await dbSwitch.setActiveDatabase('db_rewrites');
    const queue = createEventQueue({ db: dbSwitch, clock: manualClock().clock, maxGroupedEvents });
    queue.queueContext.me = 'users/user-1';
    queue.queueContext.queueMemberships = [];
    // Everything is enqueued before the first await, so the later batches are already waiting when
    // the first one is done.
    for (const m of list) queue.enqueue(m);
    await queue.idle();
    const tables = await dbSwitch.requiredRead(async (db) => ({
      entries: await db.journalEntry.toArray(),
      history: await db.journalHistoryItem.toCollection().primaryKeys(),
      markers: await db.chatMarker.toArray(),
      messages: await db.chatMessage.toArray(),
      reactions: await db.reaction.toArray(),
    }));
    return { tables, puts, state: queue.replicationState.value };
  }

  test('each journal entry and marker is written once per transaction, and the tables end as batch by batch', async () => {
    const one = await replayCounting(1);
    // The stream has 10 events, so a limit of 100 leaves room for all the waiting batches in one
    // group.
    const grouped = await replayCounting(100);
    expect(grouped.state).toBe('LIVE');
    expect(grouped.tables).toEqual(one.tables);
    // The later batches read the changes of the earlier ones before they were written.
    expect(grouped.tables.entries.map((e) => [e.event, e.annotation, e.symbol ?? 0])).toEqual([
      [eventName(2), 'handled', 2],
      [eventName(3), 'handled', 3],
    ]);
    // Batch by batch, entry 2 is written when created, when handled, when set to unread, and once
    // more in the last batch, where the handled-all annotation and the symbol share one write.
    expect(one.puts.get(`journalEntry ${eventName(2)}`)).toBe(4);
    expect(grouped.puts.get(`journalEntry ${eventName(2)}`)).toBe(1);
    expect(grouped.puts.get(`journalEntry ${eventName(3)}`)).toBe(1);
    expect(one.puts.get('chatMarker contacts/user-1:contacts/user-2')).toBe(3);
    // Events 1, 4 and 7 each move the marker. Event 1 is stored alone, while 4 and 7 fall into the
    // same group and merge into one write.
    expect(grouped.puts.get('chatMarker contacts/user-1:contacts/user-2')).toBe(2);
  });
  test('a message and its reaction deleted a few batches on are never written', async () => {
    const react = (message: string): PayloadMember => ({
      $case: 'chatReaction',
      value: { name: message, reaction: '+1', remove: false } as never,
    });
    const drop = (message: string): PayloadMember => ({
      $case: 'chatDeletedMessage',
      value: { name: message } as never,
    });
    // Message 2 and its reaction appear and vanish within the group. Message 1 is already in the
    // table when its reaction arrives, so deleting it has to reach both the stored row and the
    // pending reaction.
    const chat: EventQueueItem[] = [
      batchOf(ev(1, text('first'))),
      batchOf(ev(2, text('hello')), ev(3, react(eventName(2))), ev(4, react(eventName(1)))),
      batchOf(ev(5, text('kept'))),
      batchOf(ev(6, drop(eventName(2))), ev(7, drop(eventName(1)))),
      fastForwardTo(7),
    ];
    const one = await replayCounting(1, chat);
    const grouped = await replayCounting(100, chat);
    expect(grouped.state).toBe('LIVE');
    expect(grouped.tables).toEqual(one.tables);
    expect(grouped.tables.messages.map((m) => m.name)).toEqual([eventName(5)]);
    expect(grouped.tables.reactions).toEqual([]);
    // The baseline count shows that this key does match a write, which gives the undefined for the
    // grouped replay its meaning.
    expect(one.puts.get(`chatMessage ${eventName(2)}`)).toBe(1);
    expect(grouped.puts.get(`chatMessage ${eventName(2)}`)).toBeUndefined();
    expect(one.puts.get(`reaction ${eventName(2)}`)).toBe(1);
    expect(grouped.puts.get(`reaction ${eventName(2)}`)).toBeUndefined();
    // Stored before the group: written on its own, then deleted from the tables with its reaction.
    expect(grouped.puts.get(`chatMessage ${eventName(1)}`)).toBe(1);
  });
});
