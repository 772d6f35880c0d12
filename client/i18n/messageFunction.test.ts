/*
 * Looks up the real catalogs in two loaded forms, texts as authored and compiled nodes, and
 * expects the same output from both. `translation` builds an instance whose loaders pass every
 * catalog through the given form, and `entries` flattens a catalog into the keys that `t` accepts.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { compileCatalog, deepFreeze, type AuthoredCatalog } from './compileCatalog.js';
import { createRememberedChoice } from './languageChoice.js';
import { LOCALE_CODES, lookupChain, type LocaleCode } from './locales.js';
import { createTranslation, type LocaleLoaders } from './translation.js';

const authored = (code: LocaleCode) =>
  JSON.parse(
    readFileSync(new URL(`./catalogs/${code}.json`, import.meta.url), 'utf8'),
  ) as AuthoredCatalog;

/**
 * `form` sets the shape a catalog is loaded in and `sources` where its texts come from. The result
 * is frozen, so a lookup that wrote to its catalog would throw.
 */
function translation(form: (catalog: AuthoredCatalog) => object, sources = authored) {
  const loaders = Object.fromEntries(
    LOCALE_CODES.map((code) => [
      code,
      { key: code, cache: true, load: async () => ({ default: deepFreeze(form(sources(code))) }) },
    ]),
  ) as LocaleLoaders;
  const storage = { getItem: () => null, setItem: () => {} };
  return createTranslation({
    loaders,
    remembered: createRememberedChoice({ jar: { cookie: '' }, storage }),
    preferredLanguages: () => [],
  });
}

/** Every key of a catalog, group members as key paths, with its text. */
function entries(catalog: AuthoredCatalog): [string, string][] {
  // A group such as { G: { A: 'x' } } gives the pair ['G.A', 'x'], while a plain text keeps its
  // key.
  return Object.entries(catalog).flatMap(([key, value]) =>
    typeof value === 'string'
      ? [[key, value] as [string, string]]
      : Object.entries(value).map(
          ([member, text]) => [`${key}.${member}`, text] as [string, string],
        ),
  );
}

const PLACEHOLDER = /\{([A-Za-z0-9_-]+)\}/g;

describe('catalog texts as authored', () => {
  test.each(['en', 'de', 'base'] as const)(
    'in %s every key of the lookup chain reads as in the node form, placeholders filled',
    async (code) => {
      const asAuthored = translation((c) => c);
      const asNodes = translation(compileCatalog);
      await asAuthored.setLanguage(code);
      await asNodes.setLanguage(code);
      // A key met in an earlier catalog of the chain hides the same key further on, as in a real
      // lookup. For "de" an English text is compared only where German lacks the key.
      const seen = new Set<string>();
      let filled = 0;
      for (const link of lookupChain(code)) {
        for (const [key, text] of entries(authored(link))) {
          if (seen.has(key)) continue;
          seen.add(key);
          const names = [...text.matchAll(PLACEHOLDER)].map((m) => m[1]);
          // For a text 'Hello {name}' the values are { name: '<name>' } and the expected result is
          // 'Hello <name>'.
          const values = Object.fromEntries(names.map((n) => [n, `<${n}>`]));
          const expected = text.replace(PLACEHOLDER, (_, n: string) => `<${n}>`);
          if (names.length) filled++;
          const got = asAuthored.t(key, names.length ? values : undefined);
          expect(got, key).toBe(expected);
          expect(asNodes.t(key, names.length ? values : undefined), key).toBe(got);
          // Looked up again, a text's kept function gives the same.
          if (names.length) expect(asAuthored.t(key, { ...values, extra: 1 })).toBe(expected);
        }
      }
      // Without this check the test would also pass on catalogs that have no placeholders, and
      // prove nothing about filling them.
      expect(filled).toBeGreaterThan(0);
    },
  );

  test('a text that is not well formed shows as it is', async () => {
    // An unclosed brace, a stray closing brace and an empty name. The value for `b` passed below
    // must not leak into the first one.
    const odd: AuthoredCatalog = { Odd_title: 'a {b', Close_title: 'c } d', Empty_title: '{}' };
    const t = translation(
      (c) => c,
      (code) => (code === 'en' ? odd : {}),
    );
    await t.setLanguage('en');
    for (const [key, text] of Object.entries(odd)) expect(t.t(key, { b: 'x' })).toBe(text);
  });
});
