// The icon subsets the client bundles, cut from the installed @iconify-json collections. Each
// part's icons.generate.mjs names its icons and its output file and calls this.
import { readFileSync, realpathSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { getIcons } from '@iconify/utils';

const require = createRequire(import.meta.url);

/** The named icons of one collection; throws naming any the collection lacks. */
export function iconSubset(prefix, names) {
  const full = JSON.parse(
    readFileSync(require.resolve(`@iconify-json/${prefix}/icons.json`), 'utf8'),
  );
  const subset = getIcons(full, names, true);
  const missing = names.filter((n) => !subset?.icons[n] && !subset?.aliases?.[n]);
  if (!subset || missing.length)
    throw new Error(`icons missing from ${prefix}: ${missing.join(', ')}`);
  return subset;
}

/** One subset per collection of a table `{ prefix: names }`, keyed by prefix. */
export function iconData(table) {
  return Object.fromEntries(
    Object.entries(table).map(([prefix, names]) => [prefix, iconSubset(prefix, names)]),
  );
}

/**
 * Writes build() as JSON to file (relative to moduleUrl) when that module is the script being
 * run, so that tests may import the generator for its tables.
 */
export function writeWhenRun(moduleUrl, file, build) {
  const script = process.argv[1];
  if (!script || realpathSync(script) !== realpathSync(fileURLToPath(moduleUrl))) return;
  writeFileSync(new URL(file, moduleUrl), `${JSON.stringify(build(), null, 1)}\n`);
}
