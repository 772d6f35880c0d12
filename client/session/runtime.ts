/*
 * Builds the connection together with the state, message bus and API operations it works with, and
 * keeps the result in one module variable for the rest of the client. The connection service
 * creates and installs that core when it starts; the log shipping service and the use functions
 * read it afterwards and throw if it is not there yet. Received messages pass through the session
 * state into the latest values, either by the token holder, which is given them, or by a proxy
 * around a supplied state store.
 */
import { createApiOperations, type ApiOperations } from './api.js';
import { browserNetwork, createAppState, type AppState, type PlatformNetwork } from './appState.js';
import { useServerMessageBus, type ServerMessageBus } from './bus.js';
import type { Clock, RandomSource } from './clock.js';
import {
  ConnectionPluginImpl,
  type AuthHooks,
  type ConnectionHooks,
  type SessionStateHooks,
} from './connection.js';
import { getHostBridge, type HostBridge } from './host.js';
import { createLatestMessages, type LatestMessages } from './latest.js';
import { logShippingIdentity, startLogshippingPlugin } from './logShipping.js';
import { useServiceRegistry, type ServiceDefinition } from './services.js';
import { createTokenHolder, type TokenHolderOptions } from './tokenHolder.js';
import { browserSocketFactory, type SocketFactory } from './transport.js';

/**
 * Each option may be left out. Network, clock, random source and client identifier are passed on
 * as they are, even when undefined; the bus, the latest values and the socket factory get their
 * defaults here.
 */
export interface SessionCoreOptions {
  bridge?: HostBridge;
  network?: PlatformNetwork;
  socketFactory?: SocketFactory;
  clock?: Clock;
  random?: RandomSource;
  bus?: ServerMessageBus;
  latest?: LatestMessages;
  hooks?: ConnectionHooks;
  clientIdentifier?: string | (() => string | undefined);
  /** The session state and sign-in stores; a plain token holder stands in while they are absent. */
  state?: SessionStateHooks & { readonly userId?: number };
  auth?: AuthHooks;
  tokenHolder?: Omit<TokenHolderOptions, 'latest' | 'clock'>;
}

export interface SessionCore {
  appState: AppState;
  latest: LatestMessages;
  bus: ServerMessageBus;
  connection: ConnectionPluginImpl;
  api: ApiOperations;
  /** Present when no session state store was given. */
  tokenHolder?: ReturnType<typeof createTokenHolder>;
}

/** Builds the connection with everything it leans on; constructed, not connected. */
export function createSessionCore(options: SessionCoreOptions = {}): SessionCore {
  const bridge = options.bridge;
  const latest = options.latest ?? createLatestMessages();
  // The holder is left out only when both state and auth are given, which is why the two `holder!`
  // below hold. With a state but no auth it is still made and serves as auth alone.
  const holder =
    options.state && options.auth
      ? undefined
      : createTokenHolder({ ...options.tokenHolder, latest, clock: options.clock });
  // Every received message also feeds the API store's latest values, whoever keeps the state.
  const state = options.state ? withLatest(options.state, latest) : holder!;
  const auth = options.auth ?? holder!;
  const appState = createAppState({ bridge, network: options.network });
  const bus = options.bus ?? useServerMessageBus();
  const connection = new ConnectionPluginImpl({
    state,
    auth,
    apiError: latest.apiError,
    appState,
    socketFactory: options.socketFactory ?? browserSocketFactory,
    bus,
    hooks: options.hooks,
    clientIdentifier: options.clientIdentifier,
    clock: options.clock,
    random: options.random,
  });
  // The user id is read through a function at the time of use, so one that becomes known after
  // construction is seen.
  const api = createApiOperations(connection, { userId: () => state.userId });
  return { appState, latest, bus, connection, api, tokenHolder: holder };
}

/**
 * Wraps the state so that two of its methods also update `latest`; everything else reaches the
 * store unchanged. The store itself is not altered, so a call made on it directly, not through the
 * proxy, leaves `latest` as it was.
 */
function withLatest(
  state: NonNullable<SessionCoreOptions['state']>,
  latest: LatestMessages,
): NonNullable<SessionCoreOptions['state']> {
  return new Proxy(state, {
    get(target, key, receiver) {
      if (key === 'setLastReceivedMessage') {
        // The store takes the message first; if it throws, `latest` does not get the message. The
        // function is made anew at each read of the property, so it cannot be compared by
        // identity.
        return (message: Parameters<typeof target.setLastReceivedMessage>[0]) => {
          target.setLastReceivedMessage(message);
          latest.assign(message);
        };
      }
      if (key === 'resetConnectionState') {
        return () => {
          target.resetConnectionState();
          // Tells `latest` of the reset too, with undefined in place of a message.
          latest.assign(undefined);
        };
      }
      return Reflect.get(target, key, receiver);
    },
  });
}

let core: SessionCore | undefined;

/**
 * A later call replaces the core for those who ask from then on; whoever took the earlier one
 * keeps it.
 */
export function installSessionCore(created: SessionCore): SessionCore {
  core = created;
  return created;
}

export function useSessionCore(): SessionCore {
  if (!core) throw new Error('The connection has not been created yet');
  return core;
}

/** The one connection object of the run. */
export function useConnectionPlugin(): ConnectionPluginImpl {
  return useSessionCore().connection;
}

/** The service "connectionPlugin": the connection, constructed and not yet connected. */
export function connectionPluginService(
  options: Omit<SessionCoreOptions, 'bridge' | 'network'> = {},
): ServiceDefinition {
  return {
    name: 'connectionPlugin',
    prerequisites: ['eventQueuePlugin', 'notificationPlugin', 'repositories'],
    // Bridge and network are fetched at start, not when the definition is made, and are set after
    // the caller's options.
    start: () =>
      installSessionCore(
        createSessionCore({ ...options, bridge: getHostBridge(), network: browserNetwork() }),
      ).connection,
  };
}

/** The service "logShippingPlugin". */
export function logShippingPluginService(
  options: {
    isCallIdle?: () => boolean;
    hasDecodedToken?: () => boolean;
    /** The held token's claims, where the session state store holds the token. */
    claims?: () => Parameters<typeof logShippingIdentity>[0];
  } = {},
): ServiceDefinition {
  return {
    name: 'logShippingPlugin',
    prerequisites: ['connectionPlugin'],
    start: () => {
      // Throws unless a core is installed, hence the prerequisite on connectionPlugin.
      const { connection, api, tokenHolder } = useSessionCore();
      return startLogshippingPlugin({
        bridge: getHostBridge(),
        isOffline: () => connection.isOffline.value,
        isCallIdle: options.isCallIdle,
        hasDecodedToken:
          options.hasDecodedToken ??
          (() => (options.claims ? options.claims() : tokenHolder?.claims) !== undefined),
        sendLogMessagesEvent: api.sendLogMessagesEvent,
        // Claims are looked up at each call, so a changed token is picked up. The `claims` option
        // goes before the token holder; with neither present the claims are undefined, and the
        // default hasDecodedToken gives false.
        identity: () =>
          logShippingIdentity(options.claims ? options.claims() : tokenHolder?.claims),
      });
    },
  };
}

export { useServiceRegistry };
