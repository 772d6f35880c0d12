// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createI18n } from 'vue-i18n';
import { createMemoryHistory, createRouter } from 'vue-router';
import UApp from '@nuxt/ui/components/App.vue';
import ui from '@nuxt/ui/vue-plugin';
import { setWelcomeDeps, type WelcomeDeps } from './deps.js';
import {
  blogAddress,
  clientVersionString,
  DEFAULT_WELCOME_LINKS,
  feedbackAddress,
  WELCOME_LINKS,
  welcomeLinksOf,
} from './links.js';
import type { NewsWidgetOptions, NewsWidgetPort, NewsWidgetReport } from './newsWidget.js';
import { featuresToCsv, osKey, runOncePerVersion, type BuildFlags } from './segmentation.js';
import VerlioWelcome from './VerlioWelcome.vue';
import WelcomePage from './WelcomePage.vue';

describe('what the news feed is told', () => {
  // In the first row the empty string is filtered out, the Set drops the second "b", and sorting
  // gives "a,b". The last row fixes the default sort, which compares code units: "Chat" comes
  // before "chat" because "C" is 67 and "c" is 99.
  it.each([
    [['b', '', 'a', 'b'], 'a,b'],
    [undefined, ''],
    [[], ''],
    [['z', 'chat', 'Chat'], 'Chat,chat,z'],
  ])('featuresToCsv(%j) is %j', (list, csv) => expect(featuresToCsv(list)).toBe(csv));

  // The last two rows guard the fallback: an unknown desktop platform gives 'os-web', and
  // 'windows' without the desktop flag does too, because the platform counts only together with
  // that flag.
  it.each<[BuildFlags, string]>([
    [{ desktop: false, ios: true, android: false }, 'os-ios'],
    [{ desktop: false, ios: false, android: true }, 'os-android'],
    [{ desktop: true, ios: false, android: false, platform: 'windows' }, 'os-win'],
    [{ desktop: true, ios: false, android: false, platform: 'mac' }, 'os-mac'],
    [{ desktop: true, ios: false, android: false, platform: 'unknown' }, 'os-web'],
    [{ desktop: false, ios: false, android: false, platform: 'windows' }, 'os-web'],
  ])('the OS key of %j is %s', (flags, key) => expect(osKey(flags)).toBe(key));
});

describe('the welcome links and version text', () => {
  // The address is parsed again instead of compared as text, so the id has to survive encoding. An
  // unescaped "a b&c=d" would come back cut off at the "&". A null from `get` means that the
  // parameter is absent, not empty, when there is no client id.
  it.each([
    ['de', 'c-1', WELCOME_LINKS.feedbackDe, 'c-1'],
    ['en', 'c-1', WELCOME_LINKS.feedbackOther, 'c-1'],
    ['fr', undefined, WELCOME_LINKS.feedbackOther, null],
    ['de', 'a b&c=d', WELCOME_LINKS.feedbackDe, 'a b&c=d'],
  ])('feedback in %s with client id %j', (locale, id, form, sent) => {
    const url = new URL(feedbackAddress(locale, id));
    expect(`${url.origin}${url.pathname}`).toBe(form);
    expect(url.searchParams.get('clientid')).toBe(sent);
  });

  // Each address is judged on its own: the first one is trimmed and accepted, while a script
  // scheme, plain http and unparsable text each fall back to their default without affecting the
  // accepted one.
  it('takes its addresses from the build, https only, else the defaults', () => {
    expect(welcomeLinksOf(undefined)).toEqual(DEFAULT_WELCOME_LINKS);
    expect(
      welcomeLinksOf({
        VITE_WELCOME_FEEDBACK_DE: ' https://forms.example/de ',
        VITE_WELCOME_FEEDBACK_OTHER: 'javascript:alert(1)',
        VITE_WELCOME_BLOG_BASE: 'http://plain.example',
        VITE_WELCOME_HELP: 'not an address',
      }),
    ).toEqual({ ...DEFAULT_WELCOME_LINKS, feedbackDe: 'https://forms.example/de' });
  });

  // The base ends in a slash, so this also fixes that exactly one slash stands before the
  // language.
  it('puts the language before /blog/', () => {
    expect(blogAddress('nl', { ...WELCOME_LINKS, blogBase: 'https://b.example/' })).toBe(
      'https://b.example/nl/blog/',
    );
  });

  // A missing version leaves the bare "v" at the end, not the word "undefined".
  it.each([
    ['desktop', '1.3.0', 'VERLIO Desktop App Preview v1.3.0'],
    ['mobile', '2.0', 'VERLIO Mobile App Preview v2.0'],
    ['web', undefined, 'VERLIO Web App Preview v'],
  ] as const)('%s build, version %j', (kind, version, text) =>
    expect(clientVersionString(kind, version)).toBe(text),
  );
});

// A news widget that reports only when the test says so.
function fakePort() {
  // Each mount keeps its `report` callback, so a test can look at the page before the widget has
  // answered and then choose the moment of the answer.
  const mounts: { options: NewsWidgetOptions; report: (r: NewsWidgetReport) => void }[] = [];
  // One set serves all mounts of this port. Handlers enter through `widget.on` and leave through
  // the function it returns, so `raise` reaches only those still subscribed.
  const unread = new Set<(n: number) => void>();
  const widget = { on: vi.fn(), open: vi.fn(), activateLauncher: vi.fn() };
  widget.on.mockImplementation((_e: string, handler: (n: number) => void) => {
    unread.add(handler);
    return () => unread.delete(handler);
  });
  const unmounted: NewsWidgetOptions[] = [];
  const port: NewsWidgetPort = {
    mount(_el, options, report) {
      mounts.push({ options, report });
      return { unmount: () => void unmounted.push(options) };
    },
  };
  return {
    port,
    mounts,
    unmounted,
    widget,
    // Answers through the newest mount, so it needs a mount to exist: tests flush promises after
    // rendering before they call it.
    report: (count: number) => mounts.at(-1)!.report({ widget, unread: count }),
    // Loops over a copy, so a handler that subscribes or unsubscribes while being called doesn't
    // change the round.
    raise: (count: number) => [...unread].forEach((h) => h(count)),
  };
}

/**
 * Builds a full set of dependencies plus the recorders the tests read. Overrides are spread last
 * and win over the defaults; `stored` seeds the remembered version, and leaving it out means a
 * first run.
 */
function makeDeps(overrides: Partial<WelcomeDeps> & { stored?: string } = {}) {
  const news = fakePort();
  const isDark = ref(false);
  const stored = ref<string | undefined>(overrides.stored);
  const debug = vi.fn();
  const persisted: string[] = [];
  const opened: string[] = [];
  const deps: WelcomeDeps = {
    version: () => '1.3.0',
    dbName: () => 'db_abc',
    clientIdentifier: () => 'client-7',
    appFeatures: () => ['b', '', 'a'],
    serverFeatures: () => undefined,
    previousVersion: () => stored.value,
    // Records the write and also moves the stored version, so `previousVersion` returns the new
    // one afterwards, as it would with real storage.
    persistVersion: async (v) => {
      persisted.push(v);
      stored.value = v;
    },
    build: () => ({ desktop: true, ios: false, android: false, platform: 'mac' }),
    locale: () => 'de',
    isDark: () => isDark.value,
    openExternalNewTab: (a) => void opened.push(a),
    newsPort: news.port,
    widgetAddresses: { light: 'https://news.test/light.js', dark: 'https://news.test/dark.js' },
    logger: () => ({ debug, info: vi.fn(), warn: vi.fn(), error: vi.fn() }),
    ...overrides,
  };
  return { deps, news, isDark, persisted, opened, debug };
}

/**
 * The dependencies are set before mounting because the components are created during `mount`. With
 * `page` the whole page is rendered and gathers its own values; without it the inner component
 * gets the fixed props below.
 */
function render(deps: WelcomeDeps, page = false) {
  setWelcomeDeps(() => deps);
  const i18n = createI18n({ legacy: false, locale: 'en', messages: {}, missingWarn: false });
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: { render: () => null } },
      { path: '/search', component: { render: () => null } },
    ],
  });
  // The locale here is 'en' while the dependencies say 'de', so the language that reaches the
  // widget shows whether it came from the props or from the page.
  const props = {
    welcomeMessages: [],
    shortCutInfos: [],
    clientVersionString: 'v',
    appVersion: '1.3.0',
    me: 'db_abc',
    locale: 'en',
  };
  const Host = defineComponent({
    setup: () => () =>
      h(UApp, { toaster: null }, () => (page ? h(WelcomePage) : h(VerlioWelcome, props))),
  });
  const wrapper = mount(Host, { attachTo: document.body, global: { plugins: [i18n, ui, router] } });
  return { wrapper, router };
}

// The rule is shared by the whole module and stays decided once used. Without this reset only the
// first reporting test could open the feed.
beforeEach(() => runOncePerVersion.reset());
// Wrappers are attached to the real document body and mostly not unmounted, so their markup is
// removed here before the next test looks at the page.
afterEach(() => {
  document.body.innerHTML = '';
  setWelcomeDeps(undefined);
});

describe('the news feed opens by itself once per version', () => {
  // Opening takes a stored version, a different current one and unread news together. The first
  // row has 5 unread but nothing stored, so it stays closed; in the second, 1.2.0 differs from
  // 1.3.0 and 2 is above 0, so it opens once. The version is persisted in every row, whether or
  // not the feed opens.
  it.each([
    { name: 'first run ever, 5 unread', stored: undefined, count: 5, opens: 0 },
    { name: '1.2.0 to 1.3.0, 2 unread', stored: '1.2.0', count: 2, opens: 1 },
    { name: '1.2.0 to 1.3.0, 0 unread', stored: '1.2.0', count: 0, opens: 0 },
    { name: 'equal versions, 3 unread', stored: '1.3.0', count: 3, opens: 0 },
  ])('$name', async ({ stored, count, opens }) => {
    const { deps, news, persisted } = makeDeps({ stored });
    const { wrapper } = render(deps);
    // Lets the pending work after mounting finish, so that the port has a mount to report through.
    await flushPromises();
    news.report(count);
    await flushPromises();
    expect(news.widget.open).toHaveBeenCalledTimes(opens);
    expect(persisted).toEqual(['1.3.0']);
    const bell = wrapper.find('[data-testid="welcome-bell"]');
    expect(bell.find('[data-testid="welcome-unread"]').exists()).toBe(count !== 0);
    if (count) expect(bell.find('[data-testid="welcome-unread"]').text()).toBe(String(count));
    expect(bell.html().includes('text-red-500')).toBe(count > 0);
  });

  it('a later report and a second visit in the same run do nothing', async () => {
    const { deps, news, persisted } = makeDeps({ stored: '1.2.0' });
    const first = render(deps);
    await flushPromises();
    news.report(2);
    await flushPromises();
    // This goes through the subscription, not the first report: the bell moves from 2 to 4, but
    // the rule has already decided and the feed isn't opened again.
    news.raise(4);
    await flushPromises();
    expect(first.wrapper.find('[data-testid="welcome-unread"]').text()).toBe('4');
    first.wrapper.unmount();
    // The stored version went back: only a reload may decide again.
    const again = makeDeps({ stored: '1.2.0' });
    // The second visit has its own port and again 1.2.0 stored with 2 unread, which would open the
    // feed in a fresh run. Only the rule, not reset between the visits, keeps it closed.
    render(again.deps);
    await flushPromises();
    again.news.report(2);
    await flushPromises();
    expect([news.widget.open.mock.calls.length, again.news.widget.open.mock.calls.length]).toEqual([
      1, 0,
    ]);
    // The empty second list shows that a spent rule also stops the version from being written
    // again.
    expect([persisted, again.persisted]).toEqual([['1.3.0'], []]);
  });

  // An update with 2 unread would normally open the feed, so the closed feed here comes from the
  // rejected write alone: opening has to wait until the version is stored.
  it('when storing fails the feed stays closed', async () => {
    const { deps, news } = makeDeps({
      stored: '1.2.0',
      persistVersion: () => Promise.reject(new Error('quota')),
    });
    render(deps);
    await flushPromises();
    news.report(2);
    await flushPromises();
    expect(news.widget.open).not.toHaveBeenCalled();
  });

  it('an unreachable widget leaves the bell empty, a click inert, nothing stored', async () => {
    const { deps, news, persisted } = makeDeps({ stored: '1.2.0' });
    const { wrapper } = render(deps);
    await flushPromises();
    // No report has arrived, so there is no widget to hand the click to, and the click must not
    // throw.
    await wrapper.find('[data-testid="welcome-bell"]').trigger('click');
    expect(wrapper.find('[data-testid="welcome-unread"]').exists()).toBe(false);
    expect([persisted, news.widget.activateLauncher.mock.calls.length]).toEqual([[], 0]);
    // A late answer brings the same bell to life: the next click reaches the launcher without a
    // new mount.
    news.report(1);
    await flushPromises();
    await wrapper.find('[data-testid="welcome-bell"]').trigger('click');
    expect(news.widget.activateLauncher).toHaveBeenCalledTimes(1);
  });
});

describe('the widget mount', () => {
  it('passes user, data and language, logs the data and follows the theme', async () => {
    const { deps, news, isDark, debug } = makeDeps();
    render(deps);
    await flushPromises();
    expect(news.mounts.map((m) => m.options)).toEqual([
      {
        address: 'https://news.test/light.js',
        user: { id: 'db_abc' },
        data: {
          'component-app-preview': true,
          'os-mac': true,
          'features-app': 'a,b',
          'features-server': '',
        },
        lang: 'en',
      },
    ]);
    // The logged data must equal what the widget was given, so the log can be relied on when the
    // feed shows the wrong news.
    expect(debug).toHaveBeenCalledWith('AnnounceKit data:', news.mounts[0]!.options.data);
    // The address changes with the theme, and a new address needs a new mount. Only the light
    // widget appears as unmounted, so the dark one is still in place.
    isDark.value = true;
    await nextTick();
    await flushPromises();
    expect(news.mounts.map((m) => m.options.address)).toEqual([
      'https://news.test/light.js',
      'https://news.test/dark.js',
    ]);
    expect(news.unmounted.map((o) => o.address)).toEqual(['https://news.test/light.js']);
  });

  // Both themes lack an address, so the port must not be called at all; the bell still renders
  // because it doesn't depend on the widget.
  it('mounts nothing without a configured address and still shows the page', async () => {
    const { deps, news } = makeDeps({ widgetAddresses: { light: undefined, dark: undefined } });
    const { wrapper } = render(deps);
    await flushPromises();
    expect(news.mounts).toEqual([]);
    expect(wrapper.find('[data-testid="welcome-bell"]').exists()).toBe(true);
  });
});

describe('the welcome page', () => {
  it('fills the version text and the news user, and opens the three outside pages', async () => {
    const { deps, news, opened } = makeDeps();
    const { wrapper, router } = render(deps, true);
    await flushPromises();
    expect(wrapper.find('[data-testid="welcome-version"]').text()).toBe(
      'VERLIO Desktop App Preview v1.3.0',
    );
    // Here the language is 'de' from the dependencies, although the i18n plugin runs in 'en'.
    expect(news.mounts[0]!.options).toMatchObject({ user: { id: 'db_abc' }, lang: 'de' });
    // The clicks run one after another in this order, which the list of opened addresses below
    // must match.
    for (const id of ['welcome-feedback', 'welcome-news-link', 'welcome-user-guide'])
      await wrapper.find(`[data-testid="${id}"]`).trigger('click');
    expect(opened).toEqual([
      feedbackAddress('de', 'client-7'),
      blogAddress('de'),
      WELCOME_LINKS.help,
    ]);
    // Search stays inside the client: it changes the route instead of adding a fourth outside
    // address.
    await wrapper.find('[data-testid="welcome-search"]').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/search');
  });
});
