/*
 * Keeps the running session in a Pinia store and ties an API token to the database of its
 * identity. init() loads the environment, reopens the last database and passes its stored token to
 * setApiToken(), which queues token changes so that they run one at a time. Accepting a token
 * means checking it, ending another identity's session, switching the database, saving the token
 * there and exposing it last, because whoever watches apiToken starts work at once. User
 * information arrives separately and drives roles, features and the chat permission.
 * createSessionStateHooks() offers the same store to the connection without Vue's reactivity.
 */
import { computed, ref, shallowRef, watch } from 'vue';
import { defineStore } from 'pinia';
import { session, type telephony } from '../../protocol/index.js';
import { allowServiceOrigins } from '../addresses.js';
import { systemClock, type Clock } from '../clock.js';
import { availableRoleTypes, useEnvironment } from '../environment.js';
import { getHostBridge, type AppEnvironment, type DebugMode, type SystemInfo } from '../host.js';
import { registerLogSecret, unregisterLogSecret, useLogger } from '../logger.js';
import { useLogLevel } from '../logLevel.js';
import { observable, type ReadonlyObservable } from '../observable.js';
import type { ServerMessage } from '../protocolTypes.js';
import { useDbPlugin, type DbSwitch } from '../db/dbSwitch.js';
import { useGlobalConfigStore } from '../db/globalConfig.js';
import { useSettingsStore } from '../db/settingsStore.js';
import {
  checkSocketUrl,
  decodeApiToken,
  tokenIsValid,
  type ApiTokenClaims,
} from './tokenClaims.js';

/** "db_" and the SHA-1 of "<base address>/appliances/a-<appliance_id>/<identity>" in lower-case hex. */
export async function dbNameFromApiToken(
  claims: Pick<ApiTokenClaims, 'appliance_id' | 'identity'>,
  baseurl: string,
): Promise<string> {
  // This text decides where a user's data lives. Any change to it, even a trailing slash on the
  // base address, gives another name, and the existing database would no longer be found.
  const text = `${baseurl}/appliances/a-${claims.appliance_id}/${claims.identity}`;
  const digest = new Uint8Array(
    await globalThis.crypto.subtle.digest('SHA-1', new TextEncoder().encode(text)),
  );
  // Padding keeps two digits for small bytes: 10 becomes "0a", not "a". The 20 bytes of the digest
  // thus give 40 digits, and 43 characters with the prefix.
  return `db_${[...digest].map((b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * Apart from the clock these are functions, so a service is looked up when it is needed and not
 * when this module loads.
 */
export interface StateDependencies {
  getEnv(): AppEnvironment;
  logLevel(): {
    initLogLevel(level?: number, mode?: DebugMode): void;
    setDebug(on: boolean, kind: string): void;
    readonly debugMode: ReadonlyObservable<DebugMode>;
  };
  dbPlugin(): DbSwitch;
  globalConfig(): ReturnType<typeof useGlobalConfigStore>;
  settings(): ReturnType<typeof useSettingsStore>;
  /** Deletes the pending log-shipping batches (inside the desktop shell). */
  clearLogs(): void | Promise<void>;
  clock: Clock;
}

/**
 * The Pinia stores among these can be fetched only once a Pinia is active, which is not yet so at
 * import time.
 */
const defaults: StateDependencies = {
  getEnv: () => useEnvironment().getEnv(),
  logLevel: () => useLogLevel(),
  dbPlugin: () => useDbPlugin(),
  globalConfig: () => useGlobalConfigStore(),
  settings: () => useSettingsStore(),
  clearLogs: () => getHostBridge()?.deleteLogBatches?.(),
  clock: systemClock,
};

let dependencies: StateDependencies = defaults;

/** For tests and embedders: replace some of what the session state leans on. */
export function setStateDependencies(overrides: Partial<StateDependencies> | undefined): void {
  // Starts from the defaults on each call, so earlier overrides don't add up and undefined
  // restores the defaults. A store that already exists keeps what it had.
  dependencies = { ...defaults, ...overrides };
}

export const useStateStore = defineStore('State', () => {
  const log = useLogger('state');
  // Taken once, at creation: setStateDependencies() has to run before the first useStateStore() of
  // a Pinia.
  const deps = dependencies;

  const baseurl = ref('');
  const apiAuthUrl = ref('');
  const hasUserdir = ref(false);
  const keycloakUrl = ref<string | undefined>(undefined);
  const version = ref('UNKNOWN');
  // Shallow, here and for the objects below: Vue notices a replaced object but not a change inside
  // it, so assign a new one.
  const systemInfo = shallowRef<SystemInfo | undefined>(undefined);

  const apiToken = ref('');
  const apiSocketUrl = ref<string | undefined>(undefined);
  const instanceName = ref('');
  const appInfo = shallowRef<session.AppInfo | undefined>(undefined);
  const userInfo = shallowRef<telephony.UserInfo | undefined>(undefined);
  const isChatAllowed = ref(false);
  const $lastReceivedMessage = shallowRef<ServerMessage | undefined>(undefined);
  const contactListReceived = ref(false);

  const levelControl = deps.logLevel();
  // The level control offers a plain observable, which Vue can't track. This ref starts from its
  // value and follows it through the subscription.
  const debugMode = ref<DebugMode>(levelControl.debugMode.value);
  levelControl.debugMode.subscribe((mode) => void (debugMode.value = mode));

  // Decoded again only when the token changes. A failure gives undefined, so reading this in a
  // template or a watcher doesn't throw.
  const apiTokenDecoded = computed<ApiTokenClaims | undefined>(() => {
    if (!apiToken.value) return undefined;
    try {
      return decodeApiToken(apiToken.value);
    } catch (failure) {
      log.warn(
        'Caught error while decoding api token',
        failure instanceof Error ? failure.message : '',
      );
      return undefined;
    }
  });

  const userInfoReceived = computed(() => userInfo.value !== undefined);
  const userId = computed(() => userInfo.value?.identity?.userId);
  const callWaitingEnabled = computed(() => userInfo.value?.identity?.callWaiting ?? false);
  // Undefined means that no user information has come yet. Names aren't trimmed: "a, b" gives "a"
  // and " b".
  const serverFeatures = computed(() =>
    userInfo.value ? userInfo.value.features.split(',') : undefined,
  );
  // Flattens the role types of the user's roles into one list; missing lists count as empty and
  // duplicates stay.
  const roleTypeNames = computed(() =>
    (userInfo.value?.roleList?.roles ?? []).flatMap((role) =>
      (role.roletypeList?.roletypes ?? []).map((t) => t.name),
    ),
  );
  const halvexManagementAvailableRoles = computed(() =>
    roleTypeNames.value.filter((name) => (availableRoleTypes as readonly string[]).includes(name)),
  );

  const userHasRole = (roleType: string) => roleTypeNames.value.includes(roleType);
  const hasServerFeature = (identifier: string) =>
    serverFeatures.value?.includes(identifier) ?? false;

  // init() calls this before it picks a database, since that choice depends on isThinClient from
  // the system information loaded here. The log level comes first so that it already governs the
  // messages that follow.
  function loadEnvironment() {
    const env = deps.getEnv();
    levelControl.initLogLevel(env.LOGLEVEL, env.LOGMODE);
    baseurl.value = env.BASEURL;
    apiAuthUrl.value = env.APIAUTH;
    hasUserdir.value = env.HAS_USERDIR;
    keycloakUrl.value = env.KEYCLOAK;
    version.value = env.VERSION;
    systemInfo.value = env.SYSTEM;
    deps.globalConfig().setServer(env.BASEURL);
    // The service's files are the only outside pictures the client draws.
    allowServiceOrigins([env.APIAUTH]);
    log.info(`Loaded environment, app version: ${version.value}, base URL: ${baseurl.value}`);
  }

  // Forgets the token in the database and in memory. Saving may fail when no database is open;
  // that is logged and the values in memory are still reset.
  async function clearToken() {
    log.warn('deleting apiToken');
    try {
      await deps.settings().persistApiToken('');
    } catch (failure) {
      log.warn('tried to delete apiToken from non existing app db: ', failure);
    }
    if (getHostBridge()) await deps.clearLogs();
    // The log filter is told the token's text, so this has to happen before the value is emptied.
    if (apiToken.value) unregisterLogSecret(apiToken.value);
    apiToken.value = '';
    instanceName.value = '';
    apiSocketUrl.value = '';
    userInfo.value = undefined;
    appInfo.value = undefined;
    isChatAllowed.value = false;
  }

  const identityChangeListeners: (() => void)[] = [];
  // Runs while the old database is still active. The token is hidden before the listeners are
  // called, so they find the session already ended. They are called synchronously, and the
  // database switch waits for them to return.
  function endSession() {
    log.info('the token belongs to another identity: closing the running session first');
    unregisterLogSecret(apiToken.value);
    apiToken.value = '';
    userInfo.value = undefined;
    // Loops over a copy, so a listener added during the loop doesn't join it. A listener that
    // throws is logged and stops neither the others nor the change of token.
    for (const listener of [...identityChangeListeners]) {
      try {
        listener();
      } catch (failure) {
        log.error('identity change listener failed', failure);
      }
    }
  }

  // Must run inside the queue of setApiToken(). Failures of a new token are logged and not passed
  // on, so a caller learns from apiToken whether it was accepted.
  async function acceptToken(token: string) {
    if (token === apiToken.value) {
      log.debug('Tried setting apiToken to same value');
      return;
    }
    if (!token) {
      await clearToken();
      return;
    }
    try {
      // These checks come before the first write. An expired token leaves a held session as it is,
      // whereas one that can't be decoded or has an unusable socket address goes to the catch
      // below, which ends a session still held.
      const claims = decodeApiToken(token);
      if (!tokenIsValid(claims, deps.clock)) return; // expired: neither stored nor exposed
      const socket = checkSocketUrl(claims.ws_url);
      if (!socket.ok) throw new Error(`ws_url of the api token is not usable: ${socket.error}`);
      const dbName = await dbNameFromApiToken(claims, baseurl.value);
      const config = deps.globalConfig();
      const db = deps.dbPlugin();
      // Another identity: its session ends before anything of the new one is written, so no
      // late event of the old socket lands in the new database.
      if (apiToken.value && db.activeName !== dbName) endSession();
      // Saved so that the next init() knows which database to open.
      config.storeDbName(dbName);
      await db.setActiveDatabase(dbName);
      // Whatever switched meanwhile, the token is only ever written into its own database.
      if (db.activeName !== dbName)
        throw new Error('the database of the token is no longer active');
      // Set once: the first identity on a thin client stays, and later ones don't replace it.
      if (systemInfo.value?.isThinClient && !config.thinClientDbName)
        config.storeThinClientDbName(dbName);
      await deps.settings().persistApiToken(token, apiAuthUrl.value);
      // Saving takes time, and the active database may have changed during it, so the check is
      // repeated before anything is exposed.
      if (db.activeName !== dbName)
        throw new Error('the database of the token is no longer active');
      if (claims.client_identifier) config.storeClientIdentifier(claims.client_identifier);
      instanceName.value = claims.instance ?? '';
      apiSocketUrl.value = claims.ws_url;
      allowServiceOrigins([claims.ws_url]);
      // An absent claim stays undefined instead of becoming an empty AppInfo, so readers can tell
      // the two apart.
      appInfo.value =
        claims.app_info === undefined ? undefined : session.AppInfo.fromJSON(claims.app_info);
      // Registered before the token is exposed, so that what watchers log during the assignment is
      // already filtered.
      registerLogSecret(token);
      log.debug('will now expose api token');
      // A token is still held here just when the same identity got a new one; for another identity
      // endSession() has emptied it.
      if (apiToken.value) unregisterLogSecret(apiToken.value);
      // Has to stay last: synchronous watchers run inside this assignment and expect the database,
      // the socket address and the instance name to be in place.
      apiToken.value = token;
    } catch (failure) {
      log.error('caught error while decoding and storing api token', failure);
      if (apiToken.value) await clearToken();
    }
  }

  // One token change at a time: an overlapping call would otherwise store its token into, or
  // expose it against, the other token's database.
  let tokenChain: Promise<void> = Promise.resolve();
  function setApiToken(token: string): Promise<void> {
    const run = tokenChain.then(() => acceptToken(token));
    // The queue goes on from a version that never rejects, so one failed change doesn't block
    // those after it. The caller gets the original promise and still sees the failure.
    tokenChain = run.catch(() => undefined);
    return run;
  }

  let initRun: Promise<void> | undefined;
  let initialised = false;
  // Overlapping calls share one run, and calls after a success return at once. The flag is set at
  // the very end, so after a failure the next call starts again.
  function init(): Promise<void> {
    if (initialised) return Promise.resolve();
    initRun ??= (async () => {
      loadEnvironment();
      const config = deps.globalConfig();
      // On a first start there is no name; no database is opened then, and the store still counts
      // as initialised.
      const name = config.getActiveDbName(systemInfo.value?.isThinClient ?? false);
      if (name) {
        await deps.dbPlugin().setActiveDatabase(name);
        const settings = deps.settings();
        await settings.initializeSettings();
        const stored = await settings.readApiToken();
        // A token saved without its server passes the comparison below and is signed in with.
        const issuer = stored ? await settings.readApiTokenServer() : '';
        if (stored && issuer && apiAuthUrl.value && issuer !== apiAuthUrl.value) {
          // Its socket address belongs to that server too: retrying it would never end.
          log.warn('the stored session was issued by another server; signing in again');
          await clearToken();
        } else if (stored) await setApiToken(stored);
        // Shows the saved permission until setUserInfo() derives it anew from the user's roles.
        isChatAllowed.value = settings.chatAllowed;
      }
      log.info('state store is initialised');
      initialised = true;
    })().finally(() => {
      initRun = undefined;
    });
    return initRun;
  }

  // userInfo has to be assigned first, because userHasRole() reads it. Saving isn't awaited, and
  // without a database it just logs. Undefined withdraws the chat permission and saves that as
  // well.
  function setUserInfo(info: telephony.UserInfo | undefined) {
    userInfo.value = info;
    isChatAllowed.value = userHasRole('chat.allowed');
    deps
      .settings()
      .persistChatAllowed(isChatAllowed.value)
      .catch(() => log.warn('Could not persist chat permission without an app database'));
    // Without an identity the server's debug switch stays as it was; with one, a value other than
    // "on" turns it off.
    if (info?.identity) levelControl.setDebug(info.identity.debug === 'on', 'server');
  }

  // The computed wrappers make the session values read-only from outside, so a token can change
  // only through setApiToken() and its queue.
  return {
    baseurl,
    apiAuthUrl,
    hasUserdir,
    keycloakUrl,
    version,
    systemInfo,
    apiToken: computed(() => apiToken.value),
    apiTokenDecoded,
    apiSocketUrl: computed(() => apiSocketUrl.value),
    instanceName: computed(() => instanceName.value),
    appInfo: computed(() => appInfo.value),
    userInfo: computed(() => userInfo.value),
    userInfoReceived,
    userId,
    callWaitingEnabled,
    serverFeatures,
    halvexManagementAvailableRoles,
    isChatAllowed: computed(() => isChatAllowed.value),
    debugMode: computed(() => debugMode.value),
    $lastReceivedMessage,
    /** Whether this connection's contact list arrived; cleared with the connection. */
    contactListReceived,
    init,
    setApiToken,
    setUserInfo,
    /** Called synchronously when a token of another identity replaces the held one. */
    onIdentityChange(listener: () => void) {
      // Listeners stay for the life of the store, and one added twice is called twice; register
      // once.
      identityChangeListeners.push(listener);
    },
    userHasRole,
    hasServerFeature,
    // Touches just what belongs to one connection. Token and user information outlast a reconnect.
    resetConnectionState() {
      log.debug('cleaning connection-scoped state');
      $lastReceivedMessage.value = undefined;
      contactListReceived.value = false;
    },
    setLastReceivedMessage(message: ServerMessage | undefined) {
      $lastReceivedMessage.value = message;
    },
    dbNameFromApiToken,
    setDebug: (on: boolean, source: string) => levelControl.setDebug(on, source),
  };
});

export type StateStore = ReturnType<typeof useStateStore>;

/** The session state as the connection sees it (its hooks are plain observables). */
export function createSessionStateHooks(store: StateStore = useStateStore()) {
  // Starts with the present token and is then kept in step by the synchronous watch. When
  // endSession() calls its listeners, this observable has already been emptied; with Vue's default
  // flush they would still read the old token here.
  const token = observable(store.apiToken);
  watch(
    () => store.apiToken,
    (value) => token.set(value),
    { flush: 'sync' },
  );
  return {
    init: () => store.init(),
    apiToken: token as ReadonlyObservable<string>,
    // Getters, so each read gives the store's present value. Copying or destructuring this object
    // would freeze them.
    get apiSocketUrl() {
      return store.apiSocketUrl;
    },
    get userId() {
      return store.userId;
    },
    setUserInfo: (info: telephony.UserInfo | undefined) => store.setUserInfo(info),
    onIdentityChange: (listener: () => void) => store.onIdentityChange(listener),
    resetConnectionState: () => store.resetConnectionState(),
    setApiToken: (value: string) => store.setApiToken(value),
    setLastReceivedMessage: (message: ServerMessage) => store.setLastReceivedMessage(message),
  };
}
