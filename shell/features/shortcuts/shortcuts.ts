// The client's shortcut list made to work: global ones through the platform's service, in-window
// ones matched on the main window's key-downs before the page sees them, and the shell's own actions.
import type { ShellContext } from '../../app/context.js';
import type { Shortcut, ShortcutTriggered } from '../../bridge/types.js';
import type { KeyRule, PlatformWindow } from '../../platform/types.js';
import type { ShellFeatures } from '../types.js';
import { toAccelerator } from './accelerator.js';
import { captureSelectedText } from './click-to-dial.js';

/**
 * The keys double as action names: runShortcutAction looks an action up here to decide whether it
 * is a width change. A new mode needs no more than an entry. Heights are absent because setWidth
 * keeps the current one.
 */
export const WINDOW_MODE_WIDTHS: Readonly<Record<string, number>> = {
  TOGGLE_MINI_MODE: 700,
  TOGGLE_NORMAL_MODE: 1000,
  TOGGLE_EXPANDED_MODE: 1400,
};

/** The owner name of the in-window rules on the window. */
export const KEY_RULE_OWNER = 'shortcuts';

/** Shortcuts act on the main window only, never on a managed window that happens to be first. */
function mainWindow(ctx: ShellContext): PlatformWindow | undefined {
  const win = ctx.mainWindow;
  // The context may still hold a window that was already destroyed; it counts as no window, so
  // callers need a single check.
  return win && !win.isDestroyed() ? win : undefined;
}

/**
 * Without a main window the record is dropped silently, which lets actions finish normally while
 * no window is open.
 */
export function sendShortcutTriggered(ctx: ShellContext, record: ShortcutTriggered): void {
  mainWindow(ctx)?.send('shortcut-triggered', record);
}

/**
 * Keeps what the client wants (the local and global lists) apart from what the platform has
 * accepted (registered). Updates and switching on or off compare the two and call the platform for
 * the differences. The lists survive switching off, so switching on needs no new list.
 */
export class ShortcutService {
  #enabled = true;
  #local = new Map<string, Shortcut>();
  #global = new Map<string, Shortcut>();
  /** Action to the accelerator registered with the platform for it. */
  readonly registered = new Map<string, string>();
  #windows = new Set<PlatformWindow>();
  /**
   * Limits the notice about a missing service to one per instance, however many shortcuts or
   * updates follow.
   */
  #absentNoted = false;
  /** The width waiting for a window to leave full screen. */
  #pendingWidth: { win: PlatformWindow; listener: () => void } | null = null;

  get enabled(): boolean {
    return this.#enabled;
  }

  /**
   * Old accelerators are released before new ones are requested. If two actions swap Alt+A and
   * Alt+B, both are unregistered first, so neither request meets a combination this program still
   * holds. If an action occurs twice within one type, the later config wins.
   */
  updateShortcuts(ctx: ShellContext, shortcuts: Shortcut[]): void {
    this.#local.clear();
    this.#global.clear();
    for (const s of shortcuts) (s.type === 'global' ? this.#global : this.#local).set(s.action, s);
    for (const [action, accelerator] of [...this.registered]) {
      const wanted = this.#global.get(action);
      // A disabled shortcut has a null accelerator, so it differs from the registered string and
      // is released here too.
      if (!wanted || toAccelerator(wanted.config, ctx.platform.os.platform) !== accelerator)
        this.#unregister(ctx, action);
    }
    if (this.#enabled) this.#registerMissing(ctx);
    this.#applyKeyRules();
  }

  enableShortcuts(ctx: ShellContext, enabled: boolean): void {
    if (enabled === this.#enabled) return;
    this.#enabled = enabled;
    if (enabled) this.#registerMissing(ctx);
    else for (const action of [...this.registered.keys()]) this.#unregister(ctx, action);
    this.#applyKeyRules();
  }

  /**
   * Clears the record along with the platform's registrations but keeps the lists, so a later
   * update or switching on can register again.
   */
  unregisterAll(ctx: ShellContext): void {
    ctx.platform.globalShortcuts?.unregisterAll();
    this.registered.clear();
  }

  installLocalShortcuts(ctx: ShellContext, win: PlatformWindow): void {
    // A second installation would add a second listener, and each press would then run its action
    // twice.
    if (this.#windows.has(win)) return;
    this.#windows.add(win);
    win.on('key-intercepted', (matches) => {
      // Rules of other owners can be among the matches. Taking the first of ours means one press
      // runs one action, even when two shortcuts share a combination.
      const match = matches.find((m) => m.owner === KEY_RULE_OWNER);
      if (match && this.#enabled) void this.runShortcutAction(ctx, match.ruleId);
    });
    win.on('closed', () => this.#windows.delete(win));
    this.#applyKeyRulesTo(win);
  }

  /** The in-window set as key rules, in insertion order; none while shortcuts are off. */
  keyRules(): KeyRule[] {
    if (!this.#enabled) return [];
    const rules: KeyRule[] = [];
    for (const [action, s] of this.#local) {
      const c = s.config;
      if (c.type !== 'enabled' || !c.key) continue;
      // Modifiers become strict booleans, so a missing one means it must not be held:
      // Control+Shift+Z doesn't match a rule for Control+Z.
      rules.push({
        id: action,
        key: c.key,
        keySource: 'physical',
        control: c.control === true,
        alt: c.alt === true,
        shift: c.shift === true,
        meta: c.meta === true,
      });
    }
    return rules;
  }

  #applyKeyRules(): void {
    for (const win of this.#windows) this.#applyKeyRulesTo(win);
  }

  #applyKeyRulesTo(win: PlatformWindow): void {
    if (!win.isDestroyed()) win.setKeyRules(KEY_RULE_OWNER, this.keyRules());
  }

  #registerMissing(ctx: ShellContext): void {
    for (const [action, s] of this.#global) {
      // An action that was refused earlier isn't in registered, so each pass through here tries it
      // again.
      if (s.config.type === 'enabled' && !this.registered.has(action))
        this.#register(ctx, action, s);
    }
  }

  #register(ctx: ShellContext, action: string, s: Shortcut): void {
    const accelerator = toAccelerator(s.config, ctx.platform.os.platform);
    if (!accelerator) return;
    const service = ctx.platform.globalShortcuts;
    if (!service) {
      if (!this.#absentNoted)
        ctx.log.info(
          'Global shortcuts are not available on this platform; only in-window shortcuts work',
        );
      this.#absentNoted = true;
      return;
    }
    // A refusal returns false and a broken service throws. Both are logged and leave the action
    // unrecorded, and the caller's loop goes on with the next shortcut.
    try {
      if (service.register(accelerator, () => void this.runShortcutAction(ctx, action)))
        this.registered.set(action, accelerator);
      else
        ctx.log.warn(
          `could not register global shortcut ${action} (${accelerator}), likely already in use`,
        );
    } catch (error) {
      ctx.log.warn(`failed to register global shortcut ${action} (${accelerator})`, error);
    }
  }

  #unregister(ctx: ShellContext, action: string): void {
    const accelerator = this.registered.get(action);
    if (accelerator === undefined) return;
    try {
      ctx.platform.globalShortcuts?.unregister(accelerator);
    } catch (error) {
      ctx.log.warn(`failed to unregister global shortcut ${action} (${accelerator})`, error);
    }
    // Runs after a failed platform call as well; a leftover entry would keep the action from being
    // registered again.
    this.registered.delete(action);
  }

  /**
   * Catches its own errors, because key and accelerator callbacks start it without awaiting it. An
   * action that is neither the toggle, click-to-dial nor a window width goes to the page by name.
   */
  async runShortcutAction(ctx: ShellContext, action: string): Promise<void> {
    try {
      if (action === 'TOGGLE_WINDOW') await this.#toggleWindow(ctx);
      else if (action === 'CLICK_TO_DIAL')
        sendShortcutTriggered(ctx, { action, payload: await captureSelectedText(ctx) });
      else if (Object.hasOwn(WINDOW_MODE_WIDTHS, action))
        await this.applyWindowWidth(ctx, WINDOW_MODE_WIDTHS[action]);
      else sendShortcutTriggered(ctx, { action });
    } catch (error) {
      ctx.log.warn(`Shortcut action ${action} failed`, error);
    }
  }

  async #toggleWindow(ctx: ShellContext): Promise<void> {
    const win = mainWindow(ctx);
    if (!win) return;
    if (win.isVisible() && win.isFocused()) {
      await win.hide();
      return;
    }
    await win.show();
    await win.focus();
  }

  /**
   * Resolving doesn't mean the width is set: from full screen, the change happens later in the
   * listener. A pending request is cancelled first, so the latest width wins.
   */
  async applyWindowWidth(ctx: ShellContext, width: number): Promise<void> {
    const win = mainWindow(ctx);
    if (!win) return;
    // a newer request replaces one still waiting for full screen to end
    if (this.#pendingWidth) {
      this.#pendingWidth.win.off('leave-full-screen', this.#pendingWidth.listener);
      this.#pendingWidth = null;
    }
    // Must come before setWidth reads the height, or the maximized height would be kept.
    if (win.isMaximized()) await win.unmaximize();
    if (!win.isFullScreen()) {
      await setWidth(win, width);
      return;
    }
    const listener = () => {
      win.off('leave-full-screen', listener);
      this.#pendingWidth = null;
      setWidth(win, width).catch((error) =>
        ctx.log.warn('Failed to apply the window width', error),
      );
    };
    this.#pendingWidth = { win, listener };
    // Attached before full screen is ended, so the event isn't missed if it fires during that
    // call.
    win.on('leave-full-screen', listener);
    await win.setFullScreen(false);
  }
}

async function setWidth(win: PlatformWindow, width: number): Promise<void> {
  // The window may have been destroyed while full screen was ending.
  if (win.isDestroyed()) return;
  const { height } = win.getBounds();
  await win.setBounds({ width, height });
  // Centring depends on the size, so it follows the resize.
  await win.center();
  await win.show();
  await win.focus();
}

/**
 * All four functions share one service and thus its lists and registrations. Pass an instance to
 * keep hold of that state, as each call without one creates its own.
 */
export function shortcutFeatures(
  service = new ShortcutService(),
): Pick<
  ShellFeatures,
  'updateShortcuts' | 'enableShortcuts' | 'installLocalShortcuts' | 'unregisterAllShortcuts'
> {
  return {
    updateShortcuts: (ctx, list) => service.updateShortcuts(ctx, list),
    enableShortcuts: (ctx, enabled) => service.enableShortcuts(ctx, enabled),
    installLocalShortcuts: (ctx, win) => service.installLocalShortcuts(ctx, win),
    unregisterAllShortcuts: (ctx) => service.unregisterAll(ctx),
  };
}
