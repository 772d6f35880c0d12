/*
 * Drives the details preview's state through its save and delete functions and reads the resulting
 * labels and timeline. Every test builds a new state from one shared source, so that source must
 * stay unchanged for the tests to be independent.
 */
import { describe, expect, test } from 'vitest';
import type { UIJournalLabel } from '../../../journal/index.js';
import { createDetailsState } from './detailsState.js';

const EVENT = 'events/dev-inbound';
const label = (displayName: string, value: string): UIJournalLabel => ({
  event: EVENT,
  displayName,
  value,
  label: { type: 'user' },
});
const source = {
  labels: [label('Customer', 'A-1'), label('Topic', 'billing'), label('Customer', 'A-2')],
  timeline: [],
  journalSource: 'contacts/user-1',
};
/**
 * Customer is already in the source, Priority is not, and Topic is in the source without being
 * available here; the label tests use the first two.
 */
const available = [{ displayName: 'Customer' }, { displayName: 'Priority' }];

/**
 * The clock is passed in and fixed, so timestamps and identifiers are predictable.
 */
function state(now = () => 1_700_000_000_000) {
  return createDetailsState(EVENT, source, available, now);
}
const pairs = (s: ReturnType<typeof state>) =>
  s.labels.value.map((l) => [l.displayName, l.value, l.label.type]);

describe('the journal details preview', () => {
  // Only the choice of note type looks at the trimmed text. A blank note becomes a symbol note,
  // while ' hi ' is stored with its spaces.
  test.each([
    ['   ', 4, { type: 'symbol', content: { symbol: 4 } }],
    ['hello', 0, { type: 'text', content: { message: 'hello', symbol: 0 } }],
    [' hi ', 2, { type: 'text', content: { message: ' hi ', symbol: 2 } }],
  ])('a note %j with symbol %i is put first as %j', (text, symbol, note) => {
    const s = state();
    s.saveNote('first', 1);
    s.saveNote(text, symbol);
    expect(s.timeline.value).toHaveLength(2);
    expect(s.timeline.value[0]).toMatchObject({ event: EVENT, source: 'contacts/user-1', note });
  });

  // The counter goes up with every note, and the newest note comes first, so suffix 1 is listed
  // before 0.
  test('two notes in the same millisecond get distinct identifiers', () => {
    const s = state(() => 42);
    s.saveNote('a', 0);
    s.saveNote('b', 0);
    expect(s.timeline.value.map((i) => i.identifier)).toEqual([
      `${EVENT}/local-note-42-1`,
      `${EVENT}/local-note-42-0`,
    ]);
  });

  test('a label of an existing name replaces the first one in place; a new name is appended', () => {
    const s = state();
    s.saveLabel({ displayName: 'Customer' }, 'B-7');
    expect(pairs(s)).toEqual([
      ['Customer', 'B-7', 'user'],
      ['Topic', 'billing', 'user'],
      ['Customer', 'A-2', 'user'],
    ]);
    s.saveLabel({ displayName: 'Priority' }, 'high');
    expect(pairs(s).at(-1)).toEqual(['Priority', 'high', 'user']);
  });

  test('a label that is not available is ignored; deleting removes every label of the name', () => {
    const s = state();
    s.saveLabel({ displayName: 'Unknown' }, 'x');
    expect(pairs(s)).toHaveLength(3);
    s.deleteLabel('Customer');
    expect(pairs(s)).toEqual([['Topic', 'billing', 'user']]);
    s.deleteLabel('Nothing by this name');
    expect(pairs(s)).toHaveLength(1);
    // Deleting filters into a new array, so the source still has its three labels.
    expect(source.labels).toHaveLength(3);
  });
});
