// Journal query benchmark: `npm run bench:journal`.
// 100 000 entries with labels and notes; the list's query opens (pivot and first 50), pages ten
// times, searches, changes the quick and the advanced filter, and counts, each step timed to its
// next result against a direct Dexie query giving the same rows, in Node and in Chromium.
// Runs through Vitest so that the client's modules resolve as in the unit tests.
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { expect, test } from 'vitest';
import { AppDb } from '../../client/session/db/appDb.js';
import { withBenchPage } from '../lib/chromium.js';
import { formatJournal, runJournalBench } from './core.js';

const ENTRIES = 100_000;

test('journal list query against direct Dexie queries', async () => {
  const fake = () => {
    const options = { indexedDB: new IDBFactory(), IDBKeyRange };
    return (name: string) => new AppDb(name, options);
  };
  // A first small run warms the code paths of both sides, so neither pays for compilation.
  await runJournalBench({ entries: 2_000, createDb: fake() });
  const node = await runJournalBench({ entries: ENTRIES, createDb: fake() });
  console.log(formatJournal('node', ENTRIES, node));
  const chromium = await withBenchPage('bench/journal/browserEntry.ts', async (page) => {
    await page.waitForFunction(() => typeof window.runJournalBench === 'function');
    await page.evaluate((n) => window.runJournalBench(n), 2_000);
    return page.evaluate((n) => window.runJournalBench(n), ENTRIES);
  });
  console.log(formatJournal('chromium', ENTRIES, chromium));
  expect(chromium.map((s) => s.rows)).toEqual(node.map((s) => s.rows));
});
