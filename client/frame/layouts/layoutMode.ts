// One, two or three columns by the window's inner width.
export type LayoutMode = '1col' | '2col' | '3col';

export const OneColUpperLimit = 728;
export const TwoColUpperLimit = 1280;

export function layoutModeFor(width: number): LayoutMode {
  if (width < OneColUpperLimit) return '1col';
  if (width < TwoColUpperLimit) return '2col';
  return '3col';
}

export const NAVIGATION_WIDTH_PX = 64;
export const SIDE_COLUMN_WIDTH_PX = 332;
