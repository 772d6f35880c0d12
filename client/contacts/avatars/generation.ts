// Generated avatars: initials of a display name, a seed of those initials and the alphabet in a
// random order, and the five drawing styles as SVG data URIs or JPEG bytes.
import { Avatar, Style } from '@dicebear/core';
import initials from '@dicebear/styles/initials.json';
import shapes from '@dicebear/styles/shapes.json';
import pixelArt from '@dicebear/styles/pixel-art.json';
import thumbs from '@dicebear/styles/thumbs.json';
import clay from '@dicebear/styles/clay.json';

export const ALLOWED_CHARACTERS = 'abcdefghijklmnopqrstuvwxyz';
/** In this order; "Initals" is the stored key and stays spelled so. */
export const styleKeys = ['Initals', 'Shapes', 'Pixel', 'Thumbs', 'Clay'] as const;
export type AvatarStyleKey = (typeof styleKeys)[number];
export const DEFAULT_SVG_SIZE = 50;
export const DEFAULT_JPEG_SIZE = 512;

const definitions: Record<AvatarStyleKey, unknown> = {
  Initals: initials,
  Shapes: shapes,
  Pixel: pixelArt,
  Thumbs: thumbs,
  Clay: clay,
};
const parsed = new Map<AvatarStyleKey, Style<unknown>>();
const styleOf = (key: AvatarStyleKey) => {
  let s = parsed.get(key);
  if (!s) parsed.set(key, (s = new Style(definitions[key])));
  return s;
};

export function initialsOf(displayName: string): string {
  const words = displayName
    .toLowerCase()
    .trim()
    .replace(/[^a-z\s]/g, '')
    .split(/\s+/)
    .filter((w, i) => w !== '' || i === 0);
  const [first = '', second] = words;
  const picked =
    second !== undefined && /^[a-z]+$/.test(second)
      ? `${first[0] ?? ''}${second[0]}`
      : first.slice(0, 2);
  return picked.toUpperCase();
}

/** The initials, then each of the 26 letters once in an order drawn from `random`. */
export function generateSeed(displayName: string, random: () => number = Math.random): string {
  const tail = [...ALLOWED_CHARACTERS]
    .map((c) => ({ c, key: random() }))
    .sort((a, b) => a.key - b.key)
    .map((e) => e.c)
    .join('');
  return initialsOf(displayName) + tail;
}

export function avatarSvgDataUri(style: AvatarStyleKey, seed: string, size: number): string {
  return new Avatar(styleOf(style), { seed, size }).toDataUri();
}

/** Draws an SVG data URI into a square of `size` pixels and encodes it as JPEG. */
export type Rasterize = (svgDataUri: string, size: number) => Promise<Uint8Array>;

/** The page's canvas: the SVG drawn as an image, encoded at the encoder's default quality. */
export const canvasRasterize: Rasterize = async (uri, size) => {
  const image = new Image(size, size);
  image.src = uri;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = size;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no drawing surface');
  context.drawImage(image, 0, 0, size, size);
  const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg'));
  if (!blob) throw new Error('no JPEG encoding');
  return new Uint8Array(await blob.arrayBuffer());
};

export function useAvatarGeneration(
  displayName: () => string,
  deps: { random?: () => number; rasterize?: Rasterize } = {},
) {
  const seedNow = () => generateSeed(displayName(), deps.random);
  return {
    generateSeed: seedNow,
    generateAvatarDataUri: (
      style: AvatarStyleKey = 'Initals',
      size = DEFAULT_SVG_SIZE,
      seed = seedNow(),
    ) => avatarSvgDataUri(style, seed, size),
    generateAvatarUInt8Array: (
      style: AvatarStyleKey = 'Initals',
      size = DEFAULT_JPEG_SIZE,
      seed = seedNow(),
    ) => (deps.rasterize ?? canvasRasterize)(avatarSvgDataUri(style, seed, size), size),
  };
}

/** The grid's image i: seed i div 5 in style i mod 5. */
export const gridCell = (i: number) => ({ seedIndex: Math.floor(i / 5), style: styleKeys[i % 5] });
