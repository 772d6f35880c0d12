// Catch-up batches stored together must leave the tables exactly as batch by batch: the same
// scripted stream (every payload kind, discards, entries of a team the user is not in, resent
// events) through the real codec, replayed into two databases, compared row for row with keys.
import { describe, expect, test } from 'vitest';
import { envelope, events } from '../../protocol/index.js';
import { TABLE_NAMES } from '../db/appDb.js';
import type { DbSwitch } from '../db/dbSwitch.js';
import { freshSwitch } from '../testing/testDb.js';
import { manualClock } from '../testing/testClock.js';
import {
  CONTACT_NAMES,
  EventStreamModel,
  PARTIES,
  runScript,
} from '../../../sandbox/stream/index.js';
import { createEventQueue, type EventQueueItem } from './eventQueue.js';

/** The server's messages for a catch-up in batches of `size`, one batch resent, then the marker. */
function catchUpFrames(model: EventStreamModel, size: number): Uint8Array[] {
  const list = model.events;
  const batches: events.Event[][] = [];
  for (let i = 0; i < list.length; i += size) batches.push(list.slice(i, i + size));
  // A service that resends: a batch reaching back before the cursor, partly new.
  const at = Math.floor(batches.length * 0.6);
  const resent = list.slice(Math.max(0, at * size - 2 * size), at * size + size);
  batches.splice(at, 1, resent);
  const members: EventQueueItem[] = [
    ...batches.map((b): EventQueueItem => ({ $case: 'eventsEvent', value: { events: b } })),
    { $case: 'fastForwardEvent', value: { lastKnownEvent: model.lastEventName } },
  ];
  return members.map((msg) => envelope.ServerMessage.encode({ id: '0', msg }).finish());
}

async function replay(frames: Uint8Array[], maxGroupedEvents?: number) {
  const { dbSwitch } = freshSwitch();
  await dbSwitch.setActiveDatabase('db_grouping');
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
  const counted: DbSwitch = {
    ...dbSwitch,
    activeName: dbSwitch.activeName,
    transaction: (mode, tables, fn) => {
      if (tables.includes('chatMessage')) transactions++;
      return dbSwitch.transaction(mode, tables, fn);
    },
  };
  const queue = createEventQueue({ db: counted, clock: manualClock().clock, maxGroupedEvents });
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
      expect(grouped.transactions).toBeLessThan(one.transactions / 2);
      expect({ state: grouped.state, last: grouped.last }).toEqual({
        state: 'LIVE',
        last: model.lastNumber,
      });
      expect({ state: one.state, last: one.last }).toEqual({
        state: 'LIVE',
        last: model.lastNumber,
      });
      for (const name of TABLE_NAMES)
        expect([name, grouped.tables[name]]).toEqual([name, one.tables[name]]);
      // The stream left rows behind in the tables it touches, so the comparison compares something.
      expect(one.tables.journalEntry.rows.length).toBeGreaterThan(0);
      expect(one.tables.journalHistoryItem.rows.length).toBeGreaterThan(0);
    },
  );
});
