// A stored session the service no longer accepts, in the assembled program: a second `npm start`
// at the same address (a fresh stage, new keys) and the sandbox's renewed token key both end on
// the sign-in page; an outage (upgrades refused with 503, the sandbox stopped) never signs out.
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startDemoStage, type DemoStage } from '../sandbox/demo/stage.js';
import { control } from './control.js';
import { signInAtWindow, skipFirstRunWizard, startDesktop, type Desktop } from './desktop.js';
import { expectContactList, hashRoute } from './firstRun.js';
import { repoRoot, until } from './harness.js';

const ARTIFACTS = join(repoRoot, 'e2e/artifacts');
let stage: DemoStage;
let app: Desktop | undefined;
const userDir = mkdtempSync(join(tmpdir(), 'vx-refused-e2e-'));

const atLogin = (page: Page, timeout: number) =>
  page.getByTestId('login-continue').waitFor({ timeout });

async function signIn(page: Page): Promise<void> {
  const user = stage.sandbox.user();
  await atLogin(page, 30_000);
  await skipFirstRunWizard(page, user.identity);
  await page.getByTestId('login-continue').click();
  await signInAtWindow(app!, user);
  await page.waitForFunction(() => location.hash.startsWith('#/welcome'), undefined, {
    timeout: 45_000,
  });
  await expectContactList(page, user.displayName);
}

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  stage = await startDemoStage({ colleagues: 5 });
});

afterAll(async () => {
  await app?.quit();
  await stage?.sandbox.close();
});

describe('a session the service no longer accepts', () => {
  test('a fresh stage at the same address: the sign-in page within 30 s, the old token not tried again', async () => {
    app = await startDesktop(stage.sandbox, userDir);
    await signIn(app.page);
    const old = stage.sandbox.upgrades.filter((u) => u.accepted).at(-1)!.protocols[1];
    await app.quit();
    app = undefined;
    // A second `npm start` with the same SANDBOX_PORT: a new installation with keys of its own.
    const port = stage.sandbox.port;
    await stage.sandbox.close();
    stage = await startDemoStage({ port, colleagues: 5 });
    app = await startDesktop(stage.sandbox, userDir);
    const started = Date.now();
    await atLogin(app.page, 30_000);
    expect(Date.now() - started).toBeLessThan(30_000);
    await app.page.screenshot({ path: join(ARTIFACTS, 'refused-fresh-stage-login.png') });
    const refusedOld = () => stage.sandbox.upgrades.filter((u) => u.protocols[1] === old).length;
    const tried = refusedOld();
    expect(stage.sandbox.upgrades.every((u) => !u.accepted)).toBe(true);
    // Signing in again reaches the contact list, and the old token stays unused meanwhile.
    await signIn(app.page);
    expect(refusedOld()).toBe(tried);
  }, 150_000);

  test('the control action renewing the token key while running: the sign-in page', async () => {
    const { page } = app!;
    await control(stage.sandbox, 'POST', 'tokens/renew-key');
    await atLogin(page, 30_000);
    expect(await hashRoute(page)).toBe('/login');
    await page.screenshot({ path: join(ARTIFACTS, 'refused-renewed-key-login.png') });
    await signIn(page);
  }, 120_000);

  test('upgrades refused with 503: still signed in, and reconnected once accepted again', async () => {
    const { page } = app!;
    const upgrades = stage.sandbox.upgrades.length;
    await control(stage.sandbox, 'POST', 'refuse', { status: 503 });
    const next = stage.sandbox.nextSessionId;
    stage.sandbox.drop();
    await until(
      () => stage.sandbox.upgrades.slice(upgrades).filter((u) => u.status === 503).length,
      (n) => n >= 3,
      60_000,
    );
    expect(await hashRoute(page)).toBe('/welcome');
    await control(stage.sandbox, 'POST', 'accept');
    await stage.sandbox.waitForSession({ fromId: next, timeoutMs: 60_000 });
    expect(await hashRoute(page)).toBe('/welcome');
  }, 120_000);

  test('the sandbox stopped: still signed in, and reconnected once it is back', async () => {
    const { page } = app!;
    const next = stage.sandbox.nextSessionId;
    await stage.sandbox.suspend();
    // The outage lasts through a few back-offs and the token check of the refused connects;
    // the client stays on the signed-in page all along.
    const seen = new Set<string>();
    for (const end = Date.now() + 8_000; Date.now() < end;) {
      seen.add(await hashRoute(page));
      await page.waitForTimeout(500);
    }
    expect([...seen]).toEqual(['/welcome']);
    await stage.sandbox.resume();
    await stage.sandbox.waitForSession({ fromId: next, timeoutMs: 60_000 });
    expect(await hashRoute(page)).toBe('/welcome');
    await expectContactList(page, stage.sandbox.user().displayName);
  }, 120_000);
});
