// The background processor as a composable: settings and a source stream in, the processed stream out.
import { onBeforeUnmount, shallowRef, watch, type Ref } from 'vue';
import { useAsset, useLogger } from '../../session/index.js';
import {
  SEGMENTATION_MODEL,
  SEGMENTATION_RUNTIME_FOLDER,
  createBackgroundProcessor,
  type ProcessorDeps,
  type VideoBackgroundSettings,
} from './background.js';
import { createSelfieSegmenter } from './segmenter.js';

/**
 * The handlers are set before src, which starts the load.
 */
function loadPicture(path: string): Promise<HTMLImageElement> {
  return new Promise((ok, fail) => {
    const img = new Image();
    img.onload = () => ok(img);
    img.onerror = () => fail(new Error(`could not load ${path}`));
    img.src = path;
  });
}

export function useVideoBackgroundUtils(
  settings: Ref<VideoBackgroundSettings>,
  source: Ref<MediaStream | undefined>,
  overrides: Partial<ProcessorDeps> = {},
) {
  // Shallow, because a browser stream wrapped in a reactive proxy would fail in its native
  // methods.
  const videoStream = shallowRef<MediaStream>();
  const { assetUrl } = useAsset();
  const processor = createBackgroundProcessor({
    createSegmenter: () =>
      createSelfieSegmenter(assetUrl, SEGMENTATION_RUNTIME_FOLDER, SEGMENTATION_MODEL),
    document,
    // Wrapped in arrows, since these browser functions throw when called as methods of another
    // object.
    requestFrame: (step) => requestAnimationFrame(step),
    cancelFrame: (handle) => cancelAnimationFrame(handle),
    now: () => performance.now(),
    loadPicture,
    logger: useLogger('useVideoBackgroundUtils'),
    onStream: (stream) => (videoStream.value = stream),
    ...overrides,
  });
  // Runs before the source watcher, so the processor has its settings when the first stream
  // arrives. Deep, so a change inside the settings object is passed on too.
  watch(settings, (s) => processor.setSettings(s), { immediate: true, deep: true });
  // The returned promise is not awaited; the result arrives through onStream.
  watch(source, (s) => void processor.setSource(s), { immediate: true });
  onBeforeUnmount(() => processor.dispose());
  return { videoStream };
}
