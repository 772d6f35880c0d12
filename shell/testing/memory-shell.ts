// Starts the shell on the memory platform in a fresh user-data folder, for tests.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startShell, type StartOptions } from '../app/startup.js';
import type { ShellContext } from '../app/context.js';
import {
  MemoryPlatform,
  type MemoryPlatformOptions,
  type MemoryWindow,
} from '../platform/memory.js';

export const TEST_STAGES = {
  dev: { api: 'https://api.dev.example', login: 'https://sso.dev.example' },
  test: { api: 'https://api.test.example', login: 'https://sso.test.example' },
  prod: { api: 'https://api.example', login: 'https://sso.example' },
};

export interface MemoryShell {
  platform: MemoryPlatform;
  ctx: ShellContext;
  dir: string;
  console: string[];
  /** What the shell wrote to its stderr. */
  stderr: string[];
  win: MemoryWindow;
}

/**
 * The order matters: files are on disk and `setup` has run on the platform before the shell
 * starts, so startup already meets both. The result is handed out after `shell.ready` has
 * resolved.
 */
export async function startMemoryShell(
  options: {
    /**
     * Added after the `--userDir` argument that points the shell at the test folder.
     */
    argv?: string[];
    env?: Record<string, string>;
    files?: Record<string, string>;
    platform?: MemoryPlatformOptions;
    setup?: (platform: MemoryPlatform) => void;
    dir?: string;
  } & Partial<Pick<StartOptions, 'features' | 'loadDatev' | 'clock'>> = {},
): Promise<MemoryShell> {
  // Passing the `dir` of an earlier shell starts a second one on the files the first left behind.
  // Without it each start gets an empty folder of its own.
  const dir = options.dir ?? mkdtempSync(join(tmpdir(), 'vx-shell-'));
  for (const [name, text] of Object.entries(options.files ?? {}))
    writeFileSync(join(dir, name), text);
  const platform = new MemoryPlatform(options.platform);
  options.setup?.(platform);
  // Holds the chunks as written, not lines. A test that looks for text should join them first, as
  // `consoleText` does.
  const consoleOut: string[] = [];
  const stderr: string[] = [];
  const shell = await startShell({
    platform,
    argv: [`--userDir=${dir}`, ...(options.argv ?? [])],
    env: options.env ?? {},
    stages: TEST_STAGES,
    console: { write: (t: string) => consoleOut.push(t) },
    stderr: { write: (t: string) => stderr.push(t) },
    features: options.features,
    loadDatev:
      options.loadDatev ??
      (async () => {
        // The default loader rejects, so a test runs as if the module were not installed unless it
        // passes its own `loadDatev`.
        throw new Error('Cannot find module');
      }),
    clock: options.clock,
  });
  // `startShell` may come back without a shell. Throwing here gives a test a clear message instead
  // of a failed property access later.
  if (!shell) throw new Error('the shell did not start');
  await shell.ready;
  return {
    platform,
    ctx: shell.ctx,
    dir,
    console: consoleOut,
    stderr,
    win: shell.ctx.mainWindow as MemoryWindow,
  };
}

export const consoleText = (s: MemoryShell) => s.console.join('');
