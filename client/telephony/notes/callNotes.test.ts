// Call notes over the real event queue and journal repository (fake-indexeddb); the server's
// note request is recorded and answered with a scripted outcome.
import { describe, expect, test } from 'vitest';
import { reactive } from 'vue';
import { events, journal, JournalNote_Symbol } from '../../protocol/index.js';
import { createDbWrapper, createRepositories } from '../../session/testing/integration.js';
import { freshSwitch } from '../../session/testing/testDb.js';
import { manualClock } from '../../session/testing/testClock.js';
import { createEventQueue } from '../../session/index.js';
import { createCallNotes, type CallNote } from './callNotes.js';

const { OUTCOME_SUCCESS, OUTCOME_NOTFOUND } = journal.CreateJournalNoteResponse_Outcome;

const eventName = (n: number) => `events/event-${n}`;
/** A batch of one journal entry event of the chain. */
const entryBatch = (n: number, chain: string) => ({
  $case: 'eventsEvent' as const,
  value: {
    events: [
      events.Event.fromPartial({
        name: eventName(n),
        source: 'users/user-1',
        target: 'users/user-2',
        updateTime: new Date(1_700_000_000_000 + n * 1000),
        payload: {
          payload: {
            $case: 'callJournalEntry',
            value: journal.JournalEntry.fromPartial({ record: `pcrs/${chain}/1`, labels: [] }),
          },
        },
      }),
    ],
  },
});
const fastForwardTo = (n: number) => ({
  $case: 'fastForwardEvent' as const,
  value: { lastKnownEvent: eventName(n) },
});

const note = (text: string, symbol = JournalNote_Symbol.NOTE): CallNote => ({
  callChainId: 'chain-7',
  peerName: 'Ben',
  noteText: text,
  noteSymbol: symbol,
});

async function setUp() {
  const { dbSwitch } = freshSwitch();
  await dbSwitch.setActiveDatabase('db_notes');
  const queue = createEventQueue({ db: dbSwitch, clock: manualClock().clock });
  queue.queueContext.me = 'users/user-1';
  queue.queueContext.queueMemberships = [];
  const repos = createRepositories(createDbWrapper(dbSwitch));
  const sent: journal.JournalNote[] = [];
  const outcomes: journal.CreateJournalNoteResponse_Outcome[] = [];
  let failRequests = false;
  const pending = reactive(new Map<string, CallNote>());
  const open = reactive(new Set<string>());
  const notes = createCallNotes(
    {
      createJournalNote: async (n) => {
        if (failRequests) throw new Error('socket closed');
        sent.push(n);
        return { outcome: outcomes.shift() ?? OUTCOME_SUCCESS };
      },
      findJournalEvent: async (chain) =>
        (await repos.journalRepository.getJournalEntryForChainId(chain))?.event,
      onLiveJournalEntry: (l) => queue.addListener('callJournalEntry', l),
      replicationState: () => queue.replicationState.value,
    },
    pending,
    open,
  );
  const push = async (...items: Parameters<typeof queue.enqueue>[0][]) => {
    for (const item of items) queue.enqueue(item);
    await queue.idle();
    // The attachment runs after the queue's listener returned.
    await new Promise((r) => setTimeout(r, 0));
  };
  const goLive = () => push(fastForwardTo(0));
  return {
    notes,
    pending,
    sent,
    outcomes,
    push,
    goLive,
    queue,
    failNext: (v: boolean) => void (failRequests = v),
  };
}

describe('call notes', () => {
  test("a note saved during the call is attached with the entry's event name; a second save replaces it", async () => {
    const s = await setUp();
    await s.goLive();
    await s.notes.commitNote(note('first'));
    await s.notes.commitNote(note('second', JournalNote_Symbol.CLOCK));
    expect(s.sent).toEqual([]);
    await s.push(entryBatch(3, 'chain-7'));
    expect(s.sent).toEqual([
      journal.JournalNote.fromPartial({
        eventName: eventName(3),
        symbol: JournalNote_Symbol.CLOCK,
        message: { message: 'second' },
      }),
    ]);
    expect(s.pending.size).toBe(0);
  });

  test('a blank note sends only its symbol; a note after the entry is attached on save', async () => {
    const s = await setUp();
    await s.goLive();
    await s.push(entryBatch(4, 'chain-7'));
    await s.notes.commitNote(note('  \n ', JournalNote_Symbol.CHECK_MARK));
    expect(s.sent).toHaveLength(1);
    expect(s.sent[0].message).toBeUndefined();
    expect(s.sent[0]).toMatchObject({
      eventName: eventName(4),
      symbol: JournalNote_Symbol.CHECK_MARK,
    });
  });

  test('an entry arriving while the dialog is open is attached when the dialog closes', async () => {
    const s = await setUp();
    await s.goLive();
    await s.notes.commitNote(note('draft'));
    s.notes.openDialog('chain-7');
    await s.push(entryBatch(5, 'chain-7'));
    expect(s.sent).toEqual([]);
    await s.notes.closeDialog('chain-7');
    expect(s.sent.map((n) => [n.eventName, n.message?.message])).toEqual([[eventName(5), 'draft']]);
  });

  test.each([
    ['refused by the server', 'outcome'],
    ['lost with the connection', 'throw'],
  ] as const)('a note %s stays pending and goes out at the next trigger', async (_case, how) => {
    const s = await setUp();
    await s.goLive();
    await s.push(entryBatch(6, 'chain-7'));
    if (how === 'outcome') s.outcomes.push(OUTCOME_NOTFOUND);
    else s.failNext(true);
    await s.notes.commitNote(note('keep me'));
    expect(s.pending.get('chain-7')?.noteText).toBe('keep me');
    s.failNext(false);
    s.notes.openDialog('chain-7');
    await s.notes.closeDialog('chain-7');
    expect(s.sent.at(-1)?.message?.message).toBe('keep me');
    expect(s.pending.size).toBe(0);
  });

  test('an entry that came during a catch-up is attached once the queue is LIVE', async () => {
    const s = await setUp();
    await s.goLive();
    await s.notes.commitNote(note('written in the call'));
    // The connection dropped; the entry comes with the catch-up, where no live listener runs.
    await s.queue.flush();
    await s.push(entryBatch(8, 'chain-7'));
    expect(s.queue.replicationState.value).toBe('CATCHUP');
    expect(s.sent).toEqual([]);
    await s.push(fastForwardTo(8));
    await s.notes.settled();
    expect(s.sent.map((n) => [n.eventName, n.message?.message])).toEqual([
      [eventName(8), 'written in the call'],
    ]);
  });
});
