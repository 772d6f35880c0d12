// The client as users run it, built from this tree, for benchmarks on the signed-in shell.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { repoRoot } from '../../e2e/harness.js';

/** BENCH_NO_BUILD=1 keeps the built client as it is (another benchmark may be running on it). */
export function buildClient(): void {
  if (process.env.BENCH_NO_BUILD) return;
  const built = spawnSync(
    join(repoRoot, 'node_modules/.bin/vite'),
    ['build', '--logLevel', 'warn'],
    {
      cwd: repoRoot,
      stdio: 'inherit',
    },
  );
  if (built.status !== 0) throw new Error('client build failed');
}
