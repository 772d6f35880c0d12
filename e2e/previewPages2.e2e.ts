// The call showcases, phone pane, settings, media, headset and tool previews in the built client,
// on the `npm start` stage, restarted at /dev so the run is in preview mode: events are only
// shown or logged, nothing reaches the server.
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

const ARTIFACTS = join(repoRoot, 'test-results', 'preview-pages-2');
mkdirSync(ARTIFACTS, { recursive: true });

let stage: SignedInStage;
let app: Desktop;
const errors: string[] = [];
const sockets: string[] = [];
const logs: string[] = [];

beforeAll(async () => {
  stage = await startSignedInStage();
  app = await stage.signedIn(undefined, { launchArgs: FAKE_MEDIA_ARGS });
  const { page } = app;
  // The run restarts at /dev, signed in: the first navigation ends there, so preview mode.
  await go(page, '/dev');
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('websocket', (ws) => sockets.push(ws.url()));
  page.on('console', (m) => logs.push(m.text()));
  await Promise.all([page.waitForEvent('load'), page.evaluate(() => location.reload())]);
  await page.getByTestId('app-root').waitFor();
}, 180_000);
afterAll(async () => {
  await app?.quit();
  await stage?.close();
});

/** Moves within the run (a hash change), as a link on a preview page does. */
async function go(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => (location.hash = `#${p}`), path);
  await page.waitForFunction((p) => location.hash === `#${p}`, path);
}

const lastAction = (page: Page) => page.getByTestId('last-action-text').textContent();
const scenario = (page: Page, key: string) => page.locator(`[data-scenario="${key}"]`);
const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(ARTIFACTS, `${name}.png`), fullPage: true });

describe('call showcases', () => {
  test('each page renders its scenarios, wide and narrow, and shows events in "Last action"', async () => {
    const { page } = app;
    expect(await page.getByTestId('app-root').getAttribute('data-app-mode')).toBe('mockup');
    await go(page, '/dev/phone');
    expect(await page.getByTestId('phone-card').count()).toBe(7);
    const pages: Array<[string, string[]]> = [
      ['/dev/phone/active', ['default', 'doorbell', 'held-call', 'outbound-route']],
      ['/dev/phone/details', ['default']],
      ['/dev/phone/group', ['default', 'video-active', 'large-list']],
      ['/dev/phone/incoming', ['default', 'team', 'no-offhook']],
      ['/dev/phone/outgoing', ['connecting', 'active-with-held-call']],
      ['/dev/phone/waiting', ['default', 'external-no-transfer']],
    ];
    for (const [path, keys] of pages) {
      await go(page, path);
      await scenario(page, keys[0]!).waitFor();
      expect(
        await page
          .locator('[data-scenario]')
          .evaluateAll((s) => s.map((e) => e.getAttribute('data-scenario'))),
      ).toEqual(keys);
      expect((await lastAction(page))?.trim()).toBe('Trigger an action to see the latest event.');
      const name = path.split('/').pop()!;
      await page.setViewportSize({ width: 1600, height: 1000 });
      expect(await page.getByTestId('showcase-intro').isVisible()).toBe(true);
      await shot(page, `phone-${name}-wide`);
      await page.setViewportSize({ width: 700, height: 1000 });
      expect(await page.getByTestId('showcase-intro').isVisible()).toBe(false);
      await shot(page, `phone-${name}-narrow`);
      await page.setViewportSize({ width: 1600, height: 1000 });
    }
    // Clicks on the real components reach the panel, not a call.
    const clicks: Array<[string, string, RegExp, string]> = [
      ['/dev/phone/active', 'default', /^Hold$/, 'Held Sophie Brandt (211)'],
      ['/dev/phone/group', 'video-active', /^(Mute|Unmute)$/, 'Unmute for @Support Group (*42#1)'],
      ['/dev/phone/group', 'default', /^Mute$/, 'Mute for @Support Group (*42#1)'],
    ];
    for (const [path, key, button, line] of clicks) {
      await go(page, path);
      await scenario(page, key).getByText(button).first().click();
      expect(
        await until(
          () => lastAction(page),
          (t) => t === line,
        ),
      ).toBe(line);
    }
    expect(errors).toEqual([]);
    expect(sockets).toEqual([]);
  });
});
