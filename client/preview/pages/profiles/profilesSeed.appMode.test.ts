// @vitest-environment happy-dom
// A run that did not start at /dev: the run mode is decided once per module, hence a file of its own.
import { describe, expect, it } from 'vitest';
import { defineComponent, h, reactive, ref } from 'vue';
import type { telephony } from '../../../protocol/index.js';
import type { ProfileListItem } from '../../../profiles/index.js';
import { usePreviewScope } from '../../scope.js';
import { startRun } from '../../testing/scopeHarness.js';
import { profileFixture } from '../../samples/index.js';
import { seedProfileStores } from './profilesSeed.js';

const live = { name: 'live user', appliance: 'a', features: 'x' } as telephony.UserInfo;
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
  it('in app mode: nothing seeded, and the page says so', async () => {
    const run = await startRun('/welcome');
    const s = setup();
    await run.show(s.page);
    expect(s.seeded()).toBe(false);
    expect(s.targets.stateStore.userInfo).toEqual(live);
    expect(s.targets.profileStore.profiles).toEqual([]);
  });
});
