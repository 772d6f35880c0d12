#!/usr/bin/env node
// Builds the client and the shell, starts the local sandbox service, and starts the shell pointed at it, which
// opens the client in its window. Extra arguments go to the shell. CLIENT_SERVER set by the caller
// (dev, test, prod or another host) skips the sandbox.
import { spawn, execFileSync } from 'node:child_process';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildShell, SHELL_NODE_FLAGS } from './build-shell.mjs';
import { followSandboxOutput } from './sandbox-output.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
execFileSync(join(root, 'node_modules/.bin/vite'), ['build', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
});
const { outDir: shellDir } = buildShell();

const children = [];
function stopAll(code) {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  process.exit(code);
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(130));

async function startSandbox() {
  const sandbox = spawn(process.execPath, ['--import', 'tsx', join(root, 'sandbox/main.ts')], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(sandbox);
  sandbox.on('exit', (code) => stopAll(code ?? 1));
  return followSandboxOutput(sandbox.stdout);
}

const extraEnv = process.env.CLIENT_SERVER ? {} : await startSandbox();
const shell = spawn(
  process.execPath,
  [...SHELL_NODE_FLAGS, join(shellDir, 'main.js'), ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...extraEnv },
  },
);
children.push(shell);
shell.on('exit', (code, signal) => stopAll(code ?? (signal ? 1 : 0)));
