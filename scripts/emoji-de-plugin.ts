// German emoji names and keywords for the picker, built from the Unicode CLDR annotations when
// the client is built: the picker's own data set carries English texts only.
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

export const EMOJI_DATA_DE = 'virtual:emoji-data-de';
const RESOLVED = `\0${EMOJI_DATA_DE}`;
/** Only each emoji's texts, default first: what reactions fold by, without the picker's whole set. */
export const EMOJI_TEXTS = 'virtual:emoji-texts';
const RESOLVED_TEXTS = `\0${EMOJI_TEXTS}`;

interface PickerEmoji {
  id: string;
  name: string;
  keywords: string[];
  skins: { native: string }[];
}
interface PickerData {
  emojis: Record<string, PickerEmoji>;
}
type Annotations = Record<string, { default?: string[]; tts?: string[] }>;

const VARIATION_SELECTOR = /\uFE0F/g;

/** The picker data with each emoji's name and keywords replaced by the German ones CLDR has. */
export function germanEmojiData(data: PickerData, ...sources: Annotations[]): PickerData {
  const lookup = new Map<string, { default?: string[]; tts?: string[] }>();
  for (const source of sources)
    for (const [text, entry] of Object.entries(source)) {
      lookup.set(text, entry);
      lookup.set(text.replace(VARIATION_SELECTOR, ''), entry);
    }
  const emojis: Record<string, PickerEmoji> = {};
  for (const [id, emoji] of Object.entries(data.emojis)) {
    const native = emoji.skins[0]?.native ?? '';
    const entry = lookup.get(native) ?? lookup.get(native.replace(VARIATION_SELECTOR, ''));
    const name = entry?.tts?.[0];
    emojis[id] = name
      ? { ...emoji, name, keywords: [...new Set(entry.default ?? [])] }
      : // CLDR has no German text for it: the English one stays.
        emoji;
  }
  return { ...data, emojis };
}

/** Each emoji's texts with its default first, for emojis that have any. */
export function pickerEmojiTexts(data: PickerData): string[][] {
  const out: string[][] = [];
  for (const emoji of Object.values(data.emojis)) {
    const natives = (emoji.skins ?? []).map((s) => s.native).filter((n) => !!n);
    if (natives.length) out.push(natives);
  }
  return out;
}

/** Serves the German data set and the emoji texts alone. */
export function emojiDataDe(): Plugin {
  const require = createRequire(import.meta.url);
  return {
    name: 'verlio-emoji-data-de',
    resolveId: (id) =>
      id === EMOJI_DATA_DE ? RESOLVED : id === EMOJI_TEXTS ? RESOLVED_TEXTS : undefined,
    load(id) {
      if (id !== RESOLVED && id !== RESOLVED_TEXTS) return undefined;
      const data = require('@emoji-mart/data/sets/15/native.json') as PickerData;
      if (id === RESOLVED_TEXTS) return `export default ${JSON.stringify(pickerEmojiTexts(data))};`;
      const plain = require('cldr-annotations-full/annotations/de/annotations.json') as {
        annotations: { annotations: Annotations };
      };
      const derived =
        require('cldr-annotations-derived-full/annotationsDerived/de/annotations.json') as {
          annotationsDerived: { annotations: Annotations };
        };
      const de = germanEmojiData(
        data,
        plain.annotations.annotations,
        derived.annotationsDerived.annotations,
      );
      return `export default ${JSON.stringify(de)};`;
    },
  };
}
