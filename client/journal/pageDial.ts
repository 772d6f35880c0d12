// Dialling back from a journal row on a page: the route chooser over the journal's ports, with
// the chooser dialog's request held until the user picks a route or closes it.
import { shallowRef } from 'vue';
import { useJournalOutboundRouteChooser, type ChooserRequest } from './callback.js';
import type { Translate } from './classification.js';
import { journalPorts, type JournalContactsPort } from './ports.js';
import { useProtoNameUtils } from '../session/index.js';

/** A team route shows its team's picture; other routes, and a team not found, none. */
export async function resolveJournalRouteAvatar(
  routeName: string,
  getTeamContact: JournalContactsPort['getTeamContact'],
): Promise<Uint8Array | undefined> {
  const names = useProtoNameUtils();
  if (!names.isTeamOutboundRoute(routeName)) return undefined;
  try {
    return (await getTeamContact(names.getContactNameOutboundRoute(routeName))).avatar;
  } catch {
    return undefined;
  }
}

export type OpenChooser = ChooserRequest & { resolve(v: string | undefined): void };

export function useJournalPageDial(t: Translate, showWarningToast: (title: string) => void) {
  const ports = journalPorts();
  const contacts = ports.contacts();
  const chooser = shallowRef<OpenChooser | undefined>();
  const { requestDial } = useJournalOutboundRouteChooser(
    {
      meContact: () => contacts.meContact,
      currentOutboundRouteName: () => ports.outboundRoutes().outboundRoute?.name ?? '',
      loadOutboundRoutes: () => ports.outboundRoutes().getOutboundRoutes(),
      resolveRouteAvatar: (name) =>
        resolveJournalRouteAvatar(name, (n) => contacts.getTeamContact(n)),
      dial: (n, p) => ports.dial(n, p),
    },
    {
      isOffline: () => ports.isOffline(),
      showWarningToast,
      t,
      openChooser: (request) => new Promise((resolve) => (chooser.value = { ...request, resolve })),
    },
  );
  function closeChooser(name: string | undefined) {
    const open = chooser.value;
    chooser.value = undefined;
    open?.resolve(name);
  }
  return { chooser, requestDial, closeChooser };
}
