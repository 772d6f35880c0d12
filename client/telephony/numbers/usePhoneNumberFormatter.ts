// The phone-number formatter in the client's current language.
import { useI18nPlugin } from '../../i18n/index.js';
import {
  createPhoneNumberFormatter,
  type PhoneNumberFormatterDeps,
} from './createPhoneNumberFormatter.js';

export function usePhoneNumberFormatter(deps: PhoneNumberFormatterDeps = {}) {
  // The i18n plugin is looked up each time the formatter asks for the language, so a later locale
  // change is seen; a given `deps.language` wins.
  const language = deps.language ?? (() => useI18nPlugin().locale.value);
  return createPhoneNumberFormatter({ ...deps, language });
}
