/*
 * Checks, one table of cases per rule, how a colleague's state numbers and texts become what is
 * drawn: icon and colour, the status text with its in-call mark, the device icon and the parts of
 * the presence line. The functions under test keep no state, so the cases do not depend on their
 * order. They take plain numbers, so values outside the enumerations have rows too.
 */
import { describe, expect, it } from 'vitest';
import {
  ClientState,
  PhoneState,
  ProfileInfo_StatusColor as C,
  ProfileInfo_StatusIcon as I,
} from '../protocol/index.js';
import { deviceIcon, presenceLine, statusLine, useProfileIcon } from './presence.js';

const { getProfile, getProfileIcon, getProfileColor } = useProfileIcon();

describe('profile icons', () => {
  // The anchor is the last of 34 icon names. 35 passes the lower bound but reads index 34, one
  // past the end, so it gives undefined; 2.5 is stopped by the integer check, and 6 and -3 are no
  // keys of the colour table.
  it.each([
    [
      I.STATUS_ICON_ANCHOR,
      C.STATUS_COLOR_UNKNOWN,
      { icon: 'ic:baseline-anchor', color: undefined },
    ],
    [I.STATUS_ICON_UNKNOWN, C.STATUS_COLOR_RED, { icon: undefined, color: 'red' }],
    [I.STATUS_ICON_AVAILABLE, C.STATUS_COLOR_GREEN, { icon: 'ic:outline-circle', color: 'green' }],
    [I.STATUS_ICON_DND_MEETING, C.STATUS_COLOR_PURPLE, { icon: 'ic:group', color: 'violet' }],
    [I.STATUS_ICON_LUNCH, C.STATUS_COLOR_BLUE, { icon: 'ic:baseline-restaurant', color: 'blue' }],
    [I.STATUS_ICON_SICK, C.STATUS_COLOR_YELLOW, { icon: 'ic:baseline-sick', color: 'yellow' }],
    [I.UNRECOGNIZED, C.UNRECOGNIZED, { icon: undefined, color: undefined }],
    [35, 6, { icon: undefined, color: undefined }],
    [2.5, -3, { icon: undefined, color: undefined }],
  ])('icon %s with colour %s', (icon, color, expected) => {
    expect(getProfile(icon, color)).toEqual(expected);
    expect([getProfileIcon(icon), getProfileColor(color)]).toEqual([expected.icon, expected.color]);
  });
});

describe('status line', () => {
  // An empty string counts as missing and falls through to the next source, as the empty status
  // text in the third row does.
  it.each([
    [
      'activity wins',
      {
        activityDescription: 'Call with Kim',
        statusText: 'Busy',
        profile: { displayName: 'Office' },
      },
      'Call with Kim',
    ],
    [
      'status text over the profile',
      { statusText: 'Busy', profile: { displayName: 'Office' } },
      'Busy',
    ],
    ['the profile name', { statusText: '', profile: { displayName: 'Office' } }, 'Office'],
    ['none of them', { activityDescription: '', statusText: '' }, ''],
  ])('%s', (_case, user, text) => expect(statusLine(user).text).toBe(text));

  // The mark needs both a non-empty activity and a connected phone; the first two rows each take
  // one of them away.
  it.each([
    ['', PhoneState.PHONE_CONNECTED, false],
    ['Call with Kim', PhoneState.PHONE_RINGING, false],
    ['Call with Kim', PhoneState.PHONE_CONNECTED, true],
  ])('activity %j with phone %i: in-call mark %s', (activityDescription, phoneState, inCall) =>
    expect(statusLine({ activityDescription, phoneState }).inCall).toBe(inCall),
  );
});

describe('presence line', () => {
  // The web, offline, unrecognized and 42 rows all reach the default branch: a grey computer.
  it.each([
    [ClientState.CLIENT_DESKTOP, 'ic:computer', 'green'],
    [ClientState.CLIENT_MOBILE, 'ic:smartphone', 'green'],
    [ClientState.CLIENT_ABANDONED, 'ic:computer', 'yellow'],
    [ClientState.CLIENT_WEB, 'ic:computer', 'grey'],
    [ClientState.CLIENT_STANDBY, 'ic:smartphone', 'grey'],
    [ClientState.CLIENT_OFFLINE, 'ic:computer', 'grey'],
    [ClientState.UNRECOGNIZED, 'ic:computer', 'grey'],
    [42, 'ic:computer', 'grey'],
  ])('client state %i: %s in %s', (state, icon, color) =>
    expect(deviceIcon(state)).toEqual({ icon, color }),
  );

  it.each([
    [
      { extension: '210', location: 'Berlin' },
      { number: true, location: true },
    ],
    [
      { extension: '', location: 'Berlin' },
      { number: false, location: true },
    ],
    [{ extension: '210' }, { number: true, location: false }],
    [{}, { number: false, location: false }],
  ])('%j', (input, parts) => expect(presenceLine(input)).toEqual(parts));
});
