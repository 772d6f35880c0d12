// The menus, popovers and tooltips of a long list's rows cost more to create than the rows. A row
// first draws its triggers bare and gets the overlay components in idle time, the newest rows
// first, or at once when the pointer or the focus comes to it. A bare trigger has the armed one's
// place, size and look, so arming never moves the list.
import {
  defineComponent,
  h,
  nextTick,
  onBeforeUnmount,
  ref,
  type Component,
  type PropType,
  type Ref,
} from 'vue';

interface IdleTime {
  timeRemaining(): number;
}

/** Idle time a row's overlays need; with less left, the next row waits for another idle period. */
export const ROW_ARMING_MS = 6;

const waiting: (() => void)[] = [];
let draining = false;

function whenIdle(run: (idle: IdleTime) => void): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(run);
    return;
  }
  setTimeout(() => {
    const end = performance.now() + 2 * ROW_ARMING_MS;
    run({ timeRemaining: () => end - performance.now() });
  }, 0);
}

async function drain(idle: IdleTime): Promise<void> {
  try {
    // Each row's drawing is flushed before the time left is read again.
    while (waiting.length && idle.timeRemaining() > ROW_ARMING_MS) {
      waiting.pop()!();
      await nextTick();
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
    const el = root.value;
    const focused = el ? [...el.querySelectorAll(FOCUSABLE)].indexOf(document.activeElement!) : -1;
    arm();
    if (focused < 0) return;
    void nextTick(() => {
      const now = root.value?.querySelectorAll<HTMLElement>(FOCUSABLE)[focused];
      if (now && now !== document.activeElement) now.focus();
    });
  }
  function armSoon(): void {
    if (armed.value) return;
    unqueue(arm);
    waiting.push(arm);
    schedule();
  }
  return { armed, armNow, armSoon };
}

/**
 * The overlay component `overlay` around the default slot once `armed`, the slot alone before.
 * Every other attribute, listener and slot goes to the overlay.
 */
export const ArmedOverlay = defineComponent({
  name: 'ArmedOverlay',
  inheritAttrs: false,
  props: {
    armed: { type: Boolean, required: true },
    overlay: { type: [Object, Function] as PropType<Component>, required: true },
  },
  setup(props, { attrs, slots }) {
    return () => (props.armed ? h(props.overlay, attrs, slots) : slots.default?.({ open: false }));
  },
});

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
