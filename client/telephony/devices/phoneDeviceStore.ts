// Store "phoneDevice": the user's phone devices, how commands address them, what they can do.
import { defineStore } from 'pinia';
import { computed } from 'vue';
import { useClientSessionStore, useGlobalConfigStore } from '../../session/index.js';
import { deviceIdToTarget, hasCapability, phoneDevicesOf } from './phoneDevices.js';
import { useRemoteControlStore } from './remoteControlStore.js';

/**
 * Holds no state of its own. The list is derived from the remote-control store's locations and
 * follows each new list there, with a phone found in several locations listed once.
 */
export const usePhoneDeviceStore = defineStore('phoneDevice', () => {
  const remote = useRemoteControlStore();
  const sessions = useClientSessionStore();
  const config = useGlobalConfigStore();
  const phoneDevices = computed(() => phoneDevicesOf(remote.locations));
  return {
    phoneDevices,
    // The context is put together on each call, so the target reflects the preferred device,
    // client identifier and sessions of that moment.
    deviceIdToTarget: (d: string) =>
      deviceIdToTarget(d, {
        phoneDevices: phoneDevices.value,
        preferredDevice: remote.preferredDevice,
        ownClientIdentifier: config.clientIdentifier,
        ownMobileDeviceId: remote.ownMobileDeviceId,
        clientSessions: [...sessions.clientSessions.values()],
      }),
    hasCapability: (d: string, action: string) => hasCapability(phoneDevices.value, d, action),
  };
});
