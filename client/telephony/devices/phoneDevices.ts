// The user's phone devices and locations: what can be controlled, how a device is addressed,
// and the follow-me settings of each device entry.
import type { clientchange, session, telephony } from '../../protocol/index.js';
import { useProtoNameUtils } from '../../session/index.js';

/**
 * These strings are compared verbatim with the type field of a phone, so a change here silently
 * alters how devices are sorted and addressed.
 */
export const PhoneDeviceType = {
  SOFTPHONE: 'Integrated Softphone',
  INTEGRATED_EXTERNAL_PHONE: 'Integrated External Phone',
  EXTERNAL_PHONE: 'External Phone',
} as const;

/**
 * UNKNOWN also covers the Android and iOS apps, which sessionDeviceType does not list;
 * allControllableDevices drops such sessions.
 */
export enum SessionDeviceType {
  WINDOWS = 0,
  MACOS = 1,
  LINUX = 2,
  WEB = 3,
  UNKNOWN = 4,
}

/**
 * hasCapability grants these to any device it finds, whether or not the device lists them.
 */
export const AUTO_ADMIT_ACTIONS = ['dial', 'hangup'] as const;

export type Location = telephony.Location;
export type Phonedevice = telephony.Phonedevice;
export type ClientSession = clientchange.ClientChangeEvent;

interface DeviceData {
  id: number;
  name: string;
  displayName: string;
  paired: boolean;
  capabilities: string[];
}

/**
 * Device ids are numbers and session ids are strings, so code that compares ids across the
 * variants converts both with String first.
 */
export type ControllableDevice =
  | { type: 'softphone'; data: DeviceData }
  | { type: 'device'; data: DeviceData & { type: string } }
  | {
      type: 'session';
      data: {
        id: string;
        workstation: string;
        clientVersion: string;
        deviceType: SessionDeviceType;
      };
    };

export type FollowMeKind = 'internal' | 'external' | 'team';

export interface FollowMeEntry {
  configurable: boolean;
  config: Record<FollowMeKind, { enabled: boolean; delay: number }>;
}

/**
 * Values written when a toggle is set. Reading is wider: followMeEntries takes any timeout above
 * zero as on, so 20 is on just like 999, and 0 or -1 is off just like -999.
 */
export const FOLLOW_ME_ON = 999;
export const FOLLOW_ME_OFF = -999;

/**
 * The kind "team" is stored in the queue fields of an entry; both maps must name the same three
 * kinds.
 */
const TIMEOUT_FIELD = {
  internal: 'timeoutinternal',
  external: 'timeoutexternal',
  team: 'timeoutqueue',
} as const;
const DELAY_FIELD = {
  internal: 'delayinternal',
  external: 'delayexternal',
  team: 'delayqueue',
} as const;

/**
 * The first non-static location wins wherever it stands in the list, otherwise the first location.
 * An empty list gives undefined.
 */
export function currentUsedLocation(locations: readonly Location[]): Location | undefined {
  return locations.find((l) => !l.isstatic) ?? locations[0];
}

/** The entries of all locations, each phone once by id (its first entry): a desk phone in two
 * locations is one phone in every list. */
export function deviceEntries(locations: readonly Location[]): telephony.DeviceEntry[] {
  // Created outside the loop so that it spans all locations. With [7, 8] in the first and [8, 9]
  // in the second, the result is 7, 8, 9, and 8 has the settings of the first location.
  const seen = new Set<number>();
  return locations.flatMap((l) =>
    l.deviceEntries.filter((e) => {
      // An entry without a phone has no id to compare, so it is kept; users of the list skip it
      // themselves.
      if (!e.phonedevice) return true;
      if (seen.has(e.phonedevice.id)) return false;
      seen.add(e.phonedevice.id);
      return true;
    }),
  );
}

export function phoneDevicesOf(locations: readonly Location[]): Phonedevice[] {
  return deviceEntries(locations).flatMap((e) => (e.phonedevice ? [e.phonedevice] : []));
}

export function sessionDeviceType(appInfo: session.AppInfo | undefined): SessionDeviceType {
  switch (appInfo?.appInfo?.$case) {
    case 'windowsAppInfo':
      return SessionDeviceType.WINDOWS;
    case 'macAppInfo':
      return SessionDeviceType.MACOS;
    case 'linuxAppInfo':
      return SessionDeviceType.LINUX;
    case 'browserAppInfo':
      return SessionDeviceType.WEB;
    default:
      return SessionDeviceType.UNKNOWN;
  }
}

/**
 * An empty caption falls back to the name. The phone type is carried along for the "device"
 * variant because allControllableDevices needs it to recognise mobile apps.
 */
export function toControllableDevice(device: Phonedevice): ControllableDevice {
  const data = {
    id: device.id,
    name: device.name,
    displayName: device.caption || device.name,
    paired: device.paired,
    capabilities: device.capabilities,
  };
  return device.type === PhoneDeviceType.SOFTPHONE
    ? { type: 'softphone', data }
    : { type: 'device', data: { ...data, type: device.type } };
}

export function allControllableDevices(
  devices: readonly ControllableDevice[],
  onlineSessions: readonly ClientSession[],
): ControllableDevice[] {
  const kept = devices.filter(
    (d) =>
      !(
        d.type === 'device' &&
        d.data.type === PhoneDeviceType.INTEGRATED_EXTERNAL_PHONE &&
        !d.data.paired
      ),
  );
  // Online state is not checked here: the caller has to pass sessions that are already filtered.
  const sessions = onlineSessions.flatMap((s): ControllableDevice[] => {
    const deviceType = sessionDeviceType(s.appInfo);
    if (deviceType === SessionDeviceType.UNKNOWN) return [];
    return [
      {
        type: 'session',
        data: {
          id: s.clientIdentifier,
          workstation: s.workstation,
          clientVersion: s.clientVersion,
          deviceType,
        },
      },
    ];
  });
  // Devices come before sessions, so a search by id text meets a device first.
  return [...kept, ...sessions];
}

/**
 * Two missing devices are not the same device: the result is false as soon as either is undefined.
 * The type counts too, so softphone 7 and device 7 differ.
 */
export function sameDevice(a: ControllableDevice | undefined, b: ControllableDevice | undefined) {
  return !!a && !!b && a.type === b.type && String(a.data.id) === String(b.data.id);
}

export function firstSoftphone(devices: readonly ControllableDevice[]) {
  return devices.find((d) => d.type === 'softphone');
}

/**
 * Keyed by the phone's name, not its id. Entries without a phone are left out, and for a phone in
 * several locations the settings of its first entry are shown.
 */
export function followMeEntries(locations: readonly Location[]): Map<string, FollowMeEntry> {
  const map = new Map<string, FollowMeEntry>();
  for (const entry of deviceEntries(locations)) {
    if (!entry.phonedevice) continue;
    const kind = (k: FollowMeKind) => ({
      enabled: entry[TIMEOUT_FIELD[k]] > 0,
      delay: entry[DELAY_FIELD[k]],
    });
    map.set(entry.phonedevice.name, {
      configurable: entry.configurable,
      config: { internal: kind('internal'), external: kind('external'), team: kind('team') },
    });
  }
  return map;
}

/** A new location list with one device's follow-me field changed in every entry of it. */
export function withFollowMe(
  locations: readonly Location[],
  deviceId: number,
  kind: FollowMeKind,
  change: { enabled: boolean } | { delay: number },
): Location[] {
  // Builds new locations and new entries for the device and leaves the input as it was, which lets
  // the store go back to its previous list. Entries of other devices are reused as they are.
  return locations.map((l) => ({
    ...l,
    deviceEntries: l.deviceEntries.map((e) => {
      if (e.phonedevice?.id !== deviceId) return e;
      // Tests for the presence of the key, not its value: { enabled: false } is still a toggle and
      // must write -999 instead of being taken for a delay.
      return 'enabled' in change
        ? { ...e, [TIMEOUT_FIELD[kind]]: change.enabled ? FOLLOW_ME_ON : FOLLOW_ME_OFF }
        : { ...e, [DELAY_FIELD[kind]]: change.delay };
    }),
  }));
}

export type Credentials = Map<number, { peeruser: string; peerpass: string }>;

export function credentialsOf(locations: readonly Location[]): Credentials {
  return new Map(
    phoneDevicesOf(locations).map((d) => [d.id, { peeruser: d.peeruser, peerpass: d.peerpass }]),
  );
}

/** Locations that arrive without credentials get those of the last user information back. */
export function withCredentials(locations: readonly Location[], known: Credentials): Location[] {
  return locations.map((l) => ({
    ...l,
    deviceEntries: l.deviceEntries.map((e) => {
      // For a known id the remembered pair overwrites whatever the phone arrived with; an unknown
      // id or an entry without a phone passes through unchanged.
      const c = e.phonedevice && known.get(e.phonedevice.id);
      return c && e.phonedevice ? { ...e, phonedevice: { ...e.phonedevice, ...c } } : e;
    }),
  }));
}

/** The mobile device id of this client's app information: none on desktop and web. */
export function mobileDeviceId(appInfo: session.AppInfo | undefined): number | undefined {
  const info = appInfo?.appInfo;
  // The id may be 0, which the remote-control store treats differently from undefined, so callers
  // should compare with undefined rather than test for truth.
  if (info?.$case === 'androidAppInfo' || info?.$case === 'iosAppInfo') return info.value.deviceId;
  return undefined;
}

export interface TargetContext {
  phoneDevices: readonly Phonedevice[];
  preferredDevice: ControllableDevice | undefined;
  ownClientIdentifier: string | undefined;
  ownMobileDeviceId: number | undefined;
  /** Every client session, online or not. */
  clientSessions: readonly ClientSession[];
}

/** The text a command names a device by; nothing when the device cannot be reached. */
export function deviceIdToTarget(d: string, ctx: TargetContext): string | undefined {
  const names = useProtoNameUtils();
  const device = ctx.phoneDevices.find((p) => String(p.id) === d);
  if (!device) return undefined;
  if (device.type === PhoneDeviceType.INTEGRATED_EXTERNAL_PHONE) {
    // The client's own app is addressed directly, without looking at sessions. An unset own id
    // becomes the text "undefined", which cannot equal the id of a device found above.
    if (String(ctx.ownMobileDeviceId) === d && ctx.ownClientIdentifier)
      return names.formatClientDeviceName(ctx.ownClientIdentifier, d);
    let last: ClientSession | undefined;
    for (const s of ctx.clientSessions) {
      if (String(mobileDeviceId(s.appInfo)) !== d) continue;
      const seen = s.lastSeen?.getTime() ?? -Infinity;
      // The strict comparison keeps the earlier session on equal times. The test for a missing
      // last is needed as well, since a lone session without a time is minus infinity and would
      // not exceed minus infinity.
      if (!last || seen > (last.lastSeen?.getTime() ?? -Infinity)) last = s;
    }
    return last
      ? names.formatClientDeviceName(last.clientIdentifier, String(mobileDeviceId(last.appInfo)))
      : undefined;
  }
  // A preferred session redirects the softphone to that client: with session "other" and id 7 the
  // target names client "other" and device 7. Without one the own client is used, and without a
  // client identifier the bare id.
  if (device.type === PhoneDeviceType.SOFTPHONE) {
    if (ctx.preferredDevice?.type === 'session')
      return names.formatClientDeviceName(ctx.preferredDevice.data.id, d);
    return ctx.ownClientIdentifier ? names.formatClientDeviceName(ctx.ownClientIdentifier, d) : d;
  }
  return d;
}

export function hasCapability(
  phoneDevices: readonly Phonedevice[],
  d: string,
  action: string,
): boolean {
  // An unknown device is refused before the action is looked at, so even dial and hangup need a
  // device from the list.
  const device = phoneDevices.find((p) => String(p.id) === d);
  if (!device) return false;
  return (AUTO_ADMIT_ACTIONS as readonly string[]).includes(action)
    ? true
    : device.capabilities.includes(action);
}
