// Device roles: which devices a role lists, in which order, and which one is current. A role
// remembers the user's recent choices, so a device chosen earlier comes back when replugged.
import { computed, ref, type Ref } from 'vue';
import { useLogger } from '../../session/index.js';

export const MAX_HISTORY_ENTRIES = 5;

export type DeviceKind = 'audioinput' | 'audiooutput' | 'videoinput';

export interface MediaDeviceLike {
  deviceId: string;
  kind: string;
  label: string;
}

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export const DEVICE_ROLES = {
  callSpeaker: { key: 'call-audio-output', kind: 'audiooutput', optional: false },
  ringtoneSpeaker: { key: 'ringtone-audio-output', kind: 'audiooutput', optional: false },
  microphone: { key: 'audio-input', kind: 'audioinput', optional: false },
  camera: { key: 'video-input', kind: 'videoinput', optional: false },
  handsfreeMicrophone: { key: 'handsfree-audio-input', kind: 'audioinput', optional: true },
  handsfreeSpeaker: { key: 'handsfree-audio-output', kind: 'audiooutput', optional: true },
} as const satisfies Record<string, { key: string; kind: DeviceKind; optional: boolean }>;

export type DeviceRole = keyof typeof DEVICE_ROLES;

/** The role's devices: its kind, with an id, no "Default…" alias; the history's first. */
export function filterAndSort<D extends MediaDeviceLike>(
  devices: readonly D[],
  kind: DeviceKind,
  history: readonly string[],
): D[] {
  const usable = devices.filter(
    (d) => d.kind === kind && d.deviceId !== '' && !d.label.startsWith('Default'),
  );
  if (history.length === 0) return usable;
  const byId = new Map(usable.map((d) => [d.deviceId, d]));
  const named = history.flatMap((id) => {
    const d = byId.get(id);
    return d ? [d] : [];
  });
  const rest = usable.filter((d) => !history.includes(d.deviceId));
  return [...named, ...rest];
}

/** A stored history; anything but a JSON array of texts counts as empty. */
export function parseHistory(raw: string | null, key: string): string[] {
  if (raw === null) return [];
  try {
    const value: unknown = JSON.parse(raw);
    if (Array.isArray(value) && value.every((v) => typeof v === 'string')) return value;
  } catch {
    // reported below
  }
  useLogger('mediaDevices').warn('ignoring a malformed device history', key);
  return [];
}

export function pushHistory(history: readonly string[], id: string): string[] {
  return [id, ...history.filter((h) => h !== id)].slice(0, MAX_HISTORY_ENTRIES);
}

/** The history of one role in per-machine storage; nothing is written before the first choice. */
export function useDeviceStorage(storage: KeyValueStorage, key: string) {
  const read = () => {
    try {
      return parseHistory(storage.getItem(key), key);
    } catch {
      return [];
    }
  };
  const history = ref<string[]>(read());
  return {
    history: computed(() => history.value),
    choose(id: string) {
      history.value = pushHistory(history.value, id);
      try {
        storage.setItem(key, JSON.stringify(history.value));
      } catch (e) {
        useLogger('mediaDevices').warn('could not store the device history', key, e);
      }
    },
    /** Another instance of the client wrote the key. */
    reload() {
      history.value = read();
    },
  };
}

export function useDevices(
  storage: KeyValueStorage,
  key: string,
  kind: DeviceKind,
  devices: Ref<readonly MediaDeviceLike[]>,
  options: { optional?: boolean } = {},
) {
  const store = useDeviceStorage(storage, key);
  const list = computed(() => filterAndSort(devices.value, kind, store.history.value));
  const currentDevice = computed<string | undefined>({
    get: () => {
      if (options.optional && store.history.value.length === 0) return undefined;
      return list.value[0]?.deviceId ?? 'default';
    },
    set: (id) => {
      if (id === undefined || id === null) return;
      store.choose(id);
    },
  });
  const label = computed(
    () => list.value.find((d) => d.deviceId === currentDevice.value)?.label ?? '',
  );
  return { devices: list, currentDevice, label, reload: store.reload };
}
