/*
 * Runs the media stores together on faked ports: server events are delivered by hand, and the
 * tests read the resulting lists, participants, window calls and sent requests. The call state is
 * a Vue ref, so changing it drives the stores as a changing call would. Each test needs a fresh
 * Pinia and must join its dependencies through setup before it creates a store. Effects of a
 * change are checked after a tick or a flush, derived lists right away.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import { manualClock } from '../../session/testing/testClock.js';
import { setVideoMediaDependencies, videoMediaDeps } from './deps.js';
import { fakeMediaJoins } from './testing/fakeMediaJoins.js';
import type { Media, MediaScreenState } from './mediaUtils.js';
import { useScreenPublishingStore, useTalkingStore, useVideoMediaStore } from './stores.js';
import {
  FakePeerConnection,
  FakeStream,
  fakeLatest,
  fakeMediaApi,
  flush,
} from './testing/fakes.js';

const peer = { name: 'contacts/user-2', displayName: 'Peer', content: { type: 'user' } };
const me = { name: 'contacts/user-12', displayName: 'Me', content: { type: 'user' } };
const call = { id: 'c1', phonecallId: '5', contact: peer };
/**
 * Builds a connected media of the test call. The participant is written as "users/user-2" while
 * the contact is "contacts/user-2", so the stores have to match the two forms.
 */
const m = (id: string, participant: string, kind: 'publishCamera' | 'publishScreen'): Media => ({
  name: `phonecalls/phonecall-5/media/${id}`,
  participant,
  connected: true,
  type: kind === 'publishCamera' ? { $case: kind, value: {} } : { $case: kind, value: {} },
});

/**
 * Joins a complete set of ports and returns the handles a test needs to act from outside: the call
 * state, event delivery and the clock, along with the mocks to inspect.
 */
function setup() {
  const state = ref<MediaScreenState>({ type: 'active', firstCall: call });
  const { latest, deliver } = fakeLatest();
  const { api, sent } = fakeMediaApi();
  const navigate = vi.fn();
  const maximize = vi.fn();
  const lock = { request: vi.fn(async () => {}), release: vi.fn(async () => {}) };
  // A clock moved by hand, so the expiry of talking notices needs no real waiting.
  const t = manualClock(0);
  setVideoMediaDependencies({
    ...fakeMediaJoins(),
    api: () => api,
    latest: () => latest,
    clock: t.clock,
    createPeerConnection: () => new FakePeerConnection() as unknown as RTCPeerConnection,
    screenState: () => state.value,
    me: () => me.name,
    contacts: () => [me, peer],
    bridge: () =>
      ({
        maximize,
        getMediaAccessStatus: async () => 'granted',
        requestScreenWakeLock: lock.request,
        releaseScreenWakeLock: lock.release,
      }) as never,
    platform: () => 'unknown',
    getDisplayMedia: async () => new FakeStream() as unknown as MediaStream,
    navigate,
  });
  return { state, deliver, sent, navigate, maximize, lock, t };
}

describe('media registry', () => {
  beforeEach(() => setActivePinia(createPinia()));
  // The dependencies are held at module level and would otherwise carry over into the next test.
  afterEach(() => setVideoMediaDependencies(undefined));

  it('keeps first-added order when a known media is replaced; removes on disconnect', async () => {
    const s = setup();
    const store = useVideoMediaStore();
    s.deliver({
      $case: 'mediaConnectedEvent',
      value: {
        medias: [m('1', 'users/user-2', 'publishCamera'), m('2', 'users/user-12', 'publishCamera')],
      },
    });
    // Sends media 1 again with another type. The entry must be replaced where it stands: the order
    // stays 1, 2, while the type of 1 changes from camera to screen.
    s.deliver({
      $case: 'mediaConnectedEvent',
      value: { medias: [{ ...m('1', 'users/user-2', 'publishScreen') }] },
    });
    expect(store.fullMediasFlatList.map((x) => [x.name.slice(-1), x.type?.$case])).toEqual([
      ['1', 'publishScreen'],
      ['2', 'publishCamera'],
    ]);
    // Media 2 is the only camera of user-12, the own user in this setup.
    expect(store.myPublishCameras.map((x) => x.name.slice(-1))).toEqual(['2']);
    // Participants don't follow the media order: user-12 comes first although media 1 belongs to
    // user-2. That peer counts as sharing and no longer as having video, since its one media is
    // now a screen.
    expect(
      store.callParticipants.map((p) => [p.memberName, p.hasVideo, p.isSharingScreen]),
    ).toEqual([
      ['contacts/user-12', true, false],
      ['contacts/user-2', false, true],
    ]);
    s.deliver({
      $case: 'mediaDisconnectedEvent',
      value: { names: ['phonecalls/phonecall-5/media/1'] },
    });
    expect(store.fullMediasFlatList.map((x) => x.name.slice(-1))).toEqual(['2']);
    // the call ending filters the list but keeps the registry
    s.state.value = { type: 'idle' };
    expect([store.fullMediasFlatList.length, store.medias.size]).toEqual([0, 1]);
  });

  it('video keeps the display awake and restores the window; it ends with the video', async () => {
    const s = setup();
    useVideoMediaStore();
    await nextTick();
    // With no video at the start the store already releases once and requests nothing, so the
    // release counts in this test begin at 1.
    expect([s.lock.request.mock.calls.length, s.lock.release.mock.calls.length]).toEqual([0, 1]);
    s.deliver({
      $case: 'mediaConnectedEvent',
      value: { medias: [m('1', 'users/user-2', 'publishCamera')] },
    });
    await nextTick();
    // The first video adds one lock request and one maximize call. After the disconnect below the
    // release count goes from 1 to 2.
    expect([s.lock.request.mock.calls.length, s.maximize.mock.calls.length]).toEqual([1, 1]);
    s.deliver({
      $case: 'mediaDisconnectedEvent',
      value: { names: ['phonecalls/phonecall-5/media/1'] },
    });
    await nextTick();
    expect(s.lock.release.mock.calls.length).toBe(2);
  });

  it('a share arriving takes over: the own share stops and "/video" opens', async () => {
    const s = setup();
    const store = useVideoMediaStore();
    const screen = useScreenPublishingStore();
    // The own share has to be running before the peer's arrives, otherwise there would be nothing
    // to take over from.
    expect((await screen.startPublishing(call)).type).toBe('success');
    s.deliver({
      $case: 'mediaConnectedEvent',
      value: { medias: [m('7', 'users/user-2', 'publishScreen')] },
    });
    await nextTick();
    expect([store.isReceivingScreenshare, screen.isPublishing]).toEqual([true, false]);
    expect(s.navigate).toHaveBeenCalledWith('/video');
    // The offer belongs to the own share and the delete to its end. The incoming screen sends
    // nothing in this test.
    expect(s.sent.map((x) => x.kind)).toEqual(['offer', 'delete']);
  });

  it('publishing stops when the call turns idle', async () => {
    const s = setup();
    const screen = useScreenPublishingStore();
    await screen.startPublishing(call);
    // Nobody calls stop here: the change of the call state alone has to end the publication and
    // delete its media.
    s.state.value = { type: 'idle' };
    await flush();
    expect([screen.isPublishing, s.sent.at(-1)?.kind]).toEqual([false, 'delete']);
  });

  it('talking notices reach the participants and expire on the clock', async () => {
    const s = setup();
    const store = useVideoMediaStore();
    const talking = useTalkingStore();
    s.deliver({
      $case: 'mediaConnectedEvent',
      value: { medias: [m('1', 'users/user-2', 'publishCamera')] },
    });
    // The notice names a media, not a person. The store has to find the participant through it,
    // which is why the media is connected first.
    s.deliver({
      $case: 'talkingEvent',
      value: { media: 'phonecalls/phonecall-5/media/1', talking: true },
    });
    // The own user is listed first and isn't talking; the second entry is the peer who owns media
    // 1.
    expect(store.callParticipants.map((p) => p.isTalking)).toEqual([false, true]);
    // Advances in four steps of 1000, 4000 in all, and sends no further notice. By then the name
    // must have left the talking list and the participant's flag must have followed.
    for (let i = 0; i < 4; i++) s.t.advance(1000);
    expect([talking.talkingMediaNames, store.callParticipants[1]!.isTalking]).toEqual([[], false]);
  });
});

// With nothing joined, using a port must fail with an error that names it, so a forgotten
// dependency can be found from the message alone.
it('fails naming a port the composition did not join', () => {
  setVideoMediaDependencies(undefined);
  expect(() => videoMediaDeps().screenState()).toThrow(
    "the media stores' screenState port is not joined",
  );
});
