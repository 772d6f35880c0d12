// The client as users run it, built from this tree, for benchmarks on the signed-in shell.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { repoRoot } from '../../e2e/harness.js';

/**
 * BENCH_NO_BUILD=1 keeps the built client as it is (another benchmark may be running on it).
 * `sourceMaps` writes maps beside the chunks without naming them in the chunks, which stay as
 * users load them.
 */
export function buildClient(options: { sourceMaps?: boolean } = {}): void {
  if (process.env.BENCH_NO_BUILD) return;
  const built = spawnSync(
    join(repoRoot, 'node_modules/.bin/vite'),
    ['build', '--logLevel', 'warn', ...(options.sourceMaps ? ['--sourcemap', 'hidden'] : [])],
    {
      cwd: repoRoot,
      stdio: 'inherit',
      // As `npm start` and `npm run build` build it: under the test runner NODE_ENV is "test", and
      // Vite would build the libraries' development code (Vue's prop checks, warnings and debug
      // state in every component).
      env: { ...process.env, NODE_ENV: 'production' },
    },
  );
  if (built.status !== 0) throw new Error('client build failed');
}
