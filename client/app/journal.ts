// The installation of the journal: the contact store, outbound routes, dialling, faxes and
// number formatting it leans on.
import { useContactStore } from '../contacts/index.js';
import { useConnectionStore } from '../session/index.js';
import { OutboundRouteItem, useFaxSlideOver } from '../calls/index.js';
import { journalSubsystem } from '../journal/subsystem.js';
import { installation } from './context.js';
import {
  useDialHandler,
  useFax,
  useOutboundRouteStore,
  usePhoneNumberFormatter,
} from '../telephony/index.js';

export const installJournal = installation(() => {
  let formatter: ReturnType<typeof usePhoneNumberFormatter> | undefined;
  return journalSubsystem.install({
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
    // The store's ref, so a page's computed follows the connection.
    isOffline: () => useConnectionStore().isOffline,
    routeItem: OutboundRouteItem,
  });
});
