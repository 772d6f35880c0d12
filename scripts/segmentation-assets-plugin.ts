// The segmentation runner's files from the installed package, beside the built client: its
// script and runtime under "assets/wasm", the chosen model as "assets/imageSegmentationModel/model.tflite".
import { copyFileSync, mkdirSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const MODEL = 'selfie_segmentation_landscape.tflite';

export function segmentationAssets(): Plugin {
  let outDir = '';
  return {
    name: 'verlio-segmentation-assets',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      const pkg = dirname(
        createRequire(import.meta.url).resolve('@mediapipe/selfie_segmentation/package.json'),
      );
      const wasm = join(outDir, 'assets/wasm');
      const model = join(outDir, 'assets/imageSegmentationModel');
      mkdirSync(wasm, { recursive: true });
      mkdirSync(model, { recursive: true });
      for (const file of readdirSync(pkg))
        if (/\.(js|wasm|data|binarypb)$/.test(file))
          copyFileSync(join(pkg, file), join(wasm, file));
      copyFileSync(join(pkg, MODEL), join(model, 'model.tflite'));
    },
  };
}
