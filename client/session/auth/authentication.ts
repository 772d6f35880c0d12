// The sign-in: starting it at the provider, turning the callback into an access token,
// exchanging that for an API token, acting on the exchange's outcome, and the two validity
// values the connection and the route guards read.
import { computed, ref, shallowRef, watch, type ComputedRef } from 'vue';
import { auth, session } from '../../protocol/index.js';
import { generateAppInfo } from '../environment.js';
import { registerLogSecret, useLogger } from '../logger.js';
import { observable, type ReadonlyObservable } from '../observable.js';
import type { AuthHooks, ErrorPageRequest } from '../connection.js';
import { asAccessTokenString, asApiTokenString } from '../state/tokenClaims.js';
import { AUTH_EXCHANGE_SUFFIX, CLIENT_FEATURES, ERROR_CREATE_KEYCLOAK } from './constants.js';
import { ExchangeHttpError, postAuthRequest } from './exchange.js';
import { buildAuthorizationUrl, redeemCallback } from './oidc.js';
import { errorMessage, refusedTokenDecision, retryDelayMs, type ErrorType } from './outcomes.js';
import {
  useAuthRedirectHelper,
  type AuthRedirectHelper,
  type HandOffFailure,
} from './redirectHelpers.js';
import type { AuthSeams, KeycloakClaims, SystemInfo } from './seams.js';

const Outcome = auth.AuthResponseV3_Outcome;

export interface ErrorRequest {
  statusCode: number;
  type: ErrorType;
  outcome: number;
  /** Already built by the caller (the connection does). */
  message?: string;
}

/**
 * An observable that follows a reactive getter, for the framework-free connection. It starts
 * following on first use, so the stores it reads need not exist when the connection is built.
 */
function follow<T>(source: () => T, onStart?: () => void): ReadonlyObservable<T> {
  let inner: ReturnType<typeof observable<T>> | undefined;
  const start = () => {
    onStart?.();
    if (!inner) {
      const out = observable(source());
      watch(source, (value) => out.set(value), { flush: 'sync' });
      inner = out;
    }
    return inner;
  };
  return {
    get value() {
      return start().value;
    },
    subscribe: (handler) => start().subscribe(handler),
  };
}

export function createAuthentication(seams: AuthSeams) {
  const log = useLogger('authentication');
  const state = seams.stateStore();
  // Reached on use only: the thin-client store follows the connection, which is built after this.
  const thin = {
    get workstation() {
      return seams.thinClientStore().workstation;
    },
    get isThinClient() {
      return seams.thinClientStore().isThinClient;
    },
    get isWaitingMode() {
      return seams.thinClientStore().isWaitingMode;
    },
  };
  const helper = seams.helper();
  const accessToken = ref('');
  const decodedKeycloakToken = shallowRef<KeycloakClaims | undefined>(undefined);
  let retryLaterInARow = 0;

  const redirectHelper: AuthRedirectHelper = useAuthRedirectHelper(
    {
      generateRandom: (n) => helper.generateRandom(n),
      t: (k) => seams.t(k),
      bridge: () => seams.bridge(),
      navigate: (to) => seams.navigate(to),
      openExternal: (u) => seams.openExternal(u),
      openExternalNewTab: (u) => seams.openExternalNewTab(u),
      openInAppBrowser: (u) => seams.openInAppBrowser(u),
      machineStorage: () => seams.machineStorage(),
      isDesktop: () => seams.isDesktop(),
      isNativeMobile: () => seams.nativePlatform() !== undefined,
    },
    () => state.baseurl,
  );

  const getClientFeatures = (): string[] => [...CLIENT_FEATURES];

  const getWorkstationName = (): string =>
    thin.workstation || state.systemInfo?.workstation || 'web';

  const getTokenDurability = (): auth.TokenDurability =>
    seams.isDesktop() || seams.nativePlatform()
      ? auth.TokenDurability.DURABILITY_EXTENDED
      : auth.TokenDurability.DURABILITY_DEFAULT;

  const getAppInfo = (system: SystemInfo | undefined): session.AppInfo => {
    const native = seams.nativePlatform();
    if (native) return seams.mobileAppInfo(native);
    if (seams.isDesktop() && system) {
      if (system.platform === 'windows' || system.platform === 'mac')
        return generateAppInfo(system);
      // The shell reports any other system as "unknown"; without this the exchange could not
      // be built there at all.
      return session.AppInfo.fromPartial({
        appInfo: {
          $case: 'linuxAppInfo',
          value: {
            os: system.platform,
            osVersion: system.version,
            clientGeneration: session.ClientGeneration.CLIENT_GEN_5,
          },
        },
      });
    }
    log.debug('building browser specific app info');
    return session.AppInfo.fromPartial({
      appInfo: { $case: 'browserAppInfo', value: { isWaitingThinClient: false } },
    });
  };

  // Recomputed when the token, the environment or the thin-client mode changes, and when the
  // held token's expiry comes (or a refused upgrade asks): the clock is read at those moments.
  const expiryCheck = ref(0);
  const apiTokenIsValid: ComputedRef<boolean> = computed(() => {
    void expiryCheck.value;
    void state.systemInfo;
    void thin.isWaitingMode;
    return helper.tokenIsValid(state.apiTokenDecoded);
  });

  const apiTokenIsValidForEnvironment: ComputedRef<boolean> = computed(() => {
    void expiryCheck.value;
    const decoded = state.apiTokenDecoded;
    const system = state.systemInfo;
    if ((system?.isThinClient || thin.isThinClient) && !thin.isWaitingMode)
      return state.apiToken !== '';
    let expected;
    try {
      expected = {
        workstation: getWorkstationName(),
        appInfo: getAppInfo(system),
        clientVersion: state.version,
        clientFeatures: CLIENT_FEATURES,
      };
    } catch (e) {
      log.warn('Caught error while validating api token environment', e);
      return false;
    }
    return helper.isValidForEnvironment(decoded, expected);
  });

  function handleError(error: ErrorRequest): void {
    const message = error.message ?? errorMessage(error.type, error.outcome);
    seams.showError({ statusCode: error.statusCode, data: { message } });
  }

  function clearKeycloakTokens(): void {
    accessToken.value = '';
    decodedKeycloakToken.value = undefined;
  }

  function setKeycloakToken(token: string, claims: KeycloakClaims | undefined): void {
    registerLogSecret(token);
    accessToken.value = token;
    decodedKeycloakToken.value = claims;
  }

  /** Opens the identity provider; answers the address to open by hand when that failed. */
  async function redirectToLogin(force = false): Promise<HandOffFailure> {
    try {
      const forced = force || state.hasUserdir;
      const keycloakUrl = state.keycloakUrl;
      if (!keycloakUrl) throw new Error('no identity provider address in the environment');
      const options = await redirectHelper.getAuthOptions(forced);
      const url = await buildAuthorizationUrl(keycloakUrl, options);
      const failed = await redirectHelper.handleAuthUrl(url);
      if (failed) log.warn('The sign-in page could not be opened; the user is shown its address');
      return failed;
    } catch (e) {
      log.error(ERROR_CREATE_KEYCLOAK, e);
      handleError({ statusCode: 401, type: 'Auth', outcome: Outcome.OUTCOME_NOT_AUTHENTICATED });
      return null;
    }
  }

  /** The user gave the sign-in up on the login page. */
  function cancelSignIn(): void {
    redirectHelper.cancel?.();
  }

  async function getAccessToken(callbackUrl: string): Promise<string> {
    const attempt = redirectHelper.getTokenParameters();
    const keycloakUrl = state.keycloakUrl;
    if (!keycloakUrl) throw new Error('no identity provider address in the environment');
    return asAccessTokenString(await redeemCallback(keycloakUrl, callbackUrl, attempt));
  }

  async function performAuthRequest(
    instanceName: string,
    bearer: string,
  ): Promise<auth.AuthResponseV3> {
    const request = auth.AuthRequestV3.fromPartial({
      instanceName,
      version: state.version,
      clientFeatures: getClientFeatures(),
      lastKnownClientIdentifier: seams.clientIdentifier() ?? '',
      appInfo: getAppInfo(state.systemInfo),
      tokenDurability: getTokenDurability(),
      workstation: getWorkstationName(),
    });
    log.debug('Obtain new api token for ', instanceName);
    const response = await postAuthRequest(
      seams.fetch,
      `${state.apiAuthUrl}${AUTH_EXCHANGE_SUFFIX}`,
      bearer,
      request,
    );
    if (response.outcome !== Outcome.OUTCOME_RETRY_LATER) retryLaterInARow = 0;
    if (response.outcome === Outcome.OUTCOME_SUCCESS) {
      log.debug('success, setting api token');
      await state.setApiToken(asApiTokenString(response.apiToken));
    }
    return response;
  }

  async function handleAuthError(
    response: auth.AuthResponseV3,
    retry: (ms: number) => void,
  ): Promise<void> {
    const outcome = response.outcome;
    const name = auth.authResponseV3_OutcomeToJSON(outcome);
    switch (outcome) {
      case Outcome.OUTCOME_UNKNOWN:
      case Outcome.OUTCOME_BAD_REQUEST:
      case Outcome.OUTCOME_CLIENT_TOO_OLD:
      case Outcome.OUTCOME_NO_SUCH_INSTANCE:
        log.warn(`AuthResponseV3_Outcome.${name}`);
        handleError({ statusCode: 401, type: 'Auth', outcome });
        return;
      case Outcome.OUTCOME_NOT_AUTHENTICATED:
        log.warn(`AuthResponseV3_Outcome.${name}`);
        clearKeycloakTokens();
        await state.setApiToken('');
        await seams.navigate({ path: '/login' });
        return;
      case Outcome.OUTCOME_RETRY_LATER:
        log.warn(`AuthResponseV3_Outcome.${name}`, response.retryLater);
        retryLaterInARow++;
        retry(retryDelayMs(response.retryLater, retryLaterInARow));
        return;
      default:
        log.warn('Unkown AuthResponseV3_Outcome:', outcome);
        handleError({ statusCode: 401, type: 'Auth', outcome });
    }
  }

  // Renewal: the server may hand out a new token at any time during a session. The connection
  // may be built after this store; following starts once it exists.
  let renewing = false;
  function followRenewal(): void {
    if (renewing) return;
    renewing =
      seams.onApiTokenRefresh((event) => {
        if (!event?.apiToken) return;
        log.debug('API token refresh event received, updating token');
        void state
          .setApiToken(asApiTokenString(event.apiToken))
          .catch((e) => log.error('storing the refreshed api token failed', e));
      }) !== undefined;
  }
  followRenewal();

  // An expired token cannot reopen the session: it is dropped and the user signs in again,
  // instead of the connection retrying with it.
  const MAX_TIMER_MS = 2 ** 31 - 1;
  let expiryTimer: unknown;
  function recheckExpiry(): void {
    const held = state.apiToken !== '';
    expiryCheck.value++;
    if (!held || apiTokenIsValid.value) return;
    log.warn('The API token has expired; signing in again');
    clearKeycloakTokens();
    void state
      .setApiToken('')
      .then(() => seams.navigate({ path: '/login' }))
      .catch((e) => log.error('dropping the expired api token failed', e));
  }
  function scheduleExpiry(claims: { exp?: unknown } | undefined): void {
    if (expiryTimer !== undefined) seams.clock.clearTimeout(expiryTimer);
    expiryTimer = undefined;
    const exp = Number(claims?.exp);
    if (!claims || !Number.isFinite(exp)) return;
    const wait = exp * 1000 - seams.clock.now();
    if (wait <= 0) return;
    // Long waits are taken in steps: the timers overflow past about 24 days.
    expiryTimer = seams.clock.setTimeout(
      () => {
        expiryTimer = undefined;
        if (wait > MAX_TIMER_MS) scheduleExpiry(claims);
        else recheckExpiry();
      },
      Math.min(wait, MAX_TIMER_MS),
    );
  }
  watch(() => state.apiTokenDecoded, scheduleExpiry, { immediate: true });

  // A held, unexpired token whose sockets are refused: the service may no longer know it (a new
  // installation at the same address, its keys renewed). Asked once per run of failed connects.
  async function checkRefusedToken(): Promise<void> {
    const held = state.apiToken;
    if (!held || !apiTokenIsValid.value) return;
    let answer: { outcome: number } | { status?: number };
    let response: auth.AuthResponseV3 | undefined;
    try {
      response = await performAuthRequest(state.instanceName, held);
      answer = { outcome: response.outcome };
    } catch (e) {
      log.warn('re-exchange of the refused api token failed', e);
      answer = { status: e instanceof ExchangeHttpError ? e.status : undefined };
    }
    // Signed out or in anew meanwhile: that token is no longer the question (a success has
    // stored its new token itself).
    if (response?.outcome !== Outcome.OUTCOME_SUCCESS && state.apiToken !== held) return;
    switch (refusedTokenDecision(answer)) {
      case 'sign-in':
        log.warn('The service no longer accepts the api token; signing in again');
        clearKeycloakTokens();
        await state.setApiToken('');
        await seams.navigate({ path: '/login' });
        return;
      case 'reconnect':
        log.info('The refused api token was exchanged for a new one');
        return;
      case 'keep':
        return;
      case 'outcome':
        await handleAuthError(response!, () => undefined);
    }
  }

  const hooks: AuthHooks = {
    apiTokenIsValid: follow(() => apiTokenIsValid.value, followRenewal),
    apiTokenIsValidForEnvironment: follow(() => apiTokenIsValidForEnvironment.value, followRenewal),
    handleError: (error: ErrorPageRequest) => handleError(error),
    recheckToken: () => recheckExpiry(),
    checkRefusedToken: () => checkRefusedToken(),
  };

  return {
    accessToken,
    decodedKeycloakToken,
    apiTokenIsValid,
    apiTokenIsValidForEnvironment,
    redirectToLogin,
    cancelSignIn,
    getAccessToken,
    clearKeycloakTokens,
    setKeycloakToken,
    performAuthRequest,
    handleAuthError,
    handleError,
    getAppInfo,
    getClientFeatures,
    getWorkstationName,
    getTokenDurability,
    recheckExpiry,
    /** What the connection reads of the sign-in. */
    hooks,
  };
}

export type Authentication = ReturnType<typeof createAuthentication>;
