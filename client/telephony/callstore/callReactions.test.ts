/*
 * Checks how the telephony client reacts to call state changes, ringback signals, microphone
 * changes and incoming calls, and which selected texts count as dialable. The reactions run
 * against a port whose side effects are written as strings into one shared list, so a test can
 * compare what happened and in which order. Notifications are kept in a separate list with a
 * callable click. The fixture builds fresh lists and a fresh fake softphone each time, so tests
 * don't influence one another.
 */
import { describe, expect, test } from 'vitest';
import type { Call } from '../calls/callTypes.js';
import { MAX_DIAL_TARGET_LENGTH } from '../calls/dialChecks.js';
import {
  createCallReactions,
  isClickToDialTarget,
  type CallReactionPort,
} from './callReactions.js';
import { fakeSoftphone } from './testing/fakeSoftphone.js';

/**
 * By default the user is not remote-controlling, no session exists and the microphone works; a
 * test names only what differs.
 */
function fixture(options: { remote?: boolean; sessions?: boolean; micFails?: boolean } = {}) {
  const events: string[] = [];
  const tone = (name: string) => ({
    play: () => void events.push(`${name}:play`),
    stop: () => void events.push(`${name}:stop`),
  });
  // The session answer is fixed by the option and doesn't follow what the test does to the
  // softphone.
  const softphone = { ...fakeSoftphone(), hasSessions: () => !!options.sessions };
  softphone.clear = () => void events.push('sip:clear');
  const track = (id: string) => ({ stop: () => void events.push(`track:${id}:stop`) });
  // Numbers the streams in the order of request, so 'mic2' in an expectation proves that a second
  // stream was fetched.
  let streams = 0;
  const shown: { title: string; body?: string; reference?: string; click?: () => void }[] = [];
  const port: CallReactionPort = {
    softphone: () => softphone,
    isRemoteControlling: () => !!options.remote,
    getMicrophoneStream: async () => {
      if (options.micFails) throw new Error('denied');
      const id = `mic${++streams}`;
      // Only the id and the audio tracks are provided, hence the cast. Code under test that
      // touches another stream member would fail here.
      return { id, getAudioTracks: () => [track(id)] } as unknown as MediaStream;
    },
    setHandsfree: (on) => void events.push(`handsfree:${on}`),
    audio: () => ({
      ringtone: tone('ringtone'),
      ringback: tone('ringback'),
      callwaiting: tone('callwaiting'),
      playDtmfTone: () => undefined,
    }),
    notifications: () => ({
      show: (title, o) =>
        void shown.push({
          title,
          body: o.body,
          reference: o.reference,
          // Stands in for the user's click and passes a notification whose close is recorded, so
          // the test can see that the handler closes it.
          click: () => o.onClick?.({ close: () => void events.push('notification:close') }),
        }),
      clear: (ref) => void events.push(`notification:clear:${ref}`),
    }),
    t: (key) => `t(${key})`,
    formatNumber: (n) => `fmt(${n})`,
    navigateToDialPane: () => void events.push('dialPane'),
    clearRecordingEvents: (id) => void events.push(`recording:clear:${id}`),
    showWarningToast: (text) => void events.push(`toast:${text}`),
    resetMute: () => void events.push('mute:reset'),
  };
  return { reactions: createCallReactions(port), events, softphone, shown };
}

describe('click-to-dial selections', () => {
  // The bound is tested with a leading zero plus one digit fewer than the maximum, which gives
  // exactly the maximum length and must still pass.
  test.each([
    ['an international number with blanks', '+49 30 1234567', true],
    ['a national number', '030 1234567', true],
    ['a word', 'hello', false],
    ['a short extension', '210', false],
    ['a feature code', '*42#5', false],
    ['a paragraph around a number', `Call me on\n030 1234567`, false],
    ['a number at the bound', '0' + '1'.repeat(MAX_DIAL_TARGET_LENGTH - 1), true],
    ['digits over the bound', '1'.repeat(5000), false],
  ])('%s', (_, text, dialled) => {
    expect(isClickToDialTarget(text)).toBe(dialled);
  });
});

describe('what follows from the call state', () => {
  // Remote control silences the ringtone but not the call-waiting tone, and the dial pane opens in
  // both cases. Going from outgoing to incoming must cause nothing at all.
  test.each([
    { from: 'idle', to: 'incoming', remote: false, events: ['ringtone:play', 'dialPane'] },
    { from: 'idle', to: 'incoming', remote: true, events: ['dialPane'] },
    { from: 'incoming', to: 'active', remote: false, events: ['ringtone:stop'] },
    { from: 'active', to: 'callWaiting', remote: false, events: ['callwaiting:play'] },
    { from: 'active', to: 'callWaiting', remote: true, events: ['callwaiting:play'] },
    { from: 'callWaiting', to: 'active', remote: false, events: ['callwaiting:stop'] },
    { from: 'idle', to: 'outgoing', remote: false, events: ['dialPane'] },
    { from: 'outgoing', to: 'incoming', remote: false, events: [] },
  ] as const)('$from → $to (remote-controlling: $remote)', ({ from, to, remote, events }) => {
    const f = fixture({ remote });
    // The new state comes first, the reverse of the order in the table.
    f.reactions.stateChanged(to, from);
    expect(f.events).toEqual(events);
  });

  test('the ringback follows the sessions’ signal', () => {
    const f = fixture();
    // The unknown signal comes after a start, so the expected final stop shows that it ends the
    // tone just as 'stop' does.
    for (const s of ['start', 'stop', 'start', 'other']) f.reactions.ringback(s);
    expect(f.events).toEqual(['ringback:play', 'ringback:stop', 'ringback:play', 'ringback:stop']);
  });
});

describe('the microphone stream', () => {
  test('is put in place once when empty, not while remote-controlling, and a failure is only logged', async () => {
    const f = fixture();
    await f.reactions.ensureMicrophoneStream();
    await f.reactions.ensureMicrophoneStream();
    // Still the first stream after two calls; a second fetch would have given 'mic2'.
    expect(f.softphone.inputStream()?.id).toBe('mic1');
    const remote = fixture({ remote: true });
    await remote.reactions.ensureMicrophoneStream();
    expect(remote.softphone.inputStream()).toBeUndefined();
    const failing = fixture({ micFails: true });
    // The rejected microphone request must not reach the caller, so the promise has to resolve.
    await expect(failing.reactions.ensureMicrophoneStream()).resolves.toBeUndefined();
  });

  test('is renewed on a microphone change only while sessions exist, and emptied when idle', async () => {
    const none = fixture();
    await none.reactions.ensureMicrophoneStream();
    await none.reactions.renewMicrophoneStream();
    // Without sessions the renewal leaves the first stream in place.
    expect(none.softphone.inputStream()?.id).toBe('mic1');
    const f = fixture({ sessions: true });
    await f.reactions.ensureMicrophoneStream();
    await f.reactions.renewMicrophoneStream();
    expect(f.softphone.inputStream()?.id).toBe('mic2');
    f.reactions.idle();
    expect(f.softphone.inputStream()).toBeUndefined();
    // The order is part of the check: the old track stops first, the softphone is cleared before
    // the second track stops, and mute and handsfree are reset last.
    expect(f.events).toEqual([
      'track:mic1:stop',
      'sip:clear',
      'track:mic2:stop',
      'mute:reset',
      'handsfree:false',
    ]);
  });
});

describe('the incoming-call notice', () => {
  // The defaults describe an inbound ringing call. Overrides are spread last and win, so each
  // variant changes just the property that should suppress the notice.
  const call = (over: Partial<Call>): Call => ({
    id: 'c',
    deviceId: '1',
    callState: { state: 'ringing' },
    peer: { type: 'internal', displayName: 'Ben Okafor', number: '+4930123' },
    callType: { type: 'inbound' },
    labels: [],
    phonecallId: '555',
    ...over,
  });

  test('shows for an inbound ringing call under its phonecall id, and its click brings up the dial pane', () => {
    const f = fixture();
    f.reactions.callStarted(call({}));
    f.reactions.callStarted(call({ callType: { type: 'outbound' } }));
    f.reactions.callStarted(call({ callState: { state: 'busy', since: new Date(0) } }));
    // The click handler is left out because a function can't be compared by value. The single
    // entry also proves that the outbound and the busy call showed nothing.
    expect(f.shown.map(({ title, body, reference }) => ({ title, body, reference }))).toEqual([
      {
        title: 't(Notification_Incoming_Call)',
        body: 'Ben Okafor\nfmt(+4930123)',
        reference: '555',
      },
    ]);
    f.shown[0]!.click!();
    // Takes the phonecall id '555' and not the call id 'c', matching the reference under which the
    // notice was shown.
    f.reactions.callEnded('555');
    expect(f.events).toEqual([
      'dialPane',
      'notification:close',
      'recording:clear:555',
      'notification:clear:555',
    ]);
  });
});
