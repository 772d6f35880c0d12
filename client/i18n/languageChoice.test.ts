/*
 * Checks how the remembered language is read from a cookie text and from a storage object, both
 * passed in as plain objects so that no browser is needed. The cookie comes first, and storage
 * answers when the cookie text has no entry. readCookie is tested by itself, the rest through
 * createRememberedChoice.
 */
import { describe, expect, test } from 'vitest';
import { createRememberedChoice, readCookie } from './languageChoice.js';

describe('remembered language choice', () => {
  test.each([
    ['among other cookies', 'a=1; vx-i18n=de; b=2', 'de'],
    ['with blanks', '  vx-i18n = nl ', 'nl'],
    ['a look-alike name is not taken', 'xvx-i18n=fr', undefined],
    ['absent', 'a=1', undefined],
    ['empty text', '', undefined],
  ])('reads the cookie %s', (_, text, expected) => {
    expect(readCookie(text, 'vx-i18n')).toBe(expected);
  });

  test('a page without cookies (loaded from files) reads the mirrored storage value', () => {
    const jar = { cookie: '' };
    const data = new Map<string, string>([['vx-i18n', 'it']]);
    const choice = createRememberedChoice({
      jar,
      storage: { getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v) },
    });
    expect(choice.read()).toBe('it');
  });

  test('the cookie wins over the storage value; invalid values count as nothing', () => {
    const data = new Map<string, string>([['vx-i18n', 'it']]);
    const storage = {
      getItem: (k: string) => data.get(k) ?? null,
      setItem: (k: string, v: string) => void data.set(k, v),
    };
    expect(createRememberedChoice({ jar: { cookie: 'vx-i18n=fr' }, storage }).read()).toBe('fr');
    data.set('vx-i18n', 'klingon');
    // Both sources are present but unusable: the cookie has an empty value and the stored word is
    // no language code. The result is undefined, not the raw text.
    expect(createRememberedChoice({ jar: { cookie: 'vx-i18n=' }, storage }).read()).toBeUndefined();
  });

  test('storage that refuses access leaves the choice unremembered instead of failing', () => {
    // Accessors that throw imitate a browser that denies access to cookies. Both sources fail
    // here, so neither can cover for the other.
    const jar = {
      get cookie(): string {
        throw new Error('denied');
      },
      set cookie(_v: string) {
        throw new Error('denied');
      },
    };
    const storage = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
    };
    const choice = createRememberedChoice({ jar, storage });
    expect(() => choice.write('de')).not.toThrow();
    expect(choice.read()).toBeUndefined();
  });
});
