// What the team pages lean on of the other subsystems; set once by the composition (tests set
// fakes). Getters are read inside computeds, so they stay live where the stores are.
import type { Component, ComputedRef } from 'vue';
import type { AggregateCallState, ContactAction, ContactWrapper } from '../../contacts/index.js';
import type { Clock, Result } from '../../session/index.js';
import type { TeamViewDeps } from './teamViewState.js';

export interface TeamPorts {
  view(): TeamViewDeps;
  contacts(): {
    readonly contacts: readonly ContactWrapper[];
    readonly favorites: readonly string[];
    readonly me: string;
    getTeamContact(name: string): Promise<ComputedRef<ContactWrapper>>;
    findContactByName(name: string): ContactWrapper | undefined;
    setSubscription(name: string, visible: boolean, location: string): void;
    setFavorite(name: string, isFavoriteNow: boolean): Promise<void>;
    handleContactAction(action: ContactAction): Promise<void>;
  };
  /** The contact list's user row (`ContactListUser`), which draws each agent. */
  contactRow(): Component;
  userHasRole(roleType: string): boolean;
  clock(): Clock;
  calls(): {
    /** The screen call state's type; "idle" without calls. */
    readonly callStateType: string;
    /** The call state the contact list's menus read. */
    readonly callState: AggregateCallState;
    pickup(target: string, phonecallId?: string): Promise<Result<void>>;
    handlePickupResult(result: Result<void>): void;
  };
  uploadQueueAvatar(queueName: string, avatar: Uint8Array): Promise<void>;
  toasts(): {
    showErrorToast(title: string, description?: string): void;
    showInfoToast(title: string, description?: string): void;
    showWarningToast(title: string, description?: string): void;
  };
}

let ports: TeamPorts | undefined;

export function setTeamPorts(p: TeamPorts | undefined): void {
  ports = p;
}

export function teamPorts(): TeamPorts {
  if (!ports) throw new Error('team ports not set');
  return ports;
}
