// How the settings join the client: the sections it places and the avatar chooser in; the
// settings page, its previews and the navigation other screens open it through out.
import type { Component } from 'vue';
import { defineSubsystem } from '../frame/index.js';
import { setSettingsSections, type SettingsSections } from './registry.js';
import { useSettingsNavigationStore } from './navigation.js';
import { setAvatarServices, type AvatarServices } from './avatars.js';

export interface SettingsPorts {
  /**
   * Every section's container, or their load, which the page waits for before it is shown;
   * where each is placed is the settings' own rule.
   */
  sections: SettingsSections | (() => Promise<SettingsSections>);
  avatars: AvatarServices;
  page: () => Promise<Component>;
  previews: Readonly<Record<string, () => Promise<Component>>>;
}

export const settingsSubsystem = defineSubsystem({
  name: 'settings',
  install(ports: SettingsPorts) {
    const { sections } = ports;
    let page = ports.page;
    if (typeof sections === 'function')
      page = async () => {
        const [component, loaded] = await Promise.all([ports.page(), sections()]);
        setSettingsSections(loaded);
        return component;
      };
    else setSettingsSections(sections);
    setAvatarServices(ports.avatars);
    return {
      useSettingsNavigation: useSettingsNavigationStore,
      pages: { AppSettingsContainer: page },
      previews: ports.previews,
    };
  },
});
