// The shell as `npm start` runs it: compiled to JavaScript, in a Node process of its own with no
// TypeScript loader, against the sandbox's demo stage. A new user signs in through the shell's
// sign-in window and the program quits cleanly on the terminal's signal.
import { mkdtempSync, readdirSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startDemoStage, type DemoStage } from '../sandbox/demo/stage.js';
import { SHELL_NODE_FLAGS } from '../scripts/build-shell.mjs';
import {
  browserProcessOf,
  buildCompiledShell,
  signInCompiledShell,
  startShellProcess,
  type ShellProcess,
} from './compiledShell.js';
import { clientDist, until } from './harness.js';

let stage: DemoStage;
let proc: ShellProcess | undefined;

/** Processes whose command line names the folder (the shell and every browser process it ran). */
function processesUsing(dir: string): number[] {
  const found: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      if (readFileSync(`/proc/${name}/cmdline`, 'utf8').includes(dir)) found.push(Number(name));
    } catch {
      // gone meanwhile
    }
  }
  return found;
}

/** The command lines of the process's descendants. */
function descendantsOf(root: number): string[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(name)]);
    } catch {
      // gone meanwhile
    }
  }
  const out: string[] = [];
  const queue = [...(children.get(root) ?? [])];
  while (queue.length) {
    const pid = queue.shift()!;
    try {
      out.push(readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' '));
    } catch {
      // gone meanwhile
    }
    queue.push(...(children.get(pid) ?? []));
  }
  return out;
}

beforeAll(async () => {
  if (!existsSync(join(clientDist, 'index.html')))
    throw new Error('build the client first (npx vite build)');
  buildCompiledShell();
  stage = await startDemoStage();
});

afterAll(async () => {
  if (proc && proc.child.exitCode === null) proc.child.kill('SIGKILL');
  await stage?.sandbox.close();
});

test('the compiled shell starts, signs a new user in and quits cleanly', async () => {
  const userDir = mkdtempSync(join(tmpdir(), 'vx-compiled-shell-'));
  proc = startShellProcess(stage.sandbox, userDir);
  const shell = proc;
  // No TypeScript loader in the shell's process.
  const cmdline = readFileSync(`/proc/${shell.child.pid}/cmdline`, 'utf8').split('\0');
  expect(cmdline.some((a) => /tsx|\.ts$/.test(a))).toBe(false);
  // Node's own flags for the shell, then the compiled entry module.
  expect(cmdline.slice(1, 1 + SHELL_NODE_FLAGS.length)).toEqual(SHELL_NODE_FLAGS);
  expect(cmdline[1 + SHELL_NODE_FLAGS.length]).toMatch(/dist\/shell\/main\.js$/);

  await signInCompiledShell(shell, stage.sandbox);
  const browser = await shell.browser();
  const user = stage.sandbox.user();
  // Signed in means the client holds the user's event stream open.
  await until(
    () => stage.sandbox.sessions.filter((s) => s.open && s.user.id === user.id).length,
    (n) => n > 0,
    30_000,
  );
  // The device listing runs the audio service inside the browser process, not in one of its own.
  const page = await shell.mainPage();
  await page.evaluate(() => navigator.mediaDevices.enumerateDevices());
  const browserPid = browserProcessOf(shell)!;
  const processes = descendantsOf(browserPid);
  expect(processes.some((c) => c.includes('--type=renderer'))).toBe(true);
  expect(processes.filter((c) => c.includes('--utility-sub-type=audio.'))).toEqual([]);
  await browser.close();

  shell.child.kill('SIGTERM');
  const { code, signal } = await shell.exited;
  expect({ code, signal }).toEqual({ code: 0, signal: null });
  // The browser went with it, and the stream was closed.
  await until(
    () => processesUsing(userDir),
    (pids) => pids.length === 0,
    10_000,
  );
  await until(
    () => stage.sandbox.sessions.filter((s) => s.open && s.user.id === user.id).length,
    (n) => n === 0,
    10_000,
  );
  expect(shell.stderr()).not.toMatch(/\] \[error\]/);
});
