// The replication benchmark, free of any host: the caller supplies the IndexedDB.
// N events of every kind travel as encoded server frames through decode, the event queue and
// its handlers into the database; the same final rows are then written raw with bulkPut.
import { envelope, events } from '../../client/protocol/index.js';
import { AppDb, TABLE_NAMES, type TableName } from '../../client/session/db/appDb.js';
import { createDbSwitch } from '../../client/session/db/dbSwitch.js';
import { createEventQueue } from '../../client/session/replication/eventQueue.js';
import { EventStreamModel } from '../../sandbox/stream/model.js';
import { CONTACT_NAMES, PARTIES, runScript } from '../../sandbox/stream/script.js';

export interface BenchOptions {
  events: number;
  batchSize?: number;
  seed?: number;
  /** Builds a database of a name on the host's IndexedDB. */
  createDb: (name: string) => AppDb;
  now?: () => number;
}

export interface BenchResult {
  events: number;
  batches: number;
  rows: number;
  replicationMs: number;
  rawMs: number;
  eventsPerSecond: number;
  rawEventsPerSecond: number;
  /** Replication throughput divided by the raw writes' throughput (1 = as fast as raw). */
  ratio: number;
}

export function buildFrames(count: number, batchSize: number, seed: number): Uint8Array[] {
  const model = new EventStreamModel();
  // Discards and entries of teams left behind are rare in real streams; both remove rows the
  // raw writes never see (the integration test covers them).
  runScript(model, count, { seed });
  const frames: Uint8Array[] = [];
  for (let i = 0; i < model.events.length; i += batchSize) {
    const batch: events.Event[] = model.events.slice(i, i + batchSize);
    frames.push(
      envelope.ServerMessage.encode({
        id: '0',
        msg: { $case: 'eventsEvent', value: { events: batch } },
      }).finish(),
    );
  }
  frames.push(
    envelope.ServerMessage.encode({
      id: '0',
      msg: { $case: 'fastForwardEvent', value: { lastKnownEvent: model.lastEventName } },
    }).finish(),
  );
  return frames;
}

const seedContacts = (db: AppDb) =>
  db.contact.bulkPut(
    CONTACT_NAMES.map(
      (name) =>
        ({
          name,
          displayName: name,
          lastInteraction: new Date(0),
          content: { type: name.includes('group') ? 'group' : 'user', contact: {} },
        }) as never,
    ),
  );

export async function runBench(options: BenchOptions): Promise<BenchResult> {
  const now = options.now ?? (() => performance.now());
  const batchSize = options.batchSize ?? 200;
  const frames = buildFrames(options.events, batchSize, options.seed ?? 42);
  const suffix = `${options.events}-${Math.random().toString(36).slice(2, 8)}`;

  const replicated = `bench-replicated-${suffix}`;
  const dbSwitch = createDbSwitch({ createDb: options.createDb });
  await dbSwitch.setActiveDatabase(replicated);
  await dbSwitch.write(seedContacts);
  const queue = createEventQueue({ db: dbSwitch });
  queue.queueContext.me = PARTIES.me;
  queue.queueContext.queueMemberships = [{ name: 'contacts/queue-7', isActive: true }];

  const startReplication = now();
  for (const frame of frames) {
    const member = envelope.ServerMessage.decode(frame).msg;
    if (member?.$case === 'eventsEvent' || member?.$case === 'fastForwardEvent')
      queue.enqueue(member);
  }
  await queue.idle();
  const replicationMs = now() - startReplication;
  if (queue.replicationState.value !== 'LIVE')
    throw new Error(`replication ended in ${queue.replicationState.value}`);

  // The same final rows, written raw into a fresh database.
  const rows = await dbSwitch.requiredRead(async (db) => {
    const out = new Map<TableName, { values: unknown[]; keys?: unknown[] }>();
    for (const name of TABLE_NAMES) {
      const table = db.table(name);
      const values = await table.toArray();
      // Tables without a key field in their rows need the keys alongside.
      const keys = table.schema.primKey.keyPath
        ? undefined
        : await table.toCollection().primaryKeys();
      out.set(name, { values, keys });
    }
    return out;
  });
  await dbSwitch.setActiveDatabase(undefined);
  const raw = options.createDb(`bench-raw-${suffix}`);
  await raw.open();
  let rowCount = 0;
  const startRaw = now();
  for (const [name, { values, keys }] of rows) {
    if (!values.length) continue;
    rowCount += values.length;
    await (keys ? raw.table(name).bulkPut(values, keys as never) : raw.table(name).bulkPut(values));
  }
  const rawMs = now() - startRaw;
  raw.close();
  await Promise.all([raw.delete(), options.createDb(replicated).delete()]);

  const eventsPerSecond = (options.events / replicationMs) * 1000;
  const rawEventsPerSecond = (options.events / rawMs) * 1000;
  return {
    events: options.events,
    batches: frames.length - 1,
    rows: rowCount,
    replicationMs,
    rawMs,
    eventsPerSecond,
    rawEventsPerSecond,
    ratio: eventsPerSecond / rawEventsPerSecond,
  };
}

export function formatResult(host: string, r: BenchResult): string {
  const f = (n: number) => Math.round(n).toLocaleString('en-US');
  return `${host.padEnd(9)} ${f(r.events).padStart(8)} events  ${f(r.batches).padStart(4)} batches  ${f(r.rows).padStart(7)} rows  replication ${f(r.replicationMs).padStart(6)} ms = ${f(r.eventsPerSecond).padStart(7)} events/s  raw bulkPut ${f(r.rawMs).padStart(6)} ms = ${f(r.rawEventsPerSecond).padStart(8)} events/s  ratio ${r.ratio.toFixed(2)}`;
}
