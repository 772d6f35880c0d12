// Writes icon-data.json: only the icons the team pages draw, from the installed collections.
// Run: node client/teams/team/icons.generate.mjs
import { iconData, writeWhenRun } from '../../../scripts/icon-subset.mjs';

export const TEAM_ICONS = {
  ic: [
    'baseline-logout',
    'baseline-login',
    'pause',
    'play-arrow',
    'star',
    'star-border',
    'group',
    'phone',
  ],
};

writeWhenRun(import.meta.url, './icon-data.json', () => iconData(TEAM_ICONS));
