// The `npm start` configuration as a peer: what the session start asks is served, and the
// stream and the request ids behave as the hosted service's do.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import WebSocket from 'ws';
import { envelope } from '../../client/protocol/index.js';
import { startDemoStage, DEMO_HISTORY_EVENTS, type DemoStage } from './stage.js';
import { SEARCH_DATA } from './searchData.js';

/**
 * One stage serves all tests here, so messages, rooms and sessions left by one test are visible to
 * the next.
 */
let stage: DemoStage;
beforeAll(async () => {
  stage = await startDemoStage();
});
afterAll(() => stage.sandbox.close());

/**
 * The value travels as a WebSocket subprotocol, whose syntax does not allow "=", so the padding is
 * cut. These 20 bytes encode to 28 characters, one of them padding.
 */
const agent = Buffer.from('verlio_Client / test').toString('base64').replaceAll('=', '');

interface Peer {
  send(m: Partial<envelope.ClientMessage>): void;
  /** The next server message that satisfies `ok`, skipping the others (returned in `skipped`). */
  until(ok: (m: envelope.ServerMessage) => boolean): Promise<envelope.ServerMessage>;
  /**
   * Everything received so far, in order of arrival; tests use an index in it to tell earlier
   * messages from later ones.
   */
  seen: envelope.ServerMessage[];
  close(): void;
}

async function connect(identity = stage.sandbox.user().identity): Promise<Peer> {
  const { sandbox } = stage;
  // The subprotocol list carries name and value in turn: the token after its name, then the agent
  // after its own.
  const ws = new WebSocket(
    sandbox.wsUrl,
    ['x-ws-authorization', sandbox.mintApiToken(identity), 'x-verlio-agent', agent],
    { ca: sandbox.ca },
  );
  const seen: envelope.ServerMessage[] = [];
  // A message settles at most one waiter, the first that matches; another one waiting for the same
  // message stays pending.
  const waiters: {
    ok: (m: envelope.ServerMessage) => boolean;
    done: (m: envelope.ServerMessage) => void;
  }[] = [];
  ws.on('message', (data: Buffer) => {
    const m = envelope.ServerMessage.decode(new Uint8Array(data));
    // Recorded before the waiters are asked, since some predicates look up the message's index in
    // `seen` and would get -1 otherwise.
    seen.push(m);
    const w = waiters.find((x) => x.ok(m));
    if (w) {
      waiters.splice(waiters.indexOf(w), 1);
      w.done(m);
    }
  });
  // The error listener stays attached after opening: a later error then finds a settled promise
  // and has no effect here, where an unhandled "error" event would throw.
  await new Promise<void>((ok, fail) => {
    ws.on('open', () => ok());
    ws.on('error', fail);
  });
  const peer: Peer = {
    seen,
    // The spread comes last, so an id in `m` replaces the default "0".
    send: (m) => ws.send(envelope.ClientMessage.encode({ id: '0', ...m }).finish()),
    // Messages already received are searched first, so an old one can satisfy the predicate. A
    // test that needs a newer one must compare indexes. There is no timeout of its own.
    until: (ok) => {
      const found = seen.find(ok);
      return found ? Promise.resolve(found) : new Promise((done) => waiters.push({ ok, done }));
    },
    close: () => ws.close(),
  };
  // The service answers nothing else before the session exists.
  peer.send({ id: '9000', msg: { $case: 'createSessionRequest', value: {} } });
  await peer.until((m) => m.id === '9000');
  return peer;
}

/**
 * Compares the id alone, so a failure counts as a reply too.
 */
const replyTo = (id: string) => (m: envelope.ServerMessage) => m.id === id;

describe('the demo stage', () => {
  test('a second catch-up request replaces the first: a later live event arrives once', async () => {
    const peer = await connect();
    try {
      // Without the lower bound, the second round would be satisfied by the marker of the first,
      // which is still in `seen`.
      const marker = (after: number) => (m: envelope.ServerMessage) =>
        m.msg?.$case === 'fastForwardEvent' && peer.seen.indexOf(m) > after;
      for (const id of ['4', '5']) {
        peer.send({ id, msg: { $case: 'getEventsRequest', value: { lastCachedEvent: '' } } });
        // From the inside out: wait for the reply, take its index, then wait for a marker beyond
        // it. Both catch-ups are thus complete before the live text is sent.
        await peer.until(marker(peer.seen.indexOf(await peer.until(replyTo(id)))));
      }
      const model = stage.streams.model(stage.sandbox.user().identity);
      expect(model.lastNumber).toBeGreaterThanOrEqual(DEMO_HISTORY_EVENTS);
      const text = model.sendText('users/user-11', 'users/user-10', 'one copy only');
      // A request answered after the live event: any second copy would have come before it.
      peer.send({ id: '6', msg: { $case: 'getContactListRequest', value: { name: 'x' } } });
      await peer.until(replyTo('6'));
      // Counts messages that contain the text's returned value somewhere in their events; two
      // copies within one message would count once.
      const copies = peer.seen.filter(
        (m) =>
          m.msg?.$case === 'eventsEvent' &&
          m.msg.value.events.some((e) => JSON.stringify(e).includes(text)),
      );
      expect(copies).toHaveLength(1);
    } finally {
      peer.close();
    }
  });

  test("the client's reply to a server request is taken as a reply, not answered", async () => {
    const peer = await connect();
    const { sandbox } = stage;
    try {
      // The lower bound is the latest session number given out, which belongs to the peer just
      // connected.
      const session = await sandbox.waitForSession({ fromId: sandbox.nextSessionId - 1 });
      sandbox.push(
        { id: '77', msg: { $case: 'failure', value: { message: 'probe', reason: 0 } } },
        session.id,
      );
      await peer.until(replyTo('77'));
      // The pushed request also has id 77 and is already in `seen`; counting from here keeps it
      // out of the answers.
      const before = peer.seen.length;
      peer.send({ id: '77', msg: { $case: 'getContactListRequest', value: { name: 'x' } } });
      // The same id again is no longer a reply: it is answered.
      peer.send({ id: '77', msg: { $case: 'getContactListRequest', value: { name: 'x' } } });
      await peer.until((m) => m.id === '77' && peer.seen.indexOf(m) >= before);
      expect(peer.seen.slice(before).filter((m) => m.id === '77')).toHaveLength(1);
      // Both client frames must have been recorded, so the single answer is not explained by one
      // of them getting lost.
      expect(
        sandbox.frames.filter((f) => f.sessionId === session.id && f.id === '77'),
      ).toHaveLength(2);
    } finally {
      peer.close();
    }
  });

  test("the search's data set: contacts in the first user's list, chats, a month of journal entries", () => {
    const me = stage.sandbox.user().identity;
    const model = stage.streams.model(me);
    const { colleague, aiAgent, leftColleague, files, word } = SEARCH_DATA;
    const listed = stage.directory
      .listOf(me)
      .folders.flatMap((f) => f.contactItems.map((i) => i.contact));
    expect(listed).toEqual(expect.arrayContaining([colleague.name, aiAgent.name]));
    // The other user's list is as the directory seeds it.
    const other = stage.directory.listOf(stage.sandbox.users[1].identity).folders;
    expect(other.flatMap((f) => f.contactItems).map((i) => i.contact)).not.toContain(
      colleague.name,
    );
    expect(stage.directory.contacts.has(`contacts/${leftColleague.identity.split('/')[1]}`)).toBe(
      false,
    );
    const chats = [...model.chat.values()];
    const file = (n: string) => chats.find((c) => c.kind === 'file' && c.file?.displayName === n);
    // If the file were absent, the chain would give undefined and the matcher would fail, so this
    // also checks that the file exists.
    expect(file(files.withPreview)?.file?.preview.length).toBeGreaterThan(0);
    expect(file(files.withoutPreview)?.file?.preview.length).toBe(0);
    expect(file(files.document)).toBeDefined();
    expect(chats.some((c) => c.source === leftColleague.identity)).toBe(true);
    const calls = [...model.journal.values()].filter((e) => e.entry.number === colleague.extension);
    // The first ten characters of the ISO form are the UTC day. The stage's clock advances
    // 2,400,000 ms, or 40 minutes, per number up to the present, which spreads the calls.
    const days = new Set(calls.map((e) => e.time.toISOString().slice(0, 10)));
    expect(days.size).toBeGreaterThan(5);
    // `every` holds for an empty array as well; the day count above is what guarantees that there
    // are calls to check.
    expect(calls.every((e) => e.entry.labels.some((l) => l.value.toLowerCase() === word))).toBe(
      true,
    );
    // The history must hold an event under the journal entry's name and another under its record,
    // the two names that the seeding passes to the note and the transcription.
    const noted = new Set(model.history.map((h) => h.identifier));
    expect(calls.every((e) => noted.has(e.name) && noted.has(e.entry.record))).toBe(true);
  });
});

describe('conference rooms from desk phones', () => {
  // The user's id followed by the digit 2: user 10 has the desk phone "102".
  const desk = (i: number) => `${stage.sandbox.users[i]!.id * 10 + 2}`;
  // Keeps the order of arrival, so the last element is the latest reported state of a call.
  const legsOf = (p: Peer) =>
    p.seen.flatMap((m) => (m.msg?.$case === 'channelEvent' ? [m.msg.value] : []));
  const roomOf = (room: string) =>
    stage.telephony.rooms.of(room).map((p) => [p.member, p.displayName]);

  test('a group dialled from the search list reports its title, its number and an internal peer', async () => {
    const a = await connect(stage.sandbox.users[0]!.identity);
    try {
      // Prefix and target are joined in the reported number: "*42#" and "1" come back as "*42#1",
      // while the room itself is named "1".
      const target = { target: '1', prefix: '*42#', device: desk(0), viasetting: '', userName: '' };
      a.send({ id: '31', msg: { $case: 'dial', value: target } });
      const leg = await a.until(
        (m) => m.msg?.$case === 'channelEvent' && m.msg.value.targetNumber === '*42#1',
      );
      expect(leg.msg?.value).toMatchObject({
        targetName: 'Project board',
        internal: true,
        eventType: 'busy',
      });
      expect(roomOf('1')).toEqual([['user-10', 'Anna Berg']]);
      const phonecall = legsOf(a).at(-1)!.phonecallId;
      a.send({
        id: '32',
        msg: { $case: 'hangup', value: { phonecall, channel: '', userName: '' } },
      });
      // The room is read only after the disconnect has been reported, as the hangup takes effect
      // some time after it is sent.
      await a.until((m) => m.msg?.$case === 'mediaDisconnectedEvent');
      expect(roomOf('1')).toEqual([]);
    } finally {
      a.close();
    }
  });

  test('a call to a colleague moved with both: the user and the colleague, by its contact, in the room', async () => {
    const a = await connect(stage.sandbox.users[0]!.identity);
    try {
      a.send({
        id: '41',
        msg: {
          $case: 'dial',
          value: { target: '301', prefix: 'auto', device: desk(0), viasetting: '', userName: '' },
        },
      });
      const leg = (
        await a.until((m) => m.msg?.$case === 'channelEvent' && m.msg.value.targetNumber === '301')
      ).msg!.value as { eventId: string; phonecallId: string };
      // The transfer takes the leg's event id as its channel and the call's id as a number,
      // whereas the hangup below passes that id on unconverted.
      const move = { channel: leg.eventId, phonecall: Number(leg.phonecallId), prefix: '' };
      a.send({
        id: '42',
        msg: { $case: 'transfer', value: { ...move, target: 'groups/group-2', both: true } },
      });
      await a.until((m) => m.msg?.$case === 'channelEvent' && m.msg.value.targetNumber === '*42#2');
      expect(legsOf(a).at(-1)).toMatchObject({ targetName: 'Lunch', internal: true });
      // The same lookup by extension that the stage gives the rooms, so the last part of this
      // contact's name is the member expected below.
      const colleague = [...stage.directory.contacts.values()].find(
        (c) => c.item?.$case === 'userContact' && c.item.value.extension === '301',
      )!;
      expect(roomOf('2')).toEqual([
        // The audio names the number; the client shows the contact the member name gives.
        [colleague.name.split('/').pop(), '301'],
        ['user-10', 'Anna Berg'],
      ]);
      a.send({
        id: '43',
        msg: { $case: 'hangup', value: { phonecall: leg.phonecallId, channel: '', userName: '' } },
      });
      await a.until((m) => m.id === '43');
      // Polled because the reply to the hangup does not prove that the room has emptied yet.
      await expect.poll(() => roomOf('2')).toEqual([]);
    } finally {
      a.close();
    }
  });
});
