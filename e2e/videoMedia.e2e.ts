// Camera video between two Chromium pages through the sandbox's media forwarder: each page runs
// the client's media stream wrapper with a real peer connection, signalled over a real socket
// with the real codec; the forwarder (werift) relays the publisher's RTP to the subscriber.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { envelope, media } from '../client/protocol/index.js';
import { startSandbox, type Sandbox } from '../sandbox/index.js';
import { TelephonyModel } from '../sandbox/telephony/index.js';
import { MediaForwarder } from '../sandbox/media/index.js';
import {
  findChromium,
  quietFlags,
  repoRoot,
  serveDir,
  until,
  type StaticServer,
} from './harness.js';

/**
 * Both users' call legs carry this id and PARENT is built from it, so media created under PARENT
 * belongs to the call the two users share.
 */
const PHONECALL = '4711';
const PARENT = `phonecalls/phonecall-${PHONECALL}/media`;
/**
 * The value travels as a WebSocket subprotocol, where "=" is not a permitted character, so the
 * base64 padding is removed. The 20 bytes here encode to 28 characters, the last of them one "=".
 */
const agent = Buffer.from('verlio_Client / test').toString('base64').replaceAll('=', '');

let sandbox: Sandbox;
let forwarder: MediaForwarder;
let browser: BrowserContext;
let pageServer: StaticServer;

beforeAll(async () => {
  const out = mkdtempSync(join(tmpdir(), 'vx-media-page-'));
  // The wrapper is bundled as a classic script whose exports land on the global vxMedia, which
  // party() reads from window. The name here and the one in PageModule's cast have to stay the
  // same.
  await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      outDir: out,
      emptyOutDir: true,
      minify: false,
      lib: {
        entry: join(repoRoot, 'e2e/fixtures/media/wrapperPage.ts'),
        formats: ['iife'],
        name: 'vxMedia',
        // A fixed file name, because the index.html written below asks for /page.js.
        fileName: () => 'page.js',
      },
    },
  });
  // a page on localhost, where capture and peer connections are allowed
  writeFileSync(
    join(out, 'index.html'),
    '<!doctype html><video id="remote" autoplay muted playsinline width="320"></video><script src="/page.js"></script>',
  );
  pageServer = await serveDir(out);
  sandbox = await startSandbox({ port: 0 });
  const telephony = new TelephonyModel(sandbox);
  forwarder = new MediaForwarder(sandbox, telephony);
  // The first two sandbox users get a leg in the same call. They are the users that party(0) and
  // party(1) sign in as, so the legs must exist before a test creates media for them.
  for (const [i, u] of sandbox.users.slice(0, 2).entries())
    telephony.leg(
      u,
      { phonecallId: PHONECALL, device: `dev-${i}`, eventType: 'answered' } as never,
      {
        silent: true,
      },
    );
  // The fake device supplies a moving picture without hardware, and the fake UI flag accepts the
  // camera prompt, which nobody could click in a headless run.
  browser = await chromium.launchPersistentContext(mkdtempSync(join(tmpdir(), 'vx-media-e2e-')), {
    executablePath: findChromium(),
    headless: true,
    args: [
      ...quietFlags,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--allow-loopback-in-peer-connection',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
}, 60_000);

// The optional calls let the cleanup run even when beforeAll stopped half way and some of these
// were never assigned.
afterAll(async () => {
  await browser?.close();
  await pageServer?.close();
  await sandbox?.close();
});

/** A user's socket and page: server media events go into the page's wrapper, what it sends goes out. */
async function party(index: number) {
  const user = sandbox.users[index]!;
  const page: Page = await browser.newPage();
  // The second argument is the subprotocol list: each name is followed by its value, the user's
  // minted token and then the agent string.
  const ws = new WebSocket(
    sandbox.wsUrl,
    ['x-ws-authorization', sandbox.mintApiToken(user.identity), 'x-verlio-agent', agent],
    { ca: sandbox.ca },
  );
  // Keeps replies as well as events from the moment the socket delivers them, so a test can look
  // for an event that arrived before it began to wait.
  const seen: envelope.ServerMessage[] = [];
  const replies = new Map<string, (m: envelope.ServerMessage) => void>();
  let chain = Promise.resolve();
  ws.on('message', (data: Buffer) => {
    const m = envelope.ServerMessage.decode(new Uint8Array(data));
    seen.push(m);
    // Id "0" marks an event; any other id answers a request and goes to the resolver stored under
    // it. A reply whose id is not in the map is dropped.
    if (m.id !== '0') return replies.get(m.id)?.(m);
    const kind = m.msg?.$case;
    if (kind === 'offerEvent' || kind === 'answerEvent' || kind === 'candidateEvent') {
      const value = m.msg!.value;
      // one message at a time, in arrival order, as the connection delivers them
      chain = chain.then(() =>
        page.evaluate(([k, v]) => (window as never as PageApi).latest[k].set(v), [
          kind,
          value,
        ] as const),
      );
    }
  });
  // An error before the socket opens rejects here, so the test fails at once instead of waiting
  // for its timeout.
  await new Promise<void>((ok, fail) => ws.on('open', () => ok()).on('error', fail));
  // Counting starts at 1 because "0" is taken by messages that expect no reply.
  let nextId = 1;
  const send = (msg: envelope.ClientMessage['msg'], id = '0') =>
    ws.send(envelope.ClientMessage.encode({ id, msg }).finish());
  // The resolver is stored before the message is sent, so a reply always finds it. There is no
  // timeout of its own: a request that is never answered ends with the test's timeout.
  const request = (msg: envelope.ClientMessage['msg']) =>
    new Promise<envelope.ServerMessage>((resolve) => {
      const id = String(nextId++);
      replies.set(id, resolve);
      send(msg, id);
    });
  // The service answers nothing else before the session exists.
  await request({ $case: 'createSessionRequest', value: {} });
  // The page's way out to the socket. Deleting is a request with its own id, while offers, answers
  // and candidates go out as events with id "0".
  await page.exposeBinding('vxSend', (_source, kind: string, value: unknown) => {
    if (kind === 'deleteMedia')
      void request({ $case: 'deleteMediaRequest', value: { name: String(value) } });
    else send({ $case: kind, value } as never);
  });
  await page.goto(`${pageServer.url}index.html`);
  // The api and its callbacks are built inside the page, since functions cannot be passed through
  // evaluate; only the vxSend binding crosses over to Node.
  await page.evaluate(() => {
    const { createMediaStreamWrapper, observable } = (window as never as { vxMedia: PageModule })
      .vxMedia;
    const send = (window as never as { vxSend(kind: string, value: unknown): Promise<void> })
      .vxSend;
    const empty = { media: '', sdp: '', candidates: [] };
    // The keys equal the $case names of the server's events, which lets the socket listener pick
    // the observable by the event kind.
    const latest = {
      offerEvent: observable(empty),
      answerEvent: observable(empty),
      candidateEvent: observable({ media: '' }),
    };
    const quiet = () => {};
    const api = {
      sendOfferEvent: (m: string, sdp: string) =>
        void send('offerEvent', { media: m, sdp, candidates: [] }),
      sendAnswerEvent: (m: string, d: { sdp?: string }) =>
        void send('answerEvent', { media: m, sdp: d.sdp ?? '', candidates: [] }),
      // The message carries the line index as text. Index 0 becomes "0", because ?? replaces only
      // null and undefined.
      sendCandidateEvent: (m: string, c: RTCIceCandidate) =>
        void send('candidateEvent', {
          media: m,
          candidate: {
            sdp: c.candidate,
            sdpMid: c.sdpMid ?? '',
            sdpMlineIndex: String(c.sdpMLineIndex ?? ''),
          },
        }),
      // Resolves at once, without waiting for the server's reply, so tests have to poll the
      // forwarder to see the deletion.
      deleteMedia: async (name: string) => void send('deleteMedia', name),
    };
    const wrapper = createMediaStreamWrapper({
      api,
      latest,
      // No ICE servers are configured: both ends run on this machine, so host candidates are
      // enough.
      createPeerConnection: () => new RTCPeerConnection(),
      logger: {
        info: quiet,
        debug: quiet,
        warn: quiet,
        error: (...a: unknown[]) => console.error(...a),
      },
    });
    // From here on the socket listener and the tests can reach both objects through window. Media
    // events must not arrive earlier, which holds because media is created only after party() has
    // returned.
    Object.assign(window, { latest, wrapper });
  });
  return { user, ws, seen, page, request };
}

/**
 * Describes what party() puts on window. The casts to it are not checked against the real wrapper,
 * so a renamed method shows up only when the test runs.
 */
interface PageApi {
  latest: Record<string, { set(v: unknown): void }>;
  wrapper: {
    invite(m: unknown, s: MediaStream): Promise<void>;
    listen(m: unknown, v: HTMLVideoElement): Promise<void>;
    hangup(): void;
    media?: unknown;
  };
}
interface PageModule {
  createMediaStreamWrapper(deps: unknown): PageApi['wrapper'];
  observable<T>(v: T): { set(v: T): void };
}

/**
 * Gives undefined for any other kind of reply; the callers assert a value, so a refused request
 * fails where the media is first used.
 */
const createdMedia = (reply: envelope.ServerMessage) =>
  reply.msg?.$case === 'createMediaResponse' ? reply.msg.value.media : undefined;

describe('camera video through the media forwarder', () => {
  test('A publishes its fake camera, B subscribes and decodes frames; hang-up ends both', async () => {
    // The parties are set up one after the other, A as user 0 and B as user 1.
    const [a, b] = [await party(0), await party(1)];
    const published = createdMedia(
      await a.request({
        $case: 'createMediaRequest',
        value: {
          parent: PARENT,
          media: media.Media.fromPartial({
            participant: a.user.identity,
            type: { $case: 'publishCamera', value: {} },
          }),
        },
      }),
    )!;
    // The server assigns the name: the parent followed by a number, such as
    // phonecalls/phonecall-4711/media/1.
    expect(published.name).toMatch(new RegExp(`^${PARENT}/\\d+$`));
    await a.page.evaluate(async (m) => {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
      await (window as never as PageApi).wrapper.invite(m, stream);
    }, published);

    // the forwarder receives the video; both participants hear of the media
    await until(
      () => !!forwarder.medias.get(published.name)?.track,
      (t) => t,
      20_000,
    );
    for (const p of [a, b])
      await until(
        () =>
          p.seen.some(
            (m) =>
              m.msg?.$case === 'mediaConnectedEvent' &&
              m.msg.value.medias[0]?.name === published.name,
          ),
        (ok) => ok,
        10_000,
      );
    // The order of the first two frames can be checked because this test is the first to use the
    // forwarder. Candidates have no fixed place or number, so only their presence is checked.
    const recorded = forwarder.frames.map((f) => f.kind);
    expect(recorded.slice(0, 2)).toEqual(['createMediaRequest', 'offerEvent']);
    expect(recorded).toContain('candidateEvent');
    // B has not subscribed yet, so the first recorded offer is the one from A's wrapper.
    const offer = forwarder.frames.find((f) => f.kind === 'offerEvent')!.message!.msg!.value as {
      sdp: string;
    };
    expect(offer.sdp).not.toContain('urn:3gpp:video-orientation');

    // B asks under the same call, but with A as the participant and the published media's name as
    // the source to receive.
    const subscription = createdMedia(
      await b.request({
        $case: 'createMediaRequest',
        value: {
          parent: PARENT,
          media: media.Media.fromPartial({
            participant: published.participant,
            type: { $case: 'subscribeVideo', value: { publisher: published.name } },
          }),
        },
      }),
    )!;
    await b.page.evaluate(
      (m) => (window as never as PageApi).wrapper.listen(m, document.querySelector('video')!),
      subscription,
    );
    // Counts as 0 until the picture has a size; more than five frames then shows running video and
    // not just a first picture.
    const frames = await until(
      () =>
        b.page.evaluate(() => {
          const v = document.querySelector('video')!;
          return v.videoWidth > 0 ? v.getVideoPlaybackQuality().totalVideoFrames : 0;
        }),
      (n) => n > 5,
      30_000,
    );
    expect(frames).toBeGreaterThan(5);
    const artifacts = join(repoRoot, 'test-results');
    mkdirSync(artifacts, { recursive: true });
    await b.page.locator('video').screenshot({ path: join(artifacts, 'video-media-received.png') });

    // A hangs up: the media and its subscription leave the forwarder; B hears of it
    await a.page.evaluate(() => (window as never as PageApi).wrapper.hangup());
    // Only A hung up, so reaching zero means that B's subscription was removed along with the
    // publication.
    await until(
      () => forwarder.medias.size,
      (n) => n === 0,
      10_000,
    );
    await until(
      () =>
        b.seen.some(
          (m) =>
            m.msg?.$case === 'mediaDisconnectedEvent' && m.msg.value.names.includes(published.name),
        ),
      (ok) => ok,
      10_000,
    );
    expect(
      await a.page.evaluate(() => (window as never as PageApi).wrapper.media === undefined),
    ).toBe(true);
    a.ws.close();
    b.ws.close();
  }, 90_000);
  test('a dropped peer connection hangs the publishing wrapper up and deletes its media', async () => {
    // A new page and socket for the same user, so nothing the first test left in its wrapper or
    // its seen list plays a part.
    const a = await party(0);
    const published = createdMedia(
      await a.request({
        $case: 'createMediaRequest',
        value: {
          parent: PARENT,
          media: media.Media.fromPartial({
            participant: a.user.identity,
            type: { $case: 'publishCamera', value: {} },
          }),
        },
      }),
    )!;
    await a.page.evaluate(async (m) => {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
      const w = (window as never as PageApi).wrapper;
      // The counter and the handler are in place before invite, so a loss at any later moment is
      // counted. onLost is not part of PageApi, hence the separate cast.
      (window as never as { lost: number }).lost = 0;
      (w as never as { onLost(h: () => void): void }).onLost(
        () => (window as never as { lost: number }).lost++,
      );
      await w.invite(m, stream);
    }, published);
    await until(
      () => !!forwarder.medias.get(published.name)?.track,
      (t) => t,
      20_000,
    );
    // Together with the track check above, this makes sure the connection is established before it
    // is dropped.
    await until(
      () =>
        a.seen.some(
          (m) =>
            m.msg?.$case === 'mediaConnectedEvent' &&
            m.msg.value.medias[0]?.name === published.name,
        ),
      (ok) => ok,
      10_000,
    );
    expect(forwarder.dropPeer(published.name)).toBe(true);
    // Both values are read in one evaluate and so belong to the same moment. The handler has to
    // run exactly once: a count that jumped to 2 would never match and the wait would time out.
    const state = await until(
      () =>
        a.page.evaluate(() => ({
          lost: (window as never as { lost: number }).lost,
          serving: (window as never as PageApi).wrapper.media !== undefined,
        })),
      (s) => s.lost === 1,
      30_000,
    );
    expect(state.serving).toBe(false);
    // The deletion reaches the forwarder over the socket, after the page has already let go of the
    // media, so it is polled for. The socket is closed only afterwards, which rules out its
    // closing as the cause of the removal.
    await until(
      () => forwarder.medias.has(published.name),
      (known) => !known,
      10_000,
    );
    a.ws.close();
  }, 60_000);
});
