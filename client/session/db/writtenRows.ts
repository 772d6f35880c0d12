// The rows a committed transaction of this page wrote, for readers that would otherwise read them
// back: Dexie's change notices name only keys. Kept per notice (the notice's own parts object),
// so a notice from another page or window, which arrives as a copy, carries none.
import type {
  DBCore,
  DBCoreMutateRequest,
  DBCoreTable,
  DBCoreTransaction,
  Middleware,
  ObservabilitySet,
} from 'dexie';

/** A row as stored by the write, or `undefined` for a row it deleted. */
export type WrittenRow = { readonly row: unknown } | undefined;

/**
 * Per table, the keys whose last write in the transaction is known row for row. A key written
 * otherwise (a row handed in by the caller, a failed request, a range) is absent: read it.
 */
export type WrittenRows = ReadonlyMap<string, ReadonlyMap<string, WrittenRow>>;

// Not a known row: the key must be read.
const UNKNOWN = Symbol('unknown');

interface Op {
  table: string;
  keys: unknown[];
  /** The rows written, `null` for a deletion, UNKNOWN while pending or where not known. */
  rows: readonly unknown[] | null | typeof UNKNOWN;
  failed: ReadonlySet<number>;
  done: boolean;
}

/**
 * A row put by Dexie's own update, bulk update or modify: the object was made from the stored row
 * inside the write and is nobody else's. A row put or added by the caller stays the caller's and
 * may change after the write, so it is not handed on.
 */
const madeByDexie = (req: DBCoreMutateRequest) =>
  req.type === 'put' &&
  (req.updates !== undefined || req.changeSpec !== undefined || req.criteria !== undefined);

function keysOf(table: DBCoreTable, req: DBCoreMutateRequest): unknown[] | undefined {
  if (req.type === 'delete') return req.keys;
  if (req.type === 'deleteRange') return undefined;
  // Dexie's modify passes no keys for rows that carry their own.
  if (req.keys?.length === req.values.length) return req.keys;
  const extract = table.schema.primaryKey.extractKey;
  return extract ? req.values.map((v) => extract(v)) : undefined;
}

/**
 * Records what each transaction writes to `tables`; `writtenRows(parts)` answers it for the parts
 * object Dexie's `storagemutated` notice of that transaction carries.
 */
export function writtenRowsMiddleware(tables: readonly string[]): {
  middleware: Middleware<DBCore>;
  writtenRows(parts: ObservabilitySet): WrittenRows | undefined;
} {
  const followed = new Set(tables);
  const opsOf = new WeakMap<DBCoreTransaction, Op[]>();
  const byParts = new WeakMap<ObservabilitySet, Op[]>();

  function record(table: DBCoreTable, req: DBCoreMutateRequest): Op {
    const keys = keysOf(table, req);
    const op: Op = {
      table: table.name,
      keys: keys ?? [],
      rows: req.type === 'delete' ? null : UNKNOWN,
      failed: new Set(),
      done: false,
    };
    // A range or rows of unknown keys: Dexie's notice names a range, and the reader reads anew.
    if (!keys) op.done = true;
    let ops = opsOf.get(req.trans);
    if (!ops) opsOf.set(req.trans, (ops = []));
    ops.push(op);
    return op;
  }

  function settle(op: Op, req: DBCoreMutateRequest, failures: Record<number, Error>): void {
    op.failed = new Set(Object.keys(failures).map(Number));
    if (req.type === 'put' && madeByDexie(req)) op.rows = req.values;
    op.done = true;
    // Set by Dexie's own change tracking (an inner layer) by the time the request resolves.
    const parts = (req.trans as { mutatedParts?: ObservabilitySet }).mutatedParts;
    const ops = opsOf.get(req.trans);
    if (parts && ops) byParts.set(parts, ops);
  }

  function writtenRows(parts: ObservabilitySet): WrittenRows | undefined {
    const ops = byParts.get(parts);
    if (!ops) return undefined;
    const out = new Map<string, Map<string, WrittenRow>>();
    // In request order: the last write of a key decides, and an unknown one hides the earlier.
    for (const op of ops) {
      let rows = out.get(op.table);
      if (!rows) out.set(op.table, (rows = new Map()));
      op.keys.forEach((key, i) => {
        if (typeof key !== 'string') return;
        if (!op.done || op.failed.has(i) || op.rows === UNKNOWN) rows.delete(key);
        else if (op.rows === null) rows.set(key, undefined);
        else rows.set(key, { row: op.rows[i] });
      });
    }
    return out;
  }

  const middleware: Middleware<DBCore> = {
    stack: 'dbcore',
    name: 'writtenRows',
    // Below the hooks (level 2), so the rows are those stored; above the change tracking (0).
    level: 1,
    create: (down) => ({
      ...down,
      table: (tableName) => {
        const table = down.table(tableName);
        if (!followed.has(tableName)) return table;
        return {
          ...table,
          mutate: (req) => {
            const op = record(table, req);
            return table.mutate(req).then((result) => {
              settle(op, req, result.failures);
              return result;
            });
          },
        };
      },
    }),
  };
  return { middleware, writtenRows };
}
