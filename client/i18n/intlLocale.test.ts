/*
 * Checks that intlLocale turns catalog codes, blanks and malformed codes into locales that Intl
 * accepts, and that the sorting and lower-casing helpers built on it follow the language.
 */
import { describe, expect, it } from 'vitest';
import { collatorFor, compareIn, intlLocale, lowerCaseIn } from './intlLocale.js';
import { LOCALE_CODES } from './locales.js';

/**
 * "xx_invalid!!" is no language tag, so Intl.getCanonicalLocales throws on it and intlLocale falls
 * back to English.
 */
const CODES = [...LOCALE_CODES, 'xx_invalid!!', '', undefined];

describe('the language as Intl takes it', () => {
  it.each([
    ['base', 'en'],
    ['en', 'en'],
    ['de', 'de'],
    ['nl', 'nl'],
    ['', 'en'],
    [undefined, 'en'],
    ['not a tag', 'en'],
    ['de-AT', 'de-AT'],
  ])('%j is %j', (code, locale) => expect(intlLocale(code)).toBe(locale));

  it.each(CODES)('%j sorts, lower-cases and formats without throwing', (code) => {
    expect(['b', 'a'].sort(compareIn(code))).toEqual(['a', 'b']);
    expect(lowerCaseIn(code, 'ÄRGER')).toBe('ärger');
    expect(() => new Intl.DateTimeFormat(intlLocale(code)).format(0)).not.toThrow();
    expect(() => new Intl.NumberFormat(intlLocale(code)).format(1.5)).not.toThrow();
    expect(() => new Intl.PluralRules(intlLocale(code)).select(1)).not.toThrow();
    expect(() => new Intl.RelativeTimeFormat(intlLocale(code)).format(1, 'day')).not.toThrow();
  });

  it("sorts by the language's own order", () => {
    // "ñ" is a letter of its own after "n" in Spanish, an accented "n" in English
    expect(['ña', 'nz'].sort(compareIn('es'))).toEqual(['nz', 'ña']);
    expect(['ña', 'nz'].sort(compareIn('base'))).toEqual(['ña', 'nz']);
    // toBe compares identity: the second call must return the cached collator, not an equal new
    // one.
    expect(collatorFor('de')).toBe(collatorFor('de'));
  });
});
