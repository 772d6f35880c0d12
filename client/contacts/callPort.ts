// The calls as the contact menus and actions read them: the aggregate call state with the fields
// the menu reads and the operations the actions call. The composition adapts the call store
// (telephonyCalls.ts).
import type { ContactWrapper } from './model.js';

/** One call as the menus read it. */
export interface MenuCall {
  id: string;
  /** The device's capabilities; transfers need "transfer". */
  capabilities: readonly string[];
  /** "busy" when connected, "hold" when held. */
  callState: { state: string };
  peer: {
    displayName: string;
    number: string;
    /** The matching contact record, if any. */
    contact?: { name: string; number?: string };
  };
}

export type AggregateCallState =
  | { type: 'idle' }
  | { type: 'outgoing'; call: MenuCall }
  | { type: 'incoming'; call: MenuCall }
  | { type: 'callWaiting'; activeCall: MenuCall; incomingCall: MenuCall }
  | { type: 'active'; firstCall: MenuCall; secondCall?: MenuCall }
  | { type: 'group' };

export type CallStateType = AggregateCallState['type'];

export type TransferResult =
  { ok: true } | { ok: false; reason: 'emptyNumber' | 'notPossible' | 'failed' };
export type PickupResult = { ok: boolean };

export interface ContactCallPort {
  readonly callState: AggregateCallState;
  handleContactDial(contact: ContactWrapper): Promise<void>;
  getDialTarget(contact: ContactWrapper): string;
  pickup(target: string): Promise<PickupResult>;
  blindTransfer(callId: string, target: string, both?: boolean): Promise<TransferResult>;
  attendedTransfer(activeCallId: string, onHoldCallId: string): Promise<TransferResult>;
}
