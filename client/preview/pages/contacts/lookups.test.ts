/*
 * Checks how the contact previews turn route values into sample records, and how they split or
 * filter the record list. The first block runs on the shared sample data, so its positions and
 * counts hold for that data only. The section rules are then traced on lists built by `numbered`,
 * where the length, the guests and repeats of the own name are chosen per case.
 */
import { describe, expect, test } from 'vitest';
import {
  contactHistoryFixture,
  contactWrapperFixture,
  usePhonebookDataExpanded,
} from '../../samples/index.js';
import { findPhonebookEntry } from '../phonebook/entry.js';
import type { ContactWrapper } from '../../../contacts/index.js';
import {
  contactListSections,
  findGroupRecord,
  findUserRecord,
  groupCandidates,
  groupTabOf,
  switchHistory,
} from './lookups.js';

/**
 * One array serves all tests here, so found records can be compared with its elements.
 */
const records = contactWrapperFixture();

describe('the contact previews find their sample records by the route', () => {
  test.each([
    ['11', 'Test Group'],
    ['2', 'Public Group 1'],
    ['12', undefined],
  ])('group-%s shows %s', (id, shown) => {
    expect(findGroupRecord(records, id)?.displayName).toBe(shown);
  });

  test.each([
    ['5', 0],
    ['1', 10],
    ['4', 1],
  ])('user-%s shows record %i (the first name containing user-<id>)', (id, index) => {
    // `toBe` compares identity: the lookup has to return the very element of the list, not a copy.
    expect(findUserRecord(records, id)).toBe(records[index]);
  });

  test('extensionswitch-44 has nine history entries, another id none', () => {
    const history = contactHistoryFixture();
    expect(switchHistory(history, '44')).toHaveLength(9);
    expect(switchHistory(history, '45')).toEqual([]);
  });

  // The whole text has to be a number: 12ab finds nothing in spite of its leading digits.
  test.each([
    ['abc', undefined],
    ['', undefined],
    ['1000', 1000],
    ['12ab', undefined],
  ])('phonebook id %j finds %s', (id, found) => {
    expect(
      findPhonebookEntry(
        usePhonebookDataExpanded(() => 0),
        id,
      )?.id,
    ).toBe(found);
  });

  test('the list holds records 2 to 10 as favourites and 12 to 21 as the rest', () => {
    const entries = contactListSections(records);
    const keys = entries.map((e) => e.key);
    // The key of the first spacer sits at index 0, so the favourites run from index 1 up to the
    // default spacer.
    const favourite = keys.slice(1, keys.indexOf('default'));
    const rest = keys.slice(keys.indexOf('default') + 1);
    expect(keys[0]).toBe('favorite');
    expect(favourite).toEqual(
      records
        .slice(1, 10)
        .filter((r) => r.content.type !== 'guest')
        .map((r) => r.name),
    );
    expect(rest).toEqual(records.slice(11).map((r) => r.name));
    expect(keys).not.toContain(records[10]!.name);
    // Spacers carry no favourite flag and are let through; each contact's flag must agree with the
    // section it is in.
    expect(
      entries.every((e) => e.type === 'spacer' || e.isFavorite === favourite.includes(e.key)),
    ).toBe(true);
  });
});

/** Records r1..rN; the numbers listed in `guests` are guests, `own` repeats the first name. */
function numbered(n: number, opts: { guests?: number[]; own?: number[] } = {}): ContactWrapper[] {
  // `k` counts from 1 to match the names. A record listed in `own` gets the name r1, which the
  // section code takes for the own contact because it compares names, not positions.
  return Array.from({ length: n }, (_, i) => {
    const k = i + 1;
    const guest = opts.guests?.includes(k) ?? false;
    return {
      ...records[0]!,
      name: opts.own?.includes(k) ? 'r1' : `r${k}`,
      displayName: `R ${k}`,
      content: guest ? { ...records[0]!.content, type: 'guest' } : records[0]!.content,
    } as ContactWrapper;
  });
}

describe('the contact list sections', () => {
  // A range whose end lies before its start gives an empty list instead of a negative length.
  const range = (a: number, b: number) =>
    Array.from({ length: Math.max(0, b - a + 1) }, (_, i) => `r${a + i}`);
  // With n = 7 the half is 3: favourites come from r2 and r3, r4 is skipped, and r5 to r7 are the
  // rest. With n = 9 the half is 4, so guest r3 drops out of r2 to r4, while guest r7 stays in the
  // rest.
  test.each([
    { n: 21, favourites: range(2, 10), rest: range(12, 21) },
    { n: 7, favourites: range(2, 3), rest: range(5, 7) },
    { n: 3, favourites: [], rest: ['r3'] },
    { n: 1, favourites: [], rest: [] },
    { n: 0, favourites: [], rest: [] },
    // Guests and the own contact stay out of the favourites only.
    { n: 9, guests: [3, 7], favourites: ['r2', 'r4'], rest: ['r6', 'r7', 'r8', 'r9'] },
    { n: 9, own: [2], favourites: ['r3', 'r4'], rest: range(6, 9) },
  ])(
    '$n records: favourites $favourites, default $rest',
    ({ n, guests, own, favourites, rest }) => {
      const entries = contactListSections(numbered(n, { guests, own }));
      // Both spacers are expected in every case, even when their sections are empty.
      expect(entries.map((e) => [e.type, e.key])).toEqual([
        ['spacer', 'favorite'],
        ...favourites.map((k) => ['contact', k]),
        ['spacer', 'default'],
        ...rest.map((k) => ['contact', k]),
      ]);
      expect(entries[0]).toMatchObject({ data: 'favourite' });
      // One spacer and all favourites come before the default spacer, hence the offset of one.
      expect(entries[favourites.length + 1]).toMatchObject({ data: 'default' });
      for (const e of entries)
        if (e.type === 'contact')
          expect([e.unreadCount, e.isFavorite]).toEqual([0, favourites.includes(e.key)]);
    },
  );
});

// A repeated parameter counts with its first value, and an empty one is treated like a missing
// tab.
test.each([
  [{}, 'general'],
  [{ tab: 'files' }, 'files'],
  [{ tab: ['images', 'files'] }, 'images'],
  [{ tab: '' }, 'general'],
  [{ other: 'participants' }, 'general'],
])('the group preview reads the query %j as the tab %s', (query, tab) => {
  expect(groupTabOf(query)).toBe(tab);
});

test('the group wizard is offered the sample users only, without the own contact', () => {
  const offered = groupCandidates(records);
  // Without this check, `every` below would pass on an empty list.
  expect(offered.length).toBeGreaterThan(0);
  expect(offered.every((r) => r.content.type === 'user')).toBe(true);
  expect(offered.map((r) => r.name)).not.toContain(records[0]!.name);
  // The length shows that no eligible user was lost, which the checks above would not notice.
  expect(offered).toHaveLength(
    records.filter((r, i) => i > 0 && r.content.type === 'user' && r.name !== records[0]!.name)
      .length,
  );
});
