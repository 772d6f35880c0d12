import { createRequire } from 'node:module';
import { describe, expect, test } from 'vitest';
import { buildLookupIndex, entriesFromPickerData, entriesFromTexts } from '../client/chat/emoji.js';
import { germanEmojiData, pickerEmojiTexts } from './emoji-de-plugin.js';

const require = createRequire(import.meta.url);

describe('German emoji data', () => {
  const en = require('@emoji-mart/data/sets/15/native.json') as Parameters<
    typeof germanEmojiData
  >[0];
  const de = germanEmojiData(
    en,
    require('cldr-annotations-full/annotations/de/annotations.json').annotations.annotations,
    require('cldr-annotations-derived-full/annotationsDerived/de/annotations.json')
      .annotationsDerived.annotations,
  );

  test('renames emojis but keeps every emoji text, so reactions fold as with the English set', () => {
    const renamed = Object.keys(de.emojis).filter(
      (id) => de.emojis[id].name !== en.emojis[id].name,
    );
    expect(renamed.length).toBeGreaterThan(Object.keys(en.emojis).length / 2);
    const english = buildLookupIndex(entriesFromPickerData(en));
    expect(english.size).toBeGreaterThan(0);
    expect(buildLookupIndex(entriesFromPickerData(de))).toEqual(english);
    expect(buildLookupIndex([...entriesFromPickerData(en), ...entriesFromPickerData(de)])).toEqual(
      english,
    );
  });

  test('the emoji texts alone give the same entries and index as the whole set', () => {
    const entries = entriesFromTexts(pickerEmojiTexts(en));
    expect(entries).toEqual(entriesFromPickerData(en));
    expect(buildLookupIndex(entries)).toEqual(buildLookupIndex(entriesFromPickerData(en)));
    expect(entries.some((e) => e.skins.length === 5)).toBe(true);
  });
});
