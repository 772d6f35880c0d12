// What the chat leans on, gathered in one place so the composition (or a test) can set it.
import type { chat as chatProto, events } from '../protocol/index.js';
import type {
  Clock,
  ContactWrapper,
  Logger,
  ReadonlyObservable,
  ReplicationState,
  Repositories,
} from '../session/index.js';

export type ChatRepository = Repositories['chatRepository'];

/** The contact store's members the chat reads. */
export interface ChatContactsPort {
  readonly me: string;
  readonly contacts: readonly ContactWrapper[];
  findContactByName(name: string): ContactWrapper | undefined;
}

export interface ChatDeps {
  log(name: string): Logger;
  clock: Clock;
  contacts(): ChatContactsPort;
  queue: {
    replicationState(): ReplicationState;
    addListener(kind: string, listener: (event: events.Event) => unknown): void;
  };
  chatRepository(): ChatRepository;
  settings: {
    readonly pushedMarker: number;
    persistPushedMarker(eventName: string): Promise<unknown>;
  };
  api: {
    sendMessagesDisplayedEvent(target: string, source: string): unknown;
    sendMarkerEvent(conversationId: string, marker: 'seen' | 'displayed'): unknown;
    typingEvent(target: string, source: string): unknown;
  };
  /** The latest typing notice the server sent. */
  latestTypingEvent: ReadonlyObservable<chatProto.TypingEvent>;
  notifications: {
    show(
      title: string,
      options: { body?: string; reference?: string; onClick?: (n: { close(): void }) => void },
    ): void;
    clear(reference: string): void;
  };
  /** The window's focus flag. */
  windowFocused(): boolean;
  /** The current route's path and its `contactName` parameter. */
  currentRoute(): { path: string; contactName?: string | readonly string[] };
  navigate(path: string): unknown;
  t(key: string, values?: Record<string, unknown>): string;
}

let provider: (() => ChatDeps) | undefined;
let made: ChatDeps | undefined;

/** The composition sets how the chat's dependencies are made; they are made once, on first use. */
export function setChatDeps(make: (() => ChatDeps) | undefined): void {
  provider = make;
  made = undefined;
}

export function chatDeps(): ChatDeps {
  if (!provider) throw new Error('the chat has no dependencies set');
  made ??= provider();
  return made;
}
