// The page of a shell window as the test drives it. The shell runs in the test's process on its
// own DevTools pipe; the test reaches the same browser over a DevTools port, which a wrapper in
// CHROMIUM_PATH adds to the browser's flags, and finds the window's page by its target.
import { chmodSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium, until } from './harness.js';

/** A launcher of the machine's Chromium that also opens a DevTools port the test can attach to. */
export function debuggableChromium(dir: string): string {
  const wrapper = join(dir, 'chromium-with-devtools-port');
  const real = findChromium().replace(/'/g, `'\\''`);
  writeFileSync(wrapper, `#!/bin/sh\nexec '${real}' --remote-debugging-port=0 "$@"\n`);
  chmodSync(wrapper, 0o755);
  return wrapper;
}

let wrapper: string | undefined;

/** The environment for a shell whose browser the test attaches to. */
export function withDebuggableChromium(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  wrapper ??= debuggableChromium(mkdtempSync(join(tmpdir(), 'vx-shell-chromium-')));
  return { ...env, CHROMIUM_PATH: wrapper };
}

interface ShellPage {
  targetId: string;
  browser: { child: { pid: number | undefined } };
}

/** Attached browsers by the shell's browser process. */
const attached = new Map<number, Promise<Browser>>();

function profileOf(pid: number): string {
  const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
  const dir = args.find((a) => a.startsWith('--user-data-dir='));
  if (!dir) throw new Error('the browser names no profile folder');
  return dir.slice('--user-data-dir='.length);
}

async function attach(pid: number): Promise<Browser> {
  const portFile = join(profileOf(pid), 'DevToolsActivePort');
  const port = await until(
    () => {
      try {
        return readFileSync(portFile, 'utf8').split('\n')[0];
      } catch {
        return '';
      }
    },
    (p) => p !== '',
    15_000,
  );
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  browser.on('disconnected', () => attached.delete(pid));
  return browser;
}

async function targetOf(page: Page): Promise<string> {
  const session = await page.context().newCDPSession(page);
  try {
    const { targetInfo } = (await session.send('Target.getTargetInfo')) as {
      targetInfo: { targetId: string };
    };
    return targetInfo.targetId;
  } finally {
    await session.detach().catch(() => {});
  }
}

const watched = new WeakSet<Page>();

/** The test's handle on the page a shell window shows. */
export async function pageOf(win: unknown): Promise<Page> {
  const own = (win as { page: ShellPage }).page;
  const pid = own.browser.child.pid;
  if (pid === undefined) throw new Error('the shell started no browser');
  let browsing = attached.get(pid);
  if (!browsing) {
    browsing = attach(pid);
    attached.set(pid, browsing);
  }
  const browser = await browsing;
  const found = await until(
    async () => {
      for (const page of browser.contexts().flatMap((c) => c.pages()))
        if (!page.isClosed() && (await targetOf(page).catch(() => '')) === own.targetId)
          return page;
      return null;
    },
    (p) => p !== null,
    15_000,
  );
  // Dialogs are the shell's to answer (a close it refuses, say), as they were before the test
  // attached: a page with no listener would have them answered by the test's connection.
  if (!watched.has(found!)) {
    watched.add(found!);
    found!.on('dialog', () => {});
  }
  return found!;
}
