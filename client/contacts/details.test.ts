import { describe, expect, it } from 'vitest';
import { userDetailsTab, userStatusLine } from './details.js';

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
});
