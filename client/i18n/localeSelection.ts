// The language select of the settings: the configured codes that the UI kit has a language
// pack for, each shown by the pack's own name and flag.
import { computed, type WritableComputedRef } from 'vue';
import { isLocaleCode, LOCALE_CODES, type LocaleCode } from './locales.js';
import { useTranslation, type Translation } from './translation.js';

export interface LanguagePack {
  code: string;
  name: string;
}

/** Sorted as text; codes without a pack ("base") are left out. */
export function selectableLocales<P extends LanguagePack>(
  codes: readonly string[],
  packs: readonly P[],
): P[] {
  const byCode = new Map(packs.map((p) => [p.code, p]));
  return [...codes]
    .sort()
    .map((code) => byCode.get(code))
    .filter((p): p is P => p !== undefined);
}

export function useLocaleSelection(translation: Translation = useTranslation()): {
  selectedLocale: WritableComputedRef<string>;
  supportedLocales: readonly LocaleCode[];
} {
  const selectedLocale = computed<string>({
    get: () => translation.locale.value,
    set: (code) => {
      // An empty choice is ignored.
      // A catalog that fails to load leaves the previous language in force.
      if (isLocaleCode(code)) translation.setLanguage(code).catch(() => undefined);
    },
  });
  return { selectedLocale, supportedLocales: LOCALE_CODES };
}
