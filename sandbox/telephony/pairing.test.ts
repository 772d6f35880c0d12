/*
 * Drives the pairing requests and control actions of one running sandbox and checks the replies,
 * the failures and the token pushed later. Requests go in through `ask`, as a client's would,
 * while the tests also read and set the model's pairing script directly. One sandbox and one model
 * serve all the tests, so passwords pile up and script values stay until something sets them
 * again. Work that the handlers put off is run on fake timers.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { pairing } from '../../client/protocol/index.js';
import { startSandbox, type Sandbox } from '../server.js';
import { TelephonyModel } from './model.js';

const O = pairing.PairResponse_Outcome;
let sandbox: Sandbox;
let model: TelephonyModel;
let user: number;
let mobile: number;

beforeAll(async () => {
  sandbox = await startSandbox();
  model = new TelephonyModel(sandbox);
  user = sandbox.user().id;
  // A user with id 7 would have mobile device 73. The tests hold only while the model numbers its
  // mobile device by the same sum.
  mobile = user * 10 + 3;
});
afterAll(() => sandbox.close());

const ask = (msg: Parameters<Sandbox['requestAs']>[1]) =>
  sandbox.requestAs(user, msg) as {
    reply?: { $case: string; value: Record<string, unknown> };
    failure?: { message: string };
  };
const start = (device: string) => ask({ $case: 'startPairing', value: { device } });
const pngBytes = (src: string) => Buffer.from(src.replace('data:image/png;base64,', ''), 'base64');

describe('sandbox mobile pairing', () => {
  test('each start gives a new PNG code, a fresh password and the scripted lifetime', () => {
    model.pairing.script.lifetime = 61;
    const a = start(String(mobile)).reply!.value;
    const b = start(String(mobile)).reply!.value;
    expect(a.qrcode).not.toBe(b.qrcode);
    // These eight bytes are the PNG signature. Spreading the buffer gives a plain array, so the
    // comparison is number by number.
    expect([...pngBytes(a.qrcode as string).subarray(0, 8)]).toEqual([
      0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a,
    ]);
    expect(a.lifetime).toBe(61);
    expect(a.password).not.toBe(b.password);
    // Only the last two entries are compared, because the list grows with each successful start on
    // the shared model.
    expect(model.pairing.passwords.slice(-2)).toEqual([a.password, b.password]);
  });

  // The first row becomes the full resource name of the real device and still fails, since a start
  // takes bare digits only. The second is digits but no known device, the third is empty.
  test.each([['devices/device-' + 0], ['999'], ['']])('a start for %j fails', (device) => {
    expect(start(device.replace('0', String(mobile))).failure?.message).toBe(
      'no such mobile device',
    );
  });

  test('paired and unpaired by control and by unpair, told as a location update', () => {
    // Fake timers must be on before the unpair request, because its handler replies first and
    // changes the device in a timeout.
    vi.useFakeTimers();
    try {
      expect(model.pairing.handleControl('POST pairing/paired', { user, paired: true })).toEqual({
        device: mobile,
        paired: true,
      });
      expect(ask({ $case: 'unpair', value: { device: String(mobile) } }).reply?.$case).toBe(
        'success',
      );
      vi.runAllTimers();
      expect(model.pairing.handleControl('POST pairing/state', { user })).toEqual({
        devices: [{ id: mobile, paired: false }],
      });
    } finally {
      vi.useRealTimers();
    }
  });

  // MOBILE stands for the id known only after setup. In the last two rows success is scripted, yet
  // the unknown id and the missing "devices/device-" prefix win over the script.
  test.each([
    { device: `devices/device-MOBILE`, scripted: O.OUTCOME_SUCCESS, outcome: O.OUTCOME_SUCCESS },
    {
      device: `devices/device-MOBILE`,
      scripted: O.OUTCOME_NUMBER_IN_USE,
      outcome: O.OUTCOME_NUMBER_IN_USE,
    },
    {
      device: `devices/device-1`,
      scripted: O.OUTCOME_SUCCESS,
      outcome: O.OUTCOME_DEVICE_NOT_FOUND,
    },
    { device: `MOBILE`, scripted: O.OUTCOME_SUCCESS, outcome: O.OUTCOME_DEVICE_NOT_FOUND },
  ])('pair request $device, scripted $scripted → $outcome', (c) => {
    vi.useFakeTimers();
    const pushed: unknown[] = [];
    const push = vi.spyOn(sandbox, 'push').mockImplementation((m) => pushed.push(m));
    try {
      model.pairing.handleControl('POST pairing/script', {
        outcome: c.scripted,
        tokenDelayMs: 500,
      });
      const r = ask({
        $case: 'pairRequest',
        value: { device: c.device.replace('MOBILE', String(mobile)), phoneNumber: '' },
      });
      expect(r.reply).toEqual({ $case: 'pairResponse', value: { outcome: c.outcome } });
      // The two steps pin the 500 ms delay: nothing at 499, the token at 500.
      vi.advanceTimersByTime(499);
      expect(pushed).toEqual([]);
      vi.advanceTimersByTime(1);
      if (c.outcome !== O.OUTCOME_SUCCESS) return expect(pushed).toEqual([]);
      const msg = (pushed[0] as { msg: { $case: string; value: { apiToken: string } } }).msg;
      expect(msg.$case).toBe('apiTokenRefreshEvent');
      // The claims are the middle of the token's three dot-separated parts, JSON in base64url.
      const claims = JSON.parse(
        Buffer.from(msg.value.apiToken.split('.')[1]!, 'base64url').toString(),
      );
      expect(claims.app_info).toMatchObject({ androidAppInfo: { deviceId: mobile } });
      expect(claims.identity).toBe(sandbox.user().identity);
    } finally {
      push.mockRestore();
      vi.useRealTimers();
      model.pairing.script.outcome = O.OUTCOME_SUCCESS;
    }
  });
});
