/*
 * Exercises the plain logic behind the contact pane without rendering anything: context menu
 * items, list entries, row looks, the header's status editor and filters, and the group mute and
 * leave actions. The menu cases combine a few shared records and calls with an aggregate call
 * state and compare the resulting labels in order. Time and translation are passed in, so each
 * expected value can be worked out from the case itself. The editor and group actions get mocked
 * callbacks, whose recorded calls are the result under test.
 */
import { describe, expect, it, vi } from 'vitest';
import { contact as proto, profile } from '../protocol/index.js';
import type { AggregateCallState, MenuCall } from './callPort.js';
import {
  badgeFontSizeRem,
  buildContactListEntries,
  switchTelephonyPath,
  teamMembership,
} from './contactList.js';
import { contactMenuItems } from './contextMenu.js';
import { createGroupDialogs } from './groupDialogs.js';
import { createStatusEditor, currentProfile, filterForOption, filterOptions } from './header.js';
import type { ContactWrapper } from './model.js';
import { contactRecord } from './testing/contactFixtures.js';

const record = contactRecord;
const ME = 'contacts/user-1';
/**
 * Echoes the key and adds values after a colon, so a label shows both which key was picked and
 * what was passed: one value "Cleo (14)" gives "ContextMenu_ConnectWith:Cleo (14)". The transfer
 * label has a space instead, because its party is joined on outside the translation.
 */
const t = (k: string, v?: Record<string, unknown>) =>
  v && Object.keys(v).length ? `${k}:${Object.values(v).join(',')}` : k;
/**
 * `peer` is merged over a blank name and number, but `over` is spread last and replaces whole
 * fields, so a `peer` given in `over` would discard the merged one.
 */
const call = (
  id: string,
  peer: Partial<MenuCall['peer']> = {},
  over: Partial<MenuCall> = {},
): MenuCall => ({
  id,
  capabilities: ['transfer'],
  callState: { state: 'busy' },
  peer: { displayName: '', number: '', ...peer },
  ...over,
});
/**
 * Connected, so no pickup is offered on this contact; B below is ringing and gets one while the
 * user is idle.
 */
const A = record('contacts/user-2', 'Anna', {
  extension: '12',
  phoneState: proto.PhoneState.PHONE_CONNECTED,
});
const B = record('contacts/user-3', 'Ben', {
  extension: '13',
  phoneState: proto.PhoneState.PHONE_RINGING,
});
/**
 * The peer's contact name links this call to A's row. That link lets the cases open the menu on
 * the very party the user is talking to, where a transfer to itself must not appear.
 */
const withA = call('c1', { displayName: 'Anna', number: '12', contact: { name: A.name } });
const held = call('c2', { displayName: 'Cleo', number: '14' }, { callState: { state: 'hold' } });
const labels = (c: ContactWrapper, s: AggregateCallState, fav = false, now = 0) =>
  contactMenuItems({ contact: c, isFavorite: fav }, ME, s, t, now).map((i) => i.label);

describe('contact context menu', () => {
  const group = record('contacts/group-7', 'G');
  // Each row gives the title, the contact under the menu, the call state and the exact labels.
  // Since whole arrays are compared, an extra item or a changed order fails as well as a missing
  // one.
  it.each<[string, ContactWrapper, AggregateCallState, string[]]>([
    [
      'idle, ringing colleague',
      B,
      { type: 'idle' },
      ['ContextMenu_PickupCall', 'ContextMenu_AddToFavorites'],
    ],
    ['idle, quiet colleague', A, { type: 'idle' }, ['ContextMenu_AddToFavorites']],
    [
      'connected with A, on B',
      B,
      { type: 'active', firstCall: withA },
      ['ContextMenu_Transfer Anna (12)', 'ContextMenu_AddToFavorites'],
    ],
    [
      'connected with A, held call, on A',
      A,
      { type: 'active', firstCall: withA, secondCall: held },
      ['ContextMenu_ConnectWith:Cleo (14)', 'ContextMenu_AddToFavorites'],
    ],
    [
      'no transfer capability',
      B,
      { type: 'active', firstCall: { ...withA, capabilities: [] } },
      ['ContextMenu_AddToFavorites'],
    ],
    [
      'incoming call is current',
      B,
      { type: 'incoming', call: withA },
      ['ContextMenu_Transfer Anna (12)', 'ContextMenu_AddToFavorites'],
    ],
    [
      'call waiting: waiting party is the other call',
      A,
      { type: 'callWaiting', activeCall: call('c3', { number: '99' }), incomingCall: withA },
      ['ContextMenu_AddToFavorites'],
    ],
    [
      'group with one call',
      group,
      { type: 'active', firstCall: withA },
      ['ContextMenu_TransferBoth', 'ContextMenu_MuteGroup', 'ContextMenu_AddToFavorites'],
    ],
    [
      'group with two calls',
      group,
      { type: 'active', firstCall: withA, secondCall: held },
      ['ContextMenu_MuteGroup', 'ContextMenu_AddToFavorites'],
    ],
    [
      'group muted in the past',
      record('contacts/group-8', 'G', { mutedUntil: new Date(500) }),
      { type: 'idle' },
      ['ContextMenu_MuteGroup', 'ContextMenu_AddToFavorites'],
    ],
    [
      'group muted now',
      record('contacts/group-8', 'G', { mutedUntil: new Date(5000) }),
      { type: 'idle' },
      ['ContextMenu_UnmuteGroup', 'ContextMenu_AddToFavorites'],
    ],
    [
      'fixed team',
      record('contacts/queue-1', 'T', {
        memberState: { state: 'loggedIn', dynamic: false, paused: false, pauseReason: '' },
      }),
      { type: 'idle' },
      ['ContextMenu_AddToFavorites'],
    ],
    [
      'dynamic team logged out',
      record('contacts/queue-1', 'T', { memberState: { state: 'loggedOut', dynamic: true } }),
      { type: 'idle' },
      ['ContextMenu_Login', 'ContextMenu_AddToFavorites'],
    ],
    [
      'switch',
      record('contacts/extensionswitch-4', 'S', { extension: '4' }),
      { type: 'active', firstCall: withA },
      ['ContextMenu_AddToFavorites'],
    ],
    [
      'doorbell',
      record('contacts/doorbell-4', 'D', { extension: '4' }),
      { type: 'active', firstCall: withA },
      ['ContextMenu_AddToFavorites'],
    ],
    [
      'party without name and number',
      B,
      { type: 'active', firstCall: call('c9') },
      ['ContextMenu_Transfer ', 'ContextMenu_AddToFavorites'],
    ],
  ])('%s', (_n, c, s, expected) => {
    // The clock reads 1000 here, between the two mute ends: a mute until 500 has run out and
    // offers muting again, one until 5000 still holds and offers unmuting.
    expect(labels(c, s, false, 1000)).toEqual(expected);
  });

  it('offers removal in the favourites and nothing for the own contact or no target', () => {
    expect(labels(A, { type: 'idle' }, true)).toEqual(['ContextMenu_RemoveFromFavorites']);
    expect(labels(record(ME, 'Me'), { type: 'idle' })).toEqual([]);
    expect(contactMenuItems(undefined, ME, { type: 'idle' }, t, 0)).toEqual([]);
    // B is ringing, yet with a call in progress the transfer comes first and pickup is not
    // offered. Its value must carry the id of the current call, c1, since that is the call to hand
    // over.
    const [transfer] = contactMenuItems(
      { contact: B, isFavorite: false },
      ME,
      { type: 'active', firstCall: withA },
      t,
      0,
    );
    expect(transfer.value).toEqual({ type: 'transfer', callId: 'c1' });
  });
});

describe('contact list entries', () => {
  const guest = record('contacts/guest-1', 'Guest');
  const me = record(ME, 'Me');
  // A spacer's key is its section id and a row's key is the contact name, so one list of keys
  // shows headers and rows together.
  const names = (e: ReturnType<typeof buildContactListEntries>) => e.map((x) => x.key);
  // In the third case the favourites hold one member, so the spacer is pushed before the loop
  // skips the own contact; the header therefore stands with no row under it.
  it.each<[string, ContactWrapper[], ContactWrapper[], string[]]>([
    ['no match', [], [], []],
    ['favourites only', [A], [], ['favourite', A.name]],
    ['favourites holding only the own contact', [me], [B], ['favourite', 'default', B.name]],
    ['guests and the user are never rows', [], [guest, me, A], ['default', A.name]],
  ])('%s', (_n, fav, rest, expected) => {
    expect(names(buildContactListEntries(fav, rest, ME, new Map()))).toEqual(expected);
  });
  it('carries unread counts and the section', () => {
    // The entries are spacer, A, spacer, B, and the holes in the pattern step over the spacers. B
    // has no count in the map and falls back to 0 rather than undefined.
    const [, a, , b] = buildContactListEntries([A], [B], ME, new Map([[A.name, 3]]));
    expect([a, b].map((e) => e.type === 'contact' && [e.unreadCount, e.isFavorite])).toEqual([
      [3, true],
      [0, false],
    ]);
  });
});

describe('row looks', () => {
  // Every digit after the first takes off 0.075: 12345 has five digits, so 0.75 - 4 * 0.075 =
  // 0.45. Six digits would give 0.375, which the lower bound lifts to 0.4.
  it.each([
    [1, 0.75],
    [12, 0.675],
    [123, 0.6],
    [1234, 0.525],
    [12345, 0.45],
    [123456, 0.4],
    [1234567, 0.4],
  ])('badge of %i is %f rem', (n, rem) => expect(badgeFontSizeRem(n)).toBeCloseTo(rem, 6));
  // Only the paused state returns `values`, so the available team yields undefined here although
  // its record holds an empty pause reason.
  it('team markers and the switch path', () => {
    expect(
      [
        teamMembership({ state: 'notMember' }),
        teamMembership({ state: 'loggedOut', dynamic: true }),
        teamMembership({ state: 'loggedIn', dynamic: true, paused: true, pauseReason: 'Lunch' }),
        teamMembership({ state: 'loggedIn', dynamic: true, paused: false, pauseReason: '' }),
      ].map((m) => [m.marker, m.key, m.values?.pauseReason]),
    ).toEqual([
      ['red', 'ContactListTeam_not_a_member', undefined],
      ['grey', 'ContactListTeam_Offline', undefined],
      ['yellow', 'ContactListTeam_Paused', 'Lunch'],
      ['green', 'ContactListTeam_Available', undefined],
    ]);
    expect(switchTelephonyPath('contacts/extensionswitch-44')).toBe('telephony/extensionswitch-44');
  });
});

describe('header', () => {
  const I = profile.ProfileInfo_StatusIcon;
  const C = profile.ProfileInfo_StatusColor;
  it('shows "available" in green for an unknown profile, else the profile', () => {
    expect(
      currentProfile({
        icon: I.STATUS_ICON_UNKNOWN,
        color: C.STATUS_COLOR_UNKNOWN,
        displayName: 'x',
      }),
    ).toEqual({ icon: I.STATUS_ICON_AVAILABLE, color: C.STATUS_COLOR_GREEN, displayName: '' });
    // An unknown icon alone does not trigger the fallback, because the colour is known. `toBe`
    // also requires the same object back, not a copy.
    const p = { icon: I.STATUS_ICON_UNKNOWN, color: C.STATUS_COLOR_RED, displayName: 'Busy' };
    expect(currentProfile(p)).toBe(p);
  });
  it('offers eight fixed options, then roles after a separator', () => {
    expect(filterOptions([], (k) => k)).toHaveLength(8);
    // With the eight fixed options at indexes 0 to 7, a single role adds two entries: the
    // separator at 8, which has no label, and the role at 9.
    const withRoles = filterOptions([{ name: 'contacts/role-1', displayName: 'Sales' }], (k) => k);
    expect(withRoles.slice(8).map((o) => [o.type, o.label])).toEqual([
      ['separator', undefined],
      ['default', 'Sales'],
    ]);
    expect([
      filterForOption('favorites', []),
      filterForOption('contacts/role-1', [{ name: 'contacts/role-1' }]),
      filterForOption('nope', []),
    ]).toEqual([{ type: 'favorites' }, { type: 'role', name: 'contacts/role-1' }, undefined]);
  });
  it('edits the status only while enabled, ignoring Enter in a composition', () => {
    // The editor asks for this flag through a function on each use, so flipping the variable later
    // changes the behaviour of the editor already created.
    let enabled = false;
    const emit = { statusChanged: vi.fn(), profileSelected: vi.fn() };
    const e = createStatusEditor(() => enabled, emit);
    e.type('x');
    e.open();
    expect([e.state.editing, e.state.listOpen]).toEqual([false, false]);
    enabled = true;
    e.type('Lunch');
    // Enter during a composition belongs to the input method: it returns false, sends nothing and
    // keeps the text, so the next plain Enter still sends "Lunch".
    expect(e.enter(true)).toBe(false);
    expect(emit.statusChanged).not.toHaveBeenCalled();
    expect(e.enter(false)).toBe(true);
    // An empty text is a valid status and is sent as such. Choosing a profile, in contrast, drops
    // what was typed: "discarded" never reaches `statusChanged`, and `typed` ends empty.
    e.type('');
    e.commit();
    e.type('discarded');
    e.choose('profiles/2');
    expect([emit.statusChanged.mock.calls, emit.profileSelected.mock.calls, e.state.typed]).toEqual(
      [[['Lunch'], ['']], [['profiles/2']], ''],
    );
    expect(e.shownText('', 'Available')).toBe('Available');
  });
});

describe('group mute and leave', () => {
  function fixture(reply: () => Promise<{ $case: string }>) {
    const d = {
      api: { updateParticipantRequest: vi.fn(async () => ({})), deleteParticipant: vi.fn(reply) },
      // A fixed clock in milliseconds, so the end of a mute can be computed exactly.
      now: () => 1_000_000,
      errorToast: vi.fn(),
      navigate: vi.fn(),
      log: { warn: vi.fn() },
    };
    return { d, ops: createGroupDialogs(d) };
  }
  it('mutes for the chosen length and unmutes with the one mask', async () => {
    const { d, ops } = fixture(async () => ({ $case: 'deleteParticipantResponse' }));
    // The length is in seconds and must be scaled before it is added to the clock: 1,000,000 +
    // 1,576,800,000 * 1000 = 1,576,801,000,000 ms.
    await ops.mute('groups/group-7/participants/user-1', 1576800000);
    await ops.unmuteGroup('groups/group-7/participants/user-1');
    // The mock is declared without parameters, so its calls are typed as empty tuples and need the
    // detour through `unknown`.
    const [[muted, mask1], [unmuted, mask2]] = d.api.updateParticipantRequest.mock
      .calls as unknown as [
      [{ mutedUntil: Date; muted: number; contact: string }, string[]],
      [{ mutedUntil?: Date; muted: number }, string[]],
    ];
    // Muting names both fields in its mask. Unmuting names `muted` alone and sends no end time.
    expect([muted.mutedUntil.getTime(), muted.contact, mask1, unmuted.mutedUntil, mask2]).toEqual([
      1_000_000 + 1576800000 * 1000,
      '',
      ['muted', 'muted_until'],
      undefined,
      ['muted'],
    ]);
  });
  it('shows the mute error for a refused mute', async () => {
    const { d, ops } = fixture(async () => ({ $case: 'x' }));
    // The awaited `mute` must not reject itself: the failure ends in the toast, otherwise this
    // test would throw before its assertion.
    d.api.updateParticipantRequest.mockRejectedValueOnce(new Error('failure'));
    await ops.mute('p', 28800);
    expect(d.errorToast).toHaveBeenCalledWith('GroupInfoDetails_mute_group_error');
  });
  // Leaving can fail in two ways, as a resolved reply of another case or as a rejection, and both
  // must end in the same toast without navigation.
  it.each([
    [
      'accepted, ends on the welcome page',
      async () => ({ $case: 'deleteParticipantResponse' }),
      [],
      [['/welcome']],
    ],
    [
      'refused by a failure reply, stays',
      async () => ({ $case: 'failure' }),
      [['GroupInfoDetails_leave_group_error']],
      [],
    ],
    [
      'timed out, stays',
      async () => Promise.reject(new Error('timeout')),
      [['GroupInfoDetails_leave_group_error']],
      [],
    ],
  ])('leaving, %s', async (_n, reply, toasts, navigations) => {
    const { d, ops } = fixture(reply as () => Promise<{ $case: string }>);
    await ops.leave('groups/group-7/participants/user-1');
    expect([d.errorToast.mock.calls, d.navigate.mock.calls]).toEqual([toasts, navigations]);
  });
});
