/*
 * Checks the sample phonebook: first the base entries, then the long list built from them. The
 * random source is passed in, so the drawn flags are known in advance, while ids, names and sort
 * order do not depend on the draws. Lookups in the long list go by id, because sorting by name
 * breaks up the order in which the copies were made.
 */
import { describe, expect, it } from 'vitest';
import { usePhonebookData, usePhonebookDataExpanded } from './phonebook.js';

/**
 * A constant source gives both flags of a copy the same answer: 0.2 is below the 0.5 threshold and
 * sets both, 0.7 sets neither.
 */
const fixed = (v: number) => () => v;

describe('the sample phonebook', () => {
  it('has five base entries of two types, two of them sharing a display name', () => {
    const base = usePhonebookData();
    expect(base.map((e) => e.id)).toEqual([1, 2, 3, 4, 5]);
    expect(base.map((e) => e.type)).toEqual([
      '028phonebook',
      '028phonebook',
      '011account',
      '028phonebook',
      '028phonebook',
    ]);
    expect(base[4]!.displayname).toBe(base[0]!.displayname);
    expect(base.every((e) => !e.isPrivate && e.eventId === '' && e.phonebookType === '')).toBe(
      true,
    );
    const other = base[2]!;
    expect([other.phone, other.fax, other.mobile, other.homephone].every(Boolean)).toBe(true);
  });

  it('expands to 5000 entries with ids from 1000, sorted by name as the locale compares', () => {
    const base = usePhonebookData();
    const list = usePhonebookDataExpanded(fixed(0.7));
    expect(list).toHaveLength(5000);
    // A repeated id would overwrite its earlier entry here, so the key check below would come up
    // short.
    const byId = new Map(list.map((e) => [e.id, e]));
    expect([...byId.keys()].sort((a, b) => a - b)).toEqual(
      Array.from({ length: 5000 }, (_, i) => 1000 + i),
    );
    expect(byId.get(1000)!.displayname).toBe(`${base[0]!.displayname} 1`);
    // Ids run on from base to base: 1000 + 4 × 1000 + 999 = 5999 is copy 1000 of the fifth entry.
    expect(byId.get(5999)!.displayname).toBe(`${base[4]!.displayname} 1000`);
    expect(byId.get(5999)!.organisation).toBe(base[4]!.organisation);
    const names = list.map((e) => e.displayname);
    expect([...names].sort((a, b) => a.localeCompare(b))).toEqual(names);
    const name = base[0]!.displayname;
    // Names compare as text, so the number's first digit decides and 10 comes before 2.
    expect(names.indexOf(`${name} 10`)).toBeLessThan(names.indexOf(`${name} 2`));
    // Bases 1 and 5 share a name, so their copies interleave.
    const shared = list.filter((e) => e.displayname.startsWith(`${name} `));
    // The first base owns ids 1000 to 1999, and the only other base with this name is the fifth.
    const from = shared.map((e) => (e.id < 2000 ? 1 : 5));
    expect(shared).toHaveLength(2000);
    // The first four names end in 1, 1, 10 and 10, one of each pair from either base.
    expect(from.slice(0, 4)).toContain(1);
    expect(from.slice(0, 4)).toContain(5);
  });

  it('draws each copy’s flags from the random source, anew on every call', () => {
    expect(usePhonebookDataExpanded(fixed(0.2)).every((e) => e.isEditable && e.isFavorite)).toBe(
      true,
    );
    // The comparison is strict, so a draw of exactly 0.5 leaves a flag off.
    expect(usePhonebookDataExpanded(fixed(0.5)).some((e) => e.isEditable || e.isFavorite)).toBe(
      false,
    );
    let n = 0;
    // Relies on two draws per copy, editable first: even draws give 0.1 and set it, odd draws give
    // 0.9 and leave favourite off.
    const alternating = () => (n++ % 2 === 0 ? 0.1 : 0.9);
    const list = usePhonebookDataExpanded(alternating);
    expect(list.every((e) => e.isEditable && !e.isFavorite)).toBe(true);
    const ids = (l: typeof list) => l.map((e) => `${e.id}:${e.displayname}`);
    expect(ids(usePhonebookDataExpanded(fixed(0.9)))).toEqual(ids(list));
  });
});
