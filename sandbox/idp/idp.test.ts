/*
 * Runs the identity provider behind a real HTTP server and drives it with fetch, as a browser and
 * a client app would. The helpers chain into one flow: the authorize URL yields a form, the form's
 * request id goes into the login, and the code from the login's redirect is redeemed for tokens.
 * One provider and server serve all the tests, so sessions and queued errors live on between them.
 * Each test therefore starts its own sign-in and passes a session cookie only where it wants one.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createHash } from 'node:crypto';
import {
  AUTHORIZE_PATH,
  CLIENT_ID,
  createIdentityProvider,
  DISCOVERY_PATH,
  TOKEN_PATH,
  type IdentityProvider,
} from './idp.js';
import { peekClaims } from './jwt.js';
import { serveHandler } from './testServer.js';

const users = [
  { username: 'alice', displayName: 'Alice', identity: '1001', instances: ['one', 'two'] },
  { username: 'bob', displayName: 'Bob <b>', identity: '1002', instances: [] },
];
const REDIRECT = 'http://localhost:3001';
/**
 * 20 + 20 + 10 = 50 characters, within the 43 to 128 that the token endpoint accepts.
 */
const verifier = 'A'.repeat(20) + 'b'.repeat(20) + '0123456789';
/**
 * The 32-byte digest becomes 43 base64url characters, the exact length the authorize endpoint asks
 * for.
 */
const challenge = createHash('sha256').update(verifier).digest('base64url');

let idp: IdentityProvider;
let server: Awaited<ReturnType<typeof serveHandler>>;

beforeAll(async () => {
  // The provider needs the server's origin, which is known only once the server runs. The server
  // therefore starts with a stand-by handler, and the arrow function below reads `handle` on each
  // request, so the later assignment takes effect.
  let handle: IdentityProvider['handle'] = async () => false;
  server = await serveHandler((req, res) => handle(req, res));
  idp = createIdentityProvider({ origin: server.origin, users, passwords: { alice: 'secret-a' } });
  handle = idp.handle;
});
afterAll(() => server.close());

/**
 * Builds a valid request; `extra` is spread last, so a test can spoil or add a single parameter.
 */
function authorizeUrl(extra: Record<string, string> = {}) {
  const q = new URLSearchParams({
    client_id: CLIENT_ID,
    response_type: 'code',
    redirect_uri: REDIRECT,
    code_challenge_method: 'S256',
    code_challenge: challenge,
    state: 'st4te',
    scope: 'openid',
    ...extra,
  });
  return `${server.origin}${AUTHORIZE_PATH}?${q}`;
}

async function openForm(extra: Record<string, string> = {}, cookie?: string) {
  // Manual mode keeps the 302 itself visible; otherwise fetch would follow it to the return
  // address, where this test runs no app.
  const res = await fetch(authorizeUrl(extra), {
    redirect: 'manual',
    headers: cookie ? { cookie } : {},
  });
  return { res, html: res.status === 200 ? await res.text() : '' };
}

function requestIdOf(html: string) {
  // The id ties the form to the stored authorize request, and the login cannot go on without it.
  return /name="request" value="([^"]+)"/.exec(html)![1];
}

async function login(requestId: string, username: string, password: string) {
  return fetch(`${server.origin}${AUTHORIZE_PATH}`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ request: requestId, username, password }),
  });
}

/**
 * The defaults match what `authorizeUrl` sent, so a test passes only the value it wants to be
 * wrong.
 */
async function redeem(code: string, v = verifier, redirectUri = REDIRECT) {
  const res = await fetch(`${server.origin}${TOKEN_PATH}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grant_type: 'authorization_code',
      code,
      redirect_uri: redirectUri,
      code_verifier: v,
      client_id: CLIENT_ID,
    }),
  });
  return { status: res.status, body: (await res.json()) as Record<string, string> };
}

/**
 * Goes through form and login as alice. The cookie is cut at the first ";" because a request sends
 * back just the name and value, not the attributes.
 */
async function signIn(extra: Record<string, string> = {}) {
  const { html } = await openForm(extra);
  const res = await login(requestIdOf(html), 'alice', 'secret-a');
  expect(res.status).toBe(302);
  return {
    location: new URL(res.headers.get('location')!),
    cookie: res.headers.get('set-cookie')!.split(';')[0],
  };
}

describe('identity provider', () => {
  test('discovery names the realm endpoints and S256', async () => {
    const doc = (await (await fetch(`${server.origin}${DISCOVERY_PATH}`)).json()) as Record<
      string,
      unknown
    >;
    expect(doc.issuer).toBe(`${server.origin}/auth/realms/verlio`);
    expect(doc.authorization_endpoint).toBe(`${server.origin}${AUTHORIZE_PATH}`);
    expect(doc.token_endpoint).toBe(`${server.origin}${TOKEN_PATH}`);
    expect(doc.code_challenge_methods_supported).toEqual(['S256']);
  });

  test('a wrong password shows the form again; the right one returns code, state and issuer', async () => {
    const { html } = await openForm();
    expect(html).toContain('<code>alice</code>');
    const wrong = await login(requestIdOf(html), 'alice', 'nope');
    expect(wrong.status).toBe(401);
    expect(await wrong.text()).toContain('Invalid user or password.');
    // The same request id works again because a failed login leaves the pending request in place.
    const ok = await login(requestIdOf(html), 'alice', 'secret-a');
    const location = new URL(ok.headers.get('location')!);
    // The return address was sent without a path; URL parsing adds the "/".
    expect(location.origin + location.pathname).toBe('http://localhost:3001/');
    expect(location.searchParams.get('state')).toBe('st4te');
    expect(location.searchParams.get('iss')).toBe(idp.issuer);
    // 32 random bytes give 43 base64url characters.
    expect(location.searchParams.get('code')).toMatch(/^[\w-]{40,}$/);
  });

  // The two long values add up to 40,000 bytes, which stays under the body limit of 65,536, so the
  // answer is the form with 401 and not a size error.
  test.each([
    ['empty', '', ''],
    ['blanks only', '   ', '  '],
    ['very long', 'a'.repeat(20_000), 'b'.repeat(20_000)],
    ['non-ASCII and emoji', 'zoë.ünal😀', 'пароль🔑'],
    ['markup', '<script>alert(1)</script>"\'&', '<b>x</b>'],
  ])(
    '%s input: refused, the form kept with its user field focused, markup as text',
    async (_n, user, pass) => {
      const { html } = await openForm();
      const res = await login(requestIdOf(html), user, pass);
      expect(res.status).toBe(401);
      const page = await res.text();
      expect(page).toContain('Invalid user or password.');
      expect(page).toMatch(/<input id="username"[^>]* autofocus/);
      expect(page).toContain('<input id="password"');
      expect(page).not.toContain('<script>');
      expect(page).not.toContain('<b>x</b>');
      // The form repeats the user name, so it has to come back escaped inside the attribute.
      if (user.includes('<'))
        expect(page).toContain('value="&lt;script&gt;alert(1)&lt;/script&gt;&quot;&#39;&amp;"');
    },
  );

  test('the code is redeemed once, only with the matching verifier, into tokens listing the instances', async () => {
    const first = await signIn();
    // `replace` changes just the first "A". The verifier stays well formed at 50 characters, so it
    // is the hash comparison that fails, not the format check.
    const bad = await redeem(first.location.searchParams.get('code')!, verifier.replace('A', 'Z'));
    expect(bad).toMatchObject({ status: 400, body: { error: 'invalid_grant' } });
    // A failed redemption uses the code up as well.
    expect((await redeem(first.location.searchParams.get('code')!)).status).toBe(400);

    const second = await signIn();
    const code = second.location.searchParams.get('code')!;
    // The wrong return address uses this code up as well, hence the third sign-in below.
    expect((await redeem(code, verifier, 'http://localhost:3002')).status).toBe(400);
    const third = (await signIn()).location.searchParams.get('code')!;
    const good = await redeem(third);
    expect(good.status).toBe(200);
    const claims = peekClaims(good.body.access_token);
    expect(claims).toMatchObject({
      iss: idp.issuer,
      azp: CLIENT_ID,
      instances: ['one', 'two'],
      preferred_username: 'alice',
    });
    expect(peekClaims(good.body.id_token)).toMatchObject({ aud: CLIENT_ID, sub: claims.sub });
    expect(idp.verifyAccessToken(good.body.access_token)).toBeDefined();
    // Both tokens come from the same signer; the ID token is refused for its `typ`.
    expect(idp.verifyAccessToken(good.body.id_token)).toBeUndefined();
    expect((await redeem(third)).status).toBe(400);
  });

  test('a login session skips the form unless a fresh login is asked for', async () => {
    const { cookie } = await signIn();
    // fetch keeps no cookies between calls, so the session is passed by hand.
    const silent = await fetch(authorizeUrl(), { redirect: 'manual', headers: { cookie } });
    expect(silent.status).toBe(302);
    expect(new URL(silent.headers.get('location')!).searchParams.get('code')).toBeTruthy();
    const forced = await openForm({ prompt: 'login' }, cookie);
    expect(forced.res.status).toBe(200);
    expect(forced.html).toContain('name="password"');
  });

  // The first case wraps its call in a function because `idp` is still unset when the table is
  // built; `beforeAll` fills it later.
  test.each([
    [
      'a scripted refusal',
      () => idp.failNextAuthorize('access_denied', 'told to'),
      {},
      'access_denied',
    ],
    ['a plain challenge', () => {}, { code_challenge_method: 'plain' }, 'invalid_request'],
    ['no challenge', () => {}, { code_challenge: '' }, 'invalid_request'],
    ['another response type', () => {}, { response_type: 'token' }, 'unsupported_response_type'],
  ])('%s returns an error to the app with the state', async (_name, arrange, extra, error) => {
    // Has to run before the request, since a queued error is taken by the next authorize request
    // that names a known client and return address.
    arrange();
    const { res } = await openForm(extra);
    expect(res.status).toBe(302);
    const location = new URL(res.headers.get('location')!);
    expect(location.searchParams.get('error')).toBe(error);
    expect(location.searchParams.get('state')).toBe('st4te');
  });

  test.each([['https://evil.example/cb'], ['javascript:alert(1)'], ['']])(
    'return address %j is refused without a redirect',
    async (uri) => {
      // The error cannot go back to the app here, as that would mean redirecting to the very
      // address being refused.
      const { res } = await openForm({ redirect_uri: uri });
      expect(res.status).toBe(400);
      expect(res.headers.get('location')).toBeNull();
    },
  );

  // Browsers send the text "null" as the Origin of an opaque origin, so it arrives as a string and
  // not as a missing header.
  test.each([
    ['the desktop app', 'https://app.verlio.invalid', true],
    ['a loopback page', 'http://localhost:5173', true],
    ['the sandbox-served web app', 'https://localhost:8443', true],
    ['another site', 'https://evil.example', false],
    ['an opaque origin', 'null', false],
  ])('the token endpoint lets %s read its answers: %s', async (_, origin, allowed) => {
    const preflight = await fetch(`${server.origin}${TOKEN_PATH}`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    // No code is sent, so the token request itself fails; the access headers must be right on
    // error answers too, or the app could not read the reason.
    const post = await fetch(`${server.origin}${TOKEN_PATH}`, {
      method: 'POST',
      headers: { origin, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'authorization_code', client_id: CLIENT_ID }),
    });
    for (const res of [preflight, post])
      expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
  });

  test('a user without a given password gets a random one', () => {
    // 9 random bytes encode to exactly 12 base64url characters.
    expect(idp.passwordOf('bob')).toMatch(/^[\w-]{12}$/);
  });
});
