// What the journal needs of subsystems built elsewhere (contacts, telephony, calls), as small
// ports. The composition root gives every one; reading them before that is a fault.
import type { Component } from 'vue';
import type { JournalFaxPort } from './faxActions.js';
import type { journal } from '../protocol/index.js';
import type { ContactWrapper } from '../session/index.js';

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

const PORT_NAMES: readonly (keyof JournalPorts)[] = [
  'contacts',
  'outboundRoutes',
  'dial',
  'formatPhoneNumber',
  'isOffline',
  'fax',
  'routeItem',
];

let ports: JournalPorts | undefined;

export function journalPorts(): JournalPorts {
  if (!ports) throw new Error(`the journal's ports are not installed (${PORT_NAMES.join(', ')})`);
  return ports;
}

/** Joins the real subsystems (or a test's fakes); every port is given. */
export function setJournalPorts(given: JournalPorts): void {
  ports = given;
}

export function resetJournalPorts(): void {
  ports = undefined;
}
