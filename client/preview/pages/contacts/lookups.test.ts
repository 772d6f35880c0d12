import { describe, expect, test } from 'vitest';
import {
  contactHistoryFixture,
  contactWrapperFixture,
  usePhonebookDataExpanded,
} from '../../samples/index.js';
import { findPhonebookEntry } from '../phonebook/entry.js';
import { contactListSections, findGroupRecord, findUserRecord, switchHistory } from './lookups.js';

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
    expect(findUserRecord(records, id)).toBe(records[index]);
  });

  test('extensionswitch-44 has nine history entries, another id none', () => {
    const history = contactHistoryFixture();
    expect(switchHistory(history, '44')).toHaveLength(9);
    expect(switchHistory(history, '45')).toEqual([]);
  });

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
    expect(
      entries.every((e) => e.type === 'spacer' || e.isFavorite === favourite.includes(e.key)),
    ).toBe(true);
  });
});
