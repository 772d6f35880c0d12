// Fax sending against the sandbox's fax service: the requests go over a real socket with the
// real codec, the document over HTTPS as a multipart form.
import { request as httpsRequest } from 'node:https';
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import WebSocket from 'ws';
import { envelope, telephony, type asset } from '../../protocol/index.js';
import { startSandbox, type Sandbox } from '../../../sandbox/index.js';
import { attachAssets, type AssetScript } from '../../../sandbox/chat/assets.js';
import { installationStreams } from '../../../sandbox/chat/installation.js';
import { attachFax } from '../../../sandbox/telephony/fax.js';
import { err, ok } from '../../session/index.js';
import { createFax, MAX_FILE_SIZE, NO_FAX_JOURNAL, type FaxPort } from './fax.js';

let sandbox: Sandbox;
let assets: ReturnType<typeof attachAssets>;
let fax: ReturnType<typeof attachFax>;
let socket: WebSocket;
/**
 * Resolvers of requests still waiting for a reply, keyed by the id they were sent with. The
 * message handler removes an entry as it answers it, so a second message with the same id finds
 * nothing to call.
 */
const pending = new Map<string, (m: envelope.ServerMessage) => void>();
let nextId = 1;

// The order matters: attachFax takes the attached assets, the token and certificate come from the
// running sandbox, and the session request can be sent only once the socket is open. The tests
// share this one connection.
beforeAll(async () => {
  sandbox = await startSandbox();
  assets = attachAssets(sandbox, installationStreams());
  fax = attachFax(sandbox, assets);
  // The value travels as a WebSocket subprotocol, whose grammar does not allow "=", so the base64
  // padding is cut off.
  const agent = Buffer.from('verlio_Client / test').toString('base64').replaceAll('=', '');
  socket = new WebSocket(
    sandbox.wsUrl,
    ['x-ws-authorization', sandbox.mintApiToken(sandbox.user().identity), 'x-verlio-agent', agent],
    { ca: sandbox.ca },
  );
  // Replies are matched by id alone, so they may arrive in another order than the requests. A
  // message whose id nobody waits for is dropped by the optional call.
  socket.on('message', (data: Buffer) => {
    const m = envelope.ServerMessage.decode(new Uint8Array(data));
    pending.get(m.id)?.(m);
    pending.delete(m.id);
  });
  // An error before the open event rejects here, so a failed connection fails the setup at once
  // instead of leaving the first send without an answer.
  await new Promise((resolve, reject) => {
    socket.on('open', resolve);
    socket.on('error', reject);
  });
  await send({ $case: 'createSessionRequest', value: {} as never });
});
afterAll(async () => {
  // Both may still be unset when the setup failed early; the optional calls keep that first error
  // from being joined by a second one here.
  socket?.close();
  await sandbox?.close();
});

/**
 * Resolves with the whole reply and has no rejecting path: a refusal arrives as an ordinary
 * message, so callers must look at msg.$case themselves. The resolver is stored before the request
 * goes out.
 */
function send(msg: envelope.ClientMessage['msg']): Promise<envelope.ServerMessage> {
  const id = String(nextId++);
  return new Promise((resolve) => {
    pending.set(id, resolve);
    socket.send(envelope.ClientMessage.encode({ id, msg }).finish());
  });
}

/** The platform's fetch over the sandbox's own certificate authority. */
async function sandboxFetch(input: string, init?: RequestInit): Promise<Response> {
  // Wrapping the form in a Response makes the platform serialise it and pick the multipart
  // boundary. The content type sent below has to come from this same object, or its boundary would
  // not match the bytes.
  const body = new Response(init?.body as FormData);
  const bytes = Buffer.from(await body.arrayBuffer());
  return new Promise((resolve, reject) => {
    const req = httpsRequest(
      input,
      {
        method: init?.method,
        ca: sandbox.ca,
        headers: { 'content-type': body.headers.get('content-type') ?? '' },
      },
      (res) => {
        // The body is not needed, but it must be drained: without a reader the response would not
        // reach its end event and the promise would stay open.
        res.resume();
        res.on('end', () => resolve(new Response(null, { status: res.statusCode ?? 0 })));
      },
    );
    req.on('error', reject);
    req.end(bytes);
  });
}

/**
 * The overrides are spread last and shallowly. A test that passes api replaces the whole object,
 * so it has to supply both createAsset and sendNewJobInfo.
 */
const port = (over: Partial<FaxPort> = {}): FaxPort => ({
  api: {
    createAsset: async (parent, fileAsset) =>
      (await send({ $case: 'createAssetRequest', value: { parent, fileAsset } })).msg as never,
    sendNewJobInfo: async (id, faxNumber, tag) => {
      const reply = await send({
        $case: 'newJobInfo',
        value: telephony.NewJobInfo.fromPartial({ id, fax: faxNumber, tag, prefix: 'auto' }),
      });
      // Turns a refusing reply into a rejection, which is what FaxPort promises and what sendFax
      // relies on to avoid reporting success.
      if (reply.msg?.$case !== 'success') throw new Error('job refused');
    },
  },
  apiBase: () => sandbox.origin,
  buildAssetRequestUrl: (base, address) => new URL(address, base).toString(),
  fetch: sandboxFetch,
  downloadAsset: async () => ok(undefined),
  ...over,
});

/**
 * The content is just one repeated byte. That is enough because sendFax looks at the declared type
 * and the size, not at the bytes.
 */
const pdf = (size: number, name = 'letter.pdf', type = 'application/pdf') =>
  new File([new Uint8Array(size).fill(0x25)], name, { type });

// Setting the length to zero empties the arrays in place, so the sandbox objects keep the same
// arrays and index 0 in a test is that test's own first entry.
beforeEach(() => {
  fax.jobs.length = 0;
  assets.uploads.length = 0;
});

describe('sendFax', () => {
  // The limit is inclusive: 10 * 1024 * 1024 = 10485760 bytes pass, and the next test shows
  // 10485761 being refused.
  test('a PDF of exactly the limit is uploaded as the field "file" and its job announced', async () => {
    const result = await createFax(port()).sendFax(pdf(MAX_FILE_SIZE), '+4930555');
    expect(result).toEqual(ok(undefined));
    const [upload] = assets.uploads;
    expect(upload).toMatchObject({ parent: 'faxserver/waiting', status: 200, parts: ['file'] });
    expect(upload.bytes?.length).toBe(MAX_FILE_SIZE);
    expect(upload.fileName).toBe('letter.pdf');
    // No display name on the server's asset: the job is tagged with the local file's name.
    expect(fax.jobs.map((j) => j.job)).toEqual([
      expect.objectContaining({ fax: '+4930555', tag: 'letter.pdf', prefix: 'auto' }),
    ]);
    expect(fax.jobs[0].job.id).toMatch(/^[\w-]+$/);
    // sendFax takes the last segment of the object name as job id, so putting the parent back in
    // front must give the name of a stored file.
    expect(assets.files.has(`faxserver/waiting/${fax.jobs[0].job.id}`)).toBe(true);
  });

  test.each([
    ['one byte over the limit', pdf(MAX_FILE_SIZE + 1), 'fileToLarge'],
    ['a PNG', pdf(10, 'image.png', 'image/png'), 'incorrectFileType'],
  ])('%s is refused before anything is sent', async (_case, file, code) => {
    // A bare mock returns undefined, which would lead to another error code; the expected code
    // together with no call shows that the type and size checks come before the first request.
    const createAsset = vi.fn();
    const result = await createFax(port({ api: { createAsset, sendNewJobInfo: vi.fn() } })).sendFax(
      file,
      '123',
    );
    expect(result).toEqual(err(code));
    expect(createAsset).not.toHaveBeenCalled();
  });

  // The first three rows stop after the createAsset reply, the last one after the upload. For a
  // name such as "faxserver/waiting/" the split ends in an empty string, which gives
  // undefinedJobId rather than creatingAssetFailed.
  test.each<[string, AssetScript | undefined, string]>([
    ['a reply without an address', { faxAsset: 'noUrl' }, 'creatingAssetFailed'],
    ['a reply without a file asset', { faxAsset: 'noFileAsset' }, 'creatingAssetFailed'],
    ['an object name ending in "/"', { faxAsset: 'noJobId' }, 'undefinedJobId'],
    ['an upload answered 500', { upload: 500 }, 'uploadFailed'],
  ])('%s gives its code and no job is announced', async (_case, script, code) => {
    if (script) assets.script(script);
    const result = await createFax(port()).sendFax(pdf(100), '123');
    expect(result).toEqual(err(code));
    expect(fax.jobs).toEqual([]);
  });

  // These rows reject instead of answering badly, so they end in the catch of sendFax, which maps
  // whatever was thrown to one code.
  test.each<[string, Partial<FaxPort>]>([
    ['a network failure on the upload', { fetch: () => Promise.reject(new TypeError('down')) }],
    [
      'a refused job',
      {
        api: {
          // Delegates to a fresh default port, so the asset is really created and uploaded and the
          // announcement is the step that fails.
          createAsset: (parent, a) => port().api.createAsset(parent, a),
          sendNewJobInfo: () => Promise.reject(new Error('refused')),
        },
      },
    ],
  ])('%s gives "networkOrUnkownError"', async (_case, over) => {
    expect(await createFax(port(over)).sendFax(pdf(100), '123')).toEqual(
      err('networkOrUnkownError'),
    );
    expect(fax.jobs).toEqual([]);
  });

  test("the server asset's display name tags the job", async () => {
    // The display name "Invoice" must win over the file's own "letter.pdf", and "job-7" is the
    // last segment of the object name.
    const createAsset: FaxPort['api']['createAsset'] = async () => ({
      $case: 'createAssetResponse',
      value: {
        url: '/__nowhere',
        fileAsset: {
          objectName: 'faxserver/waiting/job-7',
          displayName: 'Invoice',
        } as asset.FileAsset,
      },
    });
    const sendNewJobInfo = vi.fn(async () => undefined);
    const result = await createFax(
      port({
        api: { createAsset, sendNewJobInfo },
        // Answers 200 without a connection, so the made-up address above is built into a URL but
        // not contacted.
        fetch: async () => new Response(null, { status: 200 }),
      }),
    ).sendFax(pdf(5), '555');
    expect(result).toEqual(ok(undefined));
    expect(sendNewJobInfo).toHaveBeenCalledWith('job-7', '555', 'Invoice');
  });
});

describe('downloadFax', () => {
  // A record path yields its chain segment, and a bare chain id is used as it stands.
  test.each([
    ['events/chain-42/record-3', 'faxserver/received/chain-42.pdf'],
    ['chain-9', 'faxserver/received/chain-9.pdf'],
  ])('record %s downloads %s', async (record, name) => {
    const downloadAsset = vi.fn(async () => ok(undefined));
    expect(await createFax(port({ downloadAsset })).downloadFax(record)).toEqual(ok(undefined));
    // The same name serves twice: as the stored asset to fetch and as the file name offered for
    // saving.
    expect(downloadAsset).toHaveBeenCalledWith(name, name);
  });

  test("without a record, or with the download's failure, the reason is the code", async () => {
    const downloadAsset = vi.fn(async () => err('error fetching asset: 404 Not Found'));
    const f = createFax(port({ downloadAsset }));
    // The missing record is caught before the port is used; a failure Result from the port, as in
    // the second call, is handed on unchanged.
    expect(await f.downloadFax(undefined)).toEqual(err(NO_FAX_JOURNAL));
    expect(downloadAsset).not.toHaveBeenCalled();
    expect(await f.downloadFax('events/chain-1/r')).toEqual(
      err('error fetching asset: 404 Not Found'),
    );
  });
});
