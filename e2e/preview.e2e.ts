// Preview mode in the assembled client on the `npm start` stage: a signed-in desktop reloaded at
// a /dev address runs without the application frame and without a server session, shows the
// preview index, filters its cards, finds a coverage report once one is among the client's files,
// and opens a card's page. The run mode is decided by the first route after the guards.
import { mkdirSync, mkdtempSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startDesktop, startSignedInStage, type Desktop, type SignedInStage } from './desktop.js';
import { clientDist, repoRoot, until } from './harness.js';

const ARTIFACTS = join(repoRoot, 'e2e/artifacts');
let world: SignedInStage;
let app: Desktop;
let fresh: Desktop | undefined;
let rendererDir: string;

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  // The built client as installed, in a folder of this test's own so a report can be added.
  rendererDir = mkdtempSync(join(tmpdir(), 'vx-preview-client-'));
  for (const entry of readdirSync(clientDist))
    symlinkSync(join(clientDist, entry), join(rendererDir, entry));
  world = await startSignedInStage();
  app = await world.signedIn(undefined, { rendererDir });
}, 120_000);

afterAll(async () => {
  await fresh?.quit();
  await app?.quit();
  await world?.close();
});

const mode = (page: Page) => page.getByTestId('app-root').getAttribute('data-app-mode');
const route = (page: Page) => page.evaluate(() => location.hash.replace(/^#/, ''));
const cards = (page: Page) => page.getByTestId('preview-card-title').allTextContents();

/** Reloads the page from inside, as the client itself does: the shell lets such a reload pass. */
async function reload(page: Page, path?: string): Promise<void> {
  const loaded = page.waitForEvent('load', { timeout: 30_000 });
  await page.evaluate((p) => {
    if (p !== undefined) location.hash = p;
    setTimeout(() => location.reload(), 0);
  }, path);
  await loaded;
  await page.getByTestId('app-root').waitFor({ timeout: 30_000 });
}

/** A new run of the client that starts at the path (path, query and hash). */
const startAt = (page: Page, path: string) => reload(page, path);

describe('preview mode in the assembled client', () => {
  test('inside the running app the pairing preview says it runs only at /dev and sends nothing', async () => {
    const { page } = app;
    const sandbox = world.stage.sandbox;
    const pairingFrames = () =>
      sandbox.frames.filter((f) => f.kind === 'startPairing' || f.kind === 'unpair').length;
    const before = pairingFrames();
    await page.evaluate(() => (location.hash = '/dev/mobilePairing'));
    await page.getByTestId('preview-mobile-pairing').waitFor({ timeout: 20_000 });
    expect(await mode(page)).toBe('app');
    expect(await page.getByTestId('preview-only-notice').textContent()).toBe(
      'This preview runs only when the client is started at /dev.',
    );
    expect(await page.getByTestId('pairing-preview-pair').isDisabled()).toBe(true);
    expect(await page.getByTestId('pairing-preview-unpair').isDisabled()).toBe(true);
    await page.screenshot({ path: join(ARTIFACTS, 'preview-pairing-app-mode.png') });
    expect(pairingFrames()).toBe(before);
    // The group wizard preview refuses too: its samples must never become a group.
    await page.evaluate(() => (location.hash = '/dev/contact/list/group/new'));
    await page.getByTestId('preview-create-group').waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('preview-only-notice').count()).toBe(1);
    await page.evaluate(() => (location.hash = '/welcome'));
    await page.waitForFunction(() => location.hash === '#/welcome');
  });

  test('a run started at /dev shows the index alone, opens no socket, filters, probes and opens a card', async () => {
    const { page } = app;
    const sandbox = world.stage.sandbox;
    await page.setViewportSize({ width: 1280, height: 800 });

    // Reached inside a running app, the index shows in the app's layout.
    await page.evaluate(() => (location.hash = '/dev'));
    await page.getByTestId('preview-index').waitFor();
    expect(await mode(page)).toBe('app');
    expect(await page.getByTestId('bare-layout').count()).toBe(1);

    const upgrades = sandbox.upgrades.length;
    await reload(page);
    await page.getByTestId('preview-index').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('bare-layout').count()).toBe(0);
    expect(await mode(page)).toBe('mockup');
    expect(await page.getByTestId('app-navigation').count()).toBe(0);
    expect(await page.getByTestId('default-layout').count()).toBe(0);
    expect((await page.locator('h1').textContent())?.trim()).toBe('Dev Component Tests');
    expect(await cards(page)).toHaveLength(36);

    const columns = () =>
      page
        .getByTestId('preview-cards')
        .evaluate((el) => getComputedStyle(el).gridTemplateColumns.split(' ').length);
    expect(await columns()).toBe(3);
    await page.screenshot({ path: join(ARTIFACTS, 'preview-index-wide.png') });
    await page.setViewportSize({ width: 900, height: 800 });
    await until(columns, (n) => n === 2);
    await page.setViewportSize({ width: 480, height: 800 });
    await until(columns, (n) => n === 1);
    await page.screenshot({ path: join(ARTIFACTS, 'preview-index-narrow.png') });
    await page.setViewportSize({ width: 1280, height: 800 });

    const search = page.getByPlaceholder('Search components...');
    await search.fill('JOURNAL');
    expect(await cards(page)).toEqual([
      'Journal',
      'Journal Entries (new)',
      'Journal List (paginated)',
      'Journal Outbound Route Popup Dev',
    ]);
    await search.fill('chat');
    expect(await cards(page)).toEqual(['Group Chat', 'User Chat']);
    await search.fill('zzz');
    expect(await cards(page)).toEqual([]);
    await search.fill('');
    expect(await cards(page)).toHaveLength(36);

    // No report among the client's files: the link is inert until a refresh finds one.
    const link = page.getByTestId('coverage-link');
    expect(await link.getAttribute('data-available')).toBe('false');
    expect(await link.getAttribute('aria-disabled')).toBe('true');
    mkdirSync(join(rendererDir, 'dev/coverage'), { recursive: true });
    writeFileSync(
      join(rendererDir, 'dev/coverage/index.html'),
      '<!doctype html><title>Code coverage report for All files</title>',
    );
    await page.getByTestId('coverage-refresh').click();
    await until(
      () => link.getAttribute('data-available'),
      (v) => v === 'true',
    );
    expect(await page.getByTestId('coverage-refresh').count()).toBe(0);
    expect(await link.evaluate((a) => getComputedStyle(a).textDecorationLine)).toBe('underline');
    const href = (await link.getAttribute('href'))!;
    const report = await page.evaluate(async (h) => (await fetch(h)).status, href);
    expect(report).toBe(200);

    // A card opens its page, still alone.
    await search.fill('login');
    await page.getByTestId('preview-card').click();
    await page.getByTestId('login-card').first().waitFor();
    expect(await route(page)).toBe('/dev/auth/login');
    expect(await page.getByTestId('login-card').count()).toBe(2);
    expect(await page.getByTestId('theme-switcher').count()).toBe(1);
    expect(await page.getByTestId('app-navigation').count()).toBe(0);

    // The whole preview run asked the service for no socket.
    expect(sandbox.upgrades.length).toBe(upgrades);
  });

  test.each([
    ['/dev/chat/group', 'mockup', '/dev/chat/group'],
    ['/dev?x=1', 'mockup', '/dev?x=1'],
    ['/', 'app', '/welcome'],
    ['/welcome', 'app', '/welcome'],
  ])('a run started at %s runs in %s mode', async (path, expected, landed) => {
    const { page } = app;
    await startAt(page, path);
    await until(
      () => route(page),
      (r) => r === landed,
    );
    expect(await mode(page)).toBe(expected);
  });

  test('a start at /dev that the sign-in guard sends to the login page runs in app mode', async () => {
    fresh = await startDesktop(
      world.stage.sandbox,
      mkdtempSync(join(tmpdir(), 'vx-preview-user-')),
    );
    await fresh.page.getByTestId('login-continue').waitFor({ timeout: 30_000 });
    await startAt(fresh.page, '/dev');
    await until(
      () => route(fresh!.page),
      (r) => r.startsWith('/login'),
    );
    expect(await mode(fresh.page)).toBe('app');
    expect(await fresh.page.getByTestId('preview-index').count()).toBe(0);
  });
});
