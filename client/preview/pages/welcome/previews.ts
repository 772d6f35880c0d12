import type { Component } from 'vue';

export const previews: Record<string, () => Promise<Component>> = {
  '/dev/start': () => import('./WelcomePreview.vue').then((m) => m.default),
};
