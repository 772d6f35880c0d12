// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, effectScope, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { createI18n } from 'vue-i18n';
import UApp from '@nuxt/ui/components/App.vue';
import ui from '@nuxt/ui/vue-plugin';
import type { ContactAction } from '../../contacts/index.js';
import type { ChatMessageRow } from '../../session/index.js';
import { chatRow, contact, searchFixture, user } from '../testing/search.js';
import GlobalSearchResults from './components/GlobalSearchResults.vue';
import {
  eventNumberOf,
  homeContacts,
  useDebouncedTerm,
  useSearchHandlers,
  type SearchTab,
} from './page.js';
import { searchContactList } from './sources.js';
import { useContactSearchTransform } from './transforms.js';

// Runs after a failing test too, so fake timers never leak into the next one, and nodes placed
// directly in the body are gone before the next render.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

// Covers the two pure parts of the page state: the delay between typing and searching, and the
// parsing of event names.
describe('the debounced term', () => {
  it('reaches the sources 300 ms after the last keystroke', async () => {
    vi.useFakeTimers();
    // useDebouncedTerm registers a cleanup with onScopeDispose, which needs an active scope. The
    // test has no component, so it supplies one itself and stops it at the end.
    const scope = effectScope();
    const term = ref('');
    const seen: string[] = [];
    const debounced = scope.run(() => useDebouncedTerm(term))!;
    const track = () => seen.push(debounced.value);
    // Each keystroke restarts the 300 ms wait. The texts arrive at 0, 200 and 400 ms, so the
    // pending timer moves from 300 to 500 to 700 ms and none has fired when the loop ends at 600
    // ms.
    for (const text of ['a', 'an', 'ann']) {
      term.value = text;
      // The watcher runs in Vue's queue and not on assignment. Without this tick the timer would
      // not exist yet when the clock advances.
      await nextTick();
      vi.advanceTimersByTime(200);
      track();
    }
    // Brings the clock to 699 ms, one short of the last deadline, so the fourth sample is still
    // blank. The next single millisecond reaches 700 and releases "ann".
    vi.advanceTimersByTime(99);
    track();
    vi.advanceTimersByTime(1);
    track();
    expect(seen).toEqual(['', '', '', '', 'ann']);
    scope.stop();
  });

  // The rejected names cover a missing number, a trailing letter, a value beyond the safe integer
  // range and a different prefix.
  it.each([
    ['events/event-42', 42],
    ['events/event-', undefined],
    ['events/event-4x', undefined],
    ['events/event-99999999999999999999', undefined],
    ['chat/event-4', undefined],
  ])('event number of %s is %s', (name, n) => expect(eventNumberOf(name)).toBe(n));
});

// Drives the handlers with plain fakes in place of the session, the router and the stored list.
// What matters in each case is which effects happen and in what order.
describe('opening results', () => {
  // Events 12 and 13 belong to conversations of two people, written as two names joined by a
  // colon, while 14 belongs to a group and has a single name. Only the contact for user-8 is
  // missing from the people in setUp, which makes 13 the unavailable case.
  const rows = new Map<string, ChatMessageRow>([
    [
      'events/event-12',
      chatRow(12, 'users/user-2', 'contacts/user-1:contacts/user-2', {
        type: 'text',
        message: { content: 'x' },
      }),
    ],
    [
      'events/event-13',
      chatRow(13, 'users/user-8', 'contacts/user-1:contacts/user-8', {
        type: 'text',
        message: { content: 'y' },
      }),
    ],
    [
      'events/event-14',
      chatRow(14, 'users/user-2', 'contacts/group-5', { type: 'text', message: { content: 'z' } }),
    ],
  ]);
  function setUp(offline = false) {
    // One shared list takes every effect, from recording and navigation to actions and toasts, so
    // a single comparison proves their relative order as well as their presence.
    const done: string[] = [];
    const warnings: string[] = [];
    const people = [
      user(2, 'Bo Lind'),
      contact('contacts/group-5', 'Lab', { type: 'group', contact: {} } as never),
    ];
    const handlers = useSearchHandlers({
      me: () => 'contacts/user-1',
      getMessageById: async (name) => rows.get(name),
      findContactByName: (name) => people.find((c) => c.name === name),
      isOffline: () => offline,
      navigate: async (to) => void done.push(`navigate ${to}`),
      recent: {
        addContact: async (c) => void done.push(`record contact ${c.name}`),
        addPhonebook: async (e) => void done.push(`record phonebook ${e.id}`),
        addChatMessage: async (n) => void done.push(`record chat ${n}`),
        addJournal: async (id) => void done.push(`record journal ${id}`),
      },
      handleContactAction: async (a) => void done.push(`action ${a.type}`),
      showErrorToast: (title) => void done.push(`error ${title}`),
      showWarningToast: (title) => void done.push(`warning ${title}`),
      // Returning the key untranslated lets the expectations name the toast by its key.
      t: (key) => key,
      log: { warn: (m: string) => void warnings.push(m) },
    });
    return { handlers, done, warnings, people };
  }

  // The last three cases stop at different stages. A message whose contact is unknown shows an
  // error toast, but an unknown message or a malformed name is only logged. None of the three
  // records or navigates, so a result that could not be opened does not enter the recent list.
  it.each([
    {
      name: 'events/event-12',
      done: [
        'record chat events/event-12',
        'navigate /conversations/contacts/user-2?targetEventId=12',
      ],
      warning: undefined,
    },
    {
      name: 'events/event-14',
      done: [
        'record chat events/event-14',
        'navigate /conversations/contacts/group-5?targetEventId=14',
      ],
      warning: undefined,
    },
    {
      name: 'events/event-13',
      done: ['error SearchPage_ContactUnavailable_Error'],
      warning: 'Could not resolve chat contact for navigation',
    },
    { name: 'events/event-15', done: [], warning: 'Could not resolve chat message for navigation' },
    { name: 'events/event-1e3', done: [], warning: 'Could not open chat for invalid message name' },
  ])('a chat hit $name', async ({ name, done, warning }) => {
    const s = setUp();
    await s.handlers.openChat({ name });
    expect(s.done).toEqual(done);
    expect(s.warnings).toEqual(warning ? [warning] : []);
  });

  // Only "open" is recorded. Dialling and the context menu go straight to the action handler, and
  // an offline phonebook contact stops at the warning with neither a recording nor an action.
  it.each([
    { kind: 'open', offline: false, done: ['record contact contacts/user-2', 'action open'] },
    { kind: 'dial', offline: false, done: ['action dial'] },
    { kind: 'contextMenu', offline: false, done: ['action contextMenu'] },
    {
      kind: 'openPhonebookContact',
      offline: true,
      done: ['warning ContactList_Phonebook_Offline'],
    },
    {
      kind: 'openPhonebookContact',
      offline: false,
      done: ['record contact contacts/phonebook-3', 'action open'],
    },
  ])('a contact action $kind (offline $offline)', async ({ kind, offline, done }) => {
    const s = setUp(offline);
    const pbContact = contact('contacts/phonebook-3', 'Plumber', {
      type: 'phonebook',
      contact: {},
    } as never);
    // The kinds in the table are not all action types: "openPhonebookContact" stands for an "open"
    // on a phonebook contact, and "contextMenu" needs an extra field. The remaining kinds are used
    // as the type directly.
    const action: ContactAction =
      kind === 'openPhonebookContact'
        ? { type: 'open', contact: pbContact }
        : kind === 'contextMenu'
          ? { type: 'contextMenu', action: 'addToFavorites' as never, contact: s.people[0] }
          : ({ type: kind, contact: s.people[0] } as ContactAction);
    await s.handlers.contactAction(action);
    expect(s.done).toEqual(done);
  });

  // The journal id keeps its own slash, so "events/event-9" becomes two segments of the path.
  it('records a phonebook or journal entry before it navigates', async () => {
    const s = setUp();
    await s.handlers.openPhonebook({ id: 7 } as never);
    await s.handlers.openJournal('events/event-9');
    expect(s.done).toEqual([
      'record phonebook 7',
      'navigate /phonebook/7',
      'record journal events/event-9',
      'navigate /journal/events/event-9',
    ]);
  });
});

// Mounts the real results component and reads the rendered rows, so the transforms, the home
// preview and the tab switch are checked together.
describe('the result tabs', () => {
  const five = [user(2, 'Ada'), user(3, 'Ben'), user(4, 'Cleo'), user(5, 'Dan'), user(6, 'Eve')];
  // Takes only the props a case cares about; everything else defaults to empty and not loading. No
  // messages are loaded, and the two warn switches keep missing translations quiet.
  function render(props: Record<string, unknown>) {
    const i18n = createI18n({
      legacy: false,
      locale: 'en',
      messages: {},
      missingWarn: false,
      fallbackWarn: false,
    });
    const tab = ref<SearchTab>('home');
    const Host = defineComponent({
      // The render function reads tab.value, so an update emitted by the component re-renders it
      // with the new tab, as v-model would. The tab props come after the spread and therefore win
      // over the props of a case.
      setup: () => () =>
        h(UApp, { toaster: null }, () =>
          h(GlobalSearchResults, {
            isSearching: false,
            contactEntries: [],
            homeContactEntries: [],
            contactsCount: 0,
            contactsLoading: false,
            phonebook: [],
            phonebookLoading: false,
            journalEntriesByDate: new Map(),
            journalPreviewEntries: [],
            journalTotalCount: 0,
            journalsLoading: false,
            journalCanLoadMore: false,
            journalLoadingMore: false,
            chatMessages: [],
            chatMessagesLoading: false,
            ...props,
            activeTab: tab.value,
            'onUpdate:activeTab': (v: SearchTab) => (tab.value = v),
          }),
        ),
    });
    return { wrapper: mount(Host, { global: { plugins: [i18n, ui] } }), tab };
  }
  // Rows and spacers come back in document order. A row yields its contact name and a spacer its
  // test id, which makes the grouping visible in one flat list.
  const names = (w: ReturnType<typeof mount>) =>
    w
      .findAll('[data-testid="search-contact-row"], [data-testid^="search-spacer-"]')
      .map((e) => e.attributes('data-name') ?? e.attributes('data-testid'));

  it('home shows the first three by name; the contacts tab the favourite first', async () => {
    const f = searchFixture(five);
    f.favorites.value = ['contacts/user-5'];
    const { toContactEntries } = useContactSearchTransform();
    // The input is reversed to show that the search sorts by name itself. Ada and Dan contain no
    // "e" and drop out.
    const hits = searchContactList([...five].reverse(), 'e');
    expect(hits.map((c) => c.displayName)).toEqual(['Ben', 'Cleo', 'Eve']);
    const { wrapper, tab } = render({
      contactEntries: toContactEntries(five),
      homeContactEntries: toContactEntries(homeContacts(five)),
      contactsCount: five.length,
    });
    await nextTick();
    // Dan, contacts/user-5, is the favourite but fourth by name, so the home preview of three
    // leaves him out and shows no favourite group. The contacts tab below lists him first.
    expect(names(wrapper)).toEqual([
      'search-spacer-default',
      'contacts/user-2',
      'contacts/user-3',
      'contacts/user-4',
    ]);
    await wrapper.find('[data-testid="search-show-all-contacts"]').trigger('click');
    expect(tab.value).toBe('contacts');
    await nextTick();
    expect(names(wrapper)).toEqual([
      'search-spacer-favourite',
      'contacts/user-5',
      'search-spacer-default',
      'contacts/user-2',
      'contacts/user-3',
      'contacts/user-4',
      'contacts/user-6',
    ]);
    // The counts come from the count props and not from the number of rendered rows; contacts come
    // first and the other three kinds have nothing.
    expect(wrapper.findAll('[data-testid="search-tab-count"]').map((e) => e.text())).toEqual([
      '(5)',
      '(0)',
      '(0)',
      '(0)',
    ]);
  });

  // The contacts section is present in both cases, as its count is 1. Loading changes only whether
  // its button can be pressed.
  it.each([
    { loading: true, disabled: true, sections: ['contacts'] },
    { loading: false, disabled: false, sections: ['contacts'] },
  ])(
    '"Show All" with the contact search loading $loading',
    async ({ loading, disabled, sections }) => {
      searchFixture(five);
      const { toContactEntries } = useContactSearchTransform();
      const { wrapper } = render({
        contactsLoading: loading,
        contactsCount: 1,
        homeContactEntries: toContactEntries(five.slice(0, 1)),
      });
      await nextTick();
      const button = wrapper.find('[data-testid="search-show-all-contacts"]');
      // A present boolean attribute may read as an empty string, so the test compares with
      // undefined and not for truthiness.
      expect(button.attributes('disabled') !== undefined).toBe(disabled);
      expect(
        wrapper
          .findAll('section')
          .map((s) => s.attributes('data-testid')?.replace('search-home-', '')),
      ).toEqual(sections);
    },
  );

  // With no hits and nothing loading no section remains, yet the tab counts still show their
  // zeros.
  it('an empty result shows a blank home tab with zero counts', async () => {
    const { wrapper } = render({});
    await nextTick();
    expect(wrapper.findAll('section')).toHaveLength(0);
    expect(wrapper.findAll('[data-testid="search-tab-count"]').map((e) => e.text())).toEqual([
      '(0)',
      '(0)',
      '(0)',
      '(0)',
    ]);
  });
});
