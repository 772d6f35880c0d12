// Media names and paths, the call filter and the participants of the current call.
import type { media } from '../../protocol/index.js';

export type Media = media.Media;
/**
 * Derived from the protocol type, so a new media case shows up here by itself. NonNullable is
 * needed because the type may be unset.
 */
export type MediaKind = NonNullable<Media['type']>['$case'];

/** The fields read of a contact record. */
export interface MediaContact {
  name: string;
  displayName?: string;
  avatar?: Uint8Array | string;
  content?: { type: string; contact?: Record<string, unknown> };
}

/** The call fields the media rules read. */
export interface MediaCall {
  id: string;
  phonecallId?: string;
  contact?: MediaContact;
}

/**
 * Just the active and group states carry a call, and checking the type field gives access to it.
 */
export type MediaScreenState =
  | { type: 'idle' | 'outgoing' | 'incoming' | 'callWaiting' }
  | { type: 'active'; firstCall: MediaCall }
  | { type: 'group'; groupCall: MediaCall };

export interface CallParticipant {
  /**
   * Has the form 'contacts/<id>', the key by which medias and contacts are matched to the
   * participant.
   */
  memberName: string;
  memberDisplayName: string;
  memberAvatar: Uint8Array;
  memberExtension?: string;
  hasAudio: boolean;
  hasVideo: boolean;
  isSharingScreen: boolean;
  isTalking: boolean;
  isMyMedia: boolean;
  isGuestMedia: boolean;
  isExternal: boolean;
}

/** The last segment of a slash-separated name. */
export function lastSegment(name: string): string {
  // A trailing slash gives an empty result: 'a/b/' ends in ''. A name without a slash is returned
  // whole.
  const parts = name.split('/');
  return parts[parts.length - 1] ?? '';
}

/**
 * Skips empty parts, so 'a/b/' gives 'b' where lastSegment gives ''.
 */
function lastNonEmptySegment(name: string): string {
  return (
    name
      .split('/')
      .filter((p) => p !== '')
      .pop() ?? ''
  );
}

export function getParentMediaPath(name: string): string {
  // 'a/b/c' gives 'a/b', and a name without a slash has no parent and gives ''.
  const at = name.lastIndexOf('/');
  return at < 0 ? '' : name.slice(0, at);
}

/**
 * A user call is addressed by its phonecall and a group call by the group, where the phonecall id
 * plays no part. Other contact kinds have no media path and give ''.
 */
export function getMediaBasePath(phonecallId: string | undefined, peer: MediaContact): string {
  switch (peer.content?.type) {
    case 'user':
      return `phonecalls/phonecall-${phonecallId ?? ''}/media`;
    case 'group':
      return `groups/${lastSegment(peer.name)}/media`;
    default:
      return '';
  }
}

/**
 * The same person is 'users/user-12' in a call with a user but
 * 'groups/group-7/participants/user-12' in a group.
 */
export function getMediaParticipantName(peer: MediaContact, me: string): string {
  const myId = lastSegment(me);
  switch (peer.content?.type) {
    case 'user':
      return `users/${myId}`;
    case 'group':
      return `groups/${lastSegment(peer.name)}/participants/${myId}`;
    default:
      return '';
  }
}

export function useMediaUtils() {
  return { getParentMediaPath, getMediaBasePath, getMediaParticipantName };
}

/** "contacts/" and the last non-empty segment of the media's participant. */
export function memberNameOf(m: Media): string {
  // Reduces both participant forms to one key: 'users/user-2' and
  // 'groups/group-7/participants/user-2' each give 'contacts/user-2'.
  return `contacts/${lastNonEmptySegment(m.participant)}`;
}

/**
 * The added slash keeps the match to whole segments, so 'groups/group-70/media/4' is not under
 * 'groups/group-7'.
 */
const under = (name: string, path: string) => name === path || name.startsWith(`${path}/`);

/** The medias whose name is the group's path or lies below it. */
export function isGroupMedia(m: Media, groupContactName: string): boolean {
  return under(m.name, `groups/${lastSegment(groupContactName)}`);
}

export function currentCall(state: MediaScreenState): MediaCall | undefined {
  if (state.type === 'active') return state.firstCall;
  if (state.type === 'group') return state.groupCall;
  return undefined;
}

export function belongsToCall(m: Media, call: MediaCall | undefined): boolean {
  // Without a phonecall id nothing belongs to the call, not even a media of its group.
  if (!call?.phonecallId) return false;
  // Id '0' is not looked up as a phonecall path, which leaves such a call to match by its group
  // alone.
  if (call.phonecallId !== '0' && under(m.name, `phonecalls/phonecall-${call.phonecallId}`))
    return true;
  return !!call.contact && isGroupMedia(m, call.contact.name);
}

export function isMyMedia(m: Media, me: string): boolean {
  const myId = lastSegment(me);
  // Without the check for an empty own id, a participant whose last segment is empty would count
  // as one's own.
  return myId !== '' && lastSegment(m.participant) === myId;
}

export const kindOf = (m: Media): MediaKind | undefined => m.type?.$case;
const isAudio = (m: Media) => kindOf(m) === 'asteriskAudio' || kindOf(m) === 'publishAudio';

export interface ParticipantInputs {
  me: string;
  contacts: readonly MediaContact[];
  isTalking(mediaName: string): boolean;
  formatNumber(number: string): string;
}

/**
 * Anchored at both ends, so the whole text must consist of digits, spaces and the listed signs.
 * The star also lets empty text through, which therefore goes to formatNumber.
 */
const NUMBER_TEXT = /^[\d\s+\-()/*#.]*$/;

function displayName(
  contact: MediaContact | undefined,
  medias: Media[],
  inputs: ParticipantInputs,
) {
  // A contact's name wins. An empty one falls through to the name sent with the asteriskAudio
  // media, and without such a media the result is ''.
  if (contact?.displayName) return contact.displayName;
  const audio = medias.find((m) => kindOf(m) === 'asteriskAudio');
  // Covers a missing audio media and also narrows the type, which the find above does not do.
  if (audio?.type?.$case !== 'asteriskAudio') return '';
  const text = audio.type.value.displayName;
  return NUMBER_TEXT.test(text) ? inputs.formatNumber(text) : text;
}

function toAvatar(avatar: MediaContact['avatar']): Uint8Array {
  // Text or a missing avatar becomes an empty array, so readers of the record always get bytes.
  return avatar instanceof Uint8Array ? avatar : new Uint8Array();
}

/** One participant record per member name, from the medias of the list in use. */
export function buildParticipants(
  memberNames: readonly string[],
  medias: readonly Media[],
  inputs: ParticipantInputs,
): CallParticipant[] {
  // Keeps the order of the given names and does not remove duplicates, so callers pass a list
  // without repeats.
  return memberNames.map((memberName) => {
    // Limited to users and guests, so a group or other contact with the same id cannot lend its
    // name or avatar.
    const contact = inputs.contacts.find(
      (c) =>
        `contacts/${lastNonEmptySegment(c.name)}` === memberName &&
        (c.content?.type === 'user' || c.content?.type === 'guest'),
    );
    const own = medias.filter((m) => memberNameOf(m) === memberName);
    const kinds = new Set(own.map(kindOf));
    // The contact record is untyped, so the value is kept below only if it is a string.
    const extension =
      contact?.content?.type === 'user' ? contact.content.contact?.['extension'] : undefined;
    return {
      memberName,
      memberDisplayName: displayName(contact, own, inputs),
      memberAvatar: toAvatar(contact?.avatar),
      memberExtension: typeof extension === 'string' ? extension : undefined,
      hasAudio: kinds.has('asteriskAudio') || kinds.has('publishAudio'),
      hasVideo: kinds.has('publishCamera'),
      isSharingScreen: kinds.has('publishScreen'),
      isTalking: own.some((m) => inputs.isTalking(m.name)),
      isMyMedia: memberName === inputs.me,
      isGuestMedia: lastSegment(memberName).startsWith('guest-'),
      isExternal: memberName.endsWith('-unknown'),
    };
  });
}

/** The participants of the current call: own and peer in a one-to-one call, audio members in a group. */
export function callParticipants(
  state: MediaScreenState,
  callMedias: readonly Media[],
  inputs: ParticipantInputs,
): CallParticipant[] {
  // Expects medias already filtered to the call, since nothing here compares them with it.
  if (state.type === 'group') {
    const members: string[] = [];
    for (const m of callMedias) {
      const member = memberNameOf(m);
      // Audio decides who is listed, and the first audio media sets the place. All medias are
      // passed on below, so a listed member's camera or screen still shows in the flags.
      if (isAudio(m) && !members.includes(member)) members.push(member);
    }
    return buildParticipants(members, callMedias, inputs);
  }
  // A one-to-one call lists both sides without waiting for media, so their flags may all be off at
  // first.
  if (state.type === 'active' && state.firstCall.contact)
    return buildParticipants([inputs.me, state.firstCall.contact.name], callMedias, inputs);
  return [];
}

/** The records of the given members from every media of the group, whatever the current call. */
export function groupParticipants(
  groupContactName: string,
  memberNames: readonly string[],
  all: readonly Media[],
  inputs: ParticipantInputs,
): CallParticipant[] {
  // The members come from the caller, so one without a media in the group still gets a record,
  // with the media flags off.
  return buildParticipants(
    memberNames,
    all.filter((m) => isGroupMedia(m, groupContactName)),
    inputs,
  );
}
