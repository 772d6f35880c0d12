import { describe, expect, test } from 'vitest';
import { CrashRule, CRASH_WINDOW_MS } from './crashes.js';
import { consoleText, startMemoryShell, type MemoryShell } from '../testing/memory-shell.js';
import type { MemoryWindow } from '../platform/memory.js';

const settle = () => new Promise((r) => setTimeout(r, 0));

function fakeClock(start = 1_000_000) {
  let t = start;
  return {
    now: () => t,
    hrtimeNs: () => BigInt(t) * 1_000_000n,
    advance: (ms: number) => void (t += ms),
  };
}

async function linuxShell() {
  const clock = fakeClock();
  const s = await startMemoryShell({
    argv: ['--logLevel=0'],
    platform: { platform: 'linux', without: ['tray'] },
    clock,
  });
  await s.win.loadFile('/app/index.html', '', '/chat/user-4');
  return { s, clock };
}

const mainWindows = (s: MemoryShell) => s.platform.windowList.filter((w) => w.options.bridge);
const creates = (s: MemoryShell) =>
  s.platform.calls.filter((c) => c.facility === 'windows' && c.method === 'create').length;

describe('the crash rule', () => {
  test.each([
    { gaps: [], decisions: ['relaunch'] },
    { gaps: [CRASH_WINDOW_MS - 1], decisions: ['relaunch', 'give-up'] },
    { gaps: [CRASH_WINDOW_MS], decisions: ['relaunch', 'relaunch'] },
    { gaps: [90_000, 10_000], decisions: ['relaunch', 'relaunch', 'give-up'] },
  ])('crashes $gaps ms apart: $decisions', ({ gaps, decisions }) => {
    let t = 0;
    const rule = new CrashRule(() => t);
    const seen = [rule.next()];
    for (const gap of gaps) {
      t += gap;
      seen.push(rule.next());
    }
    expect(seen).toEqual(decisions);
  });
});

describe('a browser or page that dies under the shell', () => {
  test.each(['browser', 'page'] as const)(
    'a %s crash is logged and the main window comes back once on the same route',
    async (kind) => {
      const { s } = await linuxShell();
      const before = creates(s);
      if (kind === 'browser') s.platform.crashBrowser('signal SIGKILL');
      else s.win.crashPage();
      await settle();
      expect(s.platform.ended).toBeNull();
      expect(creates(s)).toBe(before + 1);
      const [win] = mainWindows(s);
      expect(win).not.toBe(s.win);
      expect(win!.loadedUrl).toMatch(/index\.html#\/chat\/user-4$/);
      expect(s.ctx.mainWindow).toBe(win);
      const text = consoleText(s);
      expect(text).toMatch(
        kind === 'browser'
          ? /\[error\].*The browser process died without being asked to \(signal SIGKILL\)/
          : /\[error\].*The main window's page died without being asked to/,
      );
      expect(s.stderr).toEqual([]);
    },
  );

  test('a second crash within a minute ends the program with a failing status and says why', async () => {
    const { s, clock } = await linuxShell();
    s.platform.crashBrowser('signal SIGKILL');
    await settle();
    clock.advance(30_000);
    (mainWindows(s)[0] as MemoryWindow).crashPage();
    await settle();
    expect(s.platform.ended).toEqual({ code: 1, relaunch: false });
    expect(s.stderr.join('')).toMatch(/second time within a minute; giving up\.\n$/);
    expect(mainWindows(s)).toHaveLength(0);
  });

  test('a crash a minute after the last one is relaunched again', async () => {
    const { s, clock } = await linuxShell();
    s.platform.crashBrowser();
    await settle();
    clock.advance(CRASH_WINDOW_MS + 1);
    s.platform.crashBrowser();
    await settle();
    expect(s.platform.ended).toBeNull();
    expect(mainWindows(s)).toHaveLength(1);
  });

  test('closing the window quits with status 0 and relaunches nothing', async () => {
    const { s } = await linuxShell();
    const before = creates(s);
    await s.win.close();
    await settle();
    expect(s.platform.ended).toEqual({ code: 0, relaunch: false });
    expect(creates(s)).toBe(before);
    expect(consoleText(s)).not.toMatch(/died without being asked/);
  });

  test('a crash while quitting counts as the window closing: the quit ends with status 0', async () => {
    const { s } = await linuxShell();
    s.ctx.mainWindow!.on('close', () => s.platform.crashBrowser());
    s.platform.app.quit();
    await settle();
    await settle();
    expect(s.platform.ended).toEqual({ code: 0, relaunch: false });
    expect(consoleText(s)).not.toMatch(/died without being asked/);
  });

  test('a quit while the window is being opened again ends with status 0, not a failure', async () => {
    const { s } = await linuxShell();
    s.platform.script.loadFailure = 'the browser went away';
    s.platform.crashBrowser();
    s.platform.app.quit();
    await settle();
    await settle();
    expect(s.platform.ended).toEqual({ code: 0, relaunch: false });
    expect(s.stderr).toEqual([]);
  });

  test('a window that cannot be opened again ends the program with a failing status', async () => {
    const { s } = await linuxShell();
    s.platform.script.loadFailure = 'the browser went away';
    s.platform.crashBrowser();
    await settle();
    await settle();
    expect(s.platform.ended).toEqual({ code: 1, relaunch: false });
    expect(s.stderr.join('')).toMatch(/could not be opened again; giving up\.\n$/);
  });
});
