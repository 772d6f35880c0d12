// This folder's preview pages by route path.
import type { Component } from 'vue';

/**
 * Each value is a function, so a page module is imported only when its loader is called, and the
 * promise gives the component itself, the module's default export. Keys are compared as whole
 * strings: a path that is not listed here gives undefined, so check the result of a lookup before
 * calling it.
 */
export const previews: Record<string, () => Promise<Component>> = {
  '/dev/settings': async () => (await import('./SettingsLinksPage.vue')).default,
  '/dev/hidDeviceSettings': async () => (await import('./HidDeviceSettingsPage.vue')).default,
  '/dev/settings/shortcuts': async () => (await import('./ShortcutsPage.vue')).default,
  '/dev/settings/phoneRedirection': async () =>
    (await import('./PhoneRedirectionPage.vue')).default,
  '/dev/settings/notifications': async () => (await import('./NotificationsPage.vue')).default,
  '/dev/settings/actions': async () => (await import('./ActionsPage.vue')).default,
  '/dev/settings/advanced': async () => (await import('./AdvancedPage.vue')).default,
  '/dev/settings/myDevices': async () => (await import('./MyDevicesPage.vue')).default,
  '/dev/settings/account': async () => (await import('./AccountPage.vue')).default,
  '/dev/settings/audio': async () => (await import('./AudioPage.vue')).default,
  '/dev/settings/profile': async () => (await import('./ProfileSettingsPage.vue')).default,
};
