// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { defineComponent, h, type Component } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createI18n } from 'vue-i18n';
import { createMemoryHistory, createRouter } from 'vue-router';
import UApp from '@nuxt/ui/components/App.vue';
import ui from '@nuxt/ui/vue-plugin';
import Auth from './Auth.vue';
import AuthPage from './AuthPage.vue';
import Login from './Login.vue';
import LoadingScreen from './LoadingScreen.vue';
import WaitingPage from './WaitingPage.vue';
import { resetPageSeams, setPageSeams } from './seams.js';
import { fakePageWorld } from './testing/pageWorld.js';

// Texts show as their keys, so the tests read which key is shown.
function render(component: Component, props: Record<string, unknown> = {}) {
  // The single route renders nothing; the router is there for components that inject one.
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/', component: { render: () => null } }],
  });
  // With no messages, vue-i18n answers a lookup with the key itself, and the two warn switches
  // keep those misses out of the test log.
  const i18n = createI18n({
    legacy: false,
    locale: 'en',
    messages: {},
    missingWarn: false,
    fallbackWarn: false,
  });
  // The component is wrapped in UApp with its toaster switched off. The props come from the
  // closure and stay fixed after mounting, so a test that needs other props renders a second time.
  const Host = defineComponent({
    setup: () => () => h(UApp, { toaster: null }, () => h(component, props)),
  });
  // Mounting adds to the real document body. Two renders in one test stand side by side there, but
  // each wrapper queries just its own tree.
  return mount(Host, { attachTo: document.body, global: { plugins: [router, i18n, ui] } });
}

let f: ReturnType<typeof fakePageWorld>;
// The seams are module-wide state, so a fresh fake world goes in before a test renders a page; the
// pages would otherwise reach the default seams.
beforeEach(() => {
  f = fakePageWorld();
  setPageSeams(f.seams);
});
// Emptying the body removes the markup but does not unmount the components, which is why the page
// tests call unmount() themselves.
afterEach(() => {
  resetPageSeams();
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('components', () => {
  test('Login shows Continue while idle and Cancel while logging in', async () => {
    const signIn = vi.fn();
    const idle = render(Login, { isLoggingIn: false, onSignIn: signIn });
    expect(idle.get('[data-testid="bare-card-headline"]').text()).toBe('Welcome_Header');
    await idle.get('[data-testid="login-continue"]').trigger('click');
    expect(signIn).toHaveBeenCalledOnce();
    // Without an onSignIn handler this second render can only be inspected: it shows what
    // isLoggingIn alone changes.
    const busy = render(Login, { isLoggingIn: true });
    expect(busy.get('[data-testid="bare-card-headline"]').text()).toBe('Welcome_Header_Cancel');
    expect(busy.find('[data-testid="login-continue"]').exists()).toBe(false);
    expect(busy.get('[data-testid="login-cancel"]').text()).toBe('Welcome_Button_Cancel');
  });

  test('Auth without instances offers only the retry', () => {
    const w = render(Auth, { instances: [], isLoading: false });
    expect(w.get('[data-testid="bare-card-headline"]').text()).toBe('Auth_No_Instance');
    expect(w.get('[data-testid="bare-card-description"]').text()).toBe(
      'Auth_No_Instance_Description',
    );
    expect(w.find('[data-testid="auth-instance-select"]').exists()).toBe(false);
    expect(w.find('[data-testid="auth-continue"]').exists()).toBe(false);
    expect(w.get('[data-testid="auth-retry"]').text()).toBe('Auth_Retry');
  });

  test('Auth disables Continue until an instance is chosen; loading hides texts and footer', () => {
    const none = render(Auth, {
      instances: ['a', 'b'],
      isLoading: false,
      selectedInstance: undefined,
    });
    expect(none.get('[data-testid="bare-card-headline"]').text()).toBe('Auth_Select_Instance');
    // A present boolean attribute reads as an empty string and a missing one as undefined, so the
    // check is for being defined, not for being truthy.
    expect(none.get('[data-testid="auth-continue"]').attributes('disabled')).toBeDefined();
    const chosen = render(Auth, { instances: ['a', 'b'], isLoading: false, selectedInstance: 'a' });
    expect(chosen.get('[data-testid="auth-continue"]').attributes('disabled')).toBeUndefined();
    const loading = render(Auth, { instances: ['a'], isLoading: true });
    expect(loading.find('[data-testid="bare-card-text"]').exists()).toBe(false);
    expect(loading.find('[data-testid="auth-continue"]').exists()).toBe(false);
    expect(loading.get('[data-testid="loading-description"]').text()).toBe('Auth_Loging_In');
  });

  test('LoadingScreen shows its percentage on the bar', () => {
    const w = render(LoadingScreen, { description: 'Synchronizing_History', percentage: 25 });
    expect(w.get('[data-testid="loading-progress"]').attributes('aria-valuenow')).toBe('25');
    // The width is matched as a part of the style, which leaves room for other declarations on the
    // bar.
    expect(w.get('[data-testid="loading-progress"] > div').attributes('style')).toContain(
      'width: 25%',
    );
  });
});

describe('pages', () => {
  test('the instance choice with a single instance shows its loading state at once, never the selection', async () => {
    // The claims must be set before rendering, because the page decides on opening whether to go
    // on with a single instance.
    f.world.claims = { instances: ['solo'] };
    // The queued answer replaces the fake's default success, which would have led straight to
    // "/welcome".
    f.world.answers.push({ outcome: 2, retryLater: 60, apiToken: '', features: [] });
    const w = render(AuthPage);
    // Both checks run before the pending exchange can settle, so they see the first rendering; a
    // selection that flashed up briefly would be caught here.
    expect(w.find('[data-testid="auth-instance-select"]').exists()).toBe(false);
    expect(w.find('[data-testid="loading-screen"]').exists()).toBe(true);
    await flushPromises();
    expect(f.world.exchanges).toEqual([{ instance: 'solo', bearer: 'a.b.c' }]);
    w.unmount();
  });

  test('the waiting page turns to the not-connected view after the grace and retries once per cooldown', async () => {
    // The fake timers come before the mount because the grace period starts when the page opens,
    // and a timer already running for real could not be advanced.
    vi.useFakeTimers();
    const w = render(WaitingPage);
    expect(w.find('[data-testid="waiting-card"]').exists()).toBe(true);
    // The fake world starts offline, so 5000 ms is exactly the grace, and the flush lets the
    // changed view render.
    vi.advanceTimersByTime(5000);
    await flushPromises();
    await w.get('[data-testid="waiting-retry"]').trigger('click');
    // No fake time passes between the clicks, so the second falls into the cooldown and the count
    // of connection checks stays at 1.
    await w.get('[data-testid="waiting-retry"]').trigger('click');
    expect(f.world.connectionChecks).toBe(1);
    expect(w.get('[data-testid="waiting-retry"]').attributes('disabled')).toBeDefined();
    expect(w.find('[data-testid="waiting-retry-spinner"]').exists()).toBe(true);
    w.unmount();
  });
});

describe('frame wiring', () => {
  test('the frame gets the sign-in pages and previews by name and every other page from its own source', async () => {
    const { registerFrameSeams, resetFrameSeams, frameSeams } =
      await import('../../frame/index.js');
    const { SIGN_IN_PAGE_LOADERS, SIGN_IN_PREVIEWS, signInFrameRegistration, toRaisedError } =
      await import('./index.js');
    const { fakeServices } = await import('../../frame/testing/fakeSeams.js');
    const other = async () => Login;
    try {
      registerFrameSeams(fakeServices(), { pages: { Search: other } }, signInFrameRegistration);
      const seams = frameSeams();
      // toBe compares the loader functions themselves, so the pages behind them are not loaded.
      expect(seams.page('Login')).toBe(SIGN_IN_PAGE_LOADERS.Login);
      expect(seams.page('Search')).toBe(other);
      expect(await seams.page('WaitingPage')()).toBe(WaitingPage);
      expect(seams.preview('/dev/auth/login')).toBe(SIGN_IN_PREVIEWS['/dev/auth/login']);
      // Not the sign-in's: another subsystem's preview, none here.
      await expect(seams.preview('/dev/toast')()).rejects.toThrow('/dev/toast');
    } finally {
      // The registration outlives the test, so it is undone even when an expectation above fails.
      resetFrameSeams();
    }
    // A plain text becomes a status 500 error with the text as its message; an error object would
    // pass through unchanged.
    expect(toRaisedError('error on auth callback')).toEqual({
      statusCode: 500,
      data: { message: 'error on auth callback' },
    });
  });
});
