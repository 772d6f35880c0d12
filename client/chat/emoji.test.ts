import { beforeAll, describe, expect, test } from 'vitest';
import pickerData from '@emoji-mart/data/sets/15/native.json';
import {
  buildLookupIndex,
  entriesFromPickerData,
  findUserReactionInGroup,
  groupReactionsByBaseForm,
  normalizeReaction,
  setLookupIndex,
} from './emoji.js';

const THUMB = '\u{1F44D}';
const TONE = '\u{1F3FD}';
const VS = '\uFE0F';
const HEART = '\u2764';

beforeAll(() => {
  // English then German; both come from the one bundled set.
  const entries = entriesFromPickerData(pickerData);
  setLookupIndex(buildLookupIndex([...entries, ...entries]));
});

describe('emoji base forms', () => {
  test.each([
    ['thumbs up', THUMB, THUMB],
    ['thumbs up with selector', THUMB + VS, THUMB],
    ['toned thumbs up', THUMB + TONE, THUMB + TONE],
    ['toned thumbs up with selector', THUMB + VS + TONE, THUMB + TONE],
    ['heart without selector', HEART, HEART + VS],
    ['heart with selector', HEART + VS, HEART + VS],
    ['selector only', VS, ''],
    ['empty', '', ''],
    ['unknown text', 'ok', 'ok'],
    ['unknown emoji-presentation code point keeps no selector', '\u{1FAE8}' + VS, '\u{1FAE8}'],
  ])('%s normalises', (_label, input, expected) => {
    expect(normalizeReaction(input)).toBe(expected);
  });

  test.each([
    [
      'toned first',
      { [THUMB + TONE]: ['a'], [THUMB]: ['b', 'c'] },
      { key: THUMB, display: THUMB + TONE, count: 3 },
    ],
    [
      'plain first',
      { [THUMB]: ['b', 'c'], [THUMB + TONE]: ['a'] },
      { key: THUMB, display: THUMB, count: 3 },
    ],
  ])('grouping with %s', (_label, map, expected) => {
    const groups = groupReactionsByBaseForm(map);
    expect(groups).toHaveLength(1);
    expect(groups[0]).toMatchObject(expected);
    expect(groups[0].originalReactions.map(([r]) => r)).toEqual(Object.keys(map));
  });

  test('groups keep the order of their first reaction; unknown texts group under themselves', () => {
    const groups = groupReactionsByBaseForm({ ok: ['a'], [HEART + VS]: ['b'], [THUMB]: ['c'] });
    expect(groups.map((g) => [g.key, g.display, g.count])).toEqual([
      ['ok', 'ok', 1],
      [HEART, HEART + VS, 1],
      [THUMB, THUMB, 1],
    ]);
  });

  test.each([
    ['toned reaction, plain question', { [THUMB + TONE]: ['me'] }, THUMB, undefined],
    ['heart stored with selector, asked without', { [HEART + VS]: ['me'] }, HEART, HEART + VS],
    ['someone else reacted', { [THUMB]: ['other'] }, THUMB, undefined],
  ])('finding the own reaction: %s', (_label, map, asked, expected) => {
    expect(findUserReactionInGroup(map, 'me', asked)).toBe(expected);
  });
});
