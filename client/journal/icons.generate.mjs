// Writes icon-data.json: only the icons the journal draws, from the installed collections.
// Run: node client/journal/icons.generate.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { getIcons } from '@iconify/utils';

export const JOURNAL_ICONS = {
  ic: [
    'round-close',
    'search',
    'markunread-mailbox',
    'filter-list',
    'baseline-edit-note',
    'error-outline',
    'baseline-access-time',
    'baseline-question-mark',
    'baseline-check',
    'baseline-person',
    'baseline-bookmark',
    'voicemail',
    'baseline-headset',
    'print',
    'phone',
    'baseline-arrow-drop-down',
  ],
};

const require = createRequire(import.meta.url);
const out = {};
for (const [prefix, names] of Object.entries(JOURNAL_ICONS)) {
  const full = JSON.parse(
    readFileSync(require.resolve(`@iconify-json/${prefix}/icons.json`), 'utf8'),
  );
  const subset = getIcons(full, names, true);
  if (!subset || names.some((n) => !subset.icons[n] && !subset.aliases?.[n]))
    throw new Error(`icons missing from ${prefix}`);
  out[prefix] = subset;
}
writeFileSync(new URL('./icon-data.json', import.meta.url), `${JSON.stringify(out, null, 1)}\n`);
