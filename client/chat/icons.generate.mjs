// Writes icon-data.json: only the icons the chat draws, from the installed collections.
// Run: node client/chat/icons.generate.mjs
import { iconData, writeWhenRun } from '../../scripts/icon-subset.mjs';

export const CHAT_ICONS = {
  ic: [
    'baseline-tag-faces',
    'close',
    'baseline-send',
    'baseline-attach-file',
    'baseline-phone',
    'baseline-download',
    'outline-delete',
    'baseline-insert-drive-file',
    'baseline-keyboard-arrow-down',
    'baseline-phone-callback',
    'call-missed-outgoing',
    'call-missed',
    'error-outline',
    'baseline-picture-as-pdf',
    'baseline-file-copy',
    'more-vert',
    'group',
    'phone',
    'location-on',
    'computer',
    'smartphone',
  ],
  mdi: ['phone-outgoing'],
  ri: ['file-text-line'],
};

writeWhenRun(import.meta.url, './icon-data.json', () => iconData(CHAT_ICONS));
