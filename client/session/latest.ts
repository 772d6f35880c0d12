/*
 * Keeps the newest value of selected server message kinds, one observable per kind. The table of
 * kinds drives everything: its keys give the type, the exported list and the runtime check, and
 * its functions give the starting values. Incoming messages enter through `assign`, which passes
 * the member's value to the observable of its kind, where readers pick it up.
 */
import {
  chat,
  clientchange,
  journal,
  media,
  profile,
  session,
  telephony,
} from '../protocol/index.js';
import { observable, type Observable, type ReadonlyObservable } from './observable.js';
import type { ServerKind, ServerMessage, ServerValueOf } from './protocolTypes.js';

// Member kinds whose latest message is kept for reactive readers, with the empty message of
// each (every field at its default) as the starting value.
const LATEST_KINDS = {
  // Functions rather than ready messages, so each `createLatestMessages` call starts from messages
  // of its own. A kind added here needs no other change in this module.
  apiError: () => session.ApiError.create(),
  apiTokenRefreshEvent: () => session.ApiTokenRefreshEvent.create(),
  clientChangeEvents: () => clientchange.ClientChangeEvents.create(),
  becomeSessionEvent: () => clientchange.BecomeSessionEvent.create(),
  updateEvent: () => session.UpdateEvent.create(),
  fullProfileListEvent: () => profile.FullProfileListEvent.create(),
  typingEvent: () => chat.TypingEvent.create(),
  outboundRouteChangedEvent: () => journal.OutboundRouteChangedEvent.create(),
  setLocation: () => telephony.SetLocation.create(),
  mediaConnectedEvent: () => media.MediaConnectedEvent.create(),
  mediaDisconnectedEvent: () => media.MediaDisconnectedEvent.create(),
  offerEvent: () => media.OfferEvent.create(),
  answerEvent: () => media.AnswerEvent.create(),
  candidateEvent: () => media.CandidateEvent.create(),
  talkingEvent: () => media.TalkingEvent.create(),
  groupCallStartedEvent: () => media.GroupCallStartedEvent.create(),
  groupCallEndedEvent: () => media.GroupCallEndedEvent.create(),
} satisfies { [K in ServerKind]?: () => ServerValueOf<K> };

export type LatestKind = keyof typeof LATEST_KINDS;

export const LATEST_MESSAGE_KINDS = Object.keys(LATEST_KINDS) as LatestKind[];

export type LatestMessages = {
  readonly [K in LatestKind]: ReadonlyObservable<ServerValueOf<K>>;
} & {
  /** Examines one assignment of the latest server message. */
  assign(message: ServerMessage | undefined): void;
};

export function isLatestKind(kind: string): kind is LatestKind {
  // An own-property test, so a name inherited from Object.prototype such as "toString" is not
  // taken for a kind.
  return Object.hasOwn(LATEST_KINDS, kind);
}

export function createLatestMessages(): LatestMessages {
  const values = {} as { [K in LatestKind]: Observable<ServerValueOf<K>> };
  for (const kind of LATEST_MESSAGE_KINDS)
    (values as Record<string, Observable<unknown>>)[kind] = observable<unknown>(
      LATEST_KINDS[kind](),
    );
  return {
    ...values,
    assign(message) {
      // Clearing the latest message and messages without a member change nothing.
      const member = message?.msg;
      if (!member || !isLatestKind(member.$case)) return;
      // The cast is needed because the compiler can't tie the member's `$case` to the type of its
      // `value`.
      (values[member.$case] as Observable<unknown>).set(member.value);
    },
  };
}
