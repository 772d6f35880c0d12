// The segmentation runner on the installed selfie-segmentation solution, loaded from the client's
// own assets as the classic script it is; its mask is scaled to the output canvas and read back.
import type { Segmenter } from './background.js';

interface Solution {
  setOptions(o: { modelSelection?: number; selfieMode?: boolean }): void;
  onResults(cb: (r: { segmentationMask: CanvasImageSource }) => void): void;
  initialize(): Promise<void>;
  send(i: { image: HTMLVideoElement }): Promise<void>;
  close(): Promise<void>;
}
type SolutionClass = new (c: { locateFile(file: string): string }) => Solution;

const SCRIPT = 'selfie_segmentation.js';
// The landscape model: made for the wide frames of a camera in a call.
const MODEL_FILE = 'selfie_segmentation_landscape.tflite';
const LANDSCAPE = 1;

let loading: Promise<SolutionClass> | undefined;

function loadScript(url: string): Promise<SolutionClass> {
  loading ??= new Promise<SolutionClass>((ok, fail) => {
    const found = (globalThis as { SelfieSegmentation?: SolutionClass }).SelfieSegmentation;
    if (found) return ok(found);
    const script = document.createElement('script');
    script.src = url;
    script.onload = () => {
      const loaded = (globalThis as { SelfieSegmentation?: SolutionClass }).SelfieSegmentation;
      if (loaded) ok(loaded);
      else fail(new Error('the segmentation script defined nothing'));
    };
    script.onerror = () => fail(new Error(`could not load ${url}`));
    document.head.appendChild(script);
  });
  loading.catch(() => (loading = undefined));
  return loading;
}

/** `asset` gives a shipped file's address (the asset helper). */
export async function createSelfieSegmenter(
  asset: (path: string) => string,
  runtimeFolder: string,
  modelPath: string,
): Promise<Segmenter> {
  const Solution = await loadScript(asset(`${runtimeFolder}/${SCRIPT}`));
  const solution = new Solution({
    locateFile: (file) =>
      file === MODEL_FILE ? asset(modelPath) : asset(`${runtimeFolder}/${file}`),
  });
  solution.setOptions({ modelSelection: LANDSCAPE, selfieMode: false });
  await solution.initialize();
  const scaled = document.createElement('canvas');
  const ctx = scaled.getContext('2d', { willReadFrequently: true })!;
  let latest: CanvasImageSource | undefined;
  solution.onResults((r) => (latest = r.segmentationMask));
  return {
    async segment(video, _timestampMs, size) {
      latest = undefined;
      await solution.send({ image: video });
      if (!latest || !size.width || !size.height) return undefined;
      scaled.width = size.width;
      scaled.height = size.height;
      ctx.clearRect(0, 0, size.width, size.height);
      ctx.drawImage(latest, 0, 0, size.width, size.height);
      const data = ctx.getImageData(0, 0, size.width, size.height).data;
      const mask = new Float32Array(size.width * size.height);
      for (let i = 0; i < mask.length; i++) mask[i] = data[i * 4]! / 255;
      return mask;
    },
    close: () => solution.close(),
  };
}
