// Controls that show while the user moves, clicks or touches, and hide after a quiet spell.
import { onBeforeUnmount, onMounted, ref } from 'vue';
import { systemClock, type Clock } from '../../session/index.js';

const ACTIVITY = ['mousemove', 'click', 'touchstart'] as const;

/**
 * Touches neither window nor component hooks, so a test can drive it with a clock alone.
 */
export function createIdleVisibility(timeout: number, clock: Clock) {
  const isVisible = ref(true);
  let timer: unknown;
  const cancel = () => {
    if (timer !== undefined) clock.clearTimeout(timer);
    timer = undefined;
  };
  // Replaces the pending timer, so the quiet spell counts from the last activity: with a timeout
  // of 3000, calls at 0 and 2000 hide the controls at 5000.
  const resetIdleTimer = () => {
    isVisible.value = true;
    cancel();
    timer = clock.setTimeout(() => {
      timer = undefined;
      isVisible.value = false;
    }, timeout);
  };
  return { isVisible, resetIdleTimer, cancel };
}

export function useIdleVisibility(timeout = 3000, clock: Clock = systemClock) {
  const idle = createIdleVisibility(timeout, clock);
  onMounted(() => {
    for (const e of ACTIVITY) window.addEventListener(e, idle.resetIdleTimer, { passive: true });
    // Starts the first countdown, so the controls also hide when the user does nothing after
    // mounting.
    idle.resetIdleTimer();
  });
  onBeforeUnmount(() => {
    idle.cancel();
    for (const e of ACTIVITY) window.removeEventListener(e, idle.resetIdleTimer);
  });
  return { isVisible: idle.isVisible, resetIdleTimer: idle.resetIdleTimer };
}
