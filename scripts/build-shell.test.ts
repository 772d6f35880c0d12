import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { buildShell } from './build-shell.mjs';

let out: string;

beforeAll(() => {
  out = buildShell(join(mkdtempSync(join(tmpdir(), 'vx-build-shell-')), 'shell')).outDir;
}, 60_000);
afterAll(() => rmSync(dirname(out), { recursive: true, force: true }));

/**
 * The compiled modules reachable from `entry` (static or dynamic imports, or static ones alone:
 * what is loaded before the entry runs), the packages and Node's own modules they import.
 */
function importGraph(
  entry: string,
  { dynamic = true } = {},
): { files: string[]; packages: Set<string>; builtins: Set<string> } {
  const files: string[] = [];
  const packages = new Set<string>();
  const builtins = new Set<string>();
  const visit = (file: string) => {
    if (files.includes(file)) return;
    files.push(file);
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(/(\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)['"]([^'"]+)['"]/g)) {
      if (!dynamic && m[1].includes('(')) continue;
      const from = m[2];
      if (from.startsWith('.')) visit(resolve(dirname(file), from));
      else if (from.startsWith('node:')) builtins.add(from);
      else packages.add(from);
    }
  };
  visit(entry);
  return { files: files.map((f) => relative(out, f)), packages, builtins };
}

test('the compiled shell drives its browser without the automation library', () => {
  const { files, packages } = importGraph(join(out, 'main.js'));
  expect(files).toEqual(
    expect.arrayContaining([
      'program.js',
      'platform/chromium/index.js',
      'platform/chromium/cdp.js',
    ]),
  );
  expect([...packages].filter((p) => p.includes('playwright'))).toEqual([]);
  expect(existsSync(join(out, 'node_modules'))).toBe(false);
});

test('the browser is launched before the rest of the shell is loaded', () => {
  const later = [
    'app/running.js',
    'bridge/handlers.js',
    'features/index.js',
    'logging/index.js',
    'window/main-window.js',
  ];
  expect(importGraph(join(out, 'main.js')).files).toEqual(expect.arrayContaining(later));
  const beforeLaunch = importGraph(join(out, 'program.js'), { dynamic: false });
  expect(beforeLaunch.files).toEqual(
    expect.arrayContaining(['app/startup.js', 'platform/chromium/driver.js']),
  );
  expect(beforeLaunch.files.filter((f) => later.includes(f))).toEqual([]);
  // the costliest of Node's own modules to load, and not needed for the launch
  expect(beforeLaunch.builtins).toContain('node:child_process');
  expect(beforeLaunch.builtins).not.toContain('node:crypto');
});
