// The group page's requests against a recording stand-in of the API store.
import { describe, expect, it, vi } from 'vitest';
import { chat } from '../protocol/index.js';
import {
  createGroupDetailsHandler,
  invitationText,
  type GroupDetailsDeps,
} from './groupDetails.js';

type Outcome = 'ok' | 'failure' | 'reject';
/**
 * Answers requests from one queue, shared by all three API methods: each request takes the next
 * outcome, and once the queue is empty the rest are 'ok'.
 */
function fixture(outcomes: Outcome[] = []) {
  const toasts: string[] = [];
  const sent: string[] = [];
  // Typed as a promise of `never` so that the one helper fits the differing reply types of the
  // update and the delete.
  const next = (ok: unknown, failure: unknown): Promise<never> => {
    const o = outcomes.shift() ?? 'ok';
    if (o === 'reject') return Promise.reject(new Error('timeout'));
    return Promise.resolve((o === 'ok' ? ok : failure) as never);
  };
  // This request takes no `failure` reply: the API store rejects it.
  const strict = <T>(ok: T) =>
    (outcomes.shift() ?? 'ok') === 'ok'
      ? Promise.resolve(ok)
      : Promise.reject(new Error('refused'));
  const failure = { $case: 'failure' as const, value: { message: 'no' } };
  const deps: GroupDetailsDeps = {
    api: {
      updateGroup: vi.fn((g: chat.Group, mask: string[]) => {
        // Noted before the outcome is drawn, so `sent` also lists requests that are then refused
        // or rejected.
        sent.push(`update ${mask.join()} ${g.name}`);
        return next({ $case: 'updateGroupResponse' as const, value: {} }, failure);
      }),
      createParticipantRequest: vi.fn((parent: string, p: chat.Participant) => {
        sent.push(`add ${parent} ${p.contact}`);
        return strict({ $case: 'createParticipantResponse' });
      }),
      deleteParticipant: vi.fn((name: string) => {
        sent.push(`delete ${name}`);
        return next({ $case: 'deleteParticipantResponse' as const, value: {} }, failure);
      }),
    },
    // Since `t` hands back its key, the toasts hold translation keys and the tests can compare
    // them directly.
    showErrorToast: (t) => toasts.push(t),
    t: (k) => k,
    log: { debug: vi.fn(), error: vi.fn() },
  };
  return { deps, toasts, sent, h: createGroupDetailsHandler(deps, 'groups/group-4') };
}

describe('group details handler', () => {
  it('adds users strictly in turn and collects the refused one', async () => {
    // The outcomes line up with the users below by position: the second one, 'reject', falls to
    // user-2.
    const f = fixture(['ok', 'reject', 'ok']);
    const users = ['contacts/user-1', 'contacts/user-2', 'contacts/user-3'];
    await expect(f.h.addSelectedParticipants(users)).resolves.toEqual({
      failed: ['contacts/user-2'],
    });
    // Three entries prove that the refusal of user-2 did not stop the loop before user-3.
    expect(f.sent).toEqual(users.map((u) => `add groups/group-4/participants ${u}`));
    // The participant's `name` is the name of the group itself; the user is given in `contact`.
    expect(vi.mocked(f.deps.api.createParticipantRequest).mock.calls[0][1]).toMatchObject({
      name: 'groups/group-4',
      muted: chat.Participant_Muted.NOT_MUTED,
    });
  });

  it.each([
    ['ok', true, []],
    ['failure', false, ['GroupInfoDetails_Failed_to_change_group_name']],
    ['reject', false, ['GroupInfoDetails_Unknown_error_occurred_while_changing_group_name']],
  ] as const)('a rename answered %s: accepted %s, toasts %j', async (o, accepted, toasts) => {
    const f = fixture([o]);
    await expect(f.h.groupNameChange(' New ')).resolves.toBe(accepted);
    // The title goes out with its blanks untouched, and the mask names the title alone.
    expect(vi.mocked(f.deps.api.updateGroup).mock.calls[0]).toEqual([
      expect.objectContaining({ name: 'groups/group-4', title: ' New ' }),
      ['title'],
    ]);
    // A `failure` reply and a rejected request both give false, but each has its own toast.
    expect(f.toasts).toEqual(toasts);
  });

  it.each([
    ['ok', []],
    ['failure', ['GroupInfoDetails_Failed_to_remove_group_participant']],
    ['reject', ['GroupInfoDetails_Unknown_error_occurred_while_removing_group_participant']],
  ] as const)('a removal answered %s never fails and toasts %j', async (o, toasts) => {
    const f = fixture([o]);
    await expect(f.h.removeParticipant('contacts/user-9')).resolves.toBeUndefined();
    // Built from the last segments of both names: "groups/group-4" gives group-4 and
    // "contacts/user-9" gives user-9.
    expect(f.sent).toEqual(['delete groups/group-4/participants/user-9']);
    expect(f.toasts).toEqual(toasts);
  });

  // Unlike a rename or a removal, this request passes its failure on: a `failure` reply is turned
  // into a thrown error and a rejection goes through, so the caller has to handle both.
  it.each([
    ['ok', true],
    ['failure', false],
    ['reject', false],
  ] as const)('guest access answered %s: taken %s', async (o, taken) => {
    const run = fixture([o]).h.updateGroupType(chat.Group_Type.PRIVATE);
    if (taken) await expect(run).resolves.toBeUndefined();
    else await expect(run).rejects.toThrow();
  });

  // The empty title returns before any request and leaves the single 'ok' in the queue. The blank
  // title then uses it, which is why its request is the first call recorded.
  it('an empty name is never sent; blanks are', async () => {
    const f = fixture(['ok']);
    await expect(f.h.groupNameChange('')).resolves.toBe(false);
    expect(f.deps.api.updateGroup).not.toHaveBeenCalled();
    expect(f.toasts).toEqual([]);
    await expect(f.h.groupNameChange('  ')).resolves.toBe(true);
    expect(vi.mocked(f.deps.api.updateGroup).mock.calls[0][0]).toMatchObject({ title: '  ' });
  });

  // The blanks are part of the expected text: one after the name, two after the address, none
  // after the PIN, and eight before the second and third lines.
  it('writes the invitation as three lines with their blanks', () => {
    const lines = invitationText('Crew', 'https://x/meet/1', '123456').split('\n');
    expect(lines).toEqual([
      'Group Crew ',
      '        Web client URL: https://x/meet/1  ',
      '        PIN: 123456',
    ]);
  });
});
