// The member rows of a group's participants tab: who is listed, in which order, with which
// call media.
import { GroupState } from '../protocol/index.js';
import { lastSegment, type ContactWrapper } from './model.js';

export const CONTACT_LIST_CONTACT_HEIGHT = 65;
/** Rows rendered beyond each end of the visible part. */
export const PARTICIPANTS_OVERSCAN = 10;
export const PARTICIPANT_LOCATION = 'groupParticipantView';

/** What the rows read of a member's media in the group's running call. */
export interface ParticipantMedia {
  memberName: string;
  hasAudio: boolean;
  hasVideo: boolean;
  isSharingScreen: boolean;
}

export interface GroupParticipantEntry {
  contact: ContactWrapper;
  isFavorite: boolean;
  media?: ParticipantMedia;
}

export interface ParticipantSources {
  /** The store's contacts. */
  contacts: readonly ContactWrapper[];
  /** The group's member names, the user's own among them. */
  participantNames: readonly string[];
  favourites: ReadonlySet<string>;
  groupName: string;
  groupState: GroupState;
  mediaOf(groupName: string, memberNames: string[]): readonly ParticipantMedia[];
}

export function buildParticipantEntries(s: ParticipantSources): GroupParticipantEntry[] {
  const names = new Set(s.participantNames);
  // Media only while a group call runs.
  const media = new Map(
    s.groupState === GroupState.STATE_ACTIVE
      ? s
          .mediaOf(s.groupName, [...s.participantNames])
          .map((m) => [`contacts/${lastSegment(m.memberName)}`, m])
      : [],
  );
  return s.contacts
    .filter((c) => names.has(c.name))
    .sort((a, b) => a.displayName.localeCompare(b.displayName))
    .map((contact) => ({
      contact,
      isFavorite: s.favourites.has(contact.name),
      media: media.get(contact.name),
    }));
}

/** The media icons of a row, screen before camera before microphone. */
export function mediaIcons(media: ParticipantMedia | undefined): string[] {
  if (!media) return [];
  return [
    media.isSharingScreen && 'ic:screen-share',
    media.hasVideo && 'ic:videocam',
    media.hasAudio && 'ic:mic',
  ].filter((x): x is string => typeof x === 'string');
}

export const isGuestName = (name: string) => lastSegment(name).startsWith('guest-');
