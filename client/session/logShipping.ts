import type { log } from '../protocol/index.js';
import { systemClock, type Clock, type TimerHandle } from './clock.js';
import type { HostBridge, HostLogBatch, HostLogLine } from './host.js';
import { useLogger } from './logger.js';

export const STARTUP_GRACE_MS = 30_000;
export const POLL_INTERVAL_MS = 300_000;

function toLogMessage(line: HostLogLine): log.LogMessage {
  const timestamp = line.timestamp instanceof Date ? line.timestamp : new Date(line.timestamp);
  return {
    timestamp: Number.isNaN(timestamp.getTime()) ? undefined : timestamp,
    level: line.level,
    category: line.category,
    message: line.message,
  };
}

/** Whose logs a batch holds: the signed-in identity on its instance, from the API token. */
export function logShippingIdentity(
  claims: { identity?: string; instance?: string; appliance_id?: string | number } | undefined,
): string | undefined {
  if (!claims?.identity) return undefined;
  return JSON.stringify([claims.identity, claims.instance ?? String(claims.appliance_id ?? '')]);
}

export interface LogShippingLoopOptions {
  /** The identity batches are taken and sent under; no identity, nothing is shipped. */
  identity?: () => string | undefined;
  /** Deletes a batch in the shell once its records were sent. */
  acknowledge?: (batch: string) => Promise<void>;
}

/**
 * The shipping loop: the first cycle after the grace period, then one per interval, and at
 * once again while the shell reports more batches. Cycles never overlap. A batch is deleted
 * only after its send went out (`send` returning false means it did not): a dropped socket
 * leaves it for the next round. A batch taken under one identity is never sent under another.
 */
export function startLogshipping(
  graceMs: number,
  intervalMs: number,
  gate: () => boolean,
  take: (identity?: string) => Promise<HostLogBatch>,
  send: (messages: log.LogMessage[]) => boolean | void,
  clock: Clock = systemClock,
  options: LogShippingLoopOptions = {},
): { stop(): void } {
  const logger = useLogger('logShipping');
  let timer: TimerHandle | undefined;
  let stopped = false;
  const cycle = async () => {
    timer = undefined;
    let wait = intervalMs;
    try {
      const identity = options.identity ? options.identity() : '';
      if (gate() && identity !== undefined) {
        const batch = await take(options.identity ? identity : undefined);
        const stillOurs = (options.identity ? options.identity() : '') === identity;
        let sent = batch.messages.length === 0;
        if (!sent && stillOurs && gate()) sent = send(batch.messages.map(toLogMessage)) !== false;
        if (sent && batch.batch && options.acknowledge) await options.acknowledge(batch.batch);
        if (sent && batch.hasMore) wait = 0;
      }
    } catch (e) {
      logger.error('caught error while sending log batch', e);
    }
    if (!stopped) timer = clock.setTimeout(() => void cycle(), wait);
  };
  timer = clock.setTimeout(() => void cycle(), graceMs);
  return {
    stop() {
      stopped = true;
      if (timer !== undefined) clock.clearTimeout(timer);
    },
  };
}

export interface LogShippingOptions {
  bridge: HostBridge | undefined;
  isOffline: () => boolean;
  /** No call in progress (the call store's state is "idle"). */
  isCallIdle?: () => boolean;
  /** The session state holds a decoded API token. */
  hasDecodedToken: () => boolean;
  /** False when the event could not be written (no open socket). */
  sendLogMessagesEvent: (messages: log.LogMessage[]) => boolean | void;
  /** The signed-in identity and instance (see `logShippingIdentity`). */
  identity?: () => string | undefined;
  clock?: Clock;
}

/** The app-wide service "logShippingPlugin": ships only inside the desktop shell. */
export function startLogshippingPlugin(options: LogShippingOptions) {
  const bridge = options.bridge;
  if (bridge?.takeNextLogBatch) {
    const take = bridge.takeNextLogBatch.bind(bridge);
    startLogshipping(
      STARTUP_GRACE_MS,
      POLL_INTERVAL_MS,
      () => !options.isOffline() && (options.isCallIdle?.() ?? true) && options.hasDecodedToken(),
      (identity) => (identity === undefined ? take() : take(identity)),
      options.sendLogMessagesEvent,
      options.clock,
      {
        identity: options.identity,
        acknowledge: bridge.deleteLogBatches
          ? (batch) => bridge.deleteLogBatches!(batch)
          : undefined,
      },
    );
  }
  return {
    async clearLogs(): Promise<void> {
      await bridge?.deleteLogBatches?.();
    },
  };
}
