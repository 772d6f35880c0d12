// The compiled shell when its browser dies under it: killed once, the window comes back signed in
// on the route it showed with the replica intact; killed again within a minute, the shell gives
// up with a failing status. A crashed page is opened again; the user closing the window still
// quits cleanly.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { APP_ORIGIN } from '../shell/platform/chromium/app-origin.js';
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import { startDemoStage, type DemoStage } from '../sandbox/demo/stage.js';
import {
  browserProcessOf,
  buildCompiledShell,
  signInCompiledShell,
  startShellProcess,
  type ShellProcess,
} from './compiledShell.js';
import { APP_DB_CONFIG_KEY } from '../client/session/db/globalConfig.js';
import { clientDist, until } from './harness.js';
import { compareWithModel } from './replicaTables.js';

let stage: DemoStage;
let proc: ShellProcess | undefined;

beforeAll(async () => {
  if (!existsSync(join(clientDist, 'index.html')))
    throw new Error('build the client first (npx vite build)');
  buildCompiledShell();
  stage = await startDemoStage();
});

afterEach(() => {
  if (proc && proc.child.exitCode === null) proc.child.kill('SIGKILL');
});

afterAll(async () => {
  await stage?.sandbox.close();
});

/** Kills the shell's browser as the system would, and forgets its DevTools port. */
async function killBrowser(shell: ShellProcess): Promise<number> {
  const pid = (await until(
    () => browserProcessOf(shell),
    (p) => p !== undefined,
    30_000,
  ))!;
  const attached = await shell.browser();
  process.kill(pid, 'SIGKILL');
  rmSync(join(shell.userDir, 'chromium', 'DevToolsActivePort'), { force: true });
  // this side's connection to the dead browser must be gone before a new one is looked for
  await until(
    () => attached.isConnected(),
    (connected) => !connected,
    30_000,
  );
  return pid;
}

/**
 * Chromium writes local storage to disk in batches, seconds after the page set it; a browser killed
 * before that forgets the sign-in, as it would on any machine. The test kills it only afterwards.
 */
function localStorageOnDisk(shell: ShellProcess, key: string): boolean {
  const dir = join(shell.userDir, 'chromium', 'Default', 'Local Storage', 'leveldb');
  if (!existsSync(dir)) return false;
  return readdirSync(dir).some(
    (f) => /\.(log|ldb)$/.test(f) && readFileSync(join(dir, f)).includes(key),
  );
}

/** The messages the shell logged at error level. */
const shellErrors = (shell: ShellProcess): string[] => {
  const file = join(shell.userDir, 'logs', 'shipping', 'current.ndjson');
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as { level: number; message: string })
    .filter((entry) => entry.level >= 3)
    .map((entry) => entry.message);
};

const agreed = (c: Awaited<ReturnType<typeof compareWithModel>>) =>
  Object.values(c.diff).every((t) => t.onlyClient.length === 0 && t.onlyModel.length === 0);

test('a killed browser comes back signed in on its route; killed again within a minute, the shell gives up', async () => {
  const userDir = mkdtempSync(join(tmpdir(), 'vx-shell-crash-'));
  proc = startShellProcess(stage.sandbox, userDir);
  const shell = proc;
  let page = await signInCompiledShell(shell, stage.sandbox);
  await page.evaluate(() => (location.hash = '#/journal'));
  await page.waitForFunction(() => location.hash === '#/journal');
  const model = stage.streams.model(stage.sandbox.user().identity);
  await until(() => compareWithModel(page, model), agreed, 60_000);
  await until(
    () => localStorageOnDisk(shell, APP_DB_CONFIG_KEY),
    (written) => written,
    30_000,
  );

  const first = await killBrowser(shell);
  await until(
    () => browserProcessOf(shell),
    (pid) => pid !== undefined && pid !== first,
    60_000,
  );
  page = (await until(
    () => shell.mainPage().catch(() => undefined),
    (p) => p !== undefined && !p.isClosed(),
    60_000,
  ))!;
  await page.waitForFunction(() => location.hash === '#/journal', undefined, { timeout: 30_000 });
  // Still signed in: the stream is open again without a sign-in, and the replica is whole.
  await until(
    () => stage.sandbox.sessions.filter((s) => s.open && s.user.id === stage.sandbox.user().id),
    (open) => open.length > 0,
    30_000,
  );
  expect(await page.getByTestId('login-continue').count()).toBe(0);
  const after = await until(() => compareWithModel(page, model), agreed, 60_000).catch(() =>
    compareWithModel(page, model),
  );
  for (const [table, d] of Object.entries(after.diff))
    expect({ table, ...d }).toEqual({ table, onlyClient: [], onlyModel: [] });
  expect(shell.child.exitCode).toBeNull();
  expect(shellErrors(shell)).toContain(
    'The browser process died without being asked to (signal SIGKILL)',
  );

  await killBrowser(shell);
  const { code } = await shell.exited;
  expect(code).not.toBe(0);
  expect(shell.stderr()).toMatch(
    /The browser process died without being asked to \(signal SIGKILL\), the second time within a minute; giving up\./,
  );
}, 240_000);

test('a crashed page is opened again once, and closing the window then quits with status 0', async () => {
  const userDir = mkdtempSync(join(tmpdir(), 'vx-shell-page-crash-'));
  proc = startShellProcess(stage.sandbox, userDir);
  const shell = proc;
  const crashed = await shell.mainPage();
  await crashed.getByTestId('login-continue').waitFor({ timeout: 30_000 });
  const browserBefore = browserProcessOf(shell);
  const cdp = await crashed.context().newCDPSession(crashed);
  await cdp.send('Page.crash').catch(() => {
    // the target is gone before it answers
  });
  const browser = await shell.browser();
  const again = (await until(
    () =>
      browser
        .contexts()
        .flatMap((c) => c.pages())
        .find((p) => p !== crashed && p.url().startsWith(`${APP_ORIGIN}/`)),
    (p) => p !== undefined,
    30_000,
  )) as Page;
  await again.getByTestId('login-continue').waitFor({ timeout: 30_000 });
  // The same browser: only the page was replaced, and the dead one is gone.
  expect(browserProcessOf(shell)).toBe(browserBefore);
  await until(
    () => crashed.isClosed(),
    (closed) => closed,
    10_000,
  );

  // The user closes the window: a normal quit, nothing opened again. The shell answers the
  // leave-page question; this connection must not dismiss it.
  again.on('dialog', () => {});
  await again.close({ runBeforeUnload: true });
  const { code, signal } = await shell.exited;
  expect({ code, signal }).toEqual({ code: 0, signal: null });
  expect(shell.stderr()).not.toMatch(/giving up/);
  expect(shellErrors(shell)).toEqual([
    "The main window's page died without being asked to (its renderer process is gone)",
  ]);
}, 180_000);
