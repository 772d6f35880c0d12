// The avatar editor of the settings' account section in the signed-in shell against the sandbox,
// real canvas: a generated avatar from the grid and an uploaded, cropped picture each reach the
// service as a 512 × 512 JPEG within the upload limit and come back as the own avatar.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startSignedInStage, type SignedInStage } from './desktop.js';
import { repoRoot } from './harness.js';

const ARTIFACTS = join(repoRoot, 'e2e/artifacts');
let env: SignedInStage;

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  env = await startSignedInStage({ colleagues: 10 });
});
afterAll(() => env?.close());

/** Width and height from a JPEG's first start-of-frame segment. */
function jpegSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  for (let i = 2; i + 9 < bytes.length;) {
    if (bytes[i] !== 0xff) return undefined;
    const marker = bytes[i + 1];
    const length = (bytes[i + 2] << 8) | bytes[i + 3];
    if (marker >= 0xc0 && marker <= 0xc3)
      return {
        height: (bytes[i + 5] << 8) | bytes[i + 6],
        width: (bytes[i + 7] << 8) | bytes[i + 8],
      };
    i += 2 + length;
  }
  return undefined;
}

/** A photo-like PNG drawn by the page's own canvas. */
const drawnPng = (page: Page, width: number, height: number) =>
  page.evaluate(
    async ([w, h]) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const g = c.getContext('2d')!;
      for (let i = 0; i < 400; i++) {
        g.fillStyle = `hsl(${(i * 37) % 360} 70% ${30 + (i % 40)}%)`;
        g.fillRect((i * 53) % w, (i * 97) % h, 40 + (i % 90), 30 + (i % 70));
      }
      const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/png'));
      return [...new Uint8Array(await blob.arrayBuffer())];
    },
    [width, height] as const,
  );

/** The own contact's avatar as the client stored it on its return from the service. */
const storedOwnAvatarLength = (page: Page, userId: number) =>
  page.evaluate(async (key) => {
    const dbs = await indexedDB.databases();
    const name = dbs.map((d) => d.name ?? '').find((n) => n.startsWith('db_'));
    if (!name) return 0;
    const db = await new Promise<IDBDatabase>((ok, fail) => {
      const r = indexedDB.open(name);
      r.onsuccess = () => ok(r.result);
      r.onerror = () => fail(r.error);
    });
    const row = await new Promise<{ avatar?: Uint8Array } | undefined>((ok, fail) => {
      const r = db.transaction('contact').objectStore('contact').get(key);
      r.onsuccess = () => ok(r.result as { avatar?: Uint8Array } | undefined);
      r.onerror = () => fail(r.error);
    });
    db.close();
    return row?.avatar?.byteLength ?? 0;
  }, `contacts/user-${userId}`);

describe('avatar editor', () => {
  test('a grid avatar and a cropped upload reach the service and return as the own avatar', async () => {
    const { sandbox, directory } = env.stage;
    const user = sandbox.user();
    const app = await env.signedIn(user.id);
    const page = app.page;
    const sent = () =>
      sandbox.frames
        .filter((f) => f.kind === 'updateUserContactRequest')
        .map((f) => (f.message?.msg?.value as { avatar?: Uint8Array }).avatar)
        .filter((a): a is Uint8Array => a !== undefined);
    const ownAvatarLength = () =>
      directory.contacts.get(`contacts/user-${user.id}`)?.avatar?.length ?? 0;
    try {
      await page.setViewportSize({ width: 1280, height: 900 });
      // The own avatar is edited in the account section of the settings.
      await page.getByTestId('nav-settings').click();
      await page.getByTestId('settings-page').waitFor({ timeout: 15_000 });
      await page.getByTestId('settings-menu-account').click();
      await page.getByTestId('change-avatar').waitFor({ timeout: 15_000 });

      // From the grid: the first seed's "Pixel" picture.
      await page.getByTestId('change-avatar').click();
      const cells = page.getByTestId('avatar-selector-cell');
      await expect.poll(() => cells.count(), { timeout: 10_000 }).toBe(10);
      await page.screenshot({ path: join(ARTIFACTS, 'avatar-selector.png') });
      expect(await page.getByTestId('avatar-selector-update').isDisabled()).toBe(true);
      await cells.nth(2).click();
      await page.getByTestId('avatar-selector-update').click();
      await expect.poll(() => sent().length, { timeout: 10_000 }).toBe(1);
      const generated = sent()[0];
      expect(jpegSize(generated)).toEqual({ width: 512, height: 512 });
      expect(generated.length).toBeLessThanOrEqual(153600);
      await expect
        .poll(() => storedOwnAvatarLength(page, user.id), { timeout: 10_000 })
        .toBe(generated.length);
      expect(ownAvatarLength()).toBe(generated.length);

      // Uploaded and cropped: a 1200 × 800 picture.
      const png = Buffer.from(await drawnPng(page, 1200, 800));
      await page.getByTestId('change-avatar').click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('avatar-selector-upload').click();
      await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: png });
      const box = page.getByTestId('avatar-crop-box');
      await box.waitFor({ timeout: 10_000 });
      // Drag the box to the right; it stops at the picture's edge.
      const b = (await box.boundingBox())!;
      await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
      await page.mouse.down();
      await page.mouse.move(b.x + b.width / 2 + 2000, b.y + b.height / 2, { steps: 5 });
      await page.mouse.up();
      // Layout positions are fractional: allow the one pixel that rounding them can add. Read
      // until settled: a picture resized while the modal opens refits the box on its next frame.
      const overhang = async () => {
        const area = (await page.getByTestId('avatar-crop-area').boundingBox())!;
        const moved = (await box.boundingBox())!;
        return moved.x + moved.width - (area.x + area.width);
      };
      await expect.poll(overhang, { timeout: 5_000 }).toBeLessThanOrEqual(1);
      expect((await box.boundingBox())!.x).toBeGreaterThan(b.x);
      await page.screenshot({ path: join(ARTIFACTS, 'avatar-crop.png') });
      await page.getByTestId('avatar-crop-confirm').click();
      await page.getByTestId('avatar-selector-update').click();
      await expect.poll(() => sent().length, { timeout: 10_000 }).toBe(2);
      const cropped = sent()[1];
      expect(jpegSize(cropped)).toEqual({ width: 512, height: 512 });
      expect(cropped.length).toBeLessThanOrEqual(153600);
      await expect
        .poll(() => storedOwnAvatarLength(page, user.id), { timeout: 10_000 })
        .toBe(cropped.length);
    } finally {
      await app.quit();
    }
  });
});
