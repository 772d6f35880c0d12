// Test support: API tokens with chosen claims (unsigned; the client never checks signatures).
import { CLIENT_FEATURES } from './tokenClaims.js';

const b64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

export function makeToken(claims: Record<string, unknown>): string {
  // The last part merely fills the signature's place: decoding asks for three parts.
  return `${b64url({ alg: 'none', typ: 'JWT' })}.${b64url(claims)}.c2ln`;
}

/**
 * Overrides come last and win. One given as undefined replaces the default and is then left out by
 * JSON.stringify, which is how a test removes a claim such as exp.
 */
export function tokenClaims(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    exp: 4_102_444_800, // 2100-01-01
    ws_url: 'wss://pbx.example/ws',
    appliance_id: 17,
    identity: 'users/user-1',
    client_identifier: 'client-abc',
    instance: 'acme',
    workstation: 'ws-1',
    client_version: '1.2.3',
    client_features: CLIENT_FEATURES.join(','),
    app_info: { macAppInfo: { os: 'mac', osVersion: '14.4', clientGeneration: 'CLIENT_GEN_5' } },
    ...overrides,
  };
}
