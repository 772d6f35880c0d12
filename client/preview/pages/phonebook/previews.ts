/*
 * Maps three phonebook routes to loaders that import a page on demand and give its default export.
 */
import type { Component } from 'vue';

export const previews: Record<string, () => Promise<Component>> = {
  '/dev/phonebook': () => import('./PhonebookPreview.vue').then((m) => m.default),
  '/dev/phonebook/:id()': () => import('./PhonebookEntryPreview.vue').then((m) => m.default),
  '/dev/phonebook/:id()/edit': () => import('./PhonebookEditPreview.vue').then((m) => m.default),
};
