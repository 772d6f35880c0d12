import { LAST_CACHED_EVENT_KEY, LAST_FAST_FORWARD_EVENT_KEY } from './appDb.js';

export { LAST_CACHED_EVENT_KEY, LAST_FAST_FORWARD_EVENT_KEY };
export const CLIENT_ACTIONS_STORAGE_KEY = 'clientActions';
export const CONTACTLIST_SORT_BY_KEY = 'appSettingsClient.sortBy';
export const LAST_LOCATIONS_KEY = 'lastLocations';
export const SHORTCUT_STORAGE_KEY = 'shortcuts.overrides';
export const LAST_OUTBOUND_ROUTES_KEY = 'lastOutboundRoutes';
export const RECENT_SEARCHES_STORAGE_KEY = 'recentSearches';
export const PUSH_TOKEN_STORAGE_KEY = 'pushToken';
export const JOURNAL_ADVANCED_FILTERS_STORAGE_KEY = 'journal.advancedFilters';
export const TEAM_JOURNAL_ADVANCED_FILTERS_STORAGE_KEY = 'teamJournal.advancedFilters';
export const PUSHED_MARKER_STORAGE_KEY = 'pushedEvent';
export const API_TOKEN_STORAGE_KEY = 'apiToken';
/** The token-exchange address that issued the stored token. */
export const API_TOKEN_SERVER_STORAGE_KEY = 'apiToken.server';
export const CHAT_ALLOWED_STORAGE_KEY = 'permissions.chatAllowed';
export const ANNOUNCEKIT_LAST_VERSION_STORAGE_KEY = 'announcekit.lastAppVersion';

export const DEFAULT_LAST_CACHED_EVENT = 'events/event-0';

export type ContactListSortOrder = 'byRecent' | 'byName' | 'byExtension';

export interface LastLocation {
  name: string;
  displayName: string;
}
