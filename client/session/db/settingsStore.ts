/*
 * Keeps client settings as keyed rows in a repository and offers them as reactive values with
 * fallbacks, next to functions that write or delete rows. Reads use the live map once it has
 * entries and a one-time snapshot before that; writes go to the repository and touch neither map
 * here. The API token takes its own path: it is protected before it is stored, and decrypted into
 * memory when its stored form changes, on initialization or on a direct read. Decryption is
 * asynchronous, so a run counter decides which result may be published.
 */
import { computed, shallowRef, watch, type ComputedRef } from 'vue';
import { defineStore } from 'pinia';
import { useLogger } from '../logger.js';
import { useProtoNameUtils } from '../names.js';
import {
  clientActionsFileToActions,
  parseClientActionsFile,
  serializeClientActionsFile,
  type ClientActionsFile,
} from './clientActions.js';
import { useRepository } from './repositories/index.js';
import type { SettingsMap } from './repositories/settingsRepository.js';
import {
  ANNOUNCEKIT_LAST_VERSION_STORAGE_KEY,
  API_TOKEN_SERVER_STORAGE_KEY,
  API_TOKEN_STORAGE_KEY,
  CHAT_ALLOWED_STORAGE_KEY,
  CLIENT_ACTIONS_STORAGE_KEY,
  CONTACTLIST_SORT_BY_KEY,
  DEFAULT_LAST_CACHED_EVENT,
  JOURNAL_ADVANCED_FILTERS_STORAGE_KEY,
  LAST_CACHED_EVENT_KEY,
  LAST_FAST_FORWARD_EVENT_KEY,
  LAST_LOCATIONS_KEY,
  LAST_OUTBOUND_ROUTES_KEY,
  PUSHED_MARKER_STORAGE_KEY,
  PUSH_TOKEN_STORAGE_KEY,
  RECENT_SEARCHES_STORAGE_KEY,
  SHORTCUT_STORAGE_KEY,
  TEAM_JOURNAL_ADVANCED_FILTERS_STORAGE_KEY,
  type ContactListSortOrder,
  type LastLocation,
} from './settingsKeys.js';
import { useSecretProtector, type SecretProtector } from './tokenProtection.js';

/** The stored form of an API token: never its clear text (the empty token stays empty). */
export function protectApiToken(
  token: string,
  protector: SecretProtector = useSecretProtector(),
): Promise<string> {
  // The default protector is looked up at each call, so one installed earlier through
  // setSecretProtector is used here.
  return protector.protect(token);
}

/** The token from its stored form; a clear value left by an earlier version reads as itself. */
export async function unprotectApiToken(
  stored: unknown,
  protector: SecretProtector = useSecretProtector(),
): Promise<string> {
  // A row that is absent or holds something other than text counts as no token, and the protector
  // is not asked.
  if (typeof stored !== 'string' || stored === '') return '';
  return protector.unprotect(stored);
}

export const useSettingsStore = defineStore('settings', () => {
  const log = useLogger('settings');
  const repository = useRepository().settingsRepository;
  const live = repository.getAllSettings();
  // Shallow: readers are notified when the whole map is replaced, as initializeSettings does, not
  // when an entry is changed in place.
  const snapshot = shallowRef<SettingsMap>(new Map());
  const effective = computed<SettingsMap>(() =>
    live.value.size > 0 ? live.value : snapshot.value,
  );

  // Tests for the key, not for a truthy value, so a stored false, 0 or empty text wins over the
  // fallback. The cast to T checks nothing at run time: key and type must match what the writer of
  // that key stores.
  const reader = <T>(key: string, fallback: T): ComputedRef<T> =>
    computed(() => (effective.value.has(key) ? (effective.value.get(key) as T) : fallback));
  // Binds the key first and returns the setter; the repository's result is passed on, so callers
  // can wait for the write.
  const writer =
    <T>(key: string) =>
    (value: T) =>
      repository.persistSetting(key, value);

  // The token is kept decrypted in memory only; the map holds its protected form.
  const apiToken = shallowRef('');
  // Number of the newest decryption. If run 1 is still pending when run 2 starts, run 1 ends with
  // mine = 1 against decryptRun = 2 and leaves apiToken alone.
  let decryptRun = 0;
  // Turns a failure to unprotect into the empty token, so the promise does not reject for it. The
  // watcher below discards that promise and relies on this.
  const decryptStored = async (stored: unknown): Promise<string> => {
    try {
      return await unprotectApiToken(stored);
    } catch (failure) {
      log.warn(
        'stored api token could not be unprotected; treating it as signed out',
        failure instanceof Error ? failure.message : '',
      );
      return '';
    }
  };
  const showToken = async (stored: unknown) => {
    // Must be taken before the await, so numbers follow the order in which the calls began, not
    // the order in which they finish.
    const mine = ++decryptRun;
    const token = await decryptStored(stored);
    // A superseded run still returns its own token to its caller; it just doesn't publish it.
    if (mine === decryptRun) apiToken.value = token;
    return token;
  };
  // Not immediate: it runs on a change of the stored form, so a token written through the live map
  // or found in the snapshot is decrypted without a further call.
  watch(
    () => effective.value.get(API_TOKEN_STORAGE_KEY),
    (stored) => void showToken(stored),
  );

  const clientActionsFile = reader<ClientActionsFile>(CLIENT_ACTIONS_STORAGE_KEY, {});

  return {
    clientActionsFile,
    contactlistSortOrder: reader<ContactListSortOrder>(CONTACTLIST_SORT_BY_KEY, 'byRecent'),
    lastCachedEvent: reader<string>(LAST_CACHED_EVENT_KEY, DEFAULT_LAST_CACHED_EVENT),
    lastFastForwardEvent: reader<string | undefined>(LAST_FAST_FORWARD_EVENT_KEY, undefined),
    lastLocations: reader<LastLocation[]>(LAST_LOCATIONS_KEY, []),
    shortcutOverrides: reader<Record<string, unknown>>(SHORTCUT_STORAGE_KEY, {}),
    lastOutboundRoutes: reader<string[]>(LAST_OUTBOUND_ROUTES_KEY, []),
    recentSearches: reader<unknown[]>(RECENT_SEARCHES_STORAGE_KEY, []),
    pushToken: reader<string>(PUSH_TOKEN_STORAGE_KEY, ''),
    journalAdvancedFilters: reader<Record<string, unknown> | undefined>(
      JOURNAL_ADVANCED_FILTERS_STORAGE_KEY,
      undefined,
    ),
    teamJournalAdvancedFilters: reader<Record<string, unknown> | undefined>(
      TEAM_JOURNAL_ADVANCED_FILTERS_STORAGE_KEY,
      undefined,
    ),
    pushedMarker: reader<number>(PUSHED_MARKER_STORAGE_KEY, 0),
    apiToken: computed(() => apiToken.value),
    chatAllowed: reader<boolean>(CHAT_ALLOWED_STORAGE_KEY, false),
    lastPersistedAnnounceKitAppVersion: reader<string | undefined>(
      ANNOUNCEKIT_LAST_VERSION_STORAGE_KEY,
      undefined,
    ),

    /** Reads the whole table once, so the token and chat permission are known before the live copy arrives. */
    async initializeSettings() {
      // A failed snapshot read rejects to the caller, whereas a token that cannot be decrypted
      // counts as empty and does not.
      snapshot.value = await repository.getSettingsSnapshot();
      await showToken(snapshot.value.get(API_TOKEN_STORAGE_KEY));
    },
    /** The decrypted token as the database holds it right now. */
    readApiToken: async () => showToken(await repository.getSetting(API_TOKEN_STORAGE_KEY)),

    persistSortBy: writer<ContactListSortOrder>(CONTACTLIST_SORT_BY_KEY),
    persistLastLocations: writer<LastLocation[]>(LAST_LOCATIONS_KEY),
    persistShortcutOverrides: writer<Record<string, unknown>>(SHORTCUT_STORAGE_KEY),
    persistLastOutboundRoutes: writer<string[]>(LAST_OUTBOUND_ROUTES_KEY),
    persistRecentSearches: writer<unknown[]>(RECENT_SEARCHES_STORAGE_KEY),
    // Removes the row instead of storing an empty list; recentSearches gives its [] fallback when
    // the map lacks the key.
    deleteRecentSearches: () => repository.deleteSetting(RECENT_SEARCHES_STORAGE_KEY),
    persistPushToken: writer<string>(PUSH_TOKEN_STORAGE_KEY),
    persistJournalAdvancedFilters: writer<Record<string, unknown>>(
      JOURNAL_ADVANCED_FILTERS_STORAGE_KEY,
    ),
    persistTeamJournalAdvancedFilters: writer<Record<string, unknown>>(
      TEAM_JOURNAL_ADVANCED_FILTERS_STORAGE_KEY,
    ),
    // The marker is stored as a number with 0 as its floor, the same value the reader falls back
    // to: an id of 7 stays 7, a negative one becomes 0.
    persistPushedMarker: (eventName: string) =>
      repository.persistSetting(
        PUSHED_MARKER_STORAGE_KEY,
        Math.max(0, useProtoNameUtils().extractEventId(eventName)),
      ),
    /** Stores the token with the server that issued it; the empty token forgets both. */
    async persistApiToken(token: string, server = '') {
      // The token is protected before the first write, so a failing protector rejects with both
      // rows unchanged.
      await repository.persistSetting(API_TOKEN_STORAGE_KEY, await protectApiToken(token));
      // A token given without a server also removes the server row; otherwise the new token would
      // be paired with the server of the previous one.
      if (token && server) await repository.persistSetting(API_TOKEN_SERVER_STORAGE_KEY, server);
      else await repository.deleteSetting(API_TOKEN_SERVER_STORAGE_KEY);
    },
    /** The server that issued the stored token; empty when unknown (stored by an earlier version). */
    readApiTokenServer: async () => {
      const server = await repository.getSetting(API_TOKEN_SERVER_STORAGE_KEY);
      return typeof server === 'string' ? server : '';
    },
    persistChatAllowed: writer<boolean>(CHAT_ALLOWED_STORAGE_KEY),
    persistAnnounceKitAppVersion: writer<string>(ANNOUNCEKIT_LAST_VERSION_STORAGE_KEY),

    // The text is parsed before anything is stored, so a parse error leaves the earlier actions in
    // place. The log names the file's top-level keys, not their contents.
    async importActions(text: string) {
      const file = parseClientActionsFile(text);
      await repository.persistSetting(CLIENT_ACTIONS_STORAGE_KEY, file);
      log.info(`imported client actions=${Object.keys(file).join(',')}`);
    },
    deleteAllActions: () => repository.deleteSetting(CLIENT_ACTIONS_STORAGE_KEY),
    clientActionsFileToActions,
    serializeClientActionsFile,
  };
});
