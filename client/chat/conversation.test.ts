/*
 * Checks the conversation model through what it hands to the view: the message list, the loading
 * states and the sender names. A fixture supplies the stored messages, contacts and clock; `open`
 * builds the names container and the chat over it, and the tests then page, add, delete or switch
 * and compare event ids. Loads and live queries finish later than the call that caused them, so
 * most steps wait for the state the next one depends on. The last group changes an open
 * conversation and compares it with a fresh one over the same data, to check which row views keep
 * their objects.
 */
import { describe, expect, test, vi } from 'vitest';
import { ref, toRaw, watch } from 'vue';
import {
  callDurationText,
  markerBounds,
  useChat,
  useChatContainer,
  type ChatViewMessage,
} from './conversation.js';
import { chatDeps, setChatDeps } from './deps.js';
import { chatFixture, group, ME, text, user } from './testing/chatFixture.js';
import { notePatch, type ContactWrapper } from '../session/index.js';

/**
 * The number after the last dash: 'events/event-26' gives 26, so a list of messages can be
 * compared with a plain range.
 */
const ids = (list: { name: string }[]) => list.map((m) => Number(m.name.split('-').pop()));
/**
 * Both ends are included: `range(26, 45)` has 20 numbers, one full page.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * The record and the target are refs handed back to the test, which can switch the contact or
 * clear the target while the chat is open.
 */
async function open(
  options: {
    count?: number;
    target?: number;
    record?: ReturnType<typeof user>;
    pushMarker?: number;
  } = {},
) {
  const f = await chatFixture();
  // Stored before the chat is made, so these rows come as pages; what a test adds later comes
  // through the live list.
  if (options.count) await f.addMessages(range(1, options.count).map((eventId) => ({ eventId })));
  const record = ref(options.record ?? user(2));
  const container = f.inScope(() =>
    useChatContainer(
      () => record.value.name,
      () => f.contactState.contacts as never,
      ME,
    ),
  );
  const target = ref(options.target);
  const chat = f.inScope(() =>
    useChat(
      ME,
      record,
      container.contactDisplayInfoMap,
      options.pushMarker ?? 0,
      f.repos.chatRepository,
      target,
    ),
  );
  return { f, chat, record, target, container };
}

describe('conversation model: windows', () => {
  test('45 messages page 20, 40, 45 and report everything fetched', async () => {
    const { chat } = await open({ count: 45 });
    await vi.waitFor(() => expect(ids(chat.messages.value)).toEqual(range(26, 45)));
    // Paging passes the count less the rows held to the repository, so the live count must have
    // arrived first. `canLoadPrevious` turns true once it exceeds the 20 rows held.
    await vi.waitFor(() => expect(chat.canLoadPrevious.value).toBe(true));
    await chat.fetchMorePreviousMessages();
    expect(ids(chat.messages.value)).toEqual(range(6, 45));
    expect(chat.loadingState.previousMessages).toBe('DEFAULT');
    // The pages run 26 to 45, then 6 to 25 below bound 25, then 1 to 5 below bound 5. The last is
    // short and ends with everything fetched.
    await chat.fetchMorePreviousMessages();
    expect(ids(chat.messages.value)).toEqual(range(1, 45));
    expect(chat.loadingState.previousMessages).toBe('ALL_FETCHED');
    expect(chat.canLoadPrevious.value).toBe(false);
  });

  test('an older page comes with its reactions: one change of the views, reactions in it', async () => {
    const { f, chat } = await open({ count: 45 });
    // Event 30 lies in the first page (26 to 45), 10 and 22 in the next one (6 to 25), so paging
    // has to bring exactly two more reactions.
    await f.dbSwitch.write((db) =>
      db.reaction.bulkPut(
        [10, 22, 30].map((n) => ({
          messageId: `events/event-${n}`,
          eventId: n,
          conversationId: 'contacts/user-1:contacts/user-2',
          senderId: 'users/user-2',
          reaction: '\u{1F44D}',
        })),
      ),
    );
    await vi.waitFor(() => expect(ids(chat.messages.value)).toEqual(range(26, 45)));
    const reacted = (views: readonly ChatViewMessage[]) =>
      ids(views.filter((m) => !m.system && Object.keys(m.reactions).length));
    // The reaction on 30 must be in before the watcher starts, or its late arrival would be
    // recorded as a change of its own.
    await vi.waitFor(() => expect(reacted(chat.messages.value)).toEqual([30]));
    // As a render sees them: the changes made in one task are one.
    const seen: [first: number, reacted: number[]][] = [];
    // Notes the first id and the reacted ids at each change. Rows put in before their reactions
    // would give two entries, the first with 30 alone.
    const stop = f.inScope(() =>
      watch(chat.messages, (views) => seen.push([ids(views)[0]!, reacted(views)])),
    );
    await chat.fetchMorePreviousMessages();
    // Leaves time for a second, late change to be recorded; stopping at once would hide it.
    await new Promise((r) => setTimeout(r, 20));
    stop();
    expect(ids(chat.messages.value)).toEqual(range(6, 45));
    expect(seen).toEqual([[6, [10, 22, 30]]]);
  });

  test('pages after arrivals and a deletion list each message once, oldest first', async () => {
    const { f, chat } = await open({ count: 60 });
    await vi.waitFor(() => expect(ids(chat.messages.value)).toEqual(range(41, 60)));
    // Both ids lie above the newest id known at opening, so they join through the live list and
    // leave the older window as it is.
    await f.addMessages([{ eventId: 61 }, { eventId: 62 }]);
    await vi.waitFor(() => expect(ids(chat.messages.value)).toEqual(range(41, 62)));
    await chat.fetchMorePreviousMessages();
    expect(ids(chat.messages.value)).toEqual(range(21, 62));
    // One deletion hits the older window, the other an arrival: the first is dropped from the held
    // rows, the second is filtered out by the set of removed ids.
    chat.deletedMessageHandler('events/event-30');
    chat.deletedMessageHandler('events/event-61');
    const shown = [...range(21, 29), ...range(31, 60), 62];
    expect(ids(chat.messages.value)).toEqual(shown);
    // The oldest row held is 21, so the next page is read from 20 down. Neither the arrivals nor
    // the gap at 30 shift it.
    await chat.fetchMorePreviousMessages();
    expect(ids(chat.messages.value)).toEqual([...range(1, 20), ...shown]);
  });

  test.each([
    ['an older page', 'previous', 10, [...range(6, 9), ...range(11, 45)]],
    ['the newest page after a jump to the end', 'newest', 40, [...range(26, 39), ...range(41, 45)]],
  ] as const)(
    '%s read while one of its messages is deleted leaves it out',
    async (_l, load, deleted, shown) => {
      const { chat } = await open({ count: 45 });
      await vi.waitFor(() => expect(ids(chat.messages.value)).toEqual(range(26, 45)));
      await vi.waitFor(() => expect(chat.canLoadPrevious.value).toBe(true));
      const loading =
        load === 'previous' ? chat.fetchMorePreviousMessages() : chat.loadOnlyNewestMessages();
      // Runs while the read is still pending, when the message is in neither window. Only the set
      // of removed ids can keep it out once the page arrives.
      chat.deletedMessageHandler(`events/event-${deleted}`);
      await loading;
      expect(ids(chat.messages.value)).toEqual(shown);
    },
  );

  test('a page still read for the last conversation stays out of the next one', async () => {
    const { f, chat, record } = await open({ count: 45 });
    // The second conversation has ids far from 1 to 45, so any row carried over from the first is
    // plain to see.
    await f.addMessages(
      range(101, 103).map((eventId) => ({
        eventId,
        senderId: 'users/user-3',
        conversationId: 'contacts/user-1:contacts/user-3',
      })),
    );
    await vi.waitFor(() => expect(ids(chat.messages.value)).toEqual(range(26, 45)));
    await vi.waitFor(() => expect(chat.canLoadPrevious.value).toBe(true));
    const loading = chat.fetchMorePreviousMessages();
    // The new contact changes the conversation id, which restarts the windows and raises the run
    // number; the pending page then finds another run and is dropped.
    record.value = user(3);
    await loading;
    await vi.waitFor(() => expect(ids(chat.messages.value)).toContain(101));
    // The list is compared only after the second conversation's own load has ended, so that a
    // stray page has had its chance to show.
    await vi.waitFor(() => expect(chat.loadingState.previousMessages).not.toBe('LOADING'));
    expect(ids(chat.messages.value)).toEqual(range(101, 103));
  });

  test('a target gives 20 up to it and 20 after; arrivals wait until the later window is complete', async () => {
    const { f, chat } = await open({ count: 100, target: 50 });
    // The target itself belongs to the older window: 31 to 50 are read up to it, 51 to 70 after
    // it.
    await vi.waitFor(() => expect(ids(chat.messages.value)).toEqual(range(31, 70)));
    await vi.waitFor(() => expect(chat.canLoadLater.value).toBe(true));
    // 101 is newer than the 100 known at opening. While later rows are missing it stays out of the
    // list, as it would otherwise stand right after 90 with a gap between.
    await f.addMessages([{ eventId: 101 }]);
    await chat.fetchMoreLaterMessages();
    expect(ids(chat.messages.value)).toEqual(range(31, 90));
    // Reads 91 to 100. The later window then holds all 50 rows after the target, and the arrival
    // is let in.
    await chat.fetchMoreLaterMessages();
    await vi.waitFor(() => expect(chat.canLoadLater.value).toBe(false));
    await vi.waitFor(() => expect(ids(chat.messages.value)).toEqual(range(31, 101)));
    expect(chat.loadingState.laterMessages).toBe('ALL_FETCHED');
  });

  test('jumping to the end drops the windows and loads the newest page', async () => {
    const { chat, target } = await open({ count: 100, target: 50 });
    await vi.waitFor(() => expect(ids(chat.messages.value)).toEqual(range(31, 70)));
    // Without a target there is no later window to complete. Left set, it would leave that window
    // empty but unfinished, and new arrivals would be held back.
    target.value = undefined;
    await chat.loadOnlyNewestMessages();
    expect(ids(chat.messages.value)).toEqual(range(81, 100));
    // Older pages remain below 81, so that side can still load; nothing is left to fetch after the
    // newest page.
    expect(chat.loadingState).toEqual({
      previousMessages: 'DEFAULT',
      laterMessages: 'ALL_FETCHED',
    });
  });

  test.each([
    ['from the other', 'users/user-2'],
    ['the user’s own', 'users/user-1'],
  ])('an empty conversation shows its first message, %s', async (_l, senderId) => {
    const { f, chat } = await open();
    // The load is marked as running as soon as the chat is made, so any other state means it has
    // ended. The message added next must therefore come through the live list, not the first page.
    await vi.waitFor(() => expect(chat.loadingState.previousMessages).not.toBe('LOADING'));
    await f.addMessages([{ eventId: 7, senderId }]);
    await vi.waitFor(() => expect(ids(chat.messages.value)).toEqual([7]));
  });

  test('opened before the database is active, it shows the stored page once it is, then new arrivals', async () => {
    const f = await chatFixture();
    await f.addMessages(range(1, 30).map((eventId) => ({ eventId })));
    const name = f.dbSwitch.activeName!;
    // The messages are stored first and the database is then switched off; its name is kept to
    // bring back the same rows.
    await f.dbSwitch.setActiveDatabase(undefined);
    const chat = f.inScope(() =>
      useChat(ME, user(2), new Map(), 0, f.repos.chatRepository, undefined),
    );
    await vi.waitFor(() => expect(chat.loadingState.previousMessages).not.toBe('LOADING'));
    expect(chat.messages.value).toEqual([]);

    // Activation restarts the windows and resets their states. Without the reset the initial load
    // would return at once, as it runs only from the default state.
    await f.dbSwitch.setActiveDatabase(name);
    await vi.waitFor(() => expect(ids(chat.messages.value)).toEqual(range(11, 30)));
    await vi.waitFor(() => expect(chat.canLoadPrevious.value).toBe(true));
    // Added after the stored page is in, so 31 checks the live list: the page still starts at 11
    // and grows at its end.
    await f.addMessages([{ eventId: 31 }]);
    await vi.waitFor(() => expect(ids(chat.messages.value)).toEqual(range(11, 31)));
  });

  test('a contact found only after opening gets its own newest page, then new arrivals', async () => {
    const f = await chatFixture();
    await f.addMessages(range(1, 30).map((eventId) => ({ eventId })));
    // The ref starts undefined, so the conversation id is first made from an empty contact name
    // and changes when the contact is found.
    const record = ref<ReturnType<typeof user>>();
    const chat = f.inScope(() =>
      useChat(ME, record, new Map(), 0, f.repos.chatRepository, undefined),
    );
    // The conversation without a contact is empty: its newest id must not bound the real one.
    await vi.waitFor(() => expect(chat.canLoadPrevious.value).toBe(false));
    expect(chat.messages.value).toEqual([]);
    record.value = user(2);
    await vi.waitFor(() => expect(ids(chat.messages.value)).toEqual(range(11, 30)));
    await f.addMessages([{ eventId: 31 }]);
    await vi.waitFor(() => expect(ids(chat.messages.value)).toEqual(range(11, 31)));
  });

  test('deleting a message of the previous window removes it and lowers the count', async () => {
    const { chat } = await open({ count: 20 });
    await vi.waitFor(() => expect(chat.messages.value).toHaveLength(20));
    await vi.waitFor(() => expect(chat.canLoadPrevious.value).toBe(false));
    // Takes the row out and lowers the count from 20 to 19 in the same call, before the database
    // has counted again.
    chat.deletedMessageHandler('events/event-20');
    // Without the lowered count, 19 loaded of 20 would offer another load.
    expect(ids(chat.messages.value)).toEqual(range(1, 19));
    expect(chat.canLoadPrevious.value).toBe(false);
    // A name without the event prefix is ignored: neither rows nor count change.
    chat.deletedMessageHandler('nonsense');
    expect(chat.messages.value).toHaveLength(19);
  });
});

describe('conversation model: items', () => {
  test('ticks: a group is seen only past all markers; a standby peer is delivered up to the push marker', async () => {
    // The smallest 'seen' of the others is 5 (from 9, 5 and 7). The user's own marker at 1 is left
    // out, or it would pull the bound down to 1.
    expect(
      markerBounds(
        [
          { type: 'seen', contact: 'contacts/user-2', eventId: 9 },
          { type: 'seen', contact: 'contacts/user-3', eventId: 5 },
          { type: 'seen', contact: 'contacts/user-4', eventId: 7 },
          { type: 'seen', contact: ME, eventId: 1 },
          { type: 'displayed', contact: 'contacts/user-2', eventId: 9 },
        ],
        ME,
      ),
    ).toEqual({ displayed: 9, seen: 5 });
    // For this client state the push marker raises the delivered bound to 2: events 1 and 2 count
    // as delivered, 3 does not.
    const { chat } = await open({
      count: 3,
      record: user(2, 'U', { clientState: 2 }),
      pushMarker: 2,
    });
    await vi.waitFor(() => expect(chat.messages.value).toHaveLength(3));
    expect(
      chat.messages.value.map((m) => ('distributed' in m ? m.distributed : undefined)),
    ).toEqual([true, true, false]);
  });

  test('own messages are deletable for less than 8 hours; sender names come from the map', async () => {
    const { f, chat } = await open();
    const start = f.time.clock.now();
    await f.addMessages([
      {
        eventId: 1,
        senderId: 'users/user-1',
        creationDate: new Date(start - (8 * 60 - 1) * 60_000),
      },
      { eventId: 2 },
    ]);
    await vi.waitFor(() => expect(chat.messages.value).toHaveLength(2));
    const flags = () =>
      chat.messages.value.map((m) => ('deletable' in m ? m.deletable : undefined));
    // Message 2 is just as recent but comes from the other user, so age alone does not make a
    // message deletable.
    expect(flags()).toEqual([true, false]);
    expect(chat.messages.value.map((m) => ('username' in m ? m.username : undefined))).toEqual([
      'Me',
      'User 2',
    ]);
    // Brings message 1 to exactly 8 hours, which is already too old as the age must be below the
    // limit. The message added next makes the list be worked out again at the new time.
    f.time.advance(60_000);
    await f.addMessages([{ eventId: 3 }]);
    await vi.waitFor(() => expect(chat.messages.value).toHaveLength(3));
    expect(flags()).toEqual([false, false, false]);
  });

  test('system lines and reactions grouped by canonical text', async () => {
    // Cleo is a known contact while user-99 is not, so one participant line carries a name and the
    // other falls back to the text for an unknown person.
    const f = await chatFixture({ contacts: [user(1, 'Me'), user(3, 'Cleo'), group(5)] });
    await f.addMessages([
      {
        eventId: 1,
        conversationId: 'contacts/group-5',
        payload: {
          type: 'participantAdded',
          message: { participant: 'groups/group-5/participants/user-3' },
        },
      },
      {
        eventId: 2,
        conversationId: 'contacts/group-5',
        payload: {
          type: 'participantDeleted',
          message: { participant: 'groups/group-5/participants/user-99' },
        },
      },
      {
        eventId: 3,
        conversationId: 'contacts/group-5',
        senderId: 'groups/group-5/participants/user-3',
      },
    ]);
    // The two reactions are the same thumbs up with and without a variation selector. They must
    // end under one key, with both senders in the order read.
    await f.dbSwitch.write((db) =>
      db.reaction.bulkPut([
        {
          messageId: 'events/event-3',
          eventId: 3,
          conversationId: 'contacts/group-5',
          senderId: 'a',
          reaction: '\u{1F44D}\uFE0F',
        },
        {
          messageId: 'events/event-3',
          eventId: 3,
          conversationId: 'contacts/group-5',
          senderId: 'b',
          reaction: '\u{1F44D}',
        },
      ]),
    );
    const container = f.inScope(() =>
      useChatContainer('contacts/group-5', () => f.contactState.contacts as never, ME),
    );
    // In a group the sender ids carry the group's path, for the user as well as for the names map;
    // otherwise the lookup of Cleo's name would fail.
    expect(container.currentUserName.value).toBe('groups/group-5/participants/user-1');
    const chat = f.inScope(() =>
      useChat(ME, group(5), container.contactDisplayInfoMap, 0, f.repos.chatRepository),
    );
    await vi.waitFor(() => expect(chat.messages.value).toHaveLength(3));
    await vi.waitFor(() =>
      expect((chat.messages.value[2] as { reactions: object }).reactions).toEqual({
        '\u{1F44D}': ['a', 'b'],
      }),
    );
    expect(chat.messages.value.slice(0, 2).map((m) => m.content)).toEqual([
      'Chat_Message_System_Participant_Joined {"participantName":"Cleo"}',
      'Chat_Participant_Added_Unknown_Left',
    ]);
    expect((chat.messages.value[2] as { username?: string }).username).toBe('Cleo');
  });

  // The flag says whether the map must be a new object. A new map rebuilds the view of every
  // message, so changes that touch no id, name or avatar must keep the old one.
  test.each<[string, (list: ContactWrapper[]) => ContactWrapper[], boolean]>([
    [
      'a last interaction moved',
      (l) => l.map((c, i) => (i === 1 ? { ...c, lastInteraction: new Date(9) } : c)),
      false,
    ],
    ['the list sorted anew', (l) => [...l].reverse(), false],
    [
      'a name changed',
      (l) => l.map((c, i) => (i === 1 ? { ...c, displayName: 'Renamed' } : c)),
      true,
    ],
    [
      'an avatar changed',
      (l) => l.map((c, i) => (i === 1 ? { ...c, avatar: new Uint8Array([1, 2]) } : c)),
      true,
    ],
    ['a contact added', (l) => [...l, user(7, 'New')], true],
    ['a contact gone', (l) => l.slice(1), true],
    ['another contact in its place', (l) => l.map((c, i) => (i === 1 ? user(8, 'Bea') : c)), true],
  ])('sender names: %s', async (_l, change, renewed) => {
    const f = await chatFixture();
    // Also as the contact store hands on rows read again: the new list noted as the last one
    // patched at the places whose rows it replaced.
    for (const patched of [false, true]) {
      const contacts = ref<ContactWrapper[]>([user(1, 'Me'), user(2, 'Bea'), user(3, 'Cleo')]);
      const container = f.inScope(() => useChatContainer('contacts/user-2', contacts, ME));
      // A computed value is worked out when read: this read makes the first map and records the
      // list it came from, which the next one is checked against.
      const before = container.contactDisplayInfoMap.value;
      const from = toRaw(contacts.value);
      const next = change(from);
      // The places whose row is another object. For the reversed list these are 0 and 2, as the
      // middle row stays where it was.
      const places = next.flatMap((c, i) => (from[i] === c ? [] : [i]));
      // A patch replaces rows in place, so a list that grew or shrank is not noted and takes the
      // full comparison in both rounds.
      if (patched && next.length === from.length) notePatch(next, from, places);
      contacts.value = next;
      const after = container.contactDisplayInfoMap.value;
      // Compares the objects themselves, as an equal copy would still cause every view to be built
      // anew.
      expect(after === before, String(patched)).toBe(!renewed);
      // Whether kept or made anew, the map says what the list says (in any order: it is looked up).
      expect(after).toEqual(
        new Map(
          contacts.value.map((c) => [
            `users/${c.name.split('/').pop()}`,
            { name: c.displayName, avatar: c.avatar },
          ]),
        ),
      );
    }
  });

  // 3725 is 3600 + 120 + 5. The minute and second parts bring their own leading space, so 60 gives
  // ' 1min' even with no hours in front.
  test.each([
    [3725, '1h 2min 5s'],
    [60, ' 1min'],
    [0, ''],
    [7200, '2h'],
  ])('call duration of %i s', (seconds, expected) => {
    const units: Record<string, string> = {
      Chat_Message_Hour: 'h',
      Chat_Message_Minute: 'min',
      Chat_Message_Second: 's',
    };
    expect(callDurationText(seconds, (k) => units[k])).toBe(expected);
  });
});

describe('conversation model: kept row views', () => {
  // Texts, files, call lines and participant lines, the newest two mine.
  const payloadOf = (n: number) =>
    [
      text(`m${n}`),
      { type: 'call', message: { type: n % 2 ? 'incoming' : 'outgoing', duration: n * 61 } },
      { type: 'missed', message: { type: 'outgoing' } },
      { type: 'participantAdded', message: { participant: 'users/user-3' } },
      {
        type: 'file',
        message: { displayName: `f${n}`, fileSize: n, mimeType: 'text/plain', preview: '' },
      },
    ][n % 5];

  // Stores 60 messages whose kinds repeat every five ids and returns `open`, which can be called
  // twice for two separate chats over the same rows and names map.
  async function setUp() {
    const f = await chatFixture({ contacts: [user(1, 'Me'), user(2, 'Bea'), user(3, 'Cleo')] });
    const language = ref('en');
    const deps = chatDeps();
    // Set before a chat is opened, as `useChat` takes its dependencies once, when called.
    setChatDeps(() => ({
      ...deps,
      // Reads the language ref at each call, so changing it makes the message list be worked out
      // again, and its prefix makes the new language visible in every translated text.
      t: (key, values) => `${language.value}:${key}${values ? JSON.stringify(values) : ''}`,
    }));
    await f.addMessages(
      range(1, 60).map((eventId) => ({
        eventId,
        payload: payloadOf(eventId) as never,
        ...(eventId > 58 ? { senderId: 'users/user-1' } : {}),
      })),
    );
    const record = ref(user(2));
    const container = f.inScope(() =>
      useChatContainer(
        () => record.value.name,
        () => f.contactState.contacts as never,
        ME,
      ),
    );
    // Each call has its own store of kept views, so a second chat shares no view object with the
    // first.
    const open = () =>
      f.inScope(() =>
        useChat(ME, record, container.contactDisplayInfoMap, 0, f.repos.chatRepository),
      );
    return { f, language, open };
  }

  type Chat = ReturnType<Awaited<ReturnType<typeof setUp>>['open']>;
  // What was done to the kept chat by paging and deleting; the fresh one repeats it to reach the
  // same rows.
  interface State {
    pages: number;
    deleted: string[];
  }
  // Waits for the first page, then pages, then deletes. Deleting last makes sure that the rows to
  // delete are already loaded.
  async function bring(chat: Chat, state: State) {
    await vi.waitFor(() => expect(chat.loadingState.previousMessages).not.toBe('LOADING'));
    await vi.waitFor(() => expect(chat.messages.value.length).toBeGreaterThan(0));
    for (let i = 0; i < state.pages; i++) await chat.fetchMorePreviousMessages();
    for (const name of state.deleted) chat.deletedMessageHandler(name);
  }

  // Whether a row whose view shows the same keeps its object: a new map of names builds every
  // message's view anew (a name or avatar may have changed).
  test.each<
    [string, (s: Awaited<ReturnType<typeof setUp>>, chat: Chat, state: State) => unknown, boolean]
  >([
    [
      'a page put in front',
      async (_s, chat, state) => (state.pages++, chat.fetchMorePreviousMessages()),
      true,
    ],
    ['a new message', ({ f }) => f.addMessages([{ eventId: 61 }]), true],
    [
      'a new message written again with another text',
      async ({ f }, chat) => {
        // The first version must have been shown before it is written again; only then is there a
        // kept view that could wrongly survive the new text.
        await f.addMessages([{ eventId: 61, senderId: 'users/user-1' }]);
        await vi.waitFor(() => expect(chat.messages.value.at(-1)?.name).toBe('events/event-61'));
        await f.addMessages([{ eventId: 61, senderId: 'users/user-1', payload: text('again') }]);
      },
      true,
    ],
    [
      'a message deleted',
      (_s, chat, state) => {
        // Noted in the state as well, since the deletion is local to one chat and the fresh one
        // must be told of it too.
        state.deleted.push('events/event-57');
        chat.deletedMessageHandler('events/event-57');
      },
      true,
    ],
    ['another language', ({ language }) => (language.value = 'de'), true],
    [
      'a participant renamed',
      ({ f }) => (f.contactState.contacts = [user(1, 'Me'), user(2, 'Bea'), user(3, 'Cleo B')]),
      false,
    ],
    [
      'nine hours and a new message later',
      async ({ f }) => (f.time.advance(9 * 3_600_000), f.addMessages([{ eventId: 61 }])),
      true,
    ],
  ])('after %s the views equal a full rebuild', async (_c, change, keeps) => {
    const s = await setUp();
    const state: State = { pages: 1, deleted: [] };
    const chat = s.open();
    await bring(chat, state);
    // Keeps the view objects themselves by name, so that they can be compared by identity after
    // the change.
    const before = new Map(chat.messages.value.map((m) => [m.name, m]));
    await change(s, chat, state);
    // A fresh conversation over the same rows, brought to the same pages, builds every view anew;
    // its first page is the newest, so it may start later than the one kept open.
    const fresh = s.open();
    await bring(fresh, state);
    await vi.waitFor(() => {
      // After message 61 the kept chat holds 21 to 61, while the fresh one holds 22 to 61 from its
      // two pages. Only the shared names are compared, then the end of the kept list is checked
      // for order and gaps.
      const names = new Set(fresh.messages.value.map((m) => m.name));
      expect(chat.messages.value.filter((m) => names.has(m.name))).toEqual(fresh.messages.value);
      expect(chat.messages.value.slice(-names.size).map((m) => m.name)).toEqual([...names]);
    });
    const rebuilt = new Map(fresh.messages.value.map((m) => [m.name, m]));
    const shown = chat.messages.value.filter((m) => before.has(m.name) && rebuilt.has(m.name));
    // Guards the loop below: with few or no shared rows it would pass without having checked much.
    expect(shown.length).toBeGreaterThan(30);
    // When a rename has made a new names map, message views are rebuilt even if they look the
    // same, so only the content is compared.
    for (const view of keeps ? shown : []) {
      const was = before.get(view.name)!;
      // Works in both directions: a view that shows the same must be the same object, and one that
      // shows something else must not be the old object.
      expect({ name: view.name, kept: view === was }).toEqual({
        name: view.name,
        kept: JSON.stringify(was) === JSON.stringify(rebuilt.get(view.name)),
      });
    }
  });
});
