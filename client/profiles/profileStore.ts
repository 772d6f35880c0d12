// Store "profile": the user's profiles as the server's last full list gave them.
import { defineStore } from 'pinia';
import { computed, shallowRef } from 'vue';
import type { profile } from '../protocol/index.js';
import { useConnectionStore, useStateStore } from '../session/index.js';
import {
  PERSONAL_PROFILE_ROLE,
  profileEditingDisabled,
  sortByDisplayName,
  toProfileInfo,
  type ProfileListItem,
} from './profileRecords.js';
import type { DraftHolder, ProfileDraft } from './profileSettings.js';

export interface ProfileStoreDeps {
  /** Read reactively: true while the connection's session is not established. */
  isOffline(): boolean;
  userHasRole(role: string): boolean;
}

let deps: ProfileStoreDeps | undefined;

/** Tests (and previews) give the store its connection and roles; the default is the session's. */
export function setProfileStoreDeps(next: ProfileStoreDeps | undefined): void {
  deps = next;
}

function currentDeps(): ProfileStoreDeps {
  if (deps) return deps;
  const connection = useConnectionStore();
  const state = useStateStore();
  return { isOffline: () => connection.isOffline, userHasRole: (r) => state.userHasRole(r) };
}

export const useProfileStore = defineStore('profile', () => {
  const d = currentDeps();
  const profiles = shallowRef<ProfileListItem[]>([]);

  const isProfileEditingDisabled = (name: string): boolean =>
    profileEditingDisabled(name, d.userHasRole(PERSONAL_PROFILE_ROLE));

  // A sorted copy: the held list stays in the server's order.
  const sortedProfiles = computed(() => sortByDisplayName(profiles.value));
  const profilesAvailable = computed(() => profiles.value.length > 0 && !d.isOffline());

  // The profile edits that a call or a lost connection cut short live here for the run, beyond
  // the settings page, until the section takes them back.
  const draft = shallowRef<ProfileDraft | undefined>();
  const drafts: DraftHolder = {
    keep: (d) => (draft.value = d),
    take: () => {
      const d = draft.value;
      draft.value = undefined;
      return d;
    },
  };

  function handleProfileListEvent(event: profile.FullProfileListEvent): void {
    profiles.value = event.entries.map((entry) => ({
      ...toProfileInfo(entry),
      disableProfileEditing: isProfileEditingDisabled(entry.name),
    }));
  }

  return {
    profiles,
    sortedProfiles,
    profilesAvailable,
    handleProfileListEvent,
    isProfileEditingDisabled,
    draft,
    drafts,
  };
});
