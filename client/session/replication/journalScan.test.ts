// The team clean-up's pass over the journal reads from both ends at once; together the two reads
// must hand over every row, and stop where they meet.
import { describe, expect, test } from 'vitest';
import type { JournalEntryRow } from '../db/rows.js';
import { freshSwitch } from '../testing/testDb.js';
import { eachJournalPage } from './teamScope.js';
import { eventName } from './testEvents.js';

async function journalOf(count: number) {
  const { dbSwitch } = freshSwitch();
  await dbSwitch.setActiveDatabase('db_scan');
  // Names of mixed length, so the key order is not the numeric one.
  const rows = Array.from({ length: count }, (_, i) => ({
    event: eventName(i * 7 + 1),
    eventId: i * 7 + 1,
    record: `pcrs/c${i}/1`,
    timestamp: new Date(i * 1000),
    source: '+4930123',
    target: 'users/user-1',
    participants: [],
  }));
  await dbSwitch.write((d) => d.journalEntry.bulkPut(rows as never));
  return { dbSwitch, keys: rows.map((r) => r.event).sort() };
}

describe('pass over the journal from both ends', () => {
  const cases = [
    { rows: 0, page: 3 },
    { rows: 1, page: 3 },
    { rows: 2, page: 1 },
    { rows: 5, page: 1 },
    { rows: 2, page: 3 },
    { rows: 3, page: 3 },
    { rows: 4, page: 3 },
    { rows: 6, page: 3 },
    { rows: 7, page: 3 },
    { rows: 12, page: 5 },
    { rows: 23, page: 2 },
    { rows: 250, page: 16 },
  ];

  test.each(cases)('$rows rows, $page a page', async ({ rows, page }) => {
    const { dbSwitch, keys } = await journalOf(rows);
    const seen: string[] = [];
    await dbSwitch.requiredRead((d) =>
      d.transaction('r', d.journalEntry, (tx) =>
        eachJournalPage(tx.table<JournalEntryRow, string>('journalEntry'), page, (got) => {
          expect(got.length).toBeLessThanOrEqual(page);
          for (const row of got) seen.push(row.event);
        }),
      ),
    );
    expect([...new Set(seen)].sort()).toEqual(keys);
    // Where the two reads meet, a page from each end at most is read twice.
    expect(seen.length).toBeLessThanOrEqual(rows + 2 * page);
  });
});
