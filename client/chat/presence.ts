// How a colleague's presence shows wherever a colleague is shown: the status line with its
// in-call mark, the profile icon, and the device icon of the presence line.
import { contact, profile } from '../protocol/index.js';

const StatusIcon = profile.ProfileInfo_StatusIcon;
const StatusColor = profile.ProfileInfo_StatusColor;
const ClientState = contact.ClientState;

export type ProfileColor = 'green' | 'red' | 'yellow' | 'blue' | 'violet';
export type PresenceColor = 'green' | 'yellow' | 'grey';

const COLORS: Record<number, ProfileColor> = {
  [StatusColor.STATUS_COLOR_GREEN]: 'green',
  [StatusColor.STATUS_COLOR_RED]: 'red',
  [StatusColor.STATUS_COLOR_YELLOW]: 'yellow',
  [StatusColor.STATUS_COLOR_BLUE]: 'blue',
  [StatusColor.STATUS_COLOR_PURPLE]: 'violet',
};

/** Icon names by status icon, in the enumeration's order from STATUS_ICON_AVAILABLE on. */
const ICONS = [
  'ic:outline-circle',
  'ic:home',
  'ic:baseline-construction',
  'ic:baseline-do-not-disturb-alt',
  'ic:remove-circle',
  'ic:group',
  'ic:baseline-free-breakfast',
  'ic:baseline-emoji-food-beverage',
  'ic:baseline-smoking-rooms',
  'ic:baseline-dinner-dining',
  'ic:baseline-pause-circle',
  'ic:baseline-restaurant',
  'ic:event',
  'ic:baseline-access-time',
  'ic:shopping-cart',
  'ic:baseline-beach-access',
  'ic:baseline-terrain',
  'ic:baseline-bedtime',
  'ic:child-friendly',
  'ic:baseline-sick',
  'ic:baseline-commute',
  'ic:directions-walk',
  'ic:directions-car',
  'ic:directions-bus',
  'ic:baseline-directions-transit',
  'ic:baseline-two-wheeler',
  'ic:directions-bike',
  'ic:flight',
  'ic:baseline-task-alt',
  'ic:help-outline',
  'ic:highlight-off',
  'ic:error-outline',
  'ic:baseline-where-to-vote',
  'ic:baseline-anchor',
] as const;

/** Every icon name this module can give, for the icon subsets that draw them. */
export const PRESENCE_ICONS = [
  ...ICONS,
  'ic:phone',
  'ic:computer',
  'ic:smartphone',
  'ic:location-on',
] as const;

export function useProfileIcon() {
  const getProfileColor = (color: number): ProfileColor | undefined => COLORS[color];
  const getProfileIcon = (icon: number): string | undefined =>
    Number.isInteger(icon) && icon >= StatusIcon.STATUS_ICON_AVAILABLE
      ? ICONS[icon - 1]
      : undefined;
  const getProfile = (icon: number, color: number) => ({
    icon: getProfileIcon(icon),
    color: getProfileColor(color),
  });
  return { getProfileColor, getProfileIcon, getProfile };
}

export interface PresenceInput {
  activityDescription?: string;
  statusText?: string;
  profile?: { displayName?: string };
  phoneState?: number;
}

/** The status line: the activity, else the status text, else the profile's name; the in-call mark. */
export function statusLine(user: PresenceInput): { text: string; inCall: boolean } {
  const activity = user.activityDescription ?? '';
  const text = activity || user.statusText || user.profile?.displayName || '';
  return {
    text,
    inCall: activity !== '' && user.phoneState === contact.PhoneState.PHONE_CONNECTED,
  };
}

/** The presence line's device icon and its colour by client state. */
export function deviceIcon(clientState: number): { icon: string; color: PresenceColor } {
  switch (clientState) {
    case ClientState.CLIENT_DESKTOP:
      return { icon: 'ic:computer', color: 'green' };
    case ClientState.CLIENT_MOBILE:
      return { icon: 'ic:smartphone', color: 'green' };
    case ClientState.CLIENT_ABANDONED:
      return { icon: 'ic:computer', color: 'yellow' };
    case ClientState.CLIENT_STANDBY:
      return { icon: 'ic:smartphone', color: 'grey' };
    default:
      return { icon: 'ic:computer', color: 'grey' };
  }
}

/** Which parts the presence line shows: the number part when there is an extension, then the location. */
export function presenceLine(p: { extension?: string; location?: string }) {
  return { number: (p.extension ?? '') !== '', location: (p.location ?? '') !== '' };
}
