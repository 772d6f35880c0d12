// Writes icon-data.json: only the icons the team and welcome screens draw, from the installed
// collections. Run: node client/teams/icons.generate.mjs
import { iconData, writeWhenRun } from '../../scripts/icon-subset.mjs';

export const TEAMS_ICONS = {
  mdi: ['bell-ring', 'bell-outline', 'emoticon-happy-outline', 'emoticon-sad-outline'],
  ic: [
    'baseline-close',
    'search',
    'baseline-card-giftcard',
    'baseline-warning',
    'baseline-check',
    'baseline-info',
    'baseline-question-mark',
    'baseline-refresh',
    'baseline-smartphone',
  ],
};

writeWhenRun(import.meta.url, './icon-data.json', () => iconData(TEAMS_ICONS));
