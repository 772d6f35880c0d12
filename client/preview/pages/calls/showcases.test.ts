/*
 * Checks the call showcases from the outside: which line an event puts on the last-action panel,
 * and what the sample calls contain. Each table row names a page, a scenario and an event; `after`
 * builds that scenario's listeners, fires one and returns the resulting text. The showcases for
 * the table are built once from a fixed time and shared by the rows, while each row gets its own
 * last-action state. A second group reads calls straight out of the active page's scenarios to pin
 * their times, peer fields and contacts.
 */
import { describe, expect, test } from 'vitest';
import {
  LAST_ACTION_PLACEHOLDER,
  createLastAction,
  lastActionText,
  scenarioListeners,
  type Showcase,
} from '../../showcase/lastAction.js';
import {
  activeShowcase,
  detailsShowcase,
  groupShowcase,
  incomingShowcase,
  outgoingShowcase,
  waitingShowcase,
} from './showcases.js';
import { sampleCall, sampleColleagues } from './samples.js';

/**
 * A fixed instant makes the expected times exact: a call 480 seconds old must have begun at
 * 09:52:00 UTC.
 */
const NOW = new Date('2025-03-04T10:00:00Z');
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- scenarios of every page
const pages: Record<string, Showcase<any>> = {
  active: activeShowcase(NOW),
  details: detailsShowcase(NOW),
  group: groupShowcase(NOW),
  incoming: incomingShowcase(NOW),
  outgoing: outgoingShowcase(NOW),
  waiting: waitingShowcase(NOW),
};
/**
 * The first two colleagues are passed as contact arguments; the expected lines give Lena extension
 * 208 and Jonas 242.
 */
const [lena, jonas] = sampleColleagues(NOW);
const PRIOR = 'an earlier line';
/**
 * A symbol equals no string, so a row that expects it cannot be met by a line some handler wrote.
 */
const UNCHANGED = Symbol('unchanged');

/** The panel's text after one event of one scenario, starting from an earlier line. */
function after(page: string, key: string, event: string, ...args: unknown[]) {
  // A misspelt page name throws on reading `scenarios`, before any expectation runs.
  const showcase = pages[page]!;
  const scenario = showcase.scenarios.find((s: { key: string }) => s.key === key)!;
  const last = createLastAction();
  // Starting from a known line lets the end of this function tell an event that leaves the panel
  // alone from one that writes to it.
  last.record(PRIOR);
  const on = scenarioListeners(showcase, scenario, last);
  // Checked before the call so that a mistyped event name fails with the page and event in the
  // message.
  expect(on[event], `${page} answers ${event}`).toBeTypeOf('function');
  on[event]!(...args);
  // If the earlier line still stands, the handler gave no line, as when hanging up the id
  // 'nobody'.
  return last.text.value === PRIOR ? UNCHANGED : last.text.value;
}

describe('call showcase last actions', () => {
  test('the panel reads the placeholder until an event arrives', () => {
    const last = createLastAction();
    expect(lastActionText(last.text.value)).toBe(LAST_ACTION_PLACEHOLDER);
    last.record('Held x');
    expect(lastActionText(last.text.value)).toBe('Held x');
  });

  // The columns are page, scenario, event, event arguments and expected line. Ids must match
  // within the scenario: 'active-1' is a call of the active page's default scenario, but held-call
  // has only 'active-2' and 'hold-1'. Rows with empty arguments cover handlers that speak of the
  // scenario's first call.
  test.each([
    ['active', 'default', 'hangup', ['active-1'], 'Hung up Sophie Brandt (211)'],
    ['active', 'default', 'hangup', ['nobody'], UNCHANGED],
    // The same id in another scenario's call does not count.
    ['active', 'held-call', 'hangup', ['active-1'], UNCHANGED],
    ['active', 'held-call', 'unhold', ['hold-1'], 'Resumed Lena Hartmann (208)'],
    [
      'active',
      'held-call',
      'mute',
      [],
      'Toggled mute for Nordlicht Logistik GmbH (+49 40 5550 1234)',
    ],
    [
      'active',
      'held-call',
      'connectWith',
      ['active-2', 'hold-1'],
      'Connected Nordlicht Logistik GmbH with Lena Hartmann',
    ],
    ['active', 'held-call', 'connectWith', ['active-2', 'hold-9'], UNCHANGED],
    ['active', 'doorbell', 'openDoor', ['anything'], 'Opened door for Main Entrance'],
    [
      'active',
      'default',
      'dialContact',
      [jonas],
      'Started an additional call to Jonas Weber (242)',
    ],
    ['active', 'default', 'dtmf', ['active-1', '12#'], "Sent DTMF '12#' for Sophie Brandt (211)"],
    [
      'active',
      'outbound-route',
      'transferContact',
      ['hold-2', lena],
      'Transferred Jonas Weber to Lena Hartmann (208)',
    ],
    ['group', 'default', 'mute', [], 'Mute for @Support Group (*42#1)'],
    ['group', 'video-active', 'mute', [], 'Unmute for @Support Group (*42#1)'],
    ['group', 'large-list', 'mute', [], 'Mute for @Sales Floor (*42#8)'],
    ['group', 'large-list', 'hangup', [], 'Hang up for @Sales Floor (*42#8)'],
    ['incoming', 'no-offhook', 'offhook', [], 'Accepted Jonas Weber (242)'],
    [
      'incoming',
      'default',
      'transferContact',
      ['x', jonas],
      'Transferred Tobias Lang to Jonas Weber',
    ],
    [
      'outgoing',
      'active-with-held-call',
      'hangup',
      ['active-1'],
      'Hang up for Moritz Krause (204)',
    ],
    ['outgoing', 'connecting', 'hangup', ['active-1'], UNCHANGED],
    [
      'outgoing',
      'connecting',
      'openCallDetails',
      ['outgoing-1'],
      'Opened details for Paula Neumann (202)',
    ],
    ['waiting', 'default', 'hangup', ['active-1'], 'Hung up active call with Sophie Brandt (211)'],
    ['waiting', 'default', 'decline', ['waiting-1'], 'Declined waiting call from Nina Vogel (221)'],
    // Transferring the active call is not this page's to answer.
    ['waiting', 'default', 'transfer', ['active-1', '300'], UNCHANGED],
    [
      'waiting',
      'default',
      'transfer',
      ['waiting-1', '300'],
      'Transferred waiting call from Nina Vogel to 300',
    ],
    [
      'waiting',
      'external-no-transfer',
      'hangupAndAccept',
      ['active-2', 'waiting-2'],
      'Hung up current call and accepted Nordlicht Logistik GmbH (+49 40 5550 1234)',
    ],
    ['waiting', 'external-no-transfer', 'hangupAndAccept', ['active-2', 'waiting-1'], UNCHANGED],
    [
      'waiting',
      'external-no-transfer',
      'openDetails',
      ['active-2'],
      'Opened details for active call Lena Hartmann',
    ],
    ['details', 'default', 'phonebookDetails', [2000], 'Opened phonebook entry 2000'],
    [
      'details',
      'default',
      'callDetailsInfo',
      ['journal-2'],
      'Opened previous call details for journal-2',
    ],
  ] as const)('%s / %s: %s(%j)', (page, key, event, args, expected) => {
    expect(after(page, key, event, ...args)).toBe(expected);
  });
});

describe('sample calls', () => {
  const page = activeShowcase(NOW);
  // The cast only informs the type checker; a wrong key or position shows up at run time.
  const call = (key: string, i = 0) =>
    (
      page.scenarios.find((s) => s.key === key) as unknown as {
        calls: ReturnType<typeof sampleCall>[];
      }
    ).calls[i]!;

  test('times run back from the page creation', () => {
    expect(call('default').callState).toEqual({
      state: 'busy',
      since: new Date(NOW.getTime() - 480_000),
    });
    // Position 1 is the held call; position 0 is the outside call. 720 seconds back from the page
    // time is 09:48:00 UTC.
    expect(call('held-call', 1).callState).toEqual({
      state: 'hold',
      since: new Date(NOW.getTime() - 720_000),
    });
  });

  test('each peer field defaults on its own; an outside party has no contact', () => {
    const held = call('held-call');
    expect(held.peer).toEqual({
      type: 'external',
      displayName: 'Nordlicht Logistik GmbH',
      number: '+49 40 5550 1234',
    });
    // The page's default contact, Sophie Brandt, must not carry over to a call with an outside
    // party.
    expect(held.contact).toBeUndefined();
    // This call sets no capabilities itself, so the page defaults must appear unchanged.
    expect(held.capabilities).toEqual(['hangup', 'hold', 'mute', 'transfer']);
    const doorbell = call('doorbell');
    expect(doorbell.peer).toMatchObject({ type: 'internal', displayName: 'Main Entrance' });
    expect(doorbell.contact?.name).toBe('doorbells/doorbell-94');
    expect(call('default').recordingState).toEqual({
      manualRecordingState: 'denied',
      isRecording: false,
    });
  });
});
