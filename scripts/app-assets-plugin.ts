// The app's own files (artwork, fonts) from the root `assets/` folder, served under `assets/`
// beside the built client, as the client's asset helper resolves them.
import { cpSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

export function appAssets(dir: string): Plugin {
  let outDir = '';
  return {
    name: 'verlio-app-assets',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      if (!existsSync(dir)) return;
      // only the renderings ship; the SVG sources stay in the repository, except the logo
      cpSync(dir, join(outDir, 'assets'), {
        recursive: true,
        filter: (src) => !/\.(svg|mjs)$/.test(src) || src.endsWith('logo.svg'),
      });
    },
  };
}
