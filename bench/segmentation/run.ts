// Background segmentation: `npm run bench:segmentation [-- --seconds N]`.
// In Chromium with the fake camera, the processor's output frames per second in blur and in
// picture mode (counted on a video showing the output stream), against the fake camera's own
// frame rate counted the same way in the same run; the ratios of each to the camera. Also how many
// fresh masks a second the frames were drawn with (the segmenter is given at most a third of the
// page's thread; frames in between reuse the last mask).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { buildIife } from '../../e2e/fixtures/build-iife.js';
import { clientDist, findChromium, quietFlags, serveDir } from '../../e2e/harness.js';

const secondsArg = process.argv.indexOf('--seconds');
const SECONDS = secondsArg > 0 ? Number(process.argv[secondsArg + 1]) : 5;

if (!existsSync(join(clientDist, 'assets/wasm/selfie_segmentation.js')))
  throw new Error('build the client first (npx vite build)');
const script = await buildIife('e2e/fixtures/media/backgroundPage.ts', 'vxBackground');
const server = await serveDir(clientDist, {
  '/bench.html': '<!doctype html><body><script src="/bench.js"></script></body>',
  '/bench.js': script,
});
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: [...quietFlags, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
});
const page = await browser.newPage();
await page.goto(`${server.url}bench.html`);

// Sent as text: the loader that runs this file would otherwise wrap the function in helpers the page lacks.
const RUN = `(async (seconds) => {
  const m = window.vxBackground;
  const camera = await navigator.mediaDevices.getUserMedia({ video: { width: 640, height: 480 } });
  let masks = 0;
  const fps = async (stream) => {
    const v = document.createElement('video');
    v.muted = true; v.playsInline = true; v.srcObject = stream;
    document.body.appendChild(v);
    await v.play();
    // settle a second before counting
    await new Promise((r) => setTimeout(r, 1000));
    let frames = 0;
    const counting = () => { frames++; v.requestVideoFrameCallback(counting); };
    v.requestVideoFrameCallback(counting);
    const start = performance.now();
    masks = 0;
    await new Promise((r) => setTimeout(r, seconds * 1000));
    const took = (performance.now() - start) / 1000;
    v.remove();
    return [frames / took, masks / took];
  };
  const result = { camera: (await fps(camera))[0] };
  const picture = await new Promise((ok, fail) => {
    const img = new Image(); img.onload = () => ok(img); img.onerror = fail;
    img.src = '/assets/videoBackgroundImages/beach-1920x1080.jpg';
  });
  for (const settings of [{ type: 'blur' }, { type: 'image', path: 'beach' }]) {
    let output;
    const processor = m.createBackgroundProcessor({
      createSegmenter: async () => {
        const s = await m.createSelfieSegmenter((p) => '/assets/' + p, 'wasm', 'imageSegmentationModel/model.tflite');
        return { segment: async (f, t) => { const r = await s.segment(f, t); if (r) masks++; return r; }, close: () => s.close() };
      },
      document,
      requestFrame: (s) => requestAnimationFrame(s),
      cancelFrame: (h) => cancelAnimationFrame(h),
      now: () => performance.now(),
      loadPicture: async () => picture,
      logger: { debug() {}, info() {}, warn() {}, error: (...a) => console.error(...a) },
      onStream: (s) => (output = s),
    });
    processor.setSettings(settings);
    await processor.setSource(camera);
    [result[settings.type], result[settings.type + 'Masks']] = await fps(output);
    await processor.setSource(undefined);
  }
  return result;
})`;

const figures = (await page.evaluate(`${RUN}(${SECONDS})`)) as Record<string, number>;
await browser.close();
await server.close();
const f = (n: number) => n.toFixed(1);
console.log(`fake camera: ${f(figures.camera!)} fps (reference)`);
for (const mode of ['blur', 'image'])
  console.log(
    `${mode}: ${f(figures[mode]!)} fps, ratio to the camera ${(figures[mode]! / figures.camera!).toFixed(2)}; ` +
      `fresh masks ${f(figures[`${mode}Masks`]!)} a second (${(figures[`${mode}Masks`]! / figures.camera!).toFixed(2)} of the camera's frames)`,
  );
