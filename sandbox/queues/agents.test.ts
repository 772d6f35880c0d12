// Agent log-in and log-out over a raw socket: a dynamic member is switched and hears its state,
// a fixed member is refused and stays as it was.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { telephony } from '../../client/protocol/index.js';
import { startSandbox, type Sandbox } from '../index.js';
import { attachContactDirectory, SEEDED, type ContactDirectory } from '../contacts/index.js';
import { connect, value } from '../contacts/rawClient.js';
import { QueueModel } from './index.js';

let sandbox: Sandbox;
let directory: ContactDirectory;
beforeAll(async () => {
  sandbox = await startSandbox();
  directory = attachContactDirectory(sandbox);
  directory.seed(5, { seed: 3 });
  new QueueModel(sandbox, directory);
});
afterAll(() => sandbox.close());

const TEAM = SEEDED.teams[0];

it.each([
  // The first user is a dynamic member logged in, the second a fixed one.
  [10, 'agentLogout', 'success', false],
  [10, 'agentLogin', 'success', true],
  [11, 'agentLogout', 'failure', true],
] as const)('user %i: %s gives %s', async (id, kind, outcome, loggedin) => {
  const c = await connect(sandbox, id);
  const queue = directory.contacts.get(TEAM)!.displayName!;
  const fields = { queue, agent: sandbox.user(id).userName };
  const reply = await c.ask(
    kind === 'agentLogin'
      ? { $case: kind, value: telephony.AgentLogin.fromPartial(fields) }
      : { $case: kind, value: telephony.AgentLogout.fromPartial(fields) },
  );
  expect(reply.$case).toBe(outcome);
  if (outcome === 'success') {
    const own = value(await c.next((m) => m.msg?.$case === 'queueMemberState'), 'queueMemberState');
    expect(own.loggedin).toBe(loggedin);
    await c.next((m) => m.msg?.$case === 'queueMemberStatesEvent');
  }
  expect(directory.teams.get(TEAM)?.get(id)?.loggedin).toBe(loggedin);
  c.ws.close();
});
