// Sign-in: the provider's code flow with PKCE, the API-token exchange and its renewal.
export * from './constants.js';
export { createAuthentication, type Authentication, type ErrorRequest } from './authentication.js';
export { useAuthenticationStore } from './store.js';
export {
  useAuthRedirectHelper,
  useDesktopAuthHelper,
  useWebAuthHelper,
  useMobileAuthHelper,
  type AuthRedirectHelper,
} from './redirectHelpers.js';
export { postAuthRequest } from './exchange.js';
export { errorMessage, retryDelayMs, MIN_RETRY_MS } from './outcomes.js';
export {
  buildAuthorizationUrl,
  codeChallengeOf,
  redeemCallback,
  type AuthOptions,
  type AttemptValues,
} from './oidc.js';
export {
  authSeams,
  setAuthSeams,
  resetAuthSeams,
  type AuthSeams,
  type AuthStateStore,
  type AuthThinClientStore,
  type KeycloakClaims,
  type RaisedError,
} from './seams.js';
