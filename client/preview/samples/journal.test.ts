import { describe, expect, it } from 'vitest';
import { Via } from '../../protocol/index.js';
import {
  fixtureDevJournalEntries,
  fixtureDevJournalLabels,
  fixtureJournalDetailsByEvent,
  fixtureJournalEntries,
  getFixtureJournalDetails,
} from './journal.js';

describe('the journal samples', () => {
  it('give an unknown event the default record', () => {
    const d = getFixtureJournalDetails('events/nobody');
    expect(d.journalEntry).toBeUndefined();
    expect(d.journalSource).toBeUndefined();
    expect(d.timeline).toEqual([]);
    expect(d.labels).toEqual([]);
    expect(d.teamMeta).toEqual({});
    expect(d.callFlowRecords).toHaveLength(2);
    expect(d.phonebookEntry.displayName).toBe('User Two');
    expect(d.phonecallRecord.sourceLocation).toBe('Office');
  });

  it('give the fax call a fax entry with one visible server label', () => {
    const d = getFixtureJournalDetails('events/dev-fax');
    expect(d.journalEntry).toMatchObject({ isFax: true, type: 'Outbound', inbound: false });
    expect(d.labels).toEqual([
      {
        event: 'events/dev-fax',
        displayName: 'Document type',
        value: 'Contract',
        label: { type: 'server', content: { visible: true } },
      },
    ]);
    const faxes = [...fixtureJournalDetailsByEvent.values()].filter((r) => r.journalEntry?.isFax);
    expect(faxes).toHaveLength(1);
  });

  it('hold 14 details records; the ten developer calls agree with their rows', () => {
    expect(fixtureJournalDetailsByEvent.size).toBe(14);
    expect(fixtureDevJournalEntries).toHaveLength(10);
    for (const row of fixtureDevJournalEntries) {
      const d = fixtureJournalDetailsByEvent.get(row.event)!;
      expect(d.journalEntry, row.event).toMatchObject({
        event: row.event,
        record: row.record,
        displayName: row.displayName,
        displayNumber: row.displayNumber,
        numberPrefix: row.numberPrefix,
        inbound: row.inbound,
        target: row.target,
        isUnread: row.annotation === 'unread',
        isFax: row.via === Via.VIA_FAX,
      });
      expect(d.journalSource).toBe(row.source);
      expect(d.timeline).toHaveLength(11);
    }
    expect(new Set(fixtureDevJournalEntries.map((r) => r.eventId)).size).toBe(10);
    expect(
      fixtureDevJournalEntries.every((r) => r.participants.join() === `${r.source},${r.target}`),
    ).toBe(true);
  });

  it('label three developer calls and no other', () => {
    const labelled = (event: string) =>
      getFixtureJournalDetails(event).labels.map((l) => `${l.displayName}:${l.label.type}`);
    expect(labelled('events/dev-inbound')).toEqual(['Department:server', 'Sentiment:ai']);
    expect(labelled('events/dev-outbound')).toEqual(['Follow-up:user']);
    expect(labelled('events/dev-fax')).toEqual(['Document type:server']);
    const others = fixtureDevJournalEntries.filter(
      (r) => !fixtureDevJournalLabels.some((l) => l.event === r.event),
    );
    expect(others).toHaveLength(7);
    for (const r of others) expect(labelled(r.event), r.event).toEqual([]);
  });

  it("give the details page of event 123 its own call time through the record's chain start", () => {
    const row = fixtureJournalEntries.find((r) => r.event === 'events/event-123')!;
    const chainStart = Number(/^pcrs\/(\d+)_/.exec(row.record)?.[1]);
    expect(new Date(chainStart).toISOString()).toBe('2025-07-25T10:00:00.000Z');
    expect(chainStart).toBe(row.timestamp.getTime());
  });

  it('show the developer timeline newest first, a minute apart', () => {
    const times = getFixtureJournalDetails('events/dev-inbound').timeline.map((i) =>
      i.timestamp.getTime(),
    );
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(new Set(times.slice(1).map((t, i) => times[i]! - t))).toEqual(new Set([60_000]));
    expect(fixtureJournalEntries.map((r) => r.event)).toEqual([
      'events/event-1',
      'events/event-2',
      'events/event-3',
      'events/event-123',
    ]);
  });
});
