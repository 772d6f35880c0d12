// A session stored under one server is not carried to another: a second `npm start` (a new
// sandbox, a new address) finds the previous run's token and asks the user to sign in again
// instead of retrying a socket address that is gone.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { startDemoStage, type DemoStage } from '../sandbox/demo/stage.js';
import { signInAtWindow, skipFirstRunWizard, startDesktop, type Desktop } from './desktop.js';

const stages: DemoStage[] = [];
const apps: Desktop[] = [];

afterAll(async () => {
  for (const app of apps) await app.quit().catch(() => undefined);
  for (const stage of stages) await stage.sandbox.close().catch(() => undefined);
});

async function signIn(app: Desktop, stage: DemoStage): Promise<void> {
  const user = stage.sandbox.user();
  await app.page.getByTestId('login-continue').waitFor({ timeout: 30_000 });
  await skipFirstRunWizard(app.page, user.identity);
  await app.page.getByTestId('login-continue').click();
  await signInAtWindow(app, user);
  await app.page.waitForFunction(() => location.hash.startsWith('#/welcome'), undefined, {
    timeout: 30_000,
  });
}

test('a restart against another server asks to sign in again, and signing in there works', async () => {
  const userDir = mkdtempSync(join(tmpdir(), 'vx-e2e-server-change-'));
  const first = await startDemoStage();
  stages.push(first);
  const before = await startDesktop(first.sandbox, userDir);
  apps.push(before);
  await signIn(before, first);
  await before.quit();
  apps.pop();
  await first.sandbox.close();

  const second = await startDemoStage();
  stages.push(second);
  expect(second.sandbox.port).not.toBe(first.sandbox.port);
  const after = await startDesktop(second.sandbox, userDir);
  apps.push(after);
  await signIn(after, second);
  expect(second.sandbox.liveSessions().length).toBeGreaterThan(0);
});
