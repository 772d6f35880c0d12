/*
 * Checks which settings sections are visible, which one opens for a request, the page's layout
 * arithmetic and the navigation store. The first group calls plain functions with tables of input
 * and expected output. The second runs the store against a real router with in-memory history, and
 * the section composable with refs, to show what moves the active section and what leaves it
 * alone.
 */
import { describe, expect, test } from 'vitest';
import { nextTick, ref } from 'vue';
import { createApp, defineComponent } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter } from 'vue-router';
import {
  columnWidth,
  isNarrowBody,
  pickSection,
  scrollTarget,
  visibleSections,
  type SettingsSectionId,
} from './sections.js';
import { useAppSettingsSections, useSettingsNavigation } from './navigation.js';

describe('the section list', () => {
  // Ten sections show in every case; the browser adds permissions and a management role adds
  // halvex-management, so a browser with a role has 10 + 1 + 1 = 12.
  test.each([
    [false, ['manage.aiprompts'], 12],
    [false, [], 11],
    [true, ['manage.aiprompts'], 11],
    [true, [], 10],
  ])('desktop %s with roles %j shows %i sections', (desktop, roles, count) => {
    const shown = visibleSections(desktop, roles);
    expect(shown).toHaveLength(count);
    expect(shown.includes('permissions')).toBe(!desktop);
    expect(shown.includes('halvex-management')).toBe(roles.length > 0);
    expect(shown[0]).toBe('account');
  });

  // A request that is unknown, missing or hidden on this platform or for these roles falls back to
  // account.
  test.each([
    ['unknown', false, ['manage.aiprompts'], 'account'],
    ['permissions', true, [], 'account'],
    ['permissions', false, [], 'permissions'],
    ['halvex-management', false, [], 'account'],
    ['halvex-management', true, ['manage.aiprompts'], 'halvex-management'],
    [undefined, false, [], 'account'],
    ['my-devices', true, [], 'my-devices'],
  ] as const)(
    'a request for %s (desktop %s, roles %j) opens %s',
    (id, desktop, roles, expected) => {
      expect(pickSection(id, visibleSections(desktop, roles))).toBe(expected);
    },
  );

  test('the menu moves into a drawer below 928 px of body width', () => {
    expect([927, 928].map(isNarrowBody)).toEqual([true, false]);
  });

  // 528 is not a floor for every mode: one column shrinks to 400 with its container, while two
  // columns in 500 still give 528.
  test.each([
    ['3col', 1500, 600],
    ['3col', 1000, 528],
    ['1col', 400, 400],
    ['2col', 500, 528],
    ['1col', 600, 528],
  ] as const)('in %s a %i px column container gives %i px', (mode, width, expected) => {
    expect(columnWidth(mode, width)).toBe(expected);
  });

  test('scroll targets keep the offset above the anchor and never go below 0', () => {
    // The numbers fit 100 - 50 + 450 = 500, less an offset of 16. In the next case 0 - 50 + 60 -
    // 16 is -6, which is raised to 0.
    expect(scrollTarget(100, 50, 450)).toBe(484);
    expect(scrollTarget(0, 50, 60)).toBe(0);
  });
});

function storeContext() {
  const Empty = defineComponent({ render: () => null });
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['/', '/settings', '/journal'].map((path) => ({ path, component: Empty })),
  });
  const app = createApp(Empty);
  const pinia = createPinia();
  app.use(pinia).use(router);
  setActivePinia(pinia);
  // The store's setup calls useRouter, which injects from an app, so the tests create the store
  // inside this app's context.
  return { router, run: <T>(f: () => T): T => app.runWithContext(f) };
}

describe('settings navigation', () => {
  test('a plain opening drops an earlier request that was never shown', async () => {
    const ctx = storeContext();
    const nav = ctx.run(() => useSettingsNavigation());
    await nav.openSettings('devices');
    expect(nav.pendingSection).toBe('devices');
    expect(ctx.router.currentRoute.value.path).toBe('/settings');
    // Called without a section, it overwrites the pending "devices" with undefined.
    await nav.openSettings();
    expect(nav.pendingSection).toBeUndefined();
    const { activeSection } = useAppSettingsSections(() => nav.pendingSection, [], true);
    expect(activeSection.value).toBe('account');
  });

  test('the active section follows new requests and menu choices only', async () => {
    const requested = ref<string | undefined>('my-devices');
    const roles = ref<string[]>([]);
    const s = useAppSettingsSections(() => requested.value, roles, true);
    expect(s.activeSection.value).toBe('my-devices');
    requested.value = 'halvex-management';
    // The role is not granted yet, so the request falls back to account. No nextTick is needed
    // because the watcher on the request runs synchronously.
    expect(s.activeSection.value).toBe('account');
    s.selectSection('client');
    expect(s.activeSection.value).toBe('client');
    // Granting the role makes the section visible, but the earlier request for it is not applied
    // afterwards: the user's choice of client stays.
    roles.value = ['manage.aiprompts'];
    await nextTick();
    expect(s.sections.value).toContain('halvex-management' satisfies SettingsSectionId);
    expect(s.activeSection.value).toBe('client');
  });

  test('toggling goes back from the settings page and opens it elsewhere', async () => {
    const ctx = storeContext();
    await ctx.router.push('/journal');
    const nav = ctx.run(() => useSettingsNavigation());
    // The path /journal does not start with /settings, so this toggle takes the opening branch and
    // returns the router's push to wait for.
    await nav.toggleSettings();
    expect(ctx.router.currentRoute.value.path).toBe('/settings');
  });
});
