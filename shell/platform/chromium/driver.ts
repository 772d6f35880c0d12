// The few things the shell asks of the browser, over its own DevTools connection: the browser's
// pages as they come and go, navigation, script in the page, functions the page may call, the
// app origin's requests answered here, dialogs and downloads.
import { spawn } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { copyFile, mkdtemp, rm, unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { CdpConnection, CdpError, type CdpSession } from './cdp.js';
import { watchChild, type WatchedChild } from './child-watch.js';

type Diagnostics = (text: string, error?: unknown) => void;

/** How long a page asked to close may take to report that it has. */
const PAGE_CLOSE_WAIT_MS = 5000;

export interface LaunchOptions {
  executablePath: string;
  userDataDir: string;
  args: readonly string[];
  env: NodeJS.ProcessEnv;
  /** Chromium's sandbox; off only where it refuses to start with it (as root). */
  sandbox: boolean;
  diagnostics: Diagnostics;
}

/** Starts Chromium on a DevTools pipe and attaches to its pages. */
export async function launchBrowser(options: LaunchOptions): Promise<Browser> {
  const args = [
    ...options.args,
    `--user-data-dir=${options.userDataDir}`,
    '--remote-debugging-pipe=cbor',
    ...(options.sandbox ? [] : ['--no-sandbox']),
  ];
  const child = spawn(options.executablePath, args, {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
    env: options.env,
  });
  const started = new Promise<void>((resolve, reject) => {
    child.once('spawn', resolve);
    child.once('error', reject);
  });
  const watched = watchChild(child);
  await started;
  const connection = new CdpConnection(
    child.stdio[3] as Writable,
    child.stdio[4] as Readable,
    options.diagnostics,
  );
  // A shell that ends without closing the browser takes it along.
  const killOnExit = () => child.kill();
  process.once('exit', killOnExit);
  void watched.exited.then(() => {
    process.off('exit', killOnExit);
    connection.close('the browser exited');
  });
  const browser = new Browser(connection, watched, options.diagnostics);
  try {
    await browser.start();
  } catch (error) {
    child.kill();
    throw error;
  }
  return browser;
}

interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
  openerId?: string;
}

/** The downloads' own folder: the browser names each file by its id until the shell saves it. */
async function downloadFolder(): Promise<string> {
  return mkdtemp(join(tmpdir(), 'vx-downloads-'));
}

export interface Download {
  suggestedFilename(): string;
  saveAs(path: string): Promise<void>;
}

interface BrowserEvents {
  page: [Page];
  close: [];
}

export class Browser extends EventEmitter<BrowserEvents> {
  #pages = new Map<string, Page>();
  /** Downloads under way: each settles with the saved file, or null when it was canceled. */
  #downloads = new Map<
    string,
    { done: Promise<string | null>; settle: (file: string | null) => void }
  >();
  #downloadDir = '';
  #closed = false;

  constructor(
    readonly connection: CdpConnection,
    readonly child: WatchedChild,
    private readonly diagnostics: Diagnostics,
  ) {
    super();
    const cdp = connection.browser;
    cdp.on('Target.attachedToTarget', (e) => void this.#attached(e));
    cdp.on('Browser.downloadWillBegin', (e) => this.#downloadBegins(e));
    cdp.on('Browser.downloadProgress', (e: { guid: string; state: string; filePath?: string }) => {
      const download = this.#downloads.get(e.guid);
      // the browser names the file where another client chose the folder (a test attached)
      if (e.state === 'completed') download?.settle(e.filePath ?? join(this.#downloadDir, e.guid));
      else if (e.state === 'canceled') download?.settle(null);
    });
    connection.on('disconnected', () => this.#gone());
  }

  get cdp(): CdpSession {
    return this.connection.browser;
  }

  async start(): Promise<void> {
    this.#downloadDir = await downloadFolder();
    await this.cdp.send('Browser.setDownloadBehavior', {
      behavior: 'allowAndName',
      downloadPath: this.#downloadDir,
      eventsEnabled: true,
    });
    // Only once the browser has answered. A first page attached before the browser is up loads
    // its first document after being handed out, and that document's events would reach the
    // window made for it (its first ready-to-show).
    await this.cdp.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: true,
    });
  }

  isConnected(): boolean {
    return this.connection.connected;
  }

  pages(): Page[] {
    return [...this.#pages.values()].filter((p) => p.ready && !p.isClosed());
  }

  pageOf(targetId: string | undefined): Page | null {
    return (targetId && this.#pages.get(targetId)) || null;
  }

  /** The next page that `predicate` accepts. */
  waitForPage(predicate: (page: Page) => boolean = () => true, timeoutMs = 30_000): Promise<Page> {
    return new Promise((resolve, reject) => {
      // a page may learn its first address only after it came: it is watched until then
      const watching = new Map<Page, () => void>();
      const done = () => {
        clearTimeout(timer);
        this.off('page', onPage);
        this.off('close', onClose);
        for (const [page, check] of watching) page.off('url', check);
      };
      const onPage = (page: Page) => {
        const check = () => {
          if (!predicate(page)) return;
          done();
          resolve(page);
        };
        watching.set(page, check);
        page.on('url', check);
        check();
      };
      const onClose = () => {
        done();
        reject(new Error('The browser closed before the page opened'));
      };
      const timer = setTimeout(() => {
        done();
        reject(new Error(`No page opened within ${timeoutMs} ms`));
      }, timeoutMs);
      this.on('page', onPage);
      this.on('close', onClose);
    });
  }

  /** Quits the browser and waits for it to end. */
  async close(): Promise<void> {
    if (!this.#closed) await this.cdp.send('Browser.close').catch(() => {});
    await this.child.exited;
    this.#gone();
  }

  async #attached(e: {
    sessionId: string;
    targetInfo: TargetInfo;
    waitingForDebugger: boolean;
  }): Promise<void> {
    const session = this.connection.session(e.sessionId);
    if (!session) return;
    if (e.targetInfo.type !== 'page') {
      // workers of their own and the like are none of the shell's business
      await session.send('Runtime.runIfWaitingForDebugger').catch(() => {});
      await this.cdp.send('Target.detachFromTarget', { sessionId: e.sessionId }).catch(() => {});
      return;
    }
    const page = new Page(this, session, e.targetInfo, this.diagnostics);
    this.#pages.set(e.targetInfo.targetId, page);
    page.once('close', () => this.#pages.delete(e.targetInfo.targetId));
    try {
      await page.init();
    } catch (error) {
      if (!session.gone) this.diagnostics('A page could not be prepared', error);
      return;
    }
    if (page.isClosed()) return;
    page.ready = true;
    this.emit('page', page);
  }

  #downloadBegins(e: { guid: string; frameId: string; suggestedFilename: string }): void {
    const page = [...this.#pages.values()].find((p) => p.hasFrame(e.frameId));
    let settle: (file: string | null) => void = () => {};
    const done = new Promise<string | null>((r) => (settle = r));
    this.#downloads.set(e.guid, { done, settle });
    const own = join(this.#downloadDir, e.guid);
    const download: Download = {
      suggestedFilename: () => e.suggestedFilename,
      saveAs: async (path) => {
        const file = await done;
        if (!file) throw new Error('The download was canceled');
        await copyFile(file, path);
        if (file === own) await unlink(file).catch(() => {});
      },
    };
    void done.then(() => this.#downloads.delete(e.guid));
    if (page) page.emit('download', download);
  }

  #gone(): void {
    if (this.#closed) return;
    this.#closed = true;
    for (const d of this.#downloads.values()) d.settle(null);
    for (const page of [...this.#pages.values()]) page.gone();
    this.#pages.clear();
    if (this.#downloadDir)
      void rm(this.#downloadDir, { recursive: true, force: true }).catch(() => {});
    this.emit('close');
  }
}

export interface Dialog {
  type(): string;
  accept(): Promise<void>;
  dismiss(): Promise<void>;
}

/** Who called an exposed function. */
export interface BindingSource {
  /** True when the caller is the page's own document, not a frame inside it. */
  mainFrame: boolean;
}

export interface InterceptedRequest {
  url: string;
  method: string;
}

export interface Fulfilment {
  status: number;
  headers?: Record<string, string>;
  body?: Buffer | string;
}

interface PageEvents {
  domcontentloaded: [];
  load: [];
  close: [];
  crash: [];
  dialog: [Dialog];
  download: [Download];
  url: [string];
}

/** The hidden page-side names through which an exposed function reaches the shell and hears back. */
const sendName = (name: string) => `${name}__send`;
const replyName = (name: string) => `${name}__reply`;

/** Defines `name` in the document; the raw binding it calls is taken off the global at once. */
function bindingScript(name: string): string {
  const [fn, send, reply] = [name, sendName(name), replyName(name)].map((n) => JSON.stringify(n));
  return `(() => {
  const send = globalThis[${send}];
  try { delete globalThis[${send}]; } catch {}
  if (typeof send !== 'function') return;
  const waiting = new Map();
  let next = 1;
  Object.defineProperty(globalThis, ${reply}, {
    value: (seq, ok, value) => {
      const w = waiting.get(seq);
      waiting.delete(seq);
      if (w) ok ? w.resolve(value) : w.reject(new Error(value));
    },
  });
  const call = (...args) => new Promise((resolve, reject) => {
    const seq = next++;
    waiting.set(seq, { resolve, reject });
    send(JSON.stringify({ seq, args }));
  });
  // a call nobody waits for: the shell sends no answer back (sequence 0)
  Object.defineProperty(call, 'notify', { value: (...args) => send(JSON.stringify({ seq: 0, args })) });
  Object.defineProperty(globalThis, ${fn}, { value: call, configurable: true, writable: true });
})();`;
}

export class Page extends EventEmitter<PageEvents> {
  ready = false;
  #url: string;
  #closed = false;
  #mainFrameId: string;
  #frames = new Set<string>();
  /** Execution contexts that are a frame's own page world, by id: their frame. */
  #contexts = new Map<number, string>();
  /** Exposed functions by the name of their raw binding. */
  #bindings = new Map<
    string,
    { reply: string; callback: (source: BindingSource, ...args: unknown[]) => unknown }
  >();
  #intercept: {
    pattern: string;
    handler: (request: InterceptedRequest) => Promise<Fulfilment>;
  } | null = null;
  #children = new Set<CdpSession>();

  constructor(
    readonly browser: Browser,
    readonly session: CdpSession,
    private readonly target: TargetInfo,
    private readonly diagnostics: Diagnostics,
  ) {
    super();
    this.#url = target.url;
    this.#mainFrameId = target.targetId;
    this.#frames.add(target.targetId);
    const s = session;
    s.on('Page.domContentEventFired', () => this.emit('domcontentloaded'));
    s.on('Page.loadEventFired', () => this.emit('load'));
    s.on(
      'Page.frameNavigated',
      (e: { frame: { id: string; parentId?: string; url: string; urlFragment?: string } }) => {
        this.#frames.add(e.frame.id);
        if (e.frame.parentId) return;
        this.#mainFrameId = e.frame.id;
        this.#setUrl(e.frame.url + (e.frame.urlFragment ?? ''));
      },
    );
    s.on('Page.navigatedWithinDocument', (e: { frameId: string; url: string }) => {
      if (e.frameId === this.#mainFrameId) this.#setUrl(e.url);
    });
    s.on('Page.frameAttached', (e: { frameId: string }) => this.#frames.add(e.frameId));
    s.on('Page.frameDetached', (e: { frameId: string; reason?: string }) => {
      if (e.reason !== 'swap') this.#frames.delete(e.frameId);
    });
    s.on('Page.javascriptDialogOpening', (e: { type: string }) => {
      const answer = (accept: boolean) =>
        s.send('Page.handleJavaScriptDialog', { accept }).then(() => {});
      this.emit('dialog', {
        type: () => e.type,
        accept: () => answer(true),
        dismiss: () => answer(false),
      });
    });
    s.on('Inspector.targetCrashed', () => this.emit('crash'));
    s.on(
      'Runtime.executionContextCreated',
      (e: { context: { id: number; auxData?: { frameId?: string; isDefault?: boolean } } }) => {
        const aux = e.context.auxData;
        if (aux?.isDefault && aux.frameId) this.#contexts.set(e.context.id, aux.frameId);
      },
    );
    s.on('Runtime.executionContextDestroyed', (e: { executionContextId: number }) =>
      this.#contexts.delete(e.executionContextId),
    );
    s.on('Runtime.executionContextsCleared', () => this.#contexts.clear());
    s.on('Runtime.bindingCalled', (e) => void this.#bindingCalled(e));
    s.on('Fetch.requestPaused', (e) => void this.#requestPaused(s, e));
    s.on('Target.attachedToTarget', (e) => void this.#childAttached(e));
    s.on('detached', () => this.gone());
  }

  async init(): Promise<void> {
    const s = this.session;
    await Promise.all([
      s.send('Page.enable'),
      s.send('Runtime.enable'),
      s.send('Page.getFrameTree').then((tree: { frameTree: { frame: { id: string } } }) => {
        this.#mainFrameId = tree.frameTree.frame.id;
        this.#frames.add(this.#mainFrameId);
      }),
      s.send('Target.setAutoAttach', {
        autoAttach: true,
        waitForDebuggerOnStart: true,
        flatten: true,
      }),
    ]);
    await s.send('Runtime.runIfWaitingForDebugger');
  }

  get targetId(): string {
    return this.target.targetId;
  }

  url(): string {
    return this.#url;
  }

  isClosed(): boolean {
    return this.#closed;
  }

  hasFrame(frameId: string): boolean {
    return this.#frames.has(frameId);
  }

  opener(): Page | null {
    return this.browser.pageOf(this.target.openerId);
  }

  /** Sends a command to the page's own session. */
  send(method: string, params?: Record<string, unknown>): Promise<unknown> {
    return this.session.send(method, params);
  }

  /** Runs `fn(arg)` in the page's document and hands back its (JSON) result. */
  async evaluate<A, R>(fn: (arg: A) => R, arg?: A): Promise<Awaited<R>> {
    const expression = `(${fn.toString()})(${arg === undefined ? '' : JSON.stringify(arg)})`;
    const { result, exceptionDetails } = await this.session.send('Runtime.evaluate', {
      expression,
      returnByValue: true,
      awaitPromise: true,
    });
    if (exceptionDetails)
      throw new Error(
        exceptionDetails.exception?.description ?? exceptionDetails.text ?? 'evaluation failed',
      );
    return result?.value;
  }

  /** Resolves once the page's address passes `test`. */
  waitForURL(test: (url: string) => boolean, timeoutMs: number): Promise<string> {
    if (test(this.#url)) return Promise.resolve(this.#url);
    return new Promise((resolve, reject) => {
      const done = () => {
        clearTimeout(timer);
        this.off('url', onUrl);
        this.off('close', onClose);
      };
      const onUrl = (url: string) => {
        if (!test(url)) return;
        done();
        resolve(url);
      };
      const onClose = () => {
        done();
        reject(new Error('The page closed'));
      };
      const timer = setTimeout(() => {
        done();
        reject(new Error(`The page stayed at ${this.#url}`));
      }, timeoutMs);
      this.on('url', onUrl);
      this.on('close', onClose);
    });
  }

  /** Navigates and waits for the new document's load; the document's HTTP status, when seen. */
  async goto(url: string): Promise<{ status: number } | null> {
    const s = this.session;
    let status: number | null = null;
    let loaderId: string | undefined;
    const responses = (e: { requestId: string; type?: string; response: { status: number } }) => {
      if (e.requestId === loaderId || (loaderId === undefined && e.type === 'Document'))
        status = e.response.status;
    };
    s.on('Network.responseReceived', responses);
    // Sent with the navigation: the session turns the domain on before it handles the next command.
    const networkOn = s.send('Network.enable');
    try {
      const loaded = new Promise<void>((resolve, reject) => {
        const onLoad = () => {
          this.off('close', onClose);
          resolve();
        };
        const onClose = () => {
          this.off('load', onLoad);
          reject(new Error('The page closed while loading'));
        };
        this.once('load', onLoad);
        this.once('close', onClose);
      });
      // awaited below unless the navigation fails first
      loaded.catch(() => {});
      const [, reply] = await Promise.all([networkOn, s.send('Page.navigate', { url })]);
      if (reply.errorText) throw new Error(`Navigating to ${url} failed: ${reply.errorText}`);
      loaderId = reply.loaderId;
      // a move within the document loads nothing
      if (loaderId) await loaded;
      return status === null ? null : { status };
    } finally {
      s.off('Network.responseReceived', responses);
      await s.send('Network.disable').catch(() => {});
    }
  }

  async bringToFront(): Promise<void> {
    await this.session.send('Page.bringToFront');
  }

  /** Closes the page without running its unload handlers. */
  async close(): Promise<void> {
    if (this.#closed) return;
    const closed = new Promise<void>((resolve) => this.once('close', resolve));
    await this.browser.cdp.send('Target.closeTarget', { targetId: this.targetId });
    // a page whose renderer died may never report its end
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([closed, new Promise((r) => (timer = setTimeout(r, PAGE_CLOSE_WAIT_MS)))]);
    clearTimeout(timer);
  }

  async addInitScript(source: string): Promise<void> {
    await this.session.send('Page.addScriptToEvaluateOnNewDocument', { source });
  }

  /**
   * A function the page's next documents get under `name`; it returns a promise of what
   * `callback` returns. Its `notify` calls `callback` the same way, with nothing sent back.
   */
  async exposeBinding(
    name: string,
    callback: (source: BindingSource, ...args: unknown[]) => unknown,
  ): Promise<void> {
    this.#bindings.set(sendName(name), { reply: replyName(name), callback });
    // Both sent at once, in this order: the session handles its commands in order.
    await Promise.all([
      this.session.send('Runtime.addBinding', { name: sendName(name) }),
      this.addInitScript(bindingScript(name)),
    ]);
  }

  /** Answers the requests whose URL matches `pattern` (the protocol's wildcard form) here. */
  async intercept(
    pattern: string,
    handler: (request: InterceptedRequest) => Promise<Fulfilment>,
  ): Promise<void> {
    this.#intercept = { pattern, handler };
    await Promise.all(
      [this.session, ...this.#children].map((s) =>
        s.send('Fetch.enable', { patterns: [{ urlPattern: pattern, requestStage: 'Request' }] }),
      ),
    );
  }

  /** The page and the browser are gone. */
  gone(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.emit('close');
  }

  #setUrl(url: string): void {
    if (url === this.#url) return;
    this.#url = url;
    this.emit('url', url);
  }

  async #bindingCalled(e: {
    name: string;
    payload: string;
    executionContextId: number;
  }): Promise<void> {
    const binding = this.#bindings.get(e.name);
    if (!binding) return;
    let call: { seq: number; args: unknown[] };
    try {
      call = JSON.parse(e.payload);
      if (typeof call.seq !== 'number' || !Array.isArray(call.args)) throw new Error('bad call');
    } catch (error) {
      this.diagnostics('Refused a malformed call from the page', error);
      return;
    }
    const frame = this.#contexts.get(e.executionContextId);
    let ok = true;
    let value: unknown;
    try {
      value = await binding.callback({ mainFrame: frame === this.#mainFrameId }, ...call.args);
    } catch (error) {
      ok = false;
      value = error instanceof Error ? error.message : String(error);
    }
    if (call.seq === 0) return;
    const expression = `globalThis[${JSON.stringify(binding.reply)}](${call.seq}, ${ok}, ${JSON.stringify(value ?? null)})`;
    await this.session
      .send('Runtime.evaluate', { expression, contextId: e.executionContextId })
      .catch(() => {
        // the document that called is gone
      });
  }

  async #requestPaused(
    s: CdpSession,
    e: { requestId: string; request: { url: string; method: string } },
  ): Promise<void> {
    const intercept = this.#intercept;
    try {
      if (!intercept) {
        await s.send('Fetch.continueRequest', { requestId: e.requestId });
        return;
      }
      const answer = await intercept.handler({ url: e.request.url, method: e.request.method });
      const body = answer.body ?? '';
      await s.send('Fetch.fulfillRequest', {
        requestId: e.requestId,
        responseCode: answer.status,
        responseHeaders: Object.entries(answer.headers ?? {}).map(([name, value]) => ({
          name,
          value,
        })),
        body: typeof body === 'string' ? Buffer.from(body) : body,
      });
    } catch (error) {
      if (!(error instanceof CdpError)) this.diagnostics('A request could not be answered', error);
    }
  }

  /** A worker or frame of the page's own: its requests are answered like the page's. */
  async #childAttached(e: { sessionId: string; targetInfo: TargetInfo }): Promise<void> {
    const child = this.browser.connection.session(e.sessionId);
    if (!child) return;
    this.#children.add(child);
    child.once('detached', () => this.#children.delete(child));
    child.on('Fetch.requestPaused', (r) => void this.#requestPaused(child, r));
    const intercept = this.#intercept;
    if (intercept)
      await child
        .send('Fetch.enable', {
          patterns: [{ urlPattern: intercept.pattern, requestStage: 'Request' }],
        })
        .catch(() => {});
    await child.send('Runtime.runIfWaitingForDebugger').catch(() => {});
  }
}
