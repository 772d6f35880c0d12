// Background effects in Chromium: the compose step on real canvases with scripted masks, and the
// real segmentation runner loaded from the built client's own assets on the fake camera's frames.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { buildIife } from './fixtures/build-iife.js';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { clientDist, findChromium, quietFlags, serveDir, type StaticServer } from './harness.js';

let browser: BrowserContext;
let server: StaticServer;
let page: Page;
const foreign: string[] = [];

interface Module {
  composeFrame(...a: unknown[]): boolean;
  createSelfieSegmenter(
    asset: (p: string) => string,
    folder: string,
    model: string,
  ): Promise<{
    segment(
      v: HTMLVideoElement,
      t: number,
      s: { width: number; height: number },
    ): Promise<ArrayLike<number> | undefined>;
  }>;
}

beforeAll(async () => {
  const script = await buildIife('e2e/fixtures/media/backgroundPage.ts', 'vxBackground');
  // the page lives among the built client's files, so the runner's assets are its own
  server = await serveDir(clientDist, {
    '/bg-test.html': '<!doctype html><body><script src="/bg-test.js"></script></body>',
    '/bg-test.js': script,
  });
  browser = await chromium.launchPersistentContext(mkdtempSync(join(tmpdir(), 'vx-bg-e2e-')), {
    executablePath: findChromium(),
    headless: true,
    args: [...quietFlags, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  });
  page = await browser.newPage();
  page.on('request', (r) => {
    if (
      !r.url().startsWith(server.url) &&
      !r.url().startsWith('data:') &&
      !r.url().startsWith('blob:')
    )
      foreign.push(r.url());
  });
  await page.goto(`${server.url}bg-test.html`);
}, 90_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('background effects in the browser', () => {
  test('compose on real canvases: original, blur at 0.25, 0.5 kept, picture cover, skipped frames', async () => {
    const got = await page.evaluate(async () => {
      const m = (window as never as { vxBackground: Module }).vxBackground;
      const W = 8;
      const H = 4;
      const solid = (w: number, h: number, colour: string) => {
        const c = document.createElement('canvas');
        c.width = w;
        c.height = h;
        const x = c.getContext('2d')!;
        x.fillStyle = colour;
        x.fillRect(0, 0, w, h);
        return c;
      };
      // the "camera": left half red, right half blue, so the blur mixes them
      const frame = solid(W, H, 'rgb(255,0,0)');
      const fx = frame.getContext('2d')!;
      fx.fillStyle = 'rgb(0,0,255)';
      fx.fillRect(W / 2, 0, W / 2, H);
      const out = () => {
        const c = document.createElement('canvas');
        c.width = W;
        c.height = H;
        return [c, c.getContext('2d', { willReadFrequently: true })!] as const;
      };
      const pixels = (x: CanvasRenderingContext2D) => [...x.getImageData(0, 0, W, H).data];
      const size = { width: W, height: H };
      const cases: Record<string, unknown> = {};
      const camera = pixels(frame.getContext('2d')!);
      {
        const [, x] = out();
        m.composeFrame(x, size, frame, { type: 'original' }, new Float32Array(W * H), undefined);
        cases.original = pixels(x).join() === camera.join();
      }
      {
        const [, x] = out();
        m.composeFrame(
          x,
          size,
          frame,
          { type: 'blur' },
          new Float32Array(W * H).fill(0.5),
          undefined,
        );
        cases.half = pixels(x).join() === camera.join();
      }
      {
        // the blurred layer as the step draws it (over the sharp frame), then the 0.25 blend
        const [, bx] = out();
        bx.drawImage(frame, 0, 0, W, H);
        bx.filter = 'blur(20px)';
        bx.drawImage(frame, 0, 0, W, H);
        const blurred = pixels(bx);
        const [, x] = out();
        m.composeFrame(
          x,
          size,
          frame,
          { type: 'blur' },
          new Float32Array(W * H).fill(0.25),
          undefined,
        );
        const result = pixels(x);
        cases.quarter = result.every((v, i) =>
          i % 4 === 3
            ? v === camera[i]
            : Math.abs(v - (camera[i]! * 0.25 + blurred[i]! * 0.75)) <= 1,
        );
        cases.blurDiffers = blurred.join() !== camera.join();
      }
      {
        // portrait picture: top quarter green, middle grey, bottom quarter green; landscape canvas
        const picture = solid(4, 16, 'rgb(128,128,128)');
        const px = picture.getContext('2d')!;
        px.fillStyle = 'rgb(0,255,0)';
        px.fillRect(0, 0, 4, 4);
        px.fillRect(0, 12, 4, 4);
        const [, x] = out();
        m.composeFrame(
          x,
          size,
          frame,
          { type: 'image', path: 'p' },
          new Float32Array(W * H),
          picture,
        );
        // drawn 8 wide and 32 high, 14 cut off at top and at bottom: only the grey middle shows
        cases.cover = pixels(x).every((v, i) => (i % 4 === 3 ? v === 255 : v === 128));
      }
      {
        const [, x] = out();
        x.fillStyle = 'rgb(1,2,3)';
        x.fillRect(0, 0, W, H);
        const before = pixels(x).join();
        const noMask = m.composeFrame(x, size, frame, { type: 'blur' }, undefined, undefined);
        const noPicture = m.composeFrame(
          x,
          size,
          frame,
          { type: 'image', path: 'p' },
          new Float32Array(W * H),
          undefined,
        );
        cases.skipped = [noMask, noPicture, pixels(x).join() === before];
      }
      return cases;
    });
    expect(got).toEqual({
      original: true,
      half: true,
      quarter: true,
      blurDiffers: true,
      cover: true,
      skipped: [false, false, true],
    });
  });

  test('the real segmenter loads from the client assets only and gives one value per canvas pixel', async () => {
    const got = await page.evaluate(async () => {
      const m = (window as never as { vxBackground: Module }).vxBackground;
      const stream = await navigator.mediaDevices.getUserMedia({
        video: { width: 640, height: 480 },
      });
      const video = document.createElement('video');
      video.muted = true;
      video.playsInline = true;
      video.srcObject = stream;
      await video.play();
      const segmenter = await m.createSelfieSegmenter(
        (p) => `/assets/${p}`,
        'wasm',
        'imageSegmentationModel/model.tflite',
      );
      const size = { width: video.videoWidth, height: video.videoHeight };
      const mask = await segmenter.segment(video, performance.now(), size);
      const values = mask ? Array.from(mask) : [];
      return {
        size,
        length: values.length,
        inRange: values.every((v) => v >= 0 && v <= 1),
      };
    });
    expect(got.length).toBe(got.size.width * got.size.height);
    expect([got.length > 0, got.inRange]).toEqual([true, true]);
    expect(foreign).toEqual([]);
  }, 60_000);
});
