// Background effects on the own camera: person and background composed by the segmentation
// mask with the canvas's own compositing, the cover fit of a picture, and the processor's frame loop.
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
 * The person layer's opacity at a mask confidence: whole from the threshold up, the confidence
 * itself below it (there the result is person × c + background × (1 − c)).
 */
export function personOpacity(confidence: number): number {
  return confidence >= SEGMENTING_TRESHOLD ? 1 : confidence;
}

/**
 * `personOpacity` over the 256 levels of an 8-bit alpha, as a discrete transfer table. Levels
 * below the threshold get a quarter level more so that the engine's truncation to 8 bits lands on
 * the level itself.
 */
export function personOpacityTable(): number[] {
  return Array.from({ length: 256 }, (_, level) => {
    const opacity = personOpacity(level / 255);
    return opacity === 1 ? 1 : (level + 0.25) / 255;
  });
}

/**
 * A canvas filter that turns the mask's alpha (the confidence) into the person layer's opacity.
 * Applied while the mask is drawn at the output's size, so the threshold falls on the scaled mask.
 */
export const PERSON_OPACITY_FILTER = (() => {
  const table = personOpacityTable()
    .map((v) => Number(v.toFixed(6)))
    .join(' ');
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg"><filter id="o" color-interpolation-filters="sRGB">' +
    `<feComponentTransfer><feFuncA type="discrete" tableValues="${table}"/></feComponentTransfer>` +
    '</filter></svg>';
  return `url("data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}#o")`;
})();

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

// Canvases that already hold a mask as the person layer's opacity at the output's size.
const opacityLayers = new WeakSet<object>();

/**
 * The mask drawn once at the output's size with the person opacity applied, onto `layer`: a mask
 * kept for several frames is then scaled and filtered once, not on every frame.
 */
export function drawOpacityLayer(
  layer: HTMLCanvasElement,
  size: { width: number; height: number },
  mask: CanvasImageSource,
): HTMLCanvasElement | undefined {
  if (layer.width !== size.width) layer.width = size.width;
  if (layer.height !== size.height) layer.height = size.height;
  const ctx = layer.getContext('2d');
  if (!ctx) return undefined;
  ctx.globalCompositeOperation = 'copy';
  ctx.filter = PERSON_OPACITY_FILTER;
  ctx.drawImage(mask, 0, 0, size.width, size.height);
  ctx.filter = 'none';
  ctx.globalCompositeOperation = 'source-over';
  opacityLayers.add(layer);
  return layer;
}

export interface Drawing2D {
  filter: string;
  globalCompositeOperation: GlobalCompositeOperation;
  drawImage(image: CanvasImageSource, x: number, y: number, w: number, h: number): void;
}

/**
 * The canvases a frame loop keeps for `composeFrame` across frames: the person layer and the
 * background, and what the background holds while it is a fitted picture.
 */
export interface ComposeScratch {
  person: HTMLCanvasElement;
  background: HTMLCanvasElement;
  fitted?: { picture: object; width: number; height: number };
}

// The blurred background is drawn at this fraction of the output's width and height and scaled
// up: a 20 px blur leaves nothing finer than the smaller canvas holds, and it costs a sixteenth.
const BLUR_SCALE = 4;

function resize(c: HTMLCanvasElement, width: number, height: number) {
  if (c.width !== width) c.width = width;
  if (c.height !== height) c.height = height;
}

/**
 * The background onto `scratch.background`: the frame blurred at the reduced size (over the sharp
 * frame, which shows through the blur's transparent rim), or the picture in its cover rectangle at
 * the output's size, drawn once while the picture and the size stay the same.
 */
function drawBackground(
  scratch: ComposeScratch,
  size: { width: number; height: number },
  frame: CanvasImageSource,
  settings: VideoBackgroundSettings,
  picture: (CanvasImageSource & { width: number; height: number }) | undefined,
): boolean {
  const bg = scratch.background;
  if (settings.type === 'blur') {
    const width = Math.max(1, Math.round(size.width / BLUR_SCALE));
    const height = Math.max(1, Math.round(size.height / BLUR_SCALE));
    resize(bg, width, height);
    const ctx = bg.getContext('2d');
    if (!ctx) return false;
    scratch.fitted = undefined;
    ctx.globalCompositeOperation = 'copy';
    ctx.drawImage(frame, 0, 0, width, height);
    ctx.globalCompositeOperation = 'source-over';
    ctx.filter = `blur(${BLUR_RADIUS_PX / BLUR_SCALE}px)`;
    ctx.drawImage(frame, 0, 0, width, height);
    ctx.filter = 'none';
    return true;
  }
  const f = scratch.fitted;
  if (f && f.picture === picture && f.width === size.width && f.height === size.height) return true;
  resize(bg, size.width, size.height);
  const ctx = bg.getContext('2d');
  if (!ctx) return false;
  const r = coverRect(picture!, size);
  ctx.globalCompositeOperation = 'copy';
  ctx.drawImage(picture!, r.x, r.y, r.width, r.height);
  ctx.globalCompositeOperation = 'source-over';
  scratch.fitted = { picture: picture!, ...size };
  return true;
}

/**
 * One frame onto the output; false when the frame was skipped (no mask, no picture). The mask's
 * alpha is the person's confidence; it may be smaller than the output and is drawn scaled. No
 * pixel is read back: the mask becomes the person layer's alpha, the frame is drawn into it, and
 * the background is drawn under it. With `scratch`, the background and the person layer are made
 * on those canvases and the output gets both in plain copies: the blur is made at the reduced size
 * and a picture is fitted once.
 */
export function composeFrame(
  ctx: Drawing2D,
  size: { width: number; height: number },
  frame: CanvasImageSource,
  settings: VideoBackgroundSettings,
  mask: CanvasImageSource | undefined,
  picture: (CanvasImageSource & { width: number; height: number }) | undefined,
  scratch?: ComposeScratch,
): boolean {
  const { width, height } = size;
  const draw = () => ctx.drawImage(frame, 0, 0, width, height);
  if (settings.type === 'original') {
    draw();
    return true;
  }
  if (!mask) return false;
  if (settings.type === 'image' && !picture) return false;
  const personCtx = scratch && scratch.person.getContext('2d');
  if (scratch && personCtx && drawBackground(scratch, size, frame, settings, picture)) {
    resize(scratch.person, width, height);
    personCtx.globalCompositeOperation = 'copy';
    personCtx.filter = opacityLayers.has(mask) ? 'none' : PERSON_OPACITY_FILTER;
    personCtx.drawImage(mask, 0, 0, width, height);
    personCtx.filter = 'none';
    personCtx.globalCompositeOperation = 'source-in';
    personCtx.drawImage(frame, 0, 0, width, height);
    personCtx.globalCompositeOperation = 'source-over';
    // The blurred background is opaque (the sharp frame under the blur), so it is drawn over the
    // last frame: scaling up in a plain draw costs half what a copy does. A fitted picture is
    // copied at its own size, as it may have transparent parts.
    ctx.globalCompositeOperation = settings.type === 'blur' ? 'source-over' : 'copy';
    ctx.drawImage(scratch.background, 0, 0, width, height);
    ctx.globalCompositeOperation = 'source-over';
    ctx.drawImage(scratch.person, 0, 0, width, height);
    return true;
  }
  ctx.globalCompositeOperation = 'copy';
  ctx.filter = opacityLayers.has(mask) ? 'none' : PERSON_OPACITY_FILTER;
  ctx.drawImage(mask, 0, 0, width, height);
  ctx.filter = 'none';
  ctx.globalCompositeOperation = 'source-in';
  draw();
  ctx.globalCompositeOperation = 'destination-over';
  if (settings.type === 'blur') {
    // the blur's transparent rim shows the sharp frame under it
    ctx.filter = `blur(${BLUR_RADIUS_PX}px)`;
    draw();
    ctx.filter = 'none';
    draw();
  } else {
    const r = coverRect(picture!, size);
    ctx.drawImage(picture!, r.x, r.y, r.width, r.height);
  }
  ctx.globalCompositeOperation = 'source-over';
  return true;
}

/**
 * The segmentation runner: per frame, a mask whose alpha is the person's confidence, of any size
 * (drawn scaled to the output).
 */
export interface Segmenter {
  segment(frame: CanvasImageSource, timestampMs: number): Promise<CanvasImageSource | undefined>;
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
  // the newest mask of this run, and which camera frames were segmented and drawn
  let mask: CanvasImageSource | undefined;
  let segmenting = false;
  let frameNo = 0;
  let segmentedFrame = -1;
  let composedFrame = -1;
  let segmentEnded = 0;
  let segmentTook = 0;
  // the opacity layer and the number of the mask it holds (a segmenter may hand the same
  // canvas back with a new mask)
  let layer: HTMLCanvasElement | undefined;
  let maskNo = 0;
  let layered = -1;
  // the compose step's person and background canvases, kept across frames
  let scratch: ComposeScratch | undefined;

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

  /**
   * The newest camera frame's number, counted by the video's own frame callback; where the
   * element has none, every step counts as a new frame.
   */
  function countFrames(element: HTMLVideoElement) {
    if (typeof element.requestVideoFrameCallback !== 'function') return;
    const counted = () => {
      if (video !== element) return;
      frameNo++;
      element.requestVideoFrameCallback(counted);
    };
    element.requestVideoFrameCallback(counted);
  }

  /** At most one segmentation at a time; its mask is kept for the frames after it. */
  async function segment(made: Segmenter, mine: number, from: HTMLVideoElement) {
    segmenting = true;
    segmentedFrame = frameNo;
    const started = deps.now();
    try {
      const next = await made.segment(from, deps.now());
      if (mine === run && next && settings.type !== 'original') {
        mask = next;
        maskNo++;
      }
    } catch (e) {
      log.warn('internal video could not be created', e);
    } finally {
      segmenting = false;
      segmentEnded = deps.now();
      segmentTook = segmentEnded - started;
    }
  }

  async function step(mine: number) {
    pending = undefined;
    if (mine !== run) return;
    if (!canvas) return log.info('canvases not created');
    if (!video || !video.srcObject) return log.info('no video element created yet');
    const ctx = canvas.getContext('2d');
    if (!ctx) return log.info('canvas contexts not initialized');
    try {
      if (video.readyState < 3) await video.play();
      let made: Segmenter | undefined;
      try {
        made = await segmenter;
      } catch (e) {
        log.error('Failed to initialize imageSegmenter', e);
      }
      if (made && video.readyState >= 3 && mine === run) {
        if (typeof video.requestVideoFrameCallback !== 'function') frameNo++;
        const size = { width: canvas.width, height: canvas.height };
        if (settings.type === 'original') mask = undefined;
        else if (
          !segmenting &&
          segmentedFrame !== frameNo &&
          // the segmenter shares this thread with the drawing: it gets at most a third of it,
          // so that a camera frame is not dropped for a mask (a busy machine gets fresh masks
          // less often, not fewer frames)
          deps.now() - segmentEnded >= 2 * segmentTook
        ) {
          // A late mask is not waited for: the frame is drawn with the last one. Only the
          // first mask of a run is waited for, as there is nothing to draw without it.
          const running = segment(made, mine, video);
          if (!mask) await running;
        }
        if (mine === run && composedFrame !== frameNo) {
          composedFrame = frameNo;
          if (mask && layered !== maskNo) {
            layer ??= deps.document.createElement('canvas');
            layered = drawOpacityLayer(layer, size, mask) ? maskNo : -1;
          }
          const opacity = mask && layered === maskNo ? layer : mask;
          if (mask && !scratch) {
            const canvas = () => deps.document.createElement('canvas');
            scratch = { person: canvas(), background: canvas() };
          }
          composeFrame(ctx, size, video, settings, opacity, picture, scratch);
        }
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
    mask = undefined;
    maskNo++;
    countFrames(next);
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
    layer = undefined;
    layered = -1;
    scratch = undefined;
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
