// The colour scheme chosen in the settings on the `npm start` stage: applied to the whole window at
// once, stored, kept when the settings are left and across a restart; "system" follows Chromium.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startSignedInStage, type Desktop, type SignedInStage } from './desktop.js';
import { repoRoot, until } from './harness.js';

const ARTIFACTS = join(repoRoot, 'e2e/artifacts');
let world: SignedInStage;
let app: Desktop | undefined;

const isDark = (page: Page) =>
  page.evaluate(() => document.documentElement.classList.contains('dark'));
const stored = (page: Page) => page.evaluate(() => localStorage.getItem('vueuse-color-scheme'));
/** The page's own background, which the dark scheme must change, not only the outline. */
const background = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.body).backgroundColor);

async function openLookAndFeel(page: Page): Promise<void> {
  await page.getByTestId('nav-settings').click();
  await page.getByTestId('settings-page').waitFor({ timeout: 15_000 });
  await page.getByTestId('settings-menu-client').click();
  await page.getByTestId('theme-dark').waitFor();
}

async function choose(page: Page, preference: 'system' | 'light' | 'dark'): Promise<void> {
  await page.getByTestId(`theme-${preference}`).click();
  await until(
    () => stored(page),
    (s) => s === (preference === 'system' ? 'auto' : preference),
  );
}

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  world = await startSignedInStage();
}, 60_000);

afterAll(async () => {
  await app?.quit();
  await world?.close();
});

describe('the colour scheme', () => {
  test('dark applies at once everywhere, is stored, and outlives the page and a restart', async () => {
    app = await world.signedIn();
    let { page } = app;
    await page.emulateMedia({ colorScheme: 'light' });
    await openLookAndFeel(page);
    await choose(page, 'light');
    const light = await background(page);
    await choose(page, 'dark');
    expect(
      await until(
        () => isDark(page),
        (d) => d,
      ),
    ).toBe(true);
    expect(await background(page)).not.toBe(light);
    await page.screenshot({ path: join(ARTIFACTS, 'colour-scheme-dark.png') });

    // Leaving the settings keeps it; the rest of the client is dark too.
    await page.getByTestId('settings-close').click();
    await page.getByTestId('settings-page').waitFor({ state: 'detached' });
    expect(await isDark(page)).toBe(true);
    await page.screenshot({ path: join(ARTIFACTS, 'colour-scheme-dark-welcome.png') });

    // Back in the settings, light takes over at once, then dark again.
    await openLookAndFeel(page);
    await choose(page, 'light');
    expect(
      await until(
        () => isDark(page),
        (d) => !d,
      ),
    ).toBe(false);
    await choose(page, 'dark');
    await until(
      () => isDark(page),
      (d) => d,
    );

    // A restart on the same user data starts dark.
    await app.quit();
    app = await world.signedIn();
    page = app.page;
    expect(await isDark(page)).toBe(true);
    expect(await stored(page)).toBe('dark');
    await openLookAndFeel(page);
    await expect
      .poll(() => page.getByTestId('theme-dark').getAttribute('class'))
      .toContain('outline-red-600');
    await page.screenshot({ path: join(ARTIFACTS, 'colour-scheme-restart.png') });
  }, 180_000);

  test('"system" follows the scheme Chromium reports, and its picture stays chosen', async () => {
    const page = app!.page;
    await page.emulateMedia({ colorScheme: 'light' });
    await choose(page, 'system');
    expect(
      await until(
        () => isDark(page),
        (d) => !d,
      ),
    ).toBe(false);
    await page.emulateMedia({ colorScheme: 'dark' });
    expect(
      await until(
        () => isDark(page),
        (d) => d,
      ),
    ).toBe(true);
    await page.emulateMedia({ colorScheme: 'light' });
    expect(
      await until(
        () => isDark(page),
        (d) => !d,
      ),
    ).toBe(false);
    expect(await page.getByTestId('theme-system').getAttribute('class')).toContain(
      'outline-red-600',
    );
    expect(await stored(page)).toBe('auto');
  }, 60_000);
});
