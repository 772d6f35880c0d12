// Chromium half of the unread-counts benchmark: the page's real IndexedDB.
import { AppDb } from '../../client/session/db/appDb.js';
import { runUnreadCountsBench, type UnreadCountsResult } from './core.js';

type Sizes = { conversations: number; messages: number; batch: number };

declare global {
  interface Window {
    runUnreadCountsBench(sizes: Sizes): Promise<UnreadCountsResult>;
  }
}

window.runUnreadCountsBench = (sizes) =>
  runUnreadCountsBench({ ...sizes, createDb: (name) => new AppDb(name) });
