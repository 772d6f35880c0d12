// How a profile's symbol and colour are drawn.
import { useProfileIcon, type ProfileColor } from '../chat/index.js';

const COLOR_CLASSES: Record<ProfileColor, string> = {
  green: 'text-green-600',
  red: 'text-red-600',
  yellow: 'text-yellow-500',
  blue: 'text-sky-600',
  violet: 'text-violet-600',
};

/** The text class of a status colour; the default text colour for an unknown one. */
export function profileColorClass(color: number): string {
  const c = useProfileIcon().getProfileColor(color);
  return c ? COLOR_CLASSES[c] : '';
}

/** The status glyph of the list; none for an unknown symbol. */
export function profileGlyph(icon: number): string | undefined {
  return useProfileIcon().getProfileIcon(icon);
}
