// What `npm start` serves: the sandbox with sign-in, every user's event stream (the first user
// with a demo history of chats and the journal), the demo contact world and the telephony. The whole-program
// tests start exactly this; each later subsystem adds its own piece here.
import { startSandbox, type Sandbox } from '../server.js';
import { mountSandboxAuth, type SandboxAuth } from '../idp/index.js';
import { attachEventStream, runScript, streamsPerUser } from '../stream/index.js';
import { createContactDirectory } from '../contacts/directory.js';
import { TelephonyModel } from '../telephony/index.js';
import {
  createPhonebook,
  PHONEBOOK_TEST_USERS,
  type SandboxPhonebook,
} from '../phonebook/phonebook.js';
import { DEFAULT_USERS } from '../users.js';

export interface DemoStage {
  sandbox: Sandbox;
  signIn: SandboxAuth;
  streams: ReturnType<typeof streamsPerUser>;
  directory: ReturnType<typeof createContactDirectory>;
  telephony: TelephonyModel;
  phonebook: SandboxPhonebook;
}

export const DEMO_HISTORY_EVENTS = 300;

export async function startDemoStage(options: { port?: number } = {}): Promise<DemoStage> {
  const sandbox = await startSandbox({
    port: options.port ?? 0,
    // Beside the default users, the two the phonebook's write rules restrict.
    users: [...DEFAULT_USERS, ...PHONEBOOK_TEST_USERS],
  });
  const signIn = mountSandboxAuth(sandbox);
  // The demo history is written from the first user's side.
  const first = sandbox.user().identity;
  const streams = streamsPerUser(
    (identity, model) => identity === first && runScript(model, DEMO_HISTORY_EVENTS, { seed: 1 }),
  );
  attachEventStream(sandbox, streams.stream);
  // Contact lists and presence of a few dozen colleagues.
  const directory = createContactDirectory(sandbox);
  directory.seed(40);
  // Each test user gets a softphone and a desk phone; calls are driven under /__sandbox/telephony/.
  const telephony = new TelephonyModel(sandbox);
  // The company phonebook and each user's private entries.
  const phonebook = createPhonebook(sandbox);
  phonebook.seed(1000);
  return { sandbox, signIn, streams, directory, telephony, phonebook };
}
