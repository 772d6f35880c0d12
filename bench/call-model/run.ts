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

// The same storm while presence streams in: a contact changes after every fourth event.
const churn: CallModelOptions = { ...options, contactChangeEvery: 4 };

test('call model from channel events against decoding alone', async () => {
  const node = await runCallModelBench(options);
  console.log(formatCallModel('node', node));
  const nodeChurn = await runCallModelBench(churn);
  console.log(formatCallModel('node, a contact changed every 4 events', nodeChurn));
  const [chromium, chromiumChurn] = await withBenchPage(
    'bench/call-model/browserEntry.ts',
    async (page) => {
      await page.waitForFunction(() => typeof window.runCallModelBench === 'function');
      return [
        await page.evaluate((o) => window.runCallModelBench(o), options),
        await page.evaluate((o) => window.runCallModelBench(o), churn),
      ];
    },
  );
  console.log(formatCallModel('chromium', chromium));
  console.log(formatCallModel('chromium, a contact changed every 4 events', chromiumChurn));
  for (const [label, r] of [
    ['chromium', chromium],
    ['chromium with contact changes', chromiumChurn],
  ] as const)
    console.log(
      `${label}: p99 ${r.model.p99.toFixed(2)} ms against one 16 ms frame: ratio ${(r.model.p99 / 16).toFixed(3)}`,
    );
  expect(node.events).toBe(chromium.events);
  expect(nodeChurn.events).toBe(chromiumChurn.events);
});
