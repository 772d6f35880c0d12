// What the contact list pane needs beyond the contact store, set by the composition.
import { systemClock, type Clock } from '../session/index.js';
import type { AggregateCallState } from './callPort.js';
import type { ProfilesPort } from './profilesPort.js';

export interface ContactPaneDeps {
  clock: Clock;
  profiles(): ProfilesPort;
  callState(): AggregateCallState;
  unreadCounts(): {
    contactNameToUnreadCountMap: ReadonlyMap<string, number>;
    totalUnreadMessages: number;
  };
  api: {
    getContactItems(items: { contact: string }[]): Promise<unknown>;
    updateUserContact(
      name: string,
      fields: { statusText?: string; profileName?: string },
    ): Promise<unknown>;
  };
  isOffline(): boolean;
  isChatAllowed(): boolean;
  userName(): string;
  openWhatsAppTemplateModal(destination?: string): void;
  warn(message: string, ...rest: unknown[]): void;
}

let deps: ContactPaneDeps | undefined;

export function setContactPaneDeps(d: ContactPaneDeps | undefined): void {
  deps = d;
}

export function contactPaneDeps(): ContactPaneDeps {
  if (!deps) throw new Error('the contact list pane has no dependencies set');
  return deps;
}

/** The clock rows run their timers on; the system clock until a composition sets one. */
export const paneClock = (): Clock => deps?.clock ?? systemClock;
