// Which conversations a committed write touched, so that figures kept per conversation (the
// unread counts) are recounted for those alone. Dexie's own change ranges do not serve: a write of
// 50 rows or more marks the whole table, and a deletion by key names only the message names.
import type {
  DBCore,
  DBCoreMutateRequest,
  DBCoreTable,
  DBCoreTransaction,
  Middleware,
} from 'dexie';
import type { ChatMarkerRow, ChatMessageRow } from './rows.js';

/** The conversations a transaction changed, or everything (a range deletion, a cleared table). */
export type TouchedConversations = ReadonlySet<string> | 'all';

/**
 * What a committed transaction wrote, for figures that can follow the rows themselves: rows put
 * whole, and the conversations changed otherwise (rows deleted or modified in place).
 */
export interface ConversationWrites {
  readonly messages: readonly ChatMessageRow[];
  readonly markers: readonly ChatMarkerRow[];
  readonly other: ReadonlySet<string>;
}

/** `writes` is given whenever `touched` names conversations. */
export type ConversationChangeListener = (
  touched: TouchedConversations,
  writes?: ConversationWrites,
) => void;

const TABLES = new Set(['chatMessage', 'chatMarker']);

/** The union of two notices; `undefined` is none yet. */
export function mergeTouched(
  a: TouchedConversations | undefined,
  b: TouchedConversations,
): TouchedConversations {
  if (a === 'all' || b === 'all') return 'all';
  return a ? new Set([...a, ...b]) : b;
}

const conversationOf = (row: unknown): string | undefined => {
  const id = (row as { conversationId?: unknown } | null | undefined)?.conversationId;
  return typeof id === 'string' ? id : undefined;
};

/** A modification of stored rows (`update`, `modify`): what they were before is not in the request. */
const inPlace = (req: DBCoreMutateRequest) =>
  req.type === 'put' &&
  (req.changeSpec !== undefined || req.updates !== undefined || req.criteria !== undefined);

const withEvents = (t: DBCoreTransaction): t is DBCoreTransaction & EventTarget =>
  typeof (t as Partial<EventTarget>).addEventListener === 'function';

/** A middleware that tells `notify` once a transaction that changed chat rows has committed. */
export function conversationChangesMiddleware(
  notify: ConversationChangeListener,
): Middleware<DBCore> {
  interface Entry {
    touched: TouchedConversations;
    messages: ChatMessageRow[];
    markers: ChatMarkerRow[];
    other: Set<string>;
  }
  const pending = new WeakMap<DBCoreTransaction, Entry>();
  const tell = (e: Entry) =>
    e.touched === 'all'
      ? notify('all')
      : notify(e.touched, { messages: e.messages, markers: e.markers, other: e.other });

  const note = (
    trans: DBCoreTransaction,
    tableName: string,
    req: DBCoreMutateRequest,
    touched: TouchedConversations,
    failed: boolean,
  ) => {
    let entry = pending.get(trans);
    if (entry) entry.touched = mergeTouched(entry.touched, touched);
    else {
      const e: Entry = { touched, messages: [], markers: [], other: new Set() };
      entry = e;
      pending.set(trans, e);
      // Without transaction events (no such backend today) the notice goes out at once; a
      // recount then waits for the write's transaction, as IndexedDB orders them.
      if (!withEvents(trans)) queueMicrotask(() => tell(e));
      else trans.addEventListener('complete', () => tell(e), { once: true });
    }
    if (touched === 'all' || entry.touched === 'all') return;
    const whole = (req.type === 'put' || req.type === 'add') && !inPlace(req) && !failed;
    if (!whole) for (const c of touched) entry.other.add(c);
    else {
      const rows: unknown[] = tableName === 'chatMessage' ? entry.messages : entry.markers;
      for (const row of req.values) rows.push(row);
    }
  };

  // Kept free of awaits: Dexie's transaction context does not survive them inside a middleware.
  function touchedBy(
    table: DBCoreTable,
    tableName: string,
    req: DBCoreMutateRequest,
  ): TouchedConversations | PromiseLike<TouchedConversations> {
    switch (req.type) {
      case 'add':
      case 'put':
        return new Set(req.values.flatMap((v) => conversationOf(v) ?? []));
      case 'delete':
        // A marker's key starts with its conversation; a message's key is its name alone, so
        // its row is read first (the read is queued before the deletion in the same transaction).
        if (tableName === 'chatMarker')
          return new Set(
            req.keys.flatMap((k) => (Array.isArray(k) && typeof k[0] === 'string' ? [k[0]] : [])),
          );
        return table
          .getMany({ trans: req.trans, keys: req.keys })
          .then((rows) => new Set(rows.flatMap((row) => conversationOf(row) ?? [])));
      default:
        return 'all';
    }
  }

  return {
    stack: 'dbcore',
    name: 'conversationChanges',
    create: (down) => ({
      ...down,
      table: (tableName) => {
        const table = down.table(tableName);
        if (!TABLES.has(tableName)) return table;
        return {
          ...table,
          mutate: (req) => {
            const touched = touchedBy(table, tableName, req);
            return table.mutate(req).then((result) =>
              Promise.resolve(touched).then((t) => {
                if (t === 'all' || t.size)
                  note(req.trans, tableName, req, t, result.numFailures > 0);
                return result;
              }),
            );
          },
        };
      },
    }),
  };
}
