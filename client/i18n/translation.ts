// The app-wide translation layer: one vue-i18n instance fed with precompiled catalogs, loaded
// per language when first needed.
import { createI18n, type I18n } from 'vue-i18n';
import type { Ref } from 'vue';
import type { Router } from 'vue-router';
import { localeLoaders as builtLoaders } from 'virtual:vx-i18n-catalogs';
import type { AuthoredCatalog, CompiledCatalog } from './compileCatalog.js';
import { catalogMessageCompiler } from './messageFunction.js';
import {
  browserPreferredLanguages,
  browserRememberedChoice,
  detectLanguage,
  type RememberedChoice,
} from './languageChoice.js';
import {
  DEFAULT_LOCALE,
  FALLBACK_LOCALES,
  isLocaleCode,
  LOCALE_CODES,
  lookupChain,
  type LocaleCode,
} from './locales.js';

export interface CatalogLoader {
  key: string;
  cache: boolean;
  /** The catalog in the node form, or as authored (texts made into functions when looked up). */
  load(): Promise<{ default: CompiledCatalog | AuthoredCatalog }>;
}

export type LocaleLoaders = Record<LocaleCode, CatalogLoader>;

export const localeLoaders: LocaleLoaders = builtLoaders;

export type TranslateValues = Record<string, string | number | null | undefined>;

export interface Translation {
  /** The vue-i18n instance; install it on the app. */
  readonly i18n: I18n<
    Record<string, never>,
    Record<string, never>,
    Record<string, never>,
    string,
    false
  >;
  readonly t: (key: string, values?: TranslateValues) => string;
  /** The code in force; observable. */
  readonly locale: Ref<string>;
  readonly availableLocales: readonly LocaleCode[];
  /** Completes once the catalogs of the code's lookup chain are loaded and the code is current. */
  setLanguage(code: LocaleCode): Promise<void>;
  /** Loads a catalog once; later calls reuse the first load. */
  ensureLoaded(code: LocaleCode): Promise<void>;
  /** Chooses the language on entering "/": remembered choice, preferred languages, default. */
  detect(): Promise<LocaleCode>;
  /** At start: the remembered choice (or the default) with its catalogs, before the first text. */
  start(): Promise<LocaleCode>;
}

export interface TranslationOptions {
  loaders?: LocaleLoaders;
  remembered?: RememberedChoice;
  preferredLanguages?: () => readonly string[];
}

export function createTranslation(options: TranslationOptions = {}): Translation {
  const loaders = options.loaders ?? localeLoaders;
  const remembered = options.remembered ?? browserRememberedChoice();
  const preferred = options.preferredLanguages ?? browserPreferredLanguages;

  const i18n = createI18n({
    legacy: false,
    globalInjection: true,
    locale: DEFAULT_LOCALE,
    fallbackLocale: [...FALLBACK_LOCALES],
    missingWarn: false,
    fallbackWarn: false,
    messages: {},
    messageCompiler: catalogMessageCompiler,
  });
  const composer = i18n.global;

  const loading = new Map<LocaleCode, Promise<void>>();
  const ensureLoaded = (code: LocaleCode): Promise<void> => {
    let pending = loading.get(code);
    if (!pending) {
      pending = loaders[code].load().then(
        (mod) => composer.setLocaleMessage(code, mod.default),
        (error) => {
          // A failed load is tried again next time instead of being remembered.
          loading.delete(code);
          throw error;
        },
      );
      loading.set(code, pending);
    }
    return pending;
  };

  let generation = 0;
  const setLanguage = async (code: LocaleCode) => {
    if (!isLocaleCode(code)) throw new Error(`unknown language code "${String(code)}"`);
    const mine = ++generation;
    // Lookups are synchronous, so every catalog a lookup may reach is loaded before the switch.
    await Promise.all(lookupChain(code).map(ensureLoaded));
    // A later choice that finished first is neither shown over nor remembered over by this one.
    if (mine !== generation) return;
    remembered.write(code);
    composer.locale.value = code;
  };

  const t = (key: string, values?: TranslateValues) =>
    values ? composer.t(key, values as Record<string, unknown>) : composer.t(key);

  return {
    i18n: i18n as Translation['i18n'],
    t,
    locale: composer.locale,
    availableLocales: LOCALE_CODES,
    setLanguage,
    ensureLoaded,
    async detect() {
      const code = detectLanguage(remembered.read(), preferred());
      await setLanguage(code);
      return code;
    },
    async start() {
      const code = remembered.read() ?? DEFAULT_LOCALE;
      await Promise.all(lookupChain(code).map(ensureLoaded));
      composer.locale.value = code;
      return code;
    },
  };
}

let appTranslation: Translation | undefined;

/** The app-wide instance, created on first use. */
export function useTranslation(): Translation {
  appTranslation ??= createTranslation();
  return appTranslation;
}

export function setAppTranslation(translation: Translation | undefined): void {
  appTranslation = translation;
}

/** For code outside components: the same translate and locale the screens use. */
export function useI18nPlugin(): Pick<
  Translation,
  't' | 'locale' | 'setLanguage' | 'availableLocales'
> {
  const { t, locale, setLanguage, availableLocales } = useTranslation();
  return { t, locale, setLanguage, availableLocales };
}

/** Runs language detection whenever the root route "/" is entered, before later guards move on. */
export function installLanguageDetection(
  router: Router,
  translation: Translation = useTranslation(),
): () => void {
  return router.beforeEach(async (to) => {
    if (to.path !== '/') return;
    try {
      await translation.detect();
    } catch {
      // A catalog that failed to load leaves the language as it was; navigation goes on.
    }
  });
}
