// The UI kit's own texts (a toast's or a modal's close button, empty lists, pickers) in the
// client's language; "base" and any language without a pack read the kit's English.
import { computed, watchEffect, type ComputedRef } from 'vue';
import { useI18n } from 'vue-i18n';
import { de, en, es, fr, it, nl } from '@nuxt/ui/locale';
import { intlLocale } from '../../i18n/index.js';

const PACKS = { de, en, es, fr, it, nl };
export type KitLocale = typeof en;

export function kitLocaleFor(code: string): KitLocale {
  return Object.hasOwn(PACKS, code) ? PACKS[code as keyof typeof PACKS] : en;
}

/** The kit's pack for the language in force; the page's `lang` follows it for screen readers. */
export function useKitLocale(): ComputedRef<KitLocale> {
  const { locale } = useI18n({ useScope: 'global' });
  watchEffect(() => {
    document.documentElement.lang = intlLocale(locale.value);
  });
  return computed(() => kitLocaleFor(locale.value));
}
