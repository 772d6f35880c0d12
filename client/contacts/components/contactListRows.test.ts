// @vitest-environment happy-dom
// The pane's rows read their unread counts themselves rather than from their entries: after each
// kind of change a row must show what a row made anew from entries carrying the counts shows,
// and a new count must redraw the badge alone.
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, provide, shallowRef, type Component } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import UApp from '@nuxt/ui/components/App.vue';
import ui from '@nuxt/ui/vue-plugin';
import { ClientState } from '../../protocol/index.js';
import { testI18n } from '../../frame/widgets/testing/mountWidget.js';
import { buildContactListEntries, followedContactListEntries } from '../contactList.js';
import { type ContactWrapper } from '../model.js';
import { contactRecord as record } from '../testing/records.js';
import ContactList from './ContactList.vue';
import { ROW_UNREAD_COUNT } from './rowUnread.js';

/**
 * The user's own contact: it is among the contacts, but the list is expected to leave it out.
 */
const ME = 'contacts/user-1';

/**
 * Returns a new array, which a shallowRef needs to notice the change, while contacts with other
 * names keep their object identity.
 */
const replace = (
  list: ContactWrapper[],
  name: string,
  make: (c: ContactWrapper) => ContactWrapper,
) => list.map((c) => (c.name === name ? make(c) : c));
/**
 * Copies each level down to the inner contact, where the presence fields sit; the display name and
 * avatar sit on the wrapper itself and are changed there.
 */
const withContact = (c: ContactWrapper, fields: Record<string, unknown>) =>
  ({
    ...c,
    content: { ...c.content, contact: { ...c.content.contact, ...fields } },
  }) as ContactWrapper;

// A list 800 px high whose rows are drawn at their own heights: the page lays nothing out here.
beforeEach(() => {
  // The list box reports 800; another element reports its inline height, so "56px" gives 56 and an
  // empty style, which parses to NaN, gives 0.
  const height = (el: HTMLElement) =>
    el.classList.contains('base-virtual-list') ? 800 : Number.parseFloat(el.style.height) || 0;
  // A plain function rather than an arrow, because the getter needs the element it is read on as
  // `this`.
  for (const box of ['offsetHeight', 'clientHeight'] as const)
    vi.spyOn(HTMLElement.prototype, box, 'get').mockImplementation(function (this: HTMLElement) {
      return height(this);
    });
  // Widths do not differ between elements in this test, so one fixed value serves them.
  for (const box of ['offsetWidth', 'clientWidth'] as const)
    vi.spyOn(HTMLElement.prototype, box, 'get').mockReturnValue(300);
});
afterEach(() => {
  // Puts the prototype's own size getters back; they are shared by the elements of the whole
  // environment.
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/** Mounts `view` in a place of its own; each update of a named component is noted in `updated`. */
function mountIn(view: Component, props: Record<string, unknown>, updated: string[] = []) {
  // The history lives in memory, and the one route draws nothing: the router is there for
  // components that ask for it.
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/', component: { render: () => null } }],
  });
  const place = document.createElement('div');
  document.body.append(place);
  // As a global mixin this hook runs for the components of this mount after each re-render, but
  // not after their first mount. Components without a `__name` are not noted.
  const noteUpdates = {
    updated(this: { $options: { __name?: string } }) {
      if (this.$options.__name) updated.push(this.$options.__name);
    },
  };
  // The view is drawn inside the UI library's app component and attached to the document in its
  // own place, so two mounts can stand side by side and be read separately.
  const wrapper = mount(
    defineComponent({ setup: () => () => h(UApp, { toaster: null }, () => h(view, props)) }),
    { attachTo: place, global: { plugins: [router, testI18n(), ui], mixins: [noteUpdates] } },
  );
  return { wrapper, place };
}

/** Each drawn contact row's markup by its entry's key. */
const rowsOf = (root: Element) =>
  Object.fromEntries(
    [...root.querySelectorAll<HTMLElement>('[data-contact-entry^="contacts/"]')].map((e) => [
      e.dataset.contactEntry,
      e.outerHTML,
    ]),
  );

// Runs one long-lived pane through a series of changes and, after each, compares its markup with a
// list mounted from scratch on the same data. A row that missed an update differs from its new
// counterpart.
test('after each kind of change the rows show what rows made anew from counted entries show', async () => {
  const contacts = shallowRef<ContactWrapper[]>([
    record(ME, 'Me'),
    record('contacts/user-2', 'Anna', { clientState: ClientState.CLIENT_DESKTOP }),
    record('contacts/user-3', 'Ben', { statusText: 'at lunch' }),
    record('contacts/group-4', 'Lunch'),
    record('contacts/queue-5', 'Sales'),
    record('contacts/doorbell-6', 'Door'),
  ]);
  const counts = shallowRef(new Map<string, number>([['contacts/user-3', 2]]));
  // Made once and called at each render of the pane, so anything it keeps between calls is
  // exercised over the whole series; the reference list uses the plain builder instead.
  const entriesOf = followedContactListEntries();
  const updated: string[] = [];
  // The pane: entries without counts, the counts handed to the rows beside them.
  const Pane = defineComponent({
    setup() {
      // The count is read when a consumer calls this function, so the consumer depends on
      // `counts`. The pane's own render reads only the contacts and is not run again for a new
      // count.
      provide(ROW_UNREAD_COUNT, (name) => counts.value.get(name) ?? 0);
      return () =>
        h(ContactList, {
          contactListItems: entriesOf([], contacts.value, ME),
          me: ME,
          callState: { type: 'idle' },
        });
    },
  });
  const { place: paneRoot } = mountIn(Pane, {}, updated);
  // Mounts the reference list with the counts inside its entries, takes its rows as strings and
  // removes it, so nothing of it remains for the next step.
  const fresh = async () => {
    const made = mountIn(ContactList, {
      contactListItems: buildContactListEntries([], contacts.value, ME, counts.value),
      me: ME,
      callState: { type: 'idle' },
    });
    await flushPromises();
    const rows = rowsOf(made.place);
    made.wrapper.unmount();
    made.place.remove();
    return rows;
  };

  // The steps build on each other. For user-3 the count goes 2, 12, then none, since the last
  // count step replaces the map and a missing name reads as 0; group-4 gets 1 and keeps it.
  const steps: Array<[string, () => void]> = [
    ['as first drawn', () => undefined],
    [
      'a presence change',
      () =>
        (contacts.value = replace(contacts.value, 'contacts/user-2', (c) =>
          withContact(c, { clientState: ClientState.CLIENT_OFFLINE, statusText: 'gone' }),
        )),
    ],
    [
      'a new name',
      () =>
        (contacts.value = replace(contacts.value, 'contacts/user-3', (c) => ({
          ...c,
          displayName: 'Benno',
        }))),
    ],
    ['a count up', () => (counts.value = new Map([...counts.value, ['contacts/user-3', 12]]))],
    ['a first count', () => (counts.value = new Map([...counts.value, ['contacts/group-4', 1]]))],
    ['a count down to none', () => (counts.value = new Map([['contacts/group-4', 1]]))],
    [
      'a picture',
      () =>
        (contacts.value = replace(contacts.value, 'contacts/doorbell-6', (c) => ({
          ...c,
          avatar: new Uint8Array([1, 2, 3]),
        }))),
    ],
    [
      'a contact removed',
      () => (contacts.value = contacts.value.filter((c) => c.name !== 'contacts/user-2')),
    ],
  ];
  for (const [what, change] of steps) {
    change();
    await flushPromises();
    // Taken before the reference list is mounted, so the pane is read just as the change left it.
    const shown = rowsOf(paneRoot);
    const expected = await fresh();
    // Picture addresses are made per mount.
    const same = (rows: Record<string, string>) =>
      Object.fromEntries(
        Object.entries(rows).map(([k, v]) => [k, v.replace(/blob:[^"]+/g, 'blob:')]),
      );
    // Keys follow the order of the rows in the page, so this checks order as well as presence. It
    // also stops two empty lists from passing as equal.
    expect(Object.keys(shown), what).toEqual(
      contacts.value.filter((c) => c.name !== ME).map((c) => c.name),
    );
    expect(Object.keys(shown), what).toEqual(Object.keys(expected));
    expect(same(shown), what).toEqual(same(expected));
  }
  // Makes sure that a badge is already drawn, because the check below looks for updates, and a
  // first mount would not be noted.
  expect(rowsOf(paneRoot)['contacts/group-4']).toContain('data-testid="unread-badge"');

  // A count redraws the badge: neither the list nor the row is drawn again.
  updated.length = 0;
  // Goes from 1 to 3 on a row that has its badge. The list of noted names was emptied in place
  // because the mixin still pushes into that same array.
  counts.value = new Map([['contacts/group-4', 3]]);
  await flushPromises();
  expect(paneRoot.querySelector('[data-contact-entry="contacts/group-4"]')!.textContent).toContain(
    '3',
  );
  // Repeats and order do not matter, so the names are made unique and sorted. The exact match
  // fails as soon as the list, a row or another named component is drawn again.
  expect([...new Set(updated)].sort()).toEqual(['Badge', 'BaseBadge', 'ContactListMessageBadge']);
});
