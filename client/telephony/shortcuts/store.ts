// The store "shortcuts": builds the shortcut set once the user's database is known and tells
// every subscriber which action was triggered, after the client's own actions ran.
import { computed, shallowRef, watch } from 'vue';
import { defineStore } from 'pinia';
import { useLogger } from '../../session/index.js';
import { formatShortcut, resolveShortcutOs, type ShortcutConfiguration } from './keys.js';
import {
  useShortcutStorage,
  useShortcuts,
  type ShortcutEnvironment,
  type ShortcutEntry,
  type ShortcutResult,
  type ShortcutSet,
  type ShortcutSettingsSource,
  type ShortcutTrigger,
} from './shortcuts.js';

/** The client's own reactions to a trigger. */
export interface ShortcutActionsPort {
  navigate(path: string): unknown;
  openContactList(): unknown;
  toggleSettings(): unknown;
}

export interface ShortcutStoreDeps {
  /** The user's database name; the set is built once it is known. */
  dbName(): string | undefined;
  /** Android build or thin client: no shortcuts at all. */
  isExcluded(): boolean;
  environment(): ShortcutEnvironment;
  settings(): ShortcutSettingsSource | undefined;
  actions(): ShortcutActionsPort;
}

let deps: ShortcutStoreDeps | undefined;

/** Points the store at its sources; before it is created. */
export function configureShortcutStore(d: ShortcutStoreDeps): void {
  deps = d;
}

export function useShortcutActions(port: ShortcutActionsPort) {
  const log = useLogger('shortcutActions');
  return (trigger: ShortcutTrigger) => {
    switch (trigger.action) {
      case 'SEARCH_HOME':
        return void port.navigate('/search');
      case 'OPEN_CONTACT_LIST':
        return void port.openContactList();
      case 'OPEN_CALL_HISTORY':
        return void port.navigate('/journal');
      case 'OPEN_PHONE_BOOK':
        return void port.navigate('/phonebook');
      case 'OPEN_SETTINGS':
        return void port.toggleSettings();
      default:
        log.debug(`no renderer handler for shortcut action ${trigger.action}`);
    }
  };
}

export const useShortcutStore = defineStore('shortcuts', () => {
  const log = useLogger('shortcutStore');
  const set = shallowRef<ShortcutSet | undefined>();
  const subscribers = new Map<string, Set<(t: ShortcutTrigger) => void>>();
  const empty = new Map<string, ShortcutEntry>();

  const build = (d: ShortcutStoreDeps, actions: ShortcutActionsPort) => {
    if (d.isExcluded()) return;
    try {
      const source = d.settings();
      const s = useShortcuts(useShortcutStorage(source), d.environment());
      // The settings may still be loading when the set is built: later overrides apply too.
      if (source)
        watch(
          () => source.read(),
          (map) => {
            if (map && !(map instanceof Promise)) s.applyStored(new Map(Object.entries(map)));
          },
        );
      const own = useShortcutActions(actions);
      s.onTriggered((t) => {
        own(t);
        for (const cb of [...(subscribers.get(t.action) ?? [])]) cb(t);
      });
      set.value = s;
    } catch (error) {
      log.error('failed to initialize shortcuts', error);
    }
  };

  if (deps) {
    const d = deps;
    // Read now: the router and the layout are reachable only while the store is being set up.
    const actions = d.actions();
    const stop = watch(
      () => d.dbName(),
      (name) => {
        if (!name || set.value) return;
        queueMicrotask(() => stop());
        build(d, actions);
      },
      { immediate: true },
    );
  }

  const shortcuts = computed(() => set.value?.shortcuts.value ?? empty);
  const os = computed(() => set.value?.os ?? resolveShortcutOs(undefined));

  return {
    shortcuts,
    shortcutLabel: (action: string) =>
      formatShortcut(shortcuts.value.get(action)?.config, os.value),
    onTrigger(action: string, callback: (t: ShortcutTrigger) => void) {
      let s = subscribers.get(action);
      if (!s) subscribers.set(action, (s = new Set()));
      s.add(callback);
      return () => void s.delete(callback);
    },
    setShortcut: (action: string, config: ShortcutConfiguration): ShortcutResult =>
      set.value ? set.value.setShortcut(action, config) : { ok: false, error: 'INVALID_KEYS' },
    resetShortcut: (action: string) => set.value?.resetShortcut(action),
    resetAllShortcuts: () => set.value?.resetAllShortcuts(),
    setEnabled: (flag: boolean) => set.value?.setEnabled(flag),
  };
});
