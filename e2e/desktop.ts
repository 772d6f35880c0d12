// The desktop program for whole-program tests: the shell on the Chromium on PATH, pointed at a
// sandbox, with the system browser replaced by a list of the addresses handed to it; the login
// form played in the shell's sign-in window; one signed-in shell per user on the `npm start` stage.
import { existsSync, mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { Sandbox, SandboxUserInput } from '../sandbox/index.js';
import { startDemoStage, type DemoStage } from '../sandbox/demo/stage.js';
import { startShell, type Shell } from '../shell/app/startup.js';
import { ChromiumPlatform } from '../shell/platform/chromium/index.js';
import { clientDist, repoRoot, until } from './harness.js';
import { typeCredentials } from './firstRun.js';
import { pageOf, withDebuggableChromium } from './shellPage.js';

export interface Desktop {
  shell: Shell;
  page: Page;
  /** Addresses the shell handed to the system browser. */
  opened: string[];
  /** The downloads folder the shell saves into. */
  downloads: string;
  quit(): Promise<void>;
}

/** Chromium flags that stand in a fake camera and microphone and grant them without a prompt. */
export const FAKE_MEDIA_ARGS = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];

/** Waits until the app's phone pane shows the call state wanted ("idle", "active", …). */
export const callStateIs = (app: Pick<Desktop, 'page'>, wanted: string, ms = 20_000) =>
  until(
    () => app.page.getByTestId('phone-pane').getAttribute('data-call-state'),
    (s) => s === wanted,
    ms,
  );

export interface DesktopOptions {
  /** More Chromium flags for the shell's browser (fake media devices, say). */
  launchArgs?: string[];
  /** Another build of the client (one with a test handle, say). */
  rendererDir?: string;
  /**
   * 'user' starts the shell as a user does, without a log-level switch, so no debug records are
   * made (benchmarks measure that); tests keep debug records for their reports.
   */
  logging?: 'debug' | 'user';
}

export async function startDesktop(
  sandbox: Sandbox,
  userDir: string,
  options: DesktopOptions = {},
): Promise<Desktop> {
  const opened: string[] = [];
  let exitCode: number | null = null;
  // Downloads land beside the user's data, not in the machine user's folder.
  const downloads = join(userDir, 'Downloads');
  mkdirSync(downloads, { recursive: true });
  const env = {
    ...withDebuggableChromium(),
    XDG_DOWNLOAD_DIR: downloads,
    CLIENT_SERVER: `localhost:${sandbox.port}`,
    VX_SANDBOX_SPKI: sandbox.certificate.spkiSha256,
  };
  const platform = new ChromiumPlatform({
    env,
    programDir: join(repoRoot, 'shell'),
    rendererDir: options.rendererDir ?? clientDist,
    isPackaged: false,
    exitProcess: (code) => void (exitCode = code),
    ...(options.launchArgs ? { extraLaunchArgs: options.launchArgs } : {}),
  });
  // The system browser is the test's own Chromium below.
  (platform.shell as { openExternal(url: string): Promise<void> }).openExternal = async (url) =>
    void opened.push(url);
  const shell = await startShell({
    platform,
    argv: [`--userDir=${userDir}`, ...(options.logging === 'user' ? [] : ['--logLevel=2'])],
    env,
    console: { write: () => true },
  });
  if (!shell) throw new Error('the shell did not take its lock');
  // attached while the window loads, so the page is in hand as soon as the shell is ready
  const attaching = until(
    () => shell.ctx.mainWindow,
    (w) => !!w,
    30_000,
  ).then((w) => pageOf(w));
  attaching.catch(() => {});
  await shell.ready;
  const page = await attaching;
  return {
    shell,
    page,
    opened,
    downloads,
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

/**
 * Plays the user at the sign-in page, which the sandbox stage opens in a window of the shell's own
 * browser, as with `npm start`; answers the page's address and the title of the callback page.
 */
export async function signInAtWindow(
  app: Pick<Desktop, 'shell'>,
  user: { userName: string; password: string },
  options: { typed?: boolean } = {},
): Promise<{ address: string; title: string }> {
  const win = (await until(
    () => app.shell.ctx.managedWindows.get('sign-in'),
    (w) => w !== undefined,
    30_000,
  ))!;
  const page = await pageOf(win);
  await page.waitForSelector('#username', { timeout: 30_000 });
  const address = page.url();
  // The window closes once the callback page has loaded: its title is read on the way.
  const back = page
    .waitForURL(/^http:\/\/localhost:\d+\/\?/, { waitUntil: 'domcontentloaded' })
    .then(() => page.title())
    .catch(() => '');
  if (options.typed) await typeCredentials(page, user);
  else {
    await page.fill('#username', user.userName);
    await page.fill('#password', user.password);
    await page.click('#kc-login');
  }
  const title = await back;
  await until(
    () => win.isDestroyed(),
    (gone) => gone,
    15_000,
  );
  return { address, title };
}

/** This machine has been through the first-run wizard before (for the user of `identity`). */
export function skipFirstRunWizard(page: Page, identity: string): Promise<void> {
  return page.evaluate((me) => {
    localStorage.setItem('firstTimeFlow.devicesConfigured', 'true');
    localStorage.setItem('firstTimeFlow.hidDevicesAcknowledged', 'true');
    localStorage.setItem(`firstTimeFlow.showedSetUserAvatar.${me}`, 'true');
  }, identity);
}

export interface SignInOptions extends DesktopOptions {
  /** A further machine of the same user: a user-data folder of its own and a sign-in there. */
  anotherMachine?: boolean;
  /** Runs on the started shell before it signs in (init scripts for the page, say). */
  beforeSignIn?(app: Desktop): Promise<void>;
  /** How long the signed-in page may take (the first catch-up of a large installation). */
  signedInTimeoutMs?: number;
}

export interface SignedInStage {
  stage: DemoStage;
  /**
   * A shell signed in as the user on a user-data folder of its own; a later call for the same
   * user starts again on that folder (a restart), without a new sign-in.
   */
  signedIn(user?: number, options?: SignInOptions): Promise<Desktop>;
  close(): Promise<void>;
}

/** The `npm start` stage (directory, streams, sign-in). */
export async function startSignedInStage(
  options: { colleagues?: number; users?: SandboxUserInput[]; logging?: 'debug' | 'user' } = {},
): Promise<SignedInStage> {
  if (!existsSync(join(clientDist, 'index.html')))
    throw new Error('build the client first (npx vite build)');
  const stage = await startDemoStage(options);
  const { sandbox } = stage;
  const stageLogging = options.logging;
  const userDirs = new Map<number, string>();
  return {
    stage,
    async signedIn(id = sandbox.user().id, options = {}) {
      const user = sandbox.user(id);
      const known = options.anotherMachine ? undefined : userDirs.get(user.id);
      const userDir = known ?? mkdtempSync(join(tmpdir(), `vx-e2e-user-${user.id}-`));
      if (!options.anotherMachine) userDirs.set(user.id, userDir);
      const app = await startDesktop(sandbox, userDir, { logging: stageLogging, ...options });
      await options.beforeSignIn?.(app);
      if (!known) {
        await app.page.getByTestId('login-continue').waitFor({ timeout: 30_000 });
        await skipFirstRunWizard(app.page, user.identity);
        await app.page.getByTestId('login-continue').click();
        await signInAtWindow(app, user);
      }
      await app.page.waitForFunction(() => location.hash.startsWith('#/welcome'), undefined, {
        timeout: options.signedInTimeoutMs ?? 30_000,
      });
      return app;
    },
    async close() {
      await sandbox.close();
    },
  };
}
