// The client's view of calls, folded from the server's per-leg channel events.
import type { journal, telephony } from '../../protocol/index.js';

export const GROUP_EXTENSION_REGEX = /^\*42#\d+$/;
export const INITIALISING_CALL_RESET_DELAY = 20000;
export const RESUMING_CALL_RESET_DELAY = 5000;
/** How long a phonecall ended by its hang-ups drops its late `postcall` reports. */
export const ENDED_PHONECALL_MARK_DELAY = 30000;
export const SYSTEM_CALL_NAME = 'System call';

export type ChannelEvent = telephony.ChannelEvent;
export type TelephonyLabel = journal.Label;

export type CallState =
  | { state: 'init' }
  | { state: 'precall' }
  | { state: 'ringing' }
  | { state: 'busy'; since: Date }
  | { state: 'hold'; since: Date }
  | { state: 'postcall' }
  | { state: 'resuming' };

export type CallPeerType = 'system' | 'group' | 'team' | 'internal' | 'external';

export interface CallPeer {
  type: CallPeerType;
  displayName: string;
  number: string;
  phonebookId?: number;
}

export type CallType =
  | { type: 'outbound'; outboundName?: string }
  | {
      type: 'inbound';
      from?:
        | { type: 'team'; name: string; displayName: string }
        | { type: 'default'; displayName: string };
    };

/** One call; a value: every change makes a new one. */
export interface Call {
  id: string;
  deviceId: string;
  callState: CallState;
  peer: CallPeer;
  callType: CallType;
  labels: TelephonyLabel[];
  phonecallId?: string;
  channelId?: string;
  chainId?: string;
}
