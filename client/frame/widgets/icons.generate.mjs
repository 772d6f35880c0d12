// Writes icon-data.json: only the icons the widgets draw, taken from the installed collections.
// Run: node client/frame/widgets/icons.generate.mjs
import { iconData, writeWhenRun } from '../../../scripts/icon-subset.mjs';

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

export const buildIconData = () => iconData(WIDGET_ICONS);

writeWhenRun(import.meta.url, './icon-data.json', buildIconData);
