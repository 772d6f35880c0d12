// Chromium half of the journal query benchmark: the page's real IndexedDB.
import { AppDb } from '../../client/session/db/appDb.js';
import { runJournalBench, type JournalStep } from './core.js';

declare global {
  interface Window {
    runJournalBench(entries: number): Promise<JournalStep[]>;
  }
}

window.runJournalBench = (entries) =>
  runJournalBench({ entries, createDb: (name) => new AppDb(name) });
