/*
 * Checks the tray icon and the actions started from its menu against an in-memory platform. A menu
 * item is clicked directly, the resulting promises get time to run, and then the window state, the
 * recorded calls and the events on the page are compared. Order is the main concern: the window
 * must be visible, focused and no longer minimized by the time an action reaches the page, so some
 * cases note the window state at the moment of arrival.
 */
import { describe, expect, test } from 'vitest';
import type { MenuItem } from '../../platform/types.js';
import type { MemoryTray, MemoryTrayImage } from '../../platform/memory.js';
import { consoleText } from '../../testing/memory-shell.js';
import { events, startFeatureShell, type FeatureShell } from '../../testing/feature-shell.js';

/**
 * Clicks return at once while their work goes on in promises; six microtask turns let it finish
 * without real time passing.
 */
const tick = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve();
};

/**
 * Reduces the menu to comparable strings: the label where there is one, dashes for a separator,
 * and the role for what remains.
 */
const labels = (menu: MenuItem[]) =>
  menu.map((i) => ('label' in i ? i.label : 'type' in i ? '---' : i.role));

/**
 * Searches the first tray's menu by its exact label. An unknown label makes the click throw, so a
 * renamed item fails the case instead of being skipped.
 */
function pick(s: FeatureShell, label: string): void {
  const item = s.platform.trays[0].menu.find((i) => 'label' in i && i.label === label) as {
    click(): void;
  };
  item.click();
}

describe('tray icon', () => {
  test('created once after the page loaded, with its tooltip and menu; destroyed when quitting begins', async () => {
    const s = await startFeatureShell();
    expect(s.platform.trays).toHaveLength(1);
    const tray: MemoryTray = s.platform.trays[0];
    expect(tray.tooltip).toBe('VERLIO');
    expect(labels(tray.menu)).toEqual([
      'Show window',
      '---',
      'Dial',
      'Search',
      'Update status',
      '---',
      'Quit',
    ]);
    expect(consoleText(s)).toContain('System tray initialized');
    // Asking again returns the existing tray and ignores the new handlers, so repeated page loads
    // can't pile up icons.
    expect(s.services.tray.createTray(s.ctx, { showWindow() {}, sendAction() {}, quit() {} })).toBe(
      tray,
    );
    expect(s.platform.trays).toHaveLength(1);
    pick(s, 'Quit');
    await tick();
    expect(tray.destroyed).toBe(true);
    expect(s.services.tray.icon).toBeNull();
    // closing the window only hides it, but Quit ends the program
    expect(s.platform.ended).toEqual({ code: 0, relaunch: false });
  });

  // The rows cross platform with installed state: an installed program takes its image from the
  // resources folder, otherwise it comes from the source folders. Only the darwin images are
  // templates, which macOS tints to suit the menu bar.
  test.each([
    ['darwin', false, '/memory/src/assets/tray/trayTemplate.png', true],
    ['darwin', true, '/memory/program/resources/tray/trayTemplate.png', true],
    ['win32', false, '/memory/windows/icon/Verlio_Icon.png', false],
    ['linux', true, '/memory/program/resources/Verlio_Icon.png', false],
  ] as const)(
    'on %s (installed %s) the image is %s',
    async (platform, isPackaged, path, template) => {
      const s = await startFeatureShell({ platform: { platform, isPackaged } });
      const image = s.platform.callsOf('tray', 'create')[0].args[0] as MemoryTrayImage;
      expect([image.path, image.template]).toEqual([path, template]);
    },
  );

  test('a missing image or a platform without a tray: logged, no icon, the program runs on', async () => {
    // The two failures differ: here a tray is supported but its image is empty, while below the
    // platform has no tray at all. Neither may keep the window from showing.
    const empty = await startFeatureShell({ setup: (p) => (p.script.trayImageEmpty = true) });
    expect(empty.platform.trays).toHaveLength(0);
    expect(consoleText(empty)).toContain(
      '[error] (shell) Tray icon could not be loaded; skipping system tray',
    );
    expect(empty.win.isVisible()).toBe(true);
    const none = await startFeatureShell({ platform: { without: ['tray'] } });
    expect(consoleText(none)).toContain('System tray is not available on this platform');
    expect(none.win.isVisible()).toBe(true);
  });
});

describe('app actions', () => {
  test('started hidden: "Show window" shows and focuses; "Dial" shows it, then sends the action', async () => {
    const s = await startFeatureShell({ argv: ['--minimized'] });
    expect(s.win.isVisible()).toBe(false);
    pick(s, 'Show window');
    await tick();
    expect([s.win.isVisible(), s.win.isFocused()]).toEqual([true, true]);
    await s.win.hide();
    const seen: boolean[] = [];
    // Records the state when the event arrives. A check after the tick couldn't tell whether the
    // window was shown before or after the action was sent.
    s.win.connectPage(
      (kind) => kind === 'event' && seen.push(s.win.isVisible() && s.win.isFocused()),
    );
    pick(s, 'Dial');
    await tick();
    expect(events(s, 'app-action')).toEqual([['app-action', { type: 'openDial' }]]);
    expect(seen).toEqual([true]);
  });

  test('"Search" on a minimized window restores it before the action arrives; "Update status" opens the status menu', async () => {
    const s = await startFeatureShell();
    s.win.minimize();
    const minimizedWhenSent: boolean[] = [];
    s.win.connectPage((kind) => kind === 'event' && minimizedWhenSent.push(s.win.isMinimized()));
    pick(s, 'Search');
    await tick();
    pick(s, 'Update status');
    await tick();
    expect(events(s, 'app-action')).toEqual([
      ['app-action', { type: 'openSearch' }],
      ['app-action', { type: 'openProfileSelect' }],
    ]);
    expect(minimizedWhenSent).toEqual([false, false]);
    const order = s.platform.callsOf(`window${s.win.id}`).map((c) => c.method);
    // Takes the three calls from the first restore onwards, which proves they follow each other
    // directly, with nothing in between.
    expect(order.slice(order.indexOf('restore'), order.indexOf('restore') + 3)).toEqual([
      'restore',
      'show',
      'focus',
    ]);
  });

  test('without a page to receive it the action is logged and dropped', async () => {
    const s = await startFeatureShell();
    // Removes the page and calls the dispatcher directly, so the result depends on the missing
    // receiver and not on the menu. The call must resolve, leaving a log line and no event.
    s.win.destroyPage();
    await s.ctx.features.dispatchAppAction(s.ctx, { type: 'openDial' });
    expect(consoleText(s)).toContain(
      "Cannot dispatch app action 'openDial': main window is not available",
    );
    expect(events(s, 'app-action')).toEqual([]);
  });
});
