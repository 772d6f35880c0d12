// The team view preview's stand-in for the server: agents whose phone rings while calls wait,
// dial buttons by each agent's own phone state, and pickups that take the first waiting call.
import { computed, ref, shallowRef } from 'vue';
import { Label_Type, PhoneState, type queue } from '../../../protocol/index.js';
import type { ContactWrapper } from '../../../contacts/index.js';
import { getUserDialAction } from '../../../telephony/index.js';
import type { TeamAgent, TeamAgentsMap } from '../../../teams/index.js';

export const PAUSE_REASONS = ['Pause', 'Some other reason'] as const;

/**
 * Builds new entries on each call, so reset gets a full list again. Order matters, because pickup
 * takes the first entry: '123' goes before '321'. Months in the Date constructor count from zero,
 * so 5 is June and 9 is October.
 */
export function sampleWaitingCalls(): queue.QueueCallEntry[] {
  const label = (value: string) => ({
    name: 'queue',
    displayName: 'Queue',
    value,
    type: Label_Type.GENERIC,
    visible: true,
  });
  return [
    {
      phonecall: '123',
      displayName: 'Henrik Sommer',
      number: '+49 30 5550 4411',
      phonebookId: '',
      since: new Date(2025, 5, 12, 9, 41),
      labels: [label('First Level')],
    },
    {
      phonecall: '321',
      displayName: 'Ilse Baumann',
      number: '+49 89 5550 2277',
      phonebookId: '',
      since: new Date(2025, 9, 3, 14, 5),
      labels: [label('Second Level')],
    },
  ];
}

/**
 * A contact that is not a user has no phone state, and dial passes the undefined on to
 * getUserDialAction.
 */
const phoneStateOf = (c: ContactWrapper) =>
  c.content.type === 'user' ? c.content.contact.phoneState : undefined;
const extensionOf = (c: ContactWrapper) =>
  c.content.type === 'user' ? c.content.contact.extension : '';

/** A ringing agent shows available once no call waits. */
function shown(agent: TeamAgent, callsWait: boolean): TeamAgent {
  const c = agent.contact;
  if (callsWait || c.content.type !== 'user') return agent;
  if (c.content.contact.phoneState !== PhoneState.PHONE_RINGING) return agent;
  // Copies each level down to the changed field. Writing into the contact itself would lose the
  // ringing state that dial reads and that must show again after reset.
  const contact = { ...c.content.contact, phoneState: PhoneState.PHONE_AVAILABLE };
  return { ...agent, contact: { ...c, content: { type: 'user', contact } } };
}

/**
 * The agents passed in are only read, so several simulations can share them; what changes lives in
 * waiting, activeCall and lastAction.
 */
export function createTeamSimulation(agents: TeamAgentsMap) {
  const waiting = shallowRef(sampleWaitingCalls());
  const activeCall = shallowRef<queue.QueueCallEntry>();
  const lastAction = ref('');
  // Follows waiting: taking the last call turns ringing rows available, and a reset turns them
  // back.
  const agentsMap = computed<TeamAgentsMap>(() => {
    const wait = waiting.value.length > 0;
    return {
      available: agents.available.map((a) => shown(a, wait)),
      paused: agents.paused.map((a) => shown(a, wait)),
      unavailable: agents.unavailable.map((a) => shown(a, wait)),
    };
  });
  // Joins the groups as passed in, not those of agentsMap. A ringing agent therefore still leads
  // to a pickup attempt when no call waits, which is how the 'no call is waiting' message is
  // reached.
  const all = () => [...agents.available, ...agents.paused, ...agents.unavailable];

  function pickup(via: ContactWrapper): void {
    // Checked before the list is touched, so a blocked pickup keeps the waiting calls. It also
    // wins over the message for an empty list.
    if (activeCall.value) {
      lastAction.value = 'Pickup blocked because I am already in an active call';
      return;
    }
    // With '123' and '321' waiting, first is '123' and rest holds '321'; an empty list leaves
    // first undefined.
    const [first, ...rest] = waiting.value;
    if (!first) {
      lastAction.value = 'Pickup failed because no call is waiting';
      return;
    }
    // Assigns a new array, since a shallowRef would not notice an entry removed in place.
    waiting.value = rest;
    activeCall.value = first;
    lastAction.value = `Picked up ${first.displayName} (${first.number}) via ${via.displayName}`;
  }

  return {
    waiting,
    activeCall,
    lastAction,
    agentsMap,
    /** By the agent's phone state as the sample holds it, whatever the row shows. */
    dial(name: string): void {
      const agent = all().find((a) => a.contact.name === name);
      if (!agent) {
        lastAction.value = `Contact ${name} not found`;
        return;
      }
      const c = agent.contact;
      const action = getUserDialAction(phoneStateOf(c));
      if (action === 'dial') lastAction.value = `Dialed ${c.displayName} (${extensionOf(c)})`;
      else if (action === 'pickup') pickup(c);
      else lastAction.value = `No action available for ${c.displayName}`;
    },
    endActiveCall(): void {
      // Without an active call the last message stays as it is.
      if (!activeCall.value) return;
      activeCall.value = undefined;
      lastAction.value = 'Ended active call';
    },
    reset(): void {
      activeCall.value = undefined;
      lastAction.value = '';
      waiting.value = sampleWaitingCalls();
    },
  };
}
