// The settings page: its section list and navigation, the pieces every section uses, and the
// account, look-and-feel, permissions and PBX management sections.
import type { Component } from 'vue';

export * from './sections.js';
export {
  useSettingsNavigation,
  useSettingsNavigationStore,
  useAppSettingsSections,
} from './navigation.js';
export {
  setSettingsSections,
  settingsSectionComponent,
  type SettingsSections,
} from './registry.js';
export { useHalvexSection, HALVEX_ROLE_LABEL_KEYS, type HalvexDeps } from './halvex.js';
export { usePinToggle, type PinDeps } from './pin.js';
export { useMobilePairingModal } from '../teams/index.js';
export {
  useAvatarSelectorModal,
  useAvatarUpload,
  setAvatarServices,
  type AvatarServices,
} from './avatars.js';

export { default as AppSettingsSection } from './AppSettingsSection.vue';
export { default as AppSettingsSubtext } from './AppSettingsSubtext.vue';
export { default as ErrorMessage } from './ErrorMessage.vue';
export { default as BaseSwitchLabel } from './BaseSwitchLabel.vue';
export { default as AppSettingsContainer } from './AppSettingsContainer.vue';
export { default as AppSettingsAccountContainer } from './AppSettingsAccountContainer.vue';
export { default as AppSettingsClientContainer } from './AppSettingsClientContainer.vue';
export { default as AppSettingsPermissionsContainer } from './AppSettingsPermissionsContainer.vue';
export { default as AppSettingsHalvexMangementContainer } from './AppSettingsHalvexMangementContainer.vue';
export { default as AppSettingsShortcutsContainer } from './sections/AppSettingsShortcutsContainer.vue';
export { default as AppSettingsAdvancedContainer } from './sections/AppSettingsAdvancedContainer.vue';
export { default as AppSettingsAudioContainer } from './sections/AppSettingsAudioContainer.vue';
export { default as AppSettingsAudio } from './sections/AppSettingsAudio.vue';
export { default as AppSettingsCameraContainer } from './sections/AppSettingsCameraContainer.vue';
export { default as AppSettingsHIDDevicesContainer } from './sections/AppSettingsHIDDevicesContainer.vue';
export { default as AppSettingsHIDDevices } from './sections/AppSettingsHIDDevices.vue';
export { default as AppSettingsShortcuts } from './sections/AppSettingsShortcuts.vue';
export { default as AppSettingsAdvanced } from './sections/AppSettingsAdvanced.vue';
export { default as AppSettingsAccount } from './AppSettingsAccount.vue';
export { default as AppSettingsAudioAdvanced } from './unplaced/AppSettingsAudioAdvanced.vue';
export { default as AppSettingsActions } from './unplaced/AppSettingsActions.vue';
export { default as AppSettingsNotifications } from './unplaced/AppSettingsNotifications.vue';
export {
  SHORTCUT_ERROR_KEYS,
  buildShortcutRows,
  type ShortcutRow,
} from './sections/shortcutRows.js';
export { default as AppSettingsVideo } from './sections/AppSettingsVideo.vue';
export { default as AppSettingsNotificationsContainer } from './unplaced/AppSettingsNotificationsContainer.vue';
export { default as AppSettingsAboutContainer } from './unplaced/AppSettingsAboutContainer.vue';
export { default as AppSettingsActionsContainer } from './unplaced/AppSettingsActionsContainer.vue';
export { default as AppSettingsActionsImportDialog } from './unplaced/AppSettingsActionsImportDialog.vue';
export { useClientActionsImport } from './unplaced/clientActions.js';
export { default as BaseInputNumber } from './unplaced/BaseInputNumber.vue';
export { VIDEO_BACKGROUNDS, type VideoBackgroundThumbnail } from './sections/backgrounds.js';
export { hidDeviceKey, type DeviceOption } from './sections/deviceOptions.js';

/** The page of /settings, loaded when the route is first entered. */
export const loadSettingsPage = (): Promise<Component> =>
  import('./AppSettingsPage.vue').then((m) => m.default);

/** The developer previews by route path. */
export const SETTINGS_PREVIEWS: Record<string, () => Promise<Component>> = {
  '/dev/settings/client': () =>
    import('./previews/AppSettingsClientPreview.vue').then((m) => m.default),
  '/dev/settings/about': () =>
    import('./previews/AppSettingsAboutPreview.vue').then((m) => m.default),
  '/dev/settings/notifications': () =>
    import('./previews/AppSettingsNotificationsPreview.vue').then((m) => m.default),
  '/dev/settings/video': () =>
    import('./previews/AppSettingsVideoPreview.vue').then((m) => m.default),
  '/dev/settings/pdfToFax': () =>
    import('./previews/AppSettingsPdfToFaxPreview.vue').then((m) => m.default),
  '/dev/settings/phoneBook': () =>
    import('./previews/AppSettingsPhoneBookPreview.vue').then((m) => m.default),
};

// The records the settings sections take, for callers that fill them (the previews' samples).
export type {
  AdvancedAudioSettings,
  AudioOption,
  HandsetIntegrationInput,
  HandsfreeInput,
  KuandoBusylightInput,
  RingtoneInput,
} from './unplaced/advancedAudio.js';
export type { NotificationPreferences } from './unplaced/notifications.js';
