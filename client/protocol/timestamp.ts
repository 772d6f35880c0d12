import type { Timestamp } from './gen/google/protobuf/timestamp.js';

// Points in time are milliseconds; seconds round toward minus infinity so nanos stay in [0, 1e9).
export function toTimestamp(date: Date): Timestamp {
  const t = date.getTime();
  if (!Number.isFinite(t)) throw new RangeError('invalid point in time');
  const seconds = Math.floor(t / 1000);
  return { seconds: String(seconds), nanos: (t - seconds * 1000) * 1_000_000 };
}

// A wire time beyond the range of Date fails the decode rather than yielding an invalid date.
export function fromTimestamp(t: Timestamp): Date {
  const seconds = Number(t.seconds);
  const nanos = t.nanos || 0;
  const date = new globalThis.Date(
    Math.trunc((Number.isFinite(seconds) ? seconds : 0) * 1000 + nanos / 1_000_000),
  );
  if (Number.isNaN(date.getTime())) throw new RangeError('point in time out of range');
  return date;
}
