// Power notices to the client, the reconnect permission behind `can-reconnect`, the system idle
// time and the display wake lock.
import type { ShellContext } from '../../app/context.js';
import type { ConnectionStatus } from '../../bridge/types.js';
import type { ShellFeatures } from '../types.js';

/** Idle threshold, in seconds, of every idle-state question. */
export const IDLE_THRESHOLD_S = 1;

export interface PowerFlags {
  awake: boolean;
  suspended: boolean;
  needsUserActivity: boolean;
  screenLocked: boolean;
}

type Verdict = { allowed: true } | { allowed: false; reason: string };

export function broadcastConnectionStatus(ctx: ShellContext, status: ConnectionStatus): void {
  for (const win of ctx.platform.windows.all()) win.send('connection-status', status);
}

export function broadcastScreenLockState(ctx: ShellContext, locked: boolean): void {
  for (const win of ctx.platform.windows.all()) win.send('screen-lock-state', locked);
}

export class PowerService {
  readonly flags: PowerFlags = {
    awake: true,
    suspended: false,
    needsUserActivity: false,
    screenLocked: false,
  };
  #blockerId: number | null = null;

  #idleState(ctx: ShellContext): string {
    return ctx.platform.power?.getSystemIdleState(IDLE_THRESHOLD_S) ?? 'unknown';
  }

  installPowerMonitor(ctx: ShellContext): void {
    const power = ctx.platform.power;
    if (!power) {
      ctx.log.info(
        'powerMonitor is not available on this platform; no power or screen-lock notices will come',
      );
      return;
    }
    try {
      const state = power.getSystemIdleState(IDLE_THRESHOLD_S);
      this.flags.screenLocked = state === 'locked';
      ctx.log.debug(
        `powerMonitor initialized, idleState='${state}', screenLocked=${this.flags.screenLocked}`,
      );
    } catch (error) {
      this.flags.screenLocked = false;
      ctx.log.warn('powerMonitor: failed to query initial idle state, assuming unlocked', error);
    }
    // the idle time and state the pages hold are renewed as idleness begins and ends
    power.on('idle-change', () => ctx.ipc.refreshQueries());
    const f = this.flags;
    // the pages' copy of `can-reconnect` is renewed before an event reaches them, so a listener
    // that asks at once sees the new flags
    const notice = (text: string, apply: () => void, send: () => void) => () => {
      ctx.log.debug(text);
      apply();
      ctx.ipc.refreshQueries();
      send();
    };
    const unlocked = (screenText: string) => () => {
      if (f.screenLocked) ctx.log.debug(screenText);
      f.screenLocked = false;
      f.awake = true;
      f.needsUserActivity = false;
    };
    const backAtScreen = () => {
      broadcastScreenLockState(ctx, false);
      broadcastConnectionStatus(ctx, 'connect');
    };
    power.on(
      'suspend',
      notice(
        'powerMonitor suspend triggered',
        () => {
          f.suspended = true;
          f.awake = false;
          f.needsUserActivity = true;
        },
        () => broadcastConnectionStatus(ctx, 'disconnect'),
      ),
    );
    power.on(
      'shutdown',
      notice(
        'powerMonitor shutdown triggered',
        () => {
          f.awake = false;
        },
        () => broadcastConnectionStatus(ctx, 'disconnect'),
      ),
    );
    power.on(
      'resume',
      notice(
        'powerMonitor resume triggered',
        () => {
          f.suspended = false;
          f.awake = true;
        },
        () => broadcastConnectionStatus(ctx, 'reset'),
      ),
    );
    power.on(
      'unlock-screen',
      notice(
        'powerMonitor unlock screen triggered',
        unlocked('powerMonitor unlock screen: screen is now unlocked'),
        backAtScreen,
      ),
    );
    power.on(
      'user-did-become-active',
      notice(
        'powerMonitor user did become active triggered',
        unlocked('powerMonitor user did become active: screen is now unlocked'),
        backAtScreen,
      ),
    );
    power.on(
      'lock-screen',
      notice(
        'powerMonitor lockscreen triggered',
        () => {
          if (!f.screenLocked) ctx.log.debug('powerMonitor lock screen: screen is now locked');
          f.screenLocked = true;
        },
        () => broadcastScreenLockState(ctx, true),
      ),
    );
  }

  #verdict(ctx: ShellContext): Verdict {
    const f = this.flags;
    if (f.suspended || !f.awake)
      return { allowed: false, reason: 'can not reconnect due to device state' };
    const idle = f.needsUserActivity ? this.#idleState(ctx) : 'active';
    if (f.needsUserActivity && f.screenLocked)
      return { allowed: false, reason: 'can not reconnect; screen locked' };
    if (f.needsUserActivity && idle !== 'active')
      return { allowed: false, reason: 'can not reconnect; user not active' };
    return { allowed: true };
  }

  reconnectAllowed(ctx: ShellContext): boolean {
    let verdict: Verdict;
    try {
      verdict = this.#verdict(ctx);
    } catch (error) {
      ctx.log.warn('can not reconnect; the idle state could not be read', error);
      return false;
    }
    if (!verdict.allowed) {
      ctx.log.debug(verdict.reason);
      return false;
    }
    this.flags.needsUserActivity = false;
    ctx.log.debug('reconnecting allowed');
    return true;
  }

  /** The answer `reconnectAllowed` would give now, without logging or clearing anything. */
  peekReconnectAllowed(ctx: ShellContext): boolean {
    try {
      return this.#verdict(ctx).allowed;
    } catch {
      return false;
    }
  }

  systemIdleTime(ctx: ShellContext): number {
    const seconds = ctx.platform.power?.getSystemIdleTime() ?? 0;
    return Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  }

  /**
   * Whether the idle time or the idle state may change now without a notice: always on a
   * facility that does not announce idleness, else while the user is idle (the time rises).
   */
  idleChangesUnseen(ctx: ShellContext): boolean {
    const power = ctx.platform.power;
    if (!power) return false;
    return !power.announcesIdle || this.systemIdleTime(ctx) > 0;
  }

  startDisplayWakeLock(ctx: ShellContext): void {
    const blocker = ctx.platform.displaySleep;
    if (this.#blockerId !== null && blocker?.isStarted(this.#blockerId)) return;
    try {
      if (!blocker) throw new Error('this platform has no display-sleep blocker');
      this.#blockerId = blocker.start();
      ctx.log.debug(`screen wake lock started with id ${this.#blockerId}`);
    } catch (error) {
      this.#blockerId = null;
      ctx.log.warn('failed to start screen wake lock', error);
    }
  }

  stopDisplayWakeLock(ctx: ShellContext): void {
    const blocker = ctx.platform.displaySleep;
    const id = this.#blockerId;
    if (id === null || !blocker?.isStarted(id)) return;
    try {
      blocker.stop(id);
      ctx.log.debug(`screen wake lock stopped for id ${id}`);
    } catch (error) {
      ctx.log.warn('failed to stop screen wake lock', error);
    }
    this.#blockerId = null;
  }
}

export function powerFeatures(
  service = new PowerService(),
): Pick<
  ShellFeatures,
  | 'installPowerMonitor'
  | 'reconnectAllowed'
  | 'peekReconnectAllowed'
  | 'systemIdleTime'
  | 'idleChangesUnseen'
  | 'startDisplayWakeLock'
  | 'stopDisplayWakeLock'
> {
  return {
    installPowerMonitor: (ctx) => service.installPowerMonitor(ctx),
    reconnectAllowed: (ctx) => service.reconnectAllowed(ctx),
    peekReconnectAllowed: (ctx) => service.peekReconnectAllowed(ctx),
    systemIdleTime: (ctx) => service.systemIdleTime(ctx),
    idleChangesUnseen: (ctx) => service.idleChangesUnseen(ctx),
    startDisplayWakeLock: (ctx) => service.startDisplayWakeLock(ctx),
    stopDisplayWakeLock: (ctx) => service.stopDisplayWakeLock(ctx),
  };
}
