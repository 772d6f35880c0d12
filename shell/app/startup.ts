// Start-up in its fixed order: the instance lock and the browser's launch come first, with only
// what they need loaded; the rest of the shell (`running.ts`) loads while the browser starts.
import { join, resolve } from 'node:path';
import type { Platform } from '../platform/types.js';
import type { ShellFeatures } from '../features/types.js';
import type { ShippingClock } from '../shipping/store.js';
import { storedMainWindowBounds } from '../window/state.js';
import type { StageSettings } from './appenv.js';
import type { ShellContext } from './context.js';
import { CommandLine, type Env } from './switches.js';

export interface StartOptions {
  platform: Platform;
  argv: readonly string[];
  env: Env;
  /** Replaces single facilities; the full set is used for the rest. */
  features?: Partial<ShellFeatures>;
  stages?: StageSettings;
  clock?: ShippingClock;
  console?: { write(text: string): unknown };
  /** Where the line saying why the program gave up goes; the process's stderr by default. */
  stderr?: { write(text: string): unknown };
  /** Loads the DATEV probe module; the program folder's copy by default. */
  loadDatev?: (name: string, from: string) => Promise<unknown>;
}

export interface Shell {
  ctx: ShellContext;
  /** Settles when the ready steps have run (or stopped). */
  ready: Promise<void>;
}

export function initUserDataPath(
  cmd: CommandLine,
  appData: string,
): { userDataDir: string; logsDir: string } {
  const userDataDir = resolve(
    cmd.switchValue('userDir') ?? cmd.envValue('VX_USERDIR') ?? join(appData, 'verlio'),
  );
  return { userDataDir, logsDir: join(userDataDir, 'logs') };
}

/** Runs start-up; null when another instance holds the lock (this process then exits). */
export async function startShell(options: StartOptions): Promise<Shell | null> {
  const { platform } = options;
  const cmd = new CommandLine(options.argv, options.env);
  const { userDataDir, logsDir } = initUserDataPath(cmd, platform.paths.appData);
  if (!(await platform.app.requestSingleInstanceLock(userDataDir))) {
    platform.app.exit(0);
    return null;
  }
  // The browser starts while the rest of the shell is set up; the main window is its first.
  platform.windows.prepare?.({
    bounds: storedMainWindowBounds(userDataDir),
    devTools: cmd.hasSwitch('enable-debug-tools'),
  });
  const { runShell } = await import('./running.js');
  return runShell(options, cmd, userDataDir, logsDir);
}

export { shutdownApp } from './shutdown.js';
