// Everything the frame uses of other subsystems, in one place: typed ports that the composition
// fills with the subsystems' own stores, pages and components before the router exists.
import type { Component, Ref } from 'vue';
import type { Router } from 'vue-router';
import type { contact, events, profile, session } from '../protocol/index.js';
import type { HostBridge } from '../../shell/bridge/types.js';
import {
  useAsset as useSessionAsset,
  useLogger as useSessionLogger,
  useProtoNameUtils as useSessionNames,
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
  | 'TeamDetailView';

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

/** Every service seam by name: the composition must fill each of them. */
export type FrameServices = Omit<FrameSeams, 'page' | 'preview' | 'components'>;

const SERVICE_SEAMS: Record<keyof FrameServices, true> = {
  useEventQueue: true,
  useConnection: true,
  useApi: true,
  useThinClientStore: true,
  useStateStore: true,
  useProfileStore: true,
  useSyncInfoStore: true,
  useSettingsStore: true,
  useHIDDevicesStore: true,
  useVideoMediaStore: true,
  useTypingStore: true,
  useChatStore: true,
  useJournalStore: true,
  useShortcutStore: true,
  useMediaDevicesStore: true,
  useInternalSipSessionStore: true,
  useContactStore: true,
  useChatRepository: true,
  useMarkerEvents: true,
  useUnreadJournalCount: true,
  useCallStore: true,
  useSettingsNavigation: true,
  useDbPlugin: true,
  installRouteGuards: true,
  mobile: true,
};

const COMPONENTS: Record<keyof FrameComponents, true> = {
  ContactListContainer: true,
  AppPhoneInterface: true,
  CallAudio: true,
};

/** The seams a registration leaves unfilled, by name. */
export function missingSeams(
  services: Partial<FrameServices>,
  components: Partial<FrameComponents>,
): string[] {
  return [
    ...Object.keys(SERVICE_SEAMS).filter((name) => !filled(services, name)),
    ...Object.keys(COMPONENTS)
      .filter((name) => !filled(components, name))
      .map((name) => `components.${name}`),
  ];
}

function filled(given: object, name: string): boolean {
  return Object.hasOwn(given, name) && Reflect.get(given, name) !== undefined;
}

function isComplete<T extends object>(given: Partial<T>, all: Record<keyof T, true>): given is T {
  return Object.keys(all).every((name) => filled(given, name));
}

let services: Partial<FrameServices> = {};
let pages: Partial<Record<PageName, PageLoader>> = {};
let previews: Record<string, PageLoader> = {};
let components: Partial<FrameComponents> = {};
let joined: FrameSeams | undefined;

const noPage = (what: string): PageLoader => {
  const error = new Error(`no page is registered for ${what}`);
  return () => Promise.reject(error);
};

function join(): FrameSeams {
  const givenServices = services;
  const givenComponents = components;
  if (!isComplete(givenServices, SERVICE_SEAMS) || !isComplete(givenComponents, COMPONENTS))
    throw new Error(
      `the frame is not composed: ${missingSeams(givenServices, givenComponents).join(', ')} missing`,
    );
  const givenPages = pages;
  const givenPreviews = previews;
  const page = (name: PageName) => givenPages[name] ?? noPage(name);
  return {
    ...givenServices,
    page,
    preview: (path) => givenPreviews[path] ?? noPage(path),
    components: () => givenComponents,
  };
}

/** The seams as the composition filled them; fails, naming what is missing, before it has. */
export function frameSeams(): FrameSeams {
  return (joined ??= join());
}

/** Joins subsystems to the frame, in order: a later registration wins for the same seam. */
export function registerFrameSeams(...registrations: readonly FrameRegistration[]): void {
  for (const { pages: p, previews: v, components: c, ...s } of registrations) {
    services = { ...services, ...s };
    pages = { ...pages, ...p };
    previews = { ...previews, ...v };
    components = { ...components, ...c };
  }
  joined = undefined;
}

/** Forgets every registration (between tests). */
export function resetFrameSeams(): void {
  services = {};
  pages = {};
  previews = {};
  components = {};
  joined = undefined;
}
