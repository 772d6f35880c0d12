// Runs the replication benchmark in Debian's Chromium, on the page the shared bench harness builds.
import { withBenchPage } from '../lib/chromium.js';
import { formatResult, type BenchResult } from './core.js';

export function runBrowserBench(sizes: number[]): Promise<BenchResult[]> {
  return withBenchPage('bench/replication/browserEntry.ts', async (page) => {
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
  });
}
