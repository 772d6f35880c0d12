/*
 * Maps the two chat preview paths to loaders that import each page on demand.
 */
import type { Component } from 'vue';

export const previews: Record<string, () => Promise<Component>> = {
  '/dev/chat/group': () => import('./GroupChatPreview.vue').then((m) => m.default),
  '/dev/chat/single': () => import('./SingleChatPreview.vue').then((m) => m.default),
};
