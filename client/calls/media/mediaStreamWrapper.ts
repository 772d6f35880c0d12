// One peer connection for one media: the offer/answer/candidate exchange over the API
// connection, and its teardown.
import type { media } from '../../protocol/index.js';
import type { ApiOperations, LatestMessages, Logger } from '../../session/index.js';
import type { Media } from './mediaUtils.js';

export type MediaApi = Pick<
  ApiOperations,
  'createMedia' | 'deleteMedia' | 'sendOfferEvent' | 'sendAnswerEvent' | 'sendCandidateEvent'
>;

export interface MediaWrapperDeps {
  api: MediaApi;
  latest: Pick<LatestMessages, 'offerEvent' | 'answerEvent' | 'candidateEvent'>;
  createPeerConnection(): RTCPeerConnection;
  logger: Logger;
}

/**
 * The media is undefined before the start and again after the hang-up. A closed peer connection
 * cannot be reopened, so another media needs a new wrapper.
 */
export interface MediaStreamWrapper {
  readonly media: Media | undefined;
  readonly peerConnection: RTCPeerConnection;
  invite(m: Media, stream: MediaStream, video?: HTMLVideoElement): Promise<void>;
  listen(m: Media, video: HTMLVideoElement): Promise<void>;
  hangup(deleteRemote?: boolean): void;
  /** Called once after the wrapper hung itself up because its connection failed. */
  onLost(handler: () => void): void;
}

const VIDEO_ORIENTATION = 'urn:3gpp:video-orientation';

/** The offer without the video-orientation extension lines; CR LF line ends kept. */
export function dropVideoOrientation(sdp: string): string {
  return sdp
    .split('\r\n')
    .filter((line) => !line.includes(VIDEO_ORIENTATION))
    .join('\r\n');
}

function toInit(c: media.IceCandidate): RTCIceCandidateInit {
  // Number('') is 0, which would point at the first media section, so empty text is tested
  // separately and gives null. '1' gives 1, and text that is no number gives null.
  const index = Number(c.sdpMlineIndex);
  return {
    candidate: c.sdp,
    sdpMid: c.sdpMid,
    sdpMLineIndex: c.sdpMlineIndex === '' || Number.isNaN(index) ? null : index,
    usernameFragment: null,
  };
}

export function createMediaStreamWrapper(deps: MediaWrapperDeps): MediaStreamWrapper {
  const { api, latest, logger: log } = deps;
  // Made at once, so peerConnection can be used before invite or listen has run.
  const pc = deps.createPeerConnection();
  let current: Media | undefined;
  // Remote candidates that came before the remote description, in order of arrival.
  let pending: media.IceCandidate[] = [];
  let observers: (() => void)[] = [];
  let lostHandler: (() => void) | undefined;

  // The returned promise never rejects, which lets remoteCandidate drop it and flushPending carry
  // on after a refusal.
  const addCandidate = (c: media.IceCandidate) =>
    pc.addIceCandidate(toInit(c)).catch(() => {
      // a candidate the connection refuses is of no use; the others may still connect
    });

  const remoteCandidate = (c: media.IceCandidate) => {
    // The browser rejects a candidate while there is no remote description, so early ones are held
    // until an offer or answer has been applied.
    if (pc.remoteDescription) void addCandidate(c);
    else pending.push(c);
  };

  const flushPending = async () => {
    // Takes the list over before the first await, so no candidate is added twice. Adding them one
    // by one keeps their order.
    const held = pending;
    pending = [];
    for (const c of held) await addCandidate(c);
  };

  const forMe = (name: string) => current !== undefined && name === current.name;

  async function remoteAnswer(event: media.AnswerEvent) {
    try {
      // Queued behind the candidates held so far, and applied together with them once the
      // description is set.
      for (const c of event.candidates) pending.push(c);
      await pc.setRemoteDescription({ type: 'answer', sdp: event.sdp });
      await flushPending();
    } catch (e) {
      log.error('Could not process remote answer ', e);
    }
  }

  async function remoteOffer(event: media.OfferEvent) {
    try {
      for (const c of event.candidates) pending.push(c);
      await pc.setRemoteDescription({ type: 'offer', sdp: event.sdp });
      const answer = await pc.createAnswer();
      await pc.setLocalDescription(answer);
      await flushPending();
      // A hang-up may have happened during the awaits above, so the media is checked again and no
      // answer goes out for one that has ended.
      if (current) api.sendAnswerEvent(current.name, pc.localDescription ?? answer);
    } catch (e) {
      log.error('Could not process remote offer ', e);
    }
  }

  function start(m: Media) {
    // Thrown before anything changes, so the running media is not disturbed by a second start.
    if (current)
      throw new Error(`Tried to start a already running mediaStreamWrapper [${current.name}]`);
    current = m;
    pending = [];
    pc.onconnectionstatechange = () => {
      log.info('peer connection state:', m.name, pc.connectionState);
      // "disconnected" often recovers on its own; only "failed" is the end of the connection.
      if (pc.connectionState === 'failed' && current) {
        hangup(true);
        lostHandler?.();
      }
    };
    pc.onicecandidate = (e) => {
      if (e.candidate && e.candidate.candidate && current)
        api.sendCandidateEvent(current.name, e.candidate);
    };
    // Subscribed before invite creates its offer, so the answer cannot arrive unheard. The
    // returned functions end the subscriptions at hang-up.
    observers = [
      latest.candidateEvent.subscribe((event) => {
        if (forMe(event.media) && event.candidate) remoteCandidate(event.candidate);
      }),
      latest.answerEvent.subscribe((event) => {
        if (forMe(event.media)) void remoteAnswer(event);
      }),
      latest.offerEvent.subscribe((event) => {
        if (forMe(event.media)) void remoteOffer(event);
      }),
    ];
  }

  // Safe to repeat, because without a current media it returns before doing anything. With
  // deleteRemote false the teardown is local and the server is not told.
  function hangup(deleteRemote = true) {
    if (!current) return;
    const name = current.name;
    log.debug('Hanging up on', name);
    if (deleteRemote)
      api.deleteMedia(name).catch(() => {
        // the server ends the media with the call anyway
      });
    for (const end of observers) end();
    observers = [];
    // Detached before closing, so no later state change can reach the handler and report the loss
    // again.
    pc.onconnectionstatechange = null;
    // Stops the tracks handed to invite, which ends their use for the caller as well.
    for (const sender of pc.getSenders()) sender.track?.stop();
    pc.close();
    current = undefined;
  }

  return {
    get media() {
      return current;
    },
    peerConnection: pc,
    async invite(m, stream, video) {
      start(m);
      // The tracks must be added before createOffer, or the offer would not describe them.
      for (const track of stream.getTracks()) pc.addTrack(track, stream);
      pc.ontrack = (e) => {
        if (video && e.streams[0]) video.srcObject = e.streams[0];
      };
      const offer = await pc.createOffer();
      // The shortened text becomes the local description too, so this side and the remote side
      // work from the same offer.
      const sdp = dropVideoOrientation(offer.sdp ?? '');
      await pc.setLocalDescription({ type: 'offer', sdp });
      api.sendOfferEvent(m.name, pc.localDescription?.sdp ?? sdp);
    },
    // Sends nothing itself. It waits for the remote offer, which remoteOffer then answers.
    async listen(m, video) {
      start(m);
      pc.ontrack = (e) => {
        // A track can arrive without a stream, and then it needs one of its own to be playable.
        if (e.streams[0]) video.srcObject = e.streams[0];
        else video.srcObject = new MediaStream([e.track]);
      };
    },
    hangup,
    // Holds one handler, so a later call replaces the earlier one.
    onLost(handler) {
      lostHandler = handler;
    },
  };
}
