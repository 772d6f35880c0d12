// A user whose roles lack "chat.allowed", signed in on the `npm start` stage: the contact list
// offers neither WhatsApp nor a new group; chats still open from the list and by address, but
// the service refuses what is sent, and the text and the file stay in the composer with the
// refusal told. On a group's page the name, the picture and guest access are locked with a
// tooltip saying so, muting and leaving still work, and no member can be added or removed.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DEFAULT_USERS } from '../sandbox/users.js';
import {
  FAKE_MEDIA_ARGS,
  startSignedInStage,
  type Desktop,
  type SignedInStage,
} from './desktop.js';
import { repoRoot, until } from './harness.js';
import { attachInChat } from './chooser.js';

const ARTIFACTS = join(repoRoot, 'e2e/artifacts');
const NOT_SENT = 'The message was not sent; it is back in the input field.';
const NO_TEXTS = 'You are currently not allowed to send chat messages.';
const NO_FILES = 'You are currently not allowed to send files.';
const LOCKED = 'You are not allowed to change this setting.';
let world: SignedInStage;
let a: Desktop;

const go = (page: Page, path: string) => page.evaluate((p) => void (location.hash = `#${p}`), path);
const shoot = (step: string) =>
  a.page.screenshot({ path: join(ARTIFACTS, `chat-without-permission-${step}.png`) });
const input = () => a.page.getByTestId('chat-input');
const replies = (kind: string) => world.stage.sandbox.frames.filter((f) => f.kind === kind).length;

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  const [first, second] = DEFAULT_USERS;
  world = await startSignedInStage({
    colleagues: 5,
    users: [{ ...first, roles: first.roles?.filter((r) => r !== 'chat.allowed') }, second],
  });
  a = await world.signedIn(world.stage.sandbox.users[0].id, { launchArgs: FAKE_MEDIA_ARGS });
}, 180_000);

afterAll(async () => {
  await a?.quit();
  await world?.close();
});

test('no WhatsApp or new group; a chat opens from the list, and what is sent is refused and kept', async () => {
  const page = a.page;
  const ub = world.stage.sandbox.users[1];
  const pane = page.getByTestId('contact-list-pane');
  const row = pane.getByTestId('contact-row').filter({ hasText: ub.displayName }).first();
  // The session has told the client the roles, and the list is there.
  await until(
    () => world.stage.sandbox.sessions.some((s) => s.open && s.created && s.user.id !== ub.id),
    (ok) => ok,
    30_000,
  );
  await row.waitFor({ timeout: 30_000 });
  await expect.poll(() => pane.getByTestId('header-name').innerText()).not.toBe('');
  expect(await pane.getByTestId('whatsapp').count()).toBe(0);
  expect(await pane.getByTestId('add-group').count()).toBe(0);
  await shoot('1-list');

  // The chat page itself asks nothing: B's chat opens with its history.
  await row.click();
  await page.waitForFunction(
    (path) => location.hash.startsWith(`#${path}`),
    `/conversations/contacts/user-${ub.id}`,
  );
  await input().waitFor({ timeout: 30_000 });
  await page.getByTestId('chat-bubble-incoming').first().waitFor({ timeout: 30_000 });

  const text = `Darf ich? 😀 ${Date.now()}`;
  const sends = replies('sendMessageRequest');
  await input().click();
  await page.keyboard.type(text);
  await input().press('Enter');
  await page.getByText(NO_TEXTS).first().waitFor({ timeout: 20_000 });
  await page.getByText(NOT_SENT).first().waitFor();
  await expect.poll(() => input().inputValue(), { timeout: 10_000 }).toBe(text);
  expect(replies('sendMessageRequest')).toBe(sends + 1);
  expect(await page.getByTestId('chat-bubble-outgoing').filter({ hasText: text }).count()).toBe(0);
  await shoot('2-text-refused');

  // A file with the text: both refused, both kept, and nothing was uploaded.
  const fileName = `minutes-${Date.now()}.txt`;
  const uploads = world.stage.assets.uploads.length;
  await attachInChat(page, { name: fileName, mimeType: 'text/plain', buffer: Buffer.from('x') });
  const tiles = page
    .getByTestId('chat-upload-preview')
    .locator('[data-testid^="chat-upload-tile-"]');
  await tiles.first().waitFor();
  await input().press('Enter');
  await page.getByText(NO_FILES).first().waitFor({ timeout: 20_000 });
  await expect.poll(() => replies('sendMessageRequest'), { timeout: 10_000 }).toBe(sends + 2);
  await expect.poll(() => input().inputValue()).toBe(text);
  expect(await tiles.count()).toBe(1);
  expect(world.stage.assets.uploads.length).toBe(uploads);
  expect(await page.getByTestId('chat-file-card').filter({ hasText: fileName }).count()).toBe(0);
  await shoot('3-file-refused');
}, 120_000);

test("a group's page by its address: name, picture and guests locked and saying so; muting and leaving work; no one added or removed", async () => {
  const page = a.page;
  // The group chat by its address opens as well.
  await go(page, '/conversations/contacts/group-1');
  await input().waitFor({ timeout: 30_000 });
  await page.getByTestId('chat-header-count').waitFor({ timeout: 30_000 });

  await go(page, '/contacts/group-1');
  await page.getByTestId('group-details').waitFor({ timeout: 30_000 });
  const name = page.locator(
    '[data-testid="group-details-name"] input, input[data-testid="group-details-name"]',
  );
  expect(await name.isDisabled()).toBe(true);
  expect(await page.getByTestId('editable-avatar').count()).toBe(1);
  expect(await page.getByTestId('editable-avatar-edit').count()).toBe(0);
  const tip = page.getByRole('tooltip').filter({ hasText: LOCKED });
  await page.getByTestId('group-details-name-wrap').hover();
  await tip.waitFor({ timeout: 5_000 });
  await shoot('4-name-locked');
  await page.mouse.move(0, 0);
  await tip.waitFor({ state: 'detached' });

  const guests = page.getByTestId('group-details-guests-wrap').getByRole('switch');
  const allowed = await guests.getAttribute('aria-checked');
  expect(await guests.isDisabled()).toBe(true);
  await page.getByTestId('group-details-guests-wrap').hover();
  await tip.waitFor({ timeout: 5_000 });
  await page.mouse.move(0, 0);
  expect(await guests.getAttribute('aria-checked')).toBe(allowed);

  // Muting is the user's own setting: it goes through.
  await page.getByTestId('group-details-mute').click();
  await page.getByTestId('mute-option-8_hours').click();
  await page.getByTestId('request-dialog-yes').click();
  const muted = page.getByTestId('group-details-muted-line');
  await muted.waitFor({ timeout: 20_000 });
  expect(await muted.textContent()).toMatch(/^Muted until .+/);

  await page.getByRole('tab', { name: /^Participants \(\d+\)$/ }).click();
  const members = page.getByTestId('group-participant');
  await expect.poll(() => members.count(), { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
  expect(await page.getByTestId('group-participants-add').count()).toBe(0);
  expect(await page.getByTestId('group-participant-more').count()).toBe(0);
  await shoot('5-participants');

  // Leaving is the user's own as well: back on the welcome page, and the list loses the group.
  const row = page
    .getByTestId('contact-list-pane')
    .locator('[data-contact-entry="contacts/group-1"]');
  await row.first().waitFor();
  await page.getByRole('tab', { name: 'Details' }).click();
  await page.getByTestId('group-details-leave').click();
  await page.getByTestId('request-dialog-yes').click();
  await page.waitForFunction(() => location.hash.startsWith('#/welcome'), undefined, {
    timeout: 20_000,
  });
  await expect.poll(() => row.count(), { timeout: 20_000 }).toBe(0);
  expect(world.stage.groups.members('group-1')).not.toContain(
    `contacts/user-${world.stage.sandbox.users[0].id}`,
  );
}, 120_000);
