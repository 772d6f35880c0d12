// Failure codes of the call commands and dial checks as one warning toast each.
import type { Result } from '../../session/index.js';

/**
 * Success means that the notice has been booked, not that the colleague is free.
 */
export type CallbackResult =
  | { type: 'success' }
  | { type: 'failure'; reason: 'alreadyRegistered' | 'alreadyAvailable' | 'error' };

/**
 * Dial error codes that have a text of their own. Any other code, such as notAllowed, falls back
 * to DIAL_DEFAULT.
 */
const DIAL_KEYS: Record<string, string> = {
  emptyNumber: 'CallControl_Cannot_Dial_Empty_Number',
  duplicateDial: 'CallControl_Dial_In_Progress',
  exceededCallLimit: 'CallControl_Dial_Not_Allowed',
  microphoneNotAvailable: 'CallControl_Microphone_Not_Available',
};
const DIAL_DEFAULT = 'CallControl_Dial_Not_Allowed';
const PICKUP_KEYS: Record<string, string> = { activeCall: 'CallControl_Pickup_Active_Call' };
const PICKUP_DEFAULT = 'CallControl_Pickup_Failed';
/**
 * The keys do double duty: isTransferErrorReason tests against them, so adding a code here also
 * makes the conference handler show it as a transfer warning.
 */
export const TRANSFER_ERROR_TRANSLATION_KEYS: Record<string, string> = {
  notCapable: 'CallControl_Transfer_Not_Possible',
  transferFailed: 'CallControl_Transfer_Failed',
};
/**
 * Codes missing both here and in the transfer table are shown with the conferenceFailed text.
 */
export const CONFERENCE_ERROR_TRANSLATION_KEYS: Record<string, string> = {
  groupCreationFailed: 'CallControl_Group_Creation_Failed',
  conferenceFailed: 'CallControl_Conference_Failed',
};
export const CALLBACK_SCHEDULED = 'Notification_Callback_Scheduled';

export const isTransferErrorReason = (code: string) => code in TRANSFER_ERROR_TRANSLATION_KEYS;

export interface ResultToasts {
  /**
   * Expects text that is already translated; the handlers run the key through t first.
   */
  warning(text: string): void;
  info(text: string): void;
  t(key: string): string;
}

export function createResultHandlers(toasts: ResultToasts) {
  const warn = (key: string) => toasts.warning(toasts.t(key));
  // An unknown code is shown as a general transfer failure, so a caller always gets a warning.
  const showTransferWarning = (code: string) =>
    warn(TRANSFER_ERROR_TRANSLATION_KEYS[code] ?? TRANSFER_ERROR_TRANSLATION_KEYS.transferFailed!);
  return {
    // Successful results show nothing. The void operator discards the value of the short-circuit
    // expression, so the handler returns undefined in both cases.
    handleDialResult: (r: Result<unknown>) =>
      void (!r.ok && warn(DIAL_KEYS[r.error] ?? DIAL_DEFAULT)),
    handlePickupResult: (r: Result<unknown>) =>
      void (!r.ok && warn(PICKUP_KEYS[r.error] ?? PICKUP_DEFAULT)),
    handleTransferResult: (r: Result<unknown>) => void (!r.ok && showTransferWarning(r.error)),
    showTransferWarning,
    // A conference can fail with a transfer reason, so those codes are tried first. notCapable
    // gives the transfer text, groupCreationFailed its conference text, and an unlisted code the
    // general conference failure.
    handleConferenceResult: (r: Result<unknown>) => {
      if (r.ok) return;
      if (isTransferErrorReason(r.error)) showTransferWarning(r.error);
      else
        warn(
          CONFERENCE_ERROR_TRANSLATION_KEYS[r.error] ??
            CONFERENCE_ERROR_TRANSLATION_KEYS.conferenceFailed!,
        );
    },
    // Refused bookings are deliberately left without a toast here; callers that need the reason
    // must read it from the result.
    handleCallbackResult: (r: CallbackResult) =>
      void (r.type === 'success' && toasts.info(toasts.t(CALLBACK_SCHEDULED))),
  };
}
