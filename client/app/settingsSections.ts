// The settings page's sections, among them the profiles': loaded with the page, not at start.
import type { SettingsSections } from '../settings/index.js';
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
} from '../settings/index.js';
import {
  AppSettingsMyDevicesContainer,
  AppSettingsProfileContainer,
  AppSettingsPhoneRedirectionContainer,
} from '../profiles/index.js';

export const SETTINGS_SECTIONS: SettingsSections = {
  account: AppSettingsAccountContainer,
  profile: AppSettingsProfileContainer,
  'phone-redirection': AppSettingsPhoneRedirectionContainer,
  'my-devices': AppSettingsMyDevicesContainer,
  client: AppSettingsClientContainer,
  devices: AppSettingsAudioContainer,
  camera: AppSettingsCameraContainer,
  'hid-devices': AppSettingsHIDDevicesContainer,
  shortcuts: AppSettingsShortcutsContainer,
  permissions: AppSettingsPermissionsContainer,
  'halvex-management': AppSettingsHalvexMangementContainer,
  advanced: AppSettingsAdvancedContainer,
};
