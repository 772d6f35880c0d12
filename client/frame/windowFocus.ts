// The window's focus as a reactive flag: focus and blur of the window, `document.hasFocus()` at start.
import { readonly, ref, type Ref } from 'vue';

let focused: Ref<boolean> | undefined;

export function useWindowFocus(
  target: Window | undefined = globalThis.window,
): Readonly<Ref<boolean>> {
  if (focused) return readonly(focused);
  const flag = ref(target?.document?.hasFocus?.() ?? false);
  target?.addEventListener('focus', () => void (flag.value = true));
  target?.addEventListener('blur', () => void (flag.value = false));
  focused = flag;
  return readonly(flag);
}

export function resetWindowFocusForTests(): void {
  focused = undefined;
}
