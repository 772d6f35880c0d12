// The video page in the assembled client on the `npm start` stage: two signed-in shells with fake
// cameras in one call; camera video travels through the sandbox's media forwarder. In a room,
// guests whose cameras show A's video fill B's grid.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { control } from './control.js';
import {
  FAKE_MEDIA_ARGS,
  startSignedInStage,
  type Desktop,
  type SignedInStage,
} from './desktop.js';
import { repoRoot, until } from './harness.js';
import { hangUp, intoRoom, roomVideoPage } from './rooms.js';

const ARTIFACTS = join(repoRoot, 'e2e/artifacts');
let world: SignedInStage;
let a: Desktop;
let b: Desktop;

interface MediaState {
  medias: { name: string; kind: string; participant: string; receiving: boolean }[];
}
declare const __vxStates: string[];

/** Keeps the connection states of every peer connection the page makes from now on. */
const watchConnections = (page: Page) =>
  page.evaluate(() => {
    const states: string[] = [];
    Object.assign(globalThis, { __vxStates: states });
    const Real = RTCPeerConnection;
    class Watched extends Real {
      constructor(config?: RTCConfiguration) {
        super(config);
        this.addEventListener('connectionstatechange', () => states.push(this.connectionState));
      }
    }
    Object.defineProperty(globalThis, 'RTCPeerConnection', { value: Watched, configurable: true });
  });

interface SubscriptionLog {
  log: { event: string; publisher: string; media: string; user: string }[];
}

const tiles = (page: Page) =>
  page.$$eval('[data-testid="media-renderer"]', (els) =>
    els.map((e) => `${e.getAttribute('data-key')}:${e.getAttribute('data-type')}`),
  );
const waitTiles = (page: Page, want: string[]) =>
  until(
    () => tiles(page),
    (t) => JSON.stringify(t) === JSON.stringify(want),
    20_000,
  );
/** The received picture's size in the tile of that key; 0 until frames are decoded. */
const pictureWidth = (page: Page, key: string) =>
  page.$eval(`[data-key="${key}"] video`, (v) => (v as HTMLVideoElement).videoWidth);

let step = 0;
/** A mouse movement, as a user reaching for the controls makes. */
const wake = (page: Page) => page.mouse.move(200 + (step++ % 2) * 40, 300);
const press = async (page: Page, action: string) => {
  await wake(page);
  await page.getByTestId(`control-${action}`).click();
};
const barAttr = async (page: Page, action: string, name: string) => {
  await wake(page);
  return page.getByTestId(`control-${action}`).getAttribute(name);
};

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  world = await startSignedInStage({ colleagues: 5 });
  const [ua, ub] = world.stage.sandbox.users;
  a = await world.signedIn(ua!.id, { launchArgs: FAKE_MEDIA_ARGS });
  b = await world.signedIn(ub!.id, { launchArgs: FAKE_MEDIA_ARGS });
}, 240_000);

afterAll(async () => {
  await a?.quit();
  await b?.quit();
  await world?.close();
});

describe('the video page between two signed-in users', () => {
  test('each sees both tiles, the camera goes out and comes in, the controls act and hide, the end leaves', async () => {
    const { sandbox, telephony } = world.stage;
    const [ua, ub] = sandbox.users as [(typeof sandbox.users)[0], (typeof sandbox.users)[0]];
    for (const page of [a.page, b.page]) await page.setViewportSize({ width: 1280, height: 800 });
    // A's page clock is a controllable one before the video page sets its first idle timer: a
    // timer set on the page's own clock would fire in real time, however the test moves time.
    await a.page.clock.install();
    await watchConnections(a.page);
    // A calls B; both legs are connected.
    const phonecallId = telephony.newPhonecallId();
    const since = new Date();
    telephony.leg(ua, {
      phonecallId,
      device: `desk-${ua.id}`,
      eventType: 'busy',
      busySince: since,
      outbound: true,
      sourceName: ua.displayName,
      sourceNumber: ua.extension,
      targetName: ub.displayName,
      targetNumber: ub.extension,
    });
    telephony.leg(ub, {
      phonecallId,
      device: `desk-${ub.id}`,
      eventType: 'busy',
      busySince: since,
      outbound: false,
      sourceName: ua.displayName,
      sourceNumber: ua.extension,
      targetName: ub.displayName,
      targetNumber: ub.extension,
    });
    const meA = `contacts/user-${ua.id}`;
    const meB = `contacts/user-${ub.id}`;
    for (const page of [a.page, b.page]) {
      await page.getByTestId('active-call').waitFor({ timeout: 20_000 });
      await page.evaluate(() => void (location.hash = '#/video'));
      await page.getByTestId('video-container').waitFor({ timeout: 15_000 });
    }
    await waitTiles(a.page, [`${meA}-camera:empty_media`, `${meB}-camera:empty_media`]);
    await waitTiles(b.page, [`${meB}-camera:empty_media`, `${meA}-camera:empty_media`]);
    expect(await a.page.getByTestId('video-call-name').textContent()).toBe(ub.displayName);

    // A starts the camera: its own tile at A, a received tile at B with decoded frames
    await press(a.page, 'video');
    await waitTiles(a.page, [`${meA}-camera:own_camera`, `${meB}-camera:empty_media`]);
    await waitTiles(b.page, [`${meB}-camera:empty_media`, `${meA}-camera:participant_camera`]);
    await until(
      () => pictureWidth(b.page, `${meA}-camera`),
      (w) => w > 0,
      20_000,
    );
    expect(await barAttr(a.page, 'video', 'data-color')).toBe('green');
    const published = (await control<MediaState>(sandbox, 'GET', 'media/state')).medias;
    expect(published.map((m) => [m.kind, m.participant])).toEqual(
      expect.arrayContaining([['publishCamera', `users/user-${ua.id}`]]),
    );
    await b.page.screenshot({ path: join(ARTIFACTS, 'video-grid-b.png') });
    await a.page.screenshot({ path: join(ARTIFACTS, 'video-grid-a.png') });

    // a short stall of A's publication: the connection recovers and the camera goes on publishing
    const cameraA = published.find((m) => m.kind === 'publishCamera')!.name;
    const { interrupted } = await control<{ interrupted: boolean }>(
      sandbox,
      'POST',
      'media/interrupt',
      { name: cameraA, ms: 10_000 },
    );
    expect(interrupted).toBe(true);
    const states = await until(
      () => a.page.evaluate(() => __vxStates),
      (s) => s.lastIndexOf('connected') > s.indexOf('disconnected') && s.includes('disconnected'),
      30_000,
    );
    expect(states).not.toContain('failed');
    expect(await barAttr(a.page, 'video', 'data-color')).toBe('green');
    expect(
      (await control<MediaState>(sandbox, 'GET', 'media/state')).medias.map((m) => m.name),
    ).toContain(cameraA);
    const framesAtB = () =>
      b.page.$eval(
        `[data-key="${meA}-camera"] video`,
        (v) => (v as HTMLVideoElement).getVideoPlaybackQuality().totalVideoFrames,
      );
    const before = await framesAtB();
    await until(framesAtB, (n) => n > before + 10, 20_000);

    // B mutes through the bar: the microphone button turns red with the crossed microphone
    await press(b.page, 'audio');
    await until(
      () => barAttr(b.page, 'audio', 'data-icon'),
      (i) => i === 'ic:mic-off',
    );
    expect(await barAttr(b.page, 'audio', 'data-color')).toBe('red');
    await wake(b.page);
    await b.page.getByTestId('media-control-bar').screenshot({
      path: join(ARTIFACTS, 'video-control-bar.png'),
    });

    // a click makes the received tile full screen, the next leaves it; one subscription throughout
    await b.page.locator(`[data-key="${meA}-camera"]`).click();
    await until(
      () => b.page.getByTestId('video-pane-grid').getAttribute('data-mode'),
      (m) => m === 'fullscreen',
    );
    await b.page.screenshot({ path: join(ARTIFACTS, 'video-fullscreen-b.png') });
    await b.page.locator(`[data-key="${meA}-camera"]`).click();
    await until(
      () => b.page.getByTestId('video-pane-grid').getAttribute('data-mode'),
      (m) => m === 'grid',
    );
    const subs = (await control<SubscriptionLog>(sandbox, 'GET', 'media/subscriptions')).log;
    expect(subs.filter((s) => s.user === ub.userName).map((s) => s.event)).toEqual(['create']);

    // A stops the camera: the tile goes empty at B and the subscription ends at the server
    await press(a.page, 'video');
    await waitTiles(b.page, [`${meB}-camera:empty_media`, `${meA}-camera:empty_media`]);
    await until(
      async () => (await control<SubscriptionLog>(sandbox, 'GET', 'media/subscriptions')).log,
      (log) => log.some((s) => s.event === 'delete' && s.user === ub.userName),
    );

    // back to the client: the page's subscription ends while A's camera stays published
    const log = async () =>
      (await control<SubscriptionLog>(sandbox, 'GET', 'media/subscriptions')).log;
    const creates = async () =>
      (await log()).filter((s) => s.event === 'create' && s.user === ub.userName);
    const deletedAt = async (media: string) =>
      (await log()).some((s) => s.event === 'delete' && s.media === media);
    await press(a.page, 'video');
    await waitTiles(b.page, [`${meB}-camera:empty_media`, `${meA}-camera:participant_camera`]);
    const second = (await until(creates, (c) => c.length === 2))[1]!.media;
    await press(b.page, 'bringClientToFront');
    await b.page.waitForFunction(() => !location.hash.startsWith('#/video'));
    await until(() => deletedAt(second), Boolean);

    // a tile removed while its create reply is held back: the late subscription is hung up at once
    await control(sandbox, 'POST', 'media/fault', { faults: ['held-subscription'] });
    await b.page.evaluate(() => void (location.hash = '#/video'));
    const third = (await until(creates, (c) => c.length === 3, 10_000))[2]!.media;
    await press(b.page, 'bringClientToFront');
    await b.page.waitForFunction(() => !location.hash.startsWith('#/video'));
    expect(await deletedAt(third)).toBe(false);
    await until(() => deletedAt(third), Boolean, 10_000);
    const kinds = (await control<MediaState>(sandbox, 'GET', 'media/state')).medias.map(
      (m) => m.kind,
    );
    expect(kinds).toEqual(['publishCamera']);
    await b.page.evaluate(() => void (location.hash = '#/video'));
    await waitTiles(b.page, [`${meB}-camera:empty_media`, `${meA}-camera:participant_camera`]);

    // A ends the call from the bar: both pages leave and no media stays at the sandbox
    // the controls hide 5000 ms after the last movement on the page's clock, and come back with the next;
    // the clock stands still meanwhile, so no real time slips in between the steps
    await a.page.clock.pauseAt((await a.page.evaluate(() => Date.now())) + 1000);
    await wake(a.page);
    await a.page.clock.fastForward(4900);
    expect(await a.page.getByTestId('media-control-bar').count()).toBe(1);
    await a.page.clock.fastForward(200);
    await until(
      () => a.page.getByTestId('media-control-bar').count(),
      (n) => n === 0,
    );
    expect(await a.page.getByTestId('video-call-info').count()).toBe(0);
    await a.page.clock.resume();
    await press(a.page, 'endCall');
    for (const page of [a.page, b.page])
      await page.waitForFunction(() => !location.hash.startsWith('#/video'), undefined, {
        timeout: 20_000,
      });
    expect((await control<MediaState>(sandbox, 'GET', 'media/state')).medias).toEqual([]);
  });

  test("in a room, A's camera and four guests fill B's grid with six tiles, three by two", async () => {
    const { sandbox, telephony } = world.stage;
    const [ua, ub] = sandbox.users as [(typeof sandbox.users)[0], (typeof sandbox.users)[0]];
    const room = '1';
    const calls = intoRoom(world.stage, [ua, ub], room);
    for (const page of [a.page, b.page]) await roomVideoPage(page);
    await press(a.page, 'video');
    const own = `groups/group-${room}/participants/user-${ua.id}`;
    const camera = await until(
      async () =>
        (await control<MediaState>(sandbox, 'GET', 'media/state')).medias.find(
          (m) => m.kind === 'publishCamera' && m.participant === own && m.receiving,
        ),
      Boolean,
      20_000,
    );
    const { medias: guests } = await control<{ medias: string[] }>(
      sandbox,
      'POST',
      'media/synthetic',
      { room, source: camera!.name, names: ['Gia', 'Hal', 'Ida', 'Jo'] },
    );
    expect(guests).toHaveLength(4);

    const grid = b.page.getByTestId('video-pane-grid');
    const received = b.page.locator(
      '[data-testid="media-renderer"][data-type="participant_camera"]',
    );
    await until(
      () => received.count(),
      (n) => n === 5,
      20_000,
    );
    expect(await b.page.getByTestId('media-renderer').count()).toBe(6);
    expect(await grid.locator('[data-columns]').getAttribute('data-columns')).toBe('3');
    // every received tile decodes the picture
    await until(
      () =>
        received.evaluateAll((els) => els.map((e) => e.querySelector('video')?.videoWidth ?? 0)),
      (widths) => widths.every((w) => w > 0),
      20_000,
    );
    // laid out as three columns and two rows
    const boxes = await b.page
      .getByTestId('media-renderer')
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).map((r) => [r.x, r.y]));
    expect(new Set(boxes.map(([x]) => Math.round(x!))).size).toBe(3);
    expect(new Set(boxes.map(([, y]) => Math.round(y!))).size).toBe(2);
    await b.page.screenshot({ path: join(ARTIFACTS, 'video-room-grid-b.png') });

    // the room closes as both leave: the guests and their cameras go with it
    hangUp(world.stage, calls);
    for (const page of [a.page, b.page])
      await page.waitForFunction(() => !location.hash.startsWith('#/video'), undefined, {
        timeout: 20_000,
      });
    await until(
      async () => (await control<MediaState>(sandbox, 'GET', 'media/state')).medias,
      (m) => m.length === 0,
      20_000,
    );
    expect(telephony.rooms.of(room)).toEqual([]);
  });
});
