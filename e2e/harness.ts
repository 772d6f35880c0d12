// Shared pieces of the browser tests: the Chromium on PATH, a loopback server for built files, and
// the desktop program signed in to the sandbox.
import { createServer, type Server } from 'node:http';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, statSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startSandbox, type Sandbox } from '../sandbox/index.js';
import { mountSandboxAuth, type SandboxAuth } from '../sandbox/idp/index.js';
import { attachEventStream, runScript, streamsPerUser } from '../sandbox/stream/index.js';
import { attachContactDirectory, type ContactDirectory } from '../sandbox/contacts/index.js';
import { startShell, type Shell } from '../shell/app/startup.js';
import { ChromiumPlatform } from '../shell/platform/chromium/index.js';

export const repoRoot = resolve(import.meta.dirname, '..');
export const clientDist = join(repoRoot, 'dist/client');

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("no Chromium on PATH; install Debian's chromium or set CHROMIUM_PATH");
}

// Flags that keep Chromium from reaching out to the network on its own.
export const quietFlags = [
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--disable-gpu',
];

export async function launchBrowser(opts: { headless?: boolean } = {}): Promise<BrowserContext> {
  const profile = mkdtempSync(join(tmpdir(), 'vx-e2e-'));
  return chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: opts.headless ?? true,
    args: quietFlags,
    viewport: { width: 1280, height: 800 },
  });
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

export interface StaticServer {
  url: string;
  server: Server;
  close(): Promise<void>;
}

// Serves a folder on 127.0.0.1; unknown paths fall back to index.html like the web build's host.
export async function serveDir(
  dir: string,
  extra: Record<string, string> = {},
): Promise<StaticServer> {
  const base = resolve(dir);
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (Object.hasOwn(extra, path)) {
      res
        .writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream' })
        .end(extra[path]);
      return;
    }
    let file = normalize(join(base, path));
    if (file !== base && !file.startsWith(base + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(base, 'index.html');
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}/`,
    server,
    close: () => new Promise((ok) => server.close(() => ok())),
  };
}

// ---- the desktop program against the sandbox -------------------------------------------------

/** Polls until the probe's value passes, or fails naming the last value. */
export async function until<T>(
  probe: () => T | Promise<T>,
  ok: (v: T) => boolean,
  ms = 20_000,
): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await probe();
    if (ok(v)) return v;
    if (Date.now() > end)
      throw new Error(`condition not met within ${ms} ms (last value ${JSON.stringify(v)})`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

export interface Desktop {
  shell: Shell;
  page: Page;
  /** Addresses the shell handed to the system browser. */
  opened: string[];
  quit(): Promise<void>;
}

/** The shell on real Chromium pointed at the sandbox, with its own user-data folder. */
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
  // The system browser is the test's own Chromium (see `fillLoginForm`).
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

export interface SignedInSandbox {
  sandbox: Sandbox;
  directory: ContactDirectory;
  signIn: SandboxAuth;
  systemBrowser: Browser;
  /** A shell signed in as the user, on its own user-data folder (kept by user for restarts). */
  signedIn(user?: number, options?: { restart?: boolean }): Promise<Desktop>;
  close(): Promise<void>;
}

/**
 * The sandbox with contact directory, event stream and sign-in, and a system browser to sign in
 * with; each user gets a shell of its own.
 */
export async function startSignedInSandbox(
  options: { colleagues?: number; events?: number; seed?: number } = {},
): Promise<SignedInSandbox> {
  if (!existsSync(join(clientDist, 'index.html')))
    throw new Error('build the client first (npx vite build)');
  const sandbox = await startSandbox();
  const directory = attachContactDirectory(sandbox);
  directory.seed(options.colleagues ?? 40, { seed: options.seed ?? 1 });
  const signIn = mountSandboxAuth(sandbox, {
    instances: Object.fromEntries(sandbox.users.map((u) => [u.userName, ['sandbox']])),
  });
  const streams = streamsPerUser(
    (identity, model) =>
      identity === sandbox.users[0].identity && runScript(model, options.events ?? 20, { seed: 1 }),
  );
  attachEventStream(sandbox, streams.stream);
  const systemBrowser = await chromium.launch({
    executablePath: findChromium(),
    args: quietFlags,
    headless: true,
  });
  const userDirs = new Map<number, string>();
  return {
    sandbox,
    directory,
    signIn,
    systemBrowser,
    async signedIn(id = sandbox.users[0].id) {
      const user = sandbox.user(id);
      const known = userDirs.get(user.id);
      const userDir = known ?? mkdtempSync(join(tmpdir(), `vx-e2e-user-${user.id}-`));
      userDirs.set(user.id, userDir);
      const app = await startDesktop(sandbox, userDir);
      if (!known) {
        await app.page.getByTestId('login-continue').waitFor({ timeout: 30_000 });
        // This machine has been through the first-run wizard's avatar step before.
        await app.page.evaluate(
          (me) => localStorage.setItem(`firstTimeFlow.showedSetUserAvatar.${me}`, 'true'),
          user.identity,
        );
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
