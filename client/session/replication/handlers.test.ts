/*
 * Sends batches of replicated events through an event queue on a fresh test database and compares
 * the rows that end up in the tables, so queue, collectors and writes are checked together. `live`
 * builds the queue and returns `apply`, which enqueues batches and waits for the queue to go idle,
 * and `read`, which looks at the result. Events of one batch meet in memory, while those of an
 * earlier `apply` are met as stored rows, so the way a test splits its events decides which path
 * it covers. The closing test compares both ways on one long sequence.
 */
import { describe, expect, test } from 'vitest';
import {
  JournalAnnotation_HandledType as Handled,
  LabelOp_Type,
  Participant_Muted,
  Result,
  Discard_Type,
} from '../../protocol/index.js';
import { freshSwitch } from '../testing/testDb.js';
import type { AppDb } from '../db/appDb.js';
import { createEventQueue } from './eventQueue.js';
import { batchOf, ev, eventName, fastForwardTo, text, type PayloadMember } from './testEvents.js';
import { manualClock } from '../testing/testClock.js';

const U1 = 'users/user-1';
const U2 = 'users/user-2';
/**
 * A message from user-1 to user-2 is filed under both contact names joined by a colon, whereas a
 * group uses its single contact name, `contacts/group-5`.
 */
const CONV = 'contacts/user-1:contacts/user-2';
const GROUP = 'groups/group-5';

async function live() {
  const { dbSwitch } = freshSwitch();
  await dbSwitch.setActiveDatabase('db_handlers');
  const queue = createEventQueue({ db: dbSwitch, clock: manualClock().clock });
  // The own user. In the contact tests its own contact keeps the old interaction time, and its own
  // participation decides the mute state of a group.
  queue.queueContext.me = U1;
  // The contact tests call queue-7 and queue-8; as only the first is a membership, the second
  // contact must stay untouched.
  queue.queueContext.queueMemberships = [{ name: 'contacts/queue-7', isActive: true }];
  const apply = async (...batches: Parameters<typeof batchOf>[]) => {
    // All given batches are enqueued before the single wait, so several may be queued at once. A
    // test that needs rows stored first has to await a separate `apply`.
    for (const b of batches) queue.enqueue(batchOf(...b));
    await queue.idle();
  };
  const read = <T>(fn: (db: AppDb) => T | Promise<T>) => dbSwitch.requiredRead(fn);
  // A fast-forward to event 0 ends the catch-up phase. Without it a contact's last interaction
  // would be parked in `contactEventUpdate` and not reach the contact row, as the catch-up test
  // shows.
  queue.enqueue(fastForwardTo(0));
  await queue.idle();
  return { queue, apply, read, dbSwitch };
}

const reaction = (name: string, emoji: string, remove = false): PayloadMember => ({
  $case: 'chatReaction',
  value: { name, reaction: emoji, remove },
});
/**
 * `labels` defaults to an empty array because the journal collector loops over it and would throw
 * on a missing field.
 */
const journalEntry = (fields: Record<string, unknown>): PayloadMember => ({
  $case: 'callJournalEntry',
  value: { labels: [], ...fields } as never,
});
/**
 * Symbol 0 without label operations changes nothing, so a test adds just the part it checks; its
 * fields are spread last and override these defaults.
 */
const note = (eventNameOf: string, fields: Record<string, unknown>): PayloadMember => ({
  $case: 'callJournalNote',
  value: { eventName: eventNameOf, symbol: 0, labelOperations: [], ...fields } as never,
});
/**
 * `handled` counts only with the type `UNKNOWN`; `HANDLED` and `UNREAD` decide by the type alone.
 */
const annotation = (record: string, handledType: number, handled = false): PayloadMember => ({
  $case: 'callJournalAnnotation',
  value: { record, handledType, handled },
});

describe('chat collector', () => {
  // Five events give four rows, because event 5 carries no participant and is dropped without an
  // error. The target `users/user-2/assets` leads to the same conversation as plain
  // `users/user-2`.
  test('messages of every chat kind become rows of their conversation', async () => {
    const { apply, read } = await live();
    await apply([
      ev(1, text('hello')),
      ev(
        2,
        {
          $case: 'assetFileAsset',
          value: {
            displayName: 'Plan.PDF',
            size: '2048',
            preview: new Uint8Array([1, 2, 3]),
          } as never,
        },
        { target: `${U2}/assets` },
      ),
      ev(
        3,
        {
          $case: 'chatParticipantAdded',
          value: { participant: { name: `${GROUP}/participants/user-3` } as never },
        },
        { target: GROUP },
      ),
      ev(
        4,
        { $case: 'chatParticipantDeleted', value: { name: `${GROUP}/participants/user-4` } },
        { target: GROUP },
      ),
      ev(5, { $case: 'chatParticipantAdded', value: {} }, { target: GROUP }),
    ]);
    const rows = await read((db) => db.chatMessage.orderBy('eventId').toArray());
    // The size arrives as the text '2048' and is stored as a number. The preview bytes 1, 2, 3
    // become the base64 text `AQID`; they match no image signature, and the URL is then labelled
    // `image/png`.
    expect(rows.map((r) => [r.eventId, r.conversationId, r.payload])).toEqual([
      [1, CONV, { type: 'text', message: { content: 'hello' } }],
      [
        2,
        CONV,
        {
          type: 'file',
          message: {
            displayName: 'Plan.PDF',
            fileSize: 2048,
            preview: 'data:image/png;base64,AQID',
            mimeType: 'application/octet-stream',
          },
        },
      ],
      [
        3,
        'contacts/group-5',
        { type: 'participantAdded', message: { participant: `${GROUP}/participants/user-3` } },
      ],
      [
        4,
        'contacts/group-5',
        { type: 'participantDeleted', message: { participant: `${GROUP}/participants/user-4` } },
      ],
    ]);
    expect(rows[0]).toMatchObject({
      name: eventName(1),
      senderId: U1,
      creationDate: ev(1, undefined).updateTime,
    });
  });

  test('a message deleted in its own batch is never written; a stored one goes with its reactions', async () => {
    const { apply, read } = await live();
    await apply([ev(1, text('keep')), ev(2, reaction(eventName(1), '👍'))]);
    // Message 3 and its deletion meet in memory, so neither a row nor a late write may be left
    // over.
    await apply([
      ev(3, text('oops')),
      ev(4, { $case: 'chatDeletedMessage', value: { name: eventName(3) } }),
    ]);
    expect(await read((db) => db.chatMessage.get(eventName(3)))).toBeUndefined();
    // An asset deletion also removes a text message, since the event name alone picks the row. The
    // reaction isn't named in the event and has to be found through the message.
    await apply([ev(5, { $case: 'assetFileAssetDeleted', value: { deletedAsset: eventName(1) } })]);
    expect(await read((db) => db.chatMessage.count())).toBe(0);
    expect(await read((db) => db.reaction.count())).toBe(0);
  });

  // A case holds a label, whether the reaction is already stored, the remove flags in event order,
  // and whether a row is left. With `[false, true]` event 10 adds and event 11 removes, so no row
  // remains; `[true, false]` ends on the add and leaves one.
  test.each([
    ['added then removed, nothing stored', false, [false, true], false],
    ['removed then added, nothing stored', false, [true, false], true],
    ['added then removed, already stored', true, [false, true], false],
    ['removed then added, already stored', true, [true, false], true],
  ])("reaction %s: the batch's last operation decides", async (_label, stored, ops, present) => {
    const { apply, read } = await live();
    await apply([ev(1, text('m'))]);
    if (stored) await apply([ev(2, reaction(eventName(1), '🎉'))]);
    await apply(ops.map((remove, i) => ev(10 + i, reaction(eventName(1), '🎉', remove))));
    const rows = await read((db) => db.reaction.toArray());
    expect(rows.length).toBe(present ? 1 : 0);
    if (present)
      expect(rows[0]).toEqual({
        messageId: eventName(1),
        eventId: 1,
        conversationId: CONV,
        senderId: U1,
        reaction: '🎉',
      });
  });

  // Markers are kept per type as well: event 9 replaces 7 as the seen marker, while 10 is a
  // displayed marker and stands beside it. The contact is the sender, user-2.
  test('markers: the later event of one contact and conversation stays', async () => {
    const { apply, read } = await live();
    await apply([
      ev(7, { $case: 'chatMessagesSeen', value: {} }, { source: U2, target: U1 }),
      ev(9, { $case: 'chatMessagesSeen', value: {} }, { source: U2, target: U1 }),
      ev(10, { $case: 'chatMessagesDisplayed', value: {} }, { source: U2, target: U1 }),
    ]);
    const markers = await read((db) => db.chatMarker.toArray());
    expect(markers.map((m) => [m.type, m.contact, m.eventId])).toEqual([
      ['displayed', 'contacts/user-2', 10],
      ['seen', 'contacts/user-2', 9],
    ]);
  });

  test('a chat discard drops messages and reactions up to it; "events/event-0" and a name without a number drop nothing', async () => {
    const { apply, read } = await live();
    await apply([
      ev(1, text('a')),
      ev(2, reaction(eventName(1), 'x')),
      ev(3, text('b')),
      ev(4, reaction(eventName(3), 'y')),
    ]);
    const discard = (n: number, last: string) =>
      ev(n, { $case: 'eventDiscard', value: { type: Discard_Type.CHAT, lastDeletedEvent: last } });
    // Number 0 lies below the events stored here and 'garbage' yields no number, so both messages
    // must survive both discards.
    await apply([discard(5, eventName(0)), discard(6, 'garbage')]);
    expect(await read((db) => db.chatMessage.count())).toBe(2);
    await apply([discard(7, eventName(2))]);
    expect(await read((db) => db.chatMessage.toCollection().primaryKeys())).toEqual([eventName(3)]);
    expect((await read((db) => db.reaction.toArray())).map((r) => r.messageId)).toEqual([
      eventName(3),
    ]);
  });

  // The hang-up between two users gives a call notice with the connected time '42' as a number,
  // and no answer gives a missed notice without duration. The group hang-up and the transfer give
  // no chat row, hence `undefined`. `inbound` turns into incoming or outgoing.
  test.each([
    [
      'hang-up between two users',
      { result: Result.RESULT_HANGUP, connected: '42', inbound: true },
      U2,
      { type: 'call', message: { type: 'incoming', duration: 42 } },
    ],
    [
      'no answer',
      { result: Result.RESULT_NOANSWER, inbound: false },
      U2,
      { type: 'missed', message: { type: 'outgoing' } },
    ],
    ['hang-up in a group', { result: Result.RESULT_HANGUP, connected: '5' }, GROUP, undefined],
    ['transfer', { result: Result.RESULT_TRANSFER }, U2, undefined],
  ])(
    'a journal entry (%s) writes its entry and the matching chat notice',
    async (_label, fields, target, payload) => {
      const { apply, read } = await live();
      await apply([ev(1, journalEntry({ record: 'pcrs/c/1', ...fields }), { target })]);
      expect(await read((db) => db.journalEntry.count())).toBe(1);
      // The notice is stored under the event name of the journal entry itself; the optional access
      // turns a missing row into `undefined`.
      expect((await read((db) => db.chatMessage.get(eventName(1))))?.payload).toEqual(payload);
    },
  );
});

describe('journal collector', () => {
  test('an entry row carries the entry fields and its server labels', async () => {
    const { apply, read } = await live();
    await apply([
      ev(
        3,
        journalEntry({
          inbound: true,
          duration: '61',
          connected: '50',
          displayName: 'Bob',
          number: '+4930',
          prefix: '0',
          result: 1,
          resultDetails: 2,
          via: 3,
          viaDetails: 4,
          recordId: 'r1',
          voicemailId: 'v1',
          record: 'pcrs/c/1',
          annotatable: true,
          transcriptionMode: 2,
          labels: [
            { name: 'labels/1', displayName: 'Topic', type: 1, visible: true, value: 'Billing' },
          ],
        }),
      ),
    ]);
    expect(await read((db) => db.journalEntry.get(eventName(3)))).toEqual({
      event: eventName(3),
      eventId: 3,
      record: 'pcrs/c/1',
      timestamp: ev(3, undefined).updateTime,
      annotation: 'unread',
      source: U1,
      target: U2,
      participants: [U1, U2],
      transcriptionMode: 2,
      recordId: 'r1',
      voicemailId: 'v1',
      inbound: true,
      duration: 61,
      connected: 50,
      displayName: 'Bob',
      displayNumber: '+4930',
      numberPrefix: '0',
      callResult: 1,
      callResultDetails: 2,
      via: 3,
      viaDetails: 4,
    });
    expect(await read((db) => db.journalLabel.toArray())).toEqual([
      {
        event: eventName(3),
        displayName: 'Topic',
        value: 'Billing',
        label: { type: 'server', content: { name: 'labels/1', type: 1, visible: true } },
      },
    ]);
  });

  test('label operations: the last one wins, SET then REMOVE of a stored label removes it, every operation is in the timeline', async () => {
    const { apply, read } = await live();
    const set = (name: string, value = 'v') => ({
      type: LabelOp_Type.SET,
      displayName: name,
      value,
    });
    const remove = (name: string) => ({ type: LabelOp_Type.REMOVE, displayName: name, value: '' });
    // The label is stored before the next `apply` touches it. Its note comes from an AI agent,
    // which gives the type `ai`; the later notes come from user-1 and give `user`.
    await apply([
      ev(1, journalEntry({ record: 'pcrs/c/1' })),
      ev(2, note(eventName(1), { labelOperations: [set('Stored')] }), {
        source: 'aiagents/aiagent-9',
      }),
    ]);
    expect((await read((db) => db.journalLabel.toArray()))[0].label).toEqual({
      type: 'ai',
      content: { source: 'aiagents/aiagent-9' },
    });
    // Stored is set and removed, so the stored row must go; Fresh leaves nothing; Kept is removed
    // and then set, so `k` stays. Treating a set and a remove as cancelling each other would leave
    // the old Stored label behind.
    await apply([
      ev(3, note(eventName(1), { labelOperations: [set('Stored', 'new'), remove('Stored')] })),
      ev(4, note(eventName(1), { labelOperations: [set('Fresh'), remove('Fresh')] })),
      ev(5, note(eventName(1), { labelOperations: [remove('Kept'), set('Kept', 'k')] })),
    ]);
    expect(
      (await read((db) => db.journalLabel.toArray())).map((l) => [
        l.displayName,
        l.value,
        l.label.type,
      ]),
    ).toEqual([['Kept', 'k', 'user']]);
    const changes = (
      await read((db) => db.journalHistoryItem.where('note.type').equals('labelChange').toArray())
    ).map((h) => [h.event, h.note.content]);
    // The first change, made by event 2, is cut off. The six operations have six timeline items in
    // event order, even where the label did not survive.
    expect(changes.slice(1)).toEqual([
      [eventName(3), { type: 'added', displayName: 'Stored' }],
      [eventName(3), { type: 'removed', displayName: 'Stored' }],
      [eventName(4), { type: 'added', displayName: 'Fresh' }],
      [eventName(4), { type: 'removed', displayName: 'Fresh' }],
      [eventName(5), { type: 'removed', displayName: 'Kept' }],
      [eventName(5), { type: 'added', displayName: 'Kept' }],
    ]);
  });

  test('notes with a symbol: text or symbol item, symbol set on the entry; symbol 0 adds nothing', async () => {
    const { apply, read } = await live();
    await apply([
      ev(1, journalEntry({ record: 'pcrs/c/1' })),
      ev(2, note(eventName(1), { symbol: 2, message: { message: 'call back' } })),
    ]);
    // Event 3 names the stored entry by its record instead of its event name and still has to
    // reach it, so symbol 2 becomes 3. Event 4 has symbol 0, so its text stays out of the
    // timeline.
    await apply([
      ev(3, note('pcrs/c/1', { symbol: 3 })),
      ev(4, note(eventName(1), { symbol: 0, message: { message: 'ignored' } })),
    ]);
    expect((await read((db) => db.journalEntry.get(eventName(1))))?.symbol).toBe(3);
    const items = await read((db) => db.journalHistoryItem.toArray());
    expect(items.map((i) => [i.identifier, i.note])).toEqual([
      [eventName(1), { type: 'text', content: { message: 'call back', symbol: 2 } }],
      ['pcrs/c/1', { type: 'symbol', content: { symbol: 3 } }],
    ]);
  });

  test('annotations set the state in the batch or on stored entries; HANDLED_ALL_BEFORE handles everything up to it', async () => {
    const { apply, read } = await live();
    // Entry c is not annotatable and starts as handled. `UNKNOWN` makes event 4 fall back to its
    // flag, so a is handled within the batch.
    await apply([
      ev(1, journalEntry({ record: 'pcrs/a/1', annotatable: true })),
      ev(2, journalEntry({ record: 'pcrs/b/1', annotatable: true })),
      ev(3, journalEntry({ record: 'pcrs/c/1', annotatable: false })),
      ev(4, annotation('pcrs/a/1', Handled.UNKNOWN, true)),
    ]);
    // Entry c is stored by now and turns unread although it is not annotatable. Type 99 is unknown
    // and changes nothing.
    await apply([ev(5, annotation('pcrs/c/1', Handled.UNREAD)), ev(6, annotation('pcrs/x/1', 99))]);
    const states = async () =>
      (await read((db) => db.journalEntry.orderBy('eventId').toArray())).map((e) => e.annotation);
    expect(await states()).toEqual(['handled', 'unread', 'unread']);
    // The marker is event 8: d, event 7, lies before it and is handled, while e, event 9, comes
    // after it and stays unread.
    await apply([
      ev(7, journalEntry({ record: 'pcrs/d/1', annotatable: true })),
      ev(8, annotation('', Handled.HANDLED_ALL_BEFORE)),
      ev(9, journalEntry({ record: 'pcrs/e/1', annotatable: true })),
    ]);
    expect(await states()).toEqual(['handled', 'handled', 'handled', 'handled', 'unread']);
    const reads = (await read((db) => db.journalHistoryItem.toArray())).filter(
      (h) => h.note.type === 'statusChange' && h.note.content.type === 'read',
    );
    // One read item per record: a got its own from event 4 and was no longer unread at the marker,
    // so no second one follows. Sorting makes the check independent of the order of writing.
    expect(reads.map((h) => h.identifier).sort()).toEqual([
      'pcrs/a/1',
      'pcrs/b/1',
      'pcrs/c/1',
      'pcrs/d/1',
    ]);
  });

  test('transcriptions keep an AI agent as source, anything else becomes "verlio/system"', async () => {
    const { apply, read } = await live();
    // The event's target, not its source, becomes the source of the timeline item if it names an
    // AI agent.
    const tr = (n: number, target: string) =>
      ev(
        n,
        {
          $case: 'callTranscriptionRecord',
          value: {
            record: 'pcrs/c/1',
            transcriptionOutcome: 1,
            transcription: 'hello',
            segmentIndex: '3',
          },
        },
        { target },
      );
    await apply([tr(1, 'aiagents/aiagent-4/x'), tr(2, U1)]);
    const items = await read((db) => db.journalHistoryItem.toArray());
    expect(items.map((i) => i.source)).toEqual(['aiagents/aiagent-4/x', 'verlio/system']);
    expect(items[0].note).toEqual({
      type: 'transcription',
      content: { record: 'pcrs/c/1', outcome: 1, transcription: 'hello', segmentIndex: 3 },
    });
  });

  test('a journal discard drops entries up to it with labels and timeline', async () => {
    const { apply, read } = await live();
    // All of this is one batch, so the discard up to 3 must also remove what the batch itself has
    // added. The note's item lies under the event name of entry 1 and the annotation's under its
    // record; zero items shows that both are cleaned up.
    await apply([
      ev(
        1,
        journalEntry({
          record: 'pcrs/a/1',
          labels: [{ name: 'n', displayName: 'L', type: 1, visible: true, value: 'v' }],
        }),
      ),
      ev(2, note(eventName(1), { symbol: 1 })),
      ev(3, annotation('pcrs/a/1', Handled.HANDLED)),
      ev(4, journalEntry({ record: 'pcrs/b/1' })),
      ev(5, {
        $case: 'eventDiscard',
        value: { type: Discard_Type.JOURNAL, lastDeletedEvent: eventName(3) },
      }),
    ]);
    expect(await read((db) => db.journalEntry.toCollection().primaryKeys())).toEqual([
      eventName(4),
    ]);
    expect(await read((db) => db.journalLabel.count())).toBe(0);
    expect(await read((db) => db.journalHistoryItem.count())).toBe(0);
  });
});

describe('contact collector', () => {
  test('interactions of messages, journal entries and switches; mute state only of the own participation', async () => {
    const { apply, read, dbSwitch } = await live();
    // The contacts start at time 0 with a mute end set, so an untouched contact still reads 0 and
    // a lifted mute shows.
    await dbSwitch.write((db) =>
      db.contact.bulkPut(
        [
          'user-1',
          'user-2',
          'group-5',
          'doorbell-3',
          'queue-7',
          'queue-8',
          'extensionswitch-2',
        ].map((id) => ({
          name: `contacts/${id}`,
          displayName: id,
          lastInteraction: new Date(0),
          content: { type: 'user' as const, contact: { mutedUntil: new Date(5) } },
        })),
      ),
    );
    const t = (n: number) => ev(n, undefined).updateTime!;
    const participant = (user: string, muted: number, mutedUntil?: Date): PayloadMember => ({
      $case: 'chatParticipantUpdated',
      value: { participant: { name: `${GROUP}/participants/${user}`, muted, mutedUntil } as never },
    });
    // A group message counts for the group, a doorbell's call for the doorbell, a call to a member
    // queue for the queue, and a switch log for the switch. Event 7 concerns user-1's own
    // participation and lifts the mute; event 6 concerns someone else's.
    await apply([
      ev(1, text('to group'), { target: `${GROUP}/assets` }),
      ev(2, journalEntry({}), { source: 'telephony/doorbell-3', target: U1 }),
      ev(3, journalEntry({}), { source: 'users/user-9', target: 'queues/queue-7' }),
      ev(4, journalEntry({}), { source: 'users/user-9', target: 'queues/queue-8' }),
      ev(
        5,
        { $case: 'telephonyExtensionSwitchLog', value: { state: true } },
        { target: 'telephony/extensionswitch-2' },
      ),
      ev(6, participant('user-2', Participant_Muted.ALL, new Date(99)), { target: GROUP }),
      ev(7, participant('user-1', Participant_Muted.NOT_MUTED), { target: GROUP }),
    ]);
    const contacts = new Map((await read((db) => db.contact.toArray())).map((c) => [c.name, c]));
    const last = (id: string) => contacts.get(`contacts/${id}`)!.lastInteraction.getTime();
    expect([
      last('group-5'),
      last('user-1'),
      last('doorbell-3'),
      last('queue-7'),
      last('queue-8'),
      last('extensionswitch-2'),
    ]).toEqual([+t(1), 0, +t(2), +t(3), 0, +t(5)]);
    expect(contacts.get('contacts/group-5')!.content.contact.mutedUntil).toBeUndefined();
    expect(await read((db) => db.contactSwitchLog.toArray())).toEqual([
      { creationDate: t(5), extensionName: 'contacts/extensionswitch-2', state: true, source: U1 },
    ]);
    // The caller user-9 has no contact row, and an interaction does not create one.
    expect(await read((db) => db.contact.get('contacts/user-9'))).toBeUndefined();
  });

  test('during catch-up the last interaction waits for the fast-forward; a later deferred one replaces the earlier', async () => {
    const { queue, read, dbSwitch } = await live();
    await dbSwitch.write((db) =>
      db.contact.put({
        name: 'contacts/user-2',
        displayName: 'B',
        lastInteraction: new Date(0),
        content: { type: 'user', contact: {} },
      }),
    );
    // `live` has already fast-forwarded the queue; after this flush interactions are deferred
    // until the next fast-forward.
    await queue.flush();
    queue.enqueue(batchOf(ev(1, text('a'))));
    queue.enqueue(batchOf(ev(2, text('b'))));
    await queue.idle();
    expect((await read((db) => db.contact.get('contacts/user-2')))!.lastInteraction.getTime()).toBe(
      0,
    );
    // Two batches each deferred an interaction, but one row is left, holding the time of event 2.
    expect(
      await read((db) => db.contactEventUpdate.where('name').equals('contacts/user-2').toArray()),
    ).toEqual([
      {
        name: 'contacts/user-2',
        content: { type: 'interaction', value: ev(2, undefined).updateTime },
      },
    ]);
    queue.enqueue(fastForwardTo(2));
    await queue.idle();
    expect((await read((db) => db.contact.get('contacts/user-2')))!.lastInteraction).toEqual(
      ev(2, undefined).updateTime,
    );
  });
});

describe('batching', () => {
  const set = (name: string, value = 'v') => ({ type: LabelOp_Type.SET, displayName: name, value });
  const remove = (name: string) => ({ type: LabelOp_Type.REMOVE, displayName: name, value: '' });
  const stored = () => [
    ev(1, journalEntry({ record: 'pcrs/a/1', annotatable: true })),
    ev(2, journalEntry({ record: 'pcrs/b/1', annotatable: false })),
    ev(3, journalEntry({ record: 'pcrs/c/1', annotatable: true })),
    ev(4, text('hello')),
    ev(5, note(eventName(1), { labelOperations: [set('Topic')] })),
  ];
  // Annotations fall before, between and after the markers 13, 15 and 24. Events 10 and 11 make b
  // unread and a handled, then 13 handles b, c and d. Event 14 reopens c and 15 handles it; 16
  // reopens a, and 24 handles it together with f, which 25 reopens.
  const later = (): ReturnType<typeof ev>[] => [
    ev(10, annotation('pcrs/b/1', Handled.UNREAD)),
    ev(11, annotation('pcrs/a/1', Handled.HANDLED)),
    ev(12, journalEntry({ record: 'pcrs/d/1', annotatable: true })),
    ev(13, annotation('', Handled.HANDLED_ALL_BEFORE)),
    ev(14, annotation('pcrs/c/1', Handled.UNREAD)),
    ev(15, annotation('', Handled.HANDLED_ALL_BEFORE)),
    ev(16, annotation('pcrs/a/1', Handled.UNREAD)),
    ev(17, text('bye')),
    ev(18, reaction(eventName(17), '👋')),
    ev(19, { $case: 'chatDeletedMessage', value: { name: eventName(17) } }),
    ev(20, reaction(eventName(4), '👍')),
    ev(21, reaction(eventName(4), '👍', true)),
    ev(
      22,
      note(eventName(1), { labelOperations: [set('Topic', 'new'), remove('Topic'), set('Other')] }),
    ),
    ev(23, journalEntry({ record: 'pcrs/f/1', annotatable: true })),
    ev(24, annotation('', Handled.HANDLED_ALL_BEFORE)),
    ev(25, annotation('pcrs/f/1', Handled.UNREAD)),
  ];
  // History items become text and are sorted, because a batch adds the marker's items for stored
  // entries only when it is written, while single events add them in event order.
  const snapshot = (read: Awaited<ReturnType<typeof live>>['read']) =>
    read(async (db) => ({
      entries: (await db.journalEntry.orderBy('eventId').toArray()).map((e) => [
        e.event,
        e.annotation,
      ]),
      labels: (await db.journalLabel.toArray()).map((l) => [l.event, l.displayName, l.value]),
      history: (await db.journalHistoryItem.toArray())
        .map((h) => JSON.stringify([h.identifier, h.event, +h.timestamp, h.note]))
        .sort(),
      messages: await db.chatMessage.toCollection().primaryKeys(),
      reactions: await db.reaction.count(),
    }));

  test('one batch gives the same database as one event at a time', async () => {
    const together = await live();
    await together.apply(stored(), later());
    const apart = await live();
    // The stored events stay one batch, and the sixteen later ones become sixteen batches of one
    // event.
    await apart.apply(stored(), ...later().map((e) => [e]));
    const a = await snapshot(together.read);
    expect(a).toEqual(await snapshot(apart.read));
    // Equal snapshots alone could be equally wrong, so the states are spelled out too: f is the
    // one unread entry, as event 25 follows the last marker.
    expect(a.entries).toEqual([
      [eventName(1), 'handled'],
      [eventName(2), 'handled'],
      [eventName(3), 'handled'],
      [eventName(12), 'handled'],
      [eventName(23), 'unread'],
    ]);
    expect(a.labels).toEqual([[eventName(1), 'Other', 'v']]);
    // Message 17 went with its reaction, and the reaction to message 4 was added and removed
    // again.
    expect([a.messages, a.reactions]).toEqual([[eventName(4)], 0]);
  });
});
