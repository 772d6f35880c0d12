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

/** The compiled modules reachable from `entry` (static or dynamic imports) and the packages they import. */
function importGraph(entry: string): { files: string[]; packages: Set<string> } {
  const files: string[] = [];
  const packages = new Set<string>();
  const visit = (file: string) => {
    if (files.includes(file)) return;
    files.push(file);
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(/(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)['"]([^'"]+)['"]/g)) {
      const spec = m[1];
      if (spec.startsWith('.')) visit(resolve(dirname(file), spec));
      else if (!spec.startsWith('node:')) packages.add(spec);
    }
  };
  visit(entry);
  return { files: files.map((f) => relative(out, f)), packages };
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
