import { describe, expect, it } from 'vitest';
import {
  type Group_Type,
  UpdateParticipantRequest,
  group_TypeFromJSON,
  group_TypeToJSON,
} from './gen/chat.js';
import {
  Failure,
  Failure_Reason,
  failure_ReasonFromJSON,
  failure_ReasonToJSON,
} from './gen/common.js';
import { ClientMessage, ServerMessage } from './gen/envelope.js';
import { Timestamp } from './gen/google/protobuf/timestamp.js';
import { LogMessage } from './gen/log.js';
import { Action_ChangeFollowMe } from './gen/profile.js';
import {
  ApiError,
  ApiError_Outcome,
  ApiTokenRefreshEvent,
  AppInfo,
  ClientGeneration,
  CreateSessionRequest,
  CreateSessionResponse,
  SetRuntimeAppInfoEvent,
  UpdateEvent,
  WindowsAppInfo,
  apiError_OutcomeToJSON,
  clientGenerationFromJSON,
} from './gen/session.js';
import { hex, bin } from './testing/bytes.js';

const utf8 = (s: string) => hex(new TextEncoder().encode(s));
const enc = <T>(codec: { encode(m: T): { finish(): Uint8Array } }, m: T) =>
  codec.encode(m).finish();

describe('defaults', () => {
  const codecs = {
    ClientMessage,
    ServerMessage,
    ApiError,
    CreateSessionRequest,
    CreateSessionResponse,
    ApiTokenRefreshEvent,
    SetRuntimeAppInfoEvent,
    UpdateEvent,
    AppInfo,
    WindowsAppInfo,
    Failure,
    LogMessage,
  } as const;

  it.each(Object.entries(codecs))(
    '%s: defaults encode to nothing and nothing decodes to defaults',
    (_, codec) => {
      const c = codec as unknown as {
        create(): unknown;
        encode(m: unknown): { finish(): Uint8Array };
        decode(b: Uint8Array): unknown;
      };
      expect(c.encode(c.create()).finish()).toHaveLength(0);
      expect(c.decode(new Uint8Array())).toEqual(c.create());
    },
  );

  it('a present but empty nested message is its tag and length 0, and stays present', () => {
    const empty = AppInfo.create({ appInfo: { $case: 'windowsAppInfo', value: {} } });
    expect(hex(enc(AppInfo, empty))).toBe('0A 00');
    expect(AppInfo.decode(bin('0A 00')).appInfo).toEqual({
      $case: 'windowsAppInfo',
      value: WindowsAppInfo.create(),
    });
    expect(enc(AppInfo, empty)).not.toEqual(enc(AppInfo, AppInfo.create()));
  });
});

describe('reading', () => {
  it('keeps the last occurrence of a scalar', () => {
    expect(WindowsAppInfo.decode(bin(`0A 01 ${utf8('a')} 0A 01 ${utf8('b')}`)).os).toBe('b');
    expect(ApiError.decode(bin('10 05 10 1E')).retryLater).toBe(30);
  });

  it('replaces a nested message that occurs twice instead of merging it', () => {
    const first = enc(WindowsAppInfo, WindowsAppInfo.create({ os: 'windows', osVersion: '10' }));
    const second = enc(WindowsAppInfo, WindowsAppInfo.create({ osVersion: '11' }));
    const bytes = new Uint8Array([0x0a, first.length, ...first, 0x0a, second.length, ...second]);
    expect(AppInfo.decode(bytes).appInfo).toEqual({
      $case: 'windowsAppInfo',
      value: WindowsAppInfo.create({ osVersion: '11' }),
    });
  });

  it('keeps the later of two one-of members and writes only that one', () => {
    const m = AppInfo.decode(bin('0A 00 12 02 18 05'));
    expect(m.appInfo).toEqual({
      $case: 'macAppInfo',
      value: {
        os: '',
        osVersion: '',
        clientGeneration: ClientGeneration.CLIENT_GEN_5,
        isWaitingThinClient: false,
      },
    });
    expect(hex(enc(AppInfo, m))).toBe('12 02 18 05');
  });

  it.each([
    ['a bool field sent length-delimited', '1A 01 01', { isRemoteDesktop: false }],
    ['a text field sent as varint', '10 05', { osVersion: '' }],
    ['an enum field sent as fixed32', '25 04 00 00 00', { clientGeneration: 0 }],
  ])('skips %s and keeps the default', (_, bytes, expected) => {
    const m = WindowsAppInfo.decode(bin(`${bytes} 0A 01 ${utf8('w')}`));
    expect(m).toEqual(WindowsAppInfo.create({ os: 'w', ...expected }));
  });

  it('skips and drops unknown fields', () => {
    const m = WindowsAppInfo.decode(
      bin(`0A 01 ${utf8('w')} 78 01 82 01 02 00 00 95 01 01 02 03 04`),
    );
    expect(hex(enc(WindowsAppInfo, m))).toBe(`0A 01 ${utf8('w')}`);
  });

  it('stops the top-level message at a zero tag and ignores the rest', () => {
    expect(WindowsAppInfo.decode(bin(`0A 01 ${utf8('a')} 00 12 01 ${utf8('b')}`))).toEqual(
      WindowsAppInfo.create({ os: 'a' }),
    );
    expect(ClientMessage.decode(bin('08 05 00 A2 0B 00'))).toEqual(
      ClientMessage.create({ id: '5' }),
    );
  });

  it('fails on input that runs past its end', () => {
    for (const bytes of ['0A 05 61', '08', '0A', '0A 80', '0F']) {
      expect(() => WindowsAppInfo.decode(bin(bytes)), bytes).toThrow(Error);
    }
  });
});

describe('enums', () => {
  it('keeps a number without a name through decoding and encoding', () => {
    const m = ApiError.decode(bin('08 07'));
    expect(m.outcome).toBe(7);
    expect(apiError_OutcomeToJSON(m.outcome)).toBe('UNRECOGNIZED');
    expect(ApiError.toJSON(m)).toEqual({ outcome: 'UNRECOGNIZED' });
    expect(hex(enc(ApiError, m))).toBe('08 07');
    expect(ApiError.decode(bin('08 04')).outcome).toBe(ApiError_Outcome.OUTCOME_CLIENT_TOO_OLD);
  });

  it('writes a negative enum number as a ten-byte varint', () => {
    const m = Failure.create({ reason: Failure_Reason.UNRECOGNIZED });
    expect(hex(enc(Failure, m))).toBe('30 FF FF FF FF FF FF FF FF FF 01');
    expect(Failure.decode(enc(Failure, m)).reason).toBe(-1);
  });

  it.each([
    ['PUBLIC', 1],
    [1, 1],
    ['PRIVATE', 2],
    ['public', -1],
    ['1', -1],
    [9, -1],
    [null, -1],
  ])('group_TypeFromJSON(%j) is %i', (input, expected) => {
    expect(group_TypeFromJSON(input)).toBe(expected);
  });

  it('names unnamed numbers UNRECOGNIZED', () => {
    expect(group_TypeToJSON(1)).toBe('PUBLIC');
    expect(group_TypeToJSON(9 as Group_Type)).toBe('UNRECOGNIZED');
    expect(group_TypeToJSON(-1)).toBe('UNRECOGNIZED');
    expect(failure_ReasonToJSON(12 as Failure_Reason)).toBe('UNRECOGNIZED');
    expect(failure_ReasonFromJSON('FAILURE_FORBIDDEN')).toBe(9);
    expect(failure_ReasonFromJSON(9)).toBe(9);
    expect(failure_ReasonFromJSON('FORBIDDEN')).toBe(-1);
    expect(clientGenerationFromJSON('CLIENT_GEN_5')).toBe(5);
    expect(clientGenerationFromJSON(3)).toBe(-1);
  });
});

describe('64-bit values', () => {
  it('carries 2^64 - 1 as decimal text in ten bytes', () => {
    const max = '18446744073709551615';
    const bytes = enc(ClientMessage, ClientMessage.create({ id: max }));
    expect(hex(bytes)).toBe('08 FF FF FF FF FF FF FF FF FF 01');
    expect(ClientMessage.decode(bytes).id).toBe(max);
  });

  it('reads ids above 2^53 digit for digit and canonically', () => {
    expect(
      ServerMessage.decode(enc(ServerMessage, ServerMessage.create({ id: '9007199254740993' }))).id,
    ).toBe('9007199254740993');
    // a redundant varint continuation still reads as the plain number
    expect(ServerMessage.decode(bin('08 87 80 00')).id).toBe('7');
  });
});

describe('JSON', () => {
  it('looks a field up under its camel-case name first, then its schema name', () => {
    expect(WindowsAppInfo.fromJSON({ osVersion: 'a', os_version: 'b' }).osVersion).toBe('a');
    expect(WindowsAppInfo.fromJSON({ os_version: 'b' }).osVersion).toBe('b');
    expect(WindowsAppInfo.fromJSON({ osVersion: null, os_version: 'b' }).osVersion).toBe('b');
    expect(WindowsAppInfo.fromJSON({ unknown: 1 })).toEqual(WindowsAppInfo.create());
  });

  it('writes camel-case keys only and leaves defaults out', () => {
    expect(
      WindowsAppInfo.toJSON(WindowsAppInfo.fromJSON({ os_version: '10', client_generation: 5 })),
    ).toEqual({
      osVersion: '10',
      clientGeneration: 'CLIENT_GEN_5',
    });
  });
});

describe('time fields', () => {
  const embedded = (ms: number) => {
    const bytes = enc(LogMessage, LogMessage.create({ timestamp: new Date(ms) }));
    expect(bytes[0]).toBe(0x0a);
    expect(bytes[1]).toBe(bytes.length - 2);
    return Timestamp.decode(bytes.subarray(2));
  };

  it.each([
    [1500, '1', 500_000_000],
    [-1500, '-2', 500_000_000],
    [-1, '-1', 999_000_000],
    [1_700_000_000_123, '1700000000', 123_000_000],
  ])('%i ms is seconds %s and nanos %i, and reads back', (ms, seconds, nanos) => {
    expect(embedded(ms)).toEqual({ seconds, nanos });
    const back = LogMessage.decode(enc(LogMessage, LogMessage.create({ timestamp: new Date(ms) })));
    expect(back.timestamp?.getTime()).toBe(ms);
  });

  it.each([
    ['1', 1_999_999, 1001],
    ['-1', -500_000_000, -1500],
    ['0', 999_999, 0],
  ])('seconds %s with nanos %i reads as %i ms', (seconds, nanos, ms) => {
    const ts = enc(Timestamp, { seconds, nanos });
    const m = LogMessage.decode(new Uint8Array([0x0a, ts.length, ...ts]));
    expect(m.timestamp?.getTime()).toBe(ms);
  });

  it('writes the epoch as a present empty message and an absent time as nothing', () => {
    expect(hex(enc(LogMessage, LogMessage.create({ timestamp: new Date(0) })))).toBe('0A 00');
    expect(LogMessage.decode(bin('0A 00')).timestamp).toEqual(new Date(0));
    expect(enc(LogMessage, LogMessage.create())).toHaveLength(0);
    expect(LogMessage.decode(new Uint8Array()).timestamp).toBeUndefined();
  });

  it('refuses a time outside the range of points in time instead of yielding an invalid date', () => {
    const ts = enc(Timestamp, { seconds: '9223372036854775807', nanos: 0 });
    expect(() => LogMessage.decode(new Uint8Array([0x0a, ts.length, ...ts]))).toThrow(RangeError);
    expect(() => enc(LogMessage, LogMessage.create({ timestamp: new Date(Number.NaN) }))).toThrow(
      RangeError,
    );
  });
});

describe('wrapper fields', () => {
  it('tells a present false from an absent BoolValue', () => {
    const present = enc(
      Action_ChangeFollowMe,
      Action_ChangeFollowMe.create({ enableInternal: false }),
    );
    expect(hex(present)).toBe('12 00');
    expect(Action_ChangeFollowMe.decode(present).enableInternal).toBe(false);
    const absent = enc(Action_ChangeFollowMe, Action_ChangeFollowMe.create());
    expect(absent).toHaveLength(0);
    expect(Action_ChangeFollowMe.decode(absent).enableInternal).toBeUndefined();
  });

  it('tells a present empty text from an absent StringValue', () => {
    const present = enc(Action_ChangeFollowMe, Action_ChangeFollowMe.create({ name: '' }));
    expect(hex(present)).toBe('4A 00');
    expect(Action_ChangeFollowMe.decode(present).name).toBe('');
    expect(Action_ChangeFollowMe.decode(new Uint8Array()).name).toBeUndefined();
    expect(Action_ChangeFollowMe.decode(bin(`4A 03 0A 01 ${utf8('x')}`)).name).toBe('x');
  });
});

describe('field masks', () => {
  it('writes the paths in order inside field 2', () => {
    const bytes = enc(
      UpdateParticipantRequest,
      UpdateParticipantRequest.create({ updateMask: ['muted', 'muted_until'] }),
    );
    expect(hex(bytes)).toBe(`12 14 0A 05 ${utf8('muted')} 0A 0B ${utf8('muted_until')}`);
    expect(UpdateParticipantRequest.decode(bytes).updateMask).toEqual(['muted', 'muted_until']);
  });

  it('keeps a present empty mask apart from an absent one', () => {
    const bytes = enc(
      UpdateParticipantRequest,
      UpdateParticipantRequest.create({ updateMask: [] }),
    );
    expect(hex(bytes)).toBe('12 00');
    expect(UpdateParticipantRequest.decode(bytes).updateMask).toEqual([]);
    expect(UpdateParticipantRequest.decode(new Uint8Array()).updateMask).toBeUndefined();
  });
});

describe('building from partial values', () => {
  it('completes nested messages with defaults', () => {
    const m = AppInfo.fromPartial({ appInfo: { $case: 'macAppInfo', value: { os: 'mac' } } });
    expect(m.appInfo).toEqual({
      $case: 'macAppInfo',
      value: { os: 'mac', osVersion: '', clientGeneration: 0, isWaitingThinClient: false },
    });
  });

  it('leaves a one-of unset for a pair without a value', () => {
    const m = ClientMessage.fromPartial({ id: '3', msg: { $case: 'ping', value: null } } as never);
    expect(m).toEqual(ClientMessage.create({ id: '3' }));
    expect(
      ClientMessage.fromPartial({ msg: { $case: 'noSuchMember', value: {} } } as never).msg,
    ).toBeUndefined();
  });
});

describe('frames', () => {
  it.each([
    [
      'createSessionRequest with id 1',
      ClientMessage.create({ id: '1', msg: { $case: 'createSessionRequest', value: {} } }),
      '08 01 D2 0A 00',
    ],
    ['keep-alive ping', ClientMessage.create({ msg: { $case: 'ping', value: {} } }), 'A2 0B 00'],
  ])('%s', (_, m, bytes) => {
    expect(hex(enc(ClientMessage, m))).toBe(bytes);
    expect(ClientMessage.decode(bin(bytes))).toEqual(m);
  });

  it('encodes equal messages to equal bytes, whatever the JSON spelling', () => {
    const fromClaim = AppInfo.fromJSON({
      windows_app_info: {
        os: 'windows',
        os_version: '10.0',
        is_waiting_thin_client: true,
        client_generation: 'CLIENT_GEN_5',
      },
    });
    const built = AppInfo.create({
      appInfo: {
        $case: 'windowsAppInfo',
        value: {
          os: 'windows',
          osVersion: '10.0',
          isWaitingThinClient: true,
          clientGeneration: ClientGeneration.CLIENT_GEN_5,
        },
      },
    });
    expect(hex(enc(AppInfo, fromClaim))).toBe(hex(enc(AppInfo, built)));
  });
});
