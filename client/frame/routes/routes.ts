// The route table: every screen that fills the page's main area, by name, path and page.
import type { Component } from 'vue';
import type { RouteRecordRaw } from 'vue-router';
import { NOT_FOUND_ROUTE_NAME } from '../root/appError.js';
import type { PageName } from '../seams.js';

/**
 * These paths are written out again in APP_ROUTES and nothing links the two, so a changed path has
 * to be changed in both places.
 */
export const LOGIN_ROUTE = '/login';
export const AUTH_ROUTE = '/auth';
export const API_AUTH_ROUTE = '/api-auth';
export const WELCOME_ROUTE = '/welcome';
export const PAIRING_ROUTE = '/pairing';
export const SYNC_ROUTE = '/sync';
export const THIN_CLIENT_WAITING_ROUTE = '/waiting';
/**
 * The common prefix of the four wizard steps. It has no entry of its own in the table, so this
 * path alone resolves to the not-found route.
 */
export const FIRST_TIME_FLOW_BASE_ROUTE = '/user-wizard';

export type LayoutName = 'bare' | 'default' | 'pairing' | 'settings' | 'video-layout';

/** A route's page settings. */
export interface PageSettings {
  layout?: LayoutName;
  /**
   * Names looked up in the middleware registry and run in array order; the first result other than
   * undefined or true decides the navigation and skips the rest.
   */
  middleware?: string[];
}

/**
 * Merges the page settings into vue-router's own meta type, so that reading to.meta.middleware or
 * writing a route's meta is type-checked. It has no effect at run time.
 */
declare module 'vue-router' {
  interface RouteMeta extends PageSettings {}
}

export interface RouteEntry {
  path: string;
  /**
   * Several paths may share one page: '/' and '/welcome' both show VerlioWelcome. The route name
   * comes from the path, so such routes still differ by name.
   */
  page: PageName;
  settings?: PageSettings;
}

/**
 * One object shared by many entries; buildRoutes copies it into each route's meta, so setting a
 * field on one route's meta leaves the others as they were.
 */
const BARE: PageSettings = { layout: 'bare' };

/**
 * A parameter written ":id()" has an empty pattern and takes exactly one segment, or the rest of
 * one after a literal prefix. "(.*)*" takes any number of segments, including none, so '/teams'
 * alone also reaches TeamView. The router ranks routes by how specific they are, so the order of
 * entries does not decide between '/phonebook/create' and '/phonebook/:id()'.
 */
export const APP_ROUTES: readonly RouteEntry[] = [
  { path: '/', page: 'VerlioWelcome' },
  { path: '/welcome', page: 'VerlioWelcome' },
  { path: '/login', page: 'Login', settings: BARE },
  { path: '/auth', page: 'Auth', settings: BARE },
  { path: '/api-auth', page: 'ApiAuth', settings: BARE },
  { path: '/sync', page: 'Sync', settings: BARE },
  { path: '/waiting', page: 'WaitingPage', settings: BARE },
  { path: '/pairing', page: 'Pairing', settings: { layout: 'pairing' } },
  { path: '/user-wizard/permissions', page: 'UserWizardPermissions', settings: BARE },
  { path: '/user-wizard/devices', page: 'UserWizardDevices', settings: BARE },
  { path: '/user-wizard/hidDevices', page: 'UserWizardHidDevices', settings: BARE },
  { path: '/user-wizard/avatar', page: 'UserWizardAvatar', settings: BARE },
  { path: '/contactlist', page: 'ContactListContainer' },
  { path: '/contactlist/group/new', page: 'CreateGroup' },
  { path: '/contacts/user-:id()', page: 'UserDetailsView' },
  { path: '/contacts/group-:id()', page: 'GroupInfoView' },
  { path: '/contacts/doorbell-:id()', page: 'DoorbellDetails' },
  { path: '/contacts/extensionswitch-:id()', page: 'ExtensionSwitchDetails' },
  { path: '/conversations/:contactName(.*)*', page: 'ChatComponent' },
  { path: '/phone', page: 'AppPhoneInterface' },
  {
    path: '/video',
    page: 'VideoContainer',
    settings: { layout: 'video-layout', middleware: ['active-call'] },
  },
  { path: '/journal', page: 'JournalList' },
  { path: '/journal/events/:id()', page: 'JournalDetails' },
  { path: '/journal/filter-options', page: 'JournalFilterOptions' },
  { path: '/team-journal/filter-options', page: 'JournalFilterOptions' },
  { path: '/phonebook', page: 'PhonebookContainer' },
  { path: '/phonebook/create', page: 'PhonebookCreate' },
  { path: '/phonebook/:id()', page: 'PhonebookEntry' },
  { path: '/phonebook/:id()/edit', page: 'PhonebookEdit' },
  { path: '/search', page: 'Search' },
  { path: '/settings', page: 'AppSettingsContainer', settings: { layout: 'settings' } },
  { path: '/teams/:teamName(.*)*', page: 'TeamView' },
  { path: '/teamdetails/:teamName(.*)*', page: 'TeamDetailView' },
];

/**
 * buildRoutes hands each path on as written, pattern included, so a preview is asked for by
 * '/dev/contacts/user-:id()' and not by a path with a real id in it. The spelling, upper and lower
 * case included, has to agree with the key its loader is registered under.
 */
export const PREVIEW_PATHS: readonly string[] = [
  '/dev',
  '/dev/auth',
  '/dev/auth/login',
  '/dev/auth/no-instance',
  '/dev/avatar',
  '/dev/cameraSettingsDialog',
  '/dev/chat/group',
  '/dev/chat/single',
  '/dev/contact/list',
  '/dev/contact/list/group/new',
  '/dev/contacts/extensionswitch-:id()',
  '/dev/contacts/group-:id()',
  '/dev/contacts/user-:id()',
  '/dev/customicons',
  '/dev/doorbell',
  '/dev/hidDeviceSettings',
  '/dev/journal',
  '/dev/journal/events/:id()',
  '/dev/journal/outbound-route-popup',
  '/dev/journal-entries',
  '/dev/journal-list',
  '/dev/mobilePairing',
  '/dev/outboundRoute',
  '/dev/phone',
  '/dev/phone/active',
  '/dev/phone/details',
  '/dev/phone/group',
  '/dev/phone/incoming',
  '/dev/phone/interface',
  '/dev/phone/outgoing',
  '/dev/phone/waiting',
  '/dev/phonebook',
  '/dev/phonebook/:id()',
  '/dev/phonebook/:id()/edit',
  '/dev/phoneNumberFormatterPerformance',
  '/dev/profiles',
  '/dev/screenShare',
  '/dev/screenWakeLock',
  '/dev/search',
  '/dev/settings',
  '/dev/settings/about',
  '/dev/settings/account',
  '/dev/settings/actions',
  '/dev/settings/advanced',
  '/dev/settings/audio',
  '/dev/settings/client',
  '/dev/settings/myDevices',
  '/dev/settings/notifications',
  '/dev/settings/pdfToFax',
  '/dev/settings/phoneBook',
  '/dev/settings/phoneRedirection',
  '/dev/settings/profile',
  '/dev/settings/shortcuts',
  '/dev/settings/video',
  '/dev/start',
  '/dev/team-details',
  '/dev/teams',
  '/dev/ThemeSwitcher',
  '/dev/toast',
  '/dev/waiting',
  '/dev/webHid',
  '/dev/whatsAppChat',
];

// Previews render without layout; these settings only matter should one be shown in app mode.
const PREVIEW_SETTINGS: Record<string, PageSettings> = {
  '/dev': BARE,
  '/dev/settings/shortcuts': { layout: 'settings' },
  '/dev/screenWakeLock': BARE,
};

/** The path's segments joined by "-", a parameter by its own name; "/" is "index". */
export function routeName(path: string): string {
  // For '/conversations/:contactName(.*)*' the split gives '', 'conversations' and
  // ':contactName(.*)*'. The filter drops the empty piece before the leading slash, and the
  // replacement strips the colon, the bracketed pattern and the trailing modifier, which leaves
  // 'conversations-contactName'. A parameter's pattern must contain neither "/" nor ")", since the
  // split and the expression would cut it there.
  const segments = path
    .split('/')
    .filter(Boolean)
    .map((s) => s.replace(/:([A-Za-z_][A-Za-z0-9_]*)(\([^)]*\))?[*+?]?/g, '$1'));
  return segments.length ? segments.join('-') : 'index';
}

/** Layout of a route: the one its page settings name, else "default". */
export function layoutOf(meta: PageSettings | undefined): LayoutName {
  // Missing meta and meta without a layout end the same way, so the not-found route, which carries
  // no settings, gets "default" too.
  return meta?.layout ?? 'default';
}

/**
 * Calls page and preview once per entry while building; the loaders they return are run by the
 * router when a route is first entered. Whatever the two callbacks read at once must therefore be
 * ready before this call. notFound is a component and not a loader, so showing it needs no further
 * loading.
 */
export function buildRoutes(
  page: (name: PageName) => () => Promise<Component>,
  notFound: Component,
  preview: (path: string) => () => Promise<Component>,
): RouteRecordRaw[] {
  // Spreading absent settings gives an empty object, so each route has a meta object of its own.
  const app = APP_ROUTES.map((r): RouteRecordRaw => ({
    path: r.path,
    name: routeName(r.path),
    component: page(r.page),
    meta: { ...r.settings },
  }));
  const previews = PREVIEW_PATHS.map((path): RouteRecordRaw => ({
    path,
    name: routeName(path),
    component: preview(path),
    meta: { ...PREVIEW_SETTINGS[path] },
  }));
  // The last pattern matches any path of any depth. The router ranks it below the specific routes,
  // so it takes only what they leave.
  return [
    ...app,
    ...previews,
    { path: '/:pathMatch(.*)*', name: NOT_FOUND_ROUTE_NAME, component: notFound },
  ];
}
