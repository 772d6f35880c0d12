// Replication benchmark: `npx tsx bench/replication/run.ts [sizes...] [--node-only|--browser-only]`.
// Prints events per second of the whole replication path and the ratio against raw bulkPut
// of the same final rows, measured in the same run, in Node and in Chromium.
import { runBrowserBench } from './browser.js';
import { runNodeBench } from './node.js';

const args = process.argv.slice(2);
const sizes = args.filter((a) => /^\d+$/.test(a)).map(Number);
const list = sizes.length ? sizes : [10_000, 100_000];
if (!args.includes('--browser-only')) await runNodeBench(list);
if (!args.includes('--node-only')) await runBrowserBench(list);
