// Joins the headsets and the shortcuts to the rest of the client: the headset follows the call
// store and works only while a device is chosen and the user is not remote-controlling another.
import { computed } from 'vue';
import { useRoute, useRouter } from 'vue-router';
import {
  getHostBridge,
  useGlobalConfigStore,
  useSettingsStore,
  useStateStore,
  useThinClientStore,
} from '../session/index.js';
import { useLayoutStore, useRedirection } from '../frame/index.js';
import { configureHIDDevicesStore, useHIDDevicesStore } from './headsets/index.js';
import { useCallStore } from './callstore/callStore.js';
import { useRemoteControlStore } from './devices/remoteControlStore.js';
import {
  configureShortcutStore,
  useShortcutStore,
  type ShortcutBridge,
} from './shortcuts/index.js';

export interface TelephonyWiring {
  /** Opens the settings page (the settings shortcut toggles it). */
  openSettings(): unknown;
  isAndroid(): boolean;
}

export function installTelephony(w: TelephonyWiring) {
  configureHIDDevicesStore({
    calls: () => {
      const calls = useCallStore();
      return {
        callState: computed(() => calls.callState),
        offhook: (id) => calls.offhook(id),
        hangup: (id) => calls.hangup(id),
        hold: (id) => calls.hold(id),
        unhold: (id) => calls.unhold(id),
      };
    },
    working: () => {
      const thin = useThinClientStore();
      const remote = useRemoteControlStore();
      return {
        get hasPreferredDevice() {
          return remote.preferredDevice !== undefined;
        },
        get isRemoteControlling() {
          return remote.isRemoteControlling;
        },
        get isWaitingMode() {
          return thin.isWaitingMode;
        },
      };
    },
  });
  configureShortcutStore({
    dbName: () => useGlobalConfigStore().dbName,
    isExcluded: () => w.isAndroid() || useThinClientStore().isThinClient,
    environment: () => {
      const bridge = getHostBridge() as ShortcutBridge | undefined;
      return {
        isDesktop: bridge !== undefined,
        isNativeMobile: w.isAndroid(),
        systemPlatform: useStateStore().systemInfo?.platform,
        bridge,
        keyTarget: typeof window === 'undefined' ? undefined : window,
      };
    },
    settings: () => {
      const s = useSettingsStore();
      return {
        read: () => ({ ...s.shortcutOverrides }),
        write: (map) => s.persistShortcutOverrides(map),
      };
    },
    actions: () => {
      const router = useRouter();
      const route = useRoute();
      const layout = useLayoutStore();
      const redirect = useRedirection(
        computed(() => layout.mode),
        router,
      );
      return {
        navigate: (path) => router.push(path),
        openContactList: () => redirect.navigateToContactList(),
        toggleSettings: () =>
          route.path.startsWith('/settings') ? router.back() : w.openSettings(),
      };
    },
  });
  return {
    useHIDDevicesStore: () => useHIDDevicesStore(),
    useShortcutStore: () => useShortcutStore(),
  };
}
