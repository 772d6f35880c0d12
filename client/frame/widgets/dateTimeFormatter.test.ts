// Calendar fields depend on the machine's zone: pin it before anything formats.
process.env.TZ = 'Europe/Berlin';

import { describe, expect, test } from 'vitest';
import { createI18n } from 'vue-i18n';
import { createDateTimeFormatter } from './dateTimeFormatter.js';

const messages = {
  en: {
    DateTimeFormatter_Hours_Min_Sec: '{h} h {m} min {s} s',
    DateTimeFormatter_Min_Sec: '{m} min {s} s',
    DateTimeFormatter_Sec: '{s} s',
  },
  de: {
    DateTimeFormatter_Hours_Min_Sec: '{h} Std. {m} Min. {s} Sek.',
    DateTimeFormatter_Min_Sec: '{m} Min. {s} Sek.',
    DateTimeFormatter_Sec: '{s} Sek.',
  },
};

function setup(locale = 'en') {
  const i18n = createI18n({ legacy: false, locale, fallbackLocale: 'en', messages });
  const g = i18n.global;
  const f = createDateTimeFormatter({ locale: () => g.locale.value, t: (k, n) => g.t(k, n) });
  return { f, setLocale: (l: string) => (g.locale.value = l as never) };
}

const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime();

describe('durations in seconds', () => {
  test.each([
    [0, '0 s'],
    [59, '59 s'],
    [60, '1 min 0 s'],
    [3599, '59 min 59 s'],
    [3600, '1 h 0 min 0 s'],
    [3661, '1 h 1 min 1 s'],
    ['90', '1 min 30 s'],
    ['  12.9', '12 s'],
    ['-5', '0 s'],
    [-1, '0 s'],
    ['abc', '0 s'],
    ['', '0 s'],
  ])('%j gives %j', (input, expected) => {
    expect(setup().f.formatSecondsAsTimestamp(input)).toBe(expected);
  });

  test('the text follows the language', () => {
    const { f, setLocale } = setup();
    expect(f.formatSecondsAsTimestamp(3661)).toBe('1 h 1 min 1 s');
    setLocale('de');
    expect(f.formatSecondsAsTimestamp(3661)).toBe('1 Std. 1 Min. 1 Sek.');
    expect(f.formatSecondsAsTimestamp('abc')).toBe('0 Sek.');
  });
});

describe('durations in milliseconds', () => {
  test.each([
    [0, '00:00:00'],
    [59_999, '00:00:59'],
    [1999, '00:00:01'],
    [3_600_000, '01:00:00'],
    [100 * 3_600_000, '100:00:00'],
    [-5000, '00:00:00'],
  ])('%d ms gives %s', (ms, expected) => {
    expect(setup().f.formatMsToDuration(ms)).toBe(expected);
  });
});

describe('dates and times', () => {
  const point = at(2026, 12, 20, 14, 5);

  test('English and German orders, 24-hour clock in both', () => {
    const { f, setLocale } = setup('en');
    expect(f.formatDate(point)).toBe('12/20/26');
    expect(f.formatTime(point)).toBe('14:05');
    expect(f.formatDateTime(point)).toBe('12/20/26, 14:05');
    setLocale('de');
    expect(f.formatDate(point)).toBe('20.12.26');
    expect(f.formatTime(point)).toBe('14:05');
    expect(f.formatDateTime(point)).toBe('20.12.26, 14:05');
  });

  test('the base catalog formats as English; date texts and epoch numbers are read', () => {
    const { f } = setup('base');
    expect(f.formatDate(point)).toBe('12/20/26');
    expect(f.formatDateString(point)).toBe('12/20/26');
    expect(f.formatTimeString('2026-12-20T13:05:00Z')).toBe('14:05');
  });

  test('local day keys and the start of the local day', () => {
    const { f } = setup();
    expect(f.toLocalDayKey(at(2026, 3, 5, 9))).toBe('2026-03-05');
    expect(f.toLocalDayKey(at(2026, 3, 5, 23, 59, 59, 999))).toBe('2026-03-05');
    // 00:30 in Berlin is still the previous day in UTC: the key is the local day.
    expect(f.toLocalDayKey(at(2026, 3, 6, 0, 30))).toBe('2026-03-06');
    expect(f.toStartOfLocalDay(at(2026, 3, 5, 23, 59, 59, 999)).getTime()).toBe(at(2026, 3, 5));
  });
});
