// The media stores: whose media talks, the own camera and screen publications, and the registry
// of every connected media with the current call's participants.
import { defineStore } from 'pinia';
import { computed, ref, shallowRef, watch } from 'vue';
import { useLogger } from '../../session/index.js';
import { videoMediaDeps } from './deps.js';
import { createMediaStreamWrapper, type MediaStreamWrapper } from './mediaStreamWrapper.js';
import {
  belongsToCall,
  callParticipants as buildCallParticipants,
  currentCall,
  groupParticipants,
  isMyMedia,
  kindOf,
  type Media,
  type MediaCall,
  type ParticipantInputs,
} from './mediaUtils.js';
import { createPublisher, type PublishKind } from './publishing.js';
import {
  createDesktopScreenLock,
  createScreenShare,
  createWebScreenLock,
  type ScreenWakeLock,
} from './screenShare.js';
import { createTalkingTracker, type TalkingEntry } from './talking.js';

/** A new wrapper over the composed API, latest messages and peer connection. */
export function useMediaStreamWrapper(): MediaStreamWrapper {
  const deps = videoMediaDeps();
  return createMediaStreamWrapper({
    api: deps.api(),
    latest: deps.latest(),
    createPeerConnection: deps.createPeerConnection,
    logger: useLogger('mediaStreamWrapper'),
  });
}

/**
 * The tracker owns the list and hands over a fresh array at each change, never editing the old one
 * in place. That is what lets a `shallowRef` work here, since it reacts to replacement and not to
 * edits inside the array.
 */
export const useTalkingStore = defineStore('talkingStore', () => {
  const deps = videoMediaDeps();
  const talkingMedias = shallowRef<readonly TalkingEntry[]>([]);
  const tracker = createTalkingTracker(deps.clock, (entries) => (talkingMedias.value = entries));
  deps.latest().talkingEvent.subscribe((event) => tracker.handleTalkingEvent(event));
  const talkingMediaNames = computed(() => talkingMedias.value.map((e) => e.mediaName));
  return {
    talkingMedias,
    talkingMediaNames,
    handleTalkingEvent: tracker.handleTalkingEvent,
    // Reads the computed names rather than the tracker's own `isMediaTalking`, whose plain array
    // Vue cannot track. A template or computed that calls this is therefore evaluated again when
    // the talkers change.
    isMediaTalking: (name: string) => talkingMediaNames.value.includes(name),
    stopSweep: tracker.stop,
  };
});

/** The screen-capture object over the composed bridge and platform. */
export function useScreenShare() {
  const deps = videoMediaDeps();
  return createScreenShare({
    bridge: deps.bridge(),
    platform: deps.platform,
    getDisplayMedia: deps.getDisplayMedia,
    pickSource: deps.pickSource,
    logger: useLogger('useScreenShare'),
  });
}

/**
 * The presence of the desktop bridge picks the lock. Without a bridge the web lock is used, and
 * `deps.webLock()` is called in that case alone.
 */
export function useScreenWakeLock(): ScreenWakeLock {
  const deps = videoMediaDeps();
  const bridge = deps.bridge();
  return bridge
    ? createDesktopScreenLock(bridge, useLogger('useDesktopScreenLock'))
    : createWebScreenLock(deps.webLock(), useLogger('useScreenWakeLock'));
}

/**
 * Shared setup of the camera and screen stores. Each call builds its own refs, publisher and idle
 * watcher, so the two kinds can publish side by side without touching each other's state.
 */
function publishingStore(kind: PublishKind, logName: string) {
  const deps = videoMediaDeps();
  const log = useLogger(logName);
  const isPublishing = ref(false);
  const stream = shallowRef<MediaStream>();
  const media = shallowRef<Media>();
  // Created just for the screen kind, so the camera store's `canScreenshare` stays false. The
  // `screen!` in the capture function below relies on the same condition.
  const screen = kind === 'screen' ? useScreenShare() : undefined;
  const canScreenshare = ref(screen?.canScreenshare.value ?? false);
  // Copies later changes into a Vue ref, because the source is followed through `subscribe` and
  // the store's readers need a reactive value.
  screen?.canScreenshare.subscribe((v) => (canScreenshare.value = v));
  const publisher = createPublisher({
    kind,
    api: deps.api(),
    capture: kind === 'camera' ? deps.getCameraStream : () => screen!.requestDisplayMedia(),
    me: deps.me,
    newWrapper: useMediaStreamWrapper,
    logger: log,
    // Reads `publisher` while that constant is still being assigned by the surrounding call. The
    // publisher must therefore not call `onChange` during its own creation, or the access throws.
    // Stream and media are copied on each change so that all three refs move together.
    onChange: (value) => {
      isPublishing.value = value;
      stream.value = publisher.stream;
      media.value = publisher.media;
    },
  });
  // The getter yields a boolean, so the watcher runs when the screen state enters or leaves idle,
  // not on a move such as active to callWaiting. Entering idle stops the publisher, which ends the
  // capture with the call. `immediate` also calls stop once at setup if the state is idle by then.
  watch(
    () => deps.screenState().type === 'idle',
    (idle) => idle && publisher.stop(),
    { immediate: true },
  );
  return {
    isPublishing,
    stream,
    media,
    canScreenshare,
    startPublishing: (call: MediaCall) => publisher.start(call),
    stopPublishing: () => publisher.stop(),
    togglePublishing: (call: MediaCall) => publisher.toggle(call),
  };
}

export const useVideoPublishingStore = defineStore('videoPublishing', () => {
  const s = publishingStore('camera', 'videoPublishing');
  return {
    isPublishing: s.isPublishing,
    browserVideoStream: s.stream,
    media: s.media,
    startPublishing: s.startPublishing,
    stopPublishing: s.stopPublishing,
    togglePublishing: s.togglePublishing,
  };
});

export const useScreenPublishingStore = defineStore('screenPublishing', () => {
  const s = publishingStore('screen', 'screenPublishing');
  return {
    isPublishing: s.isPublishing,
    browserScreenStream: s.stream,
    media: s.media,
    canScreenshare: s.canScreenshare,
    startPublishing: s.startPublishing,
    stopPublishing: s.stopPublishing,
    togglePublishing: s.togglePublishing,
  };
});

/**
 * Server events replace the registry map, the computed lists narrow it to the current call and
 * split it by owner and kind, and the watchers at the end turn those lists into wake lock, window
 * and navigation actions.
 */
export const useVideoMediaStore = defineStore('videoMediaStore', () => {
  const deps = videoMediaDeps();
  const talking = useTalkingStore();
  const video = useVideoPublishingStore();
  const screen = useScreenPublishingStore();
  const medias = shallowRef<ReadonlyMap<string, Media>>(new Map());
  const latest = deps.latest();
  latest.mediaConnectedEvent.subscribe((event) => {
    // The map is copied and reassigned because a `shallowRef` does not notice `set` or `delete` on
    // the same map. A media that arrives again under a known name replaces the earlier entry.
    const next = new Map(medias.value);
    for (const m of event.medias) next.set(m.name, m);
    medias.value = next;
  });
  latest.mediaDisconnectedEvent.subscribe((event) => {
    const next = new Map(medias.value);
    for (const name of event.names) next.delete(name);
    medias.value = next;
  });

  const call = computed(() => currentCall(deps.screenState()));
  const myId = computed(() => deps.me());
  // The registry holds medias of every call, so each list below starts from this filtered one.
  const fullMediasFlatList = computed(() =>
    [...medias.value.values()].filter((m) => belongsToCall(m, call.value)),
  );
  const myMedias = computed(() => fullMediasFlatList.value.filter((m) => isMyMedia(m, myId.value)));
  const myPublishCameras = computed(() =>
    myMedias.value.filter((m) => kindOf(m) === 'publishCamera'),
  );
  const peerPublish = computed(() =>
    fullMediasFlatList.value.filter(
      (m) =>
        !isMyMedia(m, myId.value) &&
        (kindOf(m) === 'publishCamera' || kindOf(m) === 'publishScreen'),
    ),
  );
  const peerPublishCameras = computed(() =>
    peerPublish.value.filter((m) => kindOf(m) === 'publishCamera'),
  );
  const peerPublishScreens = computed(() =>
    peerPublish.value.filter((m) => kindOf(m) === 'publishScreen'),
  );
  const isReceivingScreenshare = computed(() => peerPublishScreens.value.length > 0);
  // Own publishing counts through the publisher's flag or through a registered own camera,
  // whichever comes first. Peer cameras count as well, so a user who only watches also has active
  // video.
  const videoActive = computed(
    () =>
      video.isPublishing ||
      myPublishCameras.value.length > 0 ||
      peerPublishCameras.value.length > 0,
  );
  const screenActive = computed(() => screen.isPublishing || isReceivingScreenshare.value);

  // A function rather than a constant, so that talkers, contacts and own id are read while
  // `callParticipants` is computed and become its dependencies.
  const inputs = (): ParticipantInputs => ({
    me: deps.me(),
    contacts: deps.contacts(),
    isTalking: (name) => talking.talkingMediaNames.includes(name),
    formatNumber: deps.formatNumber,
  });
  const callParticipants = computed(() =>
    buildCallParticipants(deps.screenState(), fullMediasFlatList.value, inputs()),
  );
  // Searches the whole registry instead of the current call's list, and is a plain function
  // because its result depends on the arguments.
  const mapGroupParticipantsWithMedia = (groupContactName: string, memberNames: string[]) =>
    groupParticipants(groupContactName, memberNames, [...medias.value.values()], inputs());

  const wakeLock = useScreenWakeLock();
  // One lock serves camera and screen. Since the getter joins both into one boolean, going from
  // video to screen share without a gap neither releases nor requests again. With nothing active
  // at setup, the immediate run calls release.
  watch(
    () => videoActive.value || screenActive.value,
    (active) => void (active ? wakeLock.request() : wakeLock.release()),
    { immediate: true },
  );
  watch(
    videoActive,
    (active) => {
      if (active) deps.bridge()?.maximize();
    },
    { immediate: true },
  );
  // Acts when the first peer screen appears; a second one leaves the boolean true and does not
  // navigate again. The own screen share is stopped first, so an incoming share takes its place.
  // Without `immediate`, a share already present at setup triggers nothing.
  watch(isReceivingScreenshare, (receiving) => {
    if (!receiving) return;
    if (screen.isPublishing) screen.stopPublishing();
    deps.navigate('/video');
  });
  // Peer cameras are read when the call id changes but are not watched here. A change from
  // undefined to an id with one peer camera present opens the video page, while the end of a call,
  // where the id becomes undefined, does not.
  watch(
    () => call.value?.id,
    (id) => {
      if (id !== undefined && peerPublishCameras.value.length) deps.navigate('/video');
    },
  );

  return {
    medias,
    fullMediasFlatList,
    myMedias,
    myPublishCameras,
    peerPublish,
    peerPublishCameras,
    peerPublishScreens,
    isReceivingScreenshare,
    callParticipants,
    mapGroupParticipantsWithMedia,
  };
});
