// The global search in the signed-in shell on the `npm start` stage: a colleague found by name in
// every tab, a chat hit opened at its message, found again among the recent searches, cleared.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startSignedInStage, type Desktop, type SignedInStage } from './desktop.js';
import { repoRoot } from './harness.js';

const ARTIFACTS = join(repoRoot, 'e2e/artifacts');
let world: SignedInStage;
let a: Desktop;

const open = (page: Page, path: string) =>
  page.evaluate((p) => void (location.hash = `#${p}`), path);
const shoot = (step: string) => a.page.screenshot({ path: join(ARTIFACTS, `search-${step}.png`) });

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  world = await startSignedInStage({ colleagues: 5 });
  a = await world.signedIn(world.stage.sandbox.users[0].id);
}, 180_000);

afterAll(async () => {
  await a?.quit();
  await world?.close();
});

describe('global search', () => {
  test('finds a colleague across the tabs, opens a chat hit and keeps it as a recent search', async () => {
    const [, colleague] = world.stage.sandbox.users;
    const word = `needle${Date.now()}`;
    await open(a.page, `/conversations/contacts/user-${colleague.id}`);
    await a.page.getByTestId('chat-input').waitFor({ timeout: 30_000 });
    await a.page.getByTestId('chat-input').fill(`the ${word} is here`);
    await a.page.getByTestId('chat-input').press('Enter');
    await a.page.getByTestId('chat-bubble-outgoing').filter({ hasText: word }).waitFor();

    await open(a.page, '/search');
    const field = a.page.getByTestId('search-box-input');
    await field.waitFor({ timeout: 20_000 });
    expect(await field.evaluate((e) => e === document.activeElement)).toBe(true);
    await a.page.getByTestId('recent-empty').waitFor();

    await field.fill(colleague.displayName);
    const row = a.page.locator(
      `[data-testid="search-contact-row"][data-name="contacts/user-${colleague.id}"]`,
    );
    await row.waitFor({ timeout: 10_000 });
    await shoot('1-home');
    for (const tab of ['contacts', 'phonebook', 'callHistory', 'chats']) {
      await a.page.getByTestId(`search-tab-${tab}`).click();
      await a.page.getByTestId(`search-${tab === 'callHistory' ? 'journal' : tab}-tab`).waitFor();
      await shoot(`2-${tab}`);
    }
    await a.page.getByTestId('search-tab-contacts').click();
    await row.waitFor();

    await field.fill(word);
    await a.page.getByTestId('search-tab-chats').click();
    const hit = a.page.getByTestId('search-chat-item').filter({ hasText: word });
    await hit.waitFor({ timeout: 10_000 });
    const name = await hit.getAttribute('data-name');
    await shoot('3-chat-hit');
    await hit.click();
    await a.page.waitForFunction(
      (p) => location.hash === p,
      `#/conversations/contacts/user-${colleague.id}?targetEventId=${name?.split('-').pop()}`,
      { timeout: 10_000 },
    );

    await open(a.page, '/search');
    const recent = a.page.locator(`[data-testid="recent-item"][data-key="chatMessage:${name}"]`);
    await recent.waitFor({ timeout: 10_000 });
    await shoot('4-recent');
    await a.page.getByTestId('recent-searches-clear').click();
    await a.page.getByTestId('recent-empty').waitFor({ timeout: 10_000 });
    expect(await a.page.getByTestId('recent-searches-clear').isDisabled()).toBe(true);
  }, 180_000);
});
