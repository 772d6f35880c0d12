// The demo teams: colleagues in every member state, parties the contact list doesn't show as
// users, and a few waiting calls.
import { SEEDED, type ContactDirectory } from '../contacts/index.js';
import { queueNameOf, type QueueModel } from './model.js';

export function seedQueues(model: QueueModel, directory: ContactDirectory): void {
  const team = SEEDED.teams[0];
  const states = [
    { dynamic: true, loggedin: true, paused: false, pauseReason: '' },
    { dynamic: false, loggedin: true, paused: false, pauseReason: '' },
    { dynamic: true, loggedin: true, paused: true, pauseReason: 'Lunch' },
    { dynamic: true, loggedin: false, paused: false, pauseReason: '' },
    { dynamic: false, loggedin: false, paused: false, pauseReason: '' },
  ];
  states.forEach((m, i) => {
    if (directory.contacts.has(`contacts/user-${1000 + i}`)) directory.setMember(team, 1000 + i, m);
  });
  const name = queueNameOf(team);
  const member = (id: string, loggedin: boolean) => ({
    name: `${name}/members/${id}`,
    dynamic: false,
    loggedin,
    paused: false,
    pauseReason: '',
    updateTime: new Date(),
  });
  // A guest, an AI agent and a user missing from the contact list: counted, not shown.
  model.extraMembers.set(team, [
    member(SEEDED.guest.split('/')[1], true),
    member('ai-1', true),
    member('user-99999', false),
  ]);
  const now = Date.now();
  model.addWaitingCall(team, {
    displayName: 'Harbour Logistics',
    number: '+49 40 1234567',
    since: new Date(now - 95_000),
  });
  model.addWaitingCall(team, { displayName: '', number: '+49 30 5550100' });
}
