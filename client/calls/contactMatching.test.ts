// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { nextTick, ref } from 'vue';
import { PhoneState } from '../protocol/index.js';
import {
  getSearchableValues,
  matchContacts,
  resultPhoneState,
  resultText,
  useContactsMatchingFilter,
  type DialContact,
} from './contactMatching.js';

/**
 * Leaving out `phoneState` stores undefined in the record, and since `resultPhoneState` accepts
 * numbers only, such a user counts as PHONE_AVAILABLE.
 */
const user = (id: string, displayName: string, extension: string, phoneState?: number) => ({
  name: `contacts/${id}`,
  displayName,
  content: { type: 'user', contact: { extension, phoneState } },
});
/**
 * The given values are spread last, so they replace the blanks; fields left out stay empty text.
 */
const phonebook = (id: string, displayName: string, values: Record<string, string>) => ({
  name: `contacts/phonebook-${id}`,
  displayName,
  content: {
    type: 'phonebook',
    contact: { phone: '', mobile: '', homephone: '', fax: '', email: '', ...values },
  },
});

/**
 * Order matters here: later cases pick entries by index (1, 5, 6 and 7), take the first three as a
 * slice, and expect matches in list order. Add new contacts at the end, and check what '12' and
 * the blank text then find.
 */
const contacts: DialContact[] = [
  user('me', 'Me Myself', '100'),
  user('a', 'Anna Berg', '312', PhoneState.PHONE_RINGING),
  user('b', 'Bernd Kurz', '123'),
  user('c', 'Bernd Lang', '456'),
  user('d', 'Nobody Without', ''),
  phonebook('p', 'Pia Post', {
    phone: ' 0301 ',
    mobile: '+49 171 1200',
    fax: '0309',
    email: 'pia@x.example',
  }),
  { name: 'contacts/guest-1', displayName: 'Guest 12', content: { type: 'guest', contact: {} } },
  {
    name: 'contacts/group-7',
    displayName: 'Sales Team-7',
    content: { type: 'group', contact: {} },
  },
];
const names = (text: string) => matchContacts(contacts, text).map((c) => c.displayName);

describe('contact search while dialling', () => {
  test.each([
    { text: '12', found: ['Anna Berg', 'Bernd Kurz', 'Pia Post', 'Guest 12'] },
    { text: 'bernd 12', found: ['Bernd Kurz'] },
    { text: 'BERND', found: ['Bernd Kurz', 'Bernd Lang'] },
    { text: '   ', found: contacts.map((c) => c.displayName) },
    { text: 'bernd\t12', found: [] },
    { text: '0309', found: ['Pia Post'] },
    { text: 'pia@x', found: ['Pia Post'] },
    { text: 'myself 100', found: ['Me Myself'] },
    { text: 'without', found: ['Nobody Without'] },
    { text: 'team-7', found: ['Sales Team-7'] },
    { text: 'sales 7', found: ['Sales Team-7'] },
    { text: 'zzz', found: [] },
  ])('"$text"', ({ text, found }) => {
    // Words are split at spaces only and each must occur in the name or one value. 'bernd 12'
    // gives two words, and only 123 satisfies the second; 'bernd\t12' stays one word, which
    // nothing contains. Three spaces give no words at all, so every contact passes. '12' reaches
    // Pia through 1200 and the guest through its name.
    expect(names(text)).toEqual(found);
  });

  test('guests and groups carry no searchable values; phonebook values are trimmed in order', () => {
    expect(contacts.map(getSearchableValues)).toEqual([
      ['100'],
      ['312'],
      ['123'],
      ['456'],
      [],
      ['0301', '+49 171 1200', '0309', 'pia@x.example'],
      [],
      [],
    ]);
  });

  test('the result follows the text and the list', async () => {
    const list = ref<DialContact[]>(contacts.slice(0, 3));
    const text = ref('');
    const { filteredContacts } = useContactsMatchingFilter(list, text);
    expect(filteredContacts.value).toHaveLength(3);
    text.value = '12';
    await nextTick();
    expect(filteredContacts.value.map((c) => c.name)).toEqual(['contacts/a', 'contacts/b']);
    // The array is replaced and read without a tick, because a computed value is worked out again
    // on the next read. 9120 contains 12, so Eve joins at the end.
    list.value = [...list.value, user('e', 'Eve', '9120')];
    expect(filteredContacts.value.map((c) => c.name)).toEqual([
      'contacts/a',
      'contacts/b',
      'contacts/e',
    ]);
  });

  test.each([
    { contact: contacts[1], text: 'Anna Berg\u00a0312', state: PhoneState.PHONE_RINGING },
    { contact: contacts[5], text: 'Pia Post\u00a00301', state: PhoneState.PHONE_AVAILABLE },
    { contact: contacts[7], text: 'Sales Team-7\u00a0*42#7', state: PhoneState.PHONE_AVAILABLE },
    { contact: contacts[6], text: 'Guest 12\u00a0', state: PhoneState.PHONE_AVAILABLE },
  ])('row of $contact.displayName', ({ contact, text, state }) => {
    // A group dials a code built around its number, while a guest has nothing to dial and its row
    // ends with the no-break space.
    expect(resultText(contact!)).toBe(text);
    expect(resultPhoneState(contact!)).toBe(state);
  });
});
