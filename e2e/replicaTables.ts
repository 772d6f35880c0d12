// The replicated tables of a signed-in page set against the sandbox's model of the same stream:
// what the client should hold after a catch-up, row for row.
import type { Page } from 'playwright-core';
import { labelRowOf, type EventStreamModel } from '../sandbox/stream/index.js';

type Row = Record<string, unknown>;

/** All rows of some tables and some stored settings of the signed-in user's database. */
export const readUserDb = (page: Page, tables: string[], settings: string[] = []) =>
  page.evaluate(
    async ([names, keys]) => {
      const dbs = await indexedDB.databases();
      const name = dbs.map((d) => d.name ?? '').find((n) => n.startsWith('db_'));
      if (!name) throw new Error('no user database');
      const db = await new Promise<IDBDatabase>((ok, fail) => {
        const r = indexedDB.open(name);
        r.onsuccess = () => ok(r.result);
        r.onerror = () => fail(r.error);
      });
      const request = <T>(r: IDBRequest<T>) =>
        new Promise<T>((ok, fail) => {
          r.onsuccess = () => ok(r.result);
          r.onerror = () => fail(r.error);
        });
      const rows: Record<string, Record<string, unknown>[]> = {};
      for (const table of names)
        rows[table] = await request(db.transaction(table).objectStore(table).getAll());
      const values: Record<string, unknown> = {};
      for (const key of keys)
        values[key] = await request(db.transaction('settings').objectStore('settings').get(key));
      db.close();
      return { rows, settings: values };
    },
    [tables, settings] as const,
  );

/** Key order and time values made comparable. */
const canon = (value: unknown): unknown => {
  if (value instanceof Date) return value.getTime();
  if (Array.isArray(value)) return value.map(canon);
  if (value && typeof value === 'object')
    return Object.fromEntries(
      Object.entries(value as Row)
        .filter(([, v]) => v !== undefined)
        .sort(([a], [b]) => (a < b ? -1 : 1))
        .map(([k, v]) => [k, canon(v)]),
    );
  return value;
};
const text = (value: unknown) => JSON.stringify(canon(value));
const sorted = (list: unknown[]) => list.map(text).sort();

const queueScope = (name: string) => /(?:^|\/)queues\/([^/]+)/.exec(name)?.[1];

export interface ReplicaView {
  journalEntry: string[];
  journalLabel: string[];
  journalHistoryItem: string[];
  chatMessage: string[];
}

/** The client's journal and chat rows, reduced to what the model also knows. */
export function clientView(tables: Record<string, Row[]>): ReplicaView {
  return {
    journalEntry: sorted(
      tables.journalEntry.map((r) => ({
        event: r.event,
        record: r.record,
        annotation: r.annotation,
        symbol: r.symbol,
        source: r.source,
        target: r.target,
      })),
    ),
    journalLabel: sorted(tables.journalLabel),
    journalHistoryItem: sorted(tables.journalHistoryItem.map(({ id: _, ...r }) => r)),
    // Call notices come from journal entries, which the model does not keep as chat.
    chatMessage: sorted(
      tables.chatMessage
        .filter((r) => !['call', 'missed'].includes((r.payload as Row).type as string))
        .map((r) => r.name),
    ),
  };
}

/**
 * What the client should hold for the model's stream: entries of teams the user is not a
 * member of (`teams`: their queue names' last segments) go at the fast-forward, with their
 * labels and timeline.
 */
export function modelView(model: EventStreamModel, teams: readonly string[]): ReplicaView {
  const kept = [...model.journal.values()].filter((item) => {
    const scope = queueScope(item.target) ?? queueScope(item.source);
    return scope === undefined || teams.includes(scope);
  });
  const keptNames = new Set(kept.map((i) => i.name));
  const gone = new Set(
    [...model.journal.values()]
      .filter((i) => !keptNames.has(i.name))
      .flatMap((i) => [i.name, i.entry.record].filter(Boolean)),
  );
  return {
    journalEntry: sorted(
      kept.map((i) => ({
        event: i.name,
        record: i.entry.record,
        annotation: i.annotation,
        symbol: i.symbol,
        source: i.source,
        target: i.target,
      })),
    ),
    journalLabel: sorted(
      [...model.labels.values()].filter((l) => keptNames.has(l.event)).map(labelRowOf),
    ),
    journalHistoryItem: sorted(
      model.history
        .filter((h) => !gone.has(h.identifier))
        .map((h) => ({
          event: h.event,
          identifier: h.identifier,
          source: h.source,
          timestamp: h.time,
          note: h.note,
        })),
    ),
    chatMessage: sorted([...model.chat.keys()]),
  };
}

/** Rows only one side holds, per table (empty lists when both agree). */
export function differences(client: ReplicaView, model: ReplicaView) {
  const out: Record<string, { onlyClient: string[]; onlyModel: string[] }> = {};
  for (const key of Object.keys(model) as Array<keyof ReplicaView>) {
    const count = (list: string[]) => {
      const m = new Map<string, number>();
      for (const x of list) m.set(x, (m.get(x) ?? 0) + 1);
      return m;
    };
    const a = count(client[key]);
    const b = count(model[key]);
    const only = (x: Map<string, number>, y: Map<string, number>) =>
      [...x].flatMap(([k, n]) => Array(Math.max(0, n - (y.get(k) ?? 0))).fill(k) as string[]);
    out[key] = { onlyClient: only(a, b), onlyModel: only(b, a) };
  }
  return out;
}

const COMPARED_TABLES = [
  'journalEntry',
  'journalLabel',
  'journalHistoryItem',
  'chatMessage',
  'contact',
];

type TeamRow = {
  name: string;
  content: { type: string; contact: { memberState?: { state: string } } };
};

/** The page's tables set against the model, with the teams its contact rows name as the user's. */
export async function compareWithModel(page: Page, model: EventStreamModel) {
  const { rows: tables } = await readUserDb(page, COMPARED_TABLES);
  const teams = (tables.contact as TeamRow[])
    .filter(
      (c) => c.content.type === 'queue' && c.content.contact.memberState?.state !== 'notMember',
    )
    .map((c) => c.name.split('/').pop()!)
    .sort();
  return { teams, diff: differences(clientView(tables), modelView(model, teams)) };
}
