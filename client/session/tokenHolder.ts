/*
 * Holds one API token together with its claims, socket address, validity flags and expiry timer.
 * setApiToken is the way in: it decodes and checks a token, stores it, and publishes the text
 * last, so that subscribers find the rest already in place. A timer withdraws validity at expiry,
 * while clearing resets the token state and asks for the stored copy to be deleted. The connection
 * reads the result through read-only observables and getters, and reports messages, user info and
 * errors back through the setters.
 */
import { jwtDecode } from 'jwt-decode';
import type { telephony } from '../protocol/index.js';
import { systemClock, type Clock, type TimerHandle } from './clock.js';
import type { AuthHooks, ErrorPageRequest, SessionStateHooks } from './connection.js';
import type { LatestMessages } from './latest.js';
import { registerLogSecret, useLogger } from './logger.js';
import { observable, type ReadonlyObservable } from './observable.js';
import type { ServerMessage } from './protocolTypes.js';
import { MAX_TIMER_SECONDS } from './backoff.js';
import { asApiTokenString, checkSocketUrl } from './state/tokenClaims.js';

export { asApiTokenString, checkSocketUrl };

export interface ApiTokenClaims {
  exp?: number;
  ws_url?: string;
  workstation?: string;
  client_version?: string;
  /**
   * Optional here, unlike in the type of the same name in state/tokenClaims, since this decoding
   * does not insist on it.
   */
  client_features?: string;
  app_info?: unknown;
  appliance_id?: string | number;
  identity?: string;
  client_identifier?: string;
  instance?: string;
  [claim: string]: unknown;
}

/** The text unchanged when it has exactly three "."-separated parts, else the empty text. */
export function decodeApiTokenClaims(token: string): ApiTokenClaims {
  if (!asApiTokenString(token)) throw new Error('not a token');
  return jwtDecode<ApiTokenClaims>(token);
}

export interface TokenHolderOptions {
  latest: LatestMessages;
  clock?: Clock;
  /** Whether the token's claims fit this client; the sign-in decides this once it exists. */
  isValidForEnvironment?: (claims: ApiTokenClaims) => boolean;
  onError?: (error: ErrorPageRequest) => void;
  /** The stored token to pick up at `init`. */
  loadStoredToken?: () => Promise<string>;
  /**
   * Called with the empty text to delete the stored token. A rejection while storing makes
   * setApiToken refuse the new token; a rejection while deleting is only logged.
   */
  persistToken?: (token: string) => Promise<void>;
}

/**
 * A small stand-in for the session state and sign-in stores: holds one API token and what
 * the connection reads of it.
 */
export function createTokenHolder(options: TokenHolderOptions) {
  const log = useLogger('state');
  const clock = options.clock ?? systemClock;
  const apiToken = observable('');
  const apiTokenIsValid = observable(false);
  const apiTokenIsValidForEnvironment = observable(false);
  const lastReceivedMessage = observable<ServerMessage | undefined>(undefined);
  const userInfo = observable<telephony.UserInfo | undefined>(undefined);
  const lastError = observable<ErrorPageRequest | undefined>(undefined);
  let claims: ApiTokenClaims | undefined;
  // Undefined until a first token is accepted or cleared, and the empty text after clearing.
  let apiSocketUrl: string | undefined;
  let expiryTimer: TimerHandle | undefined;
  let initialised: Promise<void> | undefined;

  // Replaces any running timer with one for the current claims. Without claims it only cancels,
  // which is why clear() sets the flags itself.
  const armExpiry = () => {
    if (expiryTimer !== undefined) clock.clearTimeout(expiryTimer);
    expiryTimer = undefined;
    if (!claims) return;
    const left = (claims.exp ?? 0) * 1000 - clock.now();
    if (left <= 0) {
      apiTokenIsValid.set(false);
      apiTokenIsValidForEnvironment.set(false);
      return;
    }
    // A long wait is cut to the timer limit. When the shortened timer fires, armExpiry works out
    // the remainder and arms again, so validity ends at `exp` and not at the limit.
    expiryTimer = clock.setTimeout(armExpiry, Math.min(left, MAX_TIMER_SECONDS * 1000));
  };

  const clear = async () => {
    log.warn('deleting apiToken');
    claims = undefined;
    apiSocketUrl = '';
    userInfo.set(undefined);
    // Must follow the reset of `claims`; with the old claims still set it would arm a new timer
    // for a token that is gone.
    armExpiry();
    apiTokenIsValid.set(false);
    apiTokenIsValidForEnvironment.set(false);
    apiToken.set('');
    await options
      .persistToken?.('')
      .catch((e) => log.warn('could not delete the stored api token', e));
  };

  const holder = {
    apiToken: apiToken as ReadonlyObservable<string>,
    apiTokenIsValid: apiTokenIsValid as ReadonlyObservable<boolean>,
    apiTokenIsValidForEnvironment: apiTokenIsValidForEnvironment as ReadonlyObservable<boolean>,
    lastReceivedMessage: lastReceivedMessage as ReadonlyObservable<ServerMessage | undefined>,
    userInfo: userInfo as ReadonlyObservable<telephony.UserInfo | undefined>,
    lastError: lastError as ReadonlyObservable<ErrorPageRequest | undefined>,
    // A getter, because `claims` is a plain variable that gets replaced; destructuring the holder
    // would freeze the value of that moment.
    get claims() {
      return claims;
    },
    get apiSocketUrl() {
      return apiSocketUrl;
    },
    get userId(): number | undefined {
      return userInfo.value?.identity?.userId;
    },
    init(): Promise<void> {
      // Callers share one run, also while it is still pending. If loading the stored token fails,
      // the promise is forgotten and a later call tries again.
      initialised ??= (async () => {
        const stored = (await options.loadStoredToken?.()) ?? '';
        if (stored) await holder.setApiToken(stored);
      })().catch((e) => {
        initialised = undefined;
        throw e;
      });
      return initialised;
    },
    async setApiToken(token: string): Promise<void> {
      if (token === apiToken.value) {
        log.debug('Tried setting apiToken to same value');
        return;
      }
      if (!token) {
        await clear();
        return;
      }
      // Even an old or refused token stays a credential: it never reaches a log line.
      registerLogSecret(token);
      try {
        const decoded = decodeApiTokenClaims(token);
        // An expired token, or one without `exp`, is dropped without an error, and a token already
        // held stays as it is.
        if (clock.now() >= (decoded.exp ?? 0) * 1000) {
          return;
        }
        const socketUrl = checkSocketUrl(decoded.ws_url);
        if (!socketUrl.ok) throw new Error(socketUrl.error);
        // Storing comes before the in-memory state changes, so a token that could not be stored is
        // never exposed.
        await options.persistToken?.(token);
        claims = decoded;
        apiSocketUrl = decoded.ws_url;
        apiTokenIsValid.set(true);
        // Runs after the flag is set to true: if the token ran out while it was being stored,
        // armExpiry sets the flag back to false.
        armExpiry();
        // Asked once per accepted token; without the option the environment counts as matching.
        apiTokenIsValidForEnvironment.set(options.isValidForEnvironment?.(decoded) ?? true);
        log.debug('will now expose api token');
        apiToken.set(token);
      } catch (e) {
        log.error(
          'caught error while decoding and storing api token',
          e instanceof Error ? e.message : e,
        );
        // A decoding, address or storage failure also drops the token held before, so the holder
        // does not go on with the old one.
        if (apiToken.value) await clear();
      }
    },
    setUserInfo(info: telephony.UserInfo | undefined) {
      userInfo.set(info);
    },
    // Leaves the token, its flags and the user info alone; only what belongs to one connection
    // goes.
    resetConnectionState() {
      log.debug('cleaning connection-scoped state');
      lastReceivedMessage.set(undefined);
      options.latest.assign(undefined);
    },
    setLastReceivedMessage(message: ServerMessage) {
      lastReceivedMessage.set(message);
      options.latest.assign(message);
    },
    handleError(error: ErrorPageRequest) {
      lastError.set(error);
      options.onError?.(error);
    },
  };
  return holder satisfies SessionStateHooks & AuthHooks;
}

export type TokenHolder = ReturnType<typeof createTokenHolder>;
