// The display text of a number in the client's current language, and the live preview of a
// number being typed.
import { readonly, ref, watch, type Ref, type WatchSource } from 'vue';
import {
  createAsYouType,
  createAsYouTypeFeeder,
  formatPhoneNumberPartsForDisplay,
  formatPhoneNumberPartsWithCountryForDisplay,
  getPhoneNumberRegionFromLocale,
  getRawBrowserLocale,
  type AsYouTypeFormatter,
  type BrowserLanguages,
  type FormattingOptions,
} from './phoneNumbers.js';
import { phoneNumberLibrary } from './library.js';

export interface FormatOptions {
  region?: string;
  omitCountryName?: boolean;
  prefix?: string;
}

export interface PhoneNumberFormatterDeps {
  /** The client's current language; the translation layer's by default. */
  language?: () => string;
  browser?: BrowserLanguages;
  asYouType?: (region: string) => AsYouTypeFormatter;
}

/** The formatter over a language source; `usePhoneNumberFormatter` gives it the client's. */
export function createPhoneNumberFormatter(
  deps: PhoneNumberFormatterDeps & { language: () => string },
) {
  const language = deps.language;
  const rawLocale = getRawBrowserLocale(deps.browser);
  const makeAsYouType = deps.asYouType ?? createAsYouType;
  const parsingLocale = (): string =>
    getPhoneNumberRegionFromLocale(rawLocale) !== undefined ? rawLocale : language();

  const optionsFor = (region: string | undefined): FormattingOptions => ({
    region,
    displayLocale: language(),
    parsingLocale: parsingLocale(),
  });

  function formatPhoneNumber(number: string, options: FormatOptions = {}): string {
    const format = options.omitCountryName
      ? formatPhoneNumberPartsForDisplay
      : formatPhoneNumberPartsWithCountryForDisplay;
    return format(number ?? '', options.prefix ?? '', optionsFor(options.region));
  }

  function getDynamicFormattedNumber(
    source: WatchSource<string | undefined>,
    options: { region?: string } = {},
  ): Readonly<Ref<string>> {
    const result = ref('');
    const region = options.region ?? getPhoneNumberRegionFromLocale(parsingLocale());
    if (!region) return readonly(result);
    const feed = createAsYouTypeFeeder(makeAsYouType(region));
    // Fed again once the library is there: what was typed before shows formatted from then.
    watch(
      [source, () => phoneNumberLibrary() !== undefined],
      ([text]) => void (result.value = feed(text ?? '')),
      {
        immediate: true,
        flush: 'sync',
      },
    );
    return readonly(result);
  }

  return { formatPhoneNumber, getDynamicFormattedNumber };
}
