// What an avatar shows: the picture, its fallback and the initials.
import lightPersonIcon from './assets/light-person-icon.svg';
import darkPersonIcon from './assets/dark-person-icon.svg';

export const DEFAULT_USER_INITIAL = 'U';
export const DEFAULT_SIZE = 40;
export const PERSON_ICONS = { light: lightPersonIcon, dark: darkPersonIcon } as const;

export type AvatarSource = string | Uint8Array | ArrayBuffer | null | undefined;

/** A shipped file's address under the app's base, as the client's own files are addressed. */
export function widgetAssetUrl(
  path: string,
  base: string = import.meta.env?.BASE_URL ?? '/',
): string {
  const clean = path.replace(/^\/+/, '');
  if (/^(?:[a-z]+:|\/\/)/i.test(path) || path.startsWith('/')) return path;
  if (base && base !== '/') return `${base}${base.endsWith('/') ? '' : '/'}assets/${clean}`;
  return `/assets/${clean}`;
}

export function hasBytes(source: AvatarSource): source is Uint8Array | ArrayBuffer {
  if (source instanceof Uint8Array) return source.byteLength > 0;
  if (source instanceof ArrayBuffer) return source.byteLength > 0;
  return false;
}

/** The picture to draw when the source gives none. */
export function fallbackPicture(fallbackSource: string | undefined, isDark: boolean): string {
  if (fallbackSource) return widgetAssetUrl(fallbackSource);
  return isDark ? PERSON_ICONS.dark : PERSON_ICONS.light;
}

export function initialsOf(name: string | undefined | null): string {
  const words = (name ?? '').trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return DEFAULT_USER_INITIAL;
  return words
    .slice(0, 2)
    .map((w) => String.fromCodePoint(w.codePointAt(0)!))
    .join('');
}

export function initialsFontSize(size: number): number {
  return Math.round(size / 2);
}
