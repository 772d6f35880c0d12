/*
 * Pins down the entry model's pure functions by calling them directly on small literal entries,
 * mostly as tables with one row per case. No phonebook dependencies are set, because these
 * functions take favourites, roles, labels and the offline state as arguments. The write cases
 * also run entries through the generated protobuf codec or through `entryToSave`, so they check
 * what would be sent and not just the object in memory. Fixtures are built per case or only read,
 * so the order of the tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import { telephony } from '../protocol/index.js';
import {
  copyEntry,
  deleteMessage,
  emptyCompanyEntry,
  emptyPrivateEntry,
  entryFlags,
  entryToSave,
  isRestricted,
  loadErrorKey,
  mailtoAddress,
  mergeLabels,
  permissionRules,
  queryId,
  sortLabels,
  toViewModel,
} from './model.js';
import { entry } from './testing/fixtures.js';

describe('entry flags', () => {
  // The two columns are independent: `phonebookType` alone decides private, while editable follows
  // from private or from the type '028phonebook'. The fifth row shows that a company entry stays
  // editable whatever other `phonebookType` it has.
  it.each([
    // type, phonebookType, editable, private
    ['028phonebook', '', true, false],
    ['other', 'identity', true, true],
    ['', 'identity', true, true],
    ['ldap', '', false, false],
    ['028phonebook', 'shared', true, false],
    ['', '', false, false],
  ])('type %j phonebookType %j', (type, phonebookType, isEditable, isPrivate) => {
    // `toMatchObject` compares just the two listed flags; favourites have their own test below.
    expect(entryFlags({ type, phonebookType, id: 1 }, [])).toMatchObject({ isEditable, isPrivate });
  });

  it('a favourite by its contact name; an id that is no number is never one', () => {
    // Favourites hold contact names, not ids, so id 7 has to be turned into 'contacts/phonebook-7'
    // before it can match. The NaN case below lists both the name it might produce and an empty
    // string, and neither may count as a hit.
    const favs = ['contacts/phonebook-7'];
    expect(entryFlags({ type: '', phonebookType: '', id: 7 }, favs).isFavorite).toBe(true);
    expect(entryFlags({ type: '', phonebookType: '', id: 8 }, favs).isFavorite).toBe(false);
    expect(
      entryFlags({ type: '', phonebookType: '', id: NaN as unknown as number }, [
        'contacts/phonebook-NaN',
        '',
      ]).isFavorite,
    ).toBe(false);
  });

  it('empty entries: the private one is editable and private by the rule', () => {
    expect(emptyPrivateEntry('anna')).toMatchObject({
      eventType: 'CREATE',
      phonebookType: 'identity',
      phonebookName: 'anna',
      labelList: { labels: [] },
      isPrivate: true,
      isEditable: true,
      isFavorite: false,
    });
    // A new company entry has no `type` yet, so it is not editable by the rule, in contrast to the
    // private one above.
    expect(emptyCompanyEntry()).toMatchObject({
      eventType: 'CREATE',
      phonebookType: '',
      isPrivate: false,
      isEditable: false,
      isFavorite: false,
    });
  });
});

describe('permissions', () => {
  // The keys serve as test titles, and 'unrestricted' is also compared by name below to pick the
  // expected values. Renaming that key would turn its expectations into those of a restricted
  // user.
  const users: Record<string, { authRole: string | undefined; roles: string[] }> = {
    unrestricted: { authRole: 'user', roles: [] as string[] },
    'no authRole': { authRole: undefined, roles: [] },
    'empty authRole': { authRole: '', roles: [] },
    ROLE_GRAFANA_VIEWER: { authRole: 'user', roles: ['ROLE_GRAFANA_VIEWER'] },
  };
  // Turns a table row into the `hasRole` callback that `isRestricted` expects.
  const restricted = (u: { authRole: string | undefined; roles: string[] }) =>
    isRestricted({ authRole: u.authRole, hasRole: (r) => u.roles.includes(r) });
  // One entry for each outcome of the flags: private and editable, company and editable, and
  // neither. Together they reach each branch of the permission rules.
  const priv = toViewModel(entry({ id: 1, phonebookType: 'identity' }), []);
  const company = toViewModel(entry({ id: 2, type: '028phonebook' }), []);
  const other = toViewModel(entry({ id: 3, type: 'ldap' }), []);

  it.each(Object.entries(users))('the rule table for %s', (label, user) => {
    const r = permissionRules(restricted(user));
    // The other three users are restricted, two through a missing or empty `authRole` and one
    // through the role, so one expected table serves all four.
    const free = label === 'unrestricted';
    expect({
      createPrivate: r.canCreateNew('identity'),
      createCompany: r.canCreateNew('all'),
      editPrivate: r.canEditEntry(priv),
      editCompany: r.canEditEntry(company),
      editOther: r.canEditEntry(other),
      copyPrivateToGlobal: r.canCopyToGlobal(priv),
      copyCompanyToGlobal: r.canCopyToGlobal(company),
      copyOtherToGlobal: r.canCopyToGlobal(other),
      copyNothing: r.canCopyToGlobal(undefined),
      details: r.getDetailsPermissions(other).canCopyToPrivate,
    }).toEqual({
      createPrivate: true,
      createCompany: free,
      editPrivate: true,
      editCompany: free,
      editOther: false,
      copyPrivateToGlobal: free,
      copyCompanyToGlobal: free,
      copyOtherToGlobal: false,
      copyNothing: false,
      details: true,
    });
  });
});

describe('e-mail addresses', () => {
  // The accepted rows show trimming and encoding: in the third, '+' becomes '%2B' while the
  // apostrophe stays. The refused ones contain an inner blank, a control character, a character
  // that separates recipients or URI parts, or no '@' at all.
  it.each([
    ['anna@example.org', 'mailto:anna@example.org'],
    ['  anna@example.org ', 'mailto:anna@example.org'],
    ["o'neil+x@example.org", "mailto:o'neil%2Bx@example.org"],
    ['anna berg@example.org', undefined],
    ['anna@example.org?cc=boss@example.org', undefined],
    ['anna@example.org&body=x', undefined],
    ['anna@exa\u0007mple.org', undefined],
    ['a@b.org,c@d.org', undefined],
    ['anna#x@example.org', undefined],
    ['no-at-sign', undefined],
    ['', undefined],
  ])('%j', (email, expected) => {
    // Maps a refusal to `undefined`, so one expected column covers both outcomes.
    const r = mailtoAddress(email);
    expect(r.ok ? r.value : undefined).toBe(expected);
  });
});

describe('load errors', () => {
  // The first row has a message that says nothing about the network, so only the offline flag can
  // give its result. The `TypeError` row does the same for the class check, and the last row
  // passes a thrown string instead of an `Error`.
  it.each([
    [new Error('anything'), true, 'PhonebookItem_Connection_error_message'],
    [new Error('timeout'), false, 'PhonebookItem_Connection_error_message'],
    [new Error('Network down'), false, 'PhonebookItem_Connection_error_message'],
    [new Error('Failed to fetch'), false, 'PhonebookItem_Connection_error_message'],
    [new TypeError('x'), false, 'PhonebookItem_Connection_error_message'],
    [new Error('Invalid phonebook response format'), false, 'PhonebookItem_Generic_error_message'],
    ['denied', false, 'PhonebookItem_Generic_error_message'],
  ])('%s offline=%s', (error, offline, key) => {
    expect(loadErrorKey(error, offline)).toBe(key);
  });
});

describe('writes', () => {
  const labels: telephony.Label[] = [
    { id: 1, displayName: 'A', type: 't', visible: true, value: '' },
    { id: 2, displayName: 'B', type: 't', visible: false, value: 'server' },
    { id: 3, displayName: 'C', type: 't', visible: true, value: '' },
  ];

  it('the delete message carries only the identity of the entry', () => {
    // Filled with a name, a phone number, labels and event data so that anything copied by mistake
    // would show up in the bytes.
    const full = entry({
      id: 9,
      type: '028phonebook',
      phonebookName: 'pb',
      phonebookType: '',
      displayname: 'Zed',
      phone: '1',
      labelList: { labels },
      eventId: 'e',
      timestamp: '5',
    });
    // Comparing the encoded bytes also catches a surplus field that an object comparison might
    // overlook. `phonebookType` may be missing from the expected message because it is empty here,
    // and an empty string is not written.
    const bytes = telephony.PhonebookEntry.encode(deleteMessage(full)).finish();
    const expected = telephony.PhonebookEntry.encode(
      telephony.PhonebookEntry.fromPartial({
        eventType: 'DELETE',
        id: 9,
        phonebookName: 'pb',
        labelList: { labels: [] },
      }),
    ).finish();
    expect([...bytes]).toEqual([...expected]);
    expect(telephony.PhonebookEntry.decode(bytes)).toMatchObject({
      eventType: 'DELETE',
      id: 9,
      displayname: '',
      phone: '',
      labelList: { labels: [] },
    });
  });

  it('labels merge: server order, own values kept, unknown ones dropped; blank ones not sent', () => {
    // Listed in a different order from the server's labels, with one unknown id and one blank
    // value, so each merge rule has a case.
    const own = [
      { id: 3, displayName: 'C', type: 't', visible: true, value: 'mine' },
      { id: 99, displayName: 'Gone', type: 't', visible: true, value: 'x' },
      { id: 1, displayName: 'A', type: 't', visible: true, value: '   ' },
    ];
    const merged = mergeLabels(labels, own);
    // The blank value of label 1 survives the merge and is dropped only by `entryToSave` below.
    // Label 2 loses the value 'server', because only the entry's own values count.
    expect(merged.map((l) => [l.id, l.value])).toEqual([
      [1, '   '],
      [2, ''],
      [3, 'mine'],
    ]);
    const saved = entryToSave({ ...entry({ id: 4 }), labelList: { labels: merged } });
    expect(saved.labelList?.labels.map((l) => [l.id, l.value])).toEqual([[3, 'mine']]);
  });

  it('flags never reach the wire', () => {
    // Private and a favourite, so all three flags are true before the entry is converted.
    const vm = toViewModel(entry({ id: 4, phonebookType: 'identity' }), ['contacts/phonebook-4']);
    const wire = entryToSave(vm);
    expect(Object.keys(wire)).not.toContain('isFavorite');
    expect(Object.keys(wire)).not.toContain('isEditable');
  });

  // A missing target behaves like 'all': the copy goes to the company phonebook and keeps the
  // source's `phonebookName`. Only 'identity' switches to the owner's name and an empty label
  // list.
  it.each([
    ['identity', 'identity', 'me', []],
    ['all', '', 'company-pb', [1, 2, 3]],
    [undefined, '', 'company-pb', [1, 2, 3]],
  ])('a copy into %s', (target, phonebookType, phonebookName, labelIds) => {
    const source = entry({
      id: 12,
      type: '028phonebook',
      phonebookName: 'company-pb',
      displayname: 'Zed',
      mobile: '+49',
      timestamp: '77',
      eventId: 'ev',
      labelList: { labels: [{ id: 3, displayName: 'C', type: 't', visible: true, value: 'src' }] },
    });
    const copy = copyEntry(source, target, 'me', labels);
    expect(copy).toMatchObject({
      id: 0,
      eventType: 'CREATE',
      phonebookType,
      phonebookName,
      type: '028phonebook',
      displayname: 'Zed',
      mobile: '+49',
      timestamp: '77',
      eventId: 'ev',
      isPrivate: target === 'identity',
    });
    // The values come from the known labels as passed in, hence 'server' for id 2. The source's
    // 'src' on label 3 must not appear in the copy.
    expect(copy.labelList?.labels.map((l) => [l.id, l.value])).toEqual(
      labelIds.map((id) => [id, id === 2 ? 'server' : '']),
    );
  });

  // Route queries can be a string, an array or missing, and the last row shows that the first
  // array element is used.
  it.each([
    ['12', 12],
    ['0', undefined],
    ['abc', undefined],
    ['1.5', undefined],
    [undefined, undefined],
    [['7'], 7],
  ])('query id %j', (value, expected) => {
    expect(queryId(value)).toBe(expected);
  });
});

describe('labels in every language', () => {
  // The last code is not a well-formed language tag, which `Intl.Collator` itself would reject
  // with a `RangeError`, so the sort has to cope with it.
  it.each(['base', 'en', 'de', 'es', 'fr', 'it', 'nl', 'zz-not-a-language!'])(
    '%s sorts them by name without throwing',
    (code) => {
      const labels = ['Zoll', 'Ärzte', 'Bau'].map((displayName, id) =>
        telephony.Label.fromPartial({ id, displayName }),
      );
      // Comparing by character code would put 'Ärzte' last, since 'Ä' comes after 'Z' there.
      expect(sortLabels(labels, code).map((l) => l.displayName)).toEqual(['Ärzte', 'Bau', 'Zoll']);
    },
  );
});
