// What `npm start` serves: the sandbox with sign-in, every user's event stream (the first user
// with a demo history of chats and the journal) and the demo contact world. The whole-program
// tests start exactly this; each later subsystem adds its own piece here.
import { startSandbox, type Sandbox } from '../server.js';
import { mountSandboxAuth, type SandboxAuth } from '../idp/index.js';
import { attachEventStream, runScript, streamsPerUser } from '../stream/index.js';
import { demoDirectory, serveDirectory, type DemoDirectory } from './directory.js';

export interface DemoStage {
  sandbox: Sandbox;
  signIn: SandboxAuth;
  streams: ReturnType<typeof streamsPerUser>;
  directory: DemoDirectory;
}

export const DEMO_HISTORY_EVENTS = 300;

export async function startDemoStage(options: { port?: number } = {}): Promise<DemoStage> {
  const sandbox = await startSandbox({ port: options.port ?? 0 });
  const signIn = mountSandboxAuth(sandbox);
  // The demo history is written from the first user's side.
  const first = sandbox.user().identity;
  const streams = streamsPerUser(
    (identity, model) => identity === first && runScript(model, DEMO_HISTORY_EVENTS, { seed: 1 }),
  );
  attachEventStream(sandbox, streams.stream);
  const directory = demoDirectory(sandbox);
  serveDirectory(sandbox, directory);
  return { sandbox, signIn, streams, directory };
}
