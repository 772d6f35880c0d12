// A page that seeds two plain stores through the preview scope, for the seed tests.
import { defineComponent, h, reactive, ref } from 'vue';
import type { telephony } from '../../../../protocol/index.js';
import type { ProfileListItem } from '../../../../profiles/index.js';
import { usePreviewScope } from '../../../scope.js';
import { profileFixture } from '../../../samples/index.js';
import { seedProfileStores } from '../profilesSeed.js';

/**
 * Has no role list, so it differs from any seeded user and a restored store can be recognised.
 */
export const live = { name: 'live user', appliance: 'a', features: 'x' } as telephony.UserInfo;
/**
 * Collects the names of the role types, not of the roles: the seeded user gives profile.personal,
 * although its role is called default. A missing user or role list gives an empty array.
 */
export const roles = (u: telephony.UserInfo | undefined) =>
  (u?.roleList?.roles ?? []).flatMap((r) => r.roletypeList?.roletypes.map((t) => t.name) ?? []);

export function seedPage() {
  const targets = reactive({
    profileStore: { profiles: [] as ProfileListItem[] },
    stateStore: { userInfo: live as telephony.UserInfo | undefined },
  });
  const systemProfile = ref(false);
  let seeded: boolean | undefined;
  const page = defineComponent({
    setup() {
      // Runs in setup, so the watcher that the seeding creates stops when the component is
      // unmounted.
      seeded = seedProfileStores(usePreviewScope(), targets, profileFixture(), systemProfile);
      return () => h('div');
    },
  });
  // Seeded is handed out as a function because it is undefined until setup has run.
  return { targets, systemProfile, page, seeded: () => seeded };
}
