/*
 * Defines the client's Dexie database and the chain of versions that brings an older one up to
 * date. The AppDb constructor registers the steps through declareSchema, and on opening Dexie runs
 * those above the stored version. Some upgrades rewrite rows in place; others empty the event
 * tables together with the cursors kept in settings. Two middlewares sit on the writes: one feeds
 * the conversation listeners, the other lets a change notice be matched to the contact rows
 * written. Opening ends with a check that refuses a database newer than this code.
 */
import Dexie, { type ObservabilitySet, type Table, type Transaction } from 'dexie';
import { useProtoNameUtils } from '../names.js';
import {
  conversationChangesMiddleware,
  type ConversationChangeListener,
} from './conversationChanges.js';
import { writtenRowsMiddleware, type WrittenRows } from './writtenRows.js';
import type {
  ChatMarkerRow,
  ChatMessageRow,
  ContactEventUpdateRow,
  ContactFolderRow,
  ContactSwitchLogRow,
  ContactWrapper,
  JournalEntryRow,
  JournalHistoryItemRow,
  JournalLabelRow,
  PreferredDeviceRow,
  ReactionRow,
  TelemetryRow,
} from './rows.js';

/**
 * Must equal the number of steps in declareSchema, which cuts its list at this count: a
 * seventeenth step stays undeclared until this is raised. open compares the stored version with it
 * too.
 */
export const APP_DB_VERSION = 16;

/**
 * Keys in the settings table whose values are event names such as events/event-90. eventReset
 * deletes both by these names, so after a rename it would miss values stored under the old ones.
 */
export const LAST_CACHED_EVENT_KEY = 'events.lastCachedEvent';
export const LAST_FAST_FORWARD_EVENT_KEY = 'events.lastFastForward';
/** The teams the journal holds entries of at most, and the event cursor at which that held. */
export const JOURNAL_TEAMS_KEY = 'journal.teamsKept';

/**
 * The tables that remain once every step has run, including those added late and without the
 * dropped ones. A step that adds or drops a table needs the same change here; the schema test
 * compares the two sets.
 */
export const TABLE_NAMES = [
  'settings',
  'chatMarker',
  'reaction',
  'chatMessage',
  'journalEntry',
  'journalLabel',
  'journalHistoryItem',
  'preferredDevice',
  'contact',
  'contactEventUpdate',
  'contactFolder',
  'contactSwitchLog',
  'telemetry',
] as const;

/**
 * The union of the literal names above, so it follows the list by itself.
 */
export type TableName = (typeof TABLE_NAMES)[number];

// Each version lists only what changes; Dexie carries the rest forward.
const chatMessageSchema =
  'name, eventId, conversationId, [conversationId+eventId], [conversationId+creationDate], payload.type';
/**
 * The first entry is the primary key: one marker per conversation, type and contact, and a second
 * put with the same three replaces the first.
 */
const chatMarkerSchema =
  '[conversationId+type+contact], [conversationId+type], [conversationId+contact], conversationId, type';
/**
 * Used twice, for journalEntry in version 8 and for journalEntryDeprecated in version 13, so an
 * edit changes both.
 */
const journalEntryV8 = 'event, timestamp, annotation, record, [annotation+timestamp], eventId';
const journalLabelV1 = '[event+displayName], event';
/**
 * The star indexes each element of the participants array separately. The compound indexes end in
 * eventId, so entries with the same timestamp still have a fixed order.
 */
const journalEntryV13 =
  'event, timestamp, annotation, record, eventId, source, target, displayName, displayNumber, numberPrefix, *participants, [annotation+timestamp+eventId], [symbol+timestamp+eventId], [timestamp+eventId]';
const journalLabelV13 = '[event+displayName], event, displayName, value';
const journalHistorySchema =
  '++, identifier, event, timestamp, source, note.type, [identifier+timestamp], [event+timestamp], [identifier+note.type+timestamp]';

/**
 * The number inside an event name: events/event-12 gives 12. Anything that is not a string is
 * passed on as an empty one.
 */
const eventNumber = (name: unknown) =>
  useProtoNameUtils().extractEventId(typeof name === 'string' ? name : '');

/** Clears the tables and forgets both cursors, so the next catch-up replays the whole stream. */
async function eventReset(tx: Transaction, tables: readonly string[]): Promise<void> {
  // Each table named must exist in the version being upgraded to, or Dexie throws and the upgrade
  // fails.
  await Promise.all(tables.map((t) => tx.table(t).clear()));
  // Runs in the same upgrade transaction as the clearing, so rows and cursors vanish together or
  // not at all. A cursor that outlived its rows would make the catch-up skip them.
  await tx.table('settings').bulkDelete([LAST_CACHED_EVENT_KEY, LAST_FAST_FORWARD_EVENT_KEY]);
}

/**
 * Version 7 spells out five of these instead, because contactSwitchLog is created in that very
 * step.
 */
const SIX_EVENT_TABLES = [
  'chatMarker',
  'chatMessage',
  'reaction',
  'journalEntry',
  'journalLabel',
  'contactSwitchLog',
];

/** Declares the whole schema history on a Dexie instance, up to `upTo` (tests build old databases with it). */
export function declareSchema(db: Dexie, upTo = APP_DB_VERSION): void {
  // The position in this list is the version number less one, and upTo cuts by position, so steps
  // may be appended but not removed or reordered. Editing an upgrade has no effect on databases
  // that are already past it.
  const steps: Array<(db: Dexie) => void> = [
    (d) =>
      d.version(1).stores({
        settings: '',
        contactInfos: 'name',
        avatars: 'name',
        chatState: '[conversationId+type], conversationId, type',
        reaction: '[messageId+senderId+reaction], messageId',
        chatMessage: chatMessageSchema,
        journalEntry: 'event, timestamp, annotation, record, [annotation+timestamp]',
        journalLabel: journalLabelV1,
        preferredDevice: 'locationId',
      }),
    (d) =>
      d
        .version(2)
        .stores({ chatMarker: chatMarkerSchema, chatState: null })
        .upgrade((tx) =>
          eventReset(tx, ['chatMessage', 'reaction', 'journalEntry', 'journalLabel']),
        ),
    (d) =>
      d.version(3).stores({
        contact: 'name, displayName, lastInteraction',
        contactFolder: 'name',
        contactInfos: null,
        avatars: null,
      }),
    (d) => d.version(4).stores({ contactFolder: 'name, data.type' }),
    (d) => d.version(5).stores({ contactEventUpdate: '[name+content.type], name' }),
    (d) =>
      d
        .version(6)
        .stores({})
        .upgrade((tx) =>
          tx
            .table('contact')
            .filter((row: ContactWrapper) => row?.content?.type === 'queue')
            .modify((row: ContactWrapper) => {
              // Keeps the contact's other fields and replaces memberState: extension 5 with
              // loggedIn becomes extension 5 with notMember. Fields of content beside type and
              // contact are dropped.
              row.content = {
                type: 'queue',
                contact: { ...row.content.contact, memberState: { state: 'notMember' } },
              };
            }),
        ),
    (d) =>
      d
        .version(7)
        .stores({ contactSwitchLog: '++, creationDate, extensionName' })
        .upgrade((tx) =>
          eventReset(tx, ['chatMarker', 'chatMessage', 'reaction', 'journalEntry', 'journalLabel']),
        ),
    (d) =>
      d
        .version(8)
        .stores({
          journalEntry: journalEntryV8,
          reaction: '[messageId+senderId+reaction], messageId, eventId',
        })
        .upgrade(async (tx) => {
          // Rows from before this version have no eventId, and IndexedDB leaves a row without the
          // indexed field out of that index. Without this pass, lookups by number would miss them.
          await tx
            .table('journalEntry')
            .toCollection()
            .modify((row: { event: string; eventId: number }) => {
              row.eventId = eventNumber(row.event);
            });
          await tx
            .table('reaction')
            .toCollection()
            .modify((row: { messageId: string; eventId: number }) => {
              // The number of the message reacted to, not of an event of the reaction's own.
              row.eventId = eventNumber(row.messageId);
            });
        }),
    (d) =>
      d
        .version(9)
        .stores({})
        .upgrade(async (tx) => {
          const messages = tx.table('chatMessage');
          const deleted: ChatMessageRow[] = await messages
            .where('payload.type')
            .equals('deleted')
            .toArray();
          if (!deleted.length) return;
          const eventIds = [...new Set(deleted.map((m) => m.eventId))];
          // Also finds rows that share the event number of a deleted message: with event-30
          // deleted, event-30b with eventId 30 goes too. Reading the primary keys avoids loading
          // the rows.
          const doomed: string[] = (await messages
            .where('eventId')
            .anyOf(eventIds)
            .primaryKeys()) as string[];
          // A deleted row is also found through its own event number, so the Set keeps each name
          // once.
          const names = [...new Set([...doomed, ...deleted.map((m) => m.name)])];
          await messages.bulkDelete(names);
          // Reactions point to a message by name, so they are removed by the same names and none
          // is left without its message.
          await tx.table('reaction').where('messageId').anyOf(names).delete();
        }),
    (d) =>
      d
        .version(10)
        .stores({})
        .upgrade((tx) => eventReset(tx, SIX_EVENT_TABLES)),
    // These two tables only exist in databases of builds that kept notes and transcriptions apart.
    (d) => d.version(11).stores({ journalNote: null, transcription: null }),
    (d) =>
      d
        .version(12)
        .stores({})
        .upgrade((tx) => eventReset(tx, SIX_EVENT_TABLES)),
    (d) =>
      d
        .version(13)
        .stores({
          journalEntry: journalEntryV13,
          journalLabel: journalLabelV13,
          journalHistoryItem: journalHistorySchema,
          journalEntryDeprecated: journalEntryV8,
          journalLabelDeprecated: journalLabelV1,
        })
        .upgrade((tx) => eventReset(tx, [...SIX_EVENT_TABLES, 'journalHistoryItem'])),
    (d) => d.version(14).stores({ journalEntryDeprecated: null, journalLabelDeprecated: null }),
    (d) => d.version(15).stores({ telemetry: 'key' }),
    (d) =>
      d
        .version(16)
        .stores({})
        .upgrade((tx) =>
          tx
            .table('journalHistoryItem')
            .where('note.type')
            .equals('transcription')
            .modify((row: JournalHistoryItemRow) => {
              // A missing source counts as empty text and is replaced as well. users/user-1
              // becomes verlio/system, while aiagents/aiagent-3 stays.
              if (!String(row.source ?? '').includes('aiagents/aiagent-'))
                row.source = 'verlio/system';
            }),
        ),
  ];
  // With upTo 7 this declares versions 1 to 7, and Dexie then opens the database at 7.
  for (const step of steps.slice(0, upTo)) step(db);
}

/** The local database of one user on one server. */
export class AppDb extends Dexie {
  /**
   * declare adds types alone; Dexie puts the table objects on the instance when the versions are
   * declared. Rows here have no key of their own, so writes pass it separately: put(value, key).
   */
  declare settings: Table<unknown, string>;
  /**
   * The tuple follows the order of the primary key: conversationId, type, contact.
   */
  declare chatMarker: Table<ChatMarkerRow, [string, string, string]>;
  declare reaction: Table<ReactionRow, [string, string, string]>;
  declare chatMessage: Table<ChatMessageRow, string>;
  declare journalEntry: Table<JournalEntryRow, string>;
  declare journalLabel: Table<JournalLabelRow, [string, string]>;
  /**
   * The key is generated and not part of the row, so a row read back does not carry it.
   */
  declare journalHistoryItem: Table<JournalHistoryItemRow, number>;
  declare preferredDevice: Table<PreferredDeviceRow, string>;
  declare contact: Table<ContactWrapper, string>;
  declare contactEventUpdate: Table<ContactEventUpdateRow, [string, string]>;
  declare contactFolder: Table<ContactFolderRow, string>;
  declare contactSwitchLog: Table<ContactSwitchLogRow, number>;
  declare telemetry: Table<TelemetryRow, string>;

  /**
   * The caller's options are spread last and win over the relaxed durability. Versions and
   * middlewares are registered here, before the database is opened.
   */
  constructor(name: string, options?: ConstructorParameters<typeof Dexie>[1]) {
    // Relaxed commits: a crash may lose the last batches, but always together with their cursor,
    // and the next catch-up fetches them again.
    super(name, { chromeTransactionDurability: 'relaxed', ...options });
    declareSchema(this);
    this.use(
      conversationChangesMiddleware((touched, writes) =>
        this.#tellConversationChanges(touched, writes),
      ),
    );
    const written = writtenRowsMiddleware(['contact']);
    this.use(written.middleware);
    this.writtenRows = written.writtenRows;
  }

  /**
   * The rows this page's transaction wrote, for the parts object of its `storagemutated` notice;
   * nothing for a notice from elsewhere. Only the contact table is followed.
   */
  readonly writtenRows: (parts: ObservabilitySet) => WrittenRows | undefined;

  /**
   * As a Set it holds a function once: registering the same listener twice brings one call, and
   * the first unsubscribe ends it.
   */
  readonly #conversationListeners = new Set<ConversationChangeListener>();

  #tellConversationChanges(...notice: Parameters<ConversationChangeListener>) {
    // Iterates over a copy, so a listener may unsubscribe itself or add another during the round
    // without disturbing it.
    for (const listener of [...this.#conversationListeners]) listener(...notice);
  }

  /** Calls `listener` after each committed write of chat messages or markers; answers the unsubscribe. */
  onConversationsChanged(listener: ConversationChangeListener): () => void {
    this.#conversationListeners.add(listener);
    return () => void this.#conversationListeners.delete(listener);
  }

  // Data written by a newer client may follow formats this one does not know: refuse it.
  override open() {
    // The stored version can be read only once the connection is open, so the check follows
    // super.open and callers wait for both.
    return super.open().then((db) => {
      // Dexie multiplies its versions by ten for IndexedDB: 16 is stored as 160, and 170 reads as
      // 17. Rounding makes a value in between, such as 161, count as 16.
      const stored = Math.round(db.backendDB().version / 10);
      if (stored > APP_DB_VERSION) {
        // The connection is already open at this point; without the close it would stay open
        // behind the rejected promise.
        db.close();
        throw new Dexie.VersionError(
          `database ${db.name} has schema version ${stored}, newer than ${APP_DB_VERSION}`,
        );
      }
      return db;
    });
  }

  /** Deletes a database by name with all its tables. */
  static deleteByName(
    name: string,
    options?: ConstructorParameters<typeof Dexie>[1],
  ): Promise<void> {
    // A bare Dexie needs no schema to delete, and AppDb.open is not involved, so a database it
    // would refuse can be deleted too.
    return new Dexie(name, options).delete();
  }
}
