// My Phones on the `npm start` stage: each phone once in its three lists, and a location the server
// refuses says so and stays out of the recent locations.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { control } from './control.js';
import { startSignedInStage, type Desktop, type SignedInStage } from './desktop.js';
import { repoRoot } from './harness.js';

const ARTIFACTS = join(repoRoot, 'e2e/artifacts');
let world: SignedInStage;
let app: Desktop;

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  world = await startSignedInStage();
  app = await world.signedIn();
  await app.page.setViewportSize({ width: 1400, height: 900 });
}, 120_000);

afterAll(async () => {
  await app?.quit();
  await world?.close();
});

describe('my phones', () => {
  test('each phone once; a refused location shows its toast and is no recent one', async () => {
    const { page } = app;
    const { sandbox } = world.stage;
    await page.getByTestId('nav-settings').click();
    await page.getByTestId('settings-page').waitFor({ timeout: 15_000 });
    await page.getByTestId('settings-menu-my-devices').click();
    await page.getByTestId('location-dialog-open').waitFor();
    const ids = await page
      .locator('[data-testid^="my-device-"]')
      .evaluateAll((els) =>
        els.map((e) => e.getAttribute('data-testid')!).filter((t) => /^my-device-\d+$/.test(t)),
      );
    expect(ids.length).toBeGreaterThan(0);
    expect(new Set(ids).size).toBe(ids.length);

    const options = async () => {
      await page.getByTestId('location-select').click();
      const texts = await page.getByRole('option').allTextContents();
      await page.keyboard.press('Escape');
      await page.getByRole('option').first().waitFor({ state: 'detached' });
      return texts;
    };
    const before = await options();
    await control(sandbox, 'POST', 'account/location-busy', { id: 5 });
    await page.getByTestId('location-dialog-open').click();
    await page.getByTestId('location-option-locations/location-5').click();
    await page.getByText('The location could not be changed.').first().waitFor();
    await page.screenshot({ path: join(ARTIFACTS, 'my-phones-location-refused.png') });
    // The options are what they were: the refused location joined no recent list.
    expect(await options()).toEqual(before);
  }, 60_000);
});
