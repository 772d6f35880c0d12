// What the journal needs of subsystems built elsewhere (contacts, telephony, calls), as small
// ports. The stand-ins below serve until those subsystems are joined in the composition root.
import { computed, defineComponent, h, type Component, type ComputedRef } from 'vue';
import type { JournalFaxPort } from './faxActions.js';
import type { journal } from '../protocol/index.js';
import {
  useApi,
  useLogger,
  useRepository,
  useConnectionStore,
  useStateStore,
  type ContactWrapper,
} from '../session/index.js';

export interface JournalContactsPort {
  /** "contacts/<own id>", empty while unknown. */
  readonly me: string;
  readonly meContact: ContactWrapper | undefined;
  readonly contacts: readonly ContactWrapper[];
  /** Matches by the last path segment of the name. */
  findContactByName(name: string): ContactWrapper | undefined;
  /** The team contact of that name; rejects when there is none. */
  getTeamContact(name: string): Promise<ContactWrapper>;
}

export interface JournalOutboundRoutesPort {
  readonly outboundRoute: journal.OutboundRoute | undefined;
  getOutboundRoutes(): Promise<journal.OutboundRoute[]>;
}

export interface JournalPorts {
  contacts(): JournalContactsPort;
  outboundRoutes(): JournalOutboundRoutesPort;
  /** Places the call; reports its own failures. */
  dial(number: string, prefix: string): Promise<void> | void;
  formatPhoneNumber(
    number: string,
    options: { prefix?: string; omitCountryName?: boolean },
  ): string;
  /** True unless a session is established. */
  isOffline(): boolean;
  /** Fax sending and download, made in a page's set-up with the entry's number to fax to. */
  fax(initialFaxNumber: () => string | undefined): JournalFaxPort;
  /**
   * The row the route chooser draws for an outbound route (prop `item`, a `JournalRouteItem`): the
   * phone pane's own, handed in, since the calls subsystem reaches the journal through others.
   */
  routeItem: Component;
}

/** What the route chooser hands its row component for one route. */
export interface JournalRouteItem {
  type: 'default';
  value: string;
  label: string;
  avatarArray?: Uint8Array | string;
}

// Without the phone pane's row: the route's name alone.
const PlainRouteItem = defineComponent({
  props: { item: { type: Object as () => JournalRouteItem, required: true } },
  setup: (props) => () => h('span', { class: 'truncate' }, props.item.label),
});

const lastSegment = (name: string) => {
  const parts = name.split('/').filter(Boolean);
  return parts[parts.length - 1] ?? '';
};

let standInContacts: JournalContactsPort | undefined;

function contactsStandIn(): JournalContactsPort {
  if (standInContacts) return standInContacts;
  const state = useStateStore();
  const list = useRepository().contactRepository.getSortedContacts();
  const bySegment: ComputedRef<Map<string, ContactWrapper>> = computed(
    () => new Map(list.value.map((c) => [lastSegment(c.name), c])),
  );
  const me = computed(() => {
    const identity = state.apiTokenDecoded?.identity ?? '';
    return identity ? `contacts/${lastSegment(identity)}` : '';
  });
  standInContacts = {
    get me() {
      return me.value;
    },
    get meContact() {
      return bySegment.value.get(lastSegment(me.value));
    },
    get contacts() {
      return list.value;
    },
    findContactByName: (name) => bySegment.value.get(lastSegment(name)),
    getTeamContact: async (name) => {
      const found = bySegment.value.get(lastSegment(name));
      if (found?.content.type !== 'queue') throw new Error(`no team contact ${name}`);
      return found;
    },
  };
  return standInContacts;
}

const standIns: JournalPorts = {
  contacts: contactsStandIn,
  outboundRoutes: () => ({
    outboundRoute: undefined,
    getOutboundRoutes: async () => {
      try {
        const reply = await useApi().getOutboundRoutesRequest();
        const value = reply.value as journal.GetOutboundRoutesResponse | undefined;
        return value?.outboundRoutes ?? [];
      } catch (failure) {
        useLogger('journal').error('Error while getting outbound routes', failure);
        return [];
      }
    },
  }),
  dial: async (number, prefix) => {
    try {
      await useApi().dial({ target: number, prefix, viasetting: '', device: '', userName: '' });
    } catch (failure) {
      useLogger('journal').warn('dial failed', failure);
    }
  },
  formatPhoneNumber: (number) => number,
  // The store's ref, so a page's computed follows the connection.
  isOffline: () => useConnectionStore().isOffline,
  fax: () => {
    const refused = async () => {
      useLogger('journal').warn('no fax service joined');
      return { ok: false as const, error: 'no fax service' };
    };
    return { getFaxValues: async () => undefined, sendFax: refused, downloadFax: refused };
  },
  routeItem: PlainRouteItem,
};

let ports: JournalPorts = standIns;

export function journalPorts(): JournalPorts {
  return ports;
}

/** Joins the real subsystems (or a test's fakes). */
export function setJournalPorts(overrides: Partial<JournalPorts>): void {
  ports = { ...ports, ...overrides };
}

export function resetJournalPorts(): void {
  ports = standIns;
  standInContacts = undefined;
}
