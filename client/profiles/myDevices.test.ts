/*
 * Checks the my-devices logic as plain functions, with no component mounted and no server. A local
 * array plays the stored list of recent locations and a callback plays the login request, so the
 * tests can see exactly what was written or asked for. The option tests compare both the order of
 * the values and the selected one, since a select needs the two to agree.
 */
import { describe, expect, test } from 'vitest';
import { telephony } from '../protocol/index.js';
import type { FollowMeEntry } from '../telephony/index.js';
import {
  changeLocation,
  collectExtraDelays,
  delayOptions,
  filterLocations,
  locationOptions,
  selectedLocation,
  useMyDevices,
  type DynamicLocation,
} from './myDevices.js';

const loc = (id: number, isstatic: boolean, name = `L${id}`) =>
  telephony.Location.fromPartial({ id, name, isstatic });
/**
 * The name has the same form as the one built from a numeric id, so recent(8) and loc(8, false)
 * mean the same location and must yield one option.
 */
const recent = (id: number): DynamicLocation => ({
  name: `locations/location-${id}`,
  displayName: `Recent ${id}`,
});

describe('location options', () => {
  // Columns: current location, recent ones, expected option values, selected value. Location 7 is
  // inserted ahead of the recent 8, while 8 is not listed twice. With no location the selection is
  // empty and not the static option.
  test.each([
    [
      'a dynamic location not among the recent ones',
      loc(7, false),
      [recent(8)],
      ['static', 'locations/location-7', 'locations/location-8'],
      'locations/location-7',
    ],
    [
      'a dynamic location among the recent ones',
      loc(8, false),
      [recent(8), recent(9)],
      ['static', 'locations/location-8', 'locations/location-9'],
      'locations/location-8',
    ],
    ['a static location', loc(1, true), [recent(9)], ['static', 'locations/location-9'], 'static'],
    ['no location', undefined, [recent(9)], ['static', 'locations/location-9'], ''],
  ])('%s', (_n, current, list, values, selected) => {
    const options = locationOptions(current, list, 'None / Roaming');
    expect(options.map((o) => o.value)).toEqual(values);
    expect(options[0]!.label).toBe('None / Roaming');
    expect(selectedLocation(current)).toBe(selected);
  });
});

describe('recent locations', () => {
  test('a third pick drops the oldest, a repeated pick moves first', async () => {
    let stored: DynamicLocation[] = [];
    // The write replaces the array that the next read returns, so successive picks build on each
    // other.
    const { addLocation } = useMyDevices(
      () => stored,
      async (l) => void (stored = l),
    );
    await addLocation(recent(1));
    await addLocation(recent(2));
    await addLocation(recent(3));
    // Picks 1, 2, 3 leave 3 and 2, as the list holds two. Picking 2 again only swaps them and
    // pushes nothing out.
    expect(stored.map((l) => l.name)).toEqual(['locations/location-3', 'locations/location-2']);
    await addLocation(recent(2));
    expect(stored.map((l) => l.name)).toEqual(['locations/location-2', 'locations/location-3']);
  });

  test('the filter matches display names whatever the case', () => {
    const list = [recent(1), { name: 'x', displayName: 'Home OFFICE' }];
    expect(filterLocations(list, 'office').map((l) => l.name)).toEqual(['x']);
    expect(filterLocations(list, 'RECENT').map((l) => l.name)).toEqual(['locations/location-1']);
    expect(filterLocations(list, '')).toHaveLength(2);
  });
});

describe('follow-me delay options', () => {
  // Only the internal delay varies; 5 and 0 are standard choices and add nothing.
  const entry = (internal: number): FollowMeEntry => ({
    configurable: true,
    config: {
      internal: { enabled: true, delay: internal },
      external: { enabled: false, delay: 5 },
      team: { enabled: false, delay: 0 },
    },
  });

  test('a delay of 7 stands between 5 and 10 and stays once seen', () => {
    const seen = collectExtraDelays(new Set(), new Map([['desk', entry(7)]]));
    expect(delayOptions(seen).map((o) => o.label)).toEqual([
      '0',
      '1',
      '3',
      '5',
      '7',
      '10',
      '15',
      '20',
    ]);
    // No entry holds 7 any more, so it can only come from the set passed in.
    const later = collectExtraDelays(seen, new Map([['desk', entry(0)]]));
    expect(delayOptions(later).map((o) => o.value)).toContain(7);
  });
});

describe('changing the location', () => {
  test.each([
    [100, true],
    [1, false],
    [0, false],
    [-1, false],
  ])('a reply with outcome %d counts as taken: %s', async (outcome, taken) => {
    // Records the names asked for, to show that a single request goes out whether the reply is
    // taken or refused.
    const asked: string[] = [];
    const done = changeLocation(async (name) => {
      asked.push(name);
      return { value: { outcome } };
    }, 'locations/location-5');
    if (taken) await expect(done).resolves.toBeUndefined();
    else await expect(done).rejects.toThrow(`outcome ${outcome}`);
    expect(asked).toEqual(['locations/location-5']);
  });
});
