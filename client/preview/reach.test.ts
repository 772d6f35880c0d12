// The preview family and its sample data stay out of the app's own screens: outside
// client/preview/ only the composition's preview installation imports it, through its
// installation entry.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

const clientDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const previewDir = join(clientDir, 'preview');

function* sources(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* sources(path);
    else if (/\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.d.ts')) yield path;
  }
}

const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)['"]([^'"]+)['"]/g;

/** The files under client/preview/ that a file imports, relative to client/. */
function previewImports(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  return [...text.matchAll(SPECIFIER)]
    .map((m) => m[1]!)
    .filter((s) => s.startsWith('.'))
    .map((s) => resolve(dirname(file), s))
    .filter((target) => target === previewDir || target.startsWith(previewDir + '/'))
    .map((target) => relative(clientDir, target));
}

it('no module outside client/preview/ but the preview registration imports it', () => {
  const importers: Record<string, string[]> = {};
  for (const file of sources(clientDir)) {
    if (file.startsWith(previewDir + '/')) continue;
    const targets = previewImports(file);
    if (targets.length) importers[relative(clientDir, file)] = targets;
  }
  const { 'app/previews.ts': registration, 'app/previews.test.ts': test, ...others } = importers;
  expect(others).toEqual({});
  expect(registration).toEqual(['preview/subsystem.js']);
  expect(test).toEqual(['preview/index.js']);
});
