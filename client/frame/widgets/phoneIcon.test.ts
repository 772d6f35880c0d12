/*
 * Checks the whole path from a contact to its icon, colour and translated tooltip through
 * phoneVisualProperties, one table row per case. The rows cover the named phone states, values
 * outside them, redirections with different client states, and groups, doorbells and queues. Since
 * the smaller functions are reached through that one call, a row also fails when the kind is right
 * but one of the three results drawn from it is not. The last test covers the step from colour to
 * classes separately.
 */
import { describe, expect, test } from 'vitest';
import { ClientState, GroupState, PhoneState } from '../../protocol/index.js';
import {
  phoneIconClass,
  phoneVisualProperties,
  type PhoneIconContactContent,
} from './phoneIcon.js';

/**
 * Marks the key instead of translating it. The expected 't:' in front proves that the tooltip went
 * through the given function and is not the bare key.
 */
const t = (key: string) => `t:${key}`;

describe('phone icon, colour and tooltip', () => {
  // A row holds the case name, the content, and then the expected icon, colour and tooltip key.
  // The title prints just the name. In the row 'redirect, offline client' the redirection wins
  // over PHONE_CONNECTED, which gives the forwarded icon, and the client state then turns green
  // into grey; with a desktop client it stays green.
  test.each<[string, PhoneIconContactContent, string, string, string]>([
    [
      'ringing user',
      { type: 'user', contact: { phoneState: PhoneState.PHONE_RINGING } },
      'ic:phone-in-talk',
      'yellow',
      'BaseCallButton_pickup_call_tooltip',
    ],
    [
      'available user',
      { type: 'user', contact: { phoneState: PhoneState.PHONE_AVAILABLE } },
      'ic:phone',
      'green',
      'BaseCallButton_call_tooltip',
    ],
    [
      'connected user',
      { type: 'user', contact: { phoneState: PhoneState.PHONE_CONNECTED } },
      'ic:phone',
      'red',
      'BaseCallButton_schedule_a_callback_tooltip',
    ],
    [
      'absent user',
      { type: 'user', contact: { phoneState: PhoneState.PHONE_ABSENT } },
      'ic:phone',
      'grey',
      'BaseCallButton_enable_callback_notification_tooltip',
    ],
    [
      'unknown phone state',
      { type: 'user', contact: { phoneState: PhoneState.PHONE_UNKNOWN } },
      'ic:phone',
      'grey',
      'BaseCallButton_enable_callback_notification_tooltip',
    ],
    [
      'UNRECOGNIZED',
      { type: 'user', contact: { phoneState: PhoneState.UNRECOGNIZED } },
      'ic:phone',
      'grey',
      'BaseCallButton_enable_callback_notification_tooltip',
    ],
    [
      'a number the enum does not name',
      { type: 'user', contact: { phoneState: 42 } },
      'ic:phone',
      'grey',
      'BaseCallButton_enable_callback_notification_tooltip',
    ],
    [
      'redirect, online desktop client',
      {
        type: 'user',
        contact: {
          phoneState: PhoneState.PHONE_CONNECTED,
          phoneRedirection: '+4930123',
          clientState: ClientState.CLIENT_DESKTOP,
        },
      },
      'ic:phone-forwarded',
      'green',
      'BaseCallButton_redirect_tooltip',
    ],
    [
      'redirect, offline client',
      {
        type: 'user',
        contact: {
          phoneState: PhoneState.PHONE_CONNECTED,
          phoneRedirection: '+4930123',
          clientState: ClientState.CLIENT_OFFLINE,
        },
      },
      'ic:phone-forwarded',
      'grey',
      'BaseCallButton_redirect_tooltip',
    ],
    [
      'redirect, no client state',
      {
        type: 'user',
        contact: { phoneState: PhoneState.PHONE_AVAILABLE, phoneRedirection: '0301' },
      },
      'ic:phone-forwarded',
      'grey',
      'BaseCallButton_redirect_tooltip',
    ],
    [
      'empty redirection is none',
      { type: 'user', contact: { phoneState: PhoneState.PHONE_AVAILABLE, phoneRedirection: '' } },
      'ic:phone',
      'green',
      'BaseCallButton_call_tooltip',
    ],
    [
      'waiting group',
      { type: 'group', contact: { state: GroupState.STATE_WAITING } },
      'ic:phone',
      'white',
      'BaseCallButton_call_tooltip',
    ],
    [
      'active group',
      { type: 'group', contact: { state: GroupState.STATE_ACTIVE } },
      'ic:phone',
      'white',
      'BaseCallButton_call_tooltip',
    ],
    [
      'inactive group',
      { type: 'group', contact: { state: GroupState.STATE_INACTIVE } },
      'ic:phone',
      'green',
      'BaseCallButton_call_tooltip',
    ],
    [
      'available doorbell',
      { type: 'doorbell', contact: { phoneState: PhoneState.PHONE_AVAILABLE } },
      'ic:phone',
      'green',
      'BaseCallButton_call_tooltip',
    ],
    [
      'queue without phone state',
      { type: 'queue', contact: {} },
      'ic:phone',
      'grey',
      'BaseCallButton_enable_callback_notification_tooltip',
    ],
  ])('%s', (_n, content, icon, color, key) => {
    // Compares the whole object, so an extra property with a value would fail the row too.
    expect(phoneVisualProperties(content, t)).toEqual({
      phoneIcon: icon,
      iconColor: color,
      callButtonTooltip: `t:${key}`,
    });
  });

  // Compared with the result for 'grey' and not with a class list, so the look of grey can change
  // without touching this test.
  test('a missing colour draws as grey', () => {
    expect(phoneIconClass(undefined)).toBe(phoneIconClass('grey'));
  });
});
