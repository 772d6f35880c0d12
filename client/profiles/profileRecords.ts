// The profile list item and the editable profile, with their conversions from the server's
// full list and to and from the `Profile` message.
import { profile } from '../protocol/index.js';

const { STATUS_ICON_UNKNOWN, STATUS_ICON_AVAILABLE } = profile.ProfileInfo_StatusIcon;
const { STATUS_COLOR_UNKNOWN, STATUS_COLOR_GREEN } = profile.ProfileInfo_StatusColor;

export interface ProfileListItem {
  name: string;
  displayName: string;
  icon: profile.ProfileInfo_StatusIcon;
  color: profile.ProfileInfo_StatusColor;
  publishIcon: boolean;
  disableProfileEditing: boolean;
}

export interface EditableProfileInfo {
  displayName: string;
  icon: profile.ProfileInfo_StatusIcon;
  color: profile.ProfileInfo_StatusColor;
  publishIcon: boolean;
}

export interface EditableProfile {
  name: string;
  actions: { onEnter: profile.Action[]; onLeave: profile.Action[] };
  triggers: profile.Trigger[];
  sticky: boolean;
  /** The zone stored with the profile, in which its triggers' times are meant; kept on saving. */
  timezone: string;
  profileInfo: EditableProfileInfo;
}

export const PERSONAL_PROFILE_ROLE = 'profile.personal';
const OWN_PROFILE_PREFIX = 'users/user-';

export function emptyProfileInfo(): ProfileListItem {
  return {
    name: '',
    displayName: '',
    icon: STATUS_ICON_UNKNOWN,
    color: STATUS_COLOR_UNKNOWN,
    // An entry without profile information counts as published.
    publishIcon: true,
    disableProfileEditing: false,
  };
}

export function emptyProtoProfileInfo(): EditableProfileInfo {
  return {
    displayName: '',
    icon: STATUS_ICON_AVAILABLE,
    color: STATUS_COLOR_GREEN,
    publishIcon: true,
  };
}

export function emptyEditableProfile(): EditableProfile {
  return {
    name: '',
    actions: { onEnter: [], onLeave: [] },
    triggers: [],
    sticky: false,
    timezone: '',
    profileInfo: emptyProtoProfileInfo(),
  };
}

export function toProfileInfo(
  entry: profile.FullProfileListEvent_ProfileListEntry,
): ProfileListItem {
  const item = emptyProfileInfo();
  item.name = entry.name;
  const info = entry.profileInfo;
  if (info) {
    item.displayName = info.displayName;
    item.icon = info.icon;
    item.color = info.color;
    item.publishIcon = info.publishIcon;
  }
  return item;
}

/** Editing is closed for system-wide profiles and for users without the personal-profile role. */
export function profileEditingDisabled(name: string, hasPersonalRole: boolean): boolean {
  return (name !== '' && !name.startsWith(OWN_PROFILE_PREFIX)) || !hasPersonalRole;
}

/**
 * A copy sorted by display name with the default locale's collation; equal names keep their
 * order. The given list is left as it is, so a holder's order never changes under its readers.
 */
export function sortByDisplayName<T extends { displayName: string }>(list: readonly T[]): T[] {
  const collator = new Intl.Collator();
  return [...list].sort((a, b) => collator.compare(a.displayName, b.displayName));
}

export function fromProtoProfile(loaded: profile.Profile): EditableProfile {
  const fallback = emptyProfileInfo();
  // A deep copy: the editor changes actions and triggers in place, never the loaded message.
  const p = profile.Profile.fromPartial(loaded);
  const info = p.profileInfo;
  return {
    name: p.name,
    actions: { onEnter: [...p.activateActions], onLeave: [...p.deactivateActions] },
    triggers: [...p.triggers],
    sticky: p.resistTriggers,
    timezone: p.timezone,
    profileInfo: {
      displayName: info?.displayName ?? fallback.displayName,
      icon: info?.icon ?? fallback.icon,
      color: info?.color ?? fallback.color,
      publishIcon: info?.publishIcon ?? fallback.publishIcon,
    },
  };
}

/**
 * The message sent on saving. The triggers' times are wall times in the profile's zone, so an
 * existing profile keeps its stored zone; a new or zoneless one takes the client's.
 */
export function toProtoProfile(p: EditableProfile, clientTimezone: string): profile.Profile {
  const { displayName, icon, color, publishIcon } = p.profileInfo;
  return profile.Profile.create({
    name: p.name,
    profileInfo: { displayName, icon, color, publishIcon },
    activateActions: [...p.actions.onEnter],
    deactivateActions: [...p.actions.onLeave],
    triggers: [...p.triggers],
    resistTriggers: p.sticky,
    timezone: p.timezone || clientTimezone,
  });
}
