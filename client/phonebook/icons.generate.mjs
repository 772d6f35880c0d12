// Writes icon-data.json: only the icons the phonebook and the search draw, from the installed collections.
// Run: node client/phonebook/icons.generate.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { getIcons } from '@iconify/utils';

export const PHONEBOOK_ICONS = {
  ic: [
    'outline-work',
    'home',
    'smartphone',
    'print',
    'round-email',
    'baseline-whatsapp',
    'star',
    'star-border',
    'add-circle-outline',
    'search',
    'round-close',
    'baseline-label',
    'baseline-person',
    'local-phone',
    'round-insert-drive-file',
    'baseline-edit',
    'baseline-save',
    'baseline-cancel',
    'close',
    'baseline-group',
    'round-contact-phone',
    'history',
    'baseline-message',
    'baseline-search',
    'baseline-file-copy',
    'outline-clear-all',
  ],
};

const require = createRequire(import.meta.url);
const out = {};
for (const [prefix, names] of Object.entries(PHONEBOOK_ICONS)) {
  const full = JSON.parse(
    readFileSync(require.resolve(`@iconify-json/${prefix}/icons.json`), 'utf8'),
  );
  const subset = getIcons(full, names, true);
  if (!subset || names.some((n) => !subset.icons[n] && !subset.aliases?.[n]))
    throw new Error(`icons missing from ${prefix}`);
  out[prefix] = subset;
}
writeFileSync(new URL('./icon-data.json', import.meta.url), `${JSON.stringify(out, null, 1)}\n`);
