/*
 * Checks the route table by building a router from it and resolving paths, without ever entering a
 * page. The same stub component serves as page, preview and not-found page, so matches are told
 * apart by route name, parameters and meta. The cases cover the size of the table, how names are
 * derived from paths, which paths match, and which routes carry page settings.
 */
import { describe, expect, test } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { defineComponent } from 'vue';
import { APP_ROUTES, buildRoutes, layoutOf, PREVIEW_PATHS, routeName } from './routes.js';

const Page = defineComponent({ render: () => null });
/**
 * The outer functions run while the table is built; the async loaders they return are not run,
 * because these tests only resolve paths and list routes.
 */
const router = createRouter({
  history: createMemoryHistory(),
  routes: buildRoutes(
    () => async () => Page,
    Page,
    () => async () => Page,
  ),
});

describe('the route table', () => {
  test('33 application routes and 62 previews, every name unique', () => {
    expect(APP_ROUTES).toHaveLength(33);
    expect(PREVIEW_PATHS).toHaveLength(62);
    const names = router.getRoutes().map((r) => r.name);
    expect(new Set(names).size).toBe(names.length);
  });

  test.each([
    ['/', 'index'],
    ['/contacts/user-:id()', 'contacts-user-id'],
    ['/conversations/:contactName(.*)*', 'conversations-contactName'],
    ['/user-wizard/hidDevices', 'user-wizard-hidDevices'],
    ['/phonebook/:id()/edit', 'phonebook-id-edit'],
    ['/team-journal/filter-options', 'team-journal-filter-options'],
    ['/teamdetails/:teamName(.*)*', 'teamdetails-teamName'],
    ['/dev/contacts/extensionswitch-:id()', 'dev-contacts-extensionswitch-id'],
    ['/dev', 'dev'],
  ])('%s is named %s', (path, name) => {
    expect(routeName(path)).toBe(name);
  });

  // In '/contacts/user-17' the prefix "user-" is literal text, so id is '17'; in
  // '/journal/events/event-5' the parameter takes the whole segment, so id is 'event-5'. A
  // repeated parameter arrives as an array with one item per segment. '/phonebook/create' also
  // fits '/phonebook/:id()', but a static segment ranks higher.
  test.each([
    ['/contacts/user-17', 'contacts-user-id', { id: '17' }],
    ['/contacts/doorbell-4', 'contacts-doorbell-id', { id: '4' }],
    [
      '/conversations/groups/sales/x',
      'conversations-contactName',
      { contactName: ['groups', 'sales', 'x'] },
    ],
    ['/journal/events/event-5', 'journal-events-id', { id: 'event-5' }],
    ['/phonebook/create', 'phonebook-create', {}],
    ['/phonebook/12', 'phonebook-id', { id: '12' }],
    ['/phonebook/12/edit', 'phonebook-id-edit', { id: '12' }],
    ['/teams/queues/queue-3', 'teams-teamName', { teamName: ['queues', 'queue-3'] }],
    ['/dev/phone/active', 'dev-phone-active', {}],
  ])('%s matches %s', (path, name, params) => {
    const match = router.resolve(path);
    expect(match.name).toBe(name);
    expect(match.params).toEqual(params);
  });

  // Each of these is close to a real route: the first lacks the "user-" style prefix, the second
  // lacks the id, and the last has a segment too many.
  test.each(['/contacts/17', '/journal/events', '/nowhere', '/welcome/extra'])(
    '%s matches no page route',
    (path) => {
      expect(router.resolve(path).name).toBe('not-found');
    },
  );

  test('twelve application routes and three previews carry page settings; the rest take the default layout', () => {
    // buildRoutes gives a route without settings an empty meta object, so counting its keys finds
    // the routes that do have settings.
    const withSettings = router.getRoutes().filter((r) => Object.keys(r.meta).length > 0);
    expect(
      withSettings
        .filter((r) => !r.path.startsWith('/dev'))
        .map((r) => r.name)
        .sort(),
    ).toEqual(
      [
        'api-auth',
        'auth',
        'login',
        'pairing',
        'settings',
        'sync',
        'user-wizard-avatar',
        'user-wizard-devices',
        'user-wizard-hidDevices',
        'user-wizard-permissions',
        'video',
        'waiting',
      ].sort(),
    );
    expect(
      withSettings
        .filter((r) => r.path.startsWith('/dev'))
        .map((r) => r.path)
        .sort(),
    ).toEqual(['/dev', '/dev/screenWakeLock', '/dev/settings/shortcuts']);
    // Takes the layout from the resolved route's meta, so this covers the copying in buildRoutes
    // as well as the table entries.
    const layout = (path: string) => layoutOf(router.resolve(path).meta);
    expect(layout('/welcome')).toBe('default');
    expect(layout('/login')).toBe('bare');
    expect(layout('/user-wizard/avatar')).toBe('bare');
    expect(layout('/settings')).toBe('settings');
    expect(layout('/pairing')).toBe('pairing');
    expect(layout('/video')).toBe('video-layout');
    expect(router.resolve('/video').meta.middleware).toEqual(['active-call']);
  });
});
