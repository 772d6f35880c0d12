// Sharing the screen from the video page on the `npm start` stage, both users on their softphones
// with fake cameras: the sharer's own preview sits in its red frame above the control bar at the
// window sizes the app runs, every control takes a real click at its centre, and End call ends
// the call for both. A camera whose ICE never connects (a sandbox fault) turns back off.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { DemoStage } from '../sandbox/demo/stage.js';
import {
  FAKE_MEDIA_ARGS,
  startSignedInStage,
  type Desktop,
  type SignedInStage,
} from './desktop.js';
import { seriousFindings } from './axeScan.js';
import { repoRoot, until } from './harness.js';

const ARTIFACTS = join(repoRoot, 'e2e/artifacts');
/** The shell's default window, a narrow one-column window and a full-HD screen. */
const SIZES = [
  { width: 1280, height: 720 },
  { width: 800, height: 600 },
  { width: 1920, height: 1080 },
];
const CONTROLS = ['endCall', 'video', 'screen', 'audio', 'bringClientToFront'];

let world: SignedInStage;
let stage: DemoStage;
let a: Desktop;
let b: Desktop;

const noNamespace = process.env.VX_NETNS_UNAVAILABLE;

const stateIs = (app: Desktop, wanted: string) =>
  until(
    () => app.page.getByTestId('phone-pane').getAttribute('data-call-state'),
    (s) => s === wanted,
    20_000,
  );
let step = 0;
/** A mouse movement, as a user reaching for the controls makes. */
const wake = (page: Page) => page.mouse.move(200 + (step++ % 2) * 40, 300);
const control = (page: Page, action: string) => page.getByTestId(`control-${action}`);
const press = async (page: Page, action: string) => {
  await wake(page);
  await control(page, action).click();
};
const attr = async (page: Page, action: string, name: string) => {
  await wake(page);
  return control(page, action).getAttribute(name);
};

/** The preview's and frame's boxes, and what the page hit-tests at each control's centre. */
function layout(page: Page) {
  return page.evaluate((controls) => {
    const box = (el: Element | null) => {
      const r = el?.getBoundingClientRect();
      return r && { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    };
    const frame = document.querySelector('[data-testid="own-screen-preview"]');
    const video = frame?.querySelector('video') ?? null;
    const hits = controls.map((action) => {
      const el = document.querySelector(`[data-testid="control-${action}"]`);
      const r = el?.getBoundingClientRect();
      if (!el || !r) return [action, false] as const;
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return [action, !!hit && el.contains(hit)] as const;
    });
    const row = document.querySelector('[data-testid="control-endCall"]');
    const doc = document.scrollingElement!;
    return {
      frame: box(frame),
      video: box(video),
      row: box(row),
      hits: Object.fromEntries(hits),
      scrolls: doc.scrollHeight > doc.clientHeight || doc.scrollWidth > doc.clientWidth,
    };
  }, CONTROLS);
}

/** B opens the video page from the active call's Share action. */
async function toVideo() {
  await b.page
    .getByTestId('active-call')
    .locator('[data-testid="action-grid"] [data-action="video"] button')
    .click();
  await b.page.getByTestId('video-container').waitFor({ timeout: 15_000 });
}

/** A types B's number and calls, B answers and opens the video page. */
async function callAndOpenVideo() {
  const [, ub] = stage.sandbox.users;
  const field = a.page.getByTestId('phone-interface').getByTestId('dial-number');
  await field.click();
  await a.page.keyboard.type(ub!.extension);
  await a.page.keyboard.press('Enter');
  await stateIs(b, 'incoming');
  await b.page.getByTestId('incoming-call').getByTestId('main-accept').click();
  await stateIs(a, 'active');
  await stateIs(b, 'active');
  await toVideo();
}

describe.skipIf(!!noNamespace)(
  `sharing the screen from the video page${noNamespace ? ` (skipped: ${noNamespace})` : ''}`,
  () => {
    beforeAll(async () => {
      mkdirSync(ARTIFACTS, { recursive: true });
      world = await startSignedInStage({ colleagues: 5 });
      stage = world.stage;
      const [ua, ub] = stage.sandbox.users;
      a = await world.signedIn(ua!.id, { launchArgs: FAKE_MEDIA_ARGS });
      b = await world.signedIn(ub!.id, { launchArgs: FAKE_MEDIA_ARGS });
      for (const app of [a, b]) await app.page.setViewportSize(SIZES[0]!);
      await until(() => [ua!, ub!].every((u) => stage.sip.isRegistered(u)), Boolean, 30_000);
    }, 240_000);

    afterAll(async () => {
      await a?.quit();
      await b?.quit();
      await world?.close();
    });

    test('B shares: the preview stays in its frame above the bar, every control takes its click, End call ends the call for both', async () => {
      await callAndOpenVideo();

      await press(b.page, 'screen');
      await b.page.getByTestId('own-screen-preview').waitFor({ timeout: 15_000 });
      await until(
        () =>
          b.page.$eval(
            '[data-testid="own-screen-preview"] video',
            (v: HTMLVideoElement) => v.videoWidth,
          ),
        (w) => w > 0,
        15_000,
      );
      for (const size of SIZES) {
        await b.page.setViewportSize(size);
        await wake(b.page);
        const l = await layout(b.page);
        await b.page.screenshot({
          path: join(ARTIFACTS, `video-share-${size.width}x${size.height}-b.png`),
        });
        const { frame, video, row } = l;
        expect(frame && video && row, `${size.width}x${size.height}`).toBeTruthy();
        // The preview fills its frame and no more; the frame ends above the buttons.
        expect(video!.left).toBeGreaterThanOrEqual(frame!.left - 0.5);
        expect(video!.right).toBeLessThanOrEqual(frame!.right + 0.5);
        expect(video!.top).toBeGreaterThanOrEqual(frame!.top - 0.5);
        expect(video!.bottom).toBeLessThanOrEqual(frame!.bottom + 0.5);
        expect(frame!.bottom).toBeLessThanOrEqual(row!.top);
        expect(l.hits).toEqual(Object.fromEntries(CONTROLS.map((c) => [c, true])));
        expect(l.scrolls).toBe(false);
      }
      await b.page.setViewportSize(SIZES[0]!);
      // The sharer's page names its controls and fields, in either scheme.
      const findings: string[] = [];
      for (const scheme of ['light', 'dark'] as const) {
        await b.page.emulateMedia({ colorScheme: scheme });
        await wake(b.page);
        findings.push(...(await seriousFindings(b.page, `video page while sharing, ${scheme}`)));
      }
      await b.page.emulateMedia({ colorScheme: 'light' });
      expect(findings).toEqual([]);
      await a.page.screenshot({ path: join(ARTIFACTS, 'video-share-a.png') });

      // Stop sharing: the preview goes and the button turns back.
      await press(b.page, 'screen');
      await until(
        () => b.page.getByTestId('own-screen-preview').count(),
        (n) => n === 0,
        10_000,
      );
      expect(await attr(b.page, 'screen', 'data-color')).toBe('gray');
      // The camera goes on and off.
      await press(b.page, 'video');
      await until(
        () => attr(b.page, 'video', 'data-color'),
        (c) => c === 'green',
        15_000,
      );
      await press(b.page, 'video');
      await until(
        () => attr(b.page, 'video', 'data-color'),
        (c) => c === 'gray',
        15_000,
      );
      // Mute, then unmute.
      await press(b.page, 'audio');
      await until(
        () => attr(b.page, 'audio', 'data-icon'),
        (i) => i === 'ic:mic-off',
        10_000,
      );
      await press(b.page, 'audio');
      await until(
        () => attr(b.page, 'audio', 'data-icon'),
        (i) => i === 'ic:mic',
        10_000,
      );
      // Back to the client, and to the video page again.
      await press(b.page, 'bringClientToFront');
      await b.page.waitForFunction(() => !location.hash.startsWith('#/video'));
      await toVideo();
      await press(b.page, 'endCall');
      await stateIs(b, 'idle');
      await stateIs(a, 'idle');
      expect(stage.media.medias.size).toBe(0);
    });

    test('a camera whose ICE never connects turns back off, and the sandbox holds no media', async () => {
      await callAndOpenVideo();
      stage.media.fault('unreachable');
      await press(b.page, 'video');
      await until(
        () => attr(b.page, 'video', 'data-color'),
        (c) => c === 'green',
        15_000,
      );
      // Chromium gives up on the unanswered checks after its own timeouts.
      await until(
        () => attr(b.page, 'video', 'data-color'),
        (c) => c === 'gray',
        60_000,
      );
      await until(
        () => Promise.resolve(stage.media.medias.size),
        (n) => n === 0,
        10_000,
      );
      await b.page.screenshot({ path: join(ARTIFACTS, 'video-ice-failed-b.png') });
      await press(b.page, 'endCall');
      await stateIs(a, 'idle');
    }, 150_000);
  },
);
