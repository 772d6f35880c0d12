// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, h, reactive, ref } from 'vue';
import type { telephony } from '../../../protocol/index.js';
import type { ProfileListItem } from '../../../profiles/index.js';
import { usePreviewScope } from '../../scope.js';
import { startRun } from '../../testing/scopeHarness.js';
import { profileFixture } from '../../samples/index.js';
import { PERSONAL_PROFILE_ROLE, seedProfileStores } from './profilesSeed.js';

const live = { name: 'live user', appliance: 'a', features: 'x' } as telephony.UserInfo;
const roles = (u: telephony.UserInfo | undefined) =>
  (u?.roleList?.roles ?? []).flatMap((r) => r.roletypeList?.roletypes.map((t) => t.name) ?? []);

function setup() {
  const targets = reactive({
    profileStore: { profiles: [] as ProfileListItem[] },
    stateStore: { userInfo: live as telephony.UserInfo | undefined },
  });
  const systemProfile = ref(false);
  let seeded: boolean | undefined;
  const page = defineComponent({
    setup() {
      seeded = seedProfileStores(usePreviewScope(), targets, profileFixture(), systemProfile);
      return () => h('div');
    },
  });
  return { targets, systemProfile, page, seeded: () => seeded };
}

describe('profile editor seeds', () => {
  it('in a /dev run: seeded while shown, the role follows the switch, all back after', async () => {
    const run = await startRun('/dev/profiles');
    const s = setup();
    await run.show(s.page);
    expect(s.seeded()).toBe(true);
    expect(s.targets.profileStore.profiles).toEqual(profileFixture());
    expect(roles(s.targets.stateStore.userInfo)).toEqual([PERSONAL_PROFILE_ROLE]);
    s.systemProfile.value = true;
    await run.show(s.page);
    expect(roles(s.targets.stateStore.userInfo)).toEqual([]);
    await run.show(null);
    expect(s.targets.stateStore.userInfo).toEqual(live);
    expect(s.targets.profileStore.profiles).toEqual([]);
    expect(run.errors).toEqual([]);
  });
});
