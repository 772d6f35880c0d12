// Looks of badges and where a wrapper pins its badge.

export type BadgeColor = 'blue' | 'yellow' | 'red' | 'green' | 'gray';
export type BadgeSize = 'sm' | 'md' | 'lg' | 'xl';

/**
 * Red and gray both map to `primary`, so a badge colour can't be read back from its kit colour,
 * and gray has no look of its own through this table.
 */
export const BADGE_KIT_COLOR: Record<BadgeColor, 'info' | 'warning' | 'primary' | 'success'> = {
  blue: 'info',
  yellow: 'warning',
  red: 'primary',
  green: 'success',
  gray: 'primary',
};

const NORMAL: Record<BadgeColor, string> = {
  blue: 'bg-info text-white',
  yellow: 'bg-warning text-white',
  red: 'bg-primary text-white',
  green: 'bg-success text-white',
  gray: 'bg-gray-400 text-white',
};

const INVERTED: Record<BadgeColor, string> = {
  blue: 'bg-white text-link-400 ring-1 ring-inset ring-link-400',
  yellow: 'bg-white text-yellow-500 ring-1 ring-inset ring-yellow-500',
  red: 'bg-white text-red-600 ring-1 ring-inset ring-red-600',
  green: 'bg-white text-green-600 ring-1 ring-inset ring-green-600',
  gray: 'bg-white text-gray-500 ring-1 ring-inset ring-gray-500',
};

/**
 * The boxes are minimum sizes, so a longer label widens the badge instead of being clipped to it.
 * `corners` counts only while the badge isn't fully rounded.
 */
const SIZE: Record<BadgeSize, { box: string; corners: string }> = {
  sm: { box: 'min-w-5 min-h-5 text-xs', corners: 'rounded-sm' },
  md: { box: 'min-w-8 min-h-8 text-sm', corners: 'rounded-md' },
  lg: { box: 'min-w-10 min-h-10 text-base', corners: 'rounded-lg' },
  xl: { box: 'min-w-20 min-h-20 text-lg', corners: 'rounded-lg' },
};

export function badgeClass(
  color: BadgeColor = 'red',
  size: BadgeSize = 'sm',
  rounded = false,
  inverted = false,
): string {
  // The types allow no other colour, but a value that gets past them at run time falls back to red
  // rather than putting `undefined` in the class list; an unknown size falls back to `sm`
  // likewise.
  const look = inverted ? (INVERTED[color] ?? INVERTED.red) : (NORMAL[color] ?? NORMAL.red);
  const s = SIZE[size] ?? SIZE.sm;
  return `inline-flex items-center justify-center ${s.box} ${rounded ? 'rounded-full' : s.corners} ${look}`;
}

export interface BadgeOffset {
  vertical?: string | number;
  horizontal?: string | number;
}

/**
 * At every size the horizontal shift is the larger one, so the two can't be swapped.
 */
const OFFSETS: Record<BadgeSize, { vertical: string; horizontal: string }> = {
  sm: { vertical: '1rem', horizontal: '1.25rem' },
  md: { vertical: '1.5rem', horizontal: '2rem' },
  lg: { vertical: '2rem', horizontal: '2.75rem' },
  xl: { vertical: '4.75rem', horizontal: '5.25rem' },
};

/**
 * A number means pixels, so 3 gives `3px`; a string passes through unchanged and must bring its
 * own unit.
 */
const asLength = (v: string | number) => (typeof v === 'number' ? `${v}px` : v);

/** Upward and past-the-end shifts; an override replaces either alone or both. */
export function badgeOffset(
  size: BadgeSize = 'sm',
  override?: BadgeOffset,
): { vertical: string; horizontal: string } {
  const base = OFFSETS[size] ?? OFFSETS.sm;
  // Compared with `undefined` rather than by truthiness, so an override of 0 holds and gives
  // `0px`. Size `md` with only `vertical: '3px'` gives `3px` and `2rem`.
  return {
    vertical: override?.vertical !== undefined ? asLength(override.vertical) : base.vertical,
    horizontal:
      override?.horizontal !== undefined ? asLength(override.horizontal) : base.horizontal,
  };
}
