// The service's media side: medias of calls, one werift peer connection per media, and the
// publishers' RTP forwarded to their subscribers without decoding.
import { createSocket, type Socket } from 'node:dgram';
import { MediaStreamTrack, RTCPeerConnection, RTCRtpCodecParameters, type RtpPacket } from 'werift';
import { media } from '../../client/protocol/index.js';
import { addControlHandler } from '../control.js';
import type { Sandbox } from '../server.js';
import type { TelephonyModel } from '../telephony/index.js';
import type { RecordedFrame, SandboxSession, ScriptedReply, ServerMember } from '../types.js';

type Kind = NonNullable<media.Media['type']>['$case'];

interface Entry {
  media: media.Media;
  kind: Kind;
  parent: string;
  sessionId: number;
  pc?: RTCPeerConnection;
  /** Remote candidates that came before the client's offer or answer. */
  held: media.IceCandidate[];
  /** A publication's received video. */
  track?: MediaStreamTrack;
  requestKeyFrame?: () => void;
  /** A subscription's outgoing video and its payload type. */
  out?: { track: MediaStreamTrack; payloadType: number };
  /** Its connection is to fail: the client's candidates are not used. */
  unreachable?: boolean;
  /** A synthetic participant's camera: the publication whose video it shows. */
  source?: string;
  /** A synthetic participant's room party, which leaves with the camera. */
  party?: string;
}

export type MediaFault =
  | 'no-media'
  | 'wrong-kind'
  | 'silence'
  | 'broken-answer'
  | 'early-candidates'
  /** The next subscription's create reply is held back for HELD_REPLY_MS, the media made at once. */
  | 'held-subscription'
  /** The next publication's ICE never connects: its answer names an address nobody serves. */
  | 'unreachable';

export const HELD_REPLY_MS = 1500;

const VP8 = () =>
  new RTCRtpCodecParameters({
    mimeType: 'video/VP8',
    clockRate: 90000,
    rtcpFeedback: [{ type: 'nack' }, { type: 'nack', parameter: 'pli' }, { type: 'goog-remb' }],
  });

/** An answer whose only candidate is a port that swallows every ICE check unanswered. */
const unreachable = (sdp: string, port: number) =>
  sdp
    .split('\r\n')
    .filter((line) => !line.startsWith('a=candidate:'))
    .flatMap((line) =>
      line.startsWith('a=mid:')
        ? [line, `a=candidate:1 1 udp 2130706431 127.0.0.1 ${port} typ host`]
        : [line],
    )
    .join('\r\n');

// Loopback only: the clients run on this machine and nothing is offered beyond it.
const loopbackOnly = (sdp: string) =>
  sdp
    .split('\r\n')
    .filter((line) => !line.startsWith('a=candidate:') || line.includes(' 127.0.0.1 '))
    .join('\r\n');

const PHONECALL_PARENT = /^phonecalls\/phonecall-(\d+)\/media$/;
const GROUP_PARENT = /^groups\/(group-[^/]+)\/media$/;

export class MediaForwarder {
  readonly medias = new Map<string, Entry>();
  /** Every media frame the clients sent, in order. */
  readonly frames: RecordedFrame[] = [];
  /** Every subscription's creation and end, per publisher, in order. */
  readonly subscriptionLog: {
    event: 'create' | 'delete';
    publisher: string;
    media: string;
    user: string;
  }[] = [];
  private next = 1;
  private faults: MediaFault[] = [];
  /** Where an unreachable publication's checks go and are dropped. */
  private sink?: Promise<{ socket: Socket; port: number }>;

  constructor(
    readonly sandbox: Sandbox,
    readonly telephony: TelephonyModel,
  ) {
    sandbox.handle('createMediaRequest', (frame, s) => this.create(frame, s));
    sandbox.handle('deleteMediaRequest', (frame, s) => this.deleteRequest(frame, s));
    sandbox.onClientEvent('offerEvent', (frame) => void this.offer(frame));
    sandbox.onClientEvent('answerEvent', (frame) => void this.answer(frame));
    sandbox.onClientEvent('candidateEvent', (frame) => void this.candidate(frame));
    addControlHandler(sandbox, (action, body) => this.control(action, body));
    // A call whose last leg hangs up takes its medias with it.
    // A synthetic participant whose party left the room takes its camera along.
    const left = telephony.rooms.left;
    telephony.rooms.left = (party) => {
      left(party);
      for (const [name, e] of this.medias) if (e.party === party.key) this.remove(name);
    };
    const leg = telephony.leg.bind(telephony);
    telephony.leg = (user, fields, options) => {
      const event = leg(user, fields, options);
      if (!telephony.allLegs().some((l) => l.phonecallId === event.phonecallId))
        this.endCall(event.phonecallId);
      return event;
    };
  }

  /** Faults for the next media messages, used once each in order. */
  fault(...faults: MediaFault[]): void {
    this.faults.push(...faults);
  }

  private sinkPort(): Promise<number> {
    this.sink ??= new Promise((ok, fail) => {
      const socket = createSocket('udp4');
      socket.on('error', fail);
      socket.bind(0, '127.0.0.1', () => {
        // Only a fault uses it: it keeps no sandbox running.
        socket.unref();
        ok({ socket, port: socket.address().port });
      });
    });
    return this.sink.then((s) => s.port);
  }

  private takeFault(which: MediaFault): boolean {
    const at = this.faults.indexOf(which);
    if (at < 0) return false;
    this.faults.splice(at, 1);
    return true;
  }

  private record(frame: RecordedFrame) {
    this.frames.push(frame);
  }

  /** The users of the parent's call: legs of that phonecall; every user for a group. */
  private allowed(parent: string, s: SandboxSession): boolean {
    const call = PHONECALL_PARENT.exec(parent);
    if (call)
      return this.telephony
        .allLegs()
        .some((l) => l.phonecallId === call[1] && l.userName === s.user.userName);
    return GROUP_PARENT.test(parent);
  }

  private ownParticipant(parent: string, s: SandboxSession): string {
    const myId = s.user.identity.split('/').pop()!;
    const group = GROUP_PARENT.exec(parent);
    return group ? `groups/${group[1]}/participants/${myId}` : `users/${myId}`;
  }

  /** Every live session of a user in the media's call. */
  private participants(parent: string): SandboxSession[] {
    const call = PHONECALL_PARENT.exec(parent);
    const live = this.sandbox.liveSessions();
    if (!call) return live;
    const users = new Set(
      this.telephony
        .allLegs()
        .filter((l) => l.phonecallId === call[1])
        .map((l) => l.userName),
    );
    return live.filter((s) => users.has(s.user.userName));
  }

  private toParticipants(parent: string, msg: ServerMember) {
    for (const s of this.participants(parent)) this.sandbox.push({ msg }, s.id);
  }

  private create(frame: RecordedFrame, s: SandboxSession): ScriptedReply {
    this.record(frame);
    const req =
      frame.message?.msg?.$case === 'createMediaRequest' ? frame.message?.msg.value : undefined;
    const m = req?.media;
    const fail = (message: string): ScriptedReply => ({ failure: { message } });
    if (!req || !m?.type) return fail('no media');
    if (this.takeFault('silence')) return { silence: true };
    if (this.takeFault('wrong-kind')) return { reply: { $case: 'deleteMediaResponse', value: {} } };
    if (!this.allowed(req.parent, s)) return fail('not in this call');
    if (m.type.$case === 'subscribeVideo') {
      const publisher = this.medias.get(m.type.value.publisher);
      if (!publisher || publisher.parent !== req.parent || !publisher.track)
        return fail('no such publisher');
    } else if (m.type.$case !== 'publishCamera' && m.type.$case !== 'publishScreen') {
      return fail('kind not created by clients');
    } else if (m.participant !== this.ownParticipant(req.parent, s)) {
      // a publication only under the requester's own name; a subscription names its publisher's
      return fail('not your participant');
    }
    if (this.takeFault('no-media'))
      return { reply: { $case: 'createMediaResponse', value: { iceServers: [] } } };
    const made = media.Media.fromPartial({ ...m, name: `${req.parent}/${this.next++}` });
    const entry: Entry = {
      media: made,
      kind: m.type.$case,
      parent: req.parent,
      sessionId: s.id,
      held: [],
    };
    this.medias.set(made.name, entry);
    if (m.type.$case === 'subscribeVideo')
      this.subscriptionLog.push({
        event: 'create',
        publisher: m.type.value.publisher,
        media: made.name,
        user: s.user.userName,
      });
    const reply: ScriptedReply = {
      reply: { $case: 'createMediaResponse', value: { media: made, iceServers: [] } },
    };
    const held = entry.kind === 'subscribeVideo' && this.takeFault('held-subscription');
    // The subscription's offer follows the reply, never before it.
    if (entry.kind === 'subscribeVideo')
      setTimeout(() => void this.offerSubscription(entry), held ? HELD_REPLY_MS + 50 : 0);
    return held ? { delayMs: HELD_REPLY_MS, then: reply } : reply;
  }

  private newPeer(entry: Entry): RTCPeerConnection {
    const pc = new RTCPeerConnection({
      codecs: { video: [VP8()], audio: [] },
      iceAdditionalHostAddresses: ['127.0.0.1'],
      iceUseIpv6: false,
    });
    entry.pc = pc;
    pc.connectionStateChange.subscribe((state) => {
      if (state === 'connected' && entry.kind !== 'subscribeVideo')
        this.toParticipants(entry.parent, {
          $case: 'mediaConnectedEvent',
          value: { medias: [{ ...entry.media, connected: true }] },
        });
      if (state === 'connected' && entry.kind === 'subscribeVideo') this.keyFrameFor(entry);
    });
    return pc;
  }

  private keyFrameFor(subscription: Entry) {
    if (subscription.media.type?.$case !== 'subscribeVideo') return;
    const publisher = this.medias.get(subscription.media.type.value.publisher);
    (publisher?.source ? this.medias.get(publisher.source) : publisher)?.requestKeyFrame?.();
  }

  /**
   * Guests who join a room with a camera that shows a real publication's video, so that many
   * received tiles need only one camera. Gives the cameras' media names.
   */
  addSynthetic(room: string, source: string, names: readonly string[]): string[] {
    const from = this.medias.get(source);
    if (from?.kind !== 'publishCamera' || from.source || !from.track)
      throw new Error(`no received camera ${source}`);
    const parent = `groups/group-${room}/media`;
    return names.map((displayName) => {
      const party = this.telephony.rooms.joinOther(room, 'guest', { displayName });
      const made = media.Media.fromPartial({
        name: `${parent}/${this.next++}`,
        participant: party.media.participant,
        type: { $case: 'publishCamera', value: {} },
        connected: true,
      });
      this.medias.set(made.name, {
        media: made,
        kind: 'publishCamera',
        parent,
        sessionId: -1,
        held: [],
        track: from.track,
        source,
        party: party.key,
      });
      this.toParticipants(parent, { $case: 'mediaConnectedEvent', value: { medias: [made] } });
      return made.name;
    });
  }

  private async offer(frame: RecordedFrame) {
    this.record(frame);
    const msg = frame.message?.msg;
    if (msg?.$case !== 'offerEvent') return;
    const { media: name, sdp } = msg.value;
    const entry = this.medias.get(name);
    if (!entry || entry.kind === 'subscribeVideo' || entry.pc) return;
    entry.unreachable = this.takeFault('unreachable');
    const pc = this.newPeer(entry);
    pc.onTrack.subscribe((track) => {
      if (track.kind !== 'video') return;
      entry.track = track;
      const receiver = pc.getTransceivers().find((t) => t.receiver.track === track)?.receiver;
      entry.requestKeyFrame = () => {
        if (track.ssrc !== undefined) void receiver?.sendRtcpPLI(track.ssrc);
      };
      track.onReceiveRtp.subscribe((rtp) => this.forward(name, rtp));
    });
    try {
      // Nor are the offer's own candidates checked, or the client's answers would connect it.
      const offered = entry.unreachable
        ? sdp
            .split('\r\n')
            .filter((l) => !l.startsWith('a=candidate:'))
            .join('\r\n')
        : sdp;
      await pc.setRemoteDescription({ type: 'offer', sdp: offered });
      for (const c of entry.held.splice(0)) await this.addCandidate(pc, c);
      await pc.setLocalDescription(await pc.createAnswer());
      const answer = this.takeFault('broken-answer')
        ? 'v=0\r\nnot an answer\r\n'
        : entry.unreachable
          ? unreachable(pc.localDescription!.sdp, await this.sinkPort())
          : loopbackOnly(pc.localDescription!.sdp);
      const early = this.takeFault('early-candidates');
      const candidates = candidatesOf(pc.localDescription!.sdp);
      const session = entry.sessionId;
      // Scripted order: the candidates first, then the answer without them.
      if (early)
        for (const candidate of candidates)
          this.sandbox.push(
            { msg: { $case: 'candidateEvent', value: { media: name, candidate } } },
            session,
          );
      this.sandbox.push(
        { msg: { $case: 'answerEvent', value: { media: name, sdp: answer, candidates: [] } } },
        session,
      );
    } catch (e) {
      console.warn('sandbox media: offer refused', e);
    }
  }

  private async offerSubscription(entry: Entry) {
    // ended before its offer was due
    if (this.medias.get(entry.media.name) !== entry) return;
    const pc = this.newPeer(entry);
    const track = new MediaStreamTrack({ kind: 'video' });
    const transceiver = pc.addTransceiver(track, { direction: 'sendonly' });
    await pc.setLocalDescription(await pc.createOffer());
    const codec = transceiver.codecs.find((c) => c.mimeType.toLowerCase() === 'video/vp8');
    entry.out = { track, payloadType: codec?.payloadType ?? 96 };
    this.sandbox.push(
      {
        msg: {
          $case: 'offerEvent',
          value: {
            media: entry.media.name,
            sdp: loopbackOnly(pc.localDescription!.sdp),
            candidates: [],
          },
        },
      },
      entry.sessionId,
    );
  }

  private async answer(frame: RecordedFrame) {
    this.record(frame);
    const msg = frame.message?.msg;
    if (msg?.$case !== 'answerEvent') return;
    const { media: name, sdp } = msg.value;
    const entry = this.medias.get(name);
    if (!entry?.pc || entry.kind !== 'subscribeVideo') return;
    try {
      await entry.pc.setRemoteDescription({ type: 'answer', sdp });
      for (const c of entry.held.splice(0)) await this.addCandidate(entry.pc, c);
    } catch (e) {
      console.warn('sandbox media: answer refused', e);
    }
  }

  private async candidate(frame: RecordedFrame) {
    this.record(frame);
    const msg = frame.message?.msg;
    if (msg?.$case !== 'candidateEvent') return;
    const { media: name, candidate } = msg.value;
    const entry = this.medias.get(name);
    if (!entry || !candidate || entry.unreachable) return;
    if (!entry.pc?.remoteDescription) entry.held.push(candidate);
    else await this.addCandidate(entry.pc, candidate);
  }

  private async addCandidate(pc: RTCPeerConnection, c: media.IceCandidate) {
    try {
      await pc.addIceCandidate({
        candidate: c.sdp,
        sdpMid: c.sdpMid,
        sdpMLineIndex: Number(c.sdpMlineIndex),
      });
    } catch {
      // a candidate the connection cannot use
    }
  }

  private forward(publisher: string, rtp: RtpPacket) {
    for (const sub of this.medias.values()) {
      if (sub.media.type?.$case !== 'subscribeVideo' || !sub.out) continue;
      const target = sub.media.type.value.publisher;
      if (target !== publisher && this.medias.get(target)?.source !== publisher) continue;
      rtp.header.payloadType = sub.out.payloadType;
      sub.out.track.writeRtp(rtp);
    }
  }

  private deleteRequest(frame: RecordedFrame, s: SandboxSession): ScriptedReply {
    this.record(frame);
    const name =
      frame.message?.msg?.$case === 'deleteMediaRequest' ? frame.message?.msg.value.name : '';
    const entry = this.medias.get(name);
    if (!entry || entry.sessionId !== s.id) return { failure: { message: 'no such media' } };
    this.remove(name);
    return { reply: { $case: 'deleteMediaResponse', value: {} } };
  }

  /** Ends a media and, for a publication, its subscriptions. */
  remove(name: string): void {
    const entry = this.medias.get(name);
    if (!entry) return;
    this.medias.delete(name);
    void entry.pc?.close();
    if (entry.media.type?.$case === 'subscribeVideo') {
      this.subscriptionLog.push({
        event: 'delete',
        publisher: entry.media.type.value.publisher,
        media: name,
        user: this.subscriptionLog.find((e) => e.media === name)?.user ?? '',
      });
      return;
    }
    for (const [other, sub] of [...this.medias])
      if (
        (sub.media.type?.$case === 'subscribeVideo' && sub.media.type.value.publisher === name) ||
        sub.source === name
      )
        this.remove(other);
    if (entry.party) this.telephony.rooms.leave(entry.party);
    this.toParticipants(entry.parent, {
      $case: 'mediaDisconnectedEvent',
      value: { names: [name] },
    });
  }

  /** A call ended: all its medias go. */
  endCall(phonecallId: string): void {
    const prefix = `phonecalls/phonecall-${phonecallId}/`;
    for (const name of [...this.medias.keys()]) if (name.startsWith(prefix)) this.remove(name);
  }

  /**
   * A network stall of a media's connection: for `ms` nothing the sandbox sends on it leaves, not
   * even the answers to the client's connectivity checks; then it flows again.
   */
  interrupt(name: string, ms: number): boolean {
    const entry = this.medias.get(name);
    const sockets = entry?.pc?.iceTransports.flatMap((t) => socketsOf(t.connection));
    if (!sockets?.length) return false;
    const restore = sockets.map((socket) => {
      const { sendStun, sendData } = socket;
      socket.sendStun = () => Promise.resolve();
      socket.sendData = () => Promise.resolve();
      return () => Object.assign(socket, { sendStun, sendData });
    });
    // Once it flows again the subscribers, who lost part of the picture, need a whole one.
    setTimeout(() => {
      for (const r of restore) r();
      entry?.requestKeyFrame?.();
    }, ms).unref();
    setTimeout(() => entry?.requestKeyFrame?.(), ms + 1000).unref();
    return true;
  }

  /** Drops a media's peer connection as a lost network would. */
  dropPeer(name: string): boolean {
    const entry = this.medias.get(name);
    if (!entry?.pc) return false;
    void entry.pc.close();
    return true;
  }

  private control(action: string, body: Record<string, unknown>): unknown {
    if (!action.includes(' media/')) return undefined;
    switch (action) {
      case 'GET media/state':
        return {
          medias: [...this.medias.values()].map((e) => ({
            name: e.media.name,
            kind: e.kind,
            participant: e.media.participant,
            receiving: !!e.track,
          })),
          frames: this.frames.map((f) => f.kind),
        };
      case 'GET media/subscriptions':
        return { log: this.subscriptionLog };
      case 'POST media/fault':
        this.fault(...((body.faults as MediaFault[]) ?? []));
        return {};
      case 'POST media/synthetic': {
        const names = Array.isArray(body.names)
          ? body.names.map(String)
          : Array.from({ length: Number(body.count ?? 1) }, (_, i) => `Guest ${i + 1}`);
        return { medias: this.addSynthetic(String(body.room), String(body.source), names) };
      }
      case 'POST media/interrupt':
        return { interrupted: this.interrupt(String(body.name), Number(body.ms ?? 8000)) };
      case 'POST media/drop':
        return { dropped: this.dropPeer(String(body.name)) };
      case 'POST media/end-call':
        this.endCall(String(body.phonecallId));
        return {};
      case 'POST media/talking':
        this.toParticipants(String(body.parent ?? ''), {
          $case: 'talkingEvent',
          value: { media: String(body.media), talking: !!body.talking },
        });
        return {};
      default:
        throw new Error(`unknown media action ${action}`);
    }
  }
}

interface IceSocket {
  sendStun: (...args: never[]) => Promise<void>;
  sendData: (...args: never[]) => Promise<void>;
}

/** The sockets an ICE connection sends through; werift keeps them to itself. */
function socketsOf(connection: object): IceSocket[] {
  const protocols: unknown = Reflect.get(connection, 'protocols');
  return Array.isArray(protocols)
    ? protocols.filter(
        (p): p is IceSocket =>
          typeof p === 'object' &&
          p !== null &&
          typeof Reflect.get(p, 'sendStun') === 'function' &&
          typeof Reflect.get(p, 'sendData') === 'function',
      )
    : [];
}

function candidatesOf(sdp: string): media.IceCandidate[] {
  let mline = -1;
  let mid = '';
  const out: media.IceCandidate[] = [];
  for (const line of sdp.split('\r\n')) {
    if (line.startsWith('m=')) mline++;
    if (line.startsWith('a=mid:')) mid = line.slice('a=mid:'.length);
    if (line.startsWith('a=candidate:') && line.includes(' 127.0.0.1 '))
      out.push({ sdp: line.slice(2), sdpMid: mid, sdpMlineIndex: String(Math.max(mline, 0)) });
  }
  return out;
}
