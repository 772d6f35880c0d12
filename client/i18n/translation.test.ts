/*
 * Drives a whole translation instance over small in-memory catalogs, through fallback, placeholder
 * filling, loading, switching and the choice of language. `make` wires fresh loaders, a cookie jar
 * and a storage, so nothing loaded or remembered carries over between tests. Tests that need a
 * load to fail or wait replace the `load` of one language before the instance is created. Texts
 * are looked up after an awaited `setLanguage`, because `t` is synchronous and sees just what is
 * loaded by then.
 */
import { describe, expect, test, vi } from 'vitest';
import { compileCatalog, deepFreeze, type AuthoredCatalog } from './compileCatalog.js';
import { createRememberedChoice } from './languageChoice.js';
import { LOCALE_CODES, lookupChain, type LocaleCode } from './locales.js';
import { createTranslation, type LocaleLoaders } from './translation.js';

/**
 * The texts differ per language, so a result tells which catalog it came from: `Shared_title`
 * reads differently in base and en, and `Greeting_title` is absent from base. Codes without an
 * entry here load as an empty catalog.
 */
const catalogs: Partial<Record<LocaleCode, AuthoredCatalog>> = {
  base: {
    Error_Auth_NoAccess_Header1: 'Oops, you have no access',
    Shared_title: 'Base shared',
    AppSettingsAdvanced_version: 'Version: {version}',
    Count_label: '{n} items',
    ContactListHeaderFilter: { Users: 'Users' },
    ContactListHeaderFilter_users_filter: 'Users filter',
  },
  en: {
    Shared_title: 'English shared',
    Only_en_title: 'Only in English',
    Greeting_title: 'Hello {name}',
  },
  de: { Greeting_title: 'Hallo {name}' },
  fr: { Greeting_title: 'Bonjour {name}' },
};

/**
 * The caller may pass its own `loaded` array to watch which catalogs are requested.
 */
function fixtureLoaders(loaded: LocaleCode[] = []): LocaleLoaders {
  return Object.fromEntries(
    LOCALE_CODES.map((code) => [
      code,
      {
        key: `locale_${code}_46json_00000000`,
        cache: true,
        load: async () => {
          // Recorded on every call without removing duplicates, so a catalog loaded twice would
          // show up twice.
          loaded.push(code);
          return { default: deepFreeze(compileCatalog(catalogs[code] ?? {})) };
        },
      },
    ]),
  ) as LocaleLoaders;
}

/**
 * `data` is exposed so that a test can read what was stored without going through the remembered
 * choice.
 */
function memoryStorage() {
  const data = new Map<string, string>();
  return {
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
    data,
  };
}

/**
 * The jar is a plain object: assigning `cookie` replaces the whole text, where a browser would
 * merge one cookie into the rest. That lets tests match the written cookie exactly.
 */
function make(options: { preferred?: string[]; cookie?: string } = {}) {
  const loaded: LocaleCode[] = [];
  const jar = { cookie: options.cookie ?? '' };
  const storage = memoryStorage();
  const translation = createTranslation({
    loaders: fixtureLoaders(loaded),
    remembered: createRememberedChoice({ jar, storage }),
    preferredLanguages: () => options.preferred ?? [],
  });
  return { translation, loaded, jar, storage };
}

describe('lookup chain', () => {
  // The chain is the code followed by en and base with repeats dropped: for "base" the list base,
  // en, base keeps the first base and becomes base, en.
  test.each([
    ['de', ['de', 'en', 'base']],
    ['en', ['en', 'base']],
    ['base', ['base', 'en']],
  ] as const)('%s looks in %j', (code, chain) => {
    expect(lookupChain(code)).toEqual(chain);
  });

  test('a key falls back from the current language to en, then base, then shows itself', async () => {
    const { translation } = make();
    await translation.setLanguage('de');
    expect(translation.t('Greeting_title', { name: 'Ada' })).toBe('Hallo Ada');
    // de lacks it, en has it: the English text, not the base one.
    expect(translation.t('Shared_title')).toBe('English shared');
    expect(translation.t('Only_en_title')).toBe('Only in English');
    // Only base has it: shown in every language, en included.
    expect(translation.t('Error_Auth_NoAccess_Header1')).toBe('Oops, you have no access');
    await translation.setLanguage('en');
    expect(translation.t('Error_Auth_NoAccess_Header1')).toBe('Oops, you have no access');
    expect(translation.t('Mistyped_Key_titel')).toBe('Mistyped_Key_titel');
    // A display name that is not a key shows unchanged.
    expect(translation.t('Available')).toBe('Available');
  });

  test('with base current, base is tried first and en second', async () => {
    const { translation } = make();
    await translation.setLanguage('base');
    expect(translation.t('Shared_title')).toBe('Base shared');
    expect(translation.t('Only_en_title')).toBe('Only in English');
  });

  test('a keypath resolves to the group member, distinct from the flat key', async () => {
    const { translation } = make();
    await translation.setLanguage('en');
    // The dot steps into the group object, whereas the underscores in the next key are part of one
    // flat name.
    expect(translation.t('ContactListHeaderFilter.Users')).toBe('Users');
    expect(translation.t('ContactListHeaderFilter_users_filter')).toBe('Users filter');
  });

  test('missing keys and fallbacks are silent', async () => {
    // Silence depends on `missingWarn` and `fallbackWarn` being off in the instance. The two
    // lookups below cover both cases: a key found nowhere, and one found in base after de and en
    // lack it.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { translation } = make();
    await translation.setLanguage('de');
    translation.t('Nowhere_title');
    translation.t('Error_Auth_NoAccess_Header1');
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('rendering values', () => {
  // The message exists only in base, so these rows also pass through the fallback from en. Null
  // and a missing value leave the place empty, while 0 has to be printed and not taken for empty.
  test.each([
    ['a text value', { version: '1.2.3' }, 'Version: 1.2.3'],
    ['no value', undefined, 'Version: '],
    ['a null value', { version: null }, 'Version: '],
    ['the number 0', { version: 0 }, 'Version: 0'],
    ['a fraction', { version: 1.5 }, 'Version: 1.5'],
    ['surplus values', { version: '2', other: 'x' }, 'Version: 2'],
  ])('%s', async (_, values, expected) => {
    const { translation } = make();
    await translation.setLanguage('en');
    expect(translation.t('AppSettingsAdvanced_version', values)).toBe(expected);
  });

  test('a static message ignores values; a message may begin with a placeholder', async () => {
    const { translation } = make();
    await translation.setLanguage('en');
    expect(translation.t('Only_en_title', { name: 'x' })).toBe('Only in English');
    expect(translation.t('Count_label', { n: 3 })).toBe('3 items');
  });
});

describe('loading and switching', () => {
  test('each catalog loads once, when its language or a fallback of it is first needed', async () => {
    const { translation, loaded } = make();
    expect(loaded).toEqual([]);
    await translation.setLanguage('de');
    // Sorted because the catalogs of a chain are requested together and their order is not the
    // point here. After the two switches below, fr is the single addition: en, base and de are
    // reused from the first load.
    expect([...loaded].sort()).toEqual(['base', 'de', 'en']);
    await translation.setLanguage('fr');
    await translation.setLanguage('de');
    expect([...loaded].sort()).toEqual(['base', 'de', 'en', 'fr']);
  });

  test('until the catalog has loaded the previous language stays current', async () => {
    const { translation } = make();
    await translation.setLanguage('en');
    // Not awaited on purpose: the fr load is still pending when the next line reads the locale.
    const switching = translation.setLanguage('fr');
    expect(translation.locale.value).toBe('en');
    await switching;
    expect(translation.locale.value).toBe('fr');
  });

  test('an unknown code is refused and changes nothing', async () => {
    const { translation } = make();
    await translation.setLanguage('en');
    // The cast gets the bad code past the type check. `setLanguage` is async, so its throw arrives
    // as a rejection, before any load starts.
    await expect(translation.setLanguage('xx' as LocaleCode)).rejects.toThrow(
      'unknown language code',
    );
    expect(translation.locale.value).toBe('en');
  });

  test('a failed catalog load keeps the language and is tried again next time', async () => {
    let fail = true;
    const loaders = fixtureLoaders();
    // Taken before the replacement below, which would otherwise end up calling itself.
    const realLoad = loaders.it.load;
    loaders.it = {
      ...loaders.it,
      // `fail` is read at each call, so the same loader rejects first and succeeds after the flag
      // is cleared.
      load: () => (fail ? Promise.reject(new Error('offline')) : realLoad()),
    };
    const translation = createTranslation({
      loaders,
      remembered: createRememberedChoice(),
      preferredLanguages: () => [],
    });
    await translation.setLanguage('en');
    // The rejected load is dropped from the map of started loads. If it stayed there, the second
    // attempt would get the same rejection again without calling `load`.
    await expect(translation.setLanguage('it')).rejects.toThrow('offline');
    expect(translation.locale.value).toBe('en');
    fail = false;
    await translation.setLanguage('it');
    expect(translation.locale.value).toBe('it');
  });
});

describe('choosing the language', () => {
  // Columns are the test name, the cookie text, the preferred languages and the expected code. In
  // the fourth row "pt-BR" is cut to "pt", which is not configured, so the search goes on and "nl"
  // wins over the later "de".
  test.each([
    ['a remembered choice wins over the system language', 'vx-i18n=fr', ['de-DE'], 'fr'],
    ['without a choice the system language is taken', '', ['de-DE', 'en'], 'de'],
    ['a region is ignored', '', ['fr-CA'], 'fr'],
    ['the first preferred language with a catalog wins', '', ['pt-BR', 'nl', 'de'], 'nl'],
    ['a language without a catalog gives English', '', ['pt-BR'], 'en'],
    ['base is never detected from the system', '', ['base'], 'en'],
    ['a remembered value that names no language is ignored', 'vx-i18n=xx', ['it'], 'it'],
  ])('%s', async (_, cookie, preferred, expected) => {
    const { translation, jar } = make({ cookie, preferred });
    expect(await translation.detect()).toBe(expected);
    expect(translation.locale.value).toBe(expected);
    // The outcome is remembered.
    expect(jar.cookie).toContain(`vx-i18n=${expected}`);
  });

  test('of overlapping choices only the last is shown and remembered, whichever loads last', async () => {
    const loaders = fixtureLoaders();
    // Replaced by the resolver of the waiting promise as soon as the de catalog is requested,
    // which happens synchronously inside `setLanguage('de')`.
    let releaseDe: () => void = () => {};
    const realDe = loaders.de.load;
    loaders.de = {
      ...loaders.de,
      // The real load starts after the release, so German is certain to finish after French.
      load: () => new Promise<void>((r) => (releaseDe = r)).then(realDe),
    };
    const jar = { cookie: '' };
    const storage = memoryStorage();
    const translation = createTranslation({
      loaders,
      remembered: createRememberedChoice({ jar, storage }),
      preferredLanguages: () => [],
    });
    const slow = translation.setLanguage('de');
    await translation.setLanguage('fr');
    releaseDe();
    // The earlier call resolves without an error, but finds that a newer choice has been made and
    // returns before writing or switching. Awaiting it matters: otherwise the checks below could
    // run before it had a chance to overwrite "fr".
    await slow;
    expect([translation.locale.value, storage.data.get('vx-i18n')]).toEqual(['fr', 'fr']);
    expect(jar.cookie).toContain('vx-i18n=fr');
  });

  test('setting a language remembers it in the cookie and the key-value storage', async () => {
    const { translation, jar, storage } = make();
    await translation.setLanguage('es');
    // Anchored at both ends, so an extra attribute would fail the match.
    expect(jar.cookie).toMatch(/^vx-i18n=es; Path=\/; Max-Age=\d+; SameSite=Lax$/);
    expect(jar.cookie).not.toMatch(/Domain|Secure/i);
    expect(storage.data.get('vx-i18n')).toBe('es');
  });

  test('start takes the remembered choice whatever the first route, else the default', async () => {
    // The wanted cookie comes second and has a space before its name, so this also covers skipping
    // other cookies and trimming.
    expect(await make({ cookie: 'other=1; vx-i18n=it' }).translation.start()).toBe('it');
    // The preferred language is there to be ignored: `start` does not consult it and gives "en",
    // where `detect` would give "de".
    const fresh = make({ preferred: ['de'] });
    expect(await fresh.translation.start()).toBe('en');
    // Start remembers nothing: only a choice or the root-route detection does.
    expect(fresh.jar.cookie).toBe('');
  });
});
