// The chat store and the read markers against the sandbox: a colleague played through the
// sandbox's act-as sends texts and files over the real stream, replicated by the event queue into
// IndexedDB (fake-indexeddb) over a real socket; only the client's time is simulated.
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { effectScope, watch } from 'vue';
import { startSandbox, type Sandbox } from '../../sandbox/index.js';
import { attachEventStream } from '../../sandbox/stream/index.js';
import { attachChat, installationStreams } from '../../sandbox/chat/installation.js';
import { attachAssets } from '../../sandbox/chat/assets.js';
import { attachColleagues } from '../../sandbox/chat/colleague.js';
import { solidPng } from '../../sandbox/chat/history.js';
import {
  createApiOperations,
  createEventQueue,
  createServerMessageBus,
  dbNameFromApiToken,
  observable,
  useConversationId,
  useLogger,
  useSettingsStore,
  type ContactWrapper,
} from '../session/index.js';
import {
  resetSandboxSession,
  sandboxConnection,
  startSandboxSession,
} from '../session/testing/sandboxSession.js';
import { chat as chatProto } from '../protocol/index.js';
import { setChatDeps, useChatStore, useMarkerEvents } from './index.js';

const ME = 10;
const COLLEAGUE = 11;
const GROUP = 'groups/group-1';

let sandbox: Sandbox;
let colleagues: ReturnType<typeof attachColleagues>;
let assets: ReturnType<typeof attachAssets>;

beforeAll(async () => {
  sandbox = await startSandbox();
  const streams = installationStreams();
  attachEventStream(sandbox, streams.stream);
  attachChat(sandbox, streams);
  assets = attachAssets(sandbox, streams);
  colleagues = attachColleagues(sandbox, streams, assets);
});

afterAll(async () => {
  await sandbox?.close();
  resetSandboxSession();
  setChatDeps(undefined);
});

const contact = (name: string, displayName: string, type: 'user' | 'group'): ContactWrapper =>
  ({
    name,
    displayName,
    lastInteraction: new Date(0),
    content: { type, contact: type === 'user' ? { clientState: 4 } : {} },
  }) as unknown as ContactWrapper;

const CONTACTS = [
  contact(`contacts/user-${ME}`, 'Me', 'user'),
  contact(`contacts/user-${COLLEAGUE}`, 'Colleague', 'user'),
  contact('contacts/group-1', 'Project board', 'group'),
];

/** A text as the colleague's own client sends it. */
function textFromColleague(target: string, message: string) {
  const reply = colleagues.actAs(COLLEAGUE, {
    $case: 'sendMessageRequest',
    value: { target, textMessage: { message } },
  });
  expect(reply).toMatchObject({ reply: { $case: 'sendMessageResponse' } });
}

async function startClient() {
  const session = startSandboxSession(sandbox);
  const { clock, idb, dbSwitch, repos, state } = session;
  const settings = useSettingsStore();
  // The markers the contact store writes from the contact list: nothing displayed or seen yet.
  const ids = useConversationId();
  const seed = idb.createDb(
    await dbNameFromApiToken({ appliance_id: '1', identity: `users/user-${ME}` }, sandbox.origin),
  );
  await seed.chatMarker.bulkPut(
    [`contacts/user-${COLLEAGUE}`, 'contacts/group-1'].flatMap((other) =>
      (['displayed', 'seen'] as const).map((type) => ({
        conversationId: ids.getConversationId(`contacts/user-${ME}`, other),
        type,
        contact: `contacts/user-${ME}`,
        eventId: 0,
      })),
    ),
  );
  seed.close();
  const queue = createEventQueue({ db: dbSwitch, clock });
  queue.queueContext.me = `users/user-${ME}`;
  const connection = sandboxConnection(session, {
    bus: createServerMessageBus(),
    hooks: { eventQueue: queue },
    clientIdentifier: 'chat-it',
  });
  const api = createApiOperations(connection, { userId: () => state.userId });
  connection.onEstablished(() =>
    queue.flush(async () => {
      await api.getEvents(settings.lastCachedEvent);
    }),
  );

  const shown: { title: string; body?: string }[] = [];
  setChatDeps(() => ({
    log: (name) => useLogger(name),
    clock,
    contacts: () => ({
      me: `contacts/user-${ME}`,
      contacts: CONTACTS,
      findContactByName: (name) =>
        CONTACTS.find((c) => c.name.split('/').pop() === name.split('/').pop()),
    }),
    queue: {
      replicationState: () => queue.replicationState.value,
      addListener: (kind, l) => queue.addListener(kind as never, l),
      removeListener: (kind, l) => queue.removeListener(kind as never, l),
    },
    chatRepository: () => repos.chatRepository,
    settings,
    api: {
      sendMessagesDisplayedEvent: (t, s) => api.sendMessagesDisplayedEvent(t, s),
      sendMarkerEvent: (id, marker) => api.sendMarkerEvent(id, marker),
      typingEvent: (t, s) => api.typingEvent(t, s),
    },
    latestTypingEvent: observable(chatProto.TypingEvent.create()),
    notifications: {
      show: (title, options) => void shown.push({ title, body: options.body }),
      clear: () => undefined,
    },
    windowFocused: () => false,
    currentRoute: () => ({ path: '/welcome' }),
    navigate: () => undefined,
    t: (key, values) => (values ? `${key} ${JSON.stringify(values)}` : key),
  }));
  const scope = effectScope();
  const store = scope.run(() => useChatStore())!;
  // What the main page does on every "LIVE": the displayed markers and one notice or a summary.
  const markers = scope.run(() => useMarkerEvents(CONTACTS[0], CONTACTS, repos.chatRepository))!;
  scope.run(() =>
    watch(
      () => queue.replicationState.value,
      (s) => void (s === 'LIVE' && markers.updateDisplayedStatus()),
    ),
  );
  // Every count the store publishes for the colleague, with the queue's state at that moment.
  const published: { count: number; state: string }[] = [];
  scope.run(() =>
    watch(
      () => store.contactNameToUnreadCountMap.get(`contacts/user-${COLLEAGUE}`) ?? 0,
      (count) => void published.push({ count, state: queue.replicationState.value }),
    ),
  );

  await connection.run();
  await state.setApiToken(sandbox.mintApiToken(ME));
  const sessionIds = () =>
    new Set(sandbox.sessions.filter((s) => s.user.id === ME).map((s) => s.id));
  const displayedSent = () =>
    sandbox.frames
      .filter((f) => f.kind === 'messagesDisplayedEvent' && sessionIds().has(f.sessionId))
      .map((f) => (f.message?.msg?.value as chatProto.MessagesDisplayedEvent).target);
  return {
    clock,
    queue,
    connection,
    store,
    shown,
    published,
    displayedSent,
    stop: () => {
      scope.stop();
      connection.disableReconnect();
      connection.disconnect();
    },
  };
}

const soon = { timeout: 20_000, interval: 10 };

describe('chat counts, markers and notices against the sandbox', () => {
  test('a colleague in a catch-up and live: counts only when live, a marker for each live text, one summary after a reconnect', async () => {
    // Before the client starts: three texts and a picture wait in the stream.
    for (const t of ['one', 'two', 'three']) textFromColleague(`users/user-${ME}`, t);
    assets.sendFileAs(`users/user-${COLLEAGUE}`, `users/user-${ME}`, {
      bytes: solidPng(40, 30, [1, 2, 3]),
      contentType: 'image/png',
      fileName: 'photo.png',
    });
    const c = await startClient();
    try {
      await vi.waitFor(() => expect(c.store.totalUnreadMessages).toBe(4), soon);
      // Nothing was counted before "LIVE"; the catch-up's messages got one marker and one notice.
      expect(c.published.length).toBeGreaterThan(0);
      expect(c.published.every((p) => p.state === 'LIVE')).toBe(true);
      await vi.waitFor(() => expect(c.displayedSent()).toEqual([`users/user-${COLLEAGUE}`]), soon);
      expect(c.shown).toHaveLength(1);
      expect(c.shown[0].title).toBe('Colleague');

      // Live: each text sends its own displayed marker and shows its own notice.
      textFromColleague(`users/user-${ME}`, 'live one');
      textFromColleague(`users/user-${ME}`, 'live two');
      await vi.waitFor(() => expect(c.store.totalUnreadMessages).toBe(6), soon);
      await vi.waitFor(() => expect(c.displayedSent()).toHaveLength(3), soon);
      expect(c.shown.slice(1).map((s) => s.body)).toEqual(['live one', 'live two']);

      // Offline, texts reach two conversations: after the reconnect one summary and two markers.
      sandbox.drop();
      await vi.waitFor(() => expect(c.connection.sessionState.value).toBe('offline'), soon);
      textFromColleague(`users/user-${ME}`, 'while away');
      textFromColleague(GROUP, 'in the group');
      c.clock.advance(25_000);
      await vi.waitFor(() => expect(c.displayedSent()).toHaveLength(5), soon);
      expect(c.displayedSent().slice(3).sort()).toEqual([GROUP, `users/user-${COLLEAGUE}`].sort());
      await vi.waitFor(() => expect(c.shown).toHaveLength(4), soon);
      expect(c.shown[3].title).toBe('Notification_Unread_Messages_Summary_Title');
      expect(c.shown[3].body).toContain('"chatCount":2');
      await vi.waitFor(() => expect(c.store.totalUnreadMessages).toBe(8), soon);
      expect(c.published.every((p) => p.state === 'LIVE')).toBe(true);
    } finally {
      c.stop();
    }
  }, 60_000);
});
