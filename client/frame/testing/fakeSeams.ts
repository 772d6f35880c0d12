// Typed fakes of every seam for the frame's own tests: small working versions of the other
// subsystems' stores, a placeholder for every page, and a shortcut store a test can trigger.
import { computed, defineComponent, h, reactive, ref, shallowRef } from 'vue';
import { defineStore } from 'pinia';
import type { profile, session } from '../../protocol/index.js';
import {
  useApi as useSessionApi,
  useConnectionStore,
  useObservableRef,
  useSessionCore,
} from '../../session/index.js';
import { APP_ROUTES, PREVIEW_PATHS } from '../routes/routes.js';
import {
  registerFrameSeams,
  resetFrameSeams,
  useLogger,
  type FrameContactStore,
  type FrameRegistration,
  type FrameSeams,
  type PageLoader,
  type PageName,
  type ReplicationState,
} from '../seams.js';

/**
 * Turns a throw from useSessionCore into undefined, so that the fakes can ask whether a session
 * core is at hand. The state fake, the connection seam and the API seam branch on the answer.
 */
function sessionCore() {
  try {
    return useSessionCore();
  } catch {
    return undefined;
  }
}

/**
 * Runs at most one flush task at a time. A task handed in while another runs is dropped, not
 * queued: its promise fulfils at once although the task never ran.
 */
const useEventQueueFake = defineStore('fake:eventQueue', () => {
  const log = useLogger('eventQueue');
  const replicationState = ref<ReplicationState>('CATCHUP');
  const queueContext = reactive<{ me?: string }>({});
  // Not part of the returned store, so a test cannot set it; a store made in a fresh pinia starts
  // unblocked.
  let blocked = false;
  const flush = async (task: () => Promise<void>) => {
    if (blocked) return;
    blocked = true;
    replicationState.value = 'CATCHUP';
    try {
      await task();
    } catch (e) {
      // A failing task is logged and goes no further, so the promise of flush fulfils in that case
      // too.
      log.warn('flush task failed', e);
    } finally {
      // Released after a failure as well; otherwise one rejected task would block every later
      // flush of this store.
      blocked = false;
    }
  };
  return { replicationState, queueContext, flush };
});

/**
 * Whether a session core exists is decided once, when the store is first made in a pinia. With
 * one, the user id follows the token holder's user info; without one, it stays undefined.
 */
const useStateFake = defineStore('fake:State', () => {
  const core = sessionCore();
  const holder = core?.tokenHolder;
  const userInfo = holder ? useObservableRef(holder.userInfo) : shallowRef(undefined);
  const contactListReceived = ref(false);
  return {
    userId: () => userInfo.value?.identity?.userId,
    appInfo: shallowRef<session.AppInfo | undefined>(undefined),
    baseurl: ref('./'),
    contactListReceived,
  };
});

const useConnectionFake = defineStore('fake:connection', () => {
  const handlers: (() => void | Promise<void>)[] = [];
  return {
    run: async () => undefined,
    onEstablished: (handler: () => void | Promise<void>) => void handlers.push(handler),
    isOffline: ref(true),
  };
});

const useApiFake = defineStore('fake:api', () => {
  // A function, not one shared promise: a rejected promise made during setup would be reported as
  // unhandled before anyone asked for it.
  const offline = () => Promise.reject(new Error('Websocket session disconnected'));
  return {
    getContactList: offline,
    getEvents: offline,
    updateSession: () => undefined,
    $fullProfileListEvent: shallowRef<profile.FullProfileListEvent>({ entries: [] }),
    $updateEvent: shallowRef<session.UpdateEvent>({ targetVersion: '' }),
  };
});

/**
 * One store stands behind several seams, among them settings, chat and call. Within one pinia a
 * field changed through one of them is therefore seen through the others, and the contact and
 * unread-count seams read it too.
 */
const useMiscFake = defineStore('fake:misc', () => ({
  isWaitingMode: ref(false),
  appLastKnownEvent: ref<string | undefined>(undefined),
  lastCachedEvent: ref<string | undefined>(undefined),
  totalUnreadMessages: ref(0),
  effectiveCallSpeaker: ref<string | undefined>(undefined),
  remoteStreams: shallowRef<ReadonlyMap<string, MediaStream>>(new Map()),
  meContact: shallowRef<FrameContactStore['meContact']>(undefined),
  contacts: shallowRef<readonly unknown[]>([]),
  unreadJournalCount: ref(0),
  callState: reactive({ type: 'idle' }),
}));

/**
 * Handlers by action, kept for the module and not per pinia. They outlive a test's stores until
 * they are unsubscribed or resetFrameFakes clears them.
 */
const shortcutTriggers = new Map<string, Set<() => void>>();

/** The page of every route in the frame's own tests. */
export const PlaceholderPage = defineComponent({
  name: 'PlaceholderPage',
  setup() {
    return () => h('div', { 'data-testid': 'placeholder-page', class: 'p-4' }, '');
  },
});

const CallAudioFake = defineComponent({
  name: 'CallAudio',
  props: {
    stream: { type: Object, required: false },
    outputDeviceId: { type: String, required: false },
  },
  setup(props) {
    const el = ref<HTMLAudioElement>();
    // Needs the mounted element, because srcObject is a DOM property that takes a stream object
    // and cannot be set as an attribute. It runs after mounting and after each update, so a
    // changed stream or device reaches the same element.
    const apply = () => {
      const audio = el.value as
        (HTMLAudioElement & { setSinkId?(id: string): Promise<void> }) | undefined;
      if (!audio) return;
      audio.srcObject = (props.stream as MediaStream | undefined) ?? null;
      // Without an id, or where the element has no setSinkId, the sink is left as it is. A refused
      // device is ignored.
      if (props.outputDeviceId && audio.setSinkId)
        audio.setSinkId(props.outputDeviceId).catch(() => undefined);
    };
    return () =>
      h('audio', {
        ref: el,
        autoplay: true,
        hidden: true,
        'data-testid': 'call-audio',
        onVnodeMounted: apply,
        onVnodeUpdated: apply,
      });
  },
});

/**
 * Each seam is a function, so its store is looked up in the pinia active at the call, not when
 * this module loads.
 */
const fakes: FrameSeams = {
  useEventQueue: () => useEventQueueFake(),
  // Asked anew on each call, so the same fakes serve tests with and without a session core.
  useConnection: () => (sessionCore() ? useConnectionStore() : useConnectionFake()),
  useApi: () => (sessionCore() ? useSessionApi() : useApiFake()),
  useThinClientStore: () => useMiscFake(),
  useStateStore: () => {
    // Getters forward each read to the store, which keeps the values reactive; copying them here
    // would freeze them. Only contactListReceived has a setter, so assigning to another of these
    // properties throws.
    const s = useStateFake();
    return {
      get userId() {
        return s.userId();
      },
      get appInfo() {
        return s.appInfo;
      },
      get baseurl() {
        return s.baseurl;
      },
      get contactListReceived() {
        return s.contactListReceived;
      },
      set contactListReceived(v: boolean) {
        s.contactListReceived = v;
      },
    };
  },
  useProfileStore: () => ({ handleProfileListEvent: () => undefined }),
  useSyncInfoStore: () => useMiscFake(),
  useSettingsStore: () => useMiscFake(),
  useHIDDevicesStore: () => undefined,
  useVideoMediaStore: () => undefined,
  useTypingStore: () => undefined,
  useChatStore: () => useMiscFake(),
  useJournalStore: () => undefined,
  useShortcutStore: () => ({
    shortcutLabel: () => '',
    onTrigger: (action, handler) => {
      let set = shortcutTriggers.get(action);
      // The set is made with the action's first handler. As it is a set, registering the same
      // function twice still runs it once per trigger.
      if (!set) shortcutTriggers.set(action, (set = new Set()));
      set.add(handler);
      return () => set.delete(handler);
    },
  }),
  useMediaDevicesStore: () => useMiscFake(),
  useInternalSipSessionStore: () => useMiscFake(),
  useContactStore: () => {
    const m = useMiscFake();
    return {
      get meContact() {
        return m.meContact;
      },
      get contacts() {
        return m.contacts;
      },
      handleContactList: async () => undefined,
    };
  },
  useChatRepository: () => undefined,
  useMarkerEvents: () => ({ updateDisplayedStatus: async () => undefined }),
  useUnreadJournalCount: () => {
    const m = useMiscFake();
    // A computed, so callers hold a live ref and not the number at the time of the call.
    return computed(() => m.unreadJournalCount);
  },
  useCallStore: () => useMiscFake(),
  useSettingsNavigation: () => ({ openSettings: () => undefined }),
  useDbPlugin: () => ({ setActiveDatabase: async () => undefined }),
  // Of the global guards only "redirect" stands in: "/" is never shown.
  installRouteGuards: (router) => {
    // Query and hash are carried over: "/?a=1#x" ends at "/welcome?a=1#x".
    router.beforeEach((to) =>
      to.path === '/' ? { path: '/welcome', query: to.query, hash: to.hash } : undefined,
    );
  },
  mobile: () => ({
    isAndroid: false,
    isIOS: false,
    runAndroid: async () => undefined,
    runIOS: async () => undefined,
    onAppUrlOpen: () => undefined,
    closeAuthBrowser: async () => undefined,
  }),
  page: () => async () => PlaceholderPage,
  preview: () => async () => PlaceholderPage,
  components: () => ({
    ContactListContainer: PlaceholderPage,
    AppPhoneInterface: PlaceholderPage,
    CallAudio: CallAudioFake,
  }),
};

let current: FrameSeams = fakes;

/** The fakes' stores and columns, without pages: a test registers the pages it means. */
export function fakeServices(seams: FrameSeams = fakes): FrameRegistration {
  // The registration takes page and preview loaders as tables, so the two factory functions are
  // left out here, and components is called to give the plain object expected there.
  const { page: _page, preview: _preview, components, ...services } = seams;
  return { ...services, components: components() };
}

function install(seams: FrameSeams): void {
  const pages: Partial<Record<PageName, PageLoader>> = {};
  for (const { page } of APP_ROUTES) pages[page] = seams.page(page);
  const previews: Record<string, PageLoader> = {};
  for (const path of PREVIEW_PATHS) previews[path] = seams.preview(path);
  // The reset has to come before registering; the other way round it would undo the new
  // registration.
  resetFrameSeams();
  registerFrameSeams({ ...fakeServices(seams), pages, previews });
}

/** The fakes with some seams replaced (a test's own fakes), joined to the frame. */
export function setFrameFakes(overrides: Partial<FrameSeams>): void {
  // Overrides add up: a second call keeps the seams replaced by the first until resetFrameFakes.
  current = { ...current, ...overrides };
  install(current);
}

/** Back to the plain fakes. */
export function resetFrameFakes(): void {
  current = fakes;
  shortcutTriggers.clear();
  install(current);
}

/** What the shortcut subsystem does on a key press, for the fake shortcut store. */
export function triggerFakeShortcut(action: string): void {
  // Loops over a copy, so a handler that subscribes or unsubscribes during the loop does not
  // change who is called this time. An action without handlers does nothing.
  for (const handler of [...(shortcutTriggers.get(action) ?? [])]) handler();
}
