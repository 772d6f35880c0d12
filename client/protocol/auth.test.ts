import { describe, expect, it } from 'vitest';
import {
  AuthRequest,
  AuthResponse,
  AuthResponseV3_Outcome,
  TokenDurability,
  authResponseV3_OutcomeToJSON,
} from './gen/auth.js';
import { ClientGeneration } from './gen/session.js';
import { hex, bin } from './testing/bytes.js';

describe('token exchange messages', () => {
  it('writes the request fields in number order inside the v3 member', () => {
    const m = AuthRequest.create({
      msg: {
        $case: 'v3',
        value: {
          instanceName: 'a',
          version: 'v',
          clientFeatures: ['f1', 'f2'],
          appInfo: { appInfo: { $case: 'browserAppInfo', value: {} } },
          tokenDurability: TokenDurability.DURABILITY_EXTENDED,
          workstation: 'w',
        },
      },
    });
    const bytes = AuthRequest.encode(m).finish();
    expect(hex(bytes)).toBe(
      '0A 17 0A 01 61 12 01 76 1A 02 66 31 1A 02 66 32 2A 02 42 00 30 01 3A 01 77',
    );
    expect(AuthRequest.decode(bytes)).toEqual(m);
  });

  it('sends an empty request body as its v3 member with length 0', () => {
    expect(
      hex(AuthRequest.encode(AuthRequest.create({ msg: { $case: 'v3', value: {} } })).finish()),
    ).toBe('0A 00');
  });

  it('reads a successful reply and keeps outcomes without a name', () => {
    // outcome 100, features ["x"], apiToken "t", retryLater 0
    const ok = AuthResponse.decode(bin('0A 0A 08 64 12 01 78 1A 01 74 20 00'));
    expect(ok.msg).toEqual({
      $case: 'v3',
      value: {
        outcome: AuthResponseV3_Outcome.OUTCOME_SUCCESS,
        features: ['x'],
        apiToken: 't',
        retryLater: 0,
      },
    });
    const odd = AuthResponse.decode(bin('0A 02 08 32'));
    expect(odd.msg?.value.outcome).toBe(50);
    expect(authResponseV3_OutcomeToJSON(50 as AuthResponseV3_Outcome)).toBe('UNRECOGNIZED');
    expect(hex(AuthResponse.encode(odd).finish())).toBe('0A 02 08 32');
  });

  it('carries the app information as a whole message', () => {
    const info = {
      appInfo: {
        $case: 'macAppInfo' as const,
        value: {
          os: 'mac',
          osVersion: '14.4',
          clientGeneration: ClientGeneration.CLIENT_GEN_5,
          isWaitingThinClient: false,
        },
      },
    };
    const m = AuthRequest.create({ msg: { $case: 'v3', value: { appInfo: info } } });
    expect(AuthRequest.decode(AuthRequest.encode(m).finish()).msg?.value.appInfo).toEqual(info);
  });
});
