import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import ui from '@nuxt/ui/vite';
import { fileURLToPath } from 'node:url';
import { catalogPlugin } from './client/i18n/catalogPlugin.js';
import { emojiDataDe } from './scripts/emoji-de-plugin.js';
import { clientIcons, plainIconResolver } from './scripts/icon-bundle.js';
import { bootstrapPages } from './shell/build/bootstrap-pages.js';
import { appAssets } from './scripts/app-assets-plugin.js';
import { segmentationAssets } from './scripts/segmentation-assets-plugin.js';
import { chunkGraphGuard } from './scripts/chunk-graph-guard.js';

const clientDir = fileURLToPath(new URL('./client/', import.meta.url));

export default defineConfig({
  root: fileURLToPath(new URL('./client', import.meta.url)),
  base: './',
  plugins: [
    vue(),
    clientIcons(),
    ui({
      colorMode: true,
      ui: { colors: { primary: 'red', neutral: 'neutral' } },
      // The generated declarations live apart from the code (paths relative to client/).
      autoImport: { dts: 'types/auto-imports.d.ts' },
      components: { dts: 'types/components.d.ts', resolvers: [plainIconResolver] },
    }),
    catalogPlugin({
      dir: fileURLToPath(new URL('./client/i18n/catalogs', import.meta.url)),
      fetched: true,
    }),
    emojiDataDe(),
    bootstrapPages(),
    appAssets(fileURLToPath(new URL('./assets', import.meta.url))),
    segmentationAssets(),
    chunkGraphGuard(),
  ],
  define: {
    // Catalogs arrive compiled: the message compiler stays out of the bundle.
    __INTLIFY_DROP_MESSAGE_COMPILER__: true,
    __INTLIFY_PROD_DEVTOOLS__: false,
    __VUE_I18N_LEGACY_API__: false,
    __VUE_I18N_FULL_INSTALL__: true,
  },
  build: {
    outDir: fileURLToPath(new URL('./dist/client', import.meta.url)),
    emptyOutDir: true,
    chunkSizeWarningLimit: 4096,
    rolldownOptions: {
      // Chromium holds a script's source as long as the page runs, in two bytes a character once
      // one character is outside ASCII: escaped, the start bundle's 3.7 MB stays 3.7 MB.
      output: { charset: 'ascii' },
      // The client's components do nothing when imported: one that a barrel (a folder's
      // index.ts) re-exports comes with the chunk of the screen that draws it, not with the start
      // chunk because the start imports that barrel for something else. The style sheets come
      // out byte for byte the same (Tailwind's, built from every source, and the few own blocks).
      treeshake: {
        moduleSideEffects: (id: string) => !(id.startsWith(clientDir) && id.endsWith('.vue')),
      },
    },
  },
});
