// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import ui from '@nuxt/ui/vue-plugin';
import UApp from '@nuxt/ui/components/App.vue';
import { useToast } from '@nuxt/ui/composables/useToast';
import { addLogSink, type LogRecord } from '../../session/index.js';
import {
  compileCatalog,
  createRememberedChoice,
  createTranslation,
  LOCALE_CODES,
  type LocaleLoaders,
} from '../../i18n/index.js';
import { clearError, showError, useAppError, type RaisedError } from '../root/appError.js';
import { resetFrameFakes, setFrameFakes } from '../testing/fakeSeams.js';
import { storeContext } from '../testing/testSupport.js';
import ErrorPage from './ErrorPage.vue';

/**
 * The 401 texts and the default texts differ on purpose in every part, so each test can tell which
 * set was chosen.
 */
const en = {
  Error_Api_OUTCOME_REAUTHENTICATE_Title: 'Session expired',
  Error_Api_OUTCOME_REAUTHENTICATE_Description: 'Please sign in again.',
  Error_Unauthorized_Access_Login_Again: 'Go to login',
  Error_Default_Error_Title: 'Oops, something went wrong',
  Error_Default_Error_Description: 'An unexpected error has occurred.',
  Error_Default_Redirect_To_Main_Page: 'Return to main page',
  Error_Page_Not_Found_Title: 'Page not found',
  Error_Auth_NoAccess_Header1: 'Oops, you have no access',
  Error_Auth_NoAccess_Retry_Login_Button: 'Retry Login',
  Error_Auth_NoAccess_Header2: 'This can have the following reasons:',
  Error_Auth_NoAccess_Body2: 'Not available at the moment.',
  Error_Auth_NoAccess_Body3: 'Sign-in method configured wrongly.',
  Error_Default_Clear_Local_Data_Failed_Toast: 'The local data could not be deleted.',
};
/**
 * Every locale code needs a loader, but only English has texts. The others load an empty catalog,
 * so whatever text the tests find comes from `en`.
 */
const loaders = Object.fromEntries(
  LOCALE_CODES.map((c) => [
    c,
    { key: c, cache: true, load: async () => ({ default: c === 'en' ? compileCatalog(en) : {} }) },
  ]),
) as LocaleLoaders;

/**
 * A no-op until a test adds a log sink, so the cleanup can call it after every test.
 */
let removeSink = () => {};
// The raised error, the fakes, the log sink and the document body outlive a single test. The body
// is emptied because dialogs are rendered into it outside the wrapper, and a leftover one would be
// found by the next query.
afterEach(() => {
  resetFrameFakes();
  clearError();
  removeSink();
  document.body.innerHTML = '';
});

/**
 * Raises `error` on the route `raisedOn` and mounts the page for it. The fakes are set before the
 * store context is built, and the route is reached before the error is raised, so the error
 * belongs to that page. The default database fake succeeds; a test passes a rejecting one to see
 * the failure path.
 */
async function render(
  error: RaisedError,
  setActiveDatabase = vi.fn(async () => undefined),
  raisedOn = '/welcome',
) {
  setFrameFakes({ useDbPlugin: () => ({ setActiveDatabase }) });
  const ctx = storeContext();
  await ctx.router.push(raisedOn);
  showError(error);
  const translation = createTranslation({
    loaders,
    remembered: createRememberedChoice(),
    // No preferred languages, so the machine running the tests has no say; the language is set
    // explicitly below.
    preferredLanguages: () => [],
  });
  await translation.setLanguage('en');
  const Host = defineComponent({ setup: () => () => h(UApp, null, () => h(ErrorPage, { error })) });
  const wrapper = mount(Host, {
    global: { plugins: [ctx.pinia, ctx.router, translation.i18n, ui] },
    attachTo: document.body,
  });
  await flushPromises();
  const path = () => ctx.router.currentRoute.value.path;
  // The confirmation isn't inside the wrapper's tree, so its button is looked up in the whole
  // document. The first flush lets the dialog open, the second lets the reset and its navigation
  // finish.
  const confirmReset = async () => {
    await wrapper.find('[data-testid="error-reset"]').trigger('click');
    await flushPromises();
    (document.querySelector('[data-testid="request-dialog-yes"]') as HTMLElement).click();
    await flushPromises();
  };
  return { wrapper, path, confirmReset, setActiveDatabase, ctx };
}

describe('the error page', () => {
  test('401 "Api_OUTCOME_REAUTHENTICATE" shows "Session expired" and "Go to login", which opens /login', async () => {
    const t = await render({ statusCode: 401, data: { message: 'Api_OUTCOME_REAUTHENTICATE' } });
    expect(t.wrapper.find('[data-testid="bare-card-headline"]').text()).toBe('Session expired');
    expect(t.wrapper.find('[data-testid="bare-card-description"]').text()).toBe(
      'Please sign in again.',
    );
    expect(t.wrapper.find('[data-testid="error-button"]').text()).toBe('Go to login');
    await t.wrapper.find('[data-testid="error-button"]').trigger('click');
    await flushPromises();
    expect(t.path()).toBe('/login');
  });

  test('403 lists the reasons; "Retry Login" clears the error and goes to "/"', async () => {
    const t = await render({ statusCode: 403 });
    expect(t.wrapper.find('[data-testid="bare-card-headline"]').text()).toBe(
      'Oops, you have no access',
    );
    expect(t.wrapper.find('[data-testid="error-reasons"]').text()).toContain(
      'Sign-in method configured wrongly.',
    );
    await t.wrapper.find('[data-testid="error-button"]').trigger('click');
    await flushPromises();
    // The error must be gone as well as the route changed, since the error is shared state that
    // navigation alone need not clear.
    expect(useAppError().value).toBeUndefined();
    expect(t.path()).toBe('/');
  });

  // The texts need the error's data, the action only its status. That is why the button here reads
  // "Return to main page" and yet leads to the login.
  test('401 without data shows the default texts, yet its button still opens /login', async () => {
    const t = await render({ statusCode: 401 });
    expect(t.wrapper.find('[data-testid="bare-card-headline"]').text()).toBe(
      'Oops, something went wrong',
    );
    expect(t.wrapper.find('[data-testid="error-button"]').text()).toBe('Return to main page');
    await t.wrapper.find('[data-testid="error-button"]').trigger('click');
    await flushPromises();
    expect(t.path()).toBe('/login');
  });

  // The target is the route already open, so the path can't show that anything happened. What
  // proves the user got out is the cleared error; the path check only makes sure they weren't sent
  // elsewhere.
  test.each([
    ['"Go to login"', 'button'],
    ['"Reset to default"', 'reset'],
  ])('raised on /login, %s leaves the error page', async (_name, which) => {
    // `undefined` keeps the default database fake, so the reset goes through in this test.
    const t = await render(
      { statusCode: 401, data: { message: 'Api_OUTCOME_REAUTHENTICATE' } },
      undefined,
      '/login',
    );
    expect(t.path()).toBe('/login');
    if (which === 'button') {
      await t.wrapper.find('[data-testid="error-button"]').trigger('click');
      await flushPromises();
    } else await t.confirmReset();
    expect(useAppError().value).toBeUndefined();
    expect(t.path()).toBe('/login');
  });

  test('when the database cannot be dropped the user is told, the failure logged, and sign-in still follows', async () => {
    const records: LogRecord[] = [];
    removeSink = addLogSink((r) => records.push(r));
    // A 404 this time: the reset leads to the login whatever the status, unlike the main button,
    // which does so only for 401.
    const t = await render(
      { statusCode: 404 },
      vi.fn(async () => Promise.reject(new Error('blocked'))),
    );
    await t.confirmReset();
    expect(t.path()).toBe('/login');
    // Picked by logger name, because the sink receives the records of other loggers as well.
    const logged = records.find((r) => r.loggerName === 'Error handler');
    expect(logged?.level).toBe(5);
    expect(logged?.data[0]).toBe('Failed to drop database:');
    // The toast may appear after the flushes above, so the list is polled until it holds the text.
    await vi.waitFor(() =>
      expect(t.ctx.run(() => useToast()).toasts.value.map((x) => x.title)).toContain(
        'The local data could not be deleted.',
      ),
    );
  });
});
