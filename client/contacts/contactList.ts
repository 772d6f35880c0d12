// The contact list's entries and the derived looks of its rows.
import { contact as contactProto } from '../protocol/index.js';
import { lastSegment, type ContactWrapper, type TeamContactRecord } from './model.js';
import { notePatch, patchedPlaces } from '../session/index.js';

export const CONTACT_LIST_CONTACT_HEIGHT = 65;
export const CONTACT_LIST_SPACER_HEIGHT = 24;
export const CONTACT_LIST_OVERSCAN = 10;
export const REFRESH_SPIN_MS = 3000;
export const CONTACT_LIST_LOCATION = 'contactList';

export type ContactListSectionId = 'favourite' | 'default';

export type ContactListEntry =
  | { type: 'spacer'; key: string; data: ContactListSectionId }
  | {
      type: 'contact';
      key: string;
      data: ContactWrapper;
      /** Left out where the rows read their counts themselves (the contact list pane). */
      unreadCount?: number;
      isFavorite: boolean;
    };

export const SECTION_TITLES: Record<ContactListSectionId, string> = {
  favourite: 'ContactList_favorites_section',
  default: 'ContactList_all_section',
};

/**
 * The two sections in order. A section shows when its filtered members are not empty, even
 * when they are only the user and guests, which are never rows. Without `unread` the entries
 * carry no counts.
 */
export function buildContactListEntries(
  favorites: readonly ContactWrapper[],
  nonFavorites: readonly ContactWrapper[],
  me: string,
  unread?: ReadonlyMap<string, number> | Record<string, number>,
): ContactListEntry[] {
  const countOf = (name: string) =>
    (unread instanceof Map ? unread.get(name) : (unread as Record<string, number>)[name]) ?? 0;
  const entries: ContactListEntry[] = [];
  const section = (id: ContactListSectionId, members: readonly ContactWrapper[]) => {
    if (members.length === 0) return;
    entries.push({ type: 'spacer', key: id, data: id });
    for (const c of members) {
      if (c.name === me || c.content.type === 'guest') continue;
      entries.push({
        type: 'contact',
        key: c.name,
        data: c,
        ...(unread && { unreadCount: countOf(c.name) }),
        isFavorite: id === 'favourite',
      });
    }
  };
  section('favourite', favorites);
  section('default', nonFavorites);
  return entries;
}

// A re-read row whose only change is its change time shows as it did.
const sameButStamp = (a: ContactWrapper, b: ContactWrapper) => {
  const keys = Object.keys(b) as (keyof ContactWrapper)[];
  if (keys.length !== Object.keys(a).length) return false;
  return keys.every((k) => k === 'lastUpdated' || (Object.hasOwn(a, k) && Object.is(a[k], b[k])));
};

/**
 * `buildContactListEntries`, kept from one call to the next: while the user and the counts are
 * the same and both sections were patched from the last ones (rows replaced in place), only the
 * replaced rows' entries are made again, and the last entries are kept whole when every replaced
 * row differs in its change time only.
 */
export function followedContactListEntries(): typeof buildContactListEntries {
  let last:
    | {
        sections: readonly (readonly ContactWrapper[])[];
        me: string;
        unread: unknown;
        entries: ContactListEntry[];
        // The entry of each section member, -1 for the user and guests.
        places: Int32Array[];
      }
    | undefined;
  const shown = (c: ContactWrapper, me: string) => c.name !== me && c.content.type !== 'guest';
  const patched = (
    sections: readonly (readonly ContactWrapper[])[],
    me: string,
    unread: unknown,
  ): ContactListEntry[] | undefined => {
    if (!last || last.me !== me || last.unread !== unread) return undefined;
    let out: ContactListEntry[] | undefined;
    const at: number[] = [];
    for (let s = 0; s < sections.length; s++) {
      const places = patchedPlaces(sections[s]!, last.sections[s]!);
      if (!places) return undefined;
      for (const i of places) {
        const c = sections[s]![i]!;
        const j = last.places[s]![i]!;
        if (shown(c, me) !== j >= 0) return undefined;
        if (j < 0) continue;
        const entry = last.entries[j]!;
        if (entry.type !== 'contact' || entry.key !== c.name) return undefined;
        if (entry.data === c || sameButStamp(entry.data, c)) continue;
        (out ??= last.entries.slice())[j] = { ...entry, data: c };
        at.push(j);
      }
    }
    if (!out) return last.entries;
    notePatch(out, last.entries, at);
    return out;
  };
  return (favorites, nonFavorites, me, unread) => {
    const sections = [favorites, nonFavorites];
    const kept = patched(sections, me, unread);
    if (kept && last) {
      last = { ...last, sections, entries: kept };
      return kept;
    }
    const entries = buildContactListEntries(favorites, nonFavorites, me, unread);
    const places = sections.map((members) => new Int32Array(members.length).fill(-1));
    let s = 0;
    let i = 0;
    // The entries follow the members in order, each section after its spacer.
    for (let j = 0; j < entries.length; j++) {
      const entry = entries[j]!;
      if (entry.type === 'spacer') {
        s = entry.data === 'favourite' ? 0 : 1;
        i = 0;
        continue;
      }
      while (sections[s]![i]!.name !== entry.key) i++;
      places[s]![i++] = j;
    }
    last = { sections, me, unread, entries, places };
    return entries;
  };
}

export const entryHeight = (e: ContactListEntry) =>
  e.type === 'spacer' ? CONTACT_LIST_SPACER_HEIGHT : CONTACT_LIST_CONTACT_HEIGHT;

/** Digits shrink the unread badge's font: 0.75 rem for one, down to 0.4 rem from six on. */
export function badgeFontSizeRem(count: number): number {
  const digits = String(Math.max(0, Math.trunc(count))).length;
  return Math.max(0.4, Math.round((0.75 - (digits - 1) * 0.075) * 1000) / 1000);
}

/** "contacts/extensionswitch-44" → "telephony/extensionswitch-44". */
export const switchTelephonyPath = (contactName: string) => `telephony/${lastSegment(contactName)}`;

export type TeamMarker = 'red' | 'grey' | 'yellow' | 'green';

export function teamMembership(m: TeamContactRecord['memberState']): {
  marker: TeamMarker;
  key: string;
  values?: Record<string, string>;
} {
  switch (m.state) {
    case 'loggedOut':
      return { marker: 'grey', key: 'ContactListTeam_Offline' };
    case 'loggedIn':
      return m.paused
        ? {
            marker: 'yellow',
            key: 'ContactListTeam_Paused',
            values: { pauseReason: m.pauseReason },
          }
        : { marker: 'green', key: 'ContactListTeam_Available' };
    default:
      return { marker: 'red', key: 'ContactListTeam_not_a_member' };
  }
}

const GroupState = contactProto.GroupState;

/** A group's row colour during a group call. */
export function groupCallLook(state: number): 'active' | 'waiting' | undefined {
  if (state === GroupState.STATE_ACTIVE) return 'active';
  if (state === GroupState.STATE_WAITING) return 'waiting';
  return undefined;
}

export const isGroupMuted = (mutedUntil: Date | undefined, now: number) =>
  mutedUntil !== undefined && mutedUntil.getTime() > now;
