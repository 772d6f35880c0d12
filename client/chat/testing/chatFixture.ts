// Test support: the chat over a fresh fake IndexedDB, a manual clock and recording fakes.
import { createPinia, setActivePinia } from 'pinia';
import { vi } from 'vitest';
import { effectScope, reactive } from 'vue';
import type { events } from '../../protocol/index.js';
import {
  createDbWrapper,
  createRepositories,
  observable,
  useLogger,
  type ChatMessageRow,
  type ChatPayload,
  type ContactWrapper,
  type ReplicationState,
} from '../../session/index.js';
import { freshSwitch } from '../../session/testing/testDb.js';
import { manualClock } from '../../session/testing/testClock.js';
import { chat as chatProto } from '../../protocol/index.js';
import { setChatDeps, type ChatDeps } from '../deps.js';

export const ME = 'contacts/user-1';
/**
 * Gives each fixture in a test file its own database name, db_chat_1, db_chat_2 and so on, so that
 * rows of one test do not show up in the next.
 */
let fixtureCount = 0;

/**
 * Fills in just a few fields, hence the cast through unknown. `extra` is spread last, so it can
 * add contact fields or replace the client state.
 */
export const user = (n: number, displayName = `User ${n}`, extra: object = {}): ContactWrapper =>
  ({
    name: `contacts/user-${n}`,
    displayName,
    lastInteraction: new Date(0),
    content: { type: 'user', contact: { clientState: 4, ...extra } },
  }) as unknown as ContactWrapper;

export const group = (n: number, mutedUntil?: Date): ContactWrapper =>
  ({
    name: `contacts/group-${n}`,
    displayName: `Group ${n}`,
    lastInteraction: new Date(0),
    content: { type: 'group', contact: { mutedUntil } },
  }) as unknown as ContactWrapper;

export const text = (content: string): ChatPayload => ({ type: 'text', message: { content } });

/**
 * Awaited by a test before it touches the chat: the stores' home comes first, then the database,
 * then the repositories on top of it. The returned reactive objects are the levers a test moves,
 * and the dependencies read them again on each call. A second fixture replaces the chat's
 * dependencies, so the latest one counts.
 */
export async function chatFixture(options: { contacts?: ContactWrapper[] } = {}) {
  // A store used outside a component looks up the active Pinia; a new one starts the stores
  // without state from an earlier test.
  setActivePinia(createPinia());
  const { dbSwitch } = freshSwitch();
  await dbSwitch.setActiveDatabase(`db_chat_${++fixtureCount}`);
  const time = manualClock();
  // The repositories ask the manual clock on each call, so moving it on also changes their idea of
  // now.
  const repos = createRepositories(createDbWrapper(dbSwitch), { now: () => time.clock.now() });
  const contactState = reactive({
    me: ME,
    contacts: options.contacts ?? [user(1, 'Me'), user(2), user(3)],
  });
  // Getters, not copies: a test that replaces the list or `me` later is seen here, and computed
  // values that read them follow.
  const contacts = {
    get me() {
      return contactState.me;
    },
    get contacts() {
      return contactState.contacts as ContactWrapper[];
    },
    // Compares just the last path segment, so "users/user-2" finds the contact named
    // "contacts/user-2".
    findContactByName: (name: string) => {
      const seg = name.split('/').pop();
      return (contactState.contacts as ContactWrapper[]).find(
        (c) => c.name.split('/').pop() === seg,
      );
    },
  };
  // Starts in catch-up; a test that needs another replication state sets it here.
  const queue = reactive({ state: 'CATCHUP' as ReplicationState });
  const listeners = new Map<string, ((e: events.Event) => unknown)[]>();
  const api = {
    sendMessagesDisplayedEvent: vi.fn(),
    sendMarkerEvent: vi.fn(),
    typingEvent: vi.fn(),
  };
  const notifications = { show: vi.fn(), clear: vi.fn() };
  const focus = reactive({
    focused: true,
    path: '/welcome',
    contactName: undefined as string | string[] | undefined,
  });
  const navigate = vi.fn();
  const settings = reactive({
    pushedMarker: 0,
    persistPushedMarker: vi.fn(async (_name: string) => undefined),
  });
  const latestTypingEvent = observable(chatProto.TypingEvent.create());
  const deps: ChatDeps = {
    log: (name) => useLogger(name),
    clock: time.clock,
    contacts: () => contacts,
    queue: {
      replicationState: () => queue.state,
      // Adding and removing store a new array and leave the old one alone, so a listener that
      // changes the registrations while an event is being handed out does not disturb that round.
      addListener: (kind, l) => listeners.set(kind, [...(listeners.get(kind) ?? []), l]),
      removeListener: (kind, l) =>
        listeners.set(
          kind,
          (listeners.get(kind) ?? []).filter((x) => x !== l),
        ),
    },
    chatRepository: () => repos.chatRepository,
    settings,
    api,
    latestTypingEvent,
    notifications,
    windowFocused: () => focus.focused,
    currentRoute: () => ({ path: focus.path, contactName: focus.contactName }),
    navigate,
    // Keeps texts checkable without a translation: key "X" with { n: 1 } becomes 'X {"n":1}'.
    t: (key, values) => (values ? `${key} ${JSON.stringify(values)}` : key),
  };
  setChatDeps(() => deps);
  const scope = effectScope();
  let eventNumber = 1000;
  return {
    repos,
    dbSwitch,
    time,
    contactState,
    queue,
    api,
    notifications,
    focus,
    navigate,
    settings,
    latestTypingEvent,
    // Gives composables an active effect scope, as a component's setup would, so their watchers
    // belong to it. `run` returns undefined for a stopped scope, hence the assertion.
    inScope: <T>(fn: () => T): T => scope.run(fn)!,
    /** Hands an event to the listeners, as the queue does while live. */
    emit(kind: string, event: Partial<events.Event>) {
      // Names count up from events/event-1001 unless the test gives its own, as the passed fields
      // are spread last.
      const full = {
        name: `events/event-${++eventNumber}`,
        source: '',
        target: '',
        ...event,
      } as events.Event;
      // Listeners run synchronously in the order they were added. Promises they return are not
      // awaited, so a test has to wait for their effects itself.
      for (const l of listeners.get(kind) ?? []) l(full);
      return full;
    },
    // Each row needs an eventId, as name and text derive from it: 7 gives "events/event-7" and
    // "m7". Fields of the row win over the defaults, and rows without a date share the clock's
    // current time.
    addMessages: (rows: Partial<ChatMessageRow>[]) =>
      dbSwitch.write((db) =>
        db.chatMessage.bulkPut(
          rows.map((r) => ({
            name: `events/event-${r.eventId}`,
            senderId: 'users/user-2',
            conversationId: 'contacts/user-1:contacts/user-2',
            creationDate: new Date(time.clock.now()),
            payload: text(`m${r.eventId}`),
            ...r,
          })) as ChatMessageRow[],
        ),
      ),
    addMarkers: (
      rows: {
        conversationId: string;
        type: 'seen' | 'displayed';
        contact: string;
        eventId: number;
      }[],
    ) => repos.chatRepository.updateChatMarkers(rows),
  };
}
