import { describe, expect, it } from 'vitest';
import {
  ApiError,
  ApiError_Outcome,
  ApiTokenRefreshEvent,
  AppInfo,
  ClientGeneration,
  CreateSessionRequest,
  CreateSessionResponse,
  MacAppInfo,
  SetRuntimeAppInfoEvent,
  UpdateEvent,
  WindowsAppInfo,
} from './gen/session.js';
import { hex, bin } from './testing/bytes.js';

const appInfoBytes = (m: AppInfo) => hex(AppInfo.encode(m).finish());

describe('CreateSessionResponse', () => {
  it('keeps unsent parts absent and a present empty user information present', () => {
    const onlyRoute = CreateSessionResponse.decode(bin('12 00'));
    expect(onlyRoute.outboundRoute).toBeDefined();
    expect(onlyRoute.userInfo).toBeUndefined();
    expect(onlyRoute.appProvisioning).toBeUndefined();

    const emptyUser = CreateSessionResponse.fromPartial({ userInfo: {} });
    expect(hex(CreateSessionResponse.encode(emptyUser).finish())).toBe('0A 00');
    expect(CreateSessionResponse.decode(bin('0A 00')).userInfo).toBeDefined();
  });

  it('reads user_info as the second key of userInfo', () => {
    expect(CreateSessionResponse.fromJSON({ user_info: {} }).userInfo).toBeDefined();
    expect(
      CreateSessionResponse.fromJSON({ userInfo: null, user_info: {} }).userInfo,
    ).toBeDefined();
    expect(CreateSessionResponse.fromJSON({ userInfo: null }).userInfo).toBeUndefined();
  });
});

describe('text events', () => {
  it.each([
    [{ targetVersion: '1.2', target_version: '9' }, '1.2'],
    [{ targetVersion: null, target_version: '9' }, '9'],
    [{ target_version: 7 }, '7'],
    [{}, ''],
  ])('UpdateEvent from %j has targetVersion %j', (json, expected) => {
    expect(UpdateEvent.fromJSON(json).targetVersion).toBe(expected);
  });

  it('writes camel-case keys and leaves empty texts out', () => {
    expect(UpdateEvent.toJSON(UpdateEvent.create({ targetVersion: '7' }))).toEqual({
      targetVersion: '7',
    });
    expect(UpdateEvent.toJSON(UpdateEvent.create())).toEqual({});
    expect(ApiTokenRefreshEvent.fromJSON({ api_token: 'a.b.c' }).apiToken).toBe('a.b.c');
    expect(hex(ApiTokenRefreshEvent.encode({ apiToken: 'a' }).finish())).toBe('0A 01 61');
  });

  it('has the one key info for SetRuntimeAppInfoEvent', () => {
    const info = { windowsRuntimeAppInfo: { rdpModeEnabled: true } };
    expect(SetRuntimeAppInfoEvent.fromJSON({ info }).info?.runtimeAppInfo?.$case).toBe(
      'windowsRuntimeAppInfo',
    );
    expect(SetRuntimeAppInfoEvent.fromJSON({ runtime_app_info: info }).info).toBeUndefined();
  });
});

describe('CreateSessionRequest', () => {
  it('decodes runtime information, a later field 1 replacing the earlier', () => {
    // windows {rdp, datev} then mac {rdp}
    const m = CreateSessionRequest.decode(bin('0A 06 0A 04 08 01 10 01 0A 04 12 02 08 01'));
    expect(m.runtimeAppInfo?.runtimeAppInfo).toEqual({
      $case: 'macRuntimeAppInfo',
      value: { rdpModeEnabled: true },
    });
    expect(
      CreateSessionRequest.fromJSON({ runtime_app_info: { linux_runtime_app_info: {} } })
        .runtimeAppInfo?.runtimeAppInfo?.$case,
    ).toBe('linuxRuntimeAppInfo');
  });
});

describe('ApiError', () => {
  it('reads the retry time under both keys, camel case first', () => {
    expect(ApiError.fromJSON({ outcome: 'OUTCOME_RETRY_LATER', retry_later: 30 })).toEqual({
      outcome: ApiError_Outcome.OUTCOME_RETRY_LATER,
      retryLater: 30,
    });
    expect(ApiError.fromJSON({ retryLater: 10, retry_later: 30 }).retryLater).toBe(10);
    expect(ApiError.fromJSON({ outcome: 'retry_later' }).outcome).toBe(-1);
  });

  it('writes outcome then retryLater, and names them in JSON', () => {
    const m = ApiError.create({ outcome: ApiError_Outcome.OUTCOME_RETRY_LATER, retryLater: 30 });
    expect(hex(ApiError.encode(m).finish())).toBe('08 01 10 1E');
    expect(ApiError.toJSON(m)).toEqual({ outcome: 'OUTCOME_RETRY_LATER', retryLater: 30 });
    expect(ApiError.toJSON(ApiError.create({ outcome: 7 as ApiError_Outcome }))).toEqual({
      outcome: 'UNRECOGNIZED',
    });
  });
});

describe('AppInfo', () => {
  it('takes the variant by field order, not by key order in the text', () => {
    for (const json of [
      { macAppInfo: { os: 'mac' }, windows_app_info: { os: 'windows' } },
      { windows_app_info: { os: 'windows' }, macAppInfo: { os: 'mac' } },
    ]) {
      expect(AppInfo.fromJSON(json).appInfo).toEqual({
        $case: 'windowsAppInfo',
        value: WindowsAppInfo.fromPartial({ os: 'windows' }),
      });
    }
    expect(AppInfo.fromJSON({ windowsAppInfo: null, mac_app_info: {} }).appInfo?.$case).toBe(
      'macAppInfo',
    );
  });

  it('reads claims of odd shapes without failing', () => {
    expect(AppInfo.fromJSON('windows').appInfo).toBeUndefined();
    expect(AppInfo.fromJSON({ browserAppInfo: 'yes' }).appInfo).toEqual({
      $case: 'browserAppInfo',
      value: { isWaitingThinClient: false },
    });
  });

  it.each([
    [{ deviceId: '42' }, { deviceId: 42 }],
    [{ deviceId: null, device_id: 7 }, { deviceId: 7 }],
    [{ deviceId: 3, device_id: 7 }, { deviceId: 3 }],
    [
      { os: 12, os_version: true },
      { os: '12', osVersion: 'true' },
    ],
    [{ clientGeneration: 'CLIENT_GEN_6' }, { clientGeneration: -1 }],
    [{ client_generation: 4 }, { clientGeneration: ClientGeneration.CLIENT_GEN_4 }],
  ])('androidAppInfo %j reads as %j', (json, expected) => {
    const m = AppInfo.fromJSON({ androidAppInfo: json });
    expect(m.appInfo?.value).toMatchObject(expected);
  });

  it.each([
    ['false', true],
    [0, false],
    ['', false],
    [1, true],
  ])('isWaitingThinClient %j reads as %j', (value, expected) => {
    expect(MacAppInfo.fromJSON({ is_waiting_thin_client: value }).isWaitingThinClient).toBe(
      expected,
    );
  });

  it('writes clientGeneration and isWaitingThinClient under their own numbers per platform', () => {
    const fields = { clientGeneration: ClientGeneration.CLIENT_GEN_5, isWaitingThinClient: true };
    expect(hex(MacAppInfo.encode(MacAppInfo.fromPartial(fields)).finish())).toBe('18 05 20 01');
    expect(hex(WindowsAppInfo.encode(WindowsAppInfo.fromPartial(fields)).finish())).toBe(
      '20 05 28 01',
    );
  });

  it('tells a default variant from no variant by its bytes', () => {
    const windows = AppInfo.fromPartial({ appInfo: { $case: 'windowsAppInfo', value: {} } });
    expect(appInfoBytes(windows)).toBe('0A 00');
    expect(appInfoBytes(AppInfo.create())).toBe('');
  });

  it('makes a claim equal to the record built with the same values', () => {
    const claim = AppInfo.fromJSON({
      windows_app_info: {
        os: 'windows',
        os_version: '10.0.22631',
        is_waiting_thin_client: false,
        client_generation: 'CLIENT_GEN_5',
      },
    });
    const built = AppInfo.fromPartial({
      appInfo: {
        $case: 'windowsAppInfo',
        value: {
          os: 'windows',
          osVersion: '10.0.22631',
          isRemoteDesktop: false,
          clientGeneration: 5,
          isWaitingThinClient: false,
        },
      },
    });
    expect(appInfoBytes(claim)).toBe(appInfoBytes(built));
    const unknownGeneration = AppInfo.fromJSON({
      windowsAppInfo: { os: 'windows', os_version: '10.0.22631', clientGeneration: 'GEN_5' },
    });
    expect(appInfoBytes(unknownGeneration)).not.toBe(appInfoBytes(built));
  });
});
