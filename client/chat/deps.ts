// What the chat leans on, gathered in one place so the composition (or a test) can set it.
import type { asset, chat as chatProto, events } from '../protocol/index.js';
import type { ImagePlatform } from './images.js';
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
    removeListener(kind: string, listener: (event: events.Event) => unknown): void;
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
  /** Sending, files and reactions; absent where nothing is sent. */
  transfer?: TransferDeps;
  /** Group creation; absent where no group is made. */
  groups?: GroupCreationDeps;
  /** The group mute and leave dialogs of the contacts. */
  groupDialogs?: {
    openMuteGroupDialog(participant: string, groupDisplayName: string): void;
    unmuteGroup(participant: string): Promise<unknown>;
    openLeaveGroupDialog(me: string, group: string): Promise<void>;
  };
  /** Dialling a contact, and a number handed to the dial pane's filter. */
  calls?: {
    handleContactDial(contact: ContactWrapper): void;
    setDialFilterText(text: string): void;
  };
}

type Reply<C extends string, V = unknown> = { $case: C; value: V };

/** What sending and files lean on; the composition joins the API store, HTTP and the toasts. */
export interface TransferDeps {
  api: {
    sendMessage(
      target: string,
      text: string,
    ): Promise<Reply<'sendMessageResponse'> | Reply<'failure', { message: string }>>;
    deleteMessage(
      name: string,
    ): Promise<
      | Reply<'deleteMessageResponse', { outcome: chatProto.DeleteMessageResponse_Outcome }>
      | Reply<'failure', { message: string }>
    >;
    createReactionRequest(name: string, reaction: string, remove: boolean): Promise<unknown>;
    createAsset(
      parent: string,
      fileAsset: asset.FileAsset,
    ): Promise<
      | Reply<'createAssetResponse', { url: string; fileAsset?: asset.FileAsset }>
      | Reply<'failure', { message: string }>
    >;
    getAsset(name: string): Promise<{ url: string }>;
    deleteAsset(
      name: string,
    ): Promise<Reply<'deleteAssetResponse'> | Reply<'failure', { message: string }>>;
  };
  /** The service's base address, against which relative asset addresses resolve. */
  apiBase(): string;
  buildAssetRequestUrl(base: string, address: string): string;
  fetch(input: string, init?: RequestInit): Promise<Response>;
  /** Hands bytes to the platform's download under a plain file name. */
  saveFile(blob: Blob, fileName: string): void;
  toast: {
    showErrorToast(title: string, description?: string): void;
    showWarningToast(title: string, description?: string): void;
    showInfoToast(title: string, description?: string): void;
  };
  images?: ImagePlatform;
}

/** What group creation leans on; the composition joins the API store and the connection. */
export interface GroupCreationDeps {
  api: {
    createGroup(
      request: chatProto.CreateGroupRequest,
    ): Promise<
      | Reply<'createGroupResponse', { group?: chatProto.Group }>
      | Reply<'failure', { message: string }>
    >;
    createParticipantRequest(parent: string, participant: chatProto.Participant): Promise<unknown>;
  };
  isOffline(): boolean;
  toast: {
    showWarningToast(title: string): void;
    showErrorToast(title: string): void;
  };
  t(key: string): string;
  log: Logger;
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
