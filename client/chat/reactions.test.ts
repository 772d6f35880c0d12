/*
 * Checks which event a picked emoji leads to, when the tab arrows show, and which rows and delete
 * targets each tab gets. Reactions are maps from emoji text to sender names, which are folded into
 * groups before rows are made from them. Folding and normalizing use one lookup index held by the
 * emoji module, which a hook fills from the picker's data before the first test runs.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import pickerData from '@emoji-mart/data/sets/15/native.json';
import {
  buildLookupIndex,
  entriesFromPickerData,
  groupReactionsByBaseForm,
  setLookupIndex,
} from './emoji.js';
import { reactionListArrows, reactionListRows, reactionToggle } from './reactions.js';

const ME = 'users/user-1';
const THUMB = '\u{1F44D}';
const TONED = '\u{1F44D}\u{1F3FD}';
const DARK = '\u{1F44D}\u{1F3FF}';
const HEART = '\u2764\uFE0F';
/**
 * user-9 is left out on purpose: it reacts below and stands for a sender the chat does not know.
 */
const users = new Map([
  [ME, { name: 'Me' }],
  ['users/user-2', { name: 'Ben' }],
]);

beforeAll(() => {
  const entries = entriesFromPickerData(pickerData);
  setLookupIndex(buildLookupIndex(entries));
});

describe('toggling a reaction', () => {
  // A toned thumb does not count as the plain one here, although both fall into one group. A
  // deletion names the stored key, so the bare heart gives back the one with the selector.
  test.each([
    [
      'toned thumbs up, then the plain one: a second reaction',
      { [TONED]: [ME] },
      THUMB,
      'added',
      THUMB,
    ],
    ['a stored heart, picked again: removed', { [HEART]: [ME] }, HEART, 'deleted', HEART],
    [
      'a heart without selector finds the stored one',
      { [HEART]: [ME] },
      '\u2764',
      'deleted',
      HEART,
    ],
    ["another user's heart: added", { [HEART]: ['users/user-2'] }, HEART, 'added', HEART],
    ['an unknown text is sent as it is', {}, 'ok', 'added', 'ok'],
  ])('%s', (_, reactions, picked, event, reaction) => {
    expect(reactionToggle(reactions, ME, picked)).toEqual({ event, reaction });
  });

  test('a toned then a plain thumbs up count the user twice in one group', () => {
    const [group] = groupReactionsByBaseForm({ [TONED]: [ME], [THUMB]: [ME] });
    expect(group.count).toBe(2);
  });
});

describe('the reaction list', () => {
  test.each([
    [3, 0, { left: false, right: false }],
    [3, 3, { left: false, right: false }],
    [4, 0, { left: false, right: true }],
    [4, 1, { left: true, right: true }],
    [4, 3, { left: true, right: true }],
    [4, 4, { left: true, right: false }],
  ])('%i groups, tab %i: arrows %j', (groups, selected, arrows) => {
    expect(reactionListArrows(selected, groups)).toEqual(arrows);
  });

  // Built while the describe body is collected, which is before the beforeAll hook runs; both
  // tests read it and neither changes it.
  const groups = groupReactionsByBaseForm({
    [TONED]: [ME, 'users/user-9'],
    [DARK]: [ME],
    [HEART]: ['users/user-2'],
  });
  const view = (selected: number) =>
    reactionListRows(groups, selected, users, ME).map((r) => [r.id, r.name, r.deletes]);

  test('"All" lists every pair, an unknown sender without a name; each own row removes itself', () => {
    expect(view(0)).toEqual([
      [`${TONED}:${ME}`, 'Me', TONED],
      [`${TONED}:users/user-9`, undefined, undefined],
      [`${DARK}:${ME}`, 'Me', DARK],
      [`${HEART}:users/user-2`, 'Ben', undefined],
    ]);
  });

  // The count of 3 still includes user-9, who gets no row. Both own rows delete the toned thumb,
  // since it comes first in the group.
  test("a group's tab leaves out unknown senders; the user's rows remove the first of theirs", () => {
    expect(groups[0].count).toBe(3);
    expect(view(1)).toEqual([
      [`${TONED}:${ME}`, 'Me', TONED],
      [`${DARK}:${ME}`, 'Me', TONED],
    ]);
    expect(view(2)).toEqual([[`${HEART}:users/user-2`, 'Ben', undefined]]);
  });
});
