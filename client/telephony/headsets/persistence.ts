// The paired headsets, most recently chosen first, in key-value storage.
import { shallowRef, type Ref } from 'vue';
import { useLogger } from '../../session/index.js';
import {
  isPersistedHIDDevice,
  matchesPersistedHIDDevice,
  type PersistedHIDDevice,
} from './matching.js';

export const PERSISTED_HID_DEVICES_KEY = 'persisted-hid-devices';
/**
 * Holds one JSON record rather than a list, and is read just once, when useHIDPersistence is
 * called.
 */
export const LEGACY_SELECTED_HID_DEVICE_KEY = 'selected-hid-device';

export interface HIDKeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  /**
   * Optional: with a store that lacks it, the migration simply leaves the legacy entry in place.
   */
  removeItem?(key: string): void;
}

export function useHIDPersistence(storage: HIDKeyValueStore) {
  const log = useLogger('hidPersistence');

  // A missing key, broken JSON and a value that is no array each give an empty list. Bad entries
  // are dropped in memory only; the stored text changes with the next write.
  const read = (): PersistedHIDDevice[] => {
    const text = storage.getItem(PERSISTED_HID_DEVICES_KEY);
    if (text === null) return [];
    try {
      const parsed: unknown = JSON.parse(text);
      if (!Array.isArray(parsed)) throw new Error('not a list');
      const valid = parsed.filter(isPersistedHIDDevice);
      if (valid.length !== parsed.length) log.warn('skipped malformed persisted HID devices');
      return valid;
    } catch (error) {
      log.warn('could not read persisted HID devices', String(error));
      return [];
    }
  };

  // Shallow, so watchers react only when the whole array is replaced. Changing it in place would
  // go unnoticed.
  const persistedDevices: Ref<readonly PersistedHIDDevice[]> = shallowRef(read());

  // Storage comes first: if setItem throws, the ref still shows the previous list.
  const write = (list: PersistedHIDDevice[]) => {
    storage.setItem(PERSISTED_HID_DEVICES_KEY, JSON.stringify(list));
    persistedDevices.value = list;
    log.debug('updated persisted HID devices', { count: list.length });
    return list;
  };

  const legacy = storage.getItem(LEGACY_SELECTED_HID_DEVICE_KEY);
  if (legacy !== null) {
    // An existing list wins over the legacy record, which is then discarded unread.
    if (persistedDevices.value.length) storage.removeItem?.(LEGACY_SELECTED_HID_DEVICE_KEY);
    else {
      let parsed: unknown;
      let json = true;
      try {
        parsed = JSON.parse(legacy);
      } catch {
        json = false;
        log.warn('Could not migrate legacy persisted HID device');
      }
      if (json && !isPersistedHIDDevice(parsed))
        log.warn('Could not migrate legacy persisted HID device due to malformed entry');
      else if (json && isPersistedHIDDevice(parsed)) {
        // The legacy key goes only after the write has succeeded, so a throwing store loses
        // nothing.
        write([parsed]);
        storage.removeItem?.(LEGACY_SELECTED_HID_DEVICE_KEY);
      }
    }
  }

  const others = (record: PersistedHIDDevice) =>
    persistedDevices.value.filter((r) => !matchesPersistedHIDDevice(r, record));

  return {
    persistedDevices: persistedDevices as Readonly<Ref<readonly PersistedHIDDevice[]>>,
    // New records go in front in the given order, and known ones keep their place. With A stored,
    // adding B, A, B gives B, A.
    addDevices(records: readonly PersistedHIDDevice[]) {
      const fresh: PersistedHIDDevice[] = [];
      for (const r of records)
        if (![...persistedDevices.value, ...fresh].some((p) => matchesPersistedHIDDevice(r, p)))
          fresh.push(r);
      return write([...fresh, ...persistedDevices.value]);
    },
    // Also swaps a stored match for the record passed in.
    selectDevice: (record: PersistedHIDDevice) => write([record, ...others(record)]),
    removeDevice: (record: PersistedHIDDevice) => write(others(record)),
  };
}

export type HIDPersistence = ReturnType<typeof useHIDPersistence>;
