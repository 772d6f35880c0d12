// The installation of the session: the core over the browser's socket and the shell's bridge,
// the app-wide services in their start order, and the sign-in with the guards' view of the rest.
import type { App } from 'vue';
import {
  browserNetwork,
  browserSocketFactory,
  createSessionCore,
  createSessionStateHooks,
  getHostBridge,
  installSessionCore,
  startServices,
  useAuthenticationStore,
  useEventQueuePlugin,
  useGlobalConfigStore,
  type SessionCore,
} from '../session/index.js';
import { signInSubsystem } from '../session/pages/subsystem.js';
import {
  useHIDDevicesStore,
  useMediaDevicesStore,
  useOutboundRouteStore,
  usePermissionsStore,
} from '../telephony/index.js';
import { installation, type AppContext } from './context.js';
import { chatSessionHook } from './chat.js';
import { contactGuards } from './contacts.js';
import { appServiceStarts, composedServices } from './services.js';
import { startTelephony } from './telephony.js';

/** Starts the app-wide services; answers what every installation is given. */
export async function startSession(app: App): Promise<AppContext> {
  const queue = useEventQueuePlugin();
  let core: SessionCore | undefined;
  const connectionPlugin = () => {
    core = app.runWithContext(() =>
      createSessionCore({
        bridge: getHostBridge(),
        network: browserNetwork(),
        socketFactory: browserSocketFactory,
        state: createSessionStateHooks(),
        auth: useAuthenticationStore().hooks(),
        clientIdentifier: () => useGlobalConfigStore().clientIdentifier,
        hooks: {
          eventQueue: queue,
          chat: chatSessionHook,
          outboundRoute: { setOutboundRoute: (r) => useOutboundRouteStore().setOutboundRoute(r) },
        },
      }),
    );
    return installSessionCore(core).connection;
  };
  const sipPlugin = () => app.runWithContext(() => startTelephony());
  await startServices(composedServices(appServiceStarts({ connectionPlugin, sipPlugin })));
  if (!core) throw new Error('the connection service did not start');
  return { app, core, queue };
}

export const installSignIn = installation(() =>
  signInSubsystem.install({
    ...contactGuards,
    permissions: () => usePermissionsStore(),
    firstRunWizard: () => ({ available: true }),
    mediaDevices: () => useMediaDevicesStore(),
    hidDevices: () => useHIDDevicesStore(),
  }),
);
