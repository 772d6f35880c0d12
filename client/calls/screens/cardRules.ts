// What the call cards show for a call: which actions, in which order, enabled or not.
import type { UiCall } from '../../telephony/index.js';

export type ActionState = 'default' | 'active' | 'danger';

/** One cell of an action grid or card row; texts are catalog keys. */
export interface CallAction<E extends string = string> {
  id: E;
  icon: string;
  description: string;
  tooltip?: string;
  state?: ActionState;
  disabled?: boolean;
  /** Opens the connect-with and transfer menu in place of a plain click. */
  menu?: boolean;
}

type Contacted = Pick<UiCall, 'contact'>;

export const isHeld = (call: UiCall) => call.callState.state === 'hold';
export const isConnected = (call: UiCall) =>
  call.callState.state === 'busy' || call.callState.state === 'hold';
export const since = (call: UiCall): Date | undefined =>
  call.callState.state === 'busy' || call.callState.state === 'hold'
    ? call.callState.since
    : undefined;
export const has = (call: UiCall, capability: string) =>
  (call.capabilities ?? []).includes(capability);
export const contactType = (call: Contacted) => call.contact?.content?.type;
export const isUserContact = (call: Contacted) => contactType(call) === 'user';

/** The action row of a `CallCard`. */
export function callCardActions(call: UiCall, otherCall?: UiCall): CallAction[] {
  const system = call.peer.type === 'system';
  const postcall = call.callState.state === 'postcall';
  const actions: CallAction[] = [];
  const transfer: CallAction = {
    id: 'transfer',
    icon: 'ic:phone-forwarded',
    description: 'ActiveCallItem_Transfer_Title',
    tooltip: 'ActiveCallItem_Transfer_Tooltip',
    disabled: !has(call, 'transfer'),
  };
  if (otherCall && !isHeld(call)) actions.push({ ...transfer, menu: true });
  else if (!system && !postcall) actions.push(transfer);
  if (has(call, 'hold') && !system && !postcall)
    actions.push(
      isHeld(call)
        ? {
            id: 'hold',
            icon: 'ic:play-arrow',
            description: 'ActiveCallItem_Resume_Title',
            tooltip: 'ActiveCallItem_Hold_Tooltip',
          }
        : {
            id: 'hold',
            icon: 'ic:pause',
            description: 'ActiveCallItem_Hold_Title',
            tooltip: 'ActiveCallItem_Hold_Tooltip',
          },
    );
  if (isUserContact(call))
    actions.push({
      id: 'chat',
      icon: 'ic:chat-bubble-outline',
      description: 'ActiveCallItem_Chat_Title',
      tooltip: 'ActiveCallItem_Chat_Tooltip',
    });
  if (otherCall)
    actions.push({
      id: 'hangup',
      icon: 'ic:call-end',
      description: 'ActiveCallItem_Hang_Up_Title',
      tooltip: 'ActiveCallItem_Hang_Up_Tooltip',
    });
  actions.push({
    id: 'details',
    icon: 'ic:info',
    description: 'ActiveCallItem_Details_Title',
    tooltip: 'ActiveCallItem_Details_Tooltip',
  });
  return actions;
}

export const notesDisabled = (call: UiCall) => !call.chainId || call.peer.type === 'system';

/** The hang-up tooltip: the peer's name, or the catalog's text for an unknown peer. */
export function hangupTooltip(
  t: (key: string, named?: Record<string, unknown>) => string,
  displayName: string | undefined,
  key = 'ActiveCallItem_Hang_Up_Tooltip',
  unknownKey = 'ActiveCallItem_Hang_Up_Tooltip_Unknown',
): string {
  return displayName ? t(key, { name: displayName }) : t(unknownKey);
}

/** The one line of a `SmallCallCard`. */
export const smallCardLine = (displayName: string, formattedNumber: string) =>
  formattedNumber ? `${displayName} (${formattedNumber})` : displayName;
