// The SIP event bus: every new SIP session of the user agent, incoming or outgoing.
import type { Session } from 'sip.js';

export interface SipBusEvents {
  newSession: Session;
}
export type SipBusKind = keyof SipBusEvents;

type Handler = (payload: unknown) => void;

export interface SipBus {
  subscribe<K extends SipBusKind>(kind: K, handler: (payload: SipBusEvents[K]) => void): () => void;
  emit<K extends SipBusKind>(kind: K, payload: SipBusEvents[K]): void;
}

export function createSipBus(): SipBus {
  // Each subscription gets its own entry object, so one function subscribed twice is called twice
  // and each unsubscribe removes just its own entry.
  const handlers: { kind: SipBusKind; handler: Handler }[] = [];
  return {
    subscribe(kind, handler) {
      const entry = { kind, handler: handler as Handler };
      handlers.push(entry);
      return () => {
        const i = handlers.indexOf(entry);
        if (i >= 0) handlers.splice(i, 1);
      };
    },
    emit(kind, payload) {
      // Runs over a copy in subscription order: a handler removed during the round is still
      // called, one added waits for the next event.
      for (const entry of [...handlers]) if (entry.kind === kind) entry.handler(payload);
    },
  };
}

let appBus: SipBus | undefined;

/**
 * Created on first use and then shared, so emitter and subscribers meet on the same bus.
 */
export function useSipBus(): SipBus {
  return (appBus ??= createSipBus());
}
