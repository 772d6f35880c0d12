// Which paired headset is plugged in and selected, and pairing a new one: on the desktop through
// the client's own chooser fed by the shell, in a plain browser through the browser's chooser.
import { computed, shallowRef, type Ref } from 'vue';
import { useLogger } from '../../session/index.js';
import type { CandidateHidDevice, HostBridge } from '../../../shell/bridge/types.js';
import type { HIDAccess, HIDDeviceFilterLike, HIDDeviceHandle } from './device.js';
import {
  isPersistedHIDDevice,
  matchesPersistedHIDDevice,
  matchesPersistedSelectionDevice,
  toPersistedDevice,
  type PersistedHIDDevice,
} from './matching.js';
import type { HIDPersistence } from './persistence.js';
import { Maybe } from './maybe.js';
import type { HIDResult } from './codec.js';

/** Only devices with a telephony collection are offered. */
export const HID_DEVICE_FILTER: HIDDeviceFilterLike[] = [{ usagePage: 0x0b }];

/** Shows the chooser with these candidates; resolves to the chosen device id or nothing. */
export type HIDChooser = (devices: CandidateHidDevice[]) => Promise<string | undefined>;

/**
 * Narrowed to the three calls pairing needs, so a test can supply a small object instead of a
 * whole host bridge.
 */
export type HIDShellBridge = Pick<
  HostBridge,
  'getHIDDeviceSelectionRequest' | 'selectHIDDevice' | 'setPersistedHIDDevices'
>;

/**
 * Shared by the desktop and browser variants. The persisted list and the present handles are the
 * only sources; the selected and available devices are computed from them, so a change to either
 * updates both.
 */
export function useBaseHIDSelection(hid: HIDAccess, persistence: HIDPersistence) {
  const log = useLogger('hidSelection');
  const present = shallowRef<HIDDeviceHandle[]>([]);
  let generation = 0;

  const refreshAvailableDevices = async () => {
    // Two quick plug events start readings 1 and 2. If 1 finishes last, it no longer equals
    // generation and its stale list is dropped.
    const mine = ++generation;
    let devices: HIDDeviceHandle[];
    try {
      devices = await hid.getDevices();
    } catch (error) {
      log.warn('HID device enumeration failed', error);
      // A failed reading clears the list instead of keeping handles that may be gone.
      devices = [];
    }
    // A later reading overtakes an earlier one that is still under way.
    if (mine === generation) present.value = devices;
  };

  // Paired devices come first in stored order, the others after them in enumeration order. With B,
  // A stored and X, A, B present, the ranks are 2, 1, 0 and the result is B, A, X.
  const availableDevices = computed(() => {
    const stored = persistence.persistedDevices.value;
    const rank = (d: HIDDeviceHandle) => {
      const i = stored.findIndex((r) => matchesPersistedHIDDevice(d, r));
      return i < 0 ? stored.length : i;
    };
    return present.value
      .map((d, i) => ({ d, i, r: rank(d) }))
      .sort((a, b) => a.r - b.r || a.i - b.i)
      .map((x) => x.d);
  });

  // The outer loop runs over the records, so the most recently chosen headset that is plugged in
  // wins, not the first one enumerated.
  const selectedDevice = computed(() => {
    for (const record of persistence.persistedDevices.value) {
      const device = present.value.find((d) => matchesPersistedHIDDevice(d, record));
      if (device) return Maybe.just(device);
    }
    return Maybe.none<HIDDeviceHandle>();
  });

  const onConnect = () => {
    log.debug('HID device connected');
    // Can be left unawaited, because a failed enumeration is caught inside.
    void refreshAvailableDevices();
  };
  const onDisconnect = () => {
    log.debug('HID device disconnected');
    void refreshAvailableDevices();
  };
  // Listening starts before the first reading, so a device plugged in meanwhile triggers a newer
  // one.
  hid.addEventListener('connect', onConnect);
  hid.addEventListener('disconnect', onDisconnect);
  const ready = refreshAvailableDevices();

  return {
    ready,
    persistedDevices: persistence.persistedDevices,
    addDevices: persistence.addDevices,
    selectedDevice: selectedDevice as Readonly<Ref<Maybe<HIDDeviceHandle>>>,
    availableDevices: availableDevices as Readonly<Ref<readonly HIDDeviceHandle[]>>,
    refreshAvailableDevices,
    // Takes a live handle or a stored record; a handle is first reduced to a record. The list is
    // saved before the refresh, and a record whose device is absent can be selected too.
    async selectDevice(target: HIDDeviceHandle | PersistedHIDDevice) {
      const record = isPersistedHIDDevice(target) ? target : toPersistedDevice(target);
      const list = persistence.selectDevice(record);
      await refreshAvailableDevices();
      return list;
    },
    // Works only while the device is plugged in, since revoking the permission needs its handle.
    // Otherwise the record stays and the current list is returned.
    async forgetDevice(record: PersistedHIDDevice) {
      const device = present.value.find((d) => matchesPersistedHIDDevice(d, record));
      if (!device) {
        log.debug('skip forgetting disconnected HID device');
        return persistence.persistedDevices.value;
      }
      // The record goes first, so it stays removed even if revoking the permission fails, which is
      // only logged.
      const list = persistence.removeDevice(record);
      try {
        await device.forget?.();
      } catch (error) {
        log.warn('failed to revoke HID device permission', error);
      }
      await refreshAvailableDevices();
      return list;
    },
    dispose() {
      // Needs the same function objects that were registered, hence the named handlers.
      hid.removeEventListener('connect', onConnect);
      hid.removeEventListener('disconnect', onDisconnect);
    },
  };
}

export type BaseHIDSelection = ReturnType<typeof useBaseHIDSelection>;

/**
 * Leaves out addDevices, so users of a selection gain new records through requestDevice or
 * selectDevice.
 */
export interface HIDSelection extends Omit<BaseHIDSelection, 'addDevices' | 'persistedDevices'> {
  readonly persistedDevices: Readonly<Ref<readonly PersistedHIDDevice[]>>;
  requestDevice(): Promise<HIDResult<void, unknown>>;
}

/**
 * Copies each record, so the shell gets fresh plain objects and not the ones held in the list.
 */
const plain = (list: readonly PersistedHIDDevice[]) => list.map((r) => ({ ...r }));

export function useDesktopHIDSelection(
  hid: HIDAccess,
  persistence: HIDPersistence,
  bridge: HIDShellBridge,
  chooser: HIDChooser,
): HIDSelection {
  const log = useLogger('hidSelection');
  const base = useBaseHIDSelection(hid, persistence);
  const send = () => bridge.setPersistedHIDDevices(plain(persistence.persistedDevices.value));
  // Tells the shell about the stored devices at once, before any pairing.
  send();

  // Two requests run side by side, the shell's for its chooser and the platform's for the grant.
  // Whichever settles first decides the path, and errors are left to requestDevice.
  const pair = async () => {
    const chooserRequest = bridge.getHIDDeviceSelectionRequest();
    const platform = hid.requestDevice({ filters: HID_DEVICE_FILTER });
    // Marks a rejection as handled in case the chooser throws before platform is awaited below.
    // The race and that await still see the rejection.
    platform.catch(() => undefined);
    // Where the shell has no chooser hooks the platform's own request settles first (or the shell
    // says at once that there is no chooser request): take its grant as the browser build does.
    const first = await Promise.race([
      chooserRequest.then((request) => ({ request })),
      platform.then((granted) => ({ granted })),
    ]);
    if ('request' in first && first.request?.requestId) {
      const { requestId, devices } = first.request;
      const stored = persistence.persistedDevices.value;
      const candidates = (devices ?? []).filter(
        (c) => !stored.some((r) => matchesPersistedSelectionDevice(c, r)),
      );
      const chosenId = await chooser(candidates);
      // Looks only among the offered candidates, so a cancelled chooser or an unknown id both mean
      // no choice.
      const chosen = candidates.find((c) => c.deviceId === chosenId);
      if (chosen) persistence.selectDevice(toPersistedDevice(chosen));
      // Must come before the answer, so the shell already has the new record when it receives the
      // device id. It is sent after a cancel as well.
      send();
      // Null answers a cancelled chooser, so the shell's request doesn't stay open.
      bridge.selectHIDDevice(requestId, chosen?.deviceId ?? null);
      // The grant itself isn't needed, as the choice is already stored, but a rejection here must
      // still turn into a failed result.
      await platform;
      return;
    }
    // If the shell answered without a chooser request, the platform's grant is still pending and
    // is awaited here.
    const granted = 'granted' in first ? first.granted : await platform;
    // Adds instead of selecting, so a headset that was already paired keeps its rank.
    persistence.addDevices(granted.map(toPersistedDevice));
    send();
  };

  return {
    ...base,
    async selectDevice(target) {
      const list = await base.selectDevice(target);
      // Sent after the base call has saved the new order; sending earlier would pass on the old
      // one.
      send();
      return list;
    },
    async forgetDevice(record) {
      const list = await base.forgetDevice(record);
      send();
      return list;
    },
    // Reports a pairing failure as a result instead of throwing. The refresh in finally runs on
    // both paths and is awaited, so the device list has been read again by the time the caller
    // gets the result.
    async requestDevice() {
      try {
        await pair();
        return { ok: true, value: undefined };
      } catch (error) {
        log.error('requesting HID device failed', error);
        return { ok: false, error };
      } finally {
        await base.refreshAvailableDevices();
      }
    },
  };
}

/**
 * No shell to inform, so the base methods for selecting and forgetting are used as they are.
 */
export function useWebHIDSelection(hid: HIDAccess, persistence: HIDPersistence): HIDSelection {
  const log = useLogger('hidSelection');
  const base = useBaseHIDSelection(hid, persistence);
  return {
    ...base,
    async requestDevice() {
      try {
        const granted = await hid.requestDevice({ filters: HID_DEVICE_FILTER });
        // An empty grant adds nothing and still counts as success.
        persistence.addDevices(granted.map(toPersistedDevice));
        return { ok: true, value: undefined };
      } catch (error) {
        log.error('Failure while requesting HID device permissions', error);
        return { ok: false, error };
      } finally {
        await base.refreshAvailableDevices();
      }
    },
  };
}

/**
 * The bridge alone decides the variant; the chooser is passed on only together with it.
 */
export function useHIDSelection(
  hid: HIDAccess,
  persistence: HIDPersistence,
  bridge: HIDShellBridge | undefined,
  chooser: HIDChooser,
): HIDSelection {
  return bridge
    ? useDesktopHIDSelection(hid, persistence, bridge, chooser)
    : useWebHIDSelection(hid, persistence);
}
