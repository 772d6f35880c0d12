// Writes detailsIcons.json: only the icons the contact details pages draw, from the installed
// collections. Run: node client/contacts/detailsIcons.generate.mjs
import { iconData, writeWhenRun } from '../../scripts/icon-subset.mjs';

export const DETAILS_ICONS = {
  ic: [
    'add-circle-outline',
    'baseline-content-copy',
    'baseline-file-copy',
    'baseline-picture-as-pdf',
    'baseline-power-settings-new',
    'baseline-star',
    'baseline-star-border',
    'baseline-vertical-align-bottom',
    'cancel',
    'chat-bubble-outline',
    'check',
    'mic',
    'more-vert',
    'outline-delete',
    'phone',
    'round-close',
    'screen-share',
    'search',
    'videocam',
  ],
  ri: ['file-text-line'],
};

export const buildIconData = () => iconData(DETAILS_ICONS);

writeWhenRun(import.meta.url, './detailsIcons.json', buildIconData);
