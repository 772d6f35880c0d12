// Builds a benchmark's page entry with the client's plugins, serves it on loopback and hands the
// page to the caller in Debian's Chromium.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import ui from '@nuxt/ui/vite';
import type { Page } from 'playwright-core';
import { catalogPlugin } from '../../client/i18n/catalogPlugin.js';
import { emojiDataDe } from '../../scripts/emoji-de-plugin.js';
import { clientIcons } from '../../scripts/icon-bundle.js';
import { launchBrowser, repoRoot, serveDir } from '../../e2e/harness.js';

export async function withBenchPage<T>(entry: string, run: (page: Page) => Promise<T>): Promise<T> {
  const out = mkdtempSync(join(tmpdir(), 'vx-bench-'));
  try {
    await build({
      configFile: false,
      root: repoRoot,
      logLevel: 'warn',
      plugins: [
        vue(),
        clientIcons(),
        ui({ colorMode: true, dts: false }),
        catalogPlugin({ dir: join(repoRoot, 'client/i18n/catalogs') }),
        emojiDataDe(),
      ],
      // Library builds keep `process.env.NODE_ENV` as written; the browser has no `process`.
      define: {
        'process.env.NODE_ENV': JSON.stringify('production'),
        __INTLIFY_DROP_MESSAGE_COMPILER__: true,
        __INTLIFY_PROD_DEVTOOLS__: false,
        __VUE_I18N_LEGACY_API__: false,
        __VUE_I18N_FULL_INSTALL__: true,
      },
      build: {
        outDir: out,
        emptyOutDir: false,
        minify: true,
        lib: { entry: join(repoRoot, entry), formats: ['es'], fileName: () => 'bench.js' },
      },
    });
    writeFileSync(
      join(out, 'index.html'),
      '<!doctype html><meta charset="utf-8"><title>bench</title><script type="module" src="./bench.js"></script>',
    );
    const server = await serveDir(out);
    const browser = await launchBrowser();
    try {
      const page = browser.pages()[0] ?? (await browser.newPage());
      const failures: string[] = [];
      page.on('pageerror', (e) => failures.push(e.message));
      await page.goto(server.url);
      await page.waitForLoadState('load');
      if (failures.length) throw new Error(`benchmark page failed: ${failures.join('; ')}`);
      return await run(page);
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
