// The start page in the signed-in shell against the sandbox: the sign-in lands on it, it shows
// without the news widget (no widget address in this build), and its links go to the system
// browser.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startSignedInStage, type SignedInStage } from './desktop.js';
import { repoRoot, until } from './harness.js';
import { APP_VERSION } from '../shell/app/appenv.js';

const ARTIFACTS = join(repoRoot, 'e2e/artifacts');
let env: SignedInStage;

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  env = await startSignedInStage({ colleagues: 5 });
});
afterAll(() => env?.close());

describe('the welcome page in the signed-in shell', () => {
  test('the sign-in lands on it; feedback, blog and help open in the system browser', async () => {
    const app = await env.signedIn();
    const { page } = app;
    try {
      await page.getByTestId('verlio-welcome').waitFor({ timeout: 30_000 });
      const version = await page.getByTestId('welcome-version').textContent();
      expect(version?.trim()).toBe(`VERLIO Desktop App Preview v${APP_VERSION}`);
      // No widget address here: nothing is framed or loaded, and the bell stays empty.
      expect(await page.getByTestId('news-widget-frame').count()).toBe(0);
      expect(await page.getByTestId('welcome-unread').count()).toBe(0);
      const clientId = await page.evaluate(
        () => /"clientIdentifier":"([^"]+)"/.exec(localStorage.getItem('app-db-config') ?? '')?.[1],
      );
      expect(clientId).toBeTruthy();
      await page.screenshot({ path: join(ARTIFACTS, 'welcome-page.png') });
      const before = app.opened.length;
      for (const id of ['welcome-feedback', 'welcome-news-link', 'welcome-user-guide'])
        await page.getByTestId(id).click();
      const opened = await until(
        () => app.opened.slice(before),
        (o) => o.length === 3,
      );
      const feedback = new URL(opened[0]!);
      expect(feedback.pathname).toMatch(/feedback-(de|en)$/);
      expect(feedback.searchParams.get('clientid')).toBe(clientId);
      expect(new URL(opened[1]!).pathname).toMatch(/^\/[a-z]{2}\/blog\/$/);
      expect(opened[2]).toMatch(/^https:\/\/help\./);
      await page.getByTestId('welcome-search').click();
      await page.waitForFunction(() => location.hash.startsWith('#/search'));
    } finally {
      await app.quit();
    }
  });
});
