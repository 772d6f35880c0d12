// The tray icon with its menu, and app actions: the shell's instructions to the client to open a screen.
import { join } from 'node:path';
import type { ShellContext } from '../../app/context.js';
import type { AppAction } from '../../bridge/types.js';
import type { MenuItem, TrayIcon, TrayImage } from '../../platform/types.js';
import { showMainWindow } from '../../window/main-window.js';
import type { ShellFeatures, TrayActions } from '../types.js';

export const TRAY_TOOLTIP = 'VERLIO';

/**
 * Picks the image by platform and packaging. Packaged, it sits under resourcesPath; otherwise the
 * path climbs two levels from programDir, so with programDir /app/out/main macOS gets
 * /app/src/assets/tray/trayTemplate.png and other systems /app/windows/icon/Verlio_Icon.png.
 */
export function trayImagePath(ctx: ShellContext): string {
  const { os, paths } = ctx.platform;
  if (os.platform === 'darwin') {
    return paths.isPackaged
      ? join(paths.resourcesPath, 'tray', 'trayTemplate.png')
      : join(paths.programDir, '../../src/assets/tray/trayTemplate.png');
  }
  return paths.isPackaged
    ? join(paths.resourcesPath, 'Verlio_Icon.png')
    : join(paths.programDir, '../../windows/icon/Verlio_Icon.png');
}

/** The tray image, possibly empty; null on a platform without a tray. */
export function loadTrayImage(ctx: ShellContext): TrayImage | null {
  const tray = ctx.platform.tray;
  if (!tray) return null;
  const image = tray.loadImage(trayImagePath(ctx));
  // macOS draws a template image from its alpha channel and tints it to suit a light or dark menu
  // bar.
  if (ctx.platform.os.platform === 'darwin') image.setTemplateImage(true);
  return image;
}

export function trayMenu(actions: TrayActions): MenuItem[] {
  return [
    { label: 'Show window', click: () => actions.showWindow() },
    { type: 'separator' },
    { label: 'Dial', click: () => actions.sendAction({ type: 'openDial' }) },
    { label: 'Search', click: () => actions.sendAction({ type: 'openSearch' }) },
    { label: 'Update status', click: () => actions.sendAction({ type: 'openProfileSelect' }) },
    { type: 'separator' },
    { label: 'Quit', click: () => actions.quit() },
  ];
}

/**
 * Without a usable window the action is logged and dropped; it is not kept for later, and the
 * caller gets no error.
 */
export async function dispatchAppAction(ctx: ShellContext, action: AppAction): Promise<void> {
  // the window comes forward first, so the action arrives at a visible screen
  try {
    await showMainWindow(ctx);
  } catch (error) {
    // Not fatal: a window that exists can still receive the action, and the check below decides
    // that.
    ctx.log.warn('Failed to bring the main window forward', error);
  }
  // Read after the await, because the window may have been created, replaced or closed meanwhile.
  const win = ctx.mainWindow;
  if (!win || win.isDestroyed() || win.isPageDestroyed()) {
    ctx.log.warn(`Cannot dispatch app action '${action.type}': main window is not available`);
    return;
  }
  win.send('app-action', action);
}

export class TrayService {
  icon: TrayIcon | null = null;

  createTray(ctx: ShellContext, actions: TrayActions): TrayIcon | null {
    // A live icon is reused with the menu it already has, so the actions of a repeated call are
    // ignored; a destroyed one is replaced.
    if (this.icon && !this.icon.isDestroyed()) return this.icon;
    const tray = ctx.platform.tray;
    if (!tray) {
      ctx.log.info('System tray is not available on this platform; skipping system tray');
      return null;
    }
    let image: TrayImage | null;
    try {
      image = loadTrayImage(ctx);
    } catch {
      image = null; // an unreadable file counts as an empty image
    }
    if (!image || image.isEmpty()) {
      ctx.log.error('Tray icon could not be loaded; skipping system tray');
      return null;
    }
    const icon = tray.create(image);
    icon.setToolTip(TRAY_TOOLTIP);
    icon.setContextMenu(trayMenu(actions));
    this.icon = icon;
    ctx.log.info('System tray initialized');
    return icon;
  }

  /**
   * Can be called repeatedly. Clearing the field lets a later createTray build a new icon.
   */
  destroyTray(): void {
    if (this.icon && !this.icon.isDestroyed()) this.icon.destroy();
    this.icon = null;
  }
}

/**
 * The closures share one service, so hasTray and destroyTray act on the icon createTray stored.
 */
export function trayFeatures(
  service = new TrayService(),
): Pick<ShellFeatures, 'createTray' | 'destroyTray' | 'hasTray' | 'dispatchAppAction'> {
  return {
    createTray: (ctx, actions) => void service.createTray(ctx, actions),
    destroyTray: () => service.destroyTray(),
    // The field can still hold an icon destroyed elsewhere, so non-null alone does not count as
    // having a tray.
    hasTray: () => service.icon !== null && !service.icon.isDestroyed(),
    dispatchAppAction: (ctx, action) => dispatchAppAction(ctx, action),
  };
}
