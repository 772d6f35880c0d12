// How the team pages join the application frame.
import type { Component } from 'vue';
import type { FrameRegistration } from '../../frame/index.js';

/**
 * Each entry imports its component only when called; `satisfies` checks the shape and keeps the
 * two page names in the type.
 */
export const teamFrameRegistration = {
  pages: {
    TeamView: async (): Promise<Component> =>
      (await import('./components/TeamViewPage.vue')).default,
    TeamDetailView: async (): Promise<Component> =>
      (await import('./components/TeamDetailPage.vue')).default,
  },
} satisfies FrameRegistration;
