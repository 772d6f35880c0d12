// The contact directory over raw sockets: what a client asking for contacts hears, and what the
// control actions make other users' connections hear.
import { request } from 'node:https';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { contact, envelope } from '../../client/protocol/index.js';
import { startSandbox, type Sandbox } from '../index.js';
import { attachContactDirectory, SEEDED, type ContactDirectory } from './index.js';
import { changed, connect as connectRaw, value, type Client, type Member } from './rawClient.js';

const Outcome = contact.SubscribeContactChangedResponse_Outcome;
const COLLEAGUES = 150;

/**
 * One sandbox and directory serve all tests in this file, so contacts, lists and queued scripts
 * carry over from one test to the next. The tests mostly use different colleague numbers to stay
 * apart; a new test that changes shared data should do the same or put it back.
 */
let sandbox: Sandbox;
let directory: ContactDirectory;
beforeAll(async () => {
  sandbox = await startSandbox();
  // Must run before a client connects: attaching wraps the session start, which fills in the team
  // member states and turns the user's contact online.
  directory = attachContactDirectory(sandbox);
  directory.seed(COLLEAGUES, { seed: 3 });
});
afterAll(() => sandbox.close());

const connect = (user: number) => connectRaw(sandbox, user);

/**
 * Matches messages the directory pushes by itself, which it sends with id "0".
 */
const event = (kind: Member['$case']) => (m: envelope.ServerMessage) =>
  m.id === '0' && m.msg?.$case === kind;
/**
 * Without `since` the directory compares against time 0, so it resends each named contact that has
 * a recorded change.
 */
const subscribe = (c: Client, names: string[], since?: Date) =>
  c.ask({
    $case: 'subscribeContactChangedRequest',
    value: { contacts: names.map((n) => ({ contact: n })), sendChangesSince: since },
  });
/**
 * Maps a small index to a seeded colleague's name: `colleague(5)` is contacts/user-1005.
 */
const colleague = (i: number) => `contacts/user-${1000 + i}`;
/**
 * Resolves whatever the HTTP status is, so a test can check a refusal such as 400 together with
 * its JSON body.
 */
const control = (path: string, body: unknown) =>
  new Promise<{ status: number; json: Record<string, unknown> }>((resolve, reject) => {
    const req = request(
      `${sandbox.origin}/__sandbox/${path}`,
      {
        method: 'POST',
        ca: sandbox.ca,
        headers: { authorization: `Bearer ${sandbox.controlKey}` },
      },
      (res) => {
        // The chunks are joined before they are decoded, so a multi-byte character split between
        // two of them stays intact.
        const chunks: Buffer[] = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode!, json: JSON.parse(Buffer.concat(chunks).toString()) }),
        );
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });

describe('contact lists', () => {
  it('serves every kind, role, favourites and group folders, and the member states at session start', async () => {
    const c = await connect(10);
    try {
      const list = value(
        await c.ask({
          $case: 'getContactListRequest',
          value: { name: 'users/user-10/contactlist', latestContactUpdate: undefined },
        }),
        'getContactListResponse',
      ).contactList!;
      expect(list.me?.contact).toBe('contacts/user-10');
      expect(list.contactFolders.map((f) => [f.name.split('/').pop(), f.displayName])).toEqual([
        ['role-1', 'default'],
        ['favorites', ''],
        ['group-1', 'Project board'],
        ['group-2', 'Lunch'],
      ]);
      // A contact may be filed in more than one folder. The set counts it once, which the size
      // check below depends on.
      const listed = new Set(
        list.contactFolders.flatMap((f) => f.contactItems.map((i) => i.contact)),
      );
      // List items carry names alone, so the kind has to come from the directory's stored contact.
      const kinds = new Set([...listed].map((n) => directory.contacts.get(n)?.item?.$case));
      expect([...kinds].sort()).toEqual([
        'doorbellContact',
        'extensionSwitchContact',
        'guestContact',
        'phonebookContact',
        'queueContact',
        'userContact',
      ]);
      expect(listed.size).toBe(COLLEAGUES + sandbox.users.length + 7);
      // One team has a picture: a PNG.
      const pictures = [...listed].flatMap((n) => {
        const x = directory.contacts.get(n);
        return x?.item?.$case === 'queueContact' && x.avatar?.length ? [x] : [];
      });
      expect(pictures.map((x) => x.displayName)).toEqual(['Support']);
      // A PNG signature has the ASCII letters "PNG" in bytes 1 to 3, after a first byte outside
      // ASCII. The end index 4 is exclusive.
      expect(Buffer.from(pictures[0]!.avatar!.subarray(1, 4)).toString()).toBe('PNG');
      // The member states the session start carried follow the directory's teams.
      const info = sandbox.user(10).userInfo.queueMemberStates?.queueMemberStates;
      // `queue` holds the team's display name, not its contact name, and the order is that in
      // which the teams entered the directory's map.
      expect(info?.map((s) => [s.queue, s.dynamic, s.loggedin])).toEqual([
        ['Support', true, true],
        ['Sales', true, false],
      ]);
    } finally {
      c.ws.close();
    }
  });

  it('answers as scripted: no list, then a list whose me item has no contact', async () => {
    const c = await connect(11);
    try {
      const ask = () =>
        c.ask({
          $case: 'getContactListRequest',
          value: { name: 'users/user-11/contactlist', latestContactUpdate: undefined },
        });
      // Queues one answer without a list, which the first `ask` uses up. The missing `me` contact
      // set next is lasting, but shows only in the second answer, the first that has a list. There
      // it arrives as an empty string.
      directory.scriptNoList('users/user-11');
      await control('contacts/script-list', { user: 11, noMe: true });
      expect(value(await ask(), 'getContactListResponse').contactList).toBeUndefined();
      expect(value(await ask(), 'getContactListResponse').contactList?.me?.contact).toBe('');
      // Besides being checked, this restores user 11's list for the tests that follow.
      await control('contacts/script-list', { user: 11, noMe: false });
      expect(value(await ask(), 'getContactListResponse').contactList?.me?.contact).toBe(
        'contacts/user-11',
      );
    } finally {
      c.ws.close();
    }
  });

  it('answers contact items with an empty reply, then one change event with those contacts', async () => {
    const c = await connect(10);
    try {
      // The last name belongs to no contact. The directory drops names it cannot look up, so the
      // event is expected to hold only the first two, in the order asked.
      const names = [colleague(1), SEEDED.doorbell, 'contacts/user-99999'];
      const reply = await c.ask({
        $case: 'getContactItemsRequest',
        value: { contactItems: names.map((n) => ({ contact: n })) },
      });
      // The contacts are not in the reply: the directory sends them from a zero-delay timer, so
      // the event follows the reply.
      expect(reply).toEqual({ $case: 'getContactItemsResponse', value: {} });
      const e = value(await c.next(changed(colleague(1))), 'contactContactsChangedEvent');
      expect(e.contacts.map((x) => x.name)).toEqual(names.slice(0, 2));
      expect(e.eventTime).toBeInstanceOf(Date);
    } finally {
      c.ws.close();
    }
  });
});

describe('change subscriptions', () => {
  // The limit of 100 is inclusive, so 100 names pass and 101 are refused. The last row shows that
  // a scripted outcome wins over the count, as 3 names would otherwise succeed.
  it.each([
    [100, undefined, Outcome.OUTCOME_SUCCESS],
    [101, undefined, Outcome.OUTCOME_TOO_MANY_ELEMENTS],
    [3, Outcome.OUTCOME_ERROR, Outcome.OUTCOME_ERROR],
  ])('%i names (scripted %s) get outcome %i', async (count, scripted, outcome) => {
    const c = await connect(10);
    try {
      // Must be queued before the request, which takes it off the queue; nothing is then left for
      // later subscriptions.
      if (scripted !== undefined)
        await control('contacts/script-subscribe', { outcomes: [scripted] });
      const names = Array.from({ length: count }, (_, i) => colleague(i));
      expect(value(await subscribe(c, names), 'subscribeContactChangedResponse').outcome).toBe(
        outcome,
      );
      // Takes the last live session to be the connection opened above, so it relies on sessions
      // being listed in the order they were made.
      const session = sandbox.liveSessions().at(-1)!.id;
      // A refused subscription stores nothing. As this session had no earlier one, there is no set
      // and the size is undefined.
      expect(directory.subscriptions.get(session)?.size).toBe(
        outcome === Outcome.OUTCOME_SUCCESS ? count : undefined,
      );
    } finally {
      c.ws.close();
    }
  });

  it('sends what changed since the given time, then every change of a subscribed or own contact only', async () => {
    const c = await connect(10);
    try {
      // The directory resends only changes strictly later than the given time, on a millisecond
      // clock. Should the change fall in the same millisecond, say 5000, then 4999 still lets it
      // through, while 5000 would not.
      const before = new Date(Date.now() - 1);
      directory.change(colleague(5), { displayName: 'Changed Early' });
      await subscribe(c, [colleague(5), colleague(6)], before);
      // `colleague(6)` was subscribed as well but has not changed since `before`, so the resent
      // event holds one contact.
      const resent = value(await c.next(changed(colleague(5))), 'contactContactsChangedEvent');
      expect(resent.contacts.map((x) => [x.name, x.displayName])).toEqual([
        [colleague(5), 'Changed Early'],
      ]);
      // Through the control API: a subscribed contact, an unsubscribed one, the own contact.
      for (const [name, text] of [
        [colleague(7), 'not subscribed'],
        [colleague(6), 'In the lab'],
        ['contacts/user-10', 'own'],
      ])
        expect(
          (
            await control('contacts/change', {
              name,
              contact: { userContact: { statusText: text, phoneState: 'PHONE_RINGING' } },
            })
          ).status,
        ).toBe(200);
      const six = value(await c.next(changed(colleague(6))), 'contactContactsChangedEvent');
      const item = six.contacts[0].item;
      expect(
        item?.$case === 'userContact' && [item.value.statusText, item.value.phoneState],
      ).toEqual(['In the lab', contact.PhoneState.PHONE_RINGING]);
      // The own contact was changed last, and a connection receives its messages in order. Once
      // this event is here, one for `colleague(7)` would have come too, so the check on the next
      // line can trust its absence without a delay.
      await c.next(changed('contacts/user-10'));
      expect(c.inbox.some(changed(colleague(7)))).toBe(false);

      // A new subscription replaces the last.
      await subscribe(c, [colleague(7)]);
      // The contact that should stay silent is changed first. The event for `colleague(7)` then
      // marks the point by which a wrong one would have arrived.
      directory.change(colleague(6), { displayName: 'After replace' });
      directory.change(colleague(7), { displayName: 'Now subscribed' });
      await c.next(changed(colleague(7)));
      expect(c.inbox.some(changed(colleague(6)))).toBe(false);
    } finally {
      c.ws.close();
    }
  });

  it("turns a user offline for watchers when the user's last connection closes", async () => {
    const watcher = await connect(10);
    try {
      await subscribe(watcher, ['contacts/user-11']);
      const first = await connect(11);
      const second = await connect(11);
      const stateOf = (m: envelope.ServerMessage) => {
        const item = value(m, 'contactContactsChangedEvent').contacts[0]?.item;
        return item?.$case === 'userContact' ? item.value.clientState : undefined;
      };
      // The session start defers the change to desktop with a timer, so the state has to be
      // awaited rather than read once `connect` returns.
      await watcher.next(
        (m) => changed('contacts/user-11')(m) && stateOf(m) === contact.ClientState.CLIENT_DESKTOP,
      );
      // One of two connections closing leaves the user online.
      first.ws.close();
      // The sandbox learns of the close some time after the client asks for it. Reading the stored
      // state earlier would prove nothing, since the close might not have been handled yet.
      await vi.waitFor(() =>
        expect(sandbox.sessions.filter((s) => s.user.id === 11 && s.open)).toHaveLength(1),
      );
      // Read from the directory because a close that leaves another connection open sends no event
      // to wait for.
      const stored = directory.contacts.get('contacts/user-11')?.item;
      expect(stored?.$case === 'userContact' && stored.value.clientState).toBe(
        contact.ClientState.CLIENT_DESKTOP,
      );
      // No open session of user 11 remains after this, so the directory stores the contact as
      // offline and tells its watchers.
      second.ws.close();
      const offline = await watcher.next(
        (m) => changed('contacts/user-11')(m) && stateOf(m) === contact.ClientState.CLIENT_OFFLINE,
      );
      expect(offline.msg?.$case).toBe('contactContactsChangedEvent');
      // Back again: online once more.
      const again = await connect(11);
      const online = await watcher.next(
        (m) => changed('contacts/user-11')(m) && stateOf(m) === contact.ClientState.CLIENT_DESKTOP,
      );
      expect(stateOf(online)).toBe(contact.ClientState.CLIENT_DESKTOP);
      again.ws.close();
    } finally {
      watcher.ws.close();
    }
  });

  it('tells watchers a client came online, and churns presence at a set rate', async () => {
    const watcher = await connect(10);
    try {
      await subscribe(watcher, ['contacts/user-11', colleague(8), colleague(9)]);
      const other = await connect(11);
      // Other changes to user 11 can reach this watcher too, such as an earlier connection going
      // offline. Only the change made by a session start names newly online contacts, so the
      // predicate waits for that.
      const online = value(
        await watcher.next(
          (m) =>
            changed('contacts/user-11')(m) &&
            value(m, 'contactContactsChangedEvent').newlyOnlineContacts.length > 0,
        ),
        'contactContactsChangedEvent',
      );
      const item = online.contacts[0].item;
      expect(item?.$case === 'userContact' && item.value.clientState).toBe(
        contact.ClientState.CLIENT_DESKTOP,
      );
      expect(online.newlyOnlineContacts).toEqual(['contacts/user-11']);
      other.ws.close();
      // Drops what has arrived so far, so that the waits below are met by churn events and not by
      // older ones.
      watcher.inbox.length = 0;

      // 200 a second gives a timer interval of 1000 / 200 = 5 ms, so five changes take little
      // time.
      await control('contacts/churn', { perSecond: 200, names: [colleague(8), colleague(9)] });
      for (let i = 0; i < 5; i++)
        await watcher.next((m) => changed(colleague(8))(m) || changed(colleague(9))(m));
      // Stopping answers the number of changes made. The timer keeps running while the events are
      // read and this request travels, so the count is at least five but not exactly known.
      const { json } = await control('contacts/churn', { perSecond: 0 });
      expect(json.changes).toBeGreaterThanOrEqual(5);
    } finally {
      watcher.ws.close();
    }
  });
});

describe('changes that reach the wire', () => {
  it('churns only the users among the names given: a guest stays a guest', async () => {
    const watcher = await connect(10);
    try {
      await subscribe(watcher, [SEEDED.guest, colleague(7)]);
      // The guest is named on purpose. A churn change carries a `userContact` item, and `change`
      // replaces an item of another kind whole, so without the directory's filter the guest would
      // turn into a user.
      const churn = directory.churn(200, { names: [SEEDED.guest, colleague(7)] });
      try {
        for (let i = 0; i < 5; i++) await watcher.next(changed(colleague(7)));
      } finally {
        // Stops the timer even when a wait fails; otherwise it would go on changing contacts
        // during later tests.
        churn.stop();
      }
      expect(churn.changes).toBeGreaterThan(0);
      expect(directory.contacts.get(SEEDED.guest)?.item?.$case).toBe('guestContact');
    } finally {
      watcher.ws.close();
    }
  });

  it('a change to another kind carries the fields the service always sets', async () => {
    const name = 'contacts/guest-77';
    // Written straight into the map, past `put`, so no change time is recorded and nothing is
    // sent. The subscription below therefore resends nothing, and the first event for this name is
    // the one under test.
    directory.contacts.set(name, {
      name,
      displayName: 'Passing Guest',
      item: { $case: 'guestContact', value: { clientState: contact.ClientState.CLIENT_WEB } },
    });
    const watcher = await connect(10);
    try {
      await subscribe(watcher, [name]);
      // The cast lets an incomplete value through the type check. Since the kind differs from the
      // stored one, the directory does not merge but builds the new item with `fromPartial`, which
      // supplies the other fields.
      directory.change(name, {
        item: {
          $case: 'userContact',
          value: { clientState: contact.ClientState.CLIENT_DESKTOP } as contact.Contact_UserContact,
        },
      });
      const sent = value(await watcher.next(changed(name)), 'contactContactsChangedEvent');
      expect(sent.contacts[0].item).toEqual({
        $case: 'userContact',
        value: contact.Contact_UserContact.fromPartial({
          clientState: contact.ClientState.CLIENT_DESKTOP,
        }),
      });
    } finally {
      watcher.ws.close();
    }
  });
});

describe('favourites, teams, groups and acting as a colleague', () => {
  it('changes the own favourites for all the user’s connections, refuses another parent', async () => {
    // Two connections of the same user: `a` makes the request, `b` only listens and must hear the
    // change as well.
    const [a, b] = [await connect(10), await connect(10)];
    try {
      const parent = 'users/user-10/contactlist/favorites';
      expect(
        await a.ask({ $case: 'addContactRequest', value: { parent, contact: colleague(20) } }),
      ).toEqual({ $case: 'addContactResponse', value: {} });
      for (const c of [a, b]) {
        const e = value(await c.next(event('contactListEvent')), 'contactListEvent');
        expect(e.event).toEqual({
          $case: 'contactAdded',
          value: { folder: parent, item: { contact: colleague(20) } },
        });
      }
      // A user may edit only the favourites folder under their own identity. User 10 names user
      // 11's folder here and gets a failure.
      const foreign = await a.ask({
        $case: 'removeContactRequest',
        value: { parent: 'users/user-11/contactlist/favorites', contact: colleague(20) },
      });
      expect(foreign.$case).toBe('failure');

      // The colleague's own favourites change as from its connection; ours stay.
      const reply = await control('contacts/act-as', {
        user: 11,
        message: {
          addContactRequest: {
            parent: 'users/user-11/contactlist/favorites',
            contact: colleague(21),
          },
        },
      });
      // A partial match, so the JSON may hold further fields beside the expected response.
      expect(reply.json).toMatchObject({ reply: { addContactResponse: {} } });
      // Reads the directory's stored list directly; the folder must already exist, as the lookup
      // does not create it.
      const favourites = (identity: string) =>
        directory
          .listOf(identity)
          .folders.find((f) => f.name.endsWith('/favorites'))!
          .contactItems.map((i) => i.contact);
      expect(favourites('users/user-11')).toContain(colleague(21));
      expect(favourites('users/user-10')).not.toContain(colleague(21));
    } finally {
      a.ws.close();
      b.ws.close();
    }
  });

  it('moves names between folders, pushes member states and group-call notices', async () => {
    const c = await connect(10);
    try {
      const role = 'users/user-10/contactlist/role-1';
      const favs = 'users/user-10/contactlist/favorites';
      await control('contacts/move', { user: 10, names: [colleague(30)], from: role, to: favs });
      // The awaits run from left to right, and the directory announces the source folder before
      // the target. `first` is thus the role folder without the name, `second` the favourites with
      // it.
      const [first, second] = [
        value(await c.next(event('contactListEvent')), 'contactListEvent').event,
        value(await c.next(event('contactListEvent')), 'contactListEvent').event,
      ];
      expect(
        first?.$case === 'folderChanged' &&
          first.value.contactItems.some((i) => i.contact === colleague(30)),
      ).toBe(false);
      // Moved names are put at the end of the target folder, after removing any entry already
      // there.
      expect(second?.$case === 'folderChanged' && second.value.contactItems.at(-1)?.contact).toBe(
        colleague(30),
      );

      await control('contacts/member', {
        team: SEEDED.teams[1],
        user: 10,
        member: { dynamic: true, loggedin: true, paused: true, pauseReason: 'lunch' },
      });
      const own = value(await c.next(event('queueMemberState')), 'queueMemberState');
      expect([own.queue, own.loggedin, own.paused, own.pauseReason]).toEqual([
        'Sales',
        true,
        true,
        'lunch',
      ]);
      // The member's own state names the team by its display name, while this event for the whole
      // team uses the resource name: contacts/queue-2 becomes queues/queue-2.
      const team = value(await c.next(event('queueMemberStatesEvent')), 'queueMemberStatesEvent');
      expect(team.name).toBe('queues/queue-2');
      expect(team.memberStates.map((m) => [m.name.split('/').pop(), m.paused])).toEqual([
        ['user-10', true],
      ]);
      expect(
        sandbox
          .user(10)
          .userInfo.queueMemberStates?.queueMemberStates.find((s) => s.queue === 'Sales')?.paused,
      ).toBe(true);
      // A renamed team: the members' next session start names it as it is called now.
      const queues = () =>
        sandbox.user(10).userInfo.queueMemberStates?.queueMemberStates.map((s) => s.queue);
      // Renaming a team rebuilds its members' session data before `change` returns, so the new
      // name can be read at once without waiting for a message.
      directory.change(SEEDED.teams[1], { displayName: 'Sales & Service' });
      expect(queues()).toEqual(['Support', 'Sales & Service']);
      // Puts the name back, as the directory is shared with the other tests.
      directory.change(SEEDED.teams[1], { displayName: 'Sales' });
      expect(queues()).toEqual(['Support', 'Sales']);

      // The notice goes to users whose list has a folder ending in the group's segment. User 10
      // has group-1, so this connection hears a call that user 11 started.
      await control('contacts/group-call-started', { group: SEEDED.groups[0], user: 11 });
      expect(value(await c.next(event('groupCallStartedEvent')), 'groupCallStartedEvent')).toEqual({
        initiator: 'groups/group-1/participants/user-11',
        initiatorDisplayName: 'Ben Okafor',
        groupDisplayName: 'Project board',
      });
      await control('contacts/group-call-ended', { group: SEEDED.groups[0] });
      expect(value(await c.next(event('groupCallEndedEvent')), 'groupCallEndedEvent')).toEqual({
        name: 'groups/group-1',
      });
    } finally {
      c.ws.close();
    }
  });

  // Each row fails at a different point: a source folder that does not exist, a contact the
  // directory does not hold, and a message without a member.
  it.each([
    [
      'contacts/move',
      { user: 10, names: [], from: 'nowhere', to: 'users/user-10/contactlist/favorites' },
    ],
    ['contacts/change', { name: 'contacts/user-424242', contact: {} }],
    ['contacts/act-as', { user: 10, message: {} }],
  ])('refuses %s with bad input, clearly', async (path, body) => {
    const { status, json } = await control(path, body);
    expect(status).toBe(400);
    // Asks only that the error contains some readable text, so its wording can change freely.
    expect(json.error).toMatch(/\w/);
  });
});
