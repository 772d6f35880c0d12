/*
 * Maps the mobile pairing route to a loader that imports its page on demand.
 */
import type { Component } from 'vue';

export const previews: Record<string, () => Promise<Component>> = {
  '/dev/mobilePairing': () => import('./MobilePairingPreview.vue').then((m) => m.default),
};
