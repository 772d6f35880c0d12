// Store "remoteControl": the user's locations, the devices this client can control and the
// one it controls, announced to the server and remembered per location.
import { defineStore } from 'pinia';
import { computed, shallowRef, watch } from 'vue';
import {
  registerLogSecret,
  useClientSessionStore,
  useLogger,
  useProtoNameUtils,
  useStateStore,
  type PreferredDeviceRow,
} from '../../session/index.js';
import type { telephony } from '../../protocol/index.js';
import { telephonyDeps } from '../deps.js';
import {
  PhoneDeviceType,
  allControllableDevices as controllable,
  credentialsOf,
  currentUsedLocation as usedLocation,
  deviceEntries as entriesOf,
  firstSoftphone,
  followMeEntries as followMeOf,
  mobileDeviceId,
  sameDevice,
  toControllableDevice,
  withCredentials,
  withFollowMe,
  type ControllableDevice,
  type Credentials,
  type FollowMeKind,
  type Location,
} from './phoneDevices.js';

/**
 * The types a remembered row may have; a row with another type is ignored when a device is chosen
 * automatically.
 */
const ROW_TYPES = new Set(['device', 'session', 'softphone']);

/**
 * Both ways a server list comes in call this before the list is published, so the passwords are
 * registered with the log before other code can see them.
 */
function guardSecrets(locations: readonly Location[]) {
  for (const l of locations)
    for (const e of l.deviceEntries)
      if (e.phonedevice?.peerpass) registerLogSecret(e.phonedevice.peerpass);
}

export const useRemoteControlStore = defineStore('remoteControl', () => {
  const log = useLogger('remoteControl');
  const deps = telephonyDeps();
  const names = useProtoNameUtils();
  const state = useStateStore();
  const clientSessions = useClientSessionStore();

  // A shallow ref reacts to replacement alone. Changing a location in place would not update the
  // computed values, so changes have to build a new list.
  const locations = shallowRef<Location[]>([]);
  // Counts the lists the server sent, so a failed change does not undo a newer one.
  let serverLists = 0;
  // Kept apart from any log: they restore what SetLocation messages leave out.
  let credentials: Credentials = new Map();
  const preferredDevice = shallowRef<ControllableDevice | undefined>(undefined);

  // Runs at once for user information that is already there. The credentials are replaced together
  // with the list, and both become empty when the user information goes away.
  watch(
    () => state.userInfo,
    (info) => {
      const list = info?.locationList?.locations ?? [];
      guardSecrets(list);
      credentials = credentialsOf(list);
      serverLists++;
      locations.value = list;
    },
    { immediate: true },
  );

  // The credentials stay those of the last user information: this message is completed from them
  // and does not refresh them.
  deps.bus().subscribe('setLocation', (message: telephony.SetLocation) => {
    if (!message.locationList) {
      log.warn('SetLocation without a location list, nothing changed');
      return;
    }
    guardSecrets(message.locationList.locations);
    serverLists++;
    locations.value = withCredentials(message.locationList.locations, credentials);
  });

  const ownMobileDeviceId = computed(() => mobileDeviceId(state.appInfo));
  // Id 0 marks a mobile app without a paired device, while undefined means this is not a mobile
  // client. The unpaired app neither changes nor announces a preferred device.
  const isUnpairedMobile = () => ownMobileDeviceId.value === 0;

  const currentUsedLocation = computed(() => usedLocation(locations.value));
  const deviceEntries = computed(() => entriesOf(locations.value));
  const devices = computed(() =>
    deviceEntries.value.flatMap((e) =>
      e.phonedevice ? [toControllableDevice(e.phonedevice)] : [],
    ),
  );
  // Limited to entries marked configurable, unlike the full device list above.
  const mobileDevices = computed(() =>
    deviceEntries.value.flatMap((e) =>
      e.configurable && e.phonedevice?.type === PhoneDeviceType.INTEGRATED_EXTERNAL_PHONE
        ? [e.phonedevice]
        : [],
    ),
  );
  const followMeEntries = computed(() => followMeOf(locations.value));
  const allControllableDevices = computed(() =>
    controllable(devices.value, clientSessions.onlineClientSessions),
  );
  // For a preferred session or softphone the result is the user's first softphone, not the
  // preferred entry itself; a phone of type "device" is returned as it is.
  const currentRemoteControlledDevice = computed(() => {
    const preferred = preferredDevice.value;
    if (!preferred) return undefined;
    return preferred.type === 'device' ? preferred : firstSoftphone(allControllableDevices.value);
  });
  const isRemoteControlling = computed(() =>
    ownMobileDeviceId.value !== undefined ? false : preferredDevice.value?.type !== 'softphone',
  );

  /** The id the server knows the device by: a session's softphone is this user's softphone. */
  const announcedId = (device: ControllableDevice) =>
    device.type === 'session'
      ? firstSoftphone(allControllableDevices.value)?.data.id
      : device.data.id;

  const announce = async (device: ControllableDevice) => {
    const id = announcedId(device);
    // A session was chosen but the user has no softphone to name, so there is nothing to announce
    // and this is not treated as an error.
    if (id === undefined) return;
    await deps.api().setPreferredDevice(names.formatDeviceName(id));
  };

  async function changePreferredDevice(device: ControllableDevice): Promise<void> {
    // The comparison also ends the automatic choice quietly: it runs again whenever the device
    // list changes and usually picks the same device, which must not be announced or stored again.
    if (isUnpairedMobile() || sameDevice(device, preferredDevice.value)) return;
    // Set before the first await, so the choice shows at once and a second call with the same
    // device returns early.
    preferredDevice.value = device;
    const failed = (e: unknown) =>
      log.error(
        `Caught error while updating preferred device: ${device.type} ${device.data.id}`,
        e,
      );
    // Each step on its own: a choice made offline is still remembered, and announced later.
    const location = currentUsedLocation.value;
    await Promise.all([
      announce(device).catch(failed),
      location &&
        deps
          .preferredDevices()
          .persistPreferredDevice({
            timestamp: new Date(deps.clock.now()),
            locationId: String(location.id),
            deviceEntry: { type: device.type, id: String(device.data.id) },
          })
          .catch(failed),
    ]);
  }

  // A failed read counts as having no remembered rows, so the automatic choice goes on with the
  // softphone instead of rejecting.
  const readRows = async (): Promise<PreferredDeviceRow[]> => {
    try {
      return await deps.preferredDevices().getPreferredDevices();
    } catch (e) {
      log.warn('Failed while loading location mappings from db', e);
      return [];
    }
  };

  async function chooseAutomatically(): Promise<void> {
    const mobileId = ownMobileDeviceId.value;
    if (mobileId === 0) return;
    const all = allControllableDevices.value;
    let choice: ControllableDevice | undefined;
    if (mobileId !== undefined) {
      // A mobile client controls its own phone: the entry with its own id is taken, and the
      // remembered rows are not read.
      choice = all.find((d) => String(d.data.id) === String(mobileId));
    } else {
      const locationId = currentUsedLocation.value && String(currentUsedLocation.value.id);
      // Rows are remembered per location, so moving to another location can bring back another
      // device.
      let row = (await readRows()).find((r) => r.locationId === locationId);
      if (row && !ROW_TYPES.has(row.deviceEntry?.type)) {
        log.warn('persisted preferred device of unknown type, ignored', row.deviceEntry?.type);
        row = undefined;
      }
      // A remembered device that is no longer in the list falls back too. With softphone 7 and
      // desk phone 8, a row for "8" selects 8; once 8 is gone, the same row leads to 7.
      choice =
        (row && all.find((d) => String(d.data.id) === row.deviceEntry.id)) ?? firstSoftphone(all);
    }
    // Without a match the current preference stays as it is; it is not cleared.
    if (choice) await changePreferredDevice(choice);
  }

  // One choice at a time, so a slow read cannot overtake a later change.
  let choosing = Promise.resolve();
  // Each trigger is appended to the chain, and the run reads the device list when its turn comes,
  // so it works with the values of that moment and not those of the trigger.
  watch(
    [allControllableDevices, ownMobileDeviceId],
    () => void (choosing = choosing.then(chooseAutomatically)),
    { immediate: true },
  );

  // Announces directly because changePreferredDevice would return early for the device that is
  // already preferred. This is also how a choice made offline reaches the server.
  async function syncPreferredDevice(): Promise<void> {
    if (isUnpairedMobile() || !preferredDevice.value) return;
    try {
      await announce(preferredDevice.value);
    } catch (e) {
      log.error('Caught error while syncing preferred device on reconnect', e);
    }
  }
  deps.onEstablished(() => syncPreferredDevice());

  /** Shown at once; a refused or failed change comes back out unless something newer came in. */
  async function sendFollowMe(next: Location[]) {
    // The list and the counter are captured before the new list is shown; together they tell after
    // a failure whether going back is still right.
    const previous = locations.value;
    const seen = serverLists;
    locations.value = next;
    const info = state.userInfo;
    if (!info) return;
    try {
      await deps.api().setLocation('changeFollowme', info.name, { locations: next });
    } catch (e) {
      log.warn('follow-me change failed', e);
      // If the counter was 3 when sending and a server list arrived meanwhile, it is 4 now and
      // that list stays. The second condition does the same for a later local change, which has
      // replaced this one.
      if (serverLists === seen && locations.value === next) locations.value = previous;
      deps.showErrorToast('AppSettingsFollowMeSettings_change_failed');
      // Thrown again after the toast, so the caller can tell that its change did not go through.
      throw e;
    }
  }

  return {
    locations: computed(() => locations.value),
    currentUsedLocation,
    deviceEntries,
    devices,
    mobileDevices,
    followMeEntries,
    allControllableDevices,
    preferredDevice: computed(() => preferredDevice.value),
    currentRemoteControlledDevice,
    isRemoteControlling,
    ownMobileDeviceId,
    changePreferredDevice,
    syncPreferredDevice,
    // Computed from the list shown now, so a second toggle builds on the first even while that is
    // still being sent.
    updateToggle: (device: { id: number }, kind: FollowMeKind, enabled: boolean) =>
      sendFollowMe(withFollowMe(locations.value, device.id, kind, { enabled })),
    updateDelay: (device: { id: number }, kind: FollowMeKind, delay: number) =>
      sendFollowMe(withFollowMe(locations.value, device.id, kind, { delay })),
    findDynamicLocations: async () =>
      (await deps.api().getDynamicLocationsRequest()).locations.map((l) => ({
        name: names.formatLocationName(l.id),
        displayName: l.name,
      })),
  };
});
