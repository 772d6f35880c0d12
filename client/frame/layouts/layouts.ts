// The layouts by name, each loaded when first used.
import { defineAsyncComponent, type Component } from 'vue';
import type { LayoutName } from '../routes/routes.js';

/**
 * The Record type makes a layout name without an entry a compile error. Each component is wrapped
 * once here, so repeated uses share one load.
 */
export const layouts: Record<LayoutName, Component> = {
  bare: defineAsyncComponent(() => import('./BareLayoutPage.vue')),
  default: defineAsyncComponent(() => import('./DefaultLayout.vue')),
  pairing: defineAsyncComponent(() => import('./PairingLayout.vue')),
  settings: defineAsyncComponent(() => import('./SettingsLayout.vue')),
  'video-layout': defineAsyncComponent(() => import('./VideoLayout.vue')),
};
