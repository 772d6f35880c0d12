/*
 * Drives shortcut handling from end to end against an in-memory platform. Most cases send a
 * shortcut list as the page would, then fire a registered accelerator callback or a key press, and
 * judge the outcome by the recorded platform calls, the window state, the log text and the events
 * that reached the page. Actions run as promises nobody awaits, so a case lets pending turns pass
 * with tick, or moves fake timers, before it looks. Each case starts its own shell, so
 * registrations and call records don't carry over; fake timers are global and are reset after each
 * one.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { Shortcut, ShortcutConfig } from '../../bridge/types.js';
import type { MemoryWindow } from '../../platform/memory.js';
import { consoleText } from '../../testing/memory-shell.js';
import { events, startFeatureShell, type FeatureShell } from '../../testing/feature-shell.js';
import { toAccelerator } from './accelerator.js';

/**
 * Starts from an enabled shortcut with no modifiers, and the spread comes last so that mods can
 * override anything, including the type: config('f5', { type: 'disabled' }) keeps the key but
 * switches the shortcut off.
 */
const config = (key: string, mods: Partial<ShortcutConfig> = {}): ShortcutConfig => ({
  type: 'enabled',
  key,
  control: false,
  alt: false,
  shift: false,
  meta: false,
  ...mods,
});
const global = (action: string, c: ShortcutConfig): Shortcut => ({
  action,
  type: 'global',
  config: c,
});
const local = (action: string, c: ShortcutConfig): Shortcut => ({
  action,
  type: 'local',
  config: c,
});

/**
 * Lets promise chains run on without real time passing. Each await gives one microtask turn, so
 * five cover a short chain of awaited window calls; an action with more steps needs a second call.
 * Timers don't advance here, which is why the click-to-dial cases use fake timers instead.
 */
const tick = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * Turns the recorded calls into lines such as "unregister Control+Shift+D", so one comparison
 * covers the method, the accelerator and the order. The trim removes the trailing blank of a call
 * without arguments.
 */
const registerCalls = (s: FeatureShell) =>
  s.platform.calls
    .filter((c) => c.facility === 'globalShortcuts')
    .map((c) => `${c.method} ${c.args[0] ?? ''}`.trim());

// Fake timers replace the global ones, so a case that left them on would stall later cases that
// wait in real time.
afterEach(() => vi.useRealTimers());

describe('toAccelerator', () => {
  // The rows fix the modifier order as Control, Alt, Shift, then Command on darwin or Super
  // elsewhere, whatever order the config names them in. A disabled shortcut and an empty key both
  // give null, which the service takes as nothing to register.
  test.each([
    [config('s', { alt: true, meta: true }), 'darwin', 'Alt+Command+S'],
    [config('s', { alt: true, meta: true }), 'win32', 'Alt+Super+S'],
    [config('s', { alt: true, meta: true }), 'linux', 'Alt+Super+S'],
    [config('d', { control: true, shift: true }), 'win32', 'Control+Shift+D'],
    [
      config('k', { control: true, alt: true, shift: true, meta: true }),
      'darwin',
      'Control+Alt+Shift+Command+K',
    ],
    [config('f5'), 'win32', 'F5'],
    [config('f5', { type: 'disabled' }), 'win32', null],
    [config(''), 'win32', null],
  ] as const)('%j on %s gives %s', (c, os, expected) => {
    expect(toAccelerator(c, os)).toBe(expected);
  });
});

describe('global shortcuts', () => {
  test('an update registers the enabled ones, and a changed key swaps the accelerator in the same update', async () => {
    const s = await startFeatureShell();
    // Four entries give two registrations: the disabled one has no accelerator, and the local one
    // becomes a key rule on the window instead.
    s.win.page.send('set-shortcuts', [
      global('TOGGLE_WINDOW', config('t', { control: true, alt: true })),
      global('CLICK_TO_DIAL', config('d', { control: true, shift: true })),
      global('SMART_OFFHOOK', config('o', { control: true, type: 'disabled' })),
      local('OPEN_SETTINGS', config('s', { control: true })),
    ]);
    expect([...s.platform.registeredShortcuts.keys()]).toEqual([
      'Control+Alt+T',
      'Control+Shift+D',
    ]);
    // Emptying the record in place makes the next assertion see just the calls of the second
    // update.
    s.platform.calls.length = 0;
    s.win.page.send('set-shortcuts', [
      global('TOGGLE_WINDOW', config('t', { control: true, alt: true })),
      global('CLICK_TO_DIAL', config('x', { control: true, shift: true })),
    ]);
    // the unchanged one is left alone
    expect(registerCalls(s)).toEqual(['unregister Control+Shift+D', 'register Control+Shift+X']);
    // The map keeps insertion order. TOGGLE_WINDOW was never removed and stays first, while
    // CLICK_TO_DIAL was deleted and added again behind it.
    expect([...s.services.shortcuts.registered]).toEqual([
      ['TOGGLE_WINDOW', 'Control+Alt+T'],
      ['CLICK_TO_DIAL', 'Control+Shift+X'],
    ]);

    s.platform.calls.length = 0;
    // Two reasons to unregister meet in this update: TOGGLE_WINDOW is still listed but disabled,
    // so its accelerator becomes null and no longer equals the registered one, and CLICK_TO_DIAL
    // is missing from the list.
    s.win.page.send('set-shortcuts', [
      global('TOGGLE_WINDOW', config('t', { control: true, alt: true, type: 'disabled' })),
    ]);
    expect(registerCalls(s)).toEqual(['unregister Control+Alt+T', 'unregister Control+Shift+X']);
    expect(s.platform.registeredShortcuts.size).toBe(0);
  });

  test('a combination another program holds is logged and tried again by a later update once free', async () => {
    const s = await startFeatureShell({
      // Marks the combination as held elsewhere before the shell starts, so that registering it is
      // refused with a false result rather than an exception.
      setup: (p) => p.script.takenAccelerators.add('Control+Shift+D'),
    });
    const list = [
      global('CLICK_TO_DIAL', config('d', { control: true, shift: true })),
      global('TOGGLE_WINDOW', config('t', { alt: true })),
    ];
    s.win.page.send('set-shortcuts', list);
    expect(consoleText(s)).toContain(
      'could not register global shortcut CLICK_TO_DIAL (Control+Shift+D), likely already in use',
    );
    expect([...s.platform.registeredShortcuts.keys()]).toEqual(['Alt+T']);
    s.platform.script.takenAccelerators.clear();
    // The same list again is enough for a retry, because a refused action never entered the
    // registered map. Alt+T is already in there and isn't touched, so the late success lands
    // behind it.
    s.win.page.send('set-shortcuts', list);
    expect([...s.platform.registeredShortcuts.keys()]).toEqual(['Alt+T', 'Control+Shift+D']);
  });

  test('failing platform calls are logged and leave the other shortcuts working', async () => {
    const s = await startFeatureShell();
    const service = s.platform.globalShortcuts!;
    const register = service.register;
    // Throws for one accelerator and passes the rest on to the real double, which shows that an
    // exception on the first shortcut doesn't end the loop before the second.
    service.register = (acc, cb) => {
      if (acc === 'Alt+A') throw new Error('service down');
      return register(acc, cb);
    };
    s.win.page.send('set-shortcuts', [
      global('A', config('a', { alt: true })),
      global('B', config('b', { alt: true })),
    ]);
    // The s flag lets the dot match line breaks, so the error text may stand on a later line than
    // the message.
    expect(consoleText(s)).toMatch(
      /failed to register global shortcut A \(Alt\+A\).*service down/s,
    );
    expect([...s.platform.registeredShortcuts.keys()]).toEqual(['Alt+B']);
    service.unregister = () => {
      throw new Error('gone');
    };
    s.win.page.send('set-shortcuts', []);
    expect(consoleText(s)).toContain('failed to unregister global shortcut B (Alt+B)');
    // The record is dropped even though the platform call threw. Were it kept, B would count as
    // registered and a later update would not register it again.
    expect(s.services.shortcuts.registered.size).toBe(0);
  });

  test('disabling unregisters everything and stops in-window matching; enabling brings both back', async () => {
    const s = await startFeatureShell();
    s.win.page.send('set-shortcuts', [
      global('TOGGLE_WINDOW', config('t', { alt: true })),
      local('OPEN_SETTINGS', config('s', { control: true })),
    ]);
    // The result tells whether the page gets the key: true means it passed through, false means a
    // rule caught it first.
    const press = () => s.win.page.key({ key: 's', code: 'KeyS', control: true });
    s.win.page.send('set-shortcuts-enabled', false);
    expect(s.platform.registeredShortcuts.size).toBe(0);
    expect(press()).toBe(true);
    // No new list is sent here. Both shortcuts come back from the lists the service kept while it
    // was switched off.
    s.win.page.send('set-shortcuts-enabled', true);
    expect([...s.platform.registeredShortcuts.keys()]).toEqual(['Alt+T']);
    expect(press()).toBe(false);
    await tick();
    // The key was pressed twice but gives one event, since the press made while shortcuts were off
    // matched no rule.
    expect(events(s, 'shortcut-triggered')).toEqual([
      ['shortcut-triggered', { action: 'OPEN_SETTINGS' }],
    ]);
  });

  test('a triggered global shortcut runs its action; the process end unregisters all', async () => {
    const s = await startFeatureShell();
    s.win.page.send('set-shortcuts', [global('SMART_OFFHOOK', config('o', { control: true }))]);
    // Calls the callback handed over at registration, as the platform would on a real key press.
    // SMART_OFFHOOK isn't one of the shell's own actions, so it is passed on to the page.
    s.platform.registeredShortcuts.get('Control+O')!();
    await tick();
    expect(events(s, 'shortcut-triggered')).toEqual([
      ['shortcut-triggered', { action: 'SMART_OFFHOOK' }],
    ]);
    s.platform.app.quit();
    await tick();
    expect(s.platform.callsOf('globalShortcuts', 'unregisterAll')).toHaveLength(1);
    expect(s.services.shortcuts.registered.size).toBe(0);
  });

  test('without a global-shortcut service the in-window shortcuts still work', async () => {
    // Starts the platform with no such service at all, unlike the cases above where it exists but
    // refuses or throws. The global entry then gives a log line, and the local one must still be
    // matched.
    const s = await startFeatureShell({ platform: { without: ['globalShortcuts'] } });
    s.win.page.send('set-shortcuts', [
      global('TOGGLE_WINDOW', config('t', { alt: true })),
      local('DIAL', config('d', { control: true })),
    ]);
    expect(consoleText(s)).toContain('Global shortcuts are not available on this platform');
    expect(s.win.page.key({ key: 'd', code: 'KeyD', control: true })).toBe(false);
  });
});

describe('in-window shortcuts', () => {
  test('matching by physical key, exact modifiers, first inserted wins, key-ups never', async () => {
    const s = await startFeatureShell();
    s.win.page.send('set-shortcuts', [
      local('CLOSE_CHAT', config('z', { control: true })),
      local('OPEN_PHONE_BOOK', config('z', { control: true })),
      local('OPEN_CONTACT_LIST', config('1', { alt: true })),
      local('OPEN_SETTINGS', config('f2')),
      local('OPEN_CALL_HISTORY', config('h', { control: true, type: 'disabled' })),
    ]);
    const k = s.win.page.key;
    // a German layout: the key labelled "y" sits where KeyZ is
    expect(k({ key: 'y', code: 'KeyZ', control: true })).toBe(false);
    // The reverse of the press above: the label says z but the position is KeyY, so the page keeps
    // the key.
    expect(k({ key: 'z', code: 'KeyY', control: true })).toBe(true);
    expect(k({ key: 'z', code: 'KeyZ', control: true, shift: true })).toBe(true);
    // Alt with the digit key produces another character here, yet the rule for 1 matches because
    // the code is Digit1.
    expect(k({ key: '!', code: 'Digit1', alt: true })).toBe(false);
    expect(k({ key: 'F2', code: 'F2' })).toBe(false);
    expect(k({ key: 'h', code: 'KeyH', control: true })).toBe(true);
    expect(k({ type: 'keyUp', key: 'z', code: 'KeyZ', control: true })).toBe(true);
    await tick();
    expect(events(s, 'shortcut-triggered').map((e) => (e[1] as { action: string }).action)).toEqual(
      ['CLOSE_CHAT', 'OPEN_CONTACT_LIST', 'OPEN_SETTINGS'],
    );
  });

  test('TOGGLE_WINDOW hides a visible focused window and brings forward one without the focus', async () => {
    const s = await startFeatureShell();
    s.win.page.send('set-shortcuts', [local('TOGGLE_WINDOW', config('w', { control: true }))]);
    // The press returns before the action has finished hiding or showing the window, hence the
    // wait inside the helper.
    const press = async () => {
      s.win.page.key({ key: 'w', code: 'KeyW', control: true });
      await tick();
    };
    expect([s.win.isVisible(), s.win.isFocused()]).toEqual([true, true]);
    await press();
    expect(s.win.isVisible()).toBe(false);
    await press();
    expect([s.win.isVisible(), s.win.isFocused()]).toEqual([true, true]);
    // The window stays visible but loses the focus. Visibility alone must not lead to hiding, so
    // the next press brings it forward.
    s.win.blurPage();
    await press();
    expect([s.win.isVisible(), s.win.isFocused()]).toEqual([true, true]);
  });
});

describe('with a managed window ahead of the main window in the platform list', () => {
  // Each row pairs an action with the sign that it reached the main window: hidden, 700 wide, or
  // one event on its page. Together they cover the toggle, the width and the forwarding branch.
  test.each([
    ['TOGGLE_WINDOW', (s: FeatureShell) => !s.win.isVisible()],
    ['TOGGLE_MINI_MODE', (s: FeatureShell) => s.win.getBounds().width === 700],
    ['OPEN_SETTINGS', (s: FeatureShell) => events(s, 'shortcut-triggered').length === 1],
  ])('%s acts on the main window', async (action, onMain) => {
    const s = await startFeatureShell();
    const { openManagedWindow } = await import('../../window/main-window.js');
    await openManagedWindow(s.ctx, 'manage.aiprompts', 'https://example.org/prompts');
    const managed = s.ctx.managedWindows.get('manage.aiprompts') as MemoryWindow;
    // e.g. the main window was opened anew while the managed one stayed
    s.platform.windowList.sort((a) => (a === managed ? -1 : 1));
    expect(s.platform.windows.all()[0]).toBe(managed);
    // TOGGLE_WINDOW hides a window that is both visible and focused; without this step the press
    // could bring the main window forward instead, and the first row's check would fail.
    await s.win.focus();
    const before = managed.getBounds();
    s.win.page.send('set-shortcuts', [local(action, config('m', { control: true }))]);
    s.win.page.key({ key: 'm', code: 'KeyM', control: true });
    await tick();
    await tick();
    expect(onMain(s)).toBe(true);
    // The other half of the proof: the managed window is still visible, has its old bounds and
    // received no page events, so the action wasn't applied to both.
    expect([managed.isVisible(), managed.getBounds(), managed.pageEvents]).toEqual([
      true,
      before,
      [],
    ]);
  });
});

describe('window modes', () => {
  // Replaces the whole list with one action on Control+M and presses it, so the mode changes go
  // through the key rules as in real use. Two ticks are spent because a width change awaits
  // several window calls in a row.
  const press = async (s: FeatureShell, action: string) => {
    s.win.page.send('set-shortcuts', [local(action, config('m', { control: true }))]);
    s.win.page.key({ key: 'm', code: 'KeyM', control: true });
    await tick();
    await tick();
  };
  // Keeps the calls that change size, state or focus, in order, and drops the others such as
  // sending events or setting key rules, so the sequences below can be compared exactly.
  const sizing = (win: MemoryWindow, s: FeatureShell) =>
    s.platform
      .callsOf(`window${win.id}`)
      .map((c) => c.method)
      .filter((m) =>
        ['unmaximize', 'setFullScreen', 'setBounds', 'center', 'show', 'focus'].includes(m),
      );

  test('mini and normal mode keep the height and centre the window', async () => {
    const s = await startFeatureShell();
    await s.win.setBounds({ x: 10, y: 20, width: 1280, height: 800 });
    await press(s, 'TOGGLE_MINI_MODE');
    // The expected numbers fit a 1920 by 1080 area: (1920 - 700) / 2 = 610 and (1080 - 800) / 2 =
    // 140. The starting position 10, 20 has no influence, and normal mode gives (1920 - 1000) / 2
    // = 460 in the same way.
    expect(s.win.getBounds()).toEqual({ x: 610, y: 140, width: 700, height: 800 });
    await press(s, 'TOGGLE_NORMAL_MODE');
    expect(s.win.getBounds()).toEqual({ x: 460, y: 140, width: 1000, height: 800 });
    expect(events(s, 'shortcut-triggered')).toEqual([]);
  });

  test('a maximized window is un-maximized first', async () => {
    const s = await startFeatureShell();
    await s.win.setBounds({ width: 900, height: 600 });
    await s.win.maximize();
    s.platform.calls.length = 0;
    await press(s, 'TOGGLE_EXPANDED_MODE');
    expect(sizing(s.win, s)).toEqual(['unmaximize', 'setBounds', 'center', 'show', 'focus']);
    // The height is 600, the one set before maximizing. That holds because the bounds are read
    // after the window was un-maximized, not before.
    expect(s.win.getBounds()).toMatchObject({ width: 1400, height: 600 });
  });

  test('a full-screen window leaves full screen, then takes the width at its height, centred', async () => {
    const s = await startFeatureShell();
    await s.win.setBounds({ width: 1200, height: 700 });
    await s.win.setFullScreen(true);
    s.platform.calls.length = 0;
    await press(s, 'TOGGLE_EXPANDED_MODE');
    await tick();
    // The width isn't set until the window has left full screen, so setFullScreen comes first and
    // the four calls of the resize follow from the event listener.
    expect(sizing(s.win, s)).toEqual(['setFullScreen', 'setBounds', 'center', 'show', 'focus']);
    expect(s.win.isFullScreen()).toBe(false);
    expect(s.win.getBounds()).toEqual({ x: 260, y: 190, width: 1400, height: 700 });
  });

  test('without any window nothing happens', async () => {
    const s = await startFeatureShell();
    const { shortcuts } = s.services;
    await s.win.close();
    // Closing just hides the window as long as the program isn't quitting, so it takes the flag
    // and a second close to be rid of it.
    s.ctx.quitting = true;
    await s.win.close();
    // The actions are called directly, as there is no page left to press a key on. One of each
    // kind runs: a width, the toggle and a forwarded action; each must return without throwing.
    await shortcuts.runShortcutAction(s.ctx, 'TOGGLE_MINI_MODE');
    await shortcuts.runShortcutAction(s.ctx, 'TOGGLE_WINDOW');
    await shortcuts.runShortcutAction(s.ctx, 'DIAL');
    expect(s.platform.callsOf(`window${s.win.id}`).filter((c) => c.method === 'setBounds')).toEqual(
      [],
    );
  });
});

describe('click-to-dial', () => {
  // Sets up a clipboard with earlier text, replaces the copy command by one that yields the given
  // selection, and fires the global shortcut. A null selection makes the command fail. It reports
  // the number of events after 149 ms, then the events and clipboard at 150 ms, so callers can
  // tell an immediate answer from one that waited.
  async function clickToDial(s: FeatureShell, selection: string | null) {
    vi.useFakeTimers();
    s.platform.clipboardText = 'earlier text';
    const run = s.platform.processes.run;
    s.platform.processes.run = async (command, args) => {
      // The double's own run is still called so that the command is recorded for the assertions;
      // its result doesn't matter and a rejection is swallowed.
      await run(command, args).catch(() => undefined);
      if (selection === null) throw new Error(`spawn ${command} ENOENT`);
      s.platform.clipboardText = selection;
      return { code: 0, stdout: '', stderr: '' };
    };
    s.win.page.send('set-shortcuts', [
      {
        action: 'CLICK_TO_DIAL',
        type: 'global',
        config: config('d', { control: true, shift: true }),
      },
    ]);
    s.platform.registeredShortcuts.get('Control+Shift+D')!();
    await vi.advanceTimersByTimeAsync(149);
    const early = events(s, 'shortcut-triggered').length;
    await vi.advanceTimersByTimeAsync(1);
    return { early, sent: events(s, 'shortcut-triggered'), clipboard: s.platform.clipboardText };
  }

  test('the trimmed selection is dialled after the copy has settled, and the earlier text is back', async () => {
    const s = await startFeatureShell();
    const r = await clickToDial(s, '  +49 30 123456 \n');
    // Nothing may be sent at 149 ms; the answer belongs to the last millisecond, when the copied
    // text is read.
    expect(r.early).toBe(0);
    expect(r.sent).toEqual([
      [
        'shortcut-triggered',
        { action: 'CLICK_TO_DIAL', payload: { type: 'success', target: '+49 30 123456' } },
      ],
    ]);
    expect(r.clipboard).toBe('earlier text');
    expect(s.platform.callsOf('processes', 'run')[0].args).toEqual([
      'powershell',
      [
        '-NoProfile',
        '-Command',
        '$shell = New-Object -ComObject wscript.shell; $shell.SendKeys("^c")',
      ],
    ]);
    // The order matters: the earlier text is read before the clipboard is emptied, the selection
    // is read next, and the earlier text is written back last. Emptying it first keeps old text
    // from passing for a selection when the copy yields nothing.
    expect(s.platform.callsOf('clipboard').map((c) => c.method)).toEqual([
      'availableFormats',
      'readText',
      'clear',
      'readText',
      'writeText',
    ]);
  });

  // Blanks are trimmed away before the check, so a selection of spaces and a tab counts as empty
  // and no empty number is sent to the page.
  test.each([
    ['nothing', ''],
    ['only blanks', ' \t '],
  ])('%s selected: failure, clipboard restored', async (_what, selection) => {
    const s = await startFeatureShell();
    const r = await clickToDial(s, selection);
    expect(r.sent).toEqual([
      ['shortcut-triggered', { action: 'CLICK_TO_DIAL', payload: { type: 'failure' } }],
    ]);
    expect(r.clipboard).toBe('earlier text');
  });

  test('a clipboard holding an image and rich text comes back whole, not as its text alone', async () => {
    const s = await startFeatureShell();
    s.platform.clipboardOther.set('image/png', 'PNG bytes');
    s.platform.clipboardOther.set('text/html', '<b>earlier text</b>');
    vi.useFakeTimers();
    const run = s.platform.processes.run;
    s.platform.processes.run = async (command, args) => {
      await run(command, args).catch(() => undefined);
      // Goes through the clipboard's writeText instead of assigning the text field as the helper
      // above does, so the copy acts on the clipboard as a whole.
      s.platform.clipboard!.writeText('+49 30 1');
      return { code: 0, stdout: '', stderr: '' };
    };
    s.platform.clipboardText = 'earlier text';
    s.win.page.send('set-shortcuts', [
      { action: 'CLICK_TO_DIAL', type: 'global', config: config('d', { control: true }) },
    ]);
    s.platform.registeredShortcuts.get('Control+D')!();
    await vi.advanceTimersByTimeAsync(150);
    expect(events(s, 'shortcut-triggered')).toEqual([
      [
        'shortcut-triggered',
        { action: 'CLICK_TO_DIAL', payload: { type: 'success', target: '+49 30 1' } },
      ],
    ]);
    expect([s.platform.clipboardText, Object.fromEntries(s.platform.clipboardOther)]).toEqual([
      'earlier text',
      { 'image/png': 'PNG bytes', 'text/html': '<b>earlier text</b>' },
    ]);
  });

  test('where the system cannot put every format back, a clipboard with more than text is left alone', async () => {
    const s = await startFeatureShell();
    // Removes the means of saving every format. With an image present, a copy would then lose
    // data, so the action is expected to give up beforehand.
    delete (s.platform.clipboard as { snapshot?: unknown }).snapshot;
    s.platform.clipboardOther.set('image/png', 'PNG bytes');
    s.win.page.send('set-shortcuts', [
      { action: 'CLICK_TO_DIAL', type: 'global', config: config('d', { control: true }) },
    ]);
    s.platform.registeredShortcuts.get('Control+D')!();
    // Waits in real time, since this case has no fake timers. Once the event is there, the empty
    // list of process runs below shows that no copy was tried.
    await vi.waitFor(() => expect(events(s, 'shortcut-triggered')).toHaveLength(1));
    expect(events(s, 'shortcut-triggered')[0][1]).toEqual({
      action: 'CLICK_TO_DIAL',
      payload: { type: 'failure' },
    });
    expect(s.platform.callsOf('processes', 'run')).toEqual([]);
    expect(s.platform.clipboardOther.get('image/png')).toBe('PNG bytes');
  });

  test('a failed copy command reports failure at once, logged, clipboard restored', async () => {
    const s = await startFeatureShell({ platform: { platform: 'darwin' } });
    const r = await clickToDial(s, null);
    // One event exists before the 150 ms are over: a failed command leaves nothing to wait for.
    expect(r.early).toBe(1);
    expect(r.sent).toEqual([
      ['shortcut-triggered', { action: 'CLICK_TO_DIAL', payload: { type: 'failure' } }],
    ]);
    expect(r.clipboard).toBe('earlier text');
    expect(consoleText(s)).toContain('failed to simulate copy for click-to-dial');
    expect(s.platform.callsOf('processes', 'run')[0].args).toEqual([
      'osascript',
      ['-e', 'tell application "System Events" to keystroke "c" using command down'],
    ]);
  });
});
