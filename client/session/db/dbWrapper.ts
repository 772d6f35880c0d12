import {
  getCurrentScope,
  onScopeDispose,
  shallowRef,
  watch,
  type Ref,
  type WatchSource,
} from 'vue';
import type { Transaction } from 'dexie';
import type { AppDb, TableName } from './appDb.js';
import type { ConversationChangeListener } from './conversationChanges.js';
import {
  useDbPlugin,
  type DbRead,
  type DbSwitch,
  type KnownRows,
  type LiveQueryHandlers,
  type TableChanges,
  type TableQueryOptions,
  type TableRead,
  type TransactionMode,
  type WatchedPart,
} from './dbSwitch.js';

export type ArgsRead<A, T> = (db: AppDb, args: A) => T | PromiseLike<T>;

const whenOwnerEnds = (stop: () => void) => {
  if (getCurrentScope()) onScopeDispose(stop);
};

/** The layer through which the repositories use the database switch. */
export function createDbWrapper(db: DbSwitch) {
  function liveQuery<T>(read: DbRead<T>, defaultValue: T): Ref<T> {
    const value = shallowRef(defaultValue) as Ref<T>;
    const stop = db.subscribeLiveQuery(read, defaultValue, {
      next: (v) => void (value.value = v),
      error: () => void (value.value = defaultValue),
    });
    whenOwnerEnds(stop);
    return value;
  }

  /** A live value of a read of whole tables, kept current by `subscribeTableQuery`. */
  function tableQuery<T>(
    watched: readonly WatchedPart[],
    read: TableRead<T>,
    defaultValue: T,
    options?: TableQueryOptions<T>,
  ): Ref<T> {
    const value = shallowRef(defaultValue) as Ref<T>;
    const stop = db.subscribeTableQuery(
      watched,
      read,
      defaultValue,
      {
        next: (v) => void (value.value = v),
        error: () => void (value.value = defaultValue),
      },
      options,
    );
    whenOwnerEnds(stop);
    return value;
  }

  /** Subscribes anew whenever a source changes. */
  function reactive<A, T>(
    sources: WatchSource<A>,
    defaultValue: T,
    subscribe: (args: A, handlers: LiveQueryHandlers<T>) => () => void,
  ): Ref<T> {
    const value = shallowRef(defaultValue) as Ref<T>;
    let unsubscribe: (() => void) | undefined;
    const stopWatch = watch(
      sources,
      (args) => {
        unsubscribe?.();
        unsubscribe = subscribe(args, {
          next: (v) => void (value.value = v),
          error: () => void (value.value = defaultValue),
        });
      },
      { immediate: true },
    );
    whenOwnerEnds(() => {
      stopWatch();
      unsubscribe?.();
    });
    return value;
  }

  return {
    query: <T, F = T>(read: DbRead<T>, fallback: F) => db.optionalRead(read, fallback),
    requiredQuery: <T>(read: DbRead<T>) => db.requiredRead(read),
    write: <T>(fn: DbRead<T>) => db.write(fn),
    transaction: <T>(
      mode: TransactionMode,
      tables: readonly TableName[],
      fn: (tx: Transaction, db: AppDb) => T | PromiseLike<T>,
    ) => db.transaction(mode, tables, fn),

    /** Calls `listener` each time a database becomes active, for as long as the owner lives. */
    onActivated(listener: () => void): () => void {
      const stop = db.onActivated(listener);
      whenOwnerEnds(stop);
      return stop;
    },

    /**
     * Re-read when a source changes, not when the data changes; also when a database becomes
     * active, since a read made before that only got the default. Until the new read delivers, the
     * value is the default: a result for other arguments is never shown as the current one.
     */
    reactiveQuery<A, T>(read: ArgsRead<A, T>, sources: WatchSource<A>, defaultValue: T): Ref<T> {
      const value = shallowRef(defaultValue) as Ref<T>;
      let latest = 0;
      let current: { args: A } | undefined;
      const run = (args: A) => {
        current = { args };
        const mine = ++latest;
        db.optionalRead((d) => read(d, args), defaultValue).then(
          (v) => {
            if (mine === latest) value.value = v;
          },
          () => {
            if (mine === latest) value.value = defaultValue;
          },
        );
      };
      // Synchronous, so that no reader sees the old result once the arguments have changed.
      const stopWatch = watch(
        sources,
        (args) => {
          if (current) value.value = defaultValue;
          run(args);
        },
        { immediate: true, flush: 'sync' },
      );
      const stopActivated = db.onActivated(() => current && run(current.args));
      whenOwnerEnds(() => {
        stopWatch();
        stopActivated();
      });
      return value;
    },

    liveQuery,
    tableQuery,

    /** Calls `listener` with the conversations each committed chat write touched, for as long as the owner lives. */
    onConversationsChanged(listener: ConversationChangeListener): () => void {
      const stop = db.onConversationsChanged(listener);
      whenOwnerEnds(stop);
      return stop;
    },

    /** A live query made anew whenever a source changes; the last result stays until the new one delivers. */
    reactiveLiveQuery: <A, T>(read: ArgsRead<A, T>, sources: WatchSource<A>, defaultValue: T) =>
      reactive(sources, defaultValue, (args, handlers) =>
        db.subscribeLiveQuery((d) => read(d, args), defaultValue, handlers),
      ),

    /**
     * As `reactiveLiveQuery`, re-read after each committed write to `watched` and never dropped
     * for a later write: a conversation written into every few hundred milliseconds would
     * otherwise restart its read at every message and show none until the writes stop. The read
     * is told what changed since its last one ('all' for the first read of new arguments).
     */
    reactiveTableQuery: <A, T>(
      watched: readonly WatchedPart[],
      read: (
        db: AppDb,
        args: A,
        changed: TableChanges | 'all',
        known: KnownRows,
      ) => T | PromiseLike<T>,
      sources: WatchSource<A>,
      defaultValue: T,
      options?: TableQueryOptions<T>,
    ) =>
      reactive(sources, defaultValue, (args, handlers) =>
        db.subscribeTableQuery(
          watched,
          (d, changed, known) => read(d, args, changed, known),
          defaultValue,
          handlers,
          options,
        ),
      ),
  };
}

export type DbWrapper = ReturnType<typeof createDbWrapper>;

export function useDbWrapper(db: DbSwitch = useDbPlugin()): DbWrapper {
  return createDbWrapper(db);
}
