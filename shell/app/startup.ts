// Start-up in its fixed order: the instance lock and the browser's launch come first, with only
// what they need loaded; the rest of the shell (`running.ts`) loads while the browser starts.
import { join, resolve } from 'node:path';
import { storedMainWindowBounds } from '../window/state.js';
import type { StartOptions, Shell } from './startOptions.js';
import { CommandLine } from './switches.js';

export type { Shell, StartOptions } from './startOptions.js';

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
