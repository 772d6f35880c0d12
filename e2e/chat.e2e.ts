// Two users chat on the `npm start` stage, each in a signed-in shell: a text goes out and comes
// back on both sides, the seen marker turns the tick green, a file travels through the asset
// store, a reaction shows and a deletion leaves both lists.
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startSignedInStage, type Desktop, type SignedInStage } from './desktop.js';
import { repoRoot } from './harness.js';

const ARTIFACTS = join(repoRoot, 'e2e/artifacts');
let world: SignedInStage;
let a: Desktop;
let b: Desktop;

const open = (page: Page, path: string) =>
  page.evaluate((p) => void (location.hash = `#${p}`), path);
const shoot = (step: string) =>
  Promise.all([
    a.page.screenshot({ path: join(ARTIFACTS, `chat-${step}-a.png`) }),
    b.page.screenshot({ path: join(ARTIFACTS, `chat-${step}-b.png`) }),
  ]);

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  world = await startSignedInStage({ colleagues: 5 });
  const [ua, ub] = world.stage.sandbox.users;
  a = await world.signedIn(ua.id);
  b = await world.signedIn(ub.id);
}, 180_000);

afterAll(async () => {
  await a?.quit();
  await b?.quit();
  await world?.close();
});

describe('chat between two signed-in users', () => {
  test('a text, its seen tick, a file, a reaction and a deletion', async () => {
    const [ua, ub] = world.stage.sandbox.users;
    const text = `hello from ${ua.userName} ${Date.now()}`;
    await open(a.page, `/conversations/contacts/user-${ub.id}`);
    await a.page.getByTestId('chat-input').waitFor({ timeout: 30_000 });
    await a.page.getByTestId('chat-input').fill(text);
    await a.page.getByTestId('chat-input').press('Enter');
    const mine = a.page.getByTestId('chat-bubble-outgoing').filter({ hasText: text });
    await mine.waitFor({ timeout: 20_000 });
    expect(await a.page.getByTestId('chat-input').inputValue()).toBe('');
    await shoot('1-sent');

    await open(b.page, `/conversations/contacts/user-${ua.id}`);
    const theirs = b.page.getByTestId('chat-bubble-incoming').filter({ hasText: text });
    await theirs.waitFor({ timeout: 20_000 });
    // B looking at the chat files a seen marker; A's tick turns to read.
    await mine.getByTestId('chat-tick-read').waitFor({ timeout: 20_000 });
    await shoot('2-seen');

    // A file through the asset store: created, uploaded, and back as a file message on both sides.
    const pdf = join(tmpdir(), `vx-chat-${Date.now()}.pdf`);
    const bytes = Buffer.from('%PDF-1.4\n% a small test document\n%%EOF\n');
    writeFileSync(pdf, bytes);
    await a.page.getByTestId('chat-file-input').setInputFiles(pdf);
    await a.page.getByTestId('chat-upload-preview').waitFor();
    await a.page.getByTestId('chat-send').click();
    const name = pdf.split('/').pop()!;
    await b.page
      .getByTestId('chat-file-card')
      .filter({ hasText: name })
      .waitFor({ timeout: 20_000 });
    const upload = world.stage.assets.uploads.find((u) => u.displayName === name);
    expect(upload?.status).toBe(200);
    expect(upload?.bytes?.equals(bytes)).toBe(true);
    expect(upload?.parent).toBe(`users/user-${ub.id}/assets`);
    await shoot('3-file');

    // B's thumbs up shows under A's bubble.
    await theirs.hover();
    await theirs.getByTestId('chat-add-reaction').click();
    await b.page.getByTestId(`chat-quick-${0x1f44d}`).click();
    await mine.getByTestId('chat-reaction-summary').filter({ hasText: '👍' }).waitFor({
      timeout: 20_000,
    });
    await shoot('4-reaction');

    // A deletes the text; it leaves both lists.
    await mine.hover();
    await mine.getByTestId('chat-action-delete').click();
    await a.page
      .getByRole('button', { name: /yes|ja|confirm/i })
      .first()
      .click();
    await mine.waitFor({ state: 'detached', timeout: 20_000 });
    await theirs.waitFor({ state: 'detached', timeout: 20_000 });
    await shoot('5-deleted');
  }, 180_000);
});
