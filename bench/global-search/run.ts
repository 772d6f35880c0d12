// Global search benchmark: `npm run bench:global-search`.
// 5 000 contacts, 50 000 chat messages and 100 000 journal entries in the local database
// (fake-indexeddb in Node, then Chromium's own IndexedDB): from the term reaching each source to
// its first results, debounces excluded, against a plain scan of the same rows in the same run;
// prints the ratio per source. Runs through Vitest so that the client's modules resolve as in the
// unit tests.
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { expect, test } from 'vitest';
import { AppDb } from '../../client/session/db/appDb.js';
import { withBenchPage } from '../lib/chromium.js';
import { formatGlobalSearch, runGlobalSearchBench } from './core.js';

const SIZES = { contacts: 5_000, messages: 50_000, journal: 100_000 };
const WARM_UP = { contacts: 500, messages: 2_000, journal: 2_000 };

test('global search sources against a plain scan', async () => {
  const fake = () => {
    const options = { indexedDB: new IDBFactory(), IDBKeyRange };
    return (name: string) => new AppDb(name, options);
  };
  // A first small run warms the code paths of both sides, so neither pays for compilation.
  await runGlobalSearchBench({ ...WARM_UP, createDb: fake() });
  const node = await runGlobalSearchBench({ ...SIZES, createDb: fake() });
  console.log(formatGlobalSearch('node', node));
  const chromium = await withBenchPage('bench/global-search/browserEntry.ts', async (page) => {
    await page.waitForFunction(() => typeof window.runGlobalSearchBench === 'function');
    await page.evaluate((sizes) => window.runGlobalSearchBench(sizes), WARM_UP);
    return page.evaluate((sizes) => window.runGlobalSearchBench(sizes), SIZES);
  });
  console.log(formatGlobalSearch('chromium', chromium));
  // Both hosts found the same rows.
  expect(chromium.map((f) => [f.source, f.hits])).toEqual(node.map((f) => [f.source, f.hits]));
});
