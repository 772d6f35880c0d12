// The shortcut list's rows and the recording rules of its rows.
import { shallowReactive, shallowRef } from 'vue';
import {
  configKbdKeys,
  SHORTCUT_LABEL_KEYS,
  type ShortcutConfiguration,
  type ShortcutEntry,
  type ShortcutResult,
} from '../../telephony/index.js';

export interface ShortcutRow {
  action: string;
  label: string;
  keys: string[];
  disabled: boolean;
  error: string | undefined;
}

export const SHORTCUT_ERROR_KEYS = {
  ALREADY_USED: 'AppSettingsShortcuts_error_already_used',
  INVALID_KEYS: 'AppSettingsShortcuts_error_invalid_keys',
} as const;

export function buildShortcutRows(
  shortcuts: ReadonlyMap<string, ShortcutEntry>,
  errors: ReadonlyMap<string, string>,
  t: (key: string) => string,
): { globalShortcuts: ShortcutRow[]; applicationShortcuts: ShortcutRow[] } {
  const globalShortcuts: ShortcutRow[] = [];
  const applicationShortcuts: ShortcutRow[] = [];
  for (const entry of shortcuts.values()) {
    const code = errors.get(entry.action);
    const row: ShortcutRow = {
      action: entry.action,
      label: t(SHORTCUT_LABEL_KEYS[entry.action] ?? entry.action),
      keys: configKbdKeys(entry.config),
      disabled: entry.config.type === 'disabled',
      error:
        code === undefined
          ? undefined
          : t(
              code === 'ALREADY_USED'
                ? SHORTCUT_ERROR_KEYS.ALREADY_USED
                : SHORTCUT_ERROR_KEYS.INVALID_KEYS,
            ),
    };
    (entry.type === 'global' ? globalShortcuts : applicationShortcuts).push(row);
  }
  return { globalShortcuts, applicationShortcuts };
}

export interface ShortcutStorePort {
  setShortcut(action: string, config: ShortcutConfiguration): ShortcutResult;
  resetShortcut(action: string): unknown;
  resetAllShortcuts(): unknown;
  setEnabled(flag: boolean): unknown;
}

/** The section's state over the store: which row records and the last failure of each row. */
export function useShortcutRecording(store: ShortcutStorePort) {
  const errors = shallowReactive(new Map<string, string>());
  const recordingAction = shallowRef<string | undefined>();
  return {
    errors,
    recordingAction,
    startRecording(action: string) {
      recordingAction.value = action;
      store.setEnabled(false);
    },
    stopRecording() {
      if (recordingAction.value === undefined) return;
      recordingAction.value = undefined;
      store.setEnabled(true);
    },
    record(action: string, config: ShortcutConfiguration) {
      const result = store.setShortcut(action, config);
      if (result.ok) errors.delete(action);
      else errors.set(action, result.error);
    },
    disable(action: string) {
      errors.delete(action);
      store.setShortcut(action, { type: 'disabled' });
    },
    reset(action: string) {
      errors.delete(action);
      store.resetShortcut(action);
    },
    resetAll() {
      errors.clear();
      store.resetAllShortcuts();
    },
  };
}
