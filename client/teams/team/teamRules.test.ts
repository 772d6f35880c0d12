/*
 * Checks the team pages' rules as tables of input and expected outcome, without server or page.
 * Small builders make agents and membership states, which go through the functions that offer menu
 * items, read route values, measure waiting time and name the own status. The self actions are
 * checked by the requests they send to a recording API. Menu tests compare action types and their
 * order, because the order of the items is part of the result.
 */
import { describe, expect, it, vi } from 'vitest';
import { getEmptyContent, type ContactMemberState } from '../../contacts/index.js';
import { createDateTimeFormatter } from '../../frame/index.js';
import { useLogger } from '../../session/index.js';
import { contact as contactProto } from '../../protocol/index.js';
import {
  agentMenuItems,
  agentTeamAction,
  createSelfActions,
  ownStatus,
  parseMemberCount,
  pauseMenuItems,
  resolveTab,
  selfActions,
  waitingMs,
} from './teamRules.js';
import type { AgentStatus, TeamAgent, TeamViewDeps } from './teamViewState.js';

const ME = 'contacts/user-1';
/**
 * Builds an agent whose display name equals its resource name. The content follows from the name,
 * so the name must be one getEmptyContent can answer; the assertion relies on that.
 */
const agent = (name: string, isDynamic: boolean): TeamAgent => ({
  isDynamic,
  pauseReason: '',
  isFavorite: false,
  contact: {
    name,
    displayName: name,
    lastInteraction: new Date(0),
    content: getEmptyContent(name)!,
  },
});

const notMember: ContactMemberState = { state: 'notMember' };
/**
 * The dynamic flag decides whether login and logout are offered at all; a static member gets
 * neither, whatever the state.
 */
const out = (dynamic: boolean): ContactMemberState => ({ state: 'loggedOut', dynamic });
const inn = (dynamic: boolean, paused = false, pauseReason = ''): ContactMemberState => ({
  state: 'loggedIn',
  dynamic,
  paused,
  pauseReason,
});

describe('self actions', () => {
  // Columns are the own membership, whether login can be toggled, whether pausing is possible, and
  // the requests expected from the three calls below. Static members and non-members send nothing.
  it.each([
    [undefined, false, false, []],
    [notMember, false, false, []],
    [out(false), false, false, []],
    [inn(false), false, false, []],
    [out(true), true, false, ['loginAgent Team A user1']],
    [inn(true), true, true, ['logoutAgent Team A user1', 'pauseAgent Team A user1 Lunch']],
    [
      inn(true, true, 'Lunch'),
      true,
      true,
      ['logoutAgent Team A user1', 'pauseAgent Team A user1 Lunch', 'unpauseAgent Team A user1'],
    ],
  ] as const)('%o: toggle %s, pause %s', (state, toggle, pause, requests) => {
    expect(selfActions(state)).toMatchObject({ canToggleLogin: toggle, canPause: pause });
    const sent: string[] = [];
    // Records the operation and its arguments as one string. The push runs synchronously within
    // the call, so the list is complete without awaiting anything.
    const rec =
      (op: string) =>
      async (...a: string[]) =>
        void sent.push([op, ...a].join(' '));
    const api = {
      loginAgent: rec('loginAgent'),
      logoutAgent: rec('logoutAgent'),
      pauseAgent: rec('pauseAgent'),
      unpauseAgent: rec('unpauseAgent'),
    } as unknown as TeamViewDeps['api'];
    const actions = createSelfActions(
      api,
      useLogger('test'),
      () => ({ displayName: 'Team A', memberState: state }),
      () => 'user1',
    );
    // The state getter returns the same membership throughout, so a logout sent here does not stop
    // the pause that follows. Unpausing is sent only when that state is already paused: inn(true)
    // yields two requests, inn(true, true, 'Lunch') yields three.
    actions.toggleLoggedIn();
    actions.updatePaused(true, 'Lunch');
    actions.updatePaused(false);
    expect(sent).toEqual(requests);
  });

  it('shows no failure of an agent action', async () => {
    const debug = vi.fn();
    const fail = () => Promise.reject(new Error('lost'));
    const api = { loginAgent: fail } as unknown as TeamViewDeps['api'];
    const log = { ...useLogger('test'), debug };
    createSelfActions(
      api,
      log,
      () => ({ displayName: 'T', memberState: out(true) }),
      () => 'u',
    ).toggleLoggedIn();
    // setImmediate fires after pending promise callbacks, so the catch handler has logged by the
    // time the expectation runs.
    await new Promise((r) => setImmediate(r));
    expect(debug).toHaveBeenCalledWith('loginAgent failed', expect.any(Error));
  });
});

describe('agent menu', () => {
  const segments: AgentStatus[] = ['available', 'paused', 'unavailable'];
  it.each([
    // agent, dynamic, supervisor -> [available, paused, unavailable]
    [ME, true, false, ['logoutUser', undefined, 'loginUser']],
    [ME, false, true, [undefined, undefined, undefined]],
    ['contacts/user-2', true, false, [undefined, undefined, undefined]],
    ['contacts/user-2', true, true, ['logoutUser', undefined, 'loginUser']],
    ['contacts/user-2', false, true, [undefined, undefined, undefined]],
  ] as const)('%s dynamic %s supervisor %s', (name, dynamic, supervisor, expected) => {
    // One agent is asked about in all three segments. The paused segment gives no action even to a
    // supervisor, and a static agent gives none anywhere.
    const got = segments.map(
      (s) => agentTeamAction(s, agent(name, dynamic), ME, supervisor, 'Team A')?.type,
    );
    expect(got).toEqual(expected);
    // A second team name shows that the action carries the name passed in, not a fixed one.
    const one = segments.map((s) => agentTeamAction(s, agent(name, dynamic), ME, supervisor, 'T'));
    for (const a of one) if (a) expect(a.teamName).toBe('T');
  });
});

describe('agent menu', () => {
  // Sets the phone state on the agent's content. The type check narrows the content union, since
  // only user content has this field here.
  const ringing = (name: string, dynamic: boolean, isFavorite = false): TeamAgent => {
    const a = { ...agent(name, dynamic), isFavorite };
    const c = a.contact.content;
    if (c.type === 'user') c.contact.phoneState = contactProto.PhoneState.PHONE_RINGING;
    return a;
  };
  const call = {
    id: 'call-1',
    capabilities: ['transfer'],
    callState: { state: 'busy' },
    peer: { displayName: 'Caller', number: '+4930' },
  };
  // A favourite with an extension. In the table below this is the row that gets a transfer item
  // during a call, while the ringing colleague without an extension gets none.
  const reachable = (name: string): TeamAgent => {
    const a = { ...agent(name, false), isFavorite: true };
    if (a.contact.content.type === 'user') a.contact.content.contact.extension = '202';
    return a;
  };
  const idle = { type: 'idle' } as const;
  const active = { type: 'active', firstCall: call } as const;
  // Columns are the case, the segment, the agent, whether the user is supervisor, the call state
  // and the expected action types. The team action comes first, then the contact list's items. The
  // own row has no contact items, so paused and in a call it ends up empty.
  it.each([
    [
      'a ringing colleague, supervisor',
      'available',
      ringing('contacts/user-2', true),
      true,
      idle,
      ['logoutUser', 'pickup', 'addToFavorites'],
    ],
    [
      'a ringing colleague during a call',
      'available',
      ringing('contacts/user-2', true),
      false,
      active,
      ['addToFavorites'],
    ],
    [
      'a favourite colleague during a call',
      'paused',
      reachable('contacts/user-2'),
      true,
      active,
      ['transfer', 'removeFromFavorites'],
    ],
    [
      'a static colleague, supervisor',
      'unavailable',
      agent('contacts/user-2', false),
      true,
      idle,
      ['addToFavorites'],
    ],
    [
      'a dynamic colleague, supervisor, logged out',
      'unavailable',
      agent('contacts/user-2', true),
      true,
      idle,
      ['loginUser', 'addToFavorites'],
    ],
    ['the own row', 'available', ringing(ME, true), false, idle, ['logoutUser']],
    ['the own row, paused, in a call', 'paused', agent(ME, true), true, active, []],
  ] as const)('%s', (_name, segment, who, supervisor, callState, expected) => {
    // The translator returns its key and now is fixed at 0, so the outcome depends on neither
    // locale nor real time.
    const items = agentMenuItems(
      segment,
      who,
      { me: ME, isSupervisor: supervisor, teamDisplayName: 'Team A', callState, now: 0 },
      (k) => k,
    );
    expect(items.map((i) => i.value.type)).toEqual(expected);
    const transfer = items.find((i) => i.value.type === 'transfer');
    // The transfer must name the running call, here the id of the active state's firstCall.
    if (transfer) expect(transfer.value).toEqual({ type: 'transfer', callId: 'call-1' });
  });
});

describe('pause menu', () => {
  const reasons = ['Lunch', 'Meeting', 'Break'];
  // The current reason is left out and resume is added at the end. With 'Other', which is not
  // among the reasons, nothing is filtered but resume still appears. Without a pause the full list
  // stands alone.
  it.each([
    [inn(true, true, 'Meeting'), ['Lunch', 'Break', 'resume']],
    [inn(true, true, 'Other'), ['Lunch', 'Meeting', 'Break', 'resume']],
    [inn(true), ['Lunch', 'Meeting', 'Break']],
    [out(true), ['Lunch', 'Meeting', 'Break']],
  ])('%o', (state, values) => {
    const items = pauseMenuItems(reasons, state);
    expect(items.map((i) => i.value)).toEqual(values);
    // Only resume may lack a reason, because the menu then has to take its label from a message.
    expect(items.filter((i) => i.reason === undefined).map((i) => i.value)).toEqual(
      values.includes('resume') ? ['resume'] : [],
    );
  });
});

describe('route values', () => {
  // A query parameter given twice arrives as an array and falls back to the default tab, even if
  // both values are valid.
  it.each([
    ['Calls_Waiting', 'Calls_Waiting'],
    ['Team_Journal', 'Team_Journal'],
    ['Unknown', 'Agents_Overview'],
    [['Calls_Waiting', 'Calls_Waiting'], 'Agents_Overview'],
    [undefined, 'Agents_Overview'],
  ] as const)('tab %o -> %s', (query, tab) => expect(resolveTab(query)).toBe(tab));

  // Only leading digits count, so '12x' gives 12 while 'x' and an array give 0.
  it.each([
    ['12x', 12],
    ['7', 7],
    ['x', 0],
    ['', 0],
    [['3', '4'], 0],
    [undefined, 0],
  ] as const)('memberCount %o -> %d', (query, n) => expect(parseMemberCount(query)).toBe(n));
});

describe('waiting time', () => {
  const format = createDateTimeFormatter({ locale: () => 'en', t: (k) => k }).formatMsToDuration;
  const now = Date.UTC(2026, 0, 10, 12);
  // 3725 seconds are 1 hour, 2 minutes and 5 seconds. Hours run past 24 without wrapping into
  // days. A start one minute ahead gives -60000 from waitingMs, which the format shows as zero.
  it.each([
    [undefined, '00:00:00'],
    [new Date(now - 3725_000), '01:02:05'],
    [new Date(now - 100 * 3600_000), '100:00:00'],
    [new Date(now + 60_000), '00:00:00'],
  ])('since %o shows %s', (since, text) => expect(format(waitingMs(since, now))).toBe(text));
});

describe('own status', () => {
  // The status ignores the dynamic flag: a static member who is paused still reads as paused. No
  // membership state at all reads the same as not being a member.
  it.each([
    [out(true), 'ContactListTeam_Offline'],
    [inn(false, true, 'Lunch'), 'ContactListTeam_Paused'],
    [inn(false), 'ContactListTeam_Available'],
    [notMember, 'ContactListTeam_not_a_member'],
    [undefined, 'ContactListTeam_not_a_member'],
  ])('%o -> %s', (state, key) => expect(ownStatus(state).key).toBe(key));

  it('carries the pause reason', () =>
    expect(ownStatus(inn(true, true, 'Lunch'))).toEqual({
      key: 'ContactListTeam_Paused',
      values: { pauseReason: 'Lunch' },
    }));
});
