// The compiled shell in a process of its own, started as `npm start` starts it (plain Node on
// dist/shell/main.js, the stage in its environment). The test reaches the shell's browser over a
// DevTools port: CHROMIUM_PATH names a wrapper that adds the port to the browser's flags, so
// the shell itself runs unchanged.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { Sandbox } from '../sandbox/index.js';
import { buildShell, SHELL_NODE_FLAGS } from '../scripts/build-shell.mjs';
import { APP_ORIGIN } from '../shell/platform/chromium/app-origin.js';
import { skipFirstRunWizard } from './desktop.js';
import { debuggableChromium } from './shellPage.js';
import { repoRoot, until } from './harness.js';

export const compiledShellDir = join(repoRoot, 'dist/shell');

/** Compiles the shell as the start script does; the folder of its modules. */
export function buildCompiledShell(): string {
  return buildShell(compiledShellDir).outDir;
}

export { debuggableChromium };

export interface ShellProcess {
  child: ChildProcess;
  /** Epoch milliseconds just before the process was spawned. */
  startedAt: number;
  userDir: string;
  /** The shell's browser, reached over its DevTools port (closing it only detaches). */
  browser(): Promise<Browser>;
  /** The client's window (the page of the app origin). */
  mainPage(): Promise<Page>;
  /** Resolves with the exit code (or signal) once the process has ended. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  stderr(): string;
}

export function startShellProcess(
  sandbox: Sandbox,
  userDir: string,
  options: { shellDir?: string; args?: string[]; env?: NodeJS.ProcessEnv } = {},
): ShellProcess {
  const tools = mkdtempSync(join(tmpdir(), 'vx-shell-tools-'));
  const env = {
    ...process.env,
    CHROMIUM_PATH: debuggableChromium(tools),
    CLIENT_SERVER: `localhost:${sandbox.port}`,
    VX_SANDBOX_SPKI: sandbox.certificate.spkiSha256,
    XDG_DOWNLOAD_DIR: join(userDir, 'Downloads'),
    ...options.env,
  };
  // A port file left by an earlier run would name a browser that is gone.
  const portFile = join(userDir, 'chromium', 'DevToolsActivePort');
  rmSync(portFile, { force: true });
  const startedAt = Date.now();
  const child = spawn(
    process.execPath,
    [
      ...SHELL_NODE_FLAGS,
      join(options.shellDir ?? compiledShellDir, 'main.js'),
      `--userDir=${userDir}`,
      ...(options.args ?? []),
    ],
    { cwd: repoRoot, env, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let errors = '';
  child.stderr!.on('data', (d: Buffer) => (errors = (errors + d.toString()).slice(-20_000)));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((ok) =>
    child.once('exit', (code, signal) => ok({ code, signal })),
  );
  let connected: Promise<Browser> | undefined;
  const connect = async () => {
    const text = await until(
      () => (existsSync(portFile) ? readFileSync(portFile, 'utf8') : ''),
      (t) => /^\d+\n/.test(t),
      30_000,
    );
    const b = await chromium.connectOverCDP(`http://127.0.0.1:${text.split('\n')[0]}`);
    // Closed by the caller, a later call attaches again.
    b.on('disconnected', () => (connected = undefined));
    return b;
  };
  // A browser that died (and was started again by the shell) is attached anew.
  const browser = async (): Promise<Browser> => {
    const b = await (connected ??= connect());
    if (b.isConnected()) return b;
    connected = undefined;
    return (connected ??= connect());
  };
  return {
    child,
    startedAt,
    userDir,
    browser,
    async mainPage() {
      const b = await browser();
      return until(
        () =>
          b
            .contexts()
            .flatMap((c) => c.pages())
            .find((p) => p.url().startsWith(`${APP_ORIGIN}/`)),
        (p) => p !== undefined,
        30_000,
      ) as Promise<Page>;
    },
    exited,
    stderr: () => errors,
  };
}

/** Signs the sandbox's first user in through the shell's own sign-in window, past the wizard. */
export async function signInCompiledShell(shell: ShellProcess, sandbox: Sandbox): Promise<Page> {
  const page = await shell.mainPage();
  await page.getByTestId('login-continue').waitFor({ timeout: 30_000 });
  const user = sandbox.user();
  await skipFirstRunWizard(page, user.identity);
  await page.getByTestId('login-continue').click();
  const browser = await shell.browser();
  const signIn = (await until(
    () =>
      browser
        .contexts()
        .flatMap((c) => c.pages())
        .find((p) => p.url().startsWith(`https://login.localhost:${sandbox.port}`)),
    (p) => p !== undefined,
    30_000,
  )) as Page;
  await signIn.waitForSelector('#username', { timeout: 30_000 });
  await signIn.fill('#username', user.userName);
  await signIn.fill('#password', user.password);
  await signIn.click('#kc-login');
  await page.waitForFunction(() => location.hash.startsWith('#/welcome'), undefined, {
    timeout: 60_000,
  });
  return page;
}

/** The shell's browser process (not one of its helpers), found by its parent and profile. */
export function browserProcessOf(shell: ShellProcess): number | undefined {
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid !== shell.child.pid) continue;
      const cmdline = readFileSync(`/proc/${name}/cmdline`, 'utf8');
      if (cmdline.includes(shell.userDir) && !cmdline.includes('--type=')) return Number(name);
    } catch {
      // gone meanwhile
    }
  }
  return undefined;
}
