// Node half of the replication benchmark: fake-indexeddb.
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { AppDb } from '../../client/session/db/appDb.js';
import { formatResult, runBench, type BenchResult } from './core.js';

export async function runNodeBench(sizes: number[]): Promise<BenchResult[]> {
  const results: BenchResult[] = [];
  // A first small run warms the code paths of both sides, so neither pays for compilation.
  await runBench({
    events: 2000,
    createDb: (name) => new AppDb(name, { indexedDB: new IDBFactory(), IDBKeyRange }),
  });
  for (const events of sizes) {
    const options = { indexedDB: new IDBFactory(), IDBKeyRange };
    const result = await runBench({ events, createDb: (name) => new AppDb(name, options) });
    console.log(formatResult('node', result));
    results.push(result);
  }
  return results;
}
