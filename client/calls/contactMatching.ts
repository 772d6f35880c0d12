// The contacts offered while a number is typed: every typed word must occur in one of a
// contact's numbers or its name.
import { computed, toValue, type ComputedRef, type MaybeRefOrGetter } from 'vue';
import { getPhonebookSearchValues, type PhonebookContactRecord } from '../contacts/index.js';
import { getDialTarget, type TelephonyContact } from '../telephony/index.js';
import { PhoneState } from '../protocol/index.js';

/** The fields the search reads of a contact record. */
export type DialContact = TelephonyContact;

const EXTENSION_KINDS = new Set(['user', 'doorbell', 'queue', 'switch']);

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The phone book fields of a contact's record; a field that is no text counts as empty. */
function phonebookRecord(record: Record<string, unknown> = {}): PhonebookContactRecord {
  return {
    phone: text(record.phone),
    fax: text(record.fax),
    mobile: text(record.mobile),
    homephone: text(record.homephone),
    email: text(record.email),
  };
}

export function getSearchableValues(contact: DialContact): string[] {
  const content = contact.content;
  if (!content) return [];
  if (content.type === 'phonebook')
    return getPhonebookSearchValues(phonebookRecord(content.contact));
  if (EXTENSION_KINDS.has(content.type)) {
    const extension = content.contact?.extension;
    return typeof extension === 'string' && extension !== '' ? [extension] : [];
  }
  return [];
}

function tokensOf(text: string): string[] {
  return text
    .toLocaleLowerCase()
    .split(' ')
    .filter((t) => t !== '');
}

export function matchContacts<C extends DialContact>(contacts: readonly C[], text: string): C[] {
  if (text === '') return [...contacts];
  const tokens = tokensOf(text);
  return contacts.filter((contact) => {
    const values = [contact.displayName ?? '', ...getSearchableValues(contact)].map((v) =>
      v.toLocaleLowerCase(),
    );
    return tokens.every((token) => values.some((v) => v.includes(token)));
  });
}

export function useContactsMatchingFilter<C extends DialContact>(
  contacts: MaybeRefOrGetter<readonly C[]>,
  text: MaybeRefOrGetter<string>,
): { filteredContacts: ComputedRef<C[]> } {
  return { filteredContacts: computed(() => matchContacts(toValue(contacts), toValue(text))) };
}

/** The row text: the name, a no-break space, and what dialling the contact would dial. */
export function resultText(contact: DialContact): string {
  return `${contact.displayName}\u00a0${getDialTarget(contact)}`;
}

export function resultPhoneState(contact: DialContact): PhoneState {
  const state = contact.content?.contact?.phoneState;
  if (typeof state === 'number') return state;
  return PhoneState.PHONE_AVAILABLE;
}
