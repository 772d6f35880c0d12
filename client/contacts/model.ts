// Contact records, folders and member states, and how server messages become row changes.
import {
  ClientState,
  Group_Type,
  GroupState,
  PhoneState,
  ProfileInfo_StatusColor,
  ProfileInfo_StatusIcon,
  type contact,
  type queue,
  type telephony,
} from '../protocol/index.js';
import type {
  ContactContent,
  ContactContentType,
  ContactFolderRow,
  ContactMemberState,
  ContactWrapper as ContactRow,
  DoorbellContactRecord,
  GroupContactRecord,
  GuestContactRecord,
  PhonebookContactRecord,
  SwitchContactRecord,
  TeamContactRecord,
  UserContactRecord,
} from '../session/index.js';

export type {
  ContactContent,
  ContactContentType,
  ContactMemberState,
  DoorbellContactRecord,
  GroupContactRecord,
  GuestContactRecord,
  PhonebookContactRecord,
  SwitchContactRecord,
  TeamContactRecord,
  UserContactRecord,
};

/** One row of the table `contact`, with the kind's record typed. */
export type ContactWrapper = Omit<ContactRow, 'content'> & { content: ContactContent };

export type ContactFolderData =
  { type: 'favorites' } | { type: 'role'; displayName: string } | { type: 'group' };

/**
 * Narrows the stored row's `data` to the three folder kinds, so code can switch on `type` and find
 * `displayName` on roles only.
 */
export interface ContactFolderRecord extends ContactFolderRow {
  data: ContactFolderData;
}

/**
 * An abandoned client still counts as online.
 */
export const ONLINE_STATES: readonly ClientState[] = [
  ClientState.CLIENT_DESKTOP,
  ClientState.CLIENT_MOBILE,
  ClientState.CLIENT_ABANDONED,
  ClientState.CLIENT_WEB,
];

/**
 * Only user records can be online: a guest record has a client state too, but gives false here, as
 * does a missing record.
 */
export function isOnline(record: ContactWrapper | undefined): boolean {
  return (
    record?.content.type === 'user' && ONLINE_STATES.includes(record.content.contact.clientState)
  );
}

/**
 * `contacts/user-1` gives `user-1`, a name without a slash gives itself, and a trailing slash
 * gives the empty string. A missing name is tolerated at run time although the type rules it out.
 */
export function lastSegment(name: string): string {
  const parts = (name ?? '').split('/');
  return parts[parts.length - 1] ?? '';
}

/**
 * Matches one resource under different collections, such as `users/user-2` and `contacts/user-2`.
 * Two empty names match as well.
 */
export function sameLastSegment(a: string, b: string): boolean {
  return lastSegment(a) === lastSegment(b);
}

/**
 * Like the other factories below, it builds a new object on each call, so no two records share a
 * nested `contact` or `profile` that a change to one would alter in the other.
 */
export const getEmptyUserContactContent = (): ContactContent => ({
  type: 'user',
  contact: {
    extension: '',
    username: '',
    phoneState: PhoneState.PHONE_UNKNOWN,
    clientState: ClientState.CLIENT_UNKNOWN,
    statusText: '',
    activityDescription: '',
    phoneRedirection: '',
    location: '',
    profile: {
      icon: ProfileInfo_StatusIcon.STATUS_ICON_UNKNOWN,
      color: ProfileInfo_StatusColor.STATUS_COLOR_UNKNOWN,
      displayName: '',
      showIcon: false,
    },
  },
});

export const getEmptyGroupContactContent = (): ContactContent => ({
  type: 'group',
  contact: {
    type: Group_Type.UNKNOWN,
    pin: '',
    description: '',
    uuid: '',
    limit: 0,
    state: GroupState.STATE_UNKNOWN,
    publicUrl: '',
  },
});

export const getEmptyGuestContactContent = (): ContactContent => ({
  type: 'guest',
  contact: { clientState: ClientState.CLIENT_UNKNOWN },
});

/**
 * The content type of a team is `queue`, matching the `queue-` prefix of its name. Membership
 * starts as `notMember`.
 */
export const getEmptyTeamContactContent = (): ContactContent => ({
  type: 'queue',
  contact: { extension: '', memberState: { state: 'notMember' }, hasWhatsAppEnabled: false },
});

export const getEmptySwitchContactContent = (): ContactContent => ({
  type: 'switch',
  contact: { extension: '', state: false },
});

export const getEmptyDoorbellContactContent = (): ContactContent => ({
  type: 'doorbell',
  contact: {
    extension: '',
    imageUrl: '',
    videoUrl: '',
    canOpenDoor: false,
    phoneState: PhoneState.PHONE_UNKNOWN,
  },
});

export const getEmptyPhonebookContactContent = (): ContactContent => ({
  type: 'phonebook',
  contact: { phone: '', fax: '', mobile: '', homephone: '', email: '' },
});

/**
 * Ties a name's prefix to the factory of its kind. No prefix here begins another, so the order
 * does not matter; a new one that overlaps would make it matter, since the first match wins. Note
 * that `extensionswitch-` leads to the type `switch`.
 */
const EMPTY_BY_PREFIX: readonly [string, () => ContactContent][] = [
  ['user-', getEmptyUserContactContent],
  ['group-', getEmptyGroupContactContent],
  ['guest-', getEmptyGuestContactContent],
  ['queue-', getEmptyTeamContactContent],
  ['extensionswitch-', getEmptySwitchContactContent],
  ['doorbell-', getEmptyDoorbellContactContent],
  ['phonebook-', getEmptyPhonebookContactContent],
];

/**
 * The type argument makes a misspelt kind a compile error, while the wider declared type lets an
 * unchecked stored string be looked up.
 */
const KINDS: ReadonlySet<string> = new Set<ContactContentType>([
  'user',
  'guest',
  'group',
  'queue',
  'switch',
  'doorbell',
  'phonebook',
]);

/** A stored row as the kind's record: the replication writes rows of a known kind only. */
export function isContactRecord(row: ContactRow): row is ContactWrapper {
  // The cast admits that a stored row may lack content, so such a row is rejected instead of
  // throwing.
  const content = row.content as ContactRow['content'] | undefined;
  return KINDS.has(content?.type ?? '') && typeof content?.contact === 'object';
}

/** A stored folder as a folder record: favourites, a role with its title, or a group. */
export function isFolderRecord(row: ContactFolderRow): row is ContactFolderRecord {
  // The title is checked for roles only, because the other two kinds carry none.
  const { type } = row.data;
  return (
    type === 'favorites' ||
    type === 'group' ||
    (type === 'role' && typeof row.data.displayName === 'string')
  );
}

/** The empty content of a name by its kind; other kinds never get a record. */
export function getEmptyContent(name: string): ContactContent | undefined {
  const segment = lastSegment(name);
  // For `contacts/guest-3` the segment `guest-3` picks the guest factory. With no matching prefix
  // the optional chain stops before the call and gives `undefined`.
  return EMPTY_BY_PREFIX.find(([prefix]) => segment.startsWith(prefix))?.[1]();
}

/**
 * The epoch stands for "no interaction yet". A name of an unknown kind gives `undefined`, so
 * callers must check before storing the result.
 */
export function emptyRecord(name: string): ContactWrapper | undefined {
  const content = getEmptyContent(name);
  return content && { name, displayName: '', lastInteraction: new Date(0), content };
}

/** The stand-by own record while the list has not named one. */
export function getEmptyUserContact(now = Date.now()): ContactWrapper {
  return {
    name: '',
    displayName: '',
    lastInteraction: new Date(now),
    content: getEmptyUserContactContent(),
  };
}

type AnyQueueMemberState = telephony.QueueMemberState | queue.QueueMemberState;

/**
 * Without an entry the user is no member; with one, `loggedin` decides. Pause details are passed
 * on only when logged in, so a logged-out state never shows a leftover pause.
 */
export function mapToContactMemberState(
  state: AnyQueueMemberState | undefined,
): ContactMemberState {
  if (!state) return { state: 'notMember' };
  if (!state.loggedin) return { state: 'loggedOut', dynamic: state.dynamic };
  return {
    state: 'loggedIn',
    dynamic: state.dynamic,
    paused: state.paused,
    pauseReason: state.pauseReason,
  };
}

/** A folder record from a server folder; folders of other kinds give nothing. */
export function toFolderRecord(
  folder: contact.ContactFolder,
  defaultRoleTitle: () => string,
): ContactFolderRecord | undefined {
  const segment = lastSegment(folder.name);
  const contacts = folder.contactItems.map((i) => i.contact);
  // This prefix has no hyphen, so a segment that is just `favorites` matches too.
  if (segment.startsWith('favorites'))
    return { name: folder.name, data: { type: 'favorites' }, contacts };
  if (segment.startsWith('role-')) {
    // The server's literal name `default` is replaced by a title from the caller, which is asked
    // for only in that case.
    const displayName = folder.displayName === 'default' ? defaultRoleTitle() : folder.displayName;
    return { name: folder.name, data: { type: 'role', displayName }, contacts };
  }
  if (segment.startsWith('group-')) return { name: folder.name, data: { type: 'group' }, contacts };
  return undefined;
}

/**
 * `key` is the contact's name; `changes` maps dotted paths, such as `content.contact.extension`,
 * to new values.
 */
export interface ContactChange {
  key: string;
  changes: Record<string, unknown>;
}

const C = 'content.contact.';

const ITEM_KINDS: Partial<Record<NonNullable<contact.Contact['item']>['$case'], string>> = {
  userContact: 'user',
  guestContact: 'guest',
  groupContact: 'group',
  queueContact: 'queue',
  extensionSwitchContact: 'switch',
  doorbellContact: 'doorbell',
  phonebookContact: 'phonebook',
};

/**
 * An item of a kept kind other than the one the contact's name tells: its fields would land in
 * a record of another kind (a group's numeric state in a switch's on/off state, say).
 */
export function hasForeignItem(c: contact.Contact): boolean {
  // A `groupContact` item under `contacts/extensionswitch-3` gives `group` against `switch`, so it
  // is foreign. No item, or one of an unlisted case, is not; a listed item under a name of unknown
  // kind is.
  const kind = c.item && ITEM_KINDS[c.item.$case];
  return kind !== undefined && kind !== getEmptyContent(c.name)?.type;
}

/**
 * One change set per contact of an event, in event order. A team's member state is the one
 * `heard` for its resource name, else the session's entry under the team's display name.
 */
export function mapChanges(
  contacts: readonly contact.Contact[],
  eventTime: Date,
  queueMemberStates: readonly telephony.QueueMemberState[],
  heard: (team: string, state: ContactMemberState | undefined) => ContactMemberState = (
    _team,
    state,
  ) => state ?? { state: 'notMember' },
): ContactChange[] {
  // Contacts are not merged: one that occurs twice in the event gives two change sets, so they
  // have to be applied in order.
  return contacts.map((c) => {
    const changes: Record<string, unknown> = {};
    // Skips only `undefined`. Empty strings, `false` and 0 are written, which lets a message clear
    // a field.
    const set = (path: string, value: unknown) => {
      if (value !== undefined) changes[path] = value;
    };
    set('displayName', c.displayName);
    set('avatar', c.avatar);
    changes.lastUpdated = eventTime;
    // A foreign item is treated as no item: the display name, avatar and update time still go
    // through, the kind's own fields do not.
    const item = hasForeignItem(c) ? undefined : c.item;
    switch (item?.$case) {
      case 'userContact': {
        const u = item.value;
        set(`${C}extension`, u.extension);
        set(`${C}username`, u.username);
        set(`${C}statusText`, u.statusText);
        set(`${C}activityDescription`, u.activityDescription);
        set(`${C}phoneRedirection`, u.phoneRedirection);
        set(`${C}location`, u.locationName);
        // An unknown phone or client state gets no entry, so it cannot replace a known one.
        if (u.phoneState !== PhoneState.PHONE_UNKNOWN) changes[`${C}phoneState`] = u.phoneState;
        if (u.clientState !== ClientState.CLIENT_UNKNOWN)
          changes[`${C}clientState`] = u.clientState;
        // The profile is written by separate paths and only when sent; `publishIcon` is stored as
        // `showIcon`.
        if (u.profileInfo) {
          changes[`${C}profile.icon`] = u.profileInfo.icon;
          changes[`${C}profile.color`] = u.profileInfo.color;
          changes[`${C}profile.displayName`] = u.profileInfo.displayName;
          changes[`${C}profile.showIcon`] = u.profileInfo.publishIcon;
        }
        break;
      }
      case 'guestContact':
        changes[`${C}clientState`] = item.value.clientState;
        break;
      case 'groupContact': {
        const g = item.value;
        changes[`${C}type`] = g.type;
        set(`${C}pin`, g.pin);
        set(`${C}description`, g.description);
        set(`${C}uuid`, g.uuid);
        set(`${C}limit`, g.limit);
        set(`${C}publicUrl`, g.publicUrl);
        // As with a user's states, an unknown group state is left out rather than written.
        if (g.state !== GroupState.STATE_UNKNOWN) changes[`${C}state`] = g.state;
        break;
      }
      case 'queueContact': {
        set(`${C}extension`, item.value.extension);
        set(`${C}hasWhatsAppEnabled`, item.value.hasWaba);
        // The session's states are keyed by the team's display name, so without one no member
        // state is written and `heard` is not asked.
        if (c.displayName) {
          const state = queueMemberStates.find((s) => s.queue === c.displayName);
          // `undefined` tells `heard` that the session has no entry; mapping it first would turn
          // that into a definite `notMember`.
          changes[`${C}memberState`] = heard(
            c.name,
            state ? mapToContactMemberState(state) : undefined,
          );
        }
        break;
      }
      case 'extensionSwitchContact':
        set(`${C}extension`, item.value.extension);
        set(`${C}state`, item.value.state);
        break;
      case 'doorbellContact': {
        const d = item.value;
        set(`${C}extension`, d.extension);
        set(`${C}imageUrl`, d.imageUrl);
        set(`${C}videoUrl`, d.videoUrl);
        set(`${C}canOpenDoor`, d.canOpenDoor);
        // Unlike a user's phone state, a doorbell's is written even when unknown.
        changes[`${C}phoneState`] = d.phoneState;
        break;
      }
      case 'phonebookContact': {
        const p = item.value;
        set(`${C}phone`, p.phone);
        set(`${C}fax`, p.fax);
        set(`${C}mobile`, p.mobile);
        set(`${C}homephone`, p.homephone);
        set(`${C}email`, p.email);
        break;
      }
      default:
        break;
    }
    return { key: c.name, changes };
  });
}

export interface ListPlan {
  /** Names to keep, each once, in keeping order. */
  keep: string[];
  /**
   * The list's folders sorted by kind, each group in list order; folders with other prefixes are
   * dropped.
   */
  folders: {
    role: contact.ContactFolder[];
    favorites: contact.ContactFolder[];
    group: contact.ContactFolder[];
  };
}

/**
 * Guests and groups are absent on purpose: a role or favourites folder alone does not keep them,
 * group folders do.
 */
const KEPT_THROUGH_ROLES: readonly ContactContentType[] = [
  'user',
  'queue',
  'switch',
  'doorbell',
  'phonebook',
];

/** The names a full list keeps: role and favourite members, guests and groups of group folders, me. */
export function namesToKeep(list: contact.ContactList, me: string): ListPlan {
  const folders = { role: [], favorites: [], group: [] } as ListPlan['folders'];
  for (const f of list.contactFolders) {
    const segment = lastSegment(f.name);
    if (segment.startsWith('role-')) folders.role.push(f);
    else if (segment.startsWith('favorites')) folders.favorites.push(f);
    else if (segment.startsWith('group-')) folders.group.push(f);
  }
  // A set keeps the first position of a repeated name. A role with `user-1` and `guest-3`, then
  // favourites with `user-2` and `user-1`, gives `user-1`, `user-2`.
  const keep = new Set<string>();
  for (const f of [...folders.role, ...folders.favorites])
    for (const { contact: name } of f.contactItems) {
      const type = getEmptyContent(name)?.type;
      if (type && KEPT_THROUGH_ROLES.includes(type)) keep.add(name);
    }
  // From a group's members only guests are added; a user who appears just here is not kept.
  for (const f of folders.group)
    for (const { contact: name } of f.contactItems)
      if (getEmptyContent(name)?.type === 'guest') keep.add(name);
  // The folder's segment names the group's own contact: a folder ending in `group-5` keeps
  // `contacts/group-5`, even with no members.
  for (const f of folders.group) keep.add(`contacts/${lastSegment(f.name)}`);
  // An empty own name is skipped; otherwise it comes last unless a folder already added it.
  if (me) keep.add(me);
  return { keep: [...keep], folders };
}
