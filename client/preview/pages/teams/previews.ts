// This folder's preview pages by route path.
import type { Component } from 'vue';

/**
 * Calling a loader imports its page module at that moment and resolves to the component, its
 * default export.
 */
export const previews: Record<string, () => Promise<Component>> = {
  '/dev/team-details': async () => (await import('./TeamDetailsPage.vue')).default,
  '/dev/teams': async () => (await import('./TeamsPage.vue')).default,
  '/dev/whatsAppChat': async () => (await import('./WhatsAppChatPage.vue')).default,
};
