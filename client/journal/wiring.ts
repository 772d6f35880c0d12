// How the journal joins the application frame: its store, the unread count and its pages.
import type { Component } from 'vue';
import type { FrameSeams } from '../frame/index.js';
import { useRepository } from '../session/index.js';
import { useJournalStore } from './store.js';

type PageName = Parameters<FrameSeams['page']>[0];

const JOURNAL_PAGE_LOADERS: Partial<Record<PageName, () => Promise<Component>>> = {
  JournalList: async () => (await import('./components/JournalPage.vue')).default,
  JournalFilterOptions: async () =>
    (await import('./components/JournalFilterOptionsPage.vue')).default,
};

/** Pass the result to `setFrameSeams`; pages of other subsystems come from `otherPages`. */
export function journalFrameSeams(
  otherPages: (name: PageName) => () => Promise<Component>,
): Partial<FrameSeams> {
  let unread: ReturnType<FrameSeams['useUnreadJournalCount']> | undefined;
  return {
    useJournalStore: () => useJournalStore(),
    useUnreadJournalCount: () =>
      (unread ??= useRepository().journalRepository.getUnreadJournalEntriesCount()),
    page: (name) => JOURNAL_PAGE_LOADERS[name] ?? otherPages(name),
  };
}
