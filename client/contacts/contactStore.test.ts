/*
 * Drives the contact store through whole-list, change, member-state and group-call events, and
 * checks what ends up in the database, in the store's live views and in the calls to the server.
 * Each test builds its own fixture with a database, event bus, mocked api and movable clock, so no
 * rows carry over. The usual path is to seed rows with `put`, feed an event to a handler or the
 * bus, and read back. `read` and `folders` show stored data, while the store's own views follow
 * later, so `synced` or a polling wait has to come before looking at them.
 */
import { describe, expect, test, vi } from 'vitest';
import { ClientState, PhoneState, telephony, type contact } from '../protocol/index.js';
import { contactStoreFixture, list, ME } from './testing/contactFixtures.js';
import { emptyRecord, type ContactWrapper } from './model.js';

/**
 * `extra` replaces whole top-level fields: a test that passes `content` must give all of it, as
 * nothing inside is merged. The name must be one `emptyRecord` can turn into a record, since its
 * result is taken as present.
 */
const user = (name: string, extra: Partial<ContactWrapper> = {}): ContactWrapper => ({
  ...emptyRecord(name)!,
  ...extra,
});

/**
 * Builds the message form of a user, as the server sends it, not the stored form. The three state
 * numbers are filled with 0 so that a test names only the fields it is about.
 */
const userChange = (
  name: string,
  value: Partial<contact.Contact_UserContact>,
): contact.Contact => ({
  name,
  item: {
    $case: 'userContact',
    value: { userState: 0, phoneState: 0, clientState: 0, ...value },
  },
});

describe('stored rows', () => {
  test('a row of no known kind is left out of the lists instead of misread', async () => {
    const f = await contactStoreFixture();
    // The content type is outside the wrapper's known kinds, hence the cast when it is stored.
    const odd = {
      name: 'contacts/odd-1',
      displayName: 'Odd',
      lastInteraction: new Date(0),
      content: { type: 'fax', contact: {} },
    };
    await f.put([user('contacts/user-2', { displayName: 'Two' }), odd as never]);
    // The store's list follows the database asynchronously, so the test polls until the known row
    // has arrived.
    await vi.waitFor(() =>
      expect(f.store.contacts.map((c) => c.name)).toEqual(['contacts/user-2']),
    );
    expect(f.store.findContactByName('contacts/odd-1')).toBeUndefined();
    // The row is filtered out on the way into the store and not deleted: the database still holds
    // both.
    expect((await f.read()).map((r) => r.name).sort()).toEqual([
      'contacts/odd-1',
      'contacts/user-2',
    ]);
  });
});

describe('full contact list', () => {
  test('keep rules: roles, favourites, group folders and me; the own stored record untouched', async () => {
    const f = await contactStoreFixture();
    // The own record carries a name that an overwrite with an empty record would lose. user-99
    // appears in no folder below and so has to be gone afterwards.
    await f.put([user(ME, { displayName: 'Me Myself' }), user('contacts/user-99')]);
    // What is kept depends on the folder. user-2 and queue-3 stay through the roles, guest-7
    // through its group, and each group folder brings its own contact, even the empty group-12.
    // guest-5 in a role, guest-6 in the favourites and user-8 in a folder of another kind get no
    // row.
    await f.store.handleContactList(
      list(ME, [
        ['users/user-1/contactlist/role-1', [ME, 'contacts/user-2', 'contacts/guest-5'], 'default'],
        ['users/user-1/contactlist/role-2', ['contacts/user-2', 'contacts/queue-3']],
        ['users/user-1/contactlist/favorites', ['contacts/user-2', 'contacts/guest-6']],
        ['users/user-1/contactlist/group-12', []],
        ['users/user-1/contactlist/group-1', ['contacts/guest-7', 'contacts/user-2']],
        ['users/user-1/contactlist/other-1', ['contacts/user-8']],
      ]),
    );
    const rows = await f.read();
    expect(rows.map((r) => r.name).sort()).toEqual(
      [
        ME,
        'contacts/user-2',
        'contacts/queue-3',
        'contacts/guest-7',
        'contacts/group-12',
        'contacts/group-1',
      ].sort(),
    );
    expect(rows.find((r) => r.name === ME)?.displayName).toBe('Me Myself');
    // queue-3 and guest-7 are new as well but get no markers. A conversation with a user is
    // identified by the own name and the other name joined with a colon, a group's by the group
    // name alone.
    const markers = await f.dbSwitch.requiredRead((db) => db.chatMarker.toArray());
    // user-2, group-12 and group-1 are new: two markers each; none for the own record.
    expect(markers.map((m) => `${m.conversationId}|${m.type}`).sort()).toEqual(
      [
        'contacts/group-1|displayed',
        'contacts/group-1|seen',
        'contacts/group-12|displayed',
        'contacts/group-12|seen',
        'contacts/user-1:contacts/user-2|displayed',
        'contacts/user-1:contacts/user-2|seen',
      ].sort(),
    );
    expect(markers.every((m) => m.contact === ME && m.eventId === -1)).toBe(true);
    // Details are requested for the five kept contacts other than the user; neither the own name
    // nor a dropped one may appear in the request.
    expect(f.api.getContactItems.mock.calls[0][0].map((i) => i.contact).sort()).toEqual(
      [
        'contacts/user-2',
        'contacts/queue-3',
        'contacts/guest-7',
        'contacts/group-12',
        'contacts/group-1',
      ].sort(),
    );
    const folders = await f.folders();
    // The kind of a folder follows from its last segment, and other-1 is not stored at all. The
    // role marked as default gets a title key, the other one an empty name.
    expect(folders.map((x) => [x.name.split('/').pop(), x.data])).toEqual([
      ['favorites', { type: 'favorites' }],
      ['group-1', { type: 'group' }],
      ['group-12', { type: 'group' }],
      ['role-1', { type: 'role', displayName: 'Default_Role_Title' }],
      ['role-2', { type: 'role', displayName: '' }],
    ]);
    expect(f.store.initialContactsLoaded).toBe(true);
    // The views below are filled from the database, so they are only meaningful once the store has
    // caught up.
    await f.synced();
    // Favourites are the names in the folder, so guest-6 is listed although no row was kept for
    // it.
    expect(f.store.favorites).toEqual(['contacts/user-2', 'contacts/guest-6']);
    expect(f.store.roleOptions.map((r) => r.displayName)).toEqual(['Default_Role_Title', '']);
    // The folder does not name the user, who is then added at the end.
    expect(f.store.getGroupParticipants('contacts/group-1')).toEqual([
      'contacts/guest-7',
      'contacts/user-2',
      ME,
    ]);
  });

  // Each case gives the folder's members and the expected participants. The own name keeps its
  // place when listed and is appended when missing, so an empty folder still yields the user.
  test.each([
    ['without the own name', ['contacts/user-2'], ['contacts/user-2', ME]],
    ['listing the own name', ['contacts/user-2', ME], ['contacts/user-2', ME]],
    ['own name first, with a guest', [ME, 'contacts/guest-7'], [ME, 'contacts/guest-7']],
    ['the own name alone', [ME], [ME]],
    ['empty', [], [ME]],
  ])('group participants %s name the user once', async (_, members, want) => {
    const f = await contactStoreFixture();
    // queue-3 is added to every case and must never come out, as teams are not participants.
    await f.store.handleContactList(
      list(ME, [
        ['users/user-1/contactlist/role-1', [ME], 'default'],
        ['users/user-1/contactlist/group-4', [...members, 'contacts/queue-3']],
      ]),
    );
    await f.synced();
    expect(f.store.getGroupParticipants('contacts/group-4')).toEqual(want);
  });

  test('a list without me changes nothing; the next list deletes who left', async () => {
    const f = await contactStoreFixture();
    await f.put([user('contacts/user-2')]);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Without the own contact the list is refused as a whole: user-3 is not added, user-2 is not
    // deleted, and the store does not count as loaded.
    await f.store.handleContactList(list(undefined, [['x/role-1', ['contacts/user-3']]]));
    warn.mockRestore();
    expect((await f.read()).map((r) => r.name)).toEqual(['contacts/user-2']);
    expect(f.store.initialContactsLoaded).toBe(false);
    // The same folder with the own contact is accepted. user-2 is in no folder and is removed,
    // while the user and user-3 are created.
    await f.store.handleContactList(list(ME, [['x/role-1', ['contacts/user-3']]]));
    expect((await f.read()).map((r) => r.name).sort()).toEqual([ME, 'contacts/user-3']);
  });

  test('team member states come from the session when the team is kept', async () => {
    // The session names a team by its display name, so the match below is on "Sales" and not on
    // contacts/queue-1.
    const f = await contactStoreFixture({
      queueMemberStates: [
        {
          queue: 'Sales',
          loggedin: true,
          dynamic: true,
          paused: true,
          pauseReason: 'lunch',
        } as never,
      ],
    });
    // Both teams start with a state that differs from the expected one, so an untouched row would
    // fail: "Sales" must become logged in, and "Other" must lose its logged-out state because the
    // session does not mention it.
    await f.put([
      {
        ...user('contacts/queue-1'),
        displayName: 'Sales',
        content: {
          type: 'queue',
          contact: {
            extension: '1',
            memberState: { state: 'notMember' },
            hasWhatsAppEnabled: false,
          },
        },
      },
      {
        ...user('contacts/queue-2'),
        displayName: 'Other',
        content: {
          type: 'queue',
          contact: {
            extension: '2',
            memberState: { state: 'loggedOut', dynamic: false },
            hasWhatsAppEnabled: false,
          },
        },
      },
    ]);
    await f.store.handleContactList(
      list(ME, [['x/role-1', ['contacts/queue-1', 'contacts/queue-2']]]),
    );
    const rows = await f.read();
    const state = (n: string) =>
      (rows.find((r) => r.name === n)!.content.contact as { memberState: unknown }).memberState;
    expect(state('contacts/queue-1')).toEqual({
      state: 'loggedIn',
      dynamic: true,
      paused: true,
      pauseReason: 'lunch',
    });
    expect(state('contacts/queue-2')).toEqual({ state: 'notMember' });
    await f.synced();
    // A team the user does not belong to is left out of the memberships. Being paused does not
    // make one inactive: queue-1 is paused here and still active.
    expect(f.queueContext.queueMemberships).toEqual([{ name: 'contacts/queue-1', isActive: true }]);
  });

  test('memberships stay unknown until the list is in and every listed team has its details', async () => {
    const f = await contactStoreFixture({
      queueMemberStates: [{ queue: 'Sales', loggedin: false, dynamic: false } as never],
    });
    await f.put([user(ME, { displayName: 'Me' })]);
    await f.synced();
    // Rows alone, before any list of this run: not known yet, which is not "no team".
    expect(f.queueContext.queueMemberships).toBeUndefined();
    await f.store.handleContactList(
      list(ME, [['x/role-1', [ME, 'contacts/queue-1', 'contacts/queue-2']]]),
    );
    await f.synced();
    // New teams are stored empty; their names (and so their member states) come with the details.
    expect(f.queueContext.queueMemberships).toBeUndefined();
    // Builds the details of a team as a change event delivers them. The display name matters most,
    // since it is what links the team to the session's member states.
    const team = (name: string, displayName: string): contact.Contact => ({
      name,
      displayName,
      item: { $case: 'queueContact', value: { extension: '7', hasWaba: false } as never },
    });
    await f.store.handleContactsChangedEvent({
      contacts: [team('contacts/queue-1', 'Sales')],
      eventTime: new Date(1_000),
      newlyOnlineContacts: [],
    });
    await f.synced();
    // One of the two listed teams still lacks its name, so the answer has to stay undefined; a
    // partial list could be mistaken for the full one.
    expect(f.queueContext.queueMemberships).toBeUndefined();
    await f.store.handleContactsChangedEvent({
      contacts: [team('contacts/queue-2', 'Other')],
      eventTime: new Date(2_000),
      newlyOnlineContacts: [],
    });
    await f.synced();
    // With both names in, the memberships are known. "Other" has no member state and is absent,
    // "Sales" is logged out and thus present but inactive.
    expect(f.queueContext.queueMemberships).toEqual([
      { name: 'contacts/queue-1', isActive: false },
    ]);
  });
});

describe('team membership follows the team, not its name', () => {
  test('a rename keeps the state; a state heard live stays; a new connection asks the list again', async () => {
    // Held in a variable because the test empties this array later to change what the session
    // reports.
    const states = [
      telephony.QueueMemberState.fromPartial({ queue: 'Sales', loggedin: false, dynamic: true }),
    ];
    const f = await contactStoreFixture({ queueMemberStates: states });
    await f.store.handleContactList(list(ME, [['x/role-1', [ME, 'contacts/queue-1']]]));
    // Sends a change of the team, waits for the store to catch up and returns the stored member
    // state, so each call below checks one step of the same history.
    const changed = async (displayName: string, extension = '7') => {
      await f.store.handleContactsChangedEvent({
        contacts: [
          {
            name: 'contacts/queue-1',
            displayName,
            item: { $case: 'queueContact', value: { extension, hasWaba: false } },
          },
        ],
        eventTime: new Date(f.time.clock.now()),
        newlyOnlineContacts: [],
      });
      await f.synced();
      const row = (await f.read()).find((r) => r.name === 'contacts/queue-1')!;
      return row.content.type === 'queue' ? row.content.contact.memberState : undefined;
    };
    const loggedOut = { state: 'loggedOut', dynamic: true };
    expect(await changed('Sales')).toEqual(loggedOut);
    // Renamed while signed in: the session's list still names it "Sales".
    expect(await changed('Sales & Service')).toEqual(loggedOut);
    expect(f.queueContext.queueMemberships).toEqual([
      { name: 'contacts/queue-1', isActive: false },
    ]);
    // Logged in since, as told live: a later change of the team does not undo it.
    await f.store.handleQueueMemberState(
      telephony.QueueMemberState.fromPartial({ queue: 'Sales & Service', loggedin: true }),
    );
    // The live message replaces the state as a whole: `dynamic` was true in the session's list but
    // is absent from the message, so it ends as false.
    const loggedIn = { state: 'loggedIn', dynamic: false, paused: false, pauseReason: '' };
    // The changed extension gives the event something to write besides the name, so the row is
    // really rewritten while the login has to survive.
    expect(await changed('Sales & Service', '8')).toEqual(loggedIn);
    // The whole list again on the same connection: still as heard.
    await f.store.handleContactList(list(ME, [['x/role-1', [ME, 'contacts/queue-1']]]));
    await f.synced();
    expect(await changed('Sales & Service')).toEqual(loggedIn);
    // A new connection: its session's list decides again, by the name it gives.
    f.disconnect();
    // With the session's list now empty, a login remembered from the old connection would still
    // show as logged in. The result `notMember` shows that a disconnect ends that memory.
    states.splice(0, 1);
    expect(await changed('Sales & Service')).toEqual({ state: 'notMember' });
  });
});

describe('list events', () => {
  test('a folder change right behind a whole list is applied after it, not overwritten', async () => {
    const f = await contactStoreFixture();
    const group = 'users/user-1/contactlist/group-4';
    // Emits on the bus without waiting for the handlers, so the second event comes in while the
    // first may still be at work.
    const event = (e: contact.ContactListEvent['event']) =>
      f.bus.emit({ id: '0', msg: { $case: 'contactListEvent', value: { event: e } } });
    // The whole list says the group holds only the user, the folder change right after it adds
    // user-2. Applied in the wrong order, the folder would end as the user alone.
    event({ $case: 'listChanged', value: list(ME, [[group, [ME]]]) });
    event({
      $case: 'folderChanged',
      value: {
        name: group,
        displayName: '',
        contactItems: [ME, 'contacts/user-2'].map((contact) => ({ contact })),
      },
    });
    await vi.waitFor(async () =>
      expect((await f.folders()).map((x) => x.contacts)).toEqual([[ME, 'contacts/user-2']]),
    );
  });
});

describe('change events', () => {
  // The event time that the handlers write into `lastUpdated`, so a row carrying exactly this
  // value was touched by the event.
  const T = new Date('2024-03-01T10:00:00Z');

  test('re-stamping by acknowledged names and their age', async () => {
    // Each case gives the age of the subscription in ms, the changed names and the other rows that
    // must be stamped too. At 2000 a change to user-2 also stamps the user and user-3, while
    // user-4 was never acknowledged and stays as it was. At 300 the subscription is too fresh, and
    // in the last case the changed name is itself not acknowledged, so nothing else is stamped.
    for (const [age, names, stamped] of [
      [2000, ['contacts/user-2'], [ME, 'contacts/user-3']],
      [300, ['contacts/user-2'], []],
      [2000, ['contacts/user-4'], []],
    ] as [number, string[], string[]][]) {
      const f = await contactStoreFixture();
      await f.put([
        user(ME),
        user('contacts/user-2'),
        user('contacts/user-3'),
        user('contacts/user-4'),
      ]);
      f.store.lastSubscribedNames = [ME, 'contacts/user-2', 'contacts/user-3'];
      // Taken from the fixture's clock, which is then moved by hand, so the age is exact and does
      // not depend on how fast the test runs.
      f.store.lastSubscribedAt = f.time.clock.now();
      f.time.advance(age);
      await f.store.handleContactsChangedEvent({
        contacts: names.map((n) => userChange(n, { statusText: 'hi' })),
        eventTime: T,
        newlyOnlineContacts: [],
      });
      const rows = await f.read();
      const touched = rows
        .filter((r) => r.lastUpdated?.getTime() === T.getTime())
        .map((r) => r.name);
      // The changed rows are stamped in every case; only the extra ones depend on the acknowledged
      // names and the age.
      expect(touched.sort()).toEqual([...names, ...stamped].sort());
      expect(
        (rows.find((r) => r.name === names[0])!.content.contact as { statusText: string })
          .statusText,
      ).toBe('hi');
    }
  });

  test('an event without time is ignored; newly online users become desktop unless online', async () => {
    const f = await contactStoreFixture();
    // Sets the client state deep inside the record, copying each level so that the other fields
    // stay.
    const withState = (n: string, s: ClientState) =>
      ({
        ...user(n),
        content: {
          ...user(n).content,
          contact: { ...(user(n).content.contact as object), clientState: s },
        },
      }) as ContactWrapper;
    await f.put([
      withState('contacts/user-2', ClientState.CLIENT_MOBILE),
      withState('contacts/user-3', ClientState.CLIENT_OFFLINE),
      withState('contacts/user-4', ClientState.CLIENT_STANDBY),
      { ...emptyRecord('contacts/guest-5')! },
    ]);
    // The event has no `eventTime`, so there is nothing to stamp rows with and it must leave all
    // of them alone.
    await f.store.handleContactsChangedEvent({
      contacts: [userChange('contacts/user-2', { statusText: 'x' })],
      newlyOnlineContacts: [],
    });
    expect((await f.read()).some((r) => r.lastUpdated)).toBe(false);
    await f.store.handleContactsChangedEvent({
      contacts: [],
      eventTime: T,
      newlyOnlineContacts: [
        'contacts/user-2',
        'contacts/user-3',
        'contacts/user-4',
        'contacts/guest-5',
      ],
    });
    const states = Object.fromEntries(
      (await f.read()).map((r) => [
        r.name,
        (r.content.contact as { clientState: number }).clientState,
      ]),
    );
    // The notice lifts only users who are not online yet: offline and standby turn into desktop,
    // mobile is kept as the more exact state, and the guest is not a user and stays unknown.
    expect(states).toEqual({
      'contacts/user-2': ClientState.CLIENT_MOBILE,
      'contacts/user-3': ClientState.CLIENT_DESKTOP,
      'contacts/user-4': ClientState.CLIENT_DESKTOP,
      'contacts/guest-5': ClientState.CLIENT_UNKNOWN,
    });
  });

  test('a burst of events is written in one go, in arrival order', async () => {
    const f = await contactStoreFixture();
    await f.put([user('contacts/user-2'), user('contacts/user-3')]);
    await f.synced();
    // Set up after seeding and syncing, so that the count covers the writes of the events alone.
    const writes = vi.spyOn(f.repos.contactRepository, 'applyContactChanges');
    const at = (ms: number) => new Date(T.getTime() + ms);
    const offline = ClientState.CLIENT_OFFLINE;
    // Offline, back online by notice, then a status: the last word on each field wins.
    await Promise.all([
      f.store.handleContactsChangedEvent({
        contacts: [userChange('contacts/user-2', { clientState: offline, statusText: 'a' })],
        eventTime: at(1),
        newlyOnlineContacts: [],
      }),
      f.store.handleContactsChangedEvent({
        contacts: [userChange('contacts/user-3', { clientState: offline })],
        eventTime: at(2),
        newlyOnlineContacts: ['contacts/user-2'],
      }),
      f.store.handleContactsChangedEvent({
        contacts: [userChange('contacts/user-2', { clientState: offline, statusText: 'b' })],
        eventTime: at(3),
        newlyOnlineContacts: [],
      }),
      f.store.handleContactsChangedEvent({
        contacts: [],
        eventTime: at(4),
        newlyOnlineContacts: ['contacts/user-3'],
      }),
    ]);
    // An upper bound and not an exact number, because how many events share a write depends on
    // which have arrived when it starts.
    expect(writes.mock.calls.length).toBeLessThan(4);
    const rows = Object.fromEntries((await f.read()).map((r) => [r.name, r]));
    const fields = (n: string) => {
      const c = rows[n]!.content.contact as { clientState: number; statusText: string };
      return [c.clientState, c.statusText, rows[n]!.lastUpdated];
    };
    // user-2 goes offline with "a" at 1, online by the notice at 2, and offline with "b" at 3. Had
    // the notice been applied after the changes, it would end as desktop.
    expect(fields('contacts/user-2')).toEqual([offline, 'b', at(3)]);
    // The notice at 4 turns user-3 to desktop but does not stamp the row, whose time stays that of
    // its change at 2.
    expect(fields('contacts/user-3')).toEqual([ClientState.CLIENT_DESKTOP, '', at(2)]);
  });

  test('a failed write clears the acknowledged names and subscribes again; later events still apply', async () => {
    const f = await contactStoreFixture();
    // The 5 ms stamp is the only one among the seeded rows and shows up again as the start time of
    // the new subscription.
    await f.put([user(ME, { lastUpdated: new Date(5) }), user('contacts/user-2')]);
    await f.synced();
    f.store.setSubscription('contacts/user-2', true, 'contactList');
    f.store.lastSubscribedNames = [ME, 'contacts/user-2'];
    // Only the first write fails. Later calls reach the real method again, as the spy has no other
    // behaviour of its own.
    const update = vi
      .spyOn(f.repos.contactRepository, 'applyContactChanges')
      .mockRejectedValueOnce(new Error('disk full'));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await f.store.handleContactsChangedEvent({
      contacts: [userChange('contacts/user-2', { statusText: 'lost' })],
      eventTime: T,
      newlyOnlineContacts: [],
    });
    error.mockRestore();
    expect(f.store.lastSubscribedNames).toEqual([ME, 'contacts/user-2']); // acknowledged again by the resend
    // The new subscription starts from the stored stamp, 5 ms, and not from T: the change at T was
    // never saved, so asking from there would leave it out.
    expect(f.api.subscribeContactChangedRequest).toHaveBeenCalledWith(
      [ME, 'contacts/user-2'],
      new Date(5),
    );
    update.mockRestore();
    // Carries the same event time as the lost one and must still be applied, which shows that the
    // failure neither blocks later events nor marks T as done.
    await f.store.handleContactsChangedEvent({
      contacts: [userChange('contacts/user-2', { statusText: 'next' })],
      eventTime: T,
      newlyOnlineContacts: [],
    });
    expect(
      (
        (await f.read()).find((r) => r.name === 'contacts/user-2')!.content.contact as {
          statusText: string;
        }
      ).statusText,
    ).toBe('next');
  });
});

describe('member states, favourites, group calls, lookups', () => {
  test('member-state messages reach the named team only', async () => {
    const f = await contactStoreFixture();
    // Both teams start as not a member, so a message that reached the wrong one would show in the
    // final comparison.
    const team = (n: string, d: string) =>
      ({
        ...user(n),
        displayName: d,
        content: {
          type: 'queue',
          contact: {
            extension: '',
            memberState: { state: 'notMember' },
            hasWhatsAppEnabled: false,
          },
        },
      }) as ContactWrapper;
    await f.put([team('contacts/queue-1', 'Sales'), team('contacts/queue-2', 'Support')]);
    await f.synced();
    // Matches no team and must pass without an error or a change to either row.
    await f.store.handleQueueMemberState({ queue: 'Nobody', loggedin: true } as never);
    // This message names the team by display name, whereas the event below names it by its
    // resource name, queue-2, and has to be matched by last segment.
    await f.store.handleQueueMemberState({
      queue: 'Sales',
      loggedin: false,
      dynamic: true,
    } as never);
    // The event lists all members of the team, and only the entry ending in the own user-1 counts.
    // user-9 comes first and is not paused, so taking the first entry would give a visibly
    // different state.
    await f.store.handleQueueMemberStatesEvent({
      name: 'queues/queue-2',
      memberStates: [
        {
          name: 'queues/queue-2/members/user-9',
          loggedin: true,
          dynamic: false,
          paused: false,
          pauseReason: '',
        },
        {
          name: 'queues/queue-2/members/user-1',
          loggedin: true,
          dynamic: false,
          paused: true,
          pauseReason: 'x',
        },
      ],
    });
    const state = Object.fromEntries(
      (await f.read()).map((r) => [
        r.name,
        (r.content.contact as { memberState: unknown }).memberState,
      ]),
    );
    expect(state).toEqual({
      'contacts/queue-1': { state: 'loggedOut', dynamic: true },
      'contacts/queue-2': { state: 'loggedIn', dynamic: false, paused: true, pauseReason: 'x' },
    });
  });

  test('setFavorite asks the server and changes nothing locally; a failure fails', async () => {
    const f = await contactStoreFixture();
    // The second argument is whether the contact is a favourite now, not whether it should be:
    // false adds it, true removes it.
    await f.store.setFavorite('contacts/user-2', false);
    expect(f.api.addContactRequest).toHaveBeenCalledWith(
      'users/user-1/contactlist/favorites',
      'contacts/user-2',
    );
    await f.store.setFavorite('contacts/user-2', true);
    expect(f.api.removeContactRequest).toHaveBeenCalledWith(
      'users/user-1/contactlist/favorites',
      'contacts/user-2',
    );
    // No folder is written by the two requests; the local favourites are left to the list events.
    expect(await f.folders()).toEqual([]);
    // A failure can arrive as a normal reply, so the promise resolves and the store itself has to
    // turn the reply into an error with its message.
    f.api.addContactRequest.mockResolvedValueOnce({
      $case: 'failure',
      value: { message: 'forbidden' },
    });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(f.store.setFavorite('contacts/user-3', false)).rejects.toThrow('forbidden');
    // Rejects with a bare string instead of an Error, and its text must still reach the caller.
    f.api.removeContactRequest.mockRejectedValueOnce('socket gone');
    await expect(f.store.setFavorite('contacts/user-3', true)).rejects.toThrow('socket gone');
    error.mockRestore();
  });

  test('group-call notices: every event counts, own and muted calls stay silent, the end clears', async () => {
    const f = await contactStoreFixture();
    // `mutedUntil` is spread in last and is undefined for a group that is not muted.
    const group = (n: string, mutedUntil?: Date) =>
      ({
        ...emptyRecord(n)!,
        content: {
          type: 'group',
          contact: { ...(emptyRecord(n)!.content.contact as object), mutedUntil },
        },
      }) as ContactWrapper;
    // group-4 is muted until a day (86,400,000 ms) after the fixture's clock. group-5 is left out
    // on purpose, as its call has to be announced without a stored row.
    await f.put([
      user(ME),
      group('contacts/group-3'),
      group('contacts/group-4', new Date(f.time.clock.now() + 86_400_000)),
    ]);
    await f.synced();
    // The initiator's path holds both facts the store needs: the group the call is in and the
    // participant who started it.
    const started = (initiator: string) =>
      f.bus.emit({
        id: '0',
        msg: {
          $case: 'groupCallStartedEvent',
          value: { initiator, initiatorDisplayName: 'Ben', groupDisplayName: 'G' },
        },
      });
    started('groups/group-3/participants/user-2');
    started('groups/group-5/participants/user-7');
    started('groups/group-3/participants/user-1');
    started('groups/group-4/participants/user-2');
    // Four calls start and two are shown. The third was started by the user and the fourth is in
    // the muted group. The reference is the group part of the path, so the end event can find the
    // notice again.
    expect(f.notifications.show.mock.calls.map((c) => c[1].reference)).toEqual([
      'groups/group-3',
      'groups/group-5',
    ]);
    expect(f.notifications.show.mock.calls[0][1].body).toBe(
      'Notification_Group_Call_Started_Body {"name":"Ben","group":"G"}',
    );
    const close = vi.fn();
    // A click has two effects, opening the dial pane and closing the notice that was clicked.
    f.notifications.show.mock.calls[0][1].onClick({ close });
    expect(f.navigateToDialPane).toHaveBeenCalled();
    expect(close).toHaveBeenCalled();
    f.bus.emit({
      id: '0',
      msg: { $case: 'groupCallEndedEvent', value: { name: 'groups/group-3' } },
    });
    f.bus.emit({
      id: '0',
      msg: { $case: 'groupCallEndedEvent', value: { name: 'groups/group-5' } },
    });
    // The end event names only the group, which equals the reference used for showing. It clears
    // group-5 too, though no row is stored for it.
    expect(f.notifications.clear.mock.calls.map((c) => c[0])).toEqual([
      'groups/group-3',
      'groups/group-5',
    ]);
  });

  test('lookups by last segment, getters wait for the first list and check the kind, meContact', async () => {
    const f = await contactStoreFixture();
    // Before any row is there, the own contact is an empty record and not an error, so readers
    // need no check for its absence.
    expect(f.store.meContact.name).toBe('');
    await f.put([
      user(ME),
      emptyRecord('contacts/group-3')!,
      user('contacts/user-7', { displayName: 'Seven' }),
    ]);
    await f.synced();
    // All three paths end in user-7 and find the same row; the participant path leads to the user
    // and not to the group it also names.
    expect(
      ['users/user-7', 'contacts/user-7', 'groups/group-3/participants/user-7'].map(
        (n) => f.store.findContactByName(n)?.displayName,
      ),
    ).toEqual(['Seven', 'Seven', 'Seven']);
    let got: unknown;
    // The row is already in the store, yet the getter must not answer before the first list is in,
    // because that list may still delete it.
    const pending = f.store.getUserContact('users/user-7').then((r) => (got = r.value.displayName));
    await Promise.resolve();
    expect(got).toBeUndefined();
    // Names both seeded contacts, or the list would remove them and the lookups below would fail
    // for the wrong reason.
    await f.store.handleContactList(
      list(ME, [
        ['x/role-1', ['contacts/user-7']],
        ['x/group-3', []],
      ]),
    );
    await pending;
    expect(got).toBe('Seven');
    // The row exists but is a group, and the getter for users must reject it instead of handing
    // out a record of the wrong shape.
    await expect(f.store.getUserContact('contacts/group-3')).rejects.toThrow();
    await expect(f.store.getContactWrapper('contacts/user-404')).rejects.toThrow();
    expect((await f.store.getGroupContact('contacts/group-3')).value.name).toBe('contacts/group-3');
    // The own contact is also found by last segment, so this identity leads to the group row and
    // reading it throws.
    f.identity.value = 'users/group-3';
    expect(() => f.store.meContact).toThrow('me contact is not a user');
    expect(f.store.isFavorite('contacts/user-7').value).toBe(false);
    // `userChange` fills the phone state with 0 and relies on that meaning unknown.
    expect(PhoneState.PHONE_UNKNOWN).toBe(0);
  });
});
