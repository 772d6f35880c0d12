// The group call screen's cards and grid.
import type { UiCall } from '../../telephony/index.js';
import {
  addCallAction,
  dialPadAction,
  handsfreeAction,
  muteAction,
  videoAction,
} from './activeRules.js';
import { since, type CallAction } from './cardRules.js';

/** The fields the group screen reads of a participant of the current call (a `CallParticipant` fits). */
export interface GroupParticipant {
  /**
   * Serves as both the card's key and its chat target, so it has to be unique among the
   * participants shown.
   */
  memberName: string;
  memberDisplayName: string;
  memberAvatar?: Uint8Array | string;
  memberExtension?: string;
  hasAudio: boolean;
  hasVideo: boolean;
  isSharingScreen: boolean;
  isMyMedia: boolean;
  isGuestMedia: boolean;
  isExternal: boolean;
}

export interface GroupCard {
  key: string;
  displayName: string;
  avatar?: Uint8Array | string;
  extension?: string;
  hasVideo: boolean;
  hasAudio: boolean;
  hasScreenSharing: boolean;
  showMessageIcon: boolean;
  /**
   * Set only for the room while its call is busy or held; participant cards have no start.
   */
  startedAt?: Date;
  /** The contact name `openChat` gives. */
  chatName: string;
}

/**
 * An empty display name falls back to the unknown text, but the chat name uses the contact's name
 * and otherwise the raw display name. Media flags are fixed to false because the room has no media
 * of its own to show.
 */
export function roomCard(call: UiCall, unknownName: string): GroupCard {
  return {
    key: call.id,
    displayName: call.peer.displayName || unknownName,
    avatar: call.contact?.avatar,
    extension: call.peer.number,
    hasVideo: false,
    hasAudio: false,
    hasScreenSharing: false,
    showMessageIcon: true,
    startedAt: since(call),
    chatName: call.contact?.name ?? call.peer.displayName,
  };
}

/**
 * A name of only spaces counts as missing, while a real name is kept untrimmed. The avatar's
 * length is checked because an empty byte array is truthy and would otherwise pass as a picture.
 */
export function participantCard(p: GroupParticipant, unknownName: string): GroupCard {
  const avatar = p.memberAvatar;
  return {
    key: p.memberName,
    displayName: p.memberDisplayName?.trim() ? p.memberDisplayName : unknownName,
    avatar: avatar && avatar.length > 0 ? avatar : undefined,
    extension: p.memberExtension,
    hasVideo: p.hasVideo,
    hasAudio: p.hasAudio,
    hasScreenSharing: p.isSharingScreen,
    showMessageIcon: !(p.isMyMedia || p.isGuestMedia || p.isExternal),
    chatName: p.memberName,
  };
}

/**
 * The order here is the order of the cells. Add call and record stay disabled whatever the input
 * says.
 */
export function groupGrid(input: {
  isAudioMuted: boolean;
  isHandsfreeActive: boolean;
  handsfreeDisabled: boolean;
  isVideoActive: boolean;
}): CallAction[] {
  return [
    addCallAction(true),
    dialPadAction(false),
    muteAction(input.isAudioMuted),
    handsfreeAction(input.isHandsfreeActive, input.handsfreeDisabled),
    videoAction(input.isVideoActive, false),
    {
      id: 'record',
      icon: 'ic:fiber-manual-record',
      description: 'PhoneCallOutgoingCallActions_Record_Title',
      disabled: true,
    },
  ];
}
