/*
 * Combines two conditions, the network being online and the shell permitting a connection, into
 * one `active` flag. Network events and shell notices each update their own half and then go
 * through `notify`, which recomputes the flag and calls the change handlers. A reset notice takes
 * a separate path to its own handlers and leaves the flag alone.
 */
import type { HostBridge } from './host.js';
import { useLogger } from './logger.js';

export interface AppState {
  readonly active: boolean;
  addEventListener(handler: (active: boolean) => void): void;
  addResetListener(handler: () => void): void;
  canReconnect(): boolean;
}

export interface PlatformNetwork {
  /** The platform's network indicator at creation. */
  online: boolean;
  onOnline(handler: () => void): void;
  onOffline(handler: () => void): void;
}

/**
 * Returns undefined outside a browser window; `createAppState` then treats the machine as online.
 */
export function browserNetwork(): PlatformNetwork | undefined {
  const w = globalThis.window;
  if (!w?.addEventListener) return undefined;
  return {
    online: globalThis.navigator?.onLine ?? true,
    onOnline: (h) => w.addEventListener('online', h),
    onOffline: (h) => w.addEventListener('offline', h),
  };
}

/** Whether the machine is online and whether the shell currently allows a connection. */
export function createAppState(
  options: { bridge?: HostBridge; network?: PlatformNetwork } = {},
): AppState {
  const log = useLogger('appState');
  const bridge = options.bridge;
  const network = options.network;
  let online = network?.online ?? true;
  let power = true;
  let active = online && power;
  const changeHook: ((active: boolean) => void)[] = [];
  const resetHook: (() => void)[] = [];

  const notify = (force: boolean) => {
    const next = online && power;
    const changed = next !== active;
    active = next;
    // Iterates over a copy, so a handler registered during the round is first called in the next
    // one.
    if (changed || force) for (const h of [...changeHook]) h(active);
  };

  if (bridge?.registerConnectionListener) {
    bridge.registerConnectionListener((status) => {
      log.debug('connection status notice from the shell:', status);
      if (status === 'reset') {
        for (const h of [...resetHook]) h();
        return;
      }
      // Any status other than `connect` or `reset` withdraws the permission.
      power = status === 'connect';
      // An active "connect" notice is passed on even without a change.
      notify(online && power);
    });
  }
  network?.onOffline(() => {
    online = false;
    notify(false);
  });
  network?.onOnline(() => {
    online = true;
    notify(false);
  });

  return {
    get active() {
      return active;
    },
    addEventListener: (handler) => void changeHook.push(handler),
    addResetListener: (handler) => void resetHook.push(handler),
    canReconnect() {
      if (!active) return false;
      if (!bridge) return true;
      try {
        // Requires a literal true: a shell without this method yields undefined and therefore
        // refuses.
        return bridge.canReconnect?.() === true;
      } catch {
        log.warn('failed to query desktop reconnect state');
        return false;
      }
    },
  };
}
