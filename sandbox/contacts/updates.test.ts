// Changes of the own contact and of the extension switches over raw sockets: the reply, then the
// change at every connection that watches the contact, and the switch log in the listing users'
// streams.
import { request } from 'node:https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contact, pbxobjects } from '../../client/protocol/index.js';
import { startSandbox, type Sandbox } from '../index.js';
import { installationStreams, type InstallationStreams } from '../chat/installation.js';
import { ProfileModel } from '../profiles/index.js';
import {
  attachContactDirectory,
  attachContactUpdates,
  SEEDED,
  type ContactDirectory,
} from './index.js';
import { changed, connect, value } from './rawClient.js';

/**
 * One sandbox serves the whole file, so what a test changes is still there for the tests after it.
 */
let sandbox: Sandbox;
let directory: ContactDirectory;
let streams: InstallationStreams;
let profiles: ProfileModel;
// The updates are attached last, as they take the directory, the streams and the profiles. Without
// the streams a switch change would file no log, and without the profiles a request naming a
// profile would be refused.
beforeAll(async () => {
  sandbox = await startSandbox();
  directory = attachContactDirectory(sandbox);
  directory.seed(5, { seed: 3 });
  streams = installationStreams();
  profiles = new ProfileModel(sandbox);
  for (const u of sandbox.users) profiles.seed(u);
  attachContactUpdates(sandbox, directory, { streams, profiles });
});
afterAll(() => sandbox.close());

/**
 * The own contact of user 10, as whom the tests connect; the handler builds the same name from the
 * session's user id and refuses others.
 */
const ME = 'contacts/user-10';
// Changes reach the directory one task after the reply.
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Turns a failing expectation into false, so a check can serve as a filter for next(): an event
 * that does not fit is passed over and the wait goes on.
 */
const passes = <T>(check: (v: T) => void, v: T) => {
  try {
    check(v);
    return true;
  } catch {
    return false;
  }
};
const userValue = (c: contact.Contact | undefined) =>
  c?.item?.$case === 'userContact' ? c.item.value : undefined;
/**
 * The given fields come after the name, so a test can put another contact's name in its place.
 */
const update = (fields: Partial<contact.UpdateUserContactRequest>) => ({
  $case: 'updateUserContactRequest' as const,
  value: contact.UpdateUserContactRequest.fromPartial({ name: ME, ...fields }),
});

describe('the own contact', () => {
  it('sets each field the request carries, answers, then tells the own and subscribed connections', async () => {
    const me = await connect(sandbox, 10);
    const colleague = await connect(sandbox, 11);
    // Only the colleague subscribes; user 10 is expected to hear of the own contact without
    // asking.
    await colleague.ask({
      $case: 'subscribeContactChangedRequest',
      value: { contacts: [{ contact: ME }] },
    });
    await settle();
    // Emptied in place, because next() searches this very array. Events left from connecting could
    // otherwise match a case below.
    me.inbox.length = colleague.inbox.length = 0;
    const office = profiles
      .visibleTo(sandbox.user(10))
      .find((p) => p.profileInfo?.displayName === 'Office')!;
    // The cases run in order on the same contact: the first sets the status text that the second
    // clears.
    const cases: [Partial<contact.UpdateUserContactRequest>, (c: contact.Contact) => void][] = [
      [{ statusText: 'Back at 3' }, (c) => expect(userValue(c)?.statusText).toBe('Back at 3')],
      [
        { profile: office.name, statusText: '' },
        (c) => {
          // An empty text counts as a change, since the handler skips undefined and nothing else.
          expect(userValue(c)?.statusText).toBe('');
          expect(userValue(c)?.profileInfo).toEqual(office.profileInfo);
        },
      ],
      [
        { avatar: new Uint8Array([1, 2, 3]) },
        (c) => expect(c.avatar).toEqual(new Uint8Array([1, 2, 3])),
      ],
    ];
    for (const [fields, check] of cases) {
      expect((await me.ask(update(fields))).$case).toBe('updateUserContactResponse');
      // Presence notices of the connections themselves may come in between.
      for (const peer of [me, colleague]) {
        // The other half of the filter looks at the first contact of the event, so the changed one
        // has to be there. If no event fits within 3000 ms, next() rejects and the test fails.
        const got = await peer.next(
          (m) =>
            changed(ME)(m) && passes(check, value(m, 'contactContactsChangedEvent').contacts[0]),
        );
        check(value(got, 'contactContactsChangedEvent').contacts[0]);
      }
    }
    // The handler switches the active profile before it replies, so this needs no wait.
    expect(profiles.activeOf(sandbox.user(10))).toBe(office.name);
    // A request that leaves a field out keeps it.
    expect(userValue(directory.contacts.get(ME))?.profileInfo).toEqual(office.profileInfo);
    // The sandbox outlives the test, so its connections are closed here instead of staying around
    // for the next one.
    me.ws.close();
    colleague.ws.close();
  });

  // The first case stops at the comparison of names. The second passes that and stops at the
  // profile lookup, before any change has been scheduled.
  it.each([
    ['another user', { name: 'contacts/user-11', statusText: 'x' }],
    ['a profile the user cannot see', { profile: 'users/user-11/profiles/profile-999' }],
  ])('refuses %s', async (_what, fields) => {
    const me = await connect(sandbox, 10);
    await settle();
    // A deep copy, so that even a change made inside the stored object would show in the
    // comparison.
    const before = structuredClone(directory.contacts.get(ME));
    expect((await me.ask(update(fields))).$case).toBe('failure');
    // An accepted change lands a task after the reply, so comparing at once would miss it.
    await settle();
    expect(directory.contacts.get(ME)).toEqual(before);
    me.ws.close();
  });
});

describe('extension switches', () => {
  // Requests name the switch "telephony/extensionswitch-1" while the directory holds
  // "contacts/extensionswitch-1"; the last segment links the two.
  const SWITCH = `telephony/${SEEDED.switch.split('/')[1]}`;
  const switchState = () => {
    const c = directory.contacts.get(SEEDED.switch);
    return c?.item?.$case === 'extensionSwitchContact' ? c.item.value.state : undefined;
  };
  const logsOf = (identity: string) => streams.model(identity).switchLogs;

  it('answers, changes the switch for subscribers and logs it for every user who lists it', async () => {
    // The second user no longer lists the switch.
    const second = sandbox.user(11).identity;
    // The handler finds the users to log for by searching the folders of their lists, so taking
    // the switch out of each folder is enough to keep it from this user's stream.
    directory.listOf(second).folders = directory.listOf(second).folders.map((f) => ({
      ...f,
      contactItems: f.contactItems.filter((i) => i.contact !== SEEDED.switch),
    }));
    const me = await connect(sandbox, 10);
    await me.ask({
      $case: 'subscribeContactChangedRequest',
      value: { contacts: [{ contact: SEEDED.switch }] },
    });
    // Reading the state first keeps the test independent of the seed. With the seeded false, the
    // request sets true and the scheduler later sets false again.
    const was = switchState() ?? false;
    const reply = await me.ask({
      $case: 'updateExtensionSwitchRequest',
      value: {
        extensionSwitch: pbxobjects.ExtensionSwitch.fromPartial({ name: SWITCH, state: !was }),
        updateMask: ['state'],
      },
    });
    // The reply already carries the new state although the directory changes a task later, so it
    // is built from the request and not read back.
    expect(value(reply, 'updateExtensionSwitchResponse').extensionSwitch).toMatchObject({
      name: SWITCH,
      state: !was,
    });
    // Taking this event out of the inbox matters twice: the next wait cannot match it again, and
    // the change is through before the scheduler flips whatever state it finds.
    const got = value(await me.next(changed(SEEDED.switch)), 'contactContactsChangedEvent');
    expect(got.contacts[0].item).toEqual({
      $case: 'extensionSwitchContact',
      value: expect.objectContaining({ state: !was }),
    });
    const first = sandbox.user(10).identity;
    // The log is filed before the reply goes out, so it can be read without a wait.
    expect(logsOf(first).at(-1)).toMatchObject({ source: first, target: SWITCH, state: !was });
    expect(logsOf(second)).toEqual([]);

    // The scheduler flips it back through the control surface.
    await new Promise<void>((ok, fail) =>
      request(
        `${sandbox.origin}/__sandbox/contacts/scheduler-switch`,
        {
          method: 'POST',
          ca: sandbox.ca,
          headers: { authorization: `Bearer ${sandbox.controlKey}` },
        },
        (r) => (expect(r.statusCode).toBe(200), r.resume(), r.on('end', ok)),
      )
        .on('error', fail)
        .end(JSON.stringify({ name: SWITCH })),
    );
    // The posted body names no state, so the handler sets the opposite of the present one, which
    // leads back to the value at the start.
    const back = value(await me.next(changed(SEEDED.switch)), 'contactContactsChangedEvent');
    expect(back.contacts[0].item).toEqual({
      $case: 'extensionSwitchContact',
      value: expect.objectContaining({ state: was }),
    });
    expect(logsOf(first).at(-1)).toMatchObject({
      source: 'verlio/scheduler',
      target: SWITCH,
      state: was,
    });
    me.ws.close();
  });

  // The unknown switch has a well-formed name but no contact in the directory. The other case
  // names a real switch, but its mask holds neither state nor avatar.
  it.each([
    ['an unknown switch', 'telephony/extensionswitch-99', ['state']],
    ['a mask without state', SWITCH, ['displayName']],
  ])('refuses %s', async (_what, name, updateMask) => {
    const me = await connect(sandbox, 10);
    const before = switchState();
    const reply = await me.ask({
      $case: 'updateExtensionSwitchRequest',
      value: {
        extensionSwitch: pbxobjects.ExtensionSwitch.fromPartial({ name, state: !before }),
        updateMask,
      },
    });
    expect(reply.$case).toBe('failure');
    expect(switchState()).toBe(before);
    me.ws.close();
  });
});

describe('doorbells', () => {
  // Built like the switch's name above: "contacts/doorbell-1" becomes "telephony/doorbell-1".
  const BELL = `telephony/${SEEDED.doorbell.split('/')[1]}`;
  const picture = new Uint8Array([0xff, 0xd8, 0xff, 7]);

  it('sets the picture and tells the subscribers', async () => {
    const me = await connect(sandbox, 10);
    await me.ask({
      $case: 'subscribeContactChangedRequest',
      value: { contacts: [{ contact: SEEDED.doorbell }] },
    });
    const reply = await me.ask({
      $case: 'updateDoorbellRequest',
      value: {
        doorbell: pbxobjects.Doorbell.fromPartial({ name: BELL, avatar: picture }),
        updateMask: ['avatar'],
      },
    });
    expect(reply.$case).toBe('updateDoorbellResponse');
    const got = value(await me.next(changed(SEEDED.doorbell)), 'contactContactsChangedEvent');
    expect(got.contacts[0].avatar).toEqual(picture);
    // The event has arrived by now, so the directory can be read without settling first.
    expect(directory.contacts.get(SEEDED.doorbell)?.avatar).toEqual(picture);
    me.ws.close();
  });

  // Each case breaks one condition: the first has a valid mask but no such contact, the second a
  // known doorbell whose mask lacks the avatar.
  it.each([
    ['an unknown doorbell', 'telephony/doorbell-99', ['avatar']],
    ['a mask without the picture', BELL, ['videoUrl']],
  ])('refuses %s', async (_what, name, updateMask) => {
    const me = await connect(sandbox, 10);
    const before = structuredClone(directory.contacts.get(SEEDED.doorbell));
    const reply = await me.ask({
      $case: 'updateDoorbellRequest',
      value: {
        doorbell: pbxobjects.Doorbell.fromPartial({ name, videoUrl: 'https://x.test' }),
        updateMask,
      },
    });
    expect(reply.$case).toBe('failure');
    // Gives a wrongly scheduled change the time to land before the comparison.
    await settle();
    expect(directory.contacts.get(SEEDED.doorbell)).toEqual(before);
    me.ws.close();
  });
});
