/*
 * Drives the sign-in through its whole life against a local identity provider: opening the login
 * page, redeeming the callback, exchanging the result for an API token, reacting to outcomes and
 * renewing or dropping the token. One server is shared by the file, while each test gets a new
 * state store, new recording seams and a new Vue effect scope from `build`. The seams collect
 * opened pages, navigations and errors, and the assertions read those lists instead of a user
 * interface. `desktopCallback` plays the provider and shell steps in order, so later groups can
 * start from a finished sign-in.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { effectScope } from 'vue';
import { auth, session } from '../../protocol/index.js';
import { peekClaims } from '../../../sandbox/idp/index.js';
import { createJwtSigner } from '../../../sandbox/idp/jwt.js';
import { createAuthentication, type Authentication } from './authentication.js';
import { CLIENT_FEATURES, PROTOBUF_CONTENT_TYPE } from './constants.js';
import { resetOidcClients } from './oidc.js';
import {
  fakeStateStore,
  recordingSeams,
  signInAtProvider,
  startIdpServer,
  WINDOWS,
  type IdpServer,
  type RecordedSeams,
} from './testing/signInFixtures.js';

/**
 * Short name for the generated enum, so the tables below can list outcomes by name.
 */
const Outcome = auth.AuthResponseV3_Outcome;
let server: IdpServer;
let state: ReturnType<typeof fakeStateStore>;
let seams: RecordedSeams;
/**
 * Owns the reactive effects that `createAuthentication` sets up. Stopping it ends them, so a
 * sign-in from an earlier test does not react to later changes.
 */
let scope: ReturnType<typeof effectScope>;
let a: Authentication;

// Started once for the whole file. Its exchange records and scripted answers outlive a single
// test, which is why tests read the last record or count from a baseline.
beforeAll(async () => {
  server = await startIdpServer();
});
afterAll(() => server.close());

/**
 * Replaces the sign-in under test. `over` changes the seams and `stateOver` the stored settings,
 * whose two service addresses point at the local server unless overridden. A test that needs other
 * settings calls it again; anything put into the former `state` or `seams` is then no longer
 * looked at.
 */
function build(
  over: Parameters<typeof recordingSeams>[1] = {},
  stateOver: Parameters<typeof fakeStateStore>[0] = {},
) {
  // Missing on the very first call, hence the optional access. Later the scope may already have
  // been stopped by `afterEach`; stopping it twice has no effect.
  scope?.stop();
  state = fakeStateStore({ keycloakUrl: server.origin, apiAuthUrl: server.origin, ...stateOver });
  // The seams must receive the same store that the tests inspect, so the store is created first.
  seams = recordingSeams(state, over);
  scope = effectScope();
  a = scope.run(() => createAuthentication(seams))!;
}

// Clearing the script matters because the server is shared: an answer left over from one test
// would otherwise be given to the next. The default sign-in is built last, after both resets.
beforeEach(() => {
  resetOidcClients();
  server.exchange.clearScript();
  build();
});
// Real timers are restored here and not in the tests that fake them, so a failed assertion cannot
// leave the clock frozen for the following tests.
afterEach(() => {
  scope.stop();
  vi.useRealTimers();
});

/** Runs a desktop sign-in up to the callback's route query. */
async function desktopCallback(force = false, username = 'alice') {
  await a.redirectToLogin(force);
  // Stops at once when the attempt ended on the error page. Without this check the next line would
  // fail on a missing address and hide the cause.
  expect(seams.errors).toEqual([]);
  const location = await signInAtProvider(seams.opened.at(-1)!, username);
  // Takes the waiting listener out of the list and calls it with the provider's parameters, as the
  // shell would. The sign-in answers with a navigation whose query is read next, so this order
  // cannot change.
  seams.callbackListeners.shift()!(Object.fromEntries(location.searchParams));
  const nav = seams.navigations.at(-1)!;
  // Rebuilds an application address from that query; this is the form `getAccessToken` expects as
  // its argument.
  return `file:///app/index.html?${new URLSearchParams(nav.query as Record<string, string>)}`;
}

describe('starting a sign-in', () => {
  test('the desktop attempt opens the provider with PKCE and waits for the shell callback', async () => {
    await a.redirectToLogin();
    expect(seams.callbackStarts).toEqual([
      { title: 't:Auth_Redirect_Page_Title', description: 't:Auth_Redirect_Page_Decription' },
    ]);
    const url = new URL(seams.opened[0]);
    expect(url.origin + url.pathname).toBe(
      `${server.origin}/auth/realms/verlio/protocol/openid-connect/auth`,
    );
    // Compared with `toMatchObject`, since state and challenge are random; their shape alone is
    // checked afterwards.
    const q = Object.fromEntries(url.searchParams);
    expect(q).toMatchObject({
      client_id: 'verlio-app',
      response_type: 'code',
      redirect_uri: 'http://localhost:3001',
      code_challenge_method: 'S256',
      scope: 'openid',
    });
    expect(q.state).toMatch(/^[A-Za-z0-9]{30}$/);
    // An S256 challenge is a SHA-256 digest in base64url: 32 bytes are 256 bits, at 6 bits a
    // character that makes 43 characters without padding.
    expect(q.code_challenge).toMatch(/^[\w-]{43}$/);
    // The provider may reuse an existing login here; the next test covers the cases that ask for
    // `prompt=login`.
    expect(q.prompt).toBeUndefined();
    expect(seams.callbackListeners).toHaveLength(1);
  });

  // Each row sets only one of the two conditions, which shows that either is enough by itself.
  test.each([
    ['asked for', true, false],
    ['a user-data folder is given', false, true],
  ])('the login is forced when %s', async (_n, force, hasUserdir) => {
    build({}, { hasUserdir });
    await a.redirectToLogin(force);
    expect(new URL(seams.opened[0]).searchParams.get('prompt')).toBe('login');
  });

  test('a discovery document naming another issuer is refused with the sign-in error', async () => {
    // Serves a well-formed discovery document whose issuer differs from the address it was fetched
    // from. The endpoints do point at this server, so the issuer is the one thing left to object
    // to.
    const foreign = createServer((req, res) => {
      const origin = `http://${req.headers.host}`;
      res.writeHead(200, { 'content-type': 'application/json' }).end(
        JSON.stringify({
          issuer: 'https://elsewhere.example/auth/realms/verlio',
          authorization_endpoint: `${origin}/authorize`,
          token_endpoint: `${origin}/token`,
        }),
      );
    });
    // Port 0 lets the system choose a free port, which is read back below for the provider
    // address.
    await new Promise<void>((ok) => foreign.listen(0, '127.0.0.1', ok));
    try {
      const port = (foreign.address() as AddressInfo).port;
      build({}, { keycloakUrl: `http://127.0.0.1:${port}` });
      await a.redirectToLogin();
      // An empty list shows that the refusal comes before any login page is opened.
      expect(seams.opened).toEqual([]);
      expect(seams.errors).toEqual([
        { statusCode: 401, data: { message: 'Auth_OUTCOME_NOT_AUTHENTICATED' } },
      ]);
    } finally {
      // Runs even when an assertion fails, so the extra server does not keep the test process
      // open.
      await new Promise((ok) => foreign.close(ok));
    }
  });

  test('a provider that cannot be reached ends on the error page', async () => {
    // No provider is expected to answer on port 1, so fetching its settings fails without a
    // scripted reply.
    build({}, { keycloakUrl: 'http://127.0.0.1:1' });
    await a.redirectToLogin();
    expect(seams.errors).toEqual([
      { statusCode: 401, data: { message: 'Auth_OUTCOME_NOT_AUTHENTICATED' } },
    ]);
  });

  test('an abandoned attempt and a new one lead to one navigation for the one callback', async () => {
    await a.redirectToLogin();
    await a.redirectToLogin();
    // The second attempt must not add a second listener, or the one callback would navigate twice.
    expect(seams.callbackListeners).toHaveLength(1);
    // Signs in with the second address. That the resulting code can be redeemed shows that the
    // values of the newer attempt are the ones held.
    const location = await signInAtProvider(seams.opened[1]);
    seams.callbackListeners[0](Object.fromEntries(location.searchParams));
    expect(seams.navigations).toHaveLength(1);
    const url = `file:///app/index.html?${location.searchParams}`;
    expect(peekClaims(await a.getAccessToken(url)).instances).toEqual(['one']);
  });

  // In the browser the page itself is left for the login, so the attempt has to survive in
  // storage. `oas` holds the state sent to the provider, and `oav` a value of 50 letters and
  // digits, within the 43 to 128 characters that PKCE allows for a verifier.
  test('the browser build keeps the attempt under "oav" and "oas" and returns to its base address', async () => {
    build({ isDesktop: () => false }, { baseurl: 'https://app.example' });
    await a.redirectToLogin();
    const storage = seams.machineStorage();
    const url = new URL(seams.opened[0]);
    expect(url.searchParams.get('redirect_uri')).toBe('https://app.example/');
    expect(storage.getItem('oas')).toBe(url.searchParams.get('state'));
    expect(storage.getItem('oav')).toMatch(/^[A-Za-z0-9]{50}$/);
  });
});

describe('receiving the callback', () => {
  test('the code is redeemed into the access token with its instances, and only once', async () => {
    const url = await desktopCallback();
    const token = await a.getAccessToken(url);
    expect(peekClaims(token)).toMatchObject({ preferred_username: 'alice', instances: ['one'] });
    // The second redemption finds no stored attempt. A string given to `toThrow` is matched as
    // part of the message, so this odd spelling must stay equal to the text that is thrown.
    await expect(a.getAccessToken(url)).rejects.toThrow(
      'Could not load codeverfier, state or used port.',
    );
  });

  // Each row starts from a valid callback and changes one aspect of its query, so the expected
  // message can be traced to that change. The altered state keeps the usual 30 letters, which
  // leaves the comparison with the stored value as the reason for refusal.
  test.each([
    [
      'an error parameter',
      (q: URLSearchParams) => (
        q.set('error', 'access_denied'),
        q.set('error_description', 'User said no')
      ),
      'User said no',
    ],
    [
      'an error without description',
      (q: URLSearchParams) => q.set('error', 'access_denied'),
      'OAuth2 error',
    ],
    ['no code', (q: URLSearchParams) => q.delete('code'), 'No code'],
    ['a foreign state', (q: URLSearchParams) => q.set('state', 'x'.repeat(30)), 'another sign-in'],
    [
      'another issuer',
      (q: URLSearchParams) => q.set('iss', 'https://evil.example/realm'),
      'another issuer',
    ],
  ])('a callback with %s fails', async (_n, change, message) => {
    const url = new URL(await desktopCallback());
    change(url.searchParams);
    await expect(a.getAccessToken(url.toString())).rejects.toThrow(message);
  });

  test('the browser attempt values are consumed from storage', async () => {
    build({ isDesktop: () => false }, { baseurl: 'http://localhost:8080' });
    // No attempt has been started yet, so storage is empty and the browser wording of the error
    // appears, which mentions no port.
    await expect(a.getAccessToken('http://localhost:8080/?code=c&state=s&iss=i')).rejects.toThrow(
      'Error occured while handling auth callback. Could not load codeverfier or state.',
    );
    await a.redirectToLogin();
    const location = await signInAtProvider(seams.opened[0]);
    // `location.search` brings its own question mark, so it can be appended directly. The pattern
    // only checks for a token of three parts separated by dots.
    expect(await a.getAccessToken(`http://localhost:8080/${location.search}`)).toMatch(
      /^[\w-]+\.[\w-]+\.[\w-]+$/,
    );
    expect(seams.machineStorage().getItem('oav')).toBeNull();
  });
});

describe('the exchange', () => {
  // Shortcut for tests that start at the exchange: a complete desktop sign-in, redeemed into a
  // bearer.
  async function accessTokenFor(username = 'alice') {
    return a.getAccessToken(await desktopCallback(false, username));
  }

  test('posts the request with the exact headers and stores the issued token', async () => {
    const bearer = await accessTokenFor();
    const response = await a.performAuthRequest('one', bearer);
    expect(response.outcome).toBe(Outcome.OUTCOME_SUCCESS);
    const record = server.exchange.records.at(-1)!;
    expect(record).toMatchObject({
      authorization: `Bearer ${bearer}`,
      contentType: PROTOBUF_CONTENT_TYPE,
      accept: PROTOBUF_CONTENT_TYPE,
    });
    const v3 = record.request!.msg!.value as auth.AuthRequestV3;
    // `toEqual` covers the whole message, so a field added to the request has to be added here as
    // well. The durability is the extended one of a desktop; the browser test below expects the
    // default.
    expect(v3).toEqual({
      instanceName: 'one',
      version: '629',
      clientFeatures: [...CLIENT_FEATURES],
      lastKnownClientIdentifier: 'client-known',
      appInfo: session.AppInfo.fromPartial({
        appInfo: {
          $case: 'windowsAppInfo',
          value: {
            os: 'windows',
            osVersion: '10.0.19045',
            clientGeneration: session.ClientGeneration.CLIENT_GEN_5,
          },
        },
      }),
      tokenDurability: auth.TokenDurability.DURABILITY_EXTENDED,
      workstation: 'ws-7',
    });
    // One entry proves that the token was stored exactly once. The validity checks that follow
    // depend on the minted token matching the environment announced in the request.
    expect(state.tokensSet).toEqual([response.apiToken]);
    expect(a.apiTokenIsValid.value).toBe(true);
    expect(a.apiTokenIsValidForEnvironment.value).toBe(true);
  });

  // The three rows fail at different stages: the HTTP status, the content type, which must match
  // exactly without parameters, and the decoded message. In none of them may the token store be
  // touched.
  test.each([
    [
      'a failure status',
      { status: 503, statusText: 'Service Unavailable' },
      'Failed to post api token: Service Unavailable',
    ],
    [
      'a parameter after the content type',
      { contentType: 'application/x-protobuf; charset=utf-8' },
      'Unexpected content type: application/x-protobuf; charset=utf-8',
    ],
    ['a reply without v3', { omitV3: true }, 'No V3 response'],
  ])('%s fails the exchange and leaves the token', async (_n, answer, message) => {
    const bearer = await accessTokenFor();
    server.exchange.script(answer);
    await expect(a.performAuthRequest('one', bearer)).rejects.toThrow(message);
    expect(state.tokensSet).toEqual([]);
  });

  test('an empty bearer fails before anything is sent', async () => {
    // The count is taken just before the call, so records of earlier tests do not matter.
    const sent = server.exchange.records.length;
    await expect(a.performAuthRequest('one', '  ')).rejects.toThrow(
      'Missing authentication token for auth request',
    );
    expect(server.exchange.records.length).toBe(sent);
  });

  test('a success whose token is not three parts hands the empty text on', async () => {
    const bearer = await accessTokenFor();
    // `a.b` has two parts where three are expected. The exchange still resolves, but the store is
    // given an empty text, so no malformed token is held.
    server.exchange.script({ outcome: Outcome.OUTCOME_SUCCESS, apiToken: 'a.b' });
    await a.performAuthRequest('one', bearer);
    expect(state.tokensSet).toEqual(['']);
  });

  test('a browser asks for a default token with browser app information and the "web" workstation', async () => {
    build({ isDesktop: () => false }, { systemInfo: undefined });
    expect(a.getTokenDurability()).toBe(auth.TokenDurability.DURABILITY_DEFAULT);
    expect(a.getWorkstationName()).toBe('web');
    expect(a.getAppInfo(undefined)).toEqual({
      appInfo: { $case: 'browserAppInfo', value: { isWaitingThinClient: false } },
    });
  });

  // A platform that is not recognised falls back to the Linux form, while the reported name and
  // version are passed on unchanged.
  test('a desktop shell on another system still describes itself', () => {
    const info = a.getAppInfo({ ...WINDOWS, platform: 'unknown', version: '6.1' });
    expect(info.appInfo).toEqual({
      $case: 'linuxAppInfo',
      value: {
        os: 'unknown',
        osVersion: '6.1',
        clientGeneration: session.ClientGeneration.CLIENT_GEN_5,
      },
    });
  });

  test('the thin-client store names the workstation first', () => {
    // Set after the sign-in was built, so the name has to be read at the call and not once at
    // creation.
    seams.thin.workstation = 'thin-3';
    expect(a.getWorkstationName()).toBe('thin-3');
  });
});

describe('outcomes', () => {
  // Starts from the message defaults and sets only the two fields that these tests vary.
  const response = (outcome: number, retryLater = 0) => ({
    ...auth.AuthResponseV3.create(),
    outcome,
    retryLater,
  });

  // The number 42 stands for a code this client does not know and must map to the general message.
  // These outcomes are final, so no retry may be scheduled.
  test.each([
    [Outcome.OUTCOME_UNKNOWN, 'Auth_OUTCOME_UNKNOWN'],
    [Outcome.OUTCOME_BAD_REQUEST, 'Auth_OUTCOME_BAD_REQUEST'],
    [Outcome.OUTCOME_CLIENT_TOO_OLD, 'Auth_OUTCOME_CLIENT_TOO_OLD'],
    [Outcome.OUTCOME_NO_SUCH_INSTANCE, 'Auth_OUTCOME_NO_SUCH_INSTANCE'],
    [42, 'Auth_UNRECOGNIZED'],
  ])('outcome %s shows the error page %s', async (outcome, message) => {
    const retry = vi.fn();
    await a.handleAuthError(response(outcome), retry);
    expect(seams.errors).toEqual([{ statusCode: 401, data: { message } }]);
    expect(retry).not.toHaveBeenCalled();
  });

  test('not authenticated forgets both tokens and returns to the login', async () => {
    // Both tokens are set beforehand; otherwise the empty values expected below would prove
    // nothing.
    a.setKeycloakToken('a.b.c', { instances: ['one'] });
    await state.setApiToken('x.y.z');
    await a.handleAuthError(response(Outcome.OUTCOME_NOT_AUTHENTICATED), vi.fn());
    expect([a.accessToken.value, a.decodedKeycloakToken.value, state.apiToken]).toEqual([
      '',
      undefined,
      '',
    ]);
    expect(seams.navigations).toEqual([{ path: '/login' }]);
  });

  // Seconds from the server become milliseconds, 30 giving 30,000. The other values fit one second
  // doubled for each earlier retry answer: the first answer already counts, so the next waits are
  // 2, 4 and 8 seconds. A negative value is treated like none and gives 16.
  test('retry later waits the given seconds, or at least a second and longer each time when none is given', async () => {
    const waits: number[] = [];
    await a.handleAuthError(response(Outcome.OUTCOME_RETRY_LATER, 30), (ms) => waits.push(ms));
    for (let i = 0; i < 3; i++)
      await a.handleAuthError(response(Outcome.OUTCOME_RETRY_LATER), (ms) => waits.push(ms));
    await a.handleAuthError(response(Outcome.OUTCOME_RETRY_LATER, -5), (ms) => waits.push(ms));
    expect(waits).toEqual([30_000, 2_000, 4_000, 8_000, 16_000]);
    expect(seams.errors).toEqual([]);
  });

  test('an API error message names the API outcome', () => {
    // The `type` selects the prefix of the message key: `Api_` here, where the exchange outcomes
    // above use `Auth_`.
    a.handleError({
      statusCode: 401,
      type: 'Api',
      outcome: session.ApiError_Outcome.OUTCOME_REAUTHENTICATE,
    });
    expect(seams.errors).toEqual([
      { statusCode: 401, data: { message: 'Api_OUTCOME_REAUTHENTICATE' } },
    ]);
  });
});

describe('validity and renewal', () => {
  // Puts a token straight into the store, without an exchange. The default claims fit the
  // environment from `build` and expire in ten minutes; `claims` is spread last, so a test names
  // only what should differ. `mint` can be replaced to sign with other keys.
  async function holdToken(
    claims: Record<string, unknown>,
    mint: (claims: never) => string = (c) => server.exchange.minter.mint(c),
  ) {
    const issued = mint({
      exp: Math.floor(Date.now() / 1000) + 600,
      ws_url: 'wss://x/ws',
      workstation: 'ws-7',
      client_version: '629',
      client_features: CLIENT_FEATURES.join(', '),
      app_info: session.AppInfo.toJSON(a.getAppInfo(WINDOWS)),
      appliance_id: '1',
      identity: 'users/user-10',
      client_identifier: 'c',
      instance: 'one',
      ...claims,
    } as never);
    await state.setApiToken(issued);
  }

  // Valid depends on the token being held and unexpired, fit also on its claims matching this
  // client. Each row in between changes one claim. The defaults join the features with a comma and
  // a blank, so the blank must not spoil the comparison.
  test.each([
    { name: 'no token', claims: null, valid: false, fit: false },
    { name: 'a fitting token', claims: {}, valid: true, fit: true },
    { name: 'another workstation', claims: { workstation: 'ws-8' }, valid: true, fit: false },
    { name: 'another client version', claims: { client_version: '630' }, valid: true, fit: false },
    {
      name: 'a sixth feature',
      claims: { client_features: [...CLIENT_FEATURES, 'X'].join(',') },
      valid: true,
      fit: false,
    },
    {
      name: 'an older system version',
      claims: {
        app_info: {
          windowsAppInfo: { os: 'windows', osVersion: '10.0.1', clientGeneration: 'CLIENT_GEN_5' },
        },
      },
      valid: true,
      fit: false,
    },
    { name: 'an expired token', claims: { exp: 1 }, valid: false, fit: false },
  ])('$name: valid $valid, fit $fit', async ({ claims, valid, fit }) => {
    if (claims) await holdToken(claims);
    expect(a.apiTokenIsValid.value).toBe(valid);
    expect(a.apiTokenIsValidForEnvironment.value).toBe(fit);
    // The hooks handed to the connection must give the same answers as the sign-in itself.
    expect(a.hooks.apiTokenIsValid.value).toBe(valid);
    expect(a.hooks.apiTokenIsValidForEnvironment.value).toBe(fit);
  });

  test('a thin client outside waiting mode accepts any held token', async () => {
    build({}, { systemInfo: { ...WINDOWS, isThinClient: true } });
    await holdToken({ workstation: 'somewhere-else' });
    expect(a.apiTokenIsValidForEnvironment.value).toBe(true);
    // Changing the mode without a new build shows that the answer follows the current mode. The
    // workstation differs on purpose, so once waiting mode is on the token no longer fits.
    seams.thin.isWaitingMode = true;
    expect(a.apiTokenIsValidForEnvironment.value).toBe(false);
  });

  test('a token that expires while held is dropped at its expiry and the user signs in again', async () => {
    // Must come before the token is stored, so that the expiry timer is created on the fake clock.
    vi.useFakeTimers({ now: Date.now() });
    a.setKeycloakToken('a.b.c', { instances: ['one'] });
    // Rounding down puts the expiry between four and five seconds ahead. At clock second 100.9 the
    // claim is 105, which is 4.1 seconds away: nothing may happen after four seconds, and after
    // six the token must be gone.
    await holdToken({ exp: Math.floor(Date.now() / 1000) + 5 });
    expect([a.apiTokenIsValid.value, a.apiTokenIsValidForEnvironment.value]).toEqual([true, true]);
    await vi.advanceTimersByTimeAsync(4_000);
    expect(seams.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(2_000);
    expect([a.apiTokenIsValid.value, a.hooks.apiTokenIsValid.value]).toEqual([false, false]);
    expect([state.apiToken, a.accessToken.value]).toEqual(['', '']);
    expect(seams.navigations).toEqual([{ path: '/login' }]);
  });

  test('a refused upgrade rechecks the held token: an expired one leads to sign-in, a live one stays', async () => {
    vi.useFakeTimers({ now: Date.now() });
    await holdToken({ exp: Math.floor(Date.now() / 1000) + 60 });
    a.hooks.recheckToken!();
    await vi.advanceTimersByTimeAsync(0);
    expect([state.apiToken !== '', seams.navigations]).toEqual([true, []]);
    // The timer did not fire (a suspended machine): the clock alone moved past the expiry.
    vi.setSystemTime(Date.now() + 120_000);
    a.hooks.recheckToken!();
    // Advancing by zero lets pending promises settle without moving the clock on to the expiry
    // timer.
    await vi.advanceTimersByTimeAsync(0);
    expect([a.apiTokenIsValid.value, state.apiToken]).toEqual([false, '']);
    expect(seams.navigations).toEqual([{ path: '/login' }]);
  });

  // A held, unexpired token whose sockets are refused, asked about once at the exchange with
  // itself as bearer: what the exchange answers decides.
  test.each([
    { name: 'a new token', script: undefined, held: 'new', to: [] },
    {
      name: 'the service no longer knows it',
      script: { outcome: Outcome.OUTCOME_NOT_AUTHENTICATED },
      held: 'none',
      to: ['/login'],
    },
    { name: 'HTTP 401', script: { status: 401 }, held: 'none', to: ['/login'] },
    { name: 'HTTP 503', script: { status: 503 }, held: 'same', to: [] },
    { name: 'HTTP 500', script: { status: 500 }, held: 'same', to: [] },
    {
      name: 'retry later',
      script: { outcome: Outcome.OUTCOME_RETRY_LATER, retryLater: 5 },
      held: 'same',
      to: [],
    },
    { name: 'the exchange unreachable', script: 'unreachable', held: 'same', to: [] },
  ] as const)('refused sockets, the exchange answers $name', async ({ script, held, to }) => {
    if (script === 'unreachable')
      build({ fetch: async () => Promise.reject(new TypeError('fetch failed')) });
    else if (script) server.exchange.script(script);
    await holdToken({});
    const before = state.apiToken;
    const asked = server.exchange.records.length;
    a.setKeycloakToken('a.b.c', { instances: ['one'] });
    await a.hooks.checkRefusedToken!();
    if (script !== 'unreachable') {
      expect(server.exchange.records.length).toBe(asked + 1);
      expect(server.exchange.records.at(-1)!.authorization).toBe(`Bearer ${before}`);
    }
    const now = state.apiToken;
    expect(now === '' ? 'none' : now === before ? 'same' : 'new').toBe(held);
    if (held === 'none') expect(a.accessToken.value).toBe('');
    expect(seams.navigations.map((n) => n.path)).toEqual(to);
    expect(seams.errors).toEqual([]);
  });

  test('refused sockets, an outcome of its own goes to the error page as the exchange does', async () => {
    await holdToken({});
    server.exchange.script({ outcome: Outcome.OUTCOME_CLIENT_TOO_OLD });
    await a.hooks.checkRefusedToken!();
    expect(seams.errors).toEqual([
      { statusCode: 401, data: { message: 'Auth_OUTCOME_CLIENT_TOO_OLD' } },
    ]);
  });

  test('refused sockets of a token signed by keys the service has renewed: sign in again', async () => {
    const other = createJwtSigner();
    await holdToken({}, (c) => other.sign(c));
    const asked = server.exchange.records.length;
    await a.hooks.checkRefusedToken!();
    expect(server.exchange.records.length).toBe(asked + 1);
    expect(server.exchange.records.at(-1)!.answer).toEqual({
      outcome: Outcome.OUTCOME_NOT_AUTHENTICATED,
    });
    expect([state.apiToken, seams.navigations]).toEqual(['', [{ path: '/login' }]]);
  });

  test('a refresh event with a token replaces the held one; an empty one does nothing', () => {
    seams.refresh.set({ apiToken: '' });
    expect(state.tokensSet).toEqual([]);
    seams.refresh.set({ apiToken: 'n.e.w' });
    seams.refresh.set({ apiToken: 'not-a-token' });
    expect(state.tokensSet).toEqual(['n.e.w', '']);
  });

  test('a sign-in built before the connection follows refresh events once the connection reads it', () => {
    scope.stop();
    state = fakeStateStore({ keycloakUrl: server.origin, apiAuthUrl: server.origin });
    seams = recordingSeams(state);
    seams.refresh.connected = false;
    scope = effectScope();
    a = scope.run(() => createAuthentication(seams))!;
    seams.refresh.connected = true;
    seams.refresh.set({ apiToken: 'e.a.rly' });
    expect(state.tokensSet).toEqual([]);
    void a.hooks.apiTokenIsValid.value;
    seams.refresh.set({ apiToken: 'l.a.te' });
    expect(state.tokensSet).toEqual(['l.a.te']);
  });
});
