/*
 * Guards the bundled icons from two sides: the JSON must equal what the generator builds now, and
 * icon names found in the sources by text search must be in the generator's list. A name put
 * together at run time escapes that search.
 */
import { describe, expect, test } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
// @ts-expect-error plain ES module without types
import { buildIconData, DETAILS_ICONS } from './detailsIcons.generate.mjs';
import iconData from './detailsIcons.json';

const dir = fileURLToPath(new URL('.', import.meta.url));
const DETAILS_FILES =
  /^(components\/(ExtensionSwitch|DetailsFileList|GroupInfo|UserDetails|Doorbell)\w*\.vue|sharedFiles\.ts|groupParticipants\.ts)$/;

describe('details page icons', () => {
  test('the bundled icon data matches the installed collections', () => {
    // Regenerate with: node client/contacts/detailsIcons.generate.mjs
    expect(iconData).toEqual(buildIconData());
  });

  test('every icon name the details pages use is bundled', () => {
    const bundled = new Set(
      Object.entries(DETAILS_ICONS as Record<string, string[]>).flatMap(([p, names]) =>
        names.map((n) => `${p}:${n}`),
      ),
    );
    const used = new Set<string>();
    for (const f of readdirSync(dir, { recursive: true }) as string[]) {
      // Backslashes are turned round so that the pattern also matches paths on Windows.
      if (!DETAILS_FILES.test(f.replaceAll('\\', '/'))) continue;
      const text = readFileSync(join(dir, f), 'utf8');
      for (const m of text.matchAll(/['"]((?:ic|mdi|ri|lucide|eos-icons):[a-z0-9-]+)['"]/g))
        used.add(m[1]);
    }
    // Without this, a scan that finds nothing would let the next check pass on an empty set.
    expect(used.size).toBeGreaterThan(5);
    expect([...used].filter((n) => !bundled.has(n))).toEqual([]);
  });
});
