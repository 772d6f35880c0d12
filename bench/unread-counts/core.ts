// The unread-counts benchmark, free of any host: the caller supplies the IndexedDB.
// A large chat history sits in the database with a seen marker in each one-to-one conversation;
// the chat store publishes its counts. A live batch of texts is then written as the replication
// writes them, and the time until the published counts change is set against a direct Dexie
// count of the same rows above the same markers, in the same database; so is the store's first
// whole count, the one a start runs once replication is live.
import Dexie from 'dexie';
import { createPinia, setActivePinia } from 'pinia';
import { effectScope, reactive, watch } from 'vue';
import { chat as chatProto } from '../../client/protocol/index.js';
import {
  observable,
  systemClock,
  useConversationId,
  useLogger,
  type ChatMessageRow,
  type ContactWrapper,
  type ReplicationState,
} from '../../client/session/index.js';
import type { AppDb } from '../../client/session/db/appDb.js';
import { createDbSwitch } from '../../client/session/db/dbSwitch.js';
import { createDbWrapper } from '../../client/session/db/dbWrapper.js';
import { createRepositories } from '../../client/session/db/repositories/index.js';
import { setChatDeps, useChatStore, type ChatDeps } from '../../client/chat/index.js';

export interface UnreadCountsOptions {
  conversations: number;
  messages: number;
  /** Texts of the live batch, each to another conversation. */
  batch: number;
  createDb: (name: string) => AppDb;
}

export interface UnreadCountsResult {
  conversations: number;
  messages: number;
  batch: number;
  unreadBefore: number;
  unreadAfter: number;
  /** From the batch's write until the store published counts with it. */
  storeMs: number;
  /** Of `storeMs`, the time after the batch's write had committed. */
  afterWriteMs: number;
  /** From the store's creation until it published the first whole count. */
  firstMs: number;
  /** The direct count before the batch, the reference for `firstMs`. */
  firstDirectMs: number;
  /** One direct count of the same rows above the same markers, after the batch. */
  directMs: number;
  directUnread: number;
  /** storeMs / directMs: 1 means the store is as quick as counting directly. */
  ratio: number;
}

const ME = 'contacts/user-1';
const ME_SENDER = 'users/user-1';
const colleague = (i: number) => `contacts/user-${i + 2}`;
let runs = 0;

function contactRow(name: string): ContactWrapper {
  return {
    name,
    displayName: name,
    lastInteraction: new Date(0),
    content: { type: 'user', contact: { clientState: 4 } },
  } as unknown as ContactWrapper;
}

/** The deps of a store that only counts: nothing is sent, shown or navigated to. */
function countingDeps(
  repos: ReturnType<typeof createRepositories>,
  contacts: ContactWrapper[],
  queue: { state: ReplicationState },
): ChatDeps {
  const byName = new Map(contacts.map((c) => [c.name.split('/').pop(), c]));
  return {
    log: (name) => useLogger(name),
    clock: systemClock,
    contacts: () => ({
      me: ME,
      contacts,
      findContactByName: (name) => byName.get(name.split('/').pop()),
    }),
    queue: {
      replicationState: () => queue.state,
      addListener: () => undefined,
      removeListener: () => undefined,
    },
    chatRepository: () => repos.chatRepository,
    settings: { pushedMarker: 0, persistPushedMarker: async () => undefined },
    api: {
      sendMessagesDisplayedEvent: () => undefined,
      sendMarkerEvent: () => undefined,
      typingEvent: () => undefined,
    },
    latestTypingEvent: observable(chatProto.TypingEvent.create()),
    notifications: { show: () => undefined, clear: () => undefined },
    windowFocused: () => false,
    currentRoute: () => ({ path: '/welcome' }),
    navigate: () => undefined,
    t: (key) => key,
  };
}

export async function runUnreadCountsBench(o: UnreadCountsOptions): Promise<UnreadCountsResult> {
  setActivePinia(createPinia());
  const dbSwitch = createDbSwitch({ createDb: o.createDb, deleteDb: async () => undefined });
  await dbSwitch.setActiveDatabase(`bench_unread_${Date.now()}_${++runs}`);
  const repos = createRepositories(createDbWrapper(dbSwitch));
  const ids = useConversationId();
  const people = Array.from({ length: o.conversations }, (_, i) => colleague(i));
  const conversationIds = people.map((p) => ids.getConversationId(ME, p));

  // Messages dealt round the conversations; every third from the user; the seen marker of each
  // conversation sits after the first half of its messages.
  const perConversation = Math.ceil(o.messages / o.conversations);
  const rows: ChatMessageRow[] = [];
  const markers: { conversationId: string; type: 'seen'; contact: string; eventId: number }[] = [];
  let eventId = 0;
  for (let k = 0; k < perConversation; k++)
    for (let c = 0; c < o.conversations && rows.length < o.messages; c++) {
      eventId++;
      rows.push({
        name: `events/event-${eventId}`,
        eventId,
        senderId: eventId % 3 === 0 ? ME_SENDER : people[c].replace('contacts/', 'users/'),
        conversationId: conversationIds[c],
        creationDate: new Date(1_750_000_000_000 + eventId * 1000),
        payload: { type: 'text', message: { content: `message ${eventId}` } },
      } as ChatMessageRow);
      if (k === Math.floor(perConversation / 2))
        markers.push({ conversationId: conversationIds[c], type: 'seen', contact: ME, eventId });
    }
  for (let i = 0; i < rows.length; i += 10_000) {
    const chunk = rows.slice(i, i + 10_000);
    await dbSwitch.write((db) => db.chatMessage.bulkPut(chunk));
  }
  await repos.chatRepository.updateChatMarkers(markers);

  // All conversations at once, each marker read and its rows counted, as one query can.
  const direct = () =>
    dbSwitch.requiredRead(async (db) => {
      const counts = await Promise.all(
        conversationIds.map(async (c) => {
          const seen = (await db.chatMarker.get([c, 'seen', ME]))?.eventId ?? 0;
          return db.chatMessage
            .where('[conversationId+eventId]')
            .between([c, seen + 1], [c, Dexie.maxKey])
            .filter((m) => m.senderId !== ME_SENDER)
            .count();
        }),
      );
      return counts.reduce((sum, n) => sum + n, 0);
    });

  let firstAt = performance.now();
  const expectedBefore = await direct();
  const firstDirectMs = performance.now() - firstAt;

  const queue = reactive({ state: 'LIVE' as ReplicationState });
  setChatDeps(() => countingDeps(repos, [contactRow(ME), ...people.map(contactRow)], queue));
  const scope = effectScope();
  firstAt = performance.now();
  const store = scope.run(() => useChatStore())!;
  const published = (accept: (total: number) => boolean) =>
    new Promise<number>((resolve) => {
      if (accept(store.totalUnreadMessages)) return resolve(store.totalUnreadMessages);
      const stop = watch(
        () => store.totalUnreadMessages,
        (total) => {
          if (!accept(total)) return;
          stop();
          resolve(total);
        },
      );
    });

  const unreadBefore = await published((t) => t === expectedBefore && t > 0);
  const firstMs = performance.now() - firstAt;

  const batch = Array.from({ length: o.batch }, (_, i) => {
    eventId++;
    const c = Math.floor((i * o.conversations) / o.batch);
    return {
      name: `events/event-${eventId}`,
      eventId,
      senderId: people[c].replace('contacts/', 'users/'),
      conversationId: conversationIds[c],
      creationDate: new Date(1_750_000_000_000 + eventId * 1000),
      payload: { type: 'text', message: { content: `live ${i}` } },
    } as ChatMessageRow;
  });
  const written = performance.now();
  const after = published((t) => t === unreadBefore + o.batch);
  await dbSwitch.write((db) => db.chatMessage.bulkPut(batch));
  const committed = performance.now();
  const unreadAfter = await after;
  const publishedAt = performance.now();
  const storeMs = publishedAt - written;

  const counted = performance.now();
  const directUnread = await direct();
  const directMs = performance.now() - counted;
  scope.stop();
  await dbSwitch.setActiveDatabase(null);
  return {
    conversations: o.conversations,
    messages: rows.length,
    batch: o.batch,
    unreadBefore,
    unreadAfter,
    storeMs,
    afterWriteMs: Math.max(0, publishedAt - committed),
    firstMs,
    firstDirectMs,
    directMs,
    directUnread,
    ratio: storeMs / directMs,
  };
}

export function formatUnreadCounts(host: string, r: UnreadCountsResult): string {
  return [
    `unread counts (${host}): ${r.conversations} conversations, ${r.messages} messages, a live batch of ${r.batch}`,
    `  store: published ${r.unreadBefore} → ${r.unreadAfter} in ${r.storeMs.toFixed(1)} ms (${r.afterWriteMs.toFixed(1)} ms of it after the write committed)`,
    `  direct Dexie count of the same rows: ${r.directUnread} in ${r.directMs.toFixed(1)} ms`,
    `  ratio store / direct: ${r.ratio.toFixed(4)}`,
    `  first whole count: ${r.firstMs.toFixed(1)} ms against a direct count's ${r.firstDirectMs.toFixed(1)} ms (ratio ${(r.firstMs / r.firstDirectMs).toFixed(3)})`,
  ].join('\n');
}
