// The contact store against the sandbox over a real socket, into IndexedDB (fake-indexeddb);
// only the client's time is simulated.
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { startSandbox, type Sandbox } from '../../sandbox/index.js';
import {
  attachContactDirectory,
  SEEDED,
  type ContactDirectory,
} from '../../sandbox/contacts/index.js';
import {
  createApiOperations,
  createServerMessageBus,
  setContactKindRules,
  useConversationId,
  useLogger,
} from '../session/index.js';
import {
  resetSandboxSession,
  sandboxConnection,
  startSandboxSession,
} from '../session/testing/sandboxSession.js';
import { contactKindRules, setContactStoreDeps, useContactStore } from './index.js';
import { SUBSCRIPTION_MAX_WAIT_MS } from './subscription.js';

/**
 * The own contact is contacts/user-10, so it stays clear of the names that colleague() builds from
 * 1000 upwards; colleague(40), for example, is contacts/user-1040.
 */
const USER = 10;
const COLLEAGUES = 60;
const colleague = (i: number) => `contacts/user-${1000 + i}`;

let sandbox: Sandbox;
let directory: ContactDirectory;

// One sandbox and one directory serve the whole file. Expectations are read back from the
// directory instead of being spelled out, so they follow whatever the seed produced.
beforeAll(async () => {
  sandbox = await startSandbox();
  directory = attachContactDirectory(sandbox);
  directory.seed(COLLEAGUES, { seed: 11 });
});

// The optional call covers a start that failed before the sandbox existed. Clearing the
// dependencies makes contactStoreDeps() throw again, so no later store can be built on a closed
// sandbox.
afterAll(async () => {
  await sandbox?.close();
  resetSandboxSession();
  setContactStoreDeps(undefined);
});

/** The names a full list keeps, as the sandbox's list of the user holds them. */
function expectedTables() {
  // Reads what the sandbox holds at the moment of the call, so it has to run before the test edits
  // the folders.
  const list = directory.contactListOf(sandbox.user(USER).identity);
  // Takes the word between slash and hyphen: contacts/user-1001 gives "user". A name without that
  // shape gives undefined and is kept by the rule for ordinary folders.
  const kind = (n: string) => /\/([a-z]+)-/.exec(n)?.[1];
  const kept = new Set<string>();
  for (const f of list.contactFolders) {
    const segment = f.name.split('/').pop()!;
    const group = segment.startsWith('group-');
    // A group's folder contributes only its guests and, below, the group itself; a folder ending
    // in group-5 adds contacts/group-5 even if no item names it. Other folders contribute
    // everything but guests and groups.
    for (const { contact } of f.contactItems)
      if (group ? kind(contact) === 'guest' : !['guest', 'group'].includes(kind(contact)!))
        kept.add(contact);
    if (group) kept.add(`contacts/${segment}`);
  }
  // The own contact is added by itself because no folder has to hold it; the set absorbs the
  // duplicate if one does.
  kept.add(list.me!.contact);
  return {
    names: [...kept].sort(),
    folders: list.contactFolders.map((f) => [f.name, f.contactItems.map((i) => i.contact)]),
  };
}

/**
 * Builds a client in the order its parts need. The dependencies are set before useContactStore(),
 * which asks for them once at creation, and the session handler is registered before
 * connection.run(), so the first session cannot be missed.
 */
async function startClient() {
  const session = startSandboxSession(sandbox, { repositories: { locale: () => 'en' } });
  const { clock, dbSwitch, repos, state } = session;
  setContactKindRules(contactKindRules);
  const bus = createServerMessageBus();
  const connection = sandboxConnection(session, { bus, clientIdentifier: 'contacts-it' });
  const api = createApiOperations(connection, { userId: () => state.userId });
  // The store and the test hold this same object, which is how the test sees the memberships the
  // store writes into it.
  const queueContext = {
    queueMemberships: undefined as { name: string; isActive: boolean }[] | undefined,
  };
  setContactStoreDeps(() => ({
    log: useLogger('contacts'),
    clock,
    // A constant draw keeps whatever the store randomises the same from run to run.
    random: () => 0.5,
    bus,
    repository: repos.contactRepository,
    writeChatMarkers: (rows) => repos.chatRepository.updateChatMarkers(rows),
    conversationId: (a, b) => useConversationId().getConversationId(a, b),
    api: {
      getContactItems: (items) => api.getContactItems(items),
      subscribeContactChangedRequest: async (names, since) =>
        (await api.subscribeContactChangedRequest(names, since)).value,
      addContactRequest: (parent, name) => api.addContactRequest(parent, name),
      removeContactRequest: (parent, name) => api.removeContactRequest(parent, name),
    },
    connection: {
      // Passed as a function so that the store reads the state at the time it asks, not the one at
      // wiring.
      isOffline: () => connection.isOffline.value,
      onEstablished: (h) => connection.onEstablished(h),
      onDisconnect: (h) => connection.onDisconnect(h),
    },
    identity: () => state.apiTokenDecoded?.identity ?? '',
    queueMemberStates: () => state.userInfo?.queueMemberStates?.queueMemberStates ?? [],
    mobileDeviceId: () => undefined,
    queueContext,
    notifications: { show: () => {}, clear: () => {} },
    t: (key) => key,
    locale: () => 'en',
    navigateToDialPane: () => {},
    chat: () => ({ totalUnreadMessages: 0 }),
  }));
  const store = useContactStore();
  // As the frame's session start does: the full list on every established session.
  const listsHandled: number[] = [];
  // Because this runs for each session, a reconnect fetches the full list again, and that second
  // list is what removes a contact that has left.
  connection.onEstablished(async () => {
    const reply = await api.getContactList(`users/user-${state.userId}/contactlist`);
    if (reply.contactList) await store.handleContactList(reply.contactList);
    listsHandled.push(sandbox.liveSessions().at(-1)!.id);
  });
  await connection.run();
  await state.setApiToken(sandbox.mintApiToken(USER));
  // The helpers read the database and not the store's memory, so an assertion on them proves that
  // the write arrived there.
  const rows = () => dbSwitch.requiredRead((db) => db.contact.toArray());
  const folders = () => dbSwitch.requiredRead((db) => db.contactFolder.toArray());
  const row = async (name: string) => (await rows()).find((r) => r.name === name);
  return {
    clock,
    store,
    connection,
    queueContext,
    rows,
    row,
    folders,
    listsHandled,
    // Reconnecting is switched off first, so that the disconnect cannot set off another attempt.
    stop: () => {
      connection.disableReconnect();
      connection.disconnect();
    },
  };
}

/**
 * These are real milliseconds: the socket and the sandbox do not follow the client's simulated
 * clock, so their effects have to be polled for.
 */
const soon = { timeout: 10_000, interval: 10 };
const userField = (r: { content: { contact: object } } | undefined, key: string) =>
  (r?.content.contact as Record<string, unknown> | undefined)?.[key];

describe('the contact store against the sandbox', () => {
  // One client goes through all the steps, and later ones lean on earlier ones: the subscription
  // made for the shown contact is the one expected again after the drop.
  test('mirrors the list, round-trips a favourite, follows subscribed presence and re-subscribes on reconnect', async () => {
    const c = await startClient();
    try {
      // After the session start the tables hold the sandbox's list, filled by the items' reply.
      const expected = expectedTables();
      // Both checks share one poll because the names can be complete before the items' reply has
      // filled in the display names.
      await vi.waitFor(async () => {
        expect((await c.rows()).map((r) => r.name).sort()).toEqual(expected.names);
        expect((await c.row(SEEDED.doorbell))?.displayName).toBe('Front door');
      }, soon);
      const rows = await c.rows();
      // Collecting the mismatches and expecting none makes a failure print the offending rows.
      expect(
        rows.filter((r) => r.displayName !== directory.contacts.get(r.name)?.displayName),
      ).toEqual([]);
      // Sorting evens out only the order of the folders; the order of contacts inside each folder
      // has to match.
      expect((await c.folders()).map((f) => [f.name, f.contacts]).sort()).toEqual(
        [...expected.folders].sort(),
      );
      // The member states the session start carried reached the team records and the journal.
      await vi.waitFor(
        () =>
          expect(
            [...(c.queueContext.queueMemberships ?? [])].sort((a, b) =>
              a.name.localeCompare(b.name),
            ),
          ).toEqual([
            { name: SEEDED.teams[0], isActive: true },
            { name: SEEDED.teams[1], isActive: false },
          ]),
        soon,
      );

      // A favourite: nothing changes until the server's list event returns.
      const fav = colleague(40);
      expect(c.store.favorites).not.toContain(fav);
      // The flag tells the present state, not the wanted one: false adds the contact to the
      // favourites, true takes it out.
      await c.store.setFavorite(fav, false);
      await vi.waitFor(() => expect(c.store.favorites).toContain(fav), soon);
      await c.store.setFavorite(fav, true);
      await vi.waitFor(() => expect(c.store.favorites).not.toContain(fav), soon);

      // A shown contact is subscribed after the debounce; its changes land, others' do not.
      const [shown, hidden] = [colleague(1), colleague(2)];
      c.store.setSubscription(shown, true, 'contactList');
      c.clock.advance(SUBSCRIPTION_MAX_WAIT_MS);
      // The changes have to wait for this, since one made before the subscription arrives might
      // not be sent to the client.
      await vi.waitFor(() => expect(directory.isWatched(shown)).toBe(true), soon);
      // The hidden contact changes first. Once the later change of the shown one has landed, an
      // event for the hidden one would have had its turn, so its absence can be asserted without a
      // pause.
      directory.change(hidden, { displayName: 'Hidden Changed' });
      directory.change(shown, {
        item: {
          $case: 'userContact',
          value: { statusText: 'Out for lunch', phoneState: 4 } as never,
        },
      });
      await vi.waitFor(
        async () => expect(userField(await c.row(shown), 'statusText')).toBe('Out for lunch'),
        soon,
      );
      expect(userField(await c.row(shown), 'phoneState')).toBe(4);
      expect((await c.row(hidden))?.displayName).not.toBe('Hidden Changed');

      // A contact leaves the list: the next full list (after a reconnect) removes its record.
      const leaving = colleague(3);
      const list = directory.listOf(sandbox.user(USER).identity);
      for (const f of list.folders)
        f.contactItems = f.contactItems.filter((i) => i.contact !== leaving);
      // Both marks are taken before the drop, so the waits below cannot be satisfied by the first
      // session or its subscription.
      const before = sandbox.frames.length;
      const next = sandbox.nextSessionId;
      sandbox.drop();
      // The clock may only move once the client has noticed the loss; advanced earlier, it could
      // pass before a reconnect timer exists.
      await vi.waitFor(() => expect(c.connection.sessionState.value).toBe('offline'), soon);
      c.clock.advance(30_000);
      await sandbox.waitForSession({ fromId: next, timeoutMs: 10_000 });
      // At once, without the debounce: the own contact and the shown one.
      const again = await sandbox.waitForKind('subscribeContactChangedRequest', {
        fromSeq: sandbox.frames[before - 1]?.seq ?? 0,
      });
      const asked = again.message?.msg;
      // A message of another kind makes this expression false, which fails the comparison instead
      // of skipping it.
      expect(
        asked?.$case === 'subscribeContactChangedRequest' &&
          asked.value.contacts.map((i) => i.contact).sort(),
      ).toEqual([`contacts/user-${USER}`, shown].sort());
      await vi.waitFor(async () => expect(await c.row(leaving)).toBeUndefined(), soon);
      // Shows that the new list removed one record and did not simply empty the table.
      expect(await c.row(shown)).toBeDefined();
    } finally {
      c.stop();
    }
  });
});
