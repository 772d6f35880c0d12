/*
 * Drives the channel event handler through scripted steps and checks the calls it is left with,
 * read as the state the screens would show, next to the notices it raised. A clock moved by hand
 * and counted ids make every id and time in the expectations predictable. The final calls go
 * through toUiCall and toUiCallState and are shortened to one line of text, so a table case covers
 * the folding and the mapping together. The table looks at the state after the last step alone;
 * what happened on the way shows in the order of the notices. The later tests check log texts and
 * timestamps.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { ManualClock } from '../../session/testing/manualClock.js';
import { captureLogs } from '../../session/testing/logCapture.js';
import type { telephony } from '../../protocol/index.js';
import { createChannelEventHandler } from './channelEventHandler.js';
import { toUiCall, toUiCallState, type UiCallState } from './callMapper.js';
import {
  ENDED_PHONECALL_MARK_DELAY,
  INITIALISING_CALL_RESET_DELAY,
  RESUMING_CALL_RESET_DELAY,
  type Call,
} from './callTypes.js';
import { DESK, SOFTPHONE, leg } from './testEvents.js';

/**
 * As a number this would round to 9007199254740992, and the id would no longer be the one the
 * server sent.
 */
const BIG = '9007199254740993'; // above 2^53: ids stay texts

/**
 * Each step has exactly one key, and run tells the steps apart by that key's presence, so a new
 * kind of step needs a key of its own and a branch there.
 */
type Step =
  | { event: telephony.ChannelEvent }
  | { dial: string }
  | { advance: number }
  | { remove: 'first' }
  | { reconcile: telephony.ChannelEvent[] };

/**
 * Plays the steps in order on a fresh handler and returns it with the notices and the clock, so a
 * test can go on from where the steps stopped. The clock starts at 1,000,000 ms, the base of the
 * times expected further down.
 */
function run(steps: Step[], preferred = SOFTPHONE.name) {
  const clock = new ManualClock(1_000_000);
  let n = 0;
  const notices: string[] = [];
  const h = createChannelEventHandler({
    clock,
    // The softphone is preferred unless a test says otherwise: its leg decides the call until it
    // hangs up, and only then does another device's leg count.
    preferredDeviceName: () => preferred,
    phoneDevices: () => [SOFTPHONE, DESK],
    // Counts the ids the handler asks for, not the calls it shows: a call that takes over the
    // initialising or resuming slot reuses that slot's id and uses up no number, and a dropped
    // event asks for none.
    newId: () => `id${++n}`,
  });
  // The listeners are added before the first step, so no notice is missed; all three write to one
  // list, which keeps their order relative to each other.
  h.onIdle(() => notices.push('idle'));
  h.onCallStarted((c) => notices.push(`started:${c.id}`));
  h.onCallEnded((p) => notices.push(`ended:${p}`));
  // Timers run only in an advance step. Advancing by a delay less one leaves its slot or mark in
  // place, and advancing by the full delay fires it; the cases use both sides of that edge.
  for (const s of steps) {
    if ('event' in s) h.handle(s.event);
    else if ('dial' in s)
      h.setInitialisingCall({ type: 'internal', displayName: '', number: s.dial });
    else if ('advance' in s) clock.advance(s.advance);
    else if ('remove' in s) h.removeCall([...h.calls.keys()][0]);
    else h.reconcile(s.reconcile);
  }
  return { h, notices, clock };
}

/**
 * Gives the kind followed by key=id/state/device for each call present, as in "active
 * firstCall=id1/busy/8". The test on v drops optional calls that are undefined, so a lone outgoing
 * call gets no activeCall part.
 */
const summary = (state: UiCallState) => {
  const parts = Object.entries(state)
    .filter(([k, v]) => k !== 'type' && v)
    .map(
      ([k, v]) => `${k}=${(v as Call).id}/${(v as Call).callState.state}/${(v as Call).deviceId}`,
    );
  return [state.type, ...parts].join(' ');
};
/**
 * Contacts and recording states are empty and the extension search finds nothing, so the result
 * depends on the calls and the two devices alone. The order of the map carries over into the list,
 * which decides between calls of equal priority.
 */
const stateOf = (calls: ReadonlyMap<string, Call>) =>
  summary(
    toUiCallState(
      [...calls.values()].map((c) =>
        toUiCall(c, [SOFTPHONE, DESK], [], new Map(), () => undefined),
      ),
    ),
  );

describe('channel events to calls', () => {
  let logs: ReturnType<typeof captureLogs>;
  // Ends the previous test's capture before starting a new one, so each test reads its own logs;
  // the first test has none to stop, hence the optional call.
  beforeEach(() => {
    logs?.stop();
    logs = captureLogs();
  });

  // Each row holds a name, the steps, the expected summary and the expected notices. Take the dial
  // followed by an inbound ring: the dial fills the initialising slot with id1 and raises nothing,
  // phonecall 39 is inbound and so gets the fresh id2, and the outbound precall of 42 then takes
  // over id1. The notices therefore read started:id2 before started:id1. A resumed call works
  // alike: 33 ends with a resume hang-up, id1 waits in the resuming slot, and 34 picks it up and
  // raises started:id1 a second time.
  test.each<[string, Step[], string, string[]]>([
    [
      'the preferred leg hangs up: the call keeps its id on the answering device',
      [
        { event: leg(BIG, 'soft-7', 'ringing') },
        { event: leg(BIG, 'desk-8', 'ringing') },
        { event: leg(BIG, 'desk-8', 'busy') },
        { event: leg(BIG, 'soft-7', 'hangup') },
      ],
      'active firstCall=id1/busy/8',
      ['started:id1'],
    ],
    [
      'a first event from a foreign device is dropped, the next one of ours creates the call',
      [{ event: leg('31', 'someone-else', 'ringing') }, { event: leg('31', 'desk-8', 'ringing') }],
      'incoming incomingCall=id1/ringing/8',
      ['started:id1'],
    ],
    [
      'dial, then precall: one start under the dial id',
      [{ dial: '230' }, { event: leg('32', 'soft-7', 'precall', { outbound: true }) }],
      'outgoing outgoingCall=id1/precall/7',
      ['started:id1'],
    ],
    [
      'dial and silence: gone without idle',
      [{ dial: '230' }, { advance: INITIALISING_CALL_RESET_DELAY }],
      'idle',
      [],
    ],
    [
      'resumed within the delay keeps the id',
      [
        { event: leg('33', 'soft-7', 'busy') },
        { event: leg('33', 'soft-7', 'hangup', { resume: true }) },
        { advance: RESUMING_CALL_RESET_DELAY - 1 },
        { event: leg('34', 'soft-7', 'busy') },
      ],
      'active firstCall=id1/busy/7',
      ['started:id1', 'ended:33', 'started:id1'],
    ],
    [
      'not resumed within the delay: nothing left, no idle',
      [
        { event: leg('33', 'soft-7', 'busy') },
        { event: leg('33', 'soft-7', 'hangup', { resume: true }) },
        { advance: RESUMING_CALL_RESET_DELAY },
      ],
      'idle',
      ['started:id1', 'ended:33'],
    ],
    [
      'held before busy: the busy call comes first',
      [{ event: leg('35', 'soft-7', 'hold') }, { event: leg('36', 'soft-7', 'busy') }],
      'active firstCall=id2/busy/7 secondCall=id1/hold/7',
      ['started:id1', 'started:id2'],
    ],
    [
      'outbound ringing beside busy',
      [
        { event: leg('35', 'soft-7', 'busy') },
        { event: leg('36', 'soft-7', 'ringing', { outbound: true }) },
      ],
      'outgoing outgoingCall=id2/ringing/7 activeCall=id1/busy/7',
      ['started:id1', 'started:id2'],
    ],
    [
      'inbound ringing beside busy',
      [{ event: leg('35', 'soft-7', 'busy') }, { event: leg('36', 'soft-7', 'ringing') }],
      'callWaiting activeCall=id1/busy/7 incomingCall=id2/ringing/7',
      ['started:id1', 'started:id2'],
    ],
    [
      'a group number busy beside a second call',
      [
        { event: leg('35', 'soft-7', 'hold') },
        { event: leg('36', 'soft-7', 'busy', { sourceNumber: '*42#17' }) },
      ],
      'group groupCall=id2/busy/7',
      ['started:id1', 'started:id2'],
    ],
    [
      'the group call held again gives active',
      [
        { event: leg('35', 'soft-7', 'hold') },
        { event: leg('36', 'soft-7', 'busy', { sourceNumber: '*42#17' }) },
        { event: leg('36', 'soft-7', 'hold', { sourceNumber: '*42#17' }) },
      ],
      'active firstCall=id1/hold/7 secondCall=id2/hold/7',
      ['started:id1', 'started:id2'],
    ],
    [
      'unhold is busy',
      [{ event: leg('37', 'soft-7', 'hold') }, { event: leg('37', 'soft-7', 'unhold') }],
      'active firstCall=id1/busy/7',
      ['started:id1'],
    ],
    [
      'an inbound precall alone is idle until it rings',
      [{ event: leg('38', 'soft-7', 'precall') }],
      'idle',
      ['started:id1'],
    ],
    [
      'an unknown event type is init',
      [{ event: leg('38', 'soft-7', 'transferring') }],
      'idle',
      ['started:id1'],
    ],
    [
      'dial, then an inbound call rings first: it gets its own id, the dial waits for its own',
      [
        { dial: '230' },
        { event: leg('39', 'soft-7', 'ringing') },
        { event: leg('42', 'soft-7', 'precall', { outbound: true }) },
      ],
      'outgoing outgoingCall=id1/precall/7 activeCall=id2/ringing/7',
      ['started:id2', 'started:id1'],
    ],
    [
      'dial, then an inbound busy: its own id, the initialising call stays',
      [{ dial: '230' }, { event: leg('39', 'soft-7', 'busy') }],
      'outgoing outgoingCall=id1/init/7 activeCall=id2/busy/7',
      ['started:id2'],
    ],
    [
      'every leg hung up ends the call with idle',
      [
        { event: leg('40', 'soft-7', 'ringing') },
        { event: leg('40', 'desk-8', 'ringing') },
        { event: leg('40', 'soft-7', 'hangup') },
        { event: leg('40', 'desk-8', 'hangup') },
      ],
      'idle',
      ['started:id1', 'ended:40', 'idle'],
    ],
    [
      'after a hang-up here a late postcall builds nothing; the hang-up ends the phonecall',
      [
        { event: leg('41', 'soft-7', 'busy') },
        { remove: 'first' },
        { event: leg('41', 'soft-7', 'postcall') },
        { event: leg('41', 'soft-7', 'hangup') },
      ],
      'idle',
      ['started:id1', 'idle', 'ended:41', 'idle'],
    ],
    [
      'every leg hung up, then late postcalls of either leg build nothing',
      [
        { event: leg('44', 'soft-7', 'busy') },
        { event: leg('44', 'desk-8', 'ringing') },
        { event: leg('44', 'desk-8', 'hangup') },
        { event: leg('44', 'soft-7', 'hangup') },
        { event: leg('44', 'soft-7', 'postcall') },
        { advance: ENDED_PHONECALL_MARK_DELAY - 1 },
        { event: leg('44', 'desk-8', 'postcall') },
      ],
      'idle',
      ['started:id1', 'ended:44', 'idle'],
    ],
    [
      'hung up here, then all hang-ups: a postcall after them builds nothing either',
      [
        { event: leg('45', 'soft-7', 'busy') },
        { remove: 'first' },
        { event: leg('45', 'soft-7', 'hangup') },
        { event: leg('45', 'soft-7', 'postcall') },
      ],
      'idle',
      ['started:id1', 'idle', 'ended:45', 'idle'],
    ],
    [
      'the mark is bounded: a postcall long after the hang-ups builds again',
      [
        { event: leg('46', 'soft-7', 'busy') },
        { event: leg('46', 'soft-7', 'hangup') },
        { advance: ENDED_PHONECALL_MARK_DELAY },
        { event: leg('46', 'soft-7', 'postcall') },
      ],
      'active firstCall=id2/postcall/7',
      ['started:id1', 'ended:46', 'idle', 'started:id2'],
    ],
    [
      'a reconcile that still lists the phonecall takes its postcall',
      [
        { event: leg('47', 'soft-7', 'busy') },
        { event: leg('47', 'soft-7', 'hangup') },
        { reconcile: [leg('47', 'soft-7', 'postcall')] },
      ],
      'active firstCall=id2/postcall/7',
      ['started:id1', 'ended:47', 'idle', 'started:id2'],
    ],
    [
      'after a hang-up here one leg hanging up of two still builds nothing',
      [
        { event: leg('41', 'soft-7', 'busy') },
        { event: leg('41', 'desk-8', 'ringing') },
        { remove: 'first' },
        { event: leg('41', 'soft-7', 'hangup') },
        { event: leg('41', 'desk-8', 'busy') },
      ],
      'idle',
      ['started:id1', 'idle'],
    ],
    [
      'after a hang-up here the reconcile that omits the phonecall ends it; a new one builds',
      [
        { event: leg('41', 'soft-7', 'busy') },
        { remove: 'first' },
        { reconcile: [leg('43', 'soft-7', 'ringing')] },
        { event: leg('41', 'soft-7', 'busy') },
      ],
      'callWaiting activeCall=id3/busy/7 incomingCall=id2/ringing/7',
      ['started:id1', 'idle', 'started:id2', 'ended:41', 'started:id3'],
    ],
    [
      'the reconcile ends an omitted phonecall, keeps a listed one, adds a new one',
      [
        { event: leg('50', 'soft-7', 'busy') },
        { event: leg('51', 'soft-7', 'hold') },
        { reconcile: [leg('51', 'soft-7', 'hold'), leg('52', 'desk-8', 'ringing')] },
      ],
      'callWaiting activeCall=id2/hold/7 incomingCall=id3/ringing/8',
      ['started:id1', 'started:id2', 'started:id3', 'ended:50'],
    ],
    [
      'the reconcile with an empty list ends everything, idle once',
      [
        { event: leg('50', 'soft-7', 'busy') },
        { event: leg('50', 'desk-8', 'ringing') },
        { reconcile: [] },
      ],
      'idle',
      ['started:id1', 'ended:50', 'idle'],
    ],
    [
      'the reconcile drops a leg the list leaves out',
      [
        { event: leg('53', 'soft-7', 'ringing') },
        { event: leg('53', 'desk-8', 'busy') },
        { reconcile: [leg('53', 'desk-8', 'busy')] },
      ],
      'active firstCall=id1/busy/8',
      ['started:id1'],
    ],
  ])('%s', (_name, steps, expected, expectedNotices) => {
    const { h, notices } = run(steps);
    // An expected idle does not mean that no calls are left: the inbound precall of 38 stays in
    // the map as id1, and the mapping merely has no screen for it.
    expect(stateOf(h.calls)).toBe(expected);
    // The exact list also proves what was not raised. A slot that runs out gives no idle, while a
    // call removed here gives one at once and another when its last hang-up ends the phonecall. A
    // reconcile takes the listed legs before it ends the omitted ones, so started:id3 precedes
    // ended:50.
    expect(notices).toEqual(expectedNotices);
  });

  test('quoted log texts for the refused cases', () => {
    // The foreign event is dropped before an id is asked for, so the first dial gets id1; the
    // second dial is refused, and its warning names that id1.
    const { h } = run([
      { event: leg('60', 'foreign', 'ringing', { eventId: 'ch-x' }) },
      { dial: '1' },
      { dial: '2' },
    ]);
    h.removeCall('nope');
    expect(
      logs.has(
        'ignoring channelEvent=ch-x as device=foreign is not present in known phone devices',
      ),
    ).toBe(true);
    expect(
      logs.has(
        'Tried to create new initialisingCall while another initialising call was already present: id1',
      ),
    ).toBe(true);
    expect(logs.has('tried remove non existing call with id nope')).toBe(true);
    // A second handler with its own counter, so id1 here is a different call: the resume hang-up
    // ended phonecall 61 and left its id in the resuming slot.
    const resumed = run([
      { event: leg('61', 'soft-7', 'busy') },
      { event: leg('61', 'soft-7', 'hangup', { resume: true }) },
    ]);
    // This call must come before the next check, because the mapping inside stateOf is what writes
    // the fallback warning.
    expect(stateOf(resumed.h.calls)).toBe('idle');
    expect(logs.has('reached unmappable state, falling back to idle')).toBe(true);
    // A resuming call is in the map but has no phonecallId, so the removal is refused with an
    // error and the call stays, as the size of 1 confirms.
    resumed.h.removeCall('id1');
    expect(logs.has('Tried to remove call with id id1 but found no associated phonecallId')).toBe(
      true,
    );
    expect(resumed.h.calls.size).toBe(1);
  });

  test('busy without busySince takes the time of each mapping; with it, the given time', () => {
    const { h, clock } = run([{ event: leg('70', 'soft-7', 'busy') }]);
    // Kept for comparison further down; a later event builds a new call with a new state, so this
    // one still holds the first time.
    const first = [...h.calls.values()][0].callState;
    // The repeated busy event is mapped 3000 ms later and gets 1,003,000 as its time, not the
    // 1,000,000 of the first mapping.
    clock.advance(3000);
    h.handle(
      leg('70', 'soft-7', 'busy', {
        labels: [
          { name: 'l', displayName: 'L', type: 0, visible: true, value: '' },
          { name: 'h', displayName: 'H', type: 0, visible: false, value: '' },
        ],
      }),
    );
    const second = [...h.calls.values()][0];
    expect(first).toEqual({ state: 'busy', since: new Date(1_000_000) });
    expect(second.callState).toEqual({ state: 'busy', since: new Date(1_003_000) });
    // The label with visible set to false was left out when the call was built.
    expect(second.labels.map((l) => l.name)).toEqual(['l']);
    const given = new Date('2024-05-01T10:00:00Z');
    // The clock still stands at 1,003,000, so the expected date can only come from busySince; this
    // also shows that hold takes its time the way busy does.
    h.handle(leg('70', 'soft-7', 'hold', { busySince: given }));
    expect([...h.calls.values()][0].callState).toEqual({ state: 'hold', since: given });
  });
});
