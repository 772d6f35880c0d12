// The sandbox's OpenID Connect identity provider: discovery, an authorize endpoint with a
// login form for the test users, and a token endpoint that checks PKCE (S256).
import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  allowCors,
  BodyTooLargeError,
  parseCookies,
  readBody,
  redirect,
  sendHtml,
  sendJson,
} from './http.js';
import { createJwtSigner, type Claims, type JwtSigner } from './jwt.js';
import { renderLoginPage, renderMessagePage } from './loginPage.js';
import type { SandboxUser } from './seams.js';

export const REALM_PATH = '/auth/realms/verlio';
export const DISCOVERY_PATH = `${REALM_PATH}/.well-known/openid-configuration`;
export const AUTHORIZE_PATH = `${REALM_PATH}/protocol/openid-connect/auth`;
export const TOKEN_PATH = `${REALM_PATH}/protocol/openid-connect/token`;
export const CERTS_PATH = `${REALM_PATH}/protocol/openid-connect/certs`;
export const CLIENT_ID = 'verlio-app';
const SESSION_COOKIE = 'vx_idp_session';
/**
 * Allows ASCII characters only, so the "ascii" encoding in `s256` loses nothing once this has
 * matched.
 */
const VERIFIER = /^[A-Za-z0-9\-._~]{43,128}$/;
/**
 * A SHA-256 digest has 256 bits; at 6 bits per character that takes 43 characters without padding.
 */
const CHALLENGE = /^[A-Za-z0-9\-_]{43}$/;

export interface IdentityProviderOptions {
  /** Scheme, host and port of the provider, e.g. "https://login.localhost:8443". */
  origin: string;
  /**
   * Copied at creation; later changes to a user's instances go through `setInstances`.
   */
  users: SandboxUser[];
  /** Username to password; a user without one gets a random password at creation. */
  passwords?: Record<string, string>;
  /**
   * Current time in milliseconds; every expiry in the provider is measured against it.
   */
  now?: () => number;
  signer?: JwtSigner;
  /**
   * Lifetime of both the access and the ID token, 300 by default.
   */
  accessTokenSeconds?: number;
  /**
   * Time from issuing a code to its last possible redemption, 60 by default.
   */
  codeSeconds?: number;
  /** Where the provider may send the browser back to; loopback addresses and the app's scheme by default. */
  isAllowedRedirect?: (uri: string) => boolean;
  /** Origins whose pages may call the token endpoint; the client's own by default. */
  isAllowedOrigin?: (origin: string) => boolean;
}

/** The origin the desktop shell serves the client from. */
export const DESKTOP_APP_ORIGIN = 'https://app.verlio.invalid';

/** The client's own origins: the desktop app's, and loopback pages as its redirects allow. */
export function defaultOriginCheck(origin: string): boolean {
  // An origin has no path, so a "/" is added to make it a full address for the redirect check.
  return origin === DESKTOP_APP_ORIGIN || (origin !== 'null' && defaultRedirectCheck(`${origin}/`));
}

/**
 * What an authorize request asked for, kept while the user fills in the form. The form carries
 * only the id of this entry, so the login cannot alter the return address or challenge.
 */
interface PendingAuthorization {
  redirectUri: string;
  state: string;
  challenge: string;
  nonce?: string;
  expires: number;
}

/**
 * What a code stands for; the token request must match its return address and challenge.
 */
interface IssuedCode {
  username: string;
  redirectUri: string;
  challenge: string;
  nonce?: string;
  /**
   * In seconds, as the token claim needs it, unlike `expires`, which is in milliseconds.
   */
  authTime: number;
  expires: number;
}

export interface AuthorizeRecord {
  /**
   * A parameter given more than once appears with its last value.
   */
  params: Record<string, string>;
  /** How the request was answered. */
  answer: 'form' | 'code' | 'error' | 'refused';
}

export function defaultRedirectCheck(uri: string): boolean {
  // Compared as a whole before parsing, because the protocol test below would refuse the app's own
  // scheme.
  if (uri === 'verlio://auth/cb') return true;
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  if (url.username || url.password || url.hash) return false;
  // `hostname` leaves out the port and keeps the brackets of an IPv6 address. The dot in
  // ".localhost" matters: "login.localhost" passes, "mylocalhost" does not.
  const host = url.hostname;
  return (
    host === 'localhost' || host === '127.0.0.1' || host === '[::1]' || host.endsWith('.localhost')
  );
}

/**
 * A registered client's check: the app's scheme, a loopback listener of the desktop on any port
 * (nothing after the port), and exactly the registered addresses.
 */
export function registeredRedirectCheck(registered: readonly string[]): (uri: string) => boolean {
  return (uri) => {
    // Registered addresses are compared as text, so a further slash or query makes a different
    // address.
    if (uri === 'verlio://auth/cb' || registered.includes(uri)) return true;
    let url: URL;
    try {
      url = new URL(uri);
    } catch {
      return false;
    }
    return (
      url.protocol === 'http:' &&
      ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname) &&
      url.port !== '' &&
      url.pathname === '/' &&
      !url.search &&
      !url.hash &&
      !url.username &&
      !url.password &&
      !uri.endsWith('/')
    );
  };
}

export function s256(verifier: string): string {
  return createHash('sha256').update(verifier, 'ascii').digest('base64url');
}

/**
 * `timingSafeEqual` throws on inputs of different length. Hashing first makes both sides 32 bytes
 * and keeps the comparison time independent of where the texts differ.
 */
function sameText(a: string, b: string): boolean {
  const x = createHash('sha256').update(a).digest();
  const y = createHash('sha256').update(b).digest();
  return timingSafeEqual(x, y);
}

function withParams(uri: string, params: Record<string, string>): string {
  const url = new URL(uri);
  for (const [k, v] of Object.entries(params)) url.searchParams.set(k, v);
  return url.toString();
}

/**
 * Holds all its state in memory, in the maps below, separately for each call. A sign-in moves from
 * `pending` to `codes` when the password is right, or straight into `codes` when a session exists,
 * and leaves `codes` when the token endpoint is asked for it.
 */
export function createIdentityProvider(options: IdentityProviderOptions) {
  const now = options.now ?? (() => Date.now());
  const signer = options.signer ?? createJwtSigner();
  const accessSeconds = options.accessTokenSeconds ?? 300;
  const codeMs = (options.codeSeconds ?? 60) * 1000;
  const allowed = options.isAllowedRedirect ?? defaultRedirectCheck;
  const allowedOrigin = options.isAllowedOrigin ?? defaultOriginCheck;
  const issuer = `${options.origin}${REALM_PATH}`;
  // The instance lists are copied too, so `setInstances` does not reach into the caller's objects.
  const users = new Map(
    options.users.map((u) => [u.username, { ...u, instances: [...u.instances] }]),
  );
  // A user's subject is the same in all tokens of this provider, but differs in a newly created
  // one.
  const subjects = new Map(options.users.map((u) => [u.username, randomUUID()]));
  const passwords = new Map<string, string>();
  for (const u of options.users)
    passwords.set(
      u.username,
      options.passwords?.[u.username] ?? randomBytes(9).toString('base64url'),
    );
  const pending = new Map<string, PendingAuthorization>();
  const codes = new Map<string, IssuedCode>();
  const sessions = new Map<string, { username: string; authTime: number }>();
  // A queue: the oldest entry answers first.
  const scriptedErrors: { error: string; description?: string }[] = [];
  const authorizeLog: AuthorizeRecord[] = [];

  const discovery = () => ({
    issuer,
    authorization_endpoint: `${options.origin}${AUTHORIZE_PATH}`,
    token_endpoint: `${options.origin}${TOKEN_PATH}`,
    jwks_uri: `${options.origin}${CERTS_PATH}`,
    response_types_supported: ['code'],
    grant_types_supported: ['authorization_code'],
    subject_types_supported: ['public'],
    id_token_signing_alg_values_supported: ['HS256'],
    code_challenge_methods_supported: ['S256'],
    scopes_supported: ['openid'],
    token_endpoint_auth_methods_supported: ['none'],
    authorization_response_iss_parameter_supported: true,
  });

  // Shared by the form login and the session shortcut; only the login passes headers, to set its
  // cookie. The code is stored before the redirect goes out, so it is known when the app redeems
  // it.
  const issueCode = (
    res: ServerResponse,
    p: PendingAuthorization,
    username: string,
    authTime: number,
    headers: Record<string, string | string[]> = {},
  ) => {
    const code = randomBytes(32).toString('base64url');
    codes.set(code, {
      username,
      redirectUri: p.redirectUri,
      challenge: p.challenge,
      nonce: p.nonce,
      authTime,
      expires: now() + codeMs,
    });
    redirect(res, withParams(p.redirectUri, { code, state: p.state, iss: issuer }), headers);
  };

  const authorize = (req: IncomingMessage, res: ServerResponse, query: URLSearchParams) => {
    const params = Object.fromEntries(query);
    // Logged up front as refused; the branches below change this same object once they know the
    // answer. A later form post does not touch it, so a completed form login still reads "form".
    const record: AuthorizeRecord = { params, answer: 'refused' };
    authorizeLog.push(record);
    const redirectUri = query.get('redirect_uri') ?? '';
    // Without a known client and an allowed return address nothing may be redirected.
    if (query.get('client_id') !== CLIENT_ID || !allowed(redirectUri)) {
      sendHtml(res, 400, renderMessagePage('Sign-in refused', 'Unknown client or return address.'));
      return;
    }
    const state = query.get('state') ?? '';
    // Redirects to the given address, so it may be used only after the check above has accepted
    // it.
    const fail = (error: string, description: string) => {
      record.answer = 'error';
      redirect(
        res,
        withParams(redirectUri, { error, error_description: description, state, iss: issuer }),
      );
    };
    // Taken after the client and address check, so a refused request leaves the queue alone, but
    // before the other checks, so it wins over their errors.
    const scripted = scriptedErrors.shift();
    if (scripted)
      return fail(
        scripted.error,
        scripted.description ?? 'The sandbox was told to refuse this sign-in',
      );
    if (query.get('response_type') !== 'code')
      return fail('unsupported_response_type', 'Only the code flow is offered');
    // Compared word by word: "openid profile" passes, "openid2" does not.
    if (!(query.get('scope') ?? '').split(' ').includes('openid'))
      return fail('invalid_scope', 'The scope must hold openid');
    const challenge = query.get('code_challenge') ?? '';
    if (query.get('code_challenge_method') !== 'S256' || !CHALLENGE.test(challenge)) {
      return fail('invalid_request', 'PKCE with S256 is required');
    }
    // Built before the session lookup because both ways on need it. The ten minutes limit how long
    // the form may stay open; a code gets its own expiry.
    const p: PendingAuthorization = {
      redirectUri,
      state,
      challenge,
      nonce: query.get('nonce') ?? undefined,
      expires: now() + 10 * 60_000,
    };
    const session = sessions.get(parseCookies(req.headers.cookie).get(SESSION_COOKIE) ?? '');
    // The session's original `authTime` is passed on, so `auth_time` in the tokens tells when the
    // password was entered, not when this code was issued.
    if (session && query.get('prompt') !== 'login' && users.has(session.username)) {
      record.answer = 'code';
      return issueCode(res, p, session.username, session.authTime);
    }
    const requestId = randomBytes(18).toString('base64url');
    pending.set(requestId, p);
    record.answer = 'form';
    sendHtml(
      res,
      200,
      renderLoginPage({ action: AUTHORIZE_PATH, requestId, usernames: [...users.keys()] }),
    );
  };

  const login = async (req: IncomingMessage, res: ServerResponse) => {
    const form = new URLSearchParams((await readBody(req)).toString('utf8'));
    const requestId = form.get('request') ?? '';
    const p = pending.get(requestId);
    // Unknown, used and expired ids get the same answer. An entry is already expired at the exact
    // millisecond of `expires`.
    if (!p || p.expires <= now()) {
      pending.delete(requestId);
      sendHtml(
        res,
        400,
        renderMessagePage('Sign-in expired', 'Start the sign-in again from the app.'),
      );
      return;
    }
    const username = form.get('username') ?? '';
    const password = form.get('password') ?? '';
    const expected = passwords.get(username);
    // An unknown user and a wrong password give the same message. The pending entry stays, so the
    // form can be sent again with the same id until it expires.
    if (!users.has(username) || expected === undefined || !sameText(password, expected)) {
      sendHtml(
        res,
        401,
        renderLoginPage({
          action: AUTHORIZE_PATH,
          requestId,
          usernames: [...users.keys()],
          username,
          error: 'Invalid user or password.',
        }),
      );
      return;
    }
    // Removed only on success; sending the same form a second time then gets the expired page.
    pending.delete(requestId);
    const sessionId = randomBytes(24).toString('base64url');
    const authTime = Math.floor(now() / 1000);
    sessions.set(sessionId, { username, authTime });
    // Lax lets the browser send the cookie when the app opens the authorize page by a top-level
    // navigation; the path keeps it to this realm.
    const cookie = `${SESSION_COOKIE}=${sessionId}; Path=${REALM_PATH}; HttpOnly; Secure; SameSite=Lax`;
    issueCode(res, p, username, authTime, { 'Set-Cookie': cookie });
  };

  const tokenError = (res: ServerResponse, error: string, description: string, status = 400) =>
    sendJson(res, status, { error, error_description: description });

  // The grant type and client are checked before the code is touched, so a mistake there leaves it
  // usable. From the lookup on, a failed check costs the code.
  const token = async (req: IncomingMessage, res: ServerResponse) => {
    const form = new URLSearchParams((await readBody(req)).toString('utf8'));
    if (form.get('grant_type') !== 'authorization_code')
      return tokenError(res, 'unsupported_grant_type', 'Only authorization_code');
    if (form.get('client_id') !== CLIENT_ID)
      return tokenError(res, 'invalid_client', 'Unknown client', 401);
    const code = form.get('code') ?? '';
    // Nothing is awaited between this lookup and the delete, so two requests arriving together
    // cannot both get the entry.
    const issued = codes.get(code);
    // A code is good for one redemption only.
    codes.delete(code);
    if (!issued || issued.expires <= now())
      return tokenError(res, 'invalid_grant', 'Code not valid');
    if (form.get('redirect_uri') !== issued.redirectUri)
      return tokenError(res, 'invalid_grant', 'Incorrect redirect_uri');
    const verifier = form.get('code_verifier') ?? '';
    // Hashing the verifier must give the challenge sent at the start, which ties the redemption to
    // the client that began the sign-in.
    if (!VERIFIER.test(verifier) || !sameText(s256(verifier), issued.challenge)) {
      return tokenError(res, 'invalid_grant', 'PKCE verification failed');
    }
    const user = users.get(issued.username);
    if (!user) return tokenError(res, 'invalid_grant', 'User no longer exists');
    // Token times are in whole seconds: issued at 1,000 with the default lifetime, a token expires
    // at 1,300.
    const iat = Math.floor(now() / 1000);
    const common = {
      iss: issuer,
      sub: subjects.get(user.username)!,
      iat,
      exp: iat + accessSeconds,
      auth_time: issued.authTime,
      azp: CLIENT_ID,
    };
    // `typ` is what `verifyAccessToken` uses to tell this token from the ID token. The instances
    // are read now, so a change made after the login still gets in.
    const accessToken = signer.sign({
      ...common,
      jti: randomUUID(),
      aud: 'verlio-api',
      typ: 'Bearer',
      scope: 'openid',
      preferred_username: user.username,
      name: user.displayName,
      instances: [...user.instances],
    });
    // The nonce goes back only if the authorize request had one, so the client can match the token
    // to its request.
    const idToken = signer.sign({
      ...common,
      aud: CLIENT_ID,
      typ: 'ID',
      ...(issued.nonce ? { nonce: issued.nonce } : {}),
      preferred_username: user.username,
      name: user.displayName,
    });
    sendJson(res, 200, {
      access_token: accessToken,
      id_token: idToken,
      token_type: 'Bearer',
      expires_in: accessSeconds,
      scope: 'openid',
    });
  };

  return {
    issuer,
    discoveryUrl: `${options.origin}${DISCOVERY_PATH}`,
    /** Answers the provider's paths; false for any other path. */
    async handle(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
      // `req.url` holds just path and query, so a base is needed to parse it; its host is not
      // used.
      const url = new URL(req.url ?? '/', 'http://idp');
      // The trailing slash keeps out longer names such as "/auth/realms/verlio2".
      if (!url.pathname.startsWith(`${REALM_PATH}/`)) return false;
      try {
        if (url.pathname === DISCOVERY_PATH && req.method === 'GET') {
          allowCors(req, res, 'GET');
          sendJson(res, 200, discovery());
        } else if (url.pathname === CERTS_PATH && req.method === 'GET') {
          allowCors(req, res, 'GET');
          // Discovery names HS256, which signs with a shared secret, so there is no public key to
          // list.
          sendJson(res, 200, { keys: [] });
        } else if (url.pathname === AUTHORIZE_PATH && req.method === 'GET') {
          authorize(req, res, url.searchParams);
        } else if (url.pathname === AUTHORIZE_PATH && req.method === 'POST') {
          await login(req, res);
        } else if (url.pathname === TOKEN_PATH && req.method === 'OPTIONS') {
          // A refused origin gets 204 as well, but without the access headers, which makes the
          // browser stop.
          allowCors(req, res, 'POST', allowedOrigin);
          res.writeHead(204).end();
        } else if (url.pathname === TOKEN_PATH && req.method === 'POST') {
          // Must come before `token`, which sends the headers with its answer.
          allowCors(req, res, 'POST', allowedOrigin);
          await token(req, res);
        } else {
          // A known path with another method ends here too, and still counts as handled.
          sendJson(res, 404, { error: 'not_found' });
        }
      } catch (e) {
        // Once headers are out, a second answer would throw, so the error is then dropped.
        if (!res.headersSent) {
          if (e instanceof BodyTooLargeError) sendJson(res, 413, { error: 'too_large' });
          else sendJson(res, 500, { error: 'server_error' });
        }
      }
      return true;
    },
    /** Claims of an unexpired access token of this provider, else undefined. */
    verifyAccessToken(tokenText: string): Claims | undefined {
      const claims = signer.verify(tokenText);
      if (!claims || claims.typ !== 'Bearer' || claims.iss !== issuer) return undefined;
      // `exp` is in seconds and the clock in milliseconds; the token is no longer valid at the
      // exact moment of expiry.
      if (typeof claims.exp !== 'number' || claims.exp * 1000 <= now()) return undefined;
      return claims;
    },
    // Checks nothing itself, so pass claims from `verifyAccessToken`. It returns the provider's
    // own record, in which `setInstances` changes show up.
    userOf(claims: Claims): SandboxUser | undefined {
      return typeof claims.preferred_username === 'string'
        ? users.get(claims.preferred_username)
        : undefined;
    },
    passwordOf(username: string): string | undefined {
      return passwords.get(username);
    },
    /** The next authorize request answers with this OAuth error instead of the form. */
    failNextAuthorize(error = 'access_denied', description?: string): void {
      // Several calls queue up and answer that many requests in order.
      scriptedErrors.push({ error, description });
    },
    /** Forget every login session, so the next sign-in shows the form again. */
    endSessions(): void {
      // Codes and tokens already issued are not affected.
      sessions.clear();
    },
    setInstances(username: string, instances: string[]): void {
      // An unknown user name is ignored. Tokens already issued keep their old list; the next ones
      // carry the new one.
      const user = users.get(username);
      if (user) user.instances = [...instances];
    },
    authorizeRequests: authorizeLog as readonly AuthorizeRecord[],
  };
}

export type IdentityProvider = ReturnType<typeof createIdentityProvider>;
