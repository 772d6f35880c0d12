// What a contact's phone icon shows: icon, colour and tooltip from its phone state.
import { ClientState, GroupState, PhoneState } from '../../protocol/index.js';

/**
 * The step between a contact and its look: phoneKind settles on one value, and icon and tooltip
 * follow from it alone. The colour may also depend on the contact.
 */
export type PhoneKind = 'available' | 'absent' | 'ringing' | 'connected' | 'redirect';
export type PhoneIconColor = 'grey' | 'green' | 'red' | 'yellow' | 'white';

export interface PhoneIconRecord {
  /**
   * Plain numbers are allowed because a state may be one the enum doesn't name; phoneKind treats
   * such a number as absent.
   */
  phoneState?: PhoneState | number;
  /**
   * An empty string counts as no redirection.
   */
  phoneRedirection?: string;
  clientState?: ClientState | number;
  /**
   * Read for groups, where it decides between white and green.
   */
  state?: GroupState | number;
}

export interface PhoneIconContactContent {
  type: string;
  contact?: PhoneIconRecord | null;
}

export interface PhoneVisualProperties {
  phoneIcon: string;
  iconColor: PhoneIconColor;
  callButtonTooltip: string;
}

/**
 * The order of the checks is the rule: group first, then a missing state, then redirection, and
 * the phone state last.
 */
export function phoneKind(content: PhoneIconContactContent | null | undefined): PhoneKind {
  // Comes before the look at the record, so a group is available even without a contact or a phone
  // state.
  if (content?.type === 'group') return 'available';
  const record = content?.contact;
  // Also catches a record that has a redirection but no phone state: it is absent, not redirect.
  if (!record || record.phoneState === undefined || record.phoneState === null) return 'absent';
  // A redirection outranks the state, so a connected phone with '+4930123' set gives 'redirect'.
  if (record.phoneRedirection) return 'redirect';
  switch (record.phoneState) {
    case PhoneState.PHONE_AVAILABLE:
      return 'available';
    case PhoneState.PHONE_RINGING:
      return 'ringing';
    case PhoneState.PHONE_CONNECTED:
      return 'connected';
    default:
      return 'absent';
  }
}

export function phoneIconFor(kind: PhoneKind): string {
  if (kind === 'ringing') return 'ic:phone-in-talk';
  if (kind === 'redirect') return 'ic:phone-forwarded';
  return 'ic:phone';
}

const OFFLINE_CLIENT_STATES: ReadonlySet<number> = new Set([
  ClientState.CLIENT_STANDBY,
  ClientState.CLIENT_OFFLINE,
  ClientState.CLIENT_UNKNOWN,
]);

/**
 * Typed as a full record, so a new kind doesn't compile until it has a colour here;
 * PHONE_TOOLTIP_KEYS works the same way.
 */
const KIND_COLORS: Record<PhoneKind, PhoneIconColor> = {
  available: 'green',
  absent: 'grey',
  ringing: 'yellow',
  connected: 'red',
  redirect: 'green',
};

export function phoneIconColor(
  content: PhoneIconContactContent | null | undefined,
  kind: PhoneKind,
): PhoneIconColor {
  const record = content?.contact;
  // Limited to users: other types keep the green of a redirect whatever their client state is.
  if (kind === 'redirect' && content?.type === 'user') {
    // A user without a known client state counts as unknown.
    const cs = record?.clientState ?? ClientState.CLIENT_UNKNOWN;
    if (OFFLINE_CLIENT_STATES.has(cs)) return 'grey';
  }
  // phoneKind makes each group available, which would be green; an active or waiting one turns
  // white instead.
  if (
    content?.type === 'group' &&
    (record?.state === GroupState.STATE_ACTIVE || record?.state === GroupState.STATE_WAITING)
  ) {
    return 'white';
  }
  return KIND_COLORS[kind];
}

export const PHONE_TOOLTIP_KEYS: Record<PhoneKind, string> = {
  available: 'BaseCallButton_call_tooltip',
  absent: 'BaseCallButton_enable_callback_notification_tooltip',
  ringing: 'BaseCallButton_pickup_call_tooltip',
  connected: 'BaseCallButton_schedule_a_callback_tooltip',
  redirect: 'BaseCallButton_redirect_tooltip',
};

export function phoneVisualProperties(
  content: PhoneIconContactContent | null | undefined,
  t: (key: string) => string,
): PhoneVisualProperties {
  const kind = phoneKind(content);
  return {
    phoneIcon: phoneIconFor(kind),
    iconColor: phoneIconColor(content, kind),
    callButtonTooltip: t(PHONE_TOOLTIP_KEYS[kind]),
  };
}

// Icon looks by colour; a missing colour counts as grey.
export const PHONE_ICON_CLASSES: Record<PhoneIconColor, string> = {
  grey: 'text-neutral-550 dark:text-neutral-500 opacity-50 hover:opacity-20',
  green: 'text-green-600 hover:opacity-65',
  red: 'text-red-600 hover:opacity-65',
  yellow: 'text-yellow-500 hover:opacity-65',
  white: 'text-neutral-50 dark:text-neutral-50 hover:opacity-65',
};

export function phoneIconClass(color: PhoneIconColor | undefined | null): string {
  // The first fallback covers a missing colour, the second a value at run time that the table has
  // no entry for.
  return PHONE_ICON_CLASSES[color ?? 'grey'] ?? PHONE_ICON_CLASSES.grey;
}
