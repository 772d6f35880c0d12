// The thirteen shortcut actions with their default keys, and the rules for keys and labels.
import type { Shortcut, ShortcutConfig } from '../../../shell/bridge/types.js';

export type { Shortcut, ShortcutConfig };
export type ShortcutOs = 'mac' | 'windows' | 'linux';
export type ShortcutPlatform = 'desktop' | 'web';

export type EnabledConfig = ShortcutConfig & { type: 'enabled' };
export type ShortcutConfiguration = EnabledConfig | { type: 'disabled' };

export interface DefaultShortcut {
  action: string;
  type: 'global' | 'local';
  platforms: readonly ShortcutPlatform[];
  config: EnabledConfig;
}

/**
 * Sets each modifier explicitly to false, because isValidConfig requires four booleans and the
 * comparisons use strict equality.
 */
const keys = (
  key: string,
  mods: Partial<Record<'shift' | 'control' | 'alt' | 'meta', boolean>>,
) => ({
  type: 'enabled' as const,
  key,
  shift: false,
  control: false,
  alt: false,
  meta: false,
  ...mods,
});

const D: ShortcutPlatform[] = ['desktop'];
const DW: ShortcutPlatform[] = ['desktop', 'web'];

/**
 * The order matters: the shortcut set, the list sent to the shell and the search for a matching
 * key all follow it. Combinations are written for the Mac with meta; configForOs turns that into
 * control elsewhere.
 */
export const DEFAULT_SHORTCUTS: readonly DefaultShortcut[] = [
  {
    action: 'SMART_OFFHOOK',
    type: 'global',
    platforms: D,
    config: keys('p', { alt: true, meta: true }),
  },
  {
    action: 'CLICK_TO_DIAL',
    type: 'global',
    platforms: D,
    config: keys('d', { shift: true, meta: true }),
  },
  {
    action: 'TOGGLE_WINDOW',
    type: 'global',
    platforms: D,
    config: keys('s', { alt: true, meta: true }),
  },
  { action: 'TOGGLE_MINI_MODE', type: 'local', platforms: D, config: keys('1', { meta: true }) },
  { action: 'TOGGLE_NORMAL_MODE', type: 'local', platforms: D, config: keys('2', { meta: true }) },
  {
    action: 'TOGGLE_EXPANDED_MODE',
    type: 'local',
    platforms: D,
    config: keys('3', { meta: true }),
  },
  { action: 'SEARCH_HOME', type: 'local', platforms: D, config: keys('f', { meta: true }) },
  { action: 'DIAL', type: 'local', platforms: DW, config: keys('d', { meta: true }) },
  { action: 'CLOSE_CHAT', type: 'local', platforms: D, config: keys('w', { meta: true }) },
  { action: 'OPEN_CONTACT_LIST', type: 'local', platforms: DW, config: keys('h', { alt: true }) },
  { action: 'OPEN_CALL_HISTORY', type: 'local', platforms: DW, config: keys('j', { alt: true }) },
  { action: 'OPEN_PHONE_BOOK', type: 'local', platforms: DW, config: keys('t', { alt: true }) },
  { action: 'OPEN_SETTINGS', type: 'local', platforms: DW, config: keys('s', { alt: true }) },
];

export const SHORTCUT_LABEL_KEYS: Readonly<Record<string, string>> = {
  SMART_OFFHOOK: 'AppSettingsShortcuts_smart_on_off_hook',
  CLICK_TO_DIAL: 'AppSettingsShortcuts_click_to_dial',
  TOGGLE_WINDOW: 'AppSettingsShortcuts_toggle_window',
  TOGGLE_MINI_MODE: 'AppSettingsShortcuts_toggle_mini_mode',
  TOGGLE_NORMAL_MODE: 'AppSettingsShortcuts_toggle_normal_mode',
  TOGGLE_EXPANDED_MODE: 'AppSettingsShortcuts_toggle_expanded_mode',
  SEARCH_HOME: 'AppSettingsShortcuts_search_home',
  DIAL: 'AppSettingsShortcuts_dial',
  CLOSE_CHAT: 'AppSettingsShortcuts_close_current_chat',
  OPEN_CONTACT_LIST: 'AppSettingsShortcuts_open_contact_list',
  OPEN_CALL_HISTORY: 'AppSettingsShortcuts_open_call_history',
  OPEN_PHONE_BOOK: 'AppSettingsShortcuts_open_phone_book',
  OPEN_SETTINGS: 'AppSettingsShortcuts_open_settings',
};

/**
 * Values of KeyboardEvent.key in their original case, so they must be compared before normalizeKey
 * lowers the key.
 */
export const MODIFIER_KEYS = [
  'Shift',
  'Control',
  'Alt',
  'Meta',
  'Fn',
  'FnLock',
  'CapsLock',
  'Dead',
];
export const MAC_MODIFIER_SYMBOLS = { control: '⌃', alt: '⌥', shift: '⇧', meta: '⌘' };
export const OTHER_MODIFIER_LABELS = { control: 'Ctrl', alt: 'Alt', shift: 'Shift', meta: 'Win' };
/**
 * Accepts f1 to f24 in lower case; f0, f25 and F7 do not match.
 */
export const FUNCTION_KEY_PATTERN = /^f([1-9]|1[0-9]|2[0-4])$/;

/**
 * One order for labels and key caps, so a combination reads the same wherever it is shown.
 */
const MODIFIER_ORDER = ['control', 'alt', 'shift', 'meta'] as const;

export interface KeyEventLike {
  key: string;
  code?: string;
  shiftKey: boolean;
  ctrlKey: boolean;
  altKey: boolean;
  metaKey: boolean;
}

export const normalizeKey = (key: string) => key.toLowerCase();

/**
 * Prefers the physical key for letters and digits, because modifiers change the character:
 * Option+P on a Mac reports the key π but the code KeyP, which gives p. Other keys fall back to
 * the lowered key, so F7 gives f7.
 */
export function keyFromKeyboardEvent(e: KeyEventLike): string {
  const m = /^(?:Key([A-Z])|Digit([0-9]))$/.exec(e.code ?? '');
  // Exactly one of the two groups is filled on a match, which is what the non-null assertion
  // relies on.
  if (m) return (m[1] ?? m[2]!).toLowerCase();
  return normalizeKey(e.key);
}

export const isModifierKey = (key: string) => MODIFIER_KEYS.includes(key);

/**
 * Guards stored values of unknown shape as well as new choices. A disabled config needs nothing
 * but its type.
 */
export function isValidConfig(config: unknown): config is ShortcutConfiguration {
  if (typeof config !== 'object' || config === null) return false;
  const c = config as Record<string, unknown>;
  if (c.type === 'disabled') return true;
  if (c.type !== 'enabled' || typeof c.key !== 'string') return false;
  if (!MODIFIER_ORDER.every((m) => typeof c[m] === 'boolean')) return false;
  // A function key may stand alone or take any modifiers, since it types no text.
  if (FUNCTION_KEY_PATTERN.test(c.key)) return true;
  // A letter or digit needs meta, control or alt. Shift alone is not enough: Shift+K is ordinary
  // typing of a capital K.
  return /^[a-z0-9]$/.test(c.key) && (c.meta === true || c.control === true || c.alt === true);
}

/**
 * Modifiers must match exactly, so Ctrl+Shift+D does not trigger a shortcut set to Ctrl+D.
 */
export function matchesEvent(config: ShortcutConfiguration, e: KeyEventLike): boolean {
  return (
    config.type === 'enabled' &&
    keyFromKeyboardEvent(e) === config.key &&
    e.shiftKey === config.shift &&
    e.ctrlKey === config.control &&
    e.altKey === config.alt &&
    e.metaKey === config.meta
  );
}

/**
 * Two disabled configs do not count as equal, so any number of actions can be disabled without
 * clashing.
 */
export function configsEqual(a: ShortcutConfiguration, b: ShortcutConfiguration): boolean {
  return (
    a.type === 'enabled' &&
    b.type === 'enabled' &&
    a.key === b.key &&
    MODIFIER_ORDER.every((m) => a[m] === b[m])
  );
}

/**
 * Returns a copy when it changes something, leaving the shared default table alone. Off the Mac,
 * alt+meta+P becomes control+alt+P; a config holding both control and meta ends up with control
 * only.
 */
export function configForOs<C extends ShortcutConfiguration>(config: C, os: ShortcutOs): C {
  if (os === 'mac' || config.type !== 'enabled' || !config.meta) return config;
  return { ...config, meta: false, control: true };
}

/**
 * Alt+meta+P reads ⌥⌘P on a Mac, and control+alt+P reads Ctrl+Alt+P elsewhere. A missing or
 * disabled shortcut gives an empty label.
 */
export function formatShortcut(config: ShortcutConfiguration | undefined, os: ShortcutOs): string {
  if (!config || config.type !== 'enabled') return '';
  const set = MODIFIER_ORDER.filter((m) => config[m]);
  const key = config.key.toUpperCase();
  if (os === 'mac') return set.map((m) => MAC_MODIFIER_SYMBOLS[m]).join('') + key;
  return [...set.map((m) => OTHER_MODIFIER_LABELS[m]), key].join('+');
}

/**
 * Gives the separate key caps in the same order, for instance alt and P for alt+P.
 */
export function configKbdKeys(config: ShortcutConfiguration): string[] {
  if (config.type !== 'enabled') return [];
  const caps = { control: 'ctrl', alt: 'alt', shift: 'shift', meta: 'meta' };
  return [...MODIFIER_ORDER.filter((m) => config[m]).map((m) => caps[m]), config.key.toUpperCase()];
}

export function resolveShortcutOs(
  systemPlatform: string | undefined,
  nav: { userAgent?: string; platform?: string } | undefined = globalThis.navigator,
): ShortcutOs {
  // Any other reported platform, linux included, is decided by the browser's texts below.
  if (systemPlatform === 'mac' || systemPlatform === 'windows') return systemPlatform;
  // Using || rather than ?? lets an empty user agent fall back to the platform text. With neither,
  // the result is linux.
  const text = (nav?.userAgent || nav?.platform || '').toLowerCase();
  return text.includes('mac') ? 'mac' : text.includes('win') ? 'windows' : 'linux';
}

export type RecordingStep =
  { type: 'cancel' } | { type: 'ignore' } | { type: 'recorded'; config: EnabledConfig };

/** One key-down while a new combination is recorded (the settings screen submits the result). */
export function recordingStep(e: KeyEventLike): RecordingStep {
  // Tested first, so Escape ends the recording whatever modifiers are held and cannot itself be
  // recorded.
  if (e.key === 'Escape') return { type: 'cancel' };
  // Pressing a modifier sends its own key-down first; ignoring it keeps the recording open for the
  // key that follows.
  if (isModifierKey(e.key)) return { type: 'ignore' };
  return {
    type: 'recorded',
    config: {
      type: 'enabled',
      key: keyFromKeyboardEvent(e),
      shift: e.shiftKey,
      control: e.ctrlKey,
      alt: e.altKey,
      meta: e.metaKey,
    },
  };
}
