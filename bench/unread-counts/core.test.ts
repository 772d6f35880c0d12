// A small run of the benchmark, so it cannot rot between runs.
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { expect, test } from 'vitest';
import { AppDb } from '../../client/session/db/appDb.js';
import { runUnreadCountsBench } from './core.js';

test("the unread-counts benchmark's store publishes what the direct count finds", async () => {
  const options = { indexedDB: new IDBFactory(), IDBKeyRange };
  const r = await runUnreadCountsBench({
    conversations: 30,
    messages: 600,
    batch: 10,
    createDb: (name) => new AppDb(name, options),
  });
  // Each conversation gets 20 messages with its marker on the 11th, so 9 × 30 = 270 lie above; a
  // third are the user's own, leaving 180.
  expect(r.unreadBefore).toBeGreaterThan(0);
  // Live texts all come from colleagues with event ids above every marker, so each adds one: 180
  // becomes 190.
  expect(r.unreadAfter).toBe(r.unreadBefore + 10);
  expect(r.unreadAfter).toBe(r.directUnread);
  expect(r.ratio).toBeGreaterThan(0);
});
