// Whether the on-screen keyboard is open: on phones the visual viewport shrinks while it shows.
import { computed, getCurrentScope, onScopeDispose, ref, type ComputedRef, type Ref } from 'vue';

export interface VirtualKeyboardOptions {
  /** The device-type detection; phones only. */
  isMobilePhone?: () => boolean;
  viewport?: VisualViewport | null;
}

export function isMobilePhoneAgent(userAgent: string): boolean {
  return /iPhone|iPod|Android.+Mobile|Windows Phone|Mobile Safari/i.test(userAgent);
}

export function useVirtualKeyboardOpen(options: VirtualKeyboardOptions = {}): {
  initialVisualViewportHeight: number;
  currentVisualViewportHeight: Ref<number>;
  virtualKeyboardOpen: ComputedRef<boolean>;
} {
  const viewport =
    options.viewport !== undefined
      ? options.viewport
      : typeof window !== 'undefined'
        ? (window.visualViewport ?? null)
        : null;
  const isPhone =
    options.isMobilePhone ??
    (() => typeof navigator !== 'undefined' && isMobilePhoneAgent(navigator.userAgent));
  const initialVisualViewportHeight = viewport?.height ?? 0;
  const currentVisualViewportHeight = ref(initialVisualViewportHeight);
  const onResize = () => {
    currentVisualViewportHeight.value = viewport?.height ?? 0;
  };
  if (viewport) {
    viewport.addEventListener('resize', onResize);
    if (getCurrentScope()) onScopeDispose(() => viewport.removeEventListener('resize', onResize));
  }
  const phone = isPhone();
  const virtualKeyboardOpen = computed(
    () => phone && currentVisualViewportHeight.value !== initialVisualViewportHeight,
  );
  return { initialVisualViewportHeight, currentVisualViewportHeight, virtualKeyboardOpen };
}

/** The frame's on-screen keyboard state: open only on phones while the viewport has shrunk. */
export function useOnScreenKeyboard(options: VirtualKeyboardOptions = {}): {
  readonly isOpen: boolean;
} {
  const { virtualKeyboardOpen } = useVirtualKeyboardOpen(options);
  return {
    get isOpen() {
      return virtualKeyboardOpen.value;
    },
  };
}
