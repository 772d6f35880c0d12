/*
 * Checks the two pure choices behind the error page in tables: which translation keys an error
 * leads to, and what its button does. The texts depend on the status and, for 401, on the message;
 * the action depends on the status alone. Only keys are compared, so no catalog is loaded and
 * nothing is mounted.
 */
import { describe, expect, test } from 'vitest';
import { errorPageAction, errorPageTexts } from './errorTexts.js';

describe('error page texts', () => {
  // The 403 and 500 rows carry a message to show that it is ignored there; only 401 builds its
  // keys from it. The unrecognised outcome shows that the keys follow the message as it is,
  // without a list of known ones.
  test.each([
    [
      '401 with a message',
      { statusCode: 401, data: { message: 'Api_OUTCOME_REAUTHENTICATE' } },
      [
        'Error_Api_OUTCOME_REAUTHENTICATE_Title',
        'Error_Api_OUTCOME_REAUTHENTICATE_Description',
        'Error_Unauthorized_Access_Login_Again',
        false,
      ],
    ],
    [
      '401 with an unrecognised outcome',
      { statusCode: 401, data: { message: 'Auth_UNRECOGNIZED' } },
      [
        'Error_Auth_UNRECOGNIZED_Title',
        'Error_Auth_UNRECOGNIZED_Description',
        'Error_Unauthorized_Access_Login_Again',
        false,
      ],
    ],
    [
      '401 without data',
      { statusCode: 401 },
      [
        'Error_Default_Error_Title',
        'Error_Default_Error_Description',
        'Error_Default_Redirect_To_Main_Page',
        false,
      ],
    ],
    [
      '403',
      { statusCode: 403, data: { message: 'Auth_OUTCOME_UNKNOWN' } },
      [
        'Error_Auth_NoAccess_Header1',
        'Error_Auth_NoAccess_Body1',
        'Error_Auth_NoAccess_Retry_Login_Button',
        true,
      ],
    ],
    [
      '404',
      { statusCode: 404 },
      [
        'Error_Page_Not_Found_Title',
        'Error_Page_Not_Found_Description',
        'Error_Default_Redirect_To_Main_Page',
        false,
      ],
    ],
    [
      '500',
      { statusCode: 500, data: { message: 'Api_OUTCOME_UNKNOWN' } },
      [
        'Error_Default_Error_Title',
        'Error_Default_Error_Description',
        'Error_Default_Redirect_To_Main_Page',
        false,
      ],
    ],
  ])('%s', (_, error, [titleKey, descriptionKey, buttonKey, showReasons]) => {
    // The whole object is compared, so an extra or missing field fails as well.
    expect(errorPageTexts(error)).toEqual({ titleKey, descriptionKey, buttonKey, showReasons });
  });

  // 401 is the one status that leads to the login; 500 stands for the statuses without a branch of
  // their own.
  test.each([
    [401, 'login'],
    [403, 'clearAndHome'],
    [404, 'clearAndHome'],
    [500, 'clearAndHome'],
  ])('the button for %i: %s', (status, kind) => {
    expect(errorPageAction(status).kind).toBe(kind);
  });
});
