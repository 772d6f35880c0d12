// Pure mappings of one channel event into the parts of a call.
import {
  GROUP_EXTENSION_REGEX,
  SYSTEM_CALL_NAME,
  type CallPeer,
  type CallState,
  type CallType,
  type ChannelEvent,
} from './callTypes.js';

const TEAM_RESOURCE = 'queues/queue-';

/**
 * The peer is the other side of the call: the target when we dialled, the source when we were
 * called.
 */
export function toCallPeer(event: ChannelEvent): CallPeer {
  const displayName = event.outbound ? event.targetName : event.sourceName;
  const number = event.outbound ? event.targetNumber : event.sourceNumber;
  const entry = event.outbound ? event.targetPhonebookEntryId : event.sourcePhonebookEntryId;
  // A missing or empty entry becomes 0, and text that is not a number becomes NaN, which the
  // return line also turns into 0.
  const phonebookId = Number(entry || 0);
  // The first match wins. An event that is not internal is external even if its name equals the
  // system call name or its number looks like a group.
  const type = !event.internal
    ? 'external'
    : displayName === SYSTEM_CALL_NAME
      ? 'system'
      : GROUP_EXTENSION_REGEX.test(number)
        ? 'group'
        : event.fromResource.startsWith(TEAM_RESOURCE)
          ? 'team'
          : 'internal';
  return { type, displayName, number, phonebookId: Number.isFinite(phonebookId) ? phonebookId : 0 };
}

/**
 * Direction is tested first, so an outbound call placed from a queue resource stays outbound and
 * carries that resource as outboundName.
 */
export function toCallType(event: ChannelEvent): CallType {
  if (event.outbound)
    return event.fromResource
      ? { type: 'outbound', outboundName: event.fromResource }
      : { type: 'outbound' };
  if (event.fromResource.startsWith(TEAM_RESOURCE))
    return {
      type: 'inbound',
      from: { type: 'team', name: event.fromResource, displayName: event.fromName },
    };
  return event.fromName
    ? { type: 'inbound', from: { type: 'default', displayName: event.fromName } }
    : { type: 'inbound' };
}

/** `now` stands in for a missing `busySince`. */
export function toCallState(event: ChannelEvent, now: () => number): CallState {
  // A function, so the clock is read only for busy and held calls that lack a start time.
  const since = () => event.busySince ?? new Date(now());
  switch (event.eventType) {
    case 'precall':
      return { state: 'precall' };
    case 'ringing':
      return { state: 'ringing' };
    case 'busy':
    case 'unhold':
      return { state: 'busy', since: since() };
    case 'hold':
      return { state: 'hold', since: since() };
    case 'postcall':
      return { state: 'postcall' };
    // An unknown event type ends up as init, a state in which the dial checks refuse another dial.
    default:
      return { state: 'init' };
  }
}
