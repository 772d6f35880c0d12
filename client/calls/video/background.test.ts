import { describe, expect, it } from 'vitest';
import { blendByMask, composeFrame, coverRect, type Drawing2D } from './background.js';

describe('blendByMask', () => {
  it.each([
    [
      '0.25 gives a quarter person, three quarters background',
      0.25,
      [25 + 150, 50 + 150, 0 + 0, 255],
    ],
    ['0 gives the background', 0, [200, 200, 0, 255]],
    ['0.5 keeps the person', 0.5, [100, 200, 0, 255]],
    ['1 keeps the person', 1, [100, 200, 0, 255]],
  ])('%s', (_, c, want) => {
    const person = new Uint8ClampedArray([100, 200, 0, 255]);
    blendByMask(person, new Uint8ClampedArray([200, 200, 0, 7]), [c]);
    expect([...person]).toEqual(want);
  });

  it('reads one mask value per pixel in order', () => {
    const person = new Uint8ClampedArray([0, 0, 0, 255, 0, 0, 0, 255]);
    blendByMask(person, new Uint8ClampedArray([80, 80, 80, 255, 80, 80, 80, 255]), [0, 1]);
    expect([...person]).toEqual([80, 80, 80, 255, 0, 0, 0, 255]);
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

/** A 1×1 canvas stand-in: the frame paints red, the picture blue, and the blur filter grey. */
function pixelCanvas() {
  let pixel = [9, 9, 9, 255];
  const frame = { kind: 'frame' } as unknown as CanvasImageSource;
  const picture = { kind: 'picture', width: 1, height: 1 } as unknown as HTMLImageElement;
  const ctx: Drawing2D & { pixel(): number[] } = {
    filter: 'none',
    drawImage(img) {
      if (img === frame) pixel = ctx.filter === 'none' ? [200, 0, 0, 255] : [100, 100, 100, 255];
      else pixel = [0, 0, 200, 255];
    },
    getImageData: () => ({ data: new Uint8ClampedArray(pixel) }) as ImageData,
    putImageData(d) {
      pixel = [...d.data];
    },
    pixel: () => pixel,
  };
  return { ctx, frame, picture };
}

describe('composeFrame', () => {
  const size = { width: 1, height: 1 };
  it.each([
    ['original, whatever the mask', { type: 'original' as const }, [0], true, [200, 0, 0, 255]],
    ['blur at 0.25', { type: 'blur' as const }, [0.25], true, [125, 75, 75, 255]],
    ['picture at 0', { type: 'image' as const, path: 'p' }, [0], true, [0, 0, 200, 255]],
    ['blur without a mask: skipped', { type: 'blur' as const }, undefined, false, [9, 9, 9, 255]],
  ])('%s', (_, settings, mask, done, want) => {
    const { ctx, frame, picture } = pixelCanvas();
    expect(composeFrame(ctx, size, frame, settings, mask, picture)).toBe(done);
    expect(ctx.pixel()).toEqual(want);
  });

  it('leaves the canvas as it was while the picture is not loaded', () => {
    const { ctx, frame } = pixelCanvas();
    expect(composeFrame(ctx, size, frame, { type: 'image', path: 'p' }, [0], undefined)).toBe(
      false,
    );
    expect(ctx.pixel()).toEqual([9, 9, 9, 255]);
  });
});
