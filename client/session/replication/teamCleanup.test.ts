// The clean-up of team journal entries reads the journal only where entries of another team can
// have been written since the last one; what it leaves must be what a read of every entry leaves.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { LAST_CACHED_EVENT_KEY } from '../db/appDb.js';
import type { JournalEntryRow, JournalHistoryItemRow, JournalLabelRow } from '../db/rows.js';
import { freshSwitch } from '../testing/testDb.js';
import { manualClock } from '../testing/testClock.js';
import { createEventQueue, type EventQueue } from './eventQueue.js';
import { batchOf, ev, eventName, fastForwardTo } from './testEvents.js';

/**
 * Undo functions for the prototype spies that setup puts in place, two for each call of setup.
 */
const stops: Array<() => void> = [];
// Taking the functions out with splice leaves the list empty, so each restore runs once. Without
// it the spies of one test would stay in place and the next setup would wrap them again.
afterEach(() => stops.splice(0).forEach((s) => s()));

/** An entry: "t3" of team 3 by its target, "s3" by its source, "-" of no team. */
type Spec = `t${number}` | `s${number}` | '-';

/**
 * Only fastForward and teams are clean-up steps: run returns a result for these, and undefined for
 * write, restart and otherBuild. The `reads` list of a case therefore has one value for each of
 * the two kinds and none for the rest.
 */
type Step =
  /** A batch of entries, each with a label and a note (catch-up or live, as the queue is). */
  | { write: Spec[] }
  /** A fast-forward with the user in these teams, or with the teams not known yet. */
  | { fastForward: number[] | undefined }
  /** The teams told after a fast-forward that found them unknown. */
  | { teams: number[] }
  /** The client started again on the same database, with these teams known. */
  | { restart: number[] | undefined }
  /** Entries and the cursor written by a build that keeps no record of the clean-up. */
  | { otherBuild: Spec[] };

/**
 * Odd teams are inactive, yet they count as memberships: after { fastForward: [1] } the entries of
 * team 1 are expected to stay.
 */
const team = (n: number) => ({ name: `contacts/queue-${n}`, isActive: n % 2 === 0 });
/**
 * Drops the letter, so "t3" and "s3" both give "queues/queue-3". "-" has no number to give, so
 * callers look at the first letter before they use this.
 */
const scopeOf = (spec: Spec) => `queues/queue-${spec.slice(1)}`;

interface Tables {
  entries: JournalEntryRow[];
  labels: JournalLabelRow[];
  history: JournalHistoryItemRow[];
}

/** What removing every entry of a team outside `teams` leaves of `before`. */
function fullScan(before: Tables, teams: readonly number[]): Tables {
  // Holds the bare "queue-1" form, which is what the pattern below captures from a scope.
  const member = new Set(teams.map((n) => `queue-${n}`));
  const foreign = before.entries.filter((e) => {
    // The target decides first and the source counts only when the target names no queue, the same
    // order as in entryTeam. From "queues/queue-3/agents/user-1" the capture is "queue-3". The
    // pattern is separate from entryTeam, so a change there does not move the expectation with it.
    const scope = /queues\/([^/]+)/.exec(e.target ?? '') ?? /queues\/([^/]+)/.exec(e.source ?? '');
    return scope !== null && !member.has(scope[1]);
  });
  const events = new Set(foreign.map((e) => e.event));
  // A timeline row may be filed under the entry's event name or under its record, so both are
  // collected for each removed entry.
  const ids = new Set(foreign.flatMap((e) => [e.event, e.record ?? e.event]));
  return {
    entries: before.entries.filter((e) => !events.has(e.event)),
    labels: before.labels.filter((l) => !events.has(l.event)),
    history: before.history.filter((h) => !ids.has(h.identifier)),
  };
}

async function setup() {
  const { dbSwitch } = freshSwitch();
  await dbSwitch.setActiveDatabase('db_teams');
  // The last event number given out. Entries, notes, fast-forwards and the rows of otherBuild all
  // draw on it, so no name is used twice and each fast-forward points past everything written
  // before it.
  let n = 0;
  let teams: number[] | undefined = [];
  // Makes a new queue over the same database, so only what is stored outlives a restart. With
  // `known` undefined the memberships stay undefined, which stands for teams not known yet, unlike
  // [] for a user in no team.
  const start = (known: number[] | undefined) => {
    const q = createEventQueue({ db: dbSwitch, clock: manualClock().clock });
    q.queueContext.me = 'users/user-1';
    q.queueContext.queueMemberships = known?.map(team);
    return q;
  };
  let queue: EventQueue = start(teams);

  // Each spec uses two numbers, the entry's and its note's: write: ['t1', 's2'] on a new setup
  // gives entries 1 and 3 with notes 2 and 4.
  const entryEvents = (spec: Spec) => {
    const id = ++n;
    const inTarget = spec.startsWith('t');
    const payload = {
      $case: 'callJournalEntry' as const,
      value: {
        record: `pcrs/c${id}/1`,
        labels: [{ name: 'l', displayName: 'L', type: 1, visible: true, value: `v${id}` }],
      } as never,
    };
    const entry = ev(id, payload, {
      source: spec.startsWith('s') ? `${scopeOf(spec)}/calls` : '+4930123',
      target: inTarget ? `${scopeOf(spec)}/agents/user-1` : 'users/user-1',
    });
    // The note names the entry's event, which ties it to that entry; its own source and target are
    // the defaults of ev and name no team.
    const note = ev(++n, {
      $case: 'callJournalNote',
      value: {
        eventName: eventName(id),
        symbol: 1,
        message: { message: 'n' },
        labelOperations: [],
      },
    } as never);
    return [entry, note];
  };
  const tables = () =>
    dbSwitch.requiredRead(async (d) => ({
      entries: (await d.journalEntry.toArray()) as JournalEntryRow[],
      labels: (await d.journalLabel.toArray()) as JournalLabelRow[],
      history: (await d.journalHistoryItem.toArray()) as JournalHistoryItemRow[],
    }));

  // Whether the journal's rows were read since the last look.
  let journalRead = false;
  // Dexie's range reads over the primary key end in one of these two calls on the object store.
  // Look-ups through an index go to IDBIndex and reads of single keys use get, so the look-ups a
  // batch makes for its entries do not count as reading the journal.
  for (const method of ['getAll', 'openCursor'] as const) {
    const original = IDBObjectStore.prototype[method] as (...a: unknown[]) => IDBRequest;
    const spy = vi.spyOn(IDBObjectStore.prototype, method).mockImplementation(function (
      this: IDBObjectStore,
      ...args: unknown[]
    ) {
      if (this.name === 'journalEntry') journalRead = true;
      // Passes the call on with its own store as `this`, so the real request comes back and reads
      // behave as before.
      return original.apply(this, args);
    } as never);
    stops.push(() => spy.mockRestore());
  }

  /** Runs a step; for a clean-up, its tables against the full scan's and whether it read the journal. */
  async function run(step: Step): Promise<{ read: boolean } | undefined> {
    if ('write' in step) {
      queue.enqueue(batchOf(...step.write.flatMap(entryEvents)));
      // Waits until the batch is stored; the next step may take a snapshot or replace the queue.
      await queue.idle();
      return undefined;
    }
    if ('otherBuild' in step) {
      const rows = step.otherBuild.map((spec) => {
        const id = ++n;
        return {
          event: eventName(id),
          eventId: id,
          record: `pcrs/c${id}/1`,
          timestamp: new Date(id * 1000),
          source: spec.startsWith('s') ? `${scopeOf(spec)}/calls` : '+4930123',
          target: spec.startsWith('t') ? scopeOf(spec) : 'users/user-1',
          participants: [],
        };
      });
      // Goes round the queue: rows and cursor change, the stored clean-up record does not. After a
      // write of ['t1'] and a fast-forward, n is 3; three rows then take 4 to 6 and the cursor
      // becomes events/event-6, which the record does not name, so nothingToClean gives false.
      await dbSwitch.write(async (d) => {
        await d.journalEntry.bulkPut(rows as never);
        await d.settings.put(eventName(n), LAST_CACHED_EVENT_KEY);
      });
      return undefined;
    }
    if ('restart' in step) {
      teams = step.restart;
      queue = start(teams);
      return undefined;
    }
    const before = await tables();
    // Reset only after the first snapshot, because tables() reads the journal itself and would set
    // the flag.
    journalRead = false;
    if ('fastForward' in step) {
      teams = step.fastForward;
      // Set before the fast-forward is enqueued, so that its clean-up works with the new teams.
      queue.queueContext.queueMemberships = teams?.map(team);
      queue.enqueue(fastForwardTo(++n));
    } else {
      teams = step.teams;
      // Nothing is enqueued here: the assignment alone has to bring on the clean-up that was put
      // off while the teams were unknown.
      queue.queueContext.queueMemberships = teams.map(team);
    }
    await queue.idle();
    expect(queue.replicationState.value).toBe('LIVE');
    // Taken before the second snapshot, whose own read would turn it true.
    const read = journalRead;
    const after = await tables();
    // With the teams unknown no entry can be called foreign, so the tables have to stay as they
    // were.
    const expected = teams ? fullScan(before, teams) : before;
    // Compares keys only and in sorted order, so neither the order of rows nor a change inside a
    // row matters here.
    const sorted = (t: Tables) => ({
      entries: t.entries.map((e) => e.event).sort(),
      labels: t.labels.map((l) => l.event).sort(),
      history: t.history.map((h) => h.identifier).sort(),
    });
    expect(sorted(after)).toEqual(sorted(expected));
    return { read };
  }
  return { run };
}

// The first clean-up of each case reads, as a new database holds no record. Later ones read when
// the record no longer fits: one made for team 1 lets [1, 3] skip the read, since every recorded
// team is still a member, while [3] has to read because team 1 is gone.
describe('team clean-up at a fast-forward', () => {
  // `reads`: for each clean-up step in turn, whether it read the journal.
  const cases: { name: string; steps: Step[]; reads: boolean[] }[] = [
    {
      name: 'a first run without stored state reads and removes the teams left',
      steps: [{ write: ['t1', 's2', 't3', '-'] }, { fastForward: [1] }],
      reads: [true],
    },
    {
      name: 'after a restart with the same teams and nothing written, nothing is read',
      steps: [
        { write: ['t1', 't2', '-'] },
        { fastForward: [1] },
        { restart: [1] },
        { fastForward: [1] },
      ],
      reads: [true, false],
    },
    {
      name: 'entries of a kept team written in the catch-up leave nothing to read',
      steps: [
        { write: ['t1', 's2'] },
        { fastForward: [1, 2] },
        { restart: [1, 2] },
        { write: ['t1', 's2', '-'] },
        { fastForward: [1, 2] },
      ],
      reads: [true, false],
    },
    {
      name: "another team's entry written in the catch-up is removed",
      steps: [
        { write: ['t1'] },
        { fastForward: [1] },
        { restart: [1] },
        { write: ['t1', 's4', '-'] },
        { fastForward: [1] },
      ],
      reads: [true, true],
    },
    {
      name: "another team's entry written live is removed at the next fast-forward",
      steps: [
        { write: ['t1'] },
        { fastForward: [1] },
        { write: ['t5', 't1'] },
        { write: ['-'] },
        { fastForward: [1] },
        { fastForward: [1] },
      ],
      reads: [true, true, false],
    },
    {
      name: 'a team left: its entries go with their labels and timeline',
      steps: [
        { write: ['t1', 't2', 's2', '-'] },
        { fastForward: [1, 2] },
        { fastForward: [1] },
        { fastForward: [] },
      ],
      reads: [true, true, true],
    },
    {
      name: 'a team joined: nothing can be removed, nothing is read',
      steps: [
        { write: ['t1', 't3'] },
        { fastForward: [1] },
        { fastForward: [1, 3] },
        { write: ['t3'] },
        { fastForward: [1, 3] },
        { fastForward: [3] },
      ],
      reads: [true, false, false, true],
    },
    {
      name: 'teams told after the fast-forward still skip the read when nothing changed',
      steps: [
        { write: ['t1', 't2'] },
        { fastForward: [1] },
        { restart: undefined },
        { write: ['t1'] },
        { fastForward: undefined },
        { teams: [1] },
        { restart: undefined },
        { fastForward: undefined },
        { teams: [] },
      ],
      reads: [true, false, false, false, true],
    },
    {
      name: 'rows written by a build that keeps no record are read and cleaned',
      steps: [
        { write: ['t1'] },
        { fastForward: [1] },
        { restart: [1] },
        { otherBuild: ['t6', 's7', '-'] },
        { fastForward: [1] },
        { fastForward: [1] },
      ],
      reads: [true, true, false],
    },
  ];

  // Each case gets its own database and counter. The table contents are checked inside run, after
  // each clean-up; what is left to compare here is which clean-ups read the journal.
  test.each(cases)('$name', async ({ steps, reads }) => {
    const { run } = await setup();
    const seen: boolean[] = [];
    for (const step of steps) {
      const cleanup = await run(step);
      if (cleanup) seen.push(cleanup.read);
    }
    expect(seen).toEqual(reads);
  });
});
