// What the softphone takes from the rest of the client; tests replace any of it.
import {
  systemClock,
  useEnvironment,
  useGlobalConfigStore,
  useConnectionStore,
  useSessionCore,
  useStateStore,
  useThinClientStore,
  type Clock,
  type ServerMessageBus,
} from '../../session/index.js';
import type { Call } from '../calls/callTypes.js';
import { useInternalCallStore } from '../calls/internalCallStore.js';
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

const defaults: SoftphoneDependencies = {
  plugin: useSipPlugin,
  bus: () => useSessionCore().bus,
  clock: systemClock,
  // The store's ref, so the session store's watch sees the connection come up.
  isOffline: () => useConnectionStore().isOffline,
  userInfoReceived: () => useStateStore().userInfoReceived,
  isRemoteControlling: () => useRemoteControlStore().isRemoteControlling,
  isWaitingMode: () => useThinClientStore().isWaitingMode,
  hasServerFeature: (f) => useStateStore().hasServerFeature(f),
  callWaitingEnabled: () => useStateStore().callWaitingEnabled,
  calls: () => [...useInternalCallStore().calls.values()],
  onCallStarted: (h) => void useInternalCallStore().onCallStarted(h),
  quality: () => useCallQualityStore(),
};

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
