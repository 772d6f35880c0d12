// The contact list's derived lists follow the re-read rows from one change to the next; after
// every kind of change they must equal the same lists made anew from the stored rows.
import { describe, expect, test } from 'vitest';
import { ClientState, type contact } from '../protocol/index.js';
import { CONTACTLIST_SORT_BY_KEY, patchedPlaces, sortContacts } from '../session/index.js';
import { contactStoreFixture, ME } from './testing/contactFixtures.js';
import {
  buildContactListEntries,
  followedContactListEntries,
  type ContactListEntry,
} from './contactList.js';
import { useContactListFilters, type ContactListFilter } from './filters.js';
import { emptyRecord, isContactRecord, type ContactWrapper } from './model.js';

/**
 * The folder name ties two places together: the steps store the favourites under it, and the check
 * loop looks up the same name to learn which contacts count as favourites.
 */
const FAVORITES = 'users/user-1/contactlist/favorites';
const T0 = Date.UTC(2024, 2, 1, 10);

/**
 * Lays the given contact fields over those of the empty record, whose content keeps its own type.
 * `emptyRecord` must accept the name, as its result is asserted to exist. All rows made here carry
 * the same change time, T0.
 */
const record = (name: string, displayName: string, contact: Record<string, unknown> = {}) => {
  const r = emptyRecord(name)!;
  return {
    ...r,
    displayName,
    lastUpdated: new Date(T0),
    content: { ...r.content, contact: { ...r.content.contact, ...contact } },
  } as ContactWrapper;
};

/**
 * The given fields come last and win. The three states go out as 0 unless named, so a change that
 * gives only `statusText: 'back'` also carries clientState 0.
 */
const userChange = (
  name: string,
  value: Partial<contact.Contact_UserContact>,
): contact.Contact => ({
  name,
  item: { $case: 'userContact', value: { userState: 0, phoneState: 0, clientState: 0, ...value } },
});

/** An entry without the change time of its row, which the list never shows. */
const shown = (e: ContactListEntry) =>
  e.type === 'contact' ? { ...e, data: { ...e.data, lastUpdated: undefined } } : e;

describe('derived contact lists', () => {
  test('patched from change to change, they equal the lists made anew after each kind of change', async () => {
    const f = await contactStoreFixture();
    const online = { clientState: ClientState.CLIENT_DESKTOP };
    await f.put([
      record(ME, 'Me'),
      record('contacts/user-2', 'Anna', online),
      record('contacts/user-3', 'Ben', { statusText: 'at lunch' }),
      record('contacts/user-4', 'Cleo', online),
      record('contacts/user-5', 'Dan'),
      record('contacts/queue-6', 'Sales'),
      record('contacts/group-7', 'Lunch'),
      record('contacts/guest-8', 'Visitor'),
    ]);
    // The favourites mix a user, a queue and a guest, so the later kind filters have to act on the
    // favourites list as well as on the rest.
    await f.repos.contactRepository.addFolder({
      name: FAVORITES,
      data: { type: 'favorites' },
      contacts: ['contacts/user-4', 'contacts/queue-6', 'contacts/guest-8'],
    });
    await f.synced();
    // Made once for the whole test: it has to carry its last result from call to call, or no entry
    // could be kept between steps.
    const entriesOf = followedContactListEntries();
    // Reads `unread` when called, so the map a step assigns is seen by the next call. The variable
    // is declared further down, hence no call may come before that line has run.
    const entries = () =>
      entriesOf(f.store.filteredFavorites, f.store.filteredNonFavorites, ME, unread);
    let unread = new Map<string, number>();
    const tick = (ms = 1) => f.time.advance(ms);
    // Moves the clock before reading it, so the time of each event is later than that of the one
    // before.
    const event = async (contacts: contact.Contact[]) => {
      tick(10);
      await f.store.handleContactsChangedEvent({
        contacts,
        eventTime: new Date(f.time.clock.now()),
        newlyOnlineContacts: [],
      });
    };
    // Notes the names as subscribed at the present time, then moves the clock on by 2000. The
    // event after it adds 10 more, so it is stamped 2010 ms after the subscription.
    const acknowledge = (names: string[]) => {
      f.store.lastSubscribedNames = names;
      f.store.lastSubscribedAt = f.time.clock.now();
      tick(2000);
    };
    const filter = (type: ContactListFilter['type']) => {
      f.store.filterType = { type } as ContactListFilter;
    };
    // Both texts are needed: the filter tests the first for being empty and takes its query from
    // the second. With the first left empty, every row would pass the search.
    const search = (text: string) => {
      f.store.filterText = text;
      f.store.debouncedFilterText = text;
    };
    // What must survive a step by identity: the whole array, or all but one entry. Steps without a
    // value are checked for equal content only.
    type Kept = 'entries kept' | 'one entry new' | undefined;
    // The steps share one store and build on each other, so their order matters. The search for
    // "back", for example, finds user-3 by the status an earlier step gave it.
    const steps: Array<[string, () => unknown, Kept?]> = [
      ['nothing yet', () => undefined],
      ['a presence change', () => event([userChange('contacts/user-5', online)]), 'one entry new'],
      [
        'restamps only',
        () => {
          acknowledge([ME, 'contacts/user-2', 'contacts/user-3', 'contacts/user-4']);
          // Repeats the presence user-2 already has, so nothing the list shows changes and the
          // very same array is expected back.
          return event([userChange('contacts/user-2', online)]);
        },
        'entries kept',
      ],
      [
        'restamps and a status',
        () => event([userChange('contacts/user-3', { statusText: 'back' })]),
        'one entry new',
      ],
      ['a favourite changes', () => event([userChange('contacts/user-4', { statusText: 'x' })])],
      ['online only', () => filter('online')],
      [
        'one goes offline',
        () => event([userChange('contacts/user-2', { clientState: ClientState.CLIENT_OFFLINE })]),
      ],
      ['one comes online', () => event([userChange('contacts/user-3', online)])],
      ['all kinds', () => filter('none')],
      ['searched', () => search('back')],
      [
        'the status no longer matches',
        () => event([userChange('contacts/user-3', { statusText: 'gone' })]),
      ],
      [
        'the status matches again',
        () => event([userChange('contacts/user-3', { statusText: 'back' })]),
      ],
      ['search cleared', () => search('')],
      ['unread only', () => filter('unread')],
      ['unread names', () => (f.chat.contactsWithUnreadMessages = ['contacts/user-5'])],
      ['counts', () => (unread = new Map([['contacts/user-5', 2]]))],
      ['users only', () => filter('users')],
      ['renamed', () => event([{ name: 'contacts/user-5', displayName: 'Aaron' }])],
      [
        'ordered by name',
        () => f.dbSwitch.write((db) => db.settings.put('byName', CONTACTLIST_SORT_BY_KEY)),
      ],
      ['a contact added', () => f.put([record('contacts/user-9', 'Bea', online)])],
      ['a contact removed', () => f.repos.contactRepository.deleteContacts(['contacts/user-4'])],
      [
        'favourites changed',
        () =>
          f.repos.contactRepository.addFolder({
            name: FAVORITES,
            data: { type: 'favorites' },
            contacts: ['contacts/user-9', 'contacts/group-7'],
          }),
      ],
      ['all kinds again', () => filter('none')],
      [
        'a status change at the end',
        () => event([userChange('contacts/user-9', { statusText: 'away' })]),
        'one entry new',
      ],
    ];
    // Taken ahead of the loop so that the first step, too, has an earlier result to be compared
    // with.
    let before = entries();
    for (const [what, change, kept] of steps) {
      await change();
      await f.synced();
      const rows = (await f.read()).filter(isContactRecord);
      // While no order is stored, 'byRecent' stands in; the step "ordered by name" writes the
      // setting.
      const order = await f.dbSwitch.requiredRead((db) => db.settings.get(CONTACTLIST_SORT_BY_KEY));
      const all = sortContacts(rows, order ?? 'byRecent', 'en') as ContactWrapper[];
      const favorites = (await f.folders()).find((x) => x.name === FAVORITES)!.contacts;
      // A new call for each step has no earlier value to patch, so it filters every row. It gets
      // the same filter, texts and folders as the store, but favourites and order worked out here
      // from the stored rows.
      const fresh = useContactListFilters(
        all,
        favorites,
        all.filter((c) => !favorites.includes(c.name)),
        f.store.folders,
        f.store.filterType,
        f.store.filterText,
        f.store.debouncedFilterText,
        f.chat.contactsWithUnreadMessages,
        () => 'en',
      );
      // Equal, down to the very rows the store holds.
      const names = (l: readonly ContactWrapper[]) => l.map((c) => c.name);
      // Names are compared ahead of whole rows, so a wrong order or a missing contact shows up as
      // a short list beside the step's name.
      expect(names(f.store.contacts), what).toEqual(names(all));
      expect(names(f.store.filteredFavorites), what).toEqual(names(fresh.filteredFavorites.value));
      expect(names(f.store.filteredNonFavorites), what).toEqual(
        names(fresh.filteredNonFavorites.value),
      );
      // Compared by identity, since an outdated copy of a row could still have the right name and
      // place.
      const byName = new Map(f.store.contacts.map((c) => [c.name, c]));
      for (const c of [...f.store.filteredFavorites, ...f.store.filteredNonFavorites])
        expect(c, what).toBe(byName.get(c.name));
      expect(f.store.contacts, what).toEqual(all);

      const now = entries();
      // Built from the store's own filtered lists, which have just been checked, so a difference
      // here comes from following the entries and not from the filters.
      const made = buildContactListEntries(
        f.store.filteredFavorites,
        f.store.filteredNonFavorites,
        ME,
        unread,
      );
      expect(now.map(shown), what).toEqual(made.map(shown));
      if (kept === 'entries kept') expect(now, what).toBe(before);
      if (kept === 'one entry new') {
        // Collects the positions whose entry is a different object than before: [a, b, c] becoming
        // [a, x, c] gives [1]. Equal content in a new object counts as changed.
        const changed = now.flatMap((e, i) => (e !== before[i] ? [i] : []));
        expect(changed.length, what).toBe(1);
        // Noted as a patch, so the virtual list asks that entry alone.
        expect(patchedPlaces(now, before), what).toEqual(changed);
      }
      // Moves on after every step, also those that expect nothing kept, so identity is measured
      // against the step directly before.
      before = now;
    }
  });
});
