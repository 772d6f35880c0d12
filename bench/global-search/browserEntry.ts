// Chromium half of the global search benchmark: the page's real IndexedDB.
import { AppDb } from '../../client/session/db/appDb.js';
import { runGlobalSearchBench, type SourceFigure } from './core.js';

declare global {
  interface Window {
    runGlobalSearchBench(sizes: {
      contacts: number;
      messages: number;
      journal: number;
    }): Promise<SourceFigure[]>;
  }
}

window.runGlobalSearchBench = (sizes) =>
  runGlobalSearchBench({ ...sizes, createDb: (name) => new AppDb(name) });
