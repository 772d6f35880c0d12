// The global search: its sources, display records, recent searches and the search page.
import type { FrameRegistration } from '../../frame/index.js';
export {
  useAsyncSearchResource,
  type AsyncSearchState,
  type AsyncSearchResource,
} from './searchResource.js';
export {
  useContactSearch,
  usePhonebookSearch,
  useChatMessageSearch,
  useGlobalSearch,
  PHONEBOOK_TYPE_ALL,
  HOME_CONTACT_PREVIEW_LIMIT,
  HOME_JOURNAL_PREVIEW_LIMIT,
} from './sources.js';
export {
  useContactSearchTransform,
  useChatMessageSearchTransform,
  type ContactSearchEntry,
  type GlobalSearchChatMessage,
} from './transforms.js';
export {
  useRecentSearches,
  getEntryKey,
  RECENT_SEARCH_LIMIT,
  type RecentSearchEntry,
  type RecentSearchItem,
} from './recent.js';
export { setSearchDeps, type SearchDeps } from './deps.js';
export { default as SearchBoxField } from './components/SearchBoxField.vue';

/** The search page, loaded when first entered. */
export const searchFrameRegistration = {
  pages: { Search: () => import('./GlobalSearchPage.vue').then((m) => m.default) },
} satisfies FrameRegistration;
export { default as GlobalSearchResults } from './components/GlobalSearchResults.vue';
export { default as RecentSearches } from './components/RecentSearches.vue';
export type { SearchTab } from './page.js';
