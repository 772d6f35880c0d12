import { afterEach, describe, expect, test } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { createDbWrapper } from './dbWrapper.js';
import { createRepositories, setRepositoriesForTests } from './repositories/index.js';
import { useSettingsStore } from './settingsStore.js';
import { API_TOKEN_STORAGE_KEY } from './settingsKeys.js';
import { freshSwitch } from '../testing/testDb.js';
import {
  createSecretProtector,
  createWebCryptoKeyStore,
  isProtectedValue,
  setSecretProtector,
} from './tokenProtection.js';
import { INVALID_CLIENT_ACTIONS_FILE } from './clientActions.js';

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJleHAiOjk5OTk5OTk5OTl9.c2lnbmF0dXJl';

async function setup() {
  const { idb, dbSwitch } = freshSwitch();
  setSecretProtector(
    createSecretProtector({ web: createWebCryptoKeyStore({ dexie: idb.options }) }),
  );
  setRepositoriesForTests(createRepositories(createDbWrapper(dbSwitch)));
  setActivePinia(createPinia());
  await dbSwitch.setActiveDatabase('db_user');
  const store = useSettingsStore();
  await store.initializeSettings();
  const raw = (key: string) => dbSwitch.requiredRead((db) => db.settings.get(key));
  const settle = async (check: () => boolean) => {
    for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 0));
    expect(check()).toBe(true);
  };
  return { store, dbSwitch, raw, settle };
}

afterEach(() => {
  setSecretProtector(undefined);
  setRepositoriesForTests(undefined);
});

describe('settings store', () => {
  test('a fresh database gives every key its default', async () => {
    const { store } = await setup();
    expect([
      store.contactlistSortOrder,
      store.lastCachedEvent,
      store.pushedMarker,
      store.chatAllowed,
      store.apiToken,
    ]).toEqual(['byRecent', 'events/event-0', 0, false, '']);
    expect([
      store.clientActionsFile,
      store.lastLocations,
      store.shortcutOverrides,
      store.lastOutboundRoutes,
      store.recentSearches,
    ]).toEqual([{}, [], {}, [], []]);
    expect([
      store.lastFastForwardEvent,
      store.journalAdvancedFilters,
      store.teamJournalAdvancedFilters,
      store.lastPersistedAnnounceKitAppVersion,
    ]).toEqual([undefined, undefined, undefined, undefined]);
    expect(store.pushToken).toBe('');
  });

  test('writers store under their keys and readers follow through the live copy', async () => {
    const { store, raw, settle } = await setup();
    await store.persistSortBy('byName');
    await store.persistLastLocations([{ name: 'locations/location-1', displayName: 'Office' }]);
    await settle(() => store.contactlistSortOrder === 'byName' && store.lastLocations.length === 1);
    expect(store.lastLocations).toEqual([{ name: 'locations/location-1', displayName: 'Office' }]);
    expect(await raw('appSettingsClient.sortBy')).toBe('byName');
    await store.persistRecentSearches(['x']);
    await store.deleteRecentSearches();
    expect(await raw('recentSearches')).toBeUndefined();
  });

  test.each([
    ['events/event-57', 57],
    ['events/event-', 0],
    ['nothing', 0],
  ])('persistPushedMarker(%s) stores %i', async (name, stored) => {
    const { store, raw } = await setup();
    await store.persistPushedMarker(name);
    expect(await raw('pushedEvent')).toBe(stored);
  });

  test('the settings table never holds the token in clear, and the token reads back', async () => {
    const { store, raw, settle } = await setup();
    await store.persistApiToken(TOKEN);
    const stored = (await raw(API_TOKEN_STORAGE_KEY)) as string;
    expect(typeof stored).toBe('string');
    expect(isProtectedValue(stored)).toBe(true);
    expect(stored).not.toContain(TOKEN);
    for (const part of TOKEN.split('.')) expect(stored).not.toContain(part);
    await settle(() => store.apiToken === TOKEN);
    // Two writes of one token never give the same stored text (fresh nonce each time).
    await store.persistApiToken(TOKEN);
    expect(await raw(API_TOKEN_STORAGE_KEY)).not.toBe(stored);
    await store.persistApiToken('');
    expect(await raw(API_TOKEN_STORAGE_KEY)).toBe('');
    await settle(() => store.apiToken === '');
  });

  test('a token stored in clear by an earlier version is still read; a value that no key opens reads as signed out', async () => {
    const { dbSwitch } = freshSwitch();
    await dbSwitch.setActiveDatabase('db_old');
    await dbSwitch.write((db) => db.settings.put(TOKEN, API_TOKEN_STORAGE_KEY));
    setRepositoriesForTests(createRepositories(createDbWrapper(dbSwitch)));
    setActivePinia(createPinia());
    const store = useSettingsStore();
    await store.initializeSettings();
    expect(store.apiToken).toBe(TOKEN);

    await dbSwitch.write((db) => db.settings.put('vxp1:wc:AAAA.BBBB', API_TOKEN_STORAGE_KEY));
    expect(await store.readApiToken()).toBe('');
  });

  test('a token protected through the shell channel goes through it both ways', async () => {
    const calls: string[] = [];
    const protector = createSecretProtector({
      shell: {
        protectSecret: async (p) => (calls.push('protect'), `sealed(${p.length})${btoa(p)}`),
        unprotectSecret: async (c) => (calls.push('unprotect'), atob(c.slice(c.indexOf(')') + 1))),
      },
    });
    const stored = await protector.protect(TOKEN);
    expect(stored.startsWith('vxp1:os:')).toBe(true);
    expect(await protector.unprotect(stored)).toBe(TOKEN);
    expect(calls).toEqual(['protect', 'unprotect']);
    // A value the shell sealed cannot be opened without the shell.
    await expect(createSecretProtector({}).unprotect(stored)).rejects.toThrow(/shell/);
  });

  test('client actions: import replaces the whole file, invalid files keep the earlier actions', async () => {
    const { store, raw, settle } = await setup();
    const first = {
      a: {
        type: 1,
        name: 'Open CRM',
        action: { url: 'https://crm.example' },
        enabled: 1,
        favorite: 1,
      },
    };
    await store.importActions(JSON.stringify(first));
    await settle(() => Object.keys(store.clientActionsFile).length === 1);
    const second = {
      b: {
        type: 2,
        name: 'Notepad',
        action: { appPath: 'notepad.exe', appParameters: '-x' },
        enabled: 2,
        callDirectionIdx: 1,
        callStateModeIdx: 3,
        team: 1,
      },
    };
    await store.importActions(JSON.stringify(second));
    await settle(() => 'b' in store.clientActionsFile);
    expect(Object.keys((await raw('clientActions')) as object)).toEqual(['b']);
    expect(store.serializeClientActionsFile(store.clientActionsFile)).toBe(
      JSON.stringify(second, null, 2),
    );
    expect(store.clientActionsFileToActions(store.clientActionsFile)).toEqual([
      {
        uuid: 'b',
        actionType: 'AppAction',
        name: 'Notepad',
        enabled: false,
        favourite: false,
        appPath: 'notepad.exe',
        appParameters: '-x',
        url: undefined,
        internalAutomaticAction: false,
        externalAutomaticAction: false,
        teamAutomaticAction: true,
        callDirection: '1',
        triggerEvent: '3',
        icon: undefined,
      },
    ]);
    for (const bad of [
      '[]',
      'null',
      '{"x": {"type": 1, "action": {}}}',
      '{"x": {"type": "1", "name": "n", "action": {}}}',
      '{"x": {"type": 1, "name": "n", "action": null}}',
      '{"x": {"type": 1, "name": "n", "action": []}}',
      '{"x": {"type": 1.5, "name": "n", "action": {}}}',
      '{"x": {"type": 2, "name": "n", "action": {"appPath": ["sh", "-c"]}}}',
      '{"x": {"type": 2, "name": "n", "action": {"appParameters": {"$(rm)": 1}}}}',
      '{"x": {"type": 1, "name": "n", "action": {"url": 7}}}',
      '{"x": {"type": 2, "name": "n", "action": {}, "internal": "1"}}',
      '{"x": {"type": 2, "name": "n", "action": {}, "enabled": true}}',
      '{"x": {"type": 2, "name": "n", "action": {}, "callDirectionIdx": null}}',
      '{"x": "not a record"}',
    ]) {
      await expect(store.importActions(bad)).rejects.toThrow(INVALID_CLIENT_ACTIONS_FILE);
    }
    await expect(store.importActions('{not json')).rejects.toBeInstanceOf(SyntaxError);
    expect(Object.keys((await raw('clientActions')) as object)).toEqual(['b']);
  });

  test('with no database the writers fail and the readers give their defaults', async () => {
    const { dbSwitch } = freshSwitch();
    setRepositoriesForTests(createRepositories(createDbWrapper(dbSwitch)));
    setActivePinia(createPinia());
    const store = useSettingsStore();
    await expect(store.initializeSettings()).rejects.toThrow('No active database');
    await expect(store.persistChatAllowed(true)).rejects.toThrow('No active database');
    expect(store.chatAllowed).toBe(false);
  });
});
