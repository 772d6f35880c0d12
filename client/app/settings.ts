// The installation of the settings: the sections it places, among them the profiles', and the
// contacts' avatar editor as its avatar chooser.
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
  SETTINGS_PREVIEWS,
} from '../settings/index.js';
import { settingsSubsystem } from '../settings/subsystem.js';
import { avatarUploadApi, useAvatarSelectorModal, useAvatarUpload } from '../contacts/index.js';
import { installation } from './context.js';
import {
  AppSettingsMyDevicesContainer,
  AppSettingsProfileContainer,
  AppSettingsPhoneRedirectionContainer,
} from '../profiles/index.js';

export const installSettings = installation(() =>
  settingsSubsystem.install({
    sections: {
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
    },
    // The settings' and the wizards' avatar chooser is the contacts' avatar editor.
    avatars: {
      selectAvatar: (name, avatar) => useAvatarSelectorModal(name, avatar).selectAvatar(),
      uploadOwnAvatar: (name, bytes) =>
        useAvatarUpload('userContact', avatarUploadApi()).uploadAvatar(name, bytes),
    },
    page: loadSettingsPage,
    previews: SETTINGS_PREVIEWS,
  }),
);
