import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { startShell } from './startup.js';
import { MemoryPlatform } from '../platform/memory.js';
import type { WindowOptions } from '../platform/types.js';
import type { ShellFeatures } from '../features/types.js';
import { consoleText, startMemoryShell, TEST_STAGES } from '../testing/memory-shell.js';
import { probeDatevInstalled } from './datev.js';
import { Logger } from '../logging/logger.js';

const tick = () => new Promise((r) => setTimeout(r, 0));

function recording(steps: string[]): Partial<ShellFeatures> {
  const step = (name: string) => () => void steps.push(name);
  return {
    applyPendingUpdate: async () => (steps.push('applyPendingUpdate'), false),
    installPowerMonitor: step('installPowerMonitor'),
    installHidPermissionHandler: step('installHidPermissionHandler'),
    createTray: step('createTray'),
    destroyTray: step('destroyTray'),
    installDisplayMediaHandler: step('installDisplayMediaHandler'),
    askMediaAccess: async () => void steps.push('askMediaAccess'),
    installLocalShortcuts: step('installLocalShortcuts'),
    unregisterAllShortcuts: step('unregisterAllShortcuts'),
  };
}

describe('start-up', () => {
  test('the ready steps run in their order', async () => {
    const steps: string[] = [];
    const s = await startMemoryShell({
      argv: ['--logLevel=0'],
      platform: { platform: 'darwin', arch: 'arm64' },
      features: recording(steps),
    });
    expect(steps).toEqual([
      'applyPendingUpdate',
      'installPowerMonitor',
      'installHidPermissionHandler',
      'installLocalShortcuts',
      'createTray',
      'installDisplayMediaHandler',
      'askMediaAccess',
    ]);
    const order = s.platform.calls
      .map((c) => `${c.facility}.${c.method}`)
      .filter((c) => ['about.setOptions', 'windows.create'].includes(c));
    expect(order).toEqual(['about.setOptions', 'windows.create']);
    expect(s.platform.aboutOptions).toEqual({
      applicationName: 'VERLIO',
      applicationVersion: '629',
      version: '629',
    });
    expect(s.ctx.ipc.registeredChannels()).toHaveLength(25);
    const text = consoleText(s);
    expect(text).toContain(`Starting 629 on Node.js ${process.versions.node}`);
    expect(text).toContain('Running against: https://api.example');
    expect(text).toMatch(/Datev installed: false/);
    expect(s.platform.app.appUserModelId).toBeUndefined();
  });

  test('on Windows the application user-model id is set', async () => {
    const s = await startMemoryShell();
    expect(s.platform.app.appUserModelId).toBe('verlio.verlio Desktop App');
  });

  test('a started installer ends the process before any channel, window or tray exists', async () => {
    const steps: string[] = [];
    const platform = new MemoryPlatform();
    const dir = mkdtempSync(join(tmpdir(), 'vx-upd-'));
    const shell = await startShell({
      platform,
      argv: [`--userDir=${dir}`],
      env: {},
      stages: TEST_STAGES,
      console: { write: () => true },
      features: { ...recording(steps), applyPendingUpdate: async () => true },
    });
    await shell!.ready;
    await tick();
    expect(steps).toEqual(['destroyTray', 'unregisterAllShortcuts']);
    expect(platform.callsOf('windows', 'create')).toEqual([]);
    expect(shell!.ctx.ipc.registeredChannels()).toEqual([]);
    expect(platform.ended).toEqual({ code: 0, relaunch: false });
  });

  test('the browser is asked to start right after the lock, at the stored placement', async () => {
    const stored = JSON.stringify({
      bounds: { x: 40, y: 30, width: 900, height: 600 },
      isMaximized: false,
    });
    for (const [file, argv, hint] of [
      [undefined, [], { bounds: { width: 1280, height: 720 }, devTools: false }],
      [
        stored,
        ['--enable-debug-tools'],
        { bounds: { x: 40, y: 30, width: 900, height: 600 }, devTools: true },
      ],
      ['{"bounds":', [], { bounds: { width: 1280, height: 720 }, devTools: false }],
    ] as const) {
      const dir = mkdtempSync(join(tmpdir(), 'vx-prep-'));
      if (file) writeFileSync(join(dir, 'window-state.json'), file);
      const platform = new MemoryPlatform();
      const preparedAtFirstLine: number[] = [];
      const shell = await startShell({
        platform,
        argv: [`--userDir=${dir}`, '--logLevel=0', ...argv],
        env: {},
        stages: TEST_STAGES,
        console: {
          write: () => preparedAtFirstLine.push(platform.callsOf('windows', 'prepare').length),
        },
      });
      await shell!.ready;
      expect(platform.callsOf('windows', 'prepare').map((c) => c.args)).toEqual([[hint]]);
      // before the shell's first log line, and the window is then made where it was asked for
      expect(preparedAtFirstLine[0]).toBe(1);
      const [created] = platform.callsOf('windows', 'create')[0].args as [WindowOptions];
      expect({ bounds: created.bounds, devTools: created.devTools }).toEqual(hint);
    }
  });

  test('a second start with the same folder exits with 0 and brings the first window forward', async () => {
    const first = await startMemoryShell();
    await first.win.hide();
    first.win.minimize();
    const platform = new MemoryPlatform();
    const second = await startShell({
      platform,
      argv: [`--userDir=${first.dir}`],
      env: {},
      stages: TEST_STAGES,
      console: { write: () => true },
    });
    expect(second).toBeNull();
    expect(platform.ended).toEqual({ code: 0, relaunch: false });
    expect(platform.callsOf('windows')).toEqual([]);
    for (let i = 0; i < 20 && !first.win.isVisible(); i++)
      await new Promise((r) => setTimeout(r, 10));
    expect([first.win.isVisible(), first.win.isFocused(), first.win.isMinimized()]).toEqual([
      true,
      true,
      false,
    ]);
    // another folder is an instance of its own
    const other = await startMemoryShell();
    expect(other.platform.ended).toBeNull();
  });

  test('shutdown quits, saves the placement and unregisters shortcuts; with true it relaunches', async () => {
    for (const relaunch of [undefined, true]) {
      const steps: string[] = [];
      const s = await startMemoryShell({ features: recording(steps) });
      s.win.userMove({ x: 40, y: 30 });
      if (relaunch === undefined) s.win.page.send('shutdown', false);
      else s.win.page.send('shutdown', true);
      await tick();
      expect(s.platform.ended).toEqual({ code: 0, relaunch: relaunch === true });
      expect(consoleText(s)).toContain(relaunch ? 'Relaunching app' : 'Shutting down app');
      expect(steps.slice(-2)).toEqual(['destroyTray', 'unregisterAllShortcuts']);
      expect(
        JSON.parse(readFileSync(join(s.dir, 'window-state.json'), 'utf8')).bounds,
      ).toMatchObject({ x: 40, y: 30 });
      expect(existsSync(join(s.dir, 'instance.lock'))).toBe(false);
    }
  });

  test('all windows closed outside a quit ends the program, except on macOS', async () => {
    for (const [platform, ends] of [
      ['win32', true],
      ['darwin', false],
    ] as const) {
      const s = await startMemoryShell({ platform: { platform } });
      s.ctx.quitting = true; // let the close through without a full quit
      await s.win.close();
      await tick();
      expect(s.platform.ended !== null).toBe(ends);
    }
  });

  test('activate shows the window, or creates one when none is open', async () => {
    const s = await startMemoryShell({ platform: { platform: 'darwin' } });
    await s.win.hide();
    s.platform.app.emit('activate');
    await tick();
    expect(s.win.isVisible()).toBe(true);
    s.ctx.quitting = true;
    await s.win.close();
    s.ctx.quitting = false;
    expect(s.ctx.mainWindow).toBeNull();
    s.platform.app.emit('activate');
    for (let i = 0; i < 20 && !s.ctx.mainWindow; i++) await tick();
    expect(s.ctx.mainWindow).not.toBeNull();
  });

  test('a failed page load stops start-up and ends the process instead of lingering without a window', async () => {
    const platform = new MemoryPlatform();
    platform.script.loadFailure = 'ERR_FILE_NOT_FOUND';
    const out: string[] = [];
    const shell = await startShell({
      platform,
      argv: [`--userDir=${mkdtempSync(join(tmpdir(), 'vx-fail-'))}`],
      env: {},
      stages: TEST_STAGES,
      console: { write: (t) => out.push(t) },
    });
    await shell!.ready;
    expect(out.join('')).toContain('Failed to create the main window');
    expect(platform.ended?.code).toBe(1);
  });
});

describe('DATEV probe', () => {
  const log = () => {
    const lines: string[] = [];
    const logger = new Logger();
    logger.addSink({ level: 'silly', write: (r) => lines.push(`${r.level} ${r.items.join(' ')}`) });
    return { log: logger.scope(), lines };
  };

  test('only Windows x64 loads the module', async () => {
    const loads: string[] = [];
    const load = async (name: string) => (loads.push(name), { checkDatevInstalled: () => true });
    for (const os of [
      { platform: 'darwin', arch: 'x64' },
      { platform: 'win32', arch: 'arm64' },
      { platform: 'linux', arch: 'x64' },
    ] as const) {
      expect(await probeDatevInstalled(os, '/p', log().log, load)).toBe(false);
    }
    expect(loads).toEqual([]);
    expect(
      await probeDatevInstalled({ platform: 'win32', arch: 'x64' }, '/p', log().log, load),
    ).toBe(true);
    expect(loads).toEqual(['@verlio/datev-probe']);
  });

  test('an absent module or a failing call counts as not installed', async () => {
    const l = log();
    expect(
      await probeDatevInstalled(
        { platform: 'win32', arch: 'x64' },
        mkdtempSync(join(tmpdir(), 'vx-dv-')),
        l.log,
      ),
    ).toBe(false);
    expect(
      await probeDatevInstalled({ platform: 'win32', arch: 'x64' }, '/p', l.log, async () => ({
        checkDatevInstalled: () => {
          throw new Error('x');
        },
      })),
    ).toBe(false);
    expect(l.lines.filter((x) => x.startsWith('error Failed to run datev probe.'))).toHaveLength(2);
  });
});
