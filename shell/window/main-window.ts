// The main window: creation, placement, hide on close, keys and menu before the page, window
// requests, and bringing it forward.
import { join } from 'node:path';
import type { ShellContext } from '../app/context.js';
import type { KeyRule, MenuItem, PlatformWindow } from '../platform/types.js';
import { installDownloads } from './downloads.js';
import { newsWidgetSettings } from '../platform/chromium/content-policy.js';
import { openExternalSafely } from './external.js';
import { createWindowStateKeeper, DEFAULT_HEIGHT, DEFAULT_WIDTH } from './state.js';

export const HMR_URL = 'http://localhost:3003/app/user/';
/** Frame names the shell opens as managed windows; the client passes its role as the frame name. */
export const MANAGED_ROLES: readonly string[] = ['manage.aiprompts'];

/**
 * Neither rule for `r` mentions shift, so control-shift-R is caught too. The `reload` owner given
 * at registration tells these matches from those of other rules.
 */
const RELOAD_RULES: KeyRule[] = [
  { id: 'f5', key: 'f5', keySource: 'key' },
  { id: 'control-r', key: 'r', keySource: 'key', control: true },
  { id: 'command-r', key: 'r', keySource: 'key', meta: true },
];

export function managedWindowTitle(role: string): string {
  return role === 'manage.aiprompts'
    ? 'VERLIO Desktop App Preview - AI Prompt Management'
    : 'VERLIO Desktop App Preview';
}

/**
 * Only Windows gets an icon path. An installed build takes it from the resources folder, a
 * development build from the source tree two folders above the program.
 */
function iconPath(ctx: ShellContext): string | undefined {
  const { os, paths } = ctx.platform;
  if (os.platform !== 'win32') return undefined;
  return paths.isPackaged
    ? join(paths.resourcesPath, 'Verlio_Icon.ico')
    : join(paths.programDir, '../../windows/icon/Verlio_Icon.ico');
}

/**
 * Handlers, key rules and the request rule are all in place before the page loads, so its first
 * events already meet them. The promise resolves after the load, and rejects if the load fails.
 */
export async function createMainWindow(
  ctx: ShellContext,
  options: { route?: string } = {},
): Promise<PlatformWindow> {
  const keeper = await createWindowStateKeeper({
    userDataDir: ctx.userDataDir,
    defaultWidth: DEFAULT_WIDTH,
    defaultHeight: DEFAULT_HEIGHT,
    // Passed as a function, so the keeper sees the displays as they are when it asks.
    displays: () => ctx.platform.screen.displays(),
    log: ctx.log,
  });
  const win = await ctx.platform.windows.create({
    bounds: { x: keeper.x, y: keeper.y, width: keeper.width, height: keeper.height },
    icon: iconPath(ctx),
    bridge: true,
    devTools: ctx.debugTools,
    acceptFirstMouse: true,
    service: {
      api: ctx.startupEnv.APIAUTH,
      login: ctx.startupEnv.KEYCLOAK,
      news: newsWidgetSettings((name) => ctx.cmd.envValue(name)),
    },
  });
  ctx.mainWindow = win;
  ctx.ipc.attach(win);
  if (keeper.isMaximized) await win.maximize();
  keeper.manage(win);
  if (!ctx.debugTools) win.removeMenu();
  blockReloadShortcuts(ctx, win);
  installEditContextMenu(ctx, win);
  installDownloads(ctx, win);
  ctx.features.installLocalShortcuts(ctx, win);
  win.on('close', (event) => {
    // During a quit the close must go through; cancelling it here would keep the program from
    // ending.
    if (ctx.quitting) return;
    event.preventDefault();
    // The managed windows go along with the main one, or they would stay open on their own while
    // it is hidden.
    closeManagedWindows(ctx);
    // a hidden window comes back only through the tray: without one, closing quits
    if (!hasTray(ctx)) {
      ctx.log.info('No system tray to bring the window back; closing the window quits');
      ctx.platform.app.quit();
      return;
    }
    void win.hide();
  });
  win.on('closed', () => {
    // The identity check keeps a late `closed` event of an old window from clearing a newer one.
    if (ctx.mainWindow === win) ctx.mainWindow = null;
  });
  win.once('ready-to-show', () => {
    // A hidden start still loads the page. The handler runs once, so later shows come through
    // `showMainWindow`.
    if (ctx.startHidden) return;
    void win.show().then(() => win.focus());
  });
  installWindowRequestRule(ctx, win, false);
  await loadRendererPage(ctx, win, '', options.route);
  return win;
}

function hasTray(ctx: ShellContext): boolean {
  // The features answer first, and their `false` stands. The platform is asked only when they
  // offer no such method or return null or undefined.
  return ctx.features.hasTray?.(ctx) ?? ctx.platform.tray !== undefined;
}

export async function loadRendererPage(
  ctx: ShellContext,
  win: PlatformWindow,
  query = '',
  route = '',
): Promise<void> {
  // Opened before the load, so the tools are there from the page's first moment.
  if (ctx.debugTools) await win.openDevTools();
  if (ctx.cmd.rawEnv('DESKTOP_HMR') === '1') {
    // a development server is no source for an installed program
    if (!ctx.platform.paths.isPackaged) {
      await win.loadURL(`${HMR_URL}${query ? `?${query}` : ''}${route ? `#${route}` : ''}`);
      return;
    }
    ctx.log.warn('DESKTOP_HMR is ignored in an installed build');
  }
  await win.loadFile(join(ctx.platform.paths.rendererDir, 'index.html'), query, route);
}

export async function showMainWindow(ctx: ShellContext): Promise<void> {
  const win = ctx.mainWindow;
  if (!win || win.isDestroyed()) return;
  // Showing comes after restoring and before focusing, as a hidden or minimized window cannot
  // usefully take the focus. A missing or destroyed window makes this a no-op.
  if (win.isMinimized()) await win.restore();
  await win.show();
  await win.focus();
}

/** The `maximize` channel: brings the window up; it never maximizes it. */
export async function restoreMainWindow(ctx: ShellContext): Promise<void> {
  const win = ctx.mainWindow;
  if (!win || win.isDestroyed()) return;
  // A window that is already visible and not minimized is left alone and is not even focused.
  if (win.isMinimized() || !win.isVisible()) await showMainWindow(ctx);
}

export function blockReloadShortcuts(ctx: ShellContext, win: PlatformWindow): void {
  if (ctx.debugTools) return;
  win.setKeyRules('reload', RELOAD_RULES);
  win.on('key-intercepted', (matches, input) => {
    // The event can also carry matches of other owners, such as local shortcuts, which must not be
    // logged as blocked reloads.
    if (matches.some((m) => m.owner === 'reload'))
      ctx.log.info(`Blocked shortcut in packaged app: ${input.key}`);
  });
}

export function installEditContextMenu(ctx: ShellContext, win: PlatformWindow): void {
  win.on('context-menu', (params) => {
    const hasSelection = params.selectionText.trim() !== '';
    // Plain page content without a selection gets no menu. Past this line at least copy or paste
    // is in the list, so the popup is never empty.
    if (!hasSelection && !params.isEditable) return;
    const items: MenuItem[] = [];
    if (params.isEditable && hasSelection)
      items.push({ role: 'cut', enabled: params.editFlags.canCut });
    if (hasSelection) items.push({ role: 'copy', enabled: params.editFlags.canCopy });
    if (params.isEditable) items.push({ role: 'paste', enabled: params.editFlags.canPaste });
    ctx.platform.contextMenu.popup(win, items, { x: params.x, y: params.y });
  });
}

/** Every window request is refused by the platform; managed roles open here, the rest go to the system. */
function installWindowRequestRule(
  ctx: ShellContext,
  win: PlatformWindow,
  fromManaged: boolean,
): void {
  win.on('window-open', ({ url, frameName }) => {
    // Managed roles count only for requests from the main window. A managed window's own requests
    // go on to the system, so it can neither open nor redirect a managed window.
    if (!fromManaged && MANAGED_ROLES.includes(frameName)) {
      openManagedWindow(ctx, frameName, url).catch((error) =>
        ctx.log.warn(`Failed to open managed window ${frameName}`, error),
      );
      return;
    }
    void openExternalSafely(ctx, url);
  });
}

/** Managed windows load only https pages. */
export function isManagedUrlAllowed(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Opens (or reuses) the window of `role` on `url`. A new window that `abandoned` says is no longer
 * wanted once it exists (its opening was cancelled meanwhile) closes before it loads anything.
 */
export async function openManagedWindow(
  ctx: ShellContext,
  role: string,
  url: string,
  abandoned: () => boolean = () => false,
): Promise<void> {
  // Checked before anything is created, so a refused URL leaves no empty window behind and does
  // not touch an open one.
  if (!isManagedUrlAllowed(url)) throw new Error('a managed window loads only https pages');
  let win = ctx.managedWindows.get(role);
  if (!win || win.isDestroyed()) {
    const created = await ctx.platform.windows.create(managedWindowOptions(ctx, role));
    // Asked after the wait for creation, when the wish may have changed. The window is not
    // registered yet, so `ctx.managedWindows` never lists an abandoned one. A reused window skips
    // this question.
    if (abandoned()) {
      await created.close();
      return;
    }
    win = registerManagedWindow(ctx, role, created);
  }
  await win.loadURL(url);
  // The window can be closed while its page loads, and showing it then would act on a destroyed
  // window.
  if (!win.isDestroyed()) {
    await win.show();
    await win.focus();
  }
}

/**
 * Creates and registers the window but neither loads nor shows it; that is left to the caller.
 * Unlike `openManagedWindow` it does not look for an open window of the role.
 */
export async function createManagedWindow(
  ctx: ShellContext,
  role: string,
  title: string,
): Promise<PlatformWindow> {
  const win = await ctx.platform.windows.create(managedWindowOptions(ctx, role, title));
  return registerManagedWindow(ctx, role, win, title);
}

/**
 * No x and y, so the platform places the window. The bridge stays off because these pages come
 * from the web and must not reach the shell.
 */
function managedWindowOptions(ctx: ShellContext, role: string, title = managedWindowTitle(role)) {
  return {
    bounds: { width: DEFAULT_WIDTH, height: DEFAULT_HEIGHT },
    bridge: false,
    devTools: ctx.debugTools,
    title,
  };
}

function registerManagedWindow(
  ctx: ShellContext,
  role: string,
  win: PlatformWindow,
  title = managedWindowTitle(role),
): PlatformWindow {
  ctx.managedWindows.set(role, win);
  // A loaded page can replace the window title with its own, so the fixed title is set again after
  // each load.
  win.on('did-finish-load', () => {
    if (!win.isDestroyed()) void win.setTitle(title);
  });
  win.on('closed', () => {
    // Removes the entry only if it still belongs to this window, since the role may have been
    // registered anew before this one closed.
    if (ctx.managedWindows.get(role) === win) ctx.managedWindows.delete(role);
  });
  installWindowRequestRule(ctx, win, true);
  return win;
}

export function closeManagedWindows(ctx: ShellContext): void {
  // A `closed` handler may delete its entry during this loop, which a Map allows while it is being
  // iterated.
  for (const win of ctx.managedWindows.values()) if (!win.isDestroyed()) void win.close();
}
