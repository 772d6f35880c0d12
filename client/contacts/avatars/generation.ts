// Generated avatars: the five drawing styles as SVG data URIs or JPEG bytes, from a seed of
// the display name's initials (`seeds.ts`).
import { Avatar, Style } from '@dicebear/core';
import initials from '@dicebear/styles/initials.json';
import shapes from '@dicebear/styles/shapes.json';
import pixelArt from '@dicebear/styles/pixel-art.json';
import thumbs from '@dicebear/styles/thumbs.json';
import clay from '@dicebear/styles/clay.json';
import {
  canvasRasterize,
  DEFAULT_JPEG_SIZE,
  DEFAULT_SVG_SIZE,
  generateSeed,
  type AvatarStyleKey,
  type Rasterize,
} from './seeds.js';

export {
  ALLOWED_CHARACTERS,
  styleKeys,
  DEFAULT_SVG_SIZE,
  DEFAULT_JPEG_SIZE,
  initialsOf,
  generateSeed,
  canvasRasterize,
  gridCell,
  type AvatarStyleKey,
  type Rasterize,
} from './seeds.js';

/**
 * Typed as a Record over the style keys, so a key added to AvatarStyleKey without a definition
 * here does not compile.
 */
const definitions: Record<AvatarStyleKey, unknown> = {
  Initals: initials,
  Shapes: shapes,
  Pixel: pixelArt,
  Thumbs: thumbs,
  Clay: clay,
};
/**
 * Kept at module level and shared by all callers. It holds at most one parsed style per key, so it
 * cannot grow beyond the number of styles.
 */
const parsed = new Map<AvatarStyleKey, Style<unknown>>();
const styleOf = (key: AvatarStyleKey) => {
  let s = parsed.get(key);
  // Parses on first use. The inner assignment stores the style in the map and in s at once, so the
  // return below has it in both cases.
  if (!s) parsed.set(key, (s = new Style(definitions[key])));
  return s;
};

/**
 * Adds no randomness of its own: the variation comes from the seed, so a caller that keeps the
 * seed can draw the same picture again.
 */
export function avatarSvgDataUri(style: AvatarStyleKey, seed: string, size: number): string {
  return new Avatar(styleOf(style), { seed, size }).toDataUri();
}

export function useAvatarGeneration(
  displayName: () => string,
  deps: { random?: () => number; rasterize?: Rasterize } = {},
) {
  // The name is read at each call, so a changed display name shows in the next seed. An undefined
  // random source makes generateSeed use its default.
  const seedNow = () => generateSeed(displayName(), deps.random);
  return {
    generateSeed: seedNow,
    // Defaults are evaluated per call, so leaving out the seed gives a new picture each time. To
    // save the picture that was shown, pass the same style and seed to both generators.
    generateAvatarDataUri: (
      style: AvatarStyleKey = 'Initals',
      size = DEFAULT_SVG_SIZE,
      seed = seedNow(),
    ) => avatarSvgDataUri(style, seed, size),
    // One size serves both the SVG and the rasterizer. By default a 512 pixel drawing becomes a
    // 512 pixel JPEG, with no scaling in between.
    generateAvatarUInt8Array: (
      style: AvatarStyleKey = 'Initals',
      size = DEFAULT_JPEG_SIZE,
      seed = seedNow(),
    ) => (deps.rasterize ?? canvasRasterize)(avatarSvgDataUri(style, seed, size), size),
  };
}
