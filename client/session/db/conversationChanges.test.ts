/*
 * Puts one write at a time against a freshly seeded database and compares the full list of change
 * notices with the expected one, so a surplus notice fails a case as surely as a missing one. The
 * listener is attached after the seed rows are committed, which keeps their notices out of the
 * list. A second write to a table that gives no notices then marks the point by which the notices
 * of the first have arrived.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { freshIndexedDb } from '../testing/testDb.js';
import type { AppDb } from './appDb.js';
import type { TouchedConversations } from './conversationChanges.js';
import type { ChatMessageRow } from './rows.js';

/**
 * The name serves as the key for deleting and updating below, while the conversation appears only
 * inside the row, so a deletion by name has to look it up.
 */
const message = (n: number, conversationId: string): ChatMessageRow => ({
  name: `events/event-${n}`,
  eventId: n,
  conversationId,
  senderId: 'users/user-2',
  creationDate: new Date(1_700_000_000_000 + n),
  payload: { type: 'text', message: { content: `m${n}` } },
});

const open: AppDb[] = [];
// `splice(0)` empties the list as it hands the databases over, so none is closed again after a
// later test.
afterEach(() => open.splice(0).forEach((db) => db.close()));

/**
 * Event ids are one above the index: odd ids go to 'b' and even ids to 'a'. Updating event 2
 * therefore touches 'a', and deleting ids below 10 touches both, while event 100 in 'c' stays out
 * of that range.
 */
async function seeded() {
  const db = freshIndexedDb().createDb('changes');
  open.push(db);
  await db.open();
  // Sixty rows: past the size at which Dexie's own change ranges stop naming rows.
  await db.chatMessage.bulkPut([
    ...Array.from({ length: 60 }, (_, i) => message(i + 1, i % 2 ? 'a' : 'b')),
    message(100, 'c'),
  ]);
  await db.chatMarker.put({
    conversationId: 'c',
    type: 'seen',
    contact: 'contacts/user-1',
    eventId: 1,
  });
  const notices: TouchedConversations[] = [];
  // 'all' is passed through as it is, because spreading the string would give a set of its
  // letters.
  db.onConversationsChanged((t) => notices.push(t === 'all' ? t : new Set([...t].sort())));
  return { db, notices };
}

describe('conversation change notices', () => {
  test.each<[string, (db: AppDb) => Promise<unknown>, TouchedConversations[]]>([
    [
      'a batch of 60 into two conversations',
      (db) =>
        db.chatMessage.bulkPut(
          Array.from({ length: 60 }, (_, i) => message(200 + i, i % 2 ? 'x' : 'y')),
        ),
      [new Set(['x', 'y'])],
    ],
    [
      'a message deleted by its name',
      (db) => db.chatMessage.delete('events/event-100'),
      [new Set(['c'])],
    ],
    [
      'a marker deleted by its key',
      (db) => db.chatMarker.delete(['c', 'seen', 'contacts/user-1']),
      [new Set(['c'])],
    ],
    [
      'an update in place',
      (db) => db.chatMessage.update('events/event-2', { senderId: 'users/user-1' }),
      [new Set(['a'])],
    ],
    [
      'two writes in one transaction',
      (db) =>
        db.transaction('rw', db.chatMessage, db.chatMarker, async () => {
          // Both tables are written in one transaction, so a single notice with the union of 'p'
          // and 'q' is expected, not two.
          await db.chatMessage.put(message(300, 'p'));
          await db.chatMarker.put({ conversationId: 'q', type: 'seen', contact: 'x', eventId: 1 });
        }),
      [new Set(['p', 'q'])],
    ],
    ['a cleared table', (db) => db.chatMessage.clear(), ['all']],
    [
      'a range deleted by an index',
      (db) => db.chatMessage.where('eventId').below(10).delete(),
      [new Set(['a', 'b'])],
    ],
    ['another table', (db) => db.settings.put(1, 'k'), []],
    [
      'a transaction that fails',
      (db) =>
        db
          .transaction('rw', db.chatMessage, async () => {
            // This put succeeds, but the throw after it aborts the transaction. Its 'complete'
            // event never fires, and 'z' must not be reported.
            await db.chatMessage.put(message(400, 'z'));
            throw new Error('fails');
          })
          .catch(() => undefined),
      [],
    ],
  ])('%s', async (_name, write, expected) => {
    const { db, notices } = await seeded();
    await write(db);
    // Another committed write after it: the notices of the first have all been given by then.
    await db.settings.put(2, 'after');
    expect(notices).toEqual(expected);
  });
});
