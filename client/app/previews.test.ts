// The preview routes as the composition joins them: every /dev path reaches the page its
// subsystem registered, and the index's card links reach theirs.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Router } from 'vue-router';
import { PREVIEW_PATHS, routeName } from '../frame/index.js';
import { SIGN_IN_PREVIEWS } from '../session/pages/index.js';
import { SETTINGS_PREVIEWS } from '../settings/index.js';
import { PREVIEW_CARDS, PREVIEW_PAGES } from '../preview/index.js';
import { composeForTest } from './testing/composed.js';

let router: Router;
beforeAll(() => {
  router = composeForTest().router;
});

const loaderOf = (path: string) => router.resolve(path).matched.at(-1)?.components?.default;
// In the composition's order: a later registration wins for the same path.
const own: Record<string, unknown> = {
  ...SIGN_IN_PREVIEWS,
  ...SETTINGS_PREVIEWS,
  ...PREVIEW_PAGES,
};

describe('the preview routes', () => {
  it('are 62, each named after its path and showing the page registered for it', () => {
    expect(PREVIEW_PATHS).toHaveLength(62);
    for (const path of PREVIEW_PATHS) {
      const concrete = path.replace(/:id\(\)/g, '7');
      const resolved = router.resolve(concrete);
      const name = routeName(path);
      expect(resolved.name, concrete).toBe(name);
      expect(name === 'dev' || name.startsWith('dev-'), name).toBe(true);
      const loader = loaderOf(concrete);
      expect(Object.hasOwn(own, path), path).toBe(true);
      expect(loader, path).toBe(own[path]);
    }
  });

  it('show the index at /dev and the five sign-in previews at theirs', () => {
    expect(loaderOf('/dev')).toBe(PREVIEW_PAGES['/dev']);
    expect(Object.keys(SIGN_IN_PREVIEWS).sort()).toEqual([
      '/dev/ThemeSwitcher',
      '/dev/auth',
      '/dev/auth/login',
      '/dev/auth/no-instance',
      '/dev/waiting',
    ]);
    for (const [path, loader] of Object.entries(SIGN_IN_PREVIEWS))
      expect(loaderOf(path), path).toBe(loader);
  });

  it.each([
    ['/dev/webHID', 'dev-webHid'],
    ['/dev/search/', 'dev-search'],
    ['/dev/avatar/', 'dev-avatar'],
    ['/dev/mobilePairing/', 'dev-mobilePairing'],
    ['/dev/contacts/extensionswitch-44', 'dev-contacts-extensionswitch-id'],
  ])('the card link %s opens the route %s', (link, name) => {
    expect(router.resolve(link).name).toBe(name);
  });

  it('every card link opens a preview route', () => {
    for (const card of PREVIEW_CARDS) {
      const name = String(router.resolve(card.link).name);
      expect(name.startsWith('dev-'), card.link).toBe(true);
    }
  });
});
