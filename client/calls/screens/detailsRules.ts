// The rows of the call details' phonebook card.
import type { telephony } from '../../protocol/index.js';

export type PhonebookEntry = Pick<
  telephony.PhonebookEntry,
  | 'id'
  | 'phonebookType'
  | 'displayname'
  | 'firstname'
  | 'surname'
  | 'organisation'
  | 'phone'
  | 'email'
>;

export interface DetailsRow {
  label: string;
  value: string;
}

/** Every row but the type row is shown only with a value. */
export function phonebookRows(entry: PhonebookEntry, t: (key: string) => string): DetailsRow[] {
  const type = t(
    entry.phonebookType === 'identity'
      ? 'CallDetails_Phonebook_type_private'
      : 'CallDetails_Phonebook_type_company',
  );
  const rows: [string, string | undefined, boolean?][] = [
    ['CallDetails_Phonebook_displayname_label', entry.displayname],
    ['CallDetails_Phonebook_type_label', type, true],
    ['CallDetails_Phonebook_firstname_label', entry.firstname],
    ['CallDetails_Phonebook_lastname_label', entry.surname],
    ['CallDetails_Phonebook_company_label', entry.organisation],
    ['CallDetails_Phonebook_phone_number_label', entry.phone],
    ['CallDetails_Phonebook_mail_label', entry.email],
  ];
  return rows
    .filter(([, value, always]) => always || !!value)
    .map(([label, value]) => ({ label: t(label), value: value ?? '' }));
}

/** The card shows the newest three at most. */
export const PREVIOUS_CALLS_SHOWN = 3;

export interface PreviousCallRecord {
  callId: string;
  duration: string;
  dateTime: string;
}
