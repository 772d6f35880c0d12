import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { buildShell, DRIVER_BUNDLES } from './build-shell.mjs';

let out: string;
const driver = dirname(createRequire(import.meta.url).resolve('playwright-core/package.json'));

beforeAll(() => {
  out = buildShell(join(mkdtempSync(join(tmpdir(), 'vx-build-shell-')), 'shell')).outDir;
}, 60_000);
afterAll(() => rmSync(dirname(out), { recursive: true, force: true }));

test('the driver beside the compiled shell is stripped to one-byte text and is the one it loads', () => {
  for (const bundle of DRIVER_BUNDLES) {
    const copy = readFileSync(join(out, 'node_modules/playwright-core', bundle), 'utf8');
    expect(
      [...copy].every((c) => c.charCodeAt(0) < 0x80),
      bundle,
    ).toBe(true);
    expect(copy.length).toBeLessThan(statSync(join(driver, bundle)).size * 0.85);
  }
  // From the compiled modules' folder Node resolves the copy, and the copy runs.
  const script =
    "const { chromium } = await import('playwright-core');" +
    "console.log(JSON.stringify([import.meta.resolve('playwright-core'), typeof chromium.launchPersistentContext]));";
  const [resolved, launch] = JSON.parse(
    execFileSync(process.execPath, ['--input-type=module', '-e', script], {
      cwd: out,
      encoding: 'utf8',
    }),
  );
  expect(resolved).toBe(pathToFileURL(join(out, 'node_modules/playwright-core/index.mjs')).href);
  expect(launch).toBe('function');
});
