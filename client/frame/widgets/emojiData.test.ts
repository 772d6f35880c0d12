import { describe, expect, test } from 'vitest';
import {
  emojiDataLanguage,
  emojiPickerLocale,
  loadEmojiData,
  loadEmojiPickerTexts,
} from './emojiData.js';

describe('emoji picker data', () => {
  test.each([
    ['de', 'de', 'de'],
    ['en', 'en', 'en'],
    ['base', 'en', 'en'],
    ['fr', 'en', 'fr'],
  ])('language %s: data %s, locale %s', (lang, data, locale) => {
    expect(emojiDataLanguage(lang)).toBe(data);
    expect(emojiPickerLocale(lang)).toBe(locale);
  });

  test('data and texts come from the bundle: German texts for German, English otherwise', async () => {
    const data = (await loadEmojiData('de')) as {
      emojis: Record<string, unknown>;
      categories: unknown[];
    };
    expect(Object.keys(data.emojis).length).toBeGreaterThan(1000);
    expect(((await loadEmojiPickerTexts('de')) as { search: string }).search).toBe('Suchen');
    expect(((await loadEmojiPickerTexts('base')) as { search: string }).search).toBe('Search');
  });

  test('German data names and keys the emoji in German; English stays English', async () => {
    type Data = { emojis: Record<string, { name: string; keywords: string[] }> };
    const de = (await loadEmojiData('de')) as Data;
    const en = (await loadEmojiData('en')) as Data;
    expect(de.emojis.grinning.name).toBe('grinsendes Gesicht');
    expect(de.emojis.grinning.keywords).toContain('lachen');
    // a flag's text comes from the derived annotations
    expect(de.emojis.de?.name).toBe('Flagge: Deutschland');
    expect(en.emojis.grinning.name).toBe('Grinning Face');
    expect(Object.keys(de.emojis)).toEqual(Object.keys(en.emojis));
  });
});
