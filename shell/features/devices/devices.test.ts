/*
 * Drives the HID, screen-capture and media-access features through a shell started on a scripted
 * platform. Messages go in through s.win.page, platform events and scripted answers through
 * s.platform, and the checks read replies, recorded platform calls and the console text. Chooser
 * tests depend on an order: ask for a request, let it reach the shell with tick, then emit
 * 'select', because an event nobody waits for is cancelled. Tests that need a shell start their
 * own, so choices and pending requests do not carry over.
 */
import { describe, expect, test } from 'vitest';
import type { HidDeviceSelectionRequest, PersistedHidDevice } from '../../bridge/types.js';
import type { CaptureSource, HidDevice } from '../../platform/types.js';
import { consoleText } from '../../testing/memory-shell.js';
import { startFeatureShell, type FeatureShell } from '../../testing/feature-shell.js';
import { matchesPersistedHidDevice } from './hid.js';

/**
 * Passed where a test looks for debug lines, such as the one about setting up the display media
 * handler.
 */
const debug = { argv: ['--logLevel=0'] };
/**
 * Gives queued promise callbacks five turns. That settles short promise chains, but timers and
 * real I/O do not advance, so a longer chain in the code under test may need more turns.
 */
const tick = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
/**
 * By default this device and the record below share vendor, product and name, and the record has
 * no serial number, so they match by name. Each test overrides just the field it is about.
 */
const jabra = (over: Partial<HidDevice> = {}): HidDevice => ({
  deviceId: 'd1',
  name: 'Jabra Evolve',
  vendorId: 2830,
  productId: 100,
  serialNumber: 'S1',
  ...over,
});
const record = (over: Partial<PersistedHidDevice> = {}): PersistedHidDevice => ({
  vendorId: 2830,
  productId: 100,
  productName: 'Jabra Evolve',
  ...over,
});

/**
 * Each call starts its own counter, so the first request of a test is 'req-1' and the ids can be
 * written out in the expectations.
 */
function ids(): () => string {
  let n = 0;
  return () => `req-${++n}`;
}

describe('HID matching', () => {
  // The rows fix the order of the rules. Vendor and product must agree first: product 101 fails
  // even with serial S1 on both sides. A serial in the record then decides alone, so S2 against S1
  // fails despite equal names. The trimmed name counts only when the record has no serial.
  test.each([
    ['same serial', jabra(), record({ serialNumber: 'S1' }), true],
    [
      'another serial, same name',
      jabra({ serialNumber: 'S2' }),
      record({ serialNumber: 'S1' }),
      false,
    ],
    [
      'no serial on the device',
      jabra({ serialNumber: undefined }),
      record({ serialNumber: 'S1' }),
      false,
    ],
    ['by name when the record has no serial', jabra({ serialNumber: 'S9' }), record(), true],
    ['an empty serial counts as none', jabra(), record({ serialNumber: '' }), true],
    ['trailing blanks in the device name', jabra({ name: '  Jabra Evolve  ' }), record(), true],
    ['another name', jabra({ name: 'Jabra Speak' }), record(), false],
    ['another product', jabra({ productId: 101 }), record({ serialNumber: 'S1' }), false],
    ['another vendor', jabra({ vendorId: 1 }), record(), false],
  ])('%s', (_what, device, rec, expected) => {
    expect(matchesPersistedHidDevice(device, rec)).toBe(expected);
  });
});

describe('HID permissions', () => {
  test('refused until the client persists devices, then granted only to matching HID devices', async () => {
    const s = await startFeatureShell(debug);
    // The same function is kept for the whole test. Its answer turns from false to true after the
    // page sends its list, which shows that it reads the current records at each call.
    const check = s.platform.hidPermissionCheck!;
    expect(check('hid', jabra())).toBe(false);
    expect(consoleText(s)).toMatch(
      /denied HID permission request \{ reason: 'no_persisted_devices' \}/,
    );
    s.win.page.send('set-persisted-hid-devices', [record({ serialNumber: 'S1' })]);
    expect(check('hid', jabra())).toBe(true);
    expect(check('serial', jabra())).toBe(false);
    expect(check('hid', jabra({ serialNumber: 'S2' }))).toBe(false);
    // This device has neither a name nor a serial number, and equal vendor and product numbers are
    // not enough.
    expect(check('hid', { deviceId: 'x', vendorId: 2830, productId: 100 })).toBe(false);
    const text = consoleText(s);
    expect(text).toContain('updated persisted HID devices { count: 1 }');
    expect(text).toMatch(
      /evaluated HID permission request \{\s*allowed: true,\s*reason: 'matched_persisted_device'/,
    );
    expect(text).toMatch(/reason: 'no_match'/);
    expect(text).toMatch(/reason: 'invalid_device_details'/);
  });

  test('a revocation removes every matching record, duplicates too', async () => {
    const s = await startFeatureShell();
    s.win.page.send('set-persisted-hid-devices', [
      record(),
      record(),
      record({ productName: 'Other' }),
      record({ serialNumber: 'S1' }),
    ]);
    s.platform.hidRevoked.emit('revoked', jabra());
    // The revoked device has serial S1 and the name 'Jabra Evolve': the two plain records go by
    // name and the last by serial. 'Other' has no serial and another name, so it stays.
    expect(s.services.hid.persisted).toEqual([record({ productName: 'Other' })]);
    expect(s.platform.hidPermissionCheck!('hid', jabra())).toBe(false);
  });
});

describe('HID device chooser', () => {
  // With chooser hooks the promise stays open until a 'select' event, so tests keep it and await
  // it only after emitting one. Awaiting it earlier would hang.
  async function ask(s: FeatureShell) {
    return s.win.page.invoke(
      'get-hid-device-selection-request',
    ) as Promise<HidDeviceSelectionRequest>;
  }

  test('without chooser hooks the request is answered at once, with nothing offered', async () => {
    const s = await startFeatureShell({ platform: { platform: 'linux', without: ['hid'] } });
    await expect(ask(s)).resolves.toEqual({ requestId: '', devices: [] });
  });

  test('the next chooser request is taken over and answered with the chosen device', async () => {
    const s = await startFeatureShell({ featureOptions: { newRequestId: ids() } });
    const answers: (string | undefined)[] = [];
    const pending = ask(s);
    // Lets the request get as far as waiting in the shell; without this the event could come first
    // and be cancelled as unasked.
    await tick();
    s.platform.hidChooser.emit(
      'select',
      [jabra({ name: ' Jabra Evolve \n' }), jabra({ deviceId: 'd2', serialNumber: undefined })],
      (id) => answers.push(id),
    );
    // Names arrive trimmed, the line break included. toEqual treats an undefined property like a
    // missing one, so for d2 this does not tell whether serialNumber is absent or undefined.
    expect(await pending).toEqual({
      requestId: 'req-1',
      devices: [
        {
          deviceId: 'd1',
          name: 'Jabra Evolve',
          productId: 100,
          vendorId: 2830,
          serialNumber: 'S1',
        },
        { deviceId: 'd2', name: 'Jabra Evolve', productId: 100, vendorId: 2830 },
      ],
    });
    s.win.page.send('select-hid-device', 'req-1', 'd2');
    expect(answers).toEqual(['d2']);
    // Once answered, the slot is free again.
    expect(s.services.hid.pending).toBeNull();
  });

  // Both rows answer the platform with undefined, which is the cancel. Only 'd9' is also logged,
  // because the request offered d1 alone.
  test.each([
    ['no device id: a cancel', [undefined], undefined, false],
    ['a device id that was not offered: a cancel, logged', ['d9'], undefined, true],
  ])('%s', async (_what, args, answered, warned) => {
    const s = await startFeatureShell({ featureOptions: { newRequestId: ids() } });
    const answers: (string | undefined)[] = [];
    const pending = ask(s);
    await tick();
    s.platform.hidChooser.emit('select', [jabra()], (id) => answers.push(id));
    await pending;
    s.win.page.send('select-hid-device', 'req-1', ...args);
    expect(answers).toEqual([answered]);
    expect(consoleText(s).includes('received invalid HID device selection')).toBe(warned);
  });

  test('answers for another request or without one are logged and change nothing', async () => {
    const s = await startFeatureShell({ featureOptions: { newRequestId: ids() } });
    const answers: (string | undefined)[] = [];
    // Sent before any request exists, so this takes the "without a pending request" path; 'req-7'
    // further down meets a pending 'req-1' and takes the other one.
    s.win.page.send('select-hid-device', 'req-0', 'd1');
    expect(consoleText(s)).toContain(
      'received HID device selection response without a pending request',
    );
    const pending = ask(s);
    await tick();
    s.platform.hidChooser.emit('select', [jabra()], (id) => answers.push(id));
    await pending;
    s.win.page.send('select-hid-device', 'req-7', 'd1');
    expect(consoleText(s)).toContain(
      'received HID device selection response for an unknown request',
    );
    expect(answers).toEqual([]);
    // A wrong id leaves the request in place, so the right answer can still come.
    expect(s.services.hid.pending?.requestId).toBe('req-1');
  });

  test('calls waiting together all get the same chooser request; only the last stays pending', async () => {
    const s = await startFeatureShell({ featureOptions: { newRequestId: ids() } });
    const answers: (string | undefined)[] = [];
    const first = ask(s);
    const second = ask(s);
    await tick();
    s.platform.hidChooser.emit('select', [jabra()], (id) => answers.push(id));
    const [a, b] = await Promise.all([first, second]);
    // One event serves both waiting calls, but each gets its own id, and the later one takes the
    // single pending slot.
    expect([a.requestId, b.requestId]).toEqual(['req-1', 'req-2']);
    expect(a.devices).toEqual(b.devices);
    expect(consoleText(s)).toMatch(
      /overwriting pending HID device selection request \{ oldRequestId: 'req-1', newRequestId: 'req-2' \}/,
    );
    s.win.page.send('select-hid-device', 'req-1', 'd1');
    // The replaced 'req-1' is not cancelled here: both ids stand for the same platform callback,
    // and cancelling it would also end 'req-2'. It is called once, with d1.
    expect(answers).toEqual([]);
    s.win.page.send('select-hid-device', 'req-2', 'd1');
    expect(answers).toEqual(['d1']);
  });

  test('an earlier chooser request that loses its slot is cancelled; one nobody waits for is cancelled at once', async () => {
    const s = await startFeatureShell({ featureOptions: { newRequestId: ids() } });
    const answers: string[] = [];
    // Emitted before any call to ask, so nobody is waiting and the callback gets undefined.
    s.platform.hidChooser.emit('select', [jabra()], (id) => answers.push(`unasked:${id}`));
    const first = ask(s);
    await tick();
    s.platform.hidChooser.emit('select', [jabra()], (id) => answers.push(`first:${id}`));
    await first;
    const second = ask(s);
    await tick();
    s.platform.hidChooser.emit('select', [jabra({ deviceId: 'd5' })], (id) =>
      answers.push(`second:${id}`),
    );
    await second;
    s.win.page.send('select-hid-device', 'req-2', 'd5');
    // The template strings turn an undefined id into the text 'undefined', so one array shows who
    // was cancelled, who was served and in what order.
    expect(answers).toEqual(['unasked:undefined', 'first:undefined', 'second:d5']);
  });
});

/**
 * The third argument picks the thumbnail case: a string is returned as the data URL, null makes
 * the image empty, and an Error is thrown on conversion.
 */
const source = (id: string, name: string, thumb: string | null | Error): CaptureSource => ({
  id,
  name,
  thumbnail: {
    isEmpty: () => thumb === null,
    toDataURL: () => {
      if (thumb instanceof Error) throw thumb;
      return thumb ?? '';
    },
  },
});

describe('desktop sources and screen capture', () => {
  const sources = [
    source('screen:1', 'Screen 1', 'data:image/png;base64,AAA'),
    source('window:7', 'Mail', null),
    source('window:9', 'Chat', new Error('bad image')),
  ];

  test('screens and windows with 320 by 180 thumbnails; an empty or broken thumbnail is left out', async () => {
    const s = await startFeatureShell({ setup: (p) => (p.script.captureSources = sources) });
    expect(await s.win.page.invoke('get-desktop-sources')).toEqual([
      { id: 'screen:1', name: 'Screen 1', thumbnail: 'data:image/png;base64,AAA' },
      { id: 'window:7', name: 'Mail' },
      { id: 'window:9', name: 'Chat' },
    ]);
    // The fake platform records its calls, so the requested kinds and size are checked on what
    // getSources was given, not on the result.
    expect(s.platform.callsOf('capture', 'getSources')[0].args[0]).toEqual({
      types: ['screen', 'window'],
      thumbnailSize: { width: 320, height: 180 },
    });
    expect(consoleText(s)).toContain('Thumbnail conversion failed: Error: bad image');
  });

  test('a listing failure gives an empty list, logged', async () => {
    const s = await startFeatureShell({
      setup: (p) => (p.script.captureFailure = 'capture service down'),
    });
    expect(await s.win.page.invoke('get-desktop-sources')).toEqual([]);
    expect(consoleText(s)).toContain('Error getting desktop sources: Error: capture service down');
  });

  test('Windows: the chosen source serves the next screen-capture request only; video, never audio', async () => {
    const s = await startFeatureShell({
      ...debug,
      setup: (p) => (p.script.captureSources = sources),
    });
    expect(s.platform.callsOf('capture', 'setDisplayMediaRequestHandler')[0].args[0]).toEqual({
      useSystemPicker: false,
    });
    expect(consoleText(s)).toContain('Setting up display media handler for Windows');
    s.win.page.send('select-desktop-source-id', 'window:7');
    const granted: unknown[] = [];
    // Both requests are made before tick lets any listing finish. The second still gets an empty
    // answer, which holds only because the handler clears the choice at once and not after the
    // listing.
    s.platform.displayMediaHandler!({}, (streams) => granted.push(streams));
    s.platform.displayMediaHandler!({}, (streams) => granted.push(streams));
    await tick();
    expect(granted).toEqual([{ video: sources[1] }, {}]);
  });

  test('macOS: the system picker is preferred; the fallback shares only the source chosen in the client, never the first one', async () => {
    const s = await startFeatureShell({
      ...debug,
      platform: { platform: 'darwin' },
      setup: (p) => (p.script.captureSources = sources),
    });
    expect(s.platform.callsOf('capture', 'setDisplayMediaRequestHandler')[0].args[0]).toEqual({
      useSystemPicker: true,
    });
    const granted: unknown[] = [];
    // nothing chosen: refused, where the old fallback shared the first screen
    s.platform.displayMediaHandler!({}, (streams) => granted.push(streams));
    await tick();
    // This source's thumbnail throws on conversion, yet it can be shared: the capture path looks
    // up the id and never converts thumbnails.
    s.win.page.send('select-desktop-source-id', 'window:9');
    s.platform.displayMediaHandler!({}, (streams) => granted.push(streams));
    s.platform.displayMediaHandler!({}, (streams) => granted.push(streams));
    await tick();
    expect(granted).toEqual([{}, { video: sources[2] }, {}]);
  });

  test('other systems install no handler', async () => {
    const s = await startFeatureShell({ platform: { platform: 'linux' } });
    // On Linux the installer returns before it registers anything, so the fake's handler is still
    // null.
    expect(s.platform.displayMediaHandler).toBeNull();
  });
});

describe('media access', () => {
  // Linux answers 'granted' without a scripted status. 'sort-of' is not a listed status and
  // becomes 'unknown', as does a status call that fails.
  test.each([
    ['linux', {}, false, 'camera', 'granted'],
    ['win32', { camera: 'denied' }, false, 'camera', 'denied'],
    ['darwin', { screen: 'restricted' }, false, 'screen', 'restricted'],
    ['darwin', { microphone: 'sort-of' }, false, 'microphone', 'unknown'],
    ['win32', {}, true, 'microphone', 'unknown'],
  ] as const)(
    'on %s with %j (failing %s), %s is %s',
    async (platform, status, fails, kind, expected) => {
      const s = await startFeatureShell({
        platform: { platform },
        setup: (p) => {
          p.script.mediaStatus = { ...status };
          p.script.mediaStatusFails = fails;
        },
      });
      expect(await s.win.page.invoke('get-media-access-status', kind)).toBe(expected);
    },
  );

  test.each([
    ['win32', 'screen', 'ms-settings:privacy'],
    ['win32', 'camera', 'ms-settings:privacy-webcam'],
    [
      'darwin',
      'microphone',
      'x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone',
    ],
    ['linux', 'microphone', null],
  ] as const)('open-settings on %s for %s opens %s', async (platform, kind, url) => {
    const s = await startFeatureShell({ platform: { platform } });
    s.win.page.send('open-settings', kind);
    // The message has no reply to await, so tick gives the handler time to run.
    await tick();
    // A null url in the table means that openExternal must not be called at all.
    expect(s.platform.callsOf('shell', 'openExternal').map((c) => c.args[0])).toEqual(
      url ? [url] : [],
    );
  });

  test('on macOS both prompts are asked at start and their answers logged', async () => {
    const s = await startFeatureShell({
      ...debug,
      platform: { platform: 'darwin' },
      setup: (p) => (p.script.mediaAnswers = { microphone: true, camera: false }),
    });
    // The prompts' answers arrive as promises, and the two log lines are written only after both
    // have settled.
    await tick();
    expect(s.platform.callsOf('media', 'askForAccess').map((c) => c.args[0])).toEqual([
      'microphone',
      'camera',
    ]);
    expect(consoleText(s)).toContain('Microphone access: true');
    expect(consoleText(s)).toContain('Camera access: false');
  });
});
