// A message's own controls on the `npm start` stage, two signed-in shells: the options arrow of
// an outgoing text sits beside the text and never over it, names itself in a tooltip and opens a
// menu that copies (read back from the clipboard) and deletes (gone in both windows); file
// messages name their buttons in tooltips and show a file icon; call lines draw their icon, red
// when the call was missed.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  FAKE_MEDIA_ARGS,
  startSignedInStage,
  type Desktop,
  type SignedInStage,
} from './desktop.js';
import { repoRoot } from './harness.js';
import { attachInChat } from './chooser.js';

const ARTIFACTS = join(repoRoot, 'e2e/artifacts');
let world: SignedInStage;
let a: Desktop;
let b: Desktop;

const open = (page: Page, path: string) =>
  page.evaluate((p) => void (location.hash = `#${p}`), path);
const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(ARTIFACTS, `chat-messages-${name}.png`) });

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  world = await startSignedInStage({ colleagues: 5 });
  const [ua, ub] = world.stage.sandbox.users;
  a = await world.signedIn(ua.id, { launchArgs: FAKE_MEDIA_ARGS });
  b = await world.signedIn(ub.id, { launchArgs: FAKE_MEDIA_ARGS });
  await open(a.page, `/conversations/contacts/user-${ub.id}`);
  await open(b.page, `/conversations/contacts/user-${ua.id}`);
  await a.page.getByTestId('chat-input').waitFor({ timeout: 30_000 });
  await b.page.getByTestId('chat-input').waitFor({ timeout: 30_000 });
}, 180_000);

afterAll(async () => {
  await a?.quit();
  await b?.quit();
  await world?.close();
});

async function send(text: string) {
  await a.page.getByTestId('chat-input').click();
  await a.page.keyboard.type(text);
  await a.page.keyboard.press('Enter');
  const bubble = a.page.getByTestId('chat-bubble-outgoing').filter({ hasText: text });
  await bubble.waitFor({ timeout: 20_000 });
  return bubble;
}

/** The element drawn at the middle of a locator's box. */
const topmostAtCentre = (l: Locator) =>
  l.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return !!hit && el.contains(hit);
  });

/** An icon that has its shape: drawn from bundled data, not an empty placeholder. */
const drawn = (l: Locator) =>
  l.evaluate((el) => el.tagName.toLowerCase() === 'svg' && !!el.querySelector('path, circle, g'));

const overlaps = (p: { x: number; y: number; width: number; height: number }, q: typeof p) =>
  p.x < q.x + q.width && q.x < p.x + p.width && p.y < q.y + q.height && q.y < p.y + p.height;

test('the options arrow stays beside the text, names itself, copies and deletes', async () => {
  // Short and long: the arrow must leave both uncovered, also the last line's end.
  for (const text of [`ok ${Date.now()}`, `a longer line ${Date.now()} `.repeat(12).trim()]) {
    const bubble = await send(text);
    const body = bubble.getByTestId('chat-text');
    await body.hover();
    const arrow = bubble.getByTestId('chat-options-button');
    await expect.poll(() => arrow.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    expect(await topmostAtCentre(body)).toBe(true);
    expect(await drawn(arrow.locator('svg'))).toBe(true);
    expect(overlaps((await arrow.boundingBox())!, (await body.boundingBox())!)).toBe(false);
  }
  const text = `copy and delete me 😀 <i>as text</i> ${Date.now()}`;
  const bubble = await send(text);
  const theirs = b.page.getByTestId('chat-bubble-incoming').filter({ hasText: text });
  await theirs.waitFor({ timeout: 20_000 });
  // Incoming texts have no menu.
  expect(await theirs.getByTestId('chat-options-button').count()).toBe(0);

  await bubble.getByTestId('chat-text').hover();
  const arrow = bubble.getByTestId('chat-options-button');
  await arrow.hover();
  const tip = a.page.getByRole('tooltip').filter({ hasText: 'More options' });
  await tip.waitFor({ timeout: 5_000 });
  await shot(a.page, '1-tooltip');

  await a.page
    .context()
    .grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(a.page.url()).origin,
    })
    .catch(() => a.page.context().grantPermissions(['clipboard-read', 'clipboard-write']));
  await arrow.click();
  await a.page.getByRole('menuitem', { name: 'Delete' }).waitFor();
  await shot(a.page, '2-menu');
  await a.page.getByRole('menuitem', { name: 'Copy' }).click();
  const copied = await a.page.evaluate(() =>
    Promise.race([
      navigator.clipboard.readText(),
      new Promise<string>((_, no) =>
        setTimeout(() => no(new Error('clipboard not readable')), 5000),
      ),
    ]),
  );
  expect(copied).toBe(text);

  await bubble.getByTestId('chat-text').hover();
  await arrow.click();
  await a.page.getByRole('menuitem', { name: 'Delete' }).click();
  await a.page.getByTestId('request-dialog-yes').click();
  await bubble.waitFor({ state: 'detached', timeout: 20_000 });
  await theirs.waitFor({ state: 'detached', timeout: 20_000 });
  // Once the confirmation has closed, the page takes clicks again.
  await a.page.getByRole('dialog').waitFor({ state: 'detached', timeout: 5_000 });
  expect(await a.page.evaluate(() => getComputedStyle(document.body).pointerEvents)).not.toBe(
    'none',
  );
}, 120_000);

test('file messages name their buttons and show a file icon', async () => {
  const name = `minutes-${Date.now()}.pdf`;
  // Notices left over lie over the composer in this small window: closed as a user would.
  const notices = a.page.locator('ol[data-slot="viewport"] li[data-state="open"]');
  for (let n = await notices.count(); n > 0; n = await notices.count()) {
    await notices.first().getByRole('button').last().click();
    await expect.poll(() => notices.count()).toBeLessThan(n);
  }
  await attachInChat(a.page, {
    name,
    mimeType: 'application/pdf',
    buffer: Buffer.from(`%PDF-1.4\n% ${name}\n%%EOF\n`),
  });
  await a.page.getByTestId('chat-send').click();
  const mine = a.page.getByTestId('chat-bubble-outgoing').filter({ hasText: name });
  const theirs = b.page.getByTestId('chat-bubble-incoming').filter({ hasText: name });
  await mine.waitFor({ timeout: 20_000 });
  await theirs.waitFor({ timeout: 20_000 });
  for (const bubble of [mine, theirs]) {
    const icon = bubble.getByTestId('chat-file-icon');
    await icon.waitFor();
    expect(await drawn(icon)).toBe(true);
  }
  // File messages have no options arrow; their buttons say what they do.
  expect(await mine.getByTestId('chat-options-button').count()).toBe(0);
  const tips: [Page, Locator, string][] = [
    [a.page, mine.getByTestId('chat-file-download'), 'Download file'],
    [a.page, mine.getByTestId('chat-file-delete'), 'Delete file'],
    [b.page, theirs.getByTestId('chat-file-download'), 'Download file'],
  ];
  for (const [page, button, label] of tips) {
    await button.hover();
    await page.getByRole('tooltip').filter({ hasText: label }).waitFor({ timeout: 5_000 });
    await page.mouse.move(0, 0);
  }
  expect(await theirs.getByTestId('chat-file-delete').count()).toBe(0);
  await shot(b.page, '3-file');
}, 120_000);

test('call lines draw their icon, red when the call was missed', async () => {
  const lines = a.page.getByTestId('chat-system-line').filter({ hasText: /call/i });
  // The seeded history of the two has calls; scrolled up until one is drawn.
  await a.page.getByTestId('chat-bubble-outgoing').last().hover();
  await expect
    .poll(
      async () => {
        if ((await lines.count()) === 0) await a.page.mouse.wheel(0, -800);
        return lines.count();
      },
      { timeout: 30_000 },
    )
    .toBeGreaterThan(0);
  // The theme's red and green, as the page computes them.
  const theme = await a.page.evaluate(() =>
    Object.fromEntries(
      (['red', 'green'] as const).map((c) => {
        const probe = document.createElement('span');
        probe.className = c === 'red' ? 'text-red-600' : 'text-green-600';
        document.body.append(probe);
        const colour = getComputedStyle(probe).color;
        probe.remove();
        return [c, colour];
      }),
    ),
  );
  expect(theme.red).not.toBe(theme.green);
  const count = await lines.count();
  for (let i = 0; i < count; i++) {
    const line = lines.nth(i);
    const text = await line.innerText();
    const icon = line.getByTestId('chat-system-icon');
    await icon.waitFor();
    const colour = await icon.evaluate((el) => getComputedStyle(el).color);
    const missed = /Missed call|Call not answered/.test(text);
    expect(colour, text).toBe(missed ? theme.red : theme.green);
    expect(await drawn(icon), text).toBe(true);
  }
  await shot(a.page, '4-call-lines');
}, 120_000);
