// Sending that fails keeps what the user wrote: two signed-in shells on the `npm start` stage, A
// writes to B with a file picked through the attach button, and each way a send can fail (the
// connection lost and kept away, a refusal, no answer, a failed upload, an asset told without its
// file) ends with the "not sent" notice and the text and file back in A's composer; once the
// service is back, one more send reaches B exactly once, and no file message without its file is
// left behind.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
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
let world: SignedInStage;
let a: Desktop;
let b: Desktop;

const open = (page: Page, path: string) =>
  page.evaluate((p) => void (location.hash = `#${p}`), path);
const shoot = (step: string) =>
  Promise.all([
    a.page.screenshot({ path: join(ARTIFACTS, `chat-sending-${step}-a.png`) }),
    b.page.screenshot({ path: join(ARTIFACTS, `chat-sending-${step}-b.png`) }),
  ]);
const input = () => a.page.getByTestId('chat-input');
const sandbox = () => world.stage.sandbox;
const openSessionsOf = (id: number) =>
  world.stage.sandbox.sessions.filter((s) => s.open && s.user.id === id);

/** A file picked as a user picks one: the attach button, then the system's chooser. */
async function attach(name: string, text = `contents of ${name}`) {
  await attachInChat(a.page, { name, mimeType: 'text/plain', buffer: Buffer.from(text) });
  await a.page.getByTestId('chat-upload-preview').waitFor();
}

async function typeText(text: string) {
  await input().click();
  await a.page.keyboard.type(text);
}

const stagedNames = () =>
  a.page.getByTestId('chat-upload-preview').locator('[data-testid^="chat-upload-tile-"]').count();
const inB = (text: string) => b.page.getByTestId('chat-bubble-incoming').filter({ hasText: text });
const cardsInB = (name: string) => b.page.getByTestId('chat-file-card').filter({ hasText: name });

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  world = await startSignedInStage({ colleagues: 5 });
  const [ua, ub] = world.stage.sandbox.users;
  a = await world.signedIn(ua.id, { launchArgs: FAKE_MEDIA_ARGS });
  b = await world.signedIn(ub.id, { launchArgs: FAKE_MEDIA_ARGS });
  await open(a.page, `/conversations/contacts/user-${ub.id}`);
  await open(b.page, `/conversations/contacts/user-${ua.id}`);
  await input().waitFor({ timeout: 30_000 });
  await b.page.getByTestId('chat-input').waitFor({ timeout: 30_000 });
}, 180_000);

afterAll(async () => {
  await a?.quit();
  await b?.quit();
  await world?.close();
});

interface FailureClass {
  name: string;
  /** Makes the next send fail; answers how to undo it. */
  fail(): Promise<() => Promise<void>> | (() => Promise<void>);
  /** What comes back into the composer. */
  keeps: { text: boolean; file: boolean };
}

const classes: FailureClass[] = [
  {
    name: 'connection lost and kept away',
    async fail() {
      const ua = sandbox().users[0];
      sandbox().refuseUpgrades({ status: 503 });
      for (const s of openSessionsOf(ua.id)) sandbox().drop(s.id);
      await until(
        () => openSessionsOf(ua.id).length,
        (n) => n === 0,
        10_000,
      );
      return async () => {
        sandbox().acceptUpgrades();
        await until(
          () => openSessionsOf(ua.id).length,
          (n) => n > 0,
          60_000,
        );
        // Established once the session's creation has been answered.
        await until(
          () => openSessionsOf(ua.id).some((s) => s.created),
          (ok) => ok,
          20_000,
        );
      };
    },
    keeps: { text: true, file: true },
  },
  {
    name: 'refused by a failure reply',
    fail() {
      sandbox().script('createAssetRequest', { failure: { message: 'busy' } });
      sandbox().script('sendMessageRequest', { failure: { message: 'busy' } });
      return async () => {};
    },
    keeps: { text: true, file: true },
  },
  {
    name: 'never answered',
    fail() {
      sandbox().script('createAssetRequest', { silence: true });
      sandbox().script('sendMessageRequest', { silence: true });
      return async () => {};
    },
    keeps: { text: true, file: true },
  },
  {
    name: 'upload answered 500',
    fail() {
      world.stage.assets.script({ upload: 500 });
      return async () => {};
    },
    // The text still goes out, as the files' failures never hold it back.
    keeps: { text: false, file: true },
  },
  {
    name: 'asset told before its file, upload refused',
    fail() {
      world.stage.assets.script({ emitAtCreation: true });
      return async () => {};
    },
    keeps: { text: false, file: true },
  },
];

describe('a send that fails keeps the text and the file', () => {
  test.each(classes.map((c, i) => [c.name, i] as const))(
    '%s',
    async (_, i) => {
      const c = classes[i];
      const stamp = `${i}-${Date.now()}`;
      const text = `Grüße 😀 <b>nicht fett</b> ${stamp}`;
      const fileName = `notes-${stamp}.txt`;
      await attach(fileName);
      await typeText(text);
      const undo = await c.fail();
      await input().press('Enter');
      await a.page.getByText(NOT_SENT).first().waitFor({ timeout: 30_000 });
      await expect.poll(() => stagedNames(), { timeout: 15_000 }).toBe(c.keeps.file ? 1 : 0);
      await expect
        .poll(() => input().inputValue(), { timeout: 15_000 })
        .toBe(c.keeps.text ? text : '');
      await shoot(`${i}-kept`);
      await undo();

      // Once more, now that the service answers: B gets it once.
      await input().click();
      await input().press('Enter');
      await inB(text).first().waitFor({ timeout: 30_000 });
      await cardsInB(fileName).first().waitFor({ timeout: 30_000 });
      // Markup shows as the text it is.
      expect(await inB(text).getByTestId('chat-text').first().innerText()).toContain('<b>');
      expect(await input().inputValue()).toBe('');
      expect(await stagedNames()).toBe(0);
      await shoot(`${i}-recovered`);
      // A late event would show up meanwhile: the lists settle with one of each.
      await until(
        () =>
          world.stage.assets.uploads.filter((u) => u.displayName === fileName && u.status === 200),
        (u) => u.length === 1,
        20_000,
      );
      await expect.poll(() => inB(text).count(), { timeout: 5_000 }).toBe(1);
      await expect.poll(() => cardsInB(fileName).count(), { timeout: 5_000 }).toBe(1);
      await expect
        .poll(() => a.page.getByTestId('chat-file-card').filter({ hasText: fileName }).count())
        .toBe(1);
    },
    120_000,
  );

  test('texts at the edges: 5000 units go, above is refused and kept, blanks go, empty sends nothing', async () => {
    const before = () => sandbox().frames.filter((f) => f.kind === 'sendMessageRequest').length;
    // 4999 letters and one emoji of two units: exactly 5000.
    const atLimit = 'e'.repeat(4998) + '😀';
    await input().click();
    await a.page.keyboard.insertText(atLimit);
    await input().press('Enter');
    await expect.poll(() => input().inputValue()).toBe('');
    await until(
      () =>
        sandbox()
          .frames.filter((f) => f.kind === 'sendMessageRequest')
          .at(-1)?.message,
      (m) =>
        (m?.msg?.value as { textMessage?: { message?: string } })?.textMessage?.message === atLimit,
      20_000,
    );

    const over = 'o'.repeat(5001);
    await a.page.keyboard.insertText(over);
    const sent = before();
    await input().press('Enter');
    expect(await a.page.getByTestId('chat-counter').innerText()).toBe('5001/5000');
    await a.page.getByText('5000').first().waitFor();
    expect(await input().inputValue()).toBe(over);
    expect(before()).toBe(sent);
    await input().press('Control+A');
    await input().press('Delete');

    const blanks = '   ';
    await a.page.keyboard.type(blanks);
    await input().press('Enter');
    await until(before, (n) => n === sent + 1, 20_000);
    expect(await input().inputValue()).toBe('');

    // Empty: nothing goes out; the next text is the only request after the blanks.
    await input().press('Enter');
    const marker = `after the empty one ${Date.now()}`;
    await a.page.keyboard.type(marker);
    await input().press('Enter');
    await inB(marker).waitFor({ timeout: 20_000 });
    expect(before()).toBe(sent + 2);
    await shoot('edges');
  }, 120_000);

  test('pressing Enter again and again while offline keeps the text once; back online it goes once', async () => {
    const ua = sandbox().users[0];
    const text = `ß ✓ 🎉 again ${Date.now()}`;
    await typeText(text);
    sandbox().refuseUpgrades({ status: 503 });
    for (const s of openSessionsOf(ua.id)) sandbox().drop(s.id);
    await until(
      () => openSessionsOf(ua.id).length,
      (n) => n === 0,
      10_000,
    );
    for (let n = 0; n < 5; n++) await input().press('Enter');
    await a.page.getByText(NOT_SENT).first().waitFor({ timeout: 10_000 });
    // A press while the client tries to reconnect waits up to 10 s for the session, then fails:
    // the text is in the field or in that one request, never in both.
    await expect.poll(() => input().inputValue(), { timeout: 25_000 }).toBe(text);
    sandbox().acceptUpgrades();
    await until(
      () => openSessionsOf(ua.id).some((s) => s.created),
      (ok) => ok,
      60_000,
    );
    await input().press('Enter');
    await inB(text).first().waitFor({ timeout: 30_000 });
    await expect.poll(() => inB(text).count(), { timeout: 5_000 }).toBe(1);
    expect(await input().inputValue()).toBe('');
    await shoot('offline-repeated');
  }, 120_000);
});
