import { describe, expect, test } from 'vitest';
import type { ContactWrapper } from '../session/index.js';
import {
  getFileNotificationText,
  useMarkerEvents,
  useShowChatNotification,
} from './notifications.js';
import { chatFixture, group, ME, text, user } from './testing/chatFixture.js';

const HOUR = 3_600_000;
const C2 = 'contacts/user-1:contacts/user-2';
const C3 = 'contacts/user-1:contacts/user-3';

describe('chat notification rules', () => {
  test.each<
    [
      string,
      () => ContactWrapper,
      string,
      { focused: boolean; path: string; contactName?: string | string[] },
      boolean,
    ]
  >([
    ['own message', () => user(1), 'contacts/user-1', { focused: false, path: '/' }, false],
    [
      'one-to-one, elsewhere',
      () => user(1),
      'contacts/user-2',
      { focused: true, path: '/journal' },
      true,
    ],
    [
      'open and focused',
      () => user(1),
      'contacts/user-2',
      {
        focused: true,
        path: '/conversations/contacts/user-2',
        contactName: ['contacts', 'user-2'],
      },
      false,
    ],
    [
      'open but unfocused',
      () => user(1),
      'contacts/user-2',
      {
        focused: false,
        path: '/conversations/contacts/user-2',
        contactName: ['contacts', 'user-2'],
      },
      true,
    ],
    [
      'group muted until tomorrow',
      () => group(5, new Date(Date.now() + 24 * HOUR)),
      'contacts/user-2',
      { focused: false, path: '/' },
      false,
    ],
    [
      'group whose mute ended an hour ago',
      () => group(5, new Date(Date.now() - HOUR)),
      'contacts/user-2',
      { focused: false, path: '/' },
      true,
    ],
    [
      'open group, focused',
      () => group(5),
      'contacts/user-2',
      { focused: true, path: '/conversations/contacts/group-5', contactName: 'contacts/group-5' },
      false,
    ],
  ])('%s', async (_l, conversation, senderName, route, expected) => {
    const f = await chatFixture();
    f.time.advance(Date.now() - f.time.clock.now());
    Object.assign(f.focus, route);
    const sender = user(Number(senderName.split('-').pop()));
    expect(useShowChatNotification().shouldShowNotification(sender, conversation(), ME)).toBe(
      expected,
    );
  });

  test('a click opens the conversation and closes the notice', async () => {
    const f = await chatFixture();
    useShowChatNotification().showMessageNotification(user(2), group(5), 'hi', ME);
    const [title, options] = f.notifications.show.mock.calls[0];
    expect(title).toBe('User 2 @ Group 5');
    expect(options.reference).toBe('contacts/group-5');
    const handle = { close: () => (closed = true) };
    let closed = false;
    options.onClick(handle);
    expect(f.navigate).toHaveBeenCalledWith('/conversations/contacts/group-5');
    expect(closed).toBe(true);
  });

  test.each([
    ['application/octet-stream', 'Notification_Chat_File'],
    ['image/jpeg', 'Notification_Chat_Image'],
  ])('file text for %s', async (mime, key) => {
    await chatFixture();
    expect(getFileNotificationText(mime, 'Ann')).toBe(`${key} {"name":"Ann"}`);
  });
});

describe('read markers', () => {
  test.each<
    [
      string,
      { eventId: number; senderId?: string; payload?: ReturnType<typeof text> | object }[],
      number | undefined,
      boolean,
    ]
  >([
    [
      'a participant line above the marker',
      [
        { eventId: 3 },
        { eventId: 5, payload: { type: 'participantAdded', message: { participant: 'x' } } },
      ],
      3,
      true,
    ],
    [
      'only own messages newer',
      [{ eventId: 3 }, { eventId: 5, senderId: 'users/user-1' }],
      3,
      false,
    ],
    ['nothing newer than the marker', [{ eventId: 3 }], 3, false],
    [
      'an older message without a sender number does not hide a newer one',
      [{ eventId: 1, senderId: 'users/user-' }, { eventId: 3 }, { eventId: 5 }],
      3,
      true,
    ],
    ['no marker at all', [{ eventId: 3 }], undefined, true],
  ])('seen marker: %s', async (_l, messages, marker, sends) => {
    const f = await chatFixture();
    await f.addMessages(messages as never);
    if (marker !== undefined)
      await f.addMarkers([{ conversationId: C2, type: 'seen', contact: ME, eventId: marker }]);
    await useMarkerEvents(user(1), [], f.repos.chatRepository).updateSeenStatus(C2);
    expect(f.notifications.clear).toHaveBeenCalledWith(C2);
    expect(f.api.sendMarkerEvent.mock.calls).toEqual(sends ? [[C2, 'seen']] : []);
  });

  const defaults = (id: string) => [
    { conversationId: id, type: 'seen' as const, contact: ME, eventId: -1 },
    { conversationId: id, type: 'displayed' as const, contact: ME, eventId: -1 },
  ];

  test('a catch-up into three conversations: three markers and one summary', async () => {
    const contacts = [user(1, 'Me'), user(2), user(3), group(5)];
    const f = await chatFixture({ contacts });
    await f.addMarkers([...defaults(C2), ...defaults(C3), ...defaults('contacts/group-5')]);
    await f.addMarkers([{ conversationId: C3, type: 'seen', contact: ME, eventId: 20 }]);
    await f.addMessages([
      { eventId: 10 },
      { eventId: 11 },
      { eventId: 12, senderId: 'users/user-1' },
      { eventId: 20, conversationId: C3, senderId: 'users/user-3' },
      { eventId: 21, conversationId: C3, senderId: 'users/user-3' },
      {
        eventId: 30,
        conversationId: 'contacts/group-5',
        senderId: 'groups/group-5/participants/user-3',
      },
      {
        eventId: 31,
        conversationId: 'contacts/group-8',
        senderId: 'groups/group-8/participants/user-3',
      },
    ]);
    await f.addMarkers(defaults('contacts/group-8'));
    await useMarkerEvents(contacts[0], contacts, f.repos.chatRepository).updateDisplayedStatus();
    expect(f.api.sendMarkerEvent.mock.calls.map(([id]) => id).sort()).toEqual(
      [C2, C3, 'contacts/group-5'].sort(),
    );
    expect(f.notifications.show.mock.calls).toEqual([
      [
        'Notification_Unread_Messages_Summary_Title',
        { body: 'Notification_Unread_Messages_Summary_Body {"totalMessageCount":4,"chatCount":3}' },
      ],
    ]);
  });

  test.each([
    ['a single muted group: the marker, no notice', new Date(Date.now() + HOUR), 0],
    ['a single unmuted group: the marker and one notice', undefined, 1],
  ])('%s', async (_l, mutedUntil, notices) => {
    const contacts = [user(1, 'Me'), user(3), group(5, mutedUntil)];
    const f = await chatFixture({ contacts });
    f.time.advance(Date.now() - f.time.clock.now());
    await f.addMarkers(defaults('contacts/group-5'));
    await f.addMessages([
      {
        eventId: 30,
        conversationId: 'contacts/group-5',
        senderId: 'groups/group-5/participants/user-3',
      },
    ]);
    await useMarkerEvents(contacts[0], contacts, f.repos.chatRepository).updateDisplayedStatus();
    expect(f.api.sendMarkerEvent.mock.calls).toEqual([['contacts/group-5', 'displayed']]);
    expect(f.notifications.show).toHaveBeenCalledTimes(notices);
    if (notices) expect(f.notifications.show.mock.calls[0][1].body).toBe('m30');
  });
});
