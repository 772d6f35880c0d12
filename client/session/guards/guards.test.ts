/*
 * Runs the route guards inside a real router with memory history and checks on which path a
 * navigation ends. What the guards ask of the application comes from one reactive state object,
 * reached through the seams; a test changes that state or the stored flags, navigates, and reads
 * the final path or the recorded side effects. State, storage, Pinia and router are built anew
 * before each test. Flags are read from storage when the first-run store is created, so the order
 * of setting flags, creating a Pinia and navigating matters throughout. The percentage calculation
 * is also tested on its own.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { defineComponent, reactive } from 'vue';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { session } from '../../protocol/index.js';
import { memoryStorage } from '../auth/testing/signInFixtures.js';
import {
  currentPercentageOf,
  DEVICES_CONFIGURED_KEY,
  HID_DEVICES_ACKNOWLEDGED_KEY,
  SHOWED_SET_USER_AVATAR_BASE,
  useFirstTimeFlow,
  useSyncInfoStore,
} from './flags.js';
import { createRouteGuards } from './guards.js';
import { installRouteGuards } from './install.js';
import {
  getMobileDeviceId,
  guardSeams,
  resetGuardSeams,
  setGuardSeams,
  type GuardSeams,
} from './seams.js';

const PATHS = [
  '/',
  '/login',
  '/auth',
  '/api-auth',
  '/welcome',
  '/sync',
  '/waiting',
  '/pairing',
  '/settings',
  '/contactlist',
  '/user-wizard/permissions',
  '/user-wizard/devices',
  '/user-wizard/hidDevices',
  '/user-wizard/avatar',
];
const Page = defineComponent({ render: () => null });

/**
 * Gives the adjustable state, the storage and the seams that read them. By default nobody is
 * signed in, the client is not mobile, replication is live, and no HID support, device permission
 * or avatar is present, so a test sets only what it is about.
 */
function world() {
  // The state must be reactive because the stores cache values in computed properties; with a
  // plain object, a change of me or replicationState would not reach a value already computed.
  const w = reactive({
    token: 'none' as 'none' | 'unfit' | 'valid',
    accessToken: '',
    keycloak: undefined as unknown,
    permissionsResolved: true,
    hasDevicePermissions: false,
    hasDeviceLabels: true,
    hid: false,
    avatar: undefined as unknown,
    me: 'users/user-10',
    lastFastForwardEvent: 'events/event-5' as string | undefined,
    replicationState: 'LIVE' as 'CATCHUP' | 'LIVE' | 'ERROR',
    lastProcessedEventId: -1,
    waiting: false,
    wizard: true,
    appInfo: undefined as session.AppInfo | undefined,
    page: undefined as { href: string; search: string } | undefined,
    errors: [] as unknown[],
    replaced: [] as string[],
    inits: 0,
    queries: 0,
    refreshes: 0,
    mediaRequests: 0,
    redeemed: [] as string[],
    keycloakClaims: { instances: ['one'] } as unknown,
    // The seam looks this function up at call time, so a test can replace it after the guards are
    // installed and make the redemption fail.
    redeem: async (url: string): Promise<string> => {
      w.redeemed.push(url);
      return 'h.p.s';
    },
  });
  const storage = memoryStorage();
  // State is exposed through getters, so a guard or store that keeps the returned object still
  // sees later changes of w.
  const seams: GuardSeams = {
    auth: () => ({
      get accessToken() {
        return w.accessToken;
      },
      get apiTokenIsValid() {
        return w.token !== 'none';
      },
      // 'unfit' is the middle state: the token passes the general check above but fails this one,
      // which is what separates "/api-auth" from "/login" as the destination.
      get apiTokenIsValidForEnvironment() {
        return w.token === 'valid';
      },
      getAccessToken: (url) => w.redeem(url),
      setKeycloakToken: (t, c) => {
        w.accessToken = t;
        w.keycloak = c;
      },
    }),
    helper: () => ({
      // This check takes the raw query string of the page address, the next one the query object
      // of the route. The parameters can arrive in either place, and each test of the callback
      // fills just one of them.
      isWebKeycloakCallback: (path, q) =>
        path === '/' && ['code', 'state', 'iss'].every((k) => new URLSearchParams(q).has(k)),
      isAuthCallback: (path, q) =>
        path === '/' &&
        ['code', 'state', 'iss'].every((k) => typeof q[k] === 'string' && q[k] !== ''),
    }),
    stateStore: () => ({
      init: async () => void w.inits++,
      get appInfo() {
        return w.appInfo;
      },
    }),
    thinClientStore: () => ({
      get isWaitingMode() {
        return w.waiting;
      },
    }),
    permissions: () => ({
      query: async () => void w.queries++,
      get permissionsResolved() {
        return w.permissionsResolved;
      },
      get hasDevicePermissions() {
        return w.hasDevicePermissions;
      },
      requestMediaPermissions: async () => void w.mediaRequests++,
    }),
    mediaDevices: () => ({
      get hasDeviceLabels() {
        return w.hasDeviceLabels;
      },
      refreshDevices: async () => void w.refreshes++,
    }),
    hidDevices: () => ({
      get isHIDApiAvailable() {
        return w.hid;
      },
    }),
    firstRunWizard: () => ({
      get available() {
        return w.wizard;
      },
    }),
    contacts: () => ({
      get me() {
        return w.me;
      },
      get meContact() {
        return { avatar: w.avatar };
      },
    }),
    settings: () => ({
      get lastFastForwardEvent() {
        return w.lastFastForwardEvent;
      },
    }),
    eventQueue: () => ({
      get replicationState() {
        return w.replicationState;
      },
      get lastProcessedEventId() {
        return w.lastProcessedEventId;
      },
    }),
    getMobileDeviceId,
    showError: (e) => void w.errors.push(e),
    pageLocation: () => w.page,
    replaceAddress: (url) => {
      w.replaced.push(url);
      w.page = { href: url, search: new URL(url).search };
    },
    decodeAccessToken: () => w.keycloakClaims as never,
    // The one storage is returned on each call, so flags outlive a replaced Pinia within a test.
    machineStorage: () => storage,
  };
  return { w, storage, seams };
}

let w: ReturnType<typeof world>['w'];
let storage: ReturnType<typeof memoryStorage>;
let router: Router;

/**
 * Writes behind the store's back. The device and HID flags are read once, when the store is set
 * up, so this must run before the first use of the store or be followed by a new Pinia. Only the
 * exact text 'true' counts as set.
 */
function setFlags(...keys: string[]) {
  for (const k of keys) storage.setItem(k, 'true');
}
const ALL_FLAGS = () => [
  DEVICES_CONFIGURED_KEY,
  HID_DEVICES_ACKNOWLEDGED_KEY,
  `${SHOWED_SET_USER_AVATAR_BASE}users/user-10`,
];

beforeEach(async () => {
  setActivePinia(createPinia());
  resetGuardSeams();
  const made = world();
  w = made.w;
  storage = made.storage;
  // The stores fetch their seams when they are first set up, so the seams have to be joined before
  // a navigation can create a store.
  setGuardSeams(made.seams);
  router = createRouter({
    history: createMemoryHistory(),
    routes: PATHS.map((path) => ({ path, component: Page })),
  });
  installRouteGuards(router, createRouteGuards(made.seams));
});

async function go(to: string | { path: string; query?: Record<string, string> }) {
  // force makes the router run the guards even when the target is the current location; otherwise
  // a repeated push would be dropped as a duplicate. The returned path is the one after all
  // redirects, or the old one if the navigation was stopped.
  await router.push({ ...(typeof to === 'string' ? { path: to } : to), force: true });
  return router.currentRoute.value.path;
}

describe('sign-in guards', () => {
  test.each([
    ['none', '/welcome', '/login'],
    ['none', '/login', '/login'],
    ['none', '/pairing', '/login'],
    ['unfit', '/welcome', '/api-auth'],
    ['unfit', '/api-auth', '/api-auth'],
    ['unfit', '/pairing', '/api-auth'],
    ['unfit', '/login', '/api-auth'],
    ['valid', '/login', '/welcome'],
    ['valid', '/auth', '/welcome'],
    ['valid', '/api-auth', '/welcome'],
    ['valid', '/', '/welcome'],
    ['valid', '/contactlist', '/contactlist'],
  ] as const)('token %s: %s ends on %s', async (token, target, end) => {
    // With all steps done the wizard cannot redirect, so the end path depends on the token alone.
    setFlags(...ALL_FLAGS());
    w.token = token;
    expect(await go(target)).toBe(end);
  });

  test('an unfit token lets "/pairing" through the API-token guard itself', async () => {
    w.token = 'unfit';
    const guards = createRouteGuards();
    const route = { path: '/pairing', fullPath: '/pairing', query: {}, meta: {} };
    // Undefined means the guard lets the route pass. Through the whole chain the same token and
    // path end on "/api-auth", as the table above shows, so that redirect is not this guard's
    // work.
    expect(await guards['01-api-auth'](route, route)).toBeUndefined();
  });

  test('"/auth" stays while the access token of a fresh sign-in is held, even with a valid API token', async () => {
    w.token = 'valid';
    // This is the only difference from the table row where "/auth" with a valid token leads on to
    // "/welcome".
    w.accessToken = 'a.b.c';
    expect(await go('/auth')).toBe('/auth');
  });

  test('the provider callback on "/" is redeemed with the own address and the route query, then leads to "/auth"', async () => {
    w.page = { href: 'file:///app/index.html#/login', search: '' };
    expect(
      await go({ path: '/', query: { code: 'c1', state: 's1', iss: 'https://idp/realm' } }),
    ).toBe('/auth');
    // The address is the page's own with its hash cut off and the route query appended; the iss
    // value keeps its colon and slashes unescaped.
    expect(w.redeemed).toEqual(['file:///app/index.html?code=c1&state=s1&iss=https://idp/realm']);
    expect(w.accessToken).toBe('h.p.s');
    expect(w.keycloak).toEqual({ instances: ['one'] });
  });

  test('the browser build moves the parameters from the page address into the route', async () => {
    w.page = {
      href: 'https://app.example/?code=c2&state=s2&iss=i#/',
      search: '?code=c2&state=s2&iss=i',
    };
    expect(await go('/')).toBe('/auth');
    // The visible address loses the parameters but keeps its hash, while the redemption still gets
    // the full set of them.
    expect(w.replaced).toEqual(['https://app.example/#/']);
    expect(w.redeemed).toEqual(['https://app.example/?code=c2&state=s2&iss=i']);
  });

  test('a failed redemption ends on the error page and the navigation stops', async () => {
    w.page = { href: 'file:///app/index.html', search: '' };
    // Gives the router a place to stay: the failed callback below must leave it on "/login"
    // instead of moving to "/" or "/auth".
    await go('/login');
    w.redeem = async () => {
      throw new Error('state mismatch');
    };
    expect(await go({ path: '/', query: { code: 'c', state: 's', iss: 'i' } })).toBe('/login');
    expect(w.errors).toEqual(['error on auth callback']);
    expect(w.accessToken).toBe('');
  });

  test('the session state is initialised once for all navigations', async () => {
    await go('/login');
    await go('/auth');
    expect(w.inits).toBe(1);
  });
});

describe('first-run flow', () => {
  beforeEach(() => {
    w.token = 'valid';
  });

  test('the wizard steps come in their order and a finished one cannot be reached again', async () => {
    w.permissionsResolved = false;
    w.hid = true;
    expect(await go('/welcome')).toBe('/user-wizard/permissions');
    w.permissionsResolved = true;
    w.hasDevicePermissions = true;
    expect(await go('/welcome')).toBe('/user-wizard/devices');
    setFlags(DEVICES_CONFIGURED_KEY);
    // The store has already read the device flag as false. A new Pinia makes the next navigation
    // read the storage again, as a restart would.
    setActivePinia(createPinia());
    expect(await go('/user-wizard/permissions')).toBe('/user-wizard/hidDevices');
    setFlags(HID_DEVICES_ACKNOWLEDGED_KEY);
    setActivePinia(createPinia());
    expect(await go('/welcome')).toBe('/user-wizard/avatar');
    w.avatar = new Uint8Array([1]);
    expect(await go('/user-wizard/avatar')).toBe('/welcome');
    // Five navigations and two replaced Pinias still give a single permission query.
    expect(w.queries).toBe(1);
  });

  test('a build without the wizard pages shows no step and sends a wizard address on', async () => {
    w.wizard = false;
    w.permissionsResolved = false;
    w.hid = true;
    expect(await go('/welcome')).toBe('/welcome');
    expect(await go('/contactlist')).toBe('/contactlist');
    expect(await go('/user-wizard/avatar')).toBe('/welcome');
    expect(w.queries).toBe(1);
  });

  test('the device step is skipped when neither microphone nor camera is granted', async () => {
    // The device flag is left out on purpose: with hasDevicePermissions false the step is passed
    // over without it.
    setFlags(HID_DEVICES_ACKNOWLEDGED_KEY, `${SHOWED_SET_USER_AVATAR_BASE}users/user-10`);
    expect(await go('/welcome')).toBe('/welcome');
  });

  test('the avatar flag is kept per user', async () => {
    setFlags(DEVICES_CONFIGURED_KEY, `${SHOWED_SET_USER_AVATAR_BASE}users/user-10`);
    expect(await go('/welcome')).toBe('/welcome');
    // No new Pinia is needed here, because the avatar flag derives its key from the current user:
    // the key now ends in user-11, which has no stored value.
    w.me = 'users/user-11';
    expect(await go('/contactlist')).toBe('/user-wizard/avatar');
  });

  const AVATAR_FLAG = `${SHOWED_SET_USER_AVATAR_BASE}users/user-10`;
  // The letters stand for the stored flags: d for configured devices, h for acknowledged HID
  // devices, a for this user's avatar page. Rows with d and resolved false show that configured
  // devices also pass over the permissions step. An empty target means no step is left.
  test.each([
    { flags: [], resolved: false, devices: false, hid: true, avatar: false, to: 'permissions' },
    { flags: [], resolved: true, devices: true, hid: true, avatar: false, to: 'devices' },
    { flags: [], resolved: true, devices: false, hid: true, avatar: false, to: 'hidDevices' },
    { flags: [], resolved: true, devices: false, hid: false, avatar: false, to: 'avatar' },
    { flags: [], resolved: true, devices: false, hid: false, avatar: true, to: '' },
    { flags: ['d'], resolved: false, devices: false, hid: true, avatar: false, to: 'hidDevices' },
    { flags: ['d'], resolved: true, devices: true, hid: false, avatar: false, to: 'avatar' },
    { flags: ['d', 'h'], resolved: true, devices: true, hid: true, avatar: false, to: 'avatar' },
    { flags: ['d', 'h', 'a'], resolved: false, devices: true, hid: true, avatar: false, to: '' },
    // A second user of the machine: only the avatar page, which is that user's own.
    {
      flags: ['d', 'h', 'other'],
      resolved: true,
      devices: true,
      hid: true,
      avatar: false,
      to: 'avatar',
    },
  ])(
    'flags $flags, resolved $resolved, devices $devices, HID $hid, avatar $avatar → $to',
    async (c) => {
      const keys = { d: DEVICES_CONFIGURED_KEY, h: HID_DEVICES_ACKNOWLEDGED_KEY, a: AVATAR_FLAG };
      setFlags(
        ...c.flags.map((f) =>
          f === 'other'
            ? `${SHOWED_SET_USER_AVATAR_BASE}users/user-11`
            : keys[f as 'd' | 'h' | 'a'],
        ),
      );
      w.permissionsResolved = c.resolved;
      w.hasDevicePermissions = c.devices;
      w.hid = c.hid;
      if (c.avatar) w.avatar = new Uint8Array([1]);
      expect(await go('/contactlist')).toBe(c.to ? `/user-wizard/${c.to}` : '/contactlist');
      // The same state is asked again through a wizard address: a pending step wins over the
      // requested page, and with none left the way leads to "/welcome" rather than to the page
      // itself.
      expect(await go('/user-wizard/devices')).toBe(c.to ? `/user-wizard/${c.to}` : '/welcome');
    },
  );

  test('reset starts the wizard again', async () => {
    setFlags(...ALL_FLAGS());
    w.permissionsResolved = false;
    expect(await go('/contactlist')).toBe('/contactlist');
    // Unlike setFlags, reset goes through the store and changes both storage and the live values,
    // so the next navigation sees it in the same Pinia.
    useFirstTimeFlow().reset();
    expect(await go('/contactlist')).toBe('/user-wizard/permissions');
  });

  test('with every flag set the avatar step leads to "/welcome"', async () => {
    setFlags(...ALL_FLAGS());
    expect(await go('/user-wizard/avatar')).toBe('/welcome');
  });

  test('configured devices without labels start one refresh, or one permission request, without waiting', async () => {
    setFlags(...ALL_FLAGS());
    // The labels stay missing for both navigations, so a count of 1 shows that the second one does
    // not start another refresh. Permission is already granted, hence no media request.
    w.hasDeviceLabels = false;
    w.hasDevicePermissions = true;
    await go('/welcome');
    await go('/contactlist');
    expect([w.refreshes, w.mediaRequests]).toEqual([1, 0]);
  });
});

describe('catch-up, pairing, thin client and transitions', () => {
  beforeEach(() => {
    w.token = 'valid';
    // Keeps the sign-in and wizard redirects out of the way, so the guards tested here decide the
    // end path.
    setFlags(...ALL_FLAGS());
  });

  test('the first catch-up of a database shows "/sync"; a stored marker never does', async () => {
    w.lastFastForwardEvent = undefined;
    w.replicationState = 'CATCHUP';
    expect(await go('/welcome')).toBe('/sync');
    expect(await go('/sync')).toBe('/sync');
    w.replicationState = 'LIVE';
    expect(useSyncInfoStore().showProgressBar).toBe(false);
    expect(await go('/welcome')).toBe('/welcome');

    // The second half needs its own Pinia, state and router, so nothing remembered from the first
    // catch-up can influence the result. The new storage is empty, which is why the flags are set
    // again.
    setActivePinia(createPinia());
    const again = world();
    again.w.lastFastForwardEvent = 'events/event-9';
    again.w.replicationState = 'CATCHUP';
    again.w.token = 'valid';
    for (const k of ALL_FLAGS()) again.storage.setItem(k, 'true');
    setGuardSeams(again.seams);
    const second = createRouter({
      history: createMemoryHistory(),
      routes: PATHS.map((path) => ({ path, component: Page })),
    });
    installRouteGuards(second, createRouteGuards(again.seams));
    await second.push('/welcome');
    expect(second.currentRoute.value.path).toBe('/welcome');
  });

  // 50 of 200 gives 25. The id -1 counts as 0, a newest event of 0 gives 100 instead of a division
  // by zero, and 30 of 10 is capped at 100. An empty or non-numeric event gives undefined, not 0.
  test.each([
    ['events/event-200', 50, 25],
    ['events/event-200', -1, 0],
    ['events/event-0', 7, 100],
    ['events/event-10', 30, 100],
    ['events/event-3', 1, (1 / 3) * 100],
    ['', 5, undefined],
    ['events/event-x', 5, undefined],
  ])('catch-up of %j at %i is %s percent', (last, processed, percent) => {
    expect(currentPercentageOf(last, processed)).toBe(percent);
  });

  test('an unpaired mobile client goes to "/pairing"; a paired or desktop one never stays there', async () => {
    // appInfo is still undefined here, which is the desktop case. Below, device id 0 counts as
    // unpaired and 4 as paired.
    expect(await go('/pairing')).toBe('/welcome');
    w.appInfo = session.AppInfo.fromPartial({
      appInfo: { $case: 'androidAppInfo', value: { deviceId: 0 } },
    });
    expect(await go('/welcome')).toBe('/pairing');
    w.appInfo = session.AppInfo.fromPartial({
      appInfo: { $case: 'androidAppInfo', value: { deviceId: 4 } },
    });
    expect(await go('/pairing')).toBe('/welcome');
  });

  test('a thin client in waiting mode waits; outside it "/waiting" leads to "/welcome"', async () => {
    w.waiting = true;
    expect(await go('/contactlist')).toBe('/waiting');
    // Waiting mode also wins over the rule that sends a signed-in user from "/login" to
    // "/welcome".
    expect(await go('/login')).toBe('/waiting');
    w.waiting = false;
    expect(await go('/waiting')).toBe('/welcome');
  });

  test('leaving or entering the settings sets the settings layout transition on both routes', async () => {
    await go('/contactlist');
    // Must be taken before the next navigation, since currentRoute then holds another route
    // object; the last check needs the one that was left.
    const from = router.currentRoute.value;
    await go('/settings');
    expect(router.currentRoute.value.meta.layoutTransition).toEqual({
      name: 'settings-layout',
      mode: 'in-out',
    });
    expect(from.meta.layoutTransition).toEqual({ name: 'settings-layout', mode: 'in-out' });
  });
});

vi.setConfig({ testTimeout: 10_000 });

test.each(['permissions', 'mediaDevices', 'hidDevices', 'firstRunWizard', 'contacts'] as const)(
  'the %s seam, which only the composition gives, fails by name until it is joined',
  (seam) => {
    // The shared setup has joined working seams for this test too, so they are removed first to
    // reach the defaults that throw.
    resetGuardSeams();
    expect(() => guardSeams()[seam]()).toThrow(`the route guards' ${seam} seam is not joined`);
  },
);
