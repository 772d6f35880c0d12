// Background effects in Chromium: the compose step on real canvases with scripted masks, and the
// real segmentation runner loaded from the built client's own assets on the fake camera's frames
// and on a drawn person, composed as the processor does.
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
  drawOpacityLayer(
    layer: HTMLCanvasElement,
    size: { width: number; height: number },
    mask: CanvasImageSource,
  ): HTMLCanvasElement | undefined;
  createSelfieSegmenter(
    asset: (p: string) => string,
    folder: string,
    model: string,
  ): Promise<{
    segment(frame: CanvasImageSource, t: number): Promise<ImageBitmap | undefined>;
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
  test('compose on real canvases: original, blur at 0.25, 0.5 kept, graded mask, picture cover, skipped frames', async () => {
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
      // a mask as the segmenter gives it: the confidence is the alpha, per column where given
      const mask = (confidence: number | number[], w = W, h = H) => {
        const c = document.createElement('canvas');
        c.width = w;
        c.height = h;
        const x = c.getContext('2d')!;
        const columns = typeof confidence === 'number' ? Array(w).fill(confidence) : confidence;
        columns.forEach((a: number, i: number) => {
          x.fillStyle = `rgba(255,0,0,${a})`;
          x.fillRect(i, 0, 1, h);
        });
        return c;
      };
      const size = { width: W, height: H };
      const cases: Record<string, unknown> = {};
      const camera = pixels(frame.getContext('2d')!);
      {
        const [, x] = out();
        m.composeFrame(x, size, frame, { type: 'original' }, mask(0), undefined);
        cases.original = pixels(x).join() === camera.join();
      }
      {
        const [, x] = out();
        m.composeFrame(x, size, frame, { type: 'blur' }, mask(0.5), undefined);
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
        m.composeFrame(x, size, frame, { type: 'blur' }, mask(0.25), undefined);
        const result = pixels(x);
        cases.quarter = result.every((v, i) =>
          i % 4 === 3
            ? v === camera[i]
            : Math.abs(v - (camera[i]! * 0.25 + blurred[i]! * 0.75)) <= 1,
        );
        cases.blurDiffers = blurred.join() !== camera.join();
        // one confidence per column, on both sides of the threshold: at and above it the
        // person alone, below it person × c + background × (1 − c)
        const confidences = [0, 0.2, 0.4, 0.49, 0.5, 0.6, 0.8, 1];
        const [, gx] = out();
        m.composeFrame(gx, size, frame, { type: 'blur' }, mask(confidences), undefined);
        const graded = pixels(gx);
        const alphas = pixels(mask(confidences).getContext('2d')!);
        cases.graded = graded.every((v, i) => {
          if (i % 4 === 3) return v === 255;
          const level = alphas[i - (i % 4) + 3]!;
          const c = level >= 128 ? 1 : level / 255;
          return Math.abs(v - (camera[i]! * c + blurred[i]! * (1 - c))) <= 1;
        });
        // the same through an opacity layer made once for a mask kept over several frames
        const layer = m.drawOpacityLayer(document.createElement('canvas'), size, mask(confidences));
        const [, lx] = out();
        m.composeFrame(lx, size, frame, { type: 'blur' }, layer, undefined);
        cases.layered = pixels(lx).join() === graded.join();
      }
      {
        // portrait picture: top quarter green, middle grey, bottom quarter green; landscape canvas
        const picture = solid(4, 16, 'rgb(128,128,128)');
        const px = picture.getContext('2d')!;
        px.fillStyle = 'rgb(0,255,0)';
        px.fillRect(0, 0, 4, 4);
        px.fillRect(0, 12, 4, 4);
        const [, x] = out();
        m.composeFrame(x, size, frame, { type: 'image', path: 'p' }, mask(0), picture);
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
          mask(0),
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
      graded: true,
      layered: true,
      cover: true,
      skipped: [false, false, true],
    });
  });

  test('the real segmenter loads from the client assets only; on a drawn person the composed frame keeps the person sharp and blurs or replaces the rest', async () => {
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
      const cameraMask = await segmenter.segment(video, performance.now());
      // a drawn person before a wall: shoulders, neck, face, hair, eyes and mouth
      const W = 640;
      const H = 480;
      const canvas = (): [HTMLCanvasElement, CanvasRenderingContext2D] => {
        const c = document.createElement('canvas');
        c.width = W;
        c.height = H;
        return [c, c.getContext('2d', { willReadFrequently: true })!];
      };
      const [scene, s] = canvas();
      const shape = (colour: string, draw: () => void) => {
        s.fillStyle = colour;
        s.beginPath();
        draw();
        s.fill();
      };
      s.fillStyle = 'rgb(170,180,190)';
      s.fillRect(0, 0, W, H);
      shape('rgb(40,60,120)', () => s.ellipse(320, 520, 230, 170, 0, 0, Math.PI * 2));
      shape('rgb(225,180,150)', () => s.rect(285, 300, 70, 80));
      shape('rgb(225,180,150)', () => s.ellipse(320, 220, 95, 125, 0, 0, Math.PI * 2));
      shape('rgb(50,35,25)', () => s.ellipse(320, 150, 100, 65, 0, Math.PI, 0));
      shape('rgb(40,30,30)', () => {
        s.arc(285, 215, 9, 0, Math.PI * 2);
        s.arc(355, 215, 9, 0, Math.PI * 2);
      });
      shape('rgb(160,80,80)', () => s.rect(295, 285, 50, 10));
      const mask = await segmenter.segment(scene, performance.now());
      if (!mask) return { cameraMask: !!cameraMask, mask: false };
      const read = (x: CanvasRenderingContext2D) => x.getImageData(0, 0, W, H).data;
      const [, mx] = canvas();
      mx.drawImage(mask, 0, 0, W, H);
      const alpha = read(mx);
      const at = (px: number, py: number) => alpha[(py * W + px) * 4 + 3]! / 255;
      const sharp = read(s);
      const [, bx] = canvas();
      bx.drawImage(scene, 0, 0, W, H);
      bx.filter = 'blur(20px)';
      bx.drawImage(scene, 0, 0, W, H);
      const blurred = read(bx);
      const [, px] = canvas();
      px.fillStyle = 'rgb(0,200,0)';
      px.fillRect(0, 0, W, H);
      const pictureCanvas = px.canvas;
      const picture = read(px);
      // per pixel: at or above the threshold the drawn person, at 0 the background
      const check = (out: Uint8ClampedArray, background: Uint8ClampedArray) => {
        let person = 0;
        let rest = 0;
        let wrong = 0;
        for (let i = 0; i < out.length; i += 4) {
          const a = alpha[i + 3]!;
          const want = a >= 128 ? sharp : a === 0 ? background : undefined;
          if (!want) continue;
          if (a >= 128) person++;
          else rest++;
          for (let k = i; k < i + 3; k++) if (Math.abs(out[k]! - want[k]!) > 1) wrong++;
        }
        return { person: person / (W * H), rest: rest / (W * H), wrong };
      };
      const [, ox] = canvas();
      m.composeFrame(ox, { width: W, height: H }, scene, { type: 'blur' }, mask, undefined);
      const blur = check(read(ox), blurred);
      m.composeFrame(
        ox,
        { width: W, height: H },
        scene,
        { type: 'image', path: 'p' },
        mask,
        pictureCanvas,
      );
      const image = check(read(ox), picture);
      let blurChanged = 0;
      for (let i = 0; i < sharp.length; i += 4)
        if (Math.abs(sharp[i]! - blurred[i]!) > 8) blurChanged++;
      // as the frame loop composes: through kept person and background canvases, the blur made
      // at a reduced size; the person as sharp, the background near the full-size blur
      const scratch = {
        person: document.createElement('canvas'),
        background: document.createElement('canvas'),
      };
      const [, kx] = canvas();
      const kept = (background: Uint8ClampedArray) => {
        const out = read(kx);
        let personWrong = 0;
        let restMax = 0;
        let restSum = 0;
        let rest = 0;
        let restBlurred = 0;
        for (let i = 0; i < out.length; i += 4) {
          const a = alpha[i + 3]!;
          if (a >= 128) {
            for (let k = i; k < i + 3; k++) if (Math.abs(out[k]! - sharp[k]!) > 1) personWrong++;
          } else if (a === 0) {
            rest++;
            if (Math.abs(out[i]! - sharp[i]!) > 8) restBlurred++;
            for (let k = i; k < i + 3; k++) {
              const d = Math.abs(out[k]! - background[k]!);
              restMax = Math.max(restMax, d);
              restSum += d;
            }
          }
        }
        return { personWrong, restMax, restMean: restSum / (3 * rest), restBlurred };
      };
      m.composeFrame(
        kx,
        { width: W, height: H },
        scene,
        { type: 'blur' },
        mask,
        undefined,
        scratch,
      );
      const keptBlur = kept(blurred);
      m.composeFrame(
        kx,
        { width: W, height: H },
        scene,
        { type: 'image', path: 'p' },
        mask,
        pictureCanvas,
        scratch,
      );
      const keptImage = kept(picture);
      return {
        cameraMask: !!cameraMask,
        mask: true,
        face: at(320, 220),
        shoulders: at(320, 450),
        wall: [at(40, 100), at(600, 300), at(40, 440)],
        blur,
        image,
        blurChanged,
        keptBlur,
        keptImage,
      };
    });
    expect([got.cameraMask, got.mask]).toEqual([true, true]);
    expect(got.face).toBeGreaterThanOrEqual(0.5);
    expect(got.shoulders).toBeGreaterThanOrEqual(0.5);
    expect(got.wall!.every((a) => a < 0.1)).toBe(true);
    for (const mode of [got.blur!, got.image!]) {
      expect(mode.wrong).toBe(0);
      expect(mode.person).toBeGreaterThan(0.1);
      expect(mode.rest).toBeGreaterThan(0.3);
    }
    // the blur is seen: around the person the blurred wall differs from the sharp one
    expect(got.blurChanged).toBeGreaterThan(1000);
    // through the kept canvases: the person exact in both modes, the picture exact, the reduced
    // blur within a few levels of the full-size one and still unlike the sharp wall
    expect([got.keptBlur!.personWrong, got.keptImage!.personWrong]).toEqual([0, 0]);
    expect(got.keptImage!.restMax).toBeLessThanOrEqual(1);
    expect(got.keptBlur!.restMax).toBeLessThanOrEqual(8);
    expect(got.keptBlur!.restMean).toBeLessThan(1);
    expect(got.keptBlur!.restBlurred).toBeGreaterThan(1000);
    expect(foreign).toEqual([]);
  }, 60_000);
});
