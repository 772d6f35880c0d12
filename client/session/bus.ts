/*
 * Passes decoded server messages to handlers by message kind, synchronously and in order of
 * subscription. Handlers live in one list inside the closure, shared by subscribing and emitting,
 * and a global symbol key makes one such bus reachable from everywhere.
 */
import { useLogger } from './logger.js';
import type { ServerKind, ServerMessage, ServerValueOf } from './protocolTypes.js';

export type BusHandler<K extends ServerKind> = (value: ServerValueOf<K>, id: string) => void;

export interface ServerMessageBus {
  subscribe<K extends ServerKind>(kind: K, handler: BusHandler<K>): () => void;
  emit(message: ServerMessage): void;
}

export function createServerMessageBus(): ServerMessageBus {
  const log = useLogger('serverMessageBus');
  const listeners: { kind: ServerKind; handler: (value: unknown, id: string) => void }[] = [];
  return {
    subscribe(kind, handler) {
      const entry = { kind, handler: handler as (value: unknown, id: string) => void };
      listeners.push(entry);
      return () => {
        const i = listeners.indexOf(entry);
        // A second call of the same unsubscribe finds no entry. Without the check, splice(-1, 1)
        // would remove the last listener of somebody else.
        if (i >= 0) listeners.splice(i, 1);
      };
    },
    emit(message) {
      const member = message.msg;
      if (!member) return;
      // Iterates over a copy, so a handler that unsubscribes during the call cannot shift the list
      // and make the loop skip a neighbour.
      for (const listener of [...listeners]) {
        if (listener.kind !== member.$case) continue;
        // One failing subscriber keeps the message from no other.
        try {
          listener.handler(member.value, message.id);
        } catch (e) {
          log.error('server message handler failed for', member.$case, e);
        }
      }
    },
  };
}

const BUS_KEY = Symbol.for('server-message-bus');

/** The one bus of the client: every call reaches the same list of listeners. */
export function useServerMessageBus(): ServerMessageBus {
  const holder = globalThis as typeof globalThis & { [BUS_KEY]?: ServerMessageBus };
  holder[BUS_KEY] ??= createServerMessageBus();
  return holder[BUS_KEY]!;
}
