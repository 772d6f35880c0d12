/*
 * Runs the contact actions against mocked ports and checks which port each user action reaches and
 * with which arguments. Each test builds its own fixture, sends an action through
 * handleContactAction and reads the recorded calls afterwards, so no state passes between cases.
 * The later tests drive a timer-based computed value with a manual clock, advancing time by hand
 * and looking at the delays still pending to see when it ticks and when it rests.
 */
import { describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import {
  createContactActions,
  type ContactAction,
  type ContactActionsDeps,
} from './contactActions.js';
import type { ContactCallPort } from './callPort.js';
import type { ContactWrapper } from './model.js';
import { contactRecord, noCalls } from './testing/contactFixtures.js';
import { useComputedBasedOnTimer } from './timerComputed.js';
import { manualClock } from '../session/testing/testClock.js';

const record = contactRecord;
const ME = record('contacts/user-1', 'Me', { username: 'me.user' });

/**
 * Builds the dependencies and the actions on top of them, and returns both so that a test can act
 * and then inspect. With favoriteFails set, each favourite change is rejected.
 */
function fixture(options: { favoriteFails?: boolean } = {}) {
  const calls: ContactCallPort = {
    ...noCalls,
    // The prefix makes it visible in an expectation that a number went through getDialTarget and
    // was not taken from the contact directly.
    getDialTarget: (c) => `target:${c.name}`,
    handleContactDial: vi.fn(async () => {}),
    pickup: vi.fn(async () => ({ ok: true })),
    blindTransfer: vi.fn(async () => ({ ok: false as const, reason: 'emptyNumber' as const })),
    attendedTransfer: vi.fn(async () => ({ ok: true as const })),
  };
  // Checked with satisfies instead of a type annotation, so the object must fit the interface
  // while its mocks keep their own type and their mock.calls can be read.
  const d = {
    log: { warn: vi.fn(), error: vi.fn() },
    contacts: {
      me: ME.name,
      meContact: ME,
      setSubscription: vi.fn(),
      setFavorite: vi.fn(async () => {
        if (options.favoriteFails) throw new Error('refused');
      }),
    },
    calls: () => calls,
    api: {
      loginAgent: vi.fn(async () => ({})),
      logoutAgent: vi.fn(async () => ({})),
      updateExtensionSwitch: vi.fn(async () => ({})),
    },
    groups: { openMuteGroupDialog: vi.fn(), unmuteGroup: vi.fn(async () => ({})) },
    navigate: vi.fn(),
    toast: { error: vi.fn(), warning: vi.fn() },
  } satisfies ContactActionsDeps;
  return { d, calls, ...createContactActions(d) };
}

type F = ReturnType<typeof fixture>;
/**
 * Wraps a menu action in the outer action that handleContactAction expects; as const keeps the
 * type tag a literal.
 */
const menu = (
  action: Extract<ContactAction, { type: 'contextMenu' }>['action'],
  contact: ContactWrapper,
) => ({ type: 'contextMenu', action, contact }) as const;
const team = record('contacts/queue-3', 'Support');
const colleague = record('contacts/user-7', 'Kim', { username: 'kim' });

describe('contact actions', () => {
  // Each case gives a title, the action, a reader that picks the mock to look at, and the expected
  // argument lists. The call port is typed as the plain interface in the fixture, which is why its
  // mocks need a cast here while the others do not.
  it.each<[string, ContactAction, (f: F) => unknown[], unknown[]]>([
    [
      'own "addToFavorites" sends nothing',
      menu({ type: 'addToFavorites' }, record('contacts/user-1')),
      (f) => f.d.contacts.setFavorite.mock.calls,
      [],
    ],
    [
      '"addToFavorites" asks to add',
      menu({ type: 'addToFavorites' }, colleague),
      (f) => f.d.contacts.setFavorite.mock.calls,
      [['contacts/user-7', false]],
    ],
    [
      '"removeFromFavorites" asks to remove',
      menu({ type: 'removeFromFavorites' }, colleague),
      (f) => f.d.contacts.setFavorite.mock.calls,
      [['contacts/user-7', true]],
    ],
    [
      '"loginUser" on a team sends nothing',
      menu({ type: 'loginUser', teamName: 'Support' }, team),
      (f) => f.d.api.loginAgent.mock.calls,
      [],
    ],
    [
      '"loginUser" on a user logs that user in',
      menu({ type: 'loginUser', teamName: 'Support' }, colleague),
      (f) => f.d.api.loginAgent.mock.calls,
      [['Support', 'kim']],
    ],
    [
      '"logoutFromTeam" logs the own user out',
      menu({ type: 'logoutFromTeam' }, team),
      (f) => f.d.api.logoutAgent.mock.calls,
      [['Support', 'me.user']],
    ],
    [
      '"loginToTeam" for a named agent',
      menu({ type: 'loginToTeam', userName: 'kim' }, team),
      (f) => f.d.api.loginAgent.mock.calls,
      [['Support', 'kim']],
    ],
    [
      '"transferBoth" on contacts/group-7',
      menu({ type: 'transferBoth', callId: 'c1' }, record('contacts/group-7')),
      (f) => (f.calls.blindTransfer as ReturnType<typeof vi.fn>).mock.calls,
      [['c1', 'groups/group-7', true]],
    ],
    [
      '"transfer" to the dial target',
      menu({ type: 'transfer', callId: 'c1' }, colleague),
      (f) => (f.calls.blindTransfer as ReturnType<typeof vi.fn>).mock.calls,
      [['c1', 'target:contacts/user-7']],
    ],
    [
      '"pickup" at the dial target',
      menu({ type: 'pickup' }, colleague),
      (f) => (f.calls.pickup as ReturnType<typeof vi.fn>).mock.calls,
      [['target:contacts/user-7']],
    ],
    [
      '"muteGroup" opens the dialog for the own participant',
      menu({ type: 'muteGroup' }, record('contacts/group-4', 'Lunch')),
      (f) => f.d.groups.openMuteGroupDialog.mock.calls,
      [['groups/group-4/participants/user-1', 'Lunch']],
    ],
    [
      '"unmuteGroup" unmutes the own participant',
      menu({ type: 'unmuteGroup' }, record('contacts/group-4')),
      (f) => f.d.groups.unmuteGroup.mock.calls,
      [['groups/group-4/participants/user-1']],
    ],
    [
      'a switch flip sends the state with its mask',
      { type: 'updateExtensionSwitch', name: 'telephony/extensionswitch-2', isToggled: true },
      (f) => f.d.api.updateExtensionSwitch.mock.calls,
      [
        [
          {
            name: 'telephony/extensionswitch-2',
            displayName: '',
            state: true,
            avatar: new Uint8Array(),
          },
          ['state'],
        ],
      ],
    ],
    [
      'subscribe passes on',
      { type: 'subscribe', name: 'contacts/user-7', visible: true, location: 'contactList' },
      (f) => f.d.contacts.setSubscription.mock.calls,
      [['contacts/user-7', true, 'contactList']],
    ],
  ])('%s', async (_case, action, calls, expected) => {
    const f = fixture();
    // Awaiting covers the mocks that are called after an await as well as those called at once.
    await f.handleContactAction(action);
    expect(calls(f)).toEqual(expected);
  });

  // Columns are the contact, the expected warning and the expected path. The queue case turns on
  // the member state, and 'phonebook-x' has no numeric id, so it neither navigates nor warns.
  it.each([
    [team, undefined, '/teamdetails/contacts/queue-3'],
    [
      record('contacts/queue-3', 'Support', { memberState: { state: 'loggedOut', dynamic: true } }),
      undefined,
      '/teams/contacts/queue-3',
    ],
    [record('contacts/guest-1'), 'a guest has no page to open', undefined],
    [record('contacts/phonebook-12'), undefined, '/phonebook/12'],
    [record('contacts/phonebook-x'), undefined, undefined],
    [record('contacts/doorbell-2'), undefined, '/contacts/doorbell-2'],
    [record('contacts/extensionswitch-5'), undefined, '/contacts/extensionswitch-5'],
    [colleague, undefined, '/conversations/contacts/user-7'],
    [record('contacts/group-4'), undefined, '/conversations/contacts/group-4'],
  ])('opening %s', async (contact, warning, path) => {
    const f = fixture();
    await f.handleContactAction({ type: 'open', contact });
    // Without a path the list must be empty, which proves that nothing was navigated to; a path
    // must be the sole argument of a single call.
    expect(f.d.navigate.mock.calls).toEqual(path ? [[path]] : []);
    expect(f.d.log.warn.mock.calls.map((c) => c[0])).toEqual(warning ? [warning] : []);
  });

  it('shows the favourite toasts with the display name, and the transfer warning by reason', async () => {
    // The favourite call rejects here, while the fixture's blind transfer answers with the reason
    // 'emptyNumber', so one fixture serves both kinds of message.
    const f = fixture({ favoriteFails: true });
    await f.handleContactAction(menu({ type: 'addToFavorites' }, colleague));
    await f.handleContactAction(menu({ type: 'removeFromFavorites' }, colleague));
    await f.handleContactAction(menu({ type: 'transfer', callId: 'c1' }, colleague));
    expect(f.d.toast.error.mock.calls).toEqual([
      ['Add_Favorite_Failed_Toast_Message', { contact: 'Kim' }],
      ['Remove_Favorite_Failed_Toast_Message', { contact: 'Kim' }],
    ]);
    expect(f.d.toast.warning.mock.calls).toEqual([['CallControl_Cannot_Transfer_Empty_Number']]);
  });
});

describe('useComputedBasedOnTimer', () => {
  it('re-evaluates on every tick of the clock, so a mute runs out within the interval, and stops with its scope', async () => {
    const time = manualClock();
    // The end lies 3000 ms ahead. After 2000 ms the mute still holds; after 4000 ms a tick has
    // passed the end and it is over.
    const until = time.clock.now() + 3000;
    // An effect scope stands in for a component: what the computed value sets up belongs to the
    // scope and ends with it.
    const scope = effectScope();
    const muted = scope.run(() => useComputedBasedOnTimer((now) => until > now, time.clock))!;
    expect(muted.value).toBe(true);
    time.advance(2000);
    expect(muted.value).toBe(true);
    time.advance(2000);
    await nextTick();
    expect(muted.value).toBe(false);
    scope.stop();
    // No delay may remain after the scope stops, or the timer would outlive its user.
    expect(time.pendingDelays()).toEqual([]);
  });

  it('given when the value stops changing, ticks only before then, and again once that moves later', () => {
    const time = manualClock();
    // With no end known the value cannot change by time alone, so the timer has nothing to wait
    // for.
    const until = ref<number | undefined>(undefined);
    const scope = effectScope();
    const muted = scope.run(() =>
      useComputedBasedOnTimer(
        (now) => until.value !== undefined && until.value > now,
        time.clock,
        2000,
        () => until.value,
      ),
    )!;
    expect(muted.value).toBe(false);
    expect(time.pendingDelays()).toEqual([]);
    // Time moves on while no tick is running, so that the next end is set well after the value was
    // first computed.
    time.advance(10_000);
    until.value = time.clock.now() + 3000;
    expect(muted.value).toBe(true);
    // Setting an end in the future starts the ticking again, with the interval of 2000 given
    // above.
    expect(time.pendingDelays()).toEqual([2000]);
    time.advance(2000);
    expect(muted.value).toBe(true);
    // Now 4000 ms after the end was set to 3000 ms ahead: the value turns false and, with the end
    // passed, no further tick is planned.
    time.advance(2000);
    expect(muted.value).toBe(false);
    expect(time.pendingDelays()).toEqual([]);
    // An end set while no tick runs counts against the time now, not the last tick's.
    time.advance(60_000);
    // Counted from the start of the test, the last tick was at 14,000 ms and it is now 74,000 ms,
    // so this end lies at 73,000 ms. Measured against the last tick it would seem to be still
    // ahead and the value would wrongly be true.
    until.value = time.clock.now() - 1000;
    expect(muted.value).toBe(false);
    expect(time.pendingDelays()).toEqual([]);
    scope.stop();
  });
});
