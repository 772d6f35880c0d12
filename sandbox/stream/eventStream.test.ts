/*
 * Drives `createEventStream` over a real model, with a recording sink standing in for a session
 * and a hand-turned queue for the event loop. The stream tests fill a model, send a catch-up
 * request and release the paced steps one by one or all together, which lets them place a new
 * event or a closed socket exactly between two batches. The last test leaves the stream out and
 * checks the scripted model alone.
 */
import { describe, expect, test } from 'vitest';
import { EventStreamModel } from './model.js';
import { createEventStream, type StreamSink } from './eventStream.js';
import { runScript } from './script.js';

type Member = Parameters<StreamSink['push']>[0];

function sink() {
  const replies: Member[] = [];
  const pushed: Member[] = [];
  const s = {
    open: true,
    reply: (m: Member) => void replies.push(m),
    push: (m: Member) => void pushed.push(m),
  };
  // Flattens the pushes into one list so that the order of events and markers can be compared at
  // once: `events/event-3` becomes 3, a marker becomes `ff:` and its event name.
  const numbers = () =>
    pushed.flatMap((m): Array<number | string> =>
      m.$case === 'eventsEvent'
        ? m.value.events.map((e) => Number(e.name.split('-').pop()))
        : m.$case === 'fastForwardEvent'
          ? [`ff:${m.value.lastKnownEvent}`]
          : [],
    );
  return { s, replies, pushed, numbers };
}

/** Runs paced steps only when the test says so. */
function manualPace() {
  const queue: Array<() => void> = [];
  return {
    pace: (next: () => void) => void queue.push(next),
    runAll() {
      // Each step may queue the next one, so the length is read again on every turn and a whole
      // catch-up drains here.
      while (queue.length) queue.shift()!();
    },
    runOne() {
      queue.shift()?.();
    },
  };
}

describe('event stream', () => {
  test('answers from any cursor with the reply, batches in rising order, the marker, then live events', () => {
    const model = new EventStreamModel();
    for (let i = 0; i < 7; i++) model.sendText('users/user-11', 'users/user-10', `m${i}`);
    const paced = manualPace();
    const stream = createEventStream(model, { batchSize: 3, pace: paced.pace });
    const a = sink();
    stream.handleGetEvents({ lastCachedEvent: 'events/event-2' }, a.s);
    expect(a.replies).toEqual([
      { $case: 'getEventsResponse', value: { lastKnownEvent: 'events/event-7' } },
    ]);
    // Sends 3 to 5. Event 8 then arrives while the subscriber is not live yet, so it has to wait
    // until the marker for 7 is out.
    paced.runOne();
    model.sendText('users/user-10', 'users/user-11', 'during the catch-up');
    paced.runAll();
    model.sendText('users/user-10', 'users/user-11', 'live');
    expect(a.numbers()).toEqual([3, 4, 5, 6, 7, 'ff:events/event-7', 8, 9]);
    expect(
      a.pushed
        .filter((m) => m.$case === 'eventsEvent')
        .map((m) => (m.$case === 'eventsEvent' ? m.value.events.length : 0)),
    ).toEqual([3, 2, 1, 1]);
  });

  test('batches asked for before the reply go out first, then the whole catch-up after it', () => {
    const model = new EventStreamModel();
    for (let i = 0; i < 7; i++) model.sendText('users/user-11', 'users/user-10', `m${i}`);
    const paced = manualPace();
    const stream = createEventStream(model, { batchSize: 3, pace: paced.pace });
    const a = sink();
    const order: string[] = [];
    const s = {
      ...a.s,
      reply: (m: Member) => (order.push('reply'), a.s.reply(m)),
      push: (m: Member) => (order.push(m.$case), a.s.push(m)),
    };
    // Seven events in batches of three make ceil(7 / 3) = 3 batches, so the 5 asked for shrinks to
    // 3. The reply comes within the same call, before any paced step has run.
    stream.handleGetEvents({ lastCachedEvent: '' }, s, { batchesBeforeReply: 5 });
    // Never more early batches than the catch-up has.
    expect(order).toEqual(['eventsEvent', 'eventsEvent', 'eventsEvent', 'reply']);
    paced.runAll();
    expect(a.numbers()).toEqual([1, 2, 3, 4, 5, 6, 7, 1, 2, 3, 4, 5, 6, 7, 'ff:events/event-7']);
  });

  test('an empty or zero cursor replays the whole stream; a cursor at the end gives only the marker', () => {
    const model = new EventStreamModel();
    runScript(model, 50, { seed: 3 });
    const paced = manualPace();
    const stream = createEventStream(model, { batchSize: 20, pace: paced.pace });
    const all = sink();
    stream.handleGetEvents({ lastCachedEvent: '' }, all.s);
    const end = sink();
    // Nothing lies after 50, so the first paced step goes straight to the marker.
    stream.handleGetEvents({ lastCachedEvent: 'events/event-50' }, end.s);
    paced.runAll();
    expect(all.numbers()).toEqual([
      ...Array.from({ length: 50 }, (_, i) => i + 1),
      'ff:events/event-50',
    ]);
    expect(end.numbers()).toEqual(['ff:events/event-50']);
  });

  test('a closed session gets nothing more, and a new request replaces the old one', () => {
    const model = new EventStreamModel();
    for (let i = 0; i < 6; i++) model.sendText('users/user-11', 'users/user-10', `m${i}`);
    const paced = manualPace();
    const stream = createEventStream(model, { batchSize: 2, pace: paced.pace });
    const a = sink();
    stream.handleGetEvents({ lastCachedEvent: 'events/event-0' }, a.s);
    paced.runOne();
    // The queued step finds the sink closed and returns without queueing another, so 3 to 6 never
    // go out.
    a.s.open = false;
    paced.runAll();
    model.sendText('users/user-10', 'users/user-11', 'x');
    expect(a.numbers()).toEqual([1, 2]);

    const b = sink();
    stream.handleGetEvents({ lastCachedEvent: 'events/event-0' }, b.s);
    paced.runOne();
    // The first catch-up still has a step queued. It finds its subscriber replaced and stops, so
    // after 1 and 2 only the new request's 6 and 7 follow.
    stream.handleGetEvents({ lastCachedEvent: 'events/event-5' }, b.s);
    paced.runAll();
    expect(b.numbers()).toEqual([1, 2, 6, 7, 'ff:events/event-7']);
  });

  test('a scripted stream covers every payload kind with rising numbers', () => {
    const model = new EventStreamModel();
    runScript(model, 400, { seed: 11, discards: true, foreignTeamEntries: true });
    // An event without a payload counts as a kind of its own, `none`.
    const kinds = new Set(model.events.map((e) => e.payload?.payload?.$case ?? 'none'));
    expect(kinds.size).toBe(22);
    expect(model.events.map((e) => model.number(e))).toEqual(
      Array.from({ length: 400 }, (_, i) => i + 1),
    );
  });
});
