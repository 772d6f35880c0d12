/*
 * Maps the search route to a loader importing its page on demand.
 */
import type { Component } from 'vue';

export const previews: Record<string, () => Promise<Component>> = {
  '/dev/search': () => import('./SearchPreview.vue').then((m) => m.default),
};
