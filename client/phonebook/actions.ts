// The phonebook's shared operations: view models, permissions, contact buttons, the favourite
// toggle and the three writes with their notices.
import { computed } from 'vue';
import { sanitizeProtoForLog } from '../session/index.js';
import { telephony } from '../protocol/index.js';
import { phonebookDeps } from './deps.js';
import {
  deleteMessage,
  emptyCompanyEntry,
  emptyPrivateEntry,
  isRestricted,
  mailtoAddress,
  permissionRules,
  phonebookContactName,
  toViewModel,
  toWireEntry,
  type PhonebookEntry,
  type PhonebookEntryViewModel,
} from './model.js';

/**
 * Takes the favourites as a getter, so each transform uses the list as it is at that call. A view
 * model made earlier keeps the flag it was given and has to be transformed again after a change.
 */
export function usePhonebookEntryViewModel(favorites: () => readonly string[]) {
  return {
    transformPhonebookEntry: (entry: PhonebookEntry) => toViewModel(entry, favorites()),
    transformPhonebookEntries: (entries: readonly PhonebookEntry[]) =>
      entries.map((e) => toViewModel(e, favorites())),
    emptyPrivatePhonebookEntry: emptyPrivateEntry,
    emptyCompanyPhonebookEntry: emptyCompanyEntry,
  };
}

export function usePhonebookPermissions() {
  const deps = phonebookDeps();
  const restricted = computed(() =>
    isRestricted({
      authRole: deps.userInfo()?.identity?.authRole,
      hasRole: (r) => deps.userHasRole(r),
    }),
  );
  // Built anew on each call so that the answers follow the current restriction. Rules kept from
  // setup would go on answering for the user information known at that time.
  const rules = () => permissionRules(restricted.value);
  return {
    isRestricted: restricted,
    canCreateNew: (type: string) => rules().canCreateNew(type),
    canEditEntry: (entry: PhonebookEntryViewModel) => rules().canEditEntry(entry),
    canCopyToGlobal: (entry: PhonebookEntryViewModel | undefined) => rules().canCopyToGlobal(entry),
    getDetailsPermissions: (entry: PhonebookEntryViewModel) => rules().getDetailsPermissions(entry),
  };
}

export function usePhonebookActions(userName: () => string) {
  const deps = phonebookDeps();
  const log = deps.logger('phonebookActions');
  const toasts = deps.toasts();
  const whatsApp = deps.useWhatsAppTemplateFlow(() => deps.contacts(), userName);

  // The prefix is read at each dial, so a changed setting applies to the next call. It is passed
  // beside the number and not joined to it: '200' with prefix '0' goes out as those two values.
  const dial = (number: string) => deps.handleDial(number, deps.outboundPrefix() ?? '');

  async function copyFax(fax: string): Promise<void> {
    try {
      await deps.writeClipboard(fax);
    } catch (e) {
      log.warn('Could not write the fax number to the clipboard', e);
      toasts.showErrorToast(deps.t('PhonebookDetails_Copy_To_Clipboard_Failed_Toast'));
      // Leaving here keeps the success notice from following the error notice.
      return;
    }
    toasts.showInfoToast(deps.t('PhonebookDetails_Copied_To_Clipboard_Toast'));
  }

  // Opens the value that mailtoAddress returned, not the raw field, so an address it refuses never
  // reaches the system. A failed opening is only logged, without a notice.
  function mail(email: string): void {
    const address = mailtoAddress(email);
    if (!address.ok) {
      log.warn('Refused to open a mail to an invalid address');
      toasts.showWarningToast(deps.t('PhonebookDetails_Invalid_Email_Toast'));
      return;
    }
    const opened = deps.openExternalNewTab(address.value);
    if (!opened.ok) log.warn('Could not hand the mail address to the system:', opened.error);
  }

  async function handlePhonebookButtonClick(kind: string, entry: PhonebookEntry): Promise<void> {
    switch (kind) {
      case 'phone':
      // These kinds are also the names of the entry's number fields, which is what lets one line
      // serve all three.
      case 'homephone':
      case 'mobile':
        return dial(entry[kind]);
      case 'fax':
        return copyFax(entry.fax);
      case 'email':
        return mail(entry.email);
      case 'whatsApp':
        // There is no number field for this kind, so the mobile number is used.
        return whatsApp.openWhatsAppTemplateModal(entry.mobile);
      default:
        log.warn(`Unsupported contact type: ${kind}`);
    }
  }

  async function handlePhonebookFavoriteToggle(entry: PhonebookEntryViewModel): Promise<void> {
    // Read before the wait, so the error notice names the change that was tried even if the
    // entry's flag has changed meanwhile.
    const wasFavorite = entry.isFavorite;
    const name = phonebookContactName(entry.id);
    try {
      // Thrown inside the try so that an entry without a contact name ends in the same notice as a
      // refused change.
      if (!name) throw new Error(`no contact name for phonebook entry ${String(entry.id)}`);
      // Passes the current state, not the wanted one: true means the contact is a favourite now
      // and is to be removed.
      await deps.setFavorite(name, wasFavorite);
    } catch (e) {
      log.warn('Favourite change failed', e);
      toasts.showErrorToast(
        deps.t(
          wasFavorite
            ? 'Remove_Favorite_Failed_Toast_Message'
            : 'Add_Favorite_Failed_Toast_Message',
          { contact: entry.displayname },
        ),
      );
    }
  }

  return { handlePhonebookButtonClick, handlePhonebookFavoriteToggle };
}

type WriteKind = 'create' | 'update' | 'delete';
/**
 * The middle part of the notice keys. Update maps to 'Edit', so its success key is
 * PhonebookDetails_Edit_Success_Toast.
 */
const TOAST_KEY: Record<WriteKind, string> = { create: 'Create', update: 'Edit', delete: 'Delete' };

export function usePhonebookEntryActions() {
  const deps = phonebookDeps();
  const log = deps.logger('phonebookEntryActions');
  const toasts = deps.toasts();

  // Sends one message and shows exactly one notice. The accept callback decides success by
  // returning a value; undefined means the reply doesn't fit. The message is what is sent, while
  // the entry supplies the name for the error notice. A failed send is caught here, so callers get
  // undefined and not a rejection.
  async function write<T>(
    kind: WriteKind,
    entry: PhonebookEntry,
    message: PhonebookEntry,
    accept: (reply: { $case: string; value: unknown }) => T | undefined,
  ): Promise<T | undefined> {
    try {
      const reply = await deps.api.savePhonebookEntry(message);
      const result = accept(reply);
      if (result !== undefined) {
        toasts.showInfoToast(deps.t(`PhonebookDetails_${TOAST_KEY[kind]}_Success_Toast`));
        return result;
      }
      if (reply.$case === 'failure')
        log.warn(`Phonebook ${kind} refused:`, sanitizeProtoForLog(reply.value as object));
      else log.warn(`Unexpected ${kind} response: ${reply.$case}`);
    } catch (e) {
      log.error(`Failed to ${kind} phonebook entry`, e);
    }
    // Reached by a refusal, an unexpected reply and a thrown error alike; the log tells them
    // apart, the user sees one text.
    toasts.showErrorToast(
      deps.t(`PhonebookDetails_${TOAST_KEY[kind]}_Error_Toast`, { name: entry.displayname }),
    );
    return undefined;
  }

  // A reply without the saved entry counts as a failure, because callers of create and update are
  // promised that entry as the result.
  const savedEntry = (reply: { $case: string; value: unknown }) =>
    reply.$case === 'phonebookEntry'
      ? telephony.PhonebookEntry.fromPartial(reply.value as PhonebookEntry)
      : undefined;

  return {
    createPhonebookEntry: (entry: PhonebookEntry) =>
      write('create', entry, toWireEntry(entry), savedEntry),
    updatePhonebookEntry: (entry: PhonebookEntry) =>
      write('update', entry, toWireEntry(entry), savedEntry),
    // Success is turned into true for write, and the undefined of a failed write into false, so
    // callers get a plain boolean.
    deletePhonebookEntry: async (entry: PhonebookEntry) =>
      (await write('delete', entry, deleteMessage(entry), (r) =>
        r.$case === 'success' ? true : undefined,
      )) ?? false,
  };
}
