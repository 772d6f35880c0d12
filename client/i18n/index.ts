// The translation layer's public entry.
export {
  LOCALE_CODES,
  DEFAULT_LOCALE,
  FALLBACK_LOCALES,
  isLocaleCode,
  lookupChain,
  type LocaleCode,
} from './locales.js';
export {
  LOCALE_COOKIE,
  createRememberedChoice,
  browserRememberedChoice,
  detectLanguage,
  matchPreferredLanguage,
  type RememberedChoice,
} from './languageChoice.js';
export {
  createTranslation,
  useTranslation,
  setAppTranslation,
  useI18nPlugin,
  installLanguageDetection,
  localeLoaders,
  type Translation,
  type TranslationOptions,
  type TranslateValues,
  type CatalogLoader,
  type LocaleLoaders,
} from './translation.js';
export { selectableLocales, useLocaleSelection, type LanguagePack } from './localeSelection.js';
export {
  compileCatalog,
  compileMessage,
  type CompiledCatalog,
  type AuthoredCatalog,
} from './compileCatalog.js';
export { intlLocale, collatorFor, compareIn, lowerCaseIn } from './intlLocale.js';
