// Writes icon-data.json: only the icons the avatar editor draws, from the installed collections.
// Run: node client/contacts/avatars/icons.generate.mjs
import { iconData, writeWhenRun } from '../../../scripts/icon-subset.mjs';

export const AVATAR_ICONS = { ic: ['baseline-edit', 'baseline-casino'] };

writeWhenRun(import.meta.url, './icon-data.json', () => iconData(AVATAR_ICONS));
