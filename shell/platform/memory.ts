// The platform for tests: every call recorded, every answer scriptable, every event pushable.
// Its windows simulate a page: a test invokes channels, presses keys and asks for menus on it.
import { writeFile } from 'node:fs/promises';
import { TypedEmitter } from './emitter.js';
import { LifecycleCore } from './lifecycle.js';
import { matchKeyRules } from './key-rules.js';
import { WindowBase } from './window-base.js';
import { encodeWire } from '../bridge/wire.js';
import type {
  AboutPanelOptions,
  CaptureSource,
  ContextMenuParams,
  DisplayMediaCallback,
  EditRole,
  HidDevice,
  IpcResult,
  KeyInput,
  MenuItem,
  Platform,
  PlatformWindow,
  PowerEvents,
  Rect,
  RunResult,
  SignatureCheck,
  TrayIcon,
  TrayImage,
  WindowOptions,
  FirstWindowHint,
} from './types.js';

/**
 * One entry of the call log, which keeps the calls of the facilities in a single order. For a
 * window the facility is 'window' followed by its id. args holds the values passed in, not copies,
 * so an object changed later shows its new content.
 */
export interface RecordedCall {
  facility: string;
  method: string;
  args: unknown[];
}

/**
 * The answers are looked up when a call comes in, so a test can change a field halfway through.
 * The first display is the one that windows centre on and maximize to.
 */
export interface MemoryScript {
  displays: Rect[];
  /** Error text `openPath` answers (empty: success). */
  openPathResult: string;
  openExternalFails: boolean;
  /**
   * Keyed by the command alone, whatever its arguments. A command without an entry fails with an
   * ENOENT text, as a program that is not installed would.
   */
  runResults: Map<string, RunResult>;
  idleState: string;
  idleTime: number;
  /**
   * Access status by kind of media; a kind without an entry answers 'not-determined'.
   */
  mediaStatus: Record<string, string>;
  /** The access-status question fails. */
  mediaStatusFails: boolean;
  /**
   * Answers of askForAccess by kind; no entry means granted. An answer leaves mediaStatus as it
   * is, so a test that wants the status to follow must set it too.
   */
  mediaAnswers: Record<string, boolean>;
  /** Accelerators the platform refuses (held by another program). */
  takenAccelerators: Set<string>;
  trayImageEmpty: boolean;
  captureSources: CaptureSource[];
  /** `getSources` fails with this text. */
  captureFailure: string | null;
  /** Commands `spawnDetached` cannot start. */
  spawnFailures: Set<string>;
  /** The answer of the code-signature check, by file path; a path without an entry passes. */
  signatures: Map<string, SignatureCheck>;
  /** A page load fails with this text. */
  loadFailure: string | null;
}

/**
 * Fixed at construction, unlike the script. With no options the platform reports win32 on x64,
 * unpackaged, with paths under /memory that are plain strings: the platform does not create them.
 */
export interface MemoryPlatformOptions {
  platform?: NodeJS.Platform;
  arch?: string;
  version?: string;
  hostname?: string;
  appData?: string;
  programDir?: string;
  exePath?: string;
  rendererDir?: string;
  isPackaged?: boolean;
  downloads?: string;
  /** Hold the ready notice until the test calls `ready()`. */
  manualReady?: boolean;
  /** Leave facilities out, as a platform lacking them would. */
  without?: (
    | 'tray'
    | 'globalShortcuts'
    | 'clipboard'
    | 'power'
    | 'displaySleep'
    | 'capture'
    | 'hid'
    | 'media'
    | 'codeSignature'
  )[];
}

/**
 * A window held in plain fields that a test can read or set. An action typically logs itself,
 * changes the fields and emits its events before it returns. What the shell sends to the page goes
 * through push, and what the page does starts at the page object, which turns it into the events
 * the shell listens to.
 */
export class MemoryWindow extends WindowBase {
  bounds: Rect;
  /**
   * Where unmaximize returns to. While the window is not maximized, moves and resizes keep it
   * equal to bounds.
   */
  normalBounds: Rect;
  maximized = false;
  minimized = false;
  visible = false;
  fullScreen = false;
  title = '';
  menuRemoved = false;
  devToolsOpen = false;
  loadedUrl = '';
  /** Events pushed into the page, in order. */
  readonly pageEvents: { channel: string; args: unknown[] }[] = [];
  /** Menus the platform drew in the page. */
  readonly menus: { items: MenuItem[]; at: { x: number; y: number } }[] = [];
  /**
   * Edit roles sent to the page, noted rather than carried out.
   */
  readonly editCommands: EditRole[] = [];
  /**
   * Whatever was pushed, in order, with the payload before encoding; pageEvents repeats just those
   * of kind 'event'.
   */
  readonly pushes: { kind: string; payload: unknown }[] = [];
  /**
   * Kept apart from destroyed, because destroyPage ends the page while its window stands. close
   * and vanish set both.
   */
  #pageDestroyed = false;

  constructor(
    private readonly platform: MemoryPlatform,
    readonly options: WindowOptions,
  ) {
    super(options.bridge);
    // A missing x or y centres the window on that axis. An 800 by 600 window on the default
    // display lands at x = (1920 - 800) / 2 = 560 and y = (1080 - 600) / 2 = 240. The fallback
    // size serves a script whose display list is empty.
    const d = platform.script.displays[0] ?? { x: 0, y: 0, width: 1920, height: 1080 };
    const { width, height } = options.bounds;
    const x = options.bounds.x ?? d.x + Math.round((d.width - width) / 2);
    const y = options.bounds.y ?? d.y + Math.round((d.height - height) / 2);
    this.bounds = { x, y, width, height };
    this.normalBounds = { ...this.bounds };
    this.title = options.title ?? '';
  }

  /**
   * Logs under this window's own facility name, so callsOf can pick out the calls of one window.
   */
  #rec(method: string, ...args: unknown[]): void {
    this.platform.record(`window${this.id}`, method, args);
  }

  #pageSink: ((kind: string, text: string) => void) | null = null;

  /** Forwards pushes to a real page script (run by a test), as the Chromium platform does. */
  connectPage(sink: (kind: string, text: string) => void): void {
    // Connecting does not resend the pushes made before; those are found in the pushes array.
    this.#pageSink = sink;
  }

  protected push(kind: string, payload: unknown): void {
    this.pushes.push({ kind, payload });
    // Without a sink the optional call skips its arguments as well, so nothing is encoded.
    this.#pageSink?.(kind, encodeWire(payload));
    if (kind === 'event') {
      const p = payload as { c: string; a: unknown[] };
      this.pageEvents.push({ channel: p.c, args: p.a });
    }
  }

  protected editCommand(role: EditRole): void {
    this.editCommands.push(role);
  }

  /**
   * Keeps the items themselves, click functions included, so that pickMenu can run them later.
   */
  override showMenu(items: MenuItem[], at: { x: number; y: number }): void {
    this.menus.push({ items, at });
    super.showMenu(items, at);
  }

  getBounds(): Rect {
    // A copy, so a caller that changes the result does not move the window.
    return { ...this.bounds };
  }
  getNormalBounds(): Rect {
    return { ...this.normalBounds };
  }
  isMaximized(): boolean {
    return this.maximized;
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  isVisible(): boolean {
    // Minimizing leaves visible set, so both flags count.
    return !this.destroyed && this.visible && !this.minimized;
  }
  isFullScreen(): boolean {
    return this.fullScreen;
  }
  /**
   * Also ends a minimized state, but does not take the focus; that needs a separate focus call.
   */
  async show(): Promise<void> {
    this.#rec('show');
    this.visible = true;
    this.minimized = false;
  }
  async hide(): Promise<void> {
    this.#rec('hide');
    this.visible = false;
    this.focused = false;
  }
  async focus(): Promise<void> {
    this.#rec('focus');
    // One window at a time holds the focus, so the others give it up first. blurPage logs nothing,
    // which leaves a single focus call in the log.
    for (const w of this.platform.windowList) if (w !== this) w.blurPage();
    this.focused = true;
  }
  blurPage(): void {
    this.focused = false;
  }
  async restore(): Promise<void> {
    this.#rec('restore');
    this.minimized = false;
    this.visible = true;
  }
  async maximize(): Promise<void> {
    this.#rec('maximize');
    // Without this return a second call would save the full-display bounds as the normal ones, and
    // unmaximize could no longer restore the old size.
    if (this.maximized) return;
    this.normalBounds = { ...this.bounds };
    this.maximized = true;
    const d = this.platform.script.displays[0] ?? { x: 0, y: 0, width: 1920, height: 1080 };
    this.bounds = { ...d };
    this.emit('resize');
  }
  async unmaximize(): Promise<void> {
    this.#rec('unmaximize');
    if (!this.maximized) return;
    this.maximized = false;
    this.bounds = { ...this.normalBounds };
    this.emit('resize');
  }
  /** Minimizes as the user would. */
  minimize(): void {
    this.minimized = true;
    this.focused = false;
  }
  async setFullScreen(on: boolean): Promise<void> {
    this.#rec('setFullScreen', on);
    const was = this.fullScreen;
    this.fullScreen = on;
    // Sent only on a change from on to off. The microtask is queued before the method's promise
    // resolves, so listeners run after the call has returned but before a caller awaiting it goes
    // on.
    if (was && !on) queueMicrotask(() => this.emit('leave-full-screen'));
  }
  async setBounds(bounds: Partial<Rect>): Promise<void> {
    this.#rec('setBounds', bounds);
    // Takes the same path as a move by the user, so it raises the same events, and none when the
    // values stay the same.
    this.userMove(bounds);
  }
  /** Moves or resizes as the user would, with the platform's notices. */
  userMove(bounds: Partial<Rect>): void {
    // The next line replaces the object instead of changing it, so this one still holds the old
    // values for the comparisons below. Going from x 0 to x 10 at the same size emits 'move'
    // alone; dragging the left edge emits 'resize', then 'move'.
    const before = this.bounds;
    this.bounds = { ...this.bounds, ...bounds };
    // While maximized, the normal bounds keep their earlier value for unmaximize.
    if (!this.maximized) this.normalBounds = { ...this.bounds };
    if (before.width !== this.bounds.width || before.height !== this.bounds.height)
      this.emit('resize');
    if (before.x !== this.bounds.x || before.y !== this.bounds.y) this.emit('move');
  }
  async center(): Promise<void> {
    this.#rec('center');
    const d = this.platform.script.displays[0] ?? { x: 0, y: 0, width: 1920, height: 1080 };
    this.userMove({
      x: d.x + Math.round((d.width - this.bounds.width) / 2),
      y: d.y + Math.round((d.height - this.bounds.height) / 2),
    });
  }
  async setTitle(title: string): Promise<void> {
    this.title = title;
  }
  removeMenu(): void {
    this.#rec('removeMenu');
    this.menuRemoved = true;
  }
  async openDevTools(): Promise<void> {
    this.#rec('openDevTools');
    this.devToolsOpen = true;
  }
  async close(): Promise<void> {
    if (this.destroyed) return;
    // Logged before the listeners are asked, so a refused close is in the log too; closing a
    // destroyed window is not.
    this.#rec('close');
    let prevented = false;
    const event = {
      preventDefault: () => {
        prevented = true;
      },
      // A getter, so a later listener sees a refusal made by an earlier one.
      get defaultPrevented() {
        return prevented;
      },
    };
    this.emit('close', event);
    // emit runs its listeners synchronously, so a refusal must be made before the listener first
    // awaits; a later preventDefault changes nothing.
    if (prevented) return;
    // Set before 'closed' goes out, so that listeners already find the window destroyed.
    this.destroyed = true;
    this.#pageDestroyed = true;
    this.emit('closed');
    // Comes last, when the window has left windowList. If no living window remains and no quit is
    // under way, this raises window-all-closed.
    this.platform.app.windowClosed();
  }
  async loadURL(url: string): Promise<void> {
    this.#rec('loadURL', url);
    await this.#load(url);
  }
  async loadFile(path: string, query = '', hash = ''): Promise<void> {
    this.#rec('loadFile', path, query, hash);
    // Query and hash are passed without their signs, and an empty one adds none. A hash of 'chat'
    // ends the address in #chat, from which route reads 'chat' back.
    await this.#load(`file://${path}${query ? `?${query}` : ''}${hash ? `#${hash}` : ''}`);
  }
  async #load(url: string): Promise<void> {
    // A failed load leaves loadedUrl and loadedOnce as they were and sends no event, so the next
    // load that works still counts as the first.
    if (this.platform.script.loadFailure) throw new Error(this.platform.script.loadFailure);
    this.loadedUrl = url;
    const first = !this.loadedOnce;
    this.loadedOnce = true;
    // Runs before either event, so what a listener pushes on them comes after the replay.
    this.replayState();
    this.emit('did-finish-load');
    // Once in a window's life; later loads emit did-finish-load alone.
    if (first) this.emit('ready-to-show');
  }
  loadedOnce = false;
  url(): string {
    return this.loadedUrl;
  }
  isPageDestroyed(): boolean {
    return this.#pageDestroyed;
  }
  destroyPage(): void {
    this.#pageDestroyed = true;
  }

  /** The window is gone without a close: its page or the whole browser died. */
  vanish(): void {
    // No 'close' event is sent, so nothing can refuse. windowClosed is not called either: a crash
    // does not end in window-all-closed, and the callers report it through crashed instead.
    if (this.destroyed) return;
    this.destroyed = true;
    this.#pageDestroyed = true;
    this.emit('closed');
  }

  /** The page's route (its address's fragment), as a crash report carries it. */
  route(): string | undefined {
    // Takes what follows the first #. Without one the route is undefined, which differs from an
    // address ending in #, whose route is an empty string.
    const at = this.loadedUrl.indexOf('#');
    return at < 0 ? undefined : this.loadedUrl.slice(at + 1);
  }

  /** The page's renderer dies while the browser lives. */
  crashPage(how = 'renderer gone'): void {
    const route = this.route();
    this.vanish();
    // By now the 'closed' listener has taken the window out of windowList, so a listener of
    // 'crashed' finds only the windows that are left.
    this.platform.app.crashed({ kind: 'page', how, route });
  }

  // ---- the simulated page
  readonly page = {
    /** A request channel: resolves with the reply, rejects with the handler's error text. */
    invoke: async (channel: string, ...args: unknown[]): Promise<unknown> => {
      // The listener may respond at once or later, and only its first answer counts. If it never
      // responds, the call stays pending.
      const result = await new Promise<IpcResult>((resolve) => {
        const heard = this.emit('ipc', { kind: 'request', channel, args, respond: resolve }, this);
        // emit returns false when nobody listens for 'ipc'; answering here makes the call reject
        // instead of hang. Once there is a listener, a channel it does not know is its own to
        // answer.
        if (!heard) resolve({ ok: false, error: `No handler registered for '${channel}'` });
      });
      if (!result.ok) throw new Error(result.error);
      return result.value;
    },
    send: (channel: string, ...args: unknown[]): void => {
      this.emit('ipc', { kind: 'one-way', channel, args }, this);
    },
    /** A synchronous query, answered by the handler at once. */
    query: (channel: string): unknown => {
      // The answer must come while emit runs. One given later is lost, and the query returns
      // undefined.
      let value: unknown;
      this.emit('ipc', { kind: 'query', channel, args: [], respond: (v) => (value = v) }, this);
      return value;
    },
    /** A key event; true when the page would see it. */
    key: (input: Partial<KeyInput> & { key: string }): boolean => {
      // Fields left out make a plain key press without modifiers. A test may set another type,
      // which then matches no rule.
      const full: KeyInput = {
        type: 'keyDown',
        code: '',
        control: false,
        alt: false,
        shift: false,
        meta: false,
        ...input,
      };
      const matches = matchKeyRules(this.keyOwners, full);
      if (matches.length === 0) return true;
      // One match is enough to keep the key from the page. The matches hold at most one rule per
      // owner and go out together in one event.
      this.emit('key-intercepted', matches, full);
      return false;
    },
    contextMenu: (params: Partial<ContextMenuParams>): void => {
      // editFlags is merged after params, so a test that sets one flag keeps the other two false.
      this.emit('context-menu', {
        x: 10,
        y: 10,
        selectionText: '',
        isEditable: false,
        ...params,
        editFlags: { canCut: false, canCopy: false, canPaste: false, ...params.editFlags },
      });
    },
    /** Picks entry `index` of the last menu drawn. */
    pickMenu: (index: number): void => {
      const last = this.menus.at(-1);
      const item = last?.items[index];
      // An index outside the menu, or an entry with a type field, does nothing.
      if (!item || 'type' in item) return;
      // A role entry needs enabled to be true, while a click entry runs unless enabled is exactly
      // false, so one without that field can be picked.
      if ('role' in item) {
        if (item.enabled) this.editCommand(item.role);
      } else if (item.enabled !== false) item.click();
    },
    /** A download the page starts; saving writes the bytes where the shell says and records it. */
    download: (suggestedFilename: string, bytes: Uint8Array): Promise<string> =>
      new Promise((resolve, reject) => {
        // The promise settles through the listener: it resolves with the path once saveAs has
        // written the bytes, and stays pending if saveAs is not called.
        const heard = this.emit('download', {
          suggestedFilename,
          // A failed write rejects twice, once for the test waiting on the download and once for
          // the shell that called saveAs, and the save is then not recorded.
          saveAs: async (path) => {
            // Never over a file: a shell that asked for a taken name is a fault.
            await writeFile(path, bytes, { flag: 'wx' }).catch(
              (e) => (reject(e), Promise.reject(e)),
            );
            this.platform.record('downloads', 'saveAs', [suggestedFilename, path]);
            resolve(path);
          },
        });
        if (!heard) reject(new Error('no download handler'));
      }),
    openWindow: (url: string, frameName = ''): void => {
      this.emit('window-open', { url, frameName });
    },
    /** Sends raw text as the page script would, as a hostile page could. */
    raw: (text: unknown) => this.receive(text),
  };
}

/**
 * Holds the path without opening the file. Emptiness is fixed on creation, from the script's value
 * at that moment; changing the script later affects new images only.
 */
export class MemoryTrayImage implements TrayImage {
  template = false;
  constructor(
    readonly path: string,
    private readonly empty: boolean,
  ) {}
  isEmpty(): boolean {
    return this.empty;
  }
  setTemplateImage(on: boolean): void {
    this.template = on;
  }
}

/**
 * Keeps what was last set, for a test to read. destroy just marks the tray, which stays in the
 * platform's trays list.
 */
export class MemoryTray implements TrayIcon {
  tooltip = '';
  menu: MenuItem[] = [];
  destroyed = false;
  setToolTip(text: string): void {
    this.tooltip = text;
  }
  setContextMenu(items: MenuItem[]): void {
    this.menu = items;
  }
  destroy(): void {
    this.destroyed = true;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
}

/**
 * Joins the facilities to one call log and one script. Those named in the without option stay
 * undefined, so a test can take the shell through its path for a platform lacking them. The quit
 * sequence is the shared LifecycleCore, with the exit noted in ended instead of carried out.
 */
export class MemoryPlatform implements Platform {
  readonly name = 'memory';
  readonly calls: RecordedCall[] = [];
  /**
   * With these defaults the facilities answer without an error, except run, which needs a scripted
   * result for the command.
   */
  readonly script: MemoryScript = {
    displays: [{ x: 0, y: 0, width: 1920, height: 1080 }],
    openPathResult: '',
    openExternalFails: false,
    runResults: new Map(),
    idleState: 'active',
    idleTime: 0,
    mediaStatus: {},
    mediaStatusFails: false,
    mediaAnswers: {},
    takenAccelerators: new Set(),
    trayImageEmpty: false,
    captureSources: [],
    captureFailure: null,
    spawnFailures: new Set(),
    signatures: new Map(),
    loadFailure: null,
  };
  /**
   * Open windows in order of creation: create adds one and its 'closed' event takes it out.
   */
  readonly windowList: MemoryWindow[] = [];
  readonly os;
  readonly paths;
  readonly app: LifecycleCore;
  /** Set when the program ended: its exit code and whether a relaunch was asked. */
  ended: { code: number; relaunch: boolean } | null = null;
  /**
   * Must stand before #ready. That promise's executor runs at once and assigns this field, and
   * with native class fields a later declaration would reset it to undefined.
   */
  readyResolve!: () => void;
  readonly #ready = new Promise<void>((r) => (this.readyResolve = r));

  /** The browser process dies: every window goes with it. */
  crashBrowser(how = 'signal SIGKILL'): void {
    // Read first, because the loop below empties windowList. The report carries the route of the
    // first window that has a bridge.
    const route = this.windowList.find((w) => w.options.bridge)?.route();
    // Loops over a copy, since each vanish removes its window from the list.
    for (const win of [...this.windowList]) win.vanish();
    this.app.crashed({ kind: 'browser', how, route });
  }

  readonly windows = {
    prepare: (first: FirstWindowHint): void => this.record('windows', 'prepare', [first]),
    create: async (options: WindowOptions): Promise<PlatformWindow> => {
      this.record('windows', 'create', [options]);
      const win = new MemoryWindow(this, options);
      // Added before the caller gets the window, so the caller's own 'closed' listeners run later
      // and find windowList already without it.
      win.on('closed', () => this.windowList.splice(this.windowList.indexOf(win), 1));
      this.windowList.push(win);
      return win;
    },
    all: (): PlatformWindow[] => this.windowList.filter((w) => !w.isDestroyed()),
  };

  readonly screen = {
    displays: async (): Promise<Rect[]> => this.script.displays.map((d) => ({ ...d })),
  };

  readonly contextMenu = {
    popup: (window: PlatformWindow, items: MenuItem[], at: { x: number; y: number }): void => {
      // The log entry leaves out the position; the window's menus array keeps it.
      this.record('contextMenu', 'popup', [window.id, items]);
      (window as MemoryWindow).showMenu(items, at);
    },
  };

  readonly shell = {
    openExternal: async (url: string): Promise<void> => {
      this.record('shell', 'openExternal', [url]);
      // Comes after the record, so a failed call is logged too; run, spawnDetached and getSources
      // keep the same order.
      if (this.script.openExternalFails) throw new Error('no application registered');
    },
    openPath: async (path: string): Promise<string> => {
      this.record('shell', 'openPath', [path]);
      return this.script.openPathResult;
    },
  };

  aboutOptions: AboutPanelOptions | null = null;
  readonly about = {
    setOptions: (options: AboutPanelOptions): void => {
      this.record('about', 'setOptions', [options]);
      this.aboutOptions = options;
    },
  };

  readonly processes = {
    run: async (command: string, args: string[]): Promise<RunResult> => {
      this.record('processes', 'run', [command, args]);
      const scripted = this.script.runResults.get(command);
      if (!scripted) throw new Error(`spawn ${command} ENOENT`);
      return scripted;
    },
    spawnDetached: async (command: string, args: string[]): Promise<void> => {
      this.record('processes', 'spawnDetached', [command, args]);
      if (this.script.spawnFailures.has(command)) throw new Error(`spawn ${command} ENOENT`);
    },
  };

  trays: MemoryTray[] = [];
  readonly tray?: Platform['tray'];
  /**
   * Callbacks by accelerator; a test presses a shortcut by calling the one stored here.
   * Registering an accelerator again replaces its callback.
   */
  readonly registeredShortcuts = new Map<string, () => void>();
  readonly globalShortcuts?: Platform['globalShortcuts'];
  clipboardText = '';
  /** What the clipboard holds beside its text (format to content), e.g. an image or rich text. */
  clipboardOther = new Map<string, string>();
  readonly clipboard?: Platform['clipboard'];
  readonly power?: TypedEmitter<PowerEvents> & NonNullable<Platform['power']>;
  readonly blockers = new Set<number>();
  readonly displaySleep?: Platform['displaySleep'];
  /**
   * Holds the handler the shell set, for a test to call in the browser's place, as
   * hidPermissionCheck does for devices.
   */
  displayMediaHandler: ((request: unknown, callback: DisplayMediaCallback) => void) | null = null;
  readonly capture?: Platform['capture'];
  hidPermissionCheck: ((permission: string, device: HidDevice | undefined) => boolean) | null =
    null;
  /**
   * A test emits on this and on hidChooser to reach the shell's device listeners. Both keep the
   * default error handler, which logs a listener's error, where app throws it.
   */
  readonly hidRevoked = new TypedEmitter<{ revoked: [HidDevice] }>();
  readonly hidChooser = new TypedEmitter<{ select: [HidDevice[], (deviceId?: string) => void] }>();
  readonly hid?: Platform['hid'];
  readonly media?: Platform['media'];
  readonly codeSignature?: Platform['codeSignature'];

  constructor(options: MemoryPlatformOptions = {}) {
    const without = new Set(options.without ?? []);
    // The field initializers have run by now, so the resolver is there to call.
    if (!options.manualReady) this.readyResolve();
    this.os = {
      platform: options.platform ?? 'win32',
      arch: options.arch ?? 'x64',
      version: options.version ?? '10.0.22631',
      hostname: () => options.hostname ?? 'memory-host',
    };
    this.paths = {
      appData: options.appData ?? '/memory/appdata',
      exePath: options.exePath ?? '/memory/program/verlio',
      resourcesPath: '/memory/program/resources',
      programDir: options.programDir ?? '/memory/program/shell',
      rendererDir: options.rendererDir ?? '/memory/program/renderer/main_window',
      isPackaged: options.isPackaged ?? false,
      downloads: options.downloads ?? '/memory/downloads',
    };
    this.app = new LifecycleCore({
      windows: () => this.windowList,
      exitProcess: (code, relaunch) => {
        this.record('app', 'exit', [code, relaunch]);
        // The process runs on after this, so code behind an exit still executes in a test.
        this.ended = { code, relaunch };
      },
      whenReady: () => this.#ready,
    });
    // An error in a lifecycle listener passes out of emit to the code that raised the event,
    // instead of only being logged. The listeners after it do not run then.
    this.app.onListenerError = (e) => {
      throw e;
    };
    const rec =
      (f: string) =>
      (m: string, ...a: unknown[]) =>
        this.record(f, m, a);
    if (!without.has('tray')) {
      const r = rec('tray');
      this.tray = {
        loadImage: (path: string): TrayImage => {
          r('loadImage', path);
          return new MemoryTrayImage(path, this.script.trayImageEmpty);
        },
        create: (image: TrayImage): TrayIcon => {
          r('create', image);
          const t = new MemoryTray();
          this.trays.push(t);
          return t;
        },
      };
    }
    if (!without.has('globalShortcuts')) {
      const r = rec('globalShortcuts');
      this.globalShortcuts = {
        register: (accelerator, callback) => {
          r('register', accelerator);
          // A refused accelerator is in the log but not among the registered ones.
          if (this.script.takenAccelerators.has(accelerator)) return false;
          this.registeredShortcuts.set(accelerator, callback);
          return true;
        },
        unregister: (accelerator) => {
          r('unregister', accelerator);
          this.registeredShortcuts.delete(accelerator);
        },
        unregisterAll: () => {
          r('unregisterAll');
          this.registeredShortcuts.clear();
        },
      };
    }
    if (!without.has('clipboard')) {
      const r = rec('clipboard');
      this.clipboard = {
        readText: () => (r('readText'), this.clipboardText),
        writeText: (text) => {
          r('writeText', text);
          this.clipboardText = text;
          // A write replaces the whole clipboard, so an image or rich text held beside the old
          // text goes as well.
          this.clipboardOther.clear();
        },
        clear: () => {
          r('clear');
          this.clipboardText = '';
          this.clipboardOther.clear();
        },
        availableFormats: () => (
          r('availableFormats'),
          [...(this.clipboardText ? ['text/plain'] : []), ...this.clipboardOther.keys()]
        ),
        // The map is copied here and again in restore, so later clipboard writes do not alter a
        // held snapshot, and it can be restored more than once.
        snapshot: () => (
          r('snapshot'),
          { text: this.clipboardText, other: new Map(this.clipboardOther) }
        ),
        restore: (held) => {
          r('restore');
          const { text, other } = held as { text: string; other: Map<string, string> };
          this.clipboardText = text;
          this.clipboardOther = new Map(other);
        },
      };
    }
    if (!without.has('power')) {
      // The cast claims two methods that the plain emitter lacks; both are added before the object
      // is handed out as power.
      const power = new TypedEmitter<PowerEvents>() as TypedEmitter<PowerEvents> &
        NonNullable<Platform['power']>;
      power.getSystemIdleState = (threshold: number) => (
        this.record('power', 'getSystemIdleState', [threshold]),
        this.script.idleState
      );
      power.getSystemIdleTime = () => this.script.idleTime;
      this.power = power;
    }
    if (!without.has('displaySleep')) {
      // Ids start at 1 and are not reused after a stop, so a stale id cannot end a newer block.
      let next = 1;
      this.displaySleep = {
        start: () => {
          const id = next++;
          this.blockers.add(id);
          this.record('displaySleep', 'start', [id]);
          return id;
        },
        stop: (id) => {
          this.blockers.delete(id);
          this.record('displaySleep', 'stop', [id]);
        },
        isStarted: (id) => this.blockers.has(id),
      };
    }
    if (!without.has('capture')) {
      this.capture = {
        getSources: async (opts) => {
          this.record('capture', 'getSources', [opts]);
          if (this.script.captureFailure) throw new Error(this.script.captureFailure);
          return this.script.captureSources;
        },
        setDisplayMediaRequestHandler: (handler, opts) => {
          this.record('capture', 'setDisplayMediaRequestHandler', [opts]);
          this.displayMediaHandler = handler;
        },
      };
    }
    if (!without.has('hid')) {
      this.hid = {
        setPermissionCheckHandler: (handler) => void (this.hidPermissionCheck = handler),
        onDeviceRevoked: (listener) => void this.hidRevoked.on('revoked', listener),
        onSelectDevice: (listener) => void this.hidChooser.on('select', listener),
      };
    }
    if (!without.has('media')) {
      this.media = {
        getStatus: (kind) => {
          // Thrown directly, not as a rejected promise, because getStatus answers synchronously.
          if (this.script.mediaStatusFails) throw new Error('access status unavailable');
          return this.script.mediaStatus[kind] ?? 'not-determined';
        },
        askForAccess: async (kind) => (
          this.record('media', 'askForAccess', [kind]),
          this.script.mediaAnswers[kind] ?? true
        ),
      };
    }
    if (!without.has('codeSignature')) {
      this.codeSignature = {
        verify: async (path, publisher) => {
          this.record('codeSignature', 'verify', [path, publisher]);
          return this.script.signatures.get(path) ?? { ok: true };
        },
      };
    }
  }

  record(facility: string, method: string, args: unknown[]): void {
    this.calls.push({ facility, method, args });
  }

  callsOf(facility: string, method?: string): RecordedCall[] {
    // Leaving out the method returns the facility's calls in the order they were made, under
    // whatever method.
    return this.calls.filter(
      (c) => c.facility === facility && (method === undefined || c.method === method),
    );
  }

  /** Reports the platform ready, as a real platform does once it can open windows. */
  ready(): void {
    // A promise settles once, so a further call, or one without manualReady, has no effect.
    this.readyResolve();
  }
}
