// The sandbox's event stream: answers `getEventsRequest` from any cursor with the missed events
// in batches and a fast-forward marker, then follows the model live.
import type { envelope, events } from '../../client/protocol/index.js';
import type { EventStreamModel } from './model.js';

type ServerMember = NonNullable<envelope.ServerMessage['msg']>;

/** Where one session's stream goes. */
export interface StreamSink {
  /** Answers the catch-up request under its id. */
  reply(member: ServerMember): void;
  /** Sends an event (id "0"). */
  push(member: ServerMember): void;
  readonly open: boolean;
}

/** How one catch-up is paced; the control API sets it for the tests. */
export interface CatchUpOptions {
  /** Batches pushed before the reply (dropped by a correct client, then sent again). */
  batchesBeforeReply?: number;
  /** Wait between two batches instead of the stream's own pace. */
  delayMs?: number;
}

export interface EventStreamOptions {
  /** Events per catch-up batch. */
  batchSize?: number;
  /** Waits between two catch-up batches; by default one turn of the event loop. */
  pace?: (next: () => void) => void;
  /** Told after each catch-up batch went out (batch index from 0, and the batch). */
  onCatchUpBatch?: (index: number, batch: events.Event[], sink: StreamSink) => void;
  /** Live events gathered into one batch; 1 sends each event on its own. */
  liveBatchSize?: number;
}

interface Subscriber {
  sink: StreamSink;
  /** Catching up: live events wait until the marker has gone out. */
  live: boolean;
  /** The last event this subscriber has been sent or will be sent by its catch-up. */
  sentUpTo: number;
}

const numberOf = (name: string) => {
  const n = Number.parseInt(name.replace('events/event-', ''), 10);
  return Number.isNaN(n) ? 0 : n;
};

export function createEventStream(model: EventStreamModel, options: EventStreamOptions = {}) {
  const batchSize = Math.max(1, options.batchSize ?? 100);
  const pace = options.pace ?? ((next: () => void) => setImmediate(next));
  const subscribers = new Set<Subscriber>();
  let liveBuffer: events.Event[] = [];
  let liveFlushScheduled = false;
  const stats = { catchUps: 0, catchUpBatches: 0, liveBatches: 0 };

  const sendLive = (sub: Subscriber, list: events.Event[]) => {
    const fresh = list.filter((e) => numberOf(e.name) > sub.sentUpTo);
    if (!fresh.length || !sub.sink.open) return;
    sub.sentUpTo = numberOf(fresh[fresh.length - 1].name);
    sub.sink.push({ $case: 'eventsEvent', value: { events: fresh } });
    stats.liveBatches++;
  };

  const flushLive = () => {
    liveFlushScheduled = false;
    const list = liveBuffer;
    liveBuffer = [];
    for (const sub of subscribers) {
      if (!sub.sink.open) subscribers.delete(sub);
      else if (sub.live) sendLive(sub, list);
    }
  };

  const stopModel = model.subscribe((event) => {
    liveBuffer.push(event);
    if ((options.liveBatchSize ?? 1) <= liveBuffer.length) flushLive();
    else if (!liveFlushScheduled) {
      liveFlushScheduled = true;
      pace(flushLive);
    }
  });

  return {
    stats,
    /** Answers a catch-up request: the reply, the events after the cursor in batches, the marker, then live. */
    handleGetEvents(
      request: events.GetEventsRequest,
      sink: StreamSink,
      catchUp: CatchUpOptions = {},
    ): void {
      for (const sub of subscribers) if (sub.sink === sink) subscribers.delete(sub);
      const from = numberOf(request.lastCachedEvent || 'events/event-0');
      const lastKnown = model.lastNumber;
      const lastKnownEvent = model.lastEventName;
      const pendingEvents = model.eventsBetween(from, lastKnown);
      const paced = catchUp.delayMs
        ? (next: () => void) => void setTimeout(next, catchUp.delayMs)
        : pace;
      // A service may send the first batches before its reply; the client must drop those.
      const early = Math.min(
        catchUp.batchesBeforeReply ?? 0,
        Math.ceil(pendingEvents.length / batchSize),
      );
      for (let i = 0; i < early; i++)
        sink.push({
          $case: 'eventsEvent',
          value: { events: pendingEvents.slice(i * batchSize, (i + 1) * batchSize) },
        });
      sink.reply({ $case: 'getEventsResponse', value: { lastKnownEvent } });
      stats.catchUps++;
      const sub: Subscriber = { sink, live: false, sentUpTo: lastKnown };
      subscribers.add(sub);
      // The early batches come again after the reply, as a service that resends would.
      let index = 0;
      const step = () => {
        if (!sink.open || !subscribers.has(sub)) return;
        if (index * batchSize < pendingEvents.length) {
          const batch = pendingEvents.slice(index * batchSize, (index + 1) * batchSize);
          sink.push({ $case: 'eventsEvent', value: { events: batch } });
          stats.catchUpBatches++;
          options.onCatchUpBatch?.(index, batch, sink);
          index++;
          paced(step);
          return;
        }
        sink.push({ $case: 'fastForwardEvent', value: { lastKnownEvent } });
        sub.live = true;
        // What happened during the catch-up follows right after the marker.
        sendLive(sub, model.eventsBetween(lastKnown));
      };
      paced(step);
    },
    /** Forgets a session's stream (its socket ended). */
    detach(sink: StreamSink): void {
      for (const sub of subscribers) if (sub.sink === sink) subscribers.delete(sub);
    },
    close(): void {
      stopModel();
      subscribers.clear();
    },
  };
}

export type EventStream = ReturnType<typeof createEventStream>;
