/*
 * Runs the dial checks and the mapping from contact to number over tables of inputs. Small helpers
 * build a minimal call and the map of calls that the checks take. The two dial validators return a
 * result object, which the test bodies reduce to 'ok' or the error string, so that a table row can
 * name its outcome in one word. Some rows meet two refusal reasons at once and thereby pin the
 * order of the checks.
 */
import { describe, expect, test } from 'vitest';
import type { Call, CallPeerType, CallState } from './callTypes.js';
import {
  MAX_DIAL_TARGET_LENGTH,
  getDialTarget,
  validateDialTarget,
  validateDialViaSetting,
} from './dialChecks.js';

/**
 * The number doubles as the id, so two calls with the same number would collapse into one entry in
 * the map below. Only busy and hold carry a since time, which is why the state object is built in
 * two shapes and cast.
 */
const call = (
  number: string,
  state: CallState['state'],
  peer: CallPeerType = 'internal',
  outbound = false,
): Call => ({
  id: number,
  deviceId: '7',
  callState: (state === 'busy' || state === 'hold'
    ? { state, since: new Date(0) }
    : { state }) as CallState,
  peer: { type: peer, displayName: '', number },
  callType: outbound ? { type: 'outbound' } : { type: 'inbound' },
  labels: [],
});
const map = (...calls: Call[]) => new Map(calls.map((c) => [c.id, c]));

// With no calls, a microphone and no own extension, only the text rules can refuse here. The bound
// counts code points: 64 emoji pass although they take 128 UTF-16 units.
describe('dial targets by class', () => {
  test.each<[string, string, string]>([
    ['empty', '', 'emptyNumber'],
    ['blanks only', ' \u00a0 ', 'emptyNumber'],
    ['a number with blanks', '030 1234', 'ok'],
    ['a SIP address', 'sip:someone@example.com', 'ok'],
    ['at the bound', '1'.repeat(MAX_DIAL_TARGET_LENGTH), 'ok'],
    ['over the bound', '1'.repeat(MAX_DIAL_TARGET_LENGTH + 1), 'invalidTarget'],
    ['5 000 digits', '1'.repeat(5000), 'invalidTarget'],
    // Emoji count by code point: the bound of emoji is the same as of digits.
    ['emoji at the bound', '😀'.repeat(MAX_DIAL_TARGET_LENGTH), 'ok'],
    ['non-ASCII and emoji', 'zzq😀 Ölçü', 'ok'],
    ['markup', '<b onclick="x">1</b>', 'ok'],
    ['a line break', '201\n202', 'invalidTarget'],
    ['a carriage return', '201\r', 'invalidTarget'],
    ['a tab', '201\t', 'invalidTarget'],
    ['a NUL', '2\u00000', 'invalidTarget'],
    ['DEL', '2\u007f', 'invalidTarget'],
    ['a line separator', '2\u20280', 'invalidTarget'],
  ])('%s', (_, target, expected) => {
    // The flags are plain booleans here, while the table further down passes the remote flag as an
    // object with a value.
    const r = validateDialTarget(target, '', map(), true, false, undefined);
    expect(r.ok ? 'ok' : r.error).toBe(expected);
  });
});

describe('dial checks', () => {
  test.each<[string, string, Call[], boolean, boolean, string]>([
    ['blanks only', '   ', [], true, false, 'emptyNumber'],
    ['own extension without calls', '210', [], true, false, 'notAllowed'],
    ['no microphone on the softphone', '230', [], false, false, 'microphoneNotAvailable'],
    ['no microphone while remote-controlling', '230', [], false, true, 'ok'],
    ['empty beats no microphone', '', [], false, false, 'emptyNumber'],
    [
      'duplicate beats the call limit',
      '231',
      [call('231', 'busy'), call('232', 'hold')],
      true,
      false,
      'duplicateDial',
    ],
    ['group number beside a call', '*42#5', [call('231', 'busy')], true, false, 'notAllowed'],
    [
      'group number by its prefix beside a call',
      '5',
      [call('231', 'busy')],
      true,
      false,
      'notAllowed',
    ],
    ['group number without calls', '*42#5', [], true, false, 'ok'],
    [
      'while our own dial rings at the peer',
      '240',
      [call('231', 'ringing', 'internal', true)],
      true,
      false,
      'notAllowed',
    ],
    [
      'while a dial waits for the server',
      '240',
      [call('231', 'init', 'internal', true)],
      true,
      false,
      'notAllowed',
    ],
    [
      'one busy and one held',
      '240',
      [call('231', 'busy'), call('232', 'hold')],
      true,
      false,
      'exceededCallLimit',
    ],
    ['beside a system call', '240', [call('231', 'busy', 'system')], true, false, 'notAllowed'],
    ['beside one busy call', '240', [call('231', 'busy')], true, false, 'ok'],
  ])('%s', (_n, target, calls, mic, remote, expected) => {
    // The prefix is derived from the case name, so renaming that row would change its input. With
    // it, target '5' is checked as '*42#5'.
    const prefix = _n.includes('by its prefix') ? '*42#' : '';
    // The own extension is '210' for every row, which is what refuses the row dialling 210
    // although it has no calls.
    const result = validateDialTarget(target, prefix, map(...calls), mic, { value: remote }, '210');
    expect(result.ok ? 'ok' : result.error).toBe(expected);
  });

  // An empty target is fine for this kind of dial, even beside a call whose number is also empty,
  // because the duplicate check is skipped for blank targets.
  test.each<[string, Call[], boolean, string]>([
    ['', [], true, 'ok'],
    ['', [call('', 'busy')], true, 'ok'],
    ['231', [call('231', 'busy')], true, 'duplicateDial'],
    ['231', [], false, 'microphoneNotAvailable'],
    ['240', [call('231', 'init')], true, 'notAllowed'],
    ['240', [call('231', 'busy'), call('232', 'hold')], true, 'exceededCallLimit'],
    ['240', [call('231', 'ringing')], true, 'notAllowed'],
  ])('via setting %j beside %j', (target, calls, mic, expected) => {
    const result = validateDialViaSetting(target, map(...calls), mic, false);
    expect(result.ok ? 'ok' : result.error).toBe(expected);
  });

  // The group number is what follows the last dash of the name. In the phonebook rows a blank
  // phone is passed over for the trimmed mobile, and a record with nothing but a fax gives an
  // empty target.
  test.each([
    [
      {
        name: 'contacts/user-3',
        displayName: '',
        content: { type: 'user', contact: { extension: '213' } },
      },
      '213',
    ],
    [{ name: 'contacts/group-17', displayName: '', content: { type: 'group' } }, '*42#17'],
    [
      {
        name: 'contacts/p-1',
        displayName: '',
        content: { type: 'phonebook', contact: { phone: ' ', mobile: ' 0170 1 ', homephone: '9' } },
      },
      '0170 1',
    ],
    [
      {
        name: 'contacts/p-2',
        displayName: '',
        content: { type: 'phonebook', contact: { fax: '5' } },
      },
      '',
    ],
    [{ name: 'contacts/guest-1', displayName: '', content: { type: 'guest' } }, ''],
    [undefined, ''],
  ])('dial target of %j', (contact, expected) => {
    expect(getDialTarget(contact)).toBe(expected);
  });
});
