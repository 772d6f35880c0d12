// @vitest-environment happy-dom
// A run that did not start at /dev: the run mode is decided once per module, hence a file of its own.
import { describe, expect, it } from 'vitest';
import { startRun } from '../../testing/scopeHarness.js';
import { live, seedPage } from './testing/seedPage.js';

describe('profile editor seeds', () => {
  it('in app mode: nothing seeded, and the page says so', async () => {
    const run = await startRun('/welcome');
    const s = seedPage();
    await run.show(s.page);
    expect(s.seeded()).toBe(false);
    expect(s.targets.stateStore.userInfo).toEqual(live);
    expect(s.targets.profileStore.profiles).toEqual([]);
  });
});
