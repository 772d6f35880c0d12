// Fixed values of the sign-in: the provider's client, the exchange's endpoint and the client's
// feature identifiers, and the storage keys of an attempt.

export const OIDC_CLIENT_ID = 'verlio-app';
export const OIDC_SCOPE = 'openid';
export const REALM_PATH = '/auth/realms/verlio';
/**
 * The same realm path forms the client's authority, and a discovery document whose issuer differs
 * from that authority is refused, so both addresses have to change together.
 */
export const DISCOVERY_SUFFIX = `${REALM_PATH}/.well-known/openid-configuration`;
export const AUTH_EXCHANGE_SUFFIX = '/v3/auth';
export const PROTOBUF_CONTENT_TYPE = 'application/x-protobuf';
export const MOBILE_REDIRECT_URI = 'verlio://auth/cb';

export { CLIENT_FEATURES } from '../state/tokenClaims.js';

/**
 * RFC 7636 accepts verifiers of 43 to 128 characters; a shorter value here would leave that range.
 */
export const VERIFIER_LENGTH = 50;
export const STATE_LENGTH = 30;

export const WEB_VERIFIER_KEY = 'oav';
export const WEB_STATE_KEY = 'oas';
export const MOBILE_VERIFIER_KEY = 'mobile-oauth-code-verifier';
export const MOBILE_STATE_KEY = 'mobile-oauth-state';

export const CALLBACK_TITLE_KEY = 'Auth_Redirect_Page_Title';
export const CALLBACK_DESCRIPTION_KEY = 'Auth_Redirect_Page_Decription';

export const ERROR_CREATE_KEYCLOAK = 'Error occured on create keycloak';
/**
 * Raised when either stored value is absent, so also on a second read: reading an attempt clears
 * both.
 */
export const ERROR_MISSING_ATTEMPT =
  'Error occured while handling auth callback. Could not load codeverfier or state.';
/**
 * The desktop also needs the port, because its redirect address is built from it.
 */
export const ERROR_MISSING_DESKTOP_ATTEMPT =
  'Error occured while handling auth callback. Could not load codeverfier, state or used port.';
export const ERROR_MISSING_BEARER = 'Missing authentication token for auth request';
export const ERROR_NO_V3 = 'No V3 response';
