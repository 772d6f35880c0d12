// Test support: events of the replicated stream, built with the real codecs' defaults.
import { events } from '../../protocol/index.js';
import type { ServerMember } from '../protocolTypes.js';

export type PayloadMember = NonNullable<events.Payload['payload']>;

export interface EventOptions {
  source?: string;
  target?: string;
  time?: Date;
}

/**
 * The number is not padded, so by string order "events/event-10" comes before "events/event-9";
 * names sort by number only among those of equal length.
 */
export function eventName(n: number): string {
  return `events/event-${n}`;
}

/**
 * Without a time, events lie one second apart by number: ev(5) is five seconds after the base
 * time, so a higher number is also later. An undefined payload gives an event with none.
 */
export function ev(
  n: number,
  payload: PayloadMember | undefined,
  options: EventOptions = {},
): events.Event {
  return events.Event.fromPartial({
    name: eventName(n),
    source: options.source ?? 'users/user-1',
    target: options.target ?? 'users/user-2',
    updateTime: options.time ?? new Date(1_700_000_000_000 + n * 1000),
    payload: payload ? ({ payload } as events.Payload) : undefined,
  });
}

export const batchOf = (
  ...list: events.Event[]
): Extract<ServerMember, { $case: 'eventsEvent' }> => ({
  $case: 'eventsEvent',
  value: { events: list },
});

/**
 * Carries only the name of an event and no events, so it moves the stream on without writing rows
 * of its own.
 */
export const fastForwardTo = (n: number): Extract<ServerMember, { $case: 'fastForwardEvent' }> => ({
  $case: 'fastForwardEvent',
  value: { lastKnownEvent: eventName(n) },
});

export const text = (message: string): PayloadMember => ({
  $case: 'chatTextMessage',
  value: { message },
});
