// Writes icon-data.json: the icons the settings and device sections draw, from the installed
// collections. Run: node client/settings/icons.generate.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { getIcons } from '@iconify/utils';

export const SETTINGS_ICONS = {
  ic: [
    'menu',
    'arrow-upward',
    'arrow-back',
    'visibility',
    'visibility-off',
    'close',
    'check',
    'cancel',
    'smartphone',
    'baseline-headphones',
    'phone',
    'computer',
    'baseline-window',
    'baseline-apple',
  ],
  mdi: ['linux', 'web'],
};

export function buildIconData() {
  const require = createRequire(import.meta.url);
  const out = {};
  for (const [prefix, names] of Object.entries(SETTINGS_ICONS)) {
    const full = JSON.parse(
      readFileSync(require.resolve(`@iconify-json/${prefix}/icons.json`), 'utf8'),
    );
    const subset = getIcons(full, names, true);
    const missing = names.filter((n) => !subset?.icons[n] && !subset?.aliases?.[n]);
    if (!subset || missing.length)
      throw new Error(`icons missing from ${prefix}: ${missing.join(', ')}`);
    out[prefix] = subset;
  }
  return out;
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop())) {
  writeFileSync(
    new URL('./icon-data.json', import.meta.url),
    `${JSON.stringify(buildIconData(), null, 1)}\n`,
  );
}
