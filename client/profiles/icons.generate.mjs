// Writes icon-data.json: only the icons the profile screens draw, from the installed collections.
// Run: node client/profiles/icons.generate.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { getIcons } from '@iconify/utils';

/**
 * Keys are collection prefixes and values the icon names within them, so an icon drawn as ic:phone
 * is listed as phone under ic. A new icon has to be added here and the script run again before it
 * is in the data.
 */
export const PROFILE_ICONS = {
  ic: [
    'baseline-edit',
    'baseline-delete',
    'baseline-info',
    'baseline-palette',
    'baseline-arrow-right',
    'access-time',
    'computer',
    'info',
    'keyboard-arrow-up',
    'keyboard-arrow-down',
    // The status glyphs of the rows and of the symbol choice.
    'outline-circle',
    'home',
    'baseline-construction',
    'baseline-do-not-disturb-alt',
    'remove-circle',
    'group',
    'baseline-free-breakfast',
    'baseline-emoji-food-beverage',
    'baseline-smoking-rooms',
    'baseline-dinner-dining',
    'baseline-pause-circle',
    'baseline-restaurant',
    'event',
    'query-builder',
    'baseline-access-time',
    'shopping-cart',
    'baseline-beach-access',
    'baseline-terrain',
    'baseline-bedtime',
    'child-friendly',
    'baseline-sick',
    'baseline-commute',
    'directions-walk',
    'directions-car',
    'directions-bus',
    'baseline-train',
    'baseline-directions-transit',
    'baseline-two-wheeler',
    'directions-bike',
    'baseline-airplanemode-active',
    'flight',
    'baseline-check-circle-outline',
    'baseline-task-alt',
    'help-outline',
    'highlight-off',
    'error-outline',
    'baseline-where-to-vote',
    'baseline-anchor',
    // The action kinds and the action rows.
    'phone',
    'smartphone',
    'baseline-login',
    'baseline-logout',
    'pause',
    'play-arrow',
    'location-on',
    'location-off',
    'baseline-group-off',
    'baseline-interpreter-mode',
    'baseline-arrow-circle-right',
    'phone-forwarded',
    'arrow-upward',
    'arrow-downward',
  ],
};

/**
 * An ES module has no require of its own; this one resolves the collection packages as seen from
 * this script's location.
 */
const require = createRequire(import.meta.url);
const out = {};
for (const [prefix, names] of Object.entries(PROFILE_ICONS)) {
  const full = JSON.parse(
    readFileSync(require.resolve(`@iconify-json/${prefix}/icons.json`), 'utf8'),
  );
  const subset = getIcons(full, names, true);
  // A name may be an alias of another icon, so both maps are searched. One missing name stops the
  // run before the write below, which leaves an earlier icon-data.json as it was.
  if (!subset || names.some((n) => !subset.icons[n] && !subset.aliases?.[n]))
    throw new Error(`icons missing from ${prefix}`);
  out[prefix] = subset;
}
// Written once, after the last collection has passed, and relative to this module, so the working
// directory does not matter.
writeFileSync(new URL('./icon-data.json', import.meta.url), `${JSON.stringify(out, null, 1)}\n`);
