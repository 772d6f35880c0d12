// A small run of the benchmark, so it cannot rot between runs: every step gives the direct
// query's rows.
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { expect, test } from 'vitest';
import { AppDb } from '../../client/session/db/appDb.js';
import { runJournalBench } from './core.js';

test('the journal benchmark pages, searches and filters as the direct queries do', async () => {
  const options = { indexedDB: new IDBFactory(), IDBKeyRange };
  const steps = await runJournalBench({
    entries: 2_000,
    createDb: (name) => new AppDb(name, options),
  });
  expect(steps).toHaveLength(7);
  expect(steps.every((s) => s.listMs > 0 && s.directMs > 0)).toBe(true);
  expect(steps.find((s) => s.step.startsWith('ten'))!.rows).toBe(550);
});
