#!/usr/bin/env node
// Builds the client and opens it in a Chromium app window.
import { spawn, execFileSync } from 'node:child_process';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
execFileSync(join(root, 'node_modules/.bin/vite'), ['build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
const { serveDir, findChromium, quietFlags } = await import('../e2e/harness.ts').catch(async () => {
  const { register } = await import('tsx/esm/api');
  register();
  return import('../e2e/harness.ts');
});
const server = await serveDir(join(root, 'dist/client'));
console.log(`client served at ${server.url}`);
const args = [...quietFlags, `--app=${server.url}`, `--user-data-dir=${mkdtempSync(join(tmpdir(), 'vx-start-'))}`];
if (process.getuid?.() === 0) args.push('--no-sandbox');
const browser = spawn(findChromium(), args, { stdio: 'inherit' });
browser.on('exit', async (code) => { await server.close(); process.exit(code ?? 0); });
