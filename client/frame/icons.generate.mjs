// Writes icon-data.json: only the icons the frame draws, taken from the installed collections.
// Run: node client/frame/icons.generate.mjs
import { iconData, writeWhenRun } from '../../scripts/icon-subset.mjs';

export const FRAME_ICONS = {
  ic: [
    'group',
    'local-phone',
    'history',
    'round-contact-phone',
    'search',
    'settings',
    'baseline-fiber-manual-record',
  ],
};

export const buildIconData = () => iconData(FRAME_ICONS);

writeWhenRun(import.meta.url, './icon-data.json', buildIconData);
