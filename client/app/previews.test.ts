// The preview routes as the composition joins them: every /dev path reaches its page or the
// frame's placeholder, and the index's card links reach theirs.
import { beforeAll, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, type Router } from 'vue-router';
import {
  createClientRouter,
  PlaceholderPage,
  PREVIEW_PATHS,
  registerFrameSeams,
  resetFrameSeams,
  routeName,
} from '../frame/index.js';
import { signInFrameRegistration, SIGN_IN_PREVIEWS } from '../session/pages/index.js';
import { PREVIEW_CARDS, PREVIEW_PAGES } from '../preview/index.js';
import { installPreviews } from './previews.js';

let router: Router;
beforeAll(() => {
  resetFrameSeams();
  registerFrameSeams(signInFrameRegistration, installPreviews());
  setActivePinia(createPinia());
  router = createClientRouter(createMemoryHistory());
});

const loaderOf = (path: string) => router.resolve(path).matched.at(-1)?.components?.default;
const own: Record<string, unknown> = { ...SIGN_IN_PREVIEWS, ...PREVIEW_PAGES };

describe('the preview routes', () => {
  it('are 62, each named after its path and showing its own page or the placeholder', async () => {
    expect(PREVIEW_PATHS).toHaveLength(62);
    for (const path of PREVIEW_PATHS) {
      const concrete = path.replace(/:id\(\)/g, '7');
      const resolved = router.resolve(concrete);
      const name = routeName(path);
      expect(resolved.name, concrete).toBe(name);
      expect(name === 'dev' || name.startsWith('dev-'), name).toBe(true);
      const loader = loaderOf(concrete);
      if (Object.hasOwn(own, path)) expect(loader, path).toBe(own[path]);
      else expect(await (loader as () => Promise<unknown>)(), path).toBe(PlaceholderPage);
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
