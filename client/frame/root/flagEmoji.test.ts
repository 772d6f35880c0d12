/*
 * Tests the decision and the CSS text without a canvas, by passing a fake probe in place of real
 * drawing.
 */
import { expect, test } from 'vitest';
import { flagFontFaceCss, needsFlagFont } from './flagEmoji.js';

test.each([
  ['colour emoji without flags', { smile: true, flag: false }, true],
  ['colour emoji with flags', { smile: true, flag: true }, false],
  ['no colour emoji at all', { smile: false, flag: false }, false],
])('%s: font needed = %s', (_, drawn, expected) => {
  // The fake answers separately for the smiley and for any other text, which here is the flag.
  // Only colour for the first and none for the second asks for the font.
  expect(needsFlagFont((text) => (text === '\u{1F600}' ? drawn.smile : drawn.flag))).toBe(expected);
});

test('the font face covers only the flag code points of the named family', () => {
  const css = flagFontFaceCss(
    'Twemoji Mozilla',
    './assets/emoji-resources/flag-polyfill/TwemojiCountryFlags.woff2',
  );
  expect(css).toContain('font-family: "Twemoji Mozilla"');
  expect(css).toContain('unicode-range: U+1F1E6-1F1FF');
  expect(css).toContain('url("./assets/emoji-resources/flag-polyfill/TwemojiCountryFlags.woff2")');
});
