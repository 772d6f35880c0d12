// The composition of the settings page: the sections it places, its page, its previews and the
// navigation other screens open it through.
import type { FrameRegistration } from './frame/index.js';
import {
  AppSettingsAccountContainer,
  AppSettingsAdvancedContainer,
  AppSettingsAudioContainer,
  AppSettingsCameraContainer,
  AppSettingsHIDDevicesContainer,
  AppSettingsShortcutsContainer,
  AppSettingsClientContainer,
  AppSettingsHalvexMangementContainer,
  AppSettingsPermissionsContainer,
  loadSettingsPage,
  registerSettingsSection,
  SETTINGS_PREVIEWS,
  useSettingsNavigationStore,
} from './settings/index.js';
import {
  AppSettingsMyDevicesContainer,
  AppSettingsProfileContainer,
  AppSettingsPhoneRedirectionContainer,
} from './profiles/index.js';

/**
 * Registering the sections is a side effect that happens before the registration object is
 * returned, so a page mounted from that object comes after its sections.
 */
export function composeSettings() {
  // The first argument is the key the section is registered under. It is a plain string here, so a
  // renamed key must be changed wherever it is used as well.
  registerSettingsSection('account', AppSettingsAccountContainer);
  // This container, like those for phone redirection and the user's devices, comes from the
  // profiles module. The two modules are joined here.
  registerSettingsSection('profile', AppSettingsProfileContainer);
  registerSettingsSection('phone-redirection', AppSettingsPhoneRedirectionContainer);
  registerSettingsSection('my-devices', AppSettingsMyDevicesContainer);
  registerSettingsSection('client', AppSettingsClientContainer);
  // The key says devices, but the container is the audio one. Camera and HID devices have keys of
  // their own below.
  registerSettingsSection('devices', AppSettingsAudioContainer);
  registerSettingsSection('camera', AppSettingsCameraContainer);
  registerSettingsSection('hid-devices', AppSettingsHIDDevicesContainer);
  registerSettingsSection('shortcuts', AppSettingsShortcutsContainer);
  registerSettingsSection('permissions', AppSettingsPermissionsContainer);
  registerSettingsSection('halvex-management', AppSettingsHalvexMangementContainer);
  registerSettingsSection('advanced', AppSettingsAdvancedContainer);
  // The navigation store and the page loader are passed as functions and not called, so composing
  // does not load the page. With satisfies the object is checked against FrameRegistration while
  // the caller still sees its exact keys.
  return {
    useSettingsNavigation: useSettingsNavigationStore,
    pages: { AppSettingsContainer: loadSettingsPage },
    previews: SETTINGS_PREVIEWS,
  } satisfies FrameRegistration;
}
