/*
 * Turns API and access token texts into claims and decides whether those claims still fit this
 * client. A text must first show the three-part shape, then its claims are decoded, and after that
 * expiry and the match with the expected environment are judged. The same module judges the socket
 * address a token names and draws random texts. No state is kept between calls: time comes in
 * through a clock argument, and useAuthenticationHelper binds one clock to the checks for callers
 * that want a single object.
 */
import { jwtDecode } from 'jwt-decode';
import { session } from '../../protocol/index.js';
import { systemClock, type Clock } from '../clock.js';
import { useMessageDifferencer } from '../environment.js';
import { useLogger } from '../logger.js';
import { err, ok, type Result } from '../result.js';

export const CLIENT_FEATURES = [
  'KW-16339_apid_browser_compat',
  'KW-16267_sessions',
  'KW-15270_subscribe_contact',
  'JN-2815_push_group_call_notifications',
  'JN-4883_llm_vm_sum',
] as const;

export interface ApiTokenClaims {
  exp?: number;
  workstation?: string;
  client_version?: string;
  client_features: string;
  app_info?: unknown;
  ws_url?: string;
  appliance_id?: string | number;
  identity?: string;
  client_identifier?: string;
  instance?: string;
  [claim: string]: unknown;
}

export interface ExpectedEnvironment {
  workstation: string;
  appInfo: session.AppInfo;
  clientVersion: string;
  /**
   * Names must be unique and free of commas and outer blanks, because the claim is split at
   * commas, trimmed and reduced to a set before its size is compared with this length.
   */
  clientFeatures: readonly string[];
}

/**
 * Only the number of parts counts, so "a.b.c" passes here although decoding it would throw.
 */
const threeParts = (text: unknown): text is string =>
  typeof text === 'string' && text.split('.').length === 3;

/** Every token that enters the client passes here: three "."-separated parts, else the empty text. */
export function asApiTokenString(text: unknown): string {
  return threeParts(text) ? text : '';
}

export function asAccessTokenString(text: unknown): string {
  return threeParts(text) ? text : '';
}

/** The claims part of an API token; no signature is checked. Fails without `client_features`. */
export function decodeApiToken(token: string): ApiTokenClaims {
  if (!asApiTokenString(token)) throw new Error('malformed api token');
  const claims = jwtDecode<Partial<ApiTokenClaims>>(token);
  if (!claims || typeof claims !== 'object' || typeof claims.client_features !== 'string') {
    throw new Error('api token has no client features');
  }
  return claims as ApiTokenClaims;
}

/** The instances an access token offers for the exchange; none when the claim is absent. */
export function accessTokenInstances(token: string): string[] {
  // A text of the wrong shape makes jwtDecode throw, so an empty list stands only for a decoded
  // token without an instances array or with an empty one.
  const claims = jwtDecode<{ instances?: unknown }>(asAccessTokenString(token));
  return Array.isArray(claims.instances) ? claims.instances.map(String) : [];
}

export function featureSet(claim: string): Set<string> {
  return new Set(
    claim
      .split(',')
      .map((f) => f.trim())
      .filter((f) => f !== ''),
  );
}

/**
 * `exp` counts seconds and the clock milliseconds: 1700000000 becomes 1700000000000. A numeric
 * text is converted too, and a missing or unreadable value becomes 0, which counts as long
 * expired.
 */
const expiryMs = (claims: { exp?: unknown }) =>
  (typeof claims.exp === 'number' ? claims.exp : Number(claims.exp) || 0) * 1000;

export function tokenIsValid(
  claims: ApiTokenClaims | undefined,
  clock: Clock = systemClock,
): boolean {
  return !!claims && clock.now() < expiryMs(claims);
}

export function isValidForEnvironment(
  claims: ApiTokenClaims | undefined,
  expected: ExpectedEnvironment,
  clock: Clock = systemClock,
): boolean {
  try {
    if (!claims || !tokenIsValid(claims, clock)) return false;
    if (claims.workstation !== expected.workstation) return false;
    if (claims.client_version !== expected.clientVersion) return false;
    // Order and repeats in the claim do not matter: "b, a,a" gives the set of a and b, which
    // matches ['a', 'b']. The size test refuses an extra feature, the lookup a different one.
    const features = featureSet(claims.client_features);
    if (
      features.size !== expected.clientFeatures.length ||
      !expected.clientFeatures.every((f) => features.has(f))
    )
      return false;
    if (claims.app_info === undefined || claims.app_info === null) return false;
    // The claim is plain JSON and has to become a message before the encodings can be compared.
    // Whatever throws on the way ends in the catch below and counts as not valid.
    const tokenAppInfo = session.AppInfo.fromJSON(claims.app_info);
    return useMessageDifferencer().hasSameBinaryEncoding(
      session.AppInfo,
      tokenAppInfo,
      expected.appInfo,
    );
  } catch (failure) {
    useLogger('authenticationHelper').warn(
      'Caught error while validating api token environment',
      failure,
    );
    return false;
  }
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/**
 * The socket's handshake carries the bearer token, so the address must be encrypted ("wss:");
 * plain "ws:" is accepted only to this machine itself.
 */
export function checkSocketUrl(
  address: unknown,
): Result<string, 'invalidSocketUrl' | 'insecureSocketUrl'> {
  if (typeof address !== 'string') return err('invalidSocketUrl');
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return err('invalidSocketUrl');
  }
  if (url.protocol === 'wss:') return ok(address);
  if (url.protocol === 'ws:')
    return LOOPBACK_HOSTS.has(url.hostname) || url.hostname.endsWith('.localhost')
      ? ok(address)
      : err('insecureSocketUrl');
  return err('invalidSocketUrl');
}

const RANDOM_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function generateRandom(
  n: number,
  fill: (bytes: Uint8Array<ArrayBuffer>) => void = (b) => void globalThis.crypto.getRandomValues(b),
): string {
  const bytes = new Uint8Array(n);
  fill(bytes);
  // Each byte yields one character, so the result is n long. The remainder keeps the index within
  // the 62 characters: byte 65 gives 65 % 62 = 3, the letter D.
  return [...bytes].map((b) => RANDOM_ALPHABET[b % RANDOM_ALPHABET.length]).join('');
}

const hasParams = (params: URLSearchParams, names: readonly string[]) =>
  names.every((n) => params.has(n));

export function useAuthenticationHelper(clock: Clock = systemClock) {
  return {
    decodeApiToken,
    tokenIsValid: (claims: ApiTokenClaims | undefined) => tokenIsValid(claims, clock),
    isValidForEnvironment: (claims: ApiTokenClaims | undefined, expected: ExpectedEnvironment) =>
      isValidForEnvironment(claims, expected, clock),
    // Presence is enough here, so an empty "iss=" still matches. isAuthCallback needs a non-empty
    // text for each name, so a repeated parameter handed over as an array fails there.
    isWebKeycloakCallback: (path: string, queryText: string) =>
      path === '/' && hasParams(new URLSearchParams(queryText), ['code', 'state', 'iss']),
    isAuthCallback: (path: string, query: Record<string, unknown>) =>
      path === '/' &&
      ['code', 'state', 'iss'].every((k) => typeof query[k] === 'string' && query[k] !== ''),
    generateRandom,
  };
}
