// The app-wide services of the composition, in the session's listed order with its
// prerequisites: each entry of that list gets its start here, so the derived start order holds.
import { watch } from 'vue';
import {
  APP_SERVICES,
  dbPluginService,
  eventQueuePluginService,
  forwardApiTokenToNative,
  logShippingPluginService,
  nativeMessagingPluginService,
  repositoriesService,
  setClientStoreDependencies,
  useEnvironment,
  useStateStore,
  type ServiceDefinition,
  type ServiceRegistry,
} from '../session/index.js';
import {
  notificationPluginService,
  telemetryPluginService,
  useNotificationPlugin,
} from '../session/notifications/index.js';
import { isCallIdle } from '../telephony/index.js';

type Start = NonNullable<ServiceDefinition['start']>;

export interface ComposedStarts {
  /** Builds and installs the session core; answers the connection. */
  connectionPlugin: Start;
  /** The softphone and the telephony stores over the connection. */
  sipPlugin: Start;
}

/** Unnamed entries are keyed by their place in the list, counted from 1. */
export function composedServices(
  starts: Record<string, Start | undefined>,
  list: readonly Omit<ServiceDefinition, 'start'>[] = APP_SERVICES,
): ServiceDefinition[] {
  return list.map((entry, i) => {
    const key = entry.name ?? `#${i + 1}`;
    if (!(key in starts)) throw new Error(`No start for the service ${key}`);
    return { ...entry, start: starts[key] };
  });
}

export function appServiceStarts(composed: ComposedStarts): Record<string, Start | undefined> {
  return {
    '#1': () => useEnvironment().loadEnv(),
    // The announcement widget has no component yet.
    '#2': undefined,
    connectionPlugin: composed.connectionPlugin,
    dbPlugin: dbPluginService.start,
    eventQueuePlugin: eventQueuePluginService.start,
    logShippingPlugin: logShippingPluginService({
      isCallIdle,
      claims: () => useStateStore().apiTokenDecoded,
    }).start,
    NativeMessagingPlugin: (registry: ServiceRegistry) => {
      const plugin = nativeMessagingPluginService().start!(registry);
      // Each new API token goes to the native side (only Android takes it).
      watch(
        () => useStateStore().apiToken,
        (token) => token && forwardApiTokenToNative(token),
      );
      return plugin;
    },
    notificationPlugin: (registry: ServiceRegistry) => {
      const started = notificationPluginService().start!(registry);
      // The thin-client store holds its suppression token with the real service.
      setClientStoreDependencies({
        notifications: () => useNotificationPlugin().notificationService,
      });
      return started;
    },
    repositories: repositoriesService.start,
    sipPlugin: composed.sipPlugin,
    '#11': telemetryPluginService().start,
  };
}
