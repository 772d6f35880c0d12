// Test support: a scripted peer connection and API for the media wrapper and the publishers.
import { vi } from 'vitest';
import { createLatestMessages, type ServerMessage } from '../../../session/index.js';
import type { media } from '../../../protocol/index.js';
import type { MediaApi } from '../mediaStreamWrapper.js';

export class FakeTrack {
  readyState: 'live' | 'ended' = 'live';
  private listeners: (() => void)[] = [];
  /**
   * Calls no listener, just as a browser track fires no `ended` event when the page itself stops
   * it. `end` below is the way to simulate an end from outside.
   */
  stop() {
    this.readyState = 'ended';
  }
  addEventListener(_: 'ended', cb: () => void) {
    this.listeners.push(cb);
  }
  /** The user ends the capture through the system's control. */
  end() {
    // The state changes before the listeners run, so a listener that reads `readyState` sees the
    // track as ended.
    this.readyState = 'ended';
    for (const cb of this.listeners) cb();
  }
}

/**
 * Remembers its clones, so a test can check that copies made by the tested code were stopped too
 * and not just the original.
 */
export class FakeStream {
  constructor(public tracks: FakeTrack[] = [new FakeTrack()]) {}
  clones: FakeStream[] = [];
  getTracks() {
    return this.tracks;
  }
  clone() {
    // The copy gets new live tracks whatever the state of the originals, and stopping one side
    // leaves the other running.
    const copy = new FakeStream(this.tracks.map(() => new FakeTrack()));
    this.clones.push(copy);
    return copy;
  }
  /** Every track of this stream and of its clones. */
  allTracks(): FakeTrack[] {
    // The recursion also reaches clones of clones.
    return [...this.tracks, ...this.clones.flatMap((c) => c.allTracks())];
  }
}

/**
 * `log` puts remote descriptions and accepted candidates into one ordered list, so a test can tell
 * whether a candidate was added before or after the description. Fields such as `offerSdp`,
 * `failRemote` and `refuseCandidate` may be changed by a test before the step they affect.
 */
export class FakePeerConnection {
  remoteDescription: RTCSessionDescriptionInit | null = null;
  localDescription: RTCSessionDescriptionInit | null = null;
  connectionState: RTCPeerConnectionState = 'new';
  closed = false;
  added: RTCIceCandidateInit[] = [];
  log: string[] = [];
  senders: { track: FakeTrack | null }[] = [];
  offerSdp =
    'v=0\r\na=extmap:3 urn:3gpp:video-orientation\r\nm=video 9\r\na=rtpmap:96 VP8/90000\r\n';
  failRemote = false;
  refuseCandidate = (c: RTCIceCandidateInit) => c.candidate === 'bad';
  onconnectionstatechange: (() => void) | null = null;
  onicecandidate: ((e: { candidate: RTCIceCandidate | null }) => void) | null = null;
  ontrack: ((e: unknown) => void) | null = null;
  addTrack(track: FakeTrack) {
    this.senders.push({ track });
  }
  getSenders() {
    return this.senders;
  }
  async createOffer() {
    return { type: 'offer' as const, sdp: this.offerSdp };
  }
  async createAnswer() {
    return { type: 'answer' as const, sdp: 'answer-sdp' };
  }
  async setLocalDescription(d: RTCSessionDescriptionInit) {
    this.localDescription = d;
  }
  async setRemoteDescription(d: RTCSessionDescriptionInit) {
    // Rejects before anything is stored, so `remoteDescription` and `log` stay as they were.
    if (this.failRemote) throw new Error('broken sdp');
    this.log.push(`remote ${d.type}`);
    this.remoteDescription = d;
  }
  async addIceCandidate(c: RTCIceCandidateInit) {
    if (this.refuseCandidate(c)) throw new Error('refused');
    this.log.push(`candidate ${c.candidate}`);
    this.added.push(c);
  }
  close() {
    // Sets just the flag; `connectionState` does not move and no handler runs.
    this.closed = true;
  }
  setState(state: RTCPeerConnectionState) {
    // The state is stored first because the handler takes no argument and has to read it from the
    // connection.
    this.connectionState = state;
    this.onconnectionstatechange?.();
  }
}

/**
 * The default reply echoes the media under the name parent plus "/1", so parent "calls/c1" gives
 * "calls/c1/1". Two medias under one parent would share that name, and a test that needs distinct
 * names passes its own `reply`.
 */
export function fakeMediaApi(
  reply: (parent: string, m: media.Media) => Promise<media.CreateMediaResponse> = async (
    parent,
    m,
  ) => ({
    media: { ...m, name: `${parent}/1` },
    iceServers: [],
  }),
) {
  const sent: { kind: string; media: string; value?: unknown }[] = [];
  const created: string[] = [];
  const api = {
    createMedia: vi.fn(async (parent: string, m: media.Media) => {
      const r = await reply(parent, m);
      // A rejected reply or one without a media leaves `created` unchanged, so the list holds the
      // names that were really handed out.
      if (r.media) created.push(r.media.name);
      return r;
    }),
    deleteMedia: vi.fn(async (name: string) => {
      sent.push({ kind: 'delete', media: name });
      return { $case: 'deleteMediaResponse', value: {} };
    }),
    sendOfferEvent: vi.fn((m: string, sdp: string) =>
      sent.push({ kind: 'offer', media: m, value: sdp }),
    ),
    sendAnswerEvent: vi.fn((m: string, d: { sdp?: string }) =>
      sent.push({ kind: 'answer', media: m, value: d.sdp }),
    ),
    sendCandidateEvent: vi.fn((m: string, c: { candidate: string }) =>
      sent.push({ kind: 'candidate', media: m, value: c.candidate }),
    ),
  };
  // The cast satisfies the `MediaApi` type while keeping the mock functions visible, so tests can
  // still inspect their calls.
  return { api: api as unknown as MediaApi & typeof api, sent, created };
}

/** Latest-message values fed as the connection would, one message at a time. */
export function fakeLatest() {
  const latest = createLatestMessages();
  const deliver = (msg: ServerMessage['msg']) => latest.assign({ id: '0', msg } as ServerMessage);
  return { latest, deliver };
}

/**
 * A zero timeout runs after the promise callbacks already queued, including those they queue in
 * turn. It needs real timers, because under fake ones it would wait until they are advanced.
 */
export const flush = () => new Promise((r) => setTimeout(r, 0));
