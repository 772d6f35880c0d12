// Writes icon-data.json for the call screens: the "ic" icons they draw, from the installed
// collection, and the client's own "vx-icons" drawings from client/public/icons.
// Run: node client/calls/screens/icons.generate.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { getIcons } from '@iconify/utils';

export const SCREEN_ICONS = [
  'phone-forwarded',
  'pause',
  'play-arrow',
  'chat-bubble-outline',
  'call-end',
  'info',
  'info-outline',
  'baseline-edit-note',
  'group-add',
  'dialpad',
  'mic',
  'mic-off',
  'lock',
  'videocam',
  'group',
  'baseline-stop',
  'fiber-manual-record',
  'baseline-headphones',
  'baseline-phone-forwarded',
  'volume-up',
  'volume-off',
  'local-phone',
  'phone-paused',
  'phone',
  'screen-share',
];
export const OWN_ICONS = ['phone-handsfree', 'phone-switch-device'];

const require = createRequire(import.meta.url);
const full = JSON.parse(readFileSync(require.resolve('@iconify-json/ic/icons.json'), 'utf8'));
const ic = getIcons(full, SCREEN_ICONS, true);
if (!ic || SCREEN_ICONS.some((n) => !ic.icons[n] && !ic.aliases?.[n]))
  throw new Error('icons missing from ic');

const own = { prefix: 'vx-icons', width: 24, height: 24, icons: {} };
for (const name of OWN_ICONS) {
  const svg = readFileSync(new URL(`../../public/icons/${name}.svg`, import.meta.url), 'utf8');
  const body = svg.replace(/^\s*<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  own.icons[name] = { body };
}
writeFileSync(
  new URL('./icon-data.json', import.meta.url),
  `${JSON.stringify({ ic, 'vx-icons': own }, null, 1)}\n`,
);
