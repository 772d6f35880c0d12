import { describe, expect, it } from 'vitest';
import {
  ApiTokenEvent,
  ConversationMessageEvent,
  NativeMessage,
  PushTokenResponse,
  WebMessage,
} from './gen/nativebridge.js';
import {
  BecomeSessionEvent,
  ClientChangeEvent,
  ClientChangeEvents,
  ConnectThinClientRequest,
  ConnectThinClientResponse,
  ConnectThinClientResponse_Outcome,
} from './gen/clientchange.js';
import { AppInfo, RuntimeAppInfo } from './gen/session.js';
import { SipMessage } from './gen/sip.js';
import {
  AssumeRoleRequest,
  AssumeRoleResponse,
  AssumeRoleResponse_Outcome,
  assumeRoleResponse_OutcomeToJSON,
  ChangePasswordResponse,
  ChangePinResponse,
  ChangeUserLocationResponse,
  ChangeUserLocationResponse_Outcome,
  changeUserLocationResponse_OutcomeToJSON,
  GetPinRequest,
  GetPinResponse,
} from './gen/account.js';
import {
  AppAction,
  AppProvisioning,
  AutoTriggerConfig,
  AutoTriggerConfig_CallDirection,
  autoTriggerConfig_CallDirectionToJSON,
  Icon,
} from './gen/appaction.js';
import { LogMessage, LogMessage_LogLevel, LogMessagesEvent } from './gen/log.js';
import { PairRequest, PairResponse, PairResponse_Outcome } from './gen/pairing.js';
import { Request, Request_Method, Response } from './gen/httptunnel.js';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
const bytes = (h: string) => new Uint8Array(Buffer.from(h.replace(/\s+/g, ''), 'hex'));
const ascii = (s: string) => Buffer.from(s, 'utf8').toString('hex');

const enc = <T>(codec: { encode(m: T): { finish(): Uint8Array } }, m: T) =>
  hex(codec.encode(m).finish());

describe('encoded bytes', () => {
  const cases: [string, () => string, string][] = [
    [
      'empty push token request in a web message',
      () =>
        enc(WebMessage, WebMessage.create({ message: { $case: 'pushTokenRequest', value: {} } })),
      '0a00',
    ],
    ['default client change event', () => enc(ClientChangeEvent, ClientChangeEvent.create()), ''],
    [
      'client change event writes field 8 between 4 and 5',
      () =>
        enc(
          ClientChangeEvent,
          ClientChangeEvent.create({
            clientIdentifier: 'c',
            appInfo: AppInfo.create(),
            runtimeAppInfo: RuntimeAppInfo.create(),
            workstation: 'ws',
            isOnline: true,
            lastSeen: new Date(0),
          }),
        ),
      '0a0163' + '2200' + '4200' + '2a02' + ascii('ws') + '3001' + '3a00',
    ],
    [
      'last seen at 1500 ms',
      () => enc(ClientChangeEvent, ClientChangeEvent.create({ lastSeen: new Date(1500) })),
      '3a08' + '0801' + '1080cab5ee01',
    ],
    [
      'thin client success is 15',
      () =>
        enc(ConnectThinClientResponse, {
          outcome: ConnectThinClientResponse_Outcome.OUTCOME_SUCCESS,
        }),
      '080f',
    ],
    ['empty get-pin request', () => enc(GetPinRequest, GetPinRequest.create()), ''],
    [
      'empty change-password response',
      () => enc(ChangePasswordResponse, ChangePasswordResponse.create()),
      '',
    ],
    ['empty change-pin response', () => enc(ChangePinResponse, ChangePinResponse.create()), ''],
    [
      'location success is 100',
      () =>
        enc(ChangeUserLocationResponse, {
          outcome: ChangeUserLocationResponse_Outcome.OUTCOME_SUCCESS,
        }),
      '0864',
    ],
    [
      'assume-role success is 1',
      () =>
        enc(
          AssumeRoleResponse,
          AssumeRoleResponse.create({
            outcome: AssumeRoleResponse_Outcome.OUTCOME_SUCCESS,
            url: 'u',
          }),
        ),
      '0801' + '120175',
    ],
    ['empty sip text', () => enc(SipMessage, SipMessage.create({ sip: '' })), ''],
    [
      'app action: plain fields first, then the kind',
      () =>
        enc(
          AppAction,
          AppAction.create({
            displayName: 'A',
            icon: Icon.CRITICAL,
            trigger: {},
            enabled: true,
            favorite: true,
            kind: { $case: 'appAction', value: { applicationPath: 'p' } },
          }),
        ),
      '120141' + '1814' + '2200' + '2801' + '3001' + '3a03' + '0a0170',
    ],
    [
      'app action with name and url only',
      () =>
        enc(
          AppAction,
          AppAction.create({ displayName: 'A', kind: { $case: 'urlAction', value: { url: 'u' } } }),
        ),
      '120141' + '4203' + '0a0175',
    ],
    ['trigger at defaults', () => enc(AutoTriggerConfig, AutoTriggerConfig.create()), ''],
    [
      'outgoing calls on hangup',
      () =>
        enc(
          AutoTriggerConfig,
          AutoTriggerConfig.create({
            team: true,
            callStateMode: 2,
            callDirectionMode: AutoTriggerConfig_CallDirection.OUTGOING,
          }),
        ),
      '1801' + '2002' + '2803',
    ],
    ['provisioning without actions', () => enc(AppProvisioning, AppProvisioning.create()), ''],
    [
      'provisioning with one empty action',
      () => enc(AppProvisioning, AppProvisioning.create({ appActions: [{}] })),
      '2200',
    ],
    [
      'empty log record inside a batch',
      () => enc(LogMessagesEvent, LogMessagesEvent.create({ messages: [LogMessage.create()] })),
      '0a00',
    ],
    [
      'log level -1 takes ten bytes',
      () => enc(LogMessage, LogMessage.create({ level: -1 })),
      '10ffffffffffffffffff01',
    ],
    [
      'full log record skips field 3',
      () =>
        enc(
          LogMessage,
          LogMessage.create({
            timestamp: new Date(1000),
            level: LogMessage_LogLevel.FATAL,
            category: 'c',
            message: 'm',
          }),
        ),
      '0a020801' + '1004' + '220163' + '2a016d',
    ],
    [
      'pair request with empty phone number',
      () => enc(PairRequest, PairRequest.create({ device: 'd', phoneNumber: '' })),
      '0a0164',
    ],
    [
      'pair success sits in field 3',
      () => enc(PairResponse, { outcome: PairResponse_Outcome.OUTCOME_SUCCESS }),
      '1801',
    ],
    [
      'response at defaults',
      () =>
        enc(
          Response,
          Response.create({ status: 0, statusText: '', headers: [], body: new Uint8Array() }),
        ),
      '',
    ],
    [
      'request with method, header and body',
      () =>
        enc(
          Request,
          Request.create({
            url: 'u',
            method: Request_Method.VERB_DELETE,
            headers: [{ key: 'k' }, {}],
            body: new Uint8Array([1, 2]),
          }),
        ),
      '0a0175' + '1004' + '1a030a016b' + '1a00' + '22020102',
    ],
  ];
  it.each(cases)('%s', (_name, run, expected) => {
    expect(run()).toBe(expected);
  });
});

describe('decoding', () => {
  it('reads a client change event in numeric field order to the same record', () => {
    const record = ClientChangeEvent.create({
      clientIdentifier: 'c',
      appInfo: AppInfo.create(),
      runtimeAppInfo: RuntimeAppInfo.create(),
      workstation: 'ws',
    });
    const numericOrder = bytes('0a0163' + '2200' + '2a02' + ascii('ws') + '4200');
    expect(ClientChangeEvent.decode(numericOrder)).toEqual(record);
  });

  it('reads nothing as the default records', () => {
    const empty = new Uint8Array();
    const event = ClientChangeEvent.decode(empty);
    expect(event).toEqual(ClientChangeEvent.create());
    expect(event.isOnline).toBe(false);
    expect([event.appInfo, event.runtimeAppInfo, event.lastSeen]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(ChangeUserLocationResponse.decode(empty).outcome).toBe(
      ChangeUserLocationResponse_Outcome.OUTCOME_ERROR,
    );
    expect(AssumeRoleResponse.decode(empty).outcome).toBe(AssumeRoleResponse_Outcome.OUTCOME_ERROR);
    expect(PairResponse.decode(empty).outcome).toBe(PairResponse_Outcome.OUTCOME_UNKNOWN);
    expect(NativeMessage.decode(empty).message).toBeUndefined();
  });

  it('keeps every client record of one event in list order', () => {
    const wire = ClientChangeEvents.encode({
      events: [
        ClientChangeEvent.create({ clientIdentifier: 'a', isOnline: true }),
        ClientChangeEvent.create({ clientIdentifier: 'a' }),
      ],
    }).finish();
    expect(
      ClientChangeEvents.decode(wire).events.map((e) => [e.clientIdentifier, e.isOnline]),
    ).toEqual([
      ['a', true],
      ['a', false],
    ]);
  });

  it('takes whichever native member arrives as the answer', () => {
    expect(NativeMessage.decode(bytes('0a03' + '0a0178')).message).toEqual({
      $case: 'pushTokenEvent',
      value: { pushToken: 'x' },
    });
    expect(NativeMessage.decode(bytes('1203' + '0a0179')).message).toEqual({
      $case: 'pushTokenResponse',
      value: { pushToken: 'y' },
    });
  });

  it('keeps the app action kind read last, or none', () => {
    const both = bytes('3a03' + '0a0170' + '4203' + '0a0175');
    expect(AppAction.decode(both).kind).toEqual({ $case: 'urlAction', value: { url: 'u' } });
    const reversed = bytes('4203' + '0a0175' + '3a03' + '0a0170');
    expect(AppAction.decode(reversed).kind).toEqual({
      $case: 'appAction',
      value: { applicationPath: 'p', applicationParameters: '' },
    });
    expect(enc(AppAction, AppAction.decode(both))).toBe('4203' + '0a0175');
    expect(AppAction.decode(bytes('120141')).kind).toBeUndefined();
  });

  it('keeps an app action trigger that is present but empty', () => {
    expect(AppAction.decode(bytes('2200')).trigger).toEqual(AutoTriggerConfig.create());
    expect(AppAction.decode(new Uint8Array()).trigger).toBeUndefined();
  });

  it.each([
    [
      'call direction 1',
      () => AutoTriggerConfig.decode(bytes('2801')).callDirectionMode,
      autoTriggerConfig_CallDirectionToJSON,
      1,
      '2801',
      (n: number) =>
        enc(AutoTriggerConfig, { ...AutoTriggerConfig.create(), callDirectionMode: n }),
    ],
    [
      'thin client outcome 2',
      () => ConnectThinClientResponse.decode(bytes('0802')).outcome,
      () => 'UNRECOGNIZED',
      2,
      '0802',
      (n: number) => enc(ConnectThinClientResponse, { outcome: n }),
    ],
    [
      'log level -1',
      () => LogMessage.decode(bytes('10ffffffffffffffffff01')).level,
      () => 'UNRECOGNIZED',
      -1,
      '10ffffffffffffffffff01',
      (n: number) => enc(LogMessage, { ...LogMessage.create(), level: n }),
    ],
  ] as const)('keeps %s without a name', (_n, read, toName, number, wire, write) => {
    const value = read();
    expect(value).toBe(number);
    expect(toName(value as never)).toBe('UNRECOGNIZED');
    expect(write(value)).toBe(wire);
  });

  it('passes SIP text through unchanged', () => {
    const sip =
      'INVITE sip:bob@example.org SIP/2.0\r\nTo: "Jürgen Ølberg" <sip:j@example.org>\r\n\r\nv=0\n';
    const wire = SipMessage.encode({ sip }).finish();
    expect(hex(wire.subarray(2))).toBe(ascii(sip));
    expect(SipMessage.decode(wire).sip).toBe(sip);
    expect(SipMessage.decode(new Uint8Array()).sip).toBe('');
  });

  it('keeps repeated headers with the same key in order', () => {
    const headers = [
      { key: 'Set-Cookie', value: 'a=1' },
      { key: 'Accept', value: '*/*' },
      { key: 'Set-Cookie', value: 'b=2' },
    ];
    const wire = Request.encode(Request.create({ url: 'https://x', headers })).finish();
    expect(Request.decode(wire).headers).toEqual(headers);
  });

  it('skips a known field number that arrives with another wire type', () => {
    expect(PairResponse.decode(bytes('1a0101')).outcome).toBe(0);
    expect(GetPinResponse.decode(bytes('0801')).pin).toBe('');
  });
});

describe('enum numbers', () => {
  it.each([
    ['location success', changeUserLocationResponse_OutcomeToJSON(100), 'OUTCOME_SUCCESS'],
    ['role success', assumeRoleResponse_OutcomeToJSON(1), 'OUTCOME_SUCCESS'],
    [
      '100 is no role outcome',
      assumeRoleResponse_OutcomeToJSON(100 as AssumeRoleResponse_Outcome),
      'UNRECOGNIZED',
    ],
    ['direction 2', autoTriggerConfig_CallDirectionToJSON(2), 'INCOMING'],
  ])('%s', (_n, actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe('JSON keys', () => {
  const cases: [string, () => unknown, unknown][] = [
    [
      'client change event snake keys',
      () =>
        ClientChangeEvent.fromJSON({
          client_identifier: 'c',
          client_version: '1',
          client_features_csv: 'f',
          is_online: true,
          last_seen: '1970-01-01T00:00:01.500Z',
        }),
      ClientChangeEvent.create({
        clientIdentifier: 'c',
        clientVersion: '1',
        clientFeaturesCsv: 'f',
        isOnline: true,
        lastSeen: new Date(1500),
      }),
    ],
    [
      'camel key wins over snake key',
      () =>
        ClientChangeEvent.fromJSON({ client_identifier: 'snake', clientIdentifier: 'camel' })
          .clientIdentifier,
      'camel',
    ],
    [
      'null camel key falls back to snake key',
      () => BecomeSessionEvent.fromJSON({ apiToken: null, api_token: 't', client_identifier: 'c' }),
      { apiToken: 't', clientIdentifier: 'c' },
    ],
    [
      'thin client request snake key',
      () => ConnectThinClientRequest.fromJSON({ client_identifier: 'c' }).clientIdentifier,
      'c',
    ],
    [
      'role type snake key',
      () => AssumeRoleRequest.fromJSON({ role_type: 'manage.aiprompts' }).roleType,
      'manage.aiprompts',
    ],
    [
      'phone number snake key',
      () => PairRequest.fromJSON({ phone_number: '+1' }).phoneNumber,
      '+1',
    ],
    ['status text has one key only', () => Response.fromJSON({ status_text: 'OK' }).statusText, ''],
    [
      'display name has one key only',
      () => AppAction.fromJSON({ display_name: 'A' }).displayName,
      '',
    ],
    [
      'call modes have one key only',
      () =>
        AutoTriggerConfig.fromJSON({
          call_state_mode: 'ON_HANGUP',
          call_direction_mode: 'INCOMING',
        }),
      AutoTriggerConfig.create(),
    ],
    [
      'app action snake keys',
      () =>
        AppProvisioning.fromJSON({
          app_actions: [
            { url_action: { url: 'u' } },
            { app_action: { application_path: 'p', application_parameters: '-x' } },
          ],
        }).appActions.map((a) => a.kind),
      [
        { $case: 'urlAction', value: { url: 'u' } },
        { $case: 'appAction', value: { applicationPath: 'p', applicationParameters: '-x' } },
      ],
    ],
    [
      'native bridge reads camel keys only',
      () => [
        PushTokenResponse.fromJSON({ push_token: 'x' }).pushToken,
        ApiTokenEvent.fromJSON({ token: 't' }).token,
        ConversationMessageEvent.fromJSON({ source_display_name: 's', sourceDisplayName: 'S' })
          .sourceDisplayName,
      ],
      ['', 't', 'S'],
    ],
    [
      'request method by name and body as base64',
      () => Request.fromJSON({ method: 'POST', body: 'AQI=' }),
      Request.create({ method: Request_Method.POST, body: new Uint8Array([1, 2]) }),
    ],
    [
      'call direction without a member is written as UNRECOGNIZED',
      () =>
        AutoTriggerConfig.toJSON({
          ...AutoTriggerConfig.create(),
          callDirectionMode: 1 as AutoTriggerConfig_CallDirection,
        }),
      { callDirectionMode: 'UNRECOGNIZED' },
    ],
    [
      'writer uses camel keys',
      () =>
        ClientChangeEvent.toJSON(
          ClientChangeEvent.create({ clientIdentifier: 'c', isOnline: true }),
        ),
      { clientIdentifier: 'c', isOnline: true },
    ],
  ];
  it.each(cases)('%s', (_name, run, expected) => {
    expect(run()).toEqual(expected);
  });
});

describe('native bridge payload', () => {
  it('is the base64 of the web message bytes', () => {
    const wire = WebMessage.encode(
      WebMessage.create({ message: { $case: 'pushTokenRequest', value: {} } }),
    ).finish();
    expect(Buffer.from(wire).toString('base64')).toBe('CgA=');
  });
});
