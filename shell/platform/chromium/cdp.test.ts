import { PassThrough } from 'node:stream';
import { describe, expect, test, vi } from 'vitest';
import { CdpConnection, CdpError } from './cdp.js';

/** A browser end of the pipe: what the connection wrote, and a way to answer. */
function fakePipe() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const written: Record<string, unknown>[] = [];
  let pending = '';
  toBrowser.on('data', (chunk: Buffer) => {
    pending += chunk.toString('utf8');
    const parts = pending.split('\0');
    pending = parts.pop()!;
    for (const p of parts) written.push(JSON.parse(p));
  });
  const diagnostics = vi.fn();
  const connection = new CdpConnection(toBrowser, fromBrowser, diagnostics);
  const flush = () => new Promise((r) => setImmediate(r));
  return {
    connection,
    written,
    diagnostics,
    flush,
    /** Raw bytes from the browser, split however the test likes. */
    push: (...chunks: (string | Buffer)[]) => {
      for (const c of chunks) fromBrowser.write(typeof c === 'string' ? Buffer.from(c) : c);
      return flush();
    },
    end: () => {
      fromBrowser.end();
      return flush();
    },
  };
}

const frame = (message: unknown) => JSON.stringify(message) + '\0';

describe('the DevTools pipe', () => {
  test('commands go out NUL-ended with their session, replies come back by id', async () => {
    const pipe = fakePipe();
    const version = pipe.connection.browser.send('Browser.getVersion');
    await pipe.flush();
    expect(pipe.written).toEqual([{ id: 1, method: 'Browser.getVersion', params: {} }]);
    await pipe.push(frame({ id: 1, result: { product: 'Chrome/1' } }));
    await expect(version).resolves.toEqual({ product: 'Chrome/1' });

    await pipe.push(
      frame({
        method: 'Target.attachedToTarget',
        params: { sessionId: 'S1', targetInfo: { targetId: 'T1', type: 'page' } },
      }),
    );
    const page = pipe.connection.session('S1')!;
    const title = page.send('Runtime.evaluate', { expression: 'document.title' });
    await pipe.flush();
    expect(pipe.written[1]).toEqual({
      id: 2,
      method: 'Runtime.evaluate',
      params: { expression: 'document.title' },
      sessionId: 'S1',
    });
    await pipe.push(frame({ id: 2, result: { result: { value: 'x' } }, sessionId: 'S1' }));
    await expect(title).resolves.toEqual({ result: { value: 'x' } });
  });

  const reply = (id: number, value: string) => frame({ id, result: { value } });
  const whole = reply(1, 'é one') + reply(2, 'two') + reply(3, 'three');
  const bytes = Buffer.from(whole);
  const inside = bytes.indexOf(Buffer.from('é'));
  test.each([
    ['each message alone', [reply(1, 'é one'), reply(2, 'two'), reply(3, 'three')]],
    ['all in one chunk', [whole]],
    [
      'split inside a message, inside a character and at the NUL',
      [
        bytes.subarray(0, 5),
        bytes.subarray(5, inside + 1),
        bytes.subarray(inside + 1, whole.indexOf('\0')),
        bytes.subarray(whole.indexOf('\0'), whole.indexOf('\0') + 1),
        bytes.subarray(whole.indexOf('\0') + 1),
      ],
    ],
    ['one byte at a time', [...bytes].map((b) => Buffer.from([b]))],
  ])('messages are read whatever the chunks: %s', async (_name, chunks) => {
    const pipe = fakePipe();
    const sent = [1, 2, 3].map(() => pipe.connection.browser.send('Runtime.evaluate'));
    await pipe.push(...chunks);
    expect(await Promise.all(sent)).toEqual([
      { value: 'é one' },
      { value: 'two' },
      { value: 'three' },
    ]);
  });

  test('events reach the session they name, by method', async () => {
    const pipe = fakePipe();
    const browserEvents = vi.fn();
    pipe.connection.browser.on('Browser.downloadProgress', browserEvents);
    await pipe.push(
      frame({ method: 'Target.attachedToTarget', params: { sessionId: 'S1', targetInfo: {} } }),
    );
    const pageEvents = vi.fn();
    pipe.connection.session('S1')!.on('Page.loadEventFired', pageEvents);
    await pipe.push(
      frame({ method: 'Page.loadEventFired', params: { timestamp: 1 }, sessionId: 'S1' }) +
        frame({ method: 'Browser.downloadProgress', params: { guid: 'g' } }) +
        frame({ method: 'Page.loadEventFired', params: { timestamp: 2 }, sessionId: 'S-unknown' }),
    );
    expect(pageEvents.mock.calls).toEqual([[{ timestamp: 1 }]]);
    expect(browserEvents.mock.calls).toEqual([[{ guid: 'g' }]]);
  });

  test('an error reply rejects its command with the method and the reason', async () => {
    const pipe = fakePipe();
    const bounds = pipe.connection.browser
      .send('Browser.setWindowBounds', { windowId: 9 })
      .catch((e: unknown) => e);
    const other = pipe.connection.browser.send('Browser.getVersion');
    await pipe.push(
      frame({ id: 1, error: { code: -32000, message: 'Browser window not found' } }) +
        frame({ id: 2, result: {} }),
    );
    const error = await bounds;
    expect(error).toBeInstanceOf(CdpError);
    expect(error).toMatchObject({
      message: 'Browser.setWindowBounds: Browser window not found',
      method: 'Browser.setWindowBounds',
      code: -32000,
    });
    await expect(other).resolves.toEqual({});
  });

  test("a detached session fails its waiting commands and refuses new ones; others' go on", async () => {
    const pipe = fakePipe();
    await pipe.push(
      frame({ method: 'Target.attachedToTarget', params: { sessionId: 'A', targetInfo: {} } }) +
        frame({ method: 'Target.attachedToTarget', params: { sessionId: 'B', targetInfo: {} } }),
    );
    const a = pipe.connection.session('A')!;
    const b = pipe.connection.session('B')!;
    const detached = vi.fn();
    a.on('detached', detached);
    const waiting = a.send('Page.navigate', { url: 'about:blank' }).catch((e: Error) => e.message);
    const elsewhere = b.send('Page.enable');
    await pipe.push(frame({ method: 'Target.detachedFromTarget', params: { sessionId: 'A' } }));
    expect(await waiting).toBe('Page.navigate: the target is gone');
    await expect(a.send('Page.reload')).rejects.toThrow('Page.reload: the target is gone');
    expect(detached).toHaveBeenCalledOnce();
    expect(pipe.connection.session('A')).toBeUndefined();
    await pipe.push(frame({ id: 2, result: { ok: true }, sessionId: 'B' }));
    await expect(elsewhere).resolves.toEqual({ ok: true });
  });

  test.each([
    ['not JSON', '{"id": 1, "result"'],
    ['not an object', '42'],
  ])('a malformed message is logged and skipped: %s', async (_name, text) => {
    const pipe = fakePipe();
    const sent = pipe.connection.browser.send('Browser.getVersion');
    await pipe.push(text + '\0' + frame({ id: 1, result: { product: 'after' } }));
    await expect(sent).resolves.toEqual({ product: 'after' });
    expect(pipe.diagnostics).toHaveBeenCalledOnce();
    expect(pipe.diagnostics.mock.calls[0][0]).toBe('Skipped a malformed message from the browser');
    expect(pipe.connection.connected).toBe(true);
  });

  test('the browser going rejects every command in flight, on every session, and later ones', async () => {
    const pipe = fakePipe();
    await pipe.push(
      frame({ method: 'Target.attachedToTarget', params: { sessionId: 'S', targetInfo: {} } }),
    );
    const page = pipe.connection.session('S')!;
    const gone = vi.fn();
    pipe.connection.on('disconnected', gone);
    const inFlight = [
      pipe.connection.browser.send('Browser.getWindowBounds', { windowId: 1 }),
      page.send('Runtime.evaluate', { expression: '1' }),
    ].map((p) => p.catch((e: Error) => e.message));
    // half a reply, then the end
    await pipe.push('{"id":1,"res');
    await pipe.end();
    const errors = await Promise.all(inFlight);
    expect(errors).toEqual([
      'Browser.getWindowBounds: the browser closed the connection',
      'Runtime.evaluate: the browser closed the connection',
    ]);
    await expect(pipe.connection.browser.send('Browser.close')).rejects.toThrow(
      'Browser.close: the browser closed the connection',
    );
    expect(gone).toHaveBeenCalledOnce();
    expect(pipe.connection.connected).toBe(false);
  });
});
