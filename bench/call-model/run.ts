// Call-model benchmark: `npm run bench:call-model [-- --rounds N]`.
// A storm of channel events over 50 phonecalls of 4 legs with 10 000 contacts known, each timed
// from frame arrival to the next aggregate call state, against decoding the same frames alone in
// the same run; p50/p99 per event, events per second and the ratios, in Node and in Chromium.
// Runs through Vitest so that the client's modules resolve as in the unit tests.
import { expect, test } from 'vitest';
import { withBenchPage } from '../lib/chromium.js';
import { formatCallModel, runCallModelBench, type CallModelOptions } from './core.js';

const roundsArg = process.argv.indexOf('--rounds');
const options: CallModelOptions = {
  phonecalls: 50,
  legsPerCall: 4,
  contacts: 10_000,
  rounds: roundsArg > 0 ? Number(process.argv[roundsArg + 1]) : 6,
};

test('call model from channel events against decoding alone', async () => {
  const node = await runCallModelBench(options);
  console.log(formatCallModel('node', node));
  const chromium = await withBenchPage('bench/call-model/browserEntry.ts', async (page) => {
    await page.waitForFunction(() => typeof window.runCallModelBench === 'function');
    return page.evaluate((o) => window.runCallModelBench(o), options);
  });
  console.log(formatCallModel('chromium', chromium));
  console.log(
    `chromium p99 ${chromium.model.p99.toFixed(2)} ms against one 16 ms frame: ratio ${(chromium.model.p99 / 16).toFixed(3)}`,
  );
  expect(node.events).toBe(chromium.events);
});
