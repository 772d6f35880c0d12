// The shell on real Chromium with a power monitor the test drives: power notices reach the page
// through the real bridge, `canReconnect` answers synchronously there, and in-window shortcuts
// and window modes work on the real window.
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startShell, type Shell } from '../shell/app/startup.js';
import { ChromiumPlatform } from '../shell/platform/chromium/index.js';
import { TypedEmitter } from '../shell/platform/emitter.js';
import type { PowerEvents, PowerFacility } from '../shell/platform/types.js';
import type { HostBridge } from '../shell/bridge/types.js';
import { clientDist, repoRoot } from './harness.js';
import { pageOf, withDebuggableChromium } from './shellPage.js';

/**
 * One notice as the page got it. The third item is what `canReconnect` answered inside the
 * listener, at the moment of delivery; shortcut entries carry `null` there.
 */
type Seen = [channel: string, value: unknown, canReconnect: unknown];
type PageGlobal = { hostBridge: HostBridge; __seen: Seen[]; __keysSeen: string[] };

/**
 * The test plays the operating system: it sets `idleState`, then calls `emit`, and listeners that
 * ask back through the two getters read what the test has set.
 */
class DrivenPowerMonitor extends TypedEmitter<PowerEvents> implements PowerFacility {
  idleState = 'active';
  getSystemIdleState(): string {
    return this.idleState;
  }
  getSystemIdleTime(): number {
    // A constant other than zero, so that finding 17 in the page shows the value came through from
    // this monitor.
    return 17;
  }
}

/**
 * The platform and the tests must hold the same instance, or the emitted notices would reach
 * nobody.
 */
const power = new DrivenPowerMonitor();
let dir: string;
let shell: Shell;
let page: Page;
let exitCode: number | null = null;

/**
 * Throws on timeout with the last value seen, so the tests can use a wait by itself as an
 * assertion. Each wait for an exact length also fails if too many entries arrive, since the list
 * never shrinks while waiting.
 */
async function until<T>(
  probe: () => T | Promise<T>,
  ok: (v: T) => boolean,
  ms = 15_000,
): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await probe();
    if (ok(v)) return v;
    if (Date.now() > end)
      throw new Error(`condition not met within ${ms} ms (last value ${JSON.stringify(v)})`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Returns a copy of the page's list as it is at that moment; later notices show only in a new
 * call.
 */
const seen = () => page.evaluate(() => (window as unknown as PageGlobal).__seen);

beforeAll(async () => {
  if (!existsSync(join(clientDist, 'index.html')))
    throw new Error('build the client first (npx vite build)');
  dir = mkdtempSync(join(tmpdir(), 'vx-shell-power-'));
  const platform = new ChromiumPlatform({
    env: withDebuggableChromium(),
    programDir: join(repoRoot, 'shell'),
    rendererDir: clientDist,
    isPackaged: false,
    // Keeps the status for `afterAll` instead of ending the test runner's process.
    exitProcess: (code) => void (exitCode = code),
    powerMonitor: power,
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
  await page.evaluate(() => {
    const w = window as unknown as PageGlobal;
    // Both lists are set before anything is registered, because the listeners push to them.
    w.__seen = [];
    w.__keysSeen = [];
    // The permission is asked for within the listener itself. Had the shell sent `connect` before
    // renewing it, the entry would hold `false` and the order test would fail.
    w.hostBridge.registerConnectionListener((status) =>
      w.__seen.push(['connection-status', status, w.hostBridge.canReconnect()]),
    );
    w.hostBridge.registerScreenLockListener((locked) =>
      w.__seen.push(['screen-lock-state', locked, w.hostBridge.canReconnect()]),
    );
    w.hostBridge.onShortcutTriggered((t) => w.__seen.push(['shortcut-triggered', t.action, null]));
    // Sees just the key-downs that get as far as the page, which is how the shortcut test tells a
    // swallowed key from a delivered one.
    window.addEventListener('keydown', (e) => w.__keysSeen.push(e.code));
  });
});

afterAll(async () => {
  if (exitCode === null) shell?.ctx.platform.app.quit();
  // No catch here: a shell that does not exit within 10 seconds fails the run.
  await until(
    () => exitCode,
    (c) => c !== null,
    10_000,
  );
});

describe('power notices in the page', () => {
  test('canReconnect answers synchronously, with a boolean', async () => {
    const answer = await page.evaluate(() => {
      // Used without `await`, so a promise would show as type `object` instead of `boolean`.
      const value = (window as unknown as PageGlobal).hostBridge.canReconnect();
      return {
        type: typeof value,
        value,
        idle: (window as unknown as PageGlobal).hostBridge.getSystemIdleTime(),
      };
    });
    expect(answer.type).toBe('boolean');
    expect(answer.value).toBe(true);
    // Polled, because the monitor's value may reach the page later than the first question.
    await until(
      () => page.evaluate(() => (window as unknown as PageGlobal).hostBridge.getSystemIdleTime()),
      (v) => v === 17,
    );
  });

  test('suspend, resume and unlock reach the page in order, each with the permission already renewed', async () => {
    power.idleState = 'idle';
    power.emit('suspend');
    // Waiting for the first entry pins `disconnect` to the front before the next notices are sent.
    await until(seen, (s) => s.length === 1);
    power.emit('lock-screen');
    power.emit('resume');
    // Two notices, two more entries: the lock and the `reset` that follows the resume.
    await until(seen, (s) => s.length === 3);
    // The machine is awake again, but the screen is still locked, and that alone keeps the
    // permission away.
    expect(
      await page.evaluate(() => (window as unknown as PageGlobal).hostBridge.canReconnect()),
    ).toBe(false);
    // One notice brings two entries, from 3 to 5: first the unlocked screen, then `connect`, both
    // with the permission already `true`.
    power.emit('unlock-screen');
    const all = await until(seen, (s) => s.length === 5);
    expect(all).toEqual([
      ['connection-status', 'disconnect', false],
      ['screen-lock-state', true, false],
      ['connection-status', 'reset', false],
      ['screen-lock-state', false, true],
      ['connection-status', 'connect', true],
    ]);
    const log = readFileSync(join(dir, 'logs/verlio-app.log'), 'utf8');
    expect(log).toContain('powerMonitor suspend triggered');
    expect(log).toContain('can not reconnect; screen locked');
    expect(log).toContain('reconnecting allowed');
  });

  test('the display wake lock is taken and given back without complaint', async () => {
    // The request is awaited before the release, so there is a lock to give back; the log must
    // name the same id both times.
    await page.evaluate(async () => {
      const b = (window as unknown as PageGlobal).hostBridge;
      await b.requestScreenWakeLock();
      await b.releaseScreenWakeLock();
    });
    const log = readFileSync(join(dir, 'logs/verlio-app.log'), 'utf8');
    expect(log).toMatch(/screen wake lock started with id 1/);
    expect(log).toMatch(/screen wake lock stopped for id 1/);
    expect(log).not.toContain('failed to start screen wake lock');
  });
});

describe('in-window shortcuts on the real window', () => {
  test('a matched key-down never reaches the page and is reported; a window mode resizes the window', async () => {
    await page.evaluate(async () => {
      const off = { alt: false, shift: false, meta: false };
      // Drops the power notices of the earlier tests, so the lengths below count shortcuts alone.
      (window as unknown as PageGlobal).__seen.length = 0;
      (window as unknown as PageGlobal).hostBridge.setShortcuts([
        {
          action: 'OPEN_SETTINGS',
          type: 'local',
          config: { type: 'enabled', key: 'k', control: true, ...off },
        },
        {
          action: 'TOGGLE_MINI_MODE',
          type: 'local',
          config: { type: 'enabled', key: '7', control: true, ...off },
        },
      ]);
      // a request behind the one-way message: answered once the shell has taken the list
      await (window as unknown as PageGlobal).hostBridge.getAppEnv();
    });
    // Puts the keyboard focus in the page before any key is pressed.
    await page.locator('body').click();
    await page.keyboard.press('Control+KeyK');
    await until(seen, (s) => s.length === 1);
    expect(await seen()).toEqual([['shortcut-triggered', 'OPEN_SETTINGS', null]]);
    // the same key with Shift held is another combination: the page gets it
    await page.keyboard.press('Control+Shift+KeyK');
    const keys = await until(
      () => page.evaluate(() => (window as unknown as PageGlobal).__keysSeen),
      (k) => k.includes('KeyK'),
    );
    // Two presses of K were made, and only the one with Shift may be here. A count of 2 would mean
    // the matched shortcut leaked through.
    expect(keys.filter((k) => k === 'KeyK')).toHaveLength(1);

    const win = shell.ctx.mainWindow!;
    // Starts well away from the mini width, so 1100 by 650 becoming 700 by 650 shows that the
    // width changed and the height was kept.
    await win.setBounds({ x: 50, y: 40, width: 1100, height: 650 });
    await page.keyboard.press('Control+Digit7');
    const width = await until(
      () => page.evaluate(() => outerWidth),
      (w) => w === 700,
    );
    expect(width).toBe(700);
    expect(await page.evaluate(() => outerHeight)).toBe(650);
    expect(win.getBounds().width).toBe(700);
    // Still the single entry from `OPEN_SETTINGS`: the mini mode shortcut was carried out without
    // a notice to the page.
    expect((await seen()).filter(([c]) => c === 'shortcut-triggered')).toHaveLength(1);
  });
});
