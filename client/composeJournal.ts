// The composition of the journal: the contact store, outbound routes and number formatting it
// leans on, and the frame seams it replaces.
import { useContactStore } from './contacts/index.js';
import { useFaxSlideOver } from './calls/index.js';
import { setJournalPorts } from './journal/index.js';
import { journalFrameRegistration } from './journal/wiring.js';
import {
  useDialHandler,
  useFax,
  useOutboundRouteStore,
  usePhoneNumberFormatter,
} from './telephony/index.js';

/**
 * Each port looks its store up when the journal calls it, not while this function runs, so
 * composing does not itself ask for the contact or route store.
 */
export function composeJournal(): typeof journalFrameRegistration {
  // Shared by all formatPhoneNumber calls of this composition and undefined until the first of
  // them creates it.
  let formatter: ReturnType<typeof usePhoneNumberFormatter> | undefined;
  setJournalPorts({
    contacts: () => {
      const store = useContactStore();
      return {
        // The getters read the store on each access. Plain properties would keep the values of the
        // moment contacts() was called.
        get me() {
          return store.me;
        },
        get meContact() {
          // A read that throws counts as having no own contact, so the journal gets undefined
          // instead of an exception.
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
        // The store resolves to a holder. Its value at that moment is handed on, not the holder
        // itself.
        getTeamContact: async (name) => (await store.getTeamContact(name)).value,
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
    dial: (number, prefix) => useDialHandler().handleJournalDial(number, prefix),
    // The same slide-over as the dial pad's, opened with the entry's number.
    fax: (initialFaxNumber) => {
      const slideOver = useFaxSlideOver({ helperText: '', inputPlaceholder: '' }, initialFaxNumber);
      const { sendFax, downloadFax } = useFax();
      return { getFaxValues: () => slideOver.getFaxValues(), sendFax, downloadFax };
    },
    formatPhoneNumber: (number, options) =>
      (formatter ??= usePhoneNumberFormatter()).formatPhoneNumber(number, options),
  });
  return journalFrameRegistration;
}
