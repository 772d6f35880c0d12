// The sign-in end to end: the shell on real Chromium against the sandbox. The test plays the
// user at the page the shell hands to the system browser, then follows the client through the
// exchange, the first catch-up and a restart, and back to the sign-in after a server's request
// to authenticate again.
import { existsSync, mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { session } from '../client/protocol/index.js';
import { startSandbox, type Sandbox } from '../sandbox/index.js';
import { mountSandboxAuth, type SandboxAuth } from '../sandbox/idp/index.js';
import {
  attachEventStream,
  createEventStream,
  EventStreamModel,
  runScript,
} from '../sandbox/stream/index.js';
import { signInAtWindow, startDesktop } from './desktop.js';
import { clientDist, repoRoot, until } from './harness.js';

const ARTIFACTS = join(repoRoot, 'e2e/artifacts');
const EVENTS = 50;
const BATCH = 10;

let sandbox: Sandbox;
let signIn: SandboxAuth;
let userDir: string;
// Catch-up batches wait here while the test holds them.
let holdCatchUp = true;
const heldBatches: (() => void)[] = [];

const route = (page: Page) => page.evaluate(() => location.hash.replace(/^#/, '').split('?')[0]);

beforeAll(async () => {
  if (!existsSync(join(clientDist, 'index.html')))
    throw new Error('build the client first (npx vite build)');
  mkdirSync(ARTIFACTS, { recursive: true });
  userDir = mkdtempSync(join(tmpdir(), 'vx-signin-e2e-'));
  sandbox = await startSandbox();
  signIn = mountSandboxAuth(sandbox, { instances: { [sandbox.user().userName]: ['sandbox'] } });
  const model = new EventStreamModel();
  runScript(model, EVENTS);
  const stream = createEventStream(model, {
    batchSize: BATCH,
    pace: (next) => (holdCatchUp ? heldBatches.push(next) : setImmediate(next)),
  });
  attachEventStream(sandbox, stream);
  // The contact list is the contact subsystem's; an empty one lets the session start go on.
  sandbox.handle('getContactListRequest', () => ({
    reply: { $case: 'getContactListResponse', value: { contactList: undefined } as never },
  }));
});

afterAll(async () => {
  await sandbox?.close();
});

describe('signing in on the desktop', () => {
  test('sign-in at the sandbox, exchange, first catch-up, then the welcome page with the stream replicated', async () => {
    const app = await startDesktop(sandbox, userDir);
    try {
      await app.page.getByTestId('login-continue').waitFor({ timeout: 30_000 });
      // the bare layout's own artwork is there: the logo as the mask and the background picture
      const artwork = await app.page.evaluate(async () => {
        const layout = document.querySelector('[data-testid="bare-layout"]')!;
        const urls = [...layout.querySelectorAll('*')]
          .map((e) => getComputedStyle(e))
          .flatMap((st) => [st.backgroundImage, st.maskImage])
          .flatMap((v) => [...v.matchAll(/url\("([^"]+)"\)/g)].map((m) => m[1]));
        return Promise.all(
          urls.map(async (u) => {
            const r = await fetch(u);
            return [u.split('/assets/')[1], r.status, (await r.blob()).size > 0];
          }),
        );
      });
      expect(artwork.sort()).toEqual([
        ['logo.svg', 200, true],
        ['pbg-4096x2234.webp', 200, true],
      ]);
      for (const scheme of ['light', 'dark'] as const) {
        await app.page.emulateMedia({ colorScheme: scheme });
        await app.page.waitForTimeout(300);
        await app.page.screenshot({ path: join(ARTIFACTS, `signin-${scheme}.png`) });
      }
      await app.page.emulateMedia({ colorScheme: 'light' });
      // This machine has been through the first-run wizard's device and avatar steps before.
      await app.page.evaluate((me) => {
        localStorage.setItem('firstTimeFlow.devicesConfigured', 'true');
        localStorage.setItem('firstTimeFlow.hidDevicesAcknowledged', 'true');
        localStorage.setItem(`firstTimeFlow.showedSetUserAvatar.${me}`, 'true');
      }, sandbox.user().identity);
      await app.page.getByTestId('login-continue').click();
      await app.page.getByTestId('login-cancel').waitFor();

      const signingIn = signInAtWindow(app, sandbox.user());
      const address = await until(
        () =>
          (
            app.shell.ctx.managedWindows.get('sign-in') as unknown as { page?: Page } | undefined
          )?.page?.url() ?? '',
        (u) => u.startsWith('https://login.'),
        30_000,
      );
      // In the sandbox stage the page opens in the shell's own browser, not the system's.
      expect(app.opened).toEqual([]);
      const authorize = new URL(address);
      expect(authorize.origin).toBe(`https://login.localhost:${sandbox.port}`);
      expect(Object.fromEntries(authorize.searchParams)).toMatchObject({
        client_id: 'verlio-app',
        response_type: 'code',
        code_challenge_method: 'S256',
        scope: 'openid',
        // A user-data folder was given: the login is always asked for afresh.
        prompt: 'login',
      });
      expect(authorize.searchParams.get('redirect_uri')).toMatch(
        /^http:\/\/localhost:(3001|3002|300[4-9])$/,
      );

      const callback = await signingIn;
      // The callback page is the shell's, titled from the catalog.
      expect(callback.title).not.toBe('');

      // One instance: the exchange starts by itself; the first catch-up holds on "/sync".
      await app.page.getByTestId('sync-card').waitFor({ timeout: 30_000 });
      const exchange = signIn.exchange.records.at(-1)!;
      expect(exchange.contentType).toBe('application/x-protobuf');
      expect(exchange.answer).toEqual({ outcome: 100 });
      // The code and state left the address.
      expect(await app.page.evaluate(() => location.search)).toBe('');
      await sandbox.waitForKind('getEventsRequest');
      const progress = app.page.getByTestId('loading-progress');
      await until(
        () => heldBatches.length,
        (n) => n > 0,
      );
      await until(
        () => progress.getAttribute('aria-valuenow'),
        (v) => v === '0',
      );
      // One batch through: the bar shows its share of the stream.
      heldBatches.shift()!();
      await until(
        () => heldBatches.length,
        (n) => n > 0,
      );
      await until(
        () => progress.getAttribute('aria-valuenow'),
        (v) => v === String((BATCH / EVENTS) * 100),
      );

      holdCatchUp = false;
      for (const next of heldBatches.splice(0)) next();
      await app.page.waitForFunction(() => location.hash.startsWith('#/welcome'), undefined, {
        timeout: 30_000,
      });
      expect(sandbox.liveSessions()).toHaveLength(1);
      await app.page.screenshot({ path: join(ARTIFACTS, 'signin-welcome.png') });
    } finally {
      await app.quit();
    }
  });

  test('a restart needs no new sign-in and shows no catch-up page', async () => {
    const firstNewSession = sandbox.nextSessionId;
    const app = await startDesktop(sandbox, userDir);
    try {
      const seen: string[] = [];
      const probe = setInterval(
        () =>
          void route(app.page).then(
            (r) => seen.push(r),
            () => undefined,
          ),
        50,
      );
      await app.page.waitForFunction(() => location.hash.startsWith('#/welcome'), undefined, {
        timeout: 30_000,
      });
      await sandbox.waitForSession({ fromId: firstNewSession, timeoutMs: 15_000 });
      clearInterval(probe);
      expect(app.opened).toEqual([]);
      expect(seen).not.toContain('/login');
      expect(seen).not.toContain('/sync');

      // Each established session loads the contact list, then asks for the events after the
      // stored cursor; a dropped socket and the reconnect repeat the routine.
      const routine = (sessionId: number) =>
        sandbox.frames
          .filter(
            (f) =>
              f.sessionId === sessionId &&
              (f.kind === 'getContactListRequest' || f.kind === 'getEventsRequest'),
          )
          .map((f) =>
            f.message?.msg?.$case === 'getEventsRequest'
              ? `events after ${f.message.msg.value.lastCachedEvent}`
              : f.kind,
          );
      const first = sandbox.liveSessions()[0]!.id;
      await until(
        () => routine(first),
        (r) => r.length === 2,
      );
      const expected = routine(first);
      expect(expected[0]).toBe('getContactListRequest');
      // The replicated stream moved the stored cursor on from the start.
      expect(expected[1]).toMatch(/^events after events\/event-[1-9]\d*$/);
      const next = sandbox.nextSessionId;
      sandbox.drop();
      const again = await sandbox.waitForSession({ fromId: next, timeoutMs: 15_000 });
      await until(
        () => routine(again.id),
        (r) => r.length === 2,
      );
      expect(routine(again.id)).toEqual(expected);
    } finally {
      await app.quit();
    }
  });

  test('an API error asking to authenticate again leads back to the sign-in', async () => {
    const app = await startDesktop(sandbox, userDir);
    try {
      await app.page.waitForFunction(() => location.hash.startsWith('#/welcome'), undefined, {
        timeout: 30_000,
      });
      await until(
        () => sandbox.liveSessions().length,
        (n) => n > 0,
      );
      sandbox.push({
        msg: {
          $case: 'apiError',
          value: { outcome: session.ApiError_Outcome.OUTCOME_REAUTHENTICATE, retryLater: 0 },
        },
      });
      const error = app.page.getByTestId('error-page');
      await error.waitFor({ timeout: 15_000 });
      expect(await error.getAttribute('data-status')).toBe('401');
      await app.page.getByTestId('error-button').click();
      await app.page.getByTestId('login-continue').waitFor({ timeout: 15_000 });
      expect(await route(app.page)).toBe('/login');
    } finally {
      await app.quit();
    }
  });
});
