// Outcome names for the error page, and how long to wait before repeating an exchange.
import {
  apiError_OutcomeToJSON,
  auth,
  authResponseV3_OutcomeToJSON,
} from '../../protocol/index.js';
import { MAX_TIMER_SECONDS } from '../backoff.js';

export type ErrorType = 'Auth' | 'Api' | string;

/** "<type>_<outcome name>": the error page's message. */
export function errorMessage(type: ErrorType, outcome: number): string {
  if (type === 'Auth') return `Auth_${authResponseV3_OutcomeToJSON(outcome)}`;
  if (type === 'Api') return `Api_${apiError_OutcomeToJSON(outcome)}`;
  return `${type}_${outcome}`;
}

export const MIN_RETRY_MS = 1000;
export const MAX_BACKOFF_RETRY_MS = 60_000;

/**
 * The wait before the next exchange after `OUTCOME_RETRY_LATER`: the server's seconds when it
 * names a positive wait; otherwise at least a second, doubling with each such answer in a row,
 * so a server that names no wait is never asked again in a tight loop.
 */
export function retryDelayMs(retryLater: number, answersInARow: number): number {
  if (Number.isFinite(retryLater) && retryLater > 0)
    return Math.min(retryLater, MAX_TIMER_SECONDS) * 1000;
  const n = Math.max(1, answersInARow);
  return Math.min(MIN_RETRY_MS * 2 ** (n - 1), MAX_BACKOFF_RETRY_MS);
}

/**
 * What a re-exchange of a held, unexpired token tells when the server keeps refusing its
 * sockets: the service no longer knows it (sign in again), it hands out a new one (connect with
 * that), or it cannot say now (keep the token and the back-off: an outage never signs out).
 * Other outcomes go to the exchange's own outcome handling.
 */
export type RefusedTokenDecision = 'sign-in' | 'reconnect' | 'keep' | 'outcome';

export function refusedTokenDecision(
  answer: { outcome: number } | { status?: number },
): RefusedTokenDecision {
  if ('outcome' in answer) {
    switch (answer.outcome) {
      case auth.AuthResponseV3_Outcome.OUTCOME_SUCCESS:
        return 'reconnect';
      case auth.AuthResponseV3_Outcome.OUTCOME_NOT_AUTHENTICATED:
        return 'sign-in';
      case auth.AuthResponseV3_Outcome.OUTCOME_RETRY_LATER:
        return 'keep';
      default:
        return 'outcome';
    }
  }
  return answer.status === 401 ? 'sign-in' : 'keep';
}
