// The colour mode as the program sees it, over the kit's colour-mode switch (class "dark" on <html>).
import { computed, effectScope, type ComputedRef, type WritableComputedRef } from 'vue';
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

/**
 * The one colour mode of the run. It lives in a scope of its own: made in the scope of whichever
 * component asked first, its watchers (the class on <html>, the stored choice, the system's
 * setting) would stop when that component unmounts.
 */
export function useTheme(): ThemeHelper {
  shared ??= effectScope(true).run(createTheme);
  return shared!;
}

function createTheme(): ThemeHelper {
  // The same storage key and defaults as the kit's own switch, so both agree; the start page and
  // the shell's error page read the same entry.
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
  return {
    setTheme: (p) => {
      preference.value = p;
    },
    theme,
    preference,
    isDark,
  };
}
