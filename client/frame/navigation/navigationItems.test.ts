/*
 * Checks the navigation bar's rules as plain functions, without mounting a component: which items
 * a mode shows, which path marks which item, and what badges, tooltips and clicks give. Most cases
 * are table rows, so a new item or path is covered by adding a row.
 */
import { describe, expect, test } from 'vitest';
import {
  badgeFor,
  clickTarget,
  itemsForMode,
  NAVIGATION_ITEMS,
  tooltipText,
} from './navigationItems.js';

describe('navigation items', () => {
  test.each([
    ['1col', ['contacts', 'phone', 'callHistory', 'phoneBook', 'startPage', 'settings']],
    ['2col', ['phone', 'callHistory', 'phoneBook', 'startPage', 'settings']],
    ['3col', ['callHistory', 'phoneBook', 'startPage', 'settings']],
  ] as const)('%s shows %j', (mode, ids) => {
    // Arrays are compared in order, so this also fixes the sequence of the items on the bar.
    expect(itemsForMode(mode).map((i) => i.id)).toEqual(ids);
  });

  test.each([
    ['/phonebook', 'phoneBook'],
    ['/phonebook/12/edit', 'phoneBook'],
    ['/journal/events/5', 'callHistory'],
    ['/team-journal/filter-options', 'callHistory'],
    ['/contactlist/group/new', 'contacts'],
    ['/phone', 'phone'],
    ['/welcome', 'startPage'],
    ['/settings', 'settings'],
    ['/search', undefined],
  ])('%s marks %s as current', (path, id) => {
    // The whole list is filtered instead of stopping at the first match, so a path that marks two
    // items fails. /phonebook is the delicate case, as it contains the word phone.
    expect(NAVIGATION_ITEMS.filter((i) => i.isCurrent(path)).map((i) => i.id)).toEqual(
      id ? [id] : [],
    );
  });

  test('badges show only counts above 0 and the redirection mark', () => {
    const none = { unreadMessages: 0, unreadJournalEntries: 0, phoneRedirectionActive: false };
    // With nothing to report, no item may carry a badge, so the loop covers the whole list.
    for (const item of NAVIGATION_ITEMS) expect(badgeFor(item.id, none)).toBeUndefined();
    const some = { unreadMessages: 3, unreadJournalEntries: 12, phoneRedirectionActive: true };
    expect(badgeFor('contacts', some)).toEqual({ color: 'green', label: '3' });
    expect(badgeFor('callHistory', some)).toEqual({ color: 'blue', label: '12' });
    expect(badgeFor('phone', some)).toEqual({ color: 'yellow', label: 'i' });
    expect(badgeFor('phoneBook', some)).toBeUndefined();
  });

  test('tooltips add the shortcut label in parentheses when there is one', () => {
    expect(tooltipText('Call history', 'Ctrl+H')).toBe('Call history (Ctrl+H)');
    expect(tooltipText('Call history', '')).toBe('Call history');
  });

  // The rows with none are items the mode does not show: contacts beyond one column, the phone in
  // three.
  test.each([
    ['contacts', '1col', { kind: 'route', path: '/contactlist' }],
    ['contacts', '2col', { kind: 'none' }],
    ['phone', '2col', { kind: 'route', path: '/phone' }],
    ['phone', '3col', { kind: 'none' }],
    ['settings', '3col', { kind: 'settings' }],
    ['startPage', '1col', { kind: 'route', path: '/welcome' }],
  ] as const)('clicking %s in %s', (id, mode, target) => {
    expect(clickTarget(id, mode)).toEqual(target);
  });
});
