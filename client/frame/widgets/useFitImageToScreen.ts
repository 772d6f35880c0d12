// The box in which a large image is shown: 90 % of the window in its limiting direction.
import {
  computed,
  getCurrentScope,
  onScopeDispose,
  ref,
  toValue,
  type ComputedRef,
  type MaybeRefOrGetter,
} from 'vue';

export interface ImageBox {
  width: number;
  height: number;
}

export function imageRatioOf(naturalHeight: number, naturalWidth: number): number {
  return naturalHeight > 0 && naturalWidth > 0 ? naturalWidth / naturalHeight : 1;
}

export function fitImageBox(ratio: number, windowWidth: number, windowHeight: number): ImageBox {
  let width = 0.9 * windowWidth;
  let height = width / ratio;
  if (height > 0.9 * windowHeight) {
    height = 0.9 * windowHeight;
    width = height * ratio;
  }
  return { width, height };
}

export function useFitImageToScreen(
  naturalHeight: MaybeRefOrGetter<number>,
  naturalWidth: MaybeRefOrGetter<number>,
): { imageRatio: ComputedRef<number>; imageSizes: ComputedRef<ImageBox> } {
  const win = ref({
    w: typeof window === 'undefined' ? 0 : window.innerWidth,
    h: typeof window === 'undefined' ? 0 : window.innerHeight,
  });
  if (typeof window !== 'undefined') {
    const onResize = () => {
      win.value = { w: window.innerWidth, h: window.innerHeight };
    };
    window.addEventListener('resize', onResize);
    if (getCurrentScope()) onScopeDispose(() => window.removeEventListener('resize', onResize));
  }
  const imageRatio = computed(() => imageRatioOf(toValue(naturalHeight), toValue(naturalWidth)));
  const imageSizes = computed(() => fitImageBox(imageRatio.value, win.value.w, win.value.h));
  return { imageRatio, imageSizes };
}
