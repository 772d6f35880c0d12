/*
 * Checks the pure logic under the contact list on records built in memory: filters and search,
 * order by extension, lookup by number, and the translation of server messages into row changes.
 * The filter cases share one set of contacts and split it into favourites and others. The number
 * index has no expected values of its own; it is measured against the plain scan.
 */
import { describe, expect, test } from 'vitest';
import { ClientState, type contact } from '../protocol/index.js';
import {
  createContactNumberIndex,
  findContactByExtension,
  getPhonebookDialTarget,
  getPhonebookSearchValues,
  sortByExtension,
  useContactListFilters,
  type ContactListFilter,
} from './filters.js';
import { mapChanges, type ContactWrapper } from './model.js';
import { contactRecord as rec } from './testing/records.js';

/**
 * The records are chosen to collide: a search for "10" hits Anna by her extension 105 and the
 * second user by the name Room 10. The supplier's phone is blank, so its mobile has to stand in.
 * The order matters, as the results for non-favourites are compared in it.
 */
const ALL = [
  rec('contacts/user-1', 'Anna Berg', {
    extension: '105',
    clientState: ClientState.CLIENT_ABANDONED,
  }),
  rec('contacts/user-2', 'Room 10', { extension: '7', clientState: ClientState.CLIENT_STANDBY }),
  rec('contacts/user-3', 'Ben', { statusText: 'Busy until 3', activityDescription: '' }),
  rec('contacts/queue-4', 'Sales Team', { extension: '20' }),
  rec('contacts/group-5', 'Lunch'),
  rec('contacts/guest-6', 'Guest'),
  rec('contacts/phonebook-7', 'Supplier', { phone: '  ', mobile: '0171' }),
];
const FAVS = ['contacts/queue-4', 'contacts/user-3'];
const FOLDERS = [
  {
    name: 'r/role-1',
    data: { type: 'role' as const, displayName: 'R' },
    contacts: ['contacts/phonebook-7'],
  },
];

describe('list filters and search', () => {
  // Each row gives the filter, the typed text, the favourites expected and the others expected.
  // The online row keeps the abandoned client but not the one on standby, and "les te" shows that
  // a match may start inside a word and run across the space in Sales Team.
  test.each<[ContactListFilter, string, string[], string[]]>([
    [
      { type: 'none' },
      '',
      ['contacts/user-3', 'contacts/queue-4'],
      [
        'contacts/user-1',
        'contacts/user-2',
        'contacts/group-5',
        'contacts/guest-6',
        'contacts/phonebook-7',
      ],
    ],
    [{ type: 'favorites' }, 'sal', ['contacts/queue-4'], []],
    [{ type: 'teams' }, '', ['contacts/queue-4'], []],
    [{ type: 'online' }, '', [], ['contacts/user-1']],
    [{ type: 'role', name: 'r/role-1' }, '', [], ['contacts/phonebook-7']],
    [{ type: 'none' }, 'les te', ['contacts/queue-4'], []],
    [{ type: 'none' }, '10', [], ['contacts/user-1', 'contacts/user-2']],
    [{ type: 'none' }, 'busy', ['contacts/user-3'], []],
    [{ type: 'unread' }, '', [], ['contacts/group-5']],
  ])('%j with "%s"', (filter, text, favs, others) => {
    // The split into favourites and others is made here and passed in. The last argument names the
    // contacts with unread messages, which is what the unread filter goes by.
    const { filteredFavorites, filteredNonFavorites } = useContactListFilters(
      ALL,
      FAVS,
      ALL.filter((r) => !FAVS.includes(r.name)),
      FOLDERS,
      filter,
      text,
      text,
      ['contacts/group-5'],
    );
    // The order of favourites is evened out on both sides because it is not under test here; the
    // others must come in exactly the order given.
    expect(filteredFavorites.value.map((r) => r.name).sort()).toEqual([...favs].sort());
    expect(filteredNonFavorites.value.map((r) => r.name)).toEqual(others);
  });

  // Length counts before digits: compared as plain text "100" would come before "20", while here
  // the order is 3, 20, 100.
  test('order by extension: no extension and short ones first', () => {
    const list = [
      rec('contacts/user-1', '', { extension: '100' }),
      rec('contacts/user-2', '', { extension: '20' }),
      rec('contacts/user-3', '', { extension: '3' }),
      rec('contacts/group-4'),
    ];
    // Sorts a copy, because sort() changes the array it is called on.
    expect([...list].sort(sortByExtension).map((r) => r.name)).toEqual([
      'contacts/group-4',
      'contacts/user-3',
      'contacts/user-2',
      'contacts/user-1',
    ]);
  });

  test('phone-book helpers and lookup by extension', () => {
    // The blank phone is passed over and the mobile is trimmed, so " 0171 " gives 0171 as dial
    // target and as first search value.
    const pb = { phone: '  ', mobile: ' 0171 ', homephone: '030', fax: '040', email: 'a@b.c' };
    expect(getPhonebookDialTarget(pb)).toBe('0171');
    expect(getPhonebookSearchValues(pb)).toEqual(['0171', '030', '040', 'a@b.c']);
    // A contact with an empty extension is put first, so a lookup of the empty string would find
    // it if empty numbers were not refused.
    const withEmpty = [rec('contacts/user-9', '', { extension: '' }), ...ALL];
    expect(findContactByExtension(withEmpty, '')).toBeUndefined();
    expect(findContactByExtension(withEmpty, '20')?.name).toBe('contacts/queue-4');
    expect(findContactByExtension(withEmpty, '0171')?.name).toBe('contacts/phonebook-7');
  });

  test('the number index finds what the scan finds as the list changes', () => {
    // One index lives through all the lists below, so an entry left over from an earlier list
    // would show up as a difference.
    const find = createContactNumberIndex();
    // Includes the empty string, a number that exists only after the renumbering (999) and ones
    // that come only with the added entry (030, 040).
    const numbers = ['', '7', '20', '105', '0171', '030', '040', 'a@b.c', '999'];
    // Its mobile 7 is also the extension of Room 10, so the winner depends on the order of the
    // list; that is why one version moves this entry to the front.
    const pb = rec('contacts/phonebook-8', 'Depot', { homephone: '030', fax: '040', mobile: '7' });
    const renumbered = rec('contacts/user-2', 'Room 10', { extension: '999' });
    const versions: Array<[string, ContactWrapper[]]> = [
      ['first list', ALL],
      ['a phone-book entry added that shares an extension', [...ALL, pb]],
      ['the shared one moved first', [pb, ...ALL]],
      [
        'an extension changed',
        [pb, ...ALL.map((r) => (r.name === renumbered.name ? renumbered : r))],
      ],
      ['a contact removed', [pb, ...ALL.filter((r) => r.name !== 'contacts/queue-4')]],
      ['all gone', []],
      ['back again', ALL],
    ];
    // The label in the message tells which list and number failed, as the loops run inside a
    // single test.
    for (const [what, list] of versions)
      for (const n of numbers)
        expect(find(list, n)?.name, `${what}: ${n}`).toBe(findContactByExtension(list, n)?.name);
  });
});

describe('mapChanges', () => {
  const T = new Date(1000);
  const c = (
    name: string,
    item: contact.Contact['item'],
    displayName?: string,
  ): contact.Contact => ({ name, item, displayName });
  // The expected keys are dotted paths, so a change names single fields instead of replacing the
  // whole content. Zero is treated by kind: a user's phone state 0 is left out, while a doorbell's
  // phone state 0 and a guest's client state 0 are written. An empty status text is written too,
  // which lets it clear an old one.
  test.each<[string, contact.Contact, Record<string, unknown>]>([
    [
      'a user keeps an unknown phone state',
      c('contacts/user-1', {
        $case: 'userContact',
        value: { userState: 1, phoneState: 0, clientState: 4, statusText: '' },
      }),
      { lastUpdated: T, 'content.contact.clientState': 4, 'content.contact.statusText': '' },
    ],
    [
      'a doorbell writes an unknown phone state',
      c('contacts/doorbell-1', { $case: 'doorbellContact', value: { phoneState: 0 } }),
      { lastUpdated: T, 'content.contact.phoneState': 0 },
    ],
    [
      'a team without display name leaves the member state',
      c('contacts/queue-1', { $case: 'queueContact', value: { extension: '5' } }),
      { lastUpdated: T, 'content.contact.extension': '5' },
    ],
    [
      'a named team maps its member state',
      c('contacts/queue-1', { $case: 'queueContact', value: {} }, 'Sales'),
      {
        lastUpdated: T,
        displayName: 'Sales',
        'content.contact.memberState': { state: 'loggedOut', dynamic: true },
      },
    ],
    [
      'a guest writes its client state always',
      c('contacts/guest-1', { $case: 'guestContact', value: { clientState: 0 } }),
      { lastUpdated: T, 'content.contact.clientState': 0 },
    ],
    [
      'an item of another kind than the name tells: common changes only',
      c('contacts/extensionswitch-1', { $case: 'groupContact', value: { type: 1, state: 2 } }, 'X'),
      { lastUpdated: T, displayName: 'X' },
    ],
    [
      'another item: common changes only',
      c('contacts/user-1', { $case: 'aiAgentContact', value: {} }, 'X'),
      { lastUpdated: T, displayName: 'X' },
    ],
  ])('%s', (_label, input, expected) => {
    // Membership is found by the team's display name, so only the message that carries "Sales"
    // yields a member state: loggedin false becomes loggedOut, and dynamic is carried over.
    const states = [{ queue: 'Sales', loggedin: false, dynamic: true }] as never;
    expect(mapChanges([input], T, states)).toEqual([{ key: input.name, changes: expected }]);
  });
});
