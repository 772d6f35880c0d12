// What `npm start` serves: the sandbox with sign-in, every user's event stream (the first user
// with a demo history of chats and the journal), the demo contact world and the telephony. The whole-program
// tests start exactly this; each later subsystem adds its own piece here.
import { startSandbox, type Sandbox } from '../server.js';
import { mountSandboxAuth, type SandboxAuth } from '../idp/index.js';
import { attachEventStream, runScript, streamsPerUser } from '../stream/index.js';
import { attachContactDirectory, type ContactDirectory } from '../contacts/index.js';
import { TelephonyModel } from '../telephony/index.js';

export interface DemoStage {
  sandbox: Sandbox;
  signIn: SandboxAuth;
  streams: ReturnType<typeof streamsPerUser>;
  directory: ContactDirectory;
  telephony: TelephonyModel;
}

export const DEMO_HISTORY_EVENTS = 300;

export async function startDemoStage(
  options: { port?: number; colleagues?: number } = {},
): Promise<DemoStage> {
  const sandbox = await startSandbox({ port: options.port ?? 0 });
  const signIn = mountSandboxAuth(sandbox);
  // The demo history is written from the first user's side.
  const first = sandbox.user().identity;
  const streams = streamsPerUser(
    (identity, model) => identity === first && runScript(model, DEMO_HISTORY_EVENTS, { seed: 1 }),
  );
  attachEventStream(sandbox, streams.stream);
  // Contact lists and presence of a few dozen colleagues.
  const directory = attachContactDirectory(sandbox);
  directory.seed(options.colleagues ?? 40);
  // Each test user gets a softphone and a desk phone; calls are driven under /__sandbox/telephony/.
  const telephony = new TelephonyModel(sandbox);
  return { sandbox, signIn, streams, directory, telephony };
}
