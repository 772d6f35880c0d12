// This folder's preview pages by route path.
import type { Component } from 'vue';

export const previews: Record<string, () => Promise<Component>> = {
  '/dev/customicons': async () => (await import('./CustomIconsPage.vue')).default,
  '/dev/phoneNumberFormatterPerformance': async () =>
    (await import('./FormatterBenchPage.vue')).default,
  '/dev/toast': async () => (await import('./ToastBoardPage.vue')).default,
};
