// The shell's view of the desktop platform: one interface per facility. A facility the platform
// lacks is `undefined`, and the logic above it takes its "other systems" path.
import type { Emitter } from './emitter.js';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface OsInfo {
  /** Node's name of the system: "win32", "darwin", "linux", ... */
  platform: NodeJS.Platform;
  arch: string;
  /** The operating system's version text. */
  version: string;
  hostname(): string;
}

export interface Paths {
  /** The system's application-data folder (the default user-data folder lies under it). */
  appData: string;
  exePath: string;
  resourcesPath: string;
  /** The shell's own program folder. */
  programDir: string;
  /** The folder holding the client's built pages (`index.html`, `error.html`, ...). */
  rendererDir: string;
  /** True for an installed build; false for a development build run from sources. */
  isPackaged: boolean;
  /** The user's downloads folder. */
  downloads: string;
}

export interface LifecycleEvents {
  'second-instance': [argv: string[]];
  activate: [];
  'before-quit': [];
  'window-all-closed': [];
  'will-quit': [];
  /** The browser or a window's page died without being asked to; its windows are gone. */
  crashed: [crash: CrashReport];
}

export interface CrashReport {
  /** The browser process (every window went with it) or one window's page. */
  kind: 'browser' | 'page';
  /** How it died, for the log: an exit code, a signal or what was seen. */
  how: string;
  /** The route the main window showed (its address's fragment without "#"), when known. */
  route?: string;
}

export interface Lifecycle extends Emitter<LifecycleEvents> {
  /** Held per user-data folder; false when another live instance holds it (that one is told). */
  requestSingleInstanceLock(userDataDir: string): Promise<boolean>;
  whenReady(): Promise<void>;
  /** Begins quitting: before-quit, close every window (a refused close stops the quit), will-quit, exit 0. */
  quit(): void;
  exit(code: number): void;
  /** Starts the program anew once this process has ended. */
  relaunch(): void;
  isQuitting(): boolean;
  setAppUserModelId(id: string): void;
}

export interface AboutPanelOptions {
  applicationName: string;
  applicationVersion: string;
  version: string;
}

export interface KeyInput {
  type: 'keyDown' | 'keyUp';
  key: string;
  code: string;
  control: boolean;
  alt: boolean;
  shift: boolean;
  meta: boolean;
}

/**
 * A declarative key-down rule, matched before the page sees the event. Real platforms evaluate it
 * inside the page, so it must be data, not a callback. An absent modifier matches either state.
 */
export interface KeyRule {
  id: string;
  /** Compared in lower case. */
  key: string;
  /** "physical": letters and digits come from the physical key code (KeyA, Digit1), else the key text. */
  keySource: 'key' | 'physical';
  control?: boolean;
  alt?: boolean;
  shift?: boolean;
  meta?: boolean;
}

export interface ContextMenuParams {
  x: number;
  y: number;
  selectionText: string;
  isEditable: boolean;
  editFlags: { canCut: boolean; canCopy: boolean; canPaste: boolean };
}

export type EditRole = 'cut' | 'copy' | 'paste';
export type MenuItem =
  | { role: EditRole; enabled: boolean }
  | { type: 'separator' }
  | { label: string; enabled?: boolean; click: () => void };

export interface WindowOpenRequest {
  url: string;
  frameName: string;
}

/** A file the page started to download; it stays unsaved until `saveAs`. */
export interface PlatformDownload {
  readonly suggestedFilename: string;
  saveAs(path: string): Promise<void>;
}

export type CloseEvent = { preventDefault(): void; readonly defaultPrevented: boolean };

/** A message from a bridge page. */
export type IpcMessage =
  | { kind: 'request'; channel: string; args: unknown[]; respond(result: IpcResult): void }
  | { kind: 'one-way'; channel: string; args: unknown[] }
  | { kind: 'query'; channel: string; args: unknown[]; respond(value: unknown): void };

export type IpcResult = { ok: true; value: unknown } | { ok: false; error: string };

export interface WindowEvents {
  /** Refusable close request. */
  close: [event: CloseEvent];
  closed: [];
  resize: [];
  move: [];
  'ready-to-show': [];
  'did-finish-load': [];
  'leave-full-screen': [];
  /** A key-down matched rules of these owners; the page never saw it. */
  'key-intercepted': [matches: { owner: string; ruleId: string }[], input: KeyInput];
  'context-menu': [params: ContextMenuParams];
  /** The page asked for a new window; the platform has refused it already. */
  'window-open': [request: WindowOpenRequest];
  ipc: [message: IpcMessage, sender: PlatformWindow];
  download: [download: PlatformDownload];
}

export interface WindowOptions {
  bounds: { x?: number; y?: number; width: number; height: number };
  icon?: string;
  /** Place the bridge script before the page's scripts and accept channel messages from it. */
  bridge: boolean;
  devTools: boolean;
  title?: string;
  /** A click on the inactive window also reaches the page. */
  acceptFirstMouse?: boolean;
  /** The service and identity provider the app's pages may reach (their security policy). */
  service?: { api: string; login: string; news?: readonly string[] };
}

export interface PlatformWindow extends Emitter<WindowEvents> {
  readonly id: number;
  readonly hasBridge: boolean;
  isDestroyed(): boolean;
  getBounds(): Rect;
  /** The restored bounds, also while maximized or minimized. */
  getNormalBounds(): Rect;
  isMaximized(): boolean;
  isMinimized(): boolean;
  isVisible(): boolean;
  isFocused(): boolean;
  isFullScreen(): boolean;
  show(): Promise<void>;
  hide(): Promise<void>;
  focus(): Promise<void>;
  restore(): Promise<void>;
  maximize(): Promise<void>;
  unmaximize(): Promise<void>;
  setFullScreen(on: boolean): Promise<void>;
  setBounds(bounds: Partial<Rect>): Promise<void>;
  center(): Promise<void>;
  setTitle(title: string): Promise<void>;
  removeMenu(): void;
  openDevTools(): Promise<void>;
  /** Asks to close; listeners of `close` may refuse. */
  close(): Promise<void>;
  loadURL(url: string): Promise<void>;
  /** Loads a local file, with `query` (without "?") and `hash` (without "#") as its parts. */
  loadFile(path: string, query?: string, hash?: string): Promise<void>;
  url(): string;
  /** Replaces the key rules of one owner; owners are consulted in the order they first set rules. */
  setKeyRules(owner: string, rules: KeyRule[]): void;
  /** Sends a named event to the page's bridge; lost without notice on a window without it. */
  send(channel: string, ...args: unknown[]): void;
  /** Gives the page the value a synchronous query answers from now on. */
  setQueryValue(channel: string, value: unknown): void;
  isPageDestroyed(): boolean;
}

/** What a platform needs to know of the first window to start making it before it is created. */
export type FirstWindowHint = Pick<WindowOptions, 'bounds' | 'devTools'>;

export interface WindowFacility {
  create(options: WindowOptions): Promise<PlatformWindow>;
  /**
   * Starts what the first window needs (a browser to launch) while the shell sets itself up;
   * `create` then takes it over. Does nothing once a window exists or is being made.
   */
  prepare?(first: FirstWindowHint): void;
  /** The open windows, oldest first. */
  all(): PlatformWindow[];
}

export interface ScreenFacility {
  /** The bounds of every connected display. */
  displays(): Promise<Rect[]>;
}

export interface ContextMenuFacility {
  popup(window: PlatformWindow, items: MenuItem[], at: { x: number; y: number }): void;
}

export interface TrayIcon {
  setToolTip(text: string): void;
  setContextMenu(items: MenuItem[]): void;
  destroy(): void;
  isDestroyed(): boolean;
}

export interface TrayImage {
  isEmpty(): boolean;
  setTemplateImage(on: boolean): void;
}

export interface TrayFacility {
  loadImage(path: string): TrayImage;
  create(image: TrayImage): TrayIcon;
}

export interface GlobalShortcutFacility {
  /** True when the platform accepted; throws when the call fails. */
  register(accelerator: string, callback: () => void): boolean;
  unregister(accelerator: string): void;
  unregisterAll(): void;
}

export interface ClipboardFacility {
  readText(): string;
  writeText(text: string): void;
  clear(): void;
  /** The formats the clipboard holds now ("text/plain", "image/png", "text/html", ...). */
  availableFormats(): string[];
  /** Every format the clipboard holds, to put back with `restore`; absent where the system cannot. */
  snapshot?(): unknown;
  restore?(held: unknown): void;
}

export interface PowerEvents {
  suspend: [];
  resume: [];
  shutdown: [];
  'lock-screen': [];
  'unlock-screen': [];
  'user-did-become-active': [];
  /** Idleness began or ended; only a facility that `announcesIdle` emits it. */
  'idle-change': [];
}

export interface PowerFacility extends Emitter<PowerEvents> {
  /**
   * True where `idle-change` comes whenever idleness begins or ends: between those notices the
   * idle time stays 0, or rises with the clock alone, and the idle state stays as it was.
   */
  readonly announcesIdle?: boolean;
  /** "active", "idle", "locked" or another state, for an idle threshold in seconds. */
  getSystemIdleState(thresholdSeconds: number): string;
  /** Whole seconds since the user's last input. */
  getSystemIdleTime(): number;
}

export interface DisplaySleepBlockerFacility {
  start(): number;
  stop(id: number): void;
  isStarted(id: number): boolean;
}

export interface CaptureThumbnail {
  isEmpty(): boolean;
  toDataURL(): string;
}

export interface CaptureSource {
  id: string;
  name: string;
  thumbnail: CaptureThumbnail;
}

export type DisplayMediaCallback = (streams: { video?: CaptureSource }) => void;

export interface DesktopCaptureFacility {
  getSources(options: {
    types: ('screen' | 'window')[];
    thumbnailSize: { width: number; height: number };
  }): Promise<CaptureSource[]>;
  setDisplayMediaRequestHandler(
    handler: (request: unknown, callback: DisplayMediaCallback) => void,
    options: { useSystemPicker: boolean },
  ): void;
}

export interface HidDevice {
  deviceId: string;
  name?: string;
  productId: number;
  vendorId: number;
  serialNumber?: string;
}

export interface HidFacility {
  setPermissionCheckHandler(
    handler: (permission: string, device: HidDevice | undefined) => boolean,
  ): void;
  onDeviceRevoked(listener: (device: HidDevice) => void): void;
  /** The chooser hook: take the request over by answering through `callback` (device id or none). */
  onSelectDevice(
    listener: (devices: HidDevice[], callback: (deviceId?: string) => void) => void,
  ): void;
}

export interface MediaAccessFacility {
  getStatus(kind: 'microphone' | 'camera' | 'screen'): string;
  askForAccess(kind: 'microphone' | 'camera'): Promise<boolean>;
}

export interface SystemShellFacility {
  /** Hands a URL to the system (default browser or registered application). */
  openExternal(url: string): Promise<void>;
  /** Opens a folder in the file manager; resolves to an error text, empty on success. */
  openPath(path: string): Promise<string>;
}

export interface AboutPanelFacility {
  setOptions(options: AboutPanelOptions): void;
}

export interface RunResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

export interface ProcessFacility {
  run(command: string, args: string[], options?: { inheritOutput?: boolean }): Promise<RunResult>;
  /** Starts a process that outlives the shell, without standard streams; settles once it has started or failed to. */
  spawnDetached(command: string, args: string[]): Promise<void>;
}

export type SignatureCheck = { ok: true } | { ok: false; reason: string };

export interface CodeSignatureFacility {
  /** Whether the file carries a valid code signature of the given publisher. */
  verify(path: string, publisher: string): Promise<SignatureCheck>;
}

export interface Platform {
  readonly name: string;
  readonly os: OsInfo;
  readonly paths: Paths;
  readonly app: Lifecycle;
  readonly windows: WindowFacility;
  readonly screen: ScreenFacility;
  readonly contextMenu: ContextMenuFacility;
  readonly shell: SystemShellFacility;
  readonly about: AboutPanelFacility;
  readonly processes: ProcessFacility;
  readonly tray?: TrayFacility;
  readonly globalShortcuts?: GlobalShortcutFacility;
  readonly clipboard?: ClipboardFacility;
  readonly power?: PowerFacility;
  readonly displaySleep?: DisplaySleepBlockerFacility;
  readonly capture?: DesktopCaptureFacility;
  readonly hid?: HidFacility;
  readonly media?: MediaAccessFacility;
  readonly codeSignature?: CodeSignatureFacility;
}
