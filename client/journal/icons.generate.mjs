// Writes icon-data.json: only the icons the journal draws, from the installed collections.
// Run: node client/journal/icons.generate.mjs
import { iconData, writeWhenRun } from '../../scripts/icon-subset.mjs';

export const JOURNAL_ICONS = {
  ic: [
    'round-close',
    'search',
    'markunread-mailbox',
    'filter-list',
    'baseline-edit-note',
    'error-outline',
    'baseline-access-time',
    'baseline-question-mark',
    'baseline-check',
    'baseline-person',
    'baseline-bookmark',
    'voicemail',
    'baseline-headset',
    'print',
    'phone',
    'baseline-arrow-drop-down',
    'round-add',
    'outline-edit',
    'outline-info',
    'baseline-download',
    'content-copy',
    'baseline-label',
  ],
};

writeWhenRun(import.meta.url, './icon-data.json', () => iconData(JOURNAL_ICONS));
