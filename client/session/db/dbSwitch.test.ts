/*
 * Exercises the database switch against test databases: changing the active database, plain reads
 * and writes, live queries, and table queries with the changes and rows handed to them. Deliveries
 * come at times the tests hold no promise for, so most tests poll a recorded list with `until` and
 * then check its content. Where the overlap of reads, writes and switches matters, a read is held
 * open on a promise that the test releases itself. Several checks depend on exact numbers of
 * reads, so a wait for one delivery has to finish before the next write is made.
 */
import { describe, expect, test, vi } from 'vitest';
import type { DBCore, Middleware } from 'dexie';
import {
  createDbSwitch,
  DbSessionChangedError,
  NoActiveDatabaseError,
  type KnownRows,
  type TableChanges,
} from './dbSwitch.js';
import type { AppDb } from './appDb.js';
import type { ContactWrapper } from './rows.js';
import { freshIndexedDb, freshSwitch } from '../testing/testDb.js';

/**
 * A timer turn, not just a resolved promise, so that microtasks already queued run first.
 */
const nextTick = () => new Promise((r) => setTimeout(r, 0));
/**
 * Polls for at most `tries` timer turns and then asserts the condition, so a delivery that never
 * comes fails here and not through the test timeout.
 */
async function until(check: () => boolean, tries = 200) {
  for (let i = 0; i < tries && !check(); i++) await nextTick();
  expect(check()).toBe(true);
}

const folder = (name: string) => ({ name, data: { type: 'custom' }, contacts: [] });

describe('database switch', () => {
  test('with no database: fallback, "No active database", and a live query gets its default at once', async () => {
    const { dbSwitch } = freshSwitch();
    expect(await dbSwitch.optionalRead((db) => db.contact.count(), 'fallback')).toBe('fallback');
    await expect(dbSwitch.requiredRead((db) => db.contact.count())).rejects.toThrow(
      new NoActiveDatabaseError().message,
    );
    await expect(dbSwitch.write((db) => db.settings.put(1, 'k'))).rejects.toBeInstanceOf(
      NoActiveDatabaseError,
    );
    await expect(dbSwitch.transaction('rw', ['settings'], () => 1)).rejects.toThrow(
      'No active database',
    );
    const next = vi.fn();
    // With no active database the default is delivered inside the subscribe call itself, which is
    // why the check follows without any wait.
    dbSwitch.subscribeLiveQuery((db) => db.contact.count(), -1, { next });
    expect(next).toHaveBeenCalledWith(-1);
  });

  test('three quick switches end on the last one, and live queries show its data', async () => {
    const { idb, dbSwitch } = freshSwitch();
    // Each database stores its own name under 'who', so a value seen later tells which database it
    // was read from.
    for (const name of ['A', 'B', 'C']) {
      const db = idb.createDb(name);
      await db.settings.put(name, 'who');
      db.close();
    }
    const seen: unknown[] = [];
    dbSwitch.subscribeLiveQuery((db) => db.settings.get('who'), 'none', {
      next: (v) => seen.push(v),
    });
    // The calls are made without waiting in between, so the newest generation is already 3 when
    // the first change starts. The changes for 'A' and 'B' carry 1 and 2, find themselves outdated
    // and return before opening anything.
    const switches = ['A', 'B', 'C'].map((n) => dbSwitch.setActiveDatabase(n));
    await Promise.all(switches);
    expect(dbSwitch.activeName).toBe('C');
    await until(() => seen.at(-1) === 'C');
    expect(seen).not.toContain('A');
    expect(seen).not.toContain('B');
    expect(await dbSwitch.requiredRead((db) => db.settings.get('who'))).toBe('C');
  });

  test('switching to the active name changes nothing and keeps live queries running', async () => {
    const { dbSwitch } = freshSwitch();
    await dbSwitch.setActiveDatabase('A');
    const seen: unknown[] = [];
    dbSwitch.subscribeLiveQuery((db) => db.settings.get('k'), 'default', {
      next: (v) => seen.push(v),
    });
    // The first delivery is `undefined`, as 'k' is not stored yet. Waiting for it ensures that the
    // query is running before the repeated switch.
    await until(() => seen.length === 1);
    await dbSwitch.setActiveDatabase('A');
    await dbSwitch.write((db) => db.settings.put('v1', 'k'));
    await until(() => seen.at(-1) === 'v1');
    // A rebind would first pass through the state without a database and deliver 'default', so its
    // absence shows that the subscription was left alone.
    expect(seen).not.toContain('default');
  });

  test('requesting none deletes the active database only when it is the stored one', async () => {
    let stored: string | undefined = 'A';
    const { idb, dbSwitch } = freshSwitch({ storedDbName: () => stored });
    await dbSwitch.setActiveDatabase('A');
    await dbSwitch.write((db) => db.settings.put(1, 'k'));
    // The closed database's name equals the stored one here, so it is dropped as well as closed.
    await dbSwitch.setActiveDatabase(undefined);
    expect(await idb.databaseNames()).not.toContain('A');

    await dbSwitch.setActiveDatabase('B');
    await dbSwitch.write((db) => db.settings.put(1, 'k'));
    stored = undefined; // the caller cleared the stored name first
    // 'B' no longer matches the stored name, which is now undefined, so it is closed but its data
    // stays.
    await dbSwitch.setActiveDatabase(undefined);
    expect(dbSwitch.activeName).toBeUndefined();
    expect(await idb.databaseNames()).toContain('B');
  });

  test('a read overlapping a switch fails with "The active database session changed"; a write completes', async () => {
    const { idb, dbSwitch } = freshSwitch();
    await dbSwitch.setActiveDatabase('A');
    // Both operations wait on this one gate, so the test decides that they finish only after the
    // switch has begun.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const read = dbSwitch.requiredRead(async (db) => {
      await gate;
      return db.settings.get('k');
    });
    const write = dbSwitch.write(async (db) => {
      await gate;
      return db.settings.put('written', 'k');
    });
    // Gives both callbacks time to start on 'A'. Without this turn they could still be waiting for
    // earlier changes when the switch is requested.
    await nextTick();
    const switching = dbSwitch.setActiveDatabase('B');
    await nextTick();
    // By now the switch has cleared the active session and is waiting for the two operations on
    // 'A' to end. The read finds its session replaced and rejects, while a write has no such
    // check. 'A' is closed only after both have finished, so the put still reaches it.
    release();
    await expect(read).rejects.toThrow(new DbSessionChangedError().message);
    await expect(write).resolves.toBe('k');
    await switching;
    expect(dbSwitch.activeName).toBe('B');
    // 'A' is opened again under its name, since the switch has closed its own instance, to show
    // that the late write was stored there.
    const a = idb.createDb('A');
    expect(await a.settings.get('k')).toBe('written');
    a.close();
  });

  test('a failed open leaves no database active and later switches still proceed', async () => {
    // Only the database factory is taken from here; the switch under test is built below with a
    // `createDb` that can fail.
    const { idb } = freshSwitch();
    const { createDbSwitch } = await import('./dbSwitch.js');
    const dbSwitch = createDbSwitch({
      createDb: (name) => {
        const db = idb.createDb(name);
        // Replaces `open` on this one instance, so creating the database succeeds and only opening
        // it rejects.
        if (name === 'broken') db.open = () => Promise.reject(new Error('disk gone')) as never;
        return db;
      },
    });
    await dbSwitch.setActiveDatabase('A');
    // The caller gets the rejection, while the queue keeps a copy with the failure caught. That is
    // what lets the switch to 'B' below run.
    await expect(dbSwitch.setActiveDatabase('broken')).rejects.toThrow('disk gone');
    // 'A' was given up before the open was tried, and it is not restored when that fails.
    expect(dbSwitch.activeName).toBeUndefined();
    expect(await dbSwitch.optionalRead(() => 1, 'fb')).toBe('fb');
    await dbSwitch.setActiveDatabase('B');
    expect(dbSwitch.activeName).toBe('B');
  });

  test('unsubscribing stops the deliveries', async () => {
    const { dbSwitch } = freshSwitch();
    await dbSwitch.setActiveDatabase('A');
    const next = vi.fn();
    const stop = dbSwitch.subscribeLiveQuery((db) => db.settings.count(), -1, { next });
    await until(() => next.mock.calls.length === 1);
    stop();
    await dbSwitch.write((db) => db.settings.put(1, 'x'));
    // Two turns leave time for a delivery that should not come; the count checked after them would
    // otherwise prove little.
    await nextTick();
    await nextTick();
    expect(next).toHaveBeenCalledTimes(1);
  });

  test('a table query delivers its read in progress under a stream of writes, then reads once more', async () => {
    const { dbSwitch } = freshSwitch();
    await dbSwitch.setActiveDatabase('A');
    await dbSwitch.write((db) => db.contactFolder.put(folder('f0')));
    // The resolver of the read now being held, or undefined while none is.
    let held: (() => void) | undefined;
    // Waits until a read has reached its hold, then clears the slot before letting it go, so the
    // next call waits for the next read's resolver and cannot reuse this one.
    const release = async () => {
      await until(() => held !== undefined);
      const go = held!;
      held = undefined;
      go();
    };
    let reads = 0;
    const seen: number[] = [];
    dbSwitch.subscribeTableQuery(
      ['contactFolder', ['settings', 'sort']],
      async (db) => {
        reads++;
        // The count is taken before the hold, so writes made during the hold cannot show up in
        // this read's value.
        const n = await db.contactFolder.count();
        // Held open as a long read is on a busy page.
        await new Promise<void>((r) => (held = r));
        return n;
      },
      -1,
      { next: (v) => seen.push(v) },
    );
    await until(() => reads === 1);
    // All three writes land during the first read. They only mark that another read is due, so
    // they lead to one more read, not three.
    for (let i = 1; i <= 3; i++)
      await dbSwitch.write((db) => db.contactFolder.put(folder(`f${i}`)));
    await release();
    await until(() => reads === 2);
    await release();
    await until(() => seen.length === 2);
    // The first read counted 'f0' alone and still delivers 1; the second counts 'f0' to 'f3' and
    // delivers 4.
    expect(seen).toEqual([1, 4]);
    // Another key of a followed table changes nothing the query reads (the notice of a committed
    // write is given before the write's promise settles).
    await dbSwitch.write((db) => db.settings.put(1, 'other'));
    expect(reads).toBe(2);
    // This is the one key of 'settings' that the query follows, so it wakes a third read.
    await dbSwitch.write((db) => db.settings.put('byName', 'sort'));
    await release();
    await until(() => seen.length === 3);
    expect(reads).toBe(3);
  });

  test('a table query is told the keys written since its last read, or all of them', async () => {
    const { dbSwitch } = freshSwitch();
    await dbSwitch.setActiveDatabase('A');
    const told: unknown[] = [];
    let fail = false;
    // Turns the nested map and sets into a plain object of sorted arrays, so that the order of
    // keys does not matter in the comparison.
    const shown = (changed: TableChanges | 'all') =>
      changed === 'all'
        ? 'all'
        : Object.fromEntries(
            [...changed].map(([t, k]) => [t, k === 'all' ? 'all' : [...k].sort()]),
          );
    dbSwitch.subscribeTableQuery(
      ['contactFolder', ['settings', 'sort']],
      (_db, changed) => {
        // Recorded before the possible throw, so a failing read counts in `told` too.
        told.push(shown(changed));
        if (fail) throw new Error('read failed');
        return told.length;
      },
      0,
      { next: () => {}, error: () => {} },
    );
    // Each write is paired with the changes that the one read after it must be told.
    const steps: Array<[(db: AppDb) => Promise<unknown>, unknown]> = [
      [(db) => db.contactFolder.put(folder('f1')), { contactFolder: ['f1'] }],
      [
        (db) => db.contactFolder.bulkPut([folder('f2'), folder('f3')]),
        { contactFolder: ['f2', 'f3'] },
      ],
      [(db) => db.contactFolder.delete('f2'), { contactFolder: ['f2'] }],
      // Many rows at once are not named one by one.
      [
        (db) => db.contactFolder.bulkPut(Array.from({ length: 60 }, (_, i) => folder(`m${i}`))),
        { contactFolder: 'all' },
      ],
      [(db) => db.contactFolder.clear(), { contactFolder: 'all' }],
      // Of a table followed by one key, only that key.
      [(db) => db.settings.bulkPut([1, 'byName'], ['other', 'sort']), { settings: ['sort'] }],
    ];
    await until(() => told.length === 1);
    expect(told[0]).toBe('all');
    for (const [write, expected] of steps) {
      // Waiting for exactly one more read keeps the steps apart; changes of two writes made during
      // one read would be merged and told together.
      const before = told.length;
      await dbSwitch.write(write);
      await until(() => told.length === before + 1);
      expect(told.at(-1)).toEqual(expected);
    }
    // A failed read's changes are lost to it: the next read takes all.
    fail = true;
    await dbSwitch.write((db) => db.contactFolder.put(folder('f4')));
    // One first read, one for each step and the failing one make `steps.length + 2`.
    await until(() => told.length === steps.length + 2);
    fail = false;
    await dbSwitch.write((db) => db.contactFolder.put(folder('f5')));
    await until(() => told.length === steps.length + 3);
    expect(told.at(-1)).toBe('all');
  });

  test('shared table queries woken by one write read in one transaction, each its own result', async () => {
    const idb = freshIndexedDb();
    const opened: string[][] = [];
    // Records the tables of each read-only transaction as it is opened, which makes the sharing of
    // transactions visible to the test.
    const counting: Middleware<DBCore> = {
      stack: 'dbcore',
      name: 'counting',
      create: (down) => ({
        ...down,
        transaction: (tables, mode, options) => {
          if (mode === 'readonly') opened.push([...tables].sort());
          return down.transaction(tables, mode, options);
        },
      }),
    };
    const dbSwitch = createDbSwitch({
      // The middleware is added before the switch opens the database, so it is part of the stack
      // from the first read on.
      createDb: (name) => idb.createDb(name).use(counting) as AppDb,
      deleteDb: idb.deleteDb,
    });
    await dbSwitch.setActiveDatabase('A');
    const seen: Record<string, unknown[]> = { folders: [], sort: [], failing: [], alone: [] };
    const failures: unknown[] = [];
    // Deliveries are kept per key, while failures go into one common list.
    const follow = (
      key: string,
      watched: Parameters<typeof dbSwitch.subscribeTableQuery>[0],
      read: (db: AppDb) => unknown,
      share: boolean,
    ) =>
      dbSwitch.subscribeTableQuery(
        watched,
        (db) => read(db) as Promise<unknown>,
        undefined,
        { next: (v) => seen[key]!.push(v), error: (e) => failures.push(e) },
        { share },
      );
    let fail = false;
    follow('folders', ['contactFolder'], (db) => db.contactFolder.count(), true);
    follow('sort', [['settings', 'sort']], (db) => db.settings.get('sort'), true);
    follow(
      'failing',
      ['contactFolder'],
      (db) => {
        if (fail) throw new Error('read failed');
        return db.contactFolder.toCollection().primaryKeys();
      },
      true,
    );
    follow('alone', ['contactFolder'], (db) => db.contactFolder.count(), false);
    // First reads start at once and are not gathered, even for shared queries. They must be over
    // before the record is cleared, or they would be counted with the reads of the write below.
    await until(() => Object.values(seen).every((v) => v.length === 1));
    opened.length = 0;

    fail = true;
    // Writing both tables in one transaction wakes all four queries together; two separate writes
    // could wake them in two rounds.
    await dbSwitch.write((db) =>
      db.transaction('rw', db.contactFolder, db.settings, async () => {
        await db.contactFolder.put(folder('f1'));
        await db.settings.put('byName', 'sort');
      }),
    );
    await until(() => seen.folders!.length === 2 && seen.sort!.length === 2);
    await until(() => seen.alone!.length === 2 && failures.length === 1);
    // The shared three in one transaction over what they follow; the one not shared alone.
    expect(opened).toEqual(
      expect.arrayContaining([['contactFolder', 'settings'], ['contactFolder']]),
    );
    // Four reads in two transactions: had the shared ones run apart, there would be four.
    expect(opened).toHaveLength(2);
    // Each sees the write that woke it; the failing read fails alone.
    expect(seen.folders!.at(-1)).toBe(1);
    expect(seen.sort!.at(-1)).toBe('byName');
    expect(seen.alone!.at(-1)).toBe(1);
    // Its only delivery is still the one from the first read, made before `fail` was set.
    expect(seen.failing).toHaveLength(1);

    // The next write wakes the failed one again, and all still see it.
    fail = false;
    // Only 'contactFolder' is written, so the query on the 'sort' key is not woken this time.
    await dbSwitch.write((db) => db.contactFolder.put(folder('f2')));
    await until(() => seen.failing!.length === 2 && seen.folders!.length === 3);
    expect(seen.failing!.at(-1)).toEqual(['f1', 'f2']);
    expect(seen.folders!.at(-1)).toBe(2);
  });

  // Each case's writes land while a read is held, so the next read takes all their notices.
  const K = 'contacts/user-1';
  // The cases change only `displayName`, so that field alone tells which write a row came from.
  const row = (name: string, displayName: string): ContactWrapper => ({
    name,
    displayName,
    lastInteraction: new Date(0),
    content: { type: 'user', contact: {} },
  });
  // `known` is the display name expected in the handed-over row; null means the key is handed over
  // as deleted, and undefined means no row is handed over, so the key has to be read.
  test.each<{
    what: string;
    writes: Array<(here: AppDb, elsewhere: AppDb) => Promise<unknown>>;
    known: string | null | undefined;
  }>([
    {
      what: 'an update here',
      writes: [(db) => db.contact.update(K, { displayName: 'b' })],
      known: 'b',
    },
    {
      what: 'an update here, then one elsewhere',
      writes: [
        (db) => db.contact.update(K, { displayName: 'b' }),
        (_db, other) => other.contact.update(K, { displayName: 'c' }),
      ],
      known: undefined,
    },
    {
      what: 'an update elsewhere, then one here',
      writes: [
        (_db, other) => other.contact.update(K, { displayName: 'c' }),
        (db) => db.contact.update(K, { displayName: 'b' }),
      ],
      known: 'b',
    },
    {
      what: 'two updates here',
      writes: [
        (db) => db.contact.update(K, { displayName: 'b' }),
        (db) => db.contact.bulkUpdate([{ key: K, changes: { displayName: 'd' } }]),
      ],
      known: 'd',
    },
    {
      what: 'an update, then a deletion',
      writes: [(db) => db.contact.update(K, { displayName: 'b' }), (db) => db.contact.delete(K)],
      known: null,
    },
    { what: "a caller's row put", writes: [(db) => db.contact.put(row(K, 'e'))], known: undefined },
    {
      what: "an update, then a caller's row in the same transaction",
      writes: [
        (db) =>
          db.transaction('rw', db.contact, async () => {
            // The caller's put is the last write of the key here, so the row left by the update
            // must not be handed over in its place.
            await db.contact.update(K, { displayName: 'b' });
            await db.contact.put(row(K, 'e'));
          }),
      ],
      known: undefined,
    },
    {
      what: "a caller's row, then an update in the same transaction",
      writes: [
        (db) =>
          db.transaction('rw', db.contact, async () => {
            // The reverse order: the update comes last, and the row it leaves is expected with
            // 'f'.
            await db.contact.put(row(K, 'e'));
            await db.contact.update(K, { displayName: 'f' });
          }),
      ],
      known: 'f',
    },
    {
      what: 'a modify',
      writes: [(db) => db.contact.where('name').equals(K).modify({ displayName: 'g' })],
      known: 'g',
    },
  ])('a table query gets the rows its notices handed over: $what', async ({ writes, known }) => {
    const { idb, dbSwitch } = freshSwitch();
    await dbSwitch.setActiveDatabase('A');
    await dbSwitch.write((db) => db.contact.bulkPut([row(K, 'a'), row('contacts/user-2', 'a')]));
    // A second instance on the same database. Its writes do not pass through the active instance,
    // so their notices name the key without a row, and a row already collected for that key is
    // dropped.
    const elsewhere = idb.createDb('A');
    await elsewhere.open();
    let held: Promise<void> | undefined;
    let release = () => {};
    const reads: Array<[TableChanges | 'all', KnownRows]> = [];
    dbSwitch.subscribeTableQuery(
      ['contact'],
      async (_db, changed, rows) => {
        reads.push([changed, rows]);
        await held;
        return reads.length;
      },
      0,
      { next: () => {} },
    );
    await until(() => reads.length === 1);
    // Set only after the first read has ended, so it is the second read that stops on it.
    held = new Promise<void>((r) => (release = r));
    // A read woken by another row, held while the case's writes commit.
    await dbSwitch.write((db) => db.contact.update('contacts/user-2', { displayName: 'x' }));
    await until(() => reads.length === 2);
    // Each write is committed before the next starts, so the notices arrive in the case's order
    // and the last one for the key decides.
    for (const write of writes) await dbSwitch.write((db) => write(db, elsewhere));
    // Cleared before the release so that the third read runs straight through; the second is
    // already waiting on the old promise.
    held = undefined;
    release();
    await until(() => reads.length === 3);
    // The third read: the first was told 'all', the second took the change of 'contacts/user-2',
    // and so only the case's own key is left for this one.
    const [changed, rows] = reads[2]!;
    expect(changed).not.toBe('all');
    expect([...(changed as TableChanges).get('contact')!]).toEqual([K]);
    const handed = rows.get('contact');
    // A missing table and a missing key both count as not handed over. For a deletion the next
    // branch needs the key to be present with no row: were it absent, `has` would give false,
    // which is not undefined.
    if (known === undefined) expect(handed?.has(K) ?? false).toBe(false);
    else if (known === null) expect(handed?.has(K) && handed.get(K)).toBe(undefined);
    else expect((handed?.get(K)?.row as { displayName: string }).displayName).toBe(known);
    // What was handed over is what is stored.
    const stored = await dbSwitch.requiredRead((db) => db.contact.get(K));
    // This holds for a deletion too, where the handed-over row and the stored one are both
    // undefined.
    if (known !== undefined) expect(handed!.get(K)?.row).toEqual(stored);
    elsewhere.close();
  });

  test('a table query answered from the handed-over rows reads nothing; undefined reads, a throw fails it', async () => {
    const { dbSwitch } = freshSwitch();
    await dbSwitch.setActiveDatabase('A');
    await dbSwitch.write((db) => db.contact.bulkPut([row(K, 'a')]));
    const reads: Array<TableChanges | 'all'> = [];
    const seen: unknown[] = [];
    const failures: unknown[] = [];
    // Chooses what `fromKnown` does at the next write, so it is set before each rename.
    let answer: 'row' | 'read' | 'throw' = 'row';
    dbSwitch.subscribeTableQuery(
      ['contact'],
      (_db, changed) => {
        reads.push(changed);
        // A constant that is no display name, so a delivered value shows whether it came from the
        // query or from a handed-over row.
        return 'read';
      },
      undefined as unknown,
      { next: (v) => seen.push(v), error: (e) => failures.push(e) },
      {
        fromKnown: (_changed, known) => {
          if (answer === 'throw') throw new Error('not to be made');
          if (answer === 'read') return undefined;
          return (known.get('contact')?.get(K)?.row as { displayName: string }).displayName;
        },
      },
    );
    await until(() => seen.length === 1);
    // `fromKnown` is not asked for the first read, although `answer` is already 'row'.
    expect(reads).toEqual(['all']);
    const rename = (displayName: string) =>
      dbSwitch.write((db) => db.contact.update(K, { displayName }));
    await rename('b');
    await until(() => seen.length === 2);
    expect(seen.at(-1)).toBe('b');
    answer = 'read';
    // `fromKnown` declines this change, so the query runs and is told the same change, named by
    // table.
    await rename('c');
    await until(() => seen.length === 3);
    expect(seen.at(-1)).toBe('read');
    answer = 'throw';
    // The throw goes to the error handler and the query is not run in its stead, so `reads` does
    // not grow.
    await rename('d');
    await until(() => failures.length === 1);
    // What the failed answer would have taken in is read whole.
    answer = 'row';
    await rename('e');
    await until(() => seen.length === 4);
    // Three reads for five occasions: the first one, the one for 'c' after `undefined`, and the
    // one for 'e', where the earlier throw left 'all' to be read. The renames to 'b' and 'd' add
    // none.
    expect(reads.map((r) => (r === 'all' ? 'all' : [...r.keys()]))).toEqual([
      'all',
      ['contact'],
      'all',
    ]);
  });
});
