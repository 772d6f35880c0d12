// What the phonebook leans on of the session, the contact store, the telephony core and the
// platform; set once by the composition (tests set fakes).
import type { telephony } from '../protocol/index.js';
import type { Logger, Result } from '../session/index.js';

type Reply<C extends string, V> = { $case: C; value: V };
type Failure = Reply<'failure', { message: string }>;

export interface PhonebookApi {
  getPhonebookList(
    query: string,
    letter: string,
    type: string,
    name: string,
    offset: number,
    limit: number,
  ): Promise<Reply<'phonebookList', telephony.PhonebookList> | Failure | Reply<string, unknown>>;
  findPhonebookEntry(
    id: number,
  ): Promise<Reply<'phonebookEntry', telephony.PhonebookEntry> | Failure | Reply<string, unknown>>;
  savePhonebookEntry(
    entry: telephony.PhonebookEntry,
  ): Promise<
    | Reply<'phonebookEntry', telephony.PhonebookEntry>
    | Reply<'success', unknown>
    | Failure
    | Reply<string, unknown>
  >;
  findAllLabels(): Promise<telephony.LabelList>;
}

export interface PhonebookToasts {
  showErrorToast(title: string, description?: string): void;
  showWarningToast(title: string, description?: string): void;
  showInfoToast(title: string, description?: string): void;
}

export interface WhatsAppTemplateFlow {
  openWhatsAppTemplateModal(number?: string): Promise<void>;
}

export interface PhonebookDeps {
  api: PhonebookApi;
  isOffline(): boolean;
  userInfo(): telephony.UserInfo | undefined;
  userHasRole(roleType: string): boolean;
  /** Contact names in the favourites folder; read inside computeds, so reactive when the store is. */
  favorites(): readonly string[];
  setFavorite(contactName: string, isFavoriteNow: boolean): Promise<void>;
  contacts(): readonly unknown[];
  toasts(): PhonebookToasts;
  t(key: string, values?: Record<string, unknown>): string;
  writeClipboard(text: string): Promise<void>;
  /** Hands an address to the system (the shell opens it outside the app window). */
  openExternalNewTab(address: string): Result<string>;
  handleDial(number: string, prefix: string): void;
  /** The current outbound route's prefix; undefined while there is none. */
  outboundPrefix(): string | undefined;
  useWhatsAppTemplateFlow(
    contacts: () => readonly unknown[],
    userName: () => string,
  ): WhatsAppTemplateFlow;
  showErrorPage(statusCode: number): void;
  logger(name: string): Logger;
  locale(): string;
}

let deps: (() => PhonebookDeps) | undefined;

export function setPhonebookDeps(factory: () => PhonebookDeps): void {
  deps = factory;
}

export function phonebookDeps(): PhonebookDeps {
  if (!deps) throw new Error('phonebook: dependencies not set');
  return deps();
}
