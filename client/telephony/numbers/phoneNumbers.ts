// Display texts of phone numbers as the server stores them, on libphonenumber-js with its "max"
// metadata: the region of a number in a shared calling code (+1, +7, +44 …) is told apart only
// by the full per-region patterns, and the country name shown beside a number depends on it.
// Until the library has loaded (`library.ts`) nothing parses: a number shows as it would unparsed.
import type { CountryCode, PhoneNumber } from 'libphonenumber-js/max';
import { intlLocale } from '../../i18n/index.js';
import { phoneNumberLibrary } from './library.js';

export interface FormattingOptions {
  /** Default region for numbers without a country code, upper case. */
  region?: string;
  /** The client's current language; the country name is given in it. */
  displayLocale?: string;
  /** Its region serves as the default region when `region` is absent. */
  parsingLocale?: string;
}

/** Region or "none", "::", normalised number → formatted text. Successes only, never emptied. */
export const displayCache = new Map<string, string>();

export interface BrowserLanguages {
  languages?: readonly string[];
  language?: string;
}

function browserLanguages(): BrowserLanguages {
  return (globalThis as { navigator?: BrowserLanguages }).navigator ?? {};
}

export function getPhoneNumberRegionFromLocale(tag: string | undefined): string | undefined {
  if (typeof tag !== 'string') return undefined;
  try {
    const region = new Intl.Locale(tag.replace('_', '-').trim()).region;
    return region ? region.toUpperCase() : undefined;
  } catch {
    return undefined;
  }
}

/** The preferred language with a region, else the first non-blank one, else the primary one. */
export function getRawBrowserLocale(source: BrowserLanguages = browserLanguages()): string {
  const languages = (source.languages ?? []).filter((l) => typeof l === 'string');
  return (
    languages.find((l) => getPhoneNumberRegionFromLocale(l) !== undefined) ??
    languages.find((l) => l.trim() !== '') ??
    source.language ??
    ''
  );
}

export function normalizeInternationalPrefix(text: string): string {
  const trimmed = text.trim();
  const compact = trimmed.replace(/[\s()-]/g, '');
  return /^00\d*$/.test(compact) ? `+${compact.slice(2)}` : trimmed;
}

export function getDigits(text: string): string {
  return text.replace(/\D/g, '');
}

export function getAsYouTypeCharacters(text: string): string {
  let kept = '';
  for (const c of text.trim()) {
    if (c >= '0' && c <= '9') kept += c;
    else if (c === '+' && kept === '') kept = '+';
  }
  return kept;
}

export function isLikelyNormalizedPhoneNumber(text: string): boolean {
  const trimmed = text.trim();
  if (trimmed === '' || /[*#]/.test(trimmed)) return false;
  const digits = getDigits(trimmed).length;
  if (trimmed.startsWith('+')) return digits >= 3;
  if (trimmed.startsWith('0')) return digits >= 4;
  return digits >= 5;
}

export function isLikelyPhoneNumber(text: string): boolean {
  return isLikelyNormalizedPhoneNumber(normalizeInternationalPrefix(text));
}

function hasOwnPrefix(number: string): boolean {
  return /^[+*#]/.test(number) || /^00\d*$/.test(number);
}

export function getPhoneNumberPartsCandidates(number: string, prefix = ''): Set<string> {
  const n = number.trim();
  const p0 = prefix.trim();
  const out = new Set<string>();
  if (n === '') return out;
  if (p0 !== '' && !hasOwnPrefix(n)) {
    const p = normalizeInternationalPrefix(p0).replace(/\s/g, '');
    if (p !== '') {
      out.add(p + n);
      if (p.startsWith('+') && n.startsWith('0')) out.add(p + n.replace(/^0+/, ''));
    }
  }
  out.add(n);
  out.add(normalizeInternationalPrefix(n));
  return out;
}

/** The default region of a formatting: the option, else that of the parsing (or display) locale. */
export function defaultRegion(options: FormattingOptions): string | undefined {
  if (options.region) return options.region.toUpperCase();
  return getPhoneNumberRegionFromLocale(options.parsingLocale ?? options.displayLocale);
}

class LibraryNotLoadedError extends Error {
  constructor() {
    super('the phone-number library has not loaded yet');
  }
}

function library() {
  const loaded = phoneNumberLibrary();
  if (!loaded) throw new LibraryNotLoadedError();
  return loaded;
}

function parse(text: string, region: string | undefined): PhoneNumber {
  return library().parsePhoneNumberWithError(text, {
    defaultCountry: region as CountryCode | undefined,
    extract: false,
  });
}

export function tryFormatPhoneNumber(
  text: string,
  options: FormattingOptions = {},
): string | undefined {
  const normalized = normalizeInternationalPrefix(text);
  if (normalized === '' || !isLikelyNormalizedPhoneNumber(normalized)) return undefined;
  const region = defaultRegion(options);
  const key = `${region ?? 'none'}::${normalized}`;
  const hit = displayCache.get(key);
  if (hit !== undefined) return hit;
  try {
    const parsed = parse(normalized, region);
    // Entered with a country code: international; else as entered, seen from the region.
    const formatted = normalized.startsWith('+')
      ? parsed.formatInternational()
      : parsed.country === region
        ? parsed.formatNational()
        : parsed.formatInternational();
    if (typeof formatted !== 'string' || formatted === '') return undefined;
    displayCache.set(key, formatted);
    return formatted;
  } catch {
    return undefined;
  }
}

export function formatPhoneNumberPartsForDisplay(
  number: string,
  prefix: string,
  options: FormattingOptions = {},
): string {
  const trimmed = number.trim();
  if (trimmed === '') return '';
  for (const candidate of getPhoneNumberPartsCandidates(trimmed, prefix)) {
    const formatted = tryFormatPhoneNumber(candidate, options);
    if (formatted !== undefined) return formatted;
  }
  return trimmed;
}

export function getPhoneNumberCountryName(
  text: string,
  options: FormattingOptions = {},
): string | undefined {
  const normalized = normalizeInternationalPrefix(text);
  if (normalized === '' || !isLikelyNormalizedPhoneNumber(normalized)) return undefined;
  try {
    const country = parse(normalized, defaultRegion(options)).country;
    if (!country) return undefined;
    const names = new Intl.DisplayNames([intlLocale(options.displayLocale)], { type: 'region' });
    return names.of(country) ?? undefined;
  } catch {
    return undefined;
  }
}

export function getPhoneNumberCountryNameForParts(
  number: string,
  prefix: string,
  options: FormattingOptions = {},
): string | undefined {
  for (const candidate of getPhoneNumberPartsCandidates(number, prefix)) {
    const name = getPhoneNumberCountryName(candidate, options);
    if (name !== undefined) return name;
  }
  return undefined;
}

export function formatPhoneNumberPartsWithCountryForDisplay(
  number: string,
  prefix: string,
  options: FormattingOptions = {},
): string {
  const display = formatPhoneNumberPartsForDisplay(number, prefix, options);
  const country = getPhoneNumberCountryNameForParts(number, prefix, options);
  return country === undefined ? display : `${display} (${country})`;
}

/** The as-you-type formatter of one region; `input` returns the formatted text so far. */
export interface AsYouTypeFormatter {
  input(character: string): string;
  clear(): void;
}

/** Made on the first character: a dial pad drawn and left empty needs no metadata. */
export function createAsYouType(region: string): AsYouTypeFormatter {
  let formatter: InstanceType<ReturnType<typeof library>['AsYouType']> | undefined;
  return {
    input: (c) => (formatter ??= new (library().AsYouType)(region as CountryCode)).input(c),
    clear: () => void formatter?.reset(),
  };
}

/**
 * The incremental state of the live preview: feeds only appended characters while the user
 * appends, and everything again after any other change.
 */
export function createAsYouTypeFeeder(formatter: AsYouTypeFormatter): (text: string) => string {
  let remembered = '';
  let output = '';
  return (text) => {
    const chars = getAsYouTypeCharacters(normalizeInternationalPrefix(text));
    if (chars === '' || !isLikelyPhoneNumber(chars)) {
      formatter.clear();
      remembered = '';
      return (output = '');
    }
    try {
      if (remembered !== '' && chars.length > remembered.length && chars.startsWith(remembered)) {
        for (const c of chars.slice(remembered.length)) output = formatter.input(c);
      } else {
        formatter.clear();
        output = '';
        for (const c of chars) output = formatter.input(c);
      }
      remembered = chars;
      return output;
    } catch {
      formatter.clear();
      remembered = '';
      return (output = '');
    }
  };
}
