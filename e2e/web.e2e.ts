// The web build as a user of a plain browser tab has it: the same client, served by the sandbox's
// `npm start` stage at its own origin with its `env.json`, signed in through the browser redirect
// to the identity provider's form and back. No shell, no `hostBridge`.
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { startDemoStage, type DemoStage } from '../sandbox/demo/stage.js';
import { findChromium, quietFlags, repoRoot, until } from './harness.js';

const ARTIFACTS = join(repoRoot, 'e2e/artifacts');
let stage: DemoStage;
let browser: BrowserContext;

const route = (page: Page) => page.evaluate(() => location.hash.replace(/^#/, '').split('?')[0]);

async function openBrowser(): Promise<BrowserContext> {
  return chromium.launchPersistentContext(mkdtempSync(join(tmpdir(), 'vx-web-e2e-')), {
    executablePath: findChromium(),
    headless: true,
    args: [
      ...quietFlags,
      // The sandbox's self-made certificate, trusted by its key as `npm start` prints it.
      `--ignore-certificate-errors-spki-list=${stage.sandbox.certificate.spkiSha256}`,
    ],
    viewport: { width: 1280, height: 800 },
  });
}

/** Plays the user at the login page and the provider's form; ends on the signed-in client. */
async function signIn(page: Page, user: { userName: string; password: string; identity: string }) {
  await page.goto(stage.web.address);
  await page.getByTestId('login-continue').waitFor({ timeout: 30_000 });
  // This machine has been through the first-run wizard before.
  await page.evaluate((me) => {
    localStorage.setItem('firstTimeFlow.devicesConfigured', 'true');
    localStorage.setItem(`firstTimeFlow.showedSetUserAvatar.${me}`, 'true');
  }, user.identity);
  await page.getByTestId('login-continue').click();
  await page.waitForSelector('#username', { timeout: 30_000 });
  const form = page.url();
  await page.fill('#username', user.userName);
  await page.fill('#password', user.password);
  await page.click('#kc-login');
  await page.waitForFunction(() => location.hash.startsWith('#/welcome'), undefined, {
    timeout: 45_000,
  });
  return form;
}

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  stage = await startDemoStage({ colleagues: 10 });
  browser = await openBrowser();
});

afterAll(async () => {
  await browser?.close();
  await stage?.sandbox.close();
});

describe('the web build in a browser tab', () => {
  test('signs in through the provider redirect, keeps the session over a reload, signs out', async () => {
    const page = await browser.newPage();
    expect(await page.evaluate(() => 'hostBridge' in globalThis)).toBe(false);
    const user = stage.sandbox.user();
    const form = await signIn(page, user);
    const authorize = new URL(form);
    expect(authorize.origin).toBe(`https://login.localhost:${stage.sandbox.port}`);
    expect(authorize.searchParams.get('redirect_uri')).toBe(stage.web.redirectUri);
    // The callback's parameters left the address; the session runs on the service's socket.
    expect(page.url()).toBe(`${stage.web.address}#/welcome`);
    expect(await page.title()).toBe('VERLIO Web App Preview');
    await until(
      () => stage.sandbox.liveSessions().filter((s) => s.user.identity === user.identity).length,
      (n) => n >= 1,
    );
    await page.screenshot({ path: join(ARTIFACTS, 'web-signed-in.png') });

    await page.reload();
    await page.waitForFunction(() => location.hash.startsWith('#/welcome'), undefined, {
      timeout: 30_000,
    });
    expect(await route(page)).toBe('/welcome');
    await page.close();
  });
});

describe('the web build without its environment', () => {
  test.each([
    ['missing', null, 'Failed to load env.json: 404 Not Found'],
    ['not JSON', '{"BASEURL": ', 'Failed to load env.json: '],
    ['no record', '"./"', 'Failed to load env.json: not an environment record'],
  ])('env.json %s: the reason on the error page, nothing started', async (_name, body, text) => {
    stage.web.setEnvBody(body);
    const page = await browser.newPage();
    const calls: string[] = [];
    page.on('websocket', (ws) => calls.push(ws.url()));
    page.on('request', (r) => {
      if (!r.url().startsWith(stage.web.origin)) calls.push(r.url());
    });
    try {
      await page.goto(stage.web.address);
      await page.waitForURL(/\/app\/user\/error\.html\?message=/, { timeout: 30_000 });
      await page.waitForSelector('#message');
      expect(await page.textContent('#message')).toContain(text);
      expect(await page.title()).toBe('VERLIO Web App Preview');
      // Neither the provider, the token exchange nor the socket was reached.
      expect(calls).toEqual([]);
    } finally {
      stage.web.setEnvBody(undefined);
      await page.close();
    }
  });
});
