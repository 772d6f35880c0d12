// The team screens' rules as plain functions: who may do what, the pause menu, the tab and the
// member count from the route, the waiting time and the own status line.
import {
  contactMenuItems,
  type AggregateCallState,
  type ContactMemberState,
  type ContactMenuAction,
  type ContactWrapper,
  type TeamContactRecord,
} from '../../contacts/index.js';
import type { AgentStatus, TeamAgent, TeamViewDeps } from './teamViewState.js';

export const teamViewBodyItems = ['Agents_Overview', 'Calls_Waiting', 'Team_Journal'] as const;
export type TeamViewBodyItem = (typeof teamViewBodyItems)[number];

export const RESUME_VALUE = 'resume';
export const WAITING_TIME_INTERVAL_MS = 1000;

/** The self actions the header offers for the own membership. */
export function selfActions(state: ContactMemberState | undefined): {
  canToggleLogin: boolean;
  loggedIn: boolean;
  canPause: boolean;
  paused: boolean;
} {
  const dynamic = !!state && state.state !== 'notMember' && state.dynamic;
  const loggedIn = state?.state === 'loggedIn';
  const paused = state?.state === 'loggedIn' && state.paused;
  return { canToggleLogin: dynamic, loggedIn, canPause: dynamic && loggedIn, paused };
}

export type AgentMenuAction = { type: 'loginUser' | 'logoutUser'; teamName: string };

/** The login or logout choice for an agent of a segment, if the user may take it. */
export function agentTeamAction(
  segment: AgentStatus,
  agent: TeamAgent,
  me: string,
  isSupervisor: boolean,
  teamDisplayName: string,
): AgentMenuAction | undefined {
  if (!agent.isDynamic || !(isSupervisor || agent.contact.name === me)) return undefined;
  if (segment === 'available') return { type: 'logoutUser', teamName: teamDisplayName };
  if (segment === 'unavailable') return { type: 'loginUser', teamName: teamDisplayName };
  return undefined;
}

export interface AgentMenuItem {
  type: 'default';
  value: AgentMenuAction | ContactMenuAction;
  label: string;
  disabled?: boolean;
}

/**
 * An agent row's menu: the login or logout the user may take, then (for anyone but the user) the
 * contact list's own items for that contact under the current call state.
 */
export function agentMenuItems(
  segment: AgentStatus,
  agent: TeamAgent,
  context: {
    me: string;
    isSupervisor: boolean;
    teamDisplayName: string;
    callState: AggregateCallState;
    now: number;
  },
  t: (key: string, values?: Record<string, unknown>) => string,
): AgentMenuItem[] {
  const items: AgentMenuItem[] = [];
  const { me, isSupervisor, teamDisplayName } = context;
  const team = agentTeamAction(segment, agent, me, isSupervisor, teamDisplayName);
  if (team)
    items.push({
      type: 'default',
      value: team,
      label: t(team.type === 'loginUser' ? 'ContextMenu_Login' : 'ContextMenu_Logout'),
    });
  if (agent.contact.name !== me)
    items.push(
      ...contactMenuItems(
        { contact: agent.contact, isFavorite: agent.isFavorite },
        me,
        context.callState,
        t,
        context.now,
      ),
    );
  return items;
}

export interface PauseMenuItem {
  value: string;
  /** The reason itself, or undefined for the resume item (its label is a message). */
  reason?: string;
}

export function pauseMenuItems(
  reasons: readonly string[],
  state: ContactMemberState | undefined,
): PauseMenuItem[] {
  const current = state?.state === 'loggedIn' && state.paused ? state.pauseReason : undefined;
  if (current === undefined) return reasons.map((r) => ({ value: r, reason: r }));
  return [
    ...reasons.filter((r) => r !== current).map((r) => ({ value: r, reason: r })),
    { value: RESUME_VALUE },
  ];
}

type QueryValue = string | null | readonly (string | null)[] | undefined;

export function resolveTab(query: QueryValue): TeamViewBodyItem {
  return typeof query === 'string' && (teamViewBodyItems as readonly string[]).includes(query)
    ? (query as TeamViewBodyItem)
    : 'Agents_Overview';
}

export function parseMemberCount(query: QueryValue): number {
  if (typeof query !== 'string') return 0;
  const digits = /^\d+/.exec(query);
  return digits ? Number(digits[0]) : 0;
}

/** Milliseconds a call has waited; 0 without `since`. Negative values are left to the format. */
export function waitingMs(since: Date | undefined, now: number): number {
  return since ? now - since.getTime() : 0;
}

export type OwnStatus =
  | { key: 'ContactListTeam_Offline' }
  | { key: 'ContactListTeam_Paused'; values: { pauseReason: string } }
  | { key: 'ContactListTeam_Available' }
  | { key: 'ContactListTeam_not_a_member' };

export function ownStatus(state: ContactMemberState | undefined): OwnStatus {
  switch (state?.state) {
    case 'loggedOut':
      return { key: 'ContactListTeam_Offline' };
    case 'loggedIn':
      return state.paused
        ? { key: 'ContactListTeam_Paused', values: { pauseReason: state.pauseReason } }
        : { key: 'ContactListTeam_Available' };
    default:
      return { key: 'ContactListTeam_not_a_member' };
  }
}

export const isMember = (state: ContactMemberState | undefined) =>
  !!state && state.state !== 'notMember';

/** The self actions: no outcome is shown, the lists follow the server's next event. */
export function createSelfActions(
  api: TeamViewDeps['api'],
  log: TeamViewDeps['log'],
  team: () => { displayName: string; memberState: ContactMemberState | undefined },
  username: () => string,
) {
  const quiet = (what: string, p: Promise<unknown>) =>
    void p.catch((e) => log.debug(`${what} failed`, e));
  return {
    toggleLoggedIn() {
      const { displayName, memberState } = team();
      if (!selfActions(memberState).canToggleLogin) return;
      if (memberState?.state === 'loggedIn')
        quiet('logoutAgent', api.logoutAgent(displayName, username()));
      else quiet('loginAgent', api.loginAgent(displayName, username()));
    },
    updatePaused(paused: boolean, reason?: string) {
      const { displayName, memberState } = team();
      const can = selfActions(memberState);
      if (!can.canPause) return;
      if (paused) quiet('pauseAgent', api.pauseAgent(displayName, username(), reason ?? ''));
      else if (can.paused) quiet('unpauseAgent', api.unpauseAgent(displayName, username()));
    },
  };
}

/** The team record of a team contact; undefined for any other kind. */
export const teamRecord = (c: ContactWrapper | undefined): TeamContactRecord | undefined =>
  c?.content.type === 'queue' ? c.content.contact : undefined;
