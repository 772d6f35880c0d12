// The profile editor preview's seeds: a user whose one role grants personal profiles unless the
// system-profile switch is on, and the blank profile every load gives.
import {
  ProfileInfo_StatusColor,
  ProfileInfo_StatusIcon,
  type profile,
  type telephony,
} from '../../../protocol/index.js';
import { watch, type Ref } from 'vue';
import type { ProfileListItem } from '../../../profiles/index.js';
import type { PreviewScope } from '../../scope.js';

export const PERSONAL_PROFILE_ROLE = 'profile.personal';

export function sampleUserInfo(systemProfile: boolean): telephony.UserInfo {
  return {
    name: '',
    appliance: '',
    features: '',
    roleList: {
      roles: [
        {
          id: 0,
          name: 'default',
          roletypeList: { roletypes: systemProfile ? [] : [{ name: PERSONAL_PROFILE_ROLE }] },
        },
      ],
    },
  };
}

export function blankProfile(): profile.Profile {
  return {
    name: '',
    profileInfo: {
      icon: ProfileInfo_StatusIcon.STATUS_ICON_AVAILABLE,
      displayName: '',
      color: ProfileInfo_StatusColor.STATUS_COLOR_GREEN,
      publishIcon: true,
    },
    activateActions: [],
    deactivateActions: [],
    triggers: [],
    resistTriggers: false,
    timezone: '',
  };
}

export const SAMPLE_PROFILE_ROUTES = [
  { name: 'route1', displayName: 'Route 1', dialPrefix: '123' },
  { name: 'route2', displayName: 'Route 2', dialPrefix: '456' },
  { name: 'route3', displayName: 'Route 3', dialPrefix: '789' },
];

export interface ProfileSeedTargets {
  profileStore: { profiles: ProfileListItem[] };
  stateStore: { userInfo: telephony.UserInfo | undefined };
}

/** Seeds both stores for the page's life; false (and nothing seeded) outside a /dev run. */
export function seedProfileStores(
  scope: PreviewScope,
  targets: ProfileSeedTargets,
  profiles: ProfileListItem[],
  systemProfile: Ref<boolean>,
): boolean {
  if (!scope.override(targets.profileStore, 'profiles', profiles).ok) return false;
  watch(
    systemProfile,
    (on) => void scope.override(targets.stateStore, 'userInfo', sampleUserInfo(on)),
    { immediate: true },
  );
  return true;
}
