// The error page's texts and its button, chosen by the error's status and message.
import type { RaisedError } from '../root/appError.js';

/**
 * Used for every status without its own texts, and for a 401 that carries no data.
 */
export const FALLBACK_TITLE_KEY = 'Error_Default_Error_Title';
export const FALLBACK_DESC_KEY = 'Error_Default_Error_Description';
export const RESET_BUTTON_KEY = 'Error_Default_Reset_To_Default_Button';
export const CLEAR_DIALOG_TITLE_KEY = 'Error_Default_Clear_Local_Data_Dialog_Title';
export const CLEAR_DIALOG_BODY_KEY = 'Error_Default_Clear_Local_Data_Dialog_Body';
/** Shown when the local data could not be deleted. */
export const CLEAR_FAILED_KEY = 'Error_Default_Clear_Local_Data_Failed_Toast';
/**
 * Translation keys, not texts; they belong under the header key below and matter only where
 * `showReasons` is true.
 */
export const NO_ACCESS_REASON_KEYS = [
  'Error_Auth_NoAccess_Body2',
  'Error_Auth_NoAccess_Body3',
] as const;
export const NO_ACCESS_REASONS_HEADER_KEY = 'Error_Auth_NoAccess_Header2';

/**
 * The fields hold translation keys for the page to look up, not finished texts.
 */
export interface ErrorPageTexts {
  titleKey: string;
  descriptionKey: string;
  buttonKey: string;
  /** The 403 page lists the likely reasons. */
  showReasons: boolean;
}

/**
 * The first matching branch wins, and the message counts only for 401: a 403 or 500 with a message
 * gets the same keys as one without.
 */
export function errorPageTexts(error: RaisedError): ErrorPageTexts {
  const message = error.data?.message;
  // The message becomes part of the key: 'Api_OUTCOME_REAUTHENTICATE' gives
  // 'Error_Api_OUTCOME_REAUTHENTICATE_Title'. Whether a catalog has that key isn't checked here.
  // Without data the error falls through to the defaults.
  if (error.statusCode === 401 && error.data) {
    return {
      titleKey: `Error_${message}_Title`,
      descriptionKey: `Error_${message}_Description`,
      buttonKey: 'Error_Unauthorized_Access_Login_Again',
      showReasons: false,
    };
  }
  if (error.statusCode === 403) {
    return {
      titleKey: 'Error_Auth_NoAccess_Header1',
      descriptionKey: 'Error_Auth_NoAccess_Body1',
      buttonKey: 'Error_Auth_NoAccess_Retry_Login_Button',
      showReasons: true,
    };
  }
  if (error.statusCode === 404) {
    return {
      titleKey: 'Error_Page_Not_Found_Title',
      descriptionKey: 'Error_Page_Not_Found_Description',
      buttonKey: 'Error_Default_Redirect_To_Main_Page',
      showReasons: false,
    };
  }
  return {
    titleKey: FALLBACK_TITLE_KEY,
    descriptionKey: FALLBACK_DESC_KEY,
    buttonKey: 'Error_Default_Redirect_To_Main_Page',
    showReasons: false,
  };
}

/** The button's action depends on the status alone. */
export type ErrorPageAction = { kind: 'login' } | { kind: 'clearAndHome' };

/**
 * A 401 without data still leads to the login, although `errorPageTexts` gives it the default
 * button text.
 */
export function errorPageAction(statusCode: number): ErrorPageAction {
  return statusCode === 401 ? { kind: 'login' } : { kind: 'clearAndHome' };
}
