// A small run of the benchmark, so it cannot rot between runs.
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { expect, test } from 'vitest';
import { AppDb } from '../../client/session/db/appDb.js';
import { runContactChangesBench } from './core.js';

test('the contact-changes benchmark writes what raw bulkUpdate writes', async () => {
  const options = { indexedDB: new IDBFactory(), IDBKeyRange };
  const r = await runContactChangesBench({
    contacts: 40,
    changes: 60,
    perFrame: 4,
    createDb: (name) => new AppDb(name, options),
  });
  expect(r.frames).toBe(15);
  expect(r.ratio).toBeGreaterThan(0);
});
