// The profiles section preview: the shown list and the editing models are page copies; saving
// changes only the models, deleting only the shown list.
import { ref, shallowRef } from 'vue';
import type { profile } from '../../../protocol/index.js';
import type { ProfileListItem } from '../../../profiles/index.js';

/**
 * Only the name and profileInfo come from the list row; actions, triggers and time zone are fixed
 * start values.
 */
export function editingModel(item: ProfileListItem): profile.Profile {
  return {
    name: item.name,
    profileInfo: {
      icon: item.icon,
      displayName: item.displayName,
      color: item.color,
      publishIcon: item.publishIcon,
    },
    activateActions: [],
    deactivateActions: [],
    triggers: [],
    resistTriggers: false,
    timezone: 'UTC',
  };
}

export function createProfileEditing(fixture: ProfileListItem[]) {
  const profiles = ref(fixture);
  // A shallowRef notices only a new array, so saving assigns one instead of changing a model in
  // place.
  const models = shallowRef(fixture.map(editingModel));
  // Undefined when the fixture is empty.
  const loaded = shallowRef<profile.Profile | undefined>(models.value[0]);
  return {
    profiles,
    models,
    loaded,
    deleteProfile(name: string) {
      profiles.value = profiles.value.filter((p) => p.name !== name);
    },
    loadProfile(name: string) {
      const found = models.value.find((m) => m.name === name);
      // An unknown or empty name keeps the model that is loaded.
      if (found) loaded.value = found;
    },
    saveProfile(p: profile.Profile) {
      // A matching name swaps that model at its position, and a name without a match leaves the
      // entries as they are. An empty name appends a copy.
      models.value = p.name
        ? models.value.map((m) => (m.name === p.name ? p : m))
        : [...models.value, { ...p, name: 'newName' }];
    },
  };
}
