/*
 * Sets up the test run in Node: the plugins let tests import components, icons, catalogs and emoji
 * data, and the patterns pick files ending in `.test.ts`, which leaves `.e2e.ts` files out.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import ui from '@nuxt/ui/vite';
import { fileURLToPath } from 'node:url';
import { catalogPlugin } from './client/i18n/catalogPlugin.js';
import { emojiDataDe } from './scripts/emoji-de-plugin.js';
import { clientIcons, plainIconResolver } from './scripts/icon-bundle.js';

/**
 * `dts: false` keeps a test run from writing declaration files; the setup file runs before each
 * test file.
 */
export default defineConfig({
  // The kit's plugin resolves its components and virtual modules for component tests.
  plugins: [
    vue(),
    clientIcons(),
    ui({ colorMode: true, dts: false, components: { resolvers: [plainIconResolver] } }),
    catalogPlugin({ dir: fileURLToPath(new URL('./client/i18n/catalogs', import.meta.url)) }),
    emojiDataDe(),
  ],
  test: {
    include: [
      'client/**/*.test.ts',
      'shell/**/*.test.ts',
      'sandbox/**/*.test.ts',
      'scripts/**/*.test.ts',
      'bench/**/*.test.ts',
      'e2e/**/*.test.ts',
    ],
    environment: 'node',
    setupFiles: ['client/test-setup.ts'],
    testTimeout: 20_000,
    pool: 'forks',
  },
});
