/*
 * Runs the schema history of appDb.ts against real upgrades. The upgrade tests build a database
 * with oldDb at an earlier version, fill it through untyped tables, close it, and open the same
 * name again with createDb, which applies the remaining steps. The assertions then tell rows that
 * a reset cleared from rows that were kept or rewritten. The other tests cover a brand-new
 * database and one whose version is too high.
 */
import { describe, expect, test } from 'vitest';
import {
  APP_DB_VERSION,
  LAST_CACHED_EVENT_KEY,
  LAST_FAST_FORWARD_EVENT_KEY,
  TABLE_NAMES,
} from './appDb.js';
import { freshIndexedDb } from '../testing/testDb.js';

/**
 * Milliseconds since the epoch as a Date, which IndexedDB accepts as an index key; the tests need
 * small, distinct times.
 */
const at = (ms: number) => new Date(ms);

describe('AppDb schema', () => {
  test('a new database is created at version 16 with exactly the thirteen tables', async () => {
    const idb = freshIndexedDb();
    const db = idb.createDb('db_new');
    await db.open();
    expect(db.verno).toBe(APP_DB_VERSION);
    // Equal sets, not just a subset: a table dropped along the way, such as chatState or avatars,
    // must not turn up in a new database either. Both sides are sorted because TABLE_NAMES keeps
    // its own order.
    expect([...db.backendDB().objectStoreNames].sort()).toEqual([...TABLE_NAMES].sort());
    // Dexie strips the multi-entry star from an index name, so the schema's *participants is
    // listed here as participants.
    expect(db.journalEntry.schema.indexes.map((i) => i.name)).toEqual(
      expect.arrayContaining([
        'participants',
        '[annotation+timestamp+eventId]',
        '[symbol+timestamp+eventId]',
        '[timestamp+eventId]',
      ]),
    );
    // This index belonged to the version 8 schema; version 13 replaced it with the one that also
    // ends in eventId.
    expect(db.journalEntry.schema.indexes.map((i) => i.name)).not.toContain(
      '[annotation+timestamp]',
    );
    db.close();
  });

  test('a database of a newer version than 16 fails to open', async () => {
    const idb = freshIndexedDb();
    const newer = idb.oldDb('db_future', 16);
    // Adds one version on top of the sixteen declared ones. Dexie stores it as 170, which
    // AppDb.open reads back as 17 and refuses.
    newer.version(17).stores({ extra: 'id' });
    await newer.open();
    newer.close();
    await expect(idb.createDb('db_future').open()).rejects.toThrow();
  });

  test('upgrade from version 1 drops the replicated data and the cursors, keeps settings and devices', async () => {
    const idb = freshIndexedDb();
    const old = idb.oldDb('db_v1', 1);
    await old.open();
    // The settings table has no key path, so bulkPut takes the values first and their keys second,
    // matched by position: byName lands under appSettingsClient.sortBy.
    await old
      .table('settings')
      .bulkPut(
        ['events/event-90', 'events/event-90', 'byName'],
        [LAST_CACHED_EVENT_KEY, LAST_FAST_FORWARD_EVENT_KEY, 'appSettingsClient.sortBy'],
      );
    await old
      .table('chatMessage')
      .put({ name: 'events/event-3', eventId: 3, conversationId: 'c', payload: { type: 'text' } });
    await old
      .table('journalEntry')
      .put({ event: 'events/event-4', timestamp: at(4), annotation: 'unread', record: 'pcrs/a/1' });
    await old
      .table('preferredDevice')
      .put({ locationId: 'l1', timestamp: at(1), deviceEntry: { type: 'device', id: '7' } });
    // The key is [conversationId+type], so the row must carry both fields.
    await old.table('chatState').put({ conversationId: 'c', type: 'seen' });
    old.close();

    const db = idb.createDb('db_v1');
    await db.open();
    // The reset in version 2 already empties these tables and removes the cursors; the later
    // resets find nothing left to clear.
    expect(await db.chatMessage.count()).toBe(0);
    expect(await db.journalEntry.count()).toBe(0);
    expect(await db.settings.get(LAST_CACHED_EVENT_KEY)).toBeUndefined();
    expect(await db.settings.get(LAST_FAST_FORWARD_EVENT_KEY)).toBeUndefined();
    // A reset deletes two named keys from settings and leaves the rest of that table alone.
    expect(await db.settings.get('appSettingsClient.sortBy')).toBe('byName');
    expect(await db.preferredDevice.get('l1')).toMatchObject({ deviceEntry: { id: '7' } });
    // Version 2 declares chatState as null, which makes Dexie delete the store with its rows.
    expect([...db.backendDB().objectStoreNames]).not.toContain('chatState');
    db.close();
  });

  test('upgrade from version 7 empties chat, journal and switch log, keeps contacts and settings', async () => {
    const idb = freshIndexedDb();
    const old = idb.oldDb('db_v7', 7);
    await old.open();
    await old
      .table('settings')
      .bulkPut(
        ['events/event-50', 'events/event-50', 'x'],
        [LAST_CACHED_EVENT_KEY, LAST_FAST_FORWARD_EVENT_KEY, 'apiToken'],
      );
    await old.table('contact').bulkPut([
      {
        name: 'contacts/user-1',
        displayName: 'Ann',
        lastInteraction: at(5),
        content: { type: 'user', contact: { extension: '11' } },
      },
      {
        name: 'contacts/queue-2',
        displayName: 'Sales',
        lastInteraction: at(6),
        content: { type: 'queue', contact: { memberState: { state: 'loggedIn' } } },
      },
    ]);
    await old.table('contactFolder').put({
      name: 'users/user-1/contactlist/favorites',
      data: { type: 'favorites' },
      contacts: ['contacts/user-1'],
    });
    // Conversation, type and contact together form the primary key of a marker, so none of the
    // three may be missing.
    await old
      .table('chatMarker')
      .put({ conversationId: 'c', type: 'seen', contact: 'contacts/user-1', eventId: 4 });
    await old
      .table('chatMessage')
      .put({ name: 'events/event-9', eventId: 9, conversationId: 'c', payload: { type: 'text' } });
    await old
      .table('reaction')
      .put({ messageId: 'events/event-9', senderId: 'users/user-1', reaction: '👍' });
    await old.table('journalEntry').put({
      event: 'events/event-10',
      timestamp: at(10),
      annotation: 'unread',
      record: 'pcrs/a/1',
    });
    await old.table('journalLabel').put({ event: 'events/event-10', displayName: 'L', value: 'v' });
    // The key is generated and kept outside the row, hence add without a key.
    await old.table('contactSwitchLog').add({
      creationDate: at(3),
      extensionName: 'contacts/extensionswitch-1',
      state: true,
      source: 'users/user-1',
    });
    // The old connection is closed before the upgrade, so the new one does not compete with an
    // open handle on the same database.
    old.close();

    const db = idb.createDb('db_v7');
    await db.open();
    // The same six tables as SIX_EVENT_TABLES, which versions 10, 12 and 13 clear. Versions 8 and
    // 9 work on some of these rows first, but nothing of that is left to see at the end.
    for (const t of [
      db.chatMarker,
      db.chatMessage,
      db.reaction,
      db.journalEntry,
      db.journalLabel,
      db.contactSwitchLog,
    ]) {
      expect(await t.count()).toBe(0);
    }
    expect(await db.settings.get(LAST_CACHED_EVENT_KEY)).toBeUndefined();
    expect(await db.settings.get(LAST_FAST_FORWARD_EVENT_KEY)).toBeUndefined();
    expect(await db.settings.get('apiToken')).toBe('x');
    expect(await db.contact.get('contacts/user-1')).toMatchObject({
      displayName: 'Ann',
      content: { contact: { extension: '11' } },
    });
    // The queue rewrite belongs to version 6 and this database starts at 7, so loggedIn must
    // survive instead of becoming notMember.
    expect((await db.contact.get('contacts/queue-2'))?.content.contact.memberState).toEqual({
      state: 'loggedIn',
    });
    expect(await db.contactFolder.count()).toBe(1);
    db.close();
  });

  test('upgrade from version 12 resets the journal and rewrites nothing else', async () => {
    const idb = freshIndexedDb();
    const old = idb.oldDb('db_v12', 12);
    await old.open();
    await old
      .table('settings')
      .bulkPut(
        ['events/event-70', 'byExtension'],
        [LAST_CACHED_EVENT_KEY, 'appSettingsClient.sortBy'],
      );
    // Since version 8 the event number is an indexed field of its own, so this row carries it
    // beside the event name.
    await old.table('journalEntry').put({
      event: 'events/event-10',
      eventId: 10,
      timestamp: at(10),
      annotation: 'unread',
      record: 'pcrs/a/1',
    });
    await old.table('contact').put({
      name: 'contacts/user-1',
      displayName: 'Ann',
      lastInteraction: at(5),
      content: { type: 'user', contact: {} },
    });
    await old
      .table('contactEventUpdate')
      .put({ name: 'contacts/user-1', content: { type: 'interaction', value: at(9) } });
    old.close();

    const db = idb.createDb('db_v12');
    await db.open();
    expect(await db.journalEntry.count()).toBe(0);
    // With the rows gone the cursor has to go too; otherwise the next catch-up would start after
    // event 70 and the journal would stay empty.
    expect(await db.settings.get(LAST_CACHED_EVENT_KEY)).toBeUndefined();
    expect(await db.settings.get('appSettingsClient.sortBy')).toBe('byExtension');
    expect(await db.contact.count()).toBe(1);
    expect(await db.contactEventUpdate.count()).toBe(1);
    // Version 13 creates this store and version 14 drops it, both within this one upgrade.
    expect([...db.backendDB().objectStoreNames]).not.toContain('journalEntryDeprecated');
    // Version 15 adds the table; counting it proves that it exists and starts empty.
    expect(await db.telemetry.count()).toBe(0);
    db.close();
  });

  test('the upgrades without a reset rewrite their rows: queue member states, event numbers, deleted messages, transcription sources', async () => {
    const idb = freshIndexedDb();
    // Version 5 data meets the queue rewrite of 6; version 7 data meets the numbering of 8 and the removal of 9.
    const v5 = idb.oldDb('db_rows', 5);
    await v5.open();
    await v5.table('contact').put({
      name: 'contacts/queue-1',
      displayName: 'Q',
      lastInteraction: at(1),
      content: {
        type: 'queue',
        contact: { extension: '5', memberState: { state: 'loggedIn' }, other: 1 },
      },
    });
    v5.close();
    const v7 = idb.oldDb('db_rows', 7);
    await v7.open();
    // Only memberState is replaced; extension and other must come through. The reset in version 7
    // does not touch contacts.
    expect((await v7.table('contact').get('contacts/queue-1')).content).toEqual({
      type: 'queue',
      contact: { extension: '5', memberState: { state: 'notMember' }, other: 1 },
    });
    await v7
      .table('journalEntry')
      .put({ event: 'events/event-12', timestamp: at(1), annotation: 'handled', record: 'r' });
    await v7.table('reaction').put({ messageId: 'events/event-30', senderId: 's', reaction: 'x' });
    await v7.table('reaction').put({ messageId: 'events/event-31', senderId: 's', reaction: 'x' });
    // Event 30 has a deleted message and a second row with the same number, so both must go, along
    // with the reaction to events/event-30. Event 31 is the control that stays.
    await v7.table('chatMessage').bulkPut([
      { name: 'events/event-30', eventId: 30, conversationId: 'c', payload: { type: 'deleted' } },
      { name: 'events/event-30b', eventId: 30, conversationId: 'c', payload: { type: 'text' } },
      { name: 'events/event-31', eventId: 31, conversationId: 'c', payload: { type: 'text' } },
    ]);
    v7.close();
    const v9 = idb.oldDb('db_rows', 9);
    await v9.open();
    // Version 8 takes the number from the name: events/event-12 gives 12.
    expect((await v9.table('journalEntry').get('events/event-12')).eventId).toBe(12);
    expect(await v9.table('chatMessage').toCollection().primaryKeys()).toEqual(['events/event-31']);
    // The surviving reaction gets the number of the message it refers to, 31, taken from
    // messageId.
    expect((await v9.table('reaction').toArray()).map((r) => [r.messageId, r.eventId])).toEqual([
      ['events/event-31', 31],
    ]);
    v9.close();
    const v15 = idb.oldDb('db_rows', 15);
    await v15.open();
    // Added at version 15, because the reset in version 13 clears this table. Generated keys rise
    // in insertion order, which the ordered comparison below relies on.
    await v15.table('journalHistoryItem').bulkAdd([
      {
        identifier: 'r1',
        source: 'users/user-1',
        timestamp: at(1),
        note: { type: 'transcription', content: {} },
      },
      {
        identifier: 'r2',
        source: 'aiagents/aiagent-3',
        timestamp: at(2),
        note: { type: 'transcription', content: {} },
      },
      {
        identifier: 'e1',
        source: 'users/user-1',
        timestamp: at(3),
        note: { type: 'text', content: {} },
      },
    ]);
    v15.close();
    const db = idb.createDb('db_rows');
    await db.open();
    // The first row is a transcription from a user and gets the system source. The second names an
    // AI agent and keeps it, and the third is a text note, which the upgrade does not select.
    expect((await db.journalHistoryItem.toArray()).map((h) => h.source)).toEqual([
      'verlio/system',
      'aiagents/aiagent-3',
      'users/user-1',
    ]);
    db.close();
  });

  test('tables of notes and transcriptions left by another build are removed at version 11', async () => {
    const idb = freshIndexedDb();
    const old = idb.oldDb('db_notes', 10);
    // Asking Dexie for version 10 again returns the version already declared, so these two tables
    // are merged into it rather than replacing its definition.
    old.version(10).stores({ journalNote: 'id', transcription: 'id' });
    await old.open();
    old.close();
    const db = idb.createDb('db_notes');
    await db.open();
    const stores = [...db.backendDB().objectStoreNames];
    expect(stores).not.toContain('journalNote');
    expect(stores).not.toContain('transcription');
    db.close();
  });
});
