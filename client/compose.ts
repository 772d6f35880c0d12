// The composition root: joins the session core, the local database and the sign-in to the frame.
import type { App } from 'vue';
import { registerFrameSeams } from './frame/index.js';
import {
  browserNetwork,
  browserSocketFactory,
  createSessionCore,
  createSessionStateHooks,
  getHostBridge,
  installSessionCore,
  startLogging,
  useApi,
  useAuthenticationStore,
  useConnectionStore,
  useDbPlugin,
  useEnvironment,
  useEventQueuePlugin,
  useEventQueueStore,
  useSettingsStore,
  useStateStore,
  useThinClientStore,
} from './session/index.js';
import { signInFrameRegistration } from './session/pages/index.js';

export async function composeClient(app: App): Promise<void> {
  startLogging();
  await useEnvironment().loadEnv();
  const core = app.runWithContext(() =>
    createSessionCore({
      bridge: getHostBridge(),
      network: browserNetwork(),
      socketFactory: browserSocketFactory,
      state: createSessionStateHooks(),
      auth: useAuthenticationStore().hooks(),
      hooks: { eventQueue: useEventQueuePlugin() },
    }),
  );
  installSessionCore(core);
  registerFrameSeams(
    {
      useApi,
      useConnection: useConnectionStore,
      useStateStore,
      useThinClientStore,
      useSettingsStore,
      useDbPlugin,
      useEventQueue: useEventQueueStore,
    },
    signInFrameRegistration,
  );
}
