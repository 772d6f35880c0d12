/*
 * Pins three pure rules of the contact details pages with tables of inputs and results: the tab a
 * route query opens, the text that wins as status line, and when a mute reads as permanent.
 */
import { describe, expect, it } from 'vitest';
import { THIRTY_DAYS_MS, muteLine, userDetailsTab, userStatusLine } from './details.js';

describe('user details rules', () => {
  it.each([
    [undefined, 'general'],
    ['images', 'images'],
    [['files', 'images'], 'files'],
    ['other', 'general'],
  ])('tab query %j opens %s', (query, tab) => expect(userDetailsTab(query)).toBe(tab));

  it.each([
    [
      {
        activityDescription: 'In a meeting',
        statusText: 'Lunch',
        profile: { displayName: 'Office' },
      },
      'In a meeting',
    ],
    [{ activityDescription: '', statusText: 'Lunch', profile: { displayName: 'Office' } }, 'Lunch'],
    [{ activityDescription: '', statusText: '', profile: { displayName: 'Office' } }, 'Office'],
    [{ activityDescription: '', statusText: '' }, ''],
  ])('status line of %j is %j', (contact, line) => expect(userStatusLine(contact)).toBe(line));

  // The border is strict: exactly thirty days ahead, 2,592,000,000 ms, still shows an end, and one
  // millisecond more reads permanent.
  it.each([
    [31 * 86_400_000, true],
    [THIRTY_DAYS_MS + 1, true],
    [THIRTY_DAYS_MS, false],
    [8 * 3_600_000, false],
  ])('a mute %d ms ahead reads permanent: %s', (ahead, permanent) => {
    const now = Date.UTC(2026, 0, 1);
    const until = new Date(now + ahead);
    expect(muteLine(until, now)).toEqual(permanent ? { permanent: true } : { until });
  });
});
