// The generated avatars' seeds, styles and sizes, apart from the drawing library (`generation.ts`),
// which loads with the first picture drawn: the start path draws none.
export const ALLOWED_CHARACTERS = 'abcdefghijklmnopqrstuvwxyz';
/** In this order; "Initals" is the stored key and stays spelled so. */
export const styleKeys = ['Initals', 'Shapes', 'Pixel', 'Thumbs', 'Clay'] as const;
export type AvatarStyleKey = (typeof styleKeys)[number];
export const DEFAULT_SVG_SIZE = 50;
export const DEFAULT_JPEG_SIZE = 512;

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

/** The grid's image i: seed i div 5 in style i mod 5. */
export const gridCell = (i: number) => ({ seedIndex: Math.floor(i / 5), style: styleKeys[i % 5] });
