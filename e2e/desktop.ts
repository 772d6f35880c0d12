// The desktop program for whole-program tests: the shell on the Chromium on PATH, pointed at a
// sandbox, with the system browser replaced by a list of the addresses handed to it; the login
// form played in a browser of the test's own; one signed-in shell per user on the `npm start` stage.
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { Sandbox } from '../sandbox/index.js';
import { startDemoStage, type DemoStage } from '../sandbox/demo/stage.js';
import { startShell, type Shell } from '../shell/app/startup.js';
import { ChromiumPlatform } from '../shell/platform/chromium/index.js';
import { clientDist, findChromium, quietFlags, repoRoot, until } from './harness.js';

export interface Desktop {
  shell: Shell;
  page: Page;
  /** Addresses the shell handed to the system browser. */
  opened: string[];
  quit(): Promise<void>;
}

export async function startDesktop(sandbox: Sandbox, userDir: string): Promise<Desktop> {
  const opened: string[] = [];
  let exitCode: number | null = null;
  const env = {
    ...process.env,
    CLIENT_SERVER: `localhost:${sandbox.port}`,
    VX_SANDBOX_SPKI: sandbox.certificate.spkiSha256,
  };
  const platform = new ChromiumPlatform({
    env,
    programDir: join(repoRoot, 'shell'),
    rendererDir: clientDist,
    isPackaged: false,
    exitProcess: (code) => void (exitCode = code),
  });
  // The system browser is the test's own Chromium below.
  (platform.shell as { openExternal(url: string): Promise<void> }).openExternal = async (url) =>
    void opened.push(url);
  const shell = await startShell({
    platform,
    argv: [`--userDir=${userDir}`, '--logLevel=2'],
    env,
    console: { write: () => true },
  });
  if (!shell) throw new Error('the shell did not take its lock');
  await shell.ready;
  const page = (shell.ctx.mainWindow as unknown as { page: Page }).page;
  return {
    shell,
    page,
    opened,
    quit: async () => {
      shell.ctx.platform.app.quit();
      await until(
        () => exitCode,
        (c) => c !== null,
        15_000,
      );
    },
  };
}

/** Plays the user at the sign-in page the shell handed to the system browser. */
export async function fillLoginForm(
  systemBrowser: Browser,
  address: string,
  user: { userName: string; password: string },
): Promise<{ title: string }> {
  const context = await systemBrowser.newContext({ ignoreHTTPSErrors: true });
  try {
    const page = await context.newPage();
    await page.goto(address);
    await page.fill('#username', user.userName);
    await page.fill('#password', user.password);
    await page.click('#kc-login');
    await page.waitForURL(/^http:\/\/localhost:\d+\/\?/);
    return { title: await page.title() };
  } finally {
    await context.close();
  }
}

export interface SignInOptions {
  /** Runs on the started shell before it signs in (init scripts for the page, say). */
  beforeSignIn?(app: Desktop): Promise<void>;
}

export interface SignedInStage {
  stage: DemoStage;
  systemBrowser: Browser;
  /**
   * A shell signed in as the user on a user-data folder of its own; a later call for the same
   * user starts again on that folder (a restart), without a new sign-in.
   */
  signedIn(user?: number, options?: SignInOptions): Promise<Desktop>;
  close(): Promise<void>;
}

/** The `npm start` stage (directory, streams, sign-in) and a system browser to sign in with. */
export async function startSignedInStage(
  options: { colleagues?: number } = {},
): Promise<SignedInStage> {
  if (!existsSync(join(clientDist, 'index.html')))
    throw new Error('build the client first (npx vite build)');
  const stage = await startDemoStage(options);
  const { sandbox } = stage;
  const systemBrowser = await chromium.launch({
    executablePath: findChromium(),
    args: quietFlags,
    headless: true,
  });
  const userDirs = new Map<number, string>();
  return {
    stage,
    systemBrowser,
    async signedIn(id = sandbox.user().id, options = {}) {
      const user = sandbox.user(id);
      const known = userDirs.get(user.id);
      const userDir = known ?? mkdtempSync(join(tmpdir(), `vx-e2e-user-${user.id}-`));
      userDirs.set(user.id, userDir);
      const app = await startDesktop(sandbox, userDir);
      await options.beforeSignIn?.(app);
      if (!known) {
        await app.page.getByTestId('login-continue').waitFor({ timeout: 30_000 });
        // This machine has been through the first-run wizard before.
        await app.page.evaluate((me) => {
          localStorage.setItem('firstTimeFlow.devicesConfigured', 'true');
          localStorage.setItem(`firstTimeFlow.showedSetUserAvatar.${me}`, 'true');
        }, user.identity);
        await app.page.getByTestId('login-continue').click();
        const [address] = await until(
          () => app.opened,
          (o) => o.length > 0,
        );
        await fillLoginForm(systemBrowser, address, user);
      }
      await app.page.waitForFunction(() => location.hash.startsWith('#/welcome'), undefined, {
        timeout: 30_000,
      });
      return app;
    },
    async close() {
      await systemBrowser.close();
      await sandbox.close();
    },
  };
}
