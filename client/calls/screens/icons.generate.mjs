// Writes icon-data.json for the call screens: the "ic" icons they draw, from the installed
// collection, and the client's own "vx-icons" drawings from client/public/icons.
// Run: node client/calls/screens/icons.generate.mjs
import { readFileSync } from 'node:fs';
import { iconSubset, writeWhenRun } from '../../../scripts/icon-subset.mjs';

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

function ownIcons() {
  const own = { prefix: 'vx-icons', width: 24, height: 24, icons: {} };
  for (const name of OWN_ICONS) {
    const svg = readFileSync(new URL(`../../public/icons/${name}.svg`, import.meta.url), 'utf8');
    const body = svg.replace(/^\s*<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
    own.icons[name] = { body };
  }
  return own;
}

writeWhenRun(import.meta.url, './icon-data.json', () => ({
  ic: iconSubset('ic', SCREEN_ICONS),
  'vx-icons': ownIcons(),
}));
