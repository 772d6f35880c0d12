// Whether an image address is still loading or failed, before the image is drawn.
import {
  getCurrentScope,
  onScopeDispose,
  ref,
  toValue,
  watch,
  type MaybeRefOrGetter,
  type Ref,
} from 'vue';

export function useImagePreloader(url: MaybeRefOrGetter<string | undefined | null>): {
  loading: Ref<boolean>;
  failed: Ref<boolean>;
  naturalWidth: Ref<number>;
  naturalHeight: Ref<number>;
} {
  const loading = ref(false);
  const failed = ref(false);
  const naturalWidth = ref(0);
  const naturalHeight = ref(0);
  let current: HTMLImageElement | null = null;

  const stop = watch(
    () => toValue(url),
    (src) => {
      if (current) {
        current.onload = null;
        current.onerror = null;
        current = null;
      }
      failed.value = false;
      if (!src) {
        loading.value = false;
        return;
      }
      loading.value = true;
      const img = new Image();
      current = img;
      img.onload = () => {
        if (current !== img) return;
        naturalWidth.value = img.naturalWidth;
        naturalHeight.value = img.naturalHeight;
        loading.value = false;
      };
      img.onerror = () => {
        if (current !== img) return;
        loading.value = false;
        failed.value = true;
      };
      img.src = src;
    },
    { immediate: true },
  );
  if (getCurrentScope()) onScopeDispose(stop);
  return { loading, failed, naturalWidth, naturalHeight };
}
