/*
 * Pins down how message text is split into typed tokens and how a token list is shortened to a
 * threshold. The shortening cases mostly feed `tokenize`'s output straight into `collapseTokens`,
 * so a change to the patterns can fail them too. Results are compared by token type and content or
 * by the joined text.
 */
import { describe, expect, test } from 'vitest';
import { collapseTokens, joinTokens, tokenize } from './collapsableText.js';

const types = (text: string) => tokenize(text).map((t) => [t.type, t.content]);

describe('tokenize', () => {
  // The phone pattern needs at least five digits, so `1234` stays text while `12345` is a number.
  // The link scheme is matched in lower case only, and a link runs to the next white space, taking
  // its digits along. Neighbouring emoji become separate tokens with no empty text between them.
  test.each([
    [
      'Call +49 (30) 1234-5678 now',
      [
        ['text', 'Call '],
        ['phone_number', '+49 (30) 1234-5678'],
        ['text', ' now'],
      ],
    ],
    ['code 1234 only', [['text', 'code 1234 only']]],
    [
      'dial 12345',
      [
        ['text', 'dial '],
        ['phone_number', '12345'],
      ],
    ],
    [
      'see https://example.com/a/b?x=1&y=2 there',
      [
        ['text', 'see '],
        ['link', 'https://example.com/a/b?x=1&y=2'],
        ['text', ' there'],
      ],
    ],
    ['http://a.example', [['link', 'http://a.example']]],
    [
      'HTTPS://shout.example ftp://files.example',
      [['text', 'HTTPS://shout.example ftp://files.example']],
    ],
    [
      'a link with digits https://x.example/12345678 wins',
      [
        ['text', 'a link with digits '],
        ['link', 'https://x.example/12345678'],
        ['text', ' wins'],
      ],
    ],
    [
      'hi 👨‍👩‍👧 🇩🇪👍🏽',
      [
        ['text', 'hi '],
        ['emoji', '👨‍👩‍👧'],
        ['text', ' '],
        ['emoji', '🇩🇪'],
        ['emoji', '👍🏽'],
      ],
    ],
  ])('%s', (text, expected) => {
    expect(types(text)).toEqual(expected);
    // Splitting must lose nothing: the joined tokens give back the input, spaces included.
    expect(joinTokens(tokenize(text))).toBe(text);
  });

  test('no text gives no tokens', () => {
    expect(tokenize(undefined)).toEqual([]);
    expect(tokenize('')).toEqual([]);
  });
});

describe('collapse', () => {
  test('1500 letters show the first 1000; exactly 1000 show whole', () => {
    const long = collapseTokens(tokenize('a'.repeat(1500)), 1000);
    expect(joinTokens(long.tokens)).toBe('a'.repeat(1000));
    expect(long.hasHiddenContent).toBe(true);
    const exact = collapseTokens(tokenize('a'.repeat(1000)), 1000);
    expect(joinTokens(exact.tokens)).toBe('a'.repeat(1000));
    expect(exact.hasHiddenContent).toBe(false);
  });

  test('a link is never cut and may carry the count past the threshold', () => {
    // The 999 letters leave room for 1. The link has 40 characters and is still taken whole,
    // bringing the count to 1039, which ends the walk before ` and more`.
    const link = `https://example.com/${'p'.repeat(20)}`;
    const text = `${'a'.repeat(999)}${link} and more`;
    const c = collapseTokens(tokenize(text), 1000);
    expect(c.tokens.map((t) => t.type)).toEqual(['text', 'link']);
    expect(c.tokens[1].content).toBe(link);
    expect(c.hasHiddenContent).toBe(true);
  });

  test('emoji count one each, whatever their length', () => {
    const five = '👨‍👩‍👧👍🏽🇩🇪😀🎉';
    expect(collapseTokens(tokenize(five), 5)).toEqual({
      tokens: tokenize(five),
      hasHiddenContent: false,
    });
    // The five emoji count 5 of 6, so one letter of `abc` still fits.
    const c = collapseTokens(tokenize(`${five}abc`), 6);
    expect(joinTokens(c.tokens)).toBe(`${five}a`);
    expect(c.hasHiddenContent).toBe(true);
  });

  test('a cut never splits a character outside the basic plane', () => {
    // The third character takes two code units, at 2 and 3. Cutting at 3 would leave half of it,
    // so the cut steps back to 2.
    const c = collapseTokens(tokenize('ab𝔸cd'), 3);
    expect(joinTokens(c.tokens)).toBe('ab');
  });

  test('the count reaching the threshold right after a token ends the walk', () => {
    // `abc` uses up all 3, so the link is left out although links are otherwise never cut; a token
    // remaining after the full count means hidden content.
    const c = collapseTokens(
      [
        { type: 'text', content: 'abc' },
        { type: 'link', content: 'https://x' },
      ],
      3,
    );
    expect(c).toEqual({ tokens: [{ type: 'text', content: 'abc' }], hasHiddenContent: true });
  });
});
