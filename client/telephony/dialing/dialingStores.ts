// Stores "dialPaneFilter" and "callback", and the dial and result handlers the screens use.
import { defineStore } from 'pinia';
import { ref } from 'vue';
import { useVerlioToast } from '../../frame/index.js';
import { useI18nPlugin } from '../../i18n/index.js';
import { useNotificationPlugin } from '../../session/index.js';
import { telephonyDeps } from '../deps.js';
import { useCallStore } from '../callstore/callStore.js';
import { callStoreDeps } from '../callstore/deps.js';
import { createCallbacks, createDialHandler } from './dialing.js';
import { createResultHandlers } from './resultHandlers.js';

/**
 * Shared between the dial pane and the callback notice, which writes the extension into filterText
 * so that the pane opens already filtered.
 */
export const useDialPaneFilterStore = defineStore('dialPaneFilter', () => ({
  helperText: ref(''),
  filterText: ref(''),
}));

/**
 * The setup runs once per Pinia instance, so every user of the store shares one set of waiting
 * bookings. That is what lets a repeated request from another screen be recognised as already
 * registered.
 */
export const useCallbackStore = defineStore('callback', () => {
  const filter = useDialPaneFilterStore();
  const dialPane = callStoreDeps().dialPane();
  const callbacks = createCallbacks({
    // The contacts source is looked up on each booking and not held from the creation of the
    // store.
    getUserContact: (name) => telephonyDeps().contacts().getUserContact(name),
    notifyAvailable: (contact) => {
      // Fetched when the notice is due, which may be long after the booking was made.
      const { t } = useI18nPlugin();
      // The extension may be missing or not a string; the notice text and the filter both need a
      // string, so a missing one becomes empty.
      const extension = String(contact.content?.contact?.extension ?? '');
      useNotificationPlugin().notificationService.show(t('Notification_Callback'), {
        body: t('Notification_Callback_Body', { name: contact.displayName, extension }),
        reference: `callback:${contact.name}`,
        // The filter is set before the pane is asked to open, so the pane finds the colleague's
        // extension in place; the notification is closed last.
        onClick: (n) => {
          filter.filterText = extension;
          void dialPane();
          n.close();
        },
      });
    },
  });
  return { setCallback: callbacks.setCallback, waiting: callbacks.waiting };
});

/**
 * Connects the result handlers to the toasts and the translator. Each call builds a new set, which
 * costs little because the handlers keep no state.
 */
function resultHandlers() {
  const toast = useVerlioToast();
  const { t } = useI18nPlugin();
  return createResultHandlers({
    warning: (text) => toast.showWarningToast(text),
    info: (text) => toast.showInfoToast(text),
    t: (key) => t(key),
  });
}

export const useDialResultHandler = () => ({ handleDialResult: resultHandlers().handleDialResult });
export const usePickupResultHandler = () => ({
  handlePickupResult: resultHandlers().handlePickupResult,
});
export const useCallbackResultHandler = () => ({
  handleCallbackResult: resultHandlers().handleCallbackResult,
});
/**
 * Both functions come from one set of handlers. The warning is offered separately for callers that
 * hold an error code but no result.
 */
export const useTransferResultHandler = () => {
  const h = resultHandlers();
  return {
    handleTransferResult: h.handleTransferResult,
    showTransferWarning: h.showTransferWarning,
  };
};
export const useConferenceResultHandler = () => ({
  handleConferenceResult: resultHandlers().handleConferenceResult,
});

/**
 * Joins the call store, the callback store and the toasts into one dial handler. The handler
 * itself is new on each call, while calls and bookings live in the shared stores.
 */
export function useDialHandler() {
  const calls = useCallStore();
  const callbacks = useCallbackStore();
  const h = resultHandlers();
  return createDialHandler({
    // Called through the store object, so the action is looked up at the time of the call.
    dial: (target, prefix) => calls.dial(target, prefix),
    pickup: (target) => calls.pickup(target),
    setCallback: (name) => callbacks.setCallback(name),
    handleDialResult: h.handleDialResult,
    handlePickupResult: h.handlePickupResult,
    handleCallbackResult: h.handleCallbackResult,
  });
}
