/*
 * Checks the action helpers as plain function calls, without a socket or a mounted component. The
 * fixtures for contacts, routes, devices and follow-me entries go through the real
 * `useProfileConfigurationData`, and the resulting options feed the summary and editor cases, so a
 * mistake in the reference data shows up in those groups too. Texts come from the real catalog,
 * which has to be loaded before a test asks for one. For that reason the helpers that translate
 * are functions called inside tests, not values built while the file is being collected.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { profile } from '../protocol/index.js';
import { createRememberedChoice, createTranslation } from '../i18n/index.js';
import type { ControllableDevice, FollowMeEntry } from '../telephony/index.js';
import type { ContactWrapper } from '../contacts/index.js';
import type { ActionKind } from './profileEditor.js';
import {
  ACTION_KINDS,
  actionSummary,
  allSwitchName,
  chooseFollowMeTarget,
  filterIdentities,
  followMeConfigurable,
  followMeSelectedKey,
  getDefaultAction,
  identityName,
  identitySelection,
  moveAction,
  plain,
  redirectionChoices,
  rowArrows,
  teamSaveable,
  useProfileConfigurationData,
  type ActionValue,
} from './profileActions.js';

// The shipped English catalog, so the texts are the ones users read.
const translation = createTranslation({
  remembered: createRememberedChoice(),
  // With no preferred languages, the machine running the tests has no say; the `setLanguage` call
  // below decides.
  preferredLanguages: () => [],
});
// The arrow returns the call's result, so Vitest waits for the catalog if it loads asynchronously.
// Without that wait the text comparisons could run too early.
beforeAll(() => translation.setLanguage('en'));
/**
 * The casts narrow the catalog's own `t` to the loose `Translate` shape that the helpers take.
 */
const t = (k: string, p?: Record<string, unknown>) => translation.t(k, p as never);
const FG = profile.Action_ChangeFollowMe_FamilyGroup;

const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join(' ');

describe('new actions', () => {
  // Encoded as a whole action that is on (08 01): unset optional fields never reach the wire;
  // the follow-me flags and delays are wrappers, present even at 0.
  test.each<[ActionKind, string]>([
    ['changeFollowMe', '5a 14 08 05 12 02 08 01 1a 00 22 02 08 01 2a 00 32 02 08 01 3a 00'],
    ['setGsmMode', '62 00'],
    ['queueLogin', '6a 00'],
    ['queueLogout', '72 00'],
    ['queuePause', '7a 00'],
    ['queueUnpause', '82 01 00'],
    ['setLocation', '8a 01 00'],
    ['unsetLocation', '92 01 00'],
    ['setRedirectNumber', '9a 01 00'],
    ['unsetRedirect', 'a2 01 00'],
    ['muteGroup', 'aa 01 00'],
    ['unmuteGroup', 'b2 01 00'],
    ['setOutboundRoute', 'ba 01 00'],
  ])('%s', (kind, bytes) => {
    const action = { enabled: true, action: getDefaultAction(kind) };
    // The whole string is compared, so a single optional field set by mistake in a default would
    // make the bytes longer and fail the row.
    expect(hex(profile.Action.encode(action).finish())).toBe(`08 01 ${bytes}`);
    // The round trip also covers values that are not written. `setRedirectNumber` encodes as an
    // empty message although its default sets a target and a type, and decoding has to restore
    // both.
    const back = profile.Action.decode(profile.Action.encode(action).finish());
    expect(back).toEqual(action);
  });

  // Comparing the full array catches a missing kind, a duplicate and a wrong position at once.
  // This is the order of the tiles, not the order of the byte table above, where
  // `setRedirectNumber` comes before `muteGroup`.
  test('every kind has one tile, in the table order', () => {
    expect(ACTION_KINDS.map((k) => k.kind)).toEqual([
      'changeFollowMe',
      'setGsmMode',
      'queueLogin',
      'queueLogout',
      'queuePause',
      'queueUnpause',
      'setLocation',
      'unsetLocation',
      'muteGroup',
      'unmuteGroup',
      'setOutboundRoute',
      'setRedirectNumber',
      'unsetRedirect',
    ]);
  });
});

const contact = (name: string, displayName: string, content: ContactWrapper['content']) =>
  ({ name, displayName, lastInteraction: new Date(0), content }) as ContactWrapper;
/**
 * The number makes both name and label: `team(2, …)` is `contacts/queue-2`, shown as "Team 2".
 */
const team = (n: number, state: object) =>
  contact(`contacts/queue-${n}`, `Team ${n}`, {
    type: 'queue',
    contact: { extension: '', memberState: state, hasWhatsAppEnabled: false },
  } as never);
/**
 * The four teams cover the membership cases: dynamic and logged in, dynamic but logged out, logged
 * in but not dynamic, and not a member. Just the first two may be offered. The user and the group
 * check that other contact types are kept out of the teams.
 */
const CONTACTS = [
  contact('contacts/user-7', 'Me', { type: 'user', contact: {} } as never),
  team(1, { state: 'loggedIn', dynamic: true, paused: false, pauseReason: '' }),
  team(2, { state: 'loggedOut', dynamic: true }),
  team(3, { state: 'loggedIn', dynamic: false, paused: false, pauseReason: '' }),
  team(4, { state: 'notMember' }),
  contact('contacts/group-5', 'Board', { type: 'group', contact: {} } as never),
];
/**
 * Each phone gets the same `id` of 1, so code that matched devices by id instead of by name would
 * merge the desk phone and the handset.
 */
const phone = (name: string, displayName: string): ControllableDevice =>
  ({
    type: 'device',
    data: { id: 1, name, displayName, paired: true, capabilities: [], type: 'd' },
  }) as never;
// The desk phone also stands at a dynamic location.
const DEVICES = [
  phone('desk-1', 'Desk phone'),
  phone('dect-2', 'Handset'),
  phone('desk-1', 'Desk phone'),
];
/**
 * The handset has an entry that forbids configuring. The desk phone has none on purpose, to cover
 * the default, which is configurable.
 */
const ENTRIES = new Map<string, FollowMeEntry>([
  ['dect-2', { configurable: false } as FollowMeEntry],
]);
/**
 * The last route stands for the user's own identity, recognised by the `user-` in its name. It has
 * no dial prefix, which is why its text below ends in a space: "Me ".
 */
const ROUTES = [
  { name: 'outboundroutes/route-1', displayName: 'Sales', dialPrefix: '*81' },
  { name: 'queues/queue-1', displayName: 'Team 1', dialPrefix: '#12' },
  { name: 'contacts/user-7', displayName: 'Me' },
];

/**
 * Without an override `locations` stays undefined, the state of a source that has no value yet,
 * and must come out as an empty list. The sources are passed as plain values, which the function
 * accepts as well as refs.
 */
function data(overrides: { contacts?: ContactWrapper[]; locations?: string[] } = {}) {
  return useProfileConfigurationData(
    overrides.contacts ?? CONTACTS,
    ROUTES,
    DEVICES,
    ENTRIES,
    [{ id: '1', code: 1, reason: 'Lunch' }],
    [{ target: '123', type: 0 }],
    overrides.locations,
    t,
  );
}

describe('reference data', () => {
  test('teams are the dynamic memberships, groups by group name, devices with their flag', () => {
    const d = data().profileReferenceData.value;
    expect(d.teams).toEqual([
      { value: 'contacts/queue-1', label: 'Team 1' },
      { value: 'contacts/queue-2', label: 'Team 2' },
    ]);
    expect(d.groups).toEqual([{ value: 'groups/group-5', label: 'Board' }]);
    expect(d.pauseReasons).toEqual([{ value: 'Lunch', label: 'Lunch' }]);
    // Headings show as rows with neither value nor flag. The desk phone is passed in twice and
    // must appear once, at its first position.
    expect(d.devices.map((o) => [o.value, o.label, o.configurable])).toEqual([
      [undefined, 'Device types', undefined],
      ['FAMILY_GROUP_ALL', 'All phones', true],
      ['FAMILY_GROUP_DESKPHONE', 'Desktop phones', true],
      ['FAMILY_GROUP_MOBILE', 'Mobile phones', true],
      ['FAMILY_GROUP_DECT', 'DECT telephones', true],
      ['FAMILY_GROUP_SOFTPHONE', 'Softphones', true],
      [undefined, 'My Devices', undefined],
      ['desk-1', 'Desk phone', true],
      ['dect-2', 'Handset', false],
    ]);
    // The leading undefined is the "keep" choice, which differs from 0, no delay.
    expect(d.delays.map((o) => o.value)).toEqual([undefined, 0, 1, 3, 5, 10, 15, 20]);
    expect(d.locations).toEqual([]);
    // The contact is stored as `contacts/user-7`. The lookup normalises both names, so the
    // `users/` form finds it too.
    expect(data().getDisplayName('users/user-7')).toBe('Me');
  });
});

describe('summaries', () => {
  // A function, because the device labels need the catalog, and a describe body runs before
  // `beforeAll` has loaded it.
  const inputs = () => ({
    contacts: CONTACTS,
    devices: data().profileReferenceData.value.devices,
    outboundRoutes: ROUTES,
  });
  // Starts from an empty message, so flags a case does not name stay undefined. The summary shows
  // those as deactivated, as in the device case below.
  const fm = (v: Partial<profile.Action_ChangeFollowMe>): ActionValue => ({
    $case: 'changeFollowMe',
    value: { ...profile.Action_ChangeFollowMe.create(), ...v },
  });
  // Drops the bold marks and keeps the line breaks. A missing summary stays undefined, which the
  // empty location and the empty redirect target expect.
  const text = (a: ActionValue) => actionSummary(a, inputs(), t)?.lines.map(plain);

  test.each<[string, ActionValue, string[] | undefined]>([
    [
      'a new follow-me action',
      getDefaultAction('changeFollowMe'),
      [
        'Ringing behavior for All phones:',
        '- Internal calls, no delay',
        '- External calls, no delay',
        '- Queue calls, no delay',
      ],
    ],
    [
      'follow-me by family, with off, unchanged and a delay',
      fm({
        familyGroup: FG.FAMILY_GROUP_DESKPHONE,
        name: 'FAMILY_GROUP_DESKPHONE',
        enableInternal: false,
        enableExternal: true,
        enableQueue: true,
        delayQueue: 10,
      }),
      [
        'Ringing behavior for Desktop phones:',
        '- Internal calls, deactivated',
        '- External calls, activated, delay unchanged',
        '- Queue calls, 10s delay',
      ],
    ],
    [
      'follow-me by device',
      fm({ familyGroup: FG.FAMILY_GROUP_UNKNOWN, name: 'dect-2' }),
      [
        'Ringing behavior for Handset:',
        '- Internal calls, deactivated',
        '- External calls, deactivated',
        '- Queue calls, deactivated',
      ],
    ],
    [
      'follow-me without family or name',
      fm({ familyGroup: FG.FAMILY_GROUP_UNKNOWN }),
      [
        'Ringing behavior for :',
        '- Internal calls, deactivated',
        '- External calls, deactivated',
        '- Queue calls, deactivated',
      ],
    ],
    ['login to all teams', getDefaultAction('queueLogin'), ['Log into all teams']],
    [
      'login to a listed team',
      { $case: 'queueLogin', value: { name: 'contacts/queue-2' } },
      ['Log into Team 2 team'],
    ],
    [
      'pause a vanished team',
      { $case: 'queuePause', value: { name: 'contacts/queue-9', reason: 'x' } },
      ['Pause  team'],
    ],
    ['GSM off', getDefaultAction('setGsmMode'), ['Deactivate GSM Mode']],
    ['empty location', getDefaultAction('setLocation'), undefined],
    [
      'a location',
      { $case: 'setLocation', value: { location: 'Berlin' } },
      ['Change location to Berlin'],
    ],
    ['empty redirect target', getDefaultAction('setRedirectNumber'), undefined],
    ['no location', getDefaultAction('unsetLocation'), ['Log out from current location']],
    ['unset redirection', getDefaultAction('unsetRedirect'), ['Unset current redirection']],
    ['mute all groups', getDefaultAction('muteGroup'), ['Mute all Groups']],
    [
      'unmute one group',
      { $case: 'unmuteGroup', value: { name: 'groups/group-5' } },
      ['Unmute Group Board'],
    ],
    ['own identity', getDefaultAction('setOutboundRoute'), ['Set outbound identity to', 'Me ']],
    [
      'listed route',
      { $case: 'setOutboundRoute', value: { name: 'outboundroutes/route-1' } },
      ['Set outbound identity to', 'Sales *81'],
    ],
    [
      'unlisted route',
      { $case: 'setOutboundRoute', value: { name: 'outboundroutes/gone' } },
      ['Set outbound identity to', 'default identity'],
    ],
  ])('%s', (_name, action, lines) => {
    // Two expected texts look odd but follow from the rules. "Pause  team" has two spaces because
    // the vanished team's name is empty between them, and "Me " keeps the space that stands before
    // a dial prefix.
    expect(text(action)).toEqual(lines);
  });

  test('placeholders are bold, the teams word is not; the follow-me delete text keeps its lines', () => {
    const s = actionSummary(
      { $case: 'queueLogin', value: { name: 'contacts/queue-1' } },
      inputs(),
      t,
    );
    // Of the two placeholders, `name` and `teams`, just the name may be bold.
    expect(s?.lines[0]?.filter((x) => x.bold).map((x) => x.text)).toEqual(['Team 1']);
    const f = actionSummary(getDefaultAction('changeFollowMe'), inputs(), t);
    expect(f?.modalContent).toEqual({
      title: 'Ringing behavior for All phones:',
      body: '- Internal calls, no delay\n- External calls, no delay\n- Queue calls, no delay',
    });
    // The row splits this text over two lines, while the delete dialog has it as one title from a
    // catalog text of its own.
    const o = actionSummary(getDefaultAction('setOutboundRoute'), inputs(), t);
    expect(o?.modalContent.title).toBe('Set outbound identity to Me ');
    // Small type belongs to the summaries for all groups; the default has no name and therefore
    // means all.
    expect(actionSummary(getDefaultAction('muteGroup'), inputs(), t)?.small).toBe(true);
  });
});

describe('the list of one phase', () => {
  test.each<[number, 'up' | 'down', number[]]>([
    [1, 'up', [2, 1, 3]],
    [1, 'down', [1, 3, 2]],
    [0, 'up', [1, 2, 3]],
    [2, 'down', [1, 2, 3]],
  ])('moving %i %s', (i, dir, order) => {
    // `moveAction` edits the list in place, so each case needs a list of its own. The last two
    // cases push against an end and must leave the order alone.
    const list = [1, 2, 3];
    moveAction(list, i, dir);
    expect(list).toEqual(order);
  });

  // A single row gets no arrows, and in longer lists the outer arrows are missing, in line with
  // the moves that `moveAction` ignores.
  test.each<[number, number, { up: boolean; down: boolean }]>([
    [0, 1, { up: false, down: false }],
    [0, 3, { up: false, down: true }],
    [1, 3, { up: true, down: true }],
    [2, 3, { up: true, down: false }],
  ])('arrows of row %i of %i', (i, n, arrows) => expect(rowArrows(i, n)).toEqual(arrows));
});

describe('editor rules', () => {
  // Called in each test for the same reason as `inputs` above: the labels are translated.
  const ref = () => data().profileReferenceData.value;

  // After the value come three flags: whether teams are offered, whether the pause rule applies,
  // and the expected result. The second row shows that even "all teams" cannot be saved when there
  // is no team to choose from.
  test.each<[string, Partial<profile.Action_QueuePause>, boolean, boolean, boolean]>([
    ['all teams', {}, true, false, true],
    ['all teams without any team offered', {}, false, false, false],
    ['a listed team', { name: 'contacts/queue-2' }, true, false, true],
    ['a vanished team', { name: 'contacts/queue-9' }, true, false, false],
    ['pause without reason', { reason: '  ' }, true, true, false],
    ['pause with reason', { reason: 'Lunch' }, true, true, true],
  ])('team: %s', (_n, v, withTeams, pause, saveable) => {
    const teams = withTeams ? ref().teams : [];
    // The default reason lies under `v`, so rows without one carry an empty string. That does no
    // harm unless `pause` is true.
    expect(teamSaveable({ reason: '', ...v }, teams, pause)).toBe(saveable);
  });

  test('"All teams" off takes the first team, on unsets the name', () => {
    expect(allSwitchName(false, ref().teams)).toBe('contacts/queue-1');
    expect(allSwitchName(true, ref().teams)).toBeUndefined();
  });

  test('follow-me target: families keep their wire name, devices are unknown family; vanished falls back', () => {
    const d = ref().devices;
    const start = (getDefaultAction('changeFollowMe') as { value: profile.Action_ChangeFollowMe })
      .value;
    const desk = chooseFollowMeTarget(start, 'FAMILY_GROUP_DESKPHONE');
    expect([desk.familyGroup, desk.name]).toEqual([
      FG.FAMILY_GROUP_DESKPHONE,
      'FAMILY_GROUP_DESKPHONE',
    ]);
    // Starts from the desk phone family, to show that choosing a device resets the family while
    // the delay of 0 survives from the first value.
    const dect = chooseFollowMeTarget(desk, 'dect-2');
    expect([dect.familyGroup, dect.name, dect.delayInternal]).toEqual([
      FG.FAMILY_GROUP_UNKNOWN,
      'dect-2',
      0,
    ]);
    // False comes from the handset's entry. Choosing a family next makes the value configurable
    // again, as families have no such limit.
    expect(followMeConfigurable(dect, d)).toBe(false);
    expect(followMeConfigurable(chooseFollowMeTarget(dect, 'FAMILY_GROUP_ALL'), d)).toBe(true);
    // A device that is no longer listed falls back to "All phones" for display. The stored name
    // must stay, so that opening the editor does not change the action.
    const gone = { ...dect, name: 'gone-9' };
    expect(followMeSelectedKey(gone, d)?.value).toBe('FAMILY_GROUP_ALL');
    expect(gone.name).toBe('gone-9');
  });

  test('identity: new has none, own identity stores an empty name and reopens selected', () => {
    // An empty name has two readings: nothing chosen yet in a new action, or the user's own
    // identity in a saved one. The second argument tells them apart, as the `true` case below
    // shows.
    expect(identitySelection('', false, { flag: false }, ROUTES).selected).toBeUndefined();
    expect(identityName('contacts/user-7')).toBe('');
    expect(identityName('queues/queue-1')).toBe('queues/queue-1');
    expect(identitySelection('', true, { flag: false }, ROUTES).selected).toBe('contacts/user-7');
    expect(identitySelection('queues/queue-1', true, { flag: false }, ROUTES)).toEqual({
      flag: true,
      selected: 'queues/queue-1',
    });
    // "#1" is found in the dial prefix `#12`, not in a name; "sAL" checks that case is ignored.
    // The route without a prefix must not break the search.
    expect(filterIdentities(ROUTES, '#1').map((r) => r.displayName)).toEqual(['Team 1']);
    expect(filterIdentities(ROUTES, 'sAL').map((r) => r.displayName)).toEqual(['Sales']);
  });

  test('redirect: a target missing from the history is shown first; an empty one selects none', () => {
    // An entry is identified by target and type together. 555 is missing and goes to the front,
    // while 123 with type 0 is known and must not appear twice.
    const history = [{ target: '123', type: 0 }];
    expect(redirectionChoices({ target: '555', type: 1 }, history)).toEqual({
      selected: { target: '555', type: 1 },
      list: [{ target: '555', type: 1 }, ...history],
    });
    expect(redirectionChoices({ target: '123', type: 0 }, history).list).toEqual(history);
    expect(redirectionChoices({ target: '', type: 0 }, history)).toEqual({ list: history });
  });
});
