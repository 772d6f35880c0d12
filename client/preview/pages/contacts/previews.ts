/*
 * Maps the contact preview paths to loaders. Each value is a function around a dynamic import, so
 * a page's module is requested only when its loader is called, and the promise yields the
 * component itself.
 */
import type { Component } from 'vue';

export const previews: Record<string, () => Promise<Component>> = {
  '/dev/contacts/user-:id()': () => import('./UserDetailsPreview.vue').then((m) => m.default),
  '/dev/contacts/group-:id()': () => import('./GroupInfoPreview.vue').then((m) => m.default),
  '/dev/contacts/extensionswitch-:id()': () =>
    import('./ExtensionSwitchPreview.vue').then((m) => m.default),
  '/dev/contact/list': () => import('./ContactListPreview.vue').then((m) => m.default),
  '/dev/doorbell': () => import('./DoorbellPreview.vue').then((m) => m.default),
  '/dev/contact/list/group/new': () => import('./CreateGroupPreview.vue').then((m) => m.default),
};
