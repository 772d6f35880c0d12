// Test support: a contact store over a fresh fake IndexedDB, a manual clock and recording fakes.
import { createPinia, setActivePinia } from 'pinia';
import { vi } from 'vitest';
import { reactive } from 'vue';
import type { contact, telephony } from '../../protocol/index.js';
import {
  createDbWrapper,
  createRepositories,
  createServerMessageBus,
  useConversationId,
  useLogger,
  type ContactWrapper as ContactRow,
} from '../../session/index.js';
import { freshSwitch } from '../../session/testing/testDb.js';
import { manualClock } from '../../session/testing/testClock.js';
import { setContactStoreDeps, type ContactStoreDeps } from '../deps.js';
import { useContactStore } from '../contactStore.js';
import { getEmptyContent, type ContactWrapper } from '../model.js';
import type { ContactCallPort } from '../callPort.js';

export const ME = 'contacts/user-1';
/**
 * Kept at module level so that it goes on counting across the fixtures of one test run: the first
 * gets db_contacts_1, the next db_contacts_2.
 */
let fixtureCount = 0;

/**
 * Text form for comparing records regardless of key order: {b: 1, a: 2} and {a: 2, b: 1} both give
 * {"a":2,"b":1}, at any depth. Arrays keep their order, and keys holding undefined vanish as usual
 * in JSON. For a missing record the result is undefined, which equals no row's text.
 */
const stable = (v: unknown): string =>
  JSON.stringify(v, (_k, x) =>
    x && typeof x === 'object' && !Array.isArray(x) && !(x instanceof Date)
      ? Object.fromEntries(Object.entries(x).sort(([a], [b]) => (a < b ? -1 : 1)))
      : x,
  );

/**
 * Sets up a contact store with a real repository over the fake database and fakes for everything
 * around it, then returns the store along with the handles a test drives it by. Most handles are
 * the very objects the dependencies read, so changing `conn.offline` or `identity.value`
 * afterwards takes effect without building the store again.
 */
export async function contactStoreFixture(
  options: { random?: () => number; queueMemberStates?: telephony.QueueMemberState[] } = {},
) {
  // A new Pinia must be active before `useContactStore` is called, or the store of an earlier
  // fixture would be returned with its old state.
  setActivePinia(createPinia());
  const { dbSwitch } = freshSwitch();
  // Dexie shares live-query caches by database name: every fixture gets its own.
  await dbSwitch.setActiveDatabase(`db_contacts_${++fixtureCount}`);
  const repos = createRepositories(createDbWrapper(dbSwitch), { locale: () => 'en' });
  const time = manualClock();
  const bus = createServerMessageBus();
  // The handlers registered for connection events are collected here and run when a test calls
  // `establish` or `disconnect`; no real connection is involved.
  const established: (() => void | Promise<void>)[] = [];
  const disconnected: (() => void)[] = [];
  const conn = reactive({ offline: false });
  const subscribeReplies: contact.SubscribeContactChangedResponse[] = [];
  const api = {
    getContactItems: vi.fn(async (_items: contact.ContactItem[]) => ({})),
    subscribeContactChangedRequest: vi.fn(async (_names: string[], _since?: Date) => {
      // Queued replies are used up in order, one per request. Once the queue is empty the default
      // reply answers, so a test queues just the replies that matter to it.
      return subscribeReplies.shift() ?? { outcome: 100, text: '' };
    }),
    addContactRequest: vi.fn(async (_p: string, _n: string): Promise<unknown> => ({
      $case: 'addContactResponse',
      value: {},
    })),
    removeContactRequest: vi.fn(async (_p: string, _n: string): Promise<unknown> => ({
      $case: 'removeContactResponse',
      value: {},
    })),
  };
  const notifications = { show: vi.fn(), clear: vi.fn() };
  const queueContext = reactive({
    queueMemberships: undefined as ContactStoreDeps['queueContext']['queueMemberships'],
  });
  const chat = reactive({ totalUnreadMessages: 0, contactsWithUnreadMessages: [] as string[] });
  const navigateToDialPane = vi.fn();
  const identity = reactive({ value: 'users/user-1' });
  // A plain object, unlike its reactive neighbours: a new id is seen at the next call of
  // `mobileDeviceId`, but nothing that read the old one is triggered by the change.
  const mobile = { id: undefined as number | undefined };
  const log = useLogger('contacts');
  const deps: ContactStoreDeps = {
    log,
    clock: time.clock,
    random: options.random ?? (() => 0),
    bus,
    repository: repos.contactRepository,
    writeChatMarkers: (rows) => repos.chatRepository.updateChatMarkers(rows),
    conversationId: (a, b) => useConversationId().getConversationId(a, b),
    api,
    connection: {
      isOffline: () => conn.offline,
      onEstablished: (h) => established.push(h),
      onDisconnect: (h) => disconnected.push(h),
    },
    identity: () => identity.value,
    queueMemberStates: () => options.queueMemberStates ?? [],
    mobileDeviceId: () => mobile.id,
    queueContext,
    notifications,
    // Shows the key and its values as JSON, so that a test can check both in one string.
    t: (key, values) => (values ? `${key} ${JSON.stringify(values)}` : key),
    locale: () => 'en',
    navigateToDialPane,
    chat: () => chat,
  };
  // Set before the store is created, so that whatever its setup takes from the dependencies is
  // already there.
  setContactStoreDeps(() => deps);
  const store = useContactStore();
  const read = () =>
    dbSwitch.requiredRead((db) => db.contact.toArray()) as Promise<ContactWrapper[]>;
  const folders = () => dbSwitch.requiredRead((db) => db.contactFolder.toArray());
  /** Waits until the store's live lists reflect the tables. */
  const synced = async () => {
    // `waitFor` runs the callback again as long as it throws, and rejects with the last error when
    // time runs out; throwing is thus the way to say "not yet". Needed after a write because live
    // queries deliver their results later than the write itself completes.
    await vi.waitFor(async () => {
      const rows = await read();
      const f = await folders();
      // Compares sizes first, which also notices rows that were deleted from the table but are
      // still listed in the store. Folders are compared by count alone.
      if (rows.length !== store.contacts.length || f.length !== store.folders.length)
        throw new Error('not synced');
      // Rows are matched by name, so the order of the store's list plays no part. The error
      // carries both texts, which makes a timeout show the record that differs.
      for (const r of rows)
        if (stable(store.contacts.find((c) => c.name === r.name)) !== stable(r))
          throw new Error(
            'not synced ' +
              stable(r) +
              ' vs ' +
              stable(store.contacts.find((c) => c.name === r.name)),
          );
    });
  };
  return {
    store,
    log,
    repos,
    dbSwitch,
    time,
    bus,
    api,
    conn,
    notifications,
    queueContext,
    chat,
    identity,
    mobile,
    navigateToDialPane,
    subscribeReplies,
    // Handlers run in the order they were registered, each awaited before the next starts, so a
    // test that awaits this continues after their work is done.
    establish: async () => {
      for (const h of established) await h();
    },
    disconnect: () => disconnected.forEach((h) => h()),
    read,
    folders,
    synced,
    // Writes through the repository into the table, not into the store; await `synced` before
    // reading the rows from the store.
    put: (rows: ContactWrapper[]) => repos.contactRepository.addContacts(rows as ContactRow[]),
  };
}

/**
 * Builds a contact list message from short tuples of folder name, item names and an optional
 * display name. ['f', ['contacts/user-2']] becomes a folder 'f' with an empty display name and one
 * item { contact: 'contacts/user-2' }. Without `me` the own contact is left undefined.
 */
export const list = (
  me: string | undefined,
  folders: [string, string[], string?][],
): contact.ContactList => ({
  name: 'users/user-1/contactlist',
  me: me === undefined ? undefined : { contact: me },
  contactFolders: folders.map(([name, items, displayName]) => ({
    name,
    displayName: displayName ?? '',
    contactItems: items.map((c) => ({ contact: c })),
  })),
});

/** A contact record of the kind its name tells, with fields of its kind's content set. */
export const contactRecord = (
  name: string,
  displayName = name,
  contact: object = {},
): ContactWrapper => {
  // The name must be of a kind `getEmptyContent` knows; for another one the next lines would throw
  // on reading `contact`. The given fields are laid over the kind's empty ones, so a record has
  // all of its fields even if a test names just one.
  const content = getEmptyContent(name)!;
  return {
    name,
    displayName,
    lastInteraction: new Date(0),
    content: { ...content, contact: { ...content.contact, ...contact } },
  } as ContactWrapper;
};

/** Calls that are never there: every operation answers as without telephony. */
export const noCalls: ContactCallPort = {
  callState: { type: 'idle' },
  handleContactDial: async () => {},
  getDialTarget: () => '',
  pickup: async () => ({ ok: false }),
  blindTransfer: async () => ({ ok: false, reason: 'notPossible' }),
  attendedTransfer: async () => ({ ok: false, reason: 'notPossible' }),
};
