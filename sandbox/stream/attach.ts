import { addControlHandler } from '../control.js';
import type { RecordedFrame, Sandbox, SandboxSession } from '../server.js';
import {
  createEventStream,
  type CatchUpOptions,
  type EventStream,
  type EventStreamOptions,
  type StreamSink,
} from './eventStream.js';
import { EventStreamModel, type ModelOptions } from './model.js';

/**
 * Serves catch-up requests on every session of the sandbox: one stream for all, or one per
 * user (by the token's identity claim).
 */
export function attachEventStream(
  sandbox: Sandbox,
  streams: EventStream | ((identity: string) => EventStream),
): void {
  const pick = typeof streams === 'function' ? streams : () => streams;
  // One sink per session: a later catch-up request replaces the session's subscription instead
  // of adding a second one beside it.
  const sinks = new WeakMap<SandboxSession, StreamSink & { frame: RecordedFrame }>();
  // POST /__sandbox/stream/catch-up {batchesBeforeReply?, delayMs?}: how later catch-ups go.
  let catchUp: CatchUpOptions = {};
  addControlHandler(sandbox, (action, body) => {
    if (action !== 'POST stream/catch-up') return undefined;
    const count = (v: unknown) => (typeof v === 'number' && v >= 0 ? Math.floor(v) : undefined);
    catchUp = { batchesBeforeReply: count(body.batchesBeforeReply), delayMs: count(body.delayMs) };
    return catchUp;
  });
  sandbox.handle('getEventsRequest', (frame, session) => {
    const request =
      frame.message?.msg?.$case === 'getEventsRequest'
        ? frame.message.msg.value
        : { lastCachedEvent: '' };
    let sink = sinks.get(session);
    if (!sink) {
      sink = {
        frame,
        reply: (member) => sandbox.reply(sink!.frame, member),
        push: (member) => sandbox.push({ msg: member }, session.id),
        get open() {
          return session.open;
        },
      };
      sinks.set(session, sink);
    }
    sink.frame = frame;
    pick(session.claims.identity).handleGetEvents(request, sink, catchUp);
    // The stream has answered under the request's id itself.
    return { silence: true };
  });
}

/** A model and its stream per user, made on first use; `seed` fills a new model. */
export function streamsPerUser(
  seed?: (identity: string, model: EventStreamModel) => void,
  options?: EventStreamOptions,
  modelOptions?: ModelOptions,
) {
  const byIdentity = new Map<string, { model: EventStreamModel; stream: EventStream }>();
  const entry = (identity: string) => {
    let found = byIdentity.get(identity);
    if (!found) {
      const model = new EventStreamModel(modelOptions);
      seed?.(identity, model);
      found = { model, stream: createEventStream(model, options) };
      byIdentity.set(identity, found);
    }
    return found;
  };
  return {
    stream: (identity: string) => entry(identity).stream,
    model: (identity: string) => entry(identity).model,
  };
}
