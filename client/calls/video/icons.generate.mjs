// Writes icon-data.json for the video page's control bar from the installed "ic" collection.
// Run: node client/calls/video/icons.generate.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { getIcons } from '@iconify/utils';

export const VIDEO_ICONS = [
  'call-end',
  'videocam',
  'videocam-off',
  'screen-share',
  'stop-screen-share',
  'mic',
  'mic-off',
  'baseline-message',
];

const require = createRequire(import.meta.url);
const full = JSON.parse(readFileSync(require.resolve('@iconify-json/ic/icons.json'), 'utf8'));
const ic = getIcons(full, VIDEO_ICONS, true);
if (!ic || VIDEO_ICONS.some((n) => !ic.icons[n] && !ic.aliases?.[n]))
  throw new Error('icons missing from ic');
writeFileSync(new URL('./icon-data.json', import.meta.url), `${JSON.stringify(ic, null, 1)}\n`);
