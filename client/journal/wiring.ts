// How the journal joins the application frame: its store, the unread count and its pages.
import type { Component } from 'vue';
import type { FrameRegistration } from '../frame/index.js';
import { useRepository } from '../session/index.js';
import { useJournalStore } from './store.js';

let unread: ReturnType<typeof unreadCount> | undefined;
function unreadCount() {
  return useRepository().journalRepository.getUnreadJournalEntriesCount();
}

/** The journal's store, its live unread count (a ref), its list, filter and details pages. */
export const journalFrameRegistration = {
  useJournalStore,
  useUnreadJournalCount: () => (unread ??= unreadCount()),
  pages: {
    JournalList: async (): Promise<Component> =>
      (await import('./components/JournalPage.vue')).default,
    JournalFilterOptions: async (): Promise<Component> =>
      (await import('./components/JournalFilterOptionsPage.vue')).default,
    JournalDetails: async (): Promise<Component> =>
      (await import('./components/details/JournalDetailsPage.vue')).default,
  },
} satisfies FrameRegistration;
