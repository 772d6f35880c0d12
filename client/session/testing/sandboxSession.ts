// A signed-out client session wired against the sandbox for integration tests: the real socket
// (trusting the sandbox's certificate), the local database in fake-indexeddb, an in-memory global
// configuration and a manual clock. Each test adds the stores and the connection it exercises.
import WebSocket from 'ws';
import { createPinia, setActivePinia } from 'pinia';
import { watch } from 'vue';
import {
  ConnectionPluginImpl,
  createAppState,
  createLatestMessages,
  createSessionStateHooks,
  observable,
  setStateDependencies,
  useStateStore,
  type AppEnvironment,
  type ConnectionHooks,
  type ServerMessageBus,
  type SocketFactory,
  type SocketLike,
} from '../index.js';
import type { RepositoryOptions } from '../db/repositories/index.js';
import {
  createDbWrapper,
  createRepositories,
  createSecretProtector,
  createWebCryptoKeyStore,
  setGlobalConfigStorage,
  setRepositoriesForTests,
  setSecretProtector,
  tokenIsValid,
} from './integration.js';
import { ManualClock } from './manualClock.js';
import { freshSwitch } from './testDb.js';

export interface SandboxEndpoint {
  readonly origin: string;
  readonly ca: string;
}

export interface SandboxSessionOptions {
  /** A database that outlives one run of the client; a fresh one otherwise. */
  db?: ReturnType<typeof freshSwitch>;
  repositories?: RepositoryOptions;
  /**
   * Merged over sandboxEnv key by key and not in depth: a given SYSTEM replaces the whole object,
   * while keys left out keep their sandbox value.
   */
  env?: Partial<AppEnvironment>;
}

export function sandboxEnv(sandbox: SandboxEndpoint): AppEnvironment {
  // The cast hides from the type checker that just these fields exist. Code under test that reads
  // another one gets undefined unless the test passes it in `env`.
  return {
    BASEURL: sandbox.origin,
    APIAUTH: sandbox.origin,
    KEYCLOAK: sandbox.origin,
    HAS_USERDIR: false,
    LOGLEVEL: 3,
    LOGMODE: 'off',
    VERSION: '0.1.0',
    SYSTEM: { platform: 'mac', architecture: 'arm64', version: '14.4', isThinClient: false },
  } as unknown as AppEnvironment;
}

/**
 * Installs the protector, repositories, configuration storage, state dependencies and active Pinia
 * through setters that take no session handle. Sessions therefore have to run one after the other,
 * with resetSandboxSession at the end.
 */
export function startSandboxSession(sandbox: SandboxEndpoint, options: SandboxSessionOptions = {}) {
  const clock = new ManualClock();
  const db = options.db ?? freshSwitch();
  const { idb, dbSwitch } = db;
  // The key store uses the same in-memory IndexedDB factory as the client's databases. A `db`
  // passed in again thus brings back both the stored data and the keys for it.
  setSecretProtector(
    createSecretProtector({ web: createWebCryptoKeyStore({ dexie: idb.options }) }),
  );
  const repos = createRepositories(createDbWrapper(dbSwitch), options.repositories);
  setRepositoriesForTests(repos);
  // New for each call, so global configuration does not survive into a second run, even when `db`
  // does.
  const storage = new Map<string, string>();
  setGlobalConfigStorage({
    getItem: (k) => storage.get(k) ?? null,
    setItem: (k, v) => void storage.set(k, v),
  });
  const env = { ...sandboxEnv(sandbox), ...options.env };
  setStateDependencies({
    getEnv: () => env,
    logLevel: () => ({
      initLogLevel: () => {},
      setDebug: () => {},
      debugMode: observable('off' as const),
    }),
    dbPlugin: () => dbSwitch,
    clock,
  });
  // Has to come before useStateStore, which would otherwise attach to an earlier test's Pinia or
  // find none.
  setActivePinia(createPinia());
  const state = useStateStore();
  const valid = observable(false);
  // The sync flush updates `valid` in the same step as the claims, with no Vue tick in between.
  // Only a change of claims triggers it: advancing the manual clock past `exp` does not by itself
  // turn `valid` to false.
  watch(
    () => state.apiTokenDecoded,
    (claims) => valid.set(tokenIsValid(claims, clock)),
    { flush: 'sync' },
  );
  // Both flags are one observable, so the environment check follows expiry alone in these tests.
  const auth = { apiTokenIsValid: valid, apiTokenIsValidForEnvironment: valid, handleError() {} };
  const socketFactory: SocketFactory = (url, protocols) =>
    new WebSocket(url, protocols, {
      ca: sandbox.ca,
      allowSynchronousEvents: false,
    }) as unknown as SocketLike;
  return { clock, db, idb, dbSwitch, repos, env, state, auth, socketFactory };
}

export type SandboxSession = ReturnType<typeof startSandboxSession>;

/** The bare connection plug-in over the session's socket, state and clock. */
export function sandboxConnection(
  session: SandboxSession,
  options: {
    bus: ServerMessageBus;
    clientIdentifier: string;
    hooks?: ConnectionHooks;
    /**
     * Pass one to observe the API errors of this connection; otherwise a private instance is
     * created.
     */
    latest?: ReturnType<typeof createLatestMessages>;
  },
) {
  return new ConnectionPluginImpl({
    state: createSessionStateHooks(session.state),
    auth: session.auth,
    apiError: (options.latest ?? createLatestMessages()).apiError,
    appState: createAppState(),
    socketFactory: session.socketFactory,
    bus: options.bus,
    hooks: options.hooks ?? {},
    clock: session.clock,
    // A constant draw makes delays that depend on chance repeat exactly.
    random: () => 0,
    clientIdentifier: options.clientIdentifier,
  });
}

/** Drops what startSandboxSession installed; for afterAll. */
export function resetSandboxSession() {
  // The active Pinia is left in place; the next startSandboxSession replaces it.
  setStateDependencies(undefined);
  setSecretProtector(undefined);
  setRepositoriesForTests(undefined);
  setGlobalConfigStorage(undefined);
}
