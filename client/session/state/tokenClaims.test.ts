/*
 * Checks the rules by which the client reads an API token and decides whether it fits the
 * environment it runs in. Claims mostly pass through makeToken and decodeApiToken, so they have
 * the shape a received token would give, and are then held against one expected environment. Time
 * comes from a manual clock, which makes the expiry limit testable to the second.
 */
import { describe, expect, test } from 'vitest';
import { ClientGeneration, session } from '../../protocol/index.js';
import { manualClock } from '../testing/testClock.js';
import {
  CLIENT_FEATURES,
  asApiTokenString,
  checkSocketUrl,
  decodeApiToken,
  generateRandom,
  useAuthenticationHelper,
  type ApiTokenClaims,
} from './tokenClaims.js';
import { makeToken, tokenClaims } from './testTokens.js';

const macInfo = (osVersion = '14.4') =>
  session.AppInfo.fromPartial({
    appInfo: {
      $case: 'macAppInfo',
      value: { os: 'mac', osVersion, clientGeneration: ClientGeneration.CLIENT_GEN_5 },
    },
  });
/**
 * Matches the defaults of tokenClaims(), so in the table below just the overridden claim can
 * decide the result.
 */
const expected = {
  workstation: 'ws-1',
  appInfo: macInfo(),
  clientVersion: '1.2.3',
  clientFeatures: CLIENT_FEATURES,
};
const claims = (overrides: Record<string, unknown> = {}) =>
  decodeApiToken(makeToken(tokenClaims(overrides)));

describe('token claims and validity', () => {
  const helper = useAuthenticationHelper(manualClock(1_700_000_000_000).clock);

  // Features are compared as a set: order and blanks don't matter, but an extra or a missing one
  // does. The row with a repeated feature still has the right number of entries, so counting alone
  // would let it pass.
  test.each([
    [
      'the client features in another order, with blanks',
      { client_features: ` ${[...CLIENT_FEATURES].reverse().join(' , ')} ` },
      true,
    ],
    [
      'app information in snake case',
      { app_info: { mac_app_info: { os: 'mac', os_version: '14.4', client_generation: 5 } } },
      true,
    ],
    ['a sixth feature', { client_features: [...CLIENT_FEATURES, 'X-1'].join(',') }, false],
    ['only four features', { client_features: CLIENT_FEATURES.slice(1).join(',') }, false],
    [
      'one feature twice and another missing',
      { client_features: [CLIENT_FEATURES[0], ...CLIENT_FEATURES.slice(0, 4)].join(',') },
      false,
    ],
    ['another workstation', { workstation: 'ws-2' }, false],
    ['another version', { client_version: '1.2.4' }, false],
    ['no app information', { app_info: undefined }, false],
    [
      'another operating-system version',
      { app_info: { macAppInfo: { os: 'mac', osVersion: '15.0', clientGeneration: 5 } } },
      false,
    ],
    ['exp 0', { exp: 0 }, false],
    ['no exp', { exp: undefined }, false],
  ])('isValidForEnvironment: %s → %s', (_label, overrides, valid) => {
    // Decoding happens in here too, so the rows without exp or app information show that such
    // tokens decode and are refused by this check alone.
    expect(helper.isValidForEnvironment(claims(overrides), expected)).toBe(valid);
  });

  test('tokenIsValid follows the clock, with exp in seconds', () => {
    // The clock counts milliseconds: 1,000,000 is second 1000, one before the exp of 1001.
    // Advancing by 1000 ms reaches exp exactly, and the token no longer counts as valid at that
    // second.
    const time = manualClock(1_000_000);
    const h = useAuthenticationHelper(time.clock);
    const c = claims({ exp: 1001 });
    expect(h.tokenIsValid(c)).toBe(true);
    time.advance(1000);
    expect(h.tokenIsValid(c)).toBe(false);
    expect(h.tokenIsValid(undefined)).toBe(false);
  });

  test('decoding: three parts only, claims must name client features', () => {
    expect(asApiTokenString('a.b')).toBe('');
    expect(asApiTokenString('a.b.c.d')).toBe('');
    expect(asApiTokenString('a.b.c')).toBe('a.b.c');
    expect(() => decodeApiToken(makeToken(tokenClaims({ client_features: undefined })))).toThrow();
    // Has the required three parts, so it is their content that makes decoding throw.
    expect(() => decodeApiToken('not.a.token')).toThrow();
    expect(claims().identity).toBe('users/user-1');
    // A claim of the wrong type gives false here and not an exception.
    expect(
      helper.isValidForEnvironment({ exp: 'soon' } as unknown as ApiTokenClaims, expected),
    ).toBe(false);
  });

  // Unencrypted ws: is accepted in the rows that name this machine, by name or by its IPv4 or IPv6
  // loopback address, with or without a port.
  test.each([
    ['wss://pbx.example/ws', true],
    ['ws://localhost:8443/ws', true],
    ['ws://127.0.0.1/ws', true],
    ['ws://[::1]:9/ws', true],
    ['ws://pbx.example/ws', false],
    ['https://pbx.example/ws', false],
    ['not a url', false],
  ])('socket address %s accepted: %s', (address, accepted) => {
    expect(checkSocketUrl(address).ok).toBe(accepted);
  });

  test('callbacks and random texts', () => {
    expect(helper.isWebKeycloakCallback('/', '?code=1&state=2&iss=')).toBe(true);
    expect(helper.isWebKeycloakCallback('/login', '?code=1&state=2&iss=3')).toBe(false);
    expect(helper.isAuthCallback('/', { code: '1', state: '2', iss: '' })).toBe(false);
    expect(helper.isAuthCallback('/', { code: '1', state: '2', iss: '3' })).toBe(true);
    // A byte picks one of 62 letters and digits by its remainder: 0 gives A, 61 gives 9, 62 wraps
    // round to A, and 255 leaves 7, which is H.
    expect(generateRandom(4, (b) => b.set([0, 61, 62, 255]))).toBe('A9AH');
    expect(generateRandom(32)).toMatch(/^[A-Za-z0-9]{32}$/);
  });
});
