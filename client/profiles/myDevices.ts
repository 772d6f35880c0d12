// The my-devices section's logic: location and device options, the recent locations, the
// location filter and the follow-me delay options.
import {
  PhoneDeviceType,
  SessionDeviceType,
  type ControllableDevice,
  type FollowMeEntry,
} from '../telephony/index.js';
import type { telephony } from '../protocol/index.js';
import { useProtoNameUtils } from '../session/index.js';

/**
 * Shared value of the none option and of any static location; both functions below must use it, or
 * a static location would match no option.
 */
export const STATIC_LOCATION = 'static';
export const RECENT_LOCATIONS_LIMIT = 2;
/**
 * The delays that are offered whatever the entries hold; any other value is added through
 * collectExtraDelays.
 */
export const delays: readonly number[] = [0, 1, 3, 5, 10, 15, 20];

export interface DynamicLocation {
  name: string;
  displayName: string;
}
export interface Option<V = string> {
  value: V;
  label: string;
  icon?: string;
}

/**
 * Turns a numeric id into the resource name that recent entries are stored under, such as 7 into
 * locations/location-7, so the two can be compared.
 */
const locationName = (id: number) => useProtoNameUtils().formatLocationName(id);

export function locationOptions(
  current: telephony.Location | undefined,
  recent: readonly DynamicLocation[],
  noneLabel: string,
): Option[] {
  const options: Option[] = [{ value: STATIC_LOCATION, label: noneLabel }];
  if (current && !current.isstatic) {
    const name = locationName(current.id);
    // A current location missing from the recent ones gets its own option, or the selected value
    // would have none. With 7 current and 8 recent the order is static, 7, 8; with 8 current it is
    // not repeated.
    if (!recent.some((r) => r.name === name)) options.push({ value: name, label: current.name });
  }
  for (const r of recent) options.push({ value: r.name, label: r.displayName });
  return options;
}

/**
 * Must yield a value that locationOptions offers. Without a location it is the empty text, which
 * differs from the static choice.
 */
export function selectedLocation(current: telephony.Location | undefined): string {
  if (!current) return '';
  return current.isstatic ? STATIC_LOCATION : locationName(current.id);
}

const SESSION_ICONS: Partial<Record<SessionDeviceType, string>> = {
  [SessionDeviceType.WINDOWS]: 'ic:baseline-window',
  [SessionDeviceType.MACOS]: 'ic:baseline-apple',
  [SessionDeviceType.LINUX]: 'mdi:linux',
  [SessionDeviceType.WEB]: 'mdi:web',
};

/**
 * The value keeps the type of the id, number or text, because findDevice compares it strictly.
 */
export function deviceOptions(devices: readonly ControllableDevice[]): Option<number | string>[] {
  return devices.map((d) => {
    if (d.type === 'session')
      return {
        value: d.data.id,
        label: d.data.workstation,
        icon: SESSION_ICONS[d.data.deviceType] ?? 'ic:computer',
      };
    return {
      value: d.data.id,
      label: d.data.displayName,
      icon: d.type === 'softphone' ? 'ic:computer' : 'ic:phone',
    };
  });
}

/** The controllable device an option value names; numbers name phones, texts sessions. */
export function findDevice(
  devices: readonly ControllableDevice[],
  id: number | string,
): ControllableDevice | undefined {
  return devices.find((d) => d.data.id === id);
}

/** The recent locations with one picked: first, without its older copy, at most two. */
export function withRecentLocation(
  recent: readonly DynamicLocation[],
  picked: DynamicLocation,
): DynamicLocation[] {
  // The older copy is removed before the cut: picking 2 in [3, 2] gives [2, 3], while picking 4
  // gives [4, 3].
  return [picked, ...recent.filter((r) => r.name !== picked.name)].slice(0, RECENT_LOCATIONS_LIMIT);
}

export function useMyDevices(
  read: () => readonly DynamicLocation[],
  write: (list: DynamicLocation[]) => Promise<unknown>,
) {
  return {
    // Reads the list at the time of the pick, not at set-up, and waits for the write, so a failed
    // write rejects here.
    addLocation: async (picked: DynamicLocation) => {
      // Only these two fields are copied, so further properties on the picked object do not reach
      // the store.
      await write(
        withRecentLocation(read(), { name: picked.name, displayName: picked.displayName }),
      );
    },
  };
}

export function filterLocations(
  locations: readonly DynamicLocation[],
  filter: string,
): DynamicLocation[] {
  // An empty filter is contained in any text, so it keeps the whole list.
  const needle = filter.toLowerCase();
  return locations.filter((l) => l.displayName.toLowerCase().includes(needle));
}

export function deviceIcon(device: ControllableDevice): string {
  if (device.type === 'softphone') return 'ic:baseline-headphones';
  if (device.type === 'device' && device.data.type === PhoneDeviceType.INTEGRATED_EXTERNAL_PHONE)
    return 'ic:smartphone';
  return 'ic:phone';
}

export function deviceLabel(device: ControllableDevice): string {
  if (device.type === 'session') return device.data.workstation;
  if (device.type === 'softphone') return device.data.displayName;
  // A phone with an empty display name is labelled by its type.
  return device.data.displayName || device.data.type;
}

export function isMobileApp(device: ControllableDevice): boolean {
  return device.type === 'device' && device.data.type === PhoneDeviceType.INTEGRATED_EXTERNAL_PHONE;
}

/** The extra delays any entry holds, added to what was seen before; kept while the dialog lives. */
export function collectExtraDelays(
  seen: ReadonlySet<number>,
  entries: ReadonlyMap<string, FollowMeEntry>,
): Set<number> {
  // Copies the set, so the caller's stays unchanged, and never removes: a delay seen once remains
  // on offer after its entry changes.
  const next = new Set(seen);
  for (const entry of entries.values())
    for (const kind of ['internal', 'external', 'team'] as const) {
      const d = entry.config[kind].delay;
      // An unset delay is skipped. The enabled flag is not consulted, so the delay of a
      // switched-off kind counts too.
      if (typeof d === 'number' && !delays.includes(d)) next.add(d);
    }
  return next;
}

export function delayOptions(extra: ReadonlySet<number>): Option<number>[] {
  // The comparator is needed because the default sort compares as text and would put 10 before 3.
  // Nothing removes duplicates here; the extras must not repeat a standard delay, which
  // collectExtraDelays ensures.
  return [...delays, ...extra].sort((a, b) => a - b).map((d) => ({ value: d, label: String(d) }));
}

const LOCATION_SUCCESS = 100;

/** Logs in to a location; any reply but success fails, so nothing counts it as a recent one. */
export async function changeLocation(
  request: (name: string) => Promise<{ value: { outcome: number } }>,
  name: string,
): Promise<void> {
  // A request that itself rejects passes straight through. A caller should add the location to the
  // recent ones only after this resolves.
  const reply = await request(name);
  if (reply.value.outcome !== LOCATION_SUCCESS)
    throw new Error(`the location change was refused (outcome ${reply.value.outcome})`);
}
