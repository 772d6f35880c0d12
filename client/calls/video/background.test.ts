/*
 * Checks the opacity curve of the person layer, the cover fit of a picture and the composing of a
 * single frame. The first two are compared with plain numbers. Composing runs on a one-pixel model
 * of a canvas that works out each draw from the current filter and compositing operation. The
 * model puts masks through the real opacity table when the real filter is set, so the table and
 * the order of the drawing steps are tested together. It keeps pixels and a draw count, so each
 * case makes its own.
 */
import { describe, expect, it } from 'vitest';
import {
  PERSON_OPACITY_FILTER,
  composeFrame,
  coverRect,
  personOpacity,
  personOpacityTable,
  type ComposeScratch,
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

  // The threshold falls between two levels: 127/255 is about 0.498 and stays as it is, while
  // 128/255 is about 0.502 and becomes whole.
  it.each([
    [0, 0],
    [64, 64],
    [127, 127],
    [128, 255],
    [255, 255],
  ])('the 8-bit table takes alpha level %i to level %i after truncation', (level, want) => {
    const table = personOpacityTable();
    expect(table).toHaveLength(256);
    // Level 64 is stored as 64.25/255, so rounding down gives 64 even if the floating-point
    // product comes out slightly low.
    expect(Math.floor(table[level]! * 255)).toBe(want);
  });
});

describe('coverRect', () => {
  // In the second row the picture's ratio 0.25 is below the canvas's 1, so the height fits and the
  // width becomes 100 / 0.25 = 400, with x at -150.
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
    // Only the listed keys are compared. The offset on the cut side is left to the centring
    // checks: -150 × 2 + 400 = 100.
    expect(r).toMatchObject(want);
    // centred: the overflow is equal on both sides
    expect(r.x * 2 + r.width).toBeCloseTo(cw);
    expect(r.y * 2 + r.height).toBeCloseTo(ch);
  });
});

/**
 * 1×1 canvas stand-ins that compose as a canvas does: the frame paints red, the picture blue,
 * the blur filter greys the frame, a mask is black with its confidence as alpha, and a stand-in
 * drawn onto another gives its own pixel. `ctx` is the output; `scratch()` makes the compose
 * step's own canvases.
 */
function pixelCanvas() {
  const frame = { kind: 'frame' } as unknown as CanvasImageSource;
  const picture = { kind: 'picture', width: 1, height: 1 } as unknown as HTMLImageElement;
  const mask = (confidence: number) => ({ confidence }) as unknown as CanvasImageSource;
  const table = personOpacityTable();
  // Holds a getter for each scratch canvas, so drawing one reads its pixel at that moment.
  const pixelOf = new Map<unknown, () => { rgb: number[]; a: number }>();
  let pictureDraws = 0;
  // Colours are not premultiplied, so the sum is divided by the resulting alpha, and zero alpha
  // needs its own case. Red 200 at 0.25 over opaque blue 200 gives 50 and 150.
  const over = (top: { rgb: number[]; a: number }, under: { rgb: number[]; a: number }) => {
    const a = top.a + under.a * (1 - top.a);
    const rgb = top.rgb.map((c, i) =>
      a === 0 ? 0 : (c * top.a + under.rgb[i]! * under.a * (1 - top.a)) / a,
    );
    return { rgb, a };
  };
  const standIn = () => {
    // No layer produces this grey, so finding it later proves that nothing was drawn.
    let pixel = { rgb: [9, 9, 9], a: 1 };
    const source = (img: unknown) => {
      const m = img as { confidence?: number };
      const drawn = pixelOf.get(img);
      // Has to come first: a scratch canvas has no confidence and is not the frame, so it would
      // otherwise be counted as a picture.
      if (drawn) return drawn();
      if (m.confidence !== undefined) {
        // Confidence 0.5 rounds to level 128 and becomes opaque through the table. Without the
        // filter it would stay at 0.5 and the "keeps the person" case would fail.
        const a =
          ctx.filter === PERSON_OPACITY_FILTER
            ? table[Math.round(m.confidence * 255)]!
            : m.confidence;
        return { rgb: [0, 0, 0], a };
      }
      // Any filter other than 'none' counts as blur, so the radius makes no difference in this
      // model.
      if (img === frame)
        return { rgb: ctx.filter === 'none' ? [200, 0, 0] : [100, 100, 100], a: 1 };
      pictureDraws++;
      return { rgb: [0, 0, 200], a: 1 };
    };
    const ctx: Drawing2D & { pixel(): number[] } = {
      filter: 'none',
      globalCompositeOperation: 'source-over',
      // Position and size are ignored, so these tests do not cover where a layer lands.
      drawImage(img) {
        const src = source(img);
        const op = ctx.globalCompositeOperation;
        // An operation outside this list throws, so a new one in composeFrame cannot pass
        // unnoticed.
        if (op === 'copy') pixel = src;
        else if (op === 'source-in') pixel = { rgb: src.rgb, a: src.a * pixel.a };
        else if (op === 'destination-over') pixel = over(pixel, src);
        else if (op === 'source-over') pixel = over(src, pixel);
        else throw new Error(`not modelled: ${op}`);
      },
      pixel: () => [...pixel.rgb.map(Math.round), Math.round(pixel.a * 255)],
    };
    return { ctx, pixel: () => pixel };
  };
  const { ctx } = standIn();
  const scratchCanvas = () => {
    const c = standIn();
    // Width and height are plain fields here: setting them does not clear the pixel as it would on
    // a real canvas.
    const canvas = { width: 0, height: 0, getContext: () => c.ctx };
    pixelOf.set(canvas, c.pixel);
    return canvas as unknown as HTMLCanvasElement;
  };
  const scratch = (): ComposeScratch => ({ person: scratchCanvas(), background: scratchCanvas() });
  return { ctx, frame, picture, mask, scratch, pictureDraws: () => pictureDraws };
}

describe('composeFrame', () => {
  const size = { width: 1, height: 1 };
  // Blur at 0.25 uses level 64, about 0.252: red is 200 × 0.252 + 100 × 0.748 ≈ 125, and the other
  // channels are 100 × 0.748 ≈ 75.
  it.each([
    ['original, whatever the mask', { type: 'original' as const }, 0, true, [200, 0, 0, 255]],
    ['blur at 0.25', { type: 'blur' as const }, 0.25, true, [125, 75, 75, 255]],
    ['blur at 0.5 keeps the person', { type: 'blur' as const }, 0.5, true, [200, 0, 0, 255]],
    ['picture at 0', { type: 'image' as const, path: 'p' }, 0, true, [0, 0, 200, 255]],
    ['picture at 1', { type: 'image' as const, path: 'p' }, 1, true, [200, 0, 0, 255]],
    ['blur without a mask: skipped', { type: 'blur' as const }, undefined, false, [9, 9, 9, 255]],
  ])('%s', (_, settings, confidence, done, want) => {
    // on the output alone, and through the kept person and background canvases
    for (const kept of [false, true]) {
      const { ctx, frame, picture, mask, scratch } = pixelCanvas();
      const m = confidence === undefined ? undefined : mask(confidence);
      const canvases = kept ? scratch() : undefined;
      expect(composeFrame(ctx, size, frame, settings, m, picture, canvases)).toBe(done);
      // `kept` is part of the compared value so that a failure tells which of the two paths broke.
      expect([kept, ctx.pixel()]).toEqual([kept, want]);
      // The 'original' mode draws without setting an operation, so it relies on this being
      // restored by the frame before.
      expect(ctx.globalCompositeOperation).toBe('source-over');
    }
  });

  it('leaves the canvas as it was while the picture is not loaded', () => {
    for (const kept of [false, true]) {
      const { ctx, frame, mask, scratch } = pixelCanvas();
      const canvases = kept ? scratch() : undefined;
      const settings = { type: 'image' as const, path: 'p' };
      // A mask is given, so the missing picture is the only reason left to skip the frame.
      expect(composeFrame(ctx, size, frame, settings, mask(0), undefined, canvases)).toBe(false);
      expect([kept, ctx.pixel()]).toEqual([kept, [9, 9, 9, 255]]);
    }
  });

  it('fits a picture onto the kept background once while the picture and the size stay', () => {
    const { ctx, frame, picture, mask, scratch, pictureDraws } = pixelCanvas();
    const other = { kind: 'other picture', width: 1, height: 1 } as unknown as HTMLImageElement;
    const canvases = scratch();
    const settings = { type: 'image' as const, path: 'p' };
    // The last column is the running total of picture draws, not the draws of one step.
    const steps: [string, HTMLImageElement, { width: number; height: number }, number][] = [
      ['the first frame fits it', picture, size, 1],
      ['the next frames reuse it', picture, size, 1],
      ['again', picture, size, 1],
      ['another picture is fitted', other, size, 2],
      ['a new size fits it again', other, { width: 2, height: 1 }, 3],
      ['blur in between forgets it', other, { width: 2, height: 1 }, 4],
    ];
    for (const [what, pic, at, fitted] of steps) {
      // The blur frame draws no picture itself, but it overwrites the kept background, so the next
      // picture frame must fit again and the total goes from 3 to 4.
      if (what.startsWith('blur'))
        composeFrame(ctx, at, frame, { type: 'blur' }, mask(0), pic, canvases);
      composeFrame(ctx, at, frame, settings, mask(0.25), pic, canvases);
      expect([what, pictureDraws()]).toEqual([what, fitted]);
      // a quarter of the frame over the picture, whichever way it came
      expect(ctx.pixel()).toEqual([50, 0, 150, 255]);
    }
  });
});
