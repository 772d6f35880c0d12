/*
 * Drives the repositories through a real database wrapper and checks, mostly after one write at a
 * time, that the lists and counts they keep up to date equal a plain read of the tables. setup
 * opens a database, fixes the clock and the locale and hands out the repositories; reactive
 * results are made in its effect scope and awaited with settled, which polls. Where the amount of
 * reading matters, a middleware put in when the database is created or a spy on a table records
 * it. Such records are emptied between steps.
 */
import { describe, expect, test, vi } from 'vitest';
import type { DBCore, Middleware } from 'dexie';
import { effectScope, nextTick, ref, type Ref } from 'vue';
import { freshSwitch } from '../../testing/testDb.js';
import { createDbWrapper } from '../dbWrapper.js';
import { createRepositories, type RepositoryOptions } from './index.js';
import { shareUnchanged, sortContacts } from './contactRepository.js';
import { readAllSettings } from './settingsRepository.js';
import type { AppDb } from '../appDb.js';
import type { ChatMessageRow, ContactWrapper, JournalEntryRow } from '../rows.js';
import {
  API_TOKEN_STORAGE_KEY,
  CONTACTLIST_SORT_BY_KEY,
  LAST_CACHED_EVENT_KEY,
} from '../settingsKeys.js';
import { allTokensMatch, splitSearchTokens } from '../search.js';

/**
 * A fixed start for the injected clock, so that ages such as the eight hours of own files can be
 * set to the millisecond.
 */
const NOW = 1_700_000_000_000;

/**
 * A middleware has to be attached as the database is created, so it goes in through createDb and
 * not after setActiveDatabase. The options of a test are spread last and so win over the clock and
 * the locale given here.
 */
async function setup(options: RepositoryOptions = {}, middleware?: Middleware<DBCore>) {
  const { idb, dbSwitch } = freshSwitch(
    middleware ? { createDb: (name) => idb.createDb(name).use(middleware) as AppDb } : {},
  );
  await dbSwitch.setActiveDatabase('db_repos');
  let now = NOW;
  const repos = createRepositories(createDbWrapper(dbSwitch), {
    now: () => now,
    locale: () => 'de',
    ...options,
  });
  const scope = effectScope();
  // Vue's scope.run gives undefined for a stopped scope; this one is not stopped, hence the
  // assertion. Running in a scope gives the watchers inside an owner although no component is
  // mounted.
  const inScope = <T>(fn: () => T): T => scope.run(fn)!;
  return { dbSwitch, repos, inScope, setNow: (t: number) => (now = t), write: dbSwitch.write };
}

/**
 * Polls instead of waiting a fixed number of ticks, because a live result arrives after database
 * work of unknown length. A check that already holds passes at once, so a caller that expects a
 * new delivery has to compare with the value from before the write.
 */
async function settled<T>(value: Ref<T>, check: (v: T) => boolean) {
  await vi.waitFor(() => expect(check(value.value)).toBe(true));
  return value.value;
}

/** Adds the keys of each contact read in a read-only transaction to `into`, each such transaction to `opened`. */
const countingReads = (into: string[], opened: string[][]): Middleware<DBCore> => ({
  stack: 'dbcore',
  name: 'countingReads',
  // The calls go on to the layer below unchanged and are noted on the way. Write transactions are
  // left out, so rows that a repository reads inside its own writes don't count as reads of the
  // list.
  create: (down) => ({
    ...down,
    transaction: (tables, mode, options) => {
      if (mode === 'readonly') opened.push([...tables]);
      return down.transaction(tables, mode, options);
    },
    table: (name) => {
      const table = down.table(name);
      if (name !== 'contact') return table;
      return {
        ...table,
        // Bulk reads by key are the ones noted. The full toArray with which the test itself
        // compares goes through query instead, so it leaves `into` alone and can run before the
        // count is checked.
        getMany: (req) => {
          // The cast reaches the mode of the IndexedDB transaction that lies behind the type Dexie
          // gives here.
          if ((req.trans as unknown as IDBTransaction).mode === 'readonly')
            into.push(...(req.keys as string[]));
          return table.getMany(req);
        },
      };
    },
  }),
});

/** Adds each row that `table` hands back in a read-only transaction to `into`. */
const rowsRead = (table: string, into: unknown[]): Middleware<DBCore> => ({
  stack: 'dbcore',
  name: 'rowsRead',
  create: (down) => ({
    ...down,
    table: (name) => {
      const t = down.table(name);
      if (name !== table) return t;
      // get and getMany give undefined for a key that isn't stored. The filter drops those, so
      // `into` holds rows that were really loaded.
      const note = (trans: unknown, rows: readonly unknown[]) => {
        if ((trans as IDBTransaction).mode === 'readonly') into.push(...rows.filter(Boolean));
      };
      return {
        ...t,
        get: async (req) => {
          const row = await t.get(req);
          note(req.trans, [row]);
          return row;
        },
        getMany: async (req) => {
          const rows = await t.getMany(req);
          note(req.trans, rows);
          return rows;
        },
        query: async (req) => {
          const res = await t.query(req);
          // A query may ask for keys alone; its result then holds keys and no rows, and is not
          // noted.
          if (req.values) note(req.trans, res.result);
          return res;
        },
      };
    },
  }),
});

/**
 * `last` is in milliseconds since the epoch, so small numbers are enough to put contacts in an
 * order by recency.
 */
const contact = (
  name: string,
  displayName: string,
  last: number,
  content: ContactWrapper['content'] = { type: 'user', contact: {} },
): ContactWrapper => ({
  name,
  displayName,
  lastInteraction: new Date(last),
  content,
});

/**
 * The name is the primary key and is made from the event number alone. Two messages with the same
 * n overwrite each other even when their conversations differ, so the numbers in a test have to be
 * unique across all its conversations, unless replacing a row is what it wants.
 */
const message = (
  n: number,
  conversationId: string,
  senderId: string,
  payload: ChatMessageRow['payload'],
  creationDate = new Date(NOW),
): ChatMessageRow => ({
  name: `events/event-${n}`,
  eventId: n,
  conversationId,
  senderId,
  creationDate,
  payload,
});
const txt = (content: string): ChatMessageRow['payload'] => ({
  type: 'text',
  message: { content },
});
const seenAt = (conversationId: string, eventId: number, contact: string) =>
  ({ conversationId, type: 'seen', contact, eventId }) as const;

describe('contact repository', () => {
  test('sorted contacts follow the sort setting without a new subscription', async () => {
    const { repos, inScope, write } = await setup();
    await repos.contactRepository.addContacts([
      contact('contacts/user-1', 'Émile', 30, { type: 'user', contact: { extension: '200' } }),
      contact('contacts/user-2', 'anna', 10, { type: 'user', contact: { extension: '31' } }),
      contact('contacts/user-3', 'Zoe', 30),
    ]);
    const sorted = inScope(() => repos.contactRepository.getSortedContacts());
    const names = () => sorted.value.map((c) => c.name);
    await settled(sorted, (v) => v.length === 3);
    // Users 1 and 3 tie at 30 and user 2 has 10. The expected order therefore also pins how a tie
    // comes out: user 3 stands before user 1.
    expect(names()).toEqual(['contacts/user-3', 'contacts/user-1', 'contacts/user-2']);
    await write((db) => db.settings.put('byName', CONTACTLIST_SORT_BY_KEY));
    await settled(sorted, (v) => v[0].name === 'contacts/user-2');
    // Case and accents don't set names apart into groups: anna, Émile, Zoe. By plain character
    // codes the capital Z would come first and É last.
    expect(names()).toEqual(['contacts/user-2', 'contacts/user-1', 'contacts/user-3']);
    await write((db) => db.settings.put('byExtension', CONTACTLIST_SORT_BY_KEY));
    await settled(sorted, (v) => v[0].name === 'contacts/user-3');
    // User 3 has no extension and comes first. Then 31 stands before 200, which is numeric order;
    // compared as text, '200' would come before '31'.
    expect(names()).toEqual(['contacts/user-3', 'contacts/user-2', 'contacts/user-1']);
  });

  test('the kept sorted list patches the rows a write names and equals a full sort after each', async () => {
    const { repos, inScope, write } = await setup();
    const user = (n: number, name: string, last: number, clientState = 0) =>
      contact(`contacts/user-${n}`, name, last, { type: 'user', contact: { clientState } });
    // The times run 0, 10, 20, 0, 10, and the two called anna are users 2 and 5, both at 10. They
    // tie on name and time alike, so a patched list has to place them just as a full sort does.
    await repos.contactRepository.addContacts(
      ['Zoe', 'anna', 'Émile', 'Bo', 'anna'].map((name, i) => user(i + 1, name, (i % 3) * 10)),
    );
    const sorted = inScope(() => repos.contactRepository.getSortedContacts());
    await settled(sorted, (v) => v.length === 5);
    // The reference result: all rows and the stored order are read afresh and sorted from scratch.
    // With no order stored yet, as in the first step, it sorts byRecent, which has to be the
    // list's own default too.
    const full = async () => {
      const all = await write((db) => db.contact.toArray());
      const order = await write((db) => db.settings.get(CONTACTLIST_SORT_BY_KEY));
      return sortContacts(all, order ?? 'byRecent', 'de').map((c) => [c.name, c.displayName]);
    };
    const shown = () => sorted.value.map((c) => [c.name, c.displayName]);
    // The steps build on one another, so their order matters. Renaming user 4 from Bo to Zz moves
    // it past Zoe, 'Anna' lands beside the two annas, and the last step changes 60 rows in one
    // write, far more than the single rows of the steps before.
    const steps: Array<[string, (db: AppDb) => Promise<unknown>]> = [
      [
        'presence',
        (db) => db.contact.update('contacts/user-2', { 'content.contact.clientState': 4 }),
      ],
      ['order by name', (db) => db.settings.put('byName', CONTACTLIST_SORT_BY_KEY)],
      ['renamed', (db) => db.contact.update('contacts/user-4', { displayName: 'Zz' })],
      ['added', (db) => db.contact.put(user(6, 'Anna', 0))],
      ['removed', (db) => db.contact.delete('contacts/user-1')],
      ['order by recent', (db) => db.settings.put('byRecent', CONTACTLIST_SORT_BY_KEY)],
      [
        'interaction',
        (db) => db.contact.update('contacts/user-6', { lastInteraction: new Date(99) }),
      ],
      [
        'many at once',
        (db) => db.contact.bulkPut(Array.from({ length: 60 }, (_, i) => user(100 + i, `N${i}`, i))),
      ],
    ];
    for (const [what, change] of steps) {
      // The list is delivered as a new array, so a changed reference shows that the write has been
      // taken in even when the names and their order stay the same.
      const before = sorted.value;
      await write(change);
      await settled(sorted, (v) => v !== before);
      expect(shown(), what).toEqual(await full());
    }
    // A presence change leaves the other rows as they were: nothing else was read again.
    const before = sorted.value;
    await write((db) => db.contact.update('contacts/user-5', { 'content.contact.clientState': 4 }));
    await settled(sorted, (v) => v !== before);
    // Rows are compared position by position. That works because the order is byRecent by now and
    // a presence change leaves lastInteraction alone, so no row moves.
    const changed = sorted.value.filter((row, i) => row !== before[i]).map((r) => r.name);
    expect(changed).toEqual(['contacts/user-5']);
  });

  test('rows the writes hand over are not read back, and the list equals a full sort after each change', async () => {
    // The callback may name readBack and opened although they are declared further down, since it
    // isn't to run before setActiveDatabase asks for the database.
    const { idb, dbSwitch } = freshSwitch({
      createDb: (name) => idb.createDb(name).use(countingReads(readBack, opened)) as AppDb,
    });
    // The contact rows read in read-only transactions (the sorted list's own reads), and those.
    const readBack: string[] = [];
    const opened: string[][] = [];
    await dbSwitch.setActiveDatabase('db_handover');
    const repos = createRepositories(createDbWrapper(dbSwitch), { locale: () => 'de' });
    const repo = repos.contactRepository;
    const user = (n: number, name: string, clientState = 0) =>
      contact(`contacts/user-${n}`, name, n * 10, { type: 'user', contact: { clientState } });
    await repo.addContacts(['Zoe', 'anna', 'Émile', 'Bo', 'Cleo'].map((n, i) => user(i + 1, n)));
    await dbSwitch.write((db) => db.settings.put('byName', CONTACTLIST_SORT_BY_KEY));
    const sorted = effectScope().run(() => repo.getSortedContacts())!;
    // Waiting for anna in front, and not just for five rows, makes sure that the list has taken in
    // the order by name before the first step is measured.
    await settled(sorted, (v) => v.length === 5 && v[0]!.displayName === 'anna');
    // Another window's copy of the database: its notices carry no rows.
    const elsewhere = idb.createDb('db_handover');
    // This copy is made without countingReads, so what it reads for its own updates doesn't land
    // in readBack.
    await elsewhere.open();
    const change = (key: string, changes: Record<string, unknown>) =>
      repo.applyContactChanges([{ changes: [{ key, changes }], newlyOnline: [] }]);
    const presence = (n: number, clientState: number) =>
      change(`contacts/user-${n}`, { 'content.contact.clientState': clientState });
    // The test keeps this object and alters it at the end. That is why adding it costs the list
    // one read: had the list taken over the object itself, the later change would show in it.
    const caller = user(6, 'Dora');
    // Each step, and how many rows the list reads back (null: as the notices fall, 0 or 1).
    const steps: Array<[string, () => Promise<unknown>, number | null]> = [
      [
        'presence with the others restamped',
        () =>
          repo.applyContactChanges([
            {
              changes: [
                { key: 'contacts/user-2', changes: { 'content.contact.clientState': 4 } },
                { key: 'contacts/user-1', changes: { lastUpdated: new Date(7) } },
                { key: 'contacts/user-3', changes: { lastUpdated: new Date(7) } },
              ],
              newlyOnline: [],
            },
          ]),
        0,
      ],
      ['renamed to another place', () => change('contacts/user-1', { displayName: 'Al' }), 0],
      [
        'came online',
        () => repo.applyContactChanges([{ changes: [], newlyOnline: ['contacts/user-4'] }]),
        0,
      ],
      ['removed', () => repo.deleteContacts(['contacts/user-5']), 0],
      [
        'changed twice before the list reads',
        () => Promise.all([presence(2, 1), presence(2, 5)]),
        0,
      ],
      ['added by a caller, who keeps the row', () => repo.addContacts([caller]), 1],
      [
        'changed here, then written elsewhere',
        () =>
          Promise.all([
            presence(3, 4),
            elsewhere.contact.update('contacts/user-3', { 'content.contact.clientState': 2 }),
          ]),
        1,
      ],
      [
        'written elsewhere, then changed here',
        async () => {
          // The foreign write is complete before the local one starts. If the list wakes between
          // the two it has to read the row back; if it wakes after both, the local write may
          // already have handed the row over. Both are right, so the number of reads is left open.
          await elsewhere.contact.update('contacts/user-4', { displayName: 'Yves' });
          await change('contacts/user-4', { displayName: 'Bert' });
        },
        null,
      ],
      [
        'renamed, then removed before the list reads',
        () =>
          Promise.all([
            change('contacts/user-2', { displayName: 'Zed' }),
            repo.deleteContacts(['contacts/user-2']),
          ]),
        0,
      ],
    ];
    const full = async () =>
      sortContacts(await dbSwitch.requiredRead((db) => db.contact.toArray()), 'byName', 'de');
    for (const [what, write, reads] of steps) {
      // Emptied in place, because the middleware holds these same arrays; a new array would not be
      // filled.
      readBack.length = 0;
      opened.length = 0;
      const before = sorted.value;
      await write();
      await settled(sorted, (v) => v !== before);
      const expected = await full();
      // The list reads once more when a notice came in during its read.
      await vi.waitFor(() => expect(sorted.value, what).toEqual(expected));
      // Looked at after the list has matched the full sort, so that a second read caused by a late
      // notice is part of the count.
      if (reads !== null) expect(readBack, what).toHaveLength(reads);
      // With every row handed over the list is made without the database.
      // (Its reads take the order's setting too; the full read above does not.)
      if (reads === 0)
        expect(
          opened.filter((t) => t.includes('settings')),
          what,
        ).toEqual([]);
    }
    // The caller's row changed after its write is not what the list shows.
    caller.displayName = 'changed by the caller';
    expect(sorted.value.find((c) => c.name === caller.name)!.displayName).toBe('Dora');
    elsewhere.close();
  });

  test('a row read again keeps the parts that did not change, and the whole row when none did', async () => {
    const { repos, inScope, write } = await setup();
    const avatar = new Uint8Array([1, 2, 3]);
    const user = (n: number) => ({
      ...contact(`contacts/user-${n}`, `U${n}`, 0, {
        type: 'user',
        contact: { clientState: 1, profile: { displayName: 'desk' } },
      } as never),
      avatar,
      lastUpdated: new Date(5),
    });
    await repos.contactRepository.addContacts([user(1), user(2), user(3)]);
    const sorted = inScope(() => repos.contactRepository.getSortedContacts());
    await settled(sorted, (v) => v.length === 3);
    const row = (n: number) => sorted.value.find((c) => c.name === `contacts/user-${n}`)!;
    // The objects shown before the write, held for comparison by identity. toEqual could not tell
    // a kept row from an equal copy.
    const first = [row(1), row(2), row(3)];
    const order = sorted.value.map((c) => c.name);
    // A restamp of two rows and a presence change of one, in one write.
    await write((db) =>
      db.contact.bulkUpdate([
        { key: 'contacts/user-1', changes: { lastUpdated: new Date(9) } },
        { key: 'contacts/user-2', changes: { lastUpdated: new Date(9) } },
        { key: 'contacts/user-2', changes: { 'content.contact.clientState': 4 } },
        { key: 'contacts/user-3', changes: { lastUpdated: new Date(5) } },
      ]),
    );
    // User 2 is the row to wait for, since its presence really changes. User 3 was written with
    // the date it already had, new Date(5), so it gets no new object and waiting for one would
    // time out.
    await settled(sorted, (v) => v.find((c) => c.name === 'contacts/user-2') !== first[1]);
    expect(row(1)).not.toBe(first[0]);
    expect(row(1).lastUpdated).toEqual(new Date(9));
    // A restamp makes a new row object but hands on the old content and avatar. Whatever is drawn
    // from those parts sees the same objects and has no reason to update.
    expect(row(1).content).toBe(first[0]!.content);
    expect(row(1).avatar).toBe(first[0]!.avatar);
    expect(row(2).content).not.toBe(first[1]!.content);
    expect((row(2).content.contact as { clientState: number }).clientState).toBe(4);
    // The same holds further down: clientState changed, so content and contact are new objects,
    // while the profile beside it is the old one.
    expect((row(2).content.contact as { profile: object }).profile).toBe(
      (first[1]!.content.contact as { profile: object }).profile,
    );
    // Written as it was: the very row it was.
    expect(row(3)).toBe(first[2]);
    expect(sorted.value.map((c) => c.name)).toEqual(order);
  });

  // `kept` tells whether the old object itself comes back. The less obvious cases: a key that
  // holds undefined differs from a missing key, NaN counts as equal to NaN, and a Uint8Array of 4
  // is not a Uint16Array of 2 although both are four zero bytes long.
  test.each([
    { what: 'equal texts and numbers', old: { a: 'x', n: 1 }, fresh: { a: 'x', n: 1 }, kept: true },
    { what: 'a field changed', old: { a: 'x', n: 1 }, fresh: { a: 'x', n: 2 }, kept: false },
    { what: 'a field added', old: { a: 'x' }, fresh: { a: 'x', b: undefined }, kept: false },
    { what: 'a field gone', old: { a: 'x', b: 1 }, fresh: { a: 'x' }, kept: false },
    { what: 'equal dates', old: { d: new Date(3) }, fresh: { d: new Date(3) }, kept: true },
    { what: 'other dates', old: { d: new Date(3) }, fresh: { d: new Date(4) }, kept: false },
    {
      what: 'equal bytes',
      old: { b: new Uint8Array([1, 2]) },
      fresh: { b: new Uint8Array([1, 2]) },
      kept: true,
    },
    {
      what: 'other bytes',
      old: { b: new Uint8Array([1, 2]) },
      fresh: { b: new Uint8Array([1, 3]) },
      kept: false,
    },
    {
      what: 'bytes of another kind',
      old: { b: new Uint8Array(4) },
      fresh: { b: new Uint16Array(2) },
      kept: false,
    },
    { what: 'equal arrays', old: { l: [1, { x: 2 }] }, fresh: { l: [1, { x: 2 }] }, kept: true },
    { what: 'a longer array', old: { l: [1] }, fresh: { l: [1, 1] }, kept: false },
    { what: 'an array for an object', old: { l: { 0: 1 } }, fresh: { l: [1] }, kept: false },
    { what: 'NaN for NaN', old: { n: NaN }, fresh: { n: NaN }, kept: true },
  ])('shared parts: $what', ({ old, fresh, kept }) => {
    const result = shareUnchanged<object>(old, fresh);
    expect(result).toEqual(fresh);
    // Identity is what decides here. toEqual treats a key holding undefined like a missing one, so
    // for 'a field added' the line above would pass with the old object as well.
    expect(result === old).toBe(kept);
  });

  test('shared parts: what changed is new, the rest is the old objects', () => {
    const old = {
      name: 'n',
      content: { contact: { state: 1, profile: { icon: 2 } } },
      tags: [{ t: 1 }],
    };
    // structuredClone makes each nested object anew, so an old object found in the result can only
    // have been put there by shareUnchanged.
    const fresh = structuredClone(old);
    fresh.content.contact.state = 2;
    const result = shareUnchanged(old, fresh);
    expect(result).toEqual(fresh);
    expect(result.content.contact.profile).toBe(old.content.contact.profile);
    expect(result.tags).toBe(old.tags);
    // The change lies two levels down, in contact.state, and the objects on the way to it have to
    // be new as well. Otherwise a holder of the old content would see the changed state.
    expect(result.content).not.toBe(old.content);
    // A field called like the prototype stays a field of the fresh row.
    const odd = JSON.parse('{"__proto__": {"x": 1}}');
    // JSON.parse makes __proto__ an own key, while assigning it on a new object would set that
    // object's prototype and lose the field. Although both sides are equal, the fresh row is what
    // comes back.
    expect(shareUnchanged(JSON.parse('{"__proto__": {"x": 1}}'), odd)).toBe(odd);
  });

  // The last code is not a well-formed language tag, and Intl rejects such tags with a RangeError.
  // sortContacts has to cope with it and still order the names by letters.
  test.each(['base', 'en', 'de', 'es', 'fr', 'it', 'nl', 'zz-not-a-language!'])(
    'by name in %s: sorted without throwing',
    (code) => {
      const rows = [
        contact('contacts/user-1', 'Zoe', 30),
        contact('contacts/user-2', 'Émile', 10),
        contact('contacts/user-3', 'anna', 20),
      ];
      expect(sortContacts(rows, 'byName', code).map((c) => c.displayName)).toEqual([
        'anna',
        'Émile',
        'Zoe',
      ]);
    },
  );

  test('the live folders follow each folder write and are not read again for writes elsewhere', async () => {
    const opened: string[][] = [];
    const { repos, inScope, write } = await setup({}, countingReads([], opened));
    const r = repos.contactRepository;
    const live = inScope(() => r.getFolders());
    const names = () => live.value.map((f) => [f.name, f.contacts]);
    await r.overrideFolders([{ name: 'fav', data: { type: 'favorites' }, contacts: [] }]);
    await vi.waitFor(() => expect(names()).toEqual([['fav', []]]));
    await r.addContactToFolder('contacts/user-8', 'fav');
    await vi.waitFor(() => expect(names()).toEqual([['fav', ['contacts/user-8']]]));
    // A read of the folders opens a read-only transaction that includes contactFolder, so the
    // number of such transactions serves as the number of reads.
    const folderReads = () => opened.filter((t) => t.includes('contactFolder')).length;
    const before = folderReads();
    // A catch-up's kind of writes: many tables, none of them the folders'.
    await write((db) =>
      db.transaction('rw', db.contact, db.settings, db.chatMarker, async () => {
        await db.contact.bulkPut([contact('contacts/user-9', 'Nine', 9)]);
        await db.settings.put('events/event-9', LAST_CACHED_EVENT_KEY);
      }),
    );
    await r.addContacts([contact('contacts/user-10', 'Ten', 10)]);
    // A read woken by those writes would have opened its transaction before this round trip ends.
    await r.getContact('contacts/user-10');
    expect(folderReads()).toBe(before);
    // The subscription has to be alive still: after the unrelated writes were passed over, one to
    // the folders gets through again.
    await r.removeContactFromFolder('contacts/user-8', 'fav');
    await vi.waitFor(() => expect(names()).toEqual([['fav', []]]));
  });

  test('folders: adding creates an empty contact only when needed, removing keeps what another folder still holds', async () => {
    const { repos, dbSwitch } = await setup();
    const r = repos.contactRepository;
    await r.overrideFolders([
      { name: 'fav', data: { type: 'favorites' }, contacts: [] },
      { name: 'role', data: { type: 'role' }, contacts: ['contacts/user-7'] },
      { name: 'grp', data: { type: 'group' }, contacts: [] },
    ]);
    await r.addContacts([contact('contacts/user-7', 'Seven', 5)]);
    // The answer tells whether a contact had to be made. User 7 is stored already, so it is false,
    // and the name Seven shows that the row wasn't replaced by an empty one.
    expect(await r.addContactToFolder('contacts/user-7', 'fav')).toBe(false);
    expect((await r.getContact('contacts/user-7'))?.displayName).toBe('Seven');
    // User 8 has no row, so one is made with an empty display name and the date 0 as its last
    // interaction, which puts it behind all real ones by recency.
    expect(await r.addContactToFolder('contacts/user-8', 'fav')).toBe(true);
    expect(await r.getContact('contacts/user-8')).toMatchObject({
      displayName: '',
      lastInteraction: new Date(0),
      content: { type: 'user' },
    });
    // For this kind of name no contact is made, yet the folder takes the entry all the same, as
    // the final list of folders shows.
    expect(await r.addContactToFolder('contacts/thing-1', 'fav')).toBe(false);
    expect(await r.addContactToFolder('contacts/group-1', 'grp')).toBe(true);

    // The answer tells whether the contact was removed too. User 7 is still held by the folder
    // role and stays; user 8 below was in fav alone and goes with it.
    expect(await r.removeContactFromFolder('contacts/user-7', 'fav')).toBe(false);
    expect(await r.getContact('contacts/user-7')).toBeDefined();
    expect(await r.removeContactFromFolder('contacts/user-8', 'fav')).toBe(true);
    expect(await r.getContact('contacts/user-8')).toBeUndefined();
    // A group outlives its last folder, unlike a user: grp ends up empty while the contact is
    // still stored.
    expect(await r.removeContactFromFolder('contacts/group-1', 'grp')).toBe(false);
    expect(await r.getContact('contacts/group-1')).toBeDefined();
    const folders = await dbSwitch.requiredRead((db) => db.contactFolder.toArray());
    // The table gives its rows by key, which is why grp stands before role although it was passed
    // in after it.
    expect(folders.map((f) => [f.name, f.contacts])).toEqual([
      ['fav', ['contacts/thing-1']],
      ['grp', []],
      ['role', ['contacts/user-7']],
    ]);
  });

  test('online states and nested updates', async () => {
    const { repos } = await setup();
    const r = repos.contactRepository;
    await r.addContacts([
      contact('contacts/user-1', 'a', 0, { type: 'user', contact: { clientState: 1 } }),
      contact('contacts/user-2', 'b', 0, { type: 'user', contact: { clientState: 5 } }),
      contact('contacts/group-3', 'c', 0, { type: 'group', contact: { clientState: 1 } }),
    ]);
    await r.updateOnlineStates(['contacts/user-1', 'contacts/user-2', 'contacts/group-3']);
    // A dotted path sets the one nested field and leaves those beside it: user 2 keeps its
    // clientState of 5 next to the new mutedUntil.
    await r.updateContacts([
      { key: 'contacts/user-2', changes: { 'content.contact.mutedUntil': new Date(9) } },
      { key: 'contacts/none', changes: { displayName: 'x' } },
    ]);
    const map = await r.getStoredContacts(() => true);
    // The rows come by key, with the group first. It keeps its 1, user 1 goes from 1 to 4, and
    // user 2 stays at 5.
    expect([...map.values()].map((c) => c?.content.contact.clientState)).toEqual([1, 4, 5]);
    expect(map.get('contacts/user-2')?.content.contact.mutedUntil).toEqual(new Date(9));
    // An update to a key that isn't stored is passed over and creates no row.
    expect(map.has('contacts/none')).toBe(false);
  });
});

test('stored contacts: every name, and only the rows asked for are read', async () => {
  const read: ContactWrapper[] = [];
  const { repos } = await setup({}, rowsRead('contact', read));
  const repo = repos.contactRepository;
  const team = contact('contacts/queue-2', 'Sales', 0, {
    type: 'queue',
    contact: { memberState: { state: 'notMember' } },
  } as ContactWrapper['content']);
  await repo.addContacts([
    contact('contacts/user-1', 'a', 0),
    team,
    contact('contacts/group-3', 'c', 0, { type: 'group', contact: {} }),
  ]);
  // The predicate is given names, so it can turn a contact down before its row is loaded. The map
  // still has a key for each stored name, with undefined as the value of those turned down.
  const stored = await repo.getStoredContacts((name) => name.includes('/queue-'));
  expect([...stored.keys()].sort()).toEqual([
    'contacts/group-3',
    'contacts/queue-2',
    'contacts/user-1',
  ]);
  expect(stored.get('contacts/queue-2')).toEqual(team);
  expect(stored.get('contacts/user-1')).toBeUndefined();
  // `read` holds the rows that read-only transactions returned. One entry shows that the rows of
  // the other two contacts were not loaded and then dropped.
  expect(read.map((r) => r.name)).toEqual(['contacts/queue-2']);
});

describe('contact changes', () => {
  test('a burst writes each contact once, fields in the order of their last change', async () => {
    const s = await setup();
    const repo = s.repos.contactRepository;
    await repo.addContacts([
      contact('contacts/user-2', 'A', 1),
      contact('contacts/user-3', 'B', 1),
    ]);
    const written: string[] = [];
    // requiredRead serves to get at the active database object. The spy set on it stays after the
    // callback ends, so the repository's later calls go through it.
    await s.dbSwitch.requiredRead((db) => {
      // Bound before the spy takes its place; looked up inside the mock, bulkUpdate would be the
      // mock itself and call itself without end.
      const bulkUpdate = db.contact.bulkUpdate.bind(db.contact);
      vi.spyOn(db.contact, 'bulkUpdate').mockImplementation((updates) => {
        written.push(...updates.map((u) => u.key));
        return bulkUpdate(updates);
      });
    });
    const set = (key: string, changes: Record<string, unknown>) => ({
      changes: [{ key, changes }],
      newlyOnline: [],
    });
    // Odd i goes to user 2 and even i to user 3, so the last texts are s49 for user 2 and s48 for
    // user 3. With the three profile changes that makes 53 changes for two rows.
    await repo.applyContactChanges([
      ...Array.from({ length: 50 }, (_, i) =>
        set(i % 2 ? 'contacts/user-2' : 'contacts/user-3', {
          'content.contact.statusText': `s${i}`,
        }),
      ),
      // A field set whole after one of its parts, then the part again: both kept, in that order.
      set('contacts/user-2', { 'content.contact.profile.icon': 'x' }),
      set('contacts/user-2', { 'content.contact.profile': { icon: 'y', color: 'c' } }),
      set('contacts/user-2', { 'content.contact.profile.icon': 'z' }),
    ]);
    // The spy notes the keys of each bulkUpdate call, so a second write of either contact would
    // show up as a third entry.
    expect(written.sort()).toEqual(['contacts/user-2', 'contacts/user-3']);
    const rows = await s.dbSwitch.requiredRead((db) => db.contact.toArray());
    const user2 = rows.find((r) => r.name === 'contacts/user-2')!.content.contact;
    // The icon is set to x, the whole profile to y with color c, and the icon to z. Kept in the
    // order of the last change, that gives z with c. With the part applied before the whole, the
    // icon would end as y.
    expect(user2).toMatchObject({ statusText: 's49', profile: { icon: 'z', color: 'c' } });
    expect(rows.find((r) => r.name === 'contacts/user-3')!.content.contact).toMatchObject({
      statusText: 's48',
    });
  });
});

describe('chat repository', () => {
  const C = 'contacts/user-1:contacts/user-2';

  /** A reaction row of the conversation C. */
  const reaction = (n: number, senderId: string, text: string) => ({
    messageId: `events/event-${n}`,
    eventId: n,
    conversationId: C,
    senderId,
    reaction: text,
  });

  /** The message names of each reaction read from now on, sorted, one list a read. */
  async function readReactionNames(s: Awaited<ReturnType<typeof setup>>): Promise<string[][]> {
    const read: string[][] = [];
    await s.dbSwitch.requiredRead((db) => {
      // The names are passed to anyOf and not to where, so the clause that where returns has its
      // anyOf wrapped too. The names are copied and sorted before they are noted, which leaves the
      // caller's array as it was and makes the expected lists independent of order.
      const where = db.reaction.where.bind(db.reaction);
      vi.spyOn(db.reaction, 'where').mockImplementation(((index: string) => {
        const clause = where(index);
        const anyOf = clause.anyOf.bind(clause);
        clause.anyOf = ((keys: string[]) => (read.push([...keys].sort()), anyOf(keys))) as never;
        return clause;
      }) as never);
    });
    return read;
  }
  // Messages 1 to 4 belong to C and 5 to another conversation. For user 1 just 1 and 3 in C can
  // count as unread: 2 is their own and 4 is a call, neither text nor file.
  const fill = (repos: Awaited<ReturnType<typeof setup>>) =>
    repos.write((db) =>
      db.chatMessage.bulkPut([
        message(1, C, 'users/user-2', txt('Hello World')),
        message(2, C, 'users/user-1', txt('mine')),
        message(3, C, 'users/user-2', {
          type: 'file',
          message: {
            displayName: 'world map.png',
            fileSize: 10,
            preview: 'data:',
            mimeType: 'image/png',
          },
        }),
        message(4, C, 'users/user-2', { type: 'call', message: { type: 'incoming', duration: 3 } }),
        message(5, 'other', 'users/user-2', txt('hello there world')),
      ]),
    );

  test('paging through a conversation reports when everything is fetched', async () => {
    const s = await setup();
    await fill(s);
    const chat = s.repos.chatRepository;
    // The starting number is included and the newest comes first, so two rows from 4 are 4 and 3.
    // Messages 1 and 2 are left, hence DEFAULT; a limit of 10 in the next call reaches past the
    // four rows stored.
    expect(await chat.fetchPreviousMessages(4, C, 2, 4)).toEqual({
      messages: [expect.objectContaining({ eventId: 4 }), expect.objectContaining({ eventId: 3 })],
      loadingState: 'DEFAULT',
    });
    expect((await chat.fetchPreviousMessages(4, C, 10, 4)).loadingState).toBe('ALL_FETCHED');
    // Here the starting number is left out: later than 1 there are 2, 3 and 4, of which this call
    // gives 3 and 2, again newest first.
    expect((await chat.fetchLaterMessages(1, C, 2, 3, 10)).messages.map((m) => m.eventId)).toEqual([
      3, 2,
    ]);
    const counts = s.inScope(() =>
      chat.getPreviousMessagesCount(() => ({ upTo: 3, conversation: C })),
    );
    // Infinity stands for a count that hasn't been read yet. The bound is included, so up to 3
    // there are three messages.
    expect(await settled(counts, (v) => v !== Infinity)).toBe(3);
  });

  test('unread counts, last id, new messages and search', async () => {
    const s = await setup();
    await fill(s);
    const chat = s.repos.chatRepository;
    const me = 'contacts/user-1';
    const conversations = ref<string[]>([C, 'other', 'empty']);
    const unread = s.inScope(() =>
      chat.getUnreadCounts(() => ({ me, conversationIds: conversations.value })),
    );
    // C counts 1 and 3. A conversation without any message gets its own 0 and is not left out,
    // which is why the wait is for three keys.
    expect(await settled(unread, (v) => Object.keys(v).length === 3)).toEqual({
      [C]: 2,
      other: 1,
      empty: 0,
    });
    // With my marker at 1 only message 3 is left above it in C. The other two counts have to stay
    // as they were.
    await chat.updateChatMarkers([{ conversationId: C, type: 'seen', contact: me, eventId: 1 }]);
    expect(await settled(unread, (v) => v[C] === 1)).toEqual({ [C]: 1, other: 1, empty: 0 });

    const lastEmpty = s.inScope(() => chat.getLastMessageId(() => 'empty'));
    const lastC = s.inScope(() => chat.getLastMessageId(() => C));
    expect(await settled(lastC, (v) => v !== Infinity)).toBe(4);
    const fresh = s.inScope(() =>
      chat.getNewMessages(() => ({ after: lastEmpty.value, conversation: 'empty' })),
    );
    await nextTick();
    // A conversation with no messages keeps Infinity as its last id. Passed on as `after`, that
    // bound lets no message through, so the list of new ones is empty and needs no special case.
    expect(lastEmpty.value).toBe(Infinity);
    expect(fresh.value).toEqual([]);

    expect(await chat.searchChatMessages('   ')).toEqual([]);
    // The query is trimmed and matched without regard to case, newest first. Message 3 is found
    // through the display name of its file, 'world map.png'.
    expect((await chat.searchChatMessages(' WORLD ')).map((m) => m.eventId)).toEqual([5, 3, 1]);
    // Message 5 reads 'hello there world' and isn't found: the text is looked for as one phrase
    // and not word by word.
    expect((await chat.searchChatMessages('hello world')).map((m) => m.eventId)).toEqual([1]);
  });

  test('new messages: rows read again unchanged keep their objects, changed rows are new', async () => {
    const s = await setup();
    const chat = s.repos.chatRepository;
    const from = (n: number, content = `m${n}`) => message(n, C, 'users/user-2', txt(content));
    await s.write((db) => db.chatMessage.bulkPut([from(1), from(2), from(3)]));
    const rows = s.inScope(() => chat.getNewMessages(() => ({ after: 1, conversation: C })));
    const first = await settled(rows, (v) => v.length === 2);
    expect(first.map((m) => m.eventId)).toEqual([3, 2]);

    const steps: Array<[string, (db: AppDb) => Promise<unknown>, number[], number[]]> = [
      // [step, write, event ids read, of them the ones whose objects are the ones read before]
      ['a new message', (db) => db.chatMessage.put(from(4)), [4, 3, 2], [3, 2]],
      ['a row put again as it was', (db) => db.chatMessage.put(from(3)), [4, 3, 2], [4, 3, 2]],
      ['a row changed', (db) => db.chatMessage.put(from(2, 'edited')), [4, 3, 2], [4, 3]],
      ['a row deleted', (db) => db.chatMessage.delete('events/event-3'), [4, 2], [4, 2]],
      ['a row below the bound', (db) => db.chatMessage.put(from(1, 'x')), [4, 2], [4, 2]],
    ];
    for (const [step, write, ids, keptIds] of steps) {
      // The write has to be seen as a new delivery, so the old list is held for comparison, and
      // its rows are put in a map by event number to find each one's former object.
      const was = rows.value;
      const before = new Map(was.map((m) => [m.eventId, m]));
      await s.write(write);
      // Each read delivers a new list.
      const now = await settled(rows, (v) => v !== was);
      const direct = await s.dbSwitch.requiredRead((db) =>
        db.chatMessage.where('conversationId').equals(C).toArray(),
      );
      expect(
        now.map((m) => m.eventId),
        step,
      ).toEqual(ids);
      // Comparing with a direct read as well makes sure that an object that was kept isn't out of
      // date: it must still equal what is stored now.
      expect(now, step).toEqual(
        direct.filter((m) => m.eventId > 1).sort((a, b) => b.eventId - a.eventId),
      );
      expect(
        now.filter((m) => before.get(m.eventId) === m).map((m) => m.eventId),
        step,
      ).toEqual(keptIds);
    }
  });

  test('kept unread counts: a write recounts only the conversations it touched', async () => {
    const s = await setup();
    const me = 'contacts/user-1';
    const other = (n: number, c: string) => message(n, c, 'users/user-2', txt(`m${n}`));
    await s.write((db) => db.chatMessage.bulkPut([other(1, 'a'), other(2, 'b'), other(3, 'c')]));
    const chat = s.repos.chatRepository;
    const unread = s.inScope(() =>
      chat.getUnreadCounts(() => ({ me, conversationIds: ['a', 'b', 'c'] })),
    );
    expect(await settled(unread, (v) => Object.keys(v).length === 3)).toEqual({ a: 1, b: 1, c: 1 });
    // Which conversations' markers the counts read from now on.
    const read: string[] = [];
    await s.dbSwitch.requiredRead((db) => {
      const get = db.chatMarker.get.bind(db.chatMarker);
      vi.spyOn(db.chatMarker, 'get').mockImplementation(((key: [string, string, string]) => {
        // The key of a marker is made of conversation, type and contact, so its first part tells
        // which conversation is being counted afresh.
        read.push(key[0]);
        return get(key);
      }) as typeof db.chatMarker.get);
    });
    // New messages are counted from the rows written and a marker put names its own event, so
    // neither reads a marker; a deletion does.
    const steps: Array<[(db: AppDb) => Promise<unknown>, Record<string, number>, string[]]> = [
      [(db) => db.chatMessage.bulkPut([other(4, 'a'), other(5, 'a')]), { a: 3, b: 1, c: 1 }, []],
      [
        (db) => db.chatMarker.put({ conversationId: 'b', type: 'seen', contact: me, eventId: 2 }),
        { a: 3, b: 0, c: 1 },
        [],
      ],
      [(db) => db.chatMessage.delete('events/event-3'), { a: 3, b: 0, c: 0 }, ['c']],
      // Not among the counted conversations: nothing is read.
      [(db) => db.chatMessage.put(other(6, 'elsewhere')), { a: 3, b: 0, c: 0 }, []],
    ];
    for (const [write, counts, touched] of steps) {
      read.length = 0;
      await s.write(write);
      // A write to another table after the step's own gives a recount that should not happen the
      // time to appear in `read`.
      await s.write((db) => db.settings.put(1, 'after'));
      // The comparison as JSON text depends on the order of the keys, so the expected counts list
      // a, b and c in the order in which the conversations were asked for.
      expect(await settled(unread, (v) => JSON.stringify(v) === JSON.stringify(counts))).toEqual(
        counts,
      );
      expect(read).toEqual(touched);
    }
    // A cleared table counts everything again.
    await s.write((db) => db.chatMessage.clear());
    // Clearing names no single row, so there is nothing to subtract and the counts have to be made
    // again from the tables.
    expect(await settled(unread, (v) => v.a === 0)).toEqual({ a: 0, b: 0, c: 0 });
  });

  // Conversation a holds others' texts 10, 20 and 30 with my marker at 10: two unread.
  test.each<[string, (db: AppDb, me: string) => Promise<unknown>, number, boolean]>([
    ['my marker to the newest', (db, me) => db.chatMarker.put(seenAt('a', 30, me)), 0, false],
    ['my marker past the newest', (db, me) => db.chatMarker.put(seenAt('a', 99, me)), 0, false],
    ['my marker below the newest', (db, me) => db.chatMarker.put(seenAt('a', 20, me)), 1, true],
    ['my marker back', (db, me) => db.chatMarker.put(seenAt('a', 5, me)), 3, true],
    [
      "another's marker to the newest",
      (db) => db.chatMarker.put(seenAt('a', 30, 'contacts/user-2')),
      2,
      false,
    ],
    [
      'my marker to the newest with a message above it',
      (db, me) =>
        Promise.all([
          db.chatMarker.put(seenAt('a', 30, me)),
          db.chatMessage.put(message(40, 'a', 'users/user-2', txt('m40'))),
        ]),
      1,
      false,
    ],
    [
      'my marker past a message written with it',
      (db, me) =>
        Promise.all([
          db.chatMarker.put(seenAt('a', 50, me)),
          db.chatMessage.put(message(40, 'a', 'users/user-2', txt('m40'))),
        ]),
      0,
      false,
    ],
  ])('kept unread counts follow my marker: %s', async (_, write, count, reads) => {
    const s = await setup();
    const me = 'contacts/user-1';
    await s.write(async (db) => {
      await db.chatMessage.bulkPut(
        [10, 20, 30].map((n) => message(n, 'a', 'users/user-2', txt(`m${n}`))),
      );
      await db.chatMarker.put(seenAt('a', 10, me));
    });
    const unread = s.inScope(() =>
      s.repos.chatRepository.getUnreadCounts(() => ({ me, conversationIds: ['a'] })),
    );
    expect(await settled(unread, (v) => v.a === 2)).toEqual({ a: 2 });
    // Counts how often a range of messages is looked up. A marker at or past the newest message
    // makes the count 0 without a look at the rows, while one further down, or one that moves
    // back, needs the rows above it counted. Another contact's marker needs nothing.
    let ranges = 0;
    await s.dbSwitch.requiredRead((db) => {
      const where = db.chatMessage.where.bind(db.chatMessage);
      vi.spyOn(db.chatMessage, 'where').mockImplementation(((index: string) => {
        ranges++;
        return where(index);
      }) as typeof db.chatMessage.where);
    });
    await s.write((db) => write(db, me));
    await s.write((db) => db.settings.put(1, 'after'));
    // The reference count, read after the step: a missing marker counts as 0, and the rows above
    // the marker are the unread ones, since user 2 wrote them all.
    const direct = await s.dbSwitch.requiredRead(async (db) => {
      const marker = (await db.chatMarker.get(['a', 'seen', me]))?.eventId ?? 0;
      return (await db.chatMessage.where('conversationId').equals('a').toArray()).filter(
        (m) => m.eventId > marker,
      ).length;
    });
    expect(direct).toBe(count);
    expect(await settled(unread, (v) => v.a === count)).toEqual({ a: count });
    // The direct count above read one range itself.
    expect(ranges - 1 > 0).toBe(reads);
  });

  // Small limits make six rows cross the ends of pages and runs. A budget of 0 rows a conversation
  // leads to the reads per conversation straight away, and a budget of 1 makes the read start
  // whole and change over on the way.
  test.each([
    ['read whole', {}],
    ['read per conversation', { wholeReadRowsPerConversation: 0 }],
    ['read whole, two rows a page', { rowsPerRead: 2 }],
    [
      'read whole, then per conversation past a row each',
      { wholeReadRowsPerConversation: 1, rowsPerRead: 2, conversationsPerRead: 2 },
    ],
    [
      'read per conversation, two at a time',
      { wholeReadRowsPerConversation: 0, conversationsPerRead: 2 },
    ],
  ])("many conversations' undisplayed messages as each one's alone, %s", async (_, o) => {
    const s = await setup(o);
    const me = 'contacts/user-1';
    const file = { type: 'file', message: {} } as ChatMessageRow['payload'];
    const other = { type: 'participantAdded' } as ChatMessageRow['payload'];
    // Names in another order than event numbers ("event-100" before "event-20").
    await s.write((db) =>
      db.chatMessage.bulkPut([
        message(20, 'a', 'users/user-2', txt('a20')),
        message(100, 'a', 'users/user-2', file),
        message(30, 'a', 'users/user-1', txt('mine')),
        message(40, 'a', 'users/user-2', other),
        message(9, 'a', 'users/user-3', txt('a9')),
        message(50, 'b', 'users/user-3', txt('b50')),
      ]),
    );
    const chat = s.repos.chatRepository;
    // Conversation a is listed twice with different bounds, so the answer must go by place in the
    // list and not by conversation. Of b the bound is its only message, and the last one has no
    // messages at all.
    const list = [
      { conversation: 'a', after: 0 },
      { conversation: 'a', after: 20 },
      { conversation: 'b', after: 50 },
      { conversation: 'none', after: 0 },
    ];
    const alone = await Promise.all(
      list.map((l) => chat.getUndisplayedMessages(me, l.conversation, l.after)),
    );
    // Oldest first, and by event number although the names sort otherwise. Of a's rows 30 is my
    // own and 40 is neither text nor file, which leaves 9, 20 and 100. After 20 only 100 is left,
    // and b's 50 is not above 50.
    expect(alone.map((rows) => rows.map((m) => m.eventId))).toEqual([[9, 20, 100], [100], [], []]);
    expect(await chat.getUndisplayedMessagesOf(me, list)).toEqual(alone);
  });

  // The first whole count reads every conversation's rows whole, or each one's rows above its
  // marker where there are many, in runs of conversations.
  test.each([
    ['read whole', {}],
    ['read per conversation', { wholeReadRowsPerConversation: 0 }],
    ['read whole, two rows a page', { rowsPerRead: 2 }],
    [
      'read whole, then per conversation past a row each',
      { wholeReadRowsPerConversation: 1, rowsPerRead: 2, conversationsPerRead: 2 },
    ],
    [
      'read per conversation, two at a time',
      { wholeReadRowsPerConversation: 0, conversationsPerRead: 2 },
    ],
  ])('kept unread counts equal a direct count after every kind of write, %s', async (_, o) => {
    const s = await setup(o);
    const chat = s.repos.chatRepository;
    const ids = ['a', 'b', 'c'];
    const me = ref('contacts/user-1');
    const from = (n: number, c: string, sender = 'users/user-2', payload = txt(`m${n}`)) =>
      message(n, c, sender, payload);
    // The default contact is taken when seen is called, so a marker written after `me` has changed
    // belongs to the new user.
    const seen = (c: string, eventId: number, contact = me.value) =>
      ({ conversationId: c, type: 'seen', contact, eventId }) as const;
    await s.write(async (db) => {
      await db.chatMessage.bulkPut([
        ...[10, 20, 30, 40].map((n) => from(n, 'a')),
        from(50, 'b'),
        from(60, 'b', 'users/user-1'),
        from(70, 'b', 'users/user-3'),
        from(80, 'c'),
        from(90, 'c', 'users/user-3', { type: 'file', message: {} } as ChatMessageRow['payload']),
      ]);
      // The first counts are a 2, b 2 and c 1: in a 30 and 40 lie above my marker, in b the marker
      // is user 2's and so 50 and 70 both count, and in c the file 90 is above 80.
      await db.chatMarker.bulkPut([seen('a', 20), seen('c', 80), seen('b', 70, 'contacts/user-2')]);
    });
    // Counted here the plain way: every marker and row read afresh.
    const direct = () =>
      s.dbSwitch.requiredRead(async (db) => {
        const counts: Record<string, number> = {};
        for (const c of ids) {
          // Without a marker the count starts from 0, which lies below all event numbers used
          // here.
          const marker = (await db.chatMarker.get([c, 'seen', me.value]))?.eventId ?? 0;
          const rows = await db.chatMessage.where('conversationId').equals(c).toArray();
          // Senders are stored under users/ while markers and `me` use contacts/, so the prefix is
          // exchanged before the two are compared.
          counts[c] = rows.filter(
            (m) =>
              m.eventId > marker &&
              ['text', 'file'].includes(m.payload.type) &&
              m.senderId.replace('users/', 'contacts/') !== me.value,
          ).length;
        }
        return counts;
      });
    const unread = s.inScope(() =>
      chat.getUnreadCounts(() => ({ me: me.value, conversationIds: ids })),
    );
    const agrees = async (step: string) => {
      // A write after it, so that any recount the step started has been issued and answered.
      await s.write((db) => db.settings.put(step, 'after'));
      const expected = await direct();
      await vi.waitFor(() => expect(unread.value, step).toEqual(expected));
    };
    await agrees('seeded');

    // A count kept by adding up written rows would go wrong on a row put again or twice in one
    // batch, and one that trusts the newest marker on a marker that moves back. The steps run on
    // one database in this order, so a wrong count is carried into those after it.
    const steps: Array<[string, (db: AppDb) => Promise<unknown>]> = [
      ['a message put again as it was', (db) => db.chatMessage.put(from(70, 'b', 'users/user-3'))],
      ['a new message', (db) => db.chatMessage.put(from(100, 'a'))],
      ['my own message', (db) => db.chatMessage.put(from(110, 'a', 'users/user-1'))],
      [
        'a message that is no text',
        (db) =>
          db.chatMessage.put(
            from(120, 'b', 'users/user-2', {
              type: 'participantAdded',
            } as ChatMessageRow['payload']),
          ),
      ],
      ['my marker forward', (db) => db.chatMarker.put(seen('a', 100))],
      ['my marker back', (db) => db.chatMarker.put(seen('a', 10))],
      ["another's marker", (db) => db.chatMarker.put(seen('a', 110, 'contacts/user-2'))],
      ['a message put again by another', (db) => db.chatMessage.put(from(60, 'b'))],
      [
        'a change in place',
        (db) => db.chatMessage.update('events/event-50', { senderId: 'users/user-1' }),
      ],
      ['a message put below the marker', (db) => db.chatMessage.put(from(85, 'c'))],
      ['a deleted message', (db) => db.chatMessage.delete('events/event-90')],
      ['a deleted marker', (db) => db.chatMarker.delete(['a', 'seen', me.value])],
      [
        'one row twice in a batch',
        (db) => db.chatMessage.bulkPut([from(130, 'c'), from(130, 'c')]),
      ],
      [
        'a marker and messages at once',
        (db) =>
          Promise.all([
            db.chatMarker.put(seen('c', 130)),
            db.chatMessage.bulkPut([from(140, 'c'), from(150, 'b')]),
          ]),
      ],
      [
        'writes while a count is read',
        async (db) => {
          // These two are not awaited, so three writes to b come close together while a count may
          // be running. In the end the marker at 140 leaves 150, 160 and 170 unread, whatever the
          // order in which they land.
          void s.write((d) => d.chatMarker.put(seen('b', 140)));
          void s.write((d) => d.chatMessage.put(from(160, 'b')));
          await db.chatMessage.put(from(170, 'b'));
        },
      ],
      ['a cleared table', (db) => db.chatMessage.clear()],
      ['messages after clearing', (db) => db.chatMessage.bulkPut([from(200, 'a'), from(210, 'c')])],
    ];
    for (const [step, write] of steps) {
      await s.write(write);
      await agrees(step);
    }
    // Messages 200 and 210 were written by user 2, so the 1 in a and the 1 in c both fall to 0
    // when that user is `me`. Message 220 by user 1 then makes a count 1. Nothing kept for the
    // first user may be reused.
    me.value = 'contacts/user-2';
    await agrees('another user');
    await s.write((db) => db.chatMessage.put(from(220, 'a', 'users/user-1')));
    await agrees("the first user's message to the second");
  });

  // Rows of one index key (a conversation and an event number) cut by a page end are read whole.
  test.each([1, 2, 3])('rows of one key across a page end, %i rows a page', async (rowsPerRead) => {
    const s = await setup({ rowsPerRead });
    const me = 'contacts/user-1';
    // The name is the primary key, so rows that share a conversation and an event number can stand
    // side by side when their names differ.
    const twin = (n: number, c: string, name: string) => ({
      ...message(n, c, 'users/user-2', txt(name)),
      name: `events/${name}`,
    });
    await s.write((db) =>
      db.chatMessage.bulkPut([
        twin(5, 'a', 'a5'),
        twin(7, 'a', 'a7-1'),
        twin(7, 'a', 'a7-2'),
        twin(7, 'a', 'a7-3'),
        twin(8, 'b', 'b8'),
      ]),
    );
    const chat = s.repos.chatRepository;
    const list = ['a', 'b'].map((conversation) => ({ conversation, after: 0 }));
    const alone = await Promise.all(
      list.map((l) => chat.getUndisplayedMessages(me, l.conversation, l.after)),
    );
    // With two rows a page the first page ends after a5 and a7-1, in the middle of the three rows
    // numbered 7. Going on above 7 would lose a7-2 and a7-3, and going on from 7 again would give
    // a7-1 twice. The right result is four rows for a and one for b.
    expect(alone.map((rows) => rows.length)).toEqual([4, 1]);
    expect(await chat.getUndisplayedMessagesOf(me, list)).toEqual(alone);
    const unread = s.inScope(() =>
      chat.getUnreadCounts(() => ({ me, conversationIds: ['a', 'b'] })),
    );
    expect(await settled(unread, (v) => 'a' in v)).toEqual({ a: 4, b: 1 });
  });

  // Past the budget of texts and files the rest is read per conversation, a transaction each;
  // calls between the texts are read with them and spend none of it.
  test.each([
    ['a text and calls each', ['text', 'call', 'call', 'call']],
    ['two texts each', ['text', 'text']],
    ['a text and a file each', ['text', 'file', 'call']],
  ])('the reads over every conversation by the budget of texts, %s', async (_, types) => {
    const s = await setup({ wholeReadRowsPerConversation: 1, conversationsPerRead: 1 });
    const me = 'contacts/user-1';
    const ids = ['a', 'b'];
    const payloadOf = (type: string, n: number) =>
      (type === 'call'
        ? { type, message: { type: 'incoming', duration: n } }
        : type === 'file'
          ? { type, message: {} }
          : txt(`m${n}`)) as ChatMessageRow['payload'];
    // The rows of a are numbered from 1 and those of b from 101, so they stay in list order and
    // their names don't clash.
    const rows = ids.flatMap((c, i) =>
      types.map((type, j) => message(100 * i + j + 1, c, 'users/user-2', payloadOf(type, j))),
    );
    await s.write((db) => db.chatMessage.bulkPut(rows));
    const texts = rows.filter((m) => ['text', 'file'].includes(m.payload.type));
    // The budget is one text or file a conversation, two in all. A text and three calls each make
    // exactly two and stay within it; two texts each, or a text and a file, make four and go past
    // it.
    const perConversation = texts.length > ids.length;
    const chat = s.repos.chatRepository;
    let reads = 0;
    await s.dbSwitch.requiredRead((db) => {
      const transaction = db.transaction.bind(db) as (...args: unknown[]) => Promise<unknown>;
      vi.spyOn(db, 'transaction').mockImplementation(((...args: unknown[]) => {
        // Transactions opened for writing are not counted, so the number stands for the pages and
        // the single conversations read.
        if (args[0] === 'r') reads++;
        return transaction(...args);
      }) as never);
    });
    const list = ids.map((conversation) => ({ conversation, after: 0 }));
    const found = await chat.getUndisplayedMessagesOf(me, list);
    expect(found.flat()).toEqual(texts);
    // One page, then each conversation again past the budget.
    expect(reads).toBe(1 + (perConversation ? ids.length : 0));
    const unread = s.inScope(() => chat.getUnreadCounts(() => ({ me, conversationIds: ids })));
    const counts = Object.fromEntries(
      ids.map((c) => [c, texts.filter((m) => m.conversationId === c).length]),
    );
    expect(await settled(unread, (v) => 'a' in v)).toEqual(counts);
    // The first whole count takes as many reads as the call before it, so the total doubles: 2
    // within the budget, and 6 past it, as one page and two conversations make 3 each time.
    expect(reads).toBe(2 * (1 + (perConversation ? ids.length : 0)));
  });

  /** Runs `write` once, before the read transaction that opens second after the spy is set. */
  const writeBeforeSecondRead = (db: AppDb, write: () => Promise<unknown>) => {
    const transaction = db.transaction.bind(db) as (...args: unknown[]) => Promise<unknown>;
    let reads = 0;
    vi.spyOn(db, 'transaction').mockImplementation((async (...args: unknown[]) => {
      // The write runs when the counter reaches 3, so two read transactions have been opened by
      // then. It is awaited before the third one opens, which therefore finds the new rows stored.
      // The counter moves on afterwards, so the write happens once.
      if (args[0] === 'r' && ++reads === 3) await write();
      return transaction(...args);
    }) as never);
  };

  // A row or a conversation a read: the write lands before the third read transaction, after
  // 'a' and 'b' read whole, or per conversation after the first page (over the budget) and 'a'.
  test.each([
    ['read whole', {}],
    ['read per conversation', { wholeReadRowsPerConversation: 0 }],
  ])(
    'undisplayed messages of many: a message stored while they are read is left out, %s',
    async (_, o) => {
      const s = await setup({ ...o, rowsPerRead: 1, conversationsPerRead: 1 });
      const me = 'contacts/user-1';
      await s.write((db) =>
        db.chatMessage.bulkPut([
          message(10, 'a', 'users/user-2', txt('a10')),
          message(20, 'b', 'users/user-3', txt('b20')),
          message(30, 'c', 'users/user-4', txt('c30')),
        ]),
      );
      const list = ['a', 'b', 'c'].map((conversation) => ({ conversation, after: 0 }));
      // Read before the spy is set, so that the result comes from a table nobody writes to and can
      // serve as the reference.
      const before = await s.repos.chatRepository.getUndisplayedMessagesOf(me, list);
      await s.dbSwitch.requiredRead(async (db) =>
        writeBeforeSecondRead(db, () =>
          s.write((d) =>
            d.chatMessage.bulkPut([
              message(40, 'a', 'users/user-2', txt('a40')),
              message(50, 'b', 'users/user-3', txt('b50')),
              message(60, 'c', 'users/user-4', txt('c60')),
            ]),
          ),
        ),
      );
      // c is read after the write has landed, so message 60 is in the table by then and still has
      // to stay out. Otherwise the answer would hold c's new message but not the ones in a and b,
      // which were read earlier. The next call gives all three.
      const during = await s.repos.chatRepository.getUndisplayedMessagesOf(me, list);
      expect(during).toEqual(before);
      expect(during.map((rows) => rows.map((m) => m.eventId))).toEqual([[10], [20], [30]]);
      const after = await s.repos.chatRepository.getUndisplayedMessagesOf(me, list);
      expect(after.map((rows) => rows.map((m) => m.eventId))).toEqual([
        [10, 40],
        [20, 50],
        [30, 60],
      ]);
    },
  );

  test.each<[string, (db: AppDb) => Promise<unknown>]>([
    [
      'a message where it has read',
      (db: AppDb) => db.chatMessage.put(message(40, 'a', 'users/user-2', txt('a40'))),
    ],
    [
      'a message where it has yet to read',
      (db: AppDb) => db.chatMessage.put(message(50, 'c', 'users/user-2', txt('c50'))),
    ],
    [
      'my marker where it has read',
      (db: AppDb) => db.chatMarker.put(seenAt('a', 15, 'contacts/user-1')),
    ],
    [
      'a deletion where it has yet to read',
      (db: AppDb) => db.chatMessage.delete('events/event-30'),
    ],
  ])(
    'the first whole count in small reads equals a direct count after %s lands between reads',
    async (_, write) => {
      // Both ways of reading are run for each write, on a database of their own, because the write
      // falls at another point of the work in each: between pages, or between single
      // conversations.
      for (const wholeReadRowsPerConversation of [undefined, 0]) {
        const s = await setup({
          rowsPerRead: 2,
          conversationsPerRead: 1,
          wholeReadRowsPerConversation,
        });
        const me = 'contacts/user-1';
        const ids = ['a', 'b', 'c'];
        await s.write(async (db) => {
          await db.chatMessage.bulkPut([
            message(10, 'a', 'users/user-2', txt('a10')),
            message(20, 'a', 'users/user-2', txt('a20')),
            message(25, 'b', 'users/user-3', txt('b25')),
            message(30, 'c', 'users/user-2', txt('c30')),
          ]);
          await db.chatMarker.put(seenAt('b', 5, me));
        });
        let wrote = false;
        // The spy has to be in place before getUnreadCounts is called, since that call starts the
        // reads that are counted. `wrote` is set once the write is complete.
        await s.dbSwitch.requiredRead(async (db) =>
          writeBeforeSecondRead(db, () => s.write(write).then(() => (wrote = true))),
        );
        const unread = s.inScope(() =>
          s.repos.chatRepository.getUnreadCounts(() => ({ me, conversationIds: ids })),
        );
        const direct = await s.dbSwitch.requiredRead(async (db) => {
          // The direct count holds back until the write is stored. Taken earlier it would describe
          // the old state, while the kept count has to end up at the new one.
          await vi.waitFor(() => expect(wrote).toBe(true));
          const counts: Record<string, number> = {};
          for (const c of ids) {
            const marker = (await db.chatMarker.get([c, 'seen', me]))?.eventId ?? 0;
            const rows = await db.chatMessage.where('conversationId').equals(c).toArray();
            counts[c] = rows.filter(
              (m) => m.eventId > marker && m.senderId !== 'users/user-1',
            ).length;
          }
          return counts;
        });
        // Whether the new row or marker lies in a part already read or still to be read, the kept
        // count must settle on the same number. With message 40 in a, for instance, that is 3 for
        // a and 1 each for b and c.
        await vi.waitFor(() => expect(unread.value).toEqual(direct));
      }
    },
  );

  // A read over every conversation that starts while another one pages joins its pass at the next
  // page and reads from the start to where it joined once the pass has reached the end.
  describe('reads over every conversation at once', () => {
    const me = 'contacts/user-1';
    const call = (n: number) =>
      ({ type: 'call', message: { type: 'incoming', duration: n } }) as ChatMessageRow['payload'];
    const file = { type: 'file', message: {} } as ChatMessageRow['payload'];
    // Five texts and files in all: a, c and e hold them, b only a call, d nothing.
    const rows = [
      message(1, 'a', 'users/user-2', txt('a1')),
      message(2, 'a', 'users/user-2', call(2)),
      message(3, 'b', 'users/user-3', call(3)),
      message(4, 'c', 'users/user-2', txt('c4')),
      message(5, 'c', 'users/user-1', txt('mine')),
      message(6, 'c', 'users/user-2', call(6)),
      message(7, 'c', 'users/user-3', file),
      message(8, 'e', 'users/user-4', txt('e8')),
      message(9, 'e', 'users/user-4', call(9)),
    ];
    const all = ['a', 'b', 'c', 'd', 'e'];
    const listOf = (ids: string[]) => ids.map((conversation) => ({ conversation, after: 0 }));

    /** Counts read transactions; `at` runs its function before the read of that number opens. */
    const spyReads = (db: AppDb, at: Map<number, () => void>) => {
      const transaction = db.transaction.bind(db) as (...args: unknown[]) => Promise<unknown>;
      const seen = { reads: 0 };
      vi.spyOn(db, 'transaction').mockImplementation(((...args: unknown[]) => {
        // The other call is started from inside the transaction call and not awaited, so it begins
        // while the first one is still between two pages. Setting `reads` back to 0 starts the
        // numbering again.
        if (args[0] === 'r') at.get(++seen.reads)?.();
        return transaction(...args);
      }) as never);
      return seen;
    };

    // The columns are the options, one list of conversations for each reader, the number of the
    // read before which each later reader starts, and whether sharing must save reads. Nine rows
    // at two a page make five pages, so a start at 5 is on the last one.
    test.each([
      ['a second after the first page', {}, [all, all], [2], true],
      ['a second over some of them', {}, [all, ['c', 'e']], [2], true],
      ['a second over the first ones', {}, [all, ['a', 'b']], [3], false],
      ['a second on the last page', {}, [all, all], [5], false],
      ['three', {}, [all, ['b', 'c'], all], [2, 3], true],
      // Budget 1 for 'c' alone: it leaves the pass at c's page and reads c again by itself.
      ['a second past its budget', { wholeReadRowsPerConversation: 1 }, [all, ['c']], [2], false],
      [
        'a second past its budget on its second lap',
        { wholeReadRowsPerConversation: 1 },
        [all, ['a', 'c']],
        [4],
        false,
      ],
      ['every one past its budget', { wholeReadRowsPerConversation: 0 }, [all, all], [2], false],
    ])('undisplayed messages: %s, each as it reads alone', async (_, o, ids, startAt, fewer) => {
      const s = await setup({ ...o, rowsPerRead: 2, conversationsPerRead: 1 });
      await s.write((db) => db.chatMessage.bulkPut(rows));
      const chat = s.repos.chatRepository;
      const at = new Map<number, () => void>();
      const seen = await s.dbSwitch.requiredRead(async (db) => spyReads(db, at));
      const alone: ChatMessageRow[][][] = [];
      // One after the other, so that no two of these calls can share a pass. Their results and
      // their number of reads are the measure for the calls made together below.
      for (const list of ids) alone.push(await chat.getUndisplayedMessagesOf(me, listOf(list)));
      const apart = seen.reads;
      seen.reads = 0;
      const later: Promise<ChatMessageRow[][]>[] = [];
      // Reader i + 1 takes list i + 1, as list 0 belongs to the first one, which is started last
      // but reads first.
      startAt.forEach((n, i) =>
        at.set(n, () => later.push(chat.getUndisplayedMessagesOf(me, listOf(ids[i + 1])))),
      );
      const first = await chat.getUndisplayedMessagesOf(me, listOf(ids[0]));
      expect([first, ...(await Promise.all(later))]).toEqual(alone);
      // Makes sure that the later readers really started. If the first one had needed fewer reads
      // than a start number, that reader would be missing.
      expect(later).toHaveLength(startAt.length);
      // A reader that joins late, or goes past its budget, finds little or nothing to share, so
      // all that is asked is that joining doesn't cost more than reading apart.
      if (fewer) expect(seen.reads).toBeLessThan(apart);
      else expect(seen.reads).toBeLessThanOrEqual(apart);
    });

    test.each<[string, ((db: AppDb) => Promise<unknown>) | undefined]>([
      ['nothing written', undefined],
      [
        'a message where both have read',
        (db: AppDb) => db.chatMessage.put(message(20, 'a', 'users/user-2', txt('a20'))),
      ],
      [
        'a message where neither has read',
        (db: AppDb) => db.chatMessage.put(message(21, 'e', 'users/user-2', txt('e21'))),
      ],
      ['my marker', (db: AppDb) => db.chatMarker.put(seenAt('c', 4, me))],
    ])(
      'the first whole count and the displayed check at once, %s between pages',
      async (_, write) => {
        const s = await setup({ rowsPerRead: 2, conversationsPerRead: 1 });
        await s.write((db) => db.chatMessage.bulkPut(rows));
        const chat = s.repos.chatRepository;
        // Taken before the spy is set, so these reads aren't numbered and the starts at 2 and 3
        // refer to the count made further down.
        const before = await chat.getUndisplayedMessagesOf(me, listOf(all));
        const at = new Map<number, () => void>();
        let checked: Promise<ChatMessageRow[][]> | undefined;
        let wrote: Promise<unknown> | undefined;
        // The displayed check starts before the count's second page, so it has missed the first
        // one and has to come back for it after the end.
        at.set(2, () => (checked = chat.getUndisplayedMessagesOf(me, listOf(all))));
        if (write) at.set(3, () => (wrote = s.write(write)));
        await s.dbSwitch.requiredRead(async (db) => spyReads(db, at));
        // Asking for the counts begins the first whole count, and its reads set off the check and
        // then the write.
        const unread = s.inScope(() => chat.getUnreadCounts(() => ({ me, conversationIds: all })));
        await vi.waitFor(() => expect(checked).toBeDefined());
        // Only what was stored when the check began.
        expect(await checked).toEqual(before);
        // Undefined when the case writes nothing, which await lets pass.
        await wrote;
        await s.write((db) => db.settings.put(1, 'after'));
        const direct = await s.dbSwitch.requiredRead(async (db) => {
          const counts: Record<string, number> = {};
          for (const c of all) {
            const marker = (await db.chatMarker.get([c, 'seen', me]))?.eventId ?? 0;
            const stored = await db.chatMessage.where('conversationId').equals(c).toArray();
            counts[c] = stored.filter(
              (m) =>
                m.eventId > marker &&
                ['text', 'file'].includes(m.payload.type) &&
                m.senderId !== 'users/user-1',
            ).length;
          }
          return counts;
        });
        // The two share pages but owe different answers. With message 20 put in a, the check still
        // gives a's one old text, while the count has to reach 2. With my marker at 4 in c, the
        // count falls to 1, for the file 7.
        await vi.waitFor(() => expect(unread.value).toEqual(direct));
      },
    );
  });

  test('kept reactions: a longer list reads only the names it adds; a write reads all again', async () => {
    const s = await setup();
    await s.write((db) =>
      db.reaction.bulkPut([
        reaction(1, 'users/user-2', '👍'),
        reaction(2, 'users/user-2', '👍'),
        reaction(2, 'users/user-1', '😀'),
        reaction(3, 'users/user-1', '👍'),
      ]),
    );
    const names = ref(['events/event-2']);
    const read = await readReactionNames(s);
    const kept = s.inScope(() => s.repos.chatRepository.getReactionsForMessages(() => names.value));
    const shown = () =>
      Object.fromEntries(
        Object.entries(kept.value).map(([n, rows]) => [n, rows.map((r) => r.reaction)]),
      );
    await settled(kept, (v) => !!v['events/event-2']);
    // Within a message the reaction of user 1 comes before that of user 2, although it was put
    // into the table after it.
    expect(shown()).toEqual({ 'events/event-2': ['😀', '👍'] });

    read.length = 0;
    names.value = ['events/event-1', 'events/event-2', 'events/event-3'];
    await settled(kept, (v) => Object.keys(v).length === 3);
    // The rows of event-2 are held already, so adding names on both sides of it leads to one read
    // for the two new ones.
    expect(read).toEqual([['events/event-1', 'events/event-3']]);
    expect(shown()).toEqual({
      'events/event-1': ['👍'],
      'events/event-2': ['😀', '👍'],
      'events/event-3': ['👍'],
    });

    read.length = 0;
    // A shorter list needs no read: the rows of the names left out are dropped and the others
    // stay. nextTick is enough to see it, as no database work is involved.
    names.value = ['events/event-3'];
    await nextTick();
    expect(shown()).toEqual({ 'events/event-3': ['👍'] });
    expect(read).toEqual([]);

    await s.write((db) => db.reaction.put(reaction(3, 'users/user-2', '🎉')));
    await settled(kept, (v) => v['events/event-3']?.length === 2);
    // A write makes the held rows doubtful, so the names are read again, but just those listed
    // now. Events 1 and 2 were dropped before and don't come back.
    expect(read).toEqual([['events/event-3']]);
    expect(shown()).toEqual({ 'events/event-3': ['👍', '🎉'] });
  });

  test('kept reactions: names listed while a write to the messages runs are read all the same', async () => {
    const s = await setup();
    await s.write((db) =>
      db.reaction.bulkPut([reaction(1, 'users/user-2', '👍'), reaction(2, 'users/user-1', '😀')]),
    );
    const names = ref(['events/event-1']);
    const kept = s.inScope(() => s.repos.chatRepository.getReactionsForMessages(() => names.value));
    await settled(kept, (v) => !!v['events/event-1']);
    // A message stored live lists its name from within the write (the reactions' read then ran in
    // the write's transaction, which holds no reactions, failed and dropped every row shown).
    await s.write((db) =>
      db.transaction('rw', db.chatMessage, async () => {
        await db.chatMessage.put(message(2, C, 'users/user-1', txt('live')));
        names.value = ['events/event-1', 'events/event-2'];
        // Awaited inside the transaction, so that the watcher of the names runs before the write
        // has ended. Without it the new list could be taken up after the transaction and the case
        // would not arise.
        await nextTick();
      }),
    );
    await settled(kept, (v) => Object.keys(v).length === 2);
    expect(
      Object.fromEntries(
        Object.entries(kept.value).map(([n, rows]) => [n, rows.map((r) => r.reaction)]),
      ),
    ).toEqual({ 'events/event-1': ['👍'], 'events/event-2': ['😀'] });
  });

  test('kept reactions: a page read with them is shown in the task its rows come in', async () => {
    const s = await setup();
    await s.write((db) =>
      db.reaction.bulkPut([
        reaction(1, 'users/user-2', '👍'),
        reaction(2, 'users/user-2', '👍'),
        reaction(3, 'users/user-1', '👍'),
      ]),
    );
    const names = ref(['events/event-3']);
    const read = await readReactionNames(s);
    const kept = s.inScope(() => s.repos.chatRepository.getReactionsForMessages(() => names.value));
    await settled(kept, (v) => !!v['events/event-3']);
    const page = (added: string[]) => {
      const atShow: string[][] = [];
      // readWith reads the rows of the added names first and then calls back. What the callback
      // finds in `kept` is noted before it lengthens the list, as a page drawn at that moment
      // would see it.
      const done = kept.readWith(added, () => {
        atShow.push(Object.keys(kept.value).sort());
        names.value = [...added, ...names.value];
      });
      return { atShow, done };
    };

    // Alone: one read of the page's names, its rows there when it is shown, none read again.
    read.length = 0;
    const first = page(['events/event-2']);
    await first.done;
    await nextTick();
    expect(first.atShow).toEqual([['events/event-2', 'events/event-3']]);
    // Lengthening the list in the callback must not read the page's names again, since their rows
    // came in with the page.
    expect(read).toEqual([['events/event-2']]);

    // With a write to the reactions on the way: the write is read too.
    const second = page(['events/event-1']);
    // Both are started together, so the write may land before or after the page's rows are read.
    // Either way the page is shown once, with all three names, and the second reaction to event-1
    // turns up in the end.
    await Promise.all([
      second.done,
      s.write((db) => db.reaction.put(reaction(1, 'users/user-3', '🎉'))),
    ]);
    expect(second.atShow).toEqual([['events/event-1', 'events/event-2', 'events/event-3']]);
    await settled(kept, (v) => v['events/event-1']?.length === 2);
    expect(
      Object.fromEntries(
        Object.entries(kept.value).map(([n, rows]) => [n, rows.map((r) => r.reaction).sort()]),
      ),
    ).toEqual({
      'events/event-1': ['🎉', '👍'],
      'events/event-2': ['👍'],
      'events/event-3': ['👍'],
    });

    // An empty page is shown at once.
    const empty = page([]);
    await empty.done;
    // No names means no rows to wait for, yet the callback still has to run once, or the page
    // would stay unshown.
    expect(empty.atShow).toHaveLength(1);
  });

  test('the kept count up to a bound equals a direct count after each kind of write', async () => {
    const s = await setup();
    const m = (n: number, c = C) => message(n, c, 'users/user-2', txt(`m${n}`));
    await s.write((db) => db.chatMessage.bulkPut([m(1), m(2), m(5), m(9, 'other')]));
    // Infinity is a valid key in IndexedDB, so as an upper bound it takes in all event numbers.
    // The direct count can pass it on as it is.
    const upTo = ref(Infinity);
    const count = s.inScope(() =>
      s.repos.chatRepository.getPreviousMessagesCount(() => ({
        upTo: upTo.value,
        conversation: C,
      })),
    );
    const direct = () =>
      s.write((db) =>
        db.chatMessage
          .where('[conversationId+eventId]')
          .between([C, 0], [C, upTo.value], true, true)
          .count(),
      );
    await settled(count, (v) => v === 3);
    // The count starts at 3 and goes through 4, 6, 6, 7, 7, 6, 7, 67 and 0. It must not rise for
    // rows put again or for another conversation, and an older row below the newest has to count
    // as well as one above it.
    const steps: Array<[string, (db: AppDb) => Promise<unknown>]> = [
      ['new above', (db) => db.chatMessage.put(m(6))],
      ['two more above', (db) => db.chatMessage.bulkPut([m(7), m(8)])],
      ['the same rows again', (db) => db.chatMessage.bulkPut([m(7), m(8)])],
      ['an older one below', (db) => db.chatMessage.put(m(3))],
      ['another conversation', (db) => db.chatMessage.put(m(10, 'other'))],
      ['a deletion', (db) => db.chatMessage.delete('events/event-2')],
      ['above again', (db) => db.chatMessage.put(m(11))],
      [
        'many at once',
        (db) => db.chatMessage.bulkPut(Array.from({ length: 60 }, (_, i) => m(100 + i))),
      ],
      ['cleared', (db) => db.chatMessage.clear()],
    ];
    for (const [what, change] of steps) {
      await s.write(change);
      const want = await direct();
      expect(await settled(count, (v) => v === want), what).toBe(want);
    }
    await s.write((db) => db.chatMessage.bulkPut([m(1), m(4), m(12)]));
    // Of 1, 4 and 12 the new bound lets two through, with 4 itself included. A changed bound asks
    // for a new count even though nothing was written.
    upTo.value = 4;
    expect(await settled(count, (v) => v === 2)).toBe(2);
  });

  test('own files stay deletable for eight hours', async () => {
    const s = await setup();
    // Shared by all three messages, so that sender and age are what decides whether one can be
    // deleted.
    const file = {
      type: 'file' as const,
      message: { displayName: 'a.pdf', fileSize: 5, preview: 'p', mimeType: 'application/pdf' },
    };
    await s.write((db) =>
      db.chatMessage.bulkPut([
        message(1, C, 'users/user-1', file, new Date(NOW - 28_800_000 + 1)),
        message(2, C, 'users/user-1', file, new Date(NOW - 28_800_000)),
        message(3, C, 'users/user-2', file),
      ]),
    );
    const items = s.inScope(() =>
      s.repos.chatRepository.getAssetsForConversation(() => ({
        conversation: C,
        me: 'users/user-1',
      })),
    );
    const list = await settled(items, (v) => v.length === 3);
    // Eight hours are 28,800,000 milliseconds. Message 1 is one millisecond younger and can be
    // deleted, message 2 is exactly that old and can't, and message 3 is new but another's. The
    // senders come out with the contacts/ prefix although `me` is given as users/user-1.
    expect(list.map((i) => [i.name, i.deletable, i.senderId])).toEqual([
      ['events/event-3', false, 'contacts/user-2'],
      ['events/event-2', false, 'contacts/user-1'],
      ['events/event-1', true, 'contacts/user-1'],
    ]);
    // The stored preview comes out as the url, and the size of 5 as text.
    expect(list[2].file).toEqual({
      name: 'a.pdf',
      size: '5',
      type: 'application/pdf',
      url: 'p',
      preview: '',
    });
  });
});

describe('journal repositories', () => {
  // Entry n is known by two names: its event, and a record whose middle part c followed by n is
  // the chain id used for the lookup below. The timestamps rise with n, so the highest number is
  // the newest.
  const entry = (n: number, fields: Partial<JournalEntryRow> = {}): JournalEntryRow => ({
    event: `events/event-${n}`,
    eventId: n,
    record: `pcrs/c${n}/1`,
    timestamp: new Date(NOW + n),
    annotation: 'handled',
    source: 'a',
    target: 'b',
    participants: ['a', 'b'],
    transcriptionMode: 0,
    recordId: '',
    voicemailId: '',
    inbound: true,
    duration: 0,
    connected: 0,
    displayName: '',
    displayNumber: '',
    numberPrefix: '',
    callResult: 0,
    callResultDetails: 0,
    via: 0,
    viaDetails: 0,
    ...fields,
  });

  test('entries around an anchor, unread counts, chains and the last history item', async () => {
    const s = await setup();
    await s.write((db) =>
      db.journalEntry.bulkPut([
        entry(1, { annotation: 'unread' }),
        entry(2, { annotation: 'unread', inbound: false }),
        entry(3, { displayNumber: '+49' }),
        entry(4, { displayNumber: '+49' }),
      ]),
    );
    const j = s.repos.journalRepository;
    const data = s.inScope(() =>
      j.getDataForJournalEntries(() => ({ anchor: 2, filter: () => true, limit: 1 })),
    );
    const [above, below] = await settled(data, (v) => v[0].length > 0);
    // The anchor belongs to the lower part, and the limit of 1 holds for that part: entry 1 is cut
    // off. Above the anchor both entries come, newest first, in spite of the limit.
    expect([above.map((e) => e.eventId), below.map((e) => e.eventId)]).toEqual([[4, 3], [2]]);
    const unread = s.inScope(() => j.getUnreadJournalEntriesCount());
    // Entries 1 and 2 are both unread, but 2 is not inbound and isn't counted.
    expect(await settled(unread, (v) => v > 0)).toBe(1);
    // Entries 3 and 4 share the number, and with room for one the newer is given.
    expect((await j.getJournalsForPhoneNumber('+49', 1)).map((e) => e.eventId)).toEqual([4]);
    expect((await j.getJournalEntryForChainId('c3'))?.eventId).toBe(3);
    // Asked with true, this gives 2, the newest entry still unread. Being outbound doesn't rule it
    // out here as it does for the count above.
    expect((await j.getLastJournalEntry(true))?.eventId).toBe(2);

    await s.write((db) =>
      db.journalHistoryItem.bulkAdd([
        {
          identifier: 'events/event-3',
          source: 'u',
          timestamp: new Date(50),
          note: { type: 'text', content: { message: 'n', symbol: 1 } },
        },
        {
          identifier: 'pcrs/c3/1',
          source: 'u',
          timestamp: new Date(50),
          note: {
            type: 'transcription',
            content: { record: 'pcrs/c3/1', outcome: 1, transcription: 't', segmentIndex: 0 },
          },
        },
        {
          identifier: 'pcrs/c4/1',
          source: 'u',
          timestamp: new Date(60),
          note: {
            type: 'transcription',
            content: { record: 'pcrs/c4/1', outcome: 1, transcription: 't', segmentIndex: 0 },
          },
        },
      ]),
    );
    // Entry 3 has a text under its event name and a transcription under its record, both at time
    // 50. On such a tie the text is taken. Entry 4 has nothing under its event, so the
    // transcription found by its record is given.
    expect((await s.repos.journalHistoryRepository.getLastHistoryItem(entry(3)))?.note.type).toBe(
      'text',
    );
    expect((await s.repos.journalHistoryRepository.getLastHistoryItem(entry(4)))?.note.type).toBe(
      'transcription',
    );
    const timeline = s.inScope(() => j.getTimelineItemsForJournalEntry(() => entry(3)));
    // Items under the event and under the record are brought together in one list. They are sorted
    // for the comparison because the two share a timestamp and their order isn't what is tested.
    expect((await settled(timeline, (v) => v.length > 0)).map((i) => i.identifier).sort()).toEqual([
      'events/event-3',
      'pcrs/c3/1',
    ]);
    // The entry is marked by its record and then read back by its event name, so both names have
    // to lead to the same row.
    await j.markJournalAsHandled('pcrs/c1/1');
    expect((await j.getJournalEntryByName('events/event-1'))?.annotation).toBe('handled');
  });
});

describe('resync, counters, devices and search helpers', () => {
  test('resyncEventData clears the replicated tables and both cursors, keeps contacts and the token', async () => {
    const s = await setup();
    await s.write(async (db) => {
      // The settings table keeps its keys outside the values, so bulkPut takes the values first
      // and the keys second, matched by position.
      await db.settings.bulkPut(
        ['events/event-9', 'vxp1:wc:x.y', 'byName'],
        [LAST_CACHED_EVENT_KEY, API_TOKEN_STORAGE_KEY, CONTACTLIST_SORT_BY_KEY],
      );
      await db.chatMessage.put(message(1, 'c', 's', txt('x')));
      await db.contact.put(contact('contacts/user-1', 'a', 0));
      await db.contactEventUpdate.put({
        name: 'contacts/user-1',
        content: { type: 'interaction', value: new Date(1) },
      });
    });
    await s.repos.resyncRepository.resyncEventData();
    const after = await s.dbSwitch.requiredRead(async (db) => [
      await db.chatMessage.count(),
      await db.contact.count(),
      await db.contactEventUpdate.count(),
      await db.settings.toCollection().primaryKeys(),
    ]);
    // Messages are gone, while the contact and its pending update are still there. The two
    // settings left are compared sorted, because the table gives its keys in key order.
    expect(after).toEqual([0, 1, 1, [CONTACTLIST_SORT_BY_KEY, API_TOKEN_STORAGE_KEY].sort()]);
  });

  test('usage counters count and flush; preferred devices replace per location', async () => {
    const { repos } = await setup();
    await repos.telemetryRepository.incrementForKey('dial');
    await repos.telemetryRepository.incrementForKey('dial');
    await repos.telemetryRepository.incrementForKey('chat');
    // Rows come by key, so chat stands before dial although dial was counted first. The two calls
    // for dial have been added up in one row.
    expect(await repos.telemetryRepository.flushTrackedData()).toEqual([
      { key: 'chat', count: 1 },
      { key: 'dial', count: 2 },
    ]);
    // The first flush emptied the table, so nothing is reported twice.
    expect(await repos.telemetryRepository.flushTrackedData()).toEqual([]);
    await repos.preferredDevicesRepository.persistPreferredDevice({
      locationId: 'l',
      timestamp: new Date(1),
      deviceEntry: { type: 'device', id: '1' },
    });
    await repos.preferredDevicesRepository.persistPreferredDevice({
      locationId: 'l',
      timestamp: new Date(2),
      deviceEntry: { type: 'softphone', id: '2' },
    });
    // Both devices were stored for location l, so the second took the place of the first and one
    // row is left.
    expect(
      (await repos.preferredDevicesRepository.getPreferredDevices()).map((d) => d.deviceEntry.id),
    ).toEqual(['2']);
  });

  test('search tokens', () => {
    // `raw` loses the spaces at its ends but keeps those inside and its capitals, while the tokens
    // are split at any run of spaces and put in lower case.
    expect(splitSearchTokens('  Hello   World ')).toEqual({
      raw: 'Hello   World',
      tokens: ['hello', 'world'],
    });
    // Each token may be found in a different field, in any order and as a part of a word, and a
    // field that is undefined is passed over.
    expect(allTokensMatch(['Anna', undefined, 'Berlin'], ['ber', 'ann'])).toBe(true);
    expect(allTokensMatch(['Anna'], ['bob'])).toBe(false);
    // With no tokens nothing is left to fail, so the answer is true even without any field.
    expect(allTokensMatch([], [])).toBe(true);
  });
});

describe('database wrapper', () => {
  test('a reactive query re-reads when its source changes, not when the data does', async () => {
    const s = await setup();
    const w = createDbWrapper(s.dbSwitch);
    await s.write((db) => db.settings.bulkPut([1, 2], ['a', 'b']));
    const key = ref('a');
    const reads: string[] = [];
    const value = s.inScope(() =>
      w.reactiveQuery(
        (db, k) => {
          reads.push(k);
          return db.settings.get(k);
        },
        () => key.value,
        'none' as unknown,
      ),
    );
    await settled(value, (v) => v === 1);
    await s.write((db) => db.settings.put(10, 'a'));
    // A later write has committed too: a re-read on the data change would have begun by now.
    await s.write((db) => db.settings.put(20, 'c'));
    // Waits for a new task, so that work queued by the two writes has had its turn before the test
    // claims that nothing was read.
    await new Promise((ok) => setTimeout(ok, 0));
    expect([value.value, reads]).toEqual([1, ['a']]);
    key.value = 'b';
    await settled(value, (v) => v === 2);
    // Going back to a reads it again and gives 10. A value remembered from the first read would
    // still be 1.
    key.value = 'a';
    await settled(value, (v) => v === 10);
    expect(reads).toEqual(['a', 'b', 'a']);
  });

  test('a live query whose read fails falls back to its default', async () => {
    const s = await setup();
    const w = createDbWrapper(s.dbSwitch);
    let fail = false;
    // The default of -1 can't be a count, so it is told apart from a real 0. The read looks at
    // `fail` as it runs, so the next write wakes the query and makes that run fail.
    const count = s.inScope(() =>
      w.liveQuery((db) => (fail ? Promise.reject(new Error('bad read')) : db.settings.count()), -1),
    );
    await settled(count, (v) => v === 0);
    fail = true;
    await s.write((db) => db.settings.put(1, 'x'));
    await settled(count, (v) => v === -1);
  });
});

describe('settings repository', () => {
  test('the kept settings equal a full read after each kind of write', async () => {
    const s = await setup();
    await s.write((db) => db.settings.bulkPut(['byName', 'events/event-1'], ['sort', 'cursor']));
    const live = s.inScope(() => s.repos.settingsRepository.getAllSettings());
    // Sorted by key, because a map keeps the order in which its keys were added. The kept map and
    // a freshly read one may differ in that and still hold the same settings.
    const entries = (m: ReadonlyMap<string, unknown>) =>
      [...m].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    // A value stored as undefined is still a key in the table, so it must differ from a deleted
    // one in the map. Deleting a key that isn't there changes nothing, and the write after the
    // clear checks that the kept map goes on from empty.
    const steps: Array<[string, (db: AppDb) => Promise<unknown>]> = [
      ['the cursor moved', (db) => db.settings.put('events/event-2', 'cursor')],
      ['a new key', (db) => db.settings.put(['x'], 'recent')],
      ['a value stored as undefined', (db) => db.settings.put(undefined, 'empty')],
      ['a key deleted', (db) => db.settings.delete('sort')],
      ['a key deleted that was never there', (db) => db.settings.delete('none')],
      ['several at once', (db) => db.settings.bulkPut([1, 2], ['a', 'cursor'])],
      ['several deleted', (db) => db.settings.bulkDelete(['a', 'recent'])],
      [
        'many at once',
        (db) =>
          db.settings.bulkPut(
            Array.from({ length: 60 }, (_, i) => i),
            Array.from({ length: 60 }, (_, i) => `k${i}`),
          ),
      ],
      ['the table cleared', (db) => db.settings.clear()],
      ['written again after the clear', (db) => db.settings.put('byRecent', 'sort')],
    ];
    await settled(live, (m) => m.get('cursor') === 'events/event-1');
    for (const [label, write] of steps) {
      await s.write(write);
      const direct = entries(await s.dbSwitch.requiredRead(readAllSettings));
      // The label is put on both sides so that a failed comparison names its step. Polling is
      // needed because the kept map follows the write a little later than the direct read.
      await vi.waitFor(() => expect([label, entries(live.value)]).toEqual([label, direct]));
    }
  });
});
