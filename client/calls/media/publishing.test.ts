/*
 * Drives a publisher through starts, stops, toggles and lost connections, with fake streams, peer
 * connections and media API around a real stream wrapper. Each test calls setup, which gives it a
 * fresh publisher and records the streams, connections and flag changes that publisher causes. The
 * failure and teardown tests then reduce those records to three counts and compare them with zero,
 * so a start that is refused, overtaken or ended must give back whatever it had acquired by then.
 */
import { describe, expect, it } from 'vitest';
import { useLogger } from '../../session/index.js';
import { createMediaStreamWrapper, type MediaStreamWrapper } from './mediaStreamWrapper.js';
import type { MediaCall } from './mediaUtils.js';
import { createPublisher, type PublishKind } from './publishing.js';
import {
  FakePeerConnection,
  FakeStream,
  fakeLatest,
  fakeMediaApi,
  flush,
} from './testing/fakes.js';

const peer = { name: 'contacts/user-2', displayName: 'Peer', content: { type: 'user' } };
/**
 * With this call the media parent becomes "phonecalls/phonecall-5/media", because the id 5 is put
 * into the path. The spread copies below blank one field each to reach the early refusals.
 */
const CALL: MediaCall = { id: 'c1', phonecallId: '5', contact: peer };

interface Options {
  kind?: PublishKind;
  capture?: () => Promise<FakeStream | undefined>;
  reply?: Parameters<typeof fakeMediaApi>[0];
  failOffer?: boolean;
}

/**
 * Builds one publisher whose dependencies all write into arrays held here. The options decide at
 * which step a start fails: capture replaces the stream source, reply the server's answer, and
 * failOffer breaks the invitation.
 */
function setup(o: Options = {}) {
  const kind = o.kind ?? 'camera';
  const { api, sent, created } = fakeMediaApi(o.reply);
  const { latest } = fakeLatest();
  const captured: FakeStream[] = [];
  const pcs: FakePeerConnection[] = [];
  const wrappers: MediaStreamWrapper[] = [];
  const changes: boolean[] = [];
  const publisher = createPublisher({
    kind,
    api,
    capture: async () => {
      // A capture that gives undefined is passed on but not recorded, so the publisher meets the
      // missing stream while the later track count has nothing to trip over.
      const s = o.capture ? await o.capture() : new FakeStream();
      if (s) captured.push(s);
      return s as unknown as MediaStream | undefined;
    },
    me: () => 'contacts/user-12',
    newWrapper: () => {
      const pc = new FakePeerConnection();
      // Creating the offer fails after the media exists and the connection is open, which makes
      // this the failure with the most to clean up.
      if (o.failOffer) pc.createOffer = () => Promise.reject(new Error('offer failed'));
      // The connection is recorded before the wrapper gets it, so it counts as open even when the
      // invitation never completes.
      pcs.push(pc);
      const w = createMediaStreamWrapper({
        api,
        latest,
        createPeerConnection: () => pc as unknown as RTCPeerConnection,
        logger: useLogger('mediaStreamWrapper'),
      });
      wrappers.push(w);
      return w;
    },
    logger: useLogger('videoPublishing'),
    onChange: (v) => changes.push(v),
  });
  /** Nothing of a start left behind: no live capture, no open connection, no media undeleted. */
  const leftovers = () => ({
    liveTracks: captured.flatMap((s) => s.allTracks()).filter((t) => t.readyState === 'live')
      .length,
    openConnections: pcs.filter((pc) => !pc.closed).length,
    undeleted: created.length - sent.filter((s) => s.kind === 'delete').length,
  });
  return { publisher, api, sent, captured, pcs, wrappers, changes, leftovers };
}

/**
 * The expected result of leftovers after a clean end. One media created and one delete sent gives
 * undeleted 1 - 1 = 0; a missing delete would give 1, and a double one -1.
 */
const none = { liveTracks: 0, openConnections: 0, undeleted: 0 };

describe('publishing', () => {
  it('starts: media under the call parent, a clone offered, the captured stream kept', async () => {
    const s = setup();
    const result = await s.publisher.start(CALL);
    expect(result).toEqual({ type: 'success', value: s.captured[0] });
    expect(s.api.createMedia).toHaveBeenCalledWith('phonecalls/phonecall-5/media', {
      name: '',
      participant: 'users/user-12',
      connected: false,
      type: { $case: 'publishCamera', value: {} },
    });
    expect(s.sent.map((x) => x.kind)).toEqual(['offer']);
    // For the camera the sender holds the clone's track, while the result above is the captured
    // stream itself. The two must stay different objects.
    expect(s.pcs[0]!.senders[0]!.track).toBe(s.captured[0]!.clones[0]!.tracks[0]);
    expect([s.publisher.isPublishing, s.changes]).toEqual([true, [true]]);
    // already publishing: the same stream, no second media
    expect(await s.publisher.start(CALL)).toEqual(result);
    expect(s.api.createMedia).toHaveBeenCalledTimes(1);
  });

  // The rows follow the order of the steps in a start: the checks on the call, the capture, the
  // creation of the media, then the invitation. The last column is the exact reason, which for a
  // thrown error is its message without any prefix.
  it.each<[string, Options, MediaCall, string]>([
    [
      'no phonecall id',
      {},
      { ...CALL, phonecallId: undefined },
      'tried to start video publishing for call with no phonecallId callId=c1',
    ],
    [
      'no contact peer',
      {},
      { ...CALL, contact: undefined },
      'tried to start video publishing for call with no contact peer callId=c1',
    ],
    [
      'camera unavailable',
      { capture: () => Promise.reject(new Error('camera is not available')) },
      CALL,
      'camera is not available',
    ],
    ['no camera stream', { capture: async () => undefined }, CALL, 'failed to get camera stream'],
    [
      'create failure',
      { reply: () => Promise.reject(new Error('request failed')) },
      CALL,
      'request failed',
    ],
    [
      'wrong kind or time-out',
      { reply: () => Promise.reject(new Error('UnexpectedResponseException')) },
      CALL,
      'UnexpectedResponseException',
    ],
    [
      'reply without media',
      { reply: async () => ({ media: undefined, iceServers: [] }) },
      CALL,
      'the server created no media',
    ],
    ['invite failure', { failOffer: true }, CALL, 'offer failed'],
  ])('a failed start (%s) leaves nothing behind', async (_, options, call, reason) => {
    const s = setup(options);
    expect(await s.publisher.start(call)).toEqual({ type: 'failure', reason });
    expect(s.publisher.isPublishing).toBe(false);
    // The first rows fail before anything is acquired. In the "invite failure" row there is a live
    // capture, an open connection and a created media, and all three must be gone by the time
    // start resolves.
    expect(s.leftovers()).toEqual(none);
  });

  it('the screen store words its failures with "screen"', async () => {
    const s = setup({ kind: 'screen', capture: async () => undefined });
    // An empty phonecall id is refused just like an undefined one, because the check is for a
    // falsy value. It is refused before the capture, so the missing stream only shows in the next
    // start.
    expect(await s.publisher.start({ ...CALL, phonecallId: '' })).toEqual({
      type: 'failure',
      reason: 'tried to start screen publishing for call with no phonecallId callId=c1',
    });
    expect(await s.publisher.start(CALL)).toEqual({
      type: 'failure',
      reason: 'Failed to get screen stream',
    });
  });

  it('a second start or toggle during the first joins it', async () => {
    const s = setup();
    // All three calls happen in one tick. The first sets the shared promise before it returns, and
    // toggle still sees the publishing flag as false, so it goes to start and receives the same
    // promise.
    const [a, b, c] = [s.publisher.start(CALL), s.publisher.start(CALL), s.publisher.toggle(CALL)];
    const results = await Promise.all([a, b, c]);
    expect(new Set(results.map((r) => r && r.type === 'success' && r.value)).size).toBe(1);
    expect([s.api.createMedia.mock.calls.length, s.captured.length]).toEqual([1, 1]);
    // Nothing is awaited between this stop and the count, so stop has to release everything
    // synchronously.
    s.publisher.stop();
    expect(s.leftovers()).toEqual(none);
  });

  it('a stop during a start releases what the start acquired', async () => {
    const s = setup();
    const started = s.publisher.start(CALL);
    // The start is already waiting for its capture here. The stop finds nothing published, yet it
    // moves the generation from 0 to 1, and the start notices this when the capture arrives and
    // stops those tracks itself.
    s.publisher.stop();
    expect((await started).type).toBe('failure');
    expect([s.publisher.isPublishing, s.leftovers()]).toEqual([false, none]);
  });

  it('a stop while the media is being created deletes it once it arrives', async () => {
    let answer!: () => void;
    const s = setup({
      // Holds the server's reply back until answer is called, which opens a window in which the
      // media has been requested but the publisher doesn't know its name yet.
      reply: (parent, m) =>
        new Promise((resolve) => {
          answer = () => resolve({ media: { ...m, name: `${parent}/9` }, iceServers: [] });
        }),
    });
    const started = s.publisher.start(CALL);
    // Lets the start get past the capture and into createMedia. Without it answer would still be
    // unassigned when it is called below.
    await flush();
    s.publisher.stop();
    answer();
    expect((await started).type).toBe('failure');
    expect([s.publisher.isPublishing, s.leftovers()]).toEqual([false, none]);
  });

  it('toggling twice publishes then deletes the media and stops the capture', async () => {
    const s = setup();
    await s.publisher.toggle(CALL);
    // This toggle isn't awaited because it takes the stop branch, which returns nothing and has
    // finished by the next line.
    s.publisher.toggle(CALL);
    expect([s.publisher.isPublishing, s.changes, s.leftovers()]).toEqual([
      false,
      [true, false],
      none,
    ]);
    expect(s.sent.map((x) => x.kind)).toEqual(['offer', 'delete']);
  });

  it('a connection that only stalls goes on publishing; a failed one ends it and releases the capture', async () => {
    const s = setup();
    await s.publisher.start(CALL);
    // The "disconnected" state may recover, so it must not end the publication. Only the later
    // "failed" state counts as a loss here and runs the publisher's stop.
    s.pcs[0]!.setState('disconnected');
    expect(s.publisher.isPublishing).toBe(true);
    s.pcs[0]!.setState('connected');
    s.pcs[0]!.setState('failed');
    expect([s.publisher.isPublishing, s.leftovers()]).toEqual([false, none]);
  });

  it('the screen track ended by the user stops the screen publication', async () => {
    const s = setup({ kind: 'screen' });
    await s.publisher.start(CALL);
    // Ends the captured track from outside, as when the user stops sharing in the browser's own
    // controls. The publisher listens for this on screen captures and not on camera ones.
    s.captured[0]!.tracks[0]!.end();
    await flush();
    expect([s.publisher.isPublishing, s.leftovers()]).toEqual([false, none]);
  });
});
