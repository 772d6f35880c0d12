// Mutated events of each kind the replication stores, through the real codec and queue into
// the tables: each lands as a well-formed row or is refused with a log line, the rows stored
// before stay, and the replication goes on.
import { afterEach, expect, test } from 'vitest';
import {
  Discard_Type,
  JournalAnnotation_HandledType,
  Participant_Muted,
  Result,
  asset,
  chat,
  events,
  journal,
} from '../../protocol/index.js';
import { addLogSink, type LogRecord } from '../logger.js';
import { freshSwitch } from '../testing/testDb.js';
import { manualClock } from '../testing/testClock.js';
import { draws, HOSTILE_TEXTS as HOSTILE, mutated, type Draws } from '../testing/draws.js';
import type { DbSwitch } from '../db/dbSwitch.js';
import { BATCH_TABLES, createEventQueue } from './eventQueue.js';
import { batchOf, ev, eventName, fastForwardTo, text, type PayloadMember } from './testEvents.js';

/**
 * A seed builds a valid event, its encoded bytes are mutated and decoded again, and whatever still
 * decodes goes through the queue into a database of its own for that case. Along the way the loop
 * notes which messages the stream itself deletes or discards, so that the final check can tell
 * rightful removal from loss. The draws start from a fixed number per case, which makes a failing
 * run repeatable. After the rounds the stored rows are tested for their shape, a further good
 * event is sent, and the queue's log is searched for failures.
 */
const stops: Array<() => void> = [];
// splice empties the list as it hands over the functions, so each log sink is removed once, even
// after a failed test.
afterEach(() => stops.splice(0).forEach((s) => s()));

/**
 * The number passed in is that of the event the payload will travel in, which lets a seed refer to
 * events shortly before it.
 */
type Seed = (r: Draws, n: number) => PayloadMember;
const hostile = (r: Draws) => r.pick(HOSTILE);

// Each seed names an earlier event now and then, so changes meet stored rows.
const earlier = (r: Draws, n: number) => eventName(Math.max(1, n - 1 - r.int(20)));

// Each with a table it fills when the event comes through whole.
const SEEDS: [string, string, Seed][] = [
  ['a chat text', 'chatMessage', (r) => text(hostile(r))],
  [
    'a chat file',
    'chatMessage',
    (r) => ({
      $case: 'assetFileAsset',
      value: asset.FileAsset.fromPartial({
        displayName: hostile(r),
        size: '12',
        preview: Uint8Array.from([0x89, 0x50, 0x4e, 0x47, r.int(256)]),
      }),
    }),
  ],
  [
    'a reaction',
    'reaction',
    (r, n) => ({
      $case: 'chatReaction',
      value: { name: earlier(r, n), reaction: hostile(r), remove: r.next() < 0.3 },
    }),
  ],
  [
    'a participant added, muted or removed',
    'chatMessage',
    (r) =>
      r.next() < 0.5
        ? {
            $case: 'chatParticipantAdded',
            value: {
              participant: chat.Participant.fromPartial({
                name: `groups/group-5/participants/user-${r.int(4)}`,
              }),
            },
          }
        : {
            $case: 'chatParticipantUpdated',
            value: {
              participant: chat.Participant.fromPartial({
                name: 'groups/group-5/participants/user-1',
                muted: Participant_Muted.ALL,
                mutedUntil: new Date(1_800_000_000_000),
              }),
            },
          },
  ],
  [
    'a marker or a deletion',
    'chatMarker',
    (r, n) =>
      r.next() < 0.5
        ? { $case: 'chatMessagesDisplayed', value: {} }
        : { $case: 'chatDeletedMessage', value: { name: earlier(r, n) } },
  ],
  [
    'a journal entry with labels',
    'journalLabel',
    (r) => ({
      $case: 'callJournalEntry',
      value: journal.JournalEntry.fromPartial({
        displayName: hostile(r),
        number: '+4930123',
        duration: '65',
        connected: '60',
        result: r.next() < 0.5 ? Result.RESULT_HANGUP : Result.RESULT_NOANSWER,
        record: `pcrs/1/${r.int(50)}`,
        annotatable: true,
        labels: [{ name: 'labels/1', displayName: hostile(r), value: hostile(r) }],
      }),
    }),
  ],
  [
    'a journal mark, note or transcription',
    'journalHistoryItem',
    (r, n) => {
      // Marks and transcriptions draw their records from the same small pool, so several of them
      // meet on one record. Notes point at an earlier event instead.
      const which = r.int(3);
      if (which === 0)
        return {
          $case: 'callJournalAnnotation',
          value: journal.JournalAnnotation.fromPartial({
            record: `pcrs/1/${r.int(50)}`,
            handledType: r.pick([
              JournalAnnotation_HandledType.HANDLED,
              JournalAnnotation_HandledType.UNREAD,
              JournalAnnotation_HandledType.HANDLED_ALL_BEFORE,
            ]),
          }),
        };
      if (which === 1)
        return {
          $case: 'callJournalNote',
          value: journal.JournalNote.fromPartial({
            eventName: earlier(r, n),
            message: { message: hostile(r) },
            labelOperations: [{ displayName: hostile(r), value: hostile(r) }],
          }),
        };
      return {
        $case: 'callTranscriptionRecord',
        value: journal.TranscriptionRecord.fromPartial({
          record: `pcrs/1/${r.int(50)}`,
          transcription: hostile(r),
          segmentIndex: '1',
        }),
      };
    },
  ],
  [
    'a switch log or a discard',
    'contactSwitchLog',
    (r, n) =>
      r.next() < 0.5
        ? { $case: 'telephonyExtensionSwitchLog', value: { state: r.next() < 0.5 } }
        : {
            $case: 'eventDiscard',
            value: {
              type: r.pick([Discard_Type.CHAT, Discard_Type.JOURNAL, Discard_Type.MARKERS]),
              lastDeletedEvent: eventName(Math.max(0, n - 40 - r.int(40))),
            },
          },
  ],
];

/**
 * A name without a trailing event number gives -1, so a mutated discard that names nonsense does
 * not raise the discard limit through Math.max.
 */
const eventNumber = (name: string) => Number(/event-(\d+)$/.exec(name)?.[1] ?? -1);
/**
 * The instance check alone is not enough, because an unparsable date is still a Date, with NaN as
 * its time.
 */
const validDate = (d: unknown) => d instanceof Date && Number.isFinite(d.getTime());
/**
 * An empty string passes; what matters is that the field is neither missing nor of another type.
 */
const isText = (v: unknown) => typeof v === 'string';

/** What a row of each table must be for the screens that read it. */
const WELL_FORMED: Record<string, (row: Record<string, unknown>) => boolean> = {
  chatMessage: (m) =>
    isText(m.name) &&
    isText(m.senderId) &&
    isText(m.conversationId) &&
    validDate(m.creationDate) &&
    Number.isFinite(m.eventId) &&
    isText((m.payload as { type?: unknown })?.type),
  reaction: (x) => isText(x.messageId) && isText(x.senderId) && isText(x.reaction),
  chatMarker: (x) => isText(x.conversationId) && isText(x.contact) && Number.isFinite(x.eventId),
  // Number.isFinite refuses NaN as well as numeric text, so a duration left as '65' or badly
  // converted from mutated text counts as malformed.
  journalEntry: (e) =>
    isText(e.event) &&
    validDate(e.timestamp) &&
    Number.isFinite(e.duration) &&
    Number.isFinite(e.connected) &&
    isText(e.displayName),
  journalLabel: (l) => isText(l.event) && isText(l.displayName) && isText(l.value),
  journalHistoryItem: (h) => isText(h.identifier) && validDate(h.timestamp),
  contactEventUpdate: (u) => isText(u.name),
  contactSwitchLog: (s) => isText(s.extensionName) && validDate(s.creationDate),
};

/**
 * Reads the tables a batch may write, apart from settings and contact, which have no entry in
 * WELL_FORMED. A table newly added to BATCH_TABLES needs a check there, or the first row found in
 * it makes the test throw.
 */
const tableRows = (db: DbSwitch) =>
  db.requiredRead(async (d) => {
    const out: Record<string, Record<string, unknown>[]> = {};
    for (const name of BATCH_TABLES)
      if (name !== 'settings' && name !== 'contact')
        out[name] = (await d.table(name).toArray()) as Record<string, unknown>[];
    return out;
  });

// The index gives each case its own database name and its own sequence of draws, so cases do not
// see each other's rows.
test.each(SEEDS.map(([label, fills, seed], i) => [label, fills, seed, i] as const))(
  'mutated events of %s: stored well-formed or refused and said, nothing lost, replication goes on',
  async (_label, fills, seed, index) => {
    const records: LogRecord[] = [];
    stops.push(addLogSink((rec) => records.push(rec)));
    const { dbSwitch } = freshSwitch();
    await dbSwitch.setActiveDatabase(`db_store_fuzz_${index}`);
    const queue = createEventQueue({ db: dbSwitch, clock: manualClock().clock });
    queue.queueContext.me = 'users/user-1';
    queue.queueContext.queueMemberships = [];
    const messages = () =>
      dbSwitch.requiredRead((d) => d.chatMessage.toCollection().primaryKeys()) as Promise<string[]>;
    // These three rows are stored before any mutated event arrives and serve as the measure of
    // loss at the end.
    queue.enqueue(batchOf(...[1, 2, 3].map((n) => ev(n, text(`kept ${n}`)))));
    await queue.idle();
    const kept = await messages();

    const r = draws(6300 + index);
    // Starts well above the kept events 1 to 3, so fresh numbers do not collide with them.
    let n = 100;
    let refused = 0;
    const bad: string[] = [];
    const deleted = new Set<string>();
    let discardedUpTo = -1;
    // Half the rounds during the catch-up, half live, as a session meets them.
    for (let round = 0; round < 240; round++) {
      // The fast-forward takes a number of its own and ends the catch-up, so the remaining 120
      // rounds go through the live path.
      if (round === 120) queue.enqueue(fastForwardTo(++n));
      const source = r.next() < 0.2 ? hostile(r) : `users/user-${1 + r.int(4)}`;
      const target = r.pick(['users/user-1', 'contacts/group-5', 'queues/queue-2', source]);
      // Arguments are evaluated from left to right, so the seed sees the number already raised: in
      // the first round both the event and its seed get 101.
      const good = ev(++n, seed(r, n), { source, target });
      let decoded: events.Event;
      try {
        decoded = events.Event.decode(mutated(events.Event.encode(good).finish(), r));
      } catch {
        // Bytes the decoder rejects never reach the queue. The number they used stays a gap in the
        // sequence.
        refused++;
        continue;
      }
      // Most keep a fresh number, so they reach the handlers instead of counting as resent.
      if (r.next() < 0.8) decoded.name = eventName(++n);
      // What the stream itself deletes (mutations may point it at the rows kept) is not lost.
      const p = decoded.payload?.payload;
      // Read from the decoded event, not from the good one, because a mutation may have changed
      // the name or the kind. A deletion is noted whether or not the queue goes on to carry it
      // out.
      if (p?.$case === 'chatDeletedMessage') deleted.add(p.value.name);
      // Discards can rightly reach the kept rows: for n = 110 the unmutated seed names an event no
      // higher than 70, far above 1 to 3. The highest limit seen counts, since a later, lower
      // discard brings nothing back.
      if (p?.$case === 'eventDiscard' && p.value.type === Discard_Type.CHAT)
        discardedUpTo = Math.max(discardedUpTo, eventNumber(p.value.lastDeletedEvent));
      queue.enqueue(batchOf(decoded));
      // Waiting in each round lets one event finish before the next, so a halt shows in the round
      // that caused it.
      await queue.idle();
      expect(queue.replicationState.value).not.toBe('ERROR');
    }
    // Shows that the mutations were severe enough for the decoder to reject some of them.
    expect(refused).toBeGreaterThan(0);

    const tables = await tableRows(dbSwitch);
    // Without a row in the case's own table, the shape check below could pass simply because
    // nothing was stored.
    expect(tables[fills]!.length).toBeGreaterThan(0);
    // Malformed rows are gathered as text and compared with an empty list, so a failure shows them
    // together, not just the first.
    for (const [table, rows] of Object.entries(tables))
      for (const row of rows)
        if (!WELL_FORMED[table]!(row)) bad.push(`${table} ${JSON.stringify(row)}`);
    expect(bad).toEqual([]);

    // Still replicating: a good event after the noise is stored, and nothing stored went away.
    queue.enqueue(batchOf(ev(++n, text('after'))));
    await queue.idle();
    const after = await messages();
    // A kept row is excused if the stream deleted it or a discard covers it: with a limit of 60,
    // event 2 is not looked for. With the limit still at -1, each kept row that was not deleted
    // must be there.
    for (const name of kept)
      if (!deleted.has(name) && eventNumber(name) > discardedUpTo) expect(after).toContain(name);
    expect(after).toContain(eventName(n));
    // Picks the queue's own log lines that report a failed or halted step; other messages, and
    // those of other loggers, are ignored.
    const failures = records.filter(
      (rec) =>
        rec.loggerName === 'eventQueue' &&
        /went wrong|could not be examined|halted/.test(String(rec.data[0])),
    );
    // Mapping the records to text puts the logged messages themselves into the failure output.
    expect(failures.map((rec) => rec.data.map(String).join(' '))).toEqual([]);
  },
);
