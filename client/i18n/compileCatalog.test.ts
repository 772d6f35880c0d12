/*
 * Pins the node form that compileMessage gives for one text and compileCatalog for a whole
 * catalog, and the errors for input they refuse. An entry (t 0) wraps a message (t 2) in b, whose
 * items in i are literal text (t 3) or placeholders (t 4). compileCatalog hands the keypath down
 * with each text, so a refusal can name the entry.
 */
import { describe, expect, test } from 'vitest';
import { CatalogError, compileCatalog, compileMessage } from './compileCatalog.js';

describe('compiling catalog texts', () => {
  // A static text has one item without v and the whole text in s; once there is a placeholder, s
  // is absent. In "Version: {version}" the match starts at index 9, so the text before it is
  // "Version: " and the empty rest adds no node.
  test.each([
    [
      'a static text keeps its whole text in s',
      'Page not found',
      { t: 0, b: { t: 2, i: [{ t: 3 }], s: 'Page not found' } },
    ],
    [
      'text and placeholders alternate',
      'Version: {version}',
      {
        t: 0,
        b: {
          t: 2,
          i: [
            { t: 3, v: 'Version: ' },
            { t: 4, k: 'version' },
          ],
        },
      },
    ],
    [
      'a message may be a single placeholder',
      '{name}',
      { t: 0, b: { t: 2, i: [{ t: 4, k: 'name' }] } },
    ],
    [
      'names with digits, "_" and "-" are case-sensitive',
      '{MDC_LABEL-X} / {number_e123}',
      {
        t: 0,
        b: {
          t: 2,
          i: [
            { t: 4, k: 'MDC_LABEL-X' },
            { t: 3, v: ' / ' },
            { t: 4, k: 'number_e123' },
          ],
        },
      },
    ],
    [
      'a "$" before a brace stays literal',
      'use ${a} and ${b}!',
      {
        t: 0,
        b: {
          t: 2,
          i: [
            { t: 3, v: 'use $' },
            { t: 4, k: 'a' },
            { t: 3, v: ' and $' },
            { t: 4, k: 'b' },
            { t: 3, v: '!' },
          ],
        },
      },
    ],
    [
      'characters the runtime would read as syntax elsewhere stay literal',
      "You've got @mail | 100% {n}",
      {
        t: 0,
        b: {
          t: 2,
          i: [
            { t: 3, v: "You've got @mail | 100% " },
            { t: 4, k: 'n' },
          ],
        },
      },
    ],
  ])('%s', (_, text, expected) => {
    expect(compileMessage(text)).toEqual(expected);
  });

  test('groups are compiled one level deep and addressed by their member keys', () => {
    const compiled = compileCatalog({
      ContactListHeaderFilter: { Users: 'Users' },
      ContactListHeaderFilter_users_filter: 'All users',
    });
    expect(compiled).toEqual({
      ContactListHeaderFilter: { Users: { t: 0, b: { t: 2, i: [{ t: 3 }], s: 'Users' } } },
      ContactListHeaderFilter_users_filter: { t: 0, b: { t: 2, i: [{ t: 3 }], s: 'All users' } },
    });
    // The order b, a, c is not alphabetical, so any sorting of the entries would show here.
    expect(Object.keys(compileCatalog({ b: 'x', a: 'y', c: 'z' }))).toEqual(['b', 'a', 'c']);
  });

  test.each([
    ['a stray brace', { Key_title: 'open { brace' }, 'Key_title'],
    ['an unnamed placeholder', { Key_title: 'empty {} here' }, 'Key_title'],
    ['a placeholder with a blank', { Key_title: '{first name}' }, 'Key_title'],
    ['an empty text', { Key_title: '' }, 'Key_title'],
    ['a group inside a group', { G: { Inner: { Deep: 'x' } } }, 'G.Inner'],
    ['a dotted flat key', { 'A.b': 'x' }, 'A.b'],
    ['a number value', { Key_title: 3 }, 'Key_title'],
  ])('%s is refused with the entry named', (_, source, key) => {
    expect(() => compileCatalog(source)).toThrow(CatalogError);
    // The quotes are part of the expected text: they make the match cover the whole path, so an
    // error that named just "G" would not pass for "G.Inner".
    expect(() => compileCatalog(source)).toThrow(`"${key}"`);
  });
});
