// Phone numbers as the call screens show them, in the screen's language.
import { useI18n } from 'vue-i18n';
import { usePhoneNumberFormatter } from '../../telephony/index.js';

export function useNumberText() {
  const { locale } = useI18n();
  const formatter = usePhoneNumberFormatter({ language: () => locale.value });
  return (number: string | undefined, withCountry = true): string =>
    number ? formatter.formatPhoneNumber(number, { omitCountryName: !withCountry }) : '';
}
