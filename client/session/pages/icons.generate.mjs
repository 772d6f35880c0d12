// Writes icon-data.json: only the icons the sign-in pages draw, from the installed collections.
// Run: node client/session/pages/icons.generate.mjs
import { iconData, writeWhenRun } from '../../../scripts/icon-subset.mjs';

export const PAGE_ICONS = { ic: ['baseline-login', 'baseline-wifi-off'], mdi: ['loading'] };

writeWhenRun(import.meta.url, './icon-data.json', () => iconData(PAGE_ICONS));
