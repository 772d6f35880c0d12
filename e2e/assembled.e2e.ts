// The assembled program as `npm start` runs it: the shell on real Chromium against the sandbox's
// demo stage (no handler of the test's own), on a machine without camera or microphone and
// without fake-device flags. The test plays a new user: it types the printed test user into the
// sign-in window, walks the first-run wizard and must see the contact list; then checks what the
// composition joins to the frame.
import { mkdirSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startDemoStage, type DemoStage } from '../sandbox/demo/stage.js';
import { LOG_FILE_NAME } from '../shell/logging/index.js';
import { APP_ORIGIN } from '../shell/platform/chromium/app-origin.js';
import { signInAtWindow, startDesktop, type Desktop } from './desktop.js';
import { repoRoot, until } from './harness.js';
import { rowCounts } from './dbRows.js';
import { expectContactList, walkFirstRunWizard } from './firstRun.js';

const ARTIFACTS = join(repoRoot, 'e2e/artifacts');
let stage: DemoStage;
let app: Desktop;

const route = (page: Page) => page.evaluate(() => location.hash.replace(/^#/, '').split('?')[0]);

/** The stored cursor of the signed-in user's database, as text. */
const storedCursor = (page: Page) =>
  page.evaluate(async () => {
    const dbs = await indexedDB.databases();
    const name = dbs.map((d) => d.name ?? '').find((n) => n.startsWith('db_'));
    if (!name) return '';
    const db = await new Promise<IDBDatabase>((ok, fail) => {
      const r = indexedDB.open(name);
      r.onsuccess = () => ok(r.result);
      r.onerror = () => fail(r.error);
    });
    const value = await new Promise<unknown>((ok, fail) => {
      const r = db.transaction('settings').objectStore('settings').get('events.lastCachedEvent');
      r.onsuccess = () => ok(r.result);
      r.onerror = () => fail(r.error);
    });
    db.close();
    return JSON.stringify(value ?? '');
  });

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  stage = await startDemoStage();
  app = await startDesktop(stage.sandbox, mkdtempSync(join(tmpdir(), 'vx-assembled-e2e-')));
});

afterAll(async () => {
  await app?.quit();
  await stage?.sandbox.close();
});

/** The browser's own answer for the app's camera and microphone, as a user's earlier "Block". */
async function denyMedia(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  for (const name of ['camera', 'microphone'])
    await cdp.send('Browser.setPermission', {
      permission: { name },
      setting: 'denied',
      origin: APP_ORIGIN,
    } as never);
}

describe('the assembled client', () => {
  test('a new user types the printed test user, walks the wizard and reaches the contact list', async () => {
    const { page } = app;
    await page.getByTestId('login-continue').waitFor({ timeout: 30_000 });
    await page.screenshot({ path: join(ARTIFACTS, 'assembled-login.png') });
    await page.getByTestId('login-continue').click();
    // As `npm start` does: the sign-in page opens in a window of the shell's own browser.
    const user = stage.sandbox.user();
    const { address } = await signInAtWindow(app, user, { typed: true });
    expect(new URL(address).origin).toBe(`https://login.localhost:${stage.sandbox.port}`);
    expect(app.opened).toEqual([]);

    // No camera, no microphone: the permissions page asks, the devices page is skipped.
    const seen = await walkFirstRunWizard(page, 'assembled-wizard');
    expect(seen[0]).toBe('/user-wizard/permissions');
    expect(seen).not.toContain('/user-wizard/devices');
    await expectContactList(page, user.displayName);
    await page.screenshot({ path: join(ARTIFACTS, 'assembled-contact-list.png') });
    // The session start was served: the contact list, then the catch-up from the start.
    const asked = await until(
      () =>
        stage.sandbox.frames
          .map((f) => f.kind)
          .filter((k) => k === 'getContactListRequest' || k === 'getEventsRequest'),
      (kinds) => kinds.length >= 2,
      30_000,
    ).catch(() => stage.sandbox.frames.map((f) => `${f.sessionId}:${f.kind}`));
    expect(asked.slice(0, 2)).toEqual(['getContactListRequest', 'getEventsRequest']);
    await page.screenshot({ path: join(ARTIFACTS, 'assembled-signed-in.png') });
    // The socket's agent text ends with the client identifier the token brought.
    const session = stage.sandbox.sessions.at(-1)!;
    expect(session.claims.client_identifier).toMatch(/^client-/);
    expect(session.userAgent.endsWith(` ${session.claims.client_identifier}`)).toBe(true);
  });

  test("the window's pages carry the security policy: signed in, nothing breached it; an outside picture is refused and logged", async () => {
    const { page } = app;
    const logFile = join(app.shell.ctx.logsDir, LOG_FILE_NAME);
    const breaches = () =>
      readFileSync(logFile, 'utf8')
        .split('\n')
        .filter((line) => line.includes('Content-Security-Policy violation'));
    const directive = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          document.addEventListener(
            'securitypolicyviolation',
            (e) => resolve(`${e.effectiveDirective} ${e.blockedURI}`),
            { once: true },
          );
          const img = new Image();
          img.src = 'https://outside.example/pixel.png';
          document.body.append(img);
        }),
    );
    expect(directive).toBe('img-src https://outside.example/pixel.png');
    const logged = await until(breaches, (lines) => lines.length > 0, 15_000);
    expect(logged).toHaveLength(1);
    expect(logged[0]).toContain('img-src blocked https://outside.example');
  });

  test("the shell's log records are shipped to the service once the session runs", async () => {
    // The first round waits out the start-up grace of 30 s.
    const shipped = await until(
      () => stage.sandbox.shippedLogs.length,
      (n) => n > 0,
      90_000,
    );
    expect(shipped).toBeGreaterThan(0);
  }, 100_000);

  test('a dropped socket reconnects and catches up once more from the stored cursor without new rows', async () => {
    const { page } = app;
    // The first catch-up has gone through to the newest event of the stream.
    const newest = stage.streams.model(stage.sandbox.user().identity).lastEventName;
    await until(
      () => storedCursor(page),
      (c) => c.includes(`"${newest}"`) || c === JSON.stringify(newest),
      60_000,
    );
    const before = await rowCounts(page, ['chatMessage', 'journalEntry']);
    const next = stage.sandbox.nextSessionId;
    stage.sandbox.drop();
    const again = await stage.sandbox.waitForSession({ fromId: next, timeoutMs: 30_000 });
    const request = await until(
      () =>
        stage.sandbox.frames.find(
          (f) => f.sessionId === again.id && f.message?.msg?.$case === 'getEventsRequest',
        ),
      (f) => f !== undefined,
    );
    const cursor =
      request?.message?.msg?.$case === 'getEventsRequest'
        ? request.message.msg.value.lastCachedEvent
        : '';
    expect(cursor).toMatch(/^events\/event-[1-9]\d*$/);
    await until(
      () => stage.sandbox.frames.filter((f) => f.sessionId === again.id).length,
      (n) => n >= 2,
    );
    expect(await rowCounts(page, ['chatMessage', 'journalEntry'])).toEqual(before);
  });

  test('a token that expires while the client runs leads back to sign-in', async () => {
    const { page } = app;
    const session = stage.sandbox.sessions.filter((s) => s.open).at(-1)!;
    // The service renews the token with one that lives a few seconds more.
    const exp = Math.floor(Date.now() / 1000) + 6;
    const token = stage.sandbox.mintApiToken(session.user.id, { ...session.claims, exp });
    stage.sandbox.push(
      { msg: { $case: 'apiTokenRefreshEvent', value: { apiToken: token } } },
      session.id,
    );
    await until(
      () => route(page),
      (r) => r === '/login',
      30_000,
    );
    await page.getByTestId('login-continue').waitFor({ timeout: 10_000 });
    expect(Date.now()).toBeGreaterThanOrEqual(exp * 1000);
    // The socket of the dead token is closed.
    expect(session.open).toBe(false);
    await page.screenshot({ path: join(ARTIFACTS, 'assembled-expired.png') });
  });

  test('with camera and microphone denied by the browser a new user reaches the contact list too', async () => {
    const user = stage.sandbox.user(stage.sandbox.users[1]!.id);
    const other = await startDesktop(
      stage.sandbox,
      mkdtempSync(join(tmpdir(), 'vx-assembled-denied-e2e-')),
    );
    try {
      await denyMedia(other.page);
      await other.page.getByTestId('login-continue').waitFor({ timeout: 30_000 });
      await other.page.getByTestId('login-continue').click();
      await signInAtWindow(other, user, { typed: true });
      const seen = await walkFirstRunWizard(other.page, 'assembled-denied');
      expect(seen).not.toContain('/user-wizard/devices');
      await expectContactList(other.page, user.displayName);
    } finally {
      await other.quit();
    }
  });
});
