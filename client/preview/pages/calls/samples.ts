// Sample records of the call showcases: contacts, calls and participants built around the page's
// creation time, so a call timer opens on a known running time.
import {
  ClientState,
  Label_Type,
  PhoneState,
  ProfileInfo_StatusColor,
  ProfileInfo_StatusIcon,
  type journal,
} from '../../../protocol/index.js';
import type { ContactWrapper } from '../../../contacts/index.js';
import type { UiCall } from '../../../telephony/index.js';
import type { GroupParticipant } from '../../../calls/index.js';

type CallState = UiCall['callState'];

export interface SampleUserInput {
  /**
   * A path such as 'users/user-8'; the part after the last slash becomes the username.
   */
  name: string;
  displayName: string;
  extension: string;
  avatar?: Uint8Array;
  lastInteraction?: Date;
  lastUpdated?: Date;
}

/**
 * Builds an available desktop user. Both dates fall back to the same `now` object, so changing one
 * in place would change the other; pass separate dates where that matters.
 */
export function sampleUserContact(input: SampleUserInput, now: Date): ContactWrapper {
  // For 'users/user-8' the slash is at 5 and the username is 'user-8'. A name without a slash
  // gives -1 and is used whole.
  const slash = input.name.lastIndexOf('/');
  return {
    name: input.name,
    displayName: input.displayName,
    avatar: input.avatar ?? new Uint8Array(),
    lastInteraction: input.lastInteraction ?? now,
    lastUpdated: input.lastUpdated ?? now,
    content: {
      type: 'user',
      contact: {
        extension: input.extension,
        username: slash < 0 ? input.name : input.name.slice(slash + 1),
        phoneState: PhoneState.PHONE_AVAILABLE,
        clientState: ClientState.CLIENT_DESKTOP,
        statusText: '',
        activityDescription: '',
        phoneRedirection: '',
        location: '',
        profile: {
          displayName: 'Available',
          showIcon: true,
          color: ProfileInfo_StatusColor.STATUS_COLOR_GREEN,
          icon: ProfileInfo_StatusIcon.STATUS_ICON_AVAILABLE,
        },
      },
    },
  };
}

/**
 * When this contact is a call's default peer, its extension '194' becomes the peer's number unless
 * another is given.
 */
export function sampleDoorbellContact(now: Date): ContactWrapper {
  return {
    name: 'doorbells/doorbell-94',
    displayName: 'Main Entrance',
    avatar: new Uint8Array(),
    lastInteraction: now,
    lastUpdated: now,
    content: {
      type: 'doorbell',
      contact: {
        imageUrl: '',
        videoUrl: '',
        extension: '194',
        canOpenDoor: true,
        phoneState: PhoneState.PHONE_CONNECTED,
      },
    },
  };
}

export interface SamplePeer {
  /**
   * Each field left out falls back separately, so a page can change just the number and keep the
   * default name.
   */
  type?: UiCall['peer']['type'];
  displayName?: string;
  number?: string;
  /** `null` leaves the peer without contact (an outside party). */
  contact?: ContactWrapper | null;
}

/**
 * `contact` is removed from the top level, so it can be given only inside `peer`, where null has
 * its own meaning.
 */
export type SampleCallOverrides = Partial<Omit<UiCall, 'peer' | 'contact'>> & { peer?: SamplePeer };

export interface CallDefaults {
  id: string;
  callState: CallState;
  callType: UiCall['callType'];
  deviceName: string;
  capabilities: string[];
  peerType?: UiCall['peer']['type'];
  peerNumber?: string;
  peerDisplayName?: string;
  /**
   * Required, because the peer's name and number are taken from it when neither the overrides nor
   * peerDisplayName and peerNumber give them.
   */
  peerContact: ContactWrapper;
}

/**
 * Not every kind of contact need have an extension, so it is read as unknown and anything but a
 * string becomes an empty number.
 */
const extensionOf = (c: ContactWrapper): string => {
  const extension = (c.content.contact as { extension?: unknown }).extension;
  return typeof extension === 'string' ? extension : '';
};

/** A call of the page: each field of the overrides wins, each missing one takes the default. */
export function sampleCall(defaults: CallDefaults, overrides: SampleCallOverrides = {}): UiCall {
  // `peer` is taken out so that spreading `rest` doesn't replace the merged peer with a partial
  // one. A field in `rest` set to undefined still overrides its default, whereas an undefined peer
  // field falls back.
  const { peer = {}, ...rest } = overrides;
  // null and undefined differ here: null means no contact, undefined means the default one. With
  // null the name and number still fall back to the default contact's, so an outside party should
  // bring its own.
  const contact = peer.contact === null ? undefined : (peer.contact ?? defaults.peerContact);
  return {
    id: defaults.id,
    deviceId: '',
    callState: defaults.callState,
    callType: defaults.callType,
    labels: [],
    deviceName: defaults.deviceName,
    capabilities: defaults.capabilities,
    recordingState: { manualRecordingState: 'denied', isRecording: false },
    ...rest,
    peer: {
      type: peer.type ?? defaults.peerType ?? 'internal',
      displayName: peer.displayName ?? defaults.peerDisplayName ?? defaults.peerContact.displayName,
      number: peer.number ?? defaults.peerNumber ?? extensionOf(defaults.peerContact),
    },
    contact,
  };
}

export function sampleLabel(
  name: string,
  displayName: string,
  value: string,
  type: Label_Type = Label_Type.GENERIC,
): journal.Label {
  // Labels made here are always visible; a page that needs a hidden one must change the result.
  return { name, displayName, value, type, visible: true };
}

/**
 * Adds the talking flag, which the showcases set by hand.
 */
export type SampleParticipant = GroupParticipant & { isTalking: boolean };

/**
 * Flags left out become false and names become empty, while avatar and extension stay undefined
 * when not given. sampleParticipant({ memberName: 'a', hasAudio: true }) is a member with sound
 * and nothing else on.
 */
export function sampleParticipant(
  p: Partial<SampleParticipant> & { memberName?: string },
): SampleParticipant {
  return {
    memberName: p.memberName ?? '',
    memberDisplayName: p.memberDisplayName ?? '',
    memberAvatar: p.memberAvatar,
    memberExtension: p.memberExtension,
    hasAudio: p.hasAudio ?? false,
    hasVideo: p.hasVideo ?? false,
    isSharingScreen: p.isSharingScreen ?? false,
    isTalking: p.isTalking ?? false,
    isMyMedia: p.isMyMedia ?? false,
    isGuestMedia: p.isGuestMedia ?? false,
    isExternal: p.isExternal ?? false,
  };
}

/** A point `seconds` before `now`. */
export const before = (now: Date, seconds: number): Date =>
  new Date(now.getTime() - seconds * 1000);
/**
 * busySince(now, 65) starts 65,000 ms before `now`, so a timer measured at `now` reads 65 seconds
 * and runs on from there.
 */
export const busySince = (now: Date, seconds: number): CallState => ({
  state: 'busy',
  since: before(now, seconds),
});
/**
 * The seconds count from the start of the hold, not of the call.
 */
export const holdSince = (now: Date, seconds: number): CallState => ({
  state: 'hold',
  since: before(now, seconds),
});

/** The three colleagues of the transfer and add-call panes. */
export function sampleColleagues(now: Date): ContactWrapper[] {
  // Built anew on each call, so a page can change its own list without affecting another's. The
  // names and extensions are fixed and distinct, which keeps the three distinguishable in a pane.
  return [
    sampleUserContact(
      { name: 'users/user-8', displayName: 'Lena Hartmann', extension: '208' },
      now,
    ),
    sampleUserContact({ name: 'users/user-42', displayName: 'Jonas Weber', extension: '242' }, now),
    sampleUserContact(
      { name: 'users/user-73', displayName: 'Mira Kowalski', extension: '273' },
      now,
    ),
  ];
}

export const DESK_PHONE = 'Tiptel 3120 Desk';
/**
 * Has the displayName and number fields of SamplePeer, so it can be spread into a peer together
 * with `contact: null` to make an outside caller.
 */
export const SAMPLE_COMPANY = {
  displayName: 'Nordlicht Logistik GmbH',
  number: '+49 40 5550 1234',
};
