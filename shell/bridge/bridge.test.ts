import { runInContext, createContext } from 'node:vm';
import { describe, expect, test } from 'vitest';
import { BINDING_NAME, bridgeScript, RECEIVER_NAME } from './bridge-script.js';
import { BRIDGE_OPERATIONS, CLIENT_CHANNELS, EVENT_CHANNELS } from './channels.js';
import { decodeWire, encodeWire } from './wire.js';
import type { HostBridge } from './types.js';
import { consoleText, startMemoryShell, type MemoryShell } from '../testing/memory-shell.js';
import { matchKeyRules } from '../platform/key-rules.js';
import type { KeyInput, KeyRule } from '../platform/types.js';

/** A page of the main window: the real bridge script in a fresh global, wired to the window. */
function loadPage(
  s: MemoryShell | null,
  options: { bridge?: boolean; href?: string; notify?: boolean } = {},
) {
  const listeners = new Map<string, ((e: unknown) => void)[]>();
  const sent: unknown[] = [];
  const global: Record<string, unknown> = {
    location: { href: options.href ?? 'https://app.verlio.invalid/index.html' },
    addEventListener: (type: string, fn: (e: unknown) => void) =>
      listeners.set(type, [...(listeners.get(type) ?? []), fn]),
    setTimeout,
    console,
    URL,
  };
  global.window = global;
  global.top = global;
  const binding = (text: string) => {
    sent.push(decodeWire(text));
    return s ? s.win.receive(text) : Promise.resolve(undefined);
  };
  // the browser's binding also takes calls that want no answer
  const notified: unknown[] = [];
  if (options.notify)
    Object.defineProperty(binding, 'notify', {
      value: (text: string) => {
        notified.push(decodeWire(text));
        void s?.win.receive(text);
      },
    });
  global[BINDING_NAME] = binding;
  const context = createContext(global);
  runInContext(bridgeScript({ bridge: options.bridge ?? true }), context);
  const receive = global[RECEIVER_NAME] as (kind: string, text: string) => void;
  if (s) {
    s.win.connectPage((kind, text) => receive(kind, text));
    // a fresh document gets the window's state replayed, as after a real load
    void s.win.loadURL(s.win.url());
  }
  const dispatch = (type: string, event: Record<string, unknown>) => {
    let prevented = false;
    let stopped = false;
    const e = {
      ...event,
      preventDefault: () => (prevented = true),
      stopImmediatePropagation: () => (stopped = true),
    };
    for (const fn of listeners.get(type) ?? []) fn(e);
    return { prevented, stopped };
  };
  return {
    global,
    bridge: global.hostBridge as HostBridge,
    sent,
    notified,
    receive,
    dispatch,
    context,
  };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the channel table', () => {
  test('25 client channels, 6 events, 31 operations in the bridge order, one channel each', () => {
    expect(CLIENT_CHANNELS).toHaveLength(25);
    expect(EVENT_CHANNELS).toHaveLength(6);
    expect(BRIDGE_OPERATIONS).toHaveLength(31);
    const ops = [...CLIENT_CHANNELS, ...EVENT_CHANNELS].map((c) => c.operation).sort();
    expect(ops).toEqual([...BRIDGE_OPERATIONS].sort());
    expect(CLIENT_CHANNELS.filter((c) => c.kind === 'query').map((c) => c.channel)).toEqual([
      'can-reconnect',
      'get-system-idle-time',
    ]);
    expect(CLIENT_CHANNELS.filter((c) => c.kind === 'request')).toHaveLength(12);
  });

  test('registerIpcHandlers registers every channel in table order', async () => {
    const s = await startMemoryShell();
    const registered = s.ctx.ipc.registeredChannels();
    expect([...registered]).toEqual(CLIENT_CHANNELS.map((c) => c.channel));
  });
});

describe('the bridge object', () => {
  test('desktop and the 31 operations in order, frozen and fixed on the global; the raw binding is gone', () => {
    const page = loadPage(null);
    expect(Object.keys(page.bridge)).toEqual(['desktop', ...BRIDGE_OPERATIONS]);
    expect(page.bridge.desktop).toBe(true);
    expect(Object.isFrozen(page.bridge)).toBe(true);
    expect(runInContext('window.hostBridge = 1; typeof window.hostBridge', page.context)).toBe(
      'object',
    );
    expect(page.global[BINDING_NAME]).toBeUndefined();
  });

  test('a page without the bridge gets none, and a sub-frame nothing at all', () => {
    expect(loadPage(null, { bridge: false }).global.hostBridge).toBeUndefined();
    const frame: Record<string, unknown> = { [BINDING_NAME]: () => undefined };
    frame.window = frame;
    frame.top = {};
    runInContext(bridgeScript({ bridge: true }), createContext(frame));
    expect(frame.hostBridge).toBeUndefined();
    expect(typeof frame[BINDING_NAME]).toBe('function');
  });

  test('requests travel to the shell and back; two getAppEnv calls build two records', async () => {
    const s = await startMemoryShell();
    const page = loadPage(s);
    const first = await page.bridge.getAppEnv();
    expect(first).toMatchObject({
      BASEURL: './',
      STAGE: 'prod',
      LOGLEVEL: 3,
      LOGMODE: 'off',
      VERSION: '629',
    });
    page.bridge.setDebug(true, 'user');
    await settle();
    const second = await page.bridge.getAppEnv();
    expect([second.LOGLEVEL, second.LOGMODE]).toEqual([0, 'user']);
    expect(first.LOGLEVEL).toBe(3);
  });

  test('a failing handler rejects with its error text', async () => {
    const s = await startMemoryShell({
      features: {
        startAuthCallbackServer: async () => {
          throw new Error('No available port');
        },
      },
    });
    s.platform.script.openPathResult = 'Access denied';
    const page = loadPage(s);
    await expect(page.bridge.openLogDirectory()).rejects.toThrow(
      'Failed to open log directory (Access denied)',
    );
    await expect(page.bridge.startAuthCallback({ title: 't', description: 'd' })).rejects.toThrow(
      'No available port',
    );
  });

  test('set-debug answers the sending page with set-log-level; listeners get the arguments only', async () => {
    const s = await startMemoryShell();
    const page = loadPage(s);
    const got: unknown[][] = [];
    page.bridge.onSetLogLevel((...args: unknown[]) => got.push(args));
    page.bridge.setDebug(true, 'server');
    await settle();
    expect(got).toEqual([[0, 'force']]);
  });

  test('onAuthCallbackResult fires once for every listener registered before the event', async () => {
    const s = await startMemoryShell();
    const page = loadPage(s);
    const a: unknown[] = [];
    const b: unknown[] = [];
    page.bridge.onAuthCallbackResult((r) => a.push(r));
    page.bridge.onAuthCallbackResult((r) => b.push(r));
    s.win.send('auth-callback-result', { code: 'x' });
    s.win.send('auth-callback-result', { code: 'y' });
    const c: unknown[] = [];
    page.bridge.registerConnectionListener((status) => c.push(status));
    s.win.send('connection-status', 'reset');
    s.win.send('connection-status', 'connect');
    s.win.send('screen-lock-state', true); // nobody listens: dropped
    expect([a, b, c]).toEqual([[{ code: 'x' }], [{ code: 'x' }], ['reset', 'connect']]);
  });

  test('the synchronous queries answer at once from the values the shell gave the page', async () => {
    let idle = 7;
    let allowed = false;
    const s = await startMemoryShell({
      features: { systemIdleTime: () => idle, reconnectAllowed: () => allowed },
    });
    const page = loadPage(s);
    s.ctx.ipc.refreshQueries();
    expect(page.bridge.getSystemIdleTime()).toBe(7);
    expect(page.bridge.canReconnect()).toBe(false);
    idle = 12;
    allowed = true;
    s.ctx.ipc.refreshQueries();
    expect([page.bridge.getSystemIdleTime(), page.bridge.canReconnect()]).toEqual([12, true]);
    // a read also runs the handler, whose answer the page keeps for the next read
    idle = 20;
    page.bridge.getSystemIdleTime();
    await settle();
    expect(page.bridge.getSystemIdleTime()).toBe(20);
  });

  test('one-way operations pass their arguments; shutdown without an argument sends false', async () => {
    const page = loadPage(null);
    page.bridge.shutdown();
    page.bridge.selectHIDDevice('r1');
    page.bridge.setShortcutsEnabled(false);
    expect(page.sent).toEqual([
      { t: 'one-way', c: 'shutdown', a: [false] },
      { t: 'one-way', c: 'select-hid-device', a: ['r1'] },
      { t: 'one-way', c: 'set-shortcuts-enabled', a: [false] },
    ]);
  });

  test.each([
    ['a request', (b: HostBridge): unknown => b.getAppEnv(), 'sent'],
    ['a query', (b: HostBridge): unknown => b.getSystemIdleTime(), 'notified'],
    [
      'a log record',
      (b: HostBridge): unknown =>
        b.sendLogMessage({ date: new Date(), level: 3, loggerName: 'x', data: [] }),
      'notified',
    ],
    ['a one-way operation', (b: HostBridge): unknown => b.setShortcutsEnabled(true), 'notified'],
  ] as const)(
    'where the binding takes calls without an answer, %s goes %s',
    async (_, use, path) => {
      const s = await startMemoryShell({ argv: ['--logLevel=0'] });
      const page = loadPage(s, { notify: true });
      const before = { sent: page.sent.length, notified: page.notified.length };
      use(page.bridge);
      await settle();
      const other = path === 'sent' ? 'notified' : 'sent';
      expect([page[path].length - before[path], page[other].length - before[other]]).toEqual([
        1, 0,
      ]);
    },
  );

  test('a log record sent without an answer still reaches the log and the batch', async () => {
    const s = await startMemoryShell({ argv: ['--logLevel=0'] });
    const page = loadPage(s, { notify: true });
    page.bridge.sendLogMessage({ date: new Date(), level: 3, loggerName: 'quiet', data: ['hi'] });
    await settle();
    const batch = await page.bridge.takeNextLogBatch();
    expect(batch.messages.filter((m) => m.category === 'quiet').map((m) => m.message)).toEqual([
      'hi',
    ]);
    expect(page.sent.map((m) => (m as { c: string }).c)).toEqual(['take-next-log-batch']);
  });

  test('a log record with an error and an absent value reaches the log and the batch intact; batches come back with dates', async () => {
    const s = await startMemoryShell({ argv: ['--logLevel=0'] });
    const page = loadPage(s);
    const error = runInContext('new RangeError("out")', page.context) as Error;
    page.bridge.sendLogMessage({
      date: new Date(),
      level: 2,
      loggerName: 'calls',
      data: ['dialing', undefined, error, { n: 1 }],
    });
    await settle();
    const batch = await page.bridge.takeNextLogBatch();
    const record = batch.messages.find((m) => m.category === 'calls')!;
    expect(record.level).toBe(0);
    expect(record.message).toBe(`dialing undefined ${error.stack} {"n":1}`);
    expect(record.timestamp).toBeInstanceOf(runInContext('Date', page.context));
    await page.bridge.deleteLogBatches();
    expect(
      (await page.bridge.takeNextLogBatch()).messages.filter((m) => m.category === 'calls'),
    ).toEqual([]);
  });

  test('on a system lacking the facilities, their handlers answer in their final shapes', async () => {
    const s = await startMemoryShell({ platform: { platform: 'linux' } });
    const page = loadPage(s);
    expect(await page.bridge.downloadUpdate('630')).toBe('disabled');
    expect(await page.bridge.getDesktopSources()).toEqual([]);
    expect(await page.bridge.getMediaAccessStatus('camera')).toBe('granted');
    expect(await page.bridge.requestScreenWakeLock()).toBeUndefined();
    expect(await page.bridge.releaseScreenWakeLock()).toBeUndefined();
    page.bridge.maximize();
    page.bridge.setShortcuts([
      {
        action: 'DIAL',
        type: 'local',
        config: { type: 'enabled', key: 'd', control: true, alt: false, shift: false, meta: false },
      },
    ]);
    page.bridge.setPersistedHIDDevices([{ vendorId: 1, productId: 2, productName: 'Headset' }]);
    await settle();
    const warnings = consoleText(s)
      .split('\n')
      .filter((l) => l.includes('[warn]'));
    expect(warnings).toEqual([
      expect.stringContaining('Not fetching. Platform linux not supported.'),
    ]);
  });
});

describe('bad input from the page', () => {
  test('unknown channels, wrong kinds, malformed arguments and garbage are logged and survived', async () => {
    const s = await startMemoryShell();
    const page = loadPage(s);
    const raw = (m: unknown) =>
      s.win.page
        .raw(typeof m === 'string' ? m : encodeWire(m))
        .then((t) => (t ? decodeWire(t) : t));
    expect(await raw({ t: 'request', c: 'read-file', a: ['/etc/passwd'] })).toEqual({
      ok: false,
      error: 'Unknown channel "read-file"',
    });
    expect(await raw({ t: 'request', c: 'shutdown', a: [] })).toEqual({
      ok: false,
      error: 'Unknown channel "shutdown"',
    });
    expect(await raw('{not json')).toEqual({ ok: false, error: 'invalid message' });
    expect(await raw('x'.repeat(9 * 1024 * 1024))).toEqual({ ok: false, error: 'invalid message' });
    await raw({ t: 'nonsense' });
    await expect(page.bridge.getMediaAccessStatus('toaster' as never)).rejects.toThrow(
      'Invalid arguments for "get-media-access-status"',
    );
    expect(await page.bridge.downloadUpdate(42 as never)).toBe('error');
    page.bridge.setDebug('yes' as never, 'user');
    page.bridge.sendLogMessage('just text' as never);
    page.bridge.setShortcuts([{ action: 'X' }] as never);
    page.bridge.shutdown('soon' as never);
    await settle();
    const text = consoleText(s);
    expect(text).toContain('Ignored request message on unknown channel "read-file"');
    expect(text).toContain('Ignored malformed arguments on channel "set-debug"');
    expect(text).toContain('Ignored malformed arguments on channel "send-log-message"');
    expect(text).toContain('Ignored malformed arguments on channel "set-shortcuts"');
    expect(s.platform.ended).toBeNull();
    expect((await page.bridge.getAppEnv()).LOGMODE).toBe('off');
  });

  test('a handler that throws turns into a warning and, for a request, a rejection', async () => {
    const s = await startMemoryShell({
      features: {
        enableShortcuts: () => {
          throw new Error('kaput');
        },
        awaitHidSelectionRequest: async () => {
          throw new Error('chooser gone');
        },
      },
    });
    const page = loadPage(s);
    page.bridge.setShortcutsEnabled(true);
    await expect(page.bridge.getHIDDeviceSelectionRequest()).rejects.toThrow('chooser gone');
    expect(consoleText(s)).toContain("Handler for 'set-shortcuts-enabled' failed");
  });
});

describe('keys before the page', () => {
  const rules: KeyRule[] = [
    { id: 'f5', key: 'f5', keySource: 'key' },
    { id: 'ctrl-r', key: 'r', keySource: 'key', control: true },
    {
      id: 'dial',
      key: 'd',
      keySource: 'physical',
      control: true,
      alt: false,
      shift: false,
      meta: false,
    },
    { id: 'one', key: '1', keySource: 'physical', alt: true },
  ];
  const cases: Partial<KeyInput>[] = [
    { key: 'F5', code: 'F5' },
    { key: 'R', code: 'KeyR', control: true, shift: true },
    { key: 'r', code: 'KeyR' },
    { key: 'д', code: 'KeyD', control: true },
    { key: 'd', code: 'KeyD', control: true, shift: true },
    { key: '¡', code: 'Digit1', alt: true },
    { key: 'd', code: 'KeyD', control: true, type: 'keyUp' },
  ];

  test('the page copy of the rules matches as the shell does, and swallows what matches', () => {
    const page = loadPage(null);
    page.receive('keys', encodeWire([['main', rules]]));
    for (const c of cases) {
      const input: KeyInput = {
        type: 'keyDown',
        key: '',
        code: '',
        control: false,
        alt: false,
        shift: false,
        meta: false,
        ...c,
      };
      const expected = matchKeyRules(new Map([['main', rules]]), input);
      page.sent.length = 0;
      const result =
        input.type === 'keyDown'
          ? page.dispatch('keydown', {
              key: input.key,
              code: input.code,
              ctrlKey: input.control,
              altKey: input.alt,
              shiftKey: input.shift,
              metaKey: input.meta,
            })
          : { prevented: false, stopped: false };
      expect(result.prevented).toBe(expected.length > 0);
      expect(page.sent).toEqual(expected.length > 0 ? [{ t: 'key', m: expected, i: input }] : []);
    }
    expect(
      matchKeyRules(new Map([['main', rules]]), {
        type: 'keyDown',
        key: 'д',
        code: 'KeyD',
        control: true,
        alt: false,
        shift: false,
        meta: false,
      }),
    ).toEqual([{ owner: 'main', ruleId: 'dial' }]);
  });

  test('window.open and links with a target become window requests, never windows', () => {
    const page = loadPage(null);
    expect(runInContext('window.open("/help", "manage.aiprompts")', page.context)).toBeNull();
    const link = { getAttribute: () => '_blank', href: 'https://example.org/' };
    const click = page.dispatch('click', { target: { closest: () => link } });
    expect(click.prevented).toBe(true);
    expect(page.sent).toEqual([
      { t: 'open', u: 'https://app.verlio.invalid/help', n: 'manage.aiprompts' },
      { t: 'open', u: 'https://example.org/', n: '' },
    ]);
  });
});

describe('wire form', () => {
  test('dates, errors, absent and odd values survive both ways', () => {
    const page = loadPage(null);
    const value = {
      d: new Date('2024-01-02T03:04:05.006Z'),
      u: undefined,
      list: [undefined, NaN, 1n, null],
      e: new TypeError('t'),
      $vx: 'own',
    };
    const decoded = decodeWire(encodeWire(value)) as Record<string, unknown>;
    expect(decoded.d).toEqual(value.d);
    expect(decoded.list).toEqual([undefined, NaN, 1n, null]);
    expect(decoded.e).toBeInstanceOf(Error);
    expect((decoded.e as Error).name).toBe('TypeError');
    expect(decoded.$vx).toBe('own');
    expect('u' in decoded).toBe(false);
    // the page's encoder speaks the same form
    page.sent.length = 0;
    runInContext(
      'hostBridge.sendLogMessage({ date: new Date(0), level: 1, loggerName: "n", data: [undefined, new Error("x"), NaN] })',
      page.context,
    );
    const sent = page.sent[0] as { a: [{ date: Date; data: unknown[] }] };
    expect(sent.a[0].date).toEqual(new Date(0));
    expect(sent.a[0].data[0]).toBeUndefined();
    expect(sent.a[0].data[1]).toBeInstanceOf(Error);
    expect(sent.a[0].data[2]).toBeNaN();
  });

  test('a "__proto__" member stays an ordinary member on both sides, never a prototype', () => {
    const text = '{"__proto__":{"polluted":true},"code":"c"}';
    const decoded = decodeWire(text) as Record<string, unknown>;
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(Object.keys(decoded)).toEqual(['__proto__', 'code']);
    expect((decoded as { polluted?: boolean }).polluted).toBeUndefined();
    const page = loadPage(null);
    const seen = runInContext(
      `(() => {
      let got;
      hostBridge.onAuthCallbackResult((r) => { got = r; });
      ${RECEIVER_NAME}('event', ${JSON.stringify(JSON.stringify({ c: 'auth-callback-result', a: [JSON.parse(text)] }))});
      return [Object.getPrototypeOf(got) === Object.prototype, Object.keys(got).join(','), got.polluted === undefined];
    })()`,
      page.context,
    );
    expect(seen).toEqual([true, '__proto__,code', true]);
  });
});
