// The menus, popovers and tooltips of a long list's rows cost more to create than the rows. A row
// first draws its triggers bare and gets the overlay components in idle time, the newest rows
// first, or at once when the pointer or the focus comes to it. A bare trigger has the armed one's
// place, size and look, so arming never moves the list.
import {
  h,
  nextTick,
  onBeforeUnmount,
  ref,
  type Component,
  type FunctionalComponent,
  type PropType,
  type Ref,
} from 'vue';

interface IdleTime {
  timeRemaining(): number;
}

/** Idle time a row's overlays need; with less left, the next row waits for another idle period. */
export const ROW_ARMING_MS = 6;
/** Below a whole idle period (50 ms), so one row still fits into a quiet one. */
const MOST_ARMING_MS = 40;
const MEASURED_ROWS = 4;

const waiting: (() => void)[] = [];
let draining = false;
/** What arming the last rows took, drawing flushed: rows vary (a picture, a file, reactions). */
const lastCosts: number[] = [];

/** The idle time a row needs: what the costliest of the last rows took, at least the floor. */
function rowCost(): number {
  return Math.min(MOST_ARMING_MS, Math.max(ROW_ARMING_MS, ...lastCosts));
}

function noteCost(ms: number): void {
  lastCosts.push(ms);
  if (lastCosts.length > MEASURED_ROWS) lastCosts.shift();
}

function whenIdle(run: (idle: IdleTime) => void): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(run);
    return;
  }
  setTimeout(() => {
    const end = performance.now() + 2 * rowCost();
    run({ timeRemaining: () => end - performance.now() });
  }, 0);
}

async function drain(idle: IdleTime): Promise<void> {
  try {
    // Each row's drawing is flushed before the time left is read again. A row starts only with
    // the time the last rows took still left, so at most that one row runs past the deadline.
    let left = waiting.length ? idle.timeRemaining() : 0;
    while (waiting.length && left > rowCost()) {
      waiting.pop()!();
      await nextTick();
      const now = idle.timeRemaining();
      noteCost(left - now);
      left = now;
    }
  } finally {
    draining = false;
    schedule();
  }
}

function schedule(): void {
  if (draining || !waiting.length) return;
  draining = true;
  whenIdle((idle) => void drain(idle));
}

function unqueue(arm: () => void): void {
  const i = waiting.lastIndexOf(arm);
  if (i >= 0) waiting.splice(i, 1);
}

const FOCUSABLE = 'button, a[href], input, textarea, select, [tabindex]';

/**
 * Whether the row's overlays are made yet. `armNow` is for the row's pointerenter and focusin:
 * a focused trigger drawn anew by arming takes the focus back. `armSoon` puts the row first in
 * line for the next idle time (rows passing under a resting pointer while the list scrolls).
 */
export function useArmedLater(root: Ref<HTMLElement | null>): {
  armed: Readonly<Ref<boolean>>;
  armNow: () => void;
  armSoon: () => void;
} {
  const armed = ref(false);
  const arm = () => {
    armed.value = true;
  };
  waiting.push(arm);
  schedule();
  onBeforeUnmount(() => unqueue(arm));

  function armNow(): void {
    if (armed.value) return;
    unqueue(arm);
    armKeepingFocus(root, arm);
  }
  function armSoon(): void {
    if (armed.value) return;
    unqueue(arm);
    waiting.push(arm);
    schedule();
  }
  return { armed, armNow, armSoon };
}

/** Runs `arm`; a control of the row that had the focus and is drawn anew takes it back. */
function armKeepingFocus(root: Ref<HTMLElement | null>, arm: () => void): void {
  const el = root.value;
  const focused = el ? [...el.querySelectorAll(FOCUSABLE)].indexOf(document.activeElement!) : -1;
  arm();
  if (focused < 0) return;
  void nextTick(() => {
    const now = root.value?.querySelectorAll<HTMLElement>(FOCUSABLE)[focused];
    if (now && now !== document.activeElement) now.focus();
  });
}

/** What `useArmedWhileNear` hands a row: the state and the handlers its root and overlay call. */
export interface ArmedWhileNear {
  armed: Readonly<Ref<boolean>>;
  onPointerenter: () => void;
  onPointerleave: () => void;
  onFocusin: () => void;
  onFocusout: (e: FocusEvent) => void;
  /** The overlay's own open state: an open overlay stays until it closes. */
  overlayOpen: (open: boolean) => void;
}

/**
 * Whether the row's overlays are made: only while the pointer is over the row, the focus is in
 * it or an overlay of it is open. In a list whose rows change often (presence), a change then
 * redraws the row's own few elements rather than an overlay's tree in every row on screen.
 */
export function useArmedWhileNear(root: Ref<HTMLElement | null>): ArmedWhileNear {
  const armed = ref(false);
  let pointer = false;
  let open = false;
  const focusInside = () => {
    const el = root.value;
    return !!el && !!document.activeElement && el.contains(document.activeElement);
  };
  function arm(): void {
    if (!armed.value) armKeepingFocus(root, () => (armed.value = true));
  }
  function release(): void {
    if (!armed.value || pointer || open || focusInside()) return;
    armed.value = false;
  }
  return {
    armed,
    onPointerenter: () => {
      pointer = true;
      arm();
    },
    onPointerleave: () => {
      pointer = false;
      release();
    },
    onFocusin: arm,
    onFocusout: (e) => {
      const to = e.relatedTarget;
      if (to instanceof Node && root.value?.contains(to)) return;
      // After a trigger drawn anew has taken the focus back.
      void nextTick(release);
    },
    overlayOpen: (value) => {
      open = value;
      if (!value) release();
    },
  };
}

/**
 * The overlay component `overlay` around the default slot once `armed`, the slot alone before.
 * Every other attribute, listener and slot goes to the overlay. A plain function: a bubble has
 * several of these, and before arming they only hand on their slot.
 */
export const ArmedOverlay: FunctionalComponent<{ armed: boolean; overlay: Component }> = (
  props,
  { attrs, slots },
) => (props.armed ? h(props.overlay, attrs, slots) : slots.default?.({ open: false }));
ArmedOverlay.displayName = 'ArmedOverlay';
ArmedOverlay.inheritAttrs = false;
ArmedOverlay.props = {
  armed: { type: Boolean, required: true },
  overlay: { type: [Object, Function] as PropType<Component>, required: true },
};

/** The attributes an armed trigger gets from its menu or popover, for a bare one. */
export const BARE_MENU_TRIGGER = {
  'aria-haspopup': 'menu',
  'aria-expanded': 'false',
  'data-state': 'closed',
} as const;
export const BARE_POPOVER_TRIGGER = { ...BARE_MENU_TRIGGER, 'aria-haspopup': 'dialog' } as const;
/** What an armed trigger gets from its closed tooltip. */
export const BARE_TOOLTIP_TRIGGER = {
  'data-state': 'closed',
  'data-grace-area-trigger': '',
} as const;
