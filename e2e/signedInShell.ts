// The shell on real Chromium, signed in to a sandbox: the sign-in at the sandbox's login page is
// played in the shell's own sign-in window, as the user would with `npm start`.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startSandbox, type Sandbox } from '../sandbox/index.js';
import { mountSandboxAuth } from '../sandbox/idp/index.js';
import {
  attachEventStream,
  createEventStream,
  EventStreamModel,
  runScript,
} from '../sandbox/stream/index.js';
import { startShell, type Shell } from '../shell/app/startup.js';
import type { ShellFeatures } from '../shell/features/types.js';
import { ChromiumPlatform } from '../shell/platform/chromium/index.js';
import { signInAtWindow } from './desktop.js';
import { clientDist, repoRoot, until } from './harness.js';
import { pageOf, withDebuggableChromium } from './shellPage.js';

export interface SignedInShell {
  sandbox: Sandbox;
  shell: Shell;
  page: Page;
  close(): Promise<void>;
}

export async function startSignedInShell(
  options: {
    features?: Partial<ShellFeatures>;
    extraLaunchArgs?: string[];
    /** Another build of the client (a test variant). */
    rendererDir?: string;
    /** Models and data the test needs, set up before the sign-in. */
    prepare?: (sandbox: Sandbox) => void;
  } = {},
): Promise<SignedInShell> {
  const sandbox = await startSandbox();
  options.prepare?.(sandbox);
  mountSandboxAuth(sandbox, { instances: { [sandbox.user().userName]: ['sandbox'] } });
  const model = new EventStreamModel();
  runScript(model, 10);
  attachEventStream(sandbox, createEventStream(model, { batchSize: 10 }));
  sandbox.handle('getContactListRequest', () => ({
    reply: { $case: 'getContactListResponse', value: { contactList: undefined } as never },
  }));
  const env = {
    ...process.env,
    CLIENT_SERVER: `localhost:${sandbox.port}`,
    VX_SANDBOX_SPKI: sandbox.certificate.spkiSha256,
  };
  let exitCode: number | null = null;
  const platform = new ChromiumPlatform({
    env: withDebuggableChromium(env),
    programDir: join(repoRoot, 'shell'),
    rendererDir: options.rendererDir ?? clientDist,
    isPackaged: false,
    exitProcess: (code) => void (exitCode = code),
    extraLaunchArgs: options.extraLaunchArgs,
  });
  // Nothing may reach the system browser in the sandbox stage.
  (platform.shell as { openExternal(url: string): Promise<void> }).openExternal = async () => {
    throw new Error('no system browser here');
  };
  const shell = await startShell({
    platform,
    argv: [`--userDir=${mkdtempSync(join(tmpdir(), 'vx-shell-e2e-'))}`, '--logLevel=2'],
    env,
    console: { write: () => true },
    features: options.features,
  });
  if (!shell) throw new Error('the shell did not take its lock');
  await shell.ready;
  const page = await pageOf(shell.ctx.mainWindow);
  await page.getByTestId('login-continue').waitFor({ timeout: 30_000 });
  // This machine has been through the first-run wizard before.
  await page.evaluate((me) => {
    localStorage.setItem('firstTimeFlow.devicesConfigured', 'true');
    localStorage.setItem('firstTimeFlow.hidDevicesAcknowledged', 'true');
    localStorage.setItem(`firstTimeFlow.showedSetUserAvatar.${me}`, 'true');
  }, sandbox.user().identity);
  await page.getByTestId('login-continue').click();
  await signInAtWindow({ shell }, sandbox.user());
  await page.waitForFunction(() => location.hash.startsWith('#/welcome'), undefined, {
    timeout: 30_000,
  });
  return {
    sandbox,
    shell,
    page,
    close: async () => {
      shell.ctx.platform.app.quit();
      await until(
        () => exitCode,
        (c) => c !== null,
        15_000,
      );
      await sandbox.close();
    },
  };
}
