// The team page's state: the queue's live agent and call lists while the page is shown, the
// subscription that feeds them, the pause reasons and the agent actions.
import { computed, shallowRef, type ComputedRef, type Ref } from 'vue';
import type { queue } from '../../protocol/index.js';
import type { ContactWrapper } from '../../contacts/index.js';
import type { Logger, ServerMessage, ServerMessageBus } from '../../session/index.js';

export const agentStatusValues = ['available', 'paused', 'unavailable'] as const;
export type AgentStatus = (typeof agentStatusValues)[number];

export const SUPERVISOR_ROLE = 'xmpp.supervisor';

export interface TeamAgent {
  isDynamic: boolean;
  pauseReason: string;
  contact: ContactWrapper;
  isFavorite: boolean;
}

export type TeamAgentsMap = Record<AgentStatus, TeamAgent[]>;

/** What the team page leans on of the session; the composition passes the real connection. */
export interface TeamViewDeps {
  api: {
    /** Log a `failure` reply themselves; reject on transport errors only. */
    subscribeToQueue(name: string): Promise<unknown>;
    unsubscribeFromQueue(name: string): Promise<unknown>;
    getPauseReasons(): Promise<queue.QueuePauseReason[]>;
    loginAgent(queue: string, agent: string): Promise<unknown>;
    logoutAgent(queue: string, agent: string): Promise<unknown>;
    pauseAgent(queue: string, agent: string, reason: string): Promise<unknown>;
    unpauseAgent(queue: string, agent: string): Promise<unknown>;
  };
  isOffline(): boolean;
  onEstablished(handler: () => void): () => void;
  onDisconnect(handler: () => void): () => void;
  /** Every server message that reaches the client, one call each, in arrival order. */
  onServerMessage(handler: (message: ServerMessage) => void): () => void;
  log: Logger;
}

/** The two queue events of the bus, each handed on as it arrives (never coalesced). */
export function queueEventsOf(bus: Pick<ServerMessageBus, 'subscribe'>) {
  return (handler: (message: ServerMessage) => void): (() => void) => {
    const stops = [
      bus.subscribe('queueMemberStatesEvent', (value, id) =>
        handler({ id, msg: { $case: 'queueMemberStatesEvent', value } }),
      ),
      bus.subscribe('queueCallEntryListEvent', (value, id) =>
        handler({ id, msg: { $case: 'queueCallEntryListEvent', value } }),
      ),
    ];
    return () => stops.forEach((stop) => stop());
  };
}

const lastSegment = (name: string) =>
  name
    .split('/')
    .filter((s) => s !== '')
    .pop() ?? '';

/** The queue's resource name of a team contact name: contacts/queue-7 gives queues/queue-7. */
export const teamQueueName = (contactName: string) => `queues/${lastSegment(contactName)}`;

export function buildTeamAgentsMap(
  states: readonly queue.QueueMemberState[],
  contacts: readonly ContactWrapper[],
  favorites: readonly string[],
): TeamAgentsMap {
  const byName = new Map(contacts.map((c) => [c.name, c]));
  const favs = new Set(favorites);
  const map: TeamAgentsMap = { available: [], paused: [], unavailable: [] };
  for (const s of states) {
    const contact = byName.get(`contacts/${lastSegment(s.name)}`);
    // Guests, AI agents and parties missing from the contact list count but are not shown.
    if (!contact || contact.content.type !== 'user') continue;
    const agent = {
      isDynamic: s.dynamic,
      pauseReason: s.pauseReason,
      contact,
      isFavorite: favs.has(contact.name),
    };
    const status: AgentStatus = !s.loggedin ? 'unavailable' : s.paused ? 'paused' : 'available';
    map[status].push(agent);
  }
  return map;
}

export interface TeamView {
  agentCount: ComputedRef<number>;
  teamAgentsMap: ComputedRef<TeamAgentsMap>;
  callEntries: Readonly<Ref<readonly queue.QueueCallEntry[]>>;
  possiblePauseReasons: Readonly<Ref<readonly string[]>>;
  clear(): void;
  onLastReceivedMessageChanged(message: ServerMessage): void;
  setPauseReasons(reasons: readonly queue.QueuePauseReason[]): void;
}

/**
 * The view state of one team page. `queueName` is the team's queue resource name: an event that
 * names another queue (a late one of the last team, or of a subscription left behind) is dropped.
 */
export function useTeamView(
  contacts: () => readonly ContactWrapper[],
  favorites: () => readonly string[],
  queueName: () => string,
): TeamView {
  const memberStates = shallowRef<readonly queue.QueueMemberState[]>([]);
  const callEntries = shallowRef<readonly queue.QueueCallEntry[]>([]);
  const possiblePauseReasons = shallowRef<readonly string[]>([]);
  const ours = (name: string) => name === '' || name === queueName();
  return {
    agentCount: computed(() => memberStates.value.length),
    teamAgentsMap: computed(() => buildTeamAgentsMap(memberStates.value, contacts(), favorites())),
    callEntries,
    possiblePauseReasons,
    clear() {
      memberStates.value = [];
      callEntries.value = [];
    },
    onLastReceivedMessageChanged(message) {
      const m = message.msg;
      if (m?.$case === 'queueMemberStatesEvent' && ours(m.value.name))
        memberStates.value = m.value.memberStates;
      else if (m?.$case === 'queueCallEntryListEvent' && ours(m.value.name))
        callEntries.value = m.value.callEntries;
    },
    setPauseReasons(reasons) {
      possiblePauseReasons.value = reasons.map((r) => r.reason);
    },
  };
}

export interface TeamSubscription {
  /** Runs the subscribe routine now and on every established session until `leave`. */
  open(): Promise<void>;
  /** Fetches the pause reasons again (the pause menu opens); failures are only logged. */
  refreshPauseReasons(): Promise<void>;
  leave(): void;
}

/** Joins a team view to the connection: subscribe on show and on reconnect, withdraw on leave. */
export function createTeamSubscription(
  deps: TeamViewDeps,
  view: TeamView,
  queueName: string,
): TeamSubscription {
  let shown = true;
  // A routine started before a disconnect must not subscribe after it: the epoch tells.
  let epoch = 0;
  const stops: (() => void)[] = [];

  async function routine(): Promise<void> {
    if (deps.isOffline()) {
      view.clear();
      return;
    }
    const started = epoch;
    try {
      view.setPauseReasons(await deps.api.getPauseReasons());
    } catch (e) {
      deps.log.debug('could not fetch pause reasons for team', queueName, e);
      return;
    }
    if (!shown || started !== epoch || deps.isOffline()) return;
    try {
      await deps.api.subscribeToQueue(queueName);
    } catch (e) {
      deps.log.debug('could not subscribe to team members for team', queueName, e);
    }
  }

  return {
    async open() {
      stops.push(
        deps.onServerMessage((m) => view.onLastReceivedMessageChanged(m)),
        deps.onEstablished(() => {
          if (shown) void routine();
        }),
        deps.onDisconnect(() => {
          epoch++;
          view.clear();
        }),
      );
      await routine();
    },
    async refreshPauseReasons() {
      try {
        view.setPauseReasons(await deps.api.getPauseReasons());
      } catch (e) {
        deps.log.debug('could not fetch pause reasons for team', queueName, e);
      }
    },
    leave() {
      if (!shown) return;
      shown = false;
      for (const stop of stops.splice(0)) stop();
      view.clear();
      if (deps.isOffline()) return;
      deps.api
        .unsubscribeFromQueue(queueName)
        .catch((e) =>
          deps.log.debug('could not unsubscribe to team members for team', queueName, e),
        );
    },
  };
}
