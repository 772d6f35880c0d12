// A file sent between two signed-in shells on the `npm start` stage: it goes up through the
// sandbox's asset store, arrives in the other user's chat as a file card, and that user's
// download saves the very bytes in the downloads folder under the bare name.
import { mkdirSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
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
let world: SignedInStage;
let a: Desktop;
let b: Desktop;

const open = (page: Page, path: string) =>
  page.evaluate((p) => void (location.hash = `#${p}`), path);

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  world = await startSignedInStage({ colleagues: 5 });
  const [ua, ub] = world.stage.sandbox.users;
  // Granted media keep the missing-microphone notice from covering the chat's footer.
  a = await world.signedIn(ua.id, { launchArgs: FAKE_MEDIA_ARGS });
  b = await world.signedIn(ub.id, { launchArgs: FAKE_MEDIA_ARGS });
}, 180_000);

afterAll(async () => {
  await a?.quit();
  await b?.quit();
  await world?.close();
});

test('a PDF sent by one user is downloaded by the other with the same bytes', async () => {
  const [ua, ub] = world.stage.sandbox.users;
  const name = `report-${Date.now()}.pdf`;
  const bytes = Buffer.from(`%PDF-1.4\n% a small test file ${name}\n%%EOF\n`);
  await open(a.page, `/conversations/contacts/user-${ub.id}`);
  await a.page.getByTestId('chat-input').waitFor({ timeout: 30_000 });
  await attachInChat(a.page, { name, mimeType: 'application/pdf', buffer: bytes });
  await a.page.getByTestId('chat-send').click();
  const uploads = () => world.stage.assets.uploads.filter((u) => u.displayName === name);
  await until(uploads, (u) => u.length === 1, 20_000);
  await until(uploads, (u) => u[0]?.status === 201 || u[0]?.status === 200, 20_000);
  expect(uploads()[0].bytes).toEqual(bytes);

  await open(b.page, `/conversations/contacts/user-${ua.id}`);
  const card = b.page.getByTestId('chat-file-card').filter({ hasText: name });
  await card.waitFor({ timeout: 20_000 });
  await b.page.screenshot({ path: join(ARTIFACTS, 'chat-file-received.png') });
  await card.click();
  const saved = await until(
    () => readdirSync(b.downloads),
    (n) => n.includes(name),
    20_000,
  );
  expect(saved).toContain(name);
  expect(readFileSync(join(b.downloads, name))).toEqual(bytes);
});
