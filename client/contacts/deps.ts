// What the contact store leans on, gathered in one place so the composition (or a test) can set it.
import type { contact, telephony } from '../protocol/index.js';
import type {
  Clock,
  ContactFolderRow,
  ContactWrapper as ContactRow,
  Logger,
  RandomSource,
  ServerMessageBus,
} from '../session/index.js';
import type { Ref } from 'vue';

export interface ContactRepositoryPort {
  getSortedContacts(): Readonly<Ref<ContactRow[]>>;
  getFolders(): Readonly<Ref<ContactFolderRow[]>>;
  /** Every stored name, with its row where `withRow` asks for it. */
  getStoredContacts(
    withRow: (name: string) => boolean,
  ): Promise<Map<string, ContactRow | undefined>>;
  addContacts(rows: ContactRow[]): Promise<unknown>;
  updateContacts(
    changes: ReadonlyArray<{ key: string; changes: Record<string, unknown> }>,
  ): Promise<unknown>;
  deleteContacts(names: string[]): Promise<unknown>;
  updateOnlineStates(names: string[]): Promise<unknown>;
  applyContactChanges(
    steps: ReadonlyArray<{
      changes: ReadonlyArray<{ key: string; changes: Record<string, unknown> }>;
      newlyOnline: readonly string[];
    }>,
  ): Promise<unknown>;
  addContactToFolder(contact: string, folder: string): Promise<boolean>;
  removeContactFromFolder(contact: string, folder: string): Promise<boolean>;
  overrideFolders(folders: ContactFolderRow[]): Promise<unknown>;
}

export interface ContactStoreDeps {
  log: Logger;
  clock: Clock;
  random: RandomSource;
  bus: ServerMessageBus;
  repository: ContactRepositoryPort;
  writeChatMarkers(
    rows: {
      conversationId: string;
      contact: string;
      type: 'seen' | 'displayed';
      eventId: number;
    }[],
  ): Promise<unknown>;
  conversationId(a: string, b: string): string;
  api: {
    getContactItems(items: contact.ContactItem[]): Promise<unknown>;
    subscribeContactChangedRequest(
      names: string[],
      since?: Date,
    ): Promise<contact.SubscribeContactChangedResponse>;
    addContactRequest(parent: string, name: string): Promise<unknown>;
    removeContactRequest(parent: string, name: string): Promise<unknown>;
  };
  connection: {
    isOffline(): boolean;
    onEstablished(handler: () => void | Promise<void>): unknown;
    onDisconnect(handler: () => void): unknown;
  };
  /** The API token's identity, "users/user-<n>"; empty without a token. */
  identity(): string;
  queueMemberStates(): readonly telephony.QueueMemberState[];
  mobileDeviceId(): number | undefined;
  /** The event queue's context, whose memberships decide which team calls the journal keeps. */
  queueContext: { queueMemberships: { name: string; isActive: boolean }[] | undefined };
  notifications: {
    show(
      title: string,
      options: { body?: string; reference?: string; onClick?: (n: { close(): void }) => void },
    ): void;
    clear(reference: string): void;
  };
  t(key: string, values?: Record<string, unknown>): string;
  locale(): string | undefined;
  navigateToDialPane(): Promise<void> | void;
  /** The chat store, reached only when its counts are read. */
  chat(): {
    readonly totalUnreadMessages: number;
    readonly contactsWithUnreadMessages?: readonly string[];
  };
}

let provider: (() => ContactStoreDeps) | undefined;

/** The composition sets how the store's dependencies are made; the store asks once at creation. */
export function setContactStoreDeps(make: (() => ContactStoreDeps) | undefined): void {
  provider = make;
}

export function contactStoreDeps(): ContactStoreDeps {
  if (!provider) throw new Error('the contact store has no dependencies set');
  return provider();
}
