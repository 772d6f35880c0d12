import { describe, expect, test, vi } from 'vitest';
import { nextTick, toRaw } from 'vue';
import {
  notePatch,
  useConversationId,
  useProtoNameUtils,
  type ContactWrapper,
} from '../session/index.js';
import { useChatStore } from './chatStore.js';
import { chatFixture, group, ME, user } from './testing/chatFixture.js';

const C2 = 'contacts/user-1:contacts/user-2';
const C3 = 'contacts/user-1:contacts/user-3';
const G = 'contacts/group-5';

async function liveStore() {
  const f = await chatFixture({ contacts: [user(1, 'Me'), user(2), user(3), group(5), user(9)] });
  const store = f.inScope(() => useChatStore());
  return { f, store };
}

describe('chat store: unread counts', () => {
  test('counts follow the tables only while live and stay frozen through a catch-up', async () => {
    const { f, store } = await liveStore();
    await f.addMarkers([{ conversationId: C2, type: 'seen', contact: ME, eventId: -1 }]);
    await f.addMessages([
      { eventId: 1 },
      { eventId: 2, senderId: 'users/user-1' },
      { eventId: 3, conversationId: G, senderId: 'groups/group-5/participants/user-77' },
      { eventId: 4, payload: { type: 'missed', message: { type: 'incoming' } } },
    ]);
    await nextTick();
    expect(store.totalUnreadMessages).toBe(0);
    expect(store.contactsWithUnreadMessages).toEqual([]);

    f.queue.state = 'LIVE';
    await vi.waitFor(() => expect(store.totalUnreadMessages).toBe(2));
    expect([...store.contactNameToUnreadCountMap]).toEqual([
      ['contacts/user-2', 1],
      ['contacts/user-3', 0],
      ['contacts/group-5', 1],
      ['contacts/user-9', 0],
    ]);
    expect(store.contactsWithUnreadMessages).toEqual(['contacts/user-2', 'contacts/group-5']);

    f.queue.state = 'CATCHUP';
    await f.addMessages([{ eventId: 5, conversationId: C3, senderId: 'users/user-3' }]);
    await new Promise((r) => setTimeout(r, 0));
    expect(store.totalUnreadMessages).toBe(2);
    f.queue.state = 'LIVE';
    await vi.waitFor(() => expect(store.totalUnreadMessages).toBe(3));
  });

  test('the published map stays the same object while the counts do not change', async () => {
    const { f, store } = await liveStore();
    f.queue.state = 'LIVE';
    await f.addMessages([{ eventId: 1 }]);
    await vi.waitFor(() => expect(store.totalUnreadMessages).toBe(1));
    const before = store.contactsWithUnreadMessages;
    // A presence change reorders nothing of the conversation set and restarts nothing.
    f.contactState.contacts = f.contactState.contacts.map((c) => ({ ...c }));
    await f.addMessages([{ eventId: 2, senderId: 'users/user-1' }]);
    await new Promise((r) => setTimeout(r, 20));
    expect(store.totalUnreadMessages).toBe(1);
    expect(store.contactsWithUnreadMessages).toEqual(before);
  });
});

describe('chat store: the map before any count', () => {
  test('each contact reads 0 with no conversation id made, and counts show once there', async () => {
    const ids = vi.spyOn(useConversationId(), 'getConversationId');
    try {
      const { f, store } = await liveStore();
      await f.addMessages([{ eventId: 1 }]);
      await nextTick();
      const zeros = ['contacts/user-2', 'contacts/user-3', 'contacts/group-5', 'contacts/user-9'];
      expect([...store.contactNameToUnreadCountMap]).toEqual(zeros.map((name) => [name, 0]));
      expect(store.contactsWithUnreadMessages).toEqual([]);
      expect(ids).not.toHaveBeenCalled();

      f.queue.state = 'LIVE';
      await vi.waitFor(() => expect(store.totalUnreadMessages).toBe(1));
      expect(store.contactNameToUnreadCountMap.get('contacts/user-2')).toBe(1);
      // Every count gone, then one again: the map is built afresh each way.
      await f.addMarkers([{ conversationId: C2, type: 'seen', contact: ME, eventId: 1 }]);
      await vi.waitFor(() => expect(store.totalUnreadMessages).toBe(0));
      expect([...store.contactNameToUnreadCountMap]).toEqual(zeros.map((name) => [name, 0]));
      await f.addMessages([
        { eventId: 2, conversationId: G, senderId: 'groups/group-5/participants/user-7' },
      ]);
      await vi.waitFor(() => expect(store.totalUnreadMessages).toBe(1));
      expect([...store.contactNameToUnreadCountMap]).toEqual(
        zeros.map((name) => [name, name === G ? 1 : 0]),
      );
      expect(store.contactsWithUnreadMessages).toEqual([G]);
    } finally {
      ids.mockRestore();
    }
  });
});

describe('chat store: counts followed change by change', () => {
  test('the kept total and map equal a direct count after each kind of change', async () => {
    const { f, store } = await liveStore();
    const names = useProtoNameUtils();
    const conversationOf = (name: string) => useConversationId().getConversationId(ME, name);
    // Counted here the plain way from the tables, for the contacts listed now.
    const direct = async () => {
      const counts = await f.dbSwitch.requiredRead(async (db) => {
        const out = new Map<string, number>();
        for (const c of new Set(f.contactState.contacts.map((x) => conversationOf(x.name)))) {
          const seen = (await db.chatMarker.get([c, 'seen', ME]))?.eventId ?? 0;
          const rows = await db.chatMessage.where('conversationId').equals(c).toArray();
          out.set(
            c,
            rows.filter(
              (m) =>
                m.eventId > seen &&
                ['text', 'file'].includes(m.payload.type) &&
                names.formatContactName(m.senderId) !== ME,
            ).length,
          );
        }
        return out;
      });
      return {
        total: [...counts.values()].reduce((a, b) => a + b, 0),
        map: f.contactState.contacts
          .filter((c) => c.name !== ME)
          .map((c) => [c.name, counts.get(conversationOf(c.name)) ?? 0]),
      };
    };
    const agrees = async (step: string) => {
      const expected = await direct();
      await vi.waitFor(() => {
        expect(store.totalUnreadMessages, step).toBe(expected.total);
        expect([...store.contactNameToUnreadCountMap], step).toEqual(expected.map);
      });
      const withUnread = expected.map.filter(([, n]) => (n as number) > 0).map(([name]) => name);
      expect(store.contactsWithUnreadMessages, step).toEqual(withUnread);
    };
    const seen = (conversationId: string, eventId: number) =>
      f.addMarkers([{ conversationId, type: 'seen', contact: ME, eventId }]);
    // The store's way of reading rows again: the last list with records swapped in place.
    const patchAt = (name: string, to: (c: ContactWrapper) => ContactWrapper) => {
      const from = toRaw(f.contactState.contacts);
      const at = from.findIndex((c) => c.name === name);
      const next = from.map((c, i) => (i === at ? to(c) : c));
      notePatch(next, from, [at]);
      f.contactState.contacts = next;
    };
    f.queue.state = 'LIVE';
    await agrees('empty');

    const steps: Array<[string, () => Promise<unknown>]> = [
      ['a new message', () => f.addMessages([{ eventId: 10 }])],
      [
        'messages in two conversations',
        () =>
          f.addMessages([
            { eventId: 11 },
            { eventId: 12, conversationId: G, senderId: 'groups/group-5/participants/user-7' },
          ]),
      ],
      ['my own message', () => f.addMessages([{ eventId: 13, senderId: 'users/user-1' }])],
      [
        'no text',
        () =>
          f.addMessages([
            { eventId: 14, payload: { type: 'missed', message: { type: 'incoming' } } as never },
          ]),
      ],
      ['my marker forward', () => seen(C2, 10)],
      ['my marker past all', () => seen(C2, 20)],
      ['my marker back', () => seen(C2, 0)],
      [
        'a message below the newest',
        () => f.addMessages([{ eventId: 9, conversationId: C3, senderId: 'users/user-3' }]),
      ],
      [
        'a deleted message',
        () => f.dbSwitch.write((db) => db.chatMessage.delete('events/event-11')),
      ],
      [
        'a message for a contact not listed, then the contact listed',
        async () => {
          await f.addMessages([
            {
              eventId: 30,
              conversationId: 'contacts/user-1:contacts/user-4',
              senderId: 'users/user-4',
            },
          ]);
          f.contactState.contacts = [...f.contactState.contacts, user(4)];
        },
      ],
      [
        'a contact read again in its place',
        async () => patchAt('contacts/user-2', (c) => ({ ...c })),
      ],
      [
        'another contact with unread messages read in at a place',
        async () => {
          await f.addMessages([
            {
              eventId: 31,
              conversationId: 'contacts/user-1:contacts/user-6',
              senderId: 'users/user-6',
            },
          ]);
          patchAt('contacts/user-9', () => user(6));
        },
      ],
      [
        'a contact with unread messages gone',
        async () => {
          f.contactState.contacts = f.contactState.contacts.filter(
            (c) => c.name !== 'contacts/user-3',
          );
        },
      ],
      [
        'changes during a catch-up, shown once live again',
        async () => {
          const before = store.totalUnreadMessages;
          f.queue.state = 'CATCHUP';
          await f.addMessages([
            { eventId: 40 },
            { eventId: 41, conversationId: G, senderId: 'groups/group-5/participants/user-7' },
          ]);
          await seen(G, 12);
          await new Promise((r) => setTimeout(r, 20));
          expect(store.totalUnreadMessages).toBe(before);
          f.queue.state = 'LIVE';
        },
      ],
      ['a cleared table', () => f.dbSwitch.write((db) => db.chatMessage.clear())],
    ];
    for (const [step, change] of steps) {
      await change();
      await agrees(step);
    }
  });
});

describe('chat store: received messages', () => {
  test.each([
    [
      'one-to-one text',
      'chatTextMessage',
      'users/user-2',
      'users/user-1',
      ['users/user-2', 'users/user-1'],
      'User 2',
      'hi',
    ],
    [
      'group text',
      'chatTextMessage',
      'groups/group-5/participants/user-2',
      'groups/group-5',
      ['groups/group-5', 'groups/group-5/participants/user-1'],
      'User 2 @ Group 5',
      'hi',
    ],
    [
      'one-to-one file',
      'assetFileAsset',
      'users/user-2',
      'users/user-1/assets',
      ['users/user-2', 'users/user-1'],
      'User 2',
      'Notification_Chat_Image {"name":"User 2"}',
    ],
  ])(
    '%s: a displayed marker and a notification',
    async (_l, kind, source, target, marker, title, body) => {
      const { f } = await liveStore();
      f.inScope(() => useChatStore());
      const payload =
        kind === 'chatTextMessage'
          ? { $case: 'chatTextMessage', value: { message: 'hi' } }
          : { $case: 'assetFileAsset', value: { displayName: 'photo.JPG' } };
      f.emit(kind, { source, target, payload: { payload } as never });
      expect(f.api.sendMessagesDisplayedEvent.mock.calls).toEqual([marker]);
      expect(f.notifications.show).toHaveBeenCalledWith(title, expect.objectContaining({ body }));
    },
  );

  test.each([
    ['own message from another device', 'users/user-1', 'users/user-2'],
    ['sender not in the list', 'users/user-404', 'users/user-1'],
    ['group not in the list', 'groups/group-8/participants/user-2', 'groups/group-8'],
  ])('%s: no marker, no notice', async (_l, source, target) => {
    const { f } = await liveStore();
    f.inScope(() => useChatStore());
    f.emit('chatTextMessage', {
      source,
      target,
      payload: { payload: { $case: 'chatTextMessage', value: { message: 'x' } } } as never,
    });
    expect(f.api.sendMessagesDisplayedEvent).not.toHaveBeenCalled();
    expect(f.notifications.show).not.toHaveBeenCalled();
  });
});

describe('chat store: drafts and the push marker', () => {
  test('a draft is kept per conversation in memory', async () => {
    const { store } = await liveStore();
    store.getMessageDraft(C2).value.text = 'half a thought';
    expect(store.getMessageDraft(C3).value).toEqual({ text: '', files: [] });
    expect(store.getMessageDraft(C2).value.text).toBe('half a thought');
    const view = store.getMessageDraft(C3);
    view.value = { text: 'replaced', files: [] };
    expect(store.getMessageDraft(C3).value.text).toBe('replaced');
  });

  test('the push marker goes to the settings', async () => {
    const { f, store } = await liveStore();
    await store.handlePushEvent('events/event-42');
    expect(f.settings.persistPushedMarker).toHaveBeenCalledWith('events/event-42');
  });
});
