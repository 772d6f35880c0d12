// The kit's toast runs an animation-frame loop for its countdown from mount to close, also for a
// toast that never closes by itself, and so keeps the window drawing 60 frames a second for as
// long as such a notice stands. The kit stops every toast's loop (and close timer) on a pause
// event of the toast viewport; this hold sends that pause whenever no open toast is timed, so a
// permanent notice costs no frames, and gives the frames back as soon as a timed one appears.
import { watch, type Ref, type WatchSource } from 'vue';

// The kit's event names (not exported by it).
export const VIEWPORT_PAUSE = 'toast.viewportPause';
export const VIEWPORT_RESUME = 'toast.viewportResume';

export interface ToastTiming {
  open?: boolean;
  duration?: number;
}

/** Whether the kit times this entry: it starts no close timer for 0, a negative or an unlimited duration. */
export function isTimed(entry: ToastTiming): boolean {
  if (entry.open === false) return false;
  // The kit's toaster gives an entry without a duration its own default, a finite one.
  if (entry.duration === undefined) return true;
  return entry.duration > 0 && entry.duration !== Number.POSITIVE_INFINITY;
}

export interface ToastFrameHoldDeps {
  /** The kit's toast viewport, once mounted. */
  viewport: Ref<EventTarget | undefined | null>;
  /** The kit's own pause (pointer or focus in the viewport, window blurred). */
  closePaused: Ref<boolean>;
  /** Whether an open entry of the kit is timed (`isTimed`). */
  timed: WatchSource<boolean>;
  /** Mounted toasts: a toast starts its loop when it mounts. */
  mounted: WatchSource<number>;
  defer?: (run: () => void) => void;
}

/** Holds the kit's toast loops while only untimed toasts stand; answers a stop function. */
export function holdToastFrames(deps: ToastFrameHoldDeps): () => void {
  const defer = deps.defer ?? queueMicrotask;
  let held = false;
  let timed = false;
  let mounted = 0;
  let ours = false;
  const send = (target: EventTarget, name: string) => {
    ours = true;
    try {
      target.dispatchEvent(new CustomEvent(name));
    } finally {
      ours = false;
    }
  };

  const apply = () => {
    const viewport = deps.viewport.value;
    if (!viewport) return;
    if (!timed) {
      if (mounted === 0) return;
      // Also after a toast mounted (its loop starts at mount) or the kit resumed all loops.
      send(viewport, VIEWPORT_PAUSE);
      held = true;
      return;
    }
    if (!held) return;
    held = false;
    // A toast held before may now be timed: pause first so a running timer keeps its remaining
    // time, then resume every loop. While the kit holds its own pause, its resume follows later.
    if (deps.closePaused.value) return;
    send(viewport, VIEWPORT_PAUSE);
    send(viewport, VIEWPORT_RESUME);
  };

  const onResume = () => {
    if (ours) return;
    held = false;
    // After every listener of this event has run, including toasts mounted later than this one.
    defer(() => {
      if (!timed) apply();
    });
  };

  return watch(
    [deps.timed, deps.mounted, deps.viewport],
    ([nowTimed, count, viewport], _old, onCleanup) => {
      timed = nowTimed;
      mounted = count;
      if (viewport) {
        viewport.addEventListener(VIEWPORT_RESUME, onResume);
        onCleanup(() => viewport.removeEventListener(VIEWPORT_RESUME, onResume));
      }
      apply();
    },
    { immediate: true, flush: 'post' },
  );
}
