// Writes icon-data.json for the video page's control bar from the installed "ic" collection.
// Run: node client/calls/video/icons.generate.mjs
import { iconSubset, writeWhenRun } from '../../../scripts/icon-subset.mjs';

export const VIDEO_ICONS = [
  'call-end',
  'videocam',
  'videocam-off',
  'screen-share',
  'stop-screen-share',
  'mic',
  'mic-off',
  'baseline-message',
];

writeWhenRun(import.meta.url, './icon-data.json', () => iconSubset('ic', VIDEO_ICONS));
