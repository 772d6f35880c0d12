/*
 * Checks `groupJournalEntries`, which narrows the rows by search text and filter, attaches labels
 * and groups the entries by day. The rows are built so that search and filter overlap in some and
 * not in others, and the `toEntry` callback given to it makes small entries that are easy to
 * compare.
 */
import { describe, expect, test } from 'vitest';
import { JournalFilterType, type JournalListEntry } from '../../../journal/index.js';
import type { JournalEntryRow, JournalLabelRow } from '../../../session/index.js';
import { JournalNote_Symbol } from '../../../protocol/index.js';
import { groupJournalEntries } from './journalPage.js';

/**
 * The month is zero-based, so 4 is May. The day is 27 - n % 3 and the hour 8 + n: rows 1 and 4
 * share the 26th at 9 and 12 o'clock, rows 2 and 5 share the 25th, and row 3 is alone on the 27th.
 */
const row = (n: number, fields: Partial<JournalEntryRow>): JournalEntryRow =>
  ({
    event: `events/e-${n}`,
    timestamp: new Date(2026, 4, 27 - (n % 3), 8 + n),
    annotation: 'handled',
    displayName: `Caller ${n}`,
    displayNumber: `0${n}${n}`,
    numberPrefix: '+49',
    ...fields,
  }) as JournalEntryRow;

const ROWS = [
  row(1, { numberPrefix: '+43', annotation: 'unread' }),
  row(2, { symbol: JournalNote_Symbol.CHECK_MARK }),
  row(3, { numberPrefix: '+43', symbol: JournalNote_Symbol.CHECK_MARK }),
  row(4, { annotation: 'unread', displayName: 'Anna Gruber' }),
  row(5, {}),
];
const LABELS: JournalLabelRow[] = [
  {
    event: 'events/e-2',
    displayName: 'Topic',
    value: 'x',
    label: { type: 'user', content: { source: '' } },
  },
];
const toEntry = (r: JournalEntryRow, labels: readonly JournalLabelRow[]) =>
  ({
    id: r.event,
    timestamp: r.timestamp,
    unread: r.annotation === 'unread',
    labels: labels.map((l) => ({ name: l.displayName, value: l.value, type: 'custom' })),
  }) as JournalListEntry;

/**
 * Flattens the groups and sorts the ids, so the filter cases don't depend on order; the grouping
 * test covers that.
 */
const ids = (text: string, filter: JournalFilterType) => {
  const { groups, totalUnread } = groupJournalEntries(ROWS, LABELS, text, filter, toEntry);
  return {
    ids: [...groups.values()]
      .flat()
      .map((e) => e.id)
      .sort(),
    totalUnread,
    groups,
  };
};

describe('the journal preview list', () => {
  // The search ignores surrounding spaces and case. Text and filter must both match: '+43' finds
  // rows 1 and 3, but only row 3 has the check mark that DONE asks for.
  test.each([
    [' +43 ', JournalFilterType.EMPTY, ['events/e-1', 'events/e-3']],
    ['ANNA', JournalFilterType.EMPTY, ['events/e-4']],
    ['', JournalFilterType.UNREAD, ['events/e-1', 'events/e-4']],
    ['', JournalFilterType.DONE, ['events/e-2', 'events/e-3']],
    ['+43', JournalFilterType.DONE, ['events/e-3']],
    ['no such caller', JournalFilterType.EMPTY, []],
  ])('%j with the filter %s lists %j', (text, filter, expected) => {
    const r = ids(text, filter);
    expect(r.ids).toEqual(expected);
    // The unread total counts the listed rows only: ' +43 ' lists two rows, of which one is
    // unread.
    expect(r.totalUnread).toBe(
      ROWS.filter((x) => expected.includes(x.event) && x.annotation === 'unread').length,
    );
  });

  test('groups by local day, newest day first and newest first within a day; labels by event', () => {
    const { groups } = ids('', JournalFilterType.EMPTY);
    const days = [...groups.keys()];
    // Sorting a copy matters, because `sort` works in place and the array would otherwise be
    // compared with itself.
    expect(days).toEqual([...days].sort((a, b) => b - a));
    for (const [day, items] of groups) {
      expect(items.every((i) => new Date(day).getDate() === i.timestamp.getDate())).toBe(true);
      expect(items.map((i) => +i.timestamp)).toEqual(
        items.map((i) => +i.timestamp).sort((a, b) => b - a),
      );
    }
    // The only label belongs to event 2, so it must arrive at that entry through its event name.
    const withLabel = [...groups.values()].flat().find((e) => e.id === 'events/e-2')!;
    expect(withLabel.labels).toEqual([{ name: 'Topic', value: 'x', type: 'custom' }]);
  });
});
