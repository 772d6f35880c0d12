// The phonebook on the `npm start` stage: the private list is asked for by the user's name on the
// telephone system, and a company entry starred from the list shows by name among the favourites.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { DemoStage } from '../sandbox/demo/stage.js';
import { startSignedInStage, type Desktop, type SignedInStage } from './desktop.js';
import { repoRoot, until } from './harness.js';

/**
 * One stage with five colleagues and one signed-in desktop serve a single test that clicks and
 * types its way through the phonebook. Results are read from the recorded list requests, from the
 * contact rows in the window and from the favourites folder in the stage's directory. The private
 * list comes first; the type is then switched back, because the entry to be starred is a company
 * one.
 */
const ARTIFACTS = join(repoRoot, 'e2e/artifacts');
let world: SignedInStage;
let stage: DemoStage;
let app: Desktop;
let page: Page;

const listRequests = () =>
  stage.sandbox.frames.flatMap((f) =>
    f.message?.msg?.$case === 'getPhonebookRequest' ? [f.message.msg.value] : [],
  );

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  world = await startSignedInStage({ colleagues: 5 });
  stage = world.stage;
  app = await world.signedIn();
  page = app.page;
  await page.setViewportSize({ width: 1280, height: 900 });
}, 120_000);

afterAll(async () => {
  await app?.quit();
  await world?.close();
});

test('the private list carries the telephone-system name; a starred company entry is a named favourite', async () => {
  const me = stage.sandbox.user();
  await page.getByTestId('nav-phoneBook').click();
  await page.getByTestId('phonebook-item').first().waitFor({ timeout: 20_000 });

  await page.getByTestId('phonebook-type').click();
  await page.getByRole('option', { name: 'Private' }).click();
  await page.getByTestId('phonebook-item').filter({ hasText: 'Plumber' }).waitFor();
  const own = listRequests().filter((r) => r.type === 'identity');
  // The loop below would pass on an empty list, so at least one private request must have been
  // sent.
  expect(own.length).toBeGreaterThan(0);
  for (const r of own) expect(r.name).toBe(me.userName);
  // The two names must differ, or the check above could not tell which of them was sent.
  expect(me.userName).not.toBe(me.displayName);

  await page.getByTestId('phonebook-type').click();
  await page.getByRole('option', { name: 'Company' }).click();
  // An entry the directory does not hold on its own: the first two are seeded there.
  const entry = stage.phonebook.entries.find(
    (e) => e.phonebookType !== 'identity' && e.displayname && e.id > 2,
  )!;
  // Clicks for focus, then types real key presses into whichever field has it.
  await page.getByTestId('phonebook-header').locator('input').first().click();
  await page.keyboard.type(entry.displayname);
  const item = page
    .locator(`[data-testid="phonebook-item"][data-id="${entry.id}"]`)
    .filter({ hasText: entry.displayname });
  await item.waitFor({ timeout: 20_000 });
  await item.getByTestId('phonebook-item-star').click();
  const row = page.getByTestId('contact-row').filter({ hasText: entry.displayname });
  await row.first().waitFor({ timeout: 20_000 });
  // The row may appear before its name is final, so the name cell is polled until it equals the
  // entry's name.
  expect(
    await until(
      () => row.first().getByTestId('row-name').textContent(),
      (t) => t === entry.displayname,
    ),
  ).toBe(entry.displayname);
  // Checks the server's side of the star. A missing folder gives undefined, which fails the check
  // as well.
  expect(
    stage.directory.listOf(me.identity).folders.find((f) => f.name.endsWith('/favorites'))
      ?.contactItems,
  ).toContainEqual({ contact: `contacts/phonebook-${entry.id}` });
  await page.screenshot({ path: join(ARTIFACTS, 'phonebook-favourite-row.png') });
});
