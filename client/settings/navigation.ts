// How other screens enter the settings page, and which section the page opens at.
import { computed, ref, toValue, watch, type MaybeRefOrGetter } from 'vue';
import { defineStore } from 'pinia';
import { useRouter } from 'vue-router';
import {
  pickSection,
  SETTINGS_PENDING_SECTION_KEY,
  visibleSections,
  type SettingsSectionId,
} from './sections.js';
import { isDesktop } from './platform.js';

/** The requested section, kept app-wide until the page is left. */
export const useSettingsNavigationStore = defineStore(SETTINGS_PENDING_SECTION_KEY, () => {
  const router = useRouter();
  const pendingSection = ref<string | undefined>(undefined);
  const openSettings = (section?: string) => {
    pendingSection.value = section;
    return router.push('/settings');
  };
  return {
    pendingSection,
    openSettings,
    toggleSettings: () =>
      router.currentRoute.value.path.startsWith('/settings')
        ? router.back()
        : openSettings(undefined),
    resetPendingSection: () => {
      pendingSection.value = undefined;
    },
  };
});

export function useSettingsNavigation() {
  return useSettingsNavigationStore();
}

/** The visible sections and the active one; only a new request or a menu choice moves it. */
export function useAppSettingsSections(
  requested: () => string | undefined,
  managementRoles: MaybeRefOrGetter<readonly string[]>,
  desktop: boolean = isDesktop(),
) {
  const sections = computed(() => visibleSections(desktop, toValue(managementRoles)));
  const activeSection = ref<SettingsSectionId>(pickSection(requested(), sections.value));
  watch(requested, (id) => (activeSection.value = pickSection(id, sections.value)), {
    flush: 'sync',
  });
  return {
    sections,
    activeSection: computed(() => activeSection.value),
    selectSection: (id: string) => {
      activeSection.value = pickSection(id, sections.value);
    },
  };
}
