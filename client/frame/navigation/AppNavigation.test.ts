// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { defineComponent, h, reactive } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import ui from '@nuxt/ui/vue-plugin';
import UApp from '@nuxt/ui/components/App.vue';
import { createTranslation, createRememberedChoice } from '../../i18n/index.js';
import { setLayoutWindowForTest } from '../layouts/layoutStore.js';
import { resetFrameFakes, setFrameFakes } from '../testing/fakeSeams.js';
import { FakeWindow, storeContext } from '../testing/testSupport.js';
import AppNavigation from './AppNavigation.vue';

// The fake seams and the window source are both module state, so each test has to hand them back.
afterEach(() => {
  resetFrameFakes();
  setLayoutWindowForTest(() => globalThis.window);
});

/**
 * Mounts the bar at a width and on a path. The returned counts object feeds the fake stores, so a
 * test changes the badges by writing to it after mounting. The window is replaced first, because
 * the layout store reads the width when it is created.
 */
async function render(width: number, path: string) {
  setLayoutWindowForTest(() => new FakeWindow(width));
  const counts = reactive({ messages: 0, journal: 0, redirection: undefined as unknown });
  const openSettings = vi.fn();
  setFrameFakes({
    useChatStore: () => ({
      // A getter reads the reactive counts at each access; a plain property would keep the 0 from
      // the time of mounting.
      get totalUnreadMessages() {
        return counts.messages;
      },
    }),
    useUnreadJournalCount: () =>
      ({
        // An object with a value getter has the shape of a ref as far as reading goes; the cast
        // covers the rest of the type.
        get value() {
          return counts.journal;
        },
      }) as never,
    useContactStore: () => ({
      get meContact() {
        return {
          name: 'contacts/user-1',
          content: { contact: { phoneRedirection: counts.redirection } },
        };
      },
      contacts: [],
      handleContactList: async () => undefined,
    }),
    useShortcutStore: () => ({
      // One action has a label; the others give an empty string, the case of an item without a
      // shortcut.
      shortcutLabel: (a) => (a === 'OPEN_CALL_HISTORY' ? 'Ctrl+H' : ''),
      onTrigger: () => undefined,
    }),
    useSettingsNavigation: () => ({ openSettings }),
  });
  const ctx = storeContext();
  // The route is settled before mounting, so the first render already knows the current item.
  await ctx.router.push(path);
  const translation = createTranslation({
    loaders: undefined,
    remembered: createRememberedChoice(),
    // The empty list keeps the preferred languages of the machine running the test out of the
    // result.
    preferredLanguages: () => [],
  });
  // Nuxt UI's tooltips inject a provider that UApp supplies, so the bar is mounted inside it.
  const Host = defineComponent({ setup: () => () => h(UApp, null, () => h(AppNavigation)) });
  const wrapper = mount(Host, {
    global: { plugins: [ctx.pinia, ctx.router, translation.i18n, ui] },
    attachTo: document.body,
  });
  await flushPromises();
  // The selector's prefix also matches the badges, whose ids start with nav-badge; they are
  // filtered out, which leaves the items in document order.
  const ids = () =>
    wrapper
      .findAll('[data-testid^="nav-"]')
      .map((w) => w.attributes('data-testid'))
      .filter((id) => !id!.startsWith('nav-badge'));
  return { wrapper, ids, counts, openSettings, ctx };
}

describe('AppNavigation', () => {
  // The widths stand for one, two and three columns. Contacts goes once its list has a column, and
  // the phone goes when its pane has one too.
  test.each([
    [
      700,
      [
        'nav-contacts',
        'nav-phone',
        'nav-callHistory',
        'nav-phoneBook',
        'nav-startPage',
        'nav-settings',
      ],
    ],
    [1000, ['nav-phone', 'nav-callHistory', 'nav-phoneBook', 'nav-startPage', 'nav-settings']],
    [1400, ['nav-callHistory', 'nav-phoneBook', 'nav-startPage', 'nav-settings']],
  ])('at width %i it shows %j', async (width, expected) => {
    const { ids, wrapper } = await render(width, '/welcome');
    expect(ids()).toEqual(expected);
    wrapper.unmount();
  });

  test('badges appear with their counts and follow them live', async () => {
    const { wrapper, counts } = await render(700, '/welcome');
    // A count of 0 must leave out the badge element altogether, not show a 0.
    expect(wrapper.find('[data-testid="nav-badge-contacts"]').exists()).toBe(false);
    expect(wrapper.find('[data-testid="nav-badge-callHistory"]').exists()).toBe(false);
    counts.messages = 3;
    counts.journal = 5;
    // Setting a redirection target switches on the phone's mark, which is the letter i and not a
    // number.
    counts.redirection = { target: '0301234' };
    await flushPromises();
    expect(wrapper.find('[data-testid="nav-badge-contacts"]').text()).toBe('3');
    expect(wrapper.find('[data-testid="nav-badge-callHistory"]').text()).toBe('5');
    expect(wrapper.find('[data-testid="nav-badge-phone"]').text()).toBe('i');
    wrapper.unmount();
  });

  test('the current item is marked and the settings item opens the settings', async () => {
    // The path is a page below the journal, which still has to mark the call history item.
    const { wrapper, openSettings, ctx } = await render(1400, '/journal/events/5');
    expect(wrapper.find('[data-testid="nav-callHistory"]').attributes('data-current')).toBe('true');
    expect(wrapper.find('[data-testid="nav-phoneBook"]').attributes('data-current')).toBe('false');
    await wrapper.find('[data-testid="nav-settings"]').trigger('click');
    // The empty argument list matters: a click event passed on to openSettings would fail here.
    expect(openSettings).toHaveBeenCalledWith();
    await wrapper.find('[data-testid="nav-phoneBook"]').trigger('click');
    await flushPromises();
    expect(ctx.router.currentRoute.value.path).toBe('/phonebook');
    wrapper.unmount();
  });
});
