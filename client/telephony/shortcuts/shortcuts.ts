// The user's shortcut set: defaults for this platform and system, stored overrides, changes, and
// the key handler that registers and matches them (the shell on the desktop, the page elsewhere).
import { shallowRef, type Ref } from 'vue';
import { useLogger } from '../../session/index.js';
import type { ShortcutTriggered } from '../../../shell/bridge/types.js';
import {
  DEFAULT_SHORTCUTS,
  configForOs,
  configsEqual,
  isValidConfig,
  matchesEvent,
  resolveShortcutOs,
  type KeyEventLike,
  type ShortcutConfiguration,
  type ShortcutOs,
  type ShortcutPlatform,
} from './keys.js';

export interface ShortcutEntry {
  action: string;
  type: 'global' | 'local';
  config: ShortcutConfiguration;
}

export type ShortcutTrigger = ShortcutTriggered;
export type ShortcutError = 'INVALID_KEYS' | 'ALREADY_USED';
export type ShortcutResult = { ok: true; value: undefined } | { ok: false; error: ShortcutError };

/**
 * What the shortcut set needs from whoever listens for keys, so it can work the same with the
 * shell, the page or neither.
 */
export interface ShortcutHandler {
  setShortcut(shortcut: ShortcutEntry): void;
  onTriggered(callback: (trigger: ShortcutTrigger) => void): void;
  setEnabled(enabled: boolean): void;
}

export interface ShortcutSettingsSource {
  /** The stored overrides; may still be loading. */
  read(): Promise<Record<string, unknown>> | Record<string, unknown>;
  write(map: Record<string, unknown>): unknown;
}

/**
 * Without a source, overrides live in memory and last as long as this object.
 */
export function useShortcutStorage(source?: ShortcutSettingsSource) {
  let memory: Record<string, unknown> = {};
  // Hands out a copy, so the edits below do not alter the source's object before it is written.
  const current = async () => (source ? { ...(await source.read()) } : { ...memory });
  const persist = async (map: Record<string, unknown>) => {
    if (source) await source.write(map);
    else memory = map;
  };
  return {
    getConfig: async () => new Map(Object.entries(await current())),
    async updateShortcut(shortcut: ShortcutEntry) {
      const map = await current();
      // The whole map is written back, which preserves overrides for actions this platform does
      // not offer.
      map[shortcut.action] = shortcut;
      await persist(map);
    },
    async clearShortcut(action: string) {
      const map = await current();
      // Resetting an action without an override causes no write.
      if (!Object.hasOwn(map, action)) return;
      delete map[action];
      await persist(map);
    },
  };
}

export type ShortcutStorage = ReturnType<typeof useShortcutStorage>;

export interface ShortcutBridge {
  setShortcuts(shortcuts: ShortcutEntry[]): void;
  setShortcutsEnabled(enabled: boolean): void;
  onShortcutTriggered(listener: (t: ShortcutTrigger) => void): void;
}

export function useDesktopShortcutHandler(
  bridge: ShortcutBridge,
  defaults: readonly ShortcutEntry[],
): ShortcutHandler {
  const map = new Map(defaults.map((s) => [s.action, s]));
  const subscribers: ((t: ShortcutTrigger) => void)[] = [];
  // A single bridge listener serves all subscribers, including those added later.
  bridge.onShortcutTriggered((t) => subscribers.forEach((s) => s(t)));
  const send = () => bridge.setShortcuts([...map.values()]);
  // Registers the defaults at once; stored overrides follow through setShortcut, each sending the
  // full list again.
  send();
  return {
    setShortcut(shortcut) {
      // Setting an existing key keeps its place in the Map, so the list stays in table order.
      map.set(shortcut.action, shortcut);
      send();
    },
    onTriggered: (cb) => void subscribers.push(cb),
    setEnabled: (enabled) => bridge.setShortcutsEnabled(enabled),
  };
}

export interface KeyTarget {
  addEventListener(type: 'keydown', l: (e: KeyboardEvent) => void): void;
}

export function useWebShortcutHandler(
  target: KeyTarget,
  defaults: readonly ShortcutEntry[],
): ShortcutHandler {
  const map = new Map(defaults.map((s) => [s.action, s]));
  const subscribers: ((t: ShortcutTrigger) => void)[] = [];
  let enabled = true;
  target.addEventListener('keydown', (e) => {
    // Returning before the match leaves the key to the browser while shortcuts are off.
    if (!enabled) return;
    // Looks through the current map on each press, so changes count from the next key on. If a
    // reset left two actions on alt+S, the first in table order fires: OPEN_CONTACT_LIST before
    // OPEN_SETTINGS.
    const hit = [...map.values()].find((s) => matchesEvent(s.config, e as KeyEventLike));
    if (!hit) return;
    e.preventDefault();
    subscribers.forEach((s) => s({ action: hit.action }));
  });
  return {
    setShortcut: (shortcut) => void map.set(shortcut.action, shortcut),
    onTriggered: (cb) => void subscribers.push(cb),
    setEnabled: (flag) => void (enabled = flag),
  };
}

export const noopShortcutHandler = (): ShortcutHandler => ({
  setShortcut: () => undefined,
  onTriggered: () => undefined,
  setEnabled: () => undefined,
});

export interface ShortcutEnvironment {
  isDesktop: boolean;
  isNativeMobile: boolean;
  systemPlatform: string | undefined;
  bridge?: ShortcutBridge;
  keyTarget?: KeyTarget;
  nav?: { userAgent?: string; platform?: string };
}

/**
 * Starts on the defaults right away and applies stored overrides when they arrive. A change passes
 * through validation and the clash check, then goes to storage, the visible map and the key
 * handler.
 */
export function useShortcuts(storage: ShortcutStorage, env: ShortcutEnvironment) {
  const log = useLogger('shortcuts');
  const platform: ShortcutPlatform = env.isDesktop ? 'desktop' : 'web';
  const os: ShortcutOs = resolveShortcutOs(env.systemPlatform, env.nav);
  // Converted for the system before anything is compared, so clash checks, resets and labels all
  // work with the combination the user really presses.
  const defaults: ShortcutEntry[] = DEFAULT_SHORTCUTS.filter((d) =>
    d.platforms.includes(platform),
  ).map((d) => ({ action: d.action, type: d.type, config: configForOs(d.config, os) }));
  const shortcuts: Ref<ReadonlyMap<string, ShortcutEntry>> = shallowRef(
    new Map(defaults.map((d) => [d.action, d])),
  );
  // A desktop without a bridge falls through to the page's key events when a target exists. A
  // native mobile app without a bridge, or any environment lacking both, gets the handler that
  // does nothing.
  const handler =
    env.isDesktop && env.bridge
      ? useDesktopShortcutHandler(env.bridge, defaults)
      : env.isNativeMobile || !env.keyTarget
        ? noopShortcutHandler()
        : useWebShortcutHandler(env.keyTarget, defaults);
  // Actions set or reset by the user in this run; applyStored leaves them alone however late the
  // settings load.
  const changedThisRun = new Set<string>();
  const defaultOf = (action: string) => defaults.find((d) => d.action === action);

  // Replaces the Map instead of editing it, because a shallowRef does not notice changes inside
  // its value. The handler is told too, so the keys and the display agree.
  const put = (entry: ShortcutEntry) => {
    const next = new Map(shortcuts.value);
    next.set(entry.action, entry);
    shortcuts.value = next;
    handler.setShortcut(entry);
  };
  // Leaves out the action itself, so saving its present combination again is allowed. Disabling
  // cannot clash with anything.
  const takenByOther = (action: string, config: ShortcutConfiguration) =>
    config.type === 'enabled' &&
    [...shortcuts.value.values()].some(
      (s) => s.action !== action && configsEqual(s.config, config),
    );

  // Stored overrides win over the defaults, except for actions the user changed this run.
  const applyStored = (stored: ReadonlyMap<string, unknown>) => {
    for (const [action, entry] of stored) {
      const def = defaultOf(action);
      const config = (entry as { config?: unknown } | null)?.config;
      if (!def || changedThisRun.has(action) || !isValidConfig(config)) continue;
      // Nothing to do, and skipping it spares the shell another list. The assertion holds because
      // each default is in the map from the start and put does not remove entries.
      if (configsEqual(shortcuts.value.get(action)!.config, config)) continue;
      // Compares with the set as it now stands, including overrides applied earlier in this loop.
      if (takenByOther(action, config)) continue;
      // Takes the type from the default, whatever type was stored.
      put({ action, type: def.type, config });
    }
  };
  // Starting from a resolved promise delays the read past the current tick and brings even a
  // synchronous throw into the catch. A failed read leaves the defaults in force, and loaded still
  // resolves.
  const loaded = Promise.resolve()
    .then(() => storage.getConfig())
    .then(applyStored)
    .catch((error) => log.warn('could not read stored shortcut overrides', error));

  // A failed write is only logged; the change stays in effect for this run.
  const persist = (p: Promise<unknown>) =>
    p.catch((error) => log.warn('could not store shortcut override', error));

  return {
    os,
    loaded,
    /** Overrides that arrive after the set was built (the settings were still loading). */
    applyStored,
    shortcuts: shortcuts as Readonly<Ref<ReadonlyMap<string, ShortcutEntry>>>,
    onTriggered: (cb: (t: ShortcutTrigger) => void) => handler.onTriggered(cb),
    setEnabled: (flag: boolean) => handler.setEnabled(flag),
    setShortcut(action: string, config: ShortcutConfiguration): ShortcutResult {
      const def = defaultOf(action);
      if (!def || !isValidConfig(config)) return { ok: false, error: 'INVALID_KEYS' };
      if (takenByOther(action, config)) return { ok: false, error: 'ALREADY_USED' };
      // Marked only after both checks, so a refused change does not stop a stored override from
      // applying later.
      changedThisRun.add(action);
      const entry = { action, type: def.type, config };
      // Not awaited: the new combination works at once, however slow the settings are.
      void persist(storage.updateShortcut(entry));
      put(entry);
      return { ok: true, value: undefined };
    },
    resetShortcut(action: string) {
      const def = defaultOf(action);
      if (!def) return;
      // Without this mark, a stored override still being loaded could undo the reset.
      changedThisRun.add(action);
      void persist(storage.clearShortcut(action));
      // Restores the default without a clash check, so it can land on a combination another action
      // has taken meanwhile.
      put(def);
    },
    resetAllShortcuts() {
      // Goes through this, so it has to be called on the returned object, not as a detached
      // function.
      for (const d of defaults) this.resetShortcut(d.action);
    },
  };
}

export type ShortcutSet = ReturnType<typeof useShortcuts>;
