// Contact-changes benchmark: `npm run bench:contact-changes`.
// 5 000 contacts and 20 000 presence changes as server frames through the bus, the contact
// store's serial queue and its change mapping into Dexie, against raw bulkUpdate of the same
// changes in the same run; changes per second and the ratio, in Node and in Chromium.
// Runs through Vitest so that the client's modules resolve as in the unit tests.
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { expect, test } from 'vitest';
import { AppDb } from '../../client/session/db/appDb.js';
import { withBenchPage } from '../lib/chromium.js';
import { formatContactChanges, runContactChangesBench } from './core.js';

const sizes = { contacts: 5_000, changes: 20_000, perFrame: 5 };
const warmUp = { contacts: 500, changes: 2_000, perFrame: 5 };

test('contact changes through the store against raw bulkUpdate', async () => {
  const fake = () => {
    const options = { indexedDB: new IDBFactory(), IDBKeyRange };
    return (name: string) => new AppDb(name, options);
  };
  // A first small run warms the code paths of both sides, so neither pays for compilation.
  await runContactChangesBench({ ...warmUp, createDb: fake() });
  const node = await runContactChangesBench({ ...sizes, createDb: fake() });
  console.log(formatContactChanges('node', node));
  const chromium = await withBenchPage('bench/contact-changes/browserEntry.ts', async (page) => {
    await page.waitForFunction(() => typeof window.runContactChangesBench === 'function');
    await page.evaluate((s) => window.runContactChangesBench(s), warmUp);
    return page.evaluate((s) => window.runContactChangesBench(s), sizes);
  });
  console.log(formatContactChanges('chromium', chromium));
  expect(chromium.frames).toBe(node.frames);
});
