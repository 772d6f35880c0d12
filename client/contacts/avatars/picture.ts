// The drawing library of the generated avatars (`generation.ts`) loads with the first avatar picker
// or generated picture: nothing on the start path draws one.
import type { AvatarStyleKey } from './seeds.js';

type Drawing = typeof import('./generation.js');
let drawing: Drawing | undefined;
let loading: Promise<Drawing> | undefined;

/** Loads the drawing once; a failed load is tried again on the next call. */
export function loadAvatarDrawing(): Promise<Drawing> {
  loading ??= import('./generation.js').then(
    (m) => (drawing = m),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The drawing if it has loaded. */
export const loadedAvatarDrawing = (): Drawing | undefined => drawing;

/** A generated picture of a display name's initials as JPEG bytes (the group wizard's default). */
export async function generatedAvatarBytes(
  displayName: string,
  style: AvatarStyleKey = 'Initals',
): Promise<Uint8Array> {
  const { useAvatarGeneration } = await loadAvatarDrawing();
  return useAvatarGeneration(() => displayName).generateAvatarUInt8Array(style);
}
