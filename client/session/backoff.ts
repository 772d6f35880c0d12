import { drawWhole, type RandomSource } from './clock.js';

export const MAX_BACKOFF_RETRY_DURATION = 25;
export const FIRST_RECONNECT_WAIT = 1;
export const KEEP_ALIVE_MIN_SECONDS = 40;
export const KEEP_ALIVE_MAX_SECONDS = 48;
// Longest wait a timer can hold (2^31 - 1 ms); a longer one would fire at once.
export const MAX_TIMER_SECONDS = Math.floor(0x7fffffff / 1000);

export type ReconnectDelay =
  { kind: 'none' } | { kind: 'backoff'; seconds: number } | { kind: 'retryLater'; seconds: number };

export const NO_DELAY: ReconnectDelay = { kind: 'none' };

/** The wait in seconds before the next automatic reconnect. */
export function reconnectWait(delay: ReconnectDelay): number {
  return delay.kind === 'none' ? FIRST_RECONNECT_WAIT : delay.seconds;
}

/** The delay that follows a reconnect scheduled with the given wait. */
export function delayAfter(
  delay: ReconnectDelay,
  wait: number,
  random: RandomSource,
): ReconnectDelay {
  if (delay.kind === 'retryLater') return NO_DELAY;
  // The cap applies after the random part is added.
  return {
    kind: 'backoff',
    seconds: Math.min(wait * 2 + drawWhole(random, 0, 4), MAX_BACKOFF_RETRY_DURATION),
  };
}

/**
 * The delay after the server asked to retry later. Without a positive wait the normal back-off
 * stays in force, so a server that says "0" cannot make the client hammer it.
 */
export function delayForRetryLater(current: ReconnectDelay, seconds: number): ReconnectDelay {
  if (!Number.isFinite(seconds) || seconds <= 0) return current;
  return { kind: 'retryLater', seconds: Math.min(Math.floor(seconds), MAX_TIMER_SECONDS) };
}

/** Seconds without an outgoing frame after which a ping goes out. */
export function keepAliveSeconds(random: RandomSource): number {
  return drawWhole(random, KEEP_ALIVE_MIN_SECONDS, KEEP_ALIVE_MAX_SECONDS);
}
