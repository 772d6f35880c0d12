// Dates, times and durations as every screen shows them, in the current language.
import { intlLocale } from '../../i18n/index.js';

export interface FormatterI18n {
  /** The current language code ("base", "en", "de", …), read at every call. */
  locale(): string;
  t(key: string, named: Record<string, unknown>): string;
}

export type PointInTime = number | Date;

export interface DateTimeFormatter {
  formatDate(value: PointInTime): string;
  formatTime(value: PointInTime): string;
  formatDateTime(value: PointInTime): string;
  formatDateString(value: number | string): string;
  formatTimeString(value: number | string): string;
  formatSecondsAsTimestamp(value: number | string): string;
  formatMsToDuration(ms: number): string;
  toLocalDayKey(value: PointInTime): string;
  toStartOfLocalDay(value: PointInTime): Date;
}

// The CLDR skeletons yyMMdd, HHmm and yyMMddHHmm as Intl options.
const DATE_OPTIONS: Intl.DateTimeFormatOptions = {
  year: '2-digit',
  month: '2-digit',
  day: '2-digit',
};
const TIME_OPTIONS: Intl.DateTimeFormatOptions = {
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
};
const DATE_TIME_OPTIONS: Intl.DateTimeFormatOptions = { ...DATE_OPTIONS, ...TIME_OPTIONS };

const formats = new Map<string, Intl.DateTimeFormat>();

function formatFor(locale: string, kind: 'date' | 'time' | 'dateTime'): Intl.DateTimeFormat {
  const lang = intlLocale(locale);
  const key = `${lang}|${kind}`;
  let f = formats.get(key);
  if (!f) {
    const options =
      kind === 'date' ? DATE_OPTIONS : kind === 'time' ? TIME_OPTIONS : DATE_TIME_OPTIONS;
    f = new Intl.DateTimeFormat(intlLocale(lang), options);
    formats.set(key, f);
  }
  return f;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The whole number at the start of a text, as parseInt reads it; NaN when there is none. */
export function readWholeSeconds(value: number | string): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : Number.NaN;
  return Number.parseInt(value, 10);
}

export function createDateTimeFormatter(i18n: FormatterI18n): DateTimeFormatter {
  const toDate = (v: PointInTime) => (v instanceof Date ? v : new Date(v));
  const fromAny = (v: number | string) => new Date(v);

  const api: DateTimeFormatter = {
    formatDate: (v) => formatFor(i18n.locale(), 'date').format(toDate(v)),
    formatTime: (v) => formatFor(i18n.locale(), 'time').format(toDate(v)),
    formatDateTime: (v) => formatFor(i18n.locale(), 'dateTime').format(toDate(v)),
    formatDateString: (v) => api.formatDate(fromAny(v)),
    formatTimeString: (v) => api.formatTime(fromAny(v)),
    formatSecondsAsTimestamp(value) {
      const n = readWholeSeconds(value);
      if (Number.isNaN(n) || n < 0) return i18n.t('DateTimeFormatter_Sec', { s: 0 });
      const h = Math.floor(n / 3600);
      const m = Math.floor((n - 3600 * h) / 60);
      const s = n - 3600 * h - 60 * m;
      if (h > 0) return i18n.t('DateTimeFormatter_Hours_Min_Sec', { h, m, s });
      if (m > 0) return i18n.t('DateTimeFormatter_Min_Sec', { m, s });
      return i18n.t('DateTimeFormatter_Sec', { s });
    },
    formatMsToDuration(ms) {
      // Elapsed times only; a negative or unreadable input shows as zero.
      const t = Number.isFinite(ms) && ms > 0 ? ms / 1000 : 0;
      const h = Math.floor(t / 3600);
      const m = Math.floor((t - 3600 * h) / 60);
      const s = Math.floor(t - 3600 * h - 60 * m);
      return `${pad2(h)}:${pad2(m)}:${pad2(s)}`;
    },
    toLocalDayKey(v) {
      const d = toDate(v);
      return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
    },
    toStartOfLocalDay(v) {
      const d = toDate(v);
      return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 0, 0, 0, 0);
    },
  };
  return api;
}
