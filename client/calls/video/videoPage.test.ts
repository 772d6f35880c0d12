// @vitest-environment happy-dom
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mountWidget, page } from '../../frame/widgets/testing/mountWidget.js';
import { manualClock } from '../../session/testing/testClock.js';
import type { media } from '../../protocol/index.js';
import { setVideoMediaDependencies } from '../media/deps.js';
import { fakeMediaJoins } from '../media/testing/fakeMediaJoins.js';
import type { Media, MediaScreenState } from '../media/mediaUtils.js';
import {
  FakePeerConnection,
  FakeStream,
  fakeLatest,
  fakeMediaApi,
  flush,
} from '../media/testing/fakes.js';
import CameraElement from './CameraElement.vue';
import VideoContainer from './VideoContainer.vue';
import { setVideoPageDependencies, type VideoPageCallState } from './deps.js';

/**
 * Contacts are named contacts/… while a media names its participant users/…; the tiles below show
 * that both forms meet in one key.
 */
const peer = { name: 'contacts/user-2', displayName: 'Peer Two', content: { type: 'user' } };
const me = { name: 'contacts/user-12', displayName: 'Me Myself', content: { type: 'user' } };
/**
 * The phonecallId matches the phonecall-5 in the names of the published medias.
 */
const call = {
  id: 'c1',
  phonecallId: '5',
  contact: peer,
  callState: { state: 'busy', since: new Date(0) },
  peer: { type: 'internal', displayName: 'Peer Two' },
};
const published = (id: string, who: string, kind: 'publishCamera' | 'publishScreen'): Media => ({
  name: `phonecalls/phonecall-5/media/${id}`,
  participant: `users/${who}`,
  connected: true,
  type: { $case: kind, value: {} } as Media['type'],
});

/**
 * Builds one fake world for both dependency sets, the media registry's and the page's. Call it
 * before mounting, so that the components find the fakes.
 */
function setup() {
  // Both dependency sets read this one ref, so a change of state reaches the registry and the page
  // together.
  const screenState = ref<MediaScreenState>({ type: 'active', firstCall: call });
  const { latest, deliver } = fakeLatest();
  // Replies held until the test lets them go.
  const held: (() => void)[] = [];
  // While true, each createMedia reply waits in `held` until the test calls its release function.
  const hold = ref(false);
  // Subscriptions are numbered from 100 in the order of their replies, so their names cannot be
  // confused with the published medias 1 and 2.
  let next = 100;
  const { api, sent } = fakeMediaApi(async (parent, m) => {
    if (hold.value) await new Promise<void>((go) => held.push(go));
    return { media: { ...m, name: `${parent}/${next++}` }, iceServers: [] };
  });
  // One clock for the media code and the page; time moves only when a test advances it.
  const t = manualClock(0);
  const toggleMute = vi.fn();
  const hangup = vi.fn();
  const muted = ref(false);
  const camera = new FakeStream();
  setVideoMediaDependencies({
    ...fakeMediaJoins(),
    api: () => api,
    latest: () => latest,
    clock: t.clock,
    createPeerConnection: () => new FakePeerConnection() as unknown as RTCPeerConnection,
    screenState: () => screenState.value,
    me: () => me.name,
    contacts: () => [me, peer],
    bridge: () =>
      ({
        maximize: () => {},
        getMediaAccessStatus: async () => 'granted',
        requestScreenWakeLock: async () => {},
        releaseScreenWakeLock: async () => {},
      }) as never,
    platform: () => 'unknown',
    getCameraStream: async () => camera as unknown as MediaStream,
    getDisplayMedia: async () => new FakeStream() as unknown as MediaStream,
  });
  setVideoPageDependencies({
    // The cast ends in never, which fits the intersection type that the page expects.
    callState: () => screenState.value as unknown as VideoPageCallState & never,
    isMuted: () => muted.value,
    toggleMute,
    hangup,
    cameraAvailable: () => true,
    clock: t.clock,
  });
  const connect = (...medias: Media[]) =>
    deliver({ $case: 'mediaConnectedEvent', value: { medias } });
  const disconnect = (...names: string[]) =>
    deliver({ $case: 'mediaDisconnectedEvent', value: { names } });
  // The publishers asked for, in order of request. Requests still waiting for a reply count too,
  // and a repeated subscription would show as a duplicate.
  const subscriptions = () =>
    api.createMedia.mock.calls
      .map(([, m]) => (m as media.Media).type)
      .filter((x) => x?.$case === 'subscribeVideo')
      .map((x) => (x as { value: { publisher: string } }).value.publisher);
  const deleted = () => sent.filter((s) => s.kind === 'delete').map((s) => s.media);
  return {
    screenState,
    connect,
    disconnect,
    subscriptions,
    deleted,
    hold,
    held,
    t,
    toggleMute,
    hangup,
    muted,
    camera,
  };
}

/**
 * Lists the tiles as `key:type` in document order, so one comparison checks presence, order and
 * kind.
 */
const tiles = () =>
  [...page().querySelectorAll('[data-testid="media-renderer"]')].map(
    (e) => `${e.getAttribute('data-key')}:${e.getAttribute('data-type')}`,
  );
const grid = () => page().querySelector('[data-testid="video-pane-grid"]')!;
/**
 * The first flush lets replies arrive, the tick renders the tiles they change, and the second
 * flush settles requests which those tiles start or end.
 */
const settle = async () => {
  await flush();
  await nextTick();
  await flush();
};

describe('the video page', () => {
  // A fresh Pinia for each test keeps the medias of one test out of the next.
  beforeEach(() => setActivePinia(createPinia()));
  afterEach(() => {
    document.body.innerHTML = '';
    setVideoMediaDependencies(undefined);
    setVideoPageDependencies(undefined);
  });

  it('subscribes once per received tile, keeps it across a mode change and ends what leaves', async () => {
    const s = setup();
    const { wrapper } = mountWidget(VideoContainer);
    await settle();
    // Both people have a tile before anything is published.
    expect(tiles()).toEqual([
      'contacts/user-12-camera:empty_media',
      'contacts/user-2-camera:empty_media',
    ]);
    s.connect(published('1', 'user-2', 'publishCamera'));
    await settle();
    expect(tiles()).toEqual([
      'contacts/user-12-camera:empty_media',
      'contacts/user-2-camera:participant_camera',
    ]);
    expect([grid().getAttribute('data-mode'), s.subscriptions()]).toEqual([
      'grid',
      ['phonecalls/phonecall-5/media/1'],
    ]);

    s.connect(published('2', 'user-2', 'publishScreen'));
    await settle();
    expect(grid().getAttribute('data-mode')).toBe('screenshare');
    // the camera tile keeps its renderer: only the screen is a new subscription
    expect(s.subscriptions()).toEqual([
      'phonecalls/phonecall-5/media/1',
      'phonecalls/phonecall-5/media/2',
    ]);
    expect(s.deleted()).toEqual([]);

    // full screen on the peer's camera: the screen tile loses its renderer and its subscription
    (page().querySelector('[data-key="contacts/user-2-camera"]') as HTMLElement).click();
    await settle();
    expect([grid().getAttribute('data-mode'), tiles()]).toEqual([
      'fullscreen',
      ['contacts/user-2-camera:participant_camera'],
    ]);
    // 101 is the screen's subscription: the camera was answered first and got 100.
    expect(s.deleted()).toEqual(['phonecalls/phonecall-5/media/101']);

    // the camera stops: its tile becomes empty and the grid leaves full screen
    s.disconnect('phonecalls/phonecall-5/media/1');
    await settle();
    // The screen is still published, so the page returns to screenshare and not to the plain grid.
    // Its tile is rendered anew and takes a new subscription, 102.
    expect(grid().getAttribute('data-mode')).toBe('screenshare');
    expect(s.deleted()).toContain('phonecalls/phonecall-5/media/100');
    wrapper.unmount();
    await settle();
    expect(s.deleted()).toContain('phonecalls/phonecall-5/media/102');
  });

  it('hangs up a subscription whose reply comes after its tile went', async () => {
    const s = setup();
    mountWidget(VideoContainer);
    // Set before the camera is announced, so that its subscription is the request held back.
    s.hold.value = true;
    s.connect(published('1', 'user-2', 'publishCamera'));
    await settle();
    expect(s.held).toHaveLength(1);
    // The tile goes while its subscription has no name yet, so there is nothing to delete at this
    // point.
    s.disconnect('phonecalls/phonecall-5/media/1');
    await settle();
    // The late reply brings the name 100, and the subscription is deleted although no tile uses
    // it.
    s.held[0]!();
    await settle();
    expect(s.deleted()).toEqual(['phonecalls/phonecall-5/media/100']);
  });

  it('carries out the control bar, asks before taking over a share, and hides the controls when idle', async () => {
    const s = setup();
    mountWidget(VideoContainer);
    await settle();
    // Looked up afresh at each call, because the bar leaves the page and comes back.
    const bar = () => page().querySelector('[data-testid="media-control-bar"]');
    const press = async (action: string) => {
      (page().querySelector(`[data-testid="control-${action}"]`) as HTMLElement).click();
      await settle();
    };
    await press('audio');
    await press('endCall');
    // The call is hung up by its id, c1, not by its phonecallId.
    expect([s.toggleMute.mock.calls.length, s.hangup.mock.calls]).toEqual([1, [['c1']]]);

    s.connect(published('2', 'user-2', 'publishScreen'));
    await settle();
    // The peer is already sharing, so the press brings up the question first.
    await press('screen');
    expect(page().querySelector('[data-testid="screen-requester-text"]')).not.toBeNull();

    // 5000 ms without activity hides the controls; the next movement brings them back
    s.t.advance(4999);
    await nextTick();
    expect(bar()).not.toBeNull();
    // The clock stood at 0 through all the clicks above, so the countdown ends at exactly 5000.
    s.t.advance(1);
    await nextTick();
    expect([bar(), page().querySelector('[data-testid="video-call-info"]')]).toEqual([null, null]);
    // Sent to window, where the activity listeners sit.
    window.dispatchEvent(new MouseEvent('mousemove'));
    await nextTick();
    expect(bar()).not.toBeNull();
  });

  it('does nothing but warn for a toggle without a current call', async () => {
    const s = setup();
    mountWidget(VideoContainer);
    await settle();
    // The idle state has no call, so the control, still on the page, has nothing to act on.
    s.screenState.value = { type: 'idle' };
    await settle();
    (page().querySelector('[data-testid="control-audio"]') as HTMLElement).click();
    expect(s.toggleMute).not.toHaveBeenCalled();
  });
});

describe('the own camera tile', () => {
  afterEach(() => void (document.body.innerHTML = ''));
  // the DOM stand-in takes only its own stream type; the fakes stand for the browser's
  beforeEach(() => {
    // Keeps the assigned stream per element, and reading an element without one gives null, as in
    // a browser.
    const shown = new WeakMap<object, unknown>();
    Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', {
      configurable: true,
      get() {
        return shown.get(this) ?? null;
      },
      set(v: unknown) {
        shown.set(this, v);
      },
    });
  });

  it('shows a clone, stops it on a change and at removal, and leaves the capture running', async () => {
    const [first, second] = [new FakeStream(), new FakeStream()];
    const stream = ref<FakeStream | undefined>(first);
    const Host = defineComponent(
      () => () =>
        stream.value === undefined && removed.value
          ? null
          : h(CameraElement, { videoStream: stream.value as unknown as MediaStream }),
    );
    // Declared after Host but before the mount, which is early enough because the render function
    // reads it only when it runs.
    const removed = ref(false);
    mountWidget(Host);
    await settle();
    const video = page().querySelector('video')!;
    // The element gets a clone, so stopping what is shown does not stop the capture.
    expect(video.srcObject).toBe(first.clones[0]);
    stream.value = second;
    await settle();
    expect(first.clones[0]!.tracks.map((t) => t.readyState)).toEqual(['ended']);
    expect(video.srcObject).toBe(second.clones[0]);
    // Both refs change before the next render, so Host goes straight to rendering nothing and the
    // tile is removed without first getting an undefined stream.
    removed.value = true;
    stream.value = undefined;
    await settle();
    expect(second.clones[0]!.tracks.map((t) => t.readyState)).toEqual(['ended']);
    // Only the clones have ended; the original tracks stay live for whoever else uses the capture.
    expect([...first.tracks, ...second.tracks].map((t) => t.readyState)).toEqual(['live', 'live']);
  });
});
