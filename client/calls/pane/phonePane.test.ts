/*
 * Checks which screen the phone pane shows for a call state and what its actions ask of their
 * port. A harness builds a port whose functions write their calls into one ordered list, so a test
 * compares both the arguments and the order. Replies, the hands-free choice, the picked fax and
 * the text of the dial field can be changed between steps. Most actions start asynchronous work,
 * so the tests either await them or flush the pending promises before they compare.
 */
import { describe, expect, test } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { Logger } from '../../session/index.js';
import type { UiCallState } from '../../telephony/index.js';
import { uiCall } from '../screens/testing/fixtures.js';
import { chooseScreen, createPhonePaneActions, type PhonePanePort } from './phonePane.js';

const a = uiCall('a');
const b = uiCall('b');

describe('screen choice', () => {
  // The boolean tells whether a details call is passed along with the state. Together the rows fix
  // the precedence: idle comes first, then an open details pane, then the screen named by the
  // state.
  const cases: [string, UiCallState, boolean, string][] = [
    ['idle beats an open details pane', { type: 'idle' }, true, 'idle'],
    ['details beat the incoming screen', { type: 'incoming', incomingCall: a }, true, 'details'],
    ['details of a call that is gone', { type: 'incoming', incomingCall: a }, false, 'incoming'],
    ['outgoing', { type: 'outgoing', outgoingCall: a, activeCall: b }, false, 'outgoing'],
    ['active', { type: 'active', firstCall: a, secondCall: b }, false, 'active'],
    ['waiting', { type: 'callWaiting', activeCall: a, incomingCall: b }, false, 'callWaiting'],
    ['group', { type: 'group', groupCall: a }, false, 'group'],
    ['details beat the group screen', { type: 'group', groupCall: a }, true, 'details'],
  ];
  test.each(cases)('%s', (_, state, details, line) => {
    // Details of a call that is gone reach the function as undefined, so that row falls through to
    // the incoming screen.
    expect(chooseScreen(state, details ? a : undefined)).toBe(line);
  });
});

/**
 * The port function's name comes first, followed by its arguments or by the values a test wants to
 * see at that moment.
 */
type Sent = [string, ...unknown[]];

/**
 * Each test gets its own state through the closure variables. `over` holds what stays fixed for a
 * test, the route prefix and the last outbound entry, while the setters returned at the end change
 * the rest between steps.
 */
function harness(over: { route?: string; last?: { event: string; displayNumber: string } } = {}) {
  const sent: Sent[] = [];
  const logs: [string, string][] = [];
  let filterText = 'typed';
  let configured = false;
  let choice: { microphoneId: string; speakerId: string } | undefined;
  // Shared by `dial` and `dialViaSetting`. A test may put in a refusal, a rejected promise or one
  // that it settles later by hand.
  let dialReply: Promise<{ ok: true; value: undefined } | { ok: false; error: string }> =
    Promise.resolve({ ok: true, value: undefined });
  let faxPick: { file: File; jobName: string; faxNumber: string } | undefined;
  let faxOk = true;
  let doorReply: unknown = { $case: 'openDoorResponse' };
  // Writes the entry at the moment of the call, before the returned promise settles, so the list
  // shows the order of the calls and not of their replies.
  const record =
    (name: string, reply: unknown = undefined) =>
    (...args: unknown[]) => {
      sent.push([name, ...args]);
      return Promise.resolve(reply);
    };
  const log = {
    // Keeps just the first argument of a log call. An error object passed as the second one is not
    // recorded, which is why the tests expect texts that end in a colon and a space.
    debug: (m: unknown) => logs.push(['debug', String(m)]),
    info: (m: unknown) => logs.push(['info', String(m)]),
    warn: (m: unknown) => logs.push(['warn', String(m)]),
    error: (m: unknown) => logs.push(['error', String(m)]),
  } as unknown as Logger;
  // Transfers and conferences succeed in every test here, so their result entries carry true.
  const ok = { ok: true as const, value: undefined };
  const port: PhonePanePort = {
    log,
    calls: {
      offhook: record('offhook'),
      hangup: record('hangup'),
      hold: record('hold'),
      unhold: record('unhold'),
      dtmf: record('dtmf'),
      hangupAndAccept: record('hangupAndAccept'),
      dial: (target, prefix) => {
        // Records the field's text as well, which shows whether the field was still filled when
        // the dial started.
        sent.push(['dial', target, prefix, filterText]);
        return dialReply;
      },
      dialViaSetting: (target, key) => {
        sent.push(['dialViaSetting', target, key]);
        return dialReply;
      },
      blindTransfer: record('blindTransfer', ok) as PhonePanePort['calls']['blindTransfer'],
      attendedTransfer: record(
        'attendedTransfer',
        ok,
      ) as PhonePanePort['calls']['attendedTransfer'],
      conference: record('conference', ok) as PhonePanePort['calls']['conference'],
      // The fixed id explains the group dtmf row, where the tone "5" is expected on "g1" although
      // the action receives no call id.
      groupCallId: () => 'g1',
    },
    results: {
      // Takes the field's text again, so a test can see whether the field was emptied or restored
      // before the result handler ran.
      dial: (r) => void sent.push(['dialResult', r.ok, filterText]),
      transfer: (r) => void sent.push(['transferResult', r.ok]),
      conference: (r) => void sent.push(['conferenceResult', r.ok]),
    },
    recording: { start: record('startRecording'), stop: record('stopRecording') },
    routePrefix: () => over.route,
    filter: { get: () => filterText, set: (t) => void (filterText = t) },
    lastOutboundEntry: async () => over.last,
    // The contacts in these tests are plain objects with an `ext`, which is passed on whole,
    // special characters included.
    dialTarget: (c) => (c as { ext: string }).ext,
    navigate: (path) => sent.push(['navigate', path]),
    // Takes the last segment that is not empty: "doorbells/doorbell-7" gives "doorbell-7", and "/"
    // gives an empty string.
    contactId: (name) => name.split('/').filter(Boolean).pop() ?? '',
    openDoor: async (id) => {
      sent.push(['openDoor', id]);
      // An Error as reply stands for a request that fails, while any other value is returned as
      // the server's answer. The call is recorded first in both cases.
      if (doorReply instanceof Error) throw doorReply;
      return doorReply;
    },
    handsfree: {
      configured: () => configured,
      set: (on) => void sent.push(['setHandsfree', on]),
      choose: async () => {
        sent.push(['chooseHandsfree']);
        // Undefined unless a test sets a choice, which plays the part of a user who cancels the
        // dialog.
        return choice;
      },
      store: (m, s) => void sent.push(['storeHandsfree', m, s]),
    },
    writeNote: async (chain, peer) => void sent.push(['note', chain, peer]),
    fax: {
      pick: async () => faxPick,
      send: async (file, number) => {
        // Records name, type and content of the file separately, so a test can see that the name
        // changed and the rest did not.
        sent.push(['sendFax', file.name, file.type, await file.text(), number]);
        return faxOk ? { ok: true } : { ok: false, error: 'creatingAssetFailed' };
      },
      success: () => void sent.push(['toast', 'success']),
      failure: () => void sent.push(['toast', 'failure']),
    },
    voiceboxSetting: 'voicebox.key',
  };
  return {
    sent,
    logs,
    actions: createPhonePaneActions(port),
    // A getter, because a plain property would keep the text from the time the harness was built.
    get filterText() {
      return filterText;
    },
    type: (text: string) => void (filterText = text),
    configure: (v: boolean) => void (configured = v),
    choose: (v: typeof choice) => void (choice = v),
    dialReplies: (r: typeof dialReply) => void (dialReply = r),
    pickFax: (v: typeof faxPick, okay = true) => {
      faxPick = v;
      faxOk = okay;
    },
    doorReplies: (r: unknown) => void (doorReply = r),
  };
}

describe('screen events', () => {
  // Each row holds a title, the action to run and the complete list of expected port calls. Rows
  // without a result entry belong to commands whose reply is not handed to a result handler.
  const cases: [string, (x: ReturnType<typeof createPhonePaneActions>) => void, Sent[]][] = [
    ['offhook', (x) => x.offhook('c1'), [['offhook', 'c1']]],
    ['hangup', (x) => x.hangup('c1'), [['hangup', 'c1']]],
    ['hold', (x) => x.hold('c1'), [['hold', 'c1']]],
    ['unhold', (x) => x.unhold('c1'), [['unhold', 'c1']]],
    ['dtmf', (x) => x.dtmf('c1', '#'), [['dtmf', 'c1', '#']]],
    ['group dtmf', (x) => x.groupDtmf('5'), [['dtmf', 'g1', '5']]],
    ['hang up and accept', (x) => x.hangupAndAccept('c1', 'c2'), [['hangupAndAccept', 'c1', 'c2']]],
    ['record start', (x) => x.recordStart('ch1'), [['startRecording', 'ch1']]],
    ['record stop', (x) => x.recordStop('ch1'), [['stopRecording', 'ch1']]],
    [
      'blind transfer',
      (x) => x.transfer('c1', '204'),
      [
        ['blindTransfer', 'c1', '204'],
        ['transferResult', true],
      ],
    ],
    [
      'transfer to contact',
      (x) => x.transferContact('c1', { ext: '*42#7' }),
      [
        ['blindTransfer', 'c1', '*42#7'],
        ['transferResult', true],
      ],
    ],
    [
      'connect with',
      (x) => x.connectWith('act', 'held'),
      [
        ['attendedTransfer', 'act', 'held'],
        ['transferResult', true],
      ],
    ],
    [
      'conference',
      (x) => x.conference('c1', undefined),
      [
        ['conference', 'c1', undefined],
        ['conferenceResult', true],
      ],
    ],
    [
      'the add-call pane dials without prefix',
      (x) => x.dialFromCall('205'),
      [
        ['dial', '205', undefined, 'typed'],
        ['dialResult', true, 'typed'],
      ],
    ],
    [
      'open chat',
      (x) => x.openChat('contacts/user-3'),
      [['navigate', '/conversations/contacts/user-3']],
    ],
    ['phonebook entry', (x) => x.phonebookDetails(12), [['navigate', '/phonebook/12']]],
    [
      'journal entry',
      (x) => x.callDetailsInfo('events/event-9'),
      [['navigate', '/journal/events/event-9']],
    ],
    ['video pane', (x) => x.videoPane(), [['navigate', '/video']]],
  ];
  test.each(cases)('%s', async (_, act, expected) => {
    const h = harness();
    act(h.actions);
    await flushPromises();
    // Compares the whole list, so an extra call fails the row just as a missing one does.
    expect(h.sent).toEqual(expected);
  });

  test('a command whose start throws is logged and the pane goes on', async () => {
    const h = harness();
    // The reply is a rejected promise, unlike a refusal, which resolves with `ok: false`. The
    // action must catch it, since `dialFromCall` is not awaited here, and the later hold shows
    // that the pane still works.
    h.dialReplies(Promise.reject(new Error('socket closed')));
    h.actions.dialFromCall('205');
    await flushPromises();
    expect(h.logs).toContainEqual(['error', 'Failed to dial: ']);
    h.actions.hold('c1');
    await flushPromises();
    expect(h.sent.at(-1)).toEqual(['hold', 'c1']);
  });
});

describe('dialling from the idle screen', () => {
  test('a number dials with the route prefix and the field empties right after the start', async () => {
    const h = harness({ route: '0' });
    h.actions.dialNumber('204');
    // Checked before any await, so the field has to be emptied in the same synchronous step that
    // starts the dial and not when the reply arrives.
    expect(h.filterText).toBe('');
    await flushPromises();
    // The first entry still holds "typed" and the second holds an empty text, so the field is
    // cleared after the dial starts and before the result is handled.
    expect(h.sent).toEqual([
      ['dial', '204', '0', 'typed'],
      ['dialResult', true, ''],
    ]);
  });

  test('a refused dial gives the typed text back and reaches the result handler', async () => {
    const h = harness();
    h.dialReplies(Promise.resolve({ ok: false, error: 'invalidTarget' }));
    h.actions.dialNumber('20 4');
    expect(h.filterText).toBe('');
    await flushPromises();
    // The text that comes back is the dialled "20 4", not the "typed" the field held before. It is
    // back in place by the time the result handler runs.
    expect(h.sent).toEqual([
      ['dial', '20 4', undefined, 'typed'],
      ['dialResult', false, '20 4'],
    ]);
  });

  test('a refused dial keeps what was typed meanwhile', async () => {
    const h = harness();
    let refuse: (r: { ok: false; error: string }) => void = () => undefined;
    // The executor runs at once, so `refuse` is already the real resolver when the next line
    // executes. The test can then type into the field while the dial is still open.
    h.dialReplies(new Promise((done) => (refuse = done)));
    h.actions.dialNumber('204');
    h.type('7');
    refuse({ ok: false, error: 'notAllowed' });
    await flushPromises();
    // The field is no longer empty when the refusal arrives, so "7" stays and "204" is not written
    // over it.
    expect(h.sent.at(-1)).toEqual(['dialResult', false, '7']);
  });

  test.each([
    [
      'with an outbound entry the field shows its number',
      { event: 'events/event-4', displayNumber: '+49301' },
      '+49301',
    ],
    ['without one nothing changes', undefined, 'typed'],
  ])('an empty dial redials: %s', async (_, last, text) => {
    const h = harness({ last });
    h.actions.dialNumber('');
    await flushPromises();
    // Redial fills the field with the number of the last outbound entry and stops there. The next
    // check confirms that no dial is sent, so the user still has to start the call. Without an
    // entry the field keeps "typed".
    expect(h.filterText).toBe(text);
    expect(h.sent.filter((s) => s[0] === 'dial')).toEqual([]);
    if (last)
      expect(h.logs).toContainEqual([
        'debug',
        'triggered redial for journal entry event=events/event-4',
      ]);
  });

  test('voicemail dials through the setting and empties the field before the result', async () => {
    // The target is an empty string because the number comes from the setting, which the port
    // names by its key. The field is emptied as with a normal dial, although the action takes
    // nothing from it.
    const h = harness();
    h.actions.dialVoicebox();
    expect(h.filterText).toBe('');
    await flushPromises();
    expect(h.sent).toEqual([
      ['dialViaSetting', '', 'voicebox.key'],
      ['dialResult', true, ''],
    ]);
  });
});

describe('open door', () => {
  // The columns are the door's name, the expected calls, the expected error logs and an optional
  // reply. Without a reply the harness answers with success. The name "/" yields no id, so no
  // request is sent and nothing is logged as an error.
  test.each([
    ['a doorbell name', 'doorbells/doorbell-7', [['openDoor', 'doorbell-7']], []],
    ['a name without id segment', '/', [], []],
    [
      'a refusal is logged only',
      'doorbells/doorbell-7',
      [['openDoor', 'doorbell-7']],
      ['Failed to open door: '],
      { $case: 'failure' },
    ],
    [
      'a failed request is logged only',
      'doorbells/doorbell-7',
      [['openDoor', 'doorbell-7']],
      ['Failed to open door: '],
      new Error('gone'),
    ],
  ])('%s', async (_, name, sent, errors, reply?: unknown) => {
    const h = harness();
    if (reply) h.doorReplies(reply);
    // The await must resolve even in the row with an Error, so the action has to handle the
    // failure itself; a rejection would fail the test before the log is checked.
    await h.actions.openDoor(name);
    expect(h.sent).toEqual(sent);
    expect(h.logs.filter((l) => l[0] === 'error').map((l) => l[1])).toEqual(errors);
  });
});

describe('hands-free', () => {
  // In the first round the dialog returns undefined, so nothing is stored or switched.
  // `configured` remains false, and the second round therefore asks again. `slice(1)` skips the
  // first round's entry, and the rest shows the devices being stored before hands-free goes on.
  test('on without devices opens the dialog; a cancel leaves it off; a choice is stored first', async () => {
    const h = harness();
    await h.actions.handsfree(true);
    expect(h.sent).toEqual([['chooseHandsfree']]);
    h.choose({ microphoneId: 'mic-2', speakerId: 'spk-3' });
    await h.actions.handsfree(true);
    expect(h.sent.slice(1)).toEqual([
      ['chooseHandsfree'],
      ['storeHandsfree', 'mic-2', 'spk-3'],
      ['setHandsfree', true],
    ]);
  });

  // Switching off needs no devices, so the dialog stays closed even though none are configured.
  test.each([
    ['off', false, false, [['setHandsfree', false]]],
    ['on with devices chosen skips the dialog', true, true, [['setHandsfree', true]]],
  ])('%s', async (_, configured, wanted, sent) => {
    const h = harness();
    h.configure(configured);
    await h.actions.handsfree(wanted);
    expect(h.sent).toEqual(sent);
  });
});

describe('fax', () => {
  // The file's own name differs from the job name used below, which makes the renaming visible:
  // "offer.pdf" goes out as "Offer May" with the same type and content.
  const pdf = new File(['%PDF-1.4 body'], 'offer.pdf', { type: 'application/pdf' });
  test.each([
    [
      'sent under the job name',
      true,
      ['toast', 'success'],
      ['info', 'Fax has been send to the server'],
    ],
    [
      'refused',
      false,
      ['toast', 'failure'],
      ['error', 'Fax could not be send to the server: creatingAssetFailed'],
    ],
  ])('%s', async (_, okay, toast, logLine) => {
    const h = harness();
    h.pickFax({ file: pdf, jobName: 'Offer May', faxNumber: '+4930999' }, okay);
    await h.actions.sendFax();
    // The toast must come after the send, since it depends on the reply. A refused fax is sent in
    // the same way and differs in the toast and the log line, which also carries the error code.
    expect(h.sent).toEqual([
      ['sendFax', 'Offer May', 'application/pdf', '%PDF-1.4 body', '+4930999'],
      toast,
    ]);
    expect(h.logs).toContainEqual(logLine);
  });

  // The picker returns undefined by default, and then neither a request nor a toast may follow.
  test('giving up sends nothing', async () => {
    const h = harness();
    await h.actions.sendFax();
    expect(h.sent).toEqual([]);
  });
});

// The first argument names the chain and the second the peer, and both reach the port unchanged
// and in that order.
test('a call note is written for the chain and peer', async () => {
  const h = harness();
  await h.actions.openNotes('chain-1', 'Dora');
  expect(h.sent).toEqual([['note', 'chain-1', 'Dora']]);
});
