// Writes icon-data.json: only the icons the preview index draws, from the installed collections.
// Run: node client/preview/icons.generate.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { getIcons } from '@iconify/utils';

export const PAGE_ICONS = { ic: ['refresh'] };

const require = createRequire(import.meta.url);
const out = {};
for (const [prefix, names] of Object.entries(PAGE_ICONS)) {
  const full = JSON.parse(
    readFileSync(require.resolve(`@iconify-json/${prefix}/icons.json`), 'utf8'),
  );
  const subset = getIcons(full, names, true);
  if (!subset || names.some((n) => !subset.icons[n] && !subset.aliases?.[n]))
    throw new Error(`icons missing from ${prefix}`);
  out[prefix] = subset;
}
writeFileSync(new URL('./icon-data.json', import.meta.url), `${JSON.stringify(out, null, 1)}\n`);
