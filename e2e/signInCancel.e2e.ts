// "Cancel sign-in" in the assembled client: the sign-in window the shell opened closes and its
// callback is no longer taken; the next "Sign in" opens a fresh window and redeems once; quick
// Sign in / Cancel presses leave no window behind.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startDemoStage, type DemoStage } from '../sandbox/demo/stage.js';
import { signInAtWindow, skipFirstRunWizard, startDesktop, type Desktop } from './desktop.js';
import { until } from './harness.js';

let stage: DemoStage;
let app: Desktop;

const signInWindow = () => app.shell.ctx.managedWindows.get('sign-in');
const windowOpen = () => {
  const w = signInWindow();
  return w !== undefined && !w.isDestroyed();
};

beforeAll(async () => {
  stage = await startDemoStage({ colleagues: 3 });
  app = await startDesktop(stage.sandbox, mkdtempSync(join(tmpdir(), 'vx-cancel-e2e-')));
  await app.page.getByTestId('login-continue').waitFor({ timeout: 30_000 });
  await skipFirstRunWizard(app.page, stage.sandbox.user().identity);
});

afterAll(async () => {
  await app?.quit();
  await stage?.sandbox.close();
});

describe('cancelling the sign-in', () => {
  test('quick Sign in and Cancel presses leave no window once cancelled', async () => {
    const { page } = app;
    for (let i = 0; i < 3; i++) {
      await page.getByTestId('login-continue').click();
      await page.getByTestId('login-cancel').click();
    }
    expect(await until(windowOpen, (open) => !open, 10_000)).toBe(false);
    // A window still opening when Cancel came is closed once it is there: none comes back.
    const seen = new Set<boolean>();
    for (const end = Date.now() + 4_000; Date.now() < end;) {
      seen.add(windowOpen());
      await page.waitForTimeout(200);
    }
    expect([...seen]).toEqual([false]);
  });

  test('Cancel closes the sign-in window; Sign in again opens a fresh one and redeems once', async () => {
    const { page } = app;
    await page.getByTestId('login-continue').click();
    const first = await until(signInWindow, (w) => w !== undefined && !w.isDestroyed(), 30_000);
    await page.getByTestId('login-cancel').click();
    expect(await until(windowOpen, (open) => !open, 10_000)).toBe(false);
    expect(first!.isDestroyed()).toBe(true);

    const exchanges = stage.signIn.exchange.records.length;
    await page.getByTestId('login-continue').click();
    await signInAtWindow(app, stage.sandbox.user());
    await page.waitForFunction(() => location.hash.startsWith('#/welcome'), undefined, {
      timeout: 45_000,
    });
    expect(signInWindow()).not.toBe(first);
    expect(stage.signIn.exchange.records.length - exchanges).toBe(1);
  }, 120_000);
});
