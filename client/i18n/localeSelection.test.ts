/*
 * Checks the language select at both ends: the option list built from the UI kit's real language
 * packs, and the writable `selectedLocale` over a translation with in-memory catalogs. A valid
 * write goes through `setLanguage`, which loads, remembers and switches asynchronously, so its
 * effect shows later than the assignment.
 */
import { describe, expect, test, vi } from 'vitest';
import * as packs from '@nuxt/ui/locale';
import { LOCALE_CODES } from './locales.js';
import { selectableLocales, useLocaleSelection } from './localeSelection.js';
import { compileCatalog } from './compileCatalog.js';
import { createRememberedChoice } from './languageChoice.js';
import { createTranslation } from './translation.js';

describe('the settings language select', () => {
  test('lists the six languages with a kit pack, sorted, by their own names; base is never offered', () => {
    const options = selectableLocales(
      LOCALE_CODES,
      Object.values(packs) as { code: string; name: string }[],
    );
    expect(options.map((o) => o.code)).toEqual(['de', 'en', 'es', 'fr', 'it', 'nl']);
    expect(options.map((o) => o.name)).toEqual([
      'Deutsch',
      'English',
      'Español',
      'Français',
      'Italiano',
      'Nederlands',
    ]);
  });
});

describe('useLocaleSelection', () => {
  test('writing a code switches and remembers the language; an empty choice is ignored', async () => {
    const jar = { cookie: '' };
    const loaders = Object.fromEntries(
      LOCALE_CODES.map((c) => [
        c,
        {
          key: c,
          cache: true,
          // The text carries its own code, so "hello de" proves that the German catalog answered
          // and not the English fallback.
          load: async () => ({ default: compileCatalog({ Hello_title: `hello ${c}` }) }),
        },
      ]),
    ) as never;
    const translation = createTranslation({
      loaders,
      remembered: createRememberedChoice({ jar }),
      preferredLanguages: () => [],
    });
    await translation.setLanguage('en');
    const { selectedLocale, supportedLocales } = useLocaleSelection(translation);
    expect(supportedLocales).toEqual(['base', 'en', 'de', 'es', 'fr', 'it', 'nl']);
    selectedLocale.value = '';
    selectedLocale.value = 'de';
    // The setter drops the promise of `setLanguage`, so there is nothing to await and the text is
    // polled. The cookie is written just before the locale changes, so both later checks hold once
    // this text appears.
    await vi.waitFor(() => expect(translation.t('Hello_title')).toBe('hello de'));
    expect(selectedLocale.value).toBe('de');
    expect(jar.cookie).toContain('vx-i18n=de');
  });
});
