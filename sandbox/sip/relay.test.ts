// The relay between two softphones: the client's own SIP stack on each side (media faked), the
// real socket and codec in between, the relay's answers and channel events checked.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { Invitation, Inviter, type Session } from 'sip.js';
import { envelope, Result, telephony } from '../../client/protocol/index.js';
import { SipPluginImpl } from '../../client/telephony/softphone/sipPlugin.js';
import { createSipBus } from '../../client/telephony/softphone/sipBus.js';
import { fakeMedia } from '../../client/telephony/softphone/testing/sipPeer.js';
import type { Call } from '../../client/telephony/calls/callTypes.js';
import { startSandbox, type Sandbox } from '../server.js';
import { TelephonyModel, telephonyModel } from '../telephony/index.js';
import { DEFAULT_USERS } from '../users.js';
import { FAR_END_HOLD_MS, SipRelay } from './relay.js';

/**
 * All three are replaced before each test, so far ends, transfer scripts and routing overrides set
 * on them in one test do not carry into the next.
 */
let sandbox: Sandbox;
let relay: SipRelay;
let journal: { user: number; record: string }[];
/** The whole entries, beside `journal`'s users and records. */
let entries: { user: number; source: string; target: string; fields: object }[];
/**
 * Closers of the clients a test opened. The teardown drains the list with splice(0), which empties
 * it in the same step, so no client is closed a second time after the next test.
 */
const open: { close(): void }[] = [];

beforeEach(async () => {
  // A third user for the transfer.
  const third = { id: 12, userName: 'cara.lind', displayName: 'Cara Lind', extension: '212' };
  // Port 0 lets the system pick a free port. The extra user is appended, so the indexes of the
  // default users, which client() takes, stay as they are.
  sandbox = await startSandbox({ port: 0, users: [...DEFAULT_USERS, third] });
  journal = [];
  entries = [];
  // The relay works on the same sandbox the clients sign in to. Tests that change permissions or
  // routing reach the telephony model through telephonyModel(sandbox).
  relay = new SipRelay(sandbox, {
    telephony: new TelephonyModel(sandbox),
    // One call fills both lists, so they stay in step: journal[i] and entries[i] describe the same
    // entry. A missing record becomes an empty string rather than undefined.
    journalEntry: (u, f, parties) => {
      journal.push({ user: u.id, record: f.record ?? '' });
      entries.push({ user: u.id, ...parties, fields: f });
    },
  });
});
// Clients close before the server, so each running SIP stack can still stop over an open socket.
afterEach(async () => {
  for (const o of open.splice(0)) o.close();
  await sandbox.close();
});

/**
 * The value travels as a WebSocket subprotocol, which must be an HTTP token. The equals sign is
 * not a token character, so the base64 padding has to go or the handshake is refused.
 */
const agent = Buffer.from('verlio_Client / test').toString('base64').replaceAll('=', '');

/** A signed-in client with the real SIP stack of the softphone. */
async function client(index: number, registerless: boolean, media = fakeMedia()) {
  const user = sandbox.users[index]!;
  // The mode is set before the socket opens, because the plugin below reads the features of this
  // same user object and the relay decides by the user whether a REGISTER is due.
  relay.setRegisterless(user, registerless);
  // Ids of the sessions that exist before this client connects. session() skips them, so the
  // second client of one user finds its own session and not the first one's. For the first of the
  // two, both sessions match later on, and it takes the one listed first.
  const before = new Set(sandbox.liveSessions().map((s) => s.id));
  // The subprotocol list carries names and values in turn: the authorization name, then its token,
  // then the agent name and its value. The sandbox's own certificate authority is passed in so
  // that TLS accepts the server.
  const ws = new WebSocket(
    sandbox.wsUrl,
    ['x-ws-authorization', sandbox.mintApiToken(user.identity), 'x-verlio-agent', agent],
    { ca: sandbox.ca },
  );
  // Everything the server sent this client, decoded and in order of arrival. Replies, channel
  // events, media and record events are all read back from here, so nothing is ever removed.
  const seen: envelope.ServerMessage[] = [];
  let sipListener: ((sip: string) => void) | undefined;
  // The message is stored before it is handed to the SIP stack, so whatever the stack does in
  // response can already find it in the list. SIP that arrives before the plugin has set its
  // listener is stored but not delivered.
  ws.on('message', (data: Buffer) => {
    const m = envelope.ServerMessage.decode(new Uint8Array(data));
    seen.push(m);
    if (m.msg?.$case === 'sipMessage') sipListener?.(m.msg.value.sip);
  });
  // The error handler stays attached after the socket opens. A later error then calls a promise
  // that is already settled, which does nothing, whereas an error event without a listener would
  // throw.
  await new Promise<void>((ok, fail) => ws.on('open', () => ok()).on('error', fail));
  // Messages go out with id 0 unless the caller gives one. A test that wants to find the reply
  // passes its own id, as in '7' for a hold, and looks for that id among the messages seen.
  const send = (m: Partial<envelope.ClientMessage>) =>
    ws.send(envelope.ClientMessage.encode({ id: '0', ...m }).finish());
  // The service answers nothing else before the session exists.
  send({ id: '9000', msg: { $case: 'createSessionRequest', value: {} } });
  // waitFor runs its callback again until it stops throwing, by default for about a second. That
  // is why expectations sit inside it throughout, and why slower steps pass a timeout of their
  // own.
  await vi.waitFor(() => expect(seen.some((m) => m.id === '9000')).toBe(true));
  const plugin = new SipPluginImpl({
    connection: {
      // The plugin registers its receiver here, which joins the socket handler above to the SIP
      // stack.
      setSipListener: (h) => (sipListener = h),
      // Reports success as soon as the message is handed to the socket. It does not wait for a
      // reply, so a refusal by the service shows only in the list of seen messages.
      sendEventSettled: async (message) => {
        send(message);
        return true;
      },
    },
    state: () => ({
      // The features are one comma-separated string, compared by whole name so that one feature
      // cannot match as part of another. It is read at each question, so a change to the user
      // object takes effect without a new plugin.
      hasServerFeature: (f) => (user.userInfo.features ?? '').split(',').includes(f),
      instanceName: 'sandbox',
      userInfo: user.userInfo,
    }),
    clientIdentifier: () => user.clientIdentifier,
    settings: () => ({ stunServer: undefined, contactSuffix: 'sip.test' }),
    mediaFactory: media.factory,
  });
  // The bus has to be in place before the subscription two lines down and before run(), or the
  // first sessions would be announced to nobody.
  Object.assign(plugin, { eventBus: createSipBus() });
  // Sessions in the order the plugin announced them. Tests read this on the called side, where the
  // first entry is the first INVITE that rang the client.
  const sessions: Session[] = [];
  plugin.eventBus.subscribe('newSession', (s) => sessions.push(s));
  // stop() is called just for a plugin that is running, since some tests never start theirs, and
  // it comes before the socket closes because the stack sends its SIP through that socket.
  open.push({ close: () => (plugin.isActive && plugin.stop(), ws.close()) });
  // A user may be signed in twice: each client is its own session.
  const session = () =>
    sandbox.liveSessions().find((s) => s.user.id === user.id && !before.has(s.id))!;
  // Waits until the server lists the session, so tests can use session() and its id right after
  // client() returns.
  await vi.waitFor(() => expect(session()).toBeDefined());
  // Built afresh from the seen messages at each call and ordered by arrival, so at(-1) is the
  // latest event on whichever leg moved last. With two calls on one client, filter by channel
  // before taking the last.
  const channelEvents = () =>
    seen.flatMap((m) => (m.msg?.$case === 'channelEvent' ? [m.msg.value] : []));
  return { user, plugin, sessions, seen, send, channelEvents, session };
}
type Client = Awaited<ReturnType<typeof client>>;

/**
 * Direction is the relay's view: 'in' is what the client sent, 'out' what the relay sent to it.
 * Requests show as their method and responses as their number, so a registration reads REGISTER,
 * REGISTER inwards and 401, 200 outwards.
 */
const methodsFrom = (c: Client, direction: 'in' | 'out') =>
  relay
    .recordsOf(c.session().id)
    .filter((r) => r.direction === direction)
    .map((r) => r.method ?? r.status);

/**
 * A registering client is ready once the relay accepted it, as an INVITE can reach it only then. A
 * registerless one has nothing to wait for. The check is per user, so for a second client of the
 * same user it can pass on the first one's registration.
 */
async function started(c: Client) {
  c.plugin.run();
  if (!relay.isRegisterless(c.user))
    await vi.waitFor(() => expect(relay.isRegistered(c.user)).toBe(true));
}

describe('registration', () => {
  it.each([
    ['the right password', undefined, [401, 200], true],
    ['a wrong password', 'wrong', [401, 403], false],
  ])('%s', async (_, changed, answers, registered) => {
    // The client runs with registration, so each answer of the relay to REGISTER can be compared
    // in order.
    const a = await client(0, false);
    const device = a.user.userInfo.locationList!.locations[0]!.deviceEntries[0]!.phonedevice!;
    // Kept before the password is changed below: it is what the client signs with, and the last
    // check needs the original to search the records for it.
    const given = device.peerpass;
    // The password is changed in the same turn as this call, before any reply from the server can
    // be handled, so the challenge is already checked against the new value.
    a.plugin.run();
    // The service checks against what it holds now; the client answers with what it was given.
    if (changed) device.peerpass = changed + given;
    // The whole list must match, not just its end: a 401 challenge first, then 200 for a digest
    // that fits or 403 for one that does not.
    await vi.waitFor(() => expect(methodsFrom(a, 'out')).toEqual(answers));
    expect(relay.isRegistered(a.user)).toBe(registered);
    // Two requests in both cases, one without credentials and one answering the challenge. After
    // the 403 the client does not try a third time.
    expect(methodsFrom(a, 'in')).toEqual(['REGISTER', 'REGISTER']);
    // The check uses the run's credentials: what the client got at sign-in.
    expect(relay.records.some((r) => r.text.includes(given))).toBe(false);
  });

  it('a registerless client that sends REGISTER is a recorded fault', async () => {
    const a = await client(0, true);
    a.plugin.run();
    // The request is written by hand because the plugin sends no REGISTER in this mode. It goes
    // through the same sipMessage envelope as the stack's own traffic.
    a.send({
      msg: {
        $case: 'sipMessage',
        value: {
          sip: 'REGISTER sip:sandbox SIP/2.0\r\nVia: SIP/2.0/TLS x;branch=z9hG4bK1\r\nFrom: <sip:a@sandbox>;tag=1\r\nTo: <sip:a@sandbox>\r\nCall-ID: r1\r\nCSeq: 1 REGISTER\r\nContent-Length: 0\r\n\r\n',
        },
      },
    });
    // The 403 is the only answer: a registerless client is turned away at once, without a 401
    // challenge first.
    await vi.waitFor(() => expect(methodsFrom(a, 'out')).toEqual([403]));
    expect(relay.faults.map((f) => f.text)).toEqual(['REGISTER from a registerless client']);
  });
});

/**
 * Accepts undefined so that it can be retried before the session exists: the expectation then
 * fails and waitFor asks again, instead of a property access throwing something unrelated.
 */
const established = (s: Session | undefined) => expect(s?.state).toBe('Established');

describe('a call between two clients', () => {
  it.each([
    ['both registering', false, false],
    ['both registerless', true, true],
    ['registerless caller, registering callee', true, false],
    ['registering caller, registerless callee', false, true],
  ])('%s: rings, connects, carries both offers, hangs up', async (_, aFree, bFree) => {
    const a = await client(0, aFree);
    const b = await client(1, bFree);
    await started(a);
    await started(b);
    // Taken before dialling, as the lower bound for the start time that the chain carries, checked
    // after the hangup.
    const dialledAt = Date.now();
    const outgoing = a.plugin.dial(b.user.extension);
    let incoming: Session;
    if (!bFree) {
      // A registering callee is rung by an INVITE, so its session appears by itself and is
      // accepted like any incoming call.
      await vi.waitFor(() => expect(b.sessions).toHaveLength(1));
      incoming = b.sessions[0]!;
      expect(incoming).toBeInstanceOf(Invitation);
      // The callee's own 180 turns its leg to ringing.
      await vi.waitFor(() =>
        expect(b.channelEvents().find((e) => e.eventType === 'ringing')?.eventId).toBe(
          (incoming as Invitation).request.callId,
        ),
      );
      await (incoming as Invitation).accept();
    } else {
      // A registerless callee gets no INVITE. It learns of the call from the channel event alone
      // and has to fetch it.
      await vi.waitFor(() =>
        expect(b.channelEvents().map((e) => e.eventType)).toContain('ringing'),
      );
      const ringing = b.channelEvents().find((e) => e.eventType === 'ringing')!;
      // Going off-hook sends an INVITE from the callee to the relay, naming the ringing phonecall
      // and channel. The callee's session is therefore an outgoing one, although the call is
      // incoming for its user.
      incoming = b.plugin.offhook({
        phonecallId: String(ringing.phonecallId),
        channelId: ringing.eventId,
      } as Call);
    }
    await vi.waitFor(() => established(outgoing));
    await vi.waitFor(() => established(incoming));
    // 180 reached the caller before the answer.
    expect(methodsFrom(a, 'out')).toEqual(expect.arrayContaining([100, 180, 200]));
    // Guards the setup as well: the registerless rows would prove little if the client had
    // registered after all.
    if (!aFree) expect(methodsFrom(a, 'in')).toContain('REGISTER');
    else expect(methodsFrom(a, 'in')).not.toContain('REGISTER');
    // A softphone leg's event id is the Call-ID of its INVITE, which picks out this call's leg.
    // The list is a snapshot taken while the call is up, so the later hangup is not in it.
    const callerLeg = a
      .channelEvents()
      .filter((e) => e.eventId === (outgoing as Inviter).request.callId);
    expect(callerLeg.map((e) => e.eventType)).toEqual(['precall', 'busy']);
    expect(callerLeg[0]!.targetNumber).toBe(b.user.extension);
    const calleeLast = b.channelEvents().at(-1)!;
    expect(calleeLast.eventType).toBe('busy');
    // The two legs have different channels but share one phonecall id, which is what ties them
    // together for the client.
    expect(calleeLast.phonecallId).toBe(callerLeg[0]!.phonecallId);
    await outgoing.bye();
    await vi.waitFor(() => expect(incoming.state).toBe('Terminated'));
    // The hangup events come over the service socket, apart from the SIP that ended the sessions,
    // so they are awaited separately. The journal is read only after both have arrived.
    await vi.waitFor(() => {
      expect(a.channelEvents().at(-1)!.eventType).toBe('hangup');
      expect(b.channelEvents().at(-1)!.eventType).toBe('hangup');
    });
    // Each side its own entry under the chain the legs showed, which starts at the call's start.
    const chain = callerLeg[0]!.chain;
    // A chain is the start time in milliseconds, 13 digits, then an underscore and the phonecall
    // id: for instance 1700000000000_12 for phonecall 12.
    expect(chain).toMatch(new RegExp(`^\\d{13}_${callerLeg[0]!.phonecallId}$`));
    expect(Number(chain.split('_')[0])).toBeGreaterThanOrEqual(dialledAt);
    expect(calleeLast.chain).toBe(chain);
    // The records share the chain and differ in the last part: 1 for the caller and 2 for the
    // callee, written in that order.
    expect(journal).toEqual([
      { user: a.user.id, record: `pcrs/${chain}/1` },
      { user: b.user.id, record: `pcrs/${chain}/2` },
    ]);
    const [ua, ub] = [a.user, b.user];
    // Source and target are the same in both entries, always caller to callee. What differs is
    // each user's view in the fields: direction, the other party's name and number, and whether
    // the entry can be annotated, which here is the callee's alone.
    expect(entries).toEqual([
      {
        user: ua.id,
        source: ua.identity,
        target: ub.identity,
        fields: expect.objectContaining({
          inbound: false,
          displayName: ub.displayName,
          number: ub.extension,
          result: Result.RESULT_HANGUP,
          annotatable: false,
        }),
      },
      {
        user: ub.id,
        source: ua.identity,
        target: ub.identity,
        fields: expect.objectContaining({
          inbound: true,
          displayName: ua.displayName,
          number: ua.extension,
          result: Result.RESULT_HANGUP,
          annotatable: true,
        }),
      },
    ]);
    // The duration is a string. Number() turns anything that is not numeric into NaN, which also
    // fails this comparison, so the check covers the format too.
    for (const e of entries)
      expect(Number((e.fields as { duration: string }).duration)).toBeLessThan(60);
  });

  it('hold and DTMF in the dialog; commands to a softphone target reach that client', async () => {
    const a = await client(0, false);
    const b = await client(1, false);
    await started(a);
    await started(b);
    const outgoing = a.plugin.dial(b.user.extension);
    await vi.waitFor(() => expect(b.sessions).toHaveLength(1));
    await (b.sessions[0] as Invitation).accept();
    await vi.waitFor(() => established(outgoing));
    // The promise settles when the re-INVITE has been sent, not when it is answered, so the effect
    // is awaited on the channel event that follows.
    await outgoing.invite({ sessionDescriptionHandlerOptions: { hold: true } as object });
    await vi.waitFor(() => expect(a.channelEvents().at(-1)!.eventType).toBe('hold'));
    expect(b.channelEvents().at(-1)!.eventType).toBe('busy');
    // Two INVITEs reached the callee: the one that rang it and the relayed hold. Its own leg still
    // shows busy, since only the holder's leg changes.
    expect(methodsFrom(b, 'out').filter((m) => m === 'INVITE')).toHaveLength(2);
    // Each INFO is awaited before the next is sent, which keeps the digits in the order the relay
    // is expected to collect them.
    for (const digit of '12#')
      await outgoing.info({
        requestOptions: {
          body: {
            contentDisposition: 'render',
            contentType: 'application/dtmf-relay',
            content: `Signal=${digit}\r\nDuration=100`,
          },
        },
      });
    await vi.waitFor(() => expect(relay.dtmf.map((d) => d.digit)).toEqual(['1', '2', '#']));
    const channel = a.channelEvents()[0]!.eventId;
    // The device number is the user id times ten plus one, so user 12 has device-121. The path
    // puts the client identifier in front.
    const device = `clients/client-${a.user.clientIdentifier}/device-${a.user.id * 10 + 1}`;
    a.send({ id: '7', msg: { $case: 'hold', value: { device, channel, userName: '' } } });
    // Two messages are expected: the reply, under the id of the command, and a hold command pushed
    // back under id 0. The relay asks the softphone to hold instead of changing the call itself.
    await vi.waitFor(() =>
      expect(a.seen.map((m) => [m.id, m.msg?.$case])).toEqual(
        expect.arrayContaining([
          ['7', 'success'],
          ['0', 'hold'],
        ]),
      ),
    );
    // The hangup command, unlike the hold, does take effect in SIP: both sides' sessions end
    // without either client sending a BYE of its own.
    a.send({ id: '8', msg: { $case: 'hangup', value: { channel, phonecall: '', userName: '' } } });
    await vi.waitFor(() => expect(outgoing.state).toBe('Terminated'));
    await vi.waitFor(() => expect(b.sessions[0]!.state).toBe('Terminated'));
  });
});

describe('hold by either side', () => {
  it.each([
    ['both registering', false, false],
    ['a registerless callee', false, true],
  ])(
    '%s: each re-INVITE is relayed, only the holder is held, nobody is let go',
    async (_, aFree, bFree) => {
      const a = await client(0, aFree);
      const b = await client(1, bFree);
      await started(a);
      await started(b);
      const outgoing = a.plugin.dial(b.user.extension);
      let incoming: Session;
      if (bFree) {
        await vi.waitFor(() =>
          expect(b.channelEvents().map((e) => e.eventType)).toContain('ringing'),
        );
        const ringing = b.channelEvents().find((e) => e.eventType === 'ringing')!;
        incoming = b.plugin.offhook({
          phonecallId: String(ringing.phonecallId),
          channelId: ringing.eventId,
        } as Call);
      } else {
        await vi.waitFor(() => expect(b.sessions).toHaveLength(1));
        incoming = b.sessions[0]!;
        await (incoming as Invitation).accept();
      }
      await vi.waitFor(() => established(outgoing));
      await vi.waitFor(() => established(incoming));
      const last = (c: Client) => c.channelEvents().at(-1)!.eventType;
      // Resolves once the re-INVITE is accepted. invite() alone settles on sending, so the
      // delegate is what reports the outcome, and a refusal fails the test at once instead of
      // letting it run into a timeout.
      const hold = (s: Session, on: boolean) =>
        new Promise<void>((done, fail) => {
          s.invite({
            requestDelegate: { onAccept: () => done(), onReject: () => fail(new Error('refused')) },
            sessionDescriptionHandlerOptions: { hold: on } as object,
          }).catch(fail);
        });
      // Each row is who acts, hold or resume, and then the last event expected at A and at B. An
      // untouched leg keeps its earlier event: in the third row A holds while B still shows the
      // unhold from its own resume in the second.
      const steps: [Session, boolean, string, string][] = [
        [incoming, true, 'busy', 'hold'],
        [incoming, false, 'busy', 'unhold'],
        [outgoing, true, 'hold', 'unhold'],
        [outgoing, false, 'unhold', 'unhold'],
      ];
      for (const [s, on, atA, atB] of steps) {
        // Counts the 200 answers each client has sent so far. The one who acts receives its 200
        // from the relay, so only the other side's inward count may grow. When A holds and the
        // counts were 1 and 2, they must become 1 and 3.
        const before = [a, b].map((c) => methodsFrom(c, 'in').filter((m) => m === 200).length);
        await hold(s, on);
        // The far side answered the relayed re-INVITE, and its answer came back.
        await vi.waitFor(() =>
          expect([a, b].map((c) => methodsFrom(c, 'in').filter((m) => m === 200).length)).toEqual(
            s === outgoing ? [before[0], before[1]! + 1] : [before[0]! + 1, before[1]],
          ),
        );
        // The events are awaited before the next step starts, so that each row begins from a
        // settled state.
        await vi.waitFor(() => expect([last(a), last(b)]).toEqual([atA, atB]));
      }
      expect([outgoing.state, incoming.state]).toEqual(['Established', 'Established']);
      // A relay that took a re-INVITE for a new call, or failed to pass on its answer, might let a
      // side go. Neither client may have been sent a BYE up to here.
      expect([...methodsFrom(a, 'out'), ...methodsFrom(b, 'out')]).not.toContain('BYE');
      await outgoing.bye();
      await vi.waitFor(() => expect(incoming.state).toBe('Terminated'));
    },
  );
});

describe('hold towards a simulated far end', () => {
  it('is answered by the relay and shows on the holder’s leg', async () => {
    const a = await client(0, false);
    await started(a);
    // The behaviour is tied to the dialled number and has to be set before the call is placed.
    relay.setFarEnd('0301234', 'answer');
    const s = a.plugin.dial('0301234');
    await vi.waitFor(() => established(s));
    for (const [on, shown] of [
      [true, 'hold'],
      [false, 'unhold'],
    ] as const) {
      await s.invite({ sessionDescriptionHandlerOptions: { hold: on } as object });
      await vi.waitFor(() => expect(a.channelEvents().at(-1)?.eventType).toBe(shown));
    }
    expect(s.state).toBe('Established');
    // The answers mirror the offers' directions, as a peer's do.
    const answers = relay
      .recordsOf(a.session().id)
      .filter((r) => r.direction === 'out' && r.status === 200 && / INVITE\r\n/.test(r.text))
      .map((r) => /^a=(sendrecv|sendonly|recvonly|inactive)/m.exec(r.text)?.[1]);
    // Only the last two answers count, as the first 200 belongs to the call setup. An offer of
    // sendonly is answered with recvonly, and one of sendrecv with sendrecv.
    expect(answers.slice(-2)).toEqual(['recvonly', 'sendrecv']);
  });
});

describe('a user signed in twice', () => {
  it.each([
    ['the second answers, the first stops ringing', undefined],
    ['the first refuses, the second still rings and answers', 486],
  ] as const)('%s', async (_, first) => {
    const a = await client(0, false);
    const b1 = await client(1, false);
    const b2 = await client(1, false);
    for (const c of [a, b1, b2]) await started(c);
    // isRegistered() is per user and is already true after the first client. Counting two 200
    // answers for this user makes sure both clients are registered, or the call could ring just
    // one of them.
    await vi.waitFor(() =>
      expect(relay.records.filter((r) => r.status === 200 && r.userId === b1.user.id)).toHaveLength(
        2,
      ),
    );
    const outgoing = a.plugin.dial(b1.user.extension);
    // One dialled number rings both clients, each with a session of its own.
    await vi.waitFor(() => expect([b1.sessions.length, b2.sessions.length]).toEqual([1, 1]));
    const [ring1, ring2] = [b1.sessions[0] as Invitation, b2.sessions[0] as Invitation];
    // Both ring under one Call-ID: the callee's one channel names either.
    expect(ring1.request.callId).toBe(ring2.request.callId);
    // In the second row the first client refuses with 486 before the other accepts. The refusal
    // must not end the call while another client still rings.
    if (first) await ring1.reject({ statusCode: first });
    await ring2.accept();
    await vi.waitFor(() => established(outgoing));
    await vi.waitFor(() => expect(ring1.state).toBe('Terminated'));
    expect(ring2.state).toBe('Established');
    // The side that lost is closed in a way that fits its state: a client that already refused
    // gets the ACK for its 486, one that still rings gets a CANCEL.
    expect(methodsFrom(b1, 'out')).toContain(first ? 'ACK' : 'CANCEL');
    expect(methodsFrom(b2, 'out')).not.toContain('CANCEL');
    // The cancelled registration's own final answer lets nobody else go.
    await vi.waitFor(() => expect(methodsFrom(b1, 'in')).toContain(first ?? 487));
    expect([outgoing.state, ring2.state]).toEqual(['Established', 'Established']);
    expect(methodsFrom(a, 'out')).not.toContain('BYE');
    // The caller heard of neither the cancel nor the refusal.
    const inviteAnswers = relay
      .recordsOf(a.session().id)
      .filter((r) => r.direction === 'out' && r.status && / INVITE\r\n/.test(r.text));
    const statuses = inviteAnswers.map((r) => r.status!);
    // The caller's INVITE must have no answer of 300 or above, and its last one must be 200. Any
    // final failure passed on to the caller would have ended its call.
    expect([statuses.filter((c) => c >= 300), statuses.at(-1)]).toEqual([[], 200]);
    await outgoing.bye();
    await vi.waitFor(() => expect(ring2.state).toBe('Terminated'));
  });
});

describe('an attended transfer', () => {
  it('joins the two far sides: fresh offer from one, answer in its ACK from the other', async () => {
    // The awaits inside the array run one after another, so the clients sign in in this order and
    // each one's snapshot of earlier sessions is complete.
    const [a, b, c] = [await client(0, false), await client(1, false), await client(2, false)];
    for (const x of [a, b, c]) await started(x);
    const toB = a.plugin.dial(b.user.extension);
    await vi.waitFor(() => expect(b.sessions).toHaveLength(1));
    await (b.sessions[0] as Invitation).accept();
    await vi.waitFor(() => established(toB));
    // The first call is put on hold before the second is dialled, the state a softphone is in when
    // the user consults a colleague.
    await toB.invite({ sessionDescriptionHandlerOptions: { hold: true } as object });
    const toC = a.plugin.dial(c.user.extension);
    await vi.waitFor(() => expect(c.sessions).toHaveLength(1));
    await (c.sessions[0] as Invitation).accept();
    await vi.waitFor(() => established(toC));
    const [atB, atC] = [b.sessions[0]!, c.sessions[0]!];
    const out = (x: Client) => relay.recordsOf(x.session().id).filter((r) => r.direction === 'out');
    // Taken before the transfer, so the check afterwards can ask for exactly one more INVITE per
    // side, however many the setup and the hold needed.
    const invitesBefore = [b, c].map((x) => methodsFrom(x, 'out').filter((m) => m === 'INVITE'));

    // As the softphone transfers: REFER on the held call naming the active one, BYE on the final
    // report; every report is answered.
    const reports: string[] = [];
    let joinedBeforeFinal = false;
    // Passing the other session makes the REFER name that dialog as the one to replace. The REFER
    // goes out on the held call towards B and refers to the active call towards C.
    await toB.refer(toC, {
      onNotify: (n) => {
        void n.accept();
        reports.push(n.request.body.trim());
        if (!n.request.body.startsWith('SIP/2.0 200')) return;
        // The join is done before the final report comes.
        const ack = out(c)
          .filter((r) => r.method === 'ACK')
          .at(-1);
        // A blank line ends the SIP headers, so v=0 straight after it means that the ACK carries
        // SDP. The value is taken inside the callback because a check after the test's later waits
        // could no longer tell which came first.
        joinedBeforeFinal = /\r\n\r\nv=0/.test(ack?.text ?? '');
        void toB.bye();
      },
    });
    await vi.waitFor(() => expect([toB.state, toC.state]).toEqual(['Terminated', 'Terminated']));
    expect(reports).toEqual(['SIP/2.0 100 Trying', 'SIP/2.0 200 OK']);
    expect(joinedBeforeFinal).toBe(true);
    await vi.waitFor(() =>
      expect(
        out(c)
          .filter((r) => r.method === 'ACK')
          .at(-1)?.text,
      ).toMatch(/\r\n\r\nv=0/),
    );
    // C was asked for an offer (no SDP), B got it, and B's answer went back in C's ACK.
    const offerless = out(c)
      .filter((r) => r.method === 'INVITE')
      .at(-1)!;
    // A body length of zero and nothing after the blank line: the INVITE holds no offer, so C has
    // to put its own into the 200 it answers with.
    expect(offerless.text).toMatch(/Content-Length: 0\r\n\r\n$/);
    const toBOffer = out(b)
      .filter((r) => r.method === 'INVITE')
      .at(-1)!;
    expect(toBOffer.text).toMatch(/\r\n\r\nv=0/);
    // Each far side is renegotiated once and within its existing dialog. Both keep the session
    // object they had from the start, which the next check confirms.
    expect([b, c].map((x) => methodsFrom(x, 'out').filter((m) => m === 'INVITE').length)).toEqual(
      invitesBefore.map((list) => list.length + 1),
    );
    expect([atB.state, atC.state]).toEqual(['Established', 'Established']);
    // A's answer to its own REFER and BYE: 202 and 200, never 481.
    expect(methodsFrom(a, 'out')).toEqual(expect.arrayContaining([202, 'NOTIFY']));
    expect(methodsFrom(a, 'out')).not.toContain(481);

    // B hangs up and C's session ends, although the two never called each other. This shows that
    // the relay now treats them as one call.
    await atB.bye();
    await vi.waitFor(() => expect(atC.state).toBe('Terminated'));
  });
});

describe('an attended transfer that does not complete', () => {
  it.each([
    [
      'a failing target: 100, then the failure',
      'fail',
      ['SIP/2.0 100 Trying', 'SIP/2.0 503 Service Unavailable'],
    ],
    ['a silent target: 100 only', 'silent', ['SIP/2.0 100 Trying']],
  ] as const)('%s; the held call stays and resumes', async (_, outcome, expected) => {
    const [a, b, c] = [await client(0, false), await client(1, false), await client(2, false)];
    for (const x of [a, b, c]) await started(x);
    const toB = a.plugin.dial(b.user.extension);
    await vi.waitFor(() => expect(b.sessions).toHaveLength(1));
    await (b.sessions[0] as Invitation).accept();
    await vi.waitFor(() => established(toB));
    await toB.invite({ sessionDescriptionHandlerOptions: { hold: true } as object });
    const toC = a.plugin.dial(c.user.extension);
    await vi.waitFor(() => expect(c.sessions).toHaveLength(1));
    await (c.sessions[0] as Invitation).accept();
    await vi.waitFor(() => established(toC));
    // Has to be set before the REFER, as the relay acts on that request as soon as it arrives.
    relay.scriptTransfer(outcome);
    const reports: string[] = [];
    await toB.refer(toC, {
      // A report counts only once its NOTIFY has been accepted, so the list holds the reports the
      // client has actually answered.
      onNotify: (n) => void n.accept().then(() => reports.push(n.request.body.trim())),
    });
    await vi.waitFor(() => expect(reports).toEqual(expected));
    // Nothing was joined or let go: both calls stay, and the held one resumes towards B.
    const sessions = [toB, toC, b.sessions[0]!, c.sessions[0]!];
    // Without a final 200 the transferring client sends no BYE, and the relay must not end or join
    // anything by itself, so all four sessions stay up.
    expect(sessions.map((x) => x.state)).toEqual(Array(4).fill('Established'));
    const invitesToB = () => methodsFrom(b, 'out').filter((m) => m === 'INVITE').length;
    const before = invitesToB();
    await toB.invite({ sessionDescriptionHandlerOptions: { hold: false } as object });
    // The resume has to reach B as one further INVITE. This proves that the held call is still
    // linked to B and was not left half transferred.
    await vi.waitFor(() => expect(invitesToB()).toBe(before + 1));
    await vi.waitFor(() => expect(a.channelEvents().at(-1)?.eventType).toBe('unhold'));
  });

  it('with a simulated far side the client side stays and talks to it; the transferring client is let go', async () => {
    const [a, b] = [await client(0, false), await client(1, false)];
    for (const x of [a, b]) await started(x);
    // The third party is a number answered by the relay itself, so there is no second client whose
    // offer and answer could be exchanged in the join.
    relay.setFarEnd('301', 'answer');
    const toB = a.plugin.dial(b.user.extension);
    await vi.waitFor(() => expect(b.sessions).toHaveLength(1));
    await (b.sessions[0] as Invitation).accept();
    await vi.waitFor(() => established(toB));
    await toB.invite({ sessionDescriptionHandlerOptions: { hold: true } as object });
    const toFar = a.plugin.dial('301');
    await vi.waitFor(() => established(toFar));
    await toB.refer(toFar, {
      onNotify: (n) => {
        void n.accept();
        if (n.request.body.startsWith('SIP/2.0 200')) void toB.bye();
      },
    });
    await vi.waitFor(() => expect([toB.state, toFar.state]).toEqual(['Terminated', 'Terminated']));
    const atB = b.sessions[0]!;
    expect(atB.state).toBe('Established');
    // B's leg stays busy and only its peer changes, from A to the number A had consulted.
    await vi.waitFor(() =>
      expect(b.channelEvents().at(-1)).toMatchObject({ eventType: 'busy', sourceNumber: '301' }),
    );
    // B's dialog has to survive the transfer. A BYE here would mean that the relay let B go
    // together with A.
    expect(methodsFrom(b, 'out')).not.toContain('BYE');
    await atB.bye();
    await vi.waitFor(() => expect(b.channelEvents().at(-1)?.eventType).toBe('hangup'));
  });
});

describe('the client hangs up by phonecall', () => {
  it('the relay sends BYE on both legs and answers success', async () => {
    const a = await client(0, false);
    const b = await client(1, false);
    await started(a);
    await started(b);
    const outgoing = a.plugin.dial(b.user.extension);
    await vi.waitFor(() => expect(b.sessions).toHaveLength(1));
    await (b.sessions[0] as Invitation).accept();
    await vi.waitFor(() => established(outgoing));
    // The phonecall id is shared by both legs, so naming it ends the whole call, where a channel
    // names one leg.
    const phonecall = a.channelEvents()[0]!.phonecallId;
    a.send({ id: '5', msg: { $case: 'hangup', value: { channel: '', phonecall, userName: '' } } });
    await vi.waitFor(() => expect(outgoing.state).toBe('Terminated'));
    await vi.waitFor(() => expect(b.sessions[0]!.state).toBe('Terminated'));
    expect(a.seen.find((m) => m.id === '5')?.msg?.$case).toBe('success');
    expect([methodsFrom(a, 'out'), methodsFrom(b, 'out')]).toEqual([
      expect.arrayContaining(['BYE']),
      expect.arrayContaining(['BYE']),
    ]);
  });
});

describe('a blind transfer of a softphone call', () => {
  // Sets up an answered call from A to B and returns helpers bound to A's leg. The commands use id
  // 5, and reply() looks for the first message with that id, so a test can send one transfer and
  // read its answer.
  async function talking() {
    const a = await client(0, false);
    const b = await client(1, false);
    await started(a);
    await started(b);
    const outgoing = a.plugin.dial(b.user.extension);
    await vi.waitFor(() => expect(b.sessions).toHaveLength(1));
    await (b.sessions[0] as Invitation).accept();
    await vi.waitFor(() => established(outgoing));
    const leg = a.channelEvents().at(-1)!;
    // The phonecall defaults to the one of this leg. A test passes another id to have the command
    // refused, and passing undefined falls back to the default.
    const transfer = (target: string, both: boolean, phonecall = Number(leg.phonecallId)) =>
      a.send({
        id: '5',
        msg: {
          $case: 'transfer',
          value: { channel: leg.eventId, phonecall, target, prefix: '', both },
        },
      });
    const reply = () => a.seen.find((m) => m.id === '5')?.msg?.$case;
    return { a, b, outgoing, leg, transfer, reply };
  }

  it('ends the transferring leg and leaves the other talking to the target', async () => {
    const { a, b, outgoing, leg, transfer, reply } = await talking();
    // With both set to false the transferring side leaves: A's session ends, and B stays connected
    // and is handed to the target.
    transfer('300', false);
    await vi.waitFor(() => expect(outgoing.state).toBe('Terminated'));
    // The BYE and the channel event travel apart (SIP and the service socket).
    await vi.waitFor(() =>
      expect(a.channelEvents().at(-1)).toMatchObject({ eventType: 'hangup', eventId: leg.eventId }),
    );
    expect(reply()).toBe('success');
    // B's dialog stays; its leg now shows the target as its peer.
    expect(b.sessions[0]!.state).toBe('Established');
    await vi.waitFor(() =>
      expect(b.channelEvents().at(-1)).toMatchObject({ eventType: 'busy', sourceNumber: '300' }),
    );
    // A's part is journalled as it leaves, B's when the call ends.
    expect(journal).toEqual([{ user: a.user.id, record: `pcrs/${leg.chain}/1` }]);
    // The one who handed the call on: a transfer, naming whom it talked to.
    expect(entries[0]!.fields).toMatchObject({
      result: Result.RESULT_TRANSFER,
      displayName: b.user.displayName,
    });
    await b.sessions[0]!.bye();
    // B's entry is added only at its own hangup, after A's, so the list grows from one user to two
    // in that order.
    await vi.waitFor(() => expect(journal.map((j) => j.user)).toEqual([a.user.id, b.user.id]));
    // The end of the whole call must not report A's leg again, since A had already left with the
    // transfer.
    expect(a.channelEvents().filter((e) => e.eventType === 'hangup')).toHaveLength(1);
    expect(relay.sandbox.frames.some((f) => f.kind === 'transfer')).toBe(true);
  });

  // The undefined in the first row makes the helper use the leg's own phonecall. The second row
  // names phonecall 1, which is not the one this channel belongs to.
  it.each([
    ['with both, both stay and show the group', 'groups/group-4', true, undefined, 'success'],
    ['for another phonecall, refused', '300', false, 1, 'failure'],
  ])('%s', async (_, target, both, phonecall, answer) => {
    const { a, b, outgoing, transfer, reply } = await talking();
    transfer(target, both, phonecall);
    await vi.waitFor(() => expect(reply()).toBe(answer));
    if (answer === 'success')
      for (const c of [a, b])
        await vi.waitFor(() =>
          expect(c.channelEvents().at(-1)).toMatchObject({ eventType: 'busy' }),
        );
    // The group shows under its dial number: groups/group-4 becomes *42#4. After a refusal the leg
    // still shows the extension that was dialled, so nothing was changed on the way to the
    // failure.
    expect(a.channelEvents().at(-1)?.targetNumber).toBe(both ? '*42#4' : b.user.extension);
    expect(outgoing.state).toBe('Established');
    expect(journal).toEqual([]);
  });
});

describe('refusals', () => {
  // Builds a minimal request by hand, for cases the real stack would not produce. The branch
  // starts with the prefix SIP prescribes, only a BYE gets a To tag since it claims to belong to a
  // dialog, and the two empty strings at the end give the blank line that closes the headers.
  const raw = (method: string, ruri: string, callId: string, extra: string[] = []) =>
    [
      `${method} ${ruri} SIP/2.0`,
      'Via: SIP/2.0/TLS x;branch=z9hG4bK' + callId,
      'From: <sip:verlioapp@sandbox>;tag=f1',
      `To: <${ruri}>${method === 'BYE' ? ';tag=t1' : ''}`,
      `Call-ID: ${callId}`,
      `CSeq: 1 ${method}`,
      'Contact: <sip:verlioapp@x>',
      ...extra,
      'Content-Length: 0',
      '',
      '',
    ].join('\r\n');

  // The text is a function because one case needs the user id of the client, which exists only
  // once the test runs. In that case %23 is the escaped # sign of the off-hook address.
  it.each<[string, (c: Client) => string, number]>([
    ['a BYE on no dialog', () => raw('BYE', 'sip:relay@x', 'gone'), 481],
    [
      'an off-hook INVITE for no ringing call',
      (c) =>
        raw('INVITE', 'sip:***%2399@sandbox', 'o1', [
          `P-app-peer: sip-${c.user.id}`,
          'P-OFFHOOK-CHANNEL: x',
        ]),
      404,
    ],
    ['an INVITE without the peer header', () => raw('INVITE', 'sip:200@sandbox', 'n1'), 403],
  ])('%s', async (_, text, status) => {
    // A registerless client that is never started gets no registration answers, so the status
    // under test is the only thing in its outward list.
    const a = await client(0, true);
    a.send({ msg: { $case: 'sipMessage', value: { sip: text(a) } } });
    await vi.waitFor(() => expect(methodsFrom(a, 'out')).toEqual([status]));
  });

  it('text that does not parse is dropped and the relay goes on', async () => {
    const a = await client(0, false);
    // The relay's warning is silenced for this one message and the console is restored before the
    // registration that follows.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    a.send({ msg: { $case: 'sipMessage', value: { sip: 'not sip at all\r\n' } } });
    await vi.waitFor(() =>
      expect(relay.faults.map((f) => f.text)).toEqual(['unparsable SIP text']),
    );
    warn.mockRestore();
    // A normal registration after the broken text shows that the fault cost neither the socket nor
    // the session.
    await started(a);
    expect(relay.isRegistered(a.user)).toBe(true);
  });

  it.each([
    ['busy', 486, 'Terminated'],
    ['answer', 200, 'Established'],
  ] as const)('a far end that answers %s', async (behaviour, status, state) => {
    const a = await client(0, true);
    relay.setFarEnd('0301234', behaviour);
    await started(a);
    const s = a.plugin.dial('0301234');
    await vi.waitFor(() => expect(s.state).toBe(state));
    expect(methodsFrom(a, 'out')).toContain(status);
  });
});

describe('conference rooms', () => {
  /** The participants of the medias a client was told of and not told gone, in order. */
  const heard = (c: Client) => {
    // Keyed by media name, so a second report of the same media updates its entry without changing
    // its place, and a disconnect removes it. The remaining values come out in the order they were
    // first told.
    const medias = new Map<string, { participant: string; displayName: string }>();
    for (const m of c.seen) {
      if (m.msg?.$case === 'mediaConnectedEvent')
        for (const x of m.msg.value.medias)
          if (x.type?.$case === 'asteriskAudio')
            medias.set(x.name, {
              participant: x.participant,
              displayName: x.type.value.displayName,
            });
      if (m.msg?.$case === 'mediaDisconnectedEvent')
        for (const n of m.msg.value.names) medias.delete(n);
    }
    return [...medias.values()];
  };
  const me = (c: Client) => `groups/group-4/participants/${c.user.identity.split('/').pop()}`;
  // Looks at one channel only. A has two legs in the first test, and the last event overall may
  // belong to either.
  const lastOf = (c: Client, channel: string) =>
    c
      .channelEvents()
      .filter((e) => e.eventId === channel)
      .at(-1);
  // The command takes the phonecall as a number, while channel events carry it as a string, hence
  // the conversion.
  const transfer = (
    c: Client,
    id: string,
    leg: { eventId: string; phonecallId: string },
    both: boolean,
  ) =>
    c.send({
      id,
      msg: {
        $case: 'transfer',
        value: {
          channel: leg.eventId,
          phonecall: Number(leg.phonecallId),
          target: 'groups/group-4',
          prefix: '',
          both,
        },
      },
    });
  const replyTo = (c: Client, id: string) => c.seen.find((m) => m.id === id)?.msg?.$case;

  it('a held colleague and an outside call meet in one room; each party leaves as it hangs up', async () => {
    const a = await client(0, false);
    const b = await client(1, false);
    await started(a);
    await started(b);
    const toB = a.plugin.dial(b.user.extension);
    await vi.waitFor(() => expect(b.sessions).toHaveLength(1));
    await (b.sessions[0] as Invitation).accept();
    await vi.waitFor(() => established(toB));
    // Only one call exists at this point, so the last event is sure to be that leg. Once the
    // second call is up, the leg has to be found by its target number.
    const legB = a.channelEvents().at(-1)!;
    const outside = a.plugin.dial('0301234');
    await vi.waitFor(() => established(outside));
    const legOut = a.channelEvents().find((e) => e.targetNumber === '0301234')!;
    const answeredB = b.channelEvents().at(-1)!.busySince;
    expect(answeredB).toBeInstanceOf(Date);
    // The outside call goes first and with both set, which puts A and the outside party into the
    // room. The second command moves the colleague in without both, so A's extra leg to B ends and
    // A is not in the room twice.
    transfer(a, '5', legOut, true);
    await vi.waitFor(() => expect(replyTo(a, '5')).toBe('success'));
    transfer(a, '6', legB, false);
    await vi.waitFor(() => expect(replyTo(a, '6')).toBe('success'));
    // A's leg to B ends; B and the outside party stay, each now in the room.
    await vi.waitFor(() => expect(toB.state).toBe('Terminated'));
    expect(outside.state).toBe('Established');
    expect(b.sessions[0]!.state).toBe('Established');
    await vi.waitFor(() =>
      expect(lastOf(a, legOut.eventId)).toMatchObject({
        eventType: 'busy',
        targetNumber: '*42#4',
        targetName: 'Group 4',
        internal: true,
      }),
    );
    expect(lastOf(b, b.channelEvents().at(-1)!.eventId)).toMatchObject({
      eventType: 'busy',
      sourceNumber: '*42#4',
      internal: true,
      // B's call time goes on from its answer
      busySince: answeredB,
    });
    // The order is that of joining: the first transfer brings the outside party and A, the second
    // brings B. B is told of those already there, so its list equals A's.
    const room = [
      { participant: 'groups/group-4/participants/0301234-unknown', displayName: '0301234' },
      { participant: me(a), displayName: a.user.displayName },
      { participant: me(b), displayName: b.user.displayName },
    ];
    await vi.waitFor(() => expect(heard(b)).toEqual(room));
    expect(heard(a)).toEqual(room);
    await b.sessions[0]!.bye();
    // B was the last in the list, so the first two remain: the outside party and A, who still
    // share a call.
    await vi.waitFor(() => expect(heard(a)).toEqual(room.slice(0, 2)));
    // The last user leaves: the room closes.
    await outside.bye();
    // Ending A's call takes A and the outside party out together. B was told of the others'
    // leaving as well, so its list is empty too.
    await vi.waitFor(() => expect(heard(a)).toEqual([]));
    expect(heard(b)).toEqual([]);
  });

  it('a group dialled by its prefix: the softphone dials the room number, which is an internal peer', async () => {
    const a = await client(0, true);
    await started(a);
    const device = `clients/client-${a.user.clientIdentifier}/device-${a.user.id * 10 + 1}`;
    a.send({
      id: '7',
      msg: {
        $case: 'dial',
        value: { target: '4', prefix: '*42#', device, viasetting: '', userName: '' },
      },
    });
    // Prefix and target are joined, *42# and 4 giving *42#4, and the command comes back to the
    // client as a dial with an empty prefix. Dialling is left to the softphone, which the test
    // then does itself.
    await vi.waitFor(() =>
      expect(a.seen.find((m) => m.id === '0' && m.msg?.$case === 'dial')?.msg?.value).toMatchObject(
        { target: '*42#4', prefix: '' },
      ),
    );
    const s = a.plugin.dial('*42#4');
    await vi.waitFor(() => established(s));
    await vi.waitFor(() =>
      expect(a.channelEvents().at(-1)).toMatchObject({
        eventType: 'busy',
        targetNumber: '*42#4',
        targetName: 'Group 4',
        internal: true,
      }),
    );
    // Nobody else has dialled in, so the room holds just this user.
    expect(heard(a).map((p) => p.participant)).toEqual([me(a)]);
  });

  it.each([
    ['allowed to record hears so once at the start of a call', 'allow', 1],
    ['not allowed hears nothing', '', 0],
  ])('a user %s', async (_, permission, reports) => {
    const a = await client(0, true);
    // The permission is set before the call is placed, because the report is sent as the call
    // starts.
    telephonyModel(sandbox)!.of(a.user).recordPermission = permission;
    await started(a);
    const s = a.plugin.dial('0301234');
    await vi.waitFor(() => established(s));
    const records = a.seen.flatMap((m) => (m.msg?.$case === 'recordEvent' ? [m.msg.value] : []));
    expect(records).toHaveLength(reports);
    // toMatchObject needs an entry to compare, so the content is checked only in the row that
    // expects one. The phonecall id is a number here and a string in the channel events.
    if (reports)
      expect(records[0]).toMatchObject({
        phonecallId: Number(a.channelEvents()[0]!.phonecallId),
        permission: 'allow',
        eventType: '',
      });
  });
});

describe('a desk phone calling a softphone', () => {
  it.each([
    ['a registering callee, the desk phone hangs up', false, 'desk'],
    ['a registerless callee, the softphone hangs up', true, 'softphone'],
    ['a registering callee, the softphone hangs up', false, 'softphone'],
  ] as const)('%s: rings the softphone, connects, ends on both', async (_, bFree, ender) => {
    const a = await client(0, false);
    const b = await client(1, bFree);
    // Only B's SIP stack is started. A is connected to the service just to command its desk phone
    // and to receive that phone's events.
    await started(b);
    // The desk phone is found by its type in the user's device list, not by position, since the
    // list also holds the softphone.
    const desk = a.user.userInfo
      .locationList!.locations[0]!.deviceEntries.map((e) => e.phonedevice!)
      .find((d) => d.type === 'External Phone')!;
    a.send({
      id: '7',
      msg: {
        $case: 'dial',
        value: telephony.Dial.fromPartial({
          device: `devices/device-${desk.id}`,
          target: b.user.extension,
        }),
      },
    });
    await vi.waitFor(() => expect(a.seen.find((m) => m.id === '7')?.msg?.$case).toBe('success'));
    let incoming: Session;
    if (!bFree) {
      await vi.waitFor(() => expect(b.sessions).toHaveLength(1));
      incoming = b.sessions[0]!;
      // The phone's offer is one a browser takes: ICE credentials, a fingerprint, muxed RTCP.
      const offer = (incoming as Invitation).request.body;
      // The fingerprint is 32 bytes in upper-case hex joined by colons: 31 pairs with a colon
      // after them and one without. The password must have at least 22 characters for ICE; the
      // offer's 12 random bytes in hex give 24.
      expect(offer).toMatch(/^a=fingerprint:sha-256 ([0-9A-F]{2}:){31}[0-9A-F]{2}\r$/m);
      expect(offer).toMatch(/^a=ice-pwd:\w{22,}\r$/m);
      expect(offer).toMatch(/^a=rtcp-mux\r$/m);
      await (incoming as Invitation).accept();
    } else {
      await vi.waitFor(() =>
        expect(b.channelEvents().map((e) => e.eventType)).toContain('ringing'),
      );
      const ringing = b.channelEvents().find((e) => e.eventType === 'ringing')!;
      incoming = b.plugin.offhook({
        phonecallId: String(ringing.phonecallId),
        channelId: ringing.eventId,
      } as Call);
    }
    await vi.waitFor(() => established(incoming), { timeout: 10_000 });
    // A's events narrowed to the desk phone by device name, so an event for A's softphone would
    // not count as the phone's.
    const deskLeg = () => a.channelEvents().filter((e) => e.device === desk.name);
    await vi.waitFor(() => expect(deskLeg().map((e) => e.eventType)).toEqual(['ringing', 'busy']));
    expect(deskLeg()[0]).toMatchObject({ outbound: true, targetNumber: b.user.extension });
    // The callee's events name its own softphone, never the caller's desk phone.
    const softphone = b.user.userInfo
      .locationList!.locations[0]!.deviceEntries.map((e) => e.phonedevice!)
      .find((d) => d.type === 'Integrated Softphone')!;
    expect([...new Set(b.channelEvents().map((e) => e.device))]).toEqual([softphone.name]);
    const calleeLast = b.channelEvents().at(-1)!;
    expect(calleeLast).toMatchObject({
      eventType: 'busy',
      phonecallId: deskLeg()[0]!.phonecallId,
      sourceNumber: a.user.extension,
    });

    // The desk phone's hold and resume reach the softphone as the phone's own re-INVITEs, which
    // the softphone answers (what it answers is the browser's part, shown in the browser).
    const direction = (text: string) =>
      /^a=(sendrecv|sendonly|recvonly|inactive)\r$/m.exec(text)?.[1];
    // A registering callee was rung by an INVITE, so the first one is dropped and the rest are
    // renegotiations. A registerless callee sent the INVITE itself, so none of the relay's is to
    // be skipped. The answers below follow the same rule.
    const reinvites = () =>
      relay
        .recordsOf(b.session().id)
        .filter((r) => r.direction === 'out' && r.method === 'INVITE')
        .slice(bFree ? 0 : 1);
    const answers = () =>
      relay
        .recordsOf(b.session().id)
        .filter((r) => r.direction === 'in' && r.status === 200 && / INVITE\r\n/.test(r.text))
        .slice(bFree ? 0 : 1);
    // The same hold command is sent twice and works as a toggle: the first is expected to offer
    // sendonly, the second sendrecv. The index gives the message ids 20 and 21 and the number of
    // answers to wait for, 1 and then 2.
    for (const [n, [offered, event]] of [
      ['sendonly', 'hold'],
      ['sendrecv', 'unhold'],
    ].entries()) {
      a.send({
        id: String(20 + n),
        msg: {
          $case: 'hold',
          value: { channel: deskLeg()[0]!.eventId, device: desk.name, userName: '' },
        },
      });
      await vi.waitFor(() =>
        expect(a.seen.find((m) => m.id === String(20 + n))?.msg?.$case).toBe('success'),
      );
      await vi.waitFor(() => expect(answers()).toHaveLength(n + 1));
      expect(direction(reinvites()[n]!.text), event).toBe(offered);
      await vi.waitFor(() => expect(deskLeg().at(-1)?.eventType).toBe(event));
      expect(incoming.state).toBe('Established');
    }
    // Only the holder's leg reports the hold.
    expect(b.channelEvents().map((e) => e.eventType)).not.toContain('hold');

    // The desk phone is hung up by a command to the service, as it has no SIP stack in this test.
    // The softphone ends the call with its own BYE. So the BYE is looked for outwards in the first
    // case and inwards in the second.
    if (ender === 'desk')
      a.send({
        id: '8',
        msg: {
          $case: 'hangup',
          value: { channel: '', phonecall: deskLeg()[0]!.phonecallId, userName: '' },
        },
      });
    else await incoming.bye();
    await vi.waitFor(() => expect(incoming.state).toBe('Terminated'));
    await vi.waitFor(() => expect(deskLeg().at(-1)?.eventType).toBe('hangup'));
    await vi.waitFor(() => expect(b.channelEvents().at(-1)!.eventType).toBe('hangup'));
    expect(methodsFrom(b, ender === 'desk' ? 'out' : 'in')).toContain('BYE');
    // Which user is journalled first is left open here, so both lists are sorted before they are
    // compared.
    expect(journal.map((j) => j.user).sort()).toEqual([a.user.id, b.user.id].sort());
  });

  it('a call the softphone does not take is cancelled when the desk phone hangs up', async () => {
    const a = await client(0, false);
    const b = await client(1, false);
    await started(b);
    const desk = a.user.userInfo
      .locationList!.locations[0]!.deviceEntries.map((e) => e.phonedevice!)
      .find((d) => d.type === 'External Phone')!;
    a.send({
      id: '7',
      msg: {
        $case: 'dial',
        value: telephony.Dial.fromPartial({
          device: `devices/device-${desk.id}`,
          target: b.user.extension,
        }),
      },
    });
    // The phone hangs up only after the softphone has an incoming session. That session was never
    // answered, so it has to be ended by CANCEL and not by BYE.
    await vi.waitFor(() => expect(b.sessions).toHaveLength(1));
    const phonecall = a.channelEvents()[0]!.phonecallId;
    a.send({ id: '8', msg: { $case: 'hangup', value: { channel: '', phonecall, userName: '' } } });
    await vi.waitFor(() => expect(b.sessions[0]!.state).toBe('Terminated'));
    expect(methodsFrom(b, 'out')).toContain('CANCEL');
    await vi.waitFor(() => expect(b.channelEvents().at(-1)!.eventType).toBe('hangup'));
    // Nobody talked: no journal entry of a softphone call.
    expect(journal).toEqual([]);
  });

  it('a softphone that is not reachable leaves the call to the simulated phones', async () => {
    const a = await client(0, false);
    // Only the user record is used. No client is opened for B, so there is no softphone the relay
    // could ring.
    const b = sandbox.users[1]!;
    const desk = a.user.userInfo
      .locationList!.locations[0]!.deviceEntries.map((e) => e.phonedevice!)
      .find((d) => d.type === 'External Phone')!;
    a.send({
      id: '7',
      msg: {
        $case: 'dial',
        value: telephony.Dial.fromPartial({
          device: `devices/device-${desk.id}`,
          target: b.extension,
        }),
      },
    });
    await vi.waitFor(() => expect(a.channelEvents().map((e) => e.eventType)).toEqual(['ringing']));
    // The call is visible as ringing on A's side, yet not one SIP message passed through the
    // relay.
    expect(relay.records).toEqual([]);
  });
});

describe('scripted far ends', () => {
  // The text of the last response with this status that the relay sent to the client, or undefined
  // if there was none.
  const lastFrom = (c: Client, status: number) =>
    relay
      .recordsOf(c.session().id)
      .filter((r) => r.direction === 'out' && r.status === status)
      .at(-1)?.text;

  it('an early answer the browser refuses: the client cancels and the relay ends the call', async () => {
    // As Chromium does: a description without muxed RTCP is refused.
    const a = await client(
      0,
      false,
      fakeMedia({ refuses: (sdp) => !/^a=rtcp-mux\r?$/m.test(sdp) }),
    );
    await started(a);
    relay.setFarEnd('0301111', 'refusing-early');
    const s = a.plugin.dial('0301111');
    await vi.waitFor(() => expect(s.state).toBe('Terminated'));
    // The 183 must really lack the line. Otherwise the client would have had another reason to end
    // the call and the test would prove nothing about the refusal.
    expect(lastFrom(a, 183)).not.toMatch(/^a=rtcp-mux/m);
    await vi.waitFor(() => expect(methodsFrom(a, 'in')).toContain('CANCEL'));
    // 487 is the final answer to the cancelled INVITE. Without it the client's transaction would
    // stay open after the CANCEL.
    await vi.waitFor(() => expect(methodsFrom(a, 'out')).toContain(487));
    // The leg goes straight from precall to hangup. A busy event would mean that the early answer
    // was taken for the call being answered.
    await vi.waitFor(() =>
      expect(a.channelEvents().map((e) => e.eventType)).toEqual(['precall', 'hangup']),
    );
  });

  it('a far end that holds: its own re-INVITE sends only, the client answers it and the call stays', async () => {
    const a = await client(0, false);
    await started(a);
    relay.setFarEnd('0302222', 'holds');
    const s = a.plugin.dial('0302222');
    await vi.waitFor(() => established(s));
    // waitFor also returns what its callback returns. A placed the call, so the relay had no
    // INVITE to send it before, and the first one found is the far end's hold. The timeout is the
    // far end's own delay plus five seconds.
    const reinvite = await vi.waitFor(
      () => {
        const r = relay
          .recordsOf(a.session().id)
          .find((x) => x.direction === 'out' && x.method === 'INVITE');
        expect(r).toBeDefined();
        return r!;
      },
      { timeout: FAR_END_HOLD_MS + 5_000 },
    );
    expect(reinvite.text).toMatch(/^a=sendonly\r$/m);
    const answered = () =>
      relay
        .recordsOf(a.session().id)
        .filter((r) => r.direction === 'in' && r.status === 200 && / INVITE\r\n/.test(r.text));
    // One 200 from the client is its answer to the hold. Its call setup was answered by the relay
    // and so is not counted here.
    await vi.waitFor(() => expect(answered()).toHaveLength(1));
    await vi.waitFor(() => expect(methodsFrom(a, 'out')).toContain('ACK'));
    expect(s.state).toBe('Established');
    await s.bye();
    await vi.waitFor(() => expect(a.channelEvents().at(-1)?.eventType).toBe('hangup'));
  });

  it('a far end whose media never connects answers with candidates nobody answers', async () => {
    const a = await client(0, false);
    await started(a);
    relay.setFarEnd('0303333', 'no-media');
    const s = a.plugin.dial('0303333');
    await vi.waitFor(() => established(s));
    const answer = lastFrom(a, 200)!;
    expect(answer).toMatch(/^c=IN IP4 192\.0\.2\.1\r$/m);
    expect(answer).not.toMatch(/^a=candidate:(?!.* 192\.0\.2\.1 9 )/m);
  });
});

describe("a desk phone's call to a softphone user follows the routing rule", () => {
  const deskDial = (a: Client, target: string) => {
    const desk = a.user.userInfo
      .locationList!.locations[0]!.deviceEntries.map((e) => e.phonedevice!)
      .find((d) => d.type === 'External Phone')!;
    a.send({
      id: '7',
      msg: {
        $case: 'dial',
        value: telephony.Dial.fromPartial({ device: `devices/device-${desk.id}`, target }),
      },
    });
  };
  // Returns the entry held in the user's own data, not a copy, so the ring times the tests set on
  // it change what applies to that user.
  const entryOf = (c: Client, type: string) =>
    c.user.userInfo.locationList!.locations[0]!.deviceEntries.find(
      (e) => e.phonedevice?.type === type,
    )!;

  it.each([
    ['forwarding always to an outside number', 'always', '+4930777', 'busy', ''],
    ['with the softphone off for colleagues', 'soft off', '', 'ringing', 'desk'],
  ])('a callee %s: the simulated calls take it', async (_, setup, shown, state, rings) => {
    const [a, b] = [await client(0, false), await client(1, false)];
    await started(a);
    await started(b);
    // The two setups keep the call from the softphone in different ways. One replaces the lookup
    // of the forwarding rule and returns undefined for other users; the other sets the softphone's
    // ring time for colleagues to 0.
    if (setup === 'always')
      telephonyModel(sandbox)!.routing.redirectionOf = (u) =>
        u.id === b.user.id ? { enabled: true, target: '+4930777', type: 0 } : undefined;
    else entryOf(b, 'Integrated Softphone').timeoutinternal = 0;
    deskDial(a, b.user.extension);
    await vi.waitFor(() =>
      expect(a.channelEvents().at(-1)).toMatchObject({
        eventType: state,
        targetNumber: shown || b.user.extension,
      }),
    );
    // Only the second row expects somebody to ring at B. There the event must name the desk phone,
    // which shows that the softphone alone was switched off.
    if (rings)
      await vi.waitFor(() =>
        expect(b.channelEvents().at(-1)).toMatchObject({
          eventType: 'ringing',
          device: `desk-${b.user.id}`,
        }),
      );
    expect(b.sessions).toHaveLength(0);
    // Checked over all records and not just B's, so the relay offered this call to no client at
    // all.
    expect(relay.records.filter((r) => r.method === 'INVITE')).toEqual([]);
  });

  it('the softphone rings after its delay for colleagues', async () => {
    const [a, b] = [await client(0, false), await client(1, false)];
    await started(a);
    await started(b);
    // The delay is in seconds. The desk phone is switched off for colleagues on the next line, so
    // the softphone is the only device left to ring.
    entryOf(b, 'Integrated Softphone').delayinternal = 1;
    entryOf(b, 'External Phone').timeoutinternal = 0;
    const dialled = Date.now();
    deskDial(a, b.user.extension);
    await vi.waitFor(() => expect(a.channelEvents().at(-1)?.eventType).toBe('ringing'));
    // The wait is longer than the default because the delay alone takes a full second. The elapsed
    // time is then checked against the same 1000 ms, so an INVITE sent at once fails the test.
    await vi.waitFor(() => expect(b.sessions).toHaveLength(1), { timeout: 3000 });
    expect(Date.now() - dialled).toBeGreaterThanOrEqual(1000);
  });
});

describe('a call to a user follows the routing rule', () => {
  // Forwards one user and nobody else, so the user who receives the call is not forwarded in turn.
  // Type 0 forwards always, type 1 when the user is not reached. The routing object is returned so
  // that a test can also shorten its ring time.
  const redirect = (index: number, target: string, type: number) => {
    const routing = telephonyModel(sandbox)!.routing;
    const forwarding = sandbox.users[index]!;
    routing.redirectionOf = (u) =>
      u.id === forwarding.id ? { enabled: true, target, type } : undefined;
    return routing;
  };
  const callerLeg = (c: Client, s: Session) =>
    c.channelEvents().filter((e) => e.eventId === (s as Inviter).request.callId);

  it('always to a colleague: the colleague rings and answers, the caller sees where it went', async () => {
    const [a, b, c] = [await client(0, false), await client(1, false), await client(2, false)];
    for (const x of [a, b, c]) await started(x);
    redirect(1, c.user.extension, 0);
    const outgoing = a.plugin.dial(b.user.extension);
    await vi.waitFor(() => expect(c.sessions).toHaveLength(1));
    await (c.sessions[0] as Invitation).accept();
    await vi.waitFor(() => established(outgoing));
    expect(b.sessions).toHaveLength(0);
    // The caller keeps its one leg and session. Only the target shown on it changes, from the
    // dialled user to the one who answered.
    await vi.waitFor(() =>
      expect(callerLeg(a, outgoing).at(-1)).toMatchObject({
        eventType: 'busy',
        targetName: c.user.displayName,
        targetNumber: c.user.extension,
      }),
    );
    await outgoing.bye();
  });

  it('always to an outside number: a far end answers under that number', async () => {
    const [a, b] = [await client(0, false), await client(1, false)];
    await started(a);
    await started(b);
    redirect(1, '+4930777', 0);
    const outgoing = a.plugin.dial(b.user.extension);
    await vi.waitFor(() => established(outgoing));
    expect(b.sessions).toHaveLength(0);
    // The number was not scripted, so it is answered by default. The leg is marked as not
    // internal, although the number dialled was a colleague's.
    await vi.waitFor(() =>
      expect(callerLeg(a, outgoing).at(-1)).toMatchObject({
        eventType: 'busy',
        targetNumber: '+4930777',
        internal: false,
      }),
    );
    await outgoing.bye();
  });

  it('when not reached: unanswered within the ring time, the call moves on to a colleague', async () => {
    const [a, b, c] = [await client(0, false), await client(1, false), await client(2, false)];
    for (const x of [a, b, c]) await started(x);
    // A short ring time: the real SIP stacks run on the real clock.
    redirect(1, c.user.extension, 1).ringCap = 0.3;
    const outgoing = a.plugin.dial(b.user.extension);
    await vi.waitFor(() => expect(b.sessions).toHaveLength(1));
    await vi.waitFor(() => expect(c.sessions).toHaveLength(1));
    // The first user's ringing has to end when the call moves on, before anybody answers. The
    // second colleague accepts only after that has been checked.
    await vi.waitFor(() => expect(b.sessions[0]!.state).toBe('Terminated'));
    await vi.waitFor(() => expect(b.channelEvents().at(-1)?.eventType).toBe('hangup'));
    await (c.sessions[0] as Invitation).accept();
    await vi.waitFor(() => established(outgoing));
    await outgoing.bye();
  });

  it('with the softphone switched off for colleagues, it stays silent and the desk phone rings', async () => {
    const [a, b] = [await client(0, false), await client(1, false)];
    await started(a);
    await started(b);
    const soft = b.user.userInfo.locationList!.locations[0]!.deviceEntries.find(
      (e) => e.phonedevice?.type === 'Integrated Softphone',
    )!;
    // A negative ring time switches the softphone off just as 0 does in the desk phone test above.
    soft.timeoutinternal = -999;
    const outgoing = a.plugin.dial(b.user.extension);
    await vi.waitFor(() =>
      expect(b.channelEvents().at(-1)).toMatchObject({
        eventType: 'ringing',
        device: `desk-${b.user.id}`,
      }),
    );
    expect(b.sessions).toHaveLength(0);
    // The call was never answered, so it is cancelled and not ended by BYE. The desk phone's leg
    // must still be told, which the hangup event confirms.
    await (outgoing as Inviter).cancel();
    await vi.waitFor(() => expect(b.channelEvents().at(-1)?.eventType).toBe('hangup'));
  });
});
