// Builds the benchmark for the browser, serves it on loopback and runs it in Debian's Chromium.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { launchBrowser, repoRoot, serveDir } from '../../e2e/harness.js';
import { formatResult, type BenchResult } from './core.js';

export async function runBrowserBench(sizes: number[]): Promise<BenchResult[]> {
  const out = mkdtempSync(join(tmpdir(), 'vx-bench-'));
  try {
    await build({
      configFile: false,
      root: repoRoot,
      logLevel: 'warn',
      // Library builds keep `process.env.NODE_ENV` as written; the browser has no `process`.
      define: { 'process.env.NODE_ENV': JSON.stringify('production') },
      build: {
        outDir: out,
        emptyOutDir: false,
        minify: true,
        lib: {
          entry: join(repoRoot, 'bench/replication/browserEntry.ts'),
          formats: ['es'],
          fileName: () => 'bench.js',
        },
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
      if (failures.length) throw new Error(`benchmark page failed: ${failures.join('; ')}`);
      await page.waitForFunction(() => typeof window.runReplicationBench === 'function');
      const results: BenchResult[] = [];
      // A first small run warms the code paths of both sides, so neither pays for compilation.
      await page.evaluate(() => window.runReplicationBench(2000));
      for (const events of sizes) {
        const result = await page.evaluate((n) => window.runReplicationBench(n), events);
        console.log(formatResult('chromium', result));
        results.push(result);
      }
      return results;
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
