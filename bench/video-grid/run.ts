// Video grid frame time: `npm run bench:video-grid` (VIDEO_GRID_FRAMES=N frames a side, 600 by
// default; needs a display, or run it under xvfb-run).
// The reference: an empty page in a window of the same size, in the same Chromium binary as the
// shell's, in the same run. The program: B's video page on the `npm start` stage in a room with
// A, whose fake camera publishes, and four guests whose cameras show A's video: six tiles in the
// 3×2 grid, five of them received and decoding (and, for comparison, the same page before any
// camera is on). For each: the intervals between animation frames over the same number of
// frames, median and 95th percentile, and the main thread's milliseconds a frame; the program's
// figures as ratios to the reference's.
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { control } from '../../e2e/control.js';
import { FAKE_MEDIA_ARGS, startSignedInStage } from '../../e2e/desktop.js';
import { launchBrowser, until } from '../../e2e/harness.js';
import { intoRoom, roomVideoPage } from '../../e2e/rooms.js';
import { quantile } from '../lib/frames.js';

const FRAMES = Math.max(60, Number(process.env.VIDEO_GRID_FRAMES) || 600);
const WINDOW = { width: 1280, height: 800 };
const ROOM = '1';

// Sent as text: the loader that runs this file would otherwise wrap the function in helpers the page lacks.
const MEASURE = `(frames) => new Promise((resolve) => {
  const times = [];
  let last = 0;
  const tick = (now) => {
    if (last) times.push(now - last);
    last = now;
    if (times.length < frames) requestAnimationFrame(tick);
    else resolve(times);
  };
  requestAnimationFrame(tick);
})`;

interface Sample {
  frames: number[];
  mainThreadMs: number;
}

async function measure(page: Page): Promise<Sample> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const busy = async () => {
    const m = Object.fromEntries(
      (await cdp.send('Performance.getMetrics')).metrics.map((x) => [x.name, x.value]),
    );
    return (m.ScriptDuration ?? 0) + (m.LayoutDuration ?? 0) + (m.RecalcStyleDuration ?? 0);
  };
  const before = await busy();
  const frames = (await page.evaluate(`(${MEASURE})(${FRAMES})`)) as number[];
  const mainThreadMs = ((await busy()) - before) * 1000;
  await cdp.detach();
  return { frames, mainThreadMs: mainThreadMs / frames.length };
}

const row = (name: string, s: Sample, base: Sample) => {
  const median = quantile(s.frames, 0.5);
  const p95 = quantile(s.frames, 0.95);
  return {
    scenario: name,
    frames: s.frames.length,
    medianMs: +median.toFixed(2),
    p95Ms: +p95.toFixed(2),
    mainThreadMsPerFrame: +s.mainThreadMs.toFixed(3),
    medianRatio: +(median / quantile(base.frames, 0.5)).toFixed(3),
    p95Ratio: +(p95 / quantile(base.frames, 0.95)).toFixed(3),
  };
};

test('video page frame time with six tiles against an empty page', async () => {
  const world = await startSignedInStage({ colleagues: 5, logging: 'user' });
  const { sandbox } = world.stage;
  const [ua, ub] = sandbox.users as [(typeof sandbox.users)[0], (typeof sandbox.users)[0]];
  const a = await world.signedIn(ua.id, { launchArgs: FAKE_MEDIA_ARGS });
  const b = await world.signedIn(ub.id, { launchArgs: FAKE_MEDIA_ARGS });
  try {
    for (const page of [a.page, b.page]) await page.setViewportSize(WINDOW);

    // The shell lets no other window open in its browser: the same Chromium in a window of its own.
    const browser = await launchBrowser({ headless: false });
    const reference = await (async () => {
      try {
        const blank = browser.pages()[0] ?? (await browser.newPage());
        await blank.setViewportSize(WINDOW);
        await blank.goto('about:blank');
        return await measure(blank);
      } finally {
        await browser.close();
      }
    })();

    intoRoom(world.stage, [ua, ub], ROOM);
    for (const page of [a.page, b.page]) await roomVideoPage(page);
    // the same page before any camera: what the shell's window costs on its own
    const noCamera = await measure(b.page);
    await a.page.mouse.move(200, 300);
    await a.page.getByTestId('control-video').click();
    const own = `groups/group-${ROOM}/participants/user-${ua.id}`;
    const camera = await until(
      async () =>
        (
          await control<{ medias: { name: string; participant: string; receiving: boolean }[] }>(
            sandbox,
            'GET',
            'media/state',
          )
        ).medias.find((m) => m.participant === own && m.receiving),
      Boolean,
      20_000,
    );
    await control(sandbox, 'POST', 'media/synthetic', {
      room: ROOM,
      source: camera!.name,
      names: ['Gia', 'Hal', 'Ida', 'Jo'],
    });
    const received = b.page.locator(
      '[data-testid="media-renderer"][data-type="participant_camera"] video',
    );
    await until(
      () => received.evaluateAll((els) => els.map((v) => (v as HTMLVideoElement).videoWidth)),
      (w) => w.length === 5 && w.every((x) => x > 0),
      30_000,
    );
    expect(await b.page.getByTestId('media-renderer').count()).toBe(6);
    const grid = await measure(b.page);

    const rows = [
      row('empty page', reference, reference),
      row('video page, no camera', noCamera, reference),
      row('six tiles', grid, reference),
    ];
    console.table(rows);
    console.log(
      `video grid: median frame ${rows[2]!.medianRatio}× and 95th percentile ${rows[2]!.p95Ratio}× the empty page's`,
    );
  } finally {
    await a.quit();
    await b.quit();
    await world.close();
  }
});
