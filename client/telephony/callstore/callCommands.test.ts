/*
 * Drives the call commands against an in-memory port and checks the answer, the requests sent and
 * the calls left over. The fixture holds the calls in a map that the commands read and change
 * through the port, while its fake api logs requests and replies as the test prescribes. A large
 * table covers single commands, mostly refusals. Separate tests follow for concurrent dials, the
 * peer of an initialising call, transfer arguments and conferences, and the last table checks
 * conference titles.
 */
import { describe, expect, test } from 'vitest';
import { toUiCallState, type UiCall } from '../calls/callMapper.js';
import type { Call, CallPeer } from '../calls/callTypes.js';
import type { TelephonyContact } from '../ports.js';
import { createCallCommands, type CallCommandPort, type NewGroup } from './callCommands.js';
import { createConferenceGroupTitle } from './conferenceTitle.js';

/**
 * Each device lacks something different, so a case picks its failure by device id. Device 1 can
 * hold a conference but not go offhook, 2 is the reverse, 3 has a target but no capabilities, and
 * 4 has offhook but no target.
 */
const DEVICES: Record<string, { target?: string; caps: string[] }> = {
  '1': { target: 'devices/device-1', caps: ['hold', 'transfer', 'conference'] },
  '2': { target: 'devices/device-2', caps: ['offhook', 'hold', 'transfer'] },
  '3': { target: 'devices/device-3', caps: [] },
  '4': { caps: ['offhook'] },
};

/**
 * By default a busy outbound call on device 2, which is also the controlled device. The number
 * comes from the length of the id, so 'a' and 'b' both get '21'; cases that care about the number
 * pass their own peer. The overrides are spread last and win.
 */
function call(id: string, over: Partial<Call> = {}): UiCall {
  return {
    id,
    deviceId: '2',
    callState: { state: 'busy', since: new Date(0) },
    peer: { type: 'internal', displayName: `Peer ${id}`, number: `2${id.length}` },
    callType: { type: 'outbound' },
    labels: [],
    channelId: `ch-${id}`,
    phonecallId: '1001',
    capabilities: [],
    recordingState: { isRecording: false, manualRecordingState: 'denied' },
    ...over,
  };
}
/**
 * Inbound as well as ringing, because offhook refuses a ringing call that is outbound.
 */
const ringing = (id: string, over: Partial<Call> = {}) =>
  call(id, { callState: { state: 'ringing' }, callType: { type: 'inbound' }, ...over });
const held = (id: string, over: Partial<Call> = {}) =>
  call(id, { callState: { state: 'hold', since: new Date(0) }, ...over });

/**
 * A failure is an answer from the server that says no, while throw is a request that gets no
 * answer. Some commands report different errors for the two.
 */
type Reply = 'success' | 'failure' | 'throw';

function fixture(
  initial: UiCall[],
  options: {
    /**
     * Keyed by the kind of request, so all requests of one kind get the same reply; kinds not
     * listed succeed.
     */
    replies?: Partial<Record<string, Reply>>;
    /**
     * Leaving this out means device 2, while an explicit undefined means that no device is
     * controlled.
     */
    controlled?: string;
    /**
     * The name that createGroup hands back. Left out, group creation yields undefined, which the
     * commands treat as a failure.
     */
    group?: string;
    contacts?: TelephonyContact[];
  } = {},
) {
  // One live map for the port and the assertions, so a call set or removed by a command is visible
  // to the next one at once.
  const calls = new Map(initial.map((c) => [c.id, c]));
  const sent: [string, ...unknown[]][] = [];
  const removed: string[] = [];
  const groups: NewGroup[] = [];
  // The request is logged before the reply is chosen, so one that fails still appears in sent.
  const answer = (kind: string, ...args: unknown[]) => {
    sent.push([kind, ...args]);
    const reply = options.replies?.[kind] ?? 'success';
    // Rejects like a timed-out request instead of throwing synchronously.
    if (reply === 'throw') return Promise.reject(new Error('timeout'));
    return Promise.resolve(
      reply === 'success'
        ? { $case: 'success', value: { message: '' } }
        : { $case: 'failure', value: { message: 'no' } },
    ) as never;
  };
  const port: CallCommandPort = {
    api: () => ({
      dial: (d) => answer('dial', d),
      pickup: (t, d) => answer('pickup', t, d),
      hangup: (p) => answer('hangup', p),
      offhook: (d, c) => answer('offhook', d, c),
      hold: (d, c) => answer('hold', d, c),
      dtmf: (d, c, g) => answer('dtmf', d, c, g),
      transfer: (t) => answer('transfer', t),
      phoneTransfer: (t) => answer('phoneTransfer', t),
    }),
    calls: () => calls,
    // Computed from the map at each call, so it follows the calls that commands add or remove.
    callState: () => toUiCallState([...calls.values()]),
    // Tests for the key and not for its value, since a case must be able to ask for no device by
    // passing undefined.
    controlledDeviceId: () => ('controlled' in options ? options.controlled : '2'),
    deviceIdToTarget: (id) => DEVICES[id]?.target,
    hasCapability: (id, action) => DEVICES[id]?.caps.includes(action) ?? false,
    microphoneAvailable: () => true,
    isRemoteControlling: () => false,
    contacts: () => options.contacts ?? [],
    // Groups are left out of the search by extension, so a group peer has to be found in another
    // way.
    findContactByExtension: (list, n) =>
      list.find((c) => c.content?.contact?.extension === n && c.content.type !== 'group'),
    meContact: () => ({ name: 'contacts/user-1', displayName: 'Anna Berg' }),
    userName: () => 'Anna Berg',
    outboundRouteName: () => undefined,
    // Stored synchronously under the fixed id 'init' and without phonecallId or channelId, as the
    // server has not named the call yet.
    setInitialisingCall: (peer: CallPeer) =>
      void calls.set(
        'init',
        call('init', {
          callState: { state: 'init' },
          peer,
          phonecallId: undefined,
          channelId: undefined,
        }),
      ),
    clearInitialisingCall: () => void calls.delete('init'),
    // Kept in a list of its own, so a test can tell removal by a command from a call that was
    // absent from the start.
    removeCall: (id) => {
      removed.push(id);
      calls.delete(id);
    },
    ensureMicrophoneStream: async () => undefined,
    // Tones go into the same log as the requests, which makes their order relative to the dtmf
    // request checkable.
    playDtmfTone: (d) => void sent.push(['tone', d]),
    createGroup: async (g) => {
      groups.push(g);
      return options.group;
    },
  };
  // The port is handed out too, so that a test can swap its api and build new commands on it.
  return { commands: createCallCommands(port), port, calls, sent, removed, groups };
}

describe('call commands', () => {
  type Cmds = ReturnType<typeof fixture>['commands'];
  // An omitted result or left is not checked, whereas the sent kinds are compared in every case.
  // An empty left asserts that no call remains.
  const cases: {
    name: string;
    calls: UiCall[];
    options?: Parameters<typeof fixture>[1];
    run: (c: Cmds) => Promise<unknown>;
    result?: unknown;
    sent: string[];
    left?: string[];
  }[] = [
    {
      name: 'a dial whose request fails leaves no initialising call',
      calls: [],
      options: { replies: { dial: 'throw' } },
      // The request does go out, so the initialising call has been set by then and must be cleared
      // again, or it would block later dials.
      run: (c) => c.dial('23'),
      result: { ok: false, error: 'dialFailed' },
      sent: ['dial'],
      left: [],
    },
    {
      name: 'a dial without a controlled device sends nothing',
      calls: [],
      options: { controlled: undefined },
      // Without a device there is nothing to send, and no initialising call may stay behind
      // either.
      run: (c) => c.dial('23'),
      result: { ok: false, error: 'dialFailed' },
      sent: [],
      left: [],
    },
    {
      name: 'the dial checks refuse before anything is sent',
      calls: [],
      run: (c) => c.dial('  '),
      result: { ok: false, error: 'emptyNumber' },
      sent: [],
    },
    {
      name: 'hang-up of the initialising call only removes it',
      calls: [call('init', { callState: { state: 'init' }, phonecallId: undefined })],
      // The server has not given this call a phonecallId, so there is nothing to hang up there and
      // removal from the map is enough.
      run: (c) => c.hangup('init'),
      sent: [],
      left: [],
    },
    {
      name: 'a refused hang-up leaves the call',
      calls: [call('a')],
      options: { replies: { hangup: 'throw' } },
      // The call stays listed because the request did not succeed; removing it would hide a call
      // that may still be running.
      run: (c) => c.hangup('a'),
      sent: ['hangup'],
      left: ['a'],
    },
    { name: 'hold of a busy call', calls: [call('a')], run: (c) => c.hold('a'), sent: ['hold'] },
    {
      name: 'unhold sends the same request',
      calls: [held('a')],
      // The port has one hold request for both directions. The state of the call therefore decides
      // whether anything is sent, as the two cases after this one show.
      run: (c) => c.unhold('a'),
      sent: ['hold'],
    },
    {
      name: 'hold of a held call sends nothing',
      calls: [held('a')],
      // Because unhold uses the same request, sending it for a call already on hold would ask for
      // the opposite.
      run: (c) => c.hold('a'),
      sent: [],
    },
    {
      name: 'unhold of a busy call sends nothing',
      calls: [call('a')],
      run: (c) => c.unhold('a'),
      sent: [],
    },
    {
      name: 'pickup of the call ringing here answers it',
      calls: [ringing('r', { phonecallId: '77' })],
      // The second argument matches the phonecallId of a call ringing here, so the command answers
      // that call with offhook instead of sending a pickup request.
      run: (c) => c.pickup('12', '77'),
      result: { ok: true, value: undefined },
      sent: ['offhook'],
    },
    {
      name: 'a local pickup whose offhook fails',
      calls: [ringing('r', { phonecallId: '77', deviceId: '3' })],
      // Device 3 has no offhook capability, so nothing is sent, and the offhook error is reported
      // as localPickupFailed.
      run: (c) => c.pickup('12', '77'),
      result: { ok: false, error: 'localPickupFailed' },
      sent: [],
    },
    {
      name: 'pickup of "12a"',
      calls: [],
      // A letter in the target is refused before any request.
      run: (c) => c.pickup('12a'),
      result: { ok: false, error: 'invalidTarget' },
      sent: [],
    },
    {
      name: 'pickup during a call',
      calls: [call('a')],
      run: (c) => c.pickup('12'),
      result: { ok: false, error: 'activeCall' },
      sent: [],
    },
    {
      name: 'pickup refused by the server',
      calls: [],
      options: { replies: { pickup: 'failure' } },
      // The reply is a proper failure answer, not a rejected promise, and still has to turn into
      // an error.
      run: (c) => c.pickup('12'),
      result: { ok: false, error: 'pickupFailed' },
      sent: ['pickup'],
    },
    {
      name: 'offhook of a missing call',
      calls: [],
      run: (c) => c.offhook('x'),
      result: { ok: false, error: 'invalidCall' },
      sent: [],
    },
    {
      name: 'offhook of an outbound ringing call',
      calls: [call('a', { callState: { state: 'ringing' } })],
      // The state is ringing, but the default call type is outbound: we are the ones calling, so
      // there is nothing to answer.
      run: (c) => c.offhook('a'),
      result: { ok: false, error: 'invalidCall' },
      sent: [],
    },
    {
      name: 'offhook on a device without target',
      calls: [ringing('r', { deviceId: '4' })],
      // Device 4 does have the offhook capability, so the missing target is the sole cause of this
      // error.
      run: (c) => c.offhook('r'),
      result: { ok: false, error: 'deviceNotFound' },
      sent: [],
    },
    {
      name: 'offhook on a device without "offhook"',
      calls: [ringing('r', { deviceId: '1' })],
      // The counterpart of the case before: device 1 has a target but not the capability.
      run: (c) => c.offhook('r'),
      result: { ok: false, error: 'capabilityUnavailable' },
      sent: [],
    },
    {
      name: 'offhook refused',
      calls: [ringing('r')],
      options: { replies: { offhook: 'failure' } },
      // A refusal by the server gives apiCallFailed, while the rejected request in the next case
      // gives offhookFailed.
      run: (c) => c.offhook('r'),
      result: { ok: false, error: 'apiCallFailed' },
      sent: ['offhook'],
    },
    {
      name: 'offhook failed',
      calls: [ringing('r')],
      options: { replies: { offhook: 'throw' } },
      run: (c) => c.offhook('r'),
      result: { ok: false, error: 'offhookFailed' },
      sent: ['offhook'],
    },
    {
      name: 'attended transfer across devices',
      calls: [call('a'), held('b', { deviceId: '1' })],
      // Both devices can transfer, so it is the difference between them that refuses the command.
      run: (c) => c.attendedTransfer('a', 'b'),
      result: { ok: false, error: 'transferFailed' },
      sent: [],
    },
    {
      name: 'attended transfer on a device without "transfer"',
      calls: [call('a', { deviceId: '3' }), held('b', { deviceId: '3' })],
      // The missing capability has its own reason here, whereas the blind transfer below reports
      // transferFailed for the same lack.
      run: (c) => c.attendedTransfer('a', 'b'),
      result: { ok: false, error: 'notCapable' },
      sent: [],
    },
    {
      name: 'attended transfer of the busy call to the held one',
      calls: [call('a'), held('b')],
      // One request joins both calls; the busy call comes first and the held one second.
      run: (c) => c.attendedTransfer('a', 'b'),
      result: { ok: true, value: undefined },
      sent: ['phoneTransfer'],
    },
    {
      name: 'blind transfer on a device without "transfer"',
      calls: [call('a', { deviceId: '3' })],
      run: (c) => c.blindTransfer('a', '30'),
      result: { ok: false, error: 'transferFailed' },
      sent: [],
    },
    {
      name: 'blind transfer of a phonecall id above 2^31',
      calls: [call('a', { phonecallId: '2147483648' })],
      // 2147483648 is one more than the largest signed 32-bit integer. The id is refused before
      // sending, while 2147483647 is accepted in a later test.
      run: (c) => c.blindTransfer('a', '30'),
      result: { ok: false, error: 'transferFailed' },
      sent: [],
    },
    {
      name: 'blind transfer refused by the server',
      calls: [call('a')],
      options: { replies: { transfer: 'failure' } },
      run: (c) => c.blindTransfer('a', '30'),
      result: { ok: false, error: 'transferFailed' },
      sent: ['transfer'],
    },
    {
      name: 'conference without a group',
      calls: [call('a', { deviceId: '1' })],
      // Device 1 is capable of a conference, so the group that was not created is what fails here,
      // and neither party is moved.
      run: (c) => c.conference('a'),
      result: { ok: false, error: 'groupCreationFailed' },
      sent: [],
    },
    {
      name: 'conference on a device without "conference"',
      calls: [call('a')],
      options: { group: 'contacts/group-7' },
      // A group would be available this time, but device 2 lacks the conference capability.
      run: (c) => c.conference('a'),
      result: { ok: false, error: 'conferenceFailed' },
      sent: [],
    },
    {
      name: 'conference with a missing second call',
      calls: [call('a', { deviceId: '1' })],
      options: { group: 'contacts/group-7' },
      // The missing second call is noticed before the first one is moved; otherwise a party would
      // sit alone in the room.
      run: (c) => c.conference('a', 'gone'),
      result: { ok: false, error: 'conferenceFailed' },
      sent: [],
    },
    {
      name: 'dtmf plays the key tone, then sends',
      calls: [call('a', { callState: { state: 'ringing' } })],
      // Three digits give one tone and one request, in that order. A ringing call is accepted as
      // well.
      run: (c) => c.dtmf('a', '12#'),
      sent: ['tone', 'dtmf'],
    },
  ];

  // Compares the kinds of the requests in order but not their arguments, which the separate tests
  // below check in full.
  test.each(cases)('$name', async ({ calls, options, run, result, sent, left }) => {
    const f = fixture(calls, options);
    const answered = await run(f.commands);
    if (result !== undefined) expect(answered).toEqual(result);
    expect(f.sent.map(([kind]) => kind)).toEqual(sent);
    // Map keys come in insertion order, so left must list the ids in the order the calls were
    // added.
    if (left) expect([...f.calls.keys()]).toEqual(left);
  });

  // The first dial has to set its initialising call before the checks of the second one run. If it
  // waited for the microphone or the server first, both dials would pass the checks and be sent.
  test('a second dial started at once sees the first one’s initialising call', async () => {
    const f = fixture([]);
    const [first, second] = await Promise.all([f.commands.dial('23'), f.commands.dial('24')]);
    expect(first).toEqual({ ok: true, value: undefined });
    expect(second).toEqual({ ok: false, error: 'notAllowed' });
    // Only '23' went out. The prefix 'auto' is the default, as the test passes none.
    expect(f.sent).toEqual([
      [
        'dial',
        {
          target: '23',
          viasetting: '',
          prefix: 'auto',
          device: 'devices/device-2',
          userName: 'Anna Berg',
        },
      ],
    ]);
  });

  // The peer is worked out before the server has said anything. Prefix '*42#' with target '7'
  // finds contacts/group-7, extension 31 belongs to a queue and gives a team peer, 32 is a user
  // and gives an internal one, and a number without a contact counts as external with an empty
  // name.
  test.each([
    {
      target: '7',
      prefix: '*42#',
      peer: { type: 'group', displayName: 'Team room', number: '*42#7' },
    },
    { target: '31', prefix: 'auto', peer: { type: 'team', displayName: 'Support', number: '31' } },
    { target: '32', prefix: 'auto', peer: { type: 'internal', displayName: 'Ben', number: '32' } },
    {
      target: '0301234',
      prefix: 'auto',
      peer: { type: 'external', displayName: '', number: '0301234' },
    },
  ])(
    'the initialising call of a dial to $target names its peer',
    async ({ target, prefix, peer }) => {
      const contacts: TelephonyContact[] = [
        {
          name: 'contacts/group-7',
          displayName: 'Team room',
          content: { type: 'group', contact: {} },
        },
        {
          name: 'contacts/queue-1',
          displayName: 'Support',
          content: { type: 'queue', contact: { extension: '31' } },
        },
        {
          name: 'contacts/user-2',
          displayName: 'Ben',
          content: { type: 'user', contact: { extension: '32' } },
        },
      ];
      const f = fixture([], { contacts });
      await f.commands.dial(target, prefix);
      // Readable after a successful dial because nothing in the fixture replaces the initialising
      // call, as no channel events arrive here.
      expect(f.calls.get('init')?.peer).toEqual(peer);
    },
  );

  // The target may be empty here, since the setting key identifies what to dial. The prefix is
  // sent empty and not as 'auto'.
  test('dialling via a setting names the system call and sends the key without prefix', async () => {
    const f = fixture([]);
    expect(await f.commands.dialViaSetting('', 'sys.key')).toEqual({ ok: true, value: undefined });
    expect(f.calls.get('init')?.peer).toEqual({
      type: 'system',
      displayName: 'System call',
      number: '',
    });
    expect(f.sent[0]).toEqual([
      'dial',
      {
        target: '',
        viasetting: 'sys.key',
        prefix: '',
        device: 'devices/device-2',
        userName: 'Anna Berg',
      },
    ]);
  });

  // Both commands use the same transfer request and differ in target, prefix and the both flag, so
  // they are checked side by side.
  test('blind transfer sends the number, prefix and both flag; a conference moves every party into the group', async () => {
    const f = fixture(
      [
        call('a', {
          deviceId: '1',
          phonecallId: '2147483647',
          peer: { type: 'internal', displayName: 'Ben Okafor', number: '32' },
        }),
        call('b', { deviceId: '1', peer: { type: 'external', displayName: '', number: '0301' } }),
      ],
      {
        group: 'contacts/group-7',
      },
    );
    expect(await f.commands.blindTransfer('a', '30', { prefix: '82' })).toEqual({
      ok: true,
      value: undefined,
    });
    expect(await f.commands.conference('a', 'b')).toEqual({ ok: true, value: undefined });
    // The title takes the first word of each name: 'Anna' from the user and 'Ben' from 'Ben
    // Okafor'. The second peer has an empty name and adds nothing.
    expect(f.groups).toEqual([{ name: 'Anna, Ben', allowGuests: true, lifetime: 1 }]);
    // The id '2147483647' is sent as a number. The blind transfer keeps the typed number and its
    // prefix, while the conference turns contacts/group-7 into groups/group-7 with an empty
    // prefix. The first conference move takes both parties along; the second brings just the other
    // one, because the user is in the room already.
    expect(f.sent).toEqual([
      [
        'transfer',
        { channel: 'ch-a', phonecall: 2147483647, target: '30', prefix: '82', both: false },
      ],
      [
        'transfer',
        {
          channel: 'ch-a',
          phonecall: 2147483647,
          target: 'groups/group-7',
          prefix: '',
          both: true,
        },
      ],
      [
        'transfer',
        { channel: 'ch-b', phonecall: 1001, target: 'groups/group-7', prefix: '', both: false },
      ],
    ]);
  });

  describe('conference', () => {
    // Functions, not constants, so each use gets a fresh call. Device 1 is the one with the
    // conference capability.
    const first = () =>
      call('a', {
        deviceId: '1',
        phonecallId: '501',
        peer: { type: 'internal', displayName: 'Ben Okafor', number: '211' },
      });
    const second = () =>
      held('b', {
        deviceId: '1',
        phonecallId: '502',
        peer: { type: 'external', displayName: 'Carl', number: '301' },
      });
    /** The answers of the transfer requests, one per request in order. */
    function withTransfers(calls: UiCall[], answers: Reply[]) {
      // The reply option of the fixture gives one answer per kind of request, but a conference
      // sends two transfers that must be able to end differently.
      const f = fixture(calls, { group: 'contacts/group-7' });
      // Taken before port.api is replaced, so the new function can spread the original requests
      // without calling itself.
      const api = f.port.api();
      // Counts outside the api function, since the port may build a new api object for each
      // request and the count has to carry on.
      let n = 0;
      const transfers: { channel: string; both: boolean }[] = [];
      f.port.api = () => ({
        ...api,
        // Replaces the logging fake, so these transfers do not show up in sent and are collected
        // in transfers instead.
        transfer: (t) => {
          transfers.push({ channel: t.channel, both: t.both });
          // Requests beyond the listed answers succeed, so an empty list means that all goes well.
          const answer = answers[n++] ?? 'success';
          if (answer === 'throw') return Promise.reject(new Error('timeout'));
          return Promise.resolve(
            answer === 'success'
              ? { $case: 'success', value: { message: '' } }
              : { $case: 'failure', value: { message: 'no' } },
          ) as never;
        },
      });
      // The commands are built anew on the changed port and, coming after the spread, replace
      // those of the fixture.
      return { ...f, commands: createCallCommands(f.port), transfers };
    }

    // The moves run one after the other. A refused first move stops the conference, and a failed
    // second one makes it fail without any request that takes the first back.
    test.each([
      {
        name: 'one call: its both parties move',
        calls: [first()],
        answers: [],
        result: { ok: true, value: undefined },
        transfers: [{ channel: 'ch-a', both: true }],
      },
      {
        name: 'two calls: the second party follows into the room',
        calls: [first(), second()],
        answers: [],
        result: { ok: true, value: undefined },
        transfers: [
          { channel: 'ch-a', both: true },
          { channel: 'ch-b', both: false },
        ],
      },
      {
        name: 'the first move refused: the second is not tried',
        calls: [first(), second()],
        answers: ['failure'] as Reply[],
        result: { ok: false, error: 'conferenceFailed' },
        transfers: [{ channel: 'ch-a', both: true }],
      },
      {
        name: 'the second move refused',
        calls: [first(), second()],
        answers: ['success', 'failure'] as Reply[],
        result: { ok: false, error: 'conferenceFailed' },
        transfers: [
          { channel: 'ch-a', both: true },
          { channel: 'ch-b', both: false },
        ],
      },
      {
        name: 'the second move times out',
        calls: [first(), second()],
        answers: ['success', 'throw'] as Reply[],
        result: { ok: false, error: 'conferenceFailed' },
        transfers: [
          { channel: 'ch-a', both: true },
          { channel: 'ch-b', both: false },
        ],
      },
    ])('$name', async ({ calls, answers, result, transfers }) => {
      const f = withTransfers(calls, answers);
      // With a single call the second id is undefined, which asks for a conference of that call's
      // own two parties.
      expect(await f.commands.conference('a', calls[1]?.id)).toEqual(result);
      expect(f.transfers).toEqual(transfers);
      // The group is created before the moves, so it exists once even when a move fails.
      expect(f.groups).toHaveLength(1);
    });

    test('pressed twice quickly: one group, one move of each call', async () => {
      const f = withTransfers([first(), second()], []);
      // The second press comes while the first is still running and must share its outcome, or
      // there would be two rooms and four moves.
      const [one, two] = await Promise.all([
        f.commands.conference('a', 'b'),
        f.commands.conference('a', 'b'),
      ]);
      expect(one).toEqual({ ok: true, value: undefined });
      expect(two).toEqual(one);
      expect(f.groups).toHaveLength(1);
      // Two transfers in total for two presses: one for each call.
      expect(f.transfers).toHaveLength(2);
      // Once settled, a later press starts anew.
      await f.commands.conference('a', 'b');
      // The fixture keeps both calls after a transfer, so the third press can run in full and
      // create a second group.
      expect(f.groups).toHaveLength(2);
    });
  });

  // The order matters: the hang-up has to go out before the ringing call is answered.
  test('hangupAndAccept ends the one call, then answers the other', async () => {
    const f = fixture([call('a'), ringing('r')]);
    await f.commands.hangupAndAccept('a', 'r');
    expect(f.sent.map(([k]) => k)).toEqual(['hangup', 'offhook']);
    // Nothing in the fixture removes a call on its own, so this shows that the command itself
    // dropped the ended call.
    expect(f.removed).toEqual(['a']);
  });
});

describe('conference titles', () => {
  // Each name is trimmed, cut to its first word and then to ten characters: 'Maximilianus' gives
  // 'Maximilian'. Missing names and names without a usable character are skipped. The joined title
  // ends at 30 characters, so three names of ten with their separators lose the last four letters
  // of the third. The name 'ab' alone falls back to the default title.
  test.each([
    { names: ['Anna Berg', 'Ben Okafor'], title: 'Anna, Ben' },
    { names: ['  Maximilianus Mustermann', undefined, 'Zoë'], title: 'Maximilian, Zoë' },
    { names: ['Jürgen-Groß', 'A.B_C'], title: 'Jürgen-Gro, A.B_C' },
    { names: ['@@', '!!', '中文'], title: 'Conference Call' },
    { names: ['ab'], title: 'Conference Call' },
    { names: ['Aaaaaaaaaa', 'Bbbbbbbbbb', 'Cccccccccc'], title: 'Aaaaaaaaaa, Bbbbbbbbbb, Cccccc' },
  ])('$names → $title', ({ names, title }) => {
    expect(createConferenceGroupTitle(names)).toBe(title);
  });
});
