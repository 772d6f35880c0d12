#!/usr/bin/env node
// The whole suite: format check and lint, type check, unit and integration tests, then the
// browser tests.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, mkdirSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isolatedNetwork } from './netns.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules/.bin', name);
const reports = join(root, 'test-results');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });
console.log(`runtime: Node.js ${process.versions.node} (${process.execPath})`);

const stepsFailed = [];
function step(title, cmd, args) {
  console.log(`\n== ${title}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) stepsFailed.push(title);
  return r.status === 0;
}

const totals = { passed: 0, failed: 0, skipped: 0 };
// Only the end of a long run may be kept by whoever reads it, so the failures are named again
// there, after every step's own output.
const failures = [];
function count(file) {
  if (!existsSync(file)) return;
  const r = JSON.parse(readFileSync(file, 'utf8'));
  totals.passed += r.numPassedTests ?? 0;
  totals.failed += r.numFailedTests ?? 0;
  totals.skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
  for (const suite of r.testResults ?? []) {
    const path = suite.name?.startsWith(root) ? suite.name.slice(root.length + 1) : suite.name;
    const failed = (suite.assertionResults ?? []).filter((t) => t.status === 'failed');
    for (const t of failed) {
      const why = (t.failureMessages?.[0] ?? '').split('\n').slice(0, 3).join(' | ');
      failures.push(`${path} > ${t.fullName ?? t.title}\n    ${why.slice(0, 400)}`);
    }
    if (failed.length === 0 && suite.status === 'failed') {
      failures.push(`${path}\n    ${(suite.message ?? '').split('\n')[0].slice(0, 400)}`);
    }
  }
}

let ok = step('format check', 'npm', ['run', '--silent', 'format:check']);
ok = step('lint', 'npm', ['run', '--silent', 'lint']) && ok;
ok = step('type check', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json']) && ok;
const unit = step('unit and integration tests', bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${join(reports, 'unit.json')}`,
]);
count(join(reports, 'unit.json'));
ok = unit && ok;
const build = step('client build', bin('vite'), ['build', '--logLevel', 'warn']);
ok = build && ok;
if (build) {
  const e2eArgs = [
    bin('vitest'),
    'run',
    '-c',
    'vitest.e2e.config.ts',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${join(reports, 'e2e.json')}`,
  ];
  const headless =
    !process.env.DISPLAY &&
    spawnSync('sh', ['-c', 'command -v xvfb-run'], { stdio: 'ignore' }).status === 0;
  const display = headless ? ['xvfb-run', '-a', '-s', '-screen 0 1920x1080x24'] : [];
  // Inside a network namespace of their own, so no WebRTC candidate reaches a real interface; the
  // call tests say why they skip where none can be made.
  const net = isolatedNetwork();
  if (net.reason) {
    console.log(`browser tests on this machine's network: ${net.reason}`);
    process.env.VX_NETNS_UNAVAILABLE = net.reason;
  }
  const [cmd, ...args] = [...(net.prefix ?? []), ...display, ...e2eArgs];
  const e2e = step(
    `browser tests${headless ? ' (xvfb)' : ''}${net.prefix ? ' (own network namespace)' : ''}`,
    cmd,
    args,
  );
  count(join(reports, 'e2e.json'));
  ok = e2e && ok;
}
if (failures.length > 0) console.log(`\nfailed:\n${failures.map((f) => `  ${f}`).join('\n')}`);
if (!ok) console.log(`\nsteps failed: ${stepsFailed.join(', ')}`);
console.log(`\ntests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(ok ? 0 : 1);
