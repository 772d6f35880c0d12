/*
 * Checks how member rows are built from a contact list and how a member's media turns into icon
 * names. The cases share one fixture list and a helper whose flags default to off, so each case
 * states only what it turns on. The builder gets plain values and a stubbed media lookup, with no
 * store involved.
 */
import { describe, expect, it, vi } from 'vitest';
import { GroupState } from '../protocol/index.js';
import { buildParticipantEntries, mediaIcons, type ParticipantMedia } from './groupParticipants.js';
import { contactRecord } from './testing/contactFixtures.js';

const ME = 'contacts/user-1';
const contacts = [
  contactRecord(ME, 'Zoe Me'),
  contactRecord('contacts/user-2', 'anna'),
  contactRecord('contacts/guest-3', 'Bert Guest'),
  contactRecord('contacts/user-4', 'Not A Member'),
];
const media = (name: string, flags: Partial<ParticipantMedia>): ParticipantMedia => ({
  memberName: name,
  hasAudio: false,
  hasVideo: false,
  isSharingScreen: false,
  ...flags,
});

describe('group participant entries', () => {
  it('lists the members with a record, sorted by display name, with their favourite flag', () => {
    // `user-99` is a member without a record and `user-4` a record without membership; both drop
    // out, leaving three rows.
    const entries = buildParticipantEntries({
      contacts,
      participantNames: ['contacts/user-2', 'contacts/guest-3', 'contacts/user-99', ME],
      favourites: new Set(['contacts/user-2']),
      groupName: 'contacts/group-5',
      groupState: GroupState.STATE_UNKNOWN,
      mediaOf: () => [],
    });
    // Locale order puts lowercase "anna" before "Bert Guest"; comparing code units would put it
    // last.
    expect(entries.map((e) => [e.contact.name, e.isFavorite])).toEqual([
      ['contacts/user-2', true],
      ['contacts/guest-3', false],
      [ME, false],
    ]);
  });

  it.each([
    [GroupState.STATE_ACTIVE, true],
    [GroupState.STATE_WAITING, false],
    [GroupState.STATE_UNKNOWN, false],
  ])('in group state %s the members carry media: %s', (groupState, carried) => {
    // The media names the member under `users/`, the record under `contacts/`; they meet only
    // through the last segment.
    const mediaOf = vi.fn(() => [media('users/user-2', { hasAudio: true })]);
    const entries = buildParticipantEntries({
      contacts,
      participantNames: ['contacts/user-2', ME],
      favourites: new Set(),
      groupName: 'contacts/group-5',
      groupState,
      mediaOf,
    });
    const anna = entries.find((e) => e.contact.name === 'contacts/user-2');
    // A row without media counts as not carrying any.
    expect(anna?.media?.hasAudio ?? false).toBe(carried);
    if (carried) expect(mediaOf).toHaveBeenCalledWith('contacts/group-5', ['contacts/user-2', ME]);
    else expect(mediaOf).not.toHaveBeenCalled();
  });

  // `undefined` passes through the `&&` below and tests missing media; `{}` tests media with every
  // flag off.
  it.each([
    [undefined, []],
    [{ hasAudio: true, isSharingScreen: true }, ['ic:screen-share', 'ic:mic']],
    [
      { hasAudio: true, hasVideo: true, isSharingScreen: true },
      ['ic:screen-share', 'ic:videocam', 'ic:mic'],
    ],
    [{}, []],
  ])('media %j show the icons %j', (flags, icons) =>
    expect(mediaIcons(flags && media('users/user-2', flags))).toEqual(icons),
  );
});
