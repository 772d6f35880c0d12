/*
 * Exercises shortcuts at three levels: the key rules as plain functions, the shortcut set with
 * fake storage and a fake shell bridge, and the store around it. The set tests follow changes and
 * stored overrides into the visible map, the storage writes and the lists sent to the bridge. The
 * store tests add a database name that appears later, navigation actions and simulated key
 * presses. Many steps depend on timing, since stored overrides are read asynchronously while
 * changes take effect at once.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { ref } from 'vue';
import { flushPromises } from '@vue/test-utils';
import {
  DEFAULT_SHORTCUTS,
  formatShortcut,
  isValidConfig,
  recordingStep,
  type KeyEventLike,
  type ShortcutConfiguration,
} from './keys.js';
import {
  useShortcutStorage,
  useShortcuts,
  type ShortcutBridge,
  type ShortcutEntry,
} from './shortcuts.js';
import { configureShortcutStore, useShortcutStore } from './store.js';

/**
 * Fills in all four modifiers, since a config lacking one of the booleans is invalid.
 */
const cfg = (key: string, m: Partial<Record<'shift' | 'control' | 'alt' | 'meta', boolean>> = {}) =>
  ({ type: 'enabled', key, shift: false, control: false, alt: false, meta: false, ...m }) as const;
/**
 * Takes key and code apart, so a test can describe a press whose character differs from its
 * physical key.
 */
const ev = (key: string, code: string, m: Partial<KeyEventLike> = {}): KeyEventLike => ({
  key,
  code,
  shiftKey: false,
  ctrlKey: false,
  altKey: false,
  metaKey: false,
  ...m,
});

describe('key rules', () => {
  // Shift does not make a letter valid but does no harm to a function key; f25 lies just past the
  // accepted range.
  it.each<[string, ShortcutConfiguration, boolean]>([
    ['shift + k', cfg('k', { shift: true }), false],
    ['k alone', cfg('k'), false],
    ['f7 alone', cfg('f7'), true],
    ['shift + f7', cfg('f7', { shift: true }), true],
    ['f25 alone', cfg('f25'), false],
    ['alt + k', cfg('k', { alt: true }), true],
    ['disabled', { type: 'disabled' }, true],
  ])('%s valid: %s', (_n, c, want) => expect(isValidConfig(c)).toBe(want));

  it('has the thirteen defaults in table order with their labels on each system', () => {
    expect(DEFAULT_SHORTCUTS.map((d) => d.action)).toHaveLength(13);
    const smart = DEFAULT_SHORTCUTS[0]!;
    expect(smart.action).toBe('SMART_OFFHOOK');
    // Neither a bridge nor a key target is given, so this web set gets the handler that does
    // nothing; only its map is examined.
    const s = useShortcuts(useShortcutStorage(), {
      isDesktop: false,
      isNativeMobile: false,
      systemPlatform: 'windows',
    });
    expect(formatShortcut(smart.config, 'mac')).toBe('⌥⌘P');
    // The label comes from a Windows desktop set rather than the raw table, because creating the
    // set is what turned meta into control.
    expect(
      formatShortcut(
        useShortcuts(useShortcutStorage(), {
          isDesktop: true,
          isNativeMobile: false,
          systemPlatform: 'windows',
          bridge: fakeBridge().bridge,
        }).shortcuts.value.get('SMART_OFFHOOK')!.config,
        'windows',
      ),
    ).toBe('Ctrl+Alt+P');
    // Of the thirteen, five are meant for the web too. A Map iterates in insertion order, so this
    // also checks the table order.
    expect([...s.shortcuts.value.keys()]).toEqual([
      'DIAL',
      'OPEN_CONTACT_LIST',
      'OPEN_CALL_HISTORY',
      'OPEN_PHONE_BOOK',
      'OPEN_SETTINGS',
    ]);
  });

  it('records option + P as "p" with alt, ignores a lone modifier, ends at Escape', () => {
    // The character π must not end up in the config; the code KeyP decides.
    expect(recordingStep(ev('π', 'KeyP', { altKey: true }))).toEqual({
      type: 'recorded',
      config: cfg('p', { alt: true }),
    });
    // The browser already reports shiftKey as true here, yet the key name alone makes the step
    // ignored.
    expect(recordingStep(ev('Shift', 'ShiftLeft', { shiftKey: true }))).toEqual({ type: 'ignore' });
    expect(recordingStep(ev('Control', 'ControlLeft', { ctrlKey: true }))).toEqual({
      type: 'ignore',
    });
    expect(recordingStep(ev('Escape', 'Escape'))).toEqual({ type: 'cancel' });
  });
});

/**
 * Records what the handler sends and lets a test play the shell. The returned push looks up the
 * variable when called, so it reaches a listener registered after the fake was made.
 */
function fakeBridge() {
  const sent: ShortcutEntry[][] = [];
  const enabled: boolean[] = [];
  let push: (t: { action: string; payload?: never }) => void = () => {};
  const bridge: ShortcutBridge = {
    setShortcuts: (l) => void sent.push(l),
    setShortcutsEnabled: (f) => void enabled.push(f),
    onShortcutTriggered: (l) => void (push = l),
  };
  return { bridge, sent, enabled, push: (action: string) => push({ action }) };
}

/**
 * Builds a Mac set, so defaults keep meta. Passing undefined as the bridge selects a fresh fake,
 * which lets a test change only the last argument.
 */
const desktop = (
  stored: Record<string, unknown> = {},
  bridge = fakeBridge().bridge,
  isDesktop = true,
) => {
  const write = vi.fn();
  const set = useShortcuts(useShortcutStorage({ read: async () => stored, write }), {
    isDesktop,
    isNativeMobile: false,
    systemPlatform: 'mac',
    bridge,
  });
  return { set, write };
};

describe('shortcut set', () => {
  it('alt + h for settings is already used until the contact list shortcut is disabled', () => {
    const { set } = desktop();
    // Alt+H is the default of OPEN_CONTACT_LIST, hence the refusal.
    expect(set.setShortcut('OPEN_SETTINGS', cfg('h', { alt: true }))).toEqual({
      ok: false,
      error: 'ALREADY_USED',
    });
    expect(set.setShortcut('OPEN_CONTACT_LIST', { type: 'disabled' })).toEqual({
      ok: true,
      value: undefined,
    });
    // The same call now succeeds, since a disabled shortcut holds no combination.
    expect(set.setShortcut('OPEN_SETTINGS', cfg('h', { alt: true }))).toEqual({
      ok: true,
      value: undefined,
    });
    // F1 is a valid key; the unknown action is what causes the refusal.
    expect(set.setShortcut('NOPE', cfg('f1'))).toEqual({ ok: false, error: 'INVALID_KEYS' });
  });

  it('an override for an action this build lacks is ignored and stays stored', async () => {
    // Alt+Q is valid and free, so the only reason to skip it is that CLOSE_CHAT exists on the
    // desktop alone.
    const stored = { CLOSE_CHAT: { config: cfg('q', { alt: true }) } };
    const { set, write } = desktop(stored, undefined, false);
    await set.loaded;
    expect(set.shortcuts.value.has('CLOSE_CHAT')).toBe(false);
    expect(stored).toHaveProperty('CLOSE_CHAT');
    expect(write).not.toHaveBeenCalled();
  });

  // In the first row alt+J belongs to OPEN_CALL_HISTORY, and in the second Q lacks a modifier. The
  // third stores the type global, which must give way to the default local.
  it.each<[string, Record<string, unknown>, string, ShortcutConfiguration]>([
    [
      'clashing with a default is skipped',
      { OPEN_SETTINGS: { config: cfg('j', { alt: true }) } },
      'OPEN_SETTINGS',
      cfg('s', { alt: true }),
    ],
    [
      'invalid is skipped',
      { OPEN_SETTINGS: { config: cfg('q') } },
      'OPEN_SETTINGS',
      cfg('s', { alt: true }),
    ],
    [
      'valid is applied with the default type',
      { OPEN_SETTINGS: { type: 'global', config: cfg('q', { alt: true }) } },
      'OPEN_SETTINGS',
      cfg('q', { alt: true }),
    ],
  ])('stored override: %s', async (_n, stored, action, want) => {
    const { set, write } = desktop(stored);
    // Settles once the overrides have been applied, so the map can be examined afterwards.
    await set.loaded;
    expect(set.shortcuts.value.get(action)?.config).toEqual(want);
    expect(set.shortcuts.value.get(action)?.type).toBe('local');
    // Applying or skipping an override must not write anything back to the settings.
    expect(write).not.toHaveBeenCalled();
  });

  it('a change before the stored overrides are read wins; reset lands on a taken combination', async () => {
    const { set, write } = desktop({ OPEN_SETTINGS: { config: cfg('q', { alt: true }) } });
    // Runs in the same tick as the creation, before the stored alt+Q is read, so the action is
    // already marked as changed.
    set.setShortcut('OPEN_SETTINGS', cfg('f9'));
    await set.loaded;
    expect(set.shortcuts.value.get('OPEN_SETTINGS')?.config).toEqual(cfg('f9'));
    // Alt+S is the default of OPEN_SETTINGS, free at this moment because that action sits on F9.
    set.setShortcut('OPEN_CONTACT_LIST', cfg('s', { alt: true }));
    expect(set.setShortcut('OPEN_SETTINGS', cfg('s', { alt: true }))).toEqual({
      ok: false,
      error: 'ALREADY_USED',
    });
    // A reset does not look for clashes, so both actions hold alt+S afterwards, although
    // setShortcut has just refused the same combination.
    set.resetShortcut('OPEN_SETTINGS');
    await set.loaded;
    expect(set.shortcuts.value.get('OPEN_SETTINGS')?.config).toEqual(cfg('s', { alt: true }));
    expect(set.shortcuts.value.get('OPEN_CONTACT_LIST')?.config).toEqual(cfg('s', { alt: true }));
    // Writes are started without being awaited by the set, so the test polls for them.
    await vi.waitFor(() => expect(write).toHaveBeenCalled());
  });

  it('the desktop handler sends the whole list on every change and the enabled flag', () => {
    const b = fakeBridge();
    const { set } = desktop({}, b.bridge);
    set.setShortcut('DIAL', cfg('f2'));
    set.setEnabled(false);
    // One list goes out on creation and one for the change to DIAL; switching the shortcuts off
    // sends only the flag.
    expect(b.sent).toHaveLength(2);
    expect(b.sent[1]!.find((s) => s.action === 'DIAL')?.config).toEqual(cfg('f2'));
    expect(b.sent[0]!.map((s) => s.action)).toEqual(DEFAULT_SHORTCUTS.map((d) => d.action));
    expect(b.enabled).toEqual([false]);
  });
});

describe('store "shortcuts"', () => {
  // Creates a store whose surroundings the test controls: the database name starts undefined, so
  // each test decides when the set may start.
  function storeRig(
    env: 'desktop' | 'web',
    excluded = false,
    stored?: { value: Record<string, unknown> },
  ) {
    // A fresh Pinia makes useShortcutStore build a new store, so nothing carries over from an
    // earlier test.
    setActivePinia(createPinia());
    const db = ref<string | undefined>(undefined);
    const b = fakeBridge();
    const listeners: ((e: KeyboardEvent) => void)[] = [];
    const navigate = vi.fn();
    const toggleSettings = vi.fn();
    configureShortcutStore({
      dbName: () => db.value,
      isExcluded: () => excluded,
      environment: () => ({
        isDesktop: env === 'desktop',
        isNativeMobile: false,
        systemPlatform: 'linux',
        bridge: b.bridge,
        keyTarget: { addEventListener: (_t, l) => void listeners.push(l) },
        nav: { userAgent: 'X11; Linux' },
      }),
      // Without a stored argument this returns undefined, so the store runs with no settings
      // source.
      settings: () =>
        stored && {
          read: () => ({ ...stored.value }),
          // Replaces the whole value, so when stored is a ref, each write is also a reactive
          // change.
          write: (map) => void (stored.value = map),
        },
      actions: () => ({ navigate, openContactList: vi.fn(), toggleSettings }),
    });
    const store = useShortcutStore();
    // Hands the press to each captured key listener and tells whether its browser default was
    // prevented.
    const press = (key: string, code: string, m: Partial<KeyEventLike>) => {
      const e = { ...ev(key, code, m), preventDefault: vi.fn() };
      listeners.forEach((l) => l(e as unknown as KeyboardEvent));
      return e.preventDefault.mock.calls.length > 0;
    };
    return { store, db, b, navigate, toggleSettings, press };
  }

  it('starts once the database is known; own actions run before subscribers', () => {
    const r = storeRig('desktop');
    expect(r.store.shortcuts.size).toBe(0);
    r.db.value = 'db-1';
    // The set does not exist until a microtask after the database name is assigned.
    return Promise.resolve().then(() => {
      expect(r.store.shortcuts.size).toBe(13);
      const seen: string[] = [];
      // Navigation and the subscriber write to the same list, which is what makes their order
      // visible.
      r.navigate.mockImplementation((p) => seen.push(p));
      r.store.onTrigger('SEARCH_HOME', () => seen.push('subscriber'));
      r.b.push('SEARCH_HOME');
      r.b.push('OPEN_SETTINGS');
      // OPEN_SETTINGS adds no entry, as it calls toggleSettings instead of navigating.
      expect(seen).toEqual(['/search', 'subscriber']);
      expect(r.toggleSettings).toHaveBeenCalledOnce();
      expect(r.store.shortcutLabel('SMART_OFFHOOK')).toBe('Ctrl+Alt+P');
      r.store.setShortcut('DIAL', { type: 'disabled' });
      expect(r.store.shortcutLabel('DIAL')).toBe('');
    });
  });

  it('overrides the settings bring after the set was built still apply; a change made this run stays', async () => {
    // The settings are still loading when the database is known: nothing stored yet.
    const stored = ref<Record<string, unknown>>({});
    const r = storeRig('desktop', false, stored);
    r.db.value = 'db';
    await Promise.resolve();
    await flushPromises();
    expect(r.store.shortcutLabel('DIAL')).not.toBe('F2');
    // Marks SEARCH_HOME as changed in this run, so the F4 arriving next must not replace F3.
    r.store.setShortcut('SEARCH_HOME', cfg('f3'));
    stored.value = {
      ...stored.value,
      DIAL: { action: 'DIAL', type: 'global', config: cfg('f2') },
      SEARCH_HOME: { action: 'SEARCH_HOME', type: 'global', config: cfg('f4') },
    };
    await flushPromises();
    expect(r.store.shortcutLabel('DIAL')).toBe('F2');
    expect(r.store.shortcutLabel('SEARCH_HOME')).toBe('F3');
    // The late override must reach the shell as well, not just the label.
    expect(r.b.sent.at(-1)!.find((s) => s.action === 'DIAL')?.config).toEqual(cfg('f2'));
  });

  it('in the web build Ctrl+D triggers DIAL with the default prevented, once per press', async () => {
    const r = storeRig('web');
    r.db.value = 'db';
    await Promise.resolve();
    const dial = vi.fn();
    r.store.onTrigger('DIAL', dial);
    // DIAL is meta+D in the table and becomes control+D on linux.
    expect(r.press('d', 'KeyD', { ctrlKey: true })).toBe(true);
    expect(r.press('d', 'KeyD', {})).toBe(false);
    r.store.setEnabled(false);
    // With shortcuts off, the browser keeps its own Ctrl+D, and the subscriber's count stays at
    // one.
    expect(r.press('d', 'KeyD', { ctrlKey: true })).toBe(false);
    expect(dial).toHaveBeenCalledOnce();
  });

  it('stays empty for a thin client and refuses changes', async () => {
    const r = storeRig('desktop', true);
    r.db.value = 'db';
    await Promise.resolve();
    expect(r.store.shortcuts.size).toBe(0);
    // F2 would be a valid choice; the refusal comes from there being no shortcuts to change.
    expect(r.store.setShortcut('DIAL', cfg('f2'))).toEqual({ ok: false, error: 'INVALID_KEYS' });
  });
});
