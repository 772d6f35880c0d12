// This folder's preview pages by route path.
import type { Component } from 'vue';

/**
 * Each value is a loader: a page's module is imported only when its function is called, and the
 * promise resolves to the default export.
 */
export const previews: Record<string, () => Promise<Component>> = {
  '/dev/phone': async () => (await import('./PhoneIndex.vue')).default,
  '/dev/phone/interface': async () => (await import('./PhoneInterfaceShowcase.vue')).default,
  '/dev/outboundRoute': async () => (await import('./OutboundRoutePreview.vue')).default,
  '/dev/journal/outbound-route-popup': async () =>
    (await import('./OutboundRoutePopupPreview.vue')).default,
};
