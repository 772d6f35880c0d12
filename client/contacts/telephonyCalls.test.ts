// The call store as the contact menu reads it: the telephony core's own aggregate state turned
// into the menu's, and the store's results turned into the actions' transfer reasons.
import { describe, expect, it, vi } from 'vitest';
import { getDialTarget, toUiCallState, type UiCall } from '../telephony/index.js';
import type { Result } from '../session/index.js';
import { contactMenuItems } from './contextMenu.js';
import type { ContactWrapper } from './model.js';
import { contactRecord } from './testing/contactFixtures.js';
import { createTelephonyCallPort, toAggregateCallState } from './telephonyCalls.js';

const record = contactRecord;
const ANNA = record('contacts/user-12', 'Anna', { extension: '12' });
const BEN = record('contacts/user-13', 'Ben', { extension: '13' });
const WEBER = record('contacts/phonebook-2', 'Dr. Weber', { mobile: '+491717654321' });

/**
 * Builds a call around either a stored contact or a bare number, told apart by the presence of
 * `displayName`. A contact's number comes from the real `getDialTarget`, so ANNA becomes '12', and
 * the record is attached as `contact`. A bare number gets an empty display name and no `contact`
 * key, which is the case the phonebook row with '+4930111' relies on. `inbound` matters for
 * ringing calls, since both directions share the state 'ringing'.
 */
const uiCall = (
  id: string,
  state: UiCall['callState'],
  peer: ContactWrapper | { number: string },
  inbound = false,
): UiCall => ({
  id,
  deviceId: '1',
  callState: state,
  peer: {
    type: 'internal',
    displayName: 'displayName' in peer ? peer.displayName : '',
    number: 'displayName' in peer ? String(getDialTarget(peer as never)) : peer.number,
  },
  callType: inbound ? { type: 'inbound' } : { type: 'outbound' },
  labels: [],
  capabilities: ['transfer'],
  recordingState: { isRecording: false, manualRecordingState: 'denied' },
  ...('displayName' in peer ? { contact: peer as never } : {}),
});
/**
 * The epoch date is a filler: `toMenuCall` copies just the state's name, so `since` does not reach
 * the menu.
 */
const busy = { state: 'busy', since: new Date(0) } as const;
const hold = { state: 'hold', since: new Date(0) } as const;
/**
 * Echoes the key, and with values appends a colon and the values, so an expected label shows both
 * which text was chosen and what was filled in: 'ContextMenu_ConnectWith:Ben (13)'.
 */
const t = (key: string, values?: Record<string, unknown>) =>
  values ? `${key}:${Object.values(values).join()}` : key;
/**
 * Runs the whole chain rather than a hand-made menu state: the calls are reduced by the telephony
 * core's `toUiCallState`, narrowed by the adapter and then read by the menu. A change in how any
 * of these steps picks the current call shows up as a different label.
 */
const labels = (target: ContactWrapper, calls: UiCall[]) =>
  contactMenuItems(
    { contact: target, isFavorite: false },
    'contacts/user-1',
    toAggregateCallState(toUiCallState(calls), getDialTarget),
    t,
    0,
  ).map((i) => i.label);

// Each row names the situation, the contact the menu is opened on, the calls in the store and the
// full list of labels in order. Because the list is compared as a whole, a transfer item that
// should be absent fails the row just as a missing one does.
describe('the menu on the call store', () => {
  it.each([
    ['idle', BEN, [], ['ContextMenu_AddToFavorites']],
    [
      'connected with Anna, on Ben',
      BEN,
      [uiCall('a', busy, ANNA)],
      ['ContextMenu_Transfer Anna (12)', 'ContextMenu_AddToFavorites'],
    ],
    [
      'connected with Anna, Ben held, on Anna',
      ANNA,
      [uiCall('a', busy, ANNA), uiCall('b', hold, BEN)],
      ['ContextMenu_ConnectWith:Ben (13)', 'ContextMenu_AddToFavorites'],
    ],
    [
      'ringing in: the incoming call is current',
      BEN,
      [uiCall('a', { state: 'ringing' }, ANNA, true)],
      ['ContextMenu_Transfer Anna (12)', 'ContextMenu_AddToFavorites'],
    ],
    [
      'dialling out: no current call',
      BEN,
      [uiCall('a', { state: 'ringing' }, ANNA)],
      ['ContextMenu_AddToFavorites'],
    ],
    // The peer's matching phonebook record carries its dial target: no transfer to the same party.
    [
      'connected with a phonebook entry, on it',
      WEBER,
      [uiCall('a', busy, WEBER)],
      ['ContextMenu_AddToFavorites'],
    ],
    [
      'connected with a number, on the phonebook entry',
      WEBER,
      [uiCall('a', busy, { number: '+4930111' })],
      ['ContextMenu_Transfer +4930111', 'ContextMenu_AddToFavorites'],
    ],
  ] as const)('%s', (_n, target, calls, expected) => {
    // `as const` makes the rows' call lists readonly tuples, so they are copied into a plain array
    // for `labels`.
    expect(labels(target, [...calls])).toEqual(expected);
  });
});

describe('the actions on the call store', () => {
  // Builds the port over a fake store whose operations succeed unless a result is given for them.
  // A test therefore names just the outcome it is about, and gets the mocks back to check what was
  // passed on.
  const port = (results: Partial<Record<'pickup' | 'blind' | 'attended', Result<void>>>) => {
    const calls = {
      callState: toUiCallState([]),
      pickup: vi.fn(async () => results.pickup ?? { ok: true as const, value: undefined }),
      blindTransfer: vi.fn(async () => results.blind ?? { ok: true as const, value: undefined }),
      attendedTransfer: vi.fn(
        async () => results.attended ?? { ok: true as const, value: undefined },
      ),
    };
    const handlePickupResult = vi.fn();
    const handleContactDial = vi.fn();
    return {
      calls,
      handlePickupResult,
      handleContactDial,
      port: createTelephonyCallPort({
        // The same fake is handed out on each request, so the mocks a test inspects are the ones
        // the port has called.
        calls: () => calls,
        handleContactDial,
        getDialTarget,
        handlePickupResult,
      }),
    };
  };

  // One store result is fed to both kinds of transfer, since they share the same translation:
  // 'notCapable' becomes 'notPossible', while another error such as 'transferFailed' becomes plain
  // 'failed'.
  it.each([
    ['done', { ok: true, value: undefined }, { ok: true }],
    [
      'refused by the device',
      { ok: false, error: 'notCapable' },
      { ok: false, reason: 'notPossible' },
    ],
    ['failed', { ok: false, error: 'transferFailed' }, { ok: false, reason: 'failed' }],
  ] as const)('a transfer %s', async (_n, result, expected) => {
    const f = port({ blind: result, attended: result });
    expect(await f.port.blindTransfer('a', 'groups/group-7', true)).toEqual(expected);
    // The port's third argument is a bare boolean, the store's is an options object; this pins the
    // conversion between them.
    expect(f.calls.blindTransfer).toHaveBeenCalledWith('a', 'groups/group-7', {
      transferBoth: true,
    });
    expect(await f.port.attendedTransfer('a', 'b')).toEqual(expected);
    expect(f.calls.attendedTransfer).toHaveBeenCalledWith('a', 'b');
  });

  it('refuses a transfer to an empty target without asking the store', async () => {
    const f = port({});
    // The fake's transfer would have succeeded, so the 'emptyNumber' answer can come from nowhere
    // but the port's own check ahead of the store.
    expect(await f.port.blindTransfer('a', '')).toEqual({ ok: false, reason: 'emptyNumber' });
    expect(f.calls.blindTransfer).not.toHaveBeenCalled();
  });

  it('hands a pickup result to the pickup result handler and a dial to the dial handler', async () => {
    const failed = { ok: false, error: 'pickupFailed' } as const;
    const f = port({ pickup: failed });
    // The caller learns just that the pickup failed. The error itself goes to the result handler,
    // which receives the store's result object with 'pickupFailed' still in it.
    expect(await f.port.pickup('12')).toEqual({ ok: false });
    expect(f.calls.pickup).toHaveBeenCalledWith('12');
    expect(f.handlePickupResult).toHaveBeenCalledWith(failed);
    await f.port.handleContactDial(ANNA);
    expect(f.handleContactDial).toHaveBeenCalledWith(ANNA);
    // WEBER has a mobile number and no extension, so the mobile number is the dial target that
    // comes through the port.
    expect(f.port.getDialTarget(WEBER)).toBe('+491717654321');
  });
});
