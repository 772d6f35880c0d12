// Writes icon-data.json: only the icons the phonebook and the search draw, from the installed collections.
// Run: node client/phonebook/icons.generate.mjs
import { iconData, writeWhenRun } from '../../scripts/icon-subset.mjs';

export const PHONEBOOK_ICONS = {
  ic: [
    'outline-work',
    'home',
    'smartphone',
    'print',
    'round-email',
    'baseline-whatsapp',
    'star',
    'star-border',
    'add-circle-outline',
    'search',
    'round-close',
    'baseline-label',
    'baseline-person',
    'local-phone',
    'round-insert-drive-file',
    'baseline-edit',
    'baseline-save',
    'baseline-cancel',
    'close',
    'baseline-group',
    'round-contact-phone',
    'history',
    'baseline-message',
    'baseline-search',
    'baseline-file-copy',
    'outline-clear-all',
  ],
};

writeWhenRun(import.meta.url, './icon-data.json', () => iconData(PHONEBOOK_ICONS));
