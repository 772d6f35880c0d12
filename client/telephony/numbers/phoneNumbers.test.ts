import { describe, expect, test } from 'vitest';
import { nextTick, ref } from 'vue';
import {
  displayCache,
  formatPhoneNumberPartsForDisplay,
  formatPhoneNumberPartsWithCountryForDisplay,
  getAsYouTypeCharacters,
  getPhoneNumberCountryName,
  getPhoneNumberPartsCandidates,
  getPhoneNumberRegionFromLocale,
  getRawBrowserLocale,
  isLikelyNormalizedPhoneNumber,
  normalizeInternationalPrefix,
  tryFormatPhoneNumber,
  type AsYouTypeFormatter,
} from './phoneNumbers.js';
import { usePhoneNumberFormatter } from './usePhoneNumberFormatter.js';

describe('number texts', () => {
  test.each([
    ['02 34', '+1', ['+102 34', '+12 34', '02 34']],
    ['00 1 23', '0', ['000 1 23', '00 1 23', '+123']],
    ['0049301234', '0', ['0049301234', '+49301234']],
    ['+49 30', '0', ['+49 30']],
    ['*42#12', '+49', ['*42#12']],
    ['  ', '+49', []],
  ])('candidates of %j with prefix %j', (number, prefix, expected) => {
    expect([...getPhoneNumberPartsCandidates(number, prefix)]).toEqual(expected);
  });

  test.each([
    ['00 1 (2) 3', '+123'],
    ['(030) 123', '(030) 123'],
    ['  0049-30 ', '+4930'],
    ['00', '+'],
    ['*42#12', '*42#12'],
  ])('normalizeInternationalPrefix(%j) = %j', (text, expected) => {
    expect(normalizeInternationalPrefix(text)).toBe(expected);
  });

  test.each([
    ['+1 (2)-3', '+123'],
    ['1+2', '12'],
    [' ++4x9', '+49'],
    ['abc', ''],
  ])('getAsYouTypeCharacters(%j) = %j', (text, expected) => {
    expect(getAsYouTypeCharacters(text)).toBe(expected);
  });

  test.each([
    ['+49', false],
    ['+491', true],
    ['012', false],
    ['0 123', true],
    ['12 34', false],
    ['12 345', true],
    ['*42#12', false],
    ['12345#', false],
    ['   ', false],
  ])('isLikelyNormalizedPhoneNumber(%j) = %s', (text, expected) => {
    expect(isLikelyNormalizedPhoneNumber(text)).toBe(expected);
  });

  test.each([
    ['de_AT', 'AT'],
    ['en-US', 'US'],
    ['de', undefined],
    [' en-gb ', 'GB'],
    ['not a tag!', undefined],
    ['', undefined],
  ])('region of %j is %s', (tag, expected) => {
    expect(getPhoneNumberRegionFromLocale(tag)).toBe(expected);
  });

  test.each([
    [{ languages: ['de', 'en-US'], language: 'de' }, 'en-US'],
    [{ languages: [' ', 'fr'], language: 'fr' }, 'fr'],
    [{ languages: [], language: 'it' }, 'it'],
  ])('platform locale of %j is %j', (source, expected) => {
    expect(getRawBrowserLocale(source)).toBe(expected);
  });
});

describe('display texts', () => {
  const de = { displayLocale: 'en', parsingLocale: 'de-DE' };

  test('formats for the default region, caching only successes by region and normalised text', () => {
    expect(tryFormatPhoneNumber('030 1234567', de)).toBe('030 1234567');
    expect(tryFormatPhoneNumber('0049 30 1234567', de)).toBe('+49 30 1234567');
    expect(displayCache.get('DE::+49301234567')).toBe('+49 30 1234567');
    expect(tryFormatPhoneNumber('+1 212 555 0100', { region: 'DE' })).toBe('+1 212 555 0100');
    // a region from the option wins over the locale's
    expect(tryFormatPhoneNumber('(212) 555-0100', { ...de, region: 'US' })).toBe('(212) 555-0100');
    expect(tryFormatPhoneNumber('0123', { displayLocale: 'en' })).toBeUndefined();
    expect([...displayCache.keys()].some((k) => k.endsWith('::0123'))).toBe(false);
    // a cached text is returned as stored, not parsed again
    displayCache.set('none::+999999', 'cached');
    expect(tryFormatPhoneNumber('00999999', { displayLocale: 'en' })).toBe('cached');
  });

  test.each([
    ['*42#12', '', de, '*42#12'],
    ['  **21  ', '', de, '**21'],
    ['', '+1', de, ''],
    ['0 30 1234567', '+49', de, '+49 30 1234567'],
    ['212 555 0100', '+1', { displayLocale: 'en' }, '+1 212 555 0100'],
    // without any region only "+" and "00" numbers are formatted
    ['030 1234567', '', { displayLocale: 'de', parsingLocale: 'de' }, '030 1234567'],
    ['0049301234567', '', { displayLocale: 'de', parsingLocale: 'de' }, '+49 30 1234567'],
    ['\u0000\uffff((', '\ud800', de, '\u0000\uffff(('],
  ])('display of %j with prefix %j', (number, prefix, options, expected) => {
    expect(formatPhoneNumberPartsForDisplay(number, prefix, options)).toBe(expected);
  });

  test.each([
    ['+49 30 1234567', 'en', '+49 30 1234567 (Germany)'],
    ['+49 30 1234567', 'de', '+49 30 1234567 (Deutschland)'],
    ['+1 212 555 0100', 'en', '+1 212 555 0100 (United States)'],
    ['*42#12', 'en', '*42#12'],
  ])('with country: %j in %s', (number, language, expected) => {
    const options = { displayLocale: language, parsingLocale: 'de-DE' };
    expect(formatPhoneNumberPartsWithCountryForDisplay(number, '', options)).toBe(expected);
  });

  // "base" and a code the platform cannot read both name the country as English does
  test.each([
    ['base', 'Germany'],
    ['!!', 'Germany'],
    ['de', 'Deutschland'],
    ['fr', 'Allemagne'],
    ['nl', 'Duitsland'],
  ])('in the display language %j the country is %j', (displayLocale, name) => {
    expect(getPhoneNumberCountryName('+4930123456', { displayLocale })).toBe(name);
  });
});

describe('usePhoneNumberFormatter', () => {
  function recording(): AsYouTypeFormatter & { fed: string[]; clears: number } {
    let text = '';
    const r = {
      fed: [] as string[],
      clears: 0,
      input: (c: string) => {
        r.fed.push(c);
        return (text += c);
      },
      clear: () => {
        r.clears++;
        text = '';
      },
    };
    return r;
  }

  test('the preview feeds appended characters only, and everything again after a deletion', async () => {
    const f = recording();
    const formatter = usePhoneNumberFormatter({
      language: () => 'de',
      browser: { languages: ['de-DE'] },
      asYouType: () => f,
    });
    const text = ref('030');
    const preview = formatter.getDynamicFormattedNumber(text);
    expect(preview.value).toBe('');
    text.value = '0301';
    expect(preview.value).toBe('0301');
    expect(f.fed.join('')).toBe('0301');
    f.fed.length = 0;
    text.value = '03012';
    expect(f.fed).toEqual(['2']);
    text.value = '0301';
    expect(f.fed).toEqual(['2', '0', '3', '0', '1']);
    expect(preview.value).toBe('0301');
    text.value = '';
    await nextTick();
    expect(preview.value).toBe('');
  });

  test('the real as-you-type formatter groups a German number', () => {
    const formatter = usePhoneNumberFormatter({
      language: () => 'en',
      browser: { languages: ['de-DE'] },
    });
    const text = ref('0049301234567');
    expect(formatter.getDynamicFormattedNumber(text).value).toBe('+49 30 1234567');
  });

  test('without a region anywhere the preview stays empty and national numbers stay unformatted', () => {
    const formatter = usePhoneNumberFormatter({
      language: () => 'de',
      browser: { languages: ['de'] },
    });
    const text = ref('+49301234567');
    expect(formatter.getDynamicFormattedNumber(text).value).toBe('');
    expect(formatter.formatPhoneNumber('030 1234567')).toBe('030 1234567');
    expect(formatter.formatPhoneNumber('+49301234567', { omitCountryName: true })).toBe(
      '+49 30 1234567',
    );
    expect(
      formatter.formatPhoneNumber('030 1234567', { region: 'DE', omitCountryName: false }),
    ).toBe('030 1234567 (Deutschland)');
  });
});
