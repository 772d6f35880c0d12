// The nine global route guards, in their fixed order. Each lets the navigation continue
// (undefined), ends it (false) or redirects it; a redirect is a new navigation through all nine.
import { useLogger } from '../logger.js';
import { useFirstTimeFlow, useSyncInfoStore } from './flags.js';
import { guardSeams, type GuardSeams } from './seams.js';

export const LOGIN = '/login';
export const AUTH = '/auth';
export const API_AUTH = '/api-auth';
export const WELCOME = '/welcome';
export const SYNC = '/sync';
export const WAITING = '/waiting';
export const PAIRING = '/pairing';
export const SETTINGS = '/settings';
export const USER_WIZARD = '/user-wizard';
export const WIZARD_PERMISSIONS = '/user-wizard/permissions';
export const WIZARD_DEVICES = '/user-wizard/devices';
export const WIZARD_HID = '/user-wizard/hidDevices';
export const WIZARD_AVATAR = '/user-wizard/avatar';

export type RouteQuery = Record<string, string | null | (string | null)[] | undefined>;

export interface GuardRoute {
  path: string;
  fullPath: string;
  query: RouteQuery;
  meta: Record<string, unknown>;
}

/**
 * Paths without a query get none: a redirect to WELCOME or LOGIN drops whatever query the old
 * target had.
 */
export type Redirect = { path: string; query?: Record<string, string | string[]> };
export type GuardResult = undefined | false | Redirect;
export type Guard = (to: GuardRoute, from: GuardRoute) => GuardResult | Promise<GuardResult>;

/**
 * The order is behaviour: the installed guard awaits these one by one and stops at the first
 * result other than undefined. Later guards therefore rely on earlier ones, as `pairing` reads app
 * information only after `00-auth` has awaited the state store's start.
 */
export const GUARD_NAMES = [
  '00-auth',
  '01-api-auth',
  '02-first-time-flow',
  '03-sync',
  'media-device-requester',
  'pairing',
  'redirect',
  'settings-transition',
  'thin-client-waiting-mode',
] as const;

export type GuardName = (typeof GUARD_NAMES)[number];

export const SETTINGS_LAYOUT_TRANSITION = { name: 'settings-layout', mode: 'in-out' } as const;

const SIGN_IN_PAGES = [AUTH, API_AUTH, LOGIN];
const isWizard = (path: string) => path.startsWith(USER_WIZARD);
/** "Go to" a route: continue when already there, else redirect. */
const goTo = (to: GuardRoute, path: string): GuardResult =>
  to.path === path ? undefined : { path };

/** Things each run does at most once; a later caller waits for the first. */
function once<T>(task: () => Promise<T>): () => Promise<T> {
  // Holds the pending or fulfilled promise. A rejection clears it, so everyone already waiting
  // gets the error while the next call starts the task again.
  let run: Promise<T> | undefined;
  return () => {
    run ??= task().catch((e) => {
      run = undefined;
      throw e;
    });
    return run;
  };
}

/**
 * The guards share the closure state below, so each call yields an independent set with its own
 * "once" flags. The default seams are taken here, at creation; a later `setGuardSeams` builds a
 * new object that these guards don't see.
 */
export function createRouteGuards(seams: GuardSeams = guardSeams()): Record<GuardName, Guard> {
  const initState = once(() => seams.stateStore().init());
  // Failures are logged and swallowed here, so `once` sees success and a failed query is not
  // repeated.
  const queryPermissions = once(async () => {
    try {
      await seams.permissions().query();
    } catch (e) {
      useLogger('permissions').warn('permission query failed', e);
    }
  });
  let lastFastForwardCopied = false;
  let mediaRequested = false;

  const auth: Guard = async (to) => {
    const log = useLogger('keycloak auth middleware');
    const page = seams.pageLocation();
    // On the web the sign-in answer sits in the page's own query, before the "#", where the router
    // doesn't see it. It is moved into the route: a page search of "?code=1&state=2" becomes a
    // redirect to "/" with { code: '1', state: '2' }. The page's query must be wiped before that
    // redirect, as the next pass through this guard reads the page address again.
    if (page && seams.helper().isWebKeycloakCallback(to.path, page.search)) {
      log.info('detected keycloak callback redirect from web');
      const query = Object.fromEntries(new URLSearchParams(page.search));
      const url = new URL(page.href);
      url.search = '';
      url.hash = '#/';
      seams.replaceAddress(url.toString());
      return { path: '/', query };
    }
    await initState();
    if (!seams.helper().isAuthCallback(to.path, to.query)) return undefined;
    log.info('Detected generic auth callback. Starting authentication');
    try {
      // Rebuilds the callback address from the page address, cut at its first "?" or "#", plus the
      // route's query. A fullPath of "/?code=1#x" contributes "?code=1"; one without "?" adds
      // nothing.
      const own = (page?.href ?? '').split(/[?#]/)[0];
      const queryText = to.fullPath.includes('?')
        ? to.fullPath.slice(to.fullPath.indexOf('?')).split('#')[0]
        : '';
      const token = await seams.auth().getAccessToken(own + queryText);
      const claims = seams.decodeAccessToken(token);
      seams.auth().setKeycloakToken(token, claims);
      if (!Array.isArray(claims.instances) || claims.instances.length === 0) {
        log.warn('decoded keycloak token has no instances, redirecting to auth page for retry');
      }
      log.info('successfully decoded keycloak token. Redirecting to auth page');
      return { path: AUTH };
    } catch (e) {
      log.error('caught error while decoding access token', e);
      seams.showError('error on auth callback');
      return false;
    }
  };

  const apiAuth: Guard = (to) => {
    const a = seams.auth();
    // Three token states follow, strongest first. This exception comes before them so that AUTH
    // stays reachable while an access token is held, whatever the API token's state.
    if (to.path === AUTH && a.accessToken) return undefined;
    if (a.apiTokenIsValidForEnvironment) {
      if (!SIGN_IN_PAGES.includes(to.path)) return undefined;
      useLogger('api auth middleware').debug(
        'detected routing to login or auth route, but already authenticated. Redirecting to welcome',
      );
      return { path: WELCOME };
    }
    // The API token is valid but not for this environment: only API_AUTH and PAIRING stay open.
    // Without a valid one, even PAIRING leads to LOGIN.
    if (a.apiTokenIsValid)
      return to.path === API_AUTH || to.path === PAIRING ? undefined : { path: API_AUTH };
    return to.path === LOGIN ? undefined : { path: LOGIN };
  };

  const firstTimeFlow: Guard = async (to) => {
    if ([...SIGN_IN_PAGES, PAIRING].includes(to.path)) return undefined;
    await queryPermissions();
    // A step whose page doesn't exist would leave the user on a page with no way on.
    if (!seams.firstRunWizard().available) return isWizard(to.path) ? { path: WELCOME } : undefined;
    // The steps run in a fixed order, and the first unfinished one wins on every navigation, so a
    // user can't skip ahead by address. If permissions are resolved but not granted, the device
    // step is passed over and the HID check comes next.
    const flags = useFirstTimeFlow();
    const permissions = seams.permissions();
    if (!permissions.permissionsResolved && !flags.devicesConfigured)
      return goTo(to, WIZARD_PERMISSIONS);
    if (permissions.hasDevicePermissions && !flags.devicesConfigured)
      return goTo(to, WIZARD_DEVICES);
    if (seams.hidDevices().isHIDApiAvailable && !flags.hidDevicesAcknowledged)
      return goTo(to, WIZARD_HID);
    const avatar = seams.contacts().meContact?.avatar as { length?: number } | string | undefined;
    // An avatar may be text or an object. Empty text and a zero length (empty bytes) count as
    // none; an object without a length falls back to 1 and counts as present.
    const hasAvatar =
      avatar !== undefined &&
      avatar !== null &&
      (typeof avatar === 'string' ? avatar !== '' : (avatar.length ?? 1) > 0);
    if (!hasAvatar && !flags.showedSetUserAvatar) return goTo(to, WIZARD_AVATAR);
    // Reached with no step left to show, so the wizard's pages are closed from here on.
    if (isWizard(to.path)) return { path: WELCOME };
    return undefined;
  };

  const sync: Guard = (to) => {
    // WAITING must be exempt: in waiting mode with the progress bar showing, the last guard sends
    // SYNC to WAITING, and this one would send it straight back, without end.
    if ([...SIGN_IN_PAGES, WAITING, PAIRING].includes(to.path) || isWizard(to.path))
      return undefined;
    const info = useSyncInfoStore();
    if (!lastFastForwardCopied) {
      lastFastForwardCopied = true;
      info.lastFastForwardEvent = seams.settings().lastFastForwardEvent;
    }
    return info.showProgressBar && to.path !== SYNC ? { path: SYNC } : undefined;
  };

  const mediaDeviceRequester: Guard = (to) => {
    if (SIGN_IN_PAGES.includes(to.path)) return undefined;
    if (
      !mediaRequested &&
      useFirstTimeFlow().devicesConfigured &&
      !seams.mediaDevices().hasDeviceLabels
    ) {
      // Set before the work starts, so a navigation during the request doesn't start a second one.
      // It stays set after a failure too.
      mediaRequested = true;
      const log = useLogger('media-device-requester');
      const work = seams.permissions().hasDevicePermissions
        ? seams.mediaDevices().refreshDevices()
        : seams.permissions().requestMediaPermissions();
      // Not awaited: the navigation goes on while the user may still be answering a prompt, and a
      // rejection ends as a warning.
      void Promise.resolve(work).catch((e) => log.warn('media device request failed', e));
    }
    return undefined;
  };

  const pairing: Guard = (to) => {
    // Only a device id of exactly 0 means unpaired. Other platforms yield undefined, so they pass,
    // and are sent away from PAIRING to WELCOME.
    const unpaired = seams.getMobileDeviceId(seams.stateStore().appInfo) === 0;
    if (unpaired && to.path !== PAIRING) {
      useLogger('pairing middleware').info(
        'mobile device not paired yet, navigating to pairing page',
      );
      return { path: PAIRING };
    }
    if (to.path === PAIRING && !unpaired) return { path: WELCOME };
    return undefined;
  };

  // Has to run after `auth`, which redirects to "/" with the callback's query and must read it on
  // the next pass; this redirect discards it.
  const redirect: Guard = (to) => (to.path === '/' ? { path: WELCOME } : undefined);

  const settingsTransition: Guard = (to, from) => {
    if (to.path === SETTINGS || from.path === SETTINGS) {
      // Both routes are marked, whether settings is being entered or left, each with its own copy
      // of the shared constant.
      to.meta.layoutTransition = { ...SETTINGS_LAYOUT_TRANSITION };
      from.meta.layoutTransition = { ...SETTINGS_LAYOUT_TRANSITION };
    }
    return undefined;
  };

  const thinClientWaitingMode: Guard = (to) => {
    // The wizard is exempt because the first-time flow may send WAITING to a wizard step; sending
    // it back here would loop.
    if ([...SIGN_IN_PAGES, PAIRING].includes(to.path) || isWizard(to.path)) return undefined;
    const waiting = seams.thinClientStore().isWaitingMode;
    if (waiting && to.path !== WAITING) return { path: WAITING };
    if (!waiting && to.path === WAITING) return { path: WELCOME };
    return undefined;
  };

  return {
    '00-auth': auth,
    '01-api-auth': apiAuth,
    '02-first-time-flow': firstTimeFlow,
    '03-sync': sync,
    'media-device-requester': mediaDeviceRequester,
    pairing,
    redirect,
    'settings-transition': settingsTransition,
    'thin-client-waiting-mode': thinClientWaitingMode,
  };
}
