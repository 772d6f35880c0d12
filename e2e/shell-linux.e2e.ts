// The shell on the real Chromium platform as a Linux user meets it: no tray, no power monitor,
// no X tools on PATH. Idleness and the screen lock come from the browser's idle detector
// (driven here through the browser's own emulation), the screens from the browser.
import { mkdirSync, mkdtempSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { startShell, type Shell } from '../shell/app/startup.js';
import { ChromiumPlatform } from '../shell/platform/chromium/index.js';
import type { HostBridge } from '../shell/bridge/types.js';
import { createManagedWindow } from '../shell/window/main-window.js';
import { clientDist, repoRoot } from './harness.js';
import { pageOf, withDebuggableChromium } from './shellPage.js';

/**
 * What the page callbacks cast `window` to. `__locks` exists only once `beforeAll` has set it, so
 * a reload of the page would lose it together with the listener that fills it.
 */
type PageGlobal = { hostBridge: HostBridge; __locks: boolean[] };

/**
 * Written to the user directory before the shell starts, then compared with both the shell's
 * bounds and the page's own coordinates.
 */
const stored = { bounds: { x: 150, y: 100, width: 900, height: 640 }, isMaximized: false };
let dir: string;
let shell: Shell;
let page: Page;
let cdp: CDPSession;
let exitCode: number | null = null;
/**
 * The platform's clock in milliseconds. It stands still unless a test moves it, which lets the
 * idle test expect an exact number of seconds.
 */
let now = 5_000_000;

/**
 * Probes at least once, then every 50 ms. The deadline is looked at only after a refused value, so
 * a good value that comes late still counts; a probe that rejects ends the wait at once.
 */
async function until<T>(probe: () => T | Promise<T>, ok: (v: T) => boolean, ms = 15_000) {
  const end = Date.now() + ms;
  for (;;) {
    const v = await probe();
    if (ok(v)) return v;
    if (Date.now() > end) throw new Error(`not met within ${ms} ms (last ${JSON.stringify(v)})`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** A PATH with every program of /usr/bin but the X tools that would tell the screens. */
function pathWithoutXTools(): string {
  // PATH is searched by directory, so single programs can be left out only by linking the others
  // into a directory of their own.
  const bin = mkdtempSync(join(tmpdir(), 'vx-bin-'));
  for (const name of readdirSync('/usr/bin'))
    if (name !== 'xrandr' && name !== 'xdpyinfo')
      symlinkSync(join('/usr/bin', name), join(bin, name));
  return bin;
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vx-shell-linux-'));
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'window-state.json'), JSON.stringify(stored));
  const platform = new ChromiumPlatform({
    programDir: join(repoRoot, 'shell'),
    rendererDir: clientDist,
    isPackaged: false,
    // Records the status instead of ending the process, which is the test runner's own. `null`
    // means the shell has not exited yet.
    exitProcess: (code) => void (exitCode = code),
    env: withDebuggableChromium({ ...process.env, PATH: pathWithoutXTools() }),
    now: () => now,
  });
  const started = await startShell({
    platform,
    argv: [`--userDir=${dir}`, '--logLevel=0'],
    env: { ...process.env },
    console: { write: () => true },
  });
  if (!started) throw new Error('the shell did not take its lock');
  shell = started;
  await shell.ready;
  page = await pageOf(shell.ctx.mainWindow);
  await page.getByTestId('app-root').waitFor();
  cdp = await page.context().newCDPSession(page);
  await page.evaluate(() => {
    const w = window as unknown as PageGlobal;
    // The array has to be there before the listener is registered, because the listener pushes to
    // it.
    w.__locks = [];
    w.hostBridge.registerScreenLockListener((locked) => w.__locks.push(locked));
  });
});

afterAll(async () => {
  // The last test normally has the shell gone already. The `?.` covers a `beforeAll` that failed
  // before `shell` was set.
  if (exitCode === null) shell?.ctx.platform.app.quit();
  await until(
    () => exitCode,
    (c) => c !== null,
    10_000,
  ).catch(() => {});
});

const idleTime = () => page.evaluate(() => window.hostBridge!.getSystemIdleTime());

describe('the shell on Linux', () => {
  test('the stored position is restored with neither xrandr nor xdpyinfo installed', async () => {
    expect(shell.ctx.mainWindow!.getBounds()).toEqual(stored.bounds);
    expect(await page.evaluate(() => [screenX, screenY])).toEqual([150, 100]);
  });

  test('idle time rises while no input comes; a locked screen is a lock notice, unlocking ends it', async () => {
    expect(await idleTime()).toBe(0);
    await cdp.send('Emulation.setIdleOverride', { isUserActive: false, isScreenUnlocked: true });
    // The first reading above zero is taken as found; the test depends only on how far the next
    // one lies from it.
    const first = await until(idleTime, (t) => t > 0);
    // 7,000 ms make 7 seconds: after a first reading of 60 the page must show 67.
    now += 7_000;
    shell.ctx.ipc.refreshQueries();
    expect(await until(idleTime, (t) => t !== first)).toBe(first + 7);
    // The user stays inactive and only the lock flag changes, so the one notice expected here
    // comes from the lock.
    await cdp.send('Emulation.setIdleOverride', { isUserActive: false, isScreenUnlocked: false });
    const locks = () => page.evaluate(() => (window as unknown as PageGlobal).__locks);
    expect(await until(locks, (l) => l.length === 1)).toEqual([true]);
    await cdp.send('Emulation.setIdleOverride', { isUserActive: true, isScreenUnlocked: true });
    expect(await until(locks, (l) => l.length === 2)).toEqual([true, false]);
    expect(await until(idleTime, (t) => t === 0)).toBe(0);
  });

  test('a managed window is a window of its own, with no tab strip, address bar or "Inspect" menu', async () => {
    const win = await createManagedWindow(shell.ctx, 'manage.aiprompts', 'Prompts');
    const managed = await pageOf(win);
    await win.loadURL('data:text/html,<input id="f" value="text">');
    // Tabs of one browser window share a `windowId`, so two different ids show two windows.
    const windowOf = async (p: Page) => {
      const s = await p.context().newCDPSession(p);
      const { windowId } = (await s.send('Browser.getWindowForTarget')) as { windowId: number };
      await s.detach();
      return windowId;
    };
    expect(await windowOf(managed)).not.toBe(await windowOf(page));
    // a tabbed window spends about 90 px on its tab strip and address bar
    const frame = await managed.evaluate(() => outerHeight - innerHeight);
    // The height the window spends outside the page: a plain title bar fits under 40 px, the 90 px
    // of a tabbed window do not.
    expect(frame).toBeLessThan(40);
    expect(shell.ctx.platform.windows.all()).toContain(win);
    // Installed after `loadURL`, since a navigation would drop the listener.
    await managed.evaluate(() => {
      (window as unknown as { __menu: boolean[] }).__menu = [];
      window.addEventListener('contextmenu', (e) =>
        (window as unknown as { __menu: boolean[] }).__menu.push(e.defaultPrevented),
      );
    });
    await managed.click('#f', { button: 'right' });
    expect(
      await managed.evaluate(() => (window as unknown as { __menu: boolean[] }).__menu),
    ).toEqual([true]);
    await win.close();
    expect(win.isDestroyed()).toBe(true);
  });

  test('without a tray, closing the window ends the program and the window is gone', async () => {
    // Chromium lets a page ask its leave-page question only after the user has interacted with it,
    // so the click makes the close below like a real user's.
    await page.mouse.click(400, 300);
    // With `runBeforeUnload` the call does not wait for the page to close, hence the polling for
    // the exit code. This test must stay last, as no shell is left after it.
    await page.close({ runBeforeUnload: true });
    expect(
      await until(
        () => exitCode,
        (c) => c !== null,
      ),
    ).toBe(0);
    expect(page.isClosed()).toBe(true);
    expect(shell.ctx.platform.windows.all()).toEqual([]);
  });
});
