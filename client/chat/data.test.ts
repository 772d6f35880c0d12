/*
 * Pins down the rules for conversation ids, unread messages, image MIME types and search text
 * through tables of inputs and expected results. Each row calls the helper directly and shares no
 * changing state with the others, so rows can be added or reordered freely. The edge cases sit in
 * the rows themselves: swapped participants, a missing marker, a name without a dot.
 */
import { describe, expect, test } from 'vitest';
import { useConversationId } from '../session/index.js';
import { getImageMimeType, isUnreadMessage, messageToSearchText } from './data.js';
import { text } from './testing/chatFixture.js';
import type { ChatPayload } from '../session/index.js';

describe('chat data', () => {
  // The first two rows swap the same users and must give one id. The order is that of strings, not
  // numbers: `user-12` precedes `user-7` because `1` sorts before `7`. With a group on either
  // side, the id is the group's contact name alone.
  test.each([
    ['users/user-7', 'users/user-12', 'contacts/user-12:contacts/user-7'],
    ['users/user-12', 'users/user-7', 'contacts/user-12:contacts/user-7'],
    ['groups/group-3/participants/user-7', 'groups/group-3', 'contacts/group-3'],
    ['contacts/user-1', 'contacts/group-3', 'contacts/group-3'],
  ])('conversation id of %s and %s', (a, b, id) => {
    const c = useConversationId();
    expect(c.getConversationId(a, b)).toBe(id);
    expect(c.isGroupConversation(id)).toBe(id.includes('group-'));
  });

  const file: ChatPayload = {
    type: 'file',
    message: { displayName: 'a.pdf', fileSize: 1, preview: '', mimeType: 'application/pdf' },
  };
  // The numbers are the event id and the seen marker. An event counts as unread only above the
  // marker, so 5 against 4 is unread and 4 against 4 is not; a missing marker acts as 0.
  test.each<[string, ChatPayload, string, number, number | undefined, boolean]>([
    ['a text from another above the marker', text('x'), 'users/user-2', 5, 4, true],
    ['a file from another', file, 'users/user-2', 5, 4, true],
    ['at the marker', text('x'), 'users/user-2', 4, 4, false],
    ['own, from another device', text('x'), 'users/user-1', 5, 4, false],
    ['own in a group', text('x'), 'groups/group-3/participants/user-1', 5, 4, false],
    [
      'a participant line',
      { type: 'participantAdded', message: { participant: 'p' } },
      'users/user-2',
      5,
      4,
      false,
    ],
    [
      'a call',
      { type: 'call', message: { type: 'incoming', duration: 3 } },
      'users/user-2',
      5,
      4,
      false,
    ],
    [
      'a missed call',
      { type: 'missed', message: { type: 'incoming' } },
      'users/user-2',
      5,
      4,
      false,
    ],
    ['the default seen marker -1', text('x'), 'users/user-2', 1, -1, true],
    ['no marker: bound 0', text('x'), 'users/user-2', 0, undefined, false],
    ['no marker, above 0', text('x'), 'users/user-2', 1, undefined, true],
  ])('unread: %s', (_label, payload, senderId, eventId, marker, expected) => {
    // The own name is given as a contact, while senders appear as `users/user-1` or as a group
    // participant, so both forms must be recognised as the same user.
    expect(isUnreadMessage({ payload, senderId, eventId }, marker, 'contacts/user-1')).toBe(
      expected,
    );
  });

  // Case is ignored and only the part after the last dot counts, so `archive.png.zip` is no image.
  // Without a dot the whole name is taken as the extension.
  test.each([
    ['photo.JPG', 'image/jpeg'],
    ['a.jpeg', 'image/jpeg'],
    ['x.svg', 'image/svg+xml'],
    ['icon.ico', 'image/x-icon'],
    ['report.pdf', 'application/octet-stream'],
    ['png', 'image/png'],
    ['archive.png.zip', 'application/octet-stream'],
  ])('MIME type of %s', (name, type) => {
    expect(getImageMimeType(name)).toBe(type);
  });

  // A payload with no text or file name yields an empty string, not `undefined`.
  test.each<[ChatPayload, string]>([
    [text('hello'), 'hello'],
    [
      { type: 'file', message: { displayName: 'a.pdf', fileSize: 1, preview: '', mimeType: '' } },
      'a.pdf',
    ],
    [{ type: 'participantDeleted', message: { participant: 'p' } }, ''],
  ])('search text of a %o', (payload, expected) => {
    expect(messageToSearchText({ payload })).toBe(expected);
  });
});
