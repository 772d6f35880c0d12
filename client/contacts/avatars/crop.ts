// The crop box over a shown picture: a square that starts centred, stays inside the picture, and
// moves or resizes by pointer deltas; the box mapped back onto the picture's natural pixels.

export const TARGET_AVATAR_SIZE = 512;
export const MIN_CROP_SIZE = 64;
export const DEFAULT_BOX_SHARE = 0.65;
export const CROP_JPEG_QUALITY = 0.85;

export interface CropBox {
  x: number;
  y: number;
  size: number;
}
export interface Extent {
  width: number;
  height: number;
}

const clamp = (v: number, low: number, high: number) => Math.min(Math.max(v, low), high);

/** A first box (size 0 = none yet) centred, else the box brought inside the shown picture. */
export function fitBox(box: CropBox, shown: Extent): CropBox {
  const { width: w, height: h } = shown;
  if (!(w > 0 && h > 0)) return box;
  if (box.size === 0) {
    const size = Math.max(MIN_CROP_SIZE, DEFAULT_BOX_SHARE * Math.min(w, h));
    return { x: (w - size) / 2, y: (h - size) / 2, size };
  }
  const size = clamp(box.size, MIN_CROP_SIZE, Math.min(w, h));
  return { size, x: clamp(box.x, 0, w - size), y: clamp(box.y, 0, h - size) };
}

export function movedBox(start: CropBox, dx: number, dy: number, shown: Extent): CropBox {
  return {
    size: start.size,
    x: clamp(start.x + dx, 0, shown.width - start.size),
    y: clamp(start.y + dy, 0, shown.height - start.size),
  };
}

/** The upper left corner stays; the edge follows the larger of the two deltas. */
export function resizedBox(start: CropBox, dx: number, dy: number, shown: Extent): CropBox {
  return {
    x: start.x,
    y: start.y,
    size: clamp(
      start.size + Math.max(dx, dy),
      MIN_CROP_SIZE,
      Math.min(shown.width - start.x, shown.height - start.y),
    ),
  };
}

/** The box in the picture's natural pixels: scaled per axis by natural ÷ shown. */
export function naturalRect(box: CropBox, shown: Extent, natural: Extent) {
  const sx = natural.width / shown.width;
  const sy = natural.height / shown.height;
  return { x: box.x * sx, y: box.y * sy, width: box.size * sx, height: box.size * sy };
}

export const canConfirm = (box: CropBox, shown: Extent) =>
  box.size > 0 && shown.width > 0 && shown.height > 0;
