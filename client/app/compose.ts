// The composition root: joins the session core, the local database, the sign-in, the contacts
// the telephony and the phonebook to the frame.
import type { App } from 'vue';
import { frameSeams, registerFrameSeams, setFrameSeams } from '../frame/index.js';
import {
  browserNetwork,
  browserSocketFactory,
  createSessionCore,
  createSessionStateHooks,
  getHostBridge,
  installSessionCore,
  startLogging,
  startServices,
  useApi,
  useGlobalConfigStore,
  type SessionCore,
  useAuthenticationStore,
  useConnectionStore,
  useDbPlugin,
  useEventQueuePlugin,
  useEventQueueStore,
  useSettingsStore,
  useStateStore,
  useThinClientStore,
} from '../session/index.js';
import { signInFrameRegistration } from '../session/pages/index.js';
import { setGuardSeams } from '../session/guards/index.js';
import { composeContacts } from './contacts.js';
import { chatSessionHook, composeChat } from './chat.js';
import { installTelephony } from '../telephony/wiring.js';
import {
  CallAudio,
  useInternalSipSessionStore,
  callsFrameRegistration,
  useMediaDevicesStore,
  useHIDDevicesStore,
  useOutboundRouteStore,
  usePermissionsStore,
} from '../telephony/index.js';
import { composeTelephony } from './telephony.js';
import { appServiceStarts, composedServices } from './services.js';
import { composeMedia } from './media.js';
import { composePhonebook } from './phonebook.js';
import { phonebookFrameRegistration, searchFrameRegistration } from '../phonebook/index.js';
import { composeSearch } from './search.js';
import { composeJournal } from './journal.js';
import { composeSettings } from './settings.js';
import { composeTeams } from './teams.js';
import { composeTeamPages } from './teamPages.js';
import { composeContactPane } from './contactPane.js';
import { profilesFrameRegistration } from '../profiles/index.js';
import { callScreensFrameRegistration } from './callScreens.js';
import { composePreviews } from './previews.js';

export async function composeClient(app: App): Promise<void> {
  startLogging();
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
  const sipPlugin = () => app.runWithContext(() => composeTelephony());
  await startServices(composedServices(appServiceStarts({ connectionPlugin, sipPlugin })));
  if (!core) throw new Error('the connection service did not start');
  const chat = composeChat(app, core, queue);
  const contacts = composeContacts(core, queue.queueContext, chat.counts);
  setGuardSeams({
    ...contacts.guards,
    permissions: () => usePermissionsStore(),
    firstRunWizard: () => ({ available: true }),
    mediaDevices: () => useMediaDevicesStore(),
    hidDevices: () => useHIDDevicesStore(),
  });
  const telephony = installTelephony({
    openSettings: () => frameSeams().useSettingsNavigation().openSettings(),
    isAndroid: () => frameSeams().mobile().isAndroid,
  });
  composePhonebook(core);
  composeSearch();
  registerFrameSeams(
    {
      useApi,
      useConnection: useConnectionStore,
      useStateStore,
      useThinClientStore,
      useSettingsStore,
      useDbPlugin,
      useEventQueue: useEventQueueStore,
      useMediaDevicesStore,
      useInternalSipSessionStore,
      components: { CallAudio },
    },
    signInFrameRegistration,
    phonebookFrameRegistration,
    searchFrameRegistration,
    composeJournal(),
    composeSettings(),
    composeContactPane(core, chat.counts),
    chat.registration,
    callsFrameRegistration,
    composeTeams(core),
    composeTeamPages(core),
    profilesFrameRegistration,
    callScreensFrameRegistration,
    composeMedia(app),
    // Last: the preview family's page of a path replaces a subsystem's own stand-in preview.
    composePreviews(),
  );
  setFrameSeams({ ...contacts.frame, ...chat.frame, ...telephony });
}
