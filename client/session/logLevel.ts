/*
 * Decides the log level and the debug mode shown beside it, in two variants with one interface. In
 * the desktop variant a debug request goes out over the bridge, and level and mode come back
 * through a handler. In the browser variant two stored flags and a base level are combined
 * locally, and every change runs through one function that sets level and mode together. By
 * default the level goes to the root logger, and a single controller is created on first use and
 * shared from then on.
 */
import type { DebugKind, DebugMode, HostBridge } from './host.js';
import { DEBUG_LOG_LEVEL, DEFAULT_LOG_LEVEL, setRootLevel } from './logger.js';
import { observable, type ReadonlyObservable } from './observable.js';

export interface LogLevelController {
  initLogLevel(level?: number, mode?: DebugMode): void;
  setDebug(on: boolean, kind: DebugKind | string): void;
  readonly debugMode: ReadonlyObservable<DebugMode>;
}

/** Inside the desktop shell: the shell owns the debug flags and announces the level. */
export function useDesktopLogLevel(
  bridge: HostBridge,
  applyLevel: (level: number) => void = setRootLevel,
): LogLevelController {
  const debugMode = observable<DebugMode>('off');
  bridge.onSetLogLevel?.((level, mode) => {
    debugMode.set(mode);
    applyLevel(level);
  });
  return {
    debugMode,
    initLogLevel(level = DEFAULT_LOG_LEVEL, mode) {
      applyLevel(level);
      // Without a mode the current one stays, so a mode the shell has already announced is not
      // reset to 'off'.
      if (mode) debugMode.set(mode);
    },
    setDebug(on, kind) {
      // `kind` may be any string, but only the two known flags go to the shell.
      if (kind !== 'user' && kind !== 'server') return;
      bridge.setDebug?.(on, kind);
    },
  };
}

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export const USER_DEBUG_KEY = 'vx-user-debug';
export const SERVER_DEBUG_KEY = 'vx-server-debug';

function readFlag(storage: KeyValueStorage | undefined, key: string): boolean {
  try {
    // Only the exact text 'true' counts as set; a missing storage, a missing key or 'false' all
    // read as off.
    return storage?.getItem(key) === 'true';
  } catch {
    return false;
  }
}

/** In a browser: the two flags live in key-value storage of this machine. */
export function useWebLogLevel(
  storage: KeyValueStorage | undefined = globalThis.localStorage,
  applyLevel: (level: number) => void = setRootLevel,
): LogLevelController {
  // Kept apart from the applied level, so it can be restored once both flags are cleared.
  let baseLevel = DEFAULT_LOG_LEVEL;
  let userFlag = readFlag(storage, USER_DEBUG_KEY);
  let serverFlag = readFlag(storage, SERVER_DEBUG_KEY);
  // The server flag wins: with both set the mode is 'force', and clearing it reveals 'user'.
  const modeOf = (): DebugMode => (serverFlag ? 'force' : userFlag ? 'user' : 'off');
  const debugMode = observable<DebugMode>(modeOf());
  const apply = () => {
    applyLevel(userFlag || serverFlag ? DEBUG_LOG_LEVEL : baseLevel);
    debugMode.set(modeOf());
  };
  // Stored flags take effect at creation, before anyone calls `initLogLevel`.
  apply();
  return {
    debugMode,
    initLogLevel(level = DEFAULT_LOG_LEVEL) {
      // With a flag set, a level of 4 is only remembered here: 0 is applied, and 4 follows when
      // the last flag goes.
      baseLevel = level;
      apply();
    },
    setDebug(on, kind) {
      // The flag in memory changes before the write, so a storage that throws cannot hold back the
      // new level.
      if (kind === 'user') userFlag = on;
      else if (kind === 'server') serverFlag = on;
      else return;
      try {
        storage?.setItem(kind === 'user' ? USER_DEBUG_KEY : SERVER_DEBUG_KEY, String(on));
      } catch {
        // Storage refused: the flag still holds for this run.
      }
      apply();
    },
  };
}

let controller: LogLevelController | undefined;

/** The one level controller of the run: the shell's inside the desktop shell, else the browser's. */
export function useLogLevel(
  bridge: HostBridge | undefined = (globalThis as { hostBridge?: HostBridge }).hostBridge,
): LogLevelController {
  // The first call settles the variant; a bridge passed to a later call is ignored.
  controller ??= bridge ? useDesktopLogLevel(bridge) : useWebLogLevel();
  return controller;
}
