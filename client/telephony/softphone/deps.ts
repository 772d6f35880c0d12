// What the softphone takes from the rest of the client; tests replace any of it.
import { shallowRef } from 'vue';
import {
  err,
  systemClock,
  useEnvironment,
  useGlobalConfigStore,
  useSessionCore,
  useStateStore,
  useThinClientStore,
  type Clock,
  type ReadonlyObservable,
  type ServerMessageBus,
} from '../../session/index.js';
import type { Call } from '../calls/callTypes.js';
import { useVerlioToast } from '../../frame/index.js';
import { useI18nPlugin } from '../../i18n/index.js';
import { useInternalCallStore } from '../calls/internalCallStore.js';
import { useCallStore } from '../callstore/callStore.js';
import {
  useDialPaneFilterStore,
  useDialResultHandler,
  useTransferResultHandler,
} from '../dialing/dialingStores.js';
import { useRemoteControlStore } from '../devices/remoteControlStore.js';
import { useCallQualityStore } from '../quality/callQualityStore.js';
import { softphoneSettings } from './settings.js';
import { SipPluginImpl } from './sipPlugin.js';

export interface SoftphoneDependencies {
  plugin(): SipPluginImpl;
  bus(): ServerMessageBus;
  clock: Clock;
  isOffline(): boolean;
  userInfoReceived(): boolean;
  isRemoteControlling(): boolean;
  isWaitingMode(): boolean;
  hasServerFeature(feature: string): boolean;
  callWaitingEnabled(): boolean;
  /** The call model's calls in their order. */
  calls(): readonly Call[];
  onCallStarted(handler: (call: Call) => void): void;
  quality(): {
    registerConnection(sessionId: string, pc: RTCPeerConnection): void;
    closedSession(sessionId: string, chainId: string): void;
  };
  /** The server's dial could not be started here: its waiting call ends, the user is told. */
  dialRefused(target: string): void;
  /** An attended transfer failed: the held call stays, the user is told. */
  transferFailed(): void;
  /** A session's media never connected: its call is hung up as the red button does. */
  mediaFailed(call: Call): void;
}

let appPlugin: SipPluginImpl | undefined;

/** The app-wide SIP stack; made by the "sipPlugin" start-up step, started by the session store. */
export function useSipPlugin(): SipPluginImpl {
  return (appPlugin ??= new SipPluginImpl({
    connection: useSessionCore().connection,
    state: () => useStateStore(),
    clientIdentifier: () => useGlobalConfigStore().clientIdentifier,
    settings: () => softphoneSettings(currentStage()),
  }));
}

/**
 * Reads an observable so that a Vue watcher sees its changes: the connection's state is a plain
 * observable, and the run/stop rule must follow it.
 */
export function followObservable<T>(source: ReadonlyObservable<T>): () => T {
  const mirror = shallowRef(source.value);
  source.subscribe((value) => void (mirror.value = value));
  return () => mirror.value;
}

const offlineOf = new WeakMap<object, () => boolean>();
function connectionOffline(): boolean {
  const { connection } = useSessionCore();
  let read = offlineOf.get(connection);
  if (!read) offlineOf.set(connection, (read = followObservable(connection.isOffline)));
  return read();
}

const defaults: SoftphoneDependencies = {
  plugin: useSipPlugin,
  bus: () => useSessionCore().bus,
  clock: systemClock,
  isOffline: connectionOffline,
  userInfoReceived: () => useStateStore().userInfoReceived,
  isRemoteControlling: () => useRemoteControlStore().isRemoteControlling,
  isWaitingMode: () => useThinClientStore().isWaitingMode,
  hasServerFeature: (f) => useStateStore().hasServerFeature(f),
  callWaitingEnabled: () => useStateStore().callWaitingEnabled,
  calls: () => [...useInternalCallStore().calls.values()],
  onCallStarted: (h) => void useInternalCallStore().onCallStarted(h),
  quality: () => useCallQualityStore(),
  dialRefused: (target) => {
    useInternalCallStore().clearInitialisingCall();
    const filter = useDialPaneFilterStore();
    if (filter.filterText === '') filter.filterText = target;
    useDialResultHandler().handleDialResult(err('notAllowed'));
  },
  transferFailed: () => useTransferResultHandler().showTransferWarning('transferFailed'),
  mediaFailed: (call) => {
    void useCallStore().hangup(call.id);
    useVerlioToast().showWarningToast(useI18nPlugin().t(MEDIA_FAILED));
  },
};

export const MEDIA_FAILED = 'CallControl_Media_Failed';

let dependencies = defaults;

export function setSoftphoneDependencies(overrides: Partial<SoftphoneDependencies> | undefined) {
  dependencies = { ...defaults, ...overrides };
}

export function softphoneDeps(): SoftphoneDependencies {
  return dependencies;
}

function currentStage(): string | undefined {
  try {
    return useEnvironment().getEnv().STAGE;
  } catch {
    return undefined;
  }
}
