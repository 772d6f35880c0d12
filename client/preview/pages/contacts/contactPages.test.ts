// @vitest-environment happy-dom
// The contact previews on their real views: what each shows for its route and what its events
// write to the page's log.
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { defineComponent, h, type Component } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory, createRouter, RouterView } from 'vue-router';
import { createPinia } from 'pinia';
import UApp from '@nuxt/ui/components/App.vue';
import ui from '@nuxt/ui/vue-plugin';
import { testI18n } from '../../../frame/widgets/testing/mountWidget.js';
import {
  DoorbellDetails,
  ExtensionSwitchDetails,
  UserDetailsView,
} from '../../../contacts/index.js';
import { contactWrapperFixture } from '../../samples/index.js';
import { PARTICIPANT_IDS } from '../../fixtures/chat.js';
import { addLogSink, type LogRecord } from '../../../session/index.js';
import { installPreviews } from '../../../app/previews.js';
import { contactPreviewParts } from './parts.js';
import ExtensionSwitchPreview from './ExtensionSwitchPreview.vue';
import DoorbellPreview from './DoorbellPreview.vue';
import GroupInfoPreview from './GroupInfoPreview.vue';
import UserDetailsPreview from './UserDetailsPreview.vue';

// The composition hands the views in, as in the assembled client.
let groupView: Component;
// The parts holder starts out undefined, so the install has to run before the read; the non-null
// assertion rests on that order.
beforeAll(() => {
  installPreviews();
  groupView = contactPreviewParts()!.groupView;
});
// Pages are mounted into the real document body, and the tests query the whole document, so
// leftovers of one test would be found by the next. Restoring the mocks gives `console.log` back
// after the group test silences it.
afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

/**
 * The views are looked up through a cast that drops their types, so their props are read as a
 * plain record.
 */
const propsOf = (w: VueWrapper) => w.props() as Record<string, unknown>;

/**
 * Mounts a page behind a real router with an in-memory history. `routePath` is the pattern that
 * fills the `id` parameter, while `path` is the concrete address. The catch-all route renders
 * nothing, so leaving for `/dev` still resolves and takes the page off the screen.
 */
async function open(path: string, routePath: string, page: Component) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: routePath, component: page },
      { path: '/:p(.*)*', component: { render: () => null } },
    ],
  });
  // The address is pushed before mounting, so the page already finds its parameters and query when
  // it is set up.
  await router.push(path);
  const Host = defineComponent({
    setup: () => () => h(UApp, { toaster: null }, () => h(RouterView)),
  });
  // Attaching to the body is what lets the tests find elements with `document.querySelector` and
  // click them there.
  const wrapper = mount(Host, {
    attachTo: document.body,
    global: { plugins: [router, testI18n(), ui, createPinia()] },
  });
  // Lets pending promises settle, so callers get the page after its first asynchronous updates.
  await flushPromises();
  return { wrapper, router };
}

/**
 * Collects the data of the records written under one logger name; records of other loggers are
 * ignored. The returned array keeps filling as records arrive, so call this before the events to
 * be observed and read the array afterwards.
 */
function pageLog(name: string) {
  const lines: unknown[][] = [];
  addLogSink((r: LogRecord) => r.loggerName === name && lines.push(r.data));
  return lines;
}

describe('the switch details preview', () => {
  // Both ids show the same switch record, number 44. Only the history follows the id in the route,
  // so 45 comes out with no rows.
  test.each([
    ['44', 9],
    ['45', 0],
  ])('extensionswitch-%s shows the sample switch with %i history rows', async (id, rows) => {
    const { wrapper } = await open(
      `/dev/contacts/extensionswitch-${id}`,
      '/dev/contacts/extensionswitch-:id',
      ExtensionSwitchPreview,
    );
    const view = wrapper.findComponent(ExtensionSwitchDetails as never) as VueWrapper;
    expect(propsOf(view).extensionSwitch).toMatchObject({ name: 'contacts/extensionswitch-44' });
    expect(propsOf(view).isFavorite).toBe(true);
    expect(propsOf(view).historyEntries).toHaveLength(rows);
  });

  test('logs the toggle and the favourite, and closes to the index', async () => {
    // The sink is added before the page opens, so nothing the page logs under this name is missed.
    // The exact comparison below therefore also fails on an additional line.
    const lines = pageLog('ExtensionSwitch Dev');
    const { wrapper, router } = await open(
      '/dev/contacts/extensionswitch-44',
      '/dev/contacts/extensionswitch-:id',
      ExtensionSwitchPreview,
    );
    const view = wrapper.findComponent(ExtensionSwitchDetails as never) as VueWrapper;
    view.vm.$emit('updateExtensionSwitch', 'contacts/extensionswitch-44', true);
    view.vm.$emit('toggleFavourite', 'contacts/extensionswitch-44');
    expect(lines).toEqual([
      ['Toggle switch:', 'contacts/extensionswitch-44', true],
      ['Set favourite:', 'contacts/extensionswitch-44'],
    ]);
    // The close event leads to a navigation, which finishes asynchronously; the route is read only
    // after the flush.
    view.vm.$emit('close');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/dev');
  });
});

test('the doorbell preview shows record 9 and flips its favourite flag', async () => {
  const { wrapper } = await open('/dev/doorbell', '/dev/doorbell', DoorbellPreview);
  const view = wrapper.findComponent(DoorbellDetails as never) as VueWrapper;
  expect(propsOf(view).contact).toMatchObject({ name: 'doorbells/doorbell-94' });
  // The button is queried anew on each use, so the checks don't depend on the same element
  // surviving a re-render.
  const star = () => document.querySelector('[data-testid=doorbell-favorite]') as HTMLElement;
  // Data attributes hold strings, hence the comparison with 'false' rather than with a boolean.
  expect(star().dataset.favorite).toBe('false');
  star().click();
  await flushPromises();
  expect(star().dataset.favorite).toBe('true');
  star().click();
  await flushPromises();
  expect(star().dataset.favorite).toBe('false');
});

describe('the group preview', () => {
  // `groupView` is read inside the callback, when a test runs. At the time this block is
  // collected, `beforeAll` has not run yet and the variable is still unset.
  const openGroup = (path: string) =>
    open(path, '/dev/contacts/group-:id', GroupInfoPreview).then(({ wrapper, router }) => ({
      router,
      view: wrapper.findComponent(groupView as never) as VueWrapper,
    }));

  // Without a tab in the query the page falls back to the general one, and an unrelated parameter
  // next to the tab changes nothing.
  test.each([
    ['/dev/contacts/group-11', 'general'],
    ['/dev/contacts/group-11?tab=participants', 'participants'],
    ['/dev/contacts/group-11?tab=files&other=1', 'files'],
  ])('%s opens on the tab %s', async (path, tab) => {
    const { view } = await openGroup(path);
    expect(propsOf(view).activeTab).toBe(tab);
    expect(propsOf(view).participants).toHaveLength(21);
    expect(propsOf(view).me).toBe('123');
  });

  // The start address carries `other=1` on purpose: its absence afterwards shows that the query is
  // replaced, not merged with the old one.
  test('choosing a tab keeps the path and leaves only the tab in the query', async () => {
    const { view, router } = await openGroup('/dev/contacts/group-11?tab=participants&other=1');
    view.vm.$emit('update:activeTab', 'images');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/dev/contacts/group-11');
    expect(router.currentRoute.value.query).toEqual({ tab: 'images' });
    expect(propsOf(view).activeTab).toBe('images');
  });

  // The neighbouring id 11 has a record, while 12 has none. `findComponent` then yields an empty
  // wrapper, so `exists()` is the check to use here; reading props from it would throw.
  test('a group id without a sample record renders no view', async () => {
    const { view } = await openGroup('/dev/contacts/group-12');
    expect(view.exists()).toBe(false);
  });

  // The spy is set before the page opens and swallows the output, so the recorded calls cover
  // mounting as well as the events.
  test('logs each event hyphenated, with the first argument where it carries one', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { view } = await openGroup('/dev/contacts/group-11');
    // Each row holds the event, the arguments emitted with it and the exact arguments expected at
    // `console.log`. Four events log their first argument: delete, download, getHighResImageUrl
    // and groupNameChanged. Others, such as dial, are emitted with an argument but log the name
    // alone, and the second argument of delete and download is dropped.
    const events: [string, unknown[], unknown[]][] = [
      ['addSelectedUsers', [['contacts/user-5']], ['add-selected-users triggered']],
      ['copyGroupUrl', [], ['copy-group-url triggered']],
      ['copyInvitation', [], ['copy-invitation triggered']],
      ['delete', ['chats/a/1', 'x'], ['delete triggered', 'chats/a/1']],
      ['dial', [{ name: 'contacts/user-5' }], ['dial triggered']],
      ['download', ['chats/a/2', 'b.pdf'], ['download triggered', 'chats/a/2']],
      ['getHighResImageUrl', ['chats/a/3'], ['get-high-res-image-url triggered', 'chats/a/3']],
      ['groupNameChanged', ['New name'], ['group-name-changed triggered', 'New name']],
      ['leaveGroup', [], ['leave-group triggered']],
      ['messageParticipant', ['contacts/user-5'], ['message-participant triggered']],
      ['openInChat', ['chats/a/4'], ['open-in-chat triggered']],
      ['removeParticipant', ['contacts/user-5'], ['remove-participant triggered']],
      ['toggleAllowGuestsButton', [], ['toggle-allow-guests-button triggered']],
      ['toggleFavorite', [], ['toggle-favorite triggered']],
      ['toggleMuted', [], ['toggle-muted triggered']],
    ];
    // Events go out in table order and the whole call list is compared, so a missing, additional
    // or reordered line fails the test.
    for (const [event, args] of events) view.vm.$emit(event, ...args);
    expect(log.mock.calls).toEqual(events.map(([, , line]) => line));
  });
});

describe('the user preview', () => {
  // Opens the page and looks the view up once. The wrapper may be empty, which the test of an
  // unknown id relies on.
  const openUser = (path: string) =>
    open(path, '/dev/contacts/user-:id', UserDetailsPreview).then(({ wrapper, router }) => ({
      router,
      view: wrapper.findComponent(UserDetailsView as never) as VueWrapper,
    }));
  const records = contactWrapperFixture();

  // The second column is a position in the sample list, not an id: user 5 is the first record and
  // user 1 the eleventh.
  test.each([
    ['5', 0],
    ['1', 10],
  ])('user-%s shows record %i in the tabbed view on the general tab', async (id, index) => {
    const { view } = await openUser(`/dev/contacts/user-${id}`);
    expect(propsOf(view).user).toMatchObject({
      name: records[index]!.name,
      displayName: records[index]!.displayName,
    });
    // `me` is the first participant, the same value `sampleImageAssets` derives from the last
    // sample message that has a file.
    expect(propsOf(view)).toMatchObject({
      activeTab: 'general',
      fileAssets: [],
      isFavorite: false,
      me: PARTICIPANT_IDS[0],
    });
    expect(document.querySelectorAll('[role=tab]')).toHaveLength(3);
    expect(document.querySelector('[data-testid=user-details-name]')?.textContent).toBe(
      records[index]!.displayName,
    );
  });

  test('the images tab lists the twenty sample images', async () => {
    const { view } = await openUser('/dev/contacts/user-5');
    view.vm.$emit('update:activeTab', 'images');
    await flushPromises();
    expect(propsOf(view).activeTab).toBe('images');
    // Four sample messages carry a file and the list is repeated five times, which makes 4 × 5 =
    // 20 tiles.
    expect(document.querySelectorAll('[data-testid=shared-image]')).toHaveLength(20);
  });

  test('the star flips the favourite flag and close leads to the index', async () => {
    const { view, router } = await openUser('/dev/contacts/user-5');
    const star = () => document.querySelector('[data-testid=user-details-favorite]') as HTMLElement;
    // The flag starts as false, so the first click must show 'true' and the second must bring back
    // 'false'.
    for (const shown of ['true', 'false']) {
      star().click();
      await flushPromises();
      expect(star().dataset.favorite).toBe(shown);
    }
    document.querySelector<HTMLElement>('[data-testid=headline-close]')!.click();
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/dev');
    // `/dev` matches the catch-all route, which renders null, so the view must be gone from the
    // tree.
    expect(view.exists()).toBe(false);
  });

  test('an id without a sample record renders no view below the strip', async () => {
    const { view } = await openUser('/dev/contacts/user-999');
    expect(view.exists()).toBe(false);
    // The strip is still there, which shows that the page itself was mounted and only the view was
    // left out.
    expect(document.querySelector('[data-testid=theme-switcher]')).not.toBeNull();
  });
});
