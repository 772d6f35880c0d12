// Stands in for the call store and call helpers until "Call store and call helpers" lands: the
// shapes the contact actions and menus use, with no calls and nothing dialled.
import type { ContactWrapper } from './model.js';

export type CallStateType = 'idle' | 'ringing' | 'connected' | 'callWaiting';

export interface CallParty {
  id: string;
  displayName: string;
  number: string;
  /** The contact name of the far end, when it is one. */
  contact?: string;
  onHold: boolean;
}

export type TransferResult =
  { ok: true } | { ok: false; reason: 'emptyNumber' | 'notPossible' | 'failed' };
export type PickupResult = { ok: boolean };

export interface ContactCallPort {
  readonly callState: { type: CallStateType };
  readonly calls: readonly CallParty[];
  /** The user may transfer calls. */
  readonly canTransfer: boolean;
  handleContactDial(contact: ContactWrapper): Promise<void>;
  getDialTarget(contact: ContactWrapper): string;
  pickup(target: string): Promise<PickupResult>;
  blindTransfer(callId: string, target: string, both?: boolean): Promise<TransferResult>;
  attendedTransfer(activeCallId: string, onHoldCallId: string): Promise<TransferResult>;
}

export const noCalls: ContactCallPort = {
  callState: { type: 'idle' },
  calls: [],
  canTransfer: false,
  handleContactDial: async () => {},
  getDialTarget: () => '',
  pickup: async () => ({ ok: false }),
  blindTransfer: async () => ({ ok: false, reason: 'notPossible' }),
  attendedTransfer: async () => ({ ok: false, reason: 'notPossible' }),
};
