// This folder's preview pages by route path.
import type { Component } from 'vue';

/**
 * Each loader imports its page only when called, and awaits the module first because the map
 * promises the component itself, not the module around it.
 */
export const previews: Record<string, () => Promise<Component>> = {
  '/dev/screenShare': async () => (await import('./ScreenSharePage.vue')).default,
  '/dev/screenWakeLock': async () => (await import('./ScreenWakeLockPage.vue')).default,
  '/dev/webHid': async () => (await import('./WebHidPage.vue')).default,
  '/dev/cameraSettingsDialog': async () => (await import('./CameraSettingsDialogPage.vue')).default,
  '/dev/avatar': async () => (await import('./AvatarPage.vue')).default,
};
