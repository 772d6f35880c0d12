// The crop modal's state: the shown picture, the box kept inside it, pointer drags anywhere in
// the window, and the cropped 512 px JPEG.
import { computed, onBeforeUnmount, reactive, ref, watch } from 'vue';
import { useResizeObserver } from '@vueuse/core';
import {
  CROP_JPEG_QUALITY,
  TARGET_AVATAR_SIZE,
  canConfirm as boxConfirmable,
  fitBox,
  movedBox,
  naturalRect,
  resizedBox,
  type CropBox,
  type Extent,
} from './crop.js';

export function useAvatarCropper(bytes: () => Uint8Array) {
  const imageUrl = computed(() => URL.createObjectURL(new Blob([bytes() as BlobPart])));
  // Each change of the bytes makes a new object URL; the one before is released here, or its blob
  // would stay in memory as long as the page.
  watch(imageUrl, (_now, before) => URL.revokeObjectURL(before));
  // The watcher releases only replaced URLs, so the last one is released on unmount.
  onBeforeUnmount(() => URL.revokeObjectURL(imageUrl.value));
  const imageRef = ref<HTMLImageElement>();
  // `shown` is the picture's size on the page and `natural` its own pixel size. The box is kept in
  // shown units and converted only when the crop is drawn.
  const shown = reactive<Extent>({ width: 0, height: 0 });
  const natural = reactive<Extent>({ width: 0, height: 0 });
  const box = reactive<CropBox>({ x: 0, y: 0, size: 0 });
  const canConfirm = computed(() => boxConfirmable(box, shown));

  // Assigning into the reactive box keeps the same object, which `canConfirm` and the caller hold.
  const fit = () => Object.assign(box, fitBox({ ...box }, shown));
  useResizeObserver(imageRef, () => {
    shown.width = imageRef.value?.clientWidth ?? 0;
    shown.height = imageRef.value?.clientHeight ?? 0;
    fit();
  });
  // The natural size is known only once the picture has loaded, so both sizes are read here and
  // the box is fitted again.
  function handleImageLoad() {
    const img = imageRef.value;
    if (!img) return;
    natural.width = img.naturalWidth;
    natural.height = img.naturalHeight;
    shown.width = img.clientWidth;
    shown.height = img.clientHeight;
    fit();
  }

  let drag: { mode: 'move' | 'resize'; x: number; y: number; start: CropBox } | undefined;
  const onMove = (e: PointerEvent) => {
    if (!drag) return;
    const step = drag.mode === 'move' ? movedBox : resizedBox;
    // Offsets count from the press and apply to the box as it was then, so moves do not add up:
    // pressed at x 100, moves to 110 and 130 pass 10 and 30, both from the same start box.
    Object.assign(box, step(drag.start, e.clientX - drag.x, e.clientY - drag.y, shown));
  };
  const onUp = () => {
    drag = undefined;
    window.removeEventListener('pointermove', onMove);
    window.removeEventListener('pointerup', onUp);
  };
  const start = (mode: 'move' | 'resize') => (e: PointerEvent) => {
    if (!canConfirm.value) return;
    e.preventDefault();
    drag = { mode, x: e.clientX, y: e.clientY, start: { ...box } };
    // Listening on the window keeps the drag going when the pointer leaves the box or the picture.
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
  };
  // An unmount in the middle of a drag would otherwise leave both window listeners behind.
  onBeforeUnmount(onUp);

  async function createCroppedAvatar(): Promise<Uint8Array | undefined> {
    const img = imageRef.value;
    if (!canConfirm.value || !img) return undefined;
    const r = naturalRect(box, shown, natural);
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = TARGET_AVATAR_SIZE;
    const context = canvas.getContext('2d');
    if (!context) return undefined;
    // Scales the chosen part of the full-size picture to the target square, so the result does not
    // depend on how large the modal showed it.
    context.drawImage(
      img,
      r.x,
      r.y,
      r.width,
      r.height,
      0,
      0,
      TARGET_AVATAR_SIZE,
      TARGET_AVATAR_SIZE,
    );
    // toBlob passes null when it cannot encode; the caller then gets undefined, as it does without
    // a picture or a confirmable box.
    const blob = await new Promise<Blob | null>((done) =>
      canvas.toBlob(done, 'image/jpeg', CROP_JPEG_QUALITY),
    );
    return blob ? new Uint8Array(await blob.arrayBuffer()) : undefined;
  }

  return {
    imageUrl,
    imageRef,
    box,
    canConfirm,
    handleImageLoad,
    startMove: start('move'),
    startResize: start('resize'),
    createCroppedAvatar,
  };
}
