// An in-memory SIP peer for the softphone's tests: it stands where the server would, parses
// what the user agent sends with the user agent's own parser and answers as scripted.
import { Core, type Session } from 'sip.js';
import type { ClientMessage } from '../../../protocol/index.js';

type Request = Core.IncomingRequestMessage;
const logger = new Core.LoggerFactory().getLogger('sip.peer');

/**
 * Yields a request, a response, or undefined when the text cannot be parsed.
 */
export function parseSip(text: string) {
  return Core.Parser.parseMessage(text, logger);
}

/**
 * The empty last entry gives the text its closing line break. The lines are plain ASCII as long as
 * the direction is, which invite() relies on for its Content-Length.
 */
export const offerSdp = (direction = 'sendrecv') =>
  [
    'v=0',
    'o=- 1 1 IN IP4 127.0.0.1',
    's=-',
    'c=IN IP4 127.0.0.1',
    't=0 0',
    'm=audio 9 RTP/AVP 0',
    'a=ice-pwd:verysecretpassword',
    `a=${direction}`,
    '',
  ].join('\r\n');

/**
 * Plugs into the transport through its connection field: what the client sends is parsed and
 * recorded, and what the peer says goes back through the listener. A test replaces onRequest to
 * script other answers.
 */
export class SipPeer {
  /**
   * Set to false, each send settles false and is not recorded, which the transport turns into a
   * rejected send.
   */
  online = true;
  readonly requests: Request[] = [];
  readonly responses: Core.IncomingResponseMessage[] = [];
  private listener: ((sip: string) => void) | undefined;
  /** Answers each request; the default accepts everything with 200. */
  onRequest: (req: Request) => void = (req) => this.respond(req, 200, 'OK');
  private tag = 0;

  readonly connection = {
    // Holds a single listener; a later one replaces it.
    setSipListener: (handler: (sip: string) => void) => (this.listener = handler),
    sendEventSettled: async (message: ClientMessage) => {
      if (!this.online || message.msg?.$case !== 'sipMessage') return false;
      const parsed = parseSip(message.msg.value.sip);
      if (parsed instanceof Core.IncomingRequestMessage) {
        this.requests.push(parsed);
        // Answering in a microtask lets the sender's synchronous code finish before the response
        // comes in. The request is recorded by then, and onRequest is looked up only when the
        // microtask runs.
        queueMicrotask(() => this.onRequest(parsed));
      } else if (parsed) this.responses.push(parsed);
      return true;
    },
  };

  methods(): string[] {
    return this.requests.map((r) => r.method);
  }

  /**
   * Without a listener the text is dropped silently.
   */
  deliver(text: string): void {
    this.listener?.(text);
  }

  respond(
    req: Request,
    code: number,
    reason: string,
    extra: { headers?: string[]; body?: string; toTag?: string } = {},
  ): void {
    // An explicit tag wins, then the tag the request already carries, then a fresh one; a 100 gets
    // none. Each call makes its own fresh tag: a 180 gets peer1 and a following 200 to the same
    // INVITE peer2, so pass toTag to keep both in one dialog.
    const toTag = extra.toTag ?? (req.toTag || (code > 100 ? `peer${++this.tag}` : ''));
    // The Via headers go back unchanged and in order, because the client matches a response to its
    // transaction by the topmost branch.
    const vias = req.getHeaders('via').map((v) => `Via: ${v}`);
    // The To tag is appended only when the request had none, as the copied header would otherwise
    // carry two. A Contact is added for INVITE answers from 101 to 299, which can set up a dialog.
    const lines = [
      `SIP/2.0 ${code} ${reason}`,
      ...vias,
      `From: ${req.getHeader('from')}`,
      `To: ${req.getHeader('to')}${toTag && !req.toTag ? `;tag=${toTag}` : ''}`,
      `Call-ID: ${req.callId}`,
      `CSeq: ${req.cseq} ${req.method}`,
      ...(req.method === 'INVITE' && code < 300 && code > 100
        ? ['Contact: <sip:peer@127.0.0.1>']
        : []),
      ...(extra.headers ?? []),
    ];
    if (extra.body) lines.push('Content-Type: application/sdp');
    // Counts bytes, not characters: an "ä" in the body counts as 2.
    lines.push(`Content-Length: ${extra.body ? new TextEncoder().encode(extra.body).length : 0}`);
    this.deliver(lines.join('\r\n') + '\r\n\r\n' + (extra.body ?? ''));
  }

  /** An INVITE from the peer to the client, with an offer. */
  invite(callId: string, to = 'sip:verlioapp@pbx.example'): void {
    // Branch and From tag are built from the call id, so a distinct id for each invite keeps the
    // transactions and dialogs apart. The empty entry before the body is the blank line that ends
    // the headers.
    const body = offerSdp();
    this.deliver(
      [
        `INVITE ${to} SIP/2.0`,
        'Via: SIP/2.0/TLS 127.0.0.1;branch=z9hG4bK' + callId,
        'Max-Forwards: 70',
        `From: <sip:100@pbx.example>;tag=from${callId}`,
        `To: <${to}>`,
        `Call-ID: ${callId}`,
        'CSeq: 1 INVITE',
        'Contact: <sip:100@127.0.0.1>',
        'Content-Type: application/sdp',
        `Content-Length: ${body.length}`,
        '',
        body,
      ].join('\r\n'),
    );
  }
}

/** A media side without WebRTC: SDP text that shows the hold direction, senders to mute. */
export function fakeMedia(options: { refuses?: (sdp: string) => boolean } = {}) {
  const tracks: { kind: string; enabled: boolean; stopped: boolean; stop(): void }[] = [];
  /** The remote audio each session receives. */
  const received: { kind: string; enabled: boolean }[] = [];
  // Two levels: the outer call yields the factory that the SIP stack uses, and the inner one
  // builds a new handler with its own local and remote track.
  const factory = () => () => {
    const track = {
      kind: 'audio',
      enabled: true,
      stopped: false,
      stop() {
        this.stopped = true;
      },
    };
    tracks.push(track);
    const remote = { kind: 'audio', enabled: true };
    received.push(remote);
    const peerConnection = {
      getSenders: () => [{ track }],
      getReceivers: () => [{ track: remote }],
      iceGatheringState: 'complete',
      connectionState: 'new',
    };
    const handler = {
      peerConnection,
      /** Set by the session handler, as on the browser's handler. */
      peerConnectionDelegate: undefined as Record<string, (() => void) | undefined> | undefined,
      // A hold shows up as a=sendonly in the body, so a test can tell a hold from a resume by the
      // text sent.
      getDescription: async (options?: { hold?: boolean }) => ({
        body: offerSdp(options?.hold ? 'sendonly' : 'sendrecv'),
        contentType: 'application/sdp',
      }),
      hasDescription: (type: string) => type === 'application/sdp',
      // The refuses option makes the promise reject for chosen SDP, which simulates a media
      // failure.
      setDescription: async (sdp: string) => {
        if (options.refuses?.(sdp)) throw new Error('description refused');
      },
      sendDtmf: () => true,
      close: () => undefined,
    };
    handlers.push(handler);
    return handler;
  };
  // Declared after the factory that fills it, which works because the factory runs only after
  // fakeMedia has returned.
  const handlers: {
    peerConnection: { connectionState: string };
    peerConnectionDelegate: Record<string, (() => void) | undefined> | undefined;
  }[] = [];
  // The fake implements only part of the handler's interface; the cast to never lets it be passed
  // wherever a factory is expected.
  return { factory: factory as never, tracks, received, handlers };
}

export function sessionIds(sessions: readonly Session[]): string[] {
  return sessions.map((s) => s.id);
}
