// Writes icon-data.json: only the icons the widgets draw, taken from the installed collections.
// Run: node client/frame/widgets/icons.generate.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { getIcons } from '@iconify/utils';

export const WIDGET_ICONS = {
  ic: [
    'close',
    'check',
    'baseline-check',
    'warning',
    'keyboard-arrow-down',
    'phone',
    'phone-in-talk',
    'phone-forwarded',
    'baseline-hide-image',
    'baseline-person',
    'baseline-chat',
    'notifications',
  ],
  'eos-icons': ['spinner'],
};

export function buildIconData() {
  const require = createRequire(import.meta.url);
  const out = {};
  for (const [prefix, names] of Object.entries(WIDGET_ICONS)) {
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
    new URL('./icon-data.json', import.meta.url),
    `${JSON.stringify(buildIconData(), null, 1)}\n`,
  );
}
