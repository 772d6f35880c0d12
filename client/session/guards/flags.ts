// The first-run flags of the wizard and the progress of the first catch-up.
import { computed, ref } from 'vue';
import { defineStore } from 'pinia';
import { guardSeams } from './seams.js';

export const DEVICES_CONFIGURED_KEY = 'firstTimeFlow.devicesConfigured';
export const HID_DEVICES_ACKNOWLEDGED_KEY = 'firstTimeFlow.hidDevicesAcknowledged';
export const SHOWED_SET_USER_AVATAR_BASE = 'firstTimeFlow.showedSetUserAvatar.';

/** Store "firstTimeFlow": kept per machine; the avatar flag per user. */
export const useFirstTimeFlow = defineStore('firstTimeFlow', () => {
  const storage = guardSeams().machineStorage();
  const contacts = guardSeams().contacts();
  const read = (key: string) => storage.getItem(key) === 'true';
  const write = (key: string, value: boolean) => storage.setItem(key, String(value));
  const devicesConfigured = ref(read(DEVICES_CONFIGURED_KEY));
  const hidDevicesAcknowledged = ref(read(HID_DEVICES_ACKNOWLEDGED_KEY));
  // Bumped on each write, so the avatar flag re-reads its key, which follows the own contact.
  const avatarRevision = ref(0);
  const avatarKey = () => `${SHOWED_SET_USER_AVATAR_BASE}${contacts.me}`;
  const showedSetUserAvatar = computed(() => {
    void avatarRevision.value;
    return read(avatarKey());
  });
  const setDevicesConfigured = (value: boolean) => {
    write(DEVICES_CONFIGURED_KEY, value);
    devicesConfigured.value = value;
  };
  const setHIDDevicesAcknowledged = (value: boolean) => {
    write(HID_DEVICES_ACKNOWLEDGED_KEY, value);
    hidDevicesAcknowledged.value = value;
  };
  const setShowedSetUserAvatar = (value: boolean) => {
    write(avatarKey(), value);
    avatarRevision.value++;
  };
  return {
    devicesConfigured,
    hidDevicesAcknowledged,
    showedSetUserAvatar,
    setDevicesConfigured,
    setHIDDevicesAcknowledged,
    setShowedSetUserAvatar,
    reset() {
      setDevicesConfigured(false);
      setHIDDevicesAcknowledged(false);
      setShowedSetUserAvatar(false);
    },
  };
});

const EVENT_PREFIX = 'events/event-';

/** Progress of the first catch-up in percent (not rounded); absent while the newest event is unknown. */
export function currentPercentageOf(
  appLastKnownEvent: string,
  lastProcessedEventId: number,
): number | undefined {
  if (!appLastKnownEvent) return undefined;
  const digits = /^\d+/.exec(appLastKnownEvent.replace(EVENT_PREFIX, ''))?.[0];
  if (digits === undefined) return undefined;
  const newest = Number(digits);
  if (newest === 0) return 100;
  const processed = lastProcessedEventId === -1 ? 0 : lastProcessedEventId;
  return Math.min((processed / newest) * 100, 100);
}

/** Store "syncInfo": what the catch-up page shows. */
export const useSyncInfoStore = defineStore('syncInfo', () => {
  const queue = guardSeams().eventQueue();
  const appLastKnownEvent = ref('');
  const lastFastForwardEvent = ref<string | undefined>(undefined);
  const showProgressBar = computed(
    () => queue.replicationState === 'CATCHUP' && !lastFastForwardEvent.value,
  );
  const currentPercentage = computed(() =>
    currentPercentageOf(appLastKnownEvent.value, queue.lastProcessedEventId),
  );
  return { appLastKnownEvent, lastFastForwardEvent, showProgressBar, currentPercentage };
});
