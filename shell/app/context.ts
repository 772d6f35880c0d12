// The process-wide state of the shell, shared by its modules.
import type { AppEnvironment } from '../bridge/types.js';
import type { IpcBridge } from '../bridge/ipc.js';
import type { Logging } from '../logging/index.js';
import type { ScopedLogger } from '../logging/logger.js';
import type { Platform, PlatformWindow } from '../platform/types.js';
import type { ShellFeatures } from '../features/types.js';
import type { StageSettings } from './appenv.js';
import type { CommandLine } from './switches.js';

export interface ShellContext {
  readonly platform: Platform;
  readonly cmd: CommandLine;
  readonly userDataDir: string;
  readonly logsDir: string;
  readonly stages: StageSettings;
  readonly logging: Logging;
  /** The shell's own scope. */
  readonly log: ScopedLogger;
  readonly ipc: IpcBridge;
  readonly features: ShellFeatures;
  startupEnv: AppEnvironment;
  debugTools: boolean;
  startHidden: boolean;
  mainWindow: PlatformWindow | null;
  quitting: boolean;
  readonly managedWindows: Map<string, PlatformWindow>;
  /** A fresh environment record, as `get-appenv` answers. */
  buildAppEnv(): AppEnvironment;
}
