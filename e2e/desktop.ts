// The desktop program for whole-program tests: the shell on the Chromium on PATH, pointed at a
// sandbox, with the system browser replaced by a list of the addresses handed to it.
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { Sandbox } from '../sandbox/index.js';
import { startShell, type Shell } from '../shell/app/startup.js';
import { ChromiumPlatform } from '../shell/platform/chromium/index.js';
import { clientDist, repoRoot, until } from './harness.js';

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

/**
 * Signs the desktop in as the sandbox's first user: the sign-in page the shell hands to the
 * system browser is played in `systemBrowser`. This machine has been through the first-run
 * wizard before.
 */
export async function signInDesktop(
  app: Desktop,
  sandbox: Sandbox,
  systemBrowser: Browser,
): Promise<void> {
  const { page } = app;
  await page.getByTestId('login-continue').waitFor({ timeout: 30_000 });
  const user = sandbox.user();
  await page.evaluate((me) => {
    localStorage.setItem('firstTimeFlow.devicesConfigured', 'true');
    localStorage.setItem(`firstTimeFlow.showedSetUserAvatar.${me}`, 'true');
  }, user.identity);
  await page.getByTestId('login-continue').click();
  const [address] = await until(
    () => app.opened,
    (o) => o.length > 0,
  );
  const context = await systemBrowser.newContext({ ignoreHTTPSErrors: true });
  try {
    const login = await context.newPage();
    await login.goto(address!);
    await login.fill('#username', user.userName);
    await login.fill('#password', user.password);
    await login.click('#kc-login');
    await login.waitForURL(/^http:\/\/localhost:\d+\/\?/);
  } finally {
    await context.close();
  }
}
