// This folder's preview pages by route path.
import type { Component } from 'vue';

/**
 * Each loader imports its page only when called, so listing a page here doesn't load it. The
 * `.default` unwraps the component from its module. None of these paths has a card of its own on
 * the index.
 */
export const previews: Record<string, () => Promise<Component>> = {
  '/dev/phone/active': async () => (await import('./ActiveCallShowcase.vue')).default,
  '/dev/phone/details': async () => (await import('./CallDetailsShowcase.vue')).default,
  '/dev/phone/group': async () => (await import('./GroupCallShowcase.vue')).default,
  '/dev/phone/incoming': async () => (await import('./IncomingCallShowcase.vue')).default,
  '/dev/phone/outgoing': async () => (await import('./OutgoingCallShowcase.vue')).default,
  '/dev/phone/waiting': async () => (await import('./WaitingCallShowcase.vue')).default,
};
