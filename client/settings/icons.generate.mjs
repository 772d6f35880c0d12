// Writes icon-data.json: the icons the settings and device sections draw, from the installed
// collections. Run: node client/settings/icons.generate.mjs
import { iconData, writeWhenRun } from '../../scripts/icon-subset.mjs';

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

export const buildIconData = () => iconData(SETTINGS_ICONS);

writeWhenRun(import.meta.url, './icon-data.json', buildIconData);
