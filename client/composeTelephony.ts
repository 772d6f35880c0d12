// The composition of the telephony stores: their contacts, and the stores that listen from the
// first session on.
import { findContactByExtension, useContactStore, type ContactWrapper } from './contacts/index.js';
import {
  setTelephonyDependencies,
  useInternalCallStore,
  useOutboundRouteStore,
  useRecordStore,
  type TelephonyContact,
  type TelephonyContactsPort,
} from './telephony/index.js';

export function composeTelephony(): void {
  const asTelephony = (c: ContactWrapper | undefined) => c as TelephonyContact | undefined;
  setTelephonyDependencies({
    contacts: (): TelephonyContactsPort => {
      const store = useContactStore();
      return {
        contacts: () => store.contacts as unknown as TelephonyContact[],
        meContact: () => asTelephony(store.meContact),
        findContactByExtension: (list, number) =>
          asTelephony(findContactByExtension(list as unknown as ContactWrapper[], number)),
        getTeamContact: async (name) => asTelephony((await store.getTeamContact(name)).value)!,
        getUserContact: async (name) => {
          const live = await store.getUserContact(name);
          return {
            get value() {
              return live.value as unknown as TelephonyContact;
            },
          };
        },
      };
    },
  });
  useOutboundRouteStore();
  useRecordStore();
  useInternalCallStore();
}
