// The composition of the settings page: its sections, its page and the navigation other screens
// open it through.
import type { Component } from 'vue';
import type { FrameSeams } from './frame/index.js';
import {
  AppSettingsAccountContainer,
  AppSettingsClientContainer,
  AppSettingsHalvexMangementContainer,
  AppSettingsPermissionsContainer,
  loadSettingsPage,
  registerSettingsIcons,
  registerSettingsSection,
  useSettingsNavigation,
} from './settings/index.js';
import {
  AppSettingsMyDevicesContainer,
  AppSettingsPhoneRedirectionContainer,
} from './profiles/index.js';

type PageName = Parameters<FrameSeams['page']>[0];
type PageLoader = (name: PageName) => () => Promise<Component>;

export function composeSettings(): {
  frame: Pick<FrameSeams, 'useSettingsNavigation'>;
  pages(otherPages: PageLoader): PageLoader;
} {
  registerSettingsIcons();
  registerSettingsSection('account', AppSettingsAccountContainer);
  registerSettingsSection('phone-redirection', AppSettingsPhoneRedirectionContainer);
  registerSettingsSection('my-devices', AppSettingsMyDevicesContainer);
  registerSettingsSection('client', AppSettingsClientContainer);
  registerSettingsSection('permissions', AppSettingsPermissionsContainer);
  registerSettingsSection('halvex-management', AppSettingsHalvexMangementContainer);
  return {
    frame: { useSettingsNavigation: () => useSettingsNavigation() },
    pages: (otherPages) => (name) =>
      name === 'AppSettingsContainer' ? loadSettingsPage : otherPages(name),
  };
}
