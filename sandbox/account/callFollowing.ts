// Ties the redirection and the profile switches to the user's contact and phones: while a
// redirection is on, the user's contact carries its target (pushed to whoever watches it), and
// a switch of the active profile runs its redirection and follow-me actions.
import type { contact, profile } from '../../client/protocol/index.js';
import type { SandboxUser } from '../users.js';
import type { TelephonyModel } from '../telephony/index.js';
import { withoutPeerCredentials } from '../telephony/locations.js';
import { runSwitch, withFollowMeChange } from '../profiles/switchActions.js';
import type { AccountModel } from './model.js';

export interface ContactChanges {
  contacts: ReadonlyMap<string, contact.Contact>;
  change(name: string, patch: { item?: contact.Contact['item'] }): void;
}

export interface ProfileSwitches {
  onSwitch: (
    user: SandboxUser,
    from: profile.Profile | undefined,
    to: profile.Profile | undefined,
  ) => void;
}

export function attachCallFollowing(parts: {
  account: AccountModel;
  telephony: TelephonyModel;
  directory: ContactChanges;
  profiles: ProfileSwitches;
}): void {
  const { account, telephony, directory, profiles } = parts;
  const showRedirection = (user: SandboxUser) => {
    const name = `contacts/user-${user.id}`;
    const present = directory.contacts.get(name)?.item;
    if (present?.$case !== 'userContact') return;
    const r = account.redirection(user);
    const phoneRedirection = r?.enabled ? r.target : '';
    if ((present.value.phoneRedirection ?? '') === phoneRedirection) return;
    directory.change(name, {
      item: { $case: 'userContact', value: { ...present.value, phoneRedirection } },
    });
  };
  account.onRedirection = (user) => showRedirection(user);
  profiles.onSwitch = (user, from, to) =>
    runSwitch(from, to, {
      setRedirection: (target, type) => {
        const trimmed = target.replace(/\s+/g, '');
        // As the settings refuse it: an enabled redirection needs a digit.
        if (/\d/.test(trimmed))
          account.setRedirection(user, { enabled: true, target: trimmed, type });
      },
      unsetRedirection: () => {
        const r = account.redirection(user);
        if (r) account.setRedirection(user, { ...r, enabled: false });
      },
      changeFollowMe: (change) => {
        const locations = withFollowMeChange(user.userInfo.locationList?.locations ?? [], change);
        user.userInfo.locationList = { locations };
        telephony.pushTo(user, {
          $case: 'setLocation',
          value: {
            eventType: 'changeFollowme',
            userName: user.userName,
            locationList: withoutPeerCredentials({ locations }),
          },
        });
      },
    });
  for (const user of telephony.sandbox.users) showRedirection(user);
}
