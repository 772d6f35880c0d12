// Group chats on the `npm start` stage, each user in a signed-in shell: A creates a group with B
// through the wizard and lands in its chat once the list change arrives; B's list gains it.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startSignedInStage, type Desktop, type SignedInStage } from './desktop.js';
import { repoRoot } from './harness.js';

const ARTIFACTS = join(repoRoot, 'e2e/artifacts');
let world: SignedInStage;
let a: Desktop;
let b: Desktop;

const input = (page: Page, id: string) =>
  page.locator(`input[data-testid="${id}"], [data-testid="${id}"] input`);
const shoot = (page: Page, step: string) =>
  page.screenshot({ path: join(ARTIFACTS, `groups-${step}.png`) });

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  world = await startSignedInStage({ colleagues: 8 });
  const [ua, ub] = world.stage.sandbox.users;
  a = await world.signedIn(ua.id);
  b = await world.signedIn(ub.id);
}, 180_000);

afterAll(async () => {
  await a?.quit();
  await b?.quit();
  await world?.close();
});

describe('group creation', () => {
  test('A creates a group with B through the wizard and lands in its chat', async () => {
    const { sandbox, directory, groups } = world.stage;
    const [ua, ub] = sandbox.users;
    const page = a.page;
    await page.getByTestId('add-group').click({ timeout: 30_000 });
    await page.getByTestId('create-group').waitFor({ timeout: 10_000 });

    // The own contact is no candidate; a filter in capitals finds letters inside a name.
    const candidates = page.getByTestId('create-group-participant');
    await expect.poll(() => candidates.count(), { timeout: 10_000 }).toBeGreaterThan(1);
    expect(await page.locator(`[data-name="contacts/user-${ua.id}"]`).count()).toBe(0);
    const part = ub.displayName.split(' ')[1].slice(1, 5).toUpperCase();
    await input(page, 'create-group-filter').fill(part);
    await expect.poll(() => candidates.count()).toBe(1);
    await page.getByTestId('create-group-select-all').click();
    const ben = page.locator(`[data-name="contacts/user-${ub.id}"]`);
    await ben.locator('[role="checkbox"][aria-checked="true"]').waitFor();
    await shoot(page, '1-selected');

    await page.getByTestId('create-group-next').click();
    const save = page.getByTestId('create-group-save');
    await save.waitFor();
    expect(await save.isDisabled()).toBe(true);
    await input(page, 'create-group-name').fill('Release crew');
    await page.getByTestId('create-group-details').getByRole('switch').click();
    expect(await save.isDisabled()).toBe(false);
    await shoot(page, '2-details');
    await save.click();

    await page.waitForFunction(
      () => /^#\/conversations\/contacts\/group-\d+$/.test(location.hash),
      undefined,
      { timeout: 20_000 },
    );
    const segment = (await page.evaluate(() => location.hash)).split('/').pop()!;
    expect(groups.members(segment)).toEqual([`contacts/user-${ua.id}`, `contacts/user-${ub.id}`]);
    const group = directory.contacts.get(`contacts/${segment}`);
    expect(group?.displayName).toBe('Release crew');
    // Guests on: a public group with a PIN.
    expect(group?.item?.$case === 'groupContact' && group.item.value.type).toBe(1);
    await page.getByTestId('chat-input').waitFor({ timeout: 20_000 });
    await shoot(page, '3-chat-a');

    // B's list gains the group.
    await b.page.locator(`[data-contact-entry="contacts/${segment}"]`).waitFor({ timeout: 20_000 });
    await shoot(b.page, '4-list-b');
  }, 180_000);
});

describe('user details', () => {
  test("opens a colleague's page with tabs in the route, toggles the favourite", async () => {
    const [ua, ub] = world.stage.sandbox.users;
    const page = a.page;
    const favourites = () =>
      world.stage.directory
        .contactListOf(ua.identity)
        .contactFolders.filter((f) => f.name.endsWith('/favorites'))
        .flatMap((f) => f.contactItems.map((i) => i.contact));
    const was = favourites().includes(`contacts/user-${ub.id}`);

    // No such user: the welcome page.
    await page.evaluate(() => void (location.hash = '#/contacts/user-99'));
    await page.waitForFunction(() => location.hash.startsWith('#/welcome'), undefined, {
      timeout: 10_000,
    });

    await page.evaluate((id) => void (location.hash = `#/contacts/user-${id}?tab=general`), ub.id);
    await page.getByTestId('user-details-name').filter({ hasText: ub.displayName }).waitFor();
    expect(await page.getByTestId('user-details-extension').textContent()).toBe(ub.extension);
    const star = page.getByTestId('user-details-favorite');
    expect(await star.getAttribute('data-favorite')).toBe(String(was));
    await star.click();
    await page
      .locator(`[data-testid="user-details-favorite"][data-favorite="${!was}"]`)
      .waitFor({ timeout: 10_000 });
    expect(favourites().includes(`contacts/user-${ub.id}`)).toBe(!was);
    await shoot(page, '5-user-details');

    await page.getByRole('tab', { name: 'Files' }).click();
    await page.waitForFunction((id) => location.hash === `#/contacts/user-${id}?tab=files`, ub.id, {
      timeout: 10_000,
    });
    await page.getByTestId('user-details-files').waitFor();
  }, 120_000);
});
