// Two users chat on the `npm start` stage, each in a signed-in shell: a text goes out and comes
// back on both sides, and the seen marker turns the tick green.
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
  test('a text goes out and comes back on both sides, and the seen marker turns the tick green', async () => {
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
  }, 180_000);
});
