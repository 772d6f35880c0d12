// Writes icon-data.json: only the icons the call screens draw, from the installed collections.
// Run: node client/calls/icons.generate.mjs
import { iconData, writeWhenRun } from '../../scripts/icon-subset.mjs';

export const CALL_SCREEN_ICONS = {
  ic: [
    'backspace',
    'local-phone',
    'voicemail',
    'local-printshop',
    'fiber-smart-record',
    'keyboard-arrow-down',
    'baseline-phone-forwarded',
    'mic',
    'sharp-volume-up',
    'settings',
    'baseline-send',
    'baseline-close',
    'close',
  ],
};

writeWhenRun(import.meta.url, './icon-data.json', () => iconData(CALL_SCREEN_ICONS));
