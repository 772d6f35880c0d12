/*
 * Pins the preview card table and its title filter. The counts and title lists are written out by
 * hand, so adding, renaming or reordering cards can require changes here.
 */
import { describe, expect, it } from 'vitest';
import { filterPreviewCards, PREVIEW_CARDS } from './cards.js';

describe('the preview index cards', () => {
  it('are 36, keyed by unique titles, each with two or three capitals', () => {
    expect(PREVIEW_CARDS).toHaveLength(36);
    // A set drops duplicates, so a repeated title would make it smaller than 36.
    expect(new Set(PREVIEW_CARDS.map((c) => c.title)).size).toBe(36);
    for (const card of PREVIEW_CARDS) expect(card.abbrev).toMatch(/^[A-Z]{2,3}$/);
    // Shared abbreviations are shown as they are.
    const shared = PREVIEW_CARDS.filter((c) => ['TD', 'DB', 'OR'].includes(c.abbrev));
    expect(shared.map((c) => c.title)).toEqual([
      'Team View',
      'Team Details',
      'Doorbell View',
      'Camera settings Dialog',
      'Outbound Route',
      'Journal Outbound Route Popup Dev',
    ]);
  });

  // The text isn't trimmed: ' journal' finds nothing because no title has a space before that
  // word.
  it.each([
    ['', 36],
    ['journal', 4],
    ['JOURNAL', 4],
    ['jOuRnAl', 4],
    ['chat', 2],
    [' journal', 0],
    ['zzz', 0],
  ])('the search %j shows %i cards, in table order', (text, count) => {
    const shown = filterPreviewCards(PREVIEW_CARDS, text);
    expect(shown).toHaveLength(count);
    // Filtering the table by the result rebuilds the expected order, so a reordered result fails
    // even when its count is right.
    expect(shown).toEqual(PREVIEW_CARDS.filter((c) => shown.includes(c)));
  });

  it('finds the four journal cards and the two chats by their titles', () => {
    expect(filterPreviewCards(PREVIEW_CARDS, 'Journal').map((c) => c.title)).toEqual([
      'Journal',
      'Journal Entries (new)',
      'Journal List (paginated)',
      'Journal Outbound Route Popup Dev',
    ]);
    expect(filterPreviewCards(PREVIEW_CARDS, 'chat').map((c) => c.title)).toEqual([
      'Group Chat',
      'User Chat',
    ]);
  });
});
