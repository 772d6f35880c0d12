// Types shared by the shell and the client: the environment record, the channel names and the
// bridge object the shell places on the page as `hostBridge`. Types only; safe to `import type`.

/** Log level numbers of the client's numbering: 0 silly, 1 trace, 2 debug, 3 info, 4 warn, 5 error, 6 fatal. */
export type LogLevelNumber = 0 | 1 | 2 | 3 | 4 | 5 | 6;

/** "force": imposed by the switch or the server; "user": the user turned debugging on; "off". */
export type LogMode = 'force' | 'user' | 'off';

export type Stage = 'dev' | 'test' | 'prod' | 'sandbox';

export interface SystemInfo {
  /** "windows", "mac", else "unknown"; the client treats anything else as an error. */
  platform: 'windows' | 'mac' | 'unknown';
  architecture: string;
  version: string;
  workstation: string;
  isThinClient: boolean;
}

/** The environment record, members in their fixed order. */
export interface AppEnvironment {
  BASEURL: './';
  APIAUTH: string;
  HAS_USERDIR: boolean;
  KEYCLOAK: string;
  LOGLEVEL: LogLevelNumber;
  LOGMODE: LogMode;
  UPDATEBASE: string;
  STAGE: Stage;
  VERSION: string;
  SYSTEM: SystemInfo;
}

/** What `send-log-message` carries: one record of the client's root logger. */
export interface RendererLogRecord {
  date: Date;
  level: number;
  /** The client's logger name, "unknown" when it has none. */
  loggerName: string;
  data: unknown[];
}

/** Level numbers of a shipped line: 0 DEBUG, 1 INFO, 2 WARNING, 3 CRITICAL, 4 FATAL, -1 unrecognised. */
export type ShippedLogLevel = -1 | 0 | 1 | 2 | 3 | 4;

/** One record of a taken log batch; members beyond the four pass through unchanged. */
export interface LogBatchRecord {
  timestamp: Date;
  level: ShippedLogLevel;
  category: string;
  message: string;
  [member: string]: unknown;
}

export interface TakenLogBatch {
  messages: LogBatchRecord[];
  hasMore: boolean;
  /** The batch's name, to acknowledge through `delete-log-batches` once it was sent. */
  batch?: string;
}

export type UpdateDownloadResult = 'disabled' | 'success' | 'error';

export type MediaAccessKind = 'microphone' | 'camera' | 'screen';
export type MediaAccessStatus = 'not-determined' | 'granted' | 'denied' | 'restricted' | 'unknown';

export interface DesktopSource {
  id: string;
  name: string;
  /** A data URL; absent when the thumbnail is empty or could not be converted. */
  thumbnail?: string;
}

export interface AuthCallbackPageTexts {
  title: string;
  description: string;
}

/** The sign-in redirect's query parameters, name to (last) value. */
export type AuthCallbackResult = Record<string, string>;

/** Where the sign-in page opened: a window of the shell, the system browser, or nowhere. */
export type SignInPageOpened = 'window' | 'browser' | 'failed';

export interface CandidateHidDevice {
  deviceId: string;
  name: string;
  productId: number;
  vendorId: number;
  serialNumber?: string;
}

export interface HidDeviceSelectionRequest {
  requestId: string;
  devices: CandidateHidDevice[];
}

export interface PersistedHidDevice {
  vendorId: number;
  productId: number;
  serialNumber?: string;
  productName: string;
}

export type DebugKind = 'server' | 'user';

export type ConnectionStatus = 'disconnect' | 'reset' | 'connect';

export type AppActionType = 'openDial' | 'openSearch' | 'openProfileSelect';
export interface AppAction {
  type: AppActionType;
}

export interface ShortcutConfig {
  type: 'enabled' | 'disabled';
  /** Lower case: a letter, a digit or a function-key name (f1 to f24). */
  key: string;
  control: boolean;
  alt: boolean;
  shift: boolean;
  meta: boolean;
}

export interface Shortcut {
  action: string;
  /** "global" works while any program has the focus; anything else only in the main window. */
  type: 'global' | 'local' | string;
  config: ShortcutConfig;
}

export type ClickToDialCapture = { type: 'success'; target: string } | { type: 'failure' };

export interface ShortcutTriggered {
  action: string;
  payload?: ClickToDialCapture;
}

/** Client-to-shell channels, in registration order. */
export type RequestChannel =
  | 'get-appenv'
  | 'open-log-directory'
  | 'download-update'
  | 'get-media-access-status'
  | 'get-desktop-sources'
  | 'start-auth-callback'
  | 'open-sign-in-page'
  | 'get-hid-device-selection-request'
  | 'request-screen-wake-lock'
  | 'release-screen-wake-lock'
  | 'take-next-log-batch'
  | 'delete-log-batches';

export type QueryChannel = 'can-reconnect' | 'get-system-idle-time';

export type OneWayChannel =
  | 'select-desktop-source-id'
  | 'select-hid-device'
  | 'set-persisted-hid-devices'
  | 'open-settings'
  | 'shutdown'
  | 'send-log-message'
  | 'set-debug'
  | 'maximize'
  | 'set-shortcuts'
  | 'set-shortcuts-enabled'
  | 'cancel-sign-in';

export type ClientChannel = RequestChannel | QueryChannel | OneWayChannel;

/** Shell-to-client events. */
export type EventChannel =
  | 'auth-callback-result'
  | 'connection-status'
  | 'screen-lock-state'
  | 'app-action'
  | 'set-log-level'
  | 'shortcut-triggered';

export type ChannelKind = 'request' | 'one-way' | 'query' | 'event';

/** Arguments of each client-to-shell channel, in order. */
export interface ChannelArgs {
  'get-appenv': [];
  'open-log-directory': [];
  'can-reconnect': [];
  'download-update': [version: string];
  'get-media-access-status': [kind: MediaAccessKind];
  'get-desktop-sources': [];
  'start-auth-callback': [texts: AuthCallbackPageTexts];
  'open-sign-in-page': [url: string];
  'get-hid-device-selection-request': [];
  'request-screen-wake-lock': [];
  'release-screen-wake-lock': [];
  'get-system-idle-time': [];
  'select-desktop-source-id': [sourceId: string];
  'select-hid-device': [requestId: string, deviceId?: string | null];
  'set-persisted-hid-devices': [devices: PersistedHidDevice[]];
  'open-settings': [kind: MediaAccessKind];
  shutdown: [relaunch: boolean];
  'send-log-message': [record: RendererLogRecord];
  'set-debug': [value: boolean, kind: DebugKind];
  'take-next-log-batch': [identity?: string];
  'delete-log-batches': [batch?: string];
  maximize: [];
  'set-shortcuts': [shortcuts: Shortcut[]];
  'set-shortcuts-enabled': [enabled: boolean];
  'cancel-sign-in': [];
}

/** Replies of the request and query channels. */
export interface ChannelReplies {
  'get-appenv': AppEnvironment;
  'open-log-directory': void;
  'can-reconnect': boolean;
  'download-update': UpdateDownloadResult;
  'get-media-access-status': MediaAccessStatus;
  'get-desktop-sources': DesktopSource[];
  'start-auth-callback': number;
  'open-sign-in-page': SignInPageOpened;
  'get-hid-device-selection-request': HidDeviceSelectionRequest;
  'request-screen-wake-lock': void;
  'release-screen-wake-lock': void;
  'get-system-idle-time': number;
  'take-next-log-batch': TakenLogBatch;
  'delete-log-batches': void;
}

/** Arguments of each shell-to-client event. */
export interface EventArgs {
  'auth-callback-result': [result: AuthCallbackResult];
  'connection-status': [status: ConnectionStatus];
  'screen-lock-state': [locked: boolean];
  'app-action': [action: AppAction];
  'set-log-level': [level: LogLevelNumber, mode: LogMode];
  'shortcut-triggered': [triggered: ShortcutTriggered];
}

/**
 * The bridge object on the page's global object as `hostBridge`. Its presence tells the client
 * that it runs in the desktop app. Listener registrations cannot be undone.
 */
export interface HostBridge {
  readonly desktop: true;
  getAppEnv(): Promise<AppEnvironment>;
  openLogDirectory(): Promise<void>;
  /** Synchronous. */
  canReconnect(): boolean;
  downloadUpdate(version: string): Promise<UpdateDownloadResult>;
  getDesktopSources(): Promise<DesktopSource[]>;
  getHIDDeviceSelectionRequest(): Promise<HidDeviceSelectionRequest>;
  getMediaAccessStatus(kind: MediaAccessKind): Promise<MediaAccessStatus>;
  startAuthCallback(texts: AuthCallbackPageTexts): Promise<number>;
  /** Opens the identity provider's page and says where, or that it could not. */
  openSignInPage(url: string): Promise<SignInPageOpened>;
  /** Fires for the next event only, then removes itself. */
  onAuthCallbackResult(listener: (result: AuthCallbackResult) => void): void;
  registerConnectionListener(listener: (status: ConnectionStatus) => void): void;
  onAppAction(listener: (action: AppAction) => void): void;
  selectDesktopSourceId(sourceId: string): void;
  selectHIDDevice(requestId: string, deviceId?: string | null): void;
  setPersistedHIDDevices(devices: PersistedHidDevice[]): void;
  openSettings(kind: MediaAccessKind): void;
  shutdown(relaunch?: boolean): void;
  maximize(): void;
  onSetLogLevel(listener: (level: LogLevelNumber, mode: LogMode) => void): void;
  setDebug(value: boolean, kind: DebugKind): void;
  sendLogMessage(record: RendererLogRecord): void;
  /** Without a name deletes every batch; with one, only that sent batch. */
  deleteLogBatches(batch?: string): Promise<void>;
  /** The next batch of `identity` (the signed-in user and instance). */
  takeNextLogBatch(identity?: string): Promise<TakenLogBatch>;
  requestScreenWakeLock(): Promise<void>;
  releaseScreenWakeLock(): Promise<void>;
  /** Synchronous; whole seconds since the user's last input. */
  getSystemIdleTime(): number;
  registerScreenLockListener(listener: (locked: boolean) => void): void;
  setShortcuts(shortcuts: Shortcut[]): void;
  setShortcutsEnabled(enabled: boolean): void;
  /** The user gave up the sign-in: its window closes and its callback is no longer taken. */
  cancelSignIn(): void;
  onShortcutTriggered(listener: (triggered: ShortcutTriggered) => void): void;
}

export type HostBridgeOperation = Exclude<keyof HostBridge, 'desktop'>;

declare global {
  interface Window {
    hostBridge?: HostBridge;
  }
}
