// Sizes and looks of the dialogs: the whole window up to 728 px wide, a framed box above.

export type ModalSize =
  'sm' | 'md' | 'lg' | 'xl' | '2xl' | '3xl' | '4xl' | '5xl' | '6xl' | '7xl' | 'full';

/** The widest window that still counts as narrow for dialogs (one column). */
export const NARROW_DIALOG_WIDTH = 728;

const MAX_WIDTH: Record<ModalSize, string> = {
  sm: 'max-w-sm',
  md: 'max-w-md',
  lg: 'max-w-lg',
  xl: 'max-w-xl',
  '2xl': 'max-w-2xl',
  '3xl': 'max-w-3xl',
  '4xl': 'max-w-4xl',
  '5xl': 'max-w-5xl',
  '6xl': 'max-w-6xl',
  '7xl': 'max-w-7xl',
  full: 'max-w-full',
};

export function modalContentClass(size: ModalSize | undefined, fitContentHeight: boolean): string {
  const width = 'w-screen min-[729px]:w-[calc(100vw-7rem)]';
  const maxWidth = size ? (MAX_WIDTH[size] ?? 'max-w-[1000px]') : 'max-w-[1000px]';
  // Standing notices keep the window's foot: a dialog takes the height above them, centred there
  // (the classes are written out whole so that the build finds them).
  const height = fitContentHeight
    ? 'h-auto min-h-60 max-h-[calc(100vh-var(--standing-toasts,0px))] sm:max-h-[calc(100vh-var(--standing-toasts,0px))] min-[729px]:max-h-[calc(100vh-12rem-var(--standing-toasts,0px))]'
    : 'h-[calc(100vh-var(--standing-toasts,0px))] max-h-[calc(100vh-var(--standing-toasts,0px))] sm:max-h-[calc(100vh-var(--standing-toasts,0px))] min-[729px]:h-[calc(100vh-12rem-var(--standing-toasts,0px))]';
  const top = 'top-[calc(50%-var(--standing-toasts,0px)/2)]';
  const corners = 'rounded-none min-[729px]:rounded-lg';
  return `${width} ${maxWidth} ${height} ${top} ${corners}`;
}

export const MODAL_OVERLAY_CLASS = 'bg-black/25 dark:bg-white/25';

// The confirmation dialog widens in steps with the window.
export const REQUEST_DIALOG_CONTENT_CLASS =
  'w-[calc(100vw-2rem)] max-w-sm md:max-w-md lg:max-w-lg xl:max-w-xl 2xl:max-w-2xl h-auto rounded-lg';
