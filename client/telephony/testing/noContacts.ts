// A contact store without contacts, for the telephony's tests.
import type { TelephonyContactsPort } from '../ports.js';

export const noContacts: TelephonyContactsPort = {
  contacts: () => [],
  meContact: () => undefined,
  findContactByExtension: () => undefined,
  getTeamContact: (name) => Promise.reject(new Error(`no contact ${name}`)),
  getUserContact: (name) => Promise.reject(new Error(`no contact ${name}`)),
};
