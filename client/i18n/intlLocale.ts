// The one place a language code of the client becomes a locale the platform's `Intl` accepts.
// "base" is a language of the catalogs, not of the locale data, and an unknown code would make
// every `Intl` constructor throw, so both read as English here.

const FALLBACK = 'en';
const known = new Map<string, string>();

/** The locale `Intl` gets for a language code ("base", "de", "nl", …; blank or unknown: English). */
export function intlLocale(code: string | null | undefined): string {
  const key = (code ?? '').trim();
  let locale = known.get(key);
  if (locale === undefined) {
    locale = FALLBACK;
    if (key && key !== 'base') {
      try {
        locale = Intl.getCanonicalLocales(key)[0] ?? FALLBACK;
      } catch {
        // not a language tag at all
      }
    }
    known.set(key, locale);
  }
  return locale;
}

const collators = new Map<string, Intl.Collator>();

/** A collator for the language, shared per language and options. */
export function collatorFor(code: string | null | undefined, options?: Intl.CollatorOptions) {
  const locale = intlLocale(code);
  const key = `${locale}|${JSON.stringify(options ?? {})}`;
  let collator = collators.get(key);
  if (!collator) {
    collator = new Intl.Collator(locale, options);
    collators.set(key, collator);
  }
  return collator;
}

/** Compares two texts in the language's order. */
export function compareIn(
  code: string | null | undefined,
  options?: Intl.CollatorOptions,
): (a: string, b: string) => number {
  const collator = collatorFor(code, options);
  return (a, b) => collator.compare(a, b);
}

/** A text in lower case by the language's rules. */
export function lowerCaseIn(code: string | null | undefined, text: string): string {
  return text.toLocaleLowerCase(intlLocale(code));
}
