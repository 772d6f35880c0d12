// A tiny storm through the benchmark, so it cannot rot between runs.
import { expect, test } from 'vitest';
import { runCallModelBench } from './core.js';

test('the call-model benchmark reaches every call state and ends idle', async () => {
  const r = await runCallModelBench({ phonecalls: 3, legsPerCall: 4, contacts: 50, rounds: 2 });
  // 3 phonecalls of 4 legs walk through 7 steps, giving 84 events. Two rounds are played, but only
  // the second is reported, so the figure is not doubled.
  expect(r.events).toBe(3 * 4 * 7);
  expect(Object.keys(r.states).sort()).toEqual(['active', 'idle', 'outgoing']);
  expect(r.model.p99).toBeGreaterThan(0);
});

test('contacts changing during the storm leave the states as they were', async () => {
  const options = { phonecalls: 3, legsPerCall: 4, contacts: 50, rounds: 2 };
  const still = await runCallModelBench(options);
  const churn = await runCallModelBench({ ...options, contactChangeEvery: 2 });
  // Only the counts per state are compared, since timings differ from run to run.
  expect(churn.states).toEqual(still.states);
});
