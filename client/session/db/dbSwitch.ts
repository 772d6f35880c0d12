import Dexie, { liveQuery, type ObservabilitySet, RangeSet, type Transaction } from 'dexie';
import { useLogger } from '../logger.js';
import { AppDb, type TableName } from './appDb.js';
import type { ConversationChangeListener } from './conversationChanges.js';
import type { WrittenRow, WrittenRows } from './writtenRows.js';

export class NoActiveDatabaseError extends Error {
  constructor() {
    super('No active database');
    this.name = 'NoActiveDatabaseError';
  }
}

export class DbSessionChangedError extends Error {
  constructor() {
    super('The active database session changed');
    this.name = 'DbSessionChangedError';
  }
}

export interface DbSession {
  name: string;
  db: AppDb;
  generation: number;
  activeOperations: number;
  idleResolvers: Array<() => void>;
}

export type DbRead<T> = (db: AppDb) => T | PromiseLike<T>;

/**
 * What changed in a table query's followed tables since its previous read: the primary keys
 * written per table, or 'all' where the write named no keys (a range, a clear, a large batch).
 * A table absent from the map had no write.
 */
export type TableChanges = ReadonlyMap<TableName, ReadonlySet<string> | 'all'>;

/**
 * Rows of `TableChanges` keys as this page's writes left them, per table: a key's row there is
 * the one its last write stored (`undefined` where it was deleted), so it need not be read back.
 * A key written last from elsewhere, or not row for row, is not there.
 */
export type KnownRows = ReadonlyMap<TableName, ReadonlyMap<string, WrittenRow>>;

/**
 * A table query's read; `changed` is 'all' for its first read and after a failed one, `known`
 * holds rows of changed keys that need no read.
 */
export type TableRead<T> = (
  db: AppDb,
  changed: TableChanges | 'all',
  known: KnownRows,
) => T | PromiseLike<T>;

export interface LiveQueryHandlers<T> {
  next(value: T): void;
  error?(failure: unknown): void;
}

/** What a table query follows: a whole table, or one key of it. */
export type WatchedPart = TableName | readonly [TableName, string];

export interface TableQueryOptions<T = unknown> {
  /**
   * The read touches only the tables it follows, through the database it is handed, and awaits
   * nothing else: it may then run in one read-only transaction with the other such reads woken by
   * the same write (each transaction is a round trip to the database, and a busy conversation's
   * every message wakes several).
   */
  share?: boolean;
  /**
   * The next value from the rows the notices handed over, without the database, or `undefined`
   * where a read is needed. Asked for changes named key by key, never for the first read.
   */
  fromKnown?: (changed: TableChanges, known: KnownRows) => T | undefined;
}

interface LiveQuerySubscription<T> {
  query: TableRead<T>;
  defaultValue: T;
  handlers: LiveQueryHandlers<T>;
  /** Set for a table query: re-read on writes to these, never aborted. */
  watched?: readonly WatchedPart[];
  share?: boolean;
  fromKnown?: TableQueryOptions<T>['fromKnown'];
  stop?: () => void;
}

/** Whether a committed write's parts touch what a table query follows. */
function touchesWatched(dbName: string, watched: readonly WatchedPart[], parts: ObservabilitySet) {
  return watched.some((w) => {
    const [table, key] = typeof w === 'string' ? [w, undefined] : w;
    const prefix = `idb://${dbName}/${table}/`;
    if (key === undefined) return Object.keys(parts).some((p) => p.startsWith(prefix));
    const keys = parts[prefix];
    // Wrapped again: parts handed over from another window or copy arrive without their methods.
    return keys !== undefined && new RangeSet().add(keys).hasKey(key);
  });
}

/** Adds the primary keys a committed write names in the followed tables to `into`. */
function collectChanges(
  dbName: string,
  watched: readonly WatchedPart[],
  parts: ObservabilitySet,
  into: Map<TableName, Set<string> | 'all'>,
): void {
  for (const w of watched) {
    if (typeof w !== 'string') {
      // One followed key: recorded only when the write names it.
      if (!touchesWatched(dbName, [w], parts)) continue;
      const known = into.get(w[0]);
      if (known !== 'all') into.set(w[0], (known ?? new Set<string>()).add(w[1]));
      continue;
    }
    const table = w;
    const prefix = `idb://${dbName}/${table}/`;
    if (!Object.keys(parts).some((p) => p.startsWith(prefix))) continue;
    const known = into.get(table);
    if (known === 'all') continue;
    const primary = parts[prefix];
    const keys = known ?? new Set<string>();
    into.set(table, keys);
    if (!primary) {
      into.set(table, 'all');
      continue;
    }
    for (const range of new RangeSet().add(primary)) {
      // A range rather than single keys: the write is not known row by row.
      if (typeof range.from !== 'string' || range.from !== range.to) {
        into.set(table, 'all');
        break;
      }
      keys.add(range.from);
    }
  }
}

const NONE_KNOWN: KnownRows = new Map();

/**
 * Takes one notice's keys into `known`: a key the notice's own write handed over gets that row,
 * any other key it names is dropped, so a row written later elsewhere is read, never overtaken.
 */
function noteKnown(
  known: Map<TableName, Map<string, WrittenRow>>,
  named: ReadonlyMap<TableName, ReadonlySet<string> | 'all'>,
  written: WrittenRows | undefined,
): void {
  for (const [table, keys] of named) {
    if (keys === 'all') {
      known.delete(table);
      continue;
    }
    const handed = written?.get(table);
    let rows = known.get(table);
    for (const key of keys) {
      if (handed?.has(key)) {
        if (!rows) known.set(table, (rows = new Map()));
        rows.set(key, handed.get(key));
      } else rows?.delete(key);
    }
  }
}

export type TransactionMode = 'rw' | 'r';

/** Runs one read, alone or in a transaction shared with others. */
type SharedRead = <T>(read: DbRead<T>) => Promise<T>;

export interface DbSwitch {
  setActiveDatabase(name?: string | null): Promise<void>;
  optionalRead<T, F = T>(read: DbRead<T>, fallback: F): Promise<T | F>;
  requiredRead<T>(read: DbRead<T>): Promise<T>;
  write<T>(write: DbRead<T>): Promise<T>;
  transaction<T>(
    mode: TransactionMode,
    tables: readonly TableName[],
    fn: (tx: Transaction, db: AppDb) => T | PromiseLike<T>,
  ): Promise<T>;
  subscribeLiveQuery<T>(
    query: DbRead<T>,
    defaultValue: T,
    handlers: LiveQueryHandlers<T>,
  ): () => void;
  /**
   * As `subscribeLiveQuery` for a read of whole tables: re-read after each committed write to
   * `watched`, and a read in progress always delivers before the next starts. A live query is
   * restarted by every write, so under a steady stream of writes a long read would never deliver.
   */
  subscribeTableQuery<T>(
    watched: readonly WatchedPart[],
    query: TableRead<T>,
    defaultValue: T,
    handlers: LiveQueryHandlers<T>,
    options?: TableQueryOptions<T>,
  ): () => void;
  /** The name of the active database, if any. */
  readonly activeName: string | undefined;
  /** Completes once every change requested so far has been carried out. */
  settled(): Promise<void>;
  /** Calls `listener` each time a database becomes active; answers the unsubscribe. */
  onActivated(listener: () => void): () => void;
  /**
   * Calls `listener` after each committed write of the active database's chat messages or markers,
   * and with 'all' whenever the active database changes; answers the unsubscribe.
   */
  onConversationsChanged(listener: ConversationChangeListener): () => void;
}

export interface DbSwitchOptions {
  /** Creates (does not open) the database of a name. */
  createDb?: (name: string) => AppDb;
  deleteDb?: (name: string) => Promise<void>;
  /** The current server's stored database name; requesting none while it is active deletes it. */
  storedDbName?: () => string | undefined;
}

export function createDbSwitch(options: DbSwitchOptions = {}): DbSwitch {
  const log = useLogger('dbPlugin');
  const createDb = options.createDb ?? ((name) => new AppDb(name));
  const deleteDb = options.deleteDb ?? ((name) => AppDb.deleteByName(name));
  const storedDbName = options.storedDbName ?? (() => undefined);

  let active: DbSession | undefined;
  let generationCounter = 0;
  let pending: Promise<void> = Promise.resolve();
  const subscriptions = new Set<LiveQuerySubscription<unknown>>();
  const activationListeners = new Set<() => void>();
  const conversationListeners = new Set<ConversationChangeListener>();
  let stopConversationChanges: (() => void) | undefined;

  // Follows the active database; a switch changes every count.
  function followConversationChanges(): void {
    stopConversationChanges?.();
    const session = active;
    stopConversationChanges = session?.db.onConversationsChanged((...notice) => {
      if (active === session) for (const l of [...conversationListeners]) l(...notice);
    });
    for (const l of [...conversationListeners]) l('all');
  }

  const finishOperation = (session: DbSession) => {
    session.activeOperations--;
    if (session.activeOperations === 0) for (const wake of session.idleResolvers.splice(0)) wake();
  };

  // Kept free of awaits on outside promises so a live query keeps its tracking context.
  function runCounted<T>(session: DbSession, fn: DbRead<T>): Promise<T> {
    session.activeOperations++;
    let result: PromiseLike<T> | T;
    try {
      result = fn(session.db);
    } catch (e) {
      finishOperation(session);
      return Promise.reject(e);
    }
    return Promise.resolve(result).then(
      (value) => {
        finishOperation(session);
        return value;
      },
      (failure) => {
        finishOperation(session);
        throw failure;
      },
    );
  }

  function checkedRead<T>(session: DbSession, read: DbRead<T>): Promise<T> {
    return runCounted(session, read).then((value) => {
      if (active !== session) throw new DbSessionChangedError();
      return value;
    });
  }

  const waitIdle = (session: DbSession) =>
    session.activeOperations === 0
      ? Promise.resolve()
      : new Promise<void>((resolve) => session.idleResolvers.push(resolve));

  function bind<T>(sub: LiveQuerySubscription<T>): void {
    sub.stop?.();
    sub.stop = undefined;
    const session = active;
    if (!session) {
      sub.handlers.next(sub.defaultValue);
      return;
    }
    let stopped = false;
    const current = () =>
      !stopped && active === session && active.generation === session.generation;
    if (sub.watched) return bindTables(sub, sub.watched, session, current, () => (stopped = true));
    const subscription = liveQuery(() =>
      checkedRead(session, (db) => sub.query(db, 'all', NONE_KNOWN)),
    ).subscribe({
      next: (value) => {
        if (current()) sub.handlers.next(value);
      },
      error: (failure) => {
        if (current()) sub.handlers.error?.(failure);
      },
    });
    sub.stop = () => {
      stopped = true;
      subscription.unsubscribe();
    };
  }

  function bindTables<T>(
    sub: LiveQuerySubscription<T>,
    watched: readonly WatchedPart[],
    session: DbSession,
    current: () => boolean,
    stop: () => void,
  ): void {
    let reading = false;
    let again = false;
    // Everything changed since the read in progress began; the first read takes all.
    let changes: Map<TableName, Set<string> | 'all'> | 'all' = 'all';
    // The changed keys whose latest write handed its row over.
    let known = new Map<TableName, Map<string, WrittenRow>>();
    const read = (via: SharedRead = (q) => checkedRead(session, q)) => {
      if (reading) return void (again = true);
      reading = true;
      again = false;
      const changed = changes;
      const rows = changed === 'all' ? NONE_KNOWN : known;
      changes = new Map();
      known = new Map();
      if (changed !== 'all' && sub.fromKnown) {
        let value: T | undefined;
        try {
          value = sub.fromKnown(changed, rows);
        } catch (failure) {
          reading = false;
          changes = 'all';
          if (current()) sub.handlers.error?.(failure);
          return;
        }
        if (value !== undefined) {
          reading = false;
          if (current()) sub.handlers.next(value);
          return;
        }
      }
      via((db) => sub.query(db, changed, rows))
        .then(
          (value) => current() && sub.handlers.next(value),
          (failure) => {
            // What the failed read would have taken in is read again whole.
            changes = 'all';
            if (current()) sub.handlers.error?.(failure);
          },
        )
        .finally(() => {
          reading = false;
          if (again && current()) read();
        });
    };
    const onWrite = (parts: ObservabilitySet) => {
      if (!current() || !touchesWatched(session.name, watched, parts)) return;
      if (changes !== 'all') {
        const now = new Map<TableName, Set<string> | 'all'>();
        collectChanges(session.name, watched, parts, now);
        noteKnown(known, now, session.db.writtenRows(parts));
        for (const [table, keys] of now) {
          const had = changes.get(table);
          if (keys === 'all' || had === 'all') changes.set(table, 'all');
          else if (!had) changes.set(table, keys);
          else for (const k of keys) had.add(k);
        }
      }
      if (sub.share) joinShared(session, watched, read);
      else read();
    };
    Dexie.on('storagemutated', onWrite);
    read();
    sub.stop = () => {
      stop();
      Dexie.on.storagemutated.unsubscribe(onWrite);
    };
  }

  // Shared reads woken by one write: gathered until the write's notices have all been handed out
  // (they are handed out in one go), then run in one read-only transaction.
  let gathering:
    | { session: DbSession; tables: Set<TableName>; starts: Array<(via: SharedRead) => void> }
    | undefined;
  function joinShared(
    session: DbSession,
    watched: readonly WatchedPart[],
    start: (via: SharedRead) => void,
  ): void {
    if (gathering && gathering.session !== session) runShared();
    if (!gathering) {
      gathering = { session, tables: new Set(), starts: [] };
      queueMicrotask(runShared);
    }
    for (const w of watched) gathering.tables.add(typeof w === 'string' ? w : w[0]);
    gathering.starts.push(start);
  }

  function runShared(): void {
    const group = gathering;
    gathering = undefined;
    if (!group) return;
    // Each read as a step run in the transaction, and how to fail it when the transaction fails.
    const steps: Array<(db: AppDb) => PromiseLike<void> | undefined> = [];
    const fails: Array<(failure: unknown) => void> = [];
    const via: SharedRead = <T>(read: DbRead<T>) =>
      new Promise<T>((resolve, reject) => {
        fails.push(reject);
        steps.push((db) => {
          try {
            // One read's failure is its own: the others still deliver.
            return Dexie.Promise.resolve(read(db)).then(resolve, reject);
          } catch (failure) {
            reject(failure);
            return undefined;
          }
        });
      });
    for (const start of group.starts) start(via);
    if (!steps.length) return;
    const { session } = group;
    checkedRead(session, (db) =>
      db.transaction('r', [...group.tables], () => Promise.all(steps.map((step) => step(db)))),
    ).catch((failure) => {
      for (const fail of fails) fail(failure);
    });
  }

  const rebindAll = () => {
    for (const sub of subscriptions) bind(sub);
  };

  async function change(name: string | undefined, generation: number): Promise<void> {
    if (generationCounter > generation) {
      log.debug('skipping outdated db change');
      return;
    }
    if (name && active?.name === name) {
      log.info(`database=${name} is already active`);
      return;
    }
    const previous = active;
    active = undefined;
    rebindAll();
    if (previous) followConversationChanges();
    if (previous) {
      await waitIdle(previous);
      previous.db.close();
      log.info(`closed database=${previous.name}`);
      if (!name && previous.name === storedDbName()) {
        log.info('explicitly removed database -> drop DB');
        await deleteDb(previous.name);
        return;
      }
    }
    if (!name) {
      log.info('no database id provided, no active db will be requested');
      return;
    }
    log.info('Opening database', name);
    const db = createDb(name);
    try {
      await db.open();
    } catch (failure) {
      db.close();
      log.error('Failed to open database', name, failure);
      throw failure;
    }
    if (generationCounter > generation) {
      log.info('Closing obsolete database after opening', name);
      db.close();
      return;
    }
    active = { name, db, generation, activeOperations: 0, idleResolvers: [] };
    log.info('Database is ready', name);
    rebindAll();
    followConversationChanges();
    for (const listener of [...activationListeners]) {
      try {
        listener();
      } catch (failure) {
        log.error('A database activation listener failed', failure);
      }
    }
  }

  function subscribe<T>(
    watched: readonly WatchedPart[] | undefined,
    query: TableRead<T>,
    defaultValue: T,
    handlers: LiveQueryHandlers<T>,
    options: TableQueryOptions<T> = {},
  ): () => void {
    const sub = {
      query,
      defaultValue,
      handlers,
      watched,
      share: options.share,
      fromKnown: options.fromKnown,
    } as LiveQuerySubscription<unknown>;
    subscriptions.add(sub);
    bind(sub);
    return () => {
      sub.stop?.();
      subscriptions.delete(sub);
    };
  }

  return {
    get activeName() {
      return active?.name;
    },
    settled: () => pending,
    onActivated(listener) {
      activationListeners.add(listener);
      return () => void activationListeners.delete(listener);
    },
    onConversationsChanged(listener) {
      conversationListeners.add(listener);
      return () => void conversationListeners.delete(listener);
    },
    setActiveDatabase(name) {
      const generation = ++generationCounter;
      const run = pending.then(() => change(name || undefined, generation));
      pending = run.catch((failure) =>
        log.warn('Database change failed; future changes can still proceed', failure),
      );
      return run;
    },
    async optionalRead(read, fallback) {
      await pending;
      const session = active;
      if (!session) return fallback;
      return checkedRead(session, read);
    },
    async requiredRead(read) {
      await pending;
      const session = active;
      if (!session) throw new NoActiveDatabaseError();
      return checkedRead(session, read);
    },
    async write(fn) {
      await pending;
      const session = active;
      if (!session) throw new NoActiveDatabaseError();
      return runCounted(session, fn);
    },
    async transaction(mode, tables, fn) {
      await pending;
      const session = active;
      if (!session) throw new NoActiveDatabaseError();
      return runCounted(session, (db) =>
        db.transaction(mode, tables as string[], (tx) => fn(tx, db)),
      );
    },
    subscribeLiveQuery: (query, defaultValue, handlers) =>
      subscribe(undefined, (db) => query(db), defaultValue, handlers, {}),
    subscribeTableQuery: subscribe,
  };
}

let dbPlugin: DbSwitch | undefined;

/** The one database switch of the run. */
export function useDbPlugin(): DbSwitch {
  dbPlugin ??= createDbSwitch({ storedDbName: () => storedDbNameSource?.() });
  return dbPlugin;
}

let storedDbNameSource: (() => string | undefined) | undefined;

/** Lets the global configuration tell the switch which database belongs to the current server. */
export function setStoredDbNameSource(source: () => string | undefined): void {
  storedDbNameSource = source;
}

/** For tests: replace or forget the run's switch. */
export function setDbPluginForTests(plugin: DbSwitch | undefined): void {
  dbPlugin = plugin;
}
