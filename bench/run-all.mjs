#!/usr/bin/env node
// Every benchmark, one after another: `npm run bench` runs each `bench:<name>` script of
// package.json; `npm run bench -- footprint live-updates` runs the named ones only. Under
// xvfb-run where no display exists (the shell's window needs one). A benchmark that fails is
// reported and the others still run; the exit code says whether all of them finished.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const scripts = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).scripts;
const all = Object.keys(scripts)
  .filter((s) => s.startsWith('bench:'))
  .map((s) => s.slice('bench:'.length));
const asked = process.argv.slice(2);
const unknown = asked.filter((n) => !all.includes(n));
if (unknown.length) {
  console.error(`no such benchmark: ${unknown.join(', ')} (there are: ${all.join(', ')})`);
  process.exit(2);
}
const names = asked.length ? asked : all;
const headless =
  !process.env.DISPLAY &&
  spawnSync('sh', ['-c', 'command -v xvfb-run'], { stdio: 'ignore' }).status === 0;
const display = headless ? ['xvfb-run', '-a', '-s', '-screen 0 1920x1080x24'] : [];
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

const results = [];
for (const name of names) {
  console.log(`\n=== bench:${name}`);
  const started = Date.now();
  const [cmd, ...args] = [...display, npm, 'run', `bench:${name}`];
  const status = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' }).status ?? 1;
  results.push({ name, status, minutes: (Date.now() - started) / 60_000 });
}
console.log('\nbenchmarks:');
for (const r of results)
  console.log(
    `  ${r.status === 0 ? 'finished' : `failed (${r.status})`}  bench:${r.name}  ${r.minutes.toFixed(1)} min`,
  );
process.exit(results.every((r) => r.status === 0) ? 0 : 1);
