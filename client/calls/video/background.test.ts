import { describe, expect, it } from 'vitest';
import {
  PERSON_OPACITY_FILTER,
  composeFrame,
  coverRect,
  personOpacity,
  personOpacityTable,
  type Drawing2D,
} from './background.js';

describe('personOpacity', () => {
  it.each([
    ['0.25 gives a quarter person, three quarters background', 0.25, 0.25],
    ['0 gives the background', 0, 0],
    ['just under the threshold blends', 0.49, 0.49],
    ['0.5 keeps the person', 0.5, 1],
    ['1 keeps the person', 1, 1],
  ])('%s', (_, c, want) => {
    expect(personOpacity(c)).toBe(want);
  });

  it.each([
    [0, 0],
    [64, 64],
    [127, 127],
    [128, 255],
    [255, 255],
  ])('the 8-bit table takes alpha level %i to level %i after truncation', (level, want) => {
    const table = personOpacityTable();
    expect(table).toHaveLength(256);
    expect(Math.floor(table[level]! * 255)).toBe(want);
  });
});

describe('coverRect', () => {
  it.each([
    [
      'a portrait picture on a landscape canvas is cut at top and bottom',
      1080,
      1920,
      640,
      480,
      { x: 0, width: 640, height: 640 * (1920 / 1080) },
    ],
    [
      'a wide picture on a square canvas is cut left and right',
      400,
      100,
      100,
      100,
      { y: 0, width: 400, height: 100 },
    ],
    ['the same shape fills exactly', 1920, 1080, 640, 360, { x: 0, y: 0, width: 640, height: 360 }],
  ])('%s', (_, pw, ph, cw, ch, want) => {
    const r = coverRect({ width: pw, height: ph }, { width: cw, height: ch });
    expect(r).toMatchObject(want);
    // centred: the overflow is equal on both sides
    expect(r.x * 2 + r.width).toBeCloseTo(cw);
    expect(r.y * 2 + r.height).toBeCloseTo(ch);
  });
});

/**
 * A 1×1 canvas stand-in that composes as a canvas does: the frame paints red, the picture blue,
 * the blur filter greys the frame, and a mask is black with its confidence as alpha.
 */
function pixelCanvas() {
  let pixel = { rgb: [9, 9, 9], a: 1 };
  const frame = { kind: 'frame' } as unknown as CanvasImageSource;
  const picture = { kind: 'picture', width: 1, height: 1 } as unknown as HTMLImageElement;
  const mask = (confidence: number) => ({ confidence }) as unknown as CanvasImageSource;
  const table = personOpacityTable();
  const source = (img: unknown) => {
    const m = img as { confidence?: number };
    if (m.confidence !== undefined) {
      const a =
        ctx.filter === PERSON_OPACITY_FILTER
          ? table[Math.round(m.confidence * 255)]!
          : m.confidence;
      return { rgb: [0, 0, 0], a };
    }
    if (img === frame) return { rgb: ctx.filter === 'none' ? [200, 0, 0] : [100, 100, 100], a: 1 };
    return { rgb: [0, 0, 200], a: 1 };
  };
  const over = (top: typeof pixel, under: typeof pixel) => {
    const a = top.a + under.a * (1 - top.a);
    const rgb = top.rgb.map((c, i) =>
      a === 0 ? 0 : (c * top.a + under.rgb[i]! * under.a * (1 - top.a)) / a,
    );
    return { rgb, a };
  };
  const ctx: Drawing2D & { pixel(): number[] } = {
    filter: 'none',
    globalCompositeOperation: 'source-over',
    drawImage(img) {
      const src = source(img);
      const op = ctx.globalCompositeOperation;
      if (op === 'copy') pixel = src;
      else if (op === 'source-in') pixel = { rgb: src.rgb, a: src.a * pixel.a };
      else if (op === 'destination-over') pixel = over(pixel, src);
      else if (op === 'source-over') pixel = over(src, pixel);
      else throw new Error(`not modelled: ${op}`);
    },
    pixel: () => [...pixel.rgb.map(Math.round), Math.round(pixel.a * 255)],
  };
  return { ctx, frame, picture, mask };
}

describe('composeFrame', () => {
  const size = { width: 1, height: 1 };
  it.each([
    ['original, whatever the mask', { type: 'original' as const }, 0, true, [200, 0, 0, 255]],
    ['blur at 0.25', { type: 'blur' as const }, 0.25, true, [125, 75, 75, 255]],
    ['blur at 0.5 keeps the person', { type: 'blur' as const }, 0.5, true, [200, 0, 0, 255]],
    ['picture at 0', { type: 'image' as const, path: 'p' }, 0, true, [0, 0, 200, 255]],
    ['picture at 1', { type: 'image' as const, path: 'p' }, 1, true, [200, 0, 0, 255]],
    ['blur without a mask: skipped', { type: 'blur' as const }, undefined, false, [9, 9, 9, 255]],
  ])('%s', (_, settings, confidence, done, want) => {
    const { ctx, frame, picture, mask } = pixelCanvas();
    const m = confidence === undefined ? undefined : mask(confidence);
    expect(composeFrame(ctx, size, frame, settings, m, picture)).toBe(done);
    expect(ctx.pixel()).toEqual(want);
    expect(ctx.globalCompositeOperation).toBe('source-over');
  });

  it('leaves the canvas as it was while the picture is not loaded', () => {
    const { ctx, frame, mask } = pixelCanvas();
    expect(composeFrame(ctx, size, frame, { type: 'image', path: 'p' }, mask(0), undefined)).toBe(
      false,
    );
    expect(ctx.pixel()).toEqual([9, 9, 9, 255]);
  });
});
