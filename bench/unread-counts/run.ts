// Unread-counts benchmark: `npm run bench:unread-counts`.
// 5 000 one-to-one conversations and 200 000 messages; after a live batch of 100 texts, the time
// until the chat store's published counts change, against a direct Dexie count of the same rows
// above the same markers in the same run; the ratio, in Node and in Chromium.
// Runs through Vitest so that the client's modules resolve as in the unit tests.
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { expect, test } from 'vitest';
import { AppDb } from '../../client/session/db/appDb.js';
import { withBenchPage } from '../lib/chromium.js';
import { formatUnreadCounts, runUnreadCountsBench } from './core.js';

const sizes = { conversations: 5_000, messages: 200_000, batch: 100 };
const warmUp = { conversations: 200, messages: 4_000, batch: 100 };

test('published unread counts after a live batch against a direct count', async () => {
  const fake = () => {
    const options = { indexedDB: new IDBFactory(), IDBKeyRange };
    return (name: string) => new AppDb(name, options);
  };
  // A small first run warms both sides' code paths.
  await runUnreadCountsBench({ ...warmUp, createDb: fake() });
  const node = await runUnreadCountsBench({ ...sizes, createDb: fake() });
  console.log(formatUnreadCounts('node', node));
  expect(node.unreadAfter).toBe(node.directUnread);
  const chromium = await withBenchPage('bench/unread-counts/browserEntry.ts', async (page) => {
    await page.waitForFunction(() => typeof window.runUnreadCountsBench === 'function');
    await page.evaluate((s) => window.runUnreadCountsBench(s), warmUp);
    return page.evaluate((s) => window.runUnreadCountsBench(s), sizes);
  });
  console.log(formatUnreadCounts('chromium', chromium));
  expect(chromium.unreadAfter).toBe(chromium.directUnread);
  expect(chromium.unreadAfter).toBe(node.unreadAfter);
});
