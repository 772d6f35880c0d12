// The main window's placement, remembered in `window-state.json`.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { PlatformWindow, Rect } from '../platform/types.js';
import type { ScopedLogger } from '../logging/logger.js';

export const WINDOW_STATE_FILE = 'window-state.json';
export const DEFAULT_WIDTH = 1280;
export const DEFAULT_HEIGHT = 720;
export const WINDOW_STATE_SAVE_DELAY_MS = 1000;

export interface WindowState {
  bounds: { x?: number; y?: number; width: number; height: number };
  isMaximized: boolean;
}

export interface WindowStateKeeper {
  readonly x: number | undefined;
  readonly y: number | undefined;
  readonly width: number;
  readonly height: number;
  readonly isMaximized: boolean;
  manage(window: PlatformWindow): void;
  /** The state as it would be written now. */
  snapshot(): WindowState;
}

export function overlaps(r: Rect, d: Rect): boolean {
  return r.x < d.x + d.width && r.x + r.width > d.x && r.y < d.y + d.height && r.y + r.height > d.y;
}

/** Reads the stored state: integer bounds or the defaults, and a position only on a connected display. */
export function loadWindowState(
  path: string,
  defaults: { width: number; height: number },
  displays: Rect[],
  log: Pick<ScopedLogger, 'debug'>,
): WindowState {
  const state: WindowState = {
    bounds: { width: defaults.width, height: defaults.height },
    isMaximized: false,
  };
  if (existsSync(path)) {
    try {
      const parsed = JSON.parse(readFileSync(path, 'utf8')) as {
        bounds?: Record<string, unknown>;
        isMaximized?: unknown;
      } | null;
      const b = parsed?.bounds;
      const ints =
        b &&
        typeof b === 'object' &&
        ['x', 'y', 'width', 'height'].every((k) => Number.isInteger(b[k]));
      // a zero or negative size would give an invisible window
      if (ints && (b.width as number) > 0 && (b.height as number) > 0) {
        state.bounds = {
          x: b.x as number,
          y: b.y as number,
          width: b.width as number,
          height: b.height as number,
        };
      }
      state.isMaximized = Boolean(parsed?.isMaximized);
    } catch (error) {
      log.debug('Caught error while loading stored window state', error);
    }
  }
  const { x, y, width, height } = state.bounds;
  if (x !== undefined && y !== undefined) {
    // no display list means the platform cannot tell yet; it then checks the position itself
    const visible =
      displays.length === 0 ||
      displays.some((d) => d.width > 0 && d.height > 0 && overlaps({ x, y, width, height }, d));
    if (!visible) state.bounds = { width, height };
  }
  return state;
}

export async function createWindowStateKeeper(options: {
  userDataDir: string;
  defaultWidth: number;
  defaultHeight: number;
  displays: () => Promise<Rect[]>;
  log: ScopedLogger;
}): Promise<WindowStateKeeper> {
  const path = join(options.userDataDir, WINDOW_STATE_FILE);
  let displays: Rect[] = [];
  try {
    displays = await options.displays();
  } catch (error) {
    options.log.debug('Could not list the displays', error);
  }
  let state = loadWindowState(
    path,
    { width: options.defaultWidth, height: options.defaultHeight },
    displays,
    options.log,
  );
  const initial = state;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let managed: PlatformWindow | null = null;

  const capture = (win: PlatformWindow) => {
    if (win.isDestroyed()) return;
    const maximized = win.isMaximized();
    // While maximized the restored bounds are the ones worth keeping: position included, so an
    // un-maximize after the next start returns to where the window was.
    const b = maximized || win.isMinimized() ? win.getNormalBounds() : win.getBounds();
    state = {
      bounds: { x: b.x, y: b.y, width: b.width, height: b.height },
      isMaximized: maximized,
    };
  };
  const write = () => {
    try {
      writeFileSync(path, JSON.stringify(state), 'utf8');
    } catch (error) {
      options.log.warn('Error while storing window state', error);
    }
  };

  return {
    get x() {
      return initial.bounds.x;
    },
    get y() {
      return initial.bounds.y;
    },
    get width() {
      return initial.bounds.width;
    },
    get height() {
      return initial.bounds.height;
    },
    get isMaximized() {
      return initial.isMaximized;
    },
    snapshot: () => structuredClone(state),
    manage(win: PlatformWindow) {
      managed = win;
      const restart = () => {
        if (managed !== win) return;
        clearTimeout(timer);
        timer = setTimeout(() => capture(win), WINDOW_STATE_SAVE_DELAY_MS);
      };
      win.on('resize', restart);
      win.on('move', restart);
      win.on('close', () => {
        if (managed === win) capture(win);
      });
      win.on('closed', () => {
        if (managed !== win) return;
        clearTimeout(timer);
        managed = null;
        write();
      });
    },
  };
}

/**
 * The main window's placement as stored, read before any display can be asked: the browser opens
 * its first window there while the shell sets itself up (`createMainWindow` checks it again).
 */
export function storedMainWindowBounds(userDataDir: string): WindowState['bounds'] {
  const quiet = { debug: () => {} };
  const defaults = { width: DEFAULT_WIDTH, height: DEFAULT_HEIGHT };
  return loadWindowState(join(userDataDir, WINDOW_STATE_FILE), defaults, [], quiet).bounds;
}
