// Writes detailsIcons.json: only the icons the contact details pages draw, from the installed
// collections. Run: node client/contacts/detailsIcons.generate.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { getIcons } from '@iconify/utils';

export const DETAILS_ICONS = {
  ic: [
    'add-circle-outline',
    'baseline-content-copy',
    'baseline-file-copy',
    'baseline-picture-as-pdf',
    'baseline-power-settings-new',
    'baseline-star',
    'baseline-star-border',
    'baseline-vertical-align-bottom',
    'cancel',
    'chat-bubble-outline',
    'check',
    'mic',
    'more-vert',
    'outline-delete',
    'phone',
    'round-close',
    'screen-share',
    'search',
    'videocam',
  ],
  ri: ['file-text-line'],
};

export function buildIconData() {
  const require = createRequire(import.meta.url);
  const out = {};
  for (const [prefix, names] of Object.entries(DETAILS_ICONS)) {
    const full = JSON.parse(
      readFileSync(require.resolve(`@iconify-json/${prefix}/icons.json`), 'utf8'),
    );
    const subset = getIcons(full, names, true);
    if (!subset) throw new Error(`icons missing from ${prefix}`);
    const missing = names.filter((n) => !subset.icons[n] && !subset.aliases?.[n]);
    if (missing.length) throw new Error(`icons missing from ${prefix}: ${missing.join(', ')}`);
    out[prefix] = subset;
  }
  return out;
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop())) {
  writeFileSync(
    new URL('./detailsIcons.json', import.meta.url),
    `${JSON.stringify(buildIconData(), null, 1)}\n`,
  );
}
