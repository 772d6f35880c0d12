// The colour mode as the program sees it, over the kit's colour-mode switch (class "dark" on <html>).
import { computed, type ComputedRef, type WritableComputedRef } from 'vue';
import { useColorMode } from '@vueuse/core';

export type ThemePreference = 'system' | 'light' | 'dark';
export type Theme = 'light' | 'dark';

export interface ThemeHelper {
  setTheme(preference: ThemePreference): void;
  theme: ComputedRef<Theme>;
  preference: WritableComputedRef<ThemePreference>;
  isDark: ComputedRef<boolean>;
}

let shared: ThemeHelper | undefined;

export function useTheme(): ThemeHelper {
  if (shared) return shared;
  // The same storage key and defaults as the kit's own switch, so both agree.
  const mode = useColorMode({
    storageKey: 'vueuse-color-scheme',
    initialValue: 'auto',
    emitAuto: true,
  });
  const preference = computed<ThemePreference>({
    get: () => (mode.store.value === 'auto' ? 'system' : (mode.store.value as ThemePreference)),
    set: (v) => {
      mode.store.value = v === 'system' ? 'auto' : v;
    },
  });
  const theme = computed<Theme>(() => (mode.state.value === 'dark' ? 'dark' : 'light'));
  const isDark = computed(() => theme.value === 'dark');
  shared = {
    setTheme: (p) => {
      preference.value = p;
    },
    theme,
    preference,
    isDark,
  };
  return shared;
}
