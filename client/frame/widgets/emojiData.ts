// The picker's emoji data and interface texts, bundled with the client (the picker never fetches).

export type EmojiDataLanguage = 'de' | 'en';

/** German data for German, English data for every other language. */
export function emojiDataLanguage(language: string): EmojiDataLanguage {
  return language === 'de' ? 'de' : 'en';
}

/** The picker's locale: "en" for the base catalog, else the language code. */
export function emojiPickerLocale(language: string): string {
  return language === 'base' || !language ? 'en' : language;
}

// The same emoji set; the German one has CLDR's German names and keywords, made at build time.
const dataLoaders: Record<EmojiDataLanguage, () => Promise<unknown>> = {
  en: () => import('@emoji-mart/data/sets/15/native.json').then((m) => m.default),
  de: () => import('virtual:emoji-data-de').then((m) => m.default),
};

const textLoaders: Record<EmojiDataLanguage, () => Promise<unknown>> = {
  en: () => import('@emoji-mart/data/i18n/en.json').then((m) => m.default),
  de: () => import('@emoji-mart/data/i18n/de.json').then((m) => m.default),
};

export function loadEmojiData(language: string): Promise<unknown> {
  return dataLoaders[emojiDataLanguage(language)]();
}

export function loadEmojiPickerTexts(language: string): Promise<unknown> {
  return textLoaders[emojiDataLanguage(language)]();
}

/** Each emoji's texts, its default first: reactions fold by these without the picker's whole set. */
export function loadEmojiTexts(): Promise<string[][]> {
  return import('virtual:emoji-texts').then((m) => m.default);
}
