/*
 * Keeps the stored icon data in step with the code. One test rebuilds the data from FRAME_ICONS
 * and compares it with icon-data.json; the other scans the frame's sources for quoted icon names
 * and looks each one up in the frame's and the widgets' tables.
 */
import { describe, expect, test } from 'vitest';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join, relative } from 'node:path';
// @ts-expect-error plain ES module without types
import { buildIconData, FRAME_ICONS } from './icons.generate.mjs';
import iconData from './icon-data.json';
// @ts-expect-error plain ES module without types
import { WIDGET_ICONS } from './widgets/icons.generate.mjs';

const dir = fileURLToPath(new URL('.', import.meta.url));

function sources(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    // The path relative to the frame is compared, so just the top-level widgets folder is skipped.
    if (statSync(path).isDirectory()) return relative(dir, path) === 'widgets' ? [] : sources(path);
    return /\.(vue|ts)$/.test(name) && !name.endsWith('.test.ts') ? [path] : [];
  });
}

describe('frame icons', () => {
  test('the bundled icon data matches the installed collections', () => {
    // Regenerate with: node client/frame/icons.generate.mjs
    expect(iconData).toEqual(buildIconData());
  });

  test('every icon name the frame uses is bundled by the frame or the widgets', () => {
    const names = (table: Record<string, string[]>) =>
      Object.entries(table).flatMap(([p, list]) => list.map((n) => `${p}:${n}`));
    const bundled = new Set([...names(FRAME_ICONS), ...names(WIDGET_ICONS)]);
    const used = new Set<string>();
    for (const file of sources(dir)) {
      // A name is found when it stands whole between quotes; one assembled at run time escapes the
      // scan.
      for (const m of readFileSync(file, 'utf8').matchAll(
        /['"]((?:ic|mdi|ri|lucide):[a-z0-9-]+)['"]/g,
      ))
        used.add(m[1]);
    }
    // A scan that found nothing would satisfy the next expectation, so one known name must turn up
    // first.
    expect(used.has('ic:round-contact-phone')).toBe(true);
    expect([...used].filter((n) => !bundled.has(n))).toEqual([]);
  });
});
