// Panels that close when the user clicks or right-clicks anywhere outside them.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

export function useOutsideClick(callback: () => void): { componentRef: Ref<HTMLElement | null> } {
  const componentRef = ref<HTMLElement | null>(null);
  const onEvent = (e: Event) => {
    const el = componentRef.value;
    if (!el) return;
    const target = e.target as Node | null;
    if (target && el.contains(target)) return;
    // Run after the event has been handled, never during it.
    setTimeout(callback, 0);
  };
  onMounted(() => {
    document.addEventListener('click', onEvent, true);
    document.addEventListener('contextmenu', onEvent, true);
  });
  onBeforeUnmount(() => {
    document.removeEventListener('click', onEvent, true);
    document.removeEventListener('contextmenu', onEvent, true);
  });
  return { componentRef };
}
