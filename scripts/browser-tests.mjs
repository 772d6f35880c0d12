#!/usr/bin/env node
// Some or all browser tests the way the whole suite runs them: the client built first, under
// xvfb-run where no display exists, in a network namespace of their own where one can be made.
//   npm run test:browser -- [vitest args, e.g. e2e/chat.e2e.ts -t "sends"]
// BROWSER_TESTS_NO_BUILD=1 skips the build when dist/ is already current.
import { spawnSync } from 'node:child_process';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isolatedNetwork } from './netns.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules/.bin', name);
const run = (cmd, args) => spawnSync(cmd, args, { cwd: root, stdio: 'inherit' }).status ?? 1;

if (!process.env.BROWSER_TESTS_NO_BUILD) {
  const built = run(bin('vite'), ['build', '--logLevel', 'warn']);
  if (built !== 0) process.exit(built);
}
const headless =
  !process.env.DISPLAY &&
  spawnSync('sh', ['-c', 'command -v xvfb-run'], { stdio: 'ignore' }).status === 0;
const display = headless ? ['xvfb-run', '-a', '-s', '-screen 0 1920x1080x24'] : [];
const net = isolatedNetwork();
if (net.reason) {
  console.log(`browser tests on this machine's network: ${net.reason}`);
  process.env.VX_NETNS_UNAVAILABLE = net.reason;
}
const [cmd, ...args] = [
  ...(net.prefix ?? []),
  ...display,
  bin('vitest'),
  'run',
  '-c',
  'vitest.e2e.config.ts',
  ...process.argv.slice(2),
];
process.exit(run(cmd, args));
