// The composition root: joins the session core, the local database and the sign-in to the frame.
import { reactive, type App } from 'vue';
import { setFrameSeams } from './frame/index.js';
import { frameSeams } from './frame/seams.js';
import {
  browserNetwork,
  browserSocketFactory,
  createSessionCore,
  createSessionStateHooks,
  getHostBridge,
  installSessionCore,
  startLogging,
  useDbPlugin,
  useEnvironment,
  useEventQueuePlugin,
  useSettingsStore,
  useStateStore,
  useThinClientStore,
} from './session/index.js';
import { useAuthenticationStore } from './session/auth/index.js';
import { signInFrameSeams } from './session/pages/wiring.js';
import { setGuardSeams } from './session/guards/index.js';
import { composeContacts } from './composeContacts.js';
import { installTelephony } from './telephony/wiring.js';
import {
  CallAudio,
  useMediaDevicesStore,
  useOutboundRouteStore,
  usePermissionsStore,
} from './telephony/index.js';
import { composeTelephony } from './composeTelephony.js';
import { composePhonebook } from './composePhonebook.js';

export async function composeClient(app: App): Promise<void> {
  startLogging();
  // The environment is loaded before the core and the stores below are created. After this one
  // await the rest of the setup runs without a pause.
  await useEnvironment().loadEnv();
  const queue = useEventQueuePlugin();
  // Running inside the app's context lets the stores be found through the app's injections
  // although no component is being set up.
  const core = app.runWithContext(() =>
    createSessionCore({
      bridge: getHostBridge(),
      network: browserNetwork(),
      socketFactory: browserSocketFactory,
      state: createSessionStateHooks(),
      auth: useAuthenticationStore().hooks(),
      hooks: {
        eventQueue: queue,
        outboundRoute: { setOutboundRoute: (r) => useOutboundRouteStore().setOutboundRoute(r) },
      },
    }),
  );
  installSessionCore(core);
  app.runWithContext(() => composeTelephony());
  // The page and component seams are taken before setFrameSeams replaces them. The new
  // `components` calls the saved function; looking it up through frameSeams() at that point would
  // find the new one and recurse.
  const placeholderPages = frameSeams().page;
  const frameComponents = frameSeams().components;
  // The frame keeps whether the contact list arrived this session; the state store doesn't.
  const session = reactive({ contactListReceived: false });
  const contacts = composeContacts(core, queue.queueContext);
  setGuardSeams({
    ...contacts.guards,
    // While the wizard's device steps are placeholders, the first-run flow sees the permissions
    // as settled so a first start doesn't stop on a page without a way on; the requests are real.
    permissions: () => {
      // The two flags are fixed, while both calls go to the real store, which is looked up when
      // the guard asks for it.
      const real = usePermissionsStore();
      return {
        permissionsResolved: true,
        hasDevicePermissions: false,
        query: () => real.query(),
        requestMediaPermissions: () => real.requestMediaPermissions(),
      };
    },
    mediaDevices: () => useMediaDevicesStore(),
  });
  const telephony = installTelephony({
    // These look up the frame's seams when called, so they can be handed over here before
    // setFrameSeams has run.
    openSettings: () => frameSeams().useSettingsNavigation().openSettings(),
    isAndroid: () => frameSeams().mobile().isAndroid,
  });
  const signInSeams = signInFrameSeams(placeholderPages);
  // Later entries win over earlier ones with the same key, so the order of the spreads matters,
  // and the members written out below them override all four groups.
  setFrameSeams({
    ...contacts.frame,
    ...signInSeams,
    ...composePhonebook(core, signInSeams.page ?? placeholderPages),
    ...telephony,
    useMediaDevicesStore: () => useMediaDevicesStore(),
    components: () => ({ ...frameComponents(), CallAudio }),
    useStateStore: () => {
      const s = useStateStore();
      // Getters read the store at each access; plain properties would freeze the values of the
      // moment useStateStore was called.
      return {
        get userId() {
          return s.userId;
        },
        get appInfo() {
          return s.appInfo;
        },
        get baseurl() {
          return s.baseurl;
        },
        get contactListReceived() {
          return session.contactListReceived;
        },
        // Writes go to the object shared by all callers, so a flag set through one result of
        // useStateStore is seen through the others.
        set contactListReceived(v: boolean) {
          session.contactListReceived = v;
        },
      };
    },
    // The API's members are copied at each call, but the two event values are getters and give the
    // latest event at the time of reading. The cast is needed because this literal isn't declared
    // as the frame's API type.
    useApi: () =>
      ({
        ...core.api,
        get $fullProfileListEvent() {
          return core.latest.fullProfileListEvent.value;
        },
        get $updateEvent() {
          return core.latest.updateEvent.value;
        },
      }) as unknown as ReturnType<ReturnType<typeof frameSeams>['useApi']>,
    useThinClientStore: () => useThinClientStore(),
    useSettingsStore: () => useSettingsStore(),
    useDbPlugin: () => useDbPlugin(),
    useEventQueue: () => ({
      // Hands out the plain value behind the ref, read afresh at each access.
      get replicationState() {
        return queue.replicationState.value;
      },
      queueContext: queue.queueContext,
      flush: (task: () => Promise<void>) => queue.flush(task),
    }),
  });
}
