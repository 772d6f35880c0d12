#!/usr/bin/env node
// First step of `npm start` and `npm test`: Node's standard library only, since node_modules
// may not exist yet. Moves onto the pinned Node.js runtime (installing it when the machine's is
// older), installs npm packages when missing or stale, Debian's chromium and xvfb when absent
// and we may install them, and generates the protocol codecs; then runs the command it was
// given, if any, on that runtime:  node scripts/setup.mjs [command args...]
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { relaunchOnRuntime, runAndExit } from './runtime.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
if (!relaunchOnRuntime(fileURLToPath(import.meta.url), process.argv.slice(2))) setup();

function setup() {
  function run(cmd, args) {
    try {
      execFileSync(cmd, args, { cwd: root, stdio: 'inherit' });
    } catch {
      console.error(`setup: ${[cmd, ...args].join(' ')} failed`);
      process.exit(1);
    }
  }
  const onPath = (name) =>
    spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;

  function npmPackagesStale() {
    const marker = join(root, 'node_modules/.package-lock.json');
    if (!existsSync(marker)) return true;
    const lock = join(root, 'package-lock.json');
    return existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs + 1000;
  }

  if (npmPackagesStale()) {
    console.log('setup: installing npm packages');
    run(
      'npm',
      existsSync(join(root, 'package-lock.json'))
        ? ['ci', '--no-audit', '--no-fund']
        : ['install', '--no-audit', '--no-fund'],
    );
  }

  const missing = [];
  if (!process.env.CHROMIUM_PATH && !onPath('chromium')) missing.push('chromium');
  if (!onPath('xvfb-run')) missing.push('xvfb', 'xauth');
  if (missing.length) {
    if (process.getuid?.() === 0 && onPath('apt-get')) {
      console.log(`setup: installing ${missing.join(', ')}`);
      const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
      execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
      execFileSync(
        'apt-get',
        ['install', '-y', '-qq', '--no-install-recommends', ...missing, 'fonts-dejavu-core'],
        { stdio: 'inherit', env },
      );
    } else {
      console.warn(
        `setup: please install ${missing.join(', ')} (Debian packages) or set CHROMIUM_PATH`,
      );
    }
  }

  run(process.execPath, [join(root, 'scripts/codegen.mjs')]);

  const [cmd, ...args] = process.argv.slice(2);
  if (cmd) runAndExit(cmd, args, { cwd: root });
}
