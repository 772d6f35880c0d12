// The process-wide state of the shell, shared by its modules.
import type {
  AppAction,
  AppEnvironment,
  AuthCallbackPageTexts,
  DesktopSource,
  HidDeviceSelectionRequest,
  MediaAccessKind,
  MediaAccessStatus,
  PersistedHidDevice,
  Shortcut,
  UpdateDownloadResult,
} from '../bridge/types.js';
import type { IpcBridge } from '../bridge/ipc.js';
import type { Logging } from '../logging/index.js';
import type { ScopedLogger } from '../logging/logger.js';
import type { Platform, PlatformWindow } from '../platform/types.js';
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

// The shell's facilities that stand apart from its spine (tray, shortcuts, update, sign-in
// callback, power, device permissions and capture): one function each, so a test can replace
// any of them when the shell starts.
export interface TrayActions {
  showWindow(): void;
  sendAction(action: AppAction): void;
  quit(): void;
}

export interface ShellFeatures {
  // start-up steps
  applyPendingUpdate(ctx: ShellContext): Promise<boolean>;
  installPowerMonitor(ctx: ShellContext): void;
  installHidPermissionHandler(ctx: ShellContext): void;
  createTray(ctx: ShellContext, actions: TrayActions): void;
  destroyTray(ctx: ShellContext): void;
  /** Whether a tray icon stands, through which a hidden window can come back. */
  hasTray?(ctx: ShellContext): boolean;
  installDisplayMediaHandler(ctx: ShellContext): void;
  askMediaAccess(ctx: ShellContext): Promise<void>;
  installLocalShortcuts(ctx: ShellContext, win: PlatformWindow): void;
  unregisterAllShortcuts(ctx: ShellContext): void;
  dispatchAppAction(ctx: ShellContext, action: AppAction): void;
  // channel handlers
  fetchUpdate(ctx: ShellContext, version: string): Promise<UpdateDownloadResult>;
  queryMediaAccessStatus(ctx: ShellContext, kind: MediaAccessKind): Promise<MediaAccessStatus>;
  listDesktopSources(ctx: ShellContext): Promise<DesktopSource[]>;
  startAuthCallbackServer(
    ctx: ShellContext,
    sender: PlatformWindow,
    texts: AuthCallbackPageTexts,
  ): Promise<number>;
  /** Stops taking the sign-in's callback and closes the sign-in window. */
  cancelSignIn(ctx: ShellContext): Promise<void>;
  awaitHidSelectionRequest(ctx: ShellContext): Promise<HidDeviceSelectionRequest>;
  startDisplayWakeLock(ctx: ShellContext): void;
  stopDisplayWakeLock(ctx: ShellContext): void;
  reconnectAllowed(ctx: ShellContext): boolean;
  /** The answer `reconnectAllowed` would give now, without its effects. */
  peekReconnectAllowed?(ctx: ShellContext): boolean;
  systemIdleTime(ctx: ShellContext): number;
  /** Whether the idle time or the idle state may change now with no notice to the shell. */
  idleChangesUnseen?(ctx: ShellContext): boolean;
  storeDesktopSourceId(ctx: ShellContext, id: string): void;
  answerHidSelection(ctx: ShellContext, requestId: string, deviceId: string | undefined): void;
  storePersistedHidDevices(ctx: ShellContext, devices: PersistedHidDevice[]): void;
  openPrivacySettings(ctx: ShellContext, kind: MediaAccessKind): Promise<void>;
  updateShortcuts(ctx: ShellContext, shortcuts: Shortcut[]): void;
  enableShortcuts(ctx: ShellContext, enabled: boolean): void;
}
