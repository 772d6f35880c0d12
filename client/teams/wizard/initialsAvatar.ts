// The default avatar of a new user: the initials on a colour drawn from a seed, as JPEG bytes.
export const AVATAR_SIZE = 512;

export function initialsOf(displayName: string): string {
  const words = displayName.trim().split(/\s+/).filter(Boolean);
  const letters = words.length > 1 ? [words[0], words[words.length - 1]] : words;
  return letters.map((w) => [...w][0]!.toUpperCase()).join('');
}

/** A hue from the seed text, so the same seed gives the same colour. */
export function hueOf(seed: string): number {
  let h = 0;
  for (const ch of seed) h = (h * 31 + ch.codePointAt(0)!) >>> 0;
  return h % 360;
}

export async function generateInitialsAvatar(
  displayName: string,
  random: () => number = Math.random,
  makeCanvas: () => HTMLCanvasElement = () => document.createElement('canvas'),
): Promise<Uint8Array> {
  const initials = initialsOf(displayName);
  if (!initials) throw new Error('no initials in an empty name');
  const canvas = makeCanvas();
  canvas.width = AVATAR_SIZE;
  canvas.height = AVATAR_SIZE;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d drawing on this platform');
  ctx.fillStyle = `hsl(${hueOf(`${initials}${random()}`)} 55% 45%)`;
  ctx.fillRect(0, 0, AVATAR_SIZE, AVATAR_SIZE);
  ctx.fillStyle = '#ffffff';
  ctx.font = `bold ${AVATAR_SIZE * 0.4}px sans-serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(initials, AVATAR_SIZE / 2, AVATAR_SIZE / 2);
  const blob = await new Promise<Blob | null>((ok) => canvas.toBlob(ok, 'image/jpeg', 0.9));
  if (!blob) throw new Error('the avatar could not be encoded');
  return new Uint8Array(await blob.arrayBuffer());
}
