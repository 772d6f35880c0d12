// The shell on real Chromium, signed in to a sandbox: the sign-in at the sandbox's login page is
// played by a second browser, as the user would in the system browser.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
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
import { clientDist, findChromium, quietFlags, repoRoot, until } from './harness.js';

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
  const opened: string[] = [];
  const platform = new ChromiumPlatform({
    env,
    programDir: join(repoRoot, 'shell'),
    rendererDir: options.rendererDir ?? clientDist,
    isPackaged: false,
    exitProcess: (code) => void (exitCode = code),
    extraLaunchArgs: options.extraLaunchArgs,
  });
  (platform.shell as { openExternal(url: string): Promise<void> }).openExternal = async (url) =>
    void opened.push(url);
  const shell = await startShell({
    platform,
    argv: [`--userDir=${mkdtempSync(join(tmpdir(), 'vx-shell-e2e-'))}`, '--logLevel=2'],
    env,
    console: { write: () => true },
    features: options.features,
  });
  if (!shell) throw new Error('the shell did not take its lock');
  await shell.ready;
  const page = (shell.ctx.mainWindow as unknown as { page: Page }).page;
  await page.getByTestId('login-continue').waitFor({ timeout: 30_000 });
  // This machine has been through the first-run wizard before.
  await page.evaluate((me) => {
    localStorage.setItem('firstTimeFlow.devicesConfigured', 'true');
    localStorage.setItem(`firstTimeFlow.showedSetUserAvatar.${me}`, 'true');
  }, sandbox.user().identity);
  await page.getByTestId('login-continue').click();
  const [address] = await until(
    () => opened,
    (o) => o.length > 0,
  );
  const browser = await chromium.launch({ executablePath: findChromium(), args: quietFlags });
  try {
    const login = await (await browser.newContext({ ignoreHTTPSErrors: true })).newPage();
    await login.goto(address!);
    await login.fill('#username', sandbox.user().userName);
    await login.fill('#password', sandbox.user().password);
    await login.click('#kc-login');
    await login.waitForURL(/^http:\/\/localhost:\d+\/\?/);
  } finally {
    await browser.close();
  }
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
