import { afterEach, describe, expect, test, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { clientchange } from '../../protocol/index.js';
import { observable } from '../observable.js';
import type { AppEnvironment } from '../host.js';
import { setGlobalConfigStorage, useGlobalConfigStore } from '../db/globalConfig.js';
import { createDbWrapper } from '../db/dbWrapper.js';
import { createRepositories, setRepositoriesForTests } from '../db/repositories/index.js';
import { API_TOKEN_STORAGE_KEY } from '../db/settingsKeys.js';
import { freshSwitch } from '../testing/testDb.js';
import {
  createSecretProtector,
  createWebCryptoKeyStore,
  isProtectedValue,
  setSecretProtector,
} from '../db/tokenProtection.js';
import { manualClock } from '../testing/testClock.js';
import {
  setClientStoreDependencies,
  useClientSessionStore,
  useThinClientStore,
} from './clientStores.js';
import { dbNameFromApiToken, setStateDependencies, useStateStore } from './stateStore.js';
import { makeToken, tokenClaims } from './testTokens.js';

const BASE = 'https://pbx.example';
const report = (clientIdentifier: string, isOnline: boolean) =>
  clientchange.ClientChangeEvent.fromPartial({ clientIdentifier, isOnline });

async function setup(isThinClient: boolean) {
  const { idb, dbSwitch } = freshSwitch();
  setSecretProtector(
    createSecretProtector({ web: createWebCryptoKeyStore({ dexie: idb.options }) }),
  );
  setRepositoriesForTests(createRepositories(createDbWrapper(dbSwitch)));
  const storage = new Map<string, string>();
  setGlobalConfigStorage({
    getItem: (k) => storage.get(k) ?? null,
    setItem: (k, v) => void storage.set(k, v),
  });
  const env = {
    BASEURL: BASE,
    APIAUTH: '',
    KEYCLOAK: '',
    HAS_USERDIR: false,
    LOGLEVEL: 3,
    LOGMODE: 'off',
    VERSION: '1',
    SYSTEM: {
      platform: 'windows',
      architecture: 'x64',
      version: '10',
      workstation: 'thin-7',
      isThinClient,
    },
  } as unknown as AppEnvironment;
  setStateDependencies({
    getEnv: () => env,
    logLevel: () => ({
      initLogLevel: () => {},
      setDebug: () => {},
      debugMode: observable('off' as const),
    }),
    dbPlugin: () => dbSwitch,
    clock: manualClock().clock,
  });
  const changes = observable(clientchange.ClientChangeEvents.create());
  const become = observable(clientchange.BecomeSessionEvent.create());
  const notifications = { disableNotifications: vi.fn(), enableNotifications: vi.fn() };
  const reload = vi.fn();
  setClientStoreDependencies({
    clientChangeEvents: () => changes,
    becomeSessionEvent: () => become,
    notifications: () => notifications,
    dbPlugin: () => dbSwitch,
    createDb: idb.createDb,
    reload,
  });
  setActivePinia(createPinia());
  await useStateStore().init();
  return { idb, dbSwitch, changes, become, notifications, reload, config: useGlobalConfigStore() };
}

afterEach(() => {
  setStateDependencies(undefined);
  setClientStoreDependencies(undefined);
  setSecretProtector(undefined);
  setRepositoriesForTests(undefined);
  setGlobalConfigStorage(undefined);
});

describe('clientSession store', () => {
  test('keeps the latest report of each client and lists the online ones', async () => {
    const { changes } = await setup(false);
    const store = useClientSessionStore();
    changes.set({ events: [report('a', true), report('b', true), report('a', false)] });
    changes.set({ events: [report('c', true)] });
    expect([...store.clientSessions.keys()]).toEqual(['a', 'b', 'c']);
    expect(store.clientSessions.get('a')?.isOnline).toBe(false);
    expect(store.onlineClientSessions.map((s) => s.clientIdentifier)).toEqual(['b', 'c']);
    expect(store.getClientSession(() => '').value).toBeUndefined();
    expect(store.getClientSession(() => 'b').value?.isOnline).toBe(true);
  });
});

describe('thinClient store', () => {
  test('a client that is not a thin client ignores a become-session event and keeps notifications', async () => {
    const { become, reload, notifications, config } = await setup(false);
    const thin = useThinClientStore();
    become.set({ apiToken: makeToken(tokenClaims()), clientIdentifier: 'ctl' });
    expect(thin.isThinClient).toBe(false);
    expect(reload).not.toHaveBeenCalled();
    expect(config.dbName).toBeUndefined();
    expect(notifications.enableNotifications).toHaveBeenCalledWith('thinClient');
  });

  test.each([
    ['a token of two parts', 'a.b', 'ctl'],
    ['an empty client identifier', makeToken(tokenClaims()), ''],
  ])(
    'a waiting thin client ignores a become-session event with %s',
    async (_label, apiToken, clientIdentifier) => {
      const { become, reload } = await setup(true);
      const thin = useThinClientStore();
      expect(thin.isWaitingMode).toBe(true);
      become.set({ apiToken, clientIdentifier });
      expect(reload).not.toHaveBeenCalled();
    },
  );

  test("a become-session event writes the protected token into the session's database and reloads into it", async () => {
    const { become, reload, notifications, config, idb, dbSwitch } = await setup(true);
    useThinClientStore();
    expect(notifications.disableNotifications).toHaveBeenCalledWith('thinClient');
    const token = makeToken(tokenClaims({ identity: 'users/user-5' }));
    become.set({ apiToken: token, clientIdentifier: 'ctl-1' });
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    const name = await dbNameFromApiToken({ appliance_id: 17, identity: 'users/user-5' }, BASE);
    expect([
      config.dbName,
      config.thinClientForceReloadPending,
      config.thinClientControllingClientId,
      dbSwitch.activeName,
    ]).toEqual([name, true, 'ctl-1', name]);
    const db = idb.createDb(name);
    const stored = (await db.settings.get(API_TOKEN_STORAGE_KEY)) as string;
    db.close();
    expect(isProtectedValue(stored)).toBe(true);
    expect(stored).not.toContain(token.split('.')[1]);
    // After the reload the thin client opens that database once and clears the mark.
    expect(config.getActiveDbName(true)).toBe(name);
    expect(config.thinClientForceReloadPending).toBe(false);
  });

  test('a controlled thin client whose first client list lacks its controller restarts into waiting mode', async () => {
    const { changes, reload, config, dbSwitch } = await setup(true);
    config.storeThinClientDbName('db_own');
    config.storeThinClientControllingClientId('ctl-1');
    config.storeDbName('db_session');
    const thin = useThinClientStore();
    expect(thin.isWaitingMode).toBe(false);
    changes.set({ events: [report('someone-else', true)] });
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    expect([config.thinClientControllingClientId, config.dbName, dbSwitch.activeName]).toEqual([
      undefined,
      'db_own',
      'db_own',
    ]);
  });
});
