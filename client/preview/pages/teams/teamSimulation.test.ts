/*
 * Runs the simulated team view with three agents, one for each dial outcome: the ringing one leads
 * to a pickup, the available one is dialled and the unknown one gets no action. The steps of the
 * first test build on each other, since a pickup uses up a waiting call and blocks the next until
 * the active call has ended. The tests share the agents, but each builds its own simulation
 * through setup.
 */
import { describe, expect, test } from 'vitest';
import { PhoneState } from '../../../protocol/index.js';
import type { ContactWrapper } from '../../../contacts/index.js';
import { sampleUserContact } from '../calls/samples.js';
import { createTeamSimulation } from './teamSimulation.js';

const NOW = new Date('2025-03-04T10:00:00Z');
/**
 * The number n sets both name and extension: 2 gives 'contacts/user-2' and '202'.
 */
function agent(n: number, name: string, phoneState: PhoneState) {
  const c = sampleUserContact(
    { name: `contacts/user-${n}`, displayName: name, extension: `${200 + n}` },
    NOW,
  );
  (c.content.contact as { phoneState: number }).phoneState = phoneState;
  return { isDynamic: true, pauseReason: '', contact: c as ContactWrapper, isFavorite: false };
}
const ringing = agent(1, 'Rita Ring', PhoneState.PHONE_RINGING);
const free = agent(2, 'Frank Frei', PhoneState.PHONE_AVAILABLE);
const away = agent(3, 'Olga Off', PhoneState.PHONE_UNKNOWN);

const setup = () =>
  createTeamSimulation({ available: [ringing, free], paused: [], unavailable: [away] });
/**
 * Reads the computed map, so it gives the state shown for Rita Ring and not the one her sample
 * holds.
 */
const phoneOf = (sim: ReturnType<typeof setup>) =>
  (sim.agentsMap.value.available[0]!.contact.content.contact as { phoneState: number }).phoneState;

describe('team view simulation', () => {
  test('pickups take the waiting calls in turn, blocked while one is active, then fail', () => {
    const sim = setup();
    // Two calls wait at the start. Two pickups take them, the blocked attempt takes none, and the
    // last attempt finds the list empty.
    const steps: Array<[() => void, string]> = [
      [
        () => sim.dial(ringing.contact.name),
        'Picked up Henrik Sommer (+49 30 5550 4411) via Rita Ring',
      ],
      [
        () => sim.dial(ringing.contact.name),
        'Pickup blocked because I am already in an active call',
      ],
      [() => sim.endActiveCall(), 'Ended active call'],
      [
        () => sim.dial(ringing.contact.name),
        'Picked up Ilse Baumann (+49 89 5550 2277) via Rita Ring',
      ],
      [() => sim.endActiveCall(), 'Ended active call'],
      [() => sim.dial(ringing.contact.name), 'Pickup failed because no call is waiting'],
    ];
    for (const [step, line] of steps) {
      step();
      expect(sim.lastAction.value).toBe(line);
    }
    // No call waits: the ringing agent shows available, though its own state still picks up.
    expect(sim.waiting.value).toEqual([]);
    expect(phoneOf(sim)).toBe(PhoneState.PHONE_AVAILABLE);
    sim.reset();
    expect(sim.waiting.value.map((c) => c.phonecall)).toEqual(['123', '321']);
    expect([sim.lastAction.value, sim.activeCall.value]).toEqual(['', undefined]);
    // The sample agent was never changed, so its ringing state shows again once calls wait.
    expect(phoneOf(sim)).toBe(PhoneState.PHONE_RINGING);
  });

  test.each([
    ['contacts/user-2', 'Dialed Frank Frei (202)'],
    ['contacts/user-3', 'No action available for Olga Off'],
    ['contacts/user-99', 'Contact contacts/user-99 not found'],
  ])('dialling %s reads %j', (name, line) => {
    const sim = setup();
    sim.dial(name);
    expect(sim.lastAction.value).toBe(line);
    // None of these outcomes may use up a waiting call.
    expect(sim.waiting.value).toHaveLength(2);
  });

  test('ending with no active call changes nothing', () => {
    const sim = setup();
    sim.endActiveCall();
    expect(sim.lastAction.value).toBe('');
  });
});
