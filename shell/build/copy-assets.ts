// Vite plugin: the top-level assets/ folder (sounds, pictures, model files) ships as the
// client's assets/, beside the bundle's own files, where `useAsset` points.
import { cpSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

export function copyAssets(from: string): Plugin {
  let outDir = '';
  return {
    name: 'vx-copy-assets',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    writeBundle() {
      if (existsSync(from)) cpSync(from, join(outDir, 'assets'), { recursive: true });
    },
  };
}
