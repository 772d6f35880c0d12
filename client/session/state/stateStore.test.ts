import { createHash } from 'node:crypto';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { watch } from 'vue';
import { telephony } from '../../protocol/index.js';
import { observable } from '../observable.js';
import type { AppEnvironment } from '../host.js';
import { createDbWrapper } from '../db/dbWrapper.js';
import {
  setGlobalConfigStorage,
  useGlobalConfigStore,
  type KeyValueStore,
} from '../db/globalConfig.js';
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
import { dbNameFromApiToken, setStateDependencies, useStateStore } from './stateStore.js';
import { makeToken, tokenClaims } from './testTokens.js';

const BASE = 'https://pbx.example';

/**
 * Answers null for an absent key, as browser storage does. Passing one instance to setup and
 * keeping it through a restart is what lets a second store find the database name saved by the
 * first.
 */
function memory(): KeyValueStore & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return { map, getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v) };
}

/**
 * Overrides replace whole top-level values: giving SYSTEM drops the default platform and
 * workstation instead of merging with them.
 */
function env(overrides: Partial<AppEnvironment> = {}): AppEnvironment {
  return {
    BASEURL: BASE,
    APIAUTH: `${BASE}/api`,
    KEYCLOAK: `${BASE}/kc`,
    HAS_USERDIR: false,
    LOGLEVEL: 3,
    LOGMODE: 'off',
    VERSION: '1.2.3',
    SYSTEM: {
      platform: 'mac',
      architecture: 'arm64',
      version: '14.4',
      workstation: 'ws-1',
      isThinClient: false,
    },
    ...overrides,
  } as unknown as AppEnvironment;
}

/**
 * The order matters: the State store reads its dependencies once, when it is created, so
 * everything is put in place before useStateStore() runs. The default clock stands at
 * 1,700,000,000,000 ms, that is second 1,700,000,000, well before the default exp of
 * 4,102,444,800.
 */
async function setup(
  options: { storage?: KeyValueStore; environment?: AppEnvironment; now?: number } = {},
) {
  const { idb, dbSwitch } = freshSwitch();
  // Key store and test database share the same Dexie options, so a second protector made from them
  // can later open what this one has sealed.
  setSecretProtector(
    createSecretProtector({ web: createWebCryptoKeyStore({ dexie: idb.options }) }),
  );
  setRepositoriesForTests(createRepositories(createDbWrapper(dbSwitch)));
  setGlobalConfigStorage(options.storage ?? memory());
  const setDebug = vi.fn();
  setStateDependencies({
    getEnv: () => options.environment ?? env(),
    logLevel: () => ({ initLogLevel: vi.fn(), setDebug, debugMode: observable('off' as const) }),
    dbPlugin: () => dbSwitch,
    clock: manualClock(options.now ?? 1_700_000_000_000).clock,
  });
  setActivePinia(createPinia());
  const state = useStateStore();
  // Reads the settings row directly, past the settings store, so a test sees the stored form and
  // not the token after it was unprotected.
  const rawToken = () => dbSwitch.requiredRead((db) => db.settings.get(API_TOKEN_STORAGE_KEY));
  return { state, dbSwitch, idb, setDebug, rawToken, config: useGlobalConfigStore() };
}

// Undefined puts the default dependencies back, so a stub or a clock of one test can't reach the
// next.
afterEach(() => {
  setStateDependencies(undefined);
  setSecretProtector(undefined);
  setRepositoriesForTests(undefined);
  setGlobalConfigStorage(undefined);
});

describe('database name', () => {
  test('is "db_" and the SHA-1 of exactly base, "/appliances/a-", appliance, "/" and identity', async () => {
    // The expected value is hashed independently with Node's own SHA-1 over the literal text, so a
    // change to the separator, the order or the hex form in the store's code fails here. Such a
    // change would give existing users a new, empty database.
    const expected = createHash('sha1')
      .update(`${BASE}/appliances/a-17/users/user-1`)
      .digest('hex');
    expect(await dbNameFromApiToken({ appliance_id: 17, identity: 'users/user-1' }, BASE)).toBe(
      `db_${expected}`,
    );
    // The same appliance and identity under another base address must not share a database.
    expect(
      await dbNameFromApiToken(
        { appliance_id: 17, identity: 'users/user-1' },
        'https://other.example',
      ),
    ).not.toBe(`db_${expected}`);
  });
});

describe('State store', () => {
  test('an accepted token activates its database, is stored protected and is exposed last', async () => {
    const { state, dbSwitch, rawToken, config } = await setup();
    await state.init();
    const token = makeToken(tokenClaims());
    const name = await dbNameFromApiToken({ appliance_id: 17, identity: 'users/user-1' }, BASE);
    const seenWhenExposed: unknown[] = [];
    // With the synchronous flush the callback starts inside the assignment of apiToken. The first
    // two values are therefore taken at that very moment; just the raw row is read later, which is
    // why the assertion below has to wait.
    watch(
      () => state.apiToken,
      async (t) =>
        seenWhenExposed.push([
          t === token,
          dbSwitch.activeName,
          isProtectedValue(String(await rawToken())),
        ]),
      { flush: 'sync' },
    );
    await state.setApiToken(token);
    expect(state.apiToken).toBe(token);
    expect(dbSwitch.activeName).toBe(name);
    expect(config.dbName).toBe(name);
    expect(config.clientIdentifier).toBe('client-abc');
    expect([state.instanceName, state.apiSocketUrl, state.apiTokenDecoded?.identity]).toEqual([
      'acme',
      'wss://pbx.example/ws',
      'users/user-1',
    ]);
    expect(state.appInfo?.appInfo?.$case).toBe('macAppInfo');
    await vi.waitFor(() => expect(seenWhenExposed).toEqual([[true, name, true]]));
    // The middle part of the token carries the claims. Looking for it shows that the stored text
    // doesn't merely wrap the readable token.
    expect(String(await rawToken())).not.toContain(token.split('.')[1]);
  });

  // The clock stands at second 1,700,000,000, so an exp of 1,600,000,000 has passed. A missing exp
  // counts as not valid, not as unlimited.
  test.each([
    ['expired', { exp: 1_600_000_000 }],
    ['without exp', { exp: undefined }],
  ])('an %s token leaves every value as it was', async (_label, overrides) => {
    const { state, dbSwitch } = await setup();
    await state.init();
    const good = makeToken(tokenClaims());
    await state.setApiToken(good);
    const active = dbSwitch.activeName;
    // The refused token names another identity on purpose: if it got as far as the database
    // switch, activeName would change and the last assertion would notice.
    await state.setApiToken(makeToken(tokenClaims({ ...overrides, identity: 'users/user-2' })));
    expect(state.apiToken).toBe(good);
    expect(dbSwitch.activeName).toBe(active);
  });

  test.each([
    ['plain ws: to a remote host', 'ws://pbx.example/ws', false],
    ['not an address', 'nope', false],
    ['ws: to this machine', 'ws://localhost:9000/ws', true],
  ])('a token whose socket address is %s is accepted: %s', async (_label, ws_url, accepted) => {
    const { state } = await setup();
    await state.init();
    const token = makeToken(tokenClaims({ ws_url }));
    // The refusal is logged and not thrown, so the call resolves in the refused cases too, and the
    // exposed token is the one sign of the outcome.
    await state.setApiToken(token);
    expect(state.apiToken).toBe(accepted ? token : '');
  });

  test('overlapping token changes run one after the other: each token lands in its own database', async () => {
    const { state, dbSwitch, idb } = await setup();
    await state.init();
    const a = makeToken(tokenClaims({ identity: 'users/user-1' }));
    const b = makeToken(tokenClaims({ identity: 'users/user-2' }));
    const nameA = await dbNameFromApiToken({ appliance_id: 17, identity: 'users/user-1' }, BASE);
    const nameB = await dbNameFromApiToken({ appliance_id: 17, identity: 'users/user-2' }, BASE);
    // Pairs the exposed token with the database active at that instant. A later look at the store
    // would show just the final pair and miss a token exposed against the wrong database.
    const exposures: Array<[string, string | undefined]> = [];
    watch(
      () => state.apiToken,
      (t) => exposures.push([t, dbSwitch.activeName]),
      { flush: 'sync' },
    );
    // Both calls start before either has finished. Without the queue in setApiToken, the second
    // could switch the database while the first is still about to write its token.
    await Promise.all([state.setApiToken(a), state.setApiToken(b)]);
    // The session of user-1 ends (its token hidden) before user-2's database opens.
    expect(exposures).toEqual([
      [a, nameA],
      ['', nameA],
      [b, nameB],
    ]);
    const protector = createSecretProtector({
      web: createWebCryptoKeyStore({ dexie: idb.options }),
    });
    for (const [name, token] of [
      [nameA, a],
      [nameB, b],
    ] as const) {
      // Opens both databases by name, apart from the switch, because user-1's is no longer the
      // active one by now.
      const db = idb.createDb(name);
      expect(
        await protector.unprotect((await db.settings.get(API_TOKEN_STORAGE_KEY)) as string),
      ).toBe(token);
      db.close();
    }
  });

  test("another identity's token closes the running session before its database opens; a renewal does not", async () => {
    const { state, dbSwitch } = await setup();
    await state.init();
    const nameA = await dbNameFromApiToken({ appliance_id: 17, identity: 'users/user-1' }, BASE);
    const seen: Array<[string | undefined, string]> = [];
    // The listener records the state it finds: user-1's database is still active, yet the token is
    // already hidden. Listeners can thus finish work on the old data without using the old token.
    state.onIdentityChange(() => seen.push([dbSwitch.activeName, state.apiToken]));
    await state.setApiToken(makeToken(tokenClaims({ identity: 'users/user-1' })));
    // One second more in exp makes a different token text with the same database name. It
    // therefore gets past the check for an equal token and still must not end the session.
    await state.setApiToken(
      makeToken(tokenClaims({ identity: 'users/user-1', exp: 4_102_444_801 })),
    );
    expect(seen).toEqual([]);
    const b = makeToken(tokenClaims({ identity: 'users/user-2' }));
    await state.setApiToken(b);
    expect(seen).toEqual([[nameA, '']]);
    expect(state.apiToken).toBe(b);
  });

  test('clearing the token stores the empty token and forgets everything of it; clearing again does nothing', async () => {
    const { state, rawToken } = await setup();
    await state.init();
    await state.setApiToken(makeToken(tokenClaims()));
    // User information is set first so that clearing has something to remove; otherwise the
    // undefined below would prove nothing.
    state.setUserInfo(telephony.UserInfo.fromPartial({ features: 'a' }));
    await state.setApiToken('');
    expect([
      state.apiToken,
      state.instanceName,
      state.apiSocketUrl,
      state.userInfo,
      state.appInfo,
      state.isChatAllowed,
    ]).toEqual(['', '', '', undefined, undefined, false]);
    expect(await rawToken()).toBe('');
    // The store now holds no token, so this call ends at the comparison with the held value and
    // never reaches the database.
    await state.setApiToken('');
    expect(state.apiToken).toBe('');
  });

  test('init opens the stored database and signs in with its token, also one stored in clear by an earlier version', async () => {
    const storage = memory();
    const first = await setup({ storage });
    await first.state.init();
    const token = makeToken(tokenClaims());
    await first.state.setApiToken(token);
    const name = first.dbSwitch.activeName!;
    // Overwrites the protected token with its clear text and saves the chat permission beside it;
    // bulkPut pairs values and keys by position.
    await first.dbSwitch.write((db) =>
      db.settings.bulkPut([token, true], [API_TOKEN_STORAGE_KEY, 'permissions.chatAllowed']),
    );

    const { dbSwitch } = first;
    // Must come before the new store is created, since a store keeps the dependencies it found at
    // creation. The switch is the same one, so the data outlives the restart.
    setStateDependencies({
      getEnv: () => env(),
      logLevel: () => ({
        initLogLevel: vi.fn(),
        setDebug: vi.fn(),
        debugMode: observable('off' as const),
      }),
      dbPlugin: () => dbSwitch,
      clock: manualClock(1_700_000_000_000).clock,
    });
    // With no database active, a correct activeName later on can come only from init, which takes
    // the name from the configuration kept in storage.
    await dbSwitch.setActiveDatabase(undefined);
    // A new Pinia makes useStateStore() build a second, empty store instead of returning the
    // first.
    setActivePinia(createPinia());
    const restarted = useStateStore();
    // Two overlapping calls share one run, as happens when several parts of the client start
    // together.
    await Promise.all([restarted.init(), restarted.init()]);
    expect(dbSwitch.activeName).toBe(name);
    expect(restarted.apiToken).toBe(token);
    expect(restarted.isChatAllowed).toBe(true);
    // Signing in again with it stored the token in its protected form.
    expect(isProtectedValue(String(await first.rawToken()))).toBe(true);
  });

  test.each([
    ['the same server', `${BASE}/api`, true],
    ['another server', 'https://pbx.example:8443/api', false],
  ])('init with a token stored under %s signs in with it: %s', async (_label, apiAuth, kept) => {
    const storage = memory();
    const first = await setup({ storage });
    await first.state.init();
    const token = makeToken(tokenClaims());
    await first.state.setApiToken(token);
    const { dbSwitch } = first;
    setStateDependencies({
      // Just APIAUTH differs. BASEURL stays, so the database name is the same and init finds the
      // stored token; what decides is the server saved beside it. The port alone is enough to
      // count as another server.
      getEnv: () => env({ APIAUTH: apiAuth }),
      logLevel: () => ({
        initLogLevel: vi.fn(),
        setDebug: vi.fn(),
        debugMode: observable('off' as const),
      }),
      dbPlugin: () => dbSwitch,
      clock: manualClock(1_700_000_000_000).clock,
    });
    await dbSwitch.setActiveDatabase(undefined);
    setActivePinia(createPinia());
    const restarted = useStateStore();
    await restarted.init();
    expect(restarted.apiToken).toBe(kept ? token : '');
    expect(restarted.apiSocketUrl).toBe(kept ? 'wss://pbx.example/ws' : '');
    // A dropped session is gone from the database as well, so the next start asks again.
    expect(await first.rawToken()).toSatisfy((raw) =>
      kept ? isProtectedValue(String(raw)) : raw === '',
    );
  });

  test('user information: roles, features, chat permission and the server debug switch', async () => {
    const { state, setDebug } = await setup();
    await state.init();
    await state.setApiToken(makeToken(tokenClaims()));
    // Wraps plain names in the nested shape of the protocol, one role holding several role types.
    const roles = (types: string[]) => ({
      roletypeList: { roletypes: types.map((name) => ({ name })) },
    });
    state.setUserInfo(
      telephony.UserInfo.fromPartial({
        identity: { userId: 42, callWaiting: true, debug: 'on' },
        roleList: {
          roles: [
            roles(['chat.allowed', 'manage.aiprompts']),
            roles(['manage.aiprompts', 'other']),
          ],
        },
        features: 'KW-12566_ngregisterless, second',
      }),
    );
    // The chat permission is never set directly: it follows from the role type "chat.allowed".
    expect([
      state.userId,
      state.callWaitingEnabled,
      state.isChatAllowed,
      state.userHasRole('other'),
      state.userHasRole('none'),
    ]).toEqual([42, true, true, true, false]);
    // The name occurs in both roles and stays twice, since the lists are flattened without
    // removing duplicates.
    expect(state.halvexManagementAvailableRoles).toEqual(['manage.aiprompts', 'manage.aiprompts']);
    // The text is split at the commas alone, so the blank after the comma belongs to the second
    // name, and a lookup has to match it exactly.
    expect(state.serverFeatures).toEqual(['KW-12566_ngregisterless', ' second']);
    expect([state.hasServerFeature('second'), state.hasServerFeature(' second')]).toEqual([
      false,
      true,
    ]);
    expect(setDebug).toHaveBeenCalledWith(true, 'server');
    state.setUserInfo(undefined);
    // Without user information the feature list is undefined, meaning not known, while the role
    // and call-waiting questions still answer false.
    expect([state.userHasRole('other'), state.callWaitingEnabled, state.serverFeatures]).toEqual([
      false,
      false,
      undefined,
    ]);
  });
});
