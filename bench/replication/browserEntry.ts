// Chromium half of the replication benchmark: the page's real IndexedDB.
import { AppDb } from '../../client/session/db/appDb.js';
import { runBench, type BenchResult } from './core.js';

declare global {
  interface Window {
    runReplicationBench(events: number): Promise<BenchResult>;
  }
}

window.runReplicationBench = (events) => runBench({ events, createDb: (name) => new AppDb(name) });
