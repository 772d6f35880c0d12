/*
 * Runs the whole shell on the memory platform and checks the main window and its managed windows
 * from outside. A test acts through the simulated page or window, with keys, menus, window
 * requests or a close, then reads the window's state, the recorded platform calls or the console
 * text. Every start gets its own shell and user-data folder, so no state passes between tests.
 * Page events do not wait for the async work they set off, so tests give that work a turn of the
 * event loop before they look.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { consoleText, startMemoryShell } from '../testing/memory-shell.js';
import type { MemoryWindow } from '../platform/memory.js';
import { restoreMainWindow, showMainWindow } from './main-window.js';

describe('main window', () => {
  test('opens 1280 by 720 where the platform places it, loads the installed page and shows when ready', async () => {
    const s = await startMemoryShell();
    const create = s.platform.callsOf('windows', 'create')[0].args[0] as {
      bounds: unknown;
      bridge: boolean;
      devTools: boolean;
      icon?: string;
    };
    // With no stored placement x and y stay undefined, which leaves the position to the platform.
    expect(create.bounds).toEqual({ x: undefined, y: undefined, width: 1280, height: 720 });
    expect(create.bridge).toBe(true);
    expect(create.devTools).toBe(false);
    // The path for Windows in a development build: `iconPath` climbs two folders from the program
    // folder. On another system the icon would be undefined.
    expect(create.icon).toBe('/memory/windows/icon/Verlio_Icon.ico');
    expect(s.win.loadedUrl).toBe('file:///memory/program/renderer/main_window/index.html');
    expect(s.win.isVisible()).toBe(true);
    expect(s.win.isFocused()).toBe(true);
    expect(s.win.menuRemoved).toBe(true);
  });

  test('a stored maximized placement maximizes the new window', async () => {
    const s = await startMemoryShell({
      files: {
        'window-state.json':
          '{"bounds":{"x":1.5,"y":0,"width":900,"height":600},"isMaximized":true}',
      },
    });
    // The flag and the bounds are judged apart: with x at 1.5 the window is still maximized, but
    // unmaximizing gives the default 1280 by 720, not the stored 900 by 600.
    expect(s.win.isMaximized()).toBe(true);
    await s.win.unmaximize();
    expect(s.win.getBounds()).toMatchObject({ width: 1280, height: 720 });
  });

  test('--minimized and VX_MINIMIZED leave it hidden until shown', async () => {
    for (const opts of [{ argv: ['--minimized'] }, { env: { VX_MINIMIZED: 'x' } }]) {
      const s = await startMemoryShell(opts);
      // Hidden does not mean idle: the page is loaded, and only the show on `ready-to-show` is
      // skipped.
      expect(s.win.loadedUrl).not.toBe('');
      expect(s.win.isVisible()).toBe(false);
      s.platform.app.emit('second-instance', []);
      // Emitting the event does not wait for the async show, so two microtask turns let it get
      // there.
      await Promise.resolve();
      await Promise.resolve();
      expect(s.win.isVisible()).toBe(true);
    }
  });

  test('closing hides it and closes the managed windows; the process goes on', async () => {
    const s = await startMemoryShell();
    s.win.page.openWindow('https://example.org/prompts', 'manage.aiprompts');
    // `openWindow` returns before the managed window is created, loaded and shown. A timer turn
    // lets that chain of promises finish.
    await new Promise((r) => setTimeout(r, 0));
    const managed = s.ctx.managedWindows.get('manage.aiprompts') as MemoryWindow;
    expect(managed.isVisible()).toBe(true);
    await s.win.close();
    // The close handler cancels the close and hides the window instead, so the same window object
    // can be shown again later.
    expect(s.win.isDestroyed()).toBe(false);
    expect(s.win.isVisible()).toBe(false);
    expect(managed.isDestroyed()).toBe(true);
    expect(s.platform.ended).toBeNull();
  });

  // The close handler first cancels the close and asks the app to quit. A close during the quit
  // passes that handler only because `ctx.quitting` is set by then. The bounds changed beforehand
  // show that the placement is written on this way out too.
  test('without a tray, closing ends the program by the normal quit: placement saved, window gone', async () => {
    const s = await startMemoryShell({ platform: { platform: 'linux', without: ['tray'] } });
    await s.win.setBounds({ x: 40, y: 30, width: 1000, height: 700 });
    await s.win.close();
    await new Promise((r) => setTimeout(r, 0));
    expect(s.win.isDestroyed()).toBe(true);
    expect(s.platform.ended).toMatchObject({ code: 0 });
    expect(JSON.parse(readFileSync(join(s.dir, 'window-state.json'), 'utf8'))).toMatchObject({
      bounds: { x: 40, y: 30, width: 1000, height: 700 },
    });
    expect(consoleText(s)).toContain('closing the window quits');
  });

  test('showMainWindow restores, shows and focuses; maximize only brings it up', async () => {
    const s = await startMemoryShell();
    s.win.minimize();
    // A minimized window goes on to `showMainWindow`, which restores and shows it. The last
    // `false` proves that nothing was maximized.
    await restoreMainWindow(s.ctx);
    expect([s.win.isMinimized(), s.win.isVisible(), s.win.isMaximized()]).toEqual([
      false,
      true,
      false,
    ]);
    await s.win.hide();
    await showMainWindow(s.ctx);
    // The last three calls on the window are the test's own `hide`, then `show` and `focus`. No
    // `restore` appears, since the window was hidden but not minimized.
    expect(
      s.platform
        .callsOf(`window${s.win.id}`)
        .slice(-3)
        .map((c) => c.method),
    ).toEqual(['hide', 'show', 'focus']);
  });

  // The second value says whether the page receives the key. `R` with control and shift is blocked
  // as well, because the rule names neither case nor shift, while a plain `r` must stay usable for
  // typing.
  test.each([
    [{ key: 'F5' }, false],
    [{ key: 'r', control: true }, false],
    [{ key: 'R', control: true, shift: true }, false],
    [{ key: 'r', meta: true }, false],
    [{ key: 'r' }, true],
    [{ key: 'F6' }, true],
  ])('without debug tools the key %j reaches the page: %s', async (key, passes) => {
    const s = await startMemoryShell();
    expect(s.win.page.key(key)).toBe(passes);
    if (!passes) expect(consoleText(s)).toContain(`Blocked shortcut in packaged app: ${key.key}`);
    // Releasing a key is never held back, even for a key whose press was blocked.
    expect(s.win.page.key({ ...key, type: 'keyUp' })).toBe(true);
  });

  test('with --enable-debug-tools reload keys pass and developer tools open', async () => {
    const s = await startMemoryShell({ argv: ['--enable-debug-tools'] });
    // With debug tools `blockReloadShortcuts` returns before setting any rules, so there is
    // nothing to stop these keys.
    expect(s.win.page.key({ key: 'F5' })).toBe(true);
    expect(s.win.page.key({ key: 'r', control: true })).toBe(true);
    expect(s.win.devToolsOpen).toBe(true);
    expect(s.win.menuRemoved).toBe(false);
  });

  test('the edit menu holds only what the target allows', async () => {
    const s = await startMemoryShell();
    // Describes the latest menu as a list of roles, with a trailing `-` on a disabled entry:
    // `paste-` is a paste that is shown but cannot be chosen.
    const roles = () =>
      s.win.menus
        .at(-1)
        ?.items.map((i) => ('role' in i ? `${i.role}${i.enabled ? '' : '-'}` : '?'));
    // A selection of blanks counts as none, and the target is not editable, so no menu is opened
    // at all.
    s.win.page.contextMenu({ selectionText: '   ' });
    expect(s.win.menus).toHaveLength(0);
    s.win.page.contextMenu({
      isEditable: true,
      editFlags: { canCut: false, canCopy: false, canPaste: true },
    });
    // Without a selection, cut and copy are left out rather than shown disabled.
    expect(roles()).toEqual(['paste']);
    s.win.page.contextMenu({
      selectionText: 'hello',
      editFlags: { canCut: false, canCopy: true, canPaste: false },
    });
    expect(roles()).toEqual(['copy']);
    s.win.page.contextMenu({
      selectionText: 'hi',
      isEditable: true,
      editFlags: { canCut: true, canCopy: true, canPaste: false },
    });
    expect(roles()).toEqual(['cut', 'copy', 'paste-']);
    // Index 0 is the enabled cut and index 2 the disabled paste, so only `cut` reaches the edit
    // commands.
    s.win.page.pickMenu(0);
    s.win.page.pickMenu(2);
    expect(s.win.editCommands).toEqual(['cut']);
  });

  test('window requests: managed roles open a managed window, https and friends go to the system, the rest is refused', async () => {
    const s = await startMemoryShell();
    for (const [url, frame] of [
      ['https://example.org/a', ''],
      ['mailto:a@example.org', 'other'],
      ['tel:+4930123', ''],
      ['http://example.org/', '_blank'],
      ['file:///etc/passwd', ''],
      ['javascript:alert(1)', ''],
      ['ms-settings:privacy', ''],
      ['not a url', ''],
      ['http://example.org/prompts', 'manage.aiprompts'],
    ])
      s.win.page.openWindow(url, frame);
    await new Promise((r) => setTimeout(r, 0));
    // The list holds the four allowed schemes in request order. The last request is missing
    // although `http:` may go to the system: its managed frame name sends it to
    // `openManagedWindow`, which rejects it, and it is not passed on.
    expect(s.platform.callsOf('shell', 'openExternal').map((c) => c.args[0])).toEqual([
      'https://example.org/a',
      'mailto:a@example.org',
      'tel:+4930123',
      'http://example.org/',
    ]);
    // A file URL like this one has no host, so the log line shows the scheme alone and not the
    // path.
    expect(consoleText(s)).toContain('Refused to hand a URL to the system: file:');
    expect(consoleText(s)).toContain('Failed to open managed window manage.aiprompts');
    expect(s.ctx.managedWindows.size).toBe(0);
    expect(s.platform.windows.all()).toHaveLength(1);
  });

  test('a managed window has no bridge, its title, and hands its own requests to the system; a later request reuses it', async () => {
    const s = await startMemoryShell();
    s.win.page.openWindow('https://example.org/one', 'manage.aiprompts');
    await new Promise((r) => setTimeout(r, 0));
    const managed = s.ctx.managedWindows.get('manage.aiprompts') as MemoryWindow;
    expect(managed.hasBridge).toBe(false);
    expect(managed.title).toBe('VERLIO Desktop App Preview - AI Prompt Management');
    // The same frame name that opened this window has no special meaning when it comes from a
    // managed window, so the URL goes to the system.
    managed.page.openWindow('https://example.org/elsewhere', 'manage.aiprompts');
    await new Promise((r) => setTimeout(r, 0));
    expect(s.platform.callsOf('shell', 'openExternal').map((c) => c.args[0])).toEqual([
      'https://example.org/elsewhere',
    ]);
    s.win.page.openWindow('https://example.org/two', 'manage.aiprompts');
    await new Promise((r) => setTimeout(r, 0));
    expect(s.ctx.managedWindows.get('manage.aiprompts')).toBe(managed);
    expect(managed.loadedUrl).toBe('https://example.org/two');
    // A window without the bridge receives no events from the shell, so the send leaves no trace
    // in its page.
    managed.send('connection-status', 'reset');
    expect(managed.pageEvents).toEqual([]);
  });

  test('DESKTOP_HMR=1 uses the development server only in a development build', async () => {
    const dev = await startMemoryShell({ env: { DESKTOP_HMR: '1' } });
    expect(dev.win.loadedUrl).toBe('http://localhost:3003/app/user/');
    // The value must be exactly `1`. The leading space is not trimmed, so the installed page is
    // loaded.
    const spaced = await startMemoryShell({ env: { DESKTOP_HMR: ' 1' } });
    expect(spaced.win.loadedUrl).toContain('index.html');
    const installed = await startMemoryShell({
      env: { DESKTOP_HMR: '1' },
      platform: { isPackaged: true },
    });
    expect(installed.win.loadedUrl).toBe('file:///memory/program/renderer/main_window/index.html');
    expect(consoleText(installed)).toContain('DESKTOP_HMR is ignored in an installed build');
  });
});
