/*
 * Sends real HTTP requests through a loopback server to the token exchange and checks the
 * outcomes, statuses and token claims that come back. One server runs for the whole suite, while
 * each test gets a fresh exchange with its own key, script and records. The usual path is `body`,
 * which encodes a valid request with a few fields overridden, then `post`, which sends it and
 * decodes a protocol reply. A small stand-alone identity provider signs the access tokens, and a
 * fixed clock makes expiry times exact.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { auth, session } from '../../client/protocol/index.js';
import { createJwtSigner, peekClaims } from './jwt.js';
import { serveHandler } from './testServer.js';
import {
  AUTH_EXCHANGE_PATH,
  createTokenExchange,
  PROTOBUF,
  type TokenExchange,
} from './tokenExchange.js';

const Outcome = auth.AuthResponseV3_Outcome;
/**
 * Both users may use `one`, the instance `body` asks for by default, so a refusal there has
 * another cause. Nobody has `three`.
 */
const users = [
  { username: 'alice', displayName: 'Alice', identity: '1001', instances: ['one', 'two'] },
  { username: 'bob', displayName: 'Bob', identity: '1002', instances: ['one'] },
];
/**
 * This key differs from the one the exchange draws for its own minter, so an API token fails here
 * and the exchange goes on to its re-exchange check.
 */
const idpSigner = createJwtSigner();
const idp = {
  verifyAccessToken: (t: string) => {
    const c = idpSigner.verify(t);
    return c?.typ === 'Bearer' ? c : undefined;
  },
  // The login name in the claims leads to the user; the API token then carries that user's
  // `identity`, for example `1001` for alice.
  userOf: (c: Record<string, unknown>) => users.find((u) => u.username === c.preferred_username),
};
const accessToken = idpSigner.sign({ typ: 'Bearer', preferred_username: 'alice' });
const bobsToken = idpSigner.sign({ typ: 'Bearer', preferred_username: 'bob' });
const appInfo = session.AppInfo.fromPartial({
  appInfo: {
    $case: 'windowsAppInfo',
    value: {
      os: 'windows',
      osVersion: '10.0.1',
      clientGeneration: session.ClientGeneration.CLIENT_GEN_5,
    },
  },
});

/**
 * Overrides are spread last, so a test names just the field it changes. An explicit `appInfo:
 * undefined` also wins over the default and yields a request without it.
 */
function body(v3: Partial<auth.AuthRequestV3> = {}) {
  return auth.AuthRequest.encode({
    msg: {
      $case: 'v3',
      value: auth.AuthRequestV3.fromPartial({
        instanceName: 'one',
        version: '629',
        clientFeatures: ['a', 'b'],
        appInfo,
        tokenDurability: auth.TokenDurability.DURABILITY_EXTENDED,
        workstation: 'ws-1',
        ...v3,
      }),
    },
  }).finish();
}

let exchange: TokenExchange;
let server: Awaited<ReturnType<typeof serveHandler>>;
/**
 * A whole number of seconds, so `NOW / 1000` equals the rounded-down `iat` exactly.
 */
const NOW = Date.UTC(2025, 0, 1);

beforeAll(async () => {
  // The arrow function looks up `exchange` at request time. Passing `exchange.handle` itself would
  // fail, as the variable is first set in `beforeEach`.
  server = await serveHandler((req, res) => exchange.handle(req, res));
});
beforeEach(() => {
  // No minter is given, so each exchange makes a signer with a new random key. Tokens and client
  // identifiers from one test are unknown in the next.
  exchange = createTokenExchange({
    idp,
    users,
    wsUrl: 'wss://localhost:9/ws',
    now: () => NOW,
    applianceId: '7',
  });
});
afterAll(() => server.close());

/**
 * Extra headers are spread over the defaults, so a key must be written in the same lower case to
 * replace one.
 */
async function post(data: Uint8Array, headers: Record<string, string> = {}) {
  const res = await fetch(`${server.origin}${AUTH_EXCHANGE_PATH}`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${accessToken}`,
      'content-type': PROTOBUF,
      accept: PROTOBUF,
      ...headers,
    },
    body: new Uint8Array(data),
  });
  const bytes = new Uint8Array(await res.arrayBuffer());
  const type = res.headers.get('content-type');
  // Comparing the start of the type lets a reply with a charset parameter still be decoded. A
  // plain-text refusal leaves `reply` undefined.
  return {
    status: res.status,
    type,
    reply: type?.startsWith(PROTOBUF) ? auth.AuthResponse.decode(bytes) : undefined,
  };
}

describe('API-token exchange', () => {
  test('an access token of the provider gets an API token with every claim', async () => {
    // An identifier this service never handed out is not taken over.
    const { status, type, reply } = await post(body({ lastKnownClientIdentifier: 'client-old' }));
    expect([status, type]).toEqual([200, PROTOBUF]);
    expect(reply?.msg?.$case).toBe('v3');
    const v3 = reply!.msg!.value;
    expect(v3.outcome).toBe(Outcome.OUTCOME_SUCCESS);
    const claims = peekClaims(v3.apiToken);
    // Extended durability gives 30 * 86,400 = 2,592,000 seconds after `iat`. The two features are
    // joined with a comma, and the new identifier has 16 hex digits because it comes from 8 random
    // bytes.
    expect(claims).toEqual({
      exp: NOW / 1000 + 30 * 86_400,
      iat: NOW / 1000,
      ws_url: 'wss://localhost:9/ws',
      workstation: 'ws-1',
      client_version: '629',
      client_features: 'a,b',
      app_info: session.AppInfo.toJSON(appInfo),
      appliance_id: '7',
      identity: '1001',
      client_identifier: expect.stringMatching(/^client-[0-9a-f]{16}$/),
      instance: 'one',
    });
    // The claim holds the JSON form of the message, so reading it back must give the same app
    // information.
    expect(session.AppInfo.fromJSON(claims.app_info)).toEqual(appInfo);
    expect(exchange.records[0]).toMatchObject({
      contentType: PROTOBUF,
      accept: PROTOBUF,
      answer: { outcome: Outcome.OUTCOME_SUCCESS },
    });
  });

  test('an unexpired API token re-exchanges for a fresh one with a new client identifier when none is known', async () => {
    const first = (await post(body({ tokenDurability: auth.TokenDurability.DURABILITY_DEFAULT })))
      .reply!.msg!.value;
    // Default durability lasts one hour, against the 30 days that `body` asks for otherwise.
    expect(peekClaims(first.apiToken).exp).toBe(NOW / 1000 + 3600);
    expect(peekClaims(first.apiToken).client_identifier).toMatch(/^client-[0-9a-f]{16}$/);
    // The API token replaces the access token as bearer. The exchange verifies it with its own
    // minter, sees `exp` an hour ahead of the fixed clock and finds alice by her `identity` claim.
    const again = (
      await post(body({ workstation: 'ws-2' }), { authorization: `Bearer ${first.apiToken}` })
    ).reply!.msg!.value;
    expect(again.outcome).toBe(Outcome.OUTCOME_SUCCESS);
    expect(peekClaims(again.apiToken).workstation).toBe('ws-2');
  });

  test("a client keeps the identifier it was given; another user can't claim it", async () => {
    const given = String(
      peekClaims((await post(body())).reply!.msg!.value.apiToken).client_identifier,
    );
    const again = (await post(body({ lastKnownClientIdentifier: given }))).reply!.msg!.value;
    expect(peekClaims(again.apiToken).client_identifier).toBe(given);
    // The exchange has the identifier on record for `1001`, while bob is `1002`. He is not refused
    // but gets a newly drawn identifier.
    const bob = (
      await post(body({ lastKnownClientIdentifier: given }), {
        authorization: `Bearer ${bobsToken}`,
      })
    ).reply!.msg!.value;
    expect(bob.outcome).toBe(Outcome.OUTCOME_SUCCESS);
    expect(peekClaims(bob.apiToken).client_identifier).not.toBe(given);
  });

  // Checks run in a fixed order: the user, then app information and text forms, then the instance.
  // Each row breaks one thing and keeps the rest valid, so the outcome points to that check. These
  // refusals are protocol answers and still go out with HTTP 200.
  test.each([
    ['a foreign bearer', { authorization: 'Bearer a.b.c' }, {}, Outcome.OUTCOME_NOT_AUTHENTICATED],
    ['a version that is no version', {}, { version: '1 <script>' }, Outcome.OUTCOME_BAD_REQUEST],
    ['no client features', {}, { clientFeatures: [] }, Outcome.OUTCOME_BAD_REQUEST],
    ['a feature with a comma', {}, { clientFeatures: ['a,b'] }, Outcome.OUTCOME_BAD_REQUEST],
    [
      'a workstation with a control character',
      {},
      { workstation: 'ws\n1' },
      Outcome.OUTCOME_BAD_REQUEST,
    ],
    ['an instance the user lacks', {}, { instanceName: 'three' }, Outcome.OUTCOME_NO_SUCH_INSTANCE],
    ['a request without app information', {}, { appInfo: undefined }, Outcome.OUTCOME_BAD_REQUEST],
  ])('%s is answered with its outcome', async (_n, headers, v3, outcome) => {
    const { status, reply } = await post(body(v3), headers);
    expect(status).toBe(200);
    expect(reply?.msg?.value.outcome).toBe(outcome);
  });

  // These cases end before any protocol answer is built, so the HTTP status alone carries the
  // refusal. The content type is checked before the bearer.
  test.each([
    ['no bearer', { authorization: '' }, 401],
    ['another content type', { 'content-type': 'application/octet-stream' }, 415],
  ])('%s is refused with HTTP %s', async (_n, headers, code) => {
    expect((await post(body(), headers)).status).toBe(code);
  });

  test('scripted answers apply once each, in order', async () => {
    // Each request takes one entry off the queue, so the order of the posts below must match this
    // list. An entry without `status` or `outcome` keeps the normal answer and changes just its
    // type or shape.
    exchange.script(
      { outcome: Outcome.OUTCOME_RETRY_LATER, retryLater: 30 },
      { outcome: 42 },
      { status: 503, statusText: 'Service Unavailable' },
      { contentType: 'application/x-protobuf; charset=utf-8' },
      { omitV3: true },
      { outcome: Outcome.OUTCOME_SUCCESS, apiToken: 'not-a-token' },
    );
    expect((await post(body())).reply?.msg?.value).toMatchObject({
      outcome: Outcome.OUTCOME_RETRY_LATER,
      retryLater: 30,
    });
    // The number has no name in the enum, and the client must still receive it unchanged.
    expect((await post(body())).reply?.msg?.value.outcome).toBe(42);
    expect((await post(body())).status).toBe(503);
    expect((await post(body())).type).toBe('application/x-protobuf; charset=utf-8');
    expect((await post(body())).reply?.msg).toBeUndefined();
    expect((await post(body())).reply?.msg?.value.apiToken).toBe('not-a-token');
    // The seventh request finds the queue empty and gets the normal answer again.
    expect((await post(body())).reply?.msg?.value.outcome).toBe(Outcome.OUTCOME_SUCCESS);
  });
});
