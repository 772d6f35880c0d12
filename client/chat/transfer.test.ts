/*
 * Checks the way of a message out of the chat and of its files back in: preparing images, choosing
 * the target, cutting text, sending, deleting and downloading. Image work runs against a fake
 * platform that computes sizes from numbers, so qualities and byte limits can be worked out by
 * hand. The handler tests rebuild their fakes before each case and log sends, asset creations and
 * fetches into one list, which shows their order across the different calls. What a send returns
 * is what was not sent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { chat as chatProto } from '../protocol/index.js';
import { chatFixture } from './testing/chatFixture.js';
import { byteCount, fitIntoBox, useImageHelper, type ImagePlatform } from './images.js';
import {
  bareFileName,
  chatTarget,
  cutText,
  DeletionFailedError,
  useMessageHandler,
  type TransferDeps,
} from './transfer.js';
import type { ChatViewMessage } from './conversation.js';

/**
 * A stand-in for the canvas: a decoded image knows its size from the file's first bytes
 * ("WxH;"), and a JPEG's byte count grows with its area and quality.
 */
const fakeImages = (): ImagePlatform & { encoded: { w: number; h: number; q: number }[] } => {
  // Keeps the encodings in the order they were asked for, so a test can see which qualities were
  // tried as well as the final size.
  const encoded: { w: number; h: number; q: number }[] = [];
  return {
    encoded,
    async decode(file) {
      // The size header has to fit into the first 20 bytes; what follows it is padding that only
      // gives the file its length.
      const head = new TextDecoder().decode(new Uint8Array(await file.arrayBuffer()).slice(0, 20));
      const m = /^(\d+)x(\d+)(?:x(\d+))?;/.exec(head);
      if (!m) throw new Error('undecodable');
      // The third number travels on as `source`, the handle the helper passes back for encoding.
      // It makes an image cost more bytes per pixel, and is 1 when the header leaves it out.
      return { width: Number(m[1]), height: Number(m[2]), source: Number(m[3] ?? 1) };
    },
    encodeJpeg(density, w, h, q) {
      encoded.push({ w, h, q });
      const size = Math.round((w * h * q * (density as number)) / 8);
      return Promise.resolve(new Blob([new Uint8Array(size)]));
    },
  };
};
/**
 * `size` is the file's real byte count, independent of the claimed dimensions. Below the header's
 * length the header is cut off, and the image no longer decodes.
 */
const image = (name: string, type: string, w: number, h: number, size: number, density = 1) => {
  const head = new TextEncoder().encode(`${w}x${h}x${density};`);
  const bytes = new Uint8Array(size);
  bytes.set(head.slice(0, size));
  return new File([bytes], name, { type });
};
const gif = (frames: number, size = 1000) => {
  const bytes = new Uint8Array(size);
  bytes.set(new TextEncoder().encode('40x40;'));
  // Each frame is one marker pair, 50 bytes apart from offset 100. The default 1000 bytes hold up
  // to 18 of them; beyond that, `set` throws a RangeError.
  for (let i = 0; i < frames; i++) bytes.set([0x21, 0xf9], 100 + i * 50);
  return new File([bytes], 'a.gif', { type: 'image/gif' });
};

describe('image preparation', () => {
  // The longer side becomes 2048 and the other follows: 3000 · 2048 / 4000 = 1536, and 400 · 2048
  // / 500 = 1638.4, rounded to 1638. The GIF rows differ in their frames: two leave the file
  // alone, one has it encoded. The last row shows that a JPEG of 1000 bytes is still encoded anew,
  // and enlarged.
  it.each([
    ['1 MiB PNG unchanged', image('a.png', 'image/png', 800, 600, 1 << 20), 'same'],
    [
      '3 MiB PNG as JPEG within 2048 px',
      image('a.png', 'image/png', 4000, 3000, 3 << 20),
      '2048x1536',
    ],
    ['animated GIF unchanged', gif(2, 5 << 20), 'same'],
    ['still GIF as JPEG', gif(1), '2048x2048'],
    ['500 × 400 JPEG scaled up', image('a.jpg', 'image/jpeg', 500, 400, 1000), '2048x1638'],
  ])('generateImage: %s', async (_, file, want) => {
    const platform = fakeImages();
    const out = await useImageHelper(platform).generateImage(file);
    // Compares identity, not content: an unchanged image has to be the very File that was passed
    // in.
    if (want === 'same') expect(out).toBe(file);
    else {
      // The last encoding is the one that counts, whatever was tried before it.
      const last = platform.encoded.at(-1)!;
      expect(`${last.w}x${last.h}`).toBe(want);
      expect(last.q).toBe(0.9);
      expect(out.name).toBe(file.name);
      expect(out.type).toBe('');
    }
  });

  it('previews: a small file is its own; a large one takes the highest quality that fits', async () => {
    const platform = fakeImages();
    const helper = useImageHelper(platform);
    // 20,000 bytes are under the preview limit of 25,600, so the file's own bytes come back.
    const small = image('s.jpg', 'image/jpeg', 100, 100, 20_000);
    expect(new Uint8Array(await helper.generatePreview(small))).toEqual(
      new Uint8Array(await small.arrayBuffer()),
    );
    // 600 × 450 in the box: bytes = 600·450·q/8 = 33750·q; ≤ 25600 first at q = 0.7.
    const big = image('b.jpg', 'image/jpeg', 1200, 900, 300_000);
    const preview = await helper.generatePreview(big);
    // The exact list shows that the search goes down from 0.9 and stops at the first fit: 0.8
    // still gives 27,000 bytes, 0.7 gives 23,625.
    expect(platform.encoded.map((e) => e.q)).toEqual([0.9, 0.8, 0.7]);
    expect(preview.byteLength).toBeLessThanOrEqual(25600);
    // With density 10, the 600 × 600 preview takes 450,000 · q bytes. Even q = 0.1 would give
    // 45,000, so the search runs out and rejects.
    const noise = image('h.jpg', 'image/jpeg', 3000, 3000, 300_000, 10);
    await expect(helper.generatePreview(noise)).rejects.toThrow('Not able to compress the image');
  });

  // Neither file decodes, so the different messages show the order of the checks: the type is
  // looked at first, and decoding is tried only for an image type.
  it.each([
    [new File(['x'], 'a.txt', { type: 'text/plain' }), 'Not an image'],
    [new File(['garbage'], 'a.png', { type: 'image/png' }), 'Could not load the image'],
  ])('resizeImage refuses %o with %s', async (file, message) => {
    await expect(useImageHelper(fakeImages()).resizeImage(file, 100, 0.5)).rejects.toThrow(message);
  });

  it('resizeImage names a missing canvas and a failed encoding', async () => {
    const file = image('a.png', 'image/png', 10, 10, 100);
    // Two different signals from the platform: the plain string says there is no canvas context,
    // while a promise of null below says that encoding gave no blob. Each has its own message.
    const noContext = { ...fakeImages(), encodeJpeg: () => 'noContext' as const };
    await expect(useImageHelper(noContext).resizeImage(file, 5, 1)).rejects.toThrow(
      'Canvas context not found',
    );
    const noBlob = { ...fakeImages(), encodeJpeg: () => Promise.resolve(null) };
    await expect(useImageHelper(noBlob).resizeImage(file, 5, 1)).rejects.toThrow('toBlob failed');
  });

  // Units step at 1024, so 1000 stays in bytes and 1536 becomes 1.5 KiB. NaN is shown as 0 bytes.
  it.each([
    [0, 'Bytes', 0],
    [1000, 'Bytes', 1000],
    [1536, 'KiB', 1.5],
    [1048576, 'MiB', 1],
    [2.5 * 1024 ** 3, 'GiB', 2.5],
    [Number.NaN, 'Bytes', 0],
  ])('formatBytes %d → %s %d', (n, unit, size) => {
    expect(byteCount(n)).toEqual({ key: `Chat_File_Upload_Preview_Filesize_${unit}`, size });
  });

  it('fits into the box by the longer side', () => {
    expect(fitIntoBox(500, 400, 2048)).toEqual({ width: 2048, height: 1638 });
    // The height is the longer side here: 400 · 600 / 4000 = 60.
    expect(fitIntoBox(400, 4000, 600)).toEqual({ width: 60, height: 600 });
  });
});

describe('names and cuts', () => {
  // Users and groups are addressed under another collection with the same last segment. Undefined
  // means there is nobody to send to, which the handler turns into an unsent message.
  it.each([
    ['contacts/user-7', 'users/user-7'],
    ['contacts/group-3', 'groups/group-3'],
    ['contacts/queue-1', undefined],
    ['contacts/doorbell-2', undefined],
  ])('target of %s is %s', (name, want) => expect(chatTarget(name)).toBe(want));

  // Both kinds of slash end a folder part. A name made of dots alone leaves an empty string, not a
  // path upwards.
  it.each([
    ['../../x.txt', 'x.txt'],
    ['a\\b.txt', 'b.txt'],
    ['plain.pdf', 'plain.pdf'],
    ['..', ''],
  ])('saved name of %s is %s', (name, want) => expect(bareFileName(name)).toBe(want));

  it('cuts at 5000 code units and never leaves half a surrogate pair', () => {
    expect(cutText('a'.repeat(6000))).toBe('a'.repeat(5000));
    // The emoji takes code units 4999 and 5000, so a cut at 5000 would go through its middle; the
    // whole character is dropped and 4999 units remain. In the last case it ends exactly at the
    // limit and stays.
    const across = 'a'.repeat(4999) + '😀' + 'b';
    expect(cutText(across)).toBe('a'.repeat(4999));
    expect(cutText('a'.repeat(4998) + '😀')).toBe('a'.repeat(4998) + '😀');
  });
});

describe('the message handler', () => {
  let calls: string[];
  let deps: TransferDeps;
  let fx: Awaited<ReturnType<typeof chatFixture>>;
  const ok = (body: unknown = {}) => new Response(JSON.stringify(body), { status: 200 });
  // New fakes for each case, so tests may overwrite single members of `deps` freely. The fixture
  // supplies the effect scope in which the handlers are created.
  beforeEach(async () => {
    fx = await chatFixture();
    calls = [];
    deps = {
      api: {
        sendMessage: vi.fn(async (target: string, text: string) => {
          calls.push(`send ${target} ${text.length}`);
          return { $case: 'sendMessageResponse' as const, value: {} };
        }),
        deleteMessage: vi.fn(),
        deleteAsset: vi.fn(),
        createReactionRequest: vi.fn(async () => ({})),
        createAsset: vi.fn(async (parent: string, a) => {
          calls.push(`create ${parent} ${a.displayName} ${a.size} preview=${a.preview.length}`);
          // Answers with an upload address alone. Tests about cleaning up replace this function
          // with one that also names the created asset.
          return { $case: 'createAssetResponse' as const, value: { url: `/up/${a.displayName}` } };
        }),
        getAsset: vi.fn(async () => ({ url: '/down/1' })),
      },
      apiBase: () => 'https://svc.example/',
      buildAssetRequestUrl: (base: string, address: string) => new URL(address, base).toString(),
      fetch: vi.fn(async (url: string, init?: RequestInit) => {
        // Requests without a method are logged as GET, the default of fetch.
        calls.push(`${init?.method ?? 'GET'} ${url}`);
        return ok();
      }),
      saveFile: vi.fn(),
      toast: { showErrorToast: vi.fn(), showWarningToast: vi.fn(), showInfoToast: vi.fn() },
      images: fakeImages(),
    } as unknown as TransferDeps;
  });

  it('sends files one after another, then the text; a failing first file does not stop the rest', async () => {
    // Too dense for a preview at any quality tried, so this file fails before an asset is created
    // and leaves no line in the log.
    const unfit = image('noise.jpg', 'image/jpeg', 3000, 3000, 300_000, 10);
    const pdf = new File(['%PDF-1.4'], 'doc.pdf', { type: 'application/pdf' });
    // A file without a type is sent as an ordinary file, with an empty preview, whatever its
    // extension says.
    const heic = new File(['heic'], 'IMG.HEIC', { type: '' });
    const unsent = await fx.inScope(() =>
      useMessageHandler(deps).sendMessage('contacts/user-2', 'x'.repeat(6000), [unfit, pdf, heic]),
    );
    // The text comes back empty although just 5000 of its 6000 characters went out: a text that
    // was sent counts as sent, cut or not.
    expect(unsent).toEqual({ text: '', files: [unfit] });
    expect(calls).toEqual([
      'create users/user-2/assets doc.pdf 8 preview=0',
      'POST https://svc.example/up/doc.pdf',
      'create users/user-2/assets IMG.HEIC 4 preview=0',
      'POST https://svc.example/up/IMG.HEIC',
      'send users/user-2 5000',
    ]);
    expect(deps.toast.showErrorToast).toHaveBeenCalledExactlyOnceWith(
      'MessageHandler_Cannot_generate_image_preview',
      'MessageHandler_Message_Not_Sent',
    );
  });

  // `where` names the step that fails and `outcome` how: an answer of the failure case, a status
  // number for the upload, or an Error for a request that rejects. The titles tell a forbidden
  // request from other failures, and a text that timed out from one that was refused.
  it.each([
    [
      'createAsset forbidden',
      'asset',
      { $case: 'failure', value: { message: 'forbidden' } },
      'MessageHandler_Sending_files_is_currently_disallowed',
    ],
    [
      'createAsset other failure',
      'asset',
      { $case: 'failure', value: { message: 'x' } },
      'MessageHandler_Unknown_error_occurred_while_sending_file',
    ],
    ['upload 500', 'upload', 500, 'MessageHandler_Unknown_error_occurred_while_sending_file'],
    [
      'text forbidden',
      'text',
      { $case: 'failure', value: { message: 'forbidden' } },
      'MessageHandler_Sending_chat_messages_is_currently_disallowed',
    ],
    [
      'text refused',
      'text',
      { $case: 'failure', value: { message: 'nope' } },
      'MessageHandler_Unknown_error_occurred_while_sending_message',
    ],
    ['text times out', 'text', new Error('timeout'), 'Error_Default_Error_Title'],
    [
      'upload throws',
      'upload',
      new Error('offline'),
      'MessageHandler_Unknown_error_occurred_while_sending_file',
    ],
    [
      'asset times out',
      'asset',
      new Error('timeout'),
      'MessageHandler_Unknown_error_occurred_while_sending_file',
    ],
  ])('%s says it was not sent and gives back what failed', async (_, where, outcome, title) => {
    // The rejection is created when the fake is called, not here, so no rejected promise lies
    // around unhandled before the handler asks for it.
    const reply = outcome instanceof Error ? () => Promise.reject(outcome) : async () => outcome;
    if (where === 'asset') deps.api.createAsset = vi.fn(reply) as never;
    if (where === 'text') deps.api.sendMessage = vi.fn(reply) as never;
    if (where === 'upload')
      deps.fetch = vi.fn(
        outcome instanceof Error
          ? reply
          : async () => new Response('', { status: outcome as number }),
      ) as never;
    const file = new File(['a'], 'a.txt', { type: 'text/plain' });
    const unsent = await fx.inScope(() =>
      useMessageHandler(deps).sendMessage('contacts/group-3', 'hi', [file]),
    );
    expect(deps.toast.showErrorToast).toHaveBeenCalledExactlyOnceWith(
      title,
      'MessageHandler_Message_Not_Sent',
    );
    // File and text fail independently: each case gives back the part that failed, and the other
    // part is gone because it was sent.
    expect(unsent).toEqual(
      where === 'text' ? { text: 'hi', files: [] } : { text: '', files: [file] },
    );
  });

  it.each([
    ['a 500', async () => new Response('', { status: 500 })],
    ['a lost connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('an upload ending in %s deletes the asset it created', async (_, upload) => {
    // The asset's name is taken from this answer: the parent is "users/user-2/assets", so the
    // deletion has to name "users/user-2/assets/abc".
    deps.api.createAsset = vi.fn(async (parent: string, a) => ({
      $case: 'createAssetResponse' as const,
      value: { url: '/up/1', fileAsset: { ...a, objectName: `${parent}/abc` } },
    })) as never;
    deps.api.deleteAsset = vi.fn(async () => ({
      $case: 'deleteAssetResponse',
      value: {},
    })) as never;
    deps.fetch = vi.fn(upload) as never;
    const file = new File(['a'], 'a.txt', { type: 'text/plain' });
    await fx.inScope(() => useMessageHandler(deps).sendMessage('contacts/user-2', '', [file]));
    expect(deps.api.deleteAsset).toHaveBeenCalledExactlyOnceWith('users/user-2/assets/abc');
  });

  it('keeps a sent upload, and a refused clean-up changes nothing for the user', async () => {
    deps.api.createAsset = vi.fn(async (parent: string, a) => ({
      $case: 'createAssetResponse' as const,
      value: { url: '/up/1', fileAsset: { ...a, objectName: `${parent}/abc` } },
    })) as never;
    deps.api.deleteAsset = vi.fn(async () => ({
      $case: 'failure',
      value: { message: 'x' },
    })) as never;
    const file = new File(['a'], 'a.txt', { type: 'text/plain' });
    // One handler serves both sends. The fetch replaced between them takes effect because the
    // handler looks it up in `deps` when it sends, not when it is created.
    const handler = fx.inScope(() => useMessageHandler(deps));
    expect(await handler.sendMessage('contacts/user-2', 'hi', [file])).toEqual({
      text: '',
      files: [],
    });
    expect(deps.api.deleteAsset).not.toHaveBeenCalled();
    deps.fetch = vi.fn(async () => new Response('', { status: 500 })) as never;
    // The upload fails and the deletion is refused as well, yet the result is the same as with a
    // successful clean-up: the file comes back and nothing is thrown.
    expect(await handler.sendMessage('contacts/user-2', 'hi', [file])).toEqual({
      text: '',
      files: [file],
    });
    // Counts over both sends, so the one deletion belongs to the failed upload.
    expect(deps.api.deleteAsset).toHaveBeenCalledOnce();
  });

  it('a text cut at the limit comes back whole when it fails', async () => {
    deps.api.sendMessage = vi.fn(() => Promise.reject(new Error('offline'))) as never;
    // 5003 code units: 5000 go into the request, but after a failure the user gets all of them
    // back, not the shortened text.
    const long = 'ä'.repeat(5001) + '😀';
    const unsent = await fx.inScope(() =>
      useMessageHandler(deps).sendMessage('contacts/user-2', long, []),
    );
    expect(deps.api.sendMessage).toHaveBeenCalledWith('users/user-2', 'ä'.repeat(5000));
    expect(unsent).toEqual({ text: long, files: [] });
  });

  it('sends nothing for a team or doorbell, and keeps it', async () => {
    // Neither name has a chat target, so the text is handed back without a request.
    for (const name of ['contacts/queue-1', 'contacts/doorbell-1'])
      expect(await fx.inScope(() => useMessageHandler(deps).sendMessage(name, 'hi', []))).toEqual({
        text: 'hi',
        files: [],
      });
    expect(calls).toEqual([]);
  });

  const text = { name: 'events/event-5', content: 'x' } as ChatViewMessage;
  // The `file` key makes the difference: a message that has it is deleted as an asset, others as a
  // chat message.
  const file = { name: 'events/event-6', file: { name: 'a.pdf' } } as ChatViewMessage;
  const O = chatProto.DeleteMessageResponse_Outcome;
  // An undefined outcome means success. A message deletion can be answered and still fail, with
  // the server's outcome as the reason; "failure" stands for a refused request and "request" for
  // one that threw.
  it.each([
    [text, { $case: 'deleteMessageResponse', value: { outcome: O.OUTCOME_SUCCESS } }, undefined],
    [text, { $case: 'deleteMessageResponse', value: { outcome: O.OUTCOME_TOO_OLD } }, 'TOO_OLD'],
    [text, { $case: 'deleteMessageResponse', value: { outcome: O.OUTCOME_ERROR } }, 'ERROR'],
    [text, { $case: 'failure', value: { message: 'forbidden' } }, 'failure'],
    [text, new Error('timeout'), 'request'],
    [file, { $case: 'deleteAssetResponse', value: {} }, undefined],
    [file, { $case: 'failure', value: { message: 'forbidden' } }, 'failure'],
  ])('deleting %o answered %o: %s', async (message, reply, outcome) => {
    const answer = reply instanceof Error ? () => Promise.reject(reply) : async () => reply;
    deps.api.deleteMessage = vi.fn(answer) as never;
    deps.api.deleteAsset = vi.fn(answer) as never;
    // Not awaited yet, so that the same promise can be checked for resolving or for rejecting.
    const run = fx.inScope(() => useMessageHandler(deps).deleteMessage(message));
    if (!outcome) await expect(run).resolves.toBeUndefined();
    else await expect(run).rejects.toEqual(new DeletionFailedError(outcome as never));
    expect('file' in message ? deps.api.deleteAsset : deps.api.deleteMessage).toHaveBeenCalledWith(
      message.name,
    );
  });

  it('downloads under the bare name, and names a failed status', async () => {
    const handler = fx.inScope(() => useMessageHandler(deps));
    expect(await handler.downloadAsset('events/event-6', '../../x.txt')).toEqual({
      type: 'success',
      value: undefined,
    });
    expect(deps.saveFile).toHaveBeenCalledWith(expect.any(Blob), 'x.txt');
    // Replaced after the handler was created, and still used by its next download.
    deps.fetch = vi.fn(async () => new Response('', { status: 404, statusText: 'Not Found' }));
    expect(await handler.downloadAsset('events/event-6', 'x.txt')).toEqual({
      type: 'failure',
      reason: 'error fetching asset: 404 Not Found',
    });
    // Succeeds although fetch now answers 404: the address is just resolved against the API base,
    // and its content is not loaded.
    expect(await handler.getTemporaryFileURL('events/event-6')).toEqual({
      type: 'success',
      value: 'https://svc.example/down/1',
    });
  });
});
