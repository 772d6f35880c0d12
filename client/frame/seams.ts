// Everything the frame uses of other subsystems, in one place. Where a subsystem exists its
// public entry is used; where it does not yet, a small typed stand-in takes its place here, so
// that each can be repointed to the real service without touching the frame's own modules.
import {
  computed,
  defineComponent,
  h,
  reactive,
  ref,
  shallowRef,
  type Component,
  type Ref,
} from 'vue';
import { defineStore } from 'pinia';
import type { Router } from 'vue-router';
import type { contact, events, profile, session } from '../protocol/index.js';
import type { HostBridge } from '../../shell/bridge/types.js';
import { useOnScreenKeyboard } from './widgets/useVirtualKeyboardOpen.js';
import {
  useApi as useSessionApi,
  useAsset as useSessionAsset,
  useConnectionStore,
  useLogger as useSessionLogger,
  useObservableRef,
  useProtoNameUtils as useSessionNames,
  useSessionCore,
  type Logger,
} from '../session/index.js';

export type { Logger, HostBridge };

// ---- session core: logging, names, assets, the bridge -------------------------------------

export const useLogger: (name: string) => Logger = useSessionLogger;
export const useProtoNameUtils = useSessionNames;
export const useAsset = useSessionAsset;

/** The shell's bridge object; present only in the desktop build. */
export function getHostBridge(): HostBridge | undefined {
  return (globalThis as { hostBridge?: HostBridge }).hostBridge ?? undefined;
}

export function isDesktop(): boolean {
  return getHostBridge() !== undefined;
}

function sessionCore() {
  try {
    return useSessionCore();
  } catch {
    return undefined;
  }
}

// ---- the shapes the frame relies on --------------------------------------------------------

export type ReplicationState = 'CATCHUP' | 'LIVE' | 'ERROR';

export interface FrameEventQueue {
  readonly replicationState: ReplicationState;
  readonly queueContext: { me?: string };
  flush(task: () => Promise<void>): Promise<void>;
}

export interface FrameConnection {
  run(): Promise<void>;
  onEstablished(handler: () => void | Promise<void>): unknown;
  readonly isOffline: boolean;
}

export interface FrameApi {
  getContactList(name: string, latestContactUpdate?: Date): Promise<contact.GetContactListResponse>;
  getEvents(lastCachedEvent: string): Promise<events.GetEventsResponse>;
  updateSession(sessionState: contact.SessionState): unknown;
  readonly $fullProfileListEvent: profile.FullProfileListEvent;
  readonly $updateEvent: session.UpdateEvent;
}

export interface FrameStateStore {
  readonly userId: number | undefined;
  readonly appInfo: session.AppInfo | undefined;
  /** The environment's BASEURL; "./" on the desktop. */
  readonly baseurl: string;
  contactListReceived: boolean;
}

export interface FrameContactStore {
  readonly meContact:
    { name: string; content?: { contact?: { phoneRedirection?: unknown } } } | undefined;
  readonly contacts: readonly unknown[];
  handleContactList(list: contact.ContactList): Promise<void>;
}

export interface FrameShortcutStore {
  /** The shown key combination of an action, or the empty text. */
  shortcutLabel(action: string): string;
  /** Calls the handler whenever the shortcut of the action is triggered. */
  onTrigger(action: string, handler: () => void): unknown;
}

export interface FrameCallStore {
  readonly callState: { readonly type: string };
}

export interface FrameMobile {
  readonly isAndroid: boolean;
  readonly isIOS: boolean;
  runAndroid(): Promise<void>;
  runIOS(): Promise<void>;
  /** Mobile builds only: the app-URL notices of the platform. */
  onAppUrlOpen(handler: (url: string) => void | Promise<void>): void;
  closeAuthBrowser(): Promise<void>;
}

export type PageName =
  | 'VerlioWelcome'
  | 'Login'
  | 'Auth'
  | 'ApiAuth'
  | 'Sync'
  | 'WaitingPage'
  | 'Pairing'
  | 'UserWizardPermissions'
  | 'UserWizardDevices'
  | 'UserWizardHidDevices'
  | 'UserWizardAvatar'
  | 'ContactListContainer'
  | 'CreateGroup'
  | 'UserDetailsView'
  | 'GroupInfoView'
  | 'DoorbellDetails'
  | 'ExtensionSwitchDetails'
  | 'ChatComponent'
  | 'AppPhoneInterface'
  | 'VideoContainer'
  | 'JournalList'
  | 'JournalDetails'
  | 'JournalFilterOptions'
  | 'PhonebookContainer'
  | 'PhonebookCreate'
  | 'PhonebookEntry'
  | 'PhonebookEdit'
  | 'Search'
  | 'AppSettingsContainer'
  | 'TeamView'
  | 'TeamDetailView'
  | 'Preview';

export interface FrameSeams {
  useEventQueue(): FrameEventQueue;
  useConnection(): FrameConnection;
  useApi(): FrameApi;
  useThinClientStore(): { readonly isWaitingMode: boolean };
  useStateStore(): FrameStateStore;
  useProfileStore(): { handleProfileListEvent(event: profile.FullProfileListEvent): unknown };
  useSyncInfoStore(): { appLastKnownEvent: string | undefined };
  useSettingsStore(): { readonly lastCachedEvent: string | undefined };
  /** Stores created at start for the work their creation starts. */
  useHIDDevicesStore(): unknown;
  useVideoMediaStore(): unknown;
  useTypingStore(): unknown;
  useChatStore(): { readonly totalUnreadMessages: number };
  useJournalStore(): unknown;
  useShortcutStore(): FrameShortcutStore;
  useMediaDevicesStore(): { readonly effectiveCallSpeaker: string | undefined };
  useInternalSipSessionStore(): { readonly remoteStreams: ReadonlyMap<string, MediaStream> };
  useContactStore(): FrameContactStore;
  useChatRepository(): unknown;
  useMarkerEvents(
    meContact: () => FrameContactStore['meContact'],
    contacts: () => readonly unknown[],
    chatRepository: unknown,
  ): { updateDisplayedStatus(): Promise<void> };
  /** Live count of unread inbound journal entries; 0 until known. */
  useUnreadJournalCount(): Readonly<Ref<number>>;
  useCallStore(): FrameCallStore;
  useSettingsNavigation(): { openSettings(section?: string): unknown };
  useDbPlugin(): { setActiveDatabase(name: string | undefined): Promise<void> };
  /** Mobile devices only: whether the on-screen keyboard is open. */
  useOnScreenKeyboard(): { readonly isOpen: boolean };
  /** The global route guards, in their order; they run before a route's own middleware. */
  installRouteGuards(router: Router): void;
  mobile(): FrameMobile;
  /** Route pages by component name, loaded when the route is first entered. */
  page(name: PageName): () => Promise<Component>;
  /** Developer preview pages by route path (under /dev). */
  preview(path: string): () => Promise<Component>;
  /** Columns of the default layout and the remote-audio element. */
  components(): FrameComponents;
}

export interface FrameComponents {
  ContactListContainer: Component;
  AppPhoneInterface: Component;
  CallAudio: Component;
}

export type PageLoader = () => Promise<Component>;

/**
 * What one subsystem offers the frame: its stores and services by seam name (a store definition
 * or a function returning a store or ref, never a copy of a value), its route pages by page name,
 * its previews by path and its components. Pages, previews and components a registration leaves
 * out keep what was there before.
 */
export type FrameRegistration = Partial<Omit<FrameSeams, 'page' | 'preview' | 'components'>> & {
  readonly pages?: Partial<Record<PageName, PageLoader>>;
  readonly previews?: Readonly<Record<string, PageLoader>>;
  readonly components?: Partial<FrameComponents>;
};

// ---- stand-ins -------------------------------------------------------------------------------

const useEventQueueStandIn = defineStore('standin:eventQueue', () => {
  const log = useLogger('eventQueue');
  const replicationState = ref<ReplicationState>('CATCHUP');
  const queueContext = reactive<{ me?: string }>({});
  let blocked = false;
  const flush = async (task: () => Promise<void>) => {
    if (blocked) return;
    blocked = true;
    replicationState.value = 'CATCHUP';
    try {
      await task();
    } catch (e) {
      log.warn('flush task failed', e);
    } finally {
      blocked = false;
    }
  };
  return { replicationState, queueContext, flush };
});

const useStateStandIn = defineStore('standin:State', () => {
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

const useConnectionStandIn = defineStore('standin:connection', () => {
  const handlers: (() => void | Promise<void>)[] = [];
  return {
    run: async () => undefined,
    onEstablished: (handler: () => void | Promise<void>) => void handlers.push(handler),
    isOffline: ref(true),
  };
});

const useApiStandIn = defineStore('standin:api', () => {
  const offline = () => Promise.reject(new Error('Websocket session disconnected'));
  return {
    getContactList: offline,
    getEvents: offline,
    updateSession: () => undefined,
    $fullProfileListEvent: shallowRef<profile.FullProfileListEvent>({ entries: [] }),
    $updateEvent: shallowRef<session.UpdateEvent>({ targetVersion: '' }),
  };
});

const useMiscStandIn = defineStore('standin:misc', () => ({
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

const shortcutTriggers = new Map<string, Set<() => void>>();

/** Stand-in page of every route whose subsystem has not landed yet. */
export const PlaceholderPage = defineComponent({
  name: 'PlaceholderPage',
  setup() {
    return () => h('div', { 'data-testid': 'placeholder-page', class: 'p-4' }, '');
  },
});

const CallAudioStandIn = defineComponent({
  name: 'CallAudio',
  props: {
    stream: { type: Object, required: false },
    outputDeviceId: { type: String, required: false },
  },
  setup(props) {
    const el = ref<HTMLAudioElement>();
    const apply = () => {
      const audio = el.value as
        (HTMLAudioElement & { setSinkId?(id: string): Promise<void> }) | undefined;
      if (!audio) return;
      audio.srcObject = (props.stream as MediaStream | undefined) ?? null;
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

const standIns: FrameSeams = {
  useEventQueue: () => useEventQueueStandIn(),
  useConnection: () => (sessionCore() ? useConnectionStore() : useConnectionStandIn()),
  useApi: () => (sessionCore() ? useSessionApi() : useApiStandIn()),
  useThinClientStore: () => useMiscStandIn(),
  useStateStore: () => {
    const s = useStateStandIn();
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
  useSyncInfoStore: () => useMiscStandIn(),
  useSettingsStore: () => useMiscStandIn(),
  useHIDDevicesStore: () => undefined,
  useVideoMediaStore: () => undefined,
  useTypingStore: () => undefined,
  useChatStore: () => useMiscStandIn(),
  useJournalStore: () => undefined,
  useShortcutStore: () => ({
    shortcutLabel: () => '',
    onTrigger: (action, handler) => {
      let set = shortcutTriggers.get(action);
      if (!set) shortcutTriggers.set(action, (set = new Set()));
      set.add(handler);
      return () => set.delete(handler);
    },
  }),
  useMediaDevicesStore: () => useMiscStandIn(),
  useInternalSipSessionStore: () => useMiscStandIn(),
  useContactStore: () => {
    const m = useMiscStandIn();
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
    const m = useMiscStandIn();
    return computed(() => m.unreadJournalCount);
  },
  useCallStore: () => useMiscStandIn(),
  useSettingsNavigation: () => ({ openSettings: () => undefined }),
  useDbPlugin: () => ({ setActiveDatabase: async () => undefined }),
  useOnScreenKeyboard,
  // Of the global guards only "redirect" stands in: "/" is never shown.
  installRouteGuards: (router) => {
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
  // A preview nobody registered shows the frame's "Preview" page.
  preview: () => seams.page('Preview'),
  components: () => ({
    ContactListContainer: PlaceholderPage,
    AppPhoneInterface: PlaceholderPage,
    CallAudio: CallAudioStandIn,
  }),
};

let seams: FrameSeams = standIns;

export function frameSeams(): FrameSeams {
  return seams;
}

/** Replaces some seams wholesale (a test's fakes). */
export function setFrameSeams(overrides: Partial<FrameSeams>): void {
  seams = { ...seams, ...overrides };
}

/** Joins subsystems to the frame, in order: a later registration wins for the same seam. */
export function registerFrameSeams(...registrations: readonly FrameRegistration[]): void {
  for (const { pages, previews, components, ...services } of registrations) {
    const before = seams;
    seams = {
      ...before,
      ...services,
      page: pages ? (name) => pages[name] ?? before.page(name) : before.page,
      preview: previews ? (path) => previews[path] ?? before.preview(path) : before.preview,
      components: components
        ? () => ({ ...before.components(), ...components })
        : before.components,
    };
  }
}

export function resetFrameSeams(): void {
  seams = standIns;
  shortcutTriggers.clear();
}

/** For the stand-in shortcut store: what the shortcut subsystem will do on a key press. */
export function triggerStandInShortcut(action: string): void {
  for (const handler of [...(shortcutTriggers.get(action) ?? [])]) handler();
}
