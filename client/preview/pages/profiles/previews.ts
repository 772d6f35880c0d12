// This folder's preview pages by route path.
import type { Component } from 'vue';

export const previews: Record<string, () => Promise<Component>> = {
  '/dev/profiles': async () => (await import('./ProfilesPage.vue')).default,
};
