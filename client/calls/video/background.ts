// Background effects on the own camera: the per-pixel blend of person and background by the
// segmentation mask, the cover fit of a picture, and the processor's frame loop.
import type { Logger } from '../../session/index.js';

export const SEGMENTING_TRESHOLD = 0.5;
export const BLUR_RADIUS_PX = 20;

export type VideoBackgroundSettings =
  { type: 'original' } | { type: 'blur' } | { type: 'image'; path: string };

export const BACKGROUND_IMAGES = [
  'beach',
  'cafe',
  'design',
  'gradient',
  'sunset',
  'texture',
  'window',
  'workspace',
].map((name) => `videoBackgroundImages/${name}-1920x1080.jpg`);
export const NO_BACKGROUND_THUMB = 'videoBackgroundThumbnails/no-thumb-240x168.png';
export const BLUR_THUMB = 'videoBackgroundThumbnails/blurred-thumb-240x168.png';
export const SEGMENTATION_RUNTIME_FOLDER = 'wasm';
export const SEGMENTATION_MODEL = 'imageSegmentationModel/model.tflite';

/**
 * Where the mask is below the threshold the person layer becomes person × c + background × (1 − c);
 * alpha stays. The mask holds one value per pixel in the canvas's row order.
 */
export function blendByMask(
  person: Uint8ClampedArray,
  background: Uint8ClampedArray,
  mask: ArrayLike<number>,
): void {
  const pixels = Math.min(mask.length, person.length / 4, background.length / 4);
  for (let i = 0; i < pixels; i++) {
    const c = mask[i]!;
    if (c >= SEGMENTING_TRESHOLD) continue;
    const at = i * 4;
    for (let k = at; k < at + 3; k++) person[k] = person[k]! * c + background[k]! * (1 - c);
  }
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The picture drawn to cover the canvas, centred, the overflow cut equally on both sides. */
export function coverRect(
  picture: { width: number; height: number },
  canvas: { width: number; height: number },
): Rect {
  const r = picture.height / picture.width;
  const q = canvas.height / canvas.width;
  const [width, height] =
    r > q ? [canvas.width, canvas.width * r] : [canvas.height / r, canvas.height];
  return { x: (canvas.width - width) / 2, y: (canvas.height - height) / 2, width, height };
}

export interface Drawing2D {
  filter: string;
  drawImage(image: CanvasImageSource, x: number, y: number, w: number, h: number): void;
  getImageData(x: number, y: number, w: number, h: number): ImageData;
  putImageData(data: ImageData, x: number, y: number): void;
}

/** One frame onto the output; false when the frame was skipped (no mask, no picture). */
export function composeFrame(
  ctx: Drawing2D,
  size: { width: number; height: number },
  frame: CanvasImageSource,
  settings: VideoBackgroundSettings,
  mask: ArrayLike<number> | undefined,
  picture: (CanvasImageSource & { width: number; height: number }) | undefined,
): boolean {
  const { width, height } = size;
  const draw = () => ctx.drawImage(frame, 0, 0, width, height);
  const read = () => ctx.getImageData(0, 0, width, height);
  if (settings.type === 'original') {
    draw();
    return true;
  }
  if (!mask) return false;
  let person: ImageData;
  let background: ImageData;
  if (settings.type === 'blur') {
    draw();
    person = read();
    ctx.filter = `blur(${BLUR_RADIUS_PX}px)`;
    draw();
    ctx.filter = 'none';
    background = read();
  } else {
    if (!picture) return false;
    const r = coverRect(picture, size);
    ctx.drawImage(picture, r.x, r.y, r.width, r.height);
    background = read();
    draw();
    person = read();
  }
  blendByMask(person.data, background.data, mask);
  ctx.putImageData(person, 0, 0);
  return true;
}

/** The segmentation runner: per frame, one mask value per canvas pixel in canvas order. */
export interface Segmenter {
  segment(
    video: HTMLVideoElement,
    timestampMs: number,
    size: { width: number; height: number },
  ): Promise<ArrayLike<number> | undefined>;
  close(): Promise<void> | void;
}

export interface ProcessorDeps {
  createSegmenter(): Promise<Segmenter>;
  document: Pick<Document, 'createElement'>;
  requestFrame(step: () => void): number;
  cancelFrame(handle: number): void;
  now(): number;
  loadPicture(path: string): Promise<HTMLImageElement>;
  logger: Logger;
  /** Tells the owner of a new output stream, or of none. */
  onStream(stream: MediaStream | undefined): void;
}

/** The background processor: a source stream in, a composed canvas stream out. */
export function createBackgroundProcessor(deps: ProcessorDeps) {
  const log = deps.logger;
  let settings: VideoBackgroundSettings = { type: 'original' };
  let picture: HTMLImageElement | undefined;
  let pictureFor = '';
  let segmenter: Promise<Segmenter> | undefined;
  let canvas: HTMLCanvasElement | undefined;
  let video: HTMLVideoElement | undefined;
  let pending: number | undefined;
  let run = 0;

  function setSettings(next: VideoBackgroundSettings) {
    settings = next;
    if (next.type !== 'image' || next.path === pictureFor) return;
    const path = next.path;
    pictureFor = path;
    picture = undefined;
    deps.loadPicture(path).then(
      (img) => {
        if (pictureFor === path) picture = img;
      },
      () => {
        // no picture: frames in picture mode leave the output as it was
      },
    );
  }

  async function step(mine: number) {
    pending = undefined;
    if (mine !== run) return;
    if (!canvas) return log.info('canvases not created');
    if (!video || !video.srcObject) return log.info('no video element created yet');
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) return log.info('canvas contexts not initialized');
    try {
      if (video.readyState < 3) await video.play();
      const at = deps.now();
      let made: Segmenter | undefined;
      try {
        made = await segmenter;
      } catch (e) {
        log.error('Failed to initialize imageSegmenter', e);
      }
      if (made && video.readyState >= 3 && mine === run) {
        const size = { width: canvas.width, height: canvas.height };
        const mask = settings.type === 'original' ? undefined : await made.segment(video, at, size);
        if (mine === run) composeFrame(ctx, size, video, settings, mask, picture);
      }
    } catch (e) {
      log.warn('internal video could not be created', e);
    }
    if (mine === run) pending = deps.requestFrame(() => void step(mine));
  }

  async function setSource(stream: MediaStream | undefined) {
    if (!stream) return stop();
    const mine = ++run;
    if (pending !== undefined) deps.cancelFrame(pending);
    pending = undefined;
    segmenter ??= deps.createSegmenter();
    segmenter.catch(() => {
      // reported on each frame
    });
    if (!canvas) {
      canvas = deps.document.createElement('canvas');
      deps.onStream(canvas.captureStream());
    }
    const next = deps.document.createElement('video');
    next.playsInline = true;
    next.muted = true;
    next.autoplay = true;
    next.srcObject = stream;
    video = next;
    await new Promise<void>((ok) => {
      if (next.readyState >= 1) ok();
      else next.addEventListener('loadedmetadata', () => ok(), { once: true });
    });
    if (mine !== run) return;
    try {
      await next.play();
    } catch (e) {
      log.warn('internal video could not be created', e);
    }
    canvas.width = next.videoWidth;
    canvas.height = next.videoHeight;
    void step(mine);
  }

  function stop() {
    run++;
    if (pending !== undefined) deps.cancelFrame(pending);
    pending = undefined;
    if (canvas) deps.onStream(undefined);
    canvas = undefined;
    const closing = segmenter;
    segmenter = undefined;
    void closing?.then(
      (s) => s.close(),
      () => {},
    );
    if (video) video.srcObject = null;
  }

  /** The owner went: the frame loop ends. */
  function dispose() {
    run++;
    if (pending !== undefined) deps.cancelFrame(pending);
    pending = undefined;
  }

  return { setSettings, setSource, dispose };
}
