// Creating a group: the checks before the request, the request itself and the participants added
// in turn, against a recording stand-in of the API store.
import { describe, expect, it, vi } from 'vitest';
import { chat } from '../protocol/index.js';
import { createGroupHandler, type GroupCreationDeps, type GroupDetails } from './createGroup.js';

/**
 * Taken from the handler's own dependency type, so the replies built here must keep the shape the
 * handler awaits, a union told apart by `$case`.
 */
type CreateReply = Awaited<ReturnType<GroupCreationDeps['api']['createGroup']>>;
/**
 * The default name matters beyond this helper: its last segment, `group-7`, reappears in the
 * expected `contacts/group-7` and `groups/group-7/participants`.
 */
const created = (name = 'groups/group-7'): CreateReply => ({
  $case: 'createGroupResponse',
  value: { group: chat.Group.fromPartial({ name, title: 'x' }) },
});

/**
 * Builds a fresh handler with its own recorders for each call, so no test sees another's calls or
 * toasts. `calls` keeps group and participant requests in one list, which is what lets a test
 * assert their relative order.
 */
function fixture(
  options: {
    offline?: boolean;
    /**
     * A function rather than a ready promise, so a rejecting reply is created only once the
     * handler asks for it.
     */
    reply?: () => Promise<CreateReply>;
    /**
     * Full contact names, matched exactly, whose addition is to throw.
     */
    refuse?: string[];
  } = {},
) {
  const calls: string[] = [];
  const log = { error: vi.fn() };
  const toasts: [string, string][] = [];
  // The cast lets the object hold just what these tests need. It also silences the compiler, so a
  // handler that starts using another dependency fails here at run time.
  const deps = {
    api: {
      createGroup: vi.fn(async (r: chat.CreateGroupRequest) => {
        // Recorded before the reply is produced, so a failing or rejected request still leaves its
        // entry.
        calls.push(`group ${r.group?.title}`);
        return (options.reply ?? (async () => created()))();
      }),
      createParticipantRequest: vi.fn(async (parent: string, p: chat.Participant) => {
        calls.push(`participant ${p.contact}`);
        // Each addition settles only after a turn, so overlapping requests would interleave.
        await Promise.resolve();
        // Pushed ahead of the refusal, so a refused contact leaves the same two entries as an
        // accepted one.
        calls.push(`settled ${p.contact}`);
        if (options.refuse?.includes(p.contact)) throw new Error('UnexpectedResponseException');
        return { $case: 'createParticipantResponse', value: { participant: { ...p, parent } } };
      }),
    },
    isOffline: () => options.offline ?? false,
    toast: {
      showWarningToast: (t: string) => toasts.push(['warning', t]),
      showErrorToast: (t: string) => toasts.push(['error', t]),
    },
    // Returns the key itself, so the toast assertions compare message keys and don't depend on
    // translated text.
    t: (key: string) => key,
    log,
  } as unknown as GroupCreationDeps;
  return { deps, calls, toasts, log, handler: createGroupHandler(deps) };
}

const details = (over: Partial<GroupDetails> = {}): GroupDetails => ({
  name: 'Board',
  allowGuests: false,
  ...over,
});

describe('handleSaveGroup', () => {
  // The last two columns are the expected toasts and API calls. An empty call list proves that a
  // check stopped the handler before the request; `group Board` alone proves that the request went
  // out and nothing followed it.
  it.each([
    [
      'an empty name',
      {},
      details({ name: '' }),
      [['warning', 'CreateGroupDetails_Empty_Group_Name']],
      [],
    ],
    [
      'offline',
      { offline: true },
      details(),
      [['warning', 'CreateGroupDetails_No_Connection_Available']],
      [],
    ],
    [
      'a failure reply',
      {
        reply: async (): Promise<CreateReply> => ({
          $case: 'failure',
          value: { message: 'forbidden' },
        }),
      },
      details(),
      [['error', 'CreateGroupDetails_Creating_groups_is_currently_disallowed']],
      ['group Board'],
    ],
    [
      'a reply without a group',
      {
        reply: async (): Promise<CreateReply> => ({ $case: 'createGroupResponse', value: {} }),
      },
      details(),
      [],
      ['group Board'],
    ],
  ])('%s: no group and no participant request', async (_what, options, given, toasts, calls) => {
    const f = fixture(options);
    // A contact is passed in each row, since without one the missing participant entry would prove
    // nothing.
    await expect(f.handler.handleSaveGroup(given, ['contacts/user-2'])).resolves.toBeUndefined();
    expect(f.toasts).toEqual(toasts);
    expect(f.calls).toEqual(calls);
  });

  // The table above expects no toast for this reply, so the log entry is the one sign of the
  // failure and gets its own test.
  it('logs a reply without a group', async () => {
    const f = fixture({ reply: async () => ({ $case: 'createGroupResponse', value: {} }) });
    await f.handler.handleSaveGroup(details(), []);
    expect(f.log.error).toHaveBeenCalledWith(
      'Something went wrong during creation of group, will not add participants',
    );
  });

  // Two spaces are a non-empty string, so they pass the name check and go out untrimmed. The first
  // entry is therefore `group ` plus two spaces. The refused contact comes first in the set, to
  // show that the loop carries on after it.
  it('sends the details as typed and adds participants strictly in turn, past a refusal', async () => {
    const f = fixture({ refuse: ['contacts/user-3'] });
    const result = await f.handler.handleSaveGroup(
      details({ name: '  ', allowGuests: true }),
      new Set(['contacts/user-3', 'contacts/user-2']),
    );
    expect(result).toBe('contacts/group-7');
    // Requests started together would record both `participant` entries before the first `settled`
    // one.
    expect(f.calls).toEqual([
      'group   ',
      'participant contacts/user-3',
      'settled contacts/user-3',
      'participant contacts/user-2',
      'settled contacts/user-2',
    ]);
    const [request] = vi.mocked(f.deps.api.createGroup).mock.calls[0];
    expect(request).toMatchObject({
      parent: 'groups',
      group: {
        name: '',
        title: '  ',
        type: chat.Group_Type.PUBLIC,
        lifetime: chat.Group_GroupLifetime.UNLIMITED,
        avatar: new Uint8Array(),
      },
    });
    // Index 1 is the second addition, the one made after the refusal.
    const [parent, participant] = vi.mocked(f.deps.api.createParticipantRequest).mock.calls[1];
    expect(parent).toBe('groups/group-7/participants');
    expect(participant).toMatchObject({
      contact: 'contacts/user-2',
      muted: chat.Participant_Muted.NOT_MUTED,
      name: 'groups/group-7',
      deleted: false,
      pin: '',
    });
    expect(f.log.error).toHaveBeenCalledWith('Error adding participant', expect.any(Error));
    expect(f.toasts).toEqual([]);
  });

  // The participants argument is left out altogether, which must still yield a contact name. The
  // lifetime given here has to win over the unlimited default.
  it('makes the conference group public, short-lived and without participants', async () => {
    const f = fixture();
    const result = await f.handler.handleSaveGroup({
      name: 'Anna, Ben',
      allowGuests: true,
      lifetime: chat.Group_GroupLifetime.CALL_TEMPORARY,
    });
    expect(result).toBe('contacts/group-7');
    expect(vi.mocked(f.deps.api.createGroup).mock.calls[0][0].group).toMatchObject({
      type: chat.Group_Type.PUBLIC,
      lifetime: chat.Group_GroupLifetime.CALL_TEMPORARY,
      avatar: new Uint8Array(),
    });
    expect(f.deps.api.createParticipantRequest).not.toHaveBeenCalled();
  });

  // A rejected request is not turned into a toast or `undefined` as a `failure` reply is; the
  // caller receives the error.
  it('rejects when the group request itself fails in transport', async () => {
    const f = fixture({ reply: () => Promise.reject(new Error('timeout')) });
    await expect(f.handler.handleSaveGroup(details(), ['contacts/user-2'])).rejects.toThrow(
      'timeout',
    );
    expect(f.deps.api.createParticipantRequest).not.toHaveBeenCalled();
  });
});
