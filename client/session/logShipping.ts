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

/**
 * The shipping loop: the first cycle after the grace period, then one per interval, and at
 * once again while the shell reports more batches. Cycles never overlap.
 */
export function startLogshipping(
  graceMs: number,
  intervalMs: number,
  gate: () => boolean,
  take: () => Promise<HostLogBatch>,
  send: (messages: log.LogMessage[]) => void,
  clock: Clock = systemClock,
): { stop(): void } {
  const logger = useLogger('logShipping');
  let timer: TimerHandle | undefined;
  let stopped = false;
  const cycle = async () => {
    timer = undefined;
    let wait = intervalMs;
    try {
      if (gate()) {
        const batch = await take();
        if (batch.messages.length) send(batch.messages.map(toLogMessage));
        if (batch.hasMore) wait = 0;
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
  sendLogMessagesEvent: (messages: log.LogMessage[]) => void;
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
      () => take(),
      options.sendLogMessagesEvent,
      options.clock,
    );
  }
  return {
    async clearLogs(): Promise<void> {
      await bridge?.deleteLogBatches?.();
    },
  };
}
