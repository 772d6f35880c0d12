// Triggers: new trigger values, the days summaries, and the rules of the time field and the
// number incrementers.
import { profile } from '../protocol/index.js';
import { intlLocale } from '../i18n/index.js';

export type TriggerKind = NonNullable<profile.Trigger['trigger']>['$case'];
export const WEEK_DAYS = [
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
  'sunday',
] as const;
export type WeekDay = (typeof WEEK_DAYS)[number];

export function getDefaultTrigger(kind: string): profile.Trigger['trigger'] {
  if (kind === 'weekly') return { $case: 'weekly', value: profile.WeeklyTrigger.create() };
  if (kind === 'microsoftInCall') return { $case: 'microsoftInCall', value: {} };
  return undefined;
}

/** The kinds a profile's triggers already have; triggers without a kind are skipped. */
export function presentTriggerKinds(triggers: readonly profile.Trigger[]): Set<TriggerKind> {
  return new Set(triggers.flatMap((t) => (t.trigger ? [t.trigger.$case] : [])));
}

/** The flagged days' labels Monday to Sunday, or the all-days or no-days text. */
export function daysSummary(
  w: profile.WeeklyTrigger,
  labels: { day(d: WeekDay): string; all: string; none: string },
): string {
  const days = WEEK_DAYS.filter((d) => w[d]);
  if (days.length === WEEK_DAYS.length) return labels.all;
  if (days.length === 0) return labels.none;
  return days.map((d) => labels.day(d)).join(' ');
}

/** The stored zone, shown only when it is set and not the client's own. */
export function shownZone(timezone: string | undefined, clientZone: string): string | undefined {
  return timezone && timezone !== clientZone ? timezone : undefined;
}

const pad2 = (n: number) => String(n).padStart(2, '0');
export const formatTime = (hour: number, minute: number) => `${pad2(hour)}:${pad2(minute)}`;

export interface Time {
  hour: number;
  minute: number;
}

/** Parses "hh:mm": both parts at least two characters, leading digits an hour and a minute. */
export function parseTime(text: string): Time | undefined {
  const at = text.indexOf(':');
  if (at < 0) return undefined;
  const hourPart = text.slice(0, at);
  const rest = text.slice(at + 1);
  const minutePart = rest.includes(':') ? rest.slice(0, rest.indexOf(':')) : rest;
  if (hourPart.length < 2 || minutePart.length < 2) return undefined;
  const lead = (s: string) => /^\d+/.exec(s)?.[0];
  const h = lead(hourPart);
  const m = lead(minutePart);
  if (h === undefined || m === undefined) return undefined;
  const hour = Number(h);
  const minute = Number(m);
  return hour <= 23 && minute <= 59 ? { hour, minute } : undefined;
}

// Tab and Shift+Tab move on (leaving the field commits or reverts); Home and End move the caret.
const PASSING_KEYS = new Set([
  'Backspace',
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
  'Delete',
  'Tab',
  'Home',
  'End',
  ' ',
]);

export interface TimeKeyContext {
  /** The field's selection; a typed character replaces it. None: the caret is at the end. */
  selectionStart?: number;
  selectionEnd?: number;
  /** Ctrl, Meta or Alt is held: a shortcut (select all, copy, paste, the window's own). */
  modified?: boolean;
}

/** What the time field does with a key pressed while it holds `text`. */
export function timeKeyRule(
  key: string,
  text: string,
  context: TimeKeyContext = {},
): 'commit' | 'accept' | 'refuse' {
  if (key === 'Enter') return 'commit';
  if (context.modified) return 'accept';
  const start = context.selectionStart ?? text.length;
  const end = Math.max(start, context.selectionEnd ?? start);
  // What stays of the text once the typed character has replaced the selection.
  const kept = text.slice(0, start) + text.slice(end);
  if (key === ':') return kept.includes(':') ? 'refuse' : 'accept';
  if (/^\d$/.test(key)) return kept.length < 5 ? 'accept' : 'refuse';
  return PASSING_KEYS.has(key) ? 'accept' : 'refuse';
}

/** The wall-clock parts of a moment in a zone. */
function wallParts(at: number, zone: string) {
  // Read apart, never shown: a fixed locale whose parts are plain digits.
  const parts = new Intl.DateTimeFormat(intlLocale('en-US'), {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(at);
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  return {
    year: get('year'),
    month: get('month'),
    day: get('day'),
    hour: get('hour'),
    minute: get('minute'),
    second: get('second'),
  };
}

/** How far the zone's wall clock is ahead of UTC at a moment, in milliseconds. */
function zoneOffset(at: number, zone: string): number {
  const w = wallParts(at, zone);
  const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
  return asUtc - (at - (at % 1000));
}

/**
 * Today's moment (today as the zone's calendar has it at `now`) at which the zone's wall clock
 * shows `hour`:`minute`, seconds as of `now`. Of a time a clock change shows twice, the first; a
 * time it skips falls after the change.
 */
export function wallTimeInZone(now: Date, hour: number, minute: number, zone: string): Date {
  const today = wallParts(now.getTime(), zone);
  const wall = Date.UTC(today.year, today.month - 1, today.day, hour, minute, now.getUTCSeconds());
  const HALF_DAY = 14 * 3600_000;
  // The offsets before and after any change that day.
  const before = wall - zoneOffset(wall - HALF_DAY, zone);
  const after = wall - zoneOffset(wall + HALF_DAY, zone);
  const holds = (at: number) => at + zoneOffset(at, zone) === wall;
  return new Date(holds(before) || !holds(after) ? before : after);
}

export interface Bounds {
  min?: number;
  max?: number;
}

export function stepUp(value: number, { min, max }: Bounds): number {
  if (max !== undefined && value >= max) return min ?? value;
  return value + 1;
}

export function stepDown(value: number, { min, max }: Bounds): number {
  if (min !== undefined && value <= min) return max ?? value;
  return value - 1;
}

/** The current language's number format with at least `digits` integer digits. */
export function formatDigits(value: number, digits: number | undefined, locale?: string): string {
  return new Intl.NumberFormat(intlLocale(locale), {
    minimumIntegerDigits: digits && digits > 0 ? digits : 1,
    useGrouping: false,
  }).format(value);
}
