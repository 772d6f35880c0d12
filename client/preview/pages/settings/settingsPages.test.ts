/*
 * Drives the settings previews through the objects their create functions return, without mounting
 * a component. Headset entries are compared as short strings, and the shortcut tests run the page
 * against a small fake bridge whose state and press helper play the shell's part. The redirection
 * and notification tests compare whole values, so an unwanted change in a neighbouring entry or
 * field fails too.
 */
import { describe, expect, test, vi } from 'vitest';
import type { ShortcutBridge, ShortcutEntry, ShortcutTrigger } from '../../../telephony/index.js';
import { createHeadsetEntries } from './headsetEntries.js';
import { createShortcutsPreview } from './shortcutsPreview.js';
import { createRedirectionList } from './redirections.js';
import { NOTIFICATION_FIELDS, notificationListeners } from './notificationFields.js';
import { useNotificationSettingsFixture } from '../../samples/index.js';

describe('headset settings preview', () => {
  // Puts order, selection and active state into one string per entry, so a single comparison
  // checks all three.
  const names = (page: ReturnType<typeof createHeadsetEntries>) =>
    page.entries.value.map(
      (e) =>
        `${e.persistedDevice.productName}${e.isSelected ? ' selected' : ''}${e.isActive ? ' active' : ''}`,
    );

  test('selecting the second puts it first and selected; the toggle then flips it', () => {
    const debug = vi.fn();
    const page = createHeadsetEntries(debug);
    expect(names(page)).toEqual(['Jabra 1 selected', 'Yealink 3']);
    page.selectDevice(page.entries.value[1]!.persistedDevice);
    expect(names(page)).toEqual(['Yealink 3 selected', 'Jabra 1']);
    page.toggleActive();
    expect(names(page)).toEqual(['Yealink 3 selected active', 'Jabra 1']);
    page.toggleActive();
    expect(names(page)).toEqual(['Yealink 3 selected', 'Jabra 1']);
    expect(debug).toHaveBeenCalledWith(
      'select device',
      expect.objectContaining({ productName: 'Yealink 3' }),
    );
  });

  test('unpairing removes only that headset; a second page starts from the samples', () => {
    const page = createHeadsetEntries(() => {});
    // Written out by hand instead of taken from the entries, so the match has to rest on field
    // values and not on object identity.
    page.unpairDevice({ productName: 'Jabra 1', vendorId: 1, productId: 1 });
    expect(names(page)).toEqual(['Yealink 3']);
    expect(names(createHeadsetEntries(() => {}))).toEqual(['Jabra 1 selected', 'Yealink 3']);
  });
});

/** The shell's side of the bridge as the memory platform keeps it: one list, one flag. */
function shell() {
  const listeners: ((t: ShortcutTrigger) => void)[] = [];
  // An object rather than two variables, so a test that destructures it still sees later writes by
  // the bridge and can replace the list itself.
  const state = { list: [] as ShortcutEntry[], enabled: true };
  const bridge: ShortcutBridge = {
    setShortcuts: (l) => void (state.list = l),
    setShortcutsEnabled: (f) => void (state.enabled = f),
    onShortcutTriggered: (l) => void listeners.push(l),
  };
  // The shell fires only while enabled and only for a listed action.
  const press = (action: string) => {
    // Both conditions are read at press time, so a new list or flag counts from the next press on.
    if (state.enabled && state.list.some((s) => s.action === action && s.config.type === 'enabled'))
      listeners.forEach((l) => l({ action }));
  };
  return { bridge, state, press };
}

describe('shortcuts preview', () => {
  const appList: ShortcutEntry[] = [
    { action: 'APP_ONLY', type: 'local', config: { type: 'disabled' } },
  ];
  function setup() {
    const s = shell();
    const page = createShortcutsPreview({
      environment: {
        isDesktop: true,
        isNativeMobile: false,
        systemPlatform: 'linux',
        bridge: s.bridge,
      },
      previousList: () => appList,
      timeOfDay: () => '10:15:00',
    });
    return { ...s, page };
  }

  test('a configured combination fires into "Last triggered"; none fires while recording', () => {
    const { page, state, press } = setup();
    expect(page.lastTriggered.value).toBe('—');
    // The list is already filled here, because creating the page hands its shortcuts to the
    // bridge.
    const action = state.list.find((s) => s.config.type === 'enabled')!.action;
    page.startRecording(action);
    expect(page.recordingAction.value).toBe(action);
    press(action);
    expect(page.lastTriggered.value).toBe('—');
    page.stopRecording();
    press(action);
    expect(page.lastTriggered.value).toBe(`${action} @ 10:15:00`);
  });

  test('a refused combination changes nothing; a disabled one no longer fires', () => {
    const { page, state, press } = setup();
    const [a, b] = state.list.filter((s) => s.config.type === 'enabled');
    const before = page.set.shortcuts.value.get(a!.action);
    page.record(a!.action, b!.config); // taken by another action
    expect(page.set.shortcuts.value.get(a!.action)).toEqual(before);
    page.disable(a!.action);
    press(a!.action);
    expect(page.lastTriggered.value).toBe('—');
  });

  test('after leaving the shell holds the app list again and the page hears nothing', () => {
    const { page, state, press } = setup();
    const action = state.list.find((s) => s.config.type === 'enabled')!.action;
    // Recording switches the set off, so the enabled flag expected after release shows that
    // release turns it on again.
    page.startRecording(action);
    page.release();
    expect(state).toEqual({ list: appList, enabled: true });
    // Puts the page's shortcut back into the shell's list by hand, so that press really calls the
    // listeners. The unchanged dash then shows that the released page ignores the trigger, not
    // that the shell stayed silent.
    state.list = [{ action, type: 'local', config: page.set.shortcuts.value.get(action)!.config }];
    press(action);
    expect(page.lastTriggered.value).toBe('—');
  });
});

describe('phone redirection preview', () => {
  test('a new redirection is appended after the first and chosen; the first stays', () => {
    const page = createRedirectionList();
    const [first] = page.redirections.value;
    // Vue keeps one proxy per object, so both refs return the same one and the identity check
    // holds.
    expect(page.selected.value).toBe(first);
    const added = { target: '0401234', type: 1 };
    page.create(added);
    expect(page.redirections.value).toEqual([first, added]);
    // Here the plain object meets its proxy, so only the contents can be compared.
    expect(page.selected.value).toEqual(added);
  });
});

describe('notifications preview', () => {
  test.each(Object.entries(NOTIFICATION_FIELDS))('%s writes %s', (event, field) => {
    const copy = useNotificationSettingsFixture();
    // The listener writes into the copy in place, so the old values are saved first.
    const before = { ...copy };
    // The new value must differ from the old one, or a missing write would go unnoticed: true
    // becomes false, and a text 'x' becomes 'x-changed'.
    const value =
      typeof before[field] === 'boolean' ? !before[field] : `${String(before[field])}-changed`;
    notificationListeners(copy)[event]!(value);
    expect(copy).toEqual({ ...before, [field]: value });
  });
});
