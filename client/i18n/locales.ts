// The client's languages: the configured list, its default and the fallback order.

/** In configured order; the client offers no language outside this list. */
export const LOCALE_CODES = ['base', 'en', 'de', 'es', 'fr', 'it', 'nl'] as const;
export type LocaleCode = (typeof LOCALE_CODES)[number];

export const DEFAULT_LOCALE: LocaleCode = 'en';
/** Every language falls back to these, in this order. */
export const FALLBACK_LOCALES: readonly LocaleCode[] = ['en', 'base'];

export function isLocaleCode(value: unknown): value is LocaleCode {
  return typeof value === 'string' && (LOCALE_CODES as readonly string[]).includes(value);
}

/** The catalogs a lookup tries, in order: the code itself, then the fallbacks, each once. */
export function lookupChain(code: LocaleCode): LocaleCode[] {
  return [...new Set<LocaleCode>([code, ...FALLBACK_LOCALES])];
}
