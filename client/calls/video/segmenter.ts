// The segmentation runner on the installed selfie-segmentation solution, loaded from the client's
// own assets as the classic script it is. It is fed frames at the model's own input size and its
// inference runs on the CPU; the mask it gives is handed on as it is, never read back.
import type { Segmenter } from './background.js';

interface Solution {
  setOptions(o: { modelSelection?: number; selfieMode?: boolean; useCpuInference?: boolean }): void;
  onResults(cb: (r: { segmentationMask: CanvasImageSource }) => void): void;
  initialize(): Promise<void>;
  send(i: { image: HTMLCanvasElement }): Promise<void>;
  close(): Promise<void>;
}
type SolutionClass = new (c: { locateFile(file: string): string }) => Solution;

const SCRIPT = 'selfie_segmentation.js';
// The landscape model: made for the wide frames of a camera in a call.
const MODEL_FILE = 'selfie_segmentation_landscape.tflite';
const LANDSCAPE = 1;
// The landscape model's input: a larger frame is only scaled down again inside the graph.
const MODEL_INPUT = { width: 256, height: 144 };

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
  // Where WebGL is rendered in software, the graph's WebGL inference took about four times as long
  // as its CPU inference for this small model.
  solution.setOptions({ modelSelection: LANDSCAPE, selfieMode: false, useCpuInference: true });
  await solution.initialize();
  const input = document.createElement('canvas');
  input.width = MODEL_INPUT.width;
  input.height = MODEL_INPUT.height;
  const ctx = input.getContext('2d')!;
  let latest: CanvasImageSource | undefined;
  solution.onResults((r) => (latest = r.segmentationMask));
  return {
    async segment(frame) {
      latest = undefined;
      ctx.drawImage(frame, 0, 0, input.width, input.height);
      await solution.send({ image: input });
      return latest;
    },
    close: () => solution.close(),
  };
}
