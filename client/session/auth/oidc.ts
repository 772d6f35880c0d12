// The OpenID Connect side of a sign-in, on oidc-client-ts: the provider's discovery document,
// the authorization address with PKCE (S256), and the redemption of the returned code.
import { InMemoryWebStorage, OidcClient, SigninState, WebStorageStateStore } from 'oidc-client-ts';
import { DISCOVERY_SUFFIX, OIDC_CLIENT_ID, OIDC_SCOPE, REALM_PATH } from './constants.js';

/** What one sign-in attempt holds between its start and its callback. */
export interface AttemptValues {
  redirectUri: string;
  state: string;
  codeVerifier: string;
}

export interface AuthOptions extends AttemptValues {
  scope: string[];
  extraQueryParams: Record<string, string>;
}

function base64url(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** RFC 7636: base64url of the SHA-256 digest of the verifier. */
export async function codeChallengeOf(verifier: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(verifier));
  return base64url(new Uint8Array(digest));
}

const clients = new Map<string, OidcClient>();

/** One client per provider, so its discovery document is fetched once. */
function clientFor(keycloakUrl: string): OidcClient {
  let client = clients.get(keycloakUrl);
  if (!client) {
    client = new OidcClient({
      authority: `${keycloakUrl}${REALM_PATH}`,
      metadataUrl: `${keycloakUrl}${DISCOVERY_SUFFIX}`,
      client_id: OIDC_CLIENT_ID,
      redirect_uri: '',
      scope: OIDC_SCOPE,
      response_type: 'code',
      loadUserInfo: false,
      // The attempt's values live with the redirect helper; the library only sees one at a time.
      stateStore: new WebStorageStateStore({ store: new InMemoryWebStorage() }),
    });
    clients.set(keycloakUrl, client);
  }
  return client;
}

/**
 * The discovery document must name the configured authority as its issuer (OpenID Connect
 * Discovery 4.3); another would let a document of one provider send the user to another.
 */
async function checkedClient(keycloakUrl: string): Promise<OidcClient> {
  const client = clientFor(keycloakUrl);
  const issuer = await client.metadataService.getIssuer();
  if (issuer !== client.settings.authority) {
    clients.delete(keycloakUrl);
    throw new Error(`The discovery document names another issuer: ${issuer}`);
  }
  return client;
}

/** For tests: forget the cached discovery documents. */
export function resetOidcClients(): void {
  clients.clear();
}

export async function buildAuthorizationUrl(
  keycloakUrl: string,
  options: AuthOptions,
): Promise<string> {
  const client = await checkedClient(keycloakUrl);
  const endpoint = await client.metadataService.getAuthorizationEndpoint();
  const url = new URL(endpoint);
  const params: Record<string, string> = {
    client_id: OIDC_CLIENT_ID,
    response_type: 'code',
    redirect_uri: options.redirectUri,
    code_challenge_method: 'S256',
    code_challenge: await codeChallengeOf(options.codeVerifier),
    state: options.state,
    scope: options.scope.join(' '),
    ...options.extraQueryParams,
  };
  for (const [k, v] of Object.entries(params)) url.searchParams.set(k, v);
  return url.toString();
}

/**
 * Tests the callback address as OAuth 2.0 prescribes, then redeems its code with the
 * attempt's verifier; ends with the provider's access token.
 */
export async function redeemCallback(
  keycloakUrl: string,
  callbackUrl: string,
  attempt: AttemptValues,
): Promise<string> {
  const query = new URL(callbackUrl).searchParams;
  const error = query.get('error');
  if (error) throw new Error(query.get('error_description') || 'OAuth2 error');
  if (!query.get('code')) throw new Error('No code in the authorization response');
  if (query.get('state') !== attempt.state)
    throw new Error('The authorization response belongs to another sign-in');
  const client = await checkedClient(keycloakUrl);
  // RFC 9207: a response that names another issuer comes from a mixed-up provider.
  const iss = query.get('iss');
  if (iss !== null && iss !== (await client.metadataService.getIssuer()))
    throw new Error('The authorization response names another issuer');
  const state = await SigninState.create({
    id: attempt.state,
    code_verifier: attempt.codeVerifier,
    authority: client.settings.authority,
    client_id: OIDC_CLIENT_ID,
    redirect_uri: attempt.redirectUri,
    scope: OIDC_SCOPE,
  });
  await client.settings.stateStore.set(state.id, state.toStorageString());
  const response = await client.processSigninResponse(callbackUrl);
  return response.access_token;
}
