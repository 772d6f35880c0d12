// How the settings join the client: the sections it places and the avatar chooser in; the
// settings page, its previews and the navigation other screens open it through out.
import type { Component } from 'vue';
import { defineSubsystem } from '../frame/index.js';
import type { SettingsSectionId } from './sections.js';
import { registerSettingsSection } from './registry.js';
import { registerSettingsIcons } from './icons.js';
import { useSettingsNavigationStore } from './navigation.js';
import { setAvatarServices, type AvatarServices } from './standins/avatars.js';

export interface SettingsPorts {
  /** The built sections, in the order they are placed. */
  sections: readonly (readonly [SettingsSectionId, Component])[];
  avatars: AvatarServices;
  page: () => Promise<Component>;
  previews: Readonly<Record<string, () => Promise<Component>>>;
}

export const settingsSubsystem = defineSubsystem<SettingsPorts>({
  name: 'settings',
  install(ports) {
    registerSettingsIcons();
    for (const [id, container] of ports.sections) registerSettingsSection(id, container);
    setAvatarServices(ports.avatars);
    return {
      useSettingsNavigation: useSettingsNavigationStore,
      pages: { AppSettingsContainer: ports.page },
      previews: ports.previews,
    };
  },
});
