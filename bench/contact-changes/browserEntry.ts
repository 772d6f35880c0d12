// Chromium half of the contact-changes benchmark: the page's real IndexedDB.
import { AppDb } from '../../client/session/db/appDb.js';
import { runContactChangesBench, type ContactChangesResult } from './core.js';

type Sizes = { contacts: number; changes: number; perFrame: number };

declare global {
  interface Window {
    runContactChangesBench(sizes: Sizes): Promise<ContactChangesResult>;
  }
}

window.runContactChangesBench = (sizes) =>
  runContactChangesBench({ ...sizes, createDb: (name) => new AppDb(name) });
