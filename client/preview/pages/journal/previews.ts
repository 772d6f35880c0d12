/*
 * Maps each route path of the journal previews to a loader that imports its page component only
 * when called and unwraps the default export.
 */
import type { Component } from 'vue';

export const previews: Record<string, () => Promise<Component>> = {
  '/dev/journal': () => import('./JournalPreview.vue').then((m) => m.default),
  '/dev/journal/events/:id()': () => import('./JournalEventPreview.vue').then((m) => m.default),
  '/dev/journal-entries': () => import('./JournalEntriesPreview.vue').then((m) => m.default),
  '/dev/journal-list': () => import('./JournalListPreview.vue').then((m) => m.default),
};
