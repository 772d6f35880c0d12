import { computed, shallowRef, watch } from 'vue';
import { defineStore } from 'pinia';
import type { clientchange } from '../../protocol/index.js';
import { useLogger } from '../logger.js';
import type { ReadonlyObservable } from '../observable.js';
import { useSessionCore } from '../runtime.js';
import { AppDb } from '../db/appDb.js';
import { useDbPlugin, type DbSwitch } from '../db/dbSwitch.js';
import { useGlobalConfigStore } from '../db/globalConfig.js';
import { protectApiToken } from '../db/settingsStore.js';
import { API_TOKEN_STORAGE_KEY } from '../db/settingsKeys.js';
import { useStateStore, dbNameFromApiToken } from './stateStore.js';
import { asApiTokenString, decodeApiToken } from './tokenClaims.js';

export interface NotificationSwitch {
  disableNotifications(reason: string): void;
  enableNotifications(reason: string): void;
}

export interface ClientStoreDependencies {
  clientChangeEvents(): ReadonlyObservable<clientchange.ClientChangeEvents>;
  becomeSessionEvent(): ReadonlyObservable<clientchange.BecomeSessionEvent>;
  notifications(): NotificationSwitch | undefined;
  dbPlugin(): DbSwitch;
  createDb(name: string): AppDb;
  /** Starts the client afresh: all state in memory is dropped. */
  reload(): void;
}

const defaults: ClientStoreDependencies = {
  clientChangeEvents: () => useSessionCore().latest.clientChangeEvents,
  becomeSessionEvent: () => useSessionCore().latest.becomeSessionEvent,
  notifications: () => undefined,
  dbPlugin: () => useDbPlugin(),
  createDb: (name) => new AppDb(name),
  reload: () => globalThis.location?.reload(),
};

let dependencies: ClientStoreDependencies = defaults;

export function setClientStoreDependencies(
  overrides: Partial<ClientStoreDependencies> | undefined,
): void {
  dependencies = { ...defaults, ...overrides };
}

/** Store "clientSession": the latest report of each of the user's clients. */
export const useClientSessionStore = defineStore('clientSession', () => {
  const sessions = shallowRef(new Map<string, clientchange.ClientChangeEvent>());
  const take = (value: clientchange.ClientChangeEvents) => {
    if (!value.events.length) return;
    const next = new Map(sessions.value);
    for (const event of value.events) next.set(event.clientIdentifier, event);
    sessions.value = next;
  };
  const source = dependencies.clientChangeEvents();
  take(source.value);
  source.subscribe(take);

  return {
    clientSessions: computed(
      () => sessions.value as ReadonlyMap<string, clientchange.ClientChangeEvent>,
    ),
    onlineClientSessions: computed(() => [...sessions.value.values()].filter((s) => s.isOnline)),
    getClientSession: (identifier: () => string | undefined) =>
      computed(() => {
        const id = identifier();
        return id ? sessions.value.get(id) : undefined;
      }),
  };
});

/** Store "thinClient": a workstation that runs the session another client hands it. */
export const useThinClientStore = defineStore('thinClient', () => {
  const log = useLogger('thinClient');
  const deps = dependencies;
  const state = useStateStore();
  const config = useGlobalConfigStore();
  const clientSessions = useClientSessionStore();

  const workstation = computed(() => state.systemInfo?.workstation);
  const isThinClient = computed(() => state.systemInfo?.isThinClient ?? false);
  const isWaitingMode = computed(() => isThinClient.value && !config.thinClientControllingClientId);

  watch(
    isThinClient,
    (thin) => {
      const notifications = deps.notifications();
      if (thin) notifications?.disableNotifications('thinClient');
      else notifications?.enableNotifications('thinClient');
    },
    { immediate: true },
  );

  async function restartIntoWaitingMode() {
    const own = config.thinClientDbName;
    if (!own) return;
    log.debug('Thin client detected disconnect of remote client. Will restart into waiting mode');
    config.storeThinClientControllingClientId(undefined);
    config.storeDbName(own);
    await deps.dbPlugin().setActiveDatabase(own);
    deps.reload();
  }

  // The controlling client is judged only once the first client list of the run has arrived.
  const changes = deps.clientChangeEvents();
  const stopFirst = changes.subscribe(() => {
    stopFirst();
    if (!isThinClient.value || isWaitingMode.value) return;
    log.debug('Detected thin client mode, setting up remote client watcher');
    const controller = clientSessions.getClientSession(() => config.thinClientControllingClientId);
    let done = false;
    let stop: (() => void) | undefined;
    // Not const: the immediate callback runs before watch returns, while `stop` is unset.
    // eslint-disable-next-line prefer-const
    stop = watch(
      () => controller.value,
      (entry) => {
        if (done || (entry && entry.isOnline)) return;
        done = true;
        stop?.();
        void restartIntoWaitingMode().catch((failure) =>
          log.error('Failed to restart into waiting mode', failure),
        );
      },
      { immediate: true },
    );
    if (done) stop();
  });

  deps.becomeSessionEvent().subscribe(async (event) => {
    if (!isThinClient.value) {
      log.debug('Received become session event, but we are not in thin client mode. Ignoring.');
      return;
    }
    const token = asApiTokenString(event.apiToken);
    if (!token || !event.clientIdentifier) {
      log.debug(
        'Received become session event with missing apiToken or clientIdentifier. Ignoring.',
      );
      return;
    }
    try {
      const claims = decodeApiToken(token);
      const name = await dbNameFromApiToken(claims, state.baseurl);
      const db = deps.createDb(name);
      try {
        await db.open();
        await db.settings.put(await protectApiToken(token), API_TOKEN_STORAGE_KEY);
      } finally {
        db.close();
      }
      config.storeDbName(name);
      config.markThinClientForceReloadPending();
      await deps.dbPlugin().setActiveDatabase(name);
      config.storeThinClientControllingClientId(event.clientIdentifier);
      deps.reload();
    } catch (failure) {
      log.error('Failed become session event', failure);
    }
  });

  return { workstation, isThinClient, isWaitingMode };
});
