// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { startRun } from '../../testing/scopeHarness.js';
import { live, roles, seedPage } from './testing/seedPage.js';
import { PERSONAL_PROFILE_ROLE } from './profilesSeed.js';
import { profileFixture } from '../../samples/index.js';

describe('profile editor seeds', () => {
  it('in a /dev run: seeded while shown, the role follows the switch, all back after', async () => {
    const run = await startRun('/dev/profiles');
    const s = seedPage();
    await run.show(s.page);
    expect(s.seeded()).toBe(true);
    expect(s.targets.profileStore.profiles).toEqual(profileFixture());
    // The switch starts off, so the sample user's one role carries the personal-profile type.
    expect(roles(s.targets.stateStore.userInfo)).toEqual([PERSONAL_PROFILE_ROLE]);
    s.systemProfile.value = true;
    // The seed's watcher does not run on the assignment itself but in a later flush, so the role
    // is read only after this await.
    await run.show(s.page);
    expect(roles(s.targets.stateStore.userInfo)).toEqual([]);
    await run.show(null);
    // Removing the page has to bring back the live user, not the user from before the switch
    // changed.
    expect(s.targets.stateStore.userInfo).toEqual(live);
    expect(s.targets.profileStore.profiles).toEqual([]);
    expect(run.errors).toEqual([]);
  });
});
