// The composition of the journal: the contact store, outbound routes and number formatting it
// leans on, and the frame seams it replaces.
import type { Component } from 'vue';
import type { FrameSeams } from './frame/index.js';
import { useContactStore } from './contacts/index.js';
import { setJournalPorts } from './journal/index.js';
import { journalFrameSeams } from './journal/wiring.js';
import { useOutboundRouteStore, usePhoneNumberFormatter } from './telephony/index.js';

type PageName = Parameters<FrameSeams['page']>[0];

export function composeJournal(
  otherPages: (name: PageName) => () => Promise<Component>,
): Partial<FrameSeams> {
  let formatter: ReturnType<typeof usePhoneNumberFormatter> | undefined;
  setJournalPorts({
    contacts: () => {
      const store = useContactStore();
      return {
        get me() {
          return store.me;
        },
        get meContact() {
          try {
            return store.meContact;
          } catch {
            return undefined;
          }
        },
        get contacts() {
          return store.contacts;
        },
        findContactByName: (name) => store.findContactByName(name),
      };
    },
    outboundRoutes: () => {
      const store = useOutboundRouteStore();
      return {
        get outboundRoute() {
          return store.outboundRoute;
        },
        getOutboundRoutes: () => store.getOutboundRoutes(),
      };
    },
    formatPhoneNumber: (number, options) =>
      (formatter ??= usePhoneNumberFormatter()).formatPhoneNumber(number, options),
  });
  return journalFrameSeams(otherPages);
}
