import { computed, ref } from 'vue';
import { defineStore } from 'pinia';
import { useEnvironment } from '../environment.js';
import { useLogger } from '../logger.js';
import { setStoredDbNameSource } from './dbSwitch.js';

export const APP_DB_CONFIG_KEY = 'app-db-config';

export interface ThinClientRecord {
  dbName?: string;
  reloadPending?: boolean;
  controllingClientId?: string;
}

export interface ServerRecord {
  dbName?: string;
  clientIdentifier?: string;
  thinClient?: ThinClientRecord;
}

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** Standard base64 (with padding) of the UTF-8 bytes of a text. */
export function base64OfText(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function memoryStorage(): KeyValueStore {
  const map = new Map<string, string>();
  return { getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v) };
}

let storageOverride: KeyValueStore | undefined;

/** For tests and non-browser hosts: the key-value storage the configuration lives in. */
export function setGlobalConfigStorage(storage: KeyValueStore | undefined): void {
  storageOverride = storage;
}

function defaultStorage(): KeyValueStore {
  if (storageOverride) return storageOverride;
  try {
    if (globalThis.localStorage) return globalThis.localStorage;
  } catch {
    // storage refused (privacy mode); fall back to memory for this run
  }
  return (storageOverride = memoryStorage());
}

/** Framework-free core of the per-server configuration; the store wraps it. */
export function createGlobalConfig(storage: KeyValueStore = defaultStorage()) {
  const log = useLogger('globalConfig');
  let serverKey = '';

  const readAll = (): Record<string, ServerRecord> => {
    try {
      const raw = storage.getItem(APP_DB_CONFIG_KEY);
      const parsed: unknown = raw ? JSON.parse(raw) : {};
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
        ? (parsed as Record<string, ServerRecord>)
        : {};
    } catch (failure) {
      log.warn('unreadable database configuration, starting afresh', failure);
      return {};
    }
  };

  const current = (): ServerRecord => readAll()[serverKey] ?? {};

  // Other servers' records are re-read right before the write, so they stay as stored.
  const update = (change: (record: ServerRecord) => void) => {
    const all = readAll();
    const record: ServerRecord = { ...(all[serverKey] ?? {}) };
    if (record.thinClient) record.thinClient = { ...record.thinClient };
    change(record);
    all[serverKey] = record;
    storage.setItem(APP_DB_CONFIG_KEY, JSON.stringify(all));
  };

  return {
    setServer(baseurl: string) {
      serverKey = base64OfText(baseurl);
    },
    get serverKey() {
      return serverKey;
    },
    current,
    storeDbName: (name: string) => update((r) => void (r.dbName = name)),
    clearDbName: () => update((r) => void delete r.dbName),
    storeClientIdentifier: (id: string) => update((r) => void (r.clientIdentifier = id)),
    storeThinClientDbName: (name: string) =>
      update((r) => void (r.thinClient = { ...r.thinClient, dbName: name })),
    storeThinClientControllingClientId: (id?: string) =>
      update((r) => {
        const thin = { ...r.thinClient };
        if (id) thin.controllingClientId = id;
        else delete thin.controllingClientId;
        r.thinClient = thin;
      }),
    markThinClientForceReloadPending: () =>
      update((r) => void (r.thinClient = { ...r.thinClient, reloadPending: true })),
    getActiveDbName(isThinClient: boolean): string | undefined {
      const record = current();
      if (!isThinClient) return record.dbName;
      if (record.thinClient?.reloadPending) {
        update((r) => {
          const thin = { ...r.thinClient };
          delete thin.reloadPending;
          r.thinClient = thin;
        });
        return record.dbName;
      }
      const own = record.thinClient?.dbName;
      update((r) => {
        if (own) r.dbName = own;
        else delete r.dbName;
      });
      return own;
    },
  };
}

export type GlobalConfig = ReturnType<typeof createGlobalConfig>;

export const useGlobalConfigStore = defineStore('globalConfig', () => {
  const config = createGlobalConfig();
  // Readers created before the session state has loaded the environment (the connection reads
  // the client identifier when it is built) already see their server's record.
  try {
    config.setServer(useEnvironment().getEnv().BASEURL);
  } catch {
    // not loaded yet: the session state sets the server once it has loaded the environment
  }
  // Bumped after every change so the read-only values re-read the storage.
  const revision = ref(0);
  const record = computed(() => {
    void revision.value;
    return config.current();
  });
  const mutate =
    <A extends unknown[], R>(fn: (...args: A) => R) =>
    (...args: A): R => {
      try {
        return fn(...args);
      } finally {
        revision.value++;
      }
    };
  setStoredDbNameSource(() => config.current().dbName);
  return {
    dbName: computed(() => record.value.dbName),
    clientIdentifier: computed(() => record.value.clientIdentifier),
    thinClientDbName: computed(() => record.value.thinClient?.dbName),
    thinClientForceReloadPending: computed(() => record.value.thinClient?.reloadPending ?? false),
    thinClientControllingClientId: computed(() => record.value.thinClient?.controllingClientId),
    /** The session state's base address picks the current server's record. */
    setServer: mutate((baseurl: string) => config.setServer(baseurl)),
    storeDbName: mutate(config.storeDbName),
    clearDbName: mutate(config.clearDbName),
    storeClientIdentifier: mutate(config.storeClientIdentifier),
    storeThinClientDbName: mutate(config.storeThinClientDbName),
    storeThinClientControllingClientId: mutate(config.storeThinClientControllingClientId),
    markThinClientForceReloadPending: mutate(config.markThinClientForceReloadPending),
    getActiveDbName: mutate(config.getActiveDbName),
  };
});
