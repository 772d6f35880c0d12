// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createApp, defineComponent, h } from 'vue';
import { createPinia } from 'pinia';
import { createMemoryHistory } from 'vue-router';
import { flushPromises } from '@vue/test-utils';
import ui from '@nuxt/ui/vue-plugin';
import { useToast } from '@nuxt/ui/composables/useToast';
import { createRememberedChoice, createTranslation, type LocaleCode } from '../../i18n/index.js';
import { createClientRouter } from '../client.js';
import { resetFrameFakes, setFrameFakes } from '../testing/fakeSeams.js';
import { clearError } from './appError.js';
import { resetAppModeForTest } from './appMode.js';
import ClientRoot from './ClientRoot.vue';

// The decided mode and the raised error live in module variables and the instance key in
// localStorage, so all of them outlast an unmounted app. Without this reset, a test that starts
// under /dev would leave the next one in mockup mode, because useAppMode keeps its first answer.
afterEach(() => {
  resetFrameFakes();
  resetAppModeForTest();
  clearError();
  document.body.innerHTML = '';
  localStorage.clear();
});

/**
 * Mounts the whole root on a memory-history router with fake pages and hands back probes for what
 * is on screen. The app stays mounted when this returns, so each test unmounts it itself.
 */
async function start(firstPath: string, language?: LocaleCode) {
  const eventQueue = vi.fn(() => ({
    replicationState: 'CATCHUP' as const,
    queueContext: {},
    flush: async () => undefined,
  }));
  setFrameFakes({
    useEventQueue: eventQueue,
    page: (name) => async () =>
      defineComponent({ render: () => h('div', { 'data-testid': `page-${name}` }) }),
    preview: () => async () =>
      defineComponent({ render: () => h('div', { 'data-testid': 'page-Preview' }) }),
  });
  const translation = createTranslation({
    remembered: createRememberedChoice(),
    preferredLanguages: () => [],
  });
  if (language) await translation.setLanguage(language);
  const router = createClientRouter(createMemoryHistory(), translation);
  const el = document.createElement('div');
  document.body.appendChild(el);
  const app = createApp(ClientRoot).use(createPinia()).use(translation.i18n).use(ui).use(router);
  // The first navigation, guards included, has to finish before the mount, because the mode is
  // decided once from the route current at that moment. Mounted earlier, the root would see the
  // router's initial "/", for which appModeFor gives 'app' even in a run meant for /dev/phone.
  await router.push(firstPath);
  app.mount(el);
  await flushPromises();
  // A second round lets promises settle that were only created while the first round ran.
  await flushPromises();
  const has = (id: string) => el.querySelector(`[data-testid="${id}"]`) !== null;
  // Layouts and pages load on first use.
  const shows = (id: string) => vi.waitFor(() => expect(has(id)).toBe(true), { timeout: 10_000 });
  return { router, el, has, shows, eventQueue, app };
}

describe('the root', () => {
  test('a first route under /dev shows the preview page alone for the rest of the run', async () => {
    const t = await start('/dev/phone');
    await t.shows('page-Preview');
    expect(t.has('app-navigation')).toBe(false);
    expect(t.eventQueue).not.toHaveBeenCalled();
    // The path no longer starts with /dev, but the decided mode stays 'mockup'. The welcome page
    // therefore appears without a layout and the event queue is still not asked for.
    await t.router.push('/welcome');
    await t.shows('page-VerlioWelcome');
    expect(t.has('default-layout')).toBe(false);
    expect(t.eventQueue).not.toHaveBeenCalled();
    t.app.unmount();
  });

  test('in app mode AppMain frames the page with its layout and the title names the web build', async () => {
    const t = await start('/welcome');
    expect(t.eventQueue).toHaveBeenCalledTimes(1);
    await t.shows('default-layout');
    await t.shows('page-VerlioWelcome');
    expect(document.title).toBe('VERLIO Web App Preview');
    // The key is instanceKey('./'), that is 'app_instance_id' plus ':' plus './', and the value is
    // a 36-character UUID written when the single-instance guard starts.
    expect(localStorage.getItem('app_instance_id:./')).toMatch(/^[0-9a-f-]{36}$/);
    t.app.unmount();
  });

  test('"/" is never shown; a path without a route shows the 404 page in place of the root until the user navigates on', async () => {
    const t = await start('/');
    expect(t.router.currentRoute.value.path).toBe('/welcome');
    await t.shows('page-VerlioWelcome');
    // "17" matches no contact route while "user-17" below does, so this navigation ends on the
    // not-found route, whose afterEach hook raises the 404.
    await t.router.push('/contacts/17');
    await t.shows('error-page');
    expect(t.el.querySelector('[data-testid="error-page"]')?.getAttribute('data-status')).toBe(
      '404',
    );
    expect(t.has('app-root')).toBe(false);
    // The new full path differs from the one held with the error, so the hook clears the error and
    // the root comes back.
    await t.router.push('/contacts/user-17');
    await t.shows('page-UserDetailsView');
    expect(t.has('error-page')).toBe(false);
    t.app.unmount();
  });

  test('a full-window page takes its own layout', async () => {
    const t = await start('/login');
    await t.shows('bare-layout');
    await t.shows('page-Login');
    expect(t.has('app-navigation')).toBe(false);
    t.app.unmount();
  });

  test.each([
    ['de', 'Schließen', 'de'],
    ['nl', 'Sluiten', 'nl'],
    ['base', 'Close', 'en'],
  ] as const)(
    "in %s the kit's own toast close button reads %s and the page's language is %s",
    async (code, close, lang) => {
      const t = await start('/welcome', code);
      await t.shows('page-VerlioWelcome');
      // useToast is called outside a component here, so runWithContext has to supply the app's
      // injections.
      t.app.runWithContext(() => useToast().add({ title: 'x' }));
      // The search covers the whole document, since a toast can be rendered outside the mount
      // element.
      await vi.waitFor(() =>
        expect(document.querySelector('[data-slot="close"]')?.getAttribute('aria-label')).toBe(
          close,
        ),
      );
      // 'base' has no pack of its own, so the kit falls back to English and the page language
      // reads 'en' instead of the code itself.
      expect(document.documentElement.lang).toBe(lang);
      t.app.unmount();
    },
  );
});
