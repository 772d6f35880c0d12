/*
 * Drives one wrapper through its offer, answer and candidate exchange and its teardown, with fakes
 * for the peer connection, the API and the incoming messages. A test starts the wrapper with
 * invite or listen, delivers events as the server would, and awaits flush so that the asynchronous
 * handlers finish before anything is checked. The connection's log shows the order in which
 * descriptions and candidates were applied, while the sent list shows what went out to the API.
 */
import { describe, expect, it } from 'vitest';
import { useLogger } from '../../session/index.js';
import { captureLogs } from '../../session/testing/logCapture.js';
import { createMediaStreamWrapper, dropVideoOrientation } from './mediaStreamWrapper.js';
import type { Media } from './mediaUtils.js';
import {
  FakePeerConnection,
  FakeStream,
  fakeLatest,
  fakeMediaApi,
  flush,
} from './testing/fakes.js';

/**
 * The wrapper picks its events by this name, so the tests also deliver events for 'other/media'
 * that must have no effect.
 */
const NAME = 'phonecalls/phonecall-5/media/1';
const m: Media = {
  name: NAME,
  participant: 'users/user-12',
  connected: false,
  type: { $case: 'publishCamera', value: {} },
};
/**
 * The line index is text here, as in the protocol message, and the wrapper turns it into a number
 * for the browser.
 */
const cand = (sdp: string, mid = '0', index = '0') => ({ sdp, sdpMid: mid, sdpMlineIndex: index });

/**
 * Builds new fakes per call. The factory hands out the same connection that is returned, so a test
 * can inspect and steer the one the wrapper uses.
 */
function setup() {
  const pc = new FakePeerConnection();
  const { api, sent } = fakeMediaApi();
  const { latest, deliver } = fakeLatest();
  const wrapper = createMediaStreamWrapper({
    api,
    latest,
    createPeerConnection: () => pc as unknown as RTCPeerConnection,
    logger: useLogger('mediaStreamWrapper'),
  });
  return { pc, api, sent, deliver, wrapper };
}
/**
 * A bare object is enough, since the wrapper does nothing with the element but assign srcObject.
 */
const video = () => ({ srcObject: null }) as unknown as HTMLVideoElement;

describe('media stream wrapper', () => {
  it('drops the video-orientation lines and keeps CR LF', () => {
    const sdp = 'v=0\r\na=extmap:3 urn:3gpp:video-orientation\r\nm=video 9\r\na=x\r\n';
    expect(dropVideoOrientation(sdp)).toBe('v=0\r\nm=video 9\r\na=x\r\n');
  });

  it('publishes: the offer without orientation, early candidates after the answer in arrival order', async () => {
    const { pc, sent, deliver, wrapper } = setup();
    await wrapper.invite(m, new FakeStream() as unknown as MediaStream);
    expect(sent).toEqual([
      { kind: 'offer', media: NAME, value: 'v=0\r\nm=video 9\r\na=rtpmap:96 VP8/90000\r\n' },
    ]);
    // two candidate events in one tick, one for another media, before the answer
    deliver({ $case: 'candidateEvent', value: { media: NAME, candidate: cand('c1') } });
    // Must leave no trace: 'x' is missing from the log below, and so is the answer for the other
    // media.
    deliver({ $case: 'candidateEvent', value: { media: 'other/media', candidate: cand('x') } });
    deliver({ $case: 'candidateEvent', value: { media: NAME, candidate: cand('c2') } });
    deliver({ $case: 'answerEvent', value: { media: 'other/media', sdp: 'nope', candidates: [] } });
    // c1 and c2 are already held when the answer brings c3 and 'bad', so the answer's own
    // candidates queue up behind them. 'bad' never reaches the log, and its refusal does not stop
    // the exchange.
    deliver({
      $case: 'answerEvent',
      value: { media: NAME, sdp: 'answer', candidates: [cand('c3'), cand('bad')] },
    });
    await flush();
    // The remote description is set by now, so c4 skips the queue. Its index '1' must arrive as
    // the number 1.
    deliver({ $case: 'candidateEvent', value: { media: NAME, candidate: cand('c4', '1', '1') } });
    await flush();
    expect(pc.log).toEqual([
      'remote answer',
      'candidate c1',
      'candidate c2',
      'candidate c3',
      'candidate c4',
    ]);
    expect(pc.added.at(-1)).toEqual({
      candidate: 'c4',
      sdpMid: '1',
      sdpMLineIndex: 1,
      usernameFragment: null,
    });
  });

  it('sends local candidates but neither empty lines nor the end-of-candidates signal', async () => {
    const { pc, sent, wrapper } = setup();
    await wrapper.invite(m, new FakeStream() as unknown as MediaStream);
    // An empty candidate and null both mark the end of gathering in WebRTC, so one message is
    // expected from three events.
    for (const candidate of [{ candidate: 'host 1' }, { candidate: '' }, null])
      pc.onicecandidate!({ candidate: candidate as RTCIceCandidate | null });
    expect(sent.filter((s) => s.kind === 'candidate')).toEqual([
      { kind: 'candidate', media: NAME, value: 'host 1' },
    ]);
  });

  it('answers an offer with its candidates after the description', async () => {
    const { pc, sent, deliver, wrapper } = setup();
    const sub = { ...m, type: { $case: 'subscribeVideo' as const, value: { publisher: 'p' } } };
    await wrapper.listen(sub, video());
    // Comes before the offer and has to wait for the remote description, so the log shows it after
    // 'remote offer' but ahead of the candidate inside the offer.
    deliver({ $case: 'candidateEvent', value: { media: NAME, candidate: cand('early') } });
    deliver({
      $case: 'offerEvent',
      value: { media: NAME, sdp: 'offer', candidates: [cand('inside')] },
    });
    await flush();
    expect(pc.log).toEqual(['remote offer', 'candidate early', 'candidate inside']);
    expect(sent).toEqual([{ kind: 'answer', media: NAME, value: 'answer-sdp' }]);
  });

  it('a broken remote offer is logged, no answer goes out, the wrapper stays started', async () => {
    const logs = captureLogs();
    const { pc, sent, deliver, wrapper } = setup();
    // Makes the fake refuse the remote description, which sends the handler to its catch before an
    // answer is created.
    pc.failRemote = true;
    await wrapper.listen(m, video());
    deliver({ $case: 'offerEvent', value: { media: NAME, sdp: 'garbage', candidates: [] } });
    await flush();
    logs.stop();
    expect(logs.has('Could not process remote offer')).toBe(true);
    expect(sent).toEqual([]);
    // The failure is only logged, so the media stays current and a later hang-up can still clean
    // it up.
    expect(wrapper.media?.name).toBe(NAME);
  });

  it('a second start fails with its text; hang-up deletes, stops and closes once', async () => {
    const { pc, sent, wrapper, deliver } = setup();
    const stream = new FakeStream();
    await wrapper.invite(m, stream as unknown as MediaStream);
    // The check throws before it touches any state, and because listen is async the error arrives
    // as a rejection.
    await expect(wrapper.listen(m, video())).rejects.toThrow(
      `Tried to start a already running mediaStreamWrapper [${NAME}]`,
    );
    wrapper.hangup();
    // The first call cleared the current media, so this one returns at once and no second delete
    // is sent.
    wrapper.hangup();
    expect(sent.filter((s) => s.kind === 'delete')).toEqual([{ kind: 'delete', media: NAME }]);
    expect(stream.tracks[0]!.readyState).toBe('ended');
    expect(pc.closed).toBe(true);
    // The subscriptions ended with the hang-up, so a late answer must not reach the closed
    // connection.
    deliver({ $case: 'answerEvent', value: { media: NAME, sdp: 'late', candidates: [] } });
    await flush();
    expect(pc.log).toEqual([]);
  });

  it('hang-up of an unstarted wrapper sends nothing', () => {
    const { pc, sent, wrapper } = setup();
    wrapper.hangup();
    expect(sent).toEqual([]);
    expect(pc.closed).toBe(false);
  });

  // Each row gives a title, the states in order and whether the wrapper ends. In the last row the
  // first 'failed' already ends it, so the two changes after it find no handler.
  it.each<[string, RTCPeerConnectionState[], boolean]>([
    ['a "disconnected" that recovers only logs', ['connected', 'disconnected', 'connected'], false],
    ['"disconnected" alone only logs', ['connecting', 'connected', 'disconnected'], false],
    ['"failed" after "disconnected" ends it', ['connected', 'disconnected', 'failed'], true],
    ['"failed" during set-up ends it', ['connecting', 'failed'], true],
    ['changes after the hang-up change nothing', ['failed', 'disconnected', 'failed'], true],
  ])('%s', async (_, states, ended) => {
    const { pc, sent, wrapper } = setup();
    let told = 0;
    wrapper.onLost(() => told++);
    await wrapper.invite(m, new FakeStream() as unknown as MediaStream);
    const logs = captureLogs();
    for (const state of states) pc.setState(state);
    // Checks together that the lost handler ran exactly once, that the connection is closed and
    // that the media is cleared, or that none of this happened.
    expect([told, pc.closed, wrapper.media?.name]).toEqual(
      ended ? [1, true, undefined] : [0, false, NAME],
    );
    expect(sent.filter((x) => x.kind === 'delete')).toEqual(
      ended ? [{ kind: 'delete', media: NAME }] : [],
    );
    // Every change before the hang-up is logged with the media's name.
    const logged = logs.lines().filter((l) => l.includes('peer connection state:'));
    // Changes count up to and including the first 'failed'. Connected, disconnected, failed gives
    // 2 + 1 = 3 lines, and the last row gives 0 + 1 = 1 although three states are set.
    expect(logged.length).toBe(ended ? states.indexOf('failed') + 1 : states.length);
    logs.stop();
  });
});
