// Which language the client starts in, and where the user's choice is remembered.
import { DEFAULT_LOCALE, isLocaleCode, LOCALE_CODES, type LocaleCode } from './locales.js';

export const LOCALE_COOKIE = 'vx-i18n';
const ONE_YEAR_S = 365 * 24 * 60 * 60;

export interface CookieJar {
  cookie: string;
}

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface RememberedChoice {
  read(): LocaleCode | undefined;
  write(code: LocaleCode): void;
}

/** The value of one cookie in a `document.cookie` text, or undefined. */
export function readCookie(text: string, name: string): string | undefined {
  for (const part of text.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() !== name) continue;
    const raw = part.slice(eq + 1).trim();
    try {
      return decodeURIComponent(raw);
    } catch {
      return raw;
    }
  }
  return undefined;
}

/** Host-only (no domain), not secure, never sent cross-site; kept for a year. */
export function localeCookie(code: LocaleCode): string {
  return `${LOCALE_COOKIE}=${encodeURIComponent(code)}; Path=/; Max-Age=${ONE_YEAR_S}; SameSite=Lax`;
}

/**
 * The remembered choice lives in the "vx-i18n" cookie. A page loaded from local files keeps no
 * cookies, so the same value is mirrored into the per-machine key-value storage under the same
 * name and read from there when the cookie is absent. A value that names no configured code
 * counts as nothing remembered.
 */
export function createRememberedChoice(
  options: { jar?: CookieJar; storage?: KeyValueStorage } = {},
): RememberedChoice {
  const { jar, storage } = options;
  return {
    read() {
      const fromCookie = jar ? readCookie(safe(() => jar.cookie) ?? '', LOCALE_COOKIE) : undefined;
      if (isLocaleCode(fromCookie)) return fromCookie;
      const stored = storage ? safe(() => storage.getItem(LOCALE_COOKIE)) : undefined;
      return isLocaleCode(stored) ? stored : undefined;
    },
    write(code) {
      if (jar) safe(() => (jar.cookie = localeCookie(code)));
      if (storage) safe(() => storage.setItem(LOCALE_COOKIE, code));
    },
  };
}

function safe<T>(f: () => T): T | undefined {
  try {
    return f();
  } catch {
    // Storage refused (private mode, sandboxed page): the choice is simply not remembered.
    return undefined;
  }
}

export function browserRememberedChoice(): RememberedChoice {
  const doc = globalThis.document as CookieJar | undefined;
  const storage = safe(() => globalThis.localStorage) ?? undefined;
  return createRememberedChoice({ jar: doc, storage });
}

/**
 * The first of the user's preferred languages that names a configured code other than "base";
 * a region or script part is ignored ("de-AT" selects "de").
 */
export function matchPreferredLanguage(preferred: readonly string[]): LocaleCode | undefined {
  for (const tag of preferred) {
    const primary = tag.split(/[-_]/)[0]?.toLowerCase();
    if (primary && primary !== 'base' && (LOCALE_CODES as readonly string[]).includes(primary))
      return primary as LocaleCode;
  }
  return undefined;
}

/** Remembered choice first, then the preferred languages, then the default. */
export function detectLanguage(
  remembered: LocaleCode | undefined,
  preferred: readonly string[],
): LocaleCode {
  return remembered ?? matchPreferredLanguage(preferred) ?? DEFAULT_LOCALE;
}

export function browserPreferredLanguages(): readonly string[] {
  const nav = globalThis.navigator as
    { languages?: readonly string[]; language?: string } | undefined;
  if (nav?.languages?.length) return nav.languages;
  return nav?.language ? [nav.language] : [];
}
