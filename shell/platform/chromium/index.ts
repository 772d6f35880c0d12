// The real platform: the Chromium on PATH (or the one CHROMIUM_PATH names), driven through the
// shell's own DevTools connection over a pipe. No TCP debugging port is ever opened.
import { spawn } from 'node:child_process';
import { existsSync, accessSync, constants } from 'node:fs';
import { arch, homedir, hostname, platform as osPlatform, release } from 'node:os';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { BINDING_NAME, bridgeScript, RECEIVER_NAME } from '../../bridge/bridge-script.js';
import { encodeWire } from '../../bridge/wire.js';
import { LifecycleCore } from '../lifecycle.js';
import { WindowBase } from '../window-base.js';
import type {
  DisplaySleepBlockerFacility,
  FirstWindowHint,
  EditRole,
  TrayFacility,
  MenuItem,
  Paths,
  Platform,
  PlatformWindow,
  PowerFacility,
  Rect,
  RunResult,
  WindowOptions,
} from '../types.js';
import { APP_ORIGIN, appUrlOf, serveApp } from './app-origin.js';
import { IDLE_BINDING, IdleDetectorMonitor, idleDetectorScript } from './idle.js';
import { startBackoffPoll, type BackoffPoll } from './poll.js';
import { holdProfilePreferences } from './profile-prefs.js';
import { describeExit, exitedNormally, type ChildExit, type WatchedChild } from './child-watch.js';
import { launchBrowser, type BindingSource, type Browser, type Page } from './driver.js';

export interface ChromiumPlatformOptions {
  programDir: string;
  rendererDir: string;
  isPackaged: boolean;
  env?: NodeJS.ProcessEnv;
  /** The argument vector a relaunch starts again with. */
  relaunchArgs?: string[];
  /** Ends the process; tests that host the shell in their own process pass a recorder. */
  exitProcess?: (code: number) => void;
  /** Where the platform's own diagnostics go until the shell's log takes over. */
  diagnostics?: (text: string, error?: unknown) => void;
  /**
   * For tests only: a power monitor the caller drives. This desktop has none of its own, so a
   * normal start leaves the facility absent.
   */
  powerMonitor?: PowerFacility;
  /**
   * For tests only: extra Chromium flags (fake capture devices, autoplay). Never read from the
   * environment, so a user's start cannot change what the browser allows.
   */
  extraLaunchArgs?: readonly string[];
  /** For tests only: a tray the caller stands in for (this desktop has none). */
  tray?: TrayFacility;
  /** The clock of the idle time; tests pass their own. */
  now?: () => number;
}

/**
 * Switches the browser has been started with since it was driven by an automation library, less
 * those that change what a user sees or how the profile is kept (its automation bar, a mock
 * keychain, a forced colour profile, popups allowed). Timers keep their pace in a hidden window
 * (the keep-alive of 40 to 48 s, the reconnect delays); the renderer, which rings and plays calls,
 * keeps its priority; WebGL falls back to software where no GPU is (the background effects).
 */
export const DRIVER_ARGS = [
  '--disable-field-trial-config',
  '--disable-background-timer-throttling',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-component-extensions-with-background-pages',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-extensions',
  '--enable-features=SkipListAccountsWithoutGaiaCookies',
  '--allow-pre-commit-input',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-prompt-on-repost',
  '--disable-renderer-backgrounding',
  '--metrics-recording-only',
  '--optimization-guide-performance-class=8',
  '--no-service-autorun',
  '--disable-search-engine-choice-screen',
  '--enable-unsafe-swiftshader',
  '--disable-stack-profiler',
];

/**
 * The features the automation driver switched off, and the shell still does. Chromium reads only
 * the last switch of a name, so the shell passes one `--disable-features` with every list.
 */
export const DRIVER_DISABLED_FEATURES = [
  'AvoidUnnecessaryBeforeUnloadCheckSync',
  'DestroyProfileOnBrowserClose',
  'HttpsUpgrades',
  'HttpsFirstBalancedModeAutoEnable',
  'LensOverlay',
  'MediaRouter',
  'PaintHolding',
  'SuppressFullscreenFromUnfocusedView',
  'ThirdPartyStoragePartitioning',
  'AvoidCorsURLLoaderRestartOnRedirect',
  'TcpPortRandomizationWin',
  'OptimizationHints',
  'NetworkTimeServiceQuerying',
  'AimEnabled',
  'PreconnectToSearch',
  'msForceBrowserSignIn',
  'msEdgeUpdateLaunchServicesPreferredVersion',
];

/**
 * Features the program does without: the spare renderer, a process kept started for a next tab
 * or site, which the single window never opens (measured 11–13 MB); the audio service's process
 * of its own, which the first device listing starts: the service then runs inside the browser
 * process; the form-prediction query, which describes every form the window loads (the
 * service's sign-in among them) to a Google service.
 */
export const SHELL_DISABLED_FEATURES = [
  'SpareRendererForSitePerProcess',
  'AudioServiceOutOfProcess',
  'AutofillServerCommunication',
];

const DISABLE_FEATURES = '--disable-features=';

/** The flags with every `--disable-features` folded into one, after the driver's and the shell's. */
export function withDisabledFeatures(args: readonly string[]): string[] {
  const features = new Set([...DRIVER_DISABLED_FEATURES, ...SHELL_DISABLED_FEATURES]);
  const rest: string[] = [];
  for (const arg of args) {
    if (!arg.startsWith(DISABLE_FEATURES)) rest.push(arg);
    else for (const f of arg.slice(DISABLE_FEATURES.length).split(',')) if (f) features.add(f);
  }
  return [...rest, DISABLE_FEATURES + [...features].join(',')];
}

/**
 * The script engine's memory reducer collects the whole heap twice once a page falls quiet; the
 * second pass finds little the first left, and the signed-in page is idle for hours. The young
 * generation is held to 1 MB semi-spaces: with the default, the start's database reads leave the
 * renderer about 50 MB larger until the reducer runs.
 */
export const ENGINE_ARGS = ['--js-flags=--memory-reducer-gc-count=1 --max-semi-space-size=1'];

/** Keep Chromium from reaching out to the network on its own. */
const QUIET_ARGS = [
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
];

/** How long a page closed unasked waits to learn whether the browser went with it. */
const BROWSER_EXIT_WAIT_MS = 1000;

/** The window-bounds poll: fast right after a change or a focus move, slowing while nothing moves. */
const POLL_MS = 500;
const POLL_MAX_MS = 4000;
const DEVTOOLS_RULES = [
  { id: 'f12', key: 'f12', keySource: 'key' as const },
  { id: 'inspect', key: 'i', keySource: 'physical' as const, control: true, shift: true },
  { id: 'console', key: 'j', keySource: 'physical' as const, control: true, shift: true },
  { id: 'element', key: 'c', keySource: 'physical' as const, control: true, shift: true },
  { id: 'inspect-mac', key: 'i', keySource: 'physical' as const, meta: true, alt: true },
  { id: 'source', key: 'u', keySource: 'physical' as const, control: true },
];

/**
 * Against the local sandbox service only: trust its one self-made certificate by its key, and let
 * the app origin reach loopback. Nothing changes for any other stage.
 */
export function sandboxStageArgs(env: NodeJS.ProcessEnv): string[] {
  const server = env.CLIENT_SERVER ?? '';
  const spki = env.VX_SANDBOX_SPKI ?? '';
  if (!/^localhost:\d{1,5}$/.test(server) || !/^[A-Za-z0-9+/]{43}=$/.test(spki)) return [];
  return [
    `--ignore-certificate-errors-spki-list=${spki}`,
    '--disable-features=LocalNetworkAccessChecks',
    // Softphone calls through the sandbox's SIP relay negotiate host candidates on loopback.
    '--allow-loopback-in-peer-connection',
  ];
}

/**
 * Chromium warns in a bar over the page about flags it deems unsafe: the sandbox switched off for
 * root and the sandbox stage's certificate rule. The shell chose both on purpose, so the browser
 * is told not to show the warning, and only then.
 */
export function quietWarningArgs(isRoot: boolean, stageArgs: readonly string[]): string[] {
  return isRoot || stageArgs.length > 0 ? ['--test-type'] : [];
}

export function findChromiumExecutable(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) return configured;
  const names =
    process.platform === 'win32'
      ? ['chrome.exe', 'chromium.exe']
      : ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // next
      }
    }
  }
  throw new Error('No Chromium found on PATH; install Chromium or set CHROMIUM_PATH');
}

function defaultAppData(env: NodeJS.ProcessEnv): string {
  if (process.platform === 'win32') return env.APPDATA ?? join(homedir(), 'AppData', 'Roaming');
  if (process.platform === 'darwin') return join(homedir(), 'Library', 'Application Support');
  return env.XDG_CONFIG_HOME || join(homedir(), '.config');
}

function defaultDownloads(env: NodeJS.ProcessEnv): string {
  // The desktop's user-dirs setting names it on Linux; elsewhere it is the home's "Downloads".
  if (process.platform === 'linux' && env.XDG_DOWNLOAD_DIR) return env.XDG_DOWNLOAD_DIR;
  return join(homedir(), 'Downloads');
}

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';
/** Far left of and above any screen arrangement. */
const PARKED_AT = -30_000;

class ChromiumWindow extends WindowBase {
  #bounds: Rect;
  #normal: Rect;
  #state: WindowState = 'normal';
  /** What a minimized window comes back as. */
  #restoreTo: 'normal' | 'maximized' = 'normal';
  #hidden = true;
  /** Where a hidden window stood that no window manager minimized: it waits off every screen. */
  #parkedAt: Rect | null = null;
  #attached = false;
  #windowId: number | null = null;
  #poll: BackoffPoll | undefined;
  #loaded = false;
  #allowedOrigin: ((url: string) => boolean) | null = null;
  #wakeLock = false;
  /** The shell or the user closed it: its page going is no crash. */
  #closing = false;

  constructor(
    readonly page: Page,
    private readonly owner: ChromiumPlatform,
    readonly options: WindowOptions,
    initial: Rect,
  ) {
    super(options.bridge);
    this.#bounds = { ...initial };
    this.#normal = { ...initial };
    page.on('domcontentloaded', () => {
      this.replayState();
      if (!this.#loaded) {
        this.#loaded = true;
        this.emit('ready-to-show');
      }
    });
    page.on('load', () => this.emit('did-finish-load'));
    page.on('download', (download) =>
      this.emit('download', {
        suggestedFilename: download.suggestedFilename(),
        saveAs: (path) => download.saveAs(path),
      }),
    );
    page.on('close', () => {
      if (this.#closing) this.#gone();
      else if (!this.destroyed) void this.owner.pageClosedUnasked(this);
    });
    page.on('crash', () => this.owner.pageCrashed(this));
    page.on('dialog', (dialog) => {
      if (dialog.type() !== 'beforeunload') return; // other dialogs are the user's to answer
      // The placement kept for the next start is read now: the poll may be in a slow round.
      void this.refresh().then(() => {
        const prevented = this.#closeRequest();
        if (!prevented) this.#closing = true;
        return (prevented ? dialog.dismiss() : dialog.accept()).catch(() => {});
      });
    });
  }

  async attach(): Promise<void> {
    const { windowId, bounds } = (await this.page.browser.cdp.send('Browser.getWindowForTarget', {
      targetId: this.page.targetId,
    })) as { windowId: number; bounds: CdpBounds };
    this.#attached = true;
    this.#windowId = windowId;
    this.#take(bounds);
    if (!this.options.devTools) this.setKeyRules('__devtools', DEVTOOLS_RULES);
    this.#poll = startBackoffPoll({ run: () => this.#read(), minMs: POLL_MS, maxMs: POLL_MAX_MS });
  }

  /** Only pages of these URLs may use the bridge. */
  allowOrigin(test: (url: string) => boolean): void {
    this.#allowedOrigin = test;
  }

  pageUrlAllowed(url: string): boolean {
    return this.#allowedOrigin ? this.#allowedOrigin(url) : false;
  }

  async refresh(): Promise<void> {
    await this.#read();
  }

  /** Reads the window's bounds and state; true when they changed. */
  async #read(): Promise<boolean> {
    if (this.destroyed || this.#windowId === null) return false;
    try {
      const { bounds } = await this.page.browser.cdp.send('Browser.getWindowBounds', {
        windowId: this.#windowId,
      });
      return this.#take(bounds);
    } catch {
      // the window is going away
      return false;
    }
  }

  protected override onFocusChange(): void {
    this.#poll?.kick();
  }

  #take(b: CdpBounds): boolean {
    const before = this.#bounds;
    const stateBefore = this.#state;
    const wasFull = this.#state === 'fullscreen';
    this.#state = b.windowState ?? 'normal';
    if (this.#state === 'normal' || this.#state === 'maximized') this.#restoreTo = this.#state;
    this.#bounds = {
      x: b.left ?? before.x,
      y: b.top ?? before.y,
      width: b.width ?? before.width,
      height: b.height ?? before.height,
    };
    if (this.#state === 'normal' && !this.#parkedAt) this.#normal = { ...this.#bounds };
    if (wasFull && this.#state !== 'fullscreen') this.emit('leave-full-screen');
    if (before.width !== this.#bounds.width || before.height !== this.#bounds.height)
      this.emit('resize');
    const moved = before.x !== this.#bounds.x || before.y !== this.#bounds.y;
    if (moved && !this.#parkedAt) this.emit('move');
    return (
      moved ||
      before.width !== this.#bounds.width ||
      before.height !== this.#bounds.height ||
      stateBefore !== this.#state
    );
  }

  async #setBounds(bounds: CdpBounds): Promise<void> {
    if (this.#windowId === null || this.destroyed) return;
    await this.page.browser.cdp.send('Browser.setWindowBounds', {
      windowId: this.#windowId,
      bounds,
    });
    await this.refresh();
  }

  /** Keeps the display awake through the page's screen wake lock while `on`. */
  setWakeLock(on: boolean): void {
    this.#wakeLock = on;
    this.push('wakeLock', on);
  }

  protected override replayState(): void {
    super.replayState();
    if (this.#wakeLock) this.push('wakeLock', true);
  }

  protected push(kind: string, payload: unknown): void {
    if (this.destroyed || this.page.isClosed()) return;
    const text = encodeWire(payload);
    this.page
      .evaluate(
        ([name, k, t]) => {
          const receive: unknown = Reflect.get(window, name);
          if (typeof receive === 'function') receive(k, t);
        },
        [RECEIVER_NAME, kind, text] as const,
      )
      .catch(() => {
        // a page between documents misses the push; the next document gets the state replayed
      });
  }

  protected editCommand(role: EditRole): void {
    if (!this.#attached) return;
    void this.page
      .send('Input.dispatchKeyEvent', { type: 'rawKeyDown', commands: [role] })
      .then(() => this.page.send('Input.dispatchKeyEvent', { type: 'keyUp' }))
      .catch(() => {});
  }

  /** The page asked to close (the user closed the window); true when a listener refused. */
  #closeRequest(): boolean {
    let prevented = false;
    this.emit('close', {
      preventDefault: () => {
        prevented = true;
      },
      get defaultPrevented() {
        return prevented;
      },
    });
    return prevented;
  }

  #gone(): void {
    if (this.destroyed) return;
    this.vanish();
    this.owner.windowGone(this);
  }

  /** Gone without a close (closed by the user, or its page or browser died): no quit follows here. */
  vanish(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.#poll?.stop();
    this.emit('closed');
  }

  /** The page's route (its address's fragment), when it shows the app. */
  route(): string | undefined {
    const url = this.page.url();
    if (!url.startsWith(`${APP_ORIGIN}/`)) return undefined;
    const at = url.indexOf('#');
    return at < 0 ? undefined : url.slice(at + 1);
  }

  getBounds(): Rect {
    return { ...(this.#parkedAt ?? this.#bounds) };
  }
  getNormalBounds(): Rect {
    return { ...this.#normal };
  }
  isMaximized(): boolean {
    return this.#state === 'maximized';
  }
  isMinimized(): boolean {
    return this.#state === 'minimized';
  }
  isVisible(): boolean {
    return !this.destroyed && !this.#hidden && this.#state !== 'minimized' && !this.#parkedAt;
  }
  isFullScreen(): boolean {
    return this.#state === 'fullscreen';
  }
  async show(): Promise<void> {
    this.#hidden = false;
    await this.#unpark();
    if (this.#state === 'minimized') await this.#setBounds({ windowState: this.#restoreTo });
    await this.page.bringToFront().catch(() => {});
  }
  /**
   * A Chromium window cannot be unmapped from outside; hiding minimizes it. Where the browser still
   * reports it on screen afterwards (no window manager took the request), it is moved off every
   * screen instead and comes back to its place when shown.
   */
  async hide(): Promise<void> {
    this.#hidden = true;
    this.focused = false;
    if (this.#parkedAt) return;
    await this.#setBounds({ windowState: 'minimized' });
    // Shown again meanwhile, or minimized as asked: nothing to move.
    if (!this.#hidden || this.#state !== 'normal' || this.destroyed) return;
    const at = { ...this.#bounds };
    this.#parkedAt = at;
    await this.#setBounds({ left: PARKED_AT - at.width, top: PARKED_AT - at.height });
  }
  async #unpark(): Promise<void> {
    const at = this.#parkedAt;
    if (!at) return;
    await this.#setBounds({ left: at.x, top: at.y });
    if (this.#parkedAt === at) this.#parkedAt = null;
    // Hidden again while it came back.
    if (this.#hidden) await this.hide();
  }
  async focus(): Promise<void> {
    await this.page.bringToFront().catch(() => {});
    const focused = await this.page.evaluate(() => document.hasFocus()).catch(() => false);
    this.focused = focused || this.focused;
  }
  async restore(): Promise<void> {
    this.#hidden = false;
    await this.#unpark();
    if (this.#state === 'minimized') await this.#setBounds({ windowState: this.#restoreTo });
  }
  async maximize(): Promise<void> {
    await this.#unpark();
    if (this.#state === 'normal') this.#normal = { ...this.#bounds };
    await this.#setBounds({ windowState: 'maximized' });
  }
  async unmaximize(): Promise<void> {
    if (this.#state === 'maximized') await this.#setBounds({ windowState: 'normal' });
  }
  async setFullScreen(on: boolean): Promise<void> {
    await this.#unpark();
    await this.#setBounds({ windowState: on ? 'fullscreen' : 'normal' });
  }
  async setBounds(bounds: Partial<Rect>): Promise<void> {
    if (this.#parkedAt) {
      this.#parkedAt = { ...this.#parkedAt, ...bounds };
      return;
    }
    if (this.#state !== 'normal') await this.#setBounds({ windowState: 'normal' });
    const b = { ...this.#bounds, ...bounds };
    await this.#setBounds({ left: b.x, top: b.y, width: b.width, height: b.height });
  }
  async center(): Promise<void> {
    const displays = await this.owner.screen.displays();
    const b = this.#bounds;
    const cx = b.x + b.width / 2;
    const cy = b.y + b.height / 2;
    const d =
      displays.find((s) => cx >= s.x && cx < s.x + s.width && cy >= s.y && cy < s.y + s.height) ??
      displays[0];
    if (!d) return;
    await this.setBounds({
      x: Math.round(d.x + (d.width - b.width) / 2),
      y: Math.round(d.y + (d.height - b.height) / 2),
    });
  }
  async setTitle(title: string): Promise<void> {
    await this.page.evaluate((t) => void (document.title = t), title).catch(() => {});
  }
  removeMenu(): void {
    // an app window has no menu bar
  }
  async openDevTools(): Promise<void> {
    // developer tools open with the window when allowed (a launch switch); nothing to do here
  }
  async close(): Promise<void> {
    if (this.destroyed) return;
    await this.refresh();
    if (this.#closeRequest()) return;
    this.#closing = true;
    this.push('allowUnload', 10_000);
    await this.page.close().catch(() => {});
    this.#gone();
  }
  async loadURL(url: string): Promise<void> {
    this.push('allowUnload', 10_000);
    const response = await this.page.goto(url);
    // 0 is a document answered without a network status (a local file)
    if (response && response.status !== 0 && (response.status < 200 || response.status > 299))
      throw new Error(`Page load failed with status ${response.status}`);
  }
  async loadFile(path: string, query = '', hash = ''): Promise<void> {
    if (!existsSync(path)) throw new Error(`Page file not found: ${path}`);
    const app = this.owner.appUrl(path, query);
    const url = new URL(app ?? pathToFileURL(path).href);
    if (!app) url.search = query;
    url.hash = hash;
    await this.loadURL(url.href);
  }
  url(): string {
    return this.page.url();
  }
  isPageDestroyed(): boolean {
    return this.page.isClosed();
  }

  showMenuAt(items: MenuItem[], at: { x: number; y: number }): void {
    this.showMenu(items, at);
  }
}

interface CdpBounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: WindowState;
}

export class ChromiumPlatform implements Platform {
  readonly name = 'chromium';
  readonly os;
  readonly paths: Paths;
  readonly app: LifecycleCore;
  #context: Browser | null = null;
  #launching: Promise<Browser> | null = null;
  #windows: ChromiumWindow[] = [];
  #expectedPages = new Set<Page>();
  #userDataDir: string | null = null;
  #profileDir: string | null = null;
  #appWindowMarks = new Set<string>();
  #nextMark = 1;
  /** The browser process the driver started for the current context, when it could be seen. */
  #browserChild: WatchedChild | null = null;
  /** Set while the program ends: windows and the browser going then are no crash. */
  #ending = false;
  /** Pages whose renderer died, kept open until a window replaces them so the browser stays up. */
  #crashedPages: Page[] = [];
  readonly #env: NodeJS.ProcessEnv;
  #diagnostics: (text: string, error?: unknown) => void;
  readonly power?: PowerFacility;
  readonly tray?: TrayFacility;
  readonly displaySleep: DisplaySleepBlockerFacility;
  /** Idleness and screen lock from the main page's idle detector, when no power monitor is given. */
  readonly #idle: IdleDetectorMonitor | null;

  constructor(private readonly options: ChromiumPlatformOptions) {
    this.#idle = options.powerMonitor ? null : new IdleDetectorMonitor(options.now);
    this.power = options.powerMonitor ?? this.#idle ?? undefined;
    this.tray = options.tray;
    this.displaySleep = this.#pageWakeLock();
    this.#env = options.env ?? process.env;
    this.#diagnostics = options.diagnostics ?? ((text, error) => console.warn(text, error ?? ''));
    this.os = {
      platform: osPlatform(),
      arch: arch(),
      version: release(),
      hostname: () => hostname(),
    };
    this.paths = {
      appData: defaultAppData(this.#env),
      exePath: process.execPath,
      resourcesPath: join(options.programDir, '..', 'resources'),
      programDir: options.programDir,
      rendererDir: options.rendererDir,
      isPackaged: options.isPackaged,
      downloads: defaultDownloads(this.#env),
    };
    const app = new LifecycleCore({
      windows: () => this.#windows,
      whenReady: async () => {},
      exitProcess: (code, relaunch) => void this.#end(code, relaunch),
    });
    const take = app.requestSingleInstanceLock.bind(app);
    app.requestSingleInstanceLock = async (dir: string) => {
      this.#userDataDir = dir;
      return take(dir);
    };
    this.app = app;
  }

  /** The display-sleep blocker, backed by the main page's screen wake lock. */
  #pageWakeLock(): DisplaySleepBlockerFacility {
    const started = new Set<number>();
    let next = 1;
    const apply = () => {
      const main = this.#windows.find((w) => w.hasBridge && !w.isDestroyed());
      main?.setWakeLock(started.size > 0);
    };
    return {
      start: () => {
        if (!this.#windows.some((w) => w.hasBridge && !w.isDestroyed()))
          throw new Error('no window to keep the display awake');
        const id = next++;
        started.add(id);
        apply();
        return id;
      },
      stop: (id) => {
        if (started.delete(id)) apply();
      },
      isStarted: (id) => started.has(id),
    };
  }

  /** Routes the platform's diagnostics (malformed page messages and the like) to the shell's log. */
  setDiagnostics(fn: (text: string, error?: unknown) => void): void {
    this.#diagnostics = fn;
  }

  #diag(text: string, error?: unknown): void {
    this.#diagnostics(text, error);
  }

  async #end(code: number, relaunch: boolean): Promise<void> {
    this.#ending = true;
    const launching = this.#launching;
    const closing = (async () => {
      // A browser still starting is let start and then closed, so its profile is left whole.
      const context = this.#context ?? (await launching?.catch(() => null));
      this.#context = null;
      await context?.close().catch(() => {});
    })();
    await Promise.race([closing, new Promise((r) => setTimeout(r, 5000))]);
    if (relaunch) {
      const [command, ...args] = this.options.relaunchArgs ?? [
        process.execPath,
        ...process.execArgv,
        ...process.argv.slice(1),
      ];
      const child = spawn(command, args, { detached: true, stdio: 'ignore', env: this.#env });
      child.on('error', (error) => this.#diag('Relaunch failed', error));
      child.unref();
    }
    (this.options.exitProcess ?? process.exit)(code);
  }

  /** The app-origin URL of a page file of the client, or null for any other file. */
  appUrl(path: string, query: string): string | null {
    return appUrlOf(this.options.rendererDir, path, query);
  }

  windowGone(win: ChromiumWindow): void {
    this.#windows = this.#windows.filter((w) => w !== win);
    this.app.windowClosed();
  }

  /**
   * A page closed without the shell or the user's close request: the user closed a window of
   * several, or the browser is going. Its exit status tells which; the last window closing ends
   * the browser with status 0.
   */
  async pageClosedUnasked(win: ChromiumWindow): Promise<void> {
    const context = this.#context;
    const fate = await this.#browserFate();
    if (win.isDestroyed()) return;
    if (this.#ending || context !== this.#context || fate === 'running')
      return this.windowGone(win);
    if (fate !== 'disconnected' && exitedNormally(fate)) return this.windowGone(win);
    this.#browserCrashed(fate === 'disconnected' ? 'disconnected' : describeExit(fate));
  }

  /** What became of the browser: its exit, or still running after a moment, or gone unseen. */
  async #browserFate(): Promise<ChildExit | 'running' | 'disconnected'> {
    const child = this.#browserChild;
    const settled = child
      ? await Promise.race([
          child.exited,
          new Promise<null>((r) => setTimeout(() => r(null), BROWSER_EXIT_WAIT_MS)),
        ])
      : await new Promise<null>((r) => setTimeout(() => r(null), BROWSER_EXIT_WAIT_MS));
    if (settled) return settled;
    return this.#context?.isConnected() === false ? 'disconnected' : 'running';
  }

  /** The context closed: the end of the program, the browser quitting after its last window, or a crash. */
  async #contextClosed(context: Browser): Promise<void> {
    if (this.#ending || context !== this.#context) return;
    const fate = await this.#browserFate();
    if (this.#ending || context !== this.#context) return;
    if (fate !== 'running' && fate !== 'disconnected' && exitedNormally(fate)) {
      this.#forgetBrowser();
      for (const win of [...this.#windows]) win.vanish();
      this.#windows = [];
      this.app.windowClosed();
      return;
    }
    this.#browserCrashed(
      fate === 'running' || fate === 'disconnected' ? 'disconnected' : describeExit(fate),
    );
  }

  #forgetBrowser(): void {
    this.#context = null;
    this.#launching = null;
    this.#browserChild = null;
    this.#crashedPages = [];
  }

  /** Every window went with the browser; the next window opened starts a new one. */
  #browserCrashed(how: string): void {
    if (this.#ending || !this.#context) return;
    const route = this.#windows.find((w) => w.hasBridge)?.route();
    this.#forgetBrowser();
    for (const win of [...this.#windows]) win.vanish();
    this.#windows = [];
    this.app.crashed({ kind: 'browser', how, route });
  }

  /** The window's renderer died while the browser lives. */
  pageCrashed(win: ChromiumWindow): void {
    if (this.#ending || win.isDestroyed()) return;
    const route = win.route();
    this.#crashedPages.push(win.page);
    this.#windows = this.#windows.filter((w) => w !== win);
    win.vanish();
    this.app.crashed({ kind: 'page', how: 'its renderer process is gone', route });
  }

  async #launch(first: FirstWindowHint): Promise<Browser> {
    if (!this.#userDataDir)
      throw new Error('The instance lock must be taken before a window opens');
    const isRoot = process.getuid?.() === 0;
    const b = first.bounds;
    const args = [
      ...DRIVER_ARGS,
      ...QUIET_ARGS,
      ...ENGINE_ARGS,
      '--app=data:text/html,',
      `--window-size=${b.width},${b.height}`,
    ];
    if (b.x !== undefined && b.y !== undefined) args.push(`--window-position=${b.x},${b.y}`);
    if (first.devTools) args.push('--auto-open-devtools-for-tabs');
    const stageArgs = sandboxStageArgs(this.#env);
    args.push(...stageArgs, ...quietWarningArgs(isRoot, stageArgs));
    args.push(...(this.options.extraLaunchArgs ?? []));
    this.#profileDir = join(this.#userDataDir, 'chromium');
    await holdProfilePreferences(this.#profileDir, (text, error) => this.#diag(text, error));
    const executablePath = findChromiumExecutable(this.#env);
    const context = await launchBrowser({
      executablePath,
      userDataDir: this.#profileDir,
      args: withDisabledFeatures(args),
      env: this.#env,
      // the sandbox stays on unless Chromium refuses it, as it does for root
      sandbox: !isRoot,
      diagnostics: (text, error) => this.#diag(text, error),
    });
    // the window the browser starts with is the first one the shell shows
    if (context.pages().length === 0) await context.waitForPage();
    context.on('page', (page) => void this.#unexpectedPage(page));
    context.on('close', () => void this.#contextClosed(context));
    this.#browserChild = context.child;
    this.#context = context;
    return context;
  }

  /** A page the shell did not open (a popup the page script could not stop): refused, its URL passed on. */
  async #unexpectedPage(page: Page): Promise<void> {
    if (this.#expectedPages.has(page) || this.#appWindowMarks.has(page.url())) return;
    await new Promise((r) => setTimeout(r, 0));
    if (this.#expectedPages.has(page)) return;
    const opener = page.opener();
    const source = this.#windows.find((w) => w.page === opener) ?? this.#windows[0];
    let url = page.url();
    if (url === 'about:blank' || url === '') {
      url = await page.waitForURL((u) => u !== 'about:blank' && u !== '', 5000).catch(() => '');
    }
    // an app window of the shell's whose address came late
    if (this.#expectedPages.has(page) || this.#appWindowMarks.has(url)) return;
    const frameName = await page.evaluate(() => window.name).catch(() => '');
    await page.close().catch(() => {});
    if (source && url && url !== 'about:blank') source.emit('window-open', { url, frameName });
  }

  /**
   * A window of its own without tab strip, address bar or browser menu: the browser is asked to
   * open an app window, as a second start with the same profile hands its command line over.
   */
  async #openAppWindow(context: Browser): Promise<Page> {
    if (!this.#profileDir) throw new Error('the browser is not running');
    const mark = `data:text/html,<!--${this.#nextMark++}-->`;
    this.#appWindowMarks.add(mark);
    try {
      const opened = context.waitForPage((p) => p.url() === mark, 15_000);
      const args = [`--user-data-dir=${this.#profileDir}`, `--app=${mark}`];
      // the running browser judges the handed-over flags too, and would warn over the new window
      if (process.getuid?.() === 0) args.push('--no-sandbox', '--test-type');
      const child = spawn(findChromiumExecutable(this.#env), args, {
        stdio: 'ignore',
        env: this.#env,
      });
      child.on('error', (error) => this.#diag('Could not open an app window', error));
      return await opened;
    } finally {
      this.#appWindowMarks.delete(mark);
    }
  }

  /** Lets the main page's idle detector run and report here. */
  async #watchIdle(page: Page, win: ChromiumWindow): Promise<void> {
    const idle = this.#idle!;
    await Promise.all([
      page.exposeBinding(IDLE_BINDING, (source, user: unknown, screen: unknown) => {
        if (!source.mainFrame || !win.pageUrlAllowed(page.url())) return;
        idle.report(user, screen);
      }),
      page.addInitScript(idleDetectorScript()),
      this.#grant(page, 'idle-detection', 'The idle detector could not be allowed'),
    ]);
  }

  /** Grants the app origin a permission; an override lasts as long as the browser's session. */
  async #grant(page: Page, name: string, failure: string): Promise<void> {
    await page.browser.cdp
      .send('Browser.setPermission', {
        permission: { name },
        setting: 'granted',
        origin: APP_ORIGIN,
      })
      .catch((error) => this.#diag(failure, error));
  }

  readonly windows = {
    prepare: (first: FirstWindowHint): void => {
      if (this.#context || this.#launching || this.#ending) return;
      this.#launching = this.#launch(first);
      // A failed launch is reported where the window is created.
      this.#launching.catch(() => {});
    },
    create: async (options: WindowOptions): Promise<PlatformWindow> => {
      let page: Page;
      if (!this.#context) {
        this.#launching ??= this.#launch(options);
        const context = await this.#launching;
        page = context.pages()[0] ?? (await context.waitForPage());
      } else {
        // the main window again after its page died: an app window like the first
        page = await this.#openAppWindow(this.#context);
      }
      this.#expectedPages.add(page);
      const b = options.bounds;
      const win = new ChromiumWindow(page, this, options, {
        x: b.x ?? 0,
        y: b.y ?? 0,
        width: b.width,
        height: b.height,
      });
      win.onDiagnostic = (t) => this.#diag(t);
      // The page's set-up goes out at once: its session handles the commands in the order sent,
      // so the scripts for its documents are registered in this order all the same.
      const setup: Promise<unknown>[] = [];
      if (options.bridge) {
        setup.push(serveApp(page, this.options.rendererDir, options.service));
        win.allowOrigin(
          (u) =>
            u.startsWith(`${APP_ORIGIN}/`) ||
            (!this.options.isPackaged && u.startsWith('http://localhost:3003/')),
        );
      }
      const bridgeCall = async (source: BindingSource, text: unknown) => {
        if (!source.mainFrame) {
          this.#diag('Refused a bridge call from a sub-frame');
          return undefined;
        }
        if (win.hasBridge && !win.pageUrlAllowed(page.url())) {
          this.#diag('Refused a bridge call from a page outside the app');
          return encodeWire({ ok: false, error: 'not allowed' });
        }
        return win.receive(text);
      };
      setup.push(
        page.exposeBinding(BINDING_NAME, bridgeCall),
        page.addInitScript(bridgeScript({ bridge: options.bridge, browserMenu: options.devTools })),
        win.attach(),
      );
      if (options.bridge && this.#idle) setup.push(this.#watchIdle(page, win));
      // desktop notices (chat messages, missed calls) need the origin's permission
      if (options.bridge)
        setup.push(this.#grant(page, 'notifications', 'Notifications could not be allowed'));
      await Promise.all(setup);
      const placed: WindowOptions['bounds'] = { ...options.bounds };
      if (placed.x !== undefined && placed.y !== undefined) {
        // a stored position is kept only on a screen the browser reports
        const screens = await this.screen.displays();
        const fits = screens.some(
          (d) =>
            placed.x! < d.x + d.width &&
            placed.x! + placed.width > d.x &&
            placed.y! < d.y + d.height &&
            placed.y! + placed.height > d.y,
        );
        if (screens.length > 0 && !fits) {
          delete placed.x;
          delete placed.y;
        }
      }
      if (placed.x !== undefined && placed.y !== undefined) {
        await win.setBounds({
          x: placed.x,
          y: placed.y,
          width: placed.width,
          height: placed.height,
        });
      } else {
        await win.setBounds({ width: placed.width, height: placed.height });
      }
      // created hidden: the page becomes visible when the shell shows it
      await win.hide().catch(() => {});
      if (options.title) await win.setTitle(options.title);
      this.#windows.push(win);
      // a dead page kept the browser up until now
      for (const dead of this.#crashedPages.splice(0)) void dead.close().catch(() => {});
      return win;
    },
    all: (): PlatformWindow[] => this.#windows.filter((w) => !w.isDestroyed()),
  };

  /** The screens as the browser sees them (no outside program needed); empty before it runs. */
  readonly screen = {
    displays: async (): Promise<Rect[]> => {
      // never a page whose renderer died: it answers nothing
      const page =
        this.#windows[0]?.page ??
        this.#context?.pages().find((p) => !this.#crashedPages.includes(p));
      if (!page || !this.#context) return [];
      try {
        const { screenInfos } = (await page.send('Emulation.getScreenInfos')) as {
          screenInfos: { left: number; top: number; width: number; height: number }[];
        };
        return screenInfos.map((d) => ({
          x: d.left,
          y: d.top,
          width: d.width,
          height: d.height,
        }));
      } catch {
        return page
          .evaluate(() => [
            {
              // Chromium's own fields: where the work area starts on the desktop.
              x:
                'availLeft' in screen && typeof screen.availLeft === 'number'
                  ? screen.availLeft
                  : 0,
              y: 'availTop' in screen && typeof screen.availTop === 'number' ? screen.availTop : 0,
              width: screen.width,
              height: screen.height,
            },
          ])
          .catch(() => []);
      }
    },
  };

  readonly contextMenu = {
    popup: (window: PlatformWindow, items: MenuItem[], at: { x: number; y: number }): void => {
      (window as ChromiumWindow).showMenuAt(items, at);
    },
  };

  readonly shell = {
    openExternal: async (url: string): Promise<void> => {
      const [cmd, args] = openerCommand(url);
      const result = await runProcess(cmd, args);
      if (result.code !== 0)
        throw new Error(result.stderr.trim() || `${cmd} exited with ${result.code}`);
    },
    openPath: async (path: string): Promise<string> => {
      if (!existsSync(path)) return `${path} does not exist`;
      const [cmd, args] = openerCommand(path);
      try {
        const result = await runProcess(cmd, args);
        return result.code === 0 ? '' : result.stderr.trim() || `${cmd} exited with ${result.code}`;
      } catch (error) {
        return error instanceof Error ? error.message : String(error);
      }
    },
  };

  readonly about = {
    setOptions: (): void => {
      // Chromium has no about panel of the program's own
    },
  };

  readonly processes = {
    run: (command: string, args: string[], options: { inheritOutput?: boolean } = {}) =>
      runProcess(command, args, options.inheritOutput),
    spawnDetached: (command: string, args: string[]): Promise<void> =>
      new Promise((resolve, reject) => {
        const child = spawn(command, args, { detached: true, stdio: 'ignore' });
        // without a listener a failed start would end the shell
        child.once('error', reject);
        child.once('spawn', () => {
          child.unref();
          resolve();
        });
      }),
  };
}

function openerCommand(target: string): [string, string[]] {
  if (process.platform === 'darwin') return ['open', [target]];
  if (process.platform === 'win32') return ['explorer.exe', [target]];
  return ['xdg-open', [target]];
}

export function runProcess(command: string, args: string[], inherit = false): Promise<RunResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: inherit ? 'inherit' : ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout?.on('data', (d) => (stdout += d));
    child.stderr?.on('data', (d) => (stderr += d));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}
