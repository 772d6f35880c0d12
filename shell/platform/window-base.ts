// What every platform window shares: events, key rules, the page link (messages from the page
// script and pushes into it) and the in-page edit menu.
import { TypedEmitter } from './emitter.js';
import { decodeWire, encodeWire } from '../bridge/wire.js';
import type { PageMessage } from '../bridge/bridge-script.js';
import type {
  ContextMenuParams,
  EditRole,
  IpcResult,
  KeyInput,
  KeyRule,
  MenuItem,
  PlatformWindow,
  Rect,
  WindowEvents,
} from './types.js';

/** Larger page messages are refused: nothing the client sends comes near it. */
export const MAX_PAGE_MESSAGE = 8 * 1024 * 1024;

/**
 * One counter for the whole module, so ids stay unique across windows of different subclasses and
 * are not reused after a window closes.
 */
let nextId = 1;

export abstract class WindowBase extends TypedEmitter<WindowEvents> implements PlatformWindow {
  readonly id = nextId++;
  protected destroyed = false;
  protected focused = false;
  /**
   * Keyed by owner, so one owner can replace its rules without touching another's. Kept here for
   * replay and for checking the matches the page reports.
   */
  protected keyOwners = new Map<string, KeyRule[]>();
  /**
   * The last value per channel, kept to skip repeated pushes and to fill a fresh document in
   * replayState.
   */
  protected queryValues = new Map<string, unknown>();
  /**
   * Holds the newest menu at most, because showMenu clears it first. The click callbacks stay on
   * this side and the page gets only what it must draw.
   */
  #menus = new Map<number, MenuItem[]>();
  #menuSeq = 0;
  /** Diagnostics of the platform (malformed page messages); the shell may route them to its log. */
  onDiagnostic: (text: string) => void = () => {};

  /**
   * Without the bridge, send and setQueryValue do nothing and channel messages are refused, while
   * key rules, focus reports and menus still work.
   */
  constructor(readonly hasBridge: boolean) {
    super();
  }

  // ---- pushing into the page (each platform's transport)
  protected abstract push(kind: string, payload: unknown): void;
  /** Runs a standard edit command in the page. */
  protected abstract editCommand(role: EditRole): void;

  /** The page reported a focus change (the user is at the window, or just left it). */
  protected onFocusChange(): void {}

  isDestroyed(): boolean {
    return this.destroyed;
  }
  isFocused(): boolean {
    return !this.destroyed && this.focused;
  }

  /**
   * Replaces the owner's whole list, and an empty list leaves the owner with no rules. The rules
   * are copied so that later changes to the caller's objects do not alter what is stored.
   */
  setKeyRules(owner: string, rules: KeyRule[]): void {
    this.keyOwners.set(
      owner,
      rules.map((r) => ({ ...r })),
    );
    // Every owner's rules go out, not just the changed ones, so the page can take each push as the
    // full state.
    this.push('keys', [...this.keyOwners]);
  }

  /**
   * Events are not stored: one sent while the page is gone is dropped, and replayState does not
   * repeat it.
   */
  send(channel: string, ...args: unknown[]): void {
    if (!this.hasBridge || this.destroyed || this.isPageDestroyed()) return;
    this.push('event', { c: channel, a: args });
  }

  setQueryValue(channel: string, value: unknown): void {
    if (!this.hasBridge || this.destroyed) return;
    // The has check lets a first value of undefined through, since get returns undefined for an
    // unknown channel too. Object.is compares objects by identity: a new object with equal content
    // is pushed, the same object changed in place is not.
    if (this.queryValues.has(channel) && Object.is(this.queryValues.get(channel), value)) return;
    this.queryValues.set(channel, value);
    this.push('query', { c: channel, v: value });
  }

  /** Pushes what a fresh document of this window must know. */
  protected replayState(): void {
    if (this.keyOwners.size > 0) this.push('keys', [...this.keyOwners]);
    for (const [c, v] of this.queryValues) this.push('query', { c, v });
  }

  showMenu(items: MenuItem[], at: { x: number; y: number }): void {
    const id = ++this.#menuSeq;
    this.#menus.clear();
    this.#menus.set(id, items);
    // One entry per item, separators included, so the index the page sends back points at the same
    // place in the stored list. With copy, separator and a custom item, picking the last one
    // returns 2.
    const drawn = items.map((item) => {
      if ('type' in item) return { separator: true };
      if ('role' in item) return { label: ROLE_LABELS[item.role], enabled: item.enabled };
      return { label: item.label, enabled: item.enabled !== false };
    });
    this.push('menu', { id, items: drawn, x: at.x, y: at.y });
  }

  /** One message from the page script; resolves to the encoded reply of a request. */
  async receive(text: unknown): Promise<string | undefined> {
    // The length is checked before decoding, so an oversized text is never parsed. A text of
    // exactly 8,388,608 UTF-16 units still passes.
    if (typeof text !== 'string' || text.length > MAX_PAGE_MESSAGE) {
      this.onDiagnostic('Ignored an oversized or non-text page message');
      return encodeWire({ ok: false, error: 'invalid message' });
    }
    let message: PageMessage;
    try {
      message = decodeWire(text) as PageMessage;
    } catch {
      this.onDiagnostic('Ignored a page message that is not JSON');
      return encodeWire({ ok: false, error: 'invalid message' });
    }
    // Valid JSON may still be null or a bare number. Null needs its own test because its typeof is
    // 'object', and reading its t would throw.
    if (message === null || typeof message !== 'object')
      return encodeWire({ ok: false, error: 'invalid message' });
    switch (message.t) {
      case 'request':
      case 'one-way':
      case 'query':
        return this.#ipc(message);
      case 'key':
        this.#key(message);
        return undefined;
      case 'open':
        if (typeof message.u === 'string')
          this.emit('window-open', {
            url: message.u,
            frameName: typeof message.n === 'string' ? message.n : '',
          });
        return undefined;
      case 'focus':
        // Set before the hook runs, so onFocusChange already sees the new state.
        this.focused = message.v === true;
        this.onFocusChange();
        return undefined;
      case 'context-menu':
        this.#contextMenu(message.p);
        return undefined;
      case 'menu-pick':
        this.#menuPick(message.id, message.i);
        return undefined;
      default:
        this.onDiagnostic('Ignored a page message of unknown type');
        return undefined;
    }
  }

  #ipc(
    message: Extract<PageMessage, { t: 'request' | 'one-way' | 'query' }>,
  ): Promise<string | undefined> | undefined {
    const channel = typeof message.c === 'string' ? message.c : '';
    const args = Array.isArray(message.a) ? message.a : [];
    if (!this.hasBridge) {
      this.onDiagnostic(
        `Ignored channel message from a window without the bridge: ${channel.slice(0, 80)}`,
      );
      return message.t === 'request'
        ? Promise.resolve(encodeWire({ ok: false, error: 'no bridge' }))
        : undefined;
    }
    if (message.t === 'one-way') {
      this.emit('ipc', { kind: 'one-way', channel, args }, this);
      return undefined;
    }
    // A query gets no direct reply. Its respond goes through setQueryValue, so the answer is
    // remembered, pushed as a 'query' and replayed later.
    if (message.t === 'query') {
      this.emit(
        'ipc',
        { kind: 'query', channel, args, respond: (value) => this.setQueryValue(channel, value) },
        this,
      );
      return undefined;
    }
    return new Promise((resolve) => {
      // Several listeners may hear one request; the first answer settles it and later ones are
      // ignored.
      let answered = false;
      const respond = (result: IpcResult) => {
        if (answered) return;
        answered = true;
        resolve(encodeWire(result));
      };
      // With no listener the error reply is sent at once. A listener that takes the request must
      // call respond, or the promise stays pending.
      const heard = this.emit('ipc', { kind: 'request', channel, args, respond }, this);
      if (!heard)
        respond({ ok: false, error: `No handler registered for '${channel.slice(0, 80)}'` });
    });
  }

  #key(message: Extract<PageMessage, { t: 'key' }>): void {
    const i = message.i ?? {};
    const input: KeyInput = {
      type: 'keyDown',
      key: String(i.key ?? ''),
      code: String(i.code ?? ''),
      control: i.control === true,
      alt: i.alt === true,
      shift: i.shift === true,
      meta: i.meta === true,
    };
    // Only matches that name a rule held right now count, so a page still working with replaced
    // rules cannot trigger them.
    const matches = (Array.isArray(message.m) ? message.m : []).filter(
      (m) => m && this.keyOwners.get(m.owner)?.some((r) => r.id === m.ruleId),
    );
    if (matches.length > 0) this.emit('key-intercepted', matches, input);
  }

  #contextMenu(p: Record<string, unknown> | undefined): void {
    if (!p || typeof p !== 'object') return;
    const flags = (p.editFlags ?? {}) as Record<string, unknown>;
    // Number.isFinite does not convert, so a text such as "12" becomes 0, just like NaN or a
    // missing value.
    const params: ContextMenuParams = {
      x: Number.isFinite(p.x) ? Number(p.x) : 0,
      y: Number.isFinite(p.y) ? Number(p.y) : 0,
      selectionText: typeof p.selectionText === 'string' ? p.selectionText : '',
      isEditable: p.isEditable === true,
      editFlags: {
        canCut: flags.canCut === true,
        canCopy: flags.canCopy === true,
        canPaste: flags.canPaste === true,
      },
    };
    this.emit('context-menu', params);
  }

  #menuPick(id: number, index: number): void {
    const items = this.#menus.get(id);
    // Removed before acting, so each menu answers one pick. An id from an older menu, or an index
    // outside the list, finds no item and ends below.
    this.#menus.delete(id);
    const item = items?.[index];
    if (!item || 'type' in item) return;
    if ('role' in item) {
      if (item.enabled) this.editCommand(item.role);
    } else if (item.enabled !== false) item.click();
  }

  abstract getBounds(): Rect;
  abstract getNormalBounds(): Rect;
  abstract isMaximized(): boolean;
  abstract isMinimized(): boolean;
  abstract isVisible(): boolean;
  abstract isFullScreen(): boolean;
  abstract show(): Promise<void>;
  abstract hide(): Promise<void>;
  abstract focus(): Promise<void>;
  abstract restore(): Promise<void>;
  abstract maximize(): Promise<void>;
  abstract unmaximize(): Promise<void>;
  abstract setFullScreen(on: boolean): Promise<void>;
  abstract setBounds(bounds: Partial<Rect>): Promise<void>;
  abstract center(): Promise<void>;
  abstract setTitle(title: string): Promise<void>;
  abstract removeMenu(): void;
  abstract openDevTools(): Promise<void>;
  abstract close(): Promise<void>;
  abstract loadURL(url: string): Promise<void>;
  abstract loadFile(path: string, query?: string, hash?: string): Promise<void>;
  abstract url(): string;
  abstract isPageDestroyed(): boolean;
}

/**
 * Declared after the class but read only when showMenu runs, by which time the module has been
 * evaluated. The Record type makes a new role without a label a type error.
 */
const ROLE_LABELS: Record<EditRole, string> = { cut: 'Cut', copy: 'Copy', paste: 'Paste' };
