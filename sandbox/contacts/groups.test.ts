// Group chats in the sandbox directory: what creating, adding, removing and changing do to the
// group contact and to the members' lists.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chat } from '../../client/protocol/index.js';
import { startSandbox, type Sandbox } from '../index.js';
import { DEFAULT_USERS, SETTINGS_USERS } from '../users.js';
import { installationStreams, type InstallationStreams } from '../chat/installation.js';
import {
  attachContactDirectory,
  attachGroups,
  type ContactDirectory,
  type SandboxGroups,
} from './index.js';

/**
 * The tests share this one sandbox and run in order: the first creates group-3, and later ones add
 * to it, rename it and mute in it. Running one alone, or reordering them, breaks the names and
 * member lists they expect.
 */
let sandbox: Sandbox;
let directory: ContactDirectory;
let groups: SandboxGroups;
let streams: InstallationStreams;
beforeAll(async () => {
  sandbox = await startSandbox({ users: [...DEFAULT_USERS, SETTINGS_USERS[1]] });
  directory = attachContactDirectory(sandbox);
  directory.seed(5, { seed: 3 });
  streams = installationStreams();
  // The same streams object goes to the handlers and is read by the tests; without it the requests
  // would still be answered, but no events would be filed.
  groups = attachGroups(sandbox, directory, streams);
});
afterAll(() => sandbox.close());

// The directory tells lists one task after the reply.
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * A refused request carries `failure` instead of `reply`, so this gives undefined and the
 * `?.$case` checks fail on it. Typing `value` as `never` lets each test cast it to the response it
 * expects.
 */
const reply = (r: unknown) => (r as { reply?: { $case: string; value: never } }).reply;
/**
 * Looks in one user's own list, so the same group has a separate folder per member, and undefined
 * means that user's list doesn't show the group.
 */
const folderOf = (identity: string, segment: string) =>
  directory.listOf(identity).folders.find((f) => f.name === `${identity}/contactlist/${segment}`);

function create(user: number, type: chat.Group_Type, title = 'Board') {
  return sandbox.requestAs(user, {
    $case: 'createGroupRequest',
    value: { parent: 'groups', group: chat.Group.fromPartial({ title, type }) },
  });
}

describe('sandbox groups', () => {
  it('creates a group after the seeded ones, its creator the first member', async () => {
    const r = reply(create(10, chat.Group_Type.PUBLIC));
    expect(r?.$case).toBe('createGroupResponse');
    const group = (r!.value as chat.CreateGroupResponse).group!;
    // A new number is one above the highest `contacts/group-<n>` in the directory, so this relies
    // on the seed above ending at group-2.
    expect(group.name).toBe('groups/group-3');
    expect(group.pin).not.toBe('');
    expect(group.uuid).not.toBe('');
    // The contact is written while the request is answered, but the folder is written by a
    // zero-delay timer. The timer in `settle` is queued after that one, so the folder is there
    // when the wait ends.
    await settle();
    expect(directory.contacts.get('contacts/group-3')?.displayName).toBe('Board');
    expect(folderOf('users/user-10', 'group-3')?.contactItems).toEqual([
      { contact: 'contacts/user-10' },
    ]);
  });

  it('adds and removes members in every member list; a refused contact is a failure', async () => {
    const parent = 'groups/group-3/participants';
    const add = (contact: string) =>
      sandbox.requestAs(10, {
        $case: 'createParticipantRequest',
        value: { parent, participant: chat.Participant.fromPartial({ contact }) },
      });
    expect(reply(add('contacts/user-11'))?.$case).toBe('createParticipantResponse');
    // The refusal stays in force for the rest of the file; it stops participant requests only, not
    // `addMember`.
    groups.refuseParticipant('contacts/user-21');
    expect(add('contacts/user-21')).toHaveProperty('failure');
    await settle();
    // A newcomer goes to the end of the member list, so the order here matters to `toEqual`.
    const both = ['contacts/user-10', 'contacts/user-11'].map((contact) => ({ contact }));
    expect(folderOf('users/user-10', 'group-3')?.contactItems).toEqual(both);
    expect(folderOf('users/user-11', 'group-3')?.contactItems).toEqual(both);
    const kinds = (identity: string) =>
      streams
        .model(identity)
        .eventsBetween(0)
        .map((e) => e.payload?.payload?.$case);
    // The addition is filed to the members as they are after the change, so the newcomer gets the
    // event too.
    expect(kinds('users/user-11')).toContain('chatParticipantAdded');
    const gone = sandbox.requestAs(11, {
      $case: 'deleteParticipantRequest',
      value: { name: 'groups/group-3/participants/user-11' },
    });
    expect(reply(gone)?.$case).toBe('deleteParticipantResponse');
    await settle();
    expect(folderOf('users/user-11', 'group-3')).toBeUndefined();
    // `members` answers from the list the last request left, while the folder check above needed
    // the wait.
    expect(groups.members('group-3')).toEqual(['contacts/user-10']);
    expect(kinds('users/user-10').at(-1)).toBe('chatParticipantDeleted');
  });

  it('renames and changes the type: private voids the PIN, public gives a new one', () => {
    const update = (group: Partial<chat.Group>, mask: string[]) =>
      reply(
        sandbox.requestAs(10, {
          $case: 'updateGroupRequest',
          value: {
            group: chat.Group.fromPartial({ name: 'groups/group-3', ...group }),
            updateMask: mask,
          },
        }),
      )?.value as chat.UpdateGroupResponse | undefined;
    // Only fields named in the mask are taken over; the group sent here has no type, and the
    // stored one stays public.
    expect(update({ title: 'Renamed' }, ['title'])?.group?.title).toBe('Renamed');
    expect(update({ type: chat.Group_Type.PRIVATE }, ['type'])?.group?.pin).toBe('');
    // The new PIN is 100000 plus a random whole number below 900000, so it runs from 100000 to
    // 999999 and only its six digits can be checked.
    expect(update({ type: chat.Group_Type.PUBLIC }, ['type'])?.group?.pin).toMatch(/^\d{6}$/);
    // The two type changes carried no title, and the name survives them because `title` was not in
    // their masks.
    expect(directory.contacts.get('contacts/group-3')?.displayName).toBe('Renamed');
  });

  it('mutes only the own participation, as an event in the own stream', () => {
    // Months count from zero in `Date.UTC`, so this is 1 January 2027.
    const until = new Date(Date.UTC(2027, 0, 1));
    const mute = (user: number, who: string) =>
      sandbox.requestAs(user, {
        $case: 'updateParticipantRequest',
        value: {
          participant: chat.Participant.fromPartial({
            name: `groups/group-3/participants/${who}`,
            muted: chat.Participant_Muted.ALL,
            mutedUntil: until,
          }),
          updateMask: ['muted', 'muted_until'],
        },
      });
    // The handler compares the participant's name with the requesting user's id, so chat
    // permission makes no difference here. The refusal comes before anything is filed, which
    // leaves the next request's event as the last one in the stream.
    expect(mute(10, 'user-11')).toHaveProperty('failure');
    expect(reply(mute(10, 'user-10'))?.$case).toBe('updateParticipantResponse');
    const last = streams.model('users/user-10').eventsBetween(0).at(-1);
    expect(last?.payload?.payload).toMatchObject({
      $case: 'chatParticipantUpdated',
      value: { participant: { name: 'groups/group-3/participants/user-10', mutedUntil: until } },
    });
  });

  it('keeps a member added before the creation reached the lists', async () => {
    const group = (reply(create(10, chat.Group_Type.PRIVATE))!.value as chat.CreateGroupResponse)
      .group!;
    const segment = group.name.split('/').pop()!;
    // There is deliberately no wait before this request: no folder exists yet, so the handler must
    // build on the remembered list. Starting from the folders, it would find no members and
    // user-10 would be lost.
    sandbox.requestAs(10, {
      $case: 'createParticipantRequest',
      value: {
        parent: `${group.name}/participants`,
        participant: chat.Participant.fromPartial({ contact: 'contacts/user-11' }),
      },
    });
    await settle();
    const both = ['contacts/user-10', 'contacts/user-11'].map((contact) => ({ contact }));
    expect(folderOf('users/user-10', segment)?.contactItems).toEqual(both);
    expect(folderOf('users/user-11', segment)?.contactItems).toEqual(both);
  });

  it('holds the lists back while the requests are answered, then tells them in order', async () => {
    // From here list changes are queued instead of given to a timer, until `release` is called.
    const release = groups.holdListChanges();
    const group = (
      reply(create(10, chat.Group_Type.PRIVATE, 'Held'))!.value as chat.CreateGroupResponse
    ).group!;
    const segment = group.name.split('/').pop()!;
    const added = sandbox.requestAs(10, {
      $case: 'createParticipantRequest',
      value: {
        parent: `${group.name}/participants`,
        participant: chat.Participant.fromPartial({ contact: 'contacts/user-11' }),
      },
    });
    expect(reply(added)?.$case).toBe('createParticipantResponse');
    // Without the hold, this wait would be long enough for both folders to appear, so their
    // absence below shows that the hold works.
    await settle();
    expect(folderOf('users/user-10', segment)).toBeUndefined();
    expect(folderOf('users/user-11', segment)).toBeUndefined();
    // The queued changes run inside this call, creation first and addition second, so the folders
    // can be checked without another wait.
    release();
    const both = ['contacts/user-10', 'contacts/user-11'].map((contact) => ({ contact }));
    expect(folderOf('users/user-10', segment)?.contactItems).toEqual(both);
    expect(folderOf('users/user-11', segment)?.contactItems).toEqual(both);
    // Released: later changes reach the lists one task on again.
    sandbox.requestAs(11, {
      $case: 'deleteParticipantRequest',
      value: { name: `${group.name}/participants/user-11` },
    });
    await settle();
    expect(folderOf('users/user-11', segment)).toBeUndefined();
  });

  it('refuses a user without chat permission every group change but leaving', async () => {
    // Permission is checked before the request's content, so even a well-formed request fails.
    expect(create(21, chat.Group_Type.PRIVATE)).toHaveProperty('failure');
    expect(
      sandbox.requestAs(21, {
        $case: 'updateGroupRequest',
        value: { group: chat.Group.fromPartial({ name: 'groups/group-3' }), updateMask: ['title'] },
      }),
    ).toHaveProperty('failure');
    // The service put the user in (the contact is refused to requests above).
    groups.addMember('group-3', 'contacts/user-21');
    await settle();
    expect(groups.members('group-3')).toContain('contacts/user-21');
    const remove = (who: string) =>
      sandbox.requestAs(21, {
        $case: 'deleteParticipantRequest',
        value: { name: `groups/group-3/participants/${who}` },
      });
    // Without chat permission, a removal passes only if the participant's last segment equals the
    // user's own: `user-10` differs from `user-21` and is refused, while the next request matches
    // and goes through.
    expect(remove('user-10')).toHaveProperty('failure');
    expect(reply(remove('user-21'))?.$case).toBe('deleteParticipantResponse');
    await settle();
    expect(groups.members('group-3')).not.toContain('contacts/user-21');
    expect(groups.members('group-3')).toContain('contacts/user-10');
  });
});
