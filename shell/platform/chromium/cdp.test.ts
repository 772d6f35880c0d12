/*
 * Drives a CdpConnection through two in-memory streams in place of a browser and checks what it
 * writes, how replies settle commands and how it ends. The helper decodes the connection's output
 * into a list of messages, and pushes encoded or deliberately broken bytes back the other way.
 * Both directions use the encoder and decoder from cbor.ts, so expectations are plain objects
 * rather than bytes. A test must flush before it inspects written messages or the effects of
 * pushed ones, because streams deliver asynchronously. Ids start at 1 for each connection and are
 * shared by its sessions, so hard-coded reply ids depend on the order of sends.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, test, vi } from 'vitest';
import { decode, encodeMessage, ENVELOPE_HEADER, envelopeLength } from './cbor.js';
import { CdpConnection, CdpError } from './cdp.js';

/** A browser end of the pipe: what the connection wrote, and a way to answer. */
function fakePipe() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const written: Record<string, unknown>[] = [];
  let pending = Buffer.alloc(0);
  // Chunks need not line up with messages, so bytes collect here and each whole envelope is taken
  // off the front; what remains waits for the next chunk.
  toBrowser.on('data', (chunk: Buffer) => {
    pending = Buffer.concat([pending, chunk]);
    for (;;) {
      // The length field ends at byte 7, and reading it from a shorter buffer would throw, hence
      // the size check first.
      const length = pending.length >= ENVELOPE_HEADER ? envelopeLength(pending) : null;
      if (length === null || pending.length < ENVELOPE_HEADER + length) break;
      written.push(
        decode(pending.subarray(0, ENVELOPE_HEADER + length)) as Record<string, unknown>,
      );
      pending = pending.subarray(ENVELOPE_HEADER + length);
    }
  });
  const diagnostics = vi.fn();
  const connection = new CdpConnection(toBrowser, fromBrowser, diagnostics);
  // An immediate runs after the ticks and promise callbacks already queued, which gives the
  // streams time to hand over what was just written.
  const flush = () => new Promise((r) => setImmediate(r));
  return {
    connection,
    written,
    diagnostics,
    flush,
    /** Raw bytes from the browser, split however the test likes. */
    push: (...chunks: (string | Buffer)[]) => {
      // Each argument is its own write, so a test can choose where the connection sees a message
      // cut.
      for (const c of chunks) fromBrowser.write(typeof c === 'string' ? Buffer.from(c) : c);
      return flush();
    },
    end: () => {
      fromBrowser.end();
      return flush();
    },
  };
}

const frame = (...messages: Record<string, unknown>[]) =>
  Buffer.concat(messages.map((m) => encodeMessage(m)));
/** An envelope around any bytes, as the pipe frames a message. */
const envelope = (body: Buffer) => {
  // The last four bytes are a placeholder for the length, which is written at offset 3 and counts
  // the body without the header. Unlike encodeMessage, this accepts a body that is not valid CBOR.
  const head = Buffer.from([0xd8, 0x18, 0x5a, 0, 0, 0, 0]);
  head.writeUInt32BE(body.length, 3);
  return Buffer.concat([head, body]);
};

describe('the DevTools pipe', () => {
  test('commands go out framed with their session, replies come back by id', async () => {
    const pipe = fakePipe();
    const version = pipe.connection.browser.send('Browser.getVersion');
    await pipe.flush();
    expect(pipe.written).toEqual([{ id: 1, method: 'Browser.getVersion', params: {} }]);
    await pipe.push(frame({ id: 1, result: { product: 'Chrome/1' } }));
    await expect(version).resolves.toEqual({ product: 'Chrome/1' });

    // The connection creates a session when this event arrives, so looking up S1 any earlier would
    // give undefined.
    await pipe.push(
      frame({
        method: 'Target.attachedToTarget',
        params: { sessionId: 'S1', targetInfo: { targetId: 'T1', type: 'page' } },
      }),
    );
    const page = pipe.connection.session('S1')!;
    const title = page.send('Runtime.evaluate', { expression: 'document.title' });
    await pipe.flush();
    // The id is 2 because the browser's command already took 1 from the same counter.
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
  const bytes = Buffer.concat([reply(1, 'é one'), reply(2, 'two'), reply(3, 'three')]);
  // The letter takes two bytes in UTF-8, so a cut at inside + 1 falls between them, and decoding a
  // chunk on its own would garble the text.
  const inside = bytes.indexOf(Buffer.from('é'));
  const firstEnd = reply(1, 'é one').length;
  test.each([
    ['each message alone', [reply(1, 'é one'), reply(2, 'two'), reply(3, 'three')]],
    ['all in one chunk', [bytes]],
    [
      'split inside the header, inside a character and at a message end',
      [
        bytes.subarray(0, 5),
        bytes.subarray(5, inside + 1),
        bytes.subarray(inside + 1, firstEnd),
        bytes.subarray(firstEnd, firstEnd + ENVELOPE_HEADER + 3),
        bytes.subarray(firstEnd + ENVELOPE_HEADER + 3),
      ],
    ],
    ['one byte at a time', [...bytes].map((b) => Buffer.from([b]))],
  ])('messages are read whatever the chunks: %s', async (_name, chunks) => {
    const pipe = fakePipe();
    // These sends take ids 1, 2 and 3, matching the prepared replies.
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
    // All three events arrive together: the first goes to S1, the second names no session and goes
    // to the browser's, and the third names one that was never attached and is dropped.
    await pipe.push(
      frame(
        { method: 'Page.loadEventFired', params: { timestamp: 1 }, sessionId: 'S1' },
        { method: 'Browser.downloadProgress', params: { guid: 'g' } },
        { method: 'Page.loadEventFired', params: { timestamp: 2 }, sessionId: 'S-unknown' },
      ),
    );
    expect(pageEvents.mock.calls).toEqual([[{ timestamp: 1 }]]);
    expect(browserEvents.mock.calls).toEqual([[{ guid: 'g' }]]);
  });

  test('an error reply rejects its command with the method and the reason', async () => {
    const pipe = fakePipe();
    // Catching at once turns the rejection into a value to inspect later, and keeps it from being
    // reported as unhandled in the meantime.
    const bounds = pipe.connection.browser
      .send('Browser.setWindowBounds', { windowId: 9 })
      .catch((e: unknown) => e);
    const other = pipe.connection.browser.send('Browser.getVersion');
    // The code survives encoding as a negative integer: -32000 is stored as 31999 and read back as
    // -1 - 31999.
    await pipe.push(
      frame(
        { id: 1, error: { code: -32000, message: 'Browser window not found' } },
        { id: 2, result: {} },
      ),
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
      frame(
        { method: 'Target.attachedToTarget', params: { sessionId: 'A', targetInfo: {} } },
        { method: 'Target.attachedToTarget', params: { sessionId: 'B', targetInfo: {} } },
      ),
    );
    const a = pipe.connection.session('A')!;
    const b = pipe.connection.session('B')!;
    const detached = vi.fn();
    a.on('detached', detached);
    const waiting = a.send('Page.navigate', { url: 'about:blank' }).catch((e: Error) => e.message);
    const elsewhere = b.send('Page.enable');
    // The event itself carries no top-level session, so it arrives at the browser's session; the
    // id in its params picks the one to end.
    await pipe.push(frame({ method: 'Target.detachedFromTarget', params: { sessionId: 'A' } }));
    expect(await waiting).toBe('Page.navigate: the target is gone');
    // This send is refused before it takes an id or writes anything.
    await expect(a.send('Page.reload')).rejects.toThrow('Page.reload: the target is gone');
    expect(detached).toHaveBeenCalledOnce();
    expect(pipe.connection.session('A')).toBeUndefined();
    // B's command was the second sent, so its id is 2, and ending A left it pending.
    await pipe.push(frame({ id: 2, result: { ok: true }, sessionId: 'B' }));
    await expect(elsewhere).resolves.toEqual({ ok: true });
  });

  const cut = encodeMessage({ id: 1, result: { product: 'x' } });
  test.each([
    ['ends inside its contents', envelope(cut.subarray(ENVELOPE_HEADER, cut.length - 4))],
    ['not a map', envelope(Buffer.from([0x18, 42]))],
    ['a reserved head', envelope(Buffer.from([0xbf, 0x1c, 0xff]))],
  ])('a malformed message is logged and skipped: %s', async (_name, malformed) => {
    const pipe = fakePipe();
    const sent = pipe.connection.browser.send('Browser.getVersion');
    // The good reply shares a chunk with the bad message, so it is reached only if reading resumes
    // exactly at the end of the bad envelope.
    await pipe.push(Buffer.concat([malformed, frame({ id: 1, result: { product: 'after' } })]));
    await expect(sent).resolves.toEqual({ product: 'after' });
    expect(pipe.diagnostics).toHaveBeenCalledOnce();
    expect(pipe.diagnostics.mock.calls[0][0]).toBe('Skipped a malformed message from the browser');
    expect(pipe.connection.connected).toBe(true);
  });

  test('a Buffer in params goes as bytes; binary the browser sends reaches the caller as base64', async () => {
    const pipe = fakePipe();
    const body = Buffer.from('<p>é</p>');
    const fulfilled = pipe.connection.browser.send('Fetch.fulfillRequest', {
      requestId: 'r',
      body,
    });
    await pipe.flush();
    // The params held raw bytes; base64 appears here because the decoder turns tag 22 into base64
    // text.
    expect(pipe.written).toEqual([
      {
        id: 1,
        method: 'Fetch.fulfillRequest',
        params: { requestId: 'r', body: body.toString('base64') },
      },
    ]);
    await pipe.push(frame({ id: 1, result: { data: Buffer.from([0x89, 0x50]) } }));
    await expect(fulfilled).resolves.toEqual({
      data: Buffer.from([0x89, 0x50]).toString('base64'),
    });
  });

  test.each([
    ['at the start', [Buffer.from('{"id":1}\0')]],
    [
      'after a message, its header split across chunks',
      [
        Buffer.concat([
          frame({ method: 'Page.frameNavigated', params: {} }),
          Buffer.from([0xd8, 0x18]),
        ]),
        Buffer.from([0x5b, 0, 0, 0, 0, 0, 0, 0, 1]),
      ],
    ],
  ])('bytes that open no message end the connection with the reason: %s', async (_name, chunks) => {
    const pipe = fakePipe();
    const gone = vi.fn();
    pipe.connection.on('disconnected', gone);
    const waiting = pipe.connection.browser
      .send('Browser.getVersion')
      .catch((e: Error) => e.message);
    await pipe.push(...chunks);
    expect(await waiting).toBe('Browser.getVersion: the connection lost its framing');
    expect(gone.mock.calls).toEqual([['the connection lost its framing']]);
    expect(pipe.diagnostics.mock.calls[0][0]).toMatch(
      /^The browser's pipe lost its framing: [0-9a-f]+ opens no message$/,
    );
    // A valid reply afterwards does not revive the connection, since nothing clears the closing
    // reason once it is set.
    await pipe.push(frame({ id: 1, result: {} }));
    expect(pipe.connection.connected).toBe(false);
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
    const half = frame({ id: 1, result: { width: 1 } });
    // The fragment would answer command 1 if completed, but it stays buffered, so that command
    // must fail with the rest.
    await pipe.push(half.subarray(0, half.length >> 1));
    await pipe.end();
    const errors = await Promise.all(inFlight);
    expect(errors).toEqual([
      'Browser.getWindowBounds: the browser closed the connection',
      'Runtime.evaluate: the browser closed the connection',
    ]);
    await expect(pipe.connection.browser.send('Browser.close')).rejects.toThrow(
      'Browser.close: the browser closed the connection',
    );
    // The input's end and close events both ask the connection to close; the second request
    // returns early, so listeners hear of it once.
    expect(gone).toHaveBeenCalledOnce();
    expect(pipe.connection.connected).toBe(false);
  });
});
