// The whole shell on the Chromium platform: real Chromium, the built client, the real files.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { startShell, type Shell } from '../shell/app/startup.js';
import { ChromiumPlatform } from '../shell/platform/chromium/index.js';
import type { HostBridge } from '../shell/bridge/types.js';
import { clientDist, launchBrowser, repoRoot, serveDir, type StaticServer } from './harness.js';
import { pageOf, withDebuggableChromium } from './shellPage.js';

/**
 * Goes into `window-state.json` before the start. The quitting test later saves other numbers, so
 * tests that expect these must run before it.
 */
const stored = { bounds: { x: 120, y: 90, width: 900, height: 640 }, isMaximized: false };
let dir: string;
let shell: Shell;
let page: Page;
let exitCode: number | null = null;
/**
 * Fills over the whole life of the page and is looked at in the last test of the first group.
 */
const pageErrors: string[] = [];

/**
 * On timeout this returns the last value instead of throwing, so a caller has to check the result;
 * a bare call proves nothing.
 */
async function until<T>(
  probe: () => T | Promise<T>,
  ok: (v: T) => boolean,
  ms = 15_000,
): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await probe();
    // The value is judged before the clock, and a late one is handed back either way, leaving the
    // failure to the caller's `expect`.
    if (ok(v) || Date.now() > end) return v;
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Whether the browser reports the window on the display: not minimized and not wholly off it. */
const onScreen = (p: Page) =>
  p.evaluate(
    () =>
      document.visibilityState === 'visible' &&
      screenX + outerWidth > 0 &&
      screenY + outerHeight > 0 &&
      screenX < screen.width &&
      screenY < screen.height,
  );

/**
 * A file that does not exist reads as an empty string. Polling can thus start before the shell has
 * created a log, and comparing with `''` can show that a file was not written.
 */
const read = (name: string) =>
  existsSync(join(dir, name)) ? readFileSync(join(dir, name), 'utf8') : '';

beforeAll(async () => {
  if (!existsSync(join(clientDist, 'index.html')))
    throw new Error('build the client first (npx vite build)');
  dir = mkdtempSync(join(tmpdir(), 'vx-shell-e2e-'));
  // Must be on disk before `startShell`, as the window is expected to open at this placement.
  writeFileSync(join(dir, 'window-state.json'), JSON.stringify(stored));
  const platform = new ChromiumPlatform({
    env: withDebuggableChromium(),
    programDir: join(repoRoot, 'shell'),
    rendererDir: clientDist,
    isPackaged: false,
    exitProcess: (code) => void (exitCode = code),
    // a tray stands in, so that a closed window can come back (without one closing quits)
    tray: {
      // None of these methods does any work. The tests depend on a tray being present, not on its
      // icon or menu.
      loadImage: () => ({ isEmpty: () => false, setTemplateImage: () => {} }),
      create: () => ({
        setToolTip: () => {},
        setContextMenu: () => {},
        destroy: () => {},
        isDestroyed: () => false,
      }),
    },
  });
  const started = await startShell({
    platform,
    argv: [`--userDir=${dir}`, '--logLevel=0'],
    env: { ...process.env, CLIENT_SERVER: 'localhost:8443' },
    console: { write: () => true },
  });
  if (!started) throw new Error('the shell did not take its lock');
  shell = started;
  await shell.ready;
  page = await pageOf(shell.ctx.mainWindow);
  // Catches errors from here on; those thrown while the page was first loading are not in the
  // list.
  page.on('pageerror', (e) => pageErrors.push(e.message));
});

afterAll(async () => {
  if (exitCode === null) shell?.ctx.platform.app.quit();
  // The result is not checked, so a shell that fails to exit costs 10 seconds here but does not
  // fail the run.
  await until(
    () => exitCode,
    (c) => c !== null,
    10_000,
  );
});

describe('the shell on Chromium', () => {
  test('the window opens at the stored placement with the client loaded', async () => {
    const win = shell.ctx.mainWindow!;
    // The shell's own record comes first; the page's coordinates further down show that the
    // browser really put the window there.
    expect(win.getBounds()).toEqual(stored.bounds);
    expect(await until(() => onScreen(page), Boolean)).toBe(true);
    const seen = await page.evaluate(() => ({
      x: screenX,
      y: screenY,
      w: outerWidth,
      h: outerHeight,
    }));
    expect(seen).toEqual({ x: 120, y: 90, w: 900, h: 640 });
    expect(page.url()).toMatch(/^https:\/\/app\.verlio\.invalid\/index\.html/);
    await page.getByTestId('app-root').waitFor();
    expect(win.isVisible()).toBe(true);
  });

  test('the page sees hostBridge with desktop and its 31 operations, against the sandbox stage', async () => {
    // Functions cannot be passed out of the page, so they are counted inside it and only names and
    // numbers come back.
    const bridge = await page.evaluate(() => ({
      keys: Object.keys(window.hostBridge ?? {}),
      desktop: window.hostBridge?.desktop,
      functions: Object.values(window.hostBridge ?? {}).filter((v) => typeof v === 'function')
        .length,
    }));
    expect(bridge.desktop).toBe(true);
    expect(bridge.keys[0]).toBe('desktop');
    // 32 keys are `desktop` plus 31 functions. An operation added to the bridge raises both
    // numbers, and `desktop` has to stay the first key.
    expect(bridge.keys).toHaveLength(32);
    expect(bridge.functions).toBe(31);
    const env = await page.evaluate(() => (window.hostBridge as HostBridge).getAppEnv());
    expect(env).toMatchObject({
      STAGE: 'sandbox',
      APIAUTH: 'https://localhost:8443',
      KEYCLOAK: 'https://login.localhost:8443',
      LOGLEVEL: 0,
      LOGMODE: 'force',
    });
    // Both calls are used without `await`: the page gets these answers synchronously.
    expect(
      await page.evaluate(() => [
        window.hostBridge!.canReconnect(),
        window.hostBridge!.getSystemIdleTime(),
      ]),
    ).toEqual([true, 0]);
  });

  test('a record the page logs lands in the log file at debug level and in the shipping batch', async () => {
    await page.evaluate(() =>
      window.hostBridge!.sendLogMessage({
        date: new Date(),
        level: 2,
        loggerName: 'e2e-page',
        data: ['hello from the page', { n: 1 }],
      }),
    );
    // The page gets no answer to wait for here, so the log file is polled for the text.
    const log = await until(
      () => read('logs/verlio-app.log'),
      (t) => t.includes('hello from the page'),
    );
    // The same data is written in two styles: `{ n: 1 }` in the log file, `{"n":1}` in the
    // shipping record. The page's level 2 appears as `debug` here and as 0 there.
    expect(log).toMatch(/\[debug\] \(e2e-page\) hello from the page \{ n: 1 \}/);
    const current = read('logs/shipping/current.ndjson');
    // The file ends its last record with a newline, which leaves an empty string after the split;
    // `filter(Boolean)` drops it, since `JSON.parse` would throw on it.
    const line = current
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l))
      .find((r) => r.category === 'e2e-page');
    expect(line).toMatchObject({ level: 0, message: 'hello from the page {"n":1}' });
    // The type of `timestamp` is checked in the page, against the page's own `Date`. Other records
    // may share the batch, so the test looks for its own by category.
    const batch = await page.evaluate(async () => {
      const b = await window.hostBridge!.takeNextLogBatch();
      const mine = b.messages.find((m) => m.category === 'e2e-page');
      return {
        hasMore: b.hasMore,
        message: mine?.message,
        isDate: mine?.timestamp instanceof Date,
      };
    });
    expect(batch).toEqual({ hasMore: false, message: 'hello from the page {"n":1}', isDate: true });
  });

  test('malformed arguments from the page are refused and logged; the shell carries on', async () => {
    // Both outcomes are turned into strings, so a call that wrongly resolves shows its value in
    // the failure message.
    const answer = await page.evaluate(() =>
      window.hostBridge!.getMediaAccessStatus('toaster' as never).then(
        (v) => `resolved ${v}`,
        (e: Error) => `rejected ${e.message}`,
      ),
    );
    expect(answer).toBe('rejected Invalid arguments for "get-media-access-status"');
    // This call returns nothing that would tell of the refusal; the warning in the log is the only
    // sign, and it has to be waited for.
    await page.evaluate(() => window.hostBridge!.setDebug('yes' as never, 'user'));
    await until(
      () => read('logs/verlio-app.log'),
      (t) => t.includes('channel "set-debug"'),
    );
    expect(read('logs/verlio-app.log')).toMatch(
      /\[warn\] \(shell\) Ignored malformed arguments on channel "set-debug"/,
    );
    // Empty because the file does not exist: the refused value was not stored.
    expect(read('log-config.json')).toBe('');
    // A normal request after two refused ones still gets its answer.
    expect((await page.evaluate(() => window.hostBridge!.getAppEnv())).VERSION).toBe('629');
  });

  test('with a tray, closing the window hides it; the page and the process live on', async () => {
    const win = shell.ctx.mainWindow!;
    // Without a user gesture Chromium skips the leave-page question, and the close would not run
    // as it does for a user.
    await page.mouse.click(400, 300);
    expect(await onScreen(page)).toBe(true);
    // Returns before the window has reacted, so the result is polled for. With a tray the page
    // survives, and the checks below tell hiding from closing.
    await page.close({ runBeforeUnload: true });
    expect(
      await until(
        () => onScreen(page),
        (v) => !v,
      ),
    ).toBe(false);
    expect(win.isVisible()).toBe(false);
    expect(page.isClosed()).toBe(false);
    expect(win.isDestroyed()).toBe(false);
    expect(exitCode).toBeNull();
    // Shows the same page again, which must come back at its old position and not wherever the
    // window manager would put a new one.
    await win.show();
    expect(await until(() => onScreen(page), Boolean)).toBe(true);
    expect(win.isVisible()).toBe(true);
    expect(await page.evaluate(() => [screenX, screenY])).toEqual([
      stored.bounds.x,
      stored.bounds.y,
    ]);
  });

  test('a second start exits at once and brings the first window forward', async () => {
    const win = shell.ctx.mainWindow!;
    // Hidden first, so that being visible later can only be the work of the second start.
    await win.hide();
    expect(
      await until(
        () => onScreen(page),
        (v) => !v,
      ),
    ).toBe(false);
    expect(win.isVisible()).toBe(false);
    // A real second process on the same user directory, so it meets the lock the first shell still
    // holds.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(repoRoot, 'shell/main.ts'), `--userDir=${dir}`],
      { cwd: repoRoot, stdio: 'ignore' },
    );
    // The code is `null` if a signal ended the child, which fails the check for 0 as well.
    const code = await new Promise<number | null>((r) => child.on('exit', (c) => r(c)));
    expect(code).toBe(0);
    expect(await until(() => onScreen(page), Boolean)).toBe(true);
    expect(win.isVisible()).toBe(true);
    // Being visible is not enough: the window must also have the keyboard focus.
    expect(await until(() => page.evaluate(() => document.hasFocus()), Boolean)).toBe(true);
  });

  test('quitting saves the placement', async () => {
    const win = shell.ctx.mainWindow!;
    // Different from the stored placement in all four numbers, so the file can match at the end
    // only if it was written again.
    await win.setBounds({ x: 200, y: 150, width: 1000, height: 700 });
    expect(await page.evaluate(() => [screenX, screenY, outerWidth, outerHeight])).toEqual([
      200, 150, 1000, 700,
    ]);
    await page.evaluate(() => window.hostBridge!.shutdown());
    expect(
      await until(
        () => exitCode,
        (c) => c !== null,
      ),
    ).toBe(0);
    // Read only after the exit code is there, because the saving has to be finished by then.
    expect(JSON.parse(read('window-state.json'))).toEqual({
      bounds: { x: 200, y: 150, width: 1000, height: 700 },
      isMaximized: false,
    });
    expect(read('logs/verlio-app.log')).toContain('Shutting down app');
    // A lock left behind would be found by the next start on this directory.
    expect(existsSync(join(dir, 'instance.lock'))).toBe(false);
    // Only errors that mention the bridge count; other page errors do not fail this test.
    expect(pageErrors.filter((e) => /hostBridge/.test(e))).toEqual([]);
  });
});

describe('bootstrap pages', () => {
  // This group needs no shell: the built pages are served over HTTP and opened in a plain browser.
  let server: StaticServer;
  let browser: BrowserContext;
  beforeAll(async () => {
    server = await serveDir(clientDist);
    browser = await launchBrowser();
  });
  // The browser goes first, so no page still holds a connection when the server closes. The `?.`
  // covers a setup that failed halfway.
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  // Opens the error page afresh and reports what it shows. Colour scheme and stored mode are both
  // set before `goto`, because the page picks its mode while loading.
  async function errorPage(
    query: string,
    opts: { stored?: string; scheme?: 'light' | 'dark' | 'no-preference' } = {},
  ) {
    const p = await browser.newPage();
    await p.emulateMedia({ colorScheme: opts.scheme ?? 'no-preference' });
    // storage outlives the page within the profile: set or clear it for each case
    await p.addInitScript(
      (mode) =>
        mode
          ? localStorage.setItem('vueuse-color-scheme', mode)
          : localStorage.removeItem('vueuse-color-scheme'),
      opts.stored ?? '',
    );
    await p.goto(`${server.url}error.html${query}`);
    // `markup` counts the elements inside the message: 0 means that the text was not parsed as
    // HTML.
    const result = await p.evaluate(() => ({
      classes: [...document.documentElement.classList],
      text: document.getElementById('message')!.textContent,
      markup: document.getElementById('message')!.children.length,
      title: document.title,
      reload: document.querySelector('a.reload')!.getAttribute('href'),
    }));
    await p.close();
    return result;
  }

  test('the error page shows its message as text only, exactly as the client encoded it', async () => {
    const message = '<img src=x onerror="window.hacked=1"> 100% + more & <b>bold</b>';
    // `100% + more` travels as `100%25%20%2B%20more`. Decoding twice would trip over the bare `%`,
    // and treating `+` as a space would change the text.
    const shown = await errorPage(`?message=${encodeURIComponent(message)}`);
    expect(shown).toMatchObject({
      text: message,
      markup: 0,
      title: 'VERLIO Web App Preview',
      reload: './',
    });
    // With no message in the query the element is empty, and does not read `null` or `undefined`.
    expect((await errorPage('')).text).toBe('');
  });

  // A stored `dark` wins over a light system, while a stored `auto` or nothing at all follows the
  // system.
  test.each([
    [{ stored: 'dark', scheme: 'light' as const }, 'dark'],
    [{ scheme: 'light' as const }, 'light'],
    [{ scheme: 'dark' as const }, 'dark'],
    [{ stored: 'auto', scheme: 'light' as const }, 'light'],
  ])('colour mode %j gives %s', async (opts, mode) => {
    // Compares the whole class list, so a second mode left beside the right one fails too.
    expect((await errorPage('', opts)).classes).toEqual([mode]);
  });

  test('index.html sets the runtime configuration before the client runs', async () => {
    const p = await browser.newPage();
    await p.goto(server.url);
    const config = await p.evaluate(
      () =>
        (
          window as unknown as {
            __VX_RUNTIME_CONFIG__: {
              app: Record<string, string>;
              i18n: {
                locales: { code: string }[];
                defaultLocale: string;
                detectBrowserLanguage: Record<string, unknown>;
                redirectStatusCode: number;
              };
            };
          }
        ).__VX_RUNTIME_CONFIG__,
    );
    expect(config.app).toMatchObject({ baseURL: './', cdnURL: '' });
    // The locales must match in number and order; the `toMatchObject` checks around this one let
    // further keys pass.
    expect(config.i18n.locales.map((l) => l.code)).toEqual([
      'base',
      'en',
      'de',
      'es',
      'fr',
      'it',
      'nl',
    ]);
    expect(config.i18n).toMatchObject({ defaultLocale: 'en', redirectStatusCode: 302 });
    expect(config.i18n.detectBrowserLanguage).toMatchObject({
      cookieKey: 'vx-i18n',
      redirectOn: 'root',
      alwaysRedirect: true,
    });
    await p.close();
  });
});
