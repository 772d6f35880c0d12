import { expect, test, vi } from 'vitest';
import { computed, ref } from 'vue';
import * as loaded from './phoneNumbers.js';
import { createPhoneNumberFormatter } from './createPhoneNumberFormatter.js';

// Fresh copies of the modules, whose library has not loaded: the setup loaded the shared one's.
async function beforeTheLoad() {
  vi.resetModules();
  const numbers = await import('./phoneNumbers.js');
  const library = await import('./library.js');
  const formatter = await import('./createPhoneNumberFormatter.js');
  return { numbers, library, formatter };
}

const options = { region: 'DE', displayLocale: 'de', parsingLocale: 'de-DE' };

test.each([
  ['+49 30 1234567', ''],
  ['0049301234567', ''],
  ['030 1234567', ''],
  ['1234567', '+1'],
  ['*42#12', ''],
])(
  '%j (prefix %j) shows unparsed until the library is there, then as formatted',
  async (number, prefix) => {
    const { numbers, library } = await beforeTheLoad();
    const display = computed(() =>
      numbers.formatPhoneNumberPartsWithCountryForDisplay(number, prefix, options),
    );
    expect(display.value).toBe(number.trim());
    expect(numbers.getPhoneNumberCountryNameForParts(number, prefix, options)).toBeUndefined();
    await library.loadPhoneNumberLibrary();
    expect(display.value).toBe(
      loaded.formatPhoneNumberPartsWithCountryForDisplay(number, prefix, options),
    );
    // Nothing unparsed was kept for the run.
    expect([...numbers.displayCache.values()]).toEqual(
      [...numbers.displayCache.keys()].map((key) => loaded.displayCache.get(key)),
    );
  },
);

test('the live preview needs the library only from its first character and follows its load', async () => {
  const { numbers, library, formatter } = await beforeTheLoad();
  const pad = numbers.createAsYouType('DE');
  pad.clear();
  expect(() => pad.input('0')).toThrow();
  const deps = { language: () => 'de', browser: { languages: ['de-DE'] } };
  const text = ref('');
  const preview = formatter.createPhoneNumberFormatter(deps).getDynamicFormattedNumber(text);
  text.value = '030123456';
  expect(preview.value).toBe('');
  await library.loadPhoneNumberLibrary();
  const expected = createPhoneNumberFormatter(deps).getDynamicFormattedNumber(() => text.value);
  expect(expected.value).not.toBe('');
  expect(preview.value).toBe(expected.value);
  expect(pad.input('0')).toBe(loaded.createAsYouType('DE').input('0'));
});
