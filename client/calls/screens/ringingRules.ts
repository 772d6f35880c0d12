// Titles, origin lines and action grids of the incoming, outgoing and waiting screens.
import type { UiCall } from '../../telephony/index.js';
import { contactType, has, type CallAction } from './cardRules.js';
import { addCallAction, dialPadAction, muteAction, videoAction } from './activeRules.js';

/**
 * `text` is a display name to show as it stands, unlike the titles and tooltips in this module,
 * which are message keys.
 */
export interface OriginLine {
  icon: string;
  text: string;
}

/** The team or forwarder an inbound call came through, never the caller. */
export function originLine(call: UiCall): OriginLine | undefined {
  // A direct inbound call has no `from`, so it gives no line, just like an outbound call.
  if (call.callType.type !== 'inbound' || !call.callType.from) return undefined;
  const from = call.callType.from;
  // Whatever is not a team counts as a forwarder here, whereas incomingTitle matches 'default' by
  // name. A further kind of origin therefore has to be placed in both functions.
  return from.type === 'team'
    ? { icon: 'ic:baseline-headphones', text: from.displayName }
    : { icon: 'ic:baseline-phone-forwarded', text: from.displayName };
}

/**
 * Gives a message key, not finished text. Outbound calls and inbound calls without `from` both end
 * at the plain title.
 */
export function incomingTitle(call: UiCall): string {
  const from = call.callType.type === 'inbound' ? call.callType.from : undefined;
  if (from?.type === 'team') return 'PhoneCall_Incoming_Team_Call_Title';
  if (from?.type === 'default') return 'PhoneCall_Forwarded_Incoming_Call_Title';
  return 'PhoneCall_Incoming_Call_Title';
}

/** Chat is disabled only for a contact that is neither a user nor a group. */
export function chatDisabled(call: UiCall): boolean {
  const type = contactType(call);
  // Without the first test, a call with no contact would be judged by whatever contactType gives
  // for it. A queue contact gives true, a group contact false.
  return call.contact !== undefined && type !== 'user' && type !== 'group';
}

/**
 * Muting and unmuting share the id 'ringtone', so the id alone does not tell which of the two is
 * shown.
 */
export type IncomingActionId = 'transfer' | 'chat' | 'details' | 'ringtone';

export function incomingGrid(call: UiCall, ringtoneMuted: boolean): CallAction<IncomingActionId>[] {
  // The list is built from the arguments alone, so a change of the mute state shows only after a
  // new call. An entry without `disabled` is enabled. Once muted, the ringtone entry turns into a
  // disabled unmute, so muting cannot be undone from this grid.
  return [
    {
      id: 'transfer',
      icon: 'ic:phone-forwarded',
      description: 'PhoneCallIncomingCallActions_Transfer_Title',
      tooltip: 'PhoneCallIncomingCallActions_Transfer_Tooltip',
      disabled: !has(call, 'transfer'),
    },
    {
      id: 'chat',
      icon: 'ic:chat-bubble-outline',
      description: 'PhoneCallIncomingCallActions_Chat_Title',
      tooltip: 'PhoneCallIncomingCallActions_Chat_Tooltip',
      disabled: chatDisabled(call),
    },
    {
      id: 'details',
      icon: 'ic:info',
      description: 'PhoneCallIncomingCallActions_Details_Title',
      tooltip: 'PhoneCallIncomingCallActions_Details_Tooltip',
    },
    ringtoneMuted
      ? {
          id: 'ringtone',
          icon: 'ic:volume-up',
          description: 'PhoneCallIncomingCallActions_UnmuteRingtone_Title',
          tooltip: 'PhoneCallOutgoingCallActions_Unmute_Tooltip',
          disabled: true,
        }
      : {
          id: 'ringtone',
          icon: 'ic:volume-off',
          description: 'PhoneCallIncomingCallActions_MuteRingtone_Title',
          tooltip: 'PhoneCallOutgoingCallActions_Mute_Tooltip',
        },
  ];
}

/** All six are shown and disabled while the call is being set up. */
export function outgoingGrid(): CallAction[] {
  // No call is passed in, as nothing here depends on one. In the mute entry `disabled` comes after
  // the spread, so it wins over whatever muteAction set.
  return [
    addCallAction(true),
    dialPadAction(true),
    { ...muteAction(false), disabled: true },
    videoAction(false, true),
    {
      id: 'record',
      icon: 'ic:fiber-manual-record',
      description: 'PhoneCallOutgoingCallActions_Record_Title',
      tooltip: 'PhoneCallOutgoingCallActions_Record_Title',
      disabled: true,
    },
    {
      id: 'switchDevice',
      icon: 'vx-icons:phone-switch-device',
      description: 'PhoneCallOutgoingCallActions_SwitchDevice_Title',
      tooltip: 'PhoneCallOutgoingCallActions_SwitchDevice_Title',
      disabled: true,
    },
  ];
}

/**
 * Both states before ringing count as connecting; 'ringing' gives false.
 */
export const isConnecting = (call: UiCall) =>
  call.callState.state === 'init' || call.callState.state === 'precall';

export type WaitingActionId = 'transfer' | 'chat' | 'details' | 'hangupAndAccept';

export function waitingGrid(call: UiCall): CallAction<WaitingActionId>[] {
  // Capabilities are read from the waiting call passed in, and the active call is not consulted.
  // For hangupAndAccept, `['offhook']` gives !(false && true), so it is disabled; with 'hangup'
  // added it is enabled.
  return [
    {
      id: 'transfer',
      icon: 'ic:phone-forwarded',
      description: 'PhoneCallWaitingActions_Transfer_Title',
      tooltip: 'PhoneCallWaitingActions_Transfer_Tooltip',
      disabled: !has(call, 'transfer'),
    },
    {
      id: 'chat',
      icon: 'ic:chat-bubble-outline',
      description: 'PhoneCallWaitingActions_Chat_Title',
      tooltip: 'PhoneCallWaitingActions_Chat_Tooltip',
      disabled: chatDisabled(call),
    },
    {
      id: 'details',
      icon: 'ic:info',
      description: 'PhoneCallWaitingActions_Details_Title',
      tooltip: 'PhoneCallWaitingActions_Details_Tooltip',
    },
    {
      id: 'hangupAndAccept',
      icon: 'ic:call-end',
      description: 'PhoneCallWaitingActions_HangupAndAccept_Title',
      tooltip: 'PhoneCallWaitingActions_HangupAndAccept_Tooltip',
      disabled: !(has(call, 'hangup') && has(call, 'offhook')),
    },
  ];
}
