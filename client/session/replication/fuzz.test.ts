// Random and mutated frames through the real codec into the queue and its handlers: whatever
// arrives, the queue keeps going, says what it refused, and keeps the rows it stored.
import { afterEach, expect, test } from 'vitest';
import { events } from '../../protocol/index.js';
import { addLogSink, type LogRecord } from '../logger.js';
import { freshSwitch } from '../testing/testDb.js';
import { manualClock } from '../testing/testClock.js';
import { createEventQueue } from './eventQueue.js';
import { batchOf, ev, eventName, text } from './testEvents.js';
import { draws, HOSTILE_TEXTS as HOSTILE, type Draws } from '../testing/draws.js';

const stops: Array<() => void> = [];
afterEach(() => stops.splice(0).forEach((s) => s()));

function mutate(bytes: Uint8Array, r: Draws): Uint8Array {
  const out = Array.from(bytes);
  const steps = 1 + r.int(4);
  for (let i = 0; i < steps; i++) {
    const at = r.int(out.length + 1);
    switch (r.int(4)) {
      case 0:
        if (out.length) out[at % out.length] = r.int(256);
        break;
      case 1:
        out.splice(at, 0, r.int(256));
        break;
      case 2:
        out.splice(at, 1 + r.int(8));
        break;
      default:
        out.length = Math.min(out.length, at);
    }
  }
  return Uint8Array.from(out);
}

test('mutated and random server frames: the queue goes on, logs refusals, loses no row', async () => {
  const records: LogRecord[] = [];
  stops.push(addLogSink((rec) => records.push(rec)));
  const { dbSwitch } = freshSwitch();
  await dbSwitch.setActiveDatabase('db_fuzz');
  const queue = createEventQueue({ db: dbSwitch, clock: manualClock().clock });
  queue.queueContext.me = 'users/user-1';
  queue.queueContext.queueMemberships = [];
  const names = () =>
    dbSwitch.requiredRead((d) => d.chatMessage.toCollection().primaryKeys()) as Promise<string[]>;

  queue.enqueue(batchOf(...[1, 2, 3].map((n) => ev(n, text(`kept ${n}`)))));
  await queue.idle();
  const stored = await names();
  expect(stored).toEqual([eventName(1), eventName(2), eventName(3)]);

  const r = draws(63);
  let refusedByCodec = 0;
  let delivered = 0;
  let n = 100;
  for (let round = 0; round < 400; round++) {
    const seed = ev(++n, text(HOSTILE[r.int(HOSTILE.length)]!), {
      source: `users/user-${r.int(5)}`,
      target: r.next() < 0.5 ? 'users/user-2' : 'contacts/group-5',
    });
    const bytes =
      r.next() < 0.1
        ? Uint8Array.from({ length: r.int(200) }, () => r.int(256))
        : mutate(events.Event.encode(seed).finish(), r);
    let decoded: events.Event;
    try {
      decoded = events.Event.decode(bytes);
    } catch {
      refusedByCodec++;
      continue;
    }
    // Half keep a fresh number, so they reach the handlers instead of counting as resent.
    if (r.next() < 0.5) decoded.name = eventName(++n);
    queue.enqueue(batchOf(decoded));
    delivered++;
  }
  await queue.idle();
  expect(refusedByCodec).toBeGreaterThan(0);
  expect(delivered).toBeGreaterThan(50);

  // Still replicating: a good event after the noise is stored.
  queue.enqueue(batchOf(ev(++n + 1000, text('after'))));
  await queue.idle();
  const after = await names();
  for (const name of stored) expect(after).toContain(name);
  expect(after).toContain(eventName(n + 1000));
  expect(queue.replicationState.value).not.toBe('ERROR');
  // What could not be taken was said in the log.
  const said = records.map((rec) => `${rec.loggerName}: ${rec.data.map(String).join(' ')}`);
  expect(said.some((t) => /^eventQueue: payload of event \S+ was empty$/.test(t))).toBe(true);
});
