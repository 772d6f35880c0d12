// Standing toasts and the window's animation frames, in the assembled program on the `npm start`
// stage: a toast that never closes by itself draws no frames (the kit's countdown loop would draw
// 60 a second), while a timed toast still counts down, closes on time and waits while the pointer
// rests on it.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startSignedInStage, type Desktop, type SignedInStage } from './desktop.js';

let world: SignedInStage;
let app: Desktop;

beforeAll(async () => {
  world = await startSignedInStage();
  app = await world.signedIn();
  // Counts the animation-frame callbacks the page's own code asks for.
  await app.page.evaluate(() => {
    const w = window as unknown as { __frames: number };
    w.__frames = 0;
    const ask = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (cb) =>
      ask((t) => {
        w.__frames++;
        cb(t);
      });
  });
}, 120_000);

afterAll(async () => {
  await app?.quit();
  await world?.close();
});

const framesInASecond = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const w = window as unknown as { __frames: number };
        const from = w.__frames;
        setTimeout(() => resolve(w.__frames - from), 1000);
      }),
  );

const standing = (page: Page) =>
  page.locator('ol[data-slot="viewport"] li[data-state="open"]').count();

describe('toasts and animation frames', () => {
  test('permanent toasts draw no frames, also after the window lost and regained focus', async () => {
    const { page } = app;
    await page.evaluate(() => (location.hash = '#/dev/toast'));
    await page.getByTestId('toast-make').click();
    await expect.poll(() => page.getByTestId('toast-make').textContent()).toContain('temporary');
    const before = await standing(page);
    await page.getByTestId('toast-update').click();
    await page.getByTestId('toast-info').click();
    await expect.poll(() => standing(page)).toBe(before + 2);
    expect(await framesInASecond(page)).toBeLessThan(5);

    // The kit pauses its toasts while the window is in the background and resumes them after.
    await page.evaluate(() => {
      window.dispatchEvent(new Event('blur'));
      window.dispatchEvent(new Event('focus'));
    });
    expect(await framesInASecond(page)).toBeLessThan(5);
  });

  test('a timed toast beside them counts down and closes on time, then the frames stop', async () => {
    const { page } = app;
    const before = await standing(page);
    await page.getByTestId('toast-make').click();
    await expect.poll(() => page.getByTestId('toast-make').textContent()).toContain('permanent');
    const shownAt = Date.now();
    await page.getByTestId('toast-warning').click();
    await expect.poll(() => standing(page)).toBe(before + 1);
    // Its duration bar runs down frame by frame.
    expect(await framesInASecond(page)).toBeGreaterThan(20);
    await expect.poll(() => standing(page), { timeout: 10_000 }).toBe(before);
    const livedMs = Date.now() - shownAt;
    // The board's timed toasts live 5 s.
    expect(livedMs).toBeGreaterThan(4500);
    expect(livedMs).toBeLessThan(8000);
    expect(await framesInASecond(page)).toBeLessThan(5);
  });

  test('a timed toast waits while the pointer rests on it and closes once it leaves', async () => {
    const { page } = app;
    const before = await standing(page);
    await page.getByTestId('toast-error').click();
    await expect.poll(() => standing(page)).toBe(before + 1);
    const toast = page.locator('ol[data-slot="viewport"] li[data-state="open"]').last();
    // Where it comes to rest: the pointer is put there once it has slid in.
    await toast.evaluate((el) =>
      Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished.catch(() => {}))),
    );
    const box = (await toast.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.move(box.x + box.width / 2 + 5, box.y + box.height / 2);
    // Past its 5 s while the pointer rests on it: still standing.
    await page.waitForTimeout(6000);
    expect(await standing(page)).toBe(before + 1);
    await page.mouse.move(5, 5);
    const leftAt = Date.now();
    await expect.poll(() => standing(page), { timeout: 10_000 }).toBe(before);
    expect(Date.now() - leftAt).toBeLessThan(6000);
    // Only the permanent toasts stand again: no frames.
    expect(await framesInASecond(page)).toBeLessThan(5);
  });
});
