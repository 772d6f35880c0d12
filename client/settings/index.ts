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
  registerSettingsSection,
  settingsSectionComponent,
  isSettingsSectionBuilt,
} from './registry.js';
export { useHalvexSection, HALVEX_ROLE_LABEL_KEYS, type HalvexDeps } from './halvex.js';
export { usePinToggle, type PinDeps } from './pin.js';
export { useMobilePairingModal } from '../teams/index.js';
export { useAvatarSelectorModal, useAvatarUpload } from './standins/avatars.js';
export { registerSettingsIcons } from './icons.js';

export { default as AppSettingsSection } from './AppSettingsSection.vue';
export { default as AppSettingsSubtext } from './AppSettingsSubtext.vue';
export { default as ErrorMessage } from './ErrorMessage.vue';
export { default as BaseSwitchLabel } from './BaseSwitchLabel.vue';
export { default as AppSettingsContainer } from './AppSettingsContainer.vue';
export { default as AppSettingsAccountContainer } from './AppSettingsAccountContainer.vue';
export { default as AppSettingsClientContainer } from './AppSettingsClientContainer.vue';
export { default as AppSettingsPermissionsContainer } from './AppSettingsPermissionsContainer.vue';
export { default as AppSettingsHalvexMangementContainer } from './AppSettingsHalvexMangementContainer.vue';

/** The page of /settings, loaded when the route is first entered. */
export const loadSettingsPage = (): Promise<Component> =>
  import('./AppSettingsPage.vue').then((m) => m.default);

/** The developer previews by route path. */
export const SETTINGS_PREVIEWS: Record<string, () => Promise<Component>> = {
  '/dev/settings/client': () =>
    import('./previews/AppSettingsClientPreview.vue').then((m) => m.default),
};
