// A notice that never closes by itself (the missing microphone) would lie over the window's
// bottom row for as long as it stands. The window's content gives up the strip such notices take
// instead: their height is kept in a CSS variable that the layouts' `h-window` subtracts. Timed
// notices still lie over the content for their few seconds.
import { watch, type Ref } from 'vue';
import { STANDING_TOAST_CLASS } from './toast.js';

export const STANDING_TOASTS_VAR = '--standing-toasts';
// The kit's gap between stacked toasts.
const GAP = 16;

/** The strip at the viewport's foot that its standing toasts take, in CSS pixels. */
export function standingReserve(viewport: HTMLElement): number {
  const standing = [...viewport.querySelectorAll<HTMLElement>(`.${STANDING_TOAST_CLASS}`)];
  if (standing.length === 0) return 0;
  const heights = standing.reduce((sum, el) => sum + el.offsetHeight, 0);
  const bottom = Number.parseFloat(getComputedStyle(viewport).paddingBottom) || 0;
  return Math.ceil(heights + GAP * (standing.length - 1) + bottom);
}

/** Keeps `STANDING_TOASTS_VAR` on root in step with the viewport's standing toasts. */
export function reserveStandingToasts(
  viewport: Ref<HTMLElement | undefined | null>,
  root: HTMLElement = document.documentElement,
): () => void {
  let last = -1;
  const apply = () => {
    const el = viewport.value;
    const px = el ? standingReserve(el) : 0;
    if (px === last) return;
    last = px;
    root.style.setProperty(STANDING_TOASTS_VAR, `${px}px`);
  };
  let observers: Array<{ disconnect(): void }> = [];
  const stopWatch = watch(
    viewport,
    (el) => {
      for (const o of observers) o.disconnect();
      observers = [];
      apply();
      if (!el) return;
      // Toasts come and go as children; a standing one grows when its text wraps.
      const mutations = new MutationObserver(() => {
        apply();
        for (const child of el.querySelectorAll(`.${STANDING_TOAST_CLASS}`)) sizes.observe(child);
      });
      const sizes = new ResizeObserver(apply);
      mutations.observe(el, { childList: true, subtree: true, attributeFilter: ['class'] });
      sizes.observe(el);
      observers = [mutations, sizes];
    },
    { immediate: true },
  );
  return () => {
    stopWatch();
    for (const o of observers) o.disconnect();
    root.style.removeProperty(STANDING_TOASTS_VAR);
  };
}
